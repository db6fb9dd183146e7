import { appRoutes } from '../../common/app/app_routes.ts';
import { showMessage } from '../../common/methods/common_methods.ts';
import { S } from '../../generated/l10n.ts';
import { print, printLongJson } from '../../platform/dev_log.ts';
import { push } from '../../platform/navigator.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { readLaunchedPackFile } from '../../services/pack_file.ts';
import { ViewModel } from '../use_screen.ts';
import type { ObservationKind, SubmitObservationScreenState } from './submit_observation_screen.tsx';

/** Said instead of opening a form whose observation could never be submitted. */
export const NO_SPECIES_LIST = 'The launched pack has no species list. Please, download and launch a pack in My Packs.';

/** The observation-type chooser: reads the launched pack's species list and opens the chosen form. */
export class SubmitObservationScreenViewModel extends ViewModel<SubmitObservationScreenState> {
  /** The pack file's species list as JSON text; null until read and when there is none. */
  speciesJson: string | null = null;
  private reading: Promise<void> = Promise.resolve();
  private opening = false;

  /** Starts the one reading of the visit. */
  load(): void {
    this.reading = this.getObservationData();
  }

  async getObservationData(): Promise<void> {
    try {
      printLongJson('Packs Data --> ', await DBHelper.instance.getMyPackageMap());
      const launched = await readLaunchedPackFile();
      if (launched) {
        printLongJson('Package model --> ', launched.pack.model);
        const text = launched.pack.model.packageSpeciesList;
        // A list without one species is no list to count with.
        this.speciesJson = text && launched.pack.species.length > 0 ? text : null;
      }
    } catch (error) {
      print(`Exception --> ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.state.setState(() => (this.state.isLoading = false));
    }
  }

  /** A row works as a radio button that can be cleared again. */
  toggle(kind: ObservationKind): void {
    this.state.setState(() => {
      this.state.chosen = this.state.chosen === kind ? null : kind;
    });
  }

  /** Next: the chosen form, once the species list has been read. */
  async next(): Promise<void> {
    const kind = this.state.chosen;
    if (kind === null) {
      showMessage(S.current.selectObservations);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      await this.reading;
      if (this.speciesJson === null) {
        showMessage(NO_SPECIES_LIST);
        return;
      }
      this.moveNext(kind, this.speciesJson);
    } finally {
      this.opening = false;
    }
  }

  moveNext(kind: ObservationKind, speciesJson: string): void {
    const s = S.current;
    const { habitats, landOwnershipTypes } = this.state.props;
    const routes = appRoutes();
    if (kind === 'quickCheck') void push(routes.quickCheck(speciesJson, habitats, landOwnershipTypes));
    else {
      const title = kind === 'daily' ? s.dailyChecklist : s.locationChecklist;
      void push(routes.dailyCheckList(title, speciesJson, habitats, landOwnershipTypes));
    }
  }
}
