import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import {
  checkPrefKey,
  getPrefIntValue,
  removePrefValue,
  setPrefBoolValue,
  setPrefIntValue,
} from '../../common/methods/pref_helper.ts';
import { S } from '../../generated/l10n.ts';
import type { ObservationDataModel } from '../../model/quick_check_model.ts';
import { recordError } from '../../platform/crash_reporting.ts';
import { print, printLongJson } from '../../platform/dev_log.ts';
import { showToast } from '../../platform/overlay_host.tsx';
import { onPageHidden } from '../../platform/page_lifecycle.ts';
import type { StopWatch } from '../../platform/stopwatch.ts';
import { createStore } from '../../platform/store.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { CountingState, CountingViewModel, SUBMIT_FAILED } from '../observe_species/counting_view_model.ts';
import { COUNT_LIMIT_MS, replaceStopWatchTimer } from './stop_watch_timer.ts';

export const TIME_OVER = 'Observation time is over.\nPlease, Submit the observation.!';
/** "timeTracker" is stored at most this often while the stopwatch runs. */
export const STORE_EVERY_MS = 1000;

export class TrackingScreenState extends CountingState {
  /** Whether the stopwatch ran at the last tick or the last Pause / Resume: "Pause" or "Resume". */
  timerRunning = true;
  /** The elapsed milliseconds last read from or written to "timeTracker". */
  readonly timeCounter = createStore(0);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The counting screen of a 30-min. Count, with the app's stopwatch. */
export class TrackingScreenViewModel extends CountingViewModel<TrackingScreenState> {
  /** The stopwatch this screen started; null until the screen's set-up. */
  stopwatch: StopWatch | null = null;
  private lastStoredMs = -Infinity;
  private ended = false;
  /** Submitted or cancelled: the stopwatch's time is not kept any more. */
  private finished = false;

  /** The screen's set-up: a new stopwatch in place of the old one, restored from the preferences. */
  startTimer(): Promise<void> {
    const sw = replaceStopWatchTimer();
    this.stopwatch = sw;
    return this.validateTimer(sw);
  }

  /** Restores or starts the count from "timeTracker" and "isTimerCompleted". */
  async validateTimer(sw: StopWatch): Promise<void> {
    try {
      const isTimerAvailable = await checkPrefKey(Pref.timeTracker);
      const isCompleted = await checkPrefKey(Pref.isTimerCompleted);
      print(`isTimerAvailable : ${isTimerAvailable}`);
      print(`isCompleted : ${isCompleted}`);
      if (isTimerAvailable) {
        const stored = (await getPrefIntValue()) ?? 0;
        this.state.timeCounter.set(stored);
        this.lastStoredMs = stored;
        print(`timeCounter.value --> ${stored}`);
        sw.reset();
        sw.setPresetTime(stored);
        sw.start();
      } else if (!isCompleted) {
        await setPrefIntValue(0);
        this.lastStoredMs = 0;
        sw.setPresetTime(0);
        sw.start();
      } else {
        sw.setPresetTime(COUNT_LIMIT_MS);
        sw.stop();
      }
    } catch (error) {
      print(`validateTimer exception --> ${describe(error)}`);
      recordError(error);
    }
    if (sw.isDisposed) return;
    sw.listen((value) => this.onTick(sw, value));
    // A page that is hidden may be killed without a word: its time is stored first.
    const offHidden = onPageHidden(() => this.storeTime(sw, sw.elapsedNow));
    sw.onDispose(() => {
      offHidden();
      // A tracker opened again takes over from the exact time of this one.
      if (!this.finished && !this.ended) this.storeTime(sw, sw.rawTime);
    });
    this.state.setState();
  }

  private onTick(sw: StopWatch, value: number): void {
    this.state.timeCounter.set(value);
    if (sw.isRunning && value - this.lastStoredMs >= STORE_EVERY_MS) this.storeTime(sw, value);
    this.state.timerRunning = sw.isRunning;
    // The whole-minute value follows the elapsed one, so the end is read from the value itself.
    if (value >= COUNT_LIMIT_MS) void this.endCount(sw);
  }

  private storeTime(sw: StopWatch, value: number): void {
    if (this.ended || this.finished || sw !== this.stopwatch) return;
    this.lastStoredMs = value;
    setPrefIntValue(value).catch((error: unknown) => {
      print(`timeTracker exception --> ${describe(error)}`);
      recordError(error);
    });
  }

  /** 30:00: the count stops for good, once. "isTimerCompleted" is set before "timeTracker" goes,
   * so a kill in between still finds the count over (or at its end) rather than new. */
  private async endCount(sw: StopWatch): Promise<void> {
    if (this.ended || this.finished) return;
    this.ended = true;
    sw.stop();
    try {
      await setPrefIntValue(COUNT_LIMIT_MS);
      await setPrefBoolValue(Pref.isTimerCompleted, true);
      await removePrefValue(Pref.timeTracker);
    } catch (error) {
      print(`timeTracker exception --> ${describe(error)}`);
      recordError(error);
    }
    // The app's toast, with the text's line break kept (the app's toasts are one line otherwise).
    showToast(TIME_OVER, { durationMs: 3000, className: 'app-toast qm-toast-lines' });
    this.state.setState(() => {
      this.state.timerRunning = false;
    });
  }

  /** Whether Pause / Resume is offered: not once the count is over. */
  get canPause(): boolean {
    const sw = this.stopwatch;
    return !this.ended && (sw === null || sw.rawTime < COUNT_LIMIT_MS);
  }

  /** Pause / Resume; a pause stores the time it stopped at. */
  pauseOrResume(): void {
    const sw = this.stopwatch;
    if (!sw || !this.canPause) return;
    const running = sw.isRunning;
    this.state.setState(() => {
      this.state.timerRunning = !running;
    });
    if (running) {
      sw.stop();
      this.storeTime(sw, sw.rawTime);
    } else {
      sw.start();
    }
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
      await this.confirm(S.current.observationText, () => this.finishWith(() => this.updateSpecies(String(this.stopwatch?.rawTime ?? 0))), SUBMIT_FAILED);
    })();
  }

  protected override cancelObservation(): Promise<void> {
    return this.finishWith(async () => {
      await this.saver.dropWaitingAndSettle();
      await this.deleteRow();
    });
  }

  /** Stops the stopwatch, runs the row's write and, once it is done, ends the count and leaves;
   * when the write fails the stopwatch goes on as it was. */
  private async finishWith(write: () => Promise<void>): Promise<void> {
    const sw = this.stopwatch;
    const wasRunning = sw?.isRunning ?? false;
    sw?.stop();
    try {
      await write();
    } catch (error) {
      if (wasRunning && !this.ended) sw?.start();
      throw error;
    }
    this.finished = true;
    sw?.dispose();
    try {
      await removePrefValue(Pref.timeTracker);
      await removePrefValue(Pref.isTimerCompleted);
    } catch (error) {
      print(`timeTracker exception --> ${describe(error)}`);
      recordError(error);
    }
    this.leave();
  }
}
