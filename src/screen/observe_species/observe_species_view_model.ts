import { S } from '../../generated/l10n.ts';
import { CountingState, CountingViewModel, SUBMIT_FAILED } from './counting_view_model.ts';
import { showCountingDialog } from './counting_dialogs.tsx';

export class ObserveSpeciesScreenState extends CountingState {}

/** The counting screen of a daily or location checklist. */
export class ObserveSpeciesViewModel extends CountingViewModel<ObserveSpeciesScreenState> {
  /** Nothing counted: a notice; else asks, and on Yes completes the row and opens the dashboard. */
  submit(): void {
    if (!this.hasCounts) {
      void showCountingDialog({ heading: S.current.submitObservations, message: S.current.observationWarning });
      return;
    }
    void this.confirm(
      S.current.observationText,
      async () => {
        await this.updateSpecies(null);
        this.leave();
      },
      SUBMIT_FAILED,
    );
  }
}
