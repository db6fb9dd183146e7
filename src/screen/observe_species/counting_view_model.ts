import { appRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import {
  butterflySpeciesListFromJson,
  butterflySpeciesListToJson,
  type ButterflySpeciesList,
} from '../../model/butterfly_species_list.ts';
import { LocalDateTime } from '../../model/date_time.ts';
import { observationDataModelFromJson, observationDataModelToJson, type ObservationDataModel } from '../../model/quick_check_model.ts';
import { recordError } from '../../platform/crash_reporting.ts';
import { print } from '../../platform/dev_log.ts';
import { afterNextPaint } from '../../platform/frames.ts';
import { pushAndRemoveUntil } from '../../platform/navigator.tsx';
import { createStore } from '../../platform/store.ts';
import { CoalescingSaver } from '../../services/coalescing_saver.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { ScreenState, ViewModel } from '../use_screen.ts';
import { showCountingDialog } from './counting_dialogs.tsx';

export const SAVE_FAILED = 'The count could not be saved.';
export const SUBMIT_FAILED = 'The observation could not be saved.';
export const CANCEL_FAILED = 'The observation could not be deleted.';

/** What the counting screen and the 30-minute tracker both draw. */
export class CountingState<P = Record<string, never>> extends ScreenState<P> {
  /** The rows under the search field: all species, a search result or the counted ones. */
  shownSpecies: ButterflySpeciesList[] = [];
  /** Every species of the observation, sorted by title. */
  allSpecies: ButterflySpeciesList[] = [];
  countedOnly = false;
  readonly commentsController = new TextEditingController();
  readonly searchController = new TextEditingController();
  /** The row has been read (the list may still be empty). */
  loaded = false;
  /** A Yes that stores (Submit, Cancel) is running; the dialog's buttons are disabled meanwhile. */
  readonly storing = createStore(false);
}

/** Species whose title, or failing that whose taxon name, is filled in; the rest cannot be shown. */
function named(entry: ButterflySpeciesList): boolean {
  return !!entry.title || !!entry.field_toxon_name;
}

function byTitle(a: ButterflySpeciesList, b: ButterflySpeciesList): number {
  const x = a.title ?? '';
  const y = b.title ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Loading, counting, search, the counted-only view, the comment box, Submit, Cancel and back, shared
 * by the counting screen and the 30-minute tracker. Every count saves the whole list, through one
 * coalescing saver: a save starts at once or replaces the one waiting behind the running save.
 */
export abstract class CountingViewModel<S extends CountingState<P>, P = Record<string, never>> extends ViewModel<S> {
  observationSpecies: ButterflySpeciesList[] = [];
  /** The row's observation_data as read when the screen opened. */
  observationData: string | null = null;
  /** The counts of `allSpecies` as the last completed save stored them. */
  private storedCounts: number[] = [];
  // A save starts once its tap's frame is drawn: encoding and storing a long list must not keep the
  // new count off the screen.
  readonly saver = new CoalescingSaver((error) => this.saveFailed(error), { startSoon: afterNextPaint });

  /** Reads the running row and fills both lists. */
  async getTaxonList(): Promise<void> {
    try {
      const id = appState.observationId;
      const rows = id === null ? [] : await DBHelper.instance.getObservations(id);
      const row = rows[0];
      if (row) {
        const text = typeof row.observation_species === 'string' ? row.observation_species : null;
        this.observationData = typeof row.observation_data === 'string' ? row.observation_data : null;
        if (text) {
          for (const entry of butterflySpeciesListFromJson(text)) {
            if (named(entry)) this.observationSpecies.push(entry);
          }
        }
      }
    } catch (error) {
      print(`getTaxonList exception --> ${error instanceof Error ? error.message : String(error)}`);
      recordError(error);
    }
    const kept = this.observationSpecies;
    this.state.setState(() => {
      if (kept.length > 0) {
        this.state.allSpecies = [...kept].sort(byTitle);
        this.state.shownSpecies = [...this.state.allSpecies];
        this.storedCounts = this.state.allSpecies.map((s) => s.species);
      }
      this.state.loaded = true;
    });
  }

  /** A tap on a row: one more of that species, saved at once; the row redraws without waiting. */
  count(entry: ButterflySpeciesList): void {
    this.state.setState(() => {
      entry.species += 1;
    });
    this.updateSpeciesMap();
  }

  /** Saves the whole list; the list is encoded when its save starts. */
  updateSpeciesMap(): Promise<boolean> {
    const id = appState.observationId;
    const all = this.state.allSpecies;
    return this.saver.save(async () => {
      if (id === null) throw new Error('no observation is being recorded');
      const counts = all.map((s) => s.species);
      const changed = await DBHelper.instance.updateObservationsSpeciesMap(butterflySpeciesListToJson(all), id);
      if (changed !== 1) throw new Error(`observation ${id} is not stored`);
      if (all === this.state.allSpecies) this.storedCounts = counts;
    });
  }

  /** A failed save: the list goes back to the stored counts, and the user is told. */
  private saveFailed(error: unknown): void {
    print(`updateSpeciesMap exception --> ${error instanceof Error ? error.message : String(error)}`);
    recordError(error);
    const stored = this.storedCounts;
    this.state.setState(() => {
      this.state.allSpecies.forEach((s, i) => {
        s.species = stored[i] ?? 0;
      });
      if (this.state.countedOnly) this.state.shownSpecies = this.state.shownSpecies.filter((s) => s.species > 0);
    });
    ToastUtils.showFailed(SAVE_FAILED);
  }

  /** Every change of the search field: the matching species, counted or not. */
  searchSpecies(text: string): void {
    print(`Value --> ${text}`);
    const needle = text.toLowerCase();
    this.state.setState(() => {
      this.state.shownSpecies = this.state.allSpecies.filter(
        (s) => (s.title ?? '').toLowerCase().includes(needle) || (s.field_toxon_name ?? '').toLowerCase().includes(needle),
      );
    });
  }

  /** The search field's clear icon. */
  clearSearch(): void {
    this.state.searchController.clear();
    this.state.setState(() => {
      this.state.shownSpecies = [...this.state.allSpecies];
    });
    void this.updateSpeciesMap();
  }

  /** The check-mark icon: the counted species only, or all of them again. */
  sortSpecies(): void {
    this.state.searchController.clear();
    const on = !this.state.countedOnly;
    this.state.setState(() => {
      this.state.countedOnly = on;
      this.state.shownSpecies = on ? this.state.shownSpecies.filter((s) => s.species > 0) : [...this.state.allSpecies];
    });
    if (!on) void this.updateSpeciesMap();
  }

  /** The comment icon: the comment box, kept while the screen lives. */
  addComment(): void {
    void showCountingDialog({ heading: S.current.comment, commentController: this.state.commentsController }, { barrierDismissible: false });
  }

  get hasCounts(): boolean {
    return this.state.allSpecies.some((s) => s.species > 0);
  }

  /** The counted species, in list order. */
  get counted(): ButterflySpeciesList[] {
    return this.state.allSpecies.filter((s) => s.species > 0);
  }

  /** The stored header with the comment box's text and the end time. */
  protected finishedHeader(): ObservationDataModel {
    const header = observationDataModelFromJson(this.observationData ?? '');
    header.comments = this.state.commentsController.text;
    header.endTime = LocalDateTime.now();
    return header;
  }

  /** A hook for the screen's own log line of the finished header. */
  protected headerFinished(_header: ObservationDataModel): void {}

  /** Asks, then on Yes runs `work` with the Yes disabled; the dialog stays open when it fails. */
  protected confirm(message: string, work: () => Promise<void>, failure: string): Promise<unknown> {
    return showCountingDialog({
      heading: S.current.submitObservations,
      message,
      twoButtons: true,
      storing: this.state.storing,
      onConfirm: async (close) => {
        if (this.state.storing.get()) return;
        this.state.storing.set(true);
        try {
          await work();
          close();
          this.state.storing.set(false);
        } catch (error) {
          this.state.storing.set(false);
          print(`Submit exception --> ${error instanceof Error ? error.message : String(error)}`);
          recordError(error);
          ToastUtils.showFailed(failure);
        }
      },
    });
  }

  /** Submit: the checks of the screen, then its confirmation. */
  abstract submit(): void;

  /** Cancel: asks, then deletes the row once no save of it runs any more. */
  cancel(): void {
    void this.confirm(S.current.cancelObservation, () => this.cancelObservation(), CANCEL_FAILED);
  }

  protected async cancelObservation(): Promise<void> {
    await this.saver.dropWaitingAndSettle();
    await this.deleteRow();
    this.leave();
  }

  protected async deleteRow(): Promise<void> {
    const id = appState.observationId;
    if (id !== null) await DBHelper.instance.deleteObservation(id);
  }

  /** Back: the dashboard at once; the row stays running with every count whose save completes. */
  back(): void {
    this.leave();
  }

  protected leave(): void {
    void pushAndRemoveUntil(appRoutes().landingScreen(false));
  }

  /** Writes the counted species and the finished header: the row becomes "completed". */
  protected async updateSpecies(duration: string | null): Promise<void> {
    await this.saver.dropWaitingAndSettle();
    const header = this.finishedHeader();
    this.headerFinished(header);
    const id = appState.observationId;
    if (id === null) throw new Error('no observation is being recorded');
    const changed = await DBHelper.instance.updateObservationsSpecies(
      observationDataModelToJson(header),
      butterflySpeciesListToJson(this.counted),
      duration,
      id,
    );
    if (changed !== 1) throw new Error(`observation ${id} is not stored`);
  }
}
