import { appState } from '../../common/app/app_state.ts';
import { S } from '../../generated/l10n.ts';
import type { ObservationDataModel } from '../../model/quick_check_model.ts';
import { print, printLongJson } from '../../platform/dev_log.ts';
import type { StopWatch } from '../../platform/stopwatch.ts';
import { createStore } from '../../platform/store.ts';
import { countTimer } from '../../services/count_timer.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { CountingState, CountingViewModel, SUBMIT_FAILED } from '../observe_species/counting_view_model.ts';

export { COUNT_LIMIT_MS, STORE_EVERY_MS, TIME_OVER } from '../../services/count_timer.ts';

export class TrackingScreenState extends CountingState {
  /** Whether the stopwatch ran at the last tick or the last Pause / Resume: "Pause" or "Resume". */
  timerRunning = true;
  /** The elapsed milliseconds last read from or written to "timeTracker". */
  readonly timeCounter = createStore(0);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The counting screen of a 30-min. Count; its time is the app's count timer's. */
export class TrackingScreenViewModel extends CountingViewModel<TrackingScreenState> {
  /** The stopwatch this screen started; null until the screen's set-up. */
  stopwatch: StopWatch | null = null;

  /** The screen's set-up: a new stopwatch in place of the old one, restored from what is stored. */
  async startTimer(): Promise<void> {
    const sw = await countTimer.validateTimer(appState.observationId);
    this.stopwatch = sw;
    if (!sw.isDisposed) {
      sw.listen((value) => {
        this.state.timeCounter.set(value);
        this.state.timerRunning = sw.isRunning;
      });
      // The end comes by itself: Pause goes and Resume is not offered.
      const off = countTimer.changes.subscribe(() => this.state.setState(() => (this.state.timerRunning = false)));
      sw.onDispose(off);
    }
    this.state.setState();
  }

  /** Whether Pause / Resume is offered: not once the count is over. */
  get canPause(): boolean {
    return this.stopwatch === null || (this.stopwatch === countTimer.stopwatch && countTimer.canPause);
  }

  /** Pause / Resume; a pause stores the time it stopped at. */
  pauseOrResume(): void {
    const sw = this.stopwatch;
    if (!sw || sw !== countTimer.stopwatch || !this.canPause) return;
    const running = sw.isRunning;
    this.state.setState(() => {
      this.state.timerRunning = !running;
    });
    countTimer.pauseOrResume();
  }

  protected override headerFinished(header: ObservationDataModel): void {
    printLongJson('ObservationDatLandingScreenStateModel --> ', header.toJson());
  }

  /** Asks (a count with nothing counted may be submitted too); Yes stores the row with the
   * stopwatch's time, then clears the timer's preferences. */
  submit(): void {
    void (async () => {
      const id = appState.observationId;
      try {
        printLongJson('Database data --> ', id === null ? [] : await DBHelper.instance.getObservations(id));
      } catch (error) {
        print(`Database data exception --> ${describe(error)}`);
      }
      await this.confirm(S.current.observationText, () => this.finishWith((elapsed) => this.updateSpecies(String(elapsed))), SUBMIT_FAILED);
    })();
  }

  protected override cancelObservation(): Promise<void> {
    return this.finishWith(async () => {
      await this.saver.dropWaitingAndSettle();
      await this.deleteRow();
    });
  }

  /** Ends the count through the count timer once the row's write is done, and leaves. */
  private async finishWith(write: (elapsedMs: number) => Promise<void>): Promise<void> {
    await countTimer.finish(write);
    this.leave();
  }
}
