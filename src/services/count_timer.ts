import { Pref } from '../common/constants/pref_keys.ts';
import {
  checkPrefKey, getPrefBoolValue, getPrefIntValue, getPrefStringValue, removePrefValue, setPrefBoolValue, setPrefIntValue,
} from '../common/methods/pref_helper.ts';
import { isRowOfUser, OBSERVATION_RUNNING, SubmitObservationModel } from '../model/submit_observation_model.ts';
import { recordError } from '../platform/crash_reporting.ts';
import { print } from '../platform/dev_log.ts';
import { showToast } from '../platform/overlay_host.tsx';
import { isStorageFull } from '../platform/storage_full.ts';
import { onPageHidden } from '../platform/page_lifecycle.ts';
import { StopWatch, wallAnchoredClock } from '../platform/stopwatch.ts';
import { createStore } from '../platform/store.ts';
import { DBHelper } from './db_helper.ts';

// The 30-min. Count's time, owned by the app rather than by a screen: the tracker shows it, but it
// runs on when the tracker is left, goes on by itself after a restart, ends (with its notice) over
// whatever screen is current, and stops at a logout.
//
// A running count's time is the wall-clock time since its start, less its pauses. The stopwatch
// measures it while the app runs; "timeTracker" holds it for the screens and for a count that
// stands still, and "timeTrackerStart" (present only while it runs) the wall-clock moment its time
// was zero, from which a restart takes up the time the app was closed or the device asleep.

/** The length of a 30-min. Count. */
export const COUNT_LIMIT_MS = 30 * 60_000;
export const TIME_OVER = 'Observation time is over.\nPlease, Submit the observation.!';
export const TIME_NOT_KEPT_FULL = 'Time not saved: the storage is full';
export const TIME_NOT_KEPT = 'The time could not be saved';
/** "timeTracker" is stored at most this often while the stopwatch runs. */
export const STORE_EVERY_MS = 1000;
/** The observation type whose time is counted. */
export const TIMED_COUNT_TYPE = '30-min. Count';

function made(): StopWatch {
  return new StopWatch({ limitMs: COUNT_LIMIT_MS, now: wallAnchoredClock() });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failed(error: unknown): void {
  print(`timeTracker exception --> ${describe(error)}`);
  recordError(error);
}

/** The signed-in user's id from the stored log-in answer; null when signed out. */
async function signedInUid(): Promise<string | null> {
  const logIn = (await getPrefBoolValue(Pref.isLogIn)) ?? false;
  const social = (await getPrefBoolValue(Pref.isSocialLogin)) ?? false;
  if (!logIn && !social) return null;
  const text = await getPrefStringValue(Pref.userDetails);
  if (text === null) return null;
  try {
    const uid: unknown = (JSON.parse(text) as Record<string, unknown> | null)?.uid;
    return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : null;
  } catch {
    return null;
  }
}

/** The id of the signed-in user's running 30-min. Count (the last one, as the forms choose). */
async function runningCountOfUser(): Promise<number | null> {
  const uid = await signedInUid();
  if (uid === null) return null;
  let id: number | null = null;
  for (const map of await DBHelper.instance.getMyObservations()) {
    const row = SubmitObservationModel.fromJson(map);
    if (row.observation_status !== OBSERVATION_RUNNING || row.observation_type !== TIMED_COUNT_TYPE) continue;
    if (row.observation_data === null || !isRowOfUser(row, uid)) continue;
    id = row.observation_id;
  }
  return id;
}

/** What the preferences say of the count's time: its elapsed milliseconds now, and whether it ran. */
async function storedTime(): Promise<{ elapsedMs: number; running: boolean } | null> {
  const stored = await getPrefIntValue(Pref.timeTracker);
  if (stored === null) return (await checkPrefKey(Pref.isTimerCompleted)) ? { elapsedMs: COUNT_LIMIT_MS, running: false } : null;
  const start = await getPrefIntValue(Pref.timeTrackerStart);
  // A clock set back since then never takes time away.
  const elapsed = start === null ? stored : Math.max(stored, Date.now() - start);
  return { elapsedMs: Math.min(Math.max(0, elapsed), COUNT_LIMIT_MS), running: start !== null };
}

class CountTimer {
  private current: StopWatch | null = null;
  /** The row whose time the current stopwatch counts. */
  private observationId: number | null = null;
  private lastStoredMs = -Infinity;
  /** The count reached 30:00 (the end sequence ran or runs). */
  private ended = false;
  /** Submitted, cancelled or logged out: nothing of this stopwatch is stored any more. */
  private finished = false;
  /** The user has heard that this stopwatch's time is not being stored. */
  private toldNotKept = false;
  /** What the last logout stopped, for a logout that then could not finish. */
  private stoppedForLogout: { id: number; elapsedMs: number; at: number } | null = null;
  /** Bumped when the count ends by itself, for screens that draw its state. */
  readonly changes = createStore(0);

  /** The app's one stopwatch of the 30-min. Count; made on first use. */
  get stopwatch(): StopWatch {
    return (this.current ??= made());
  }

  get isOver(): boolean {
    return this.ended || this.stopwatch.rawTime >= COUNT_LIMIT_MS;
  }

  /** Disposes the stopwatch in use and puts a new one, for `observationId`, in its place. */
  private replace(observationId: number | null): StopWatch {
    this.current?.dispose();
    this.current = made();
    this.observationId = observationId;
    this.lastStoredMs = -Infinity;
    this.ended = false;
    this.finished = false;
    this.toldNotKept = false;
    return this.current;
  }

  /** A brand-new count: whatever an earlier count left behind is cleared before it starts. */
  async beginNewCount(): Promise<void> {
    if (this.current && !this.current.isDisposed) {
      this.finished = true;
      this.current.dispose();
    }
    await removePrefValue(Pref.timeTrackerStart);
    await removePrefValue(Pref.timeTracker);
    await removePrefValue(Pref.isTimerCompleted);
  }

  /**
   * The tracker's set-up: a new stopwatch for the row, restored from the preferences (or from the
   * row's kept time after a logout) and running, or standing at 30:00 when the count is over.
   */
  async validateTimer(observationId: number | null): Promise<StopWatch> {
    const sw = this.replace(observationId);
    try {
      const isTimerAvailable = await checkPrefKey(Pref.timeTracker);
      const isCompleted = await checkPrefKey(Pref.isTimerCompleted);
      print(`isTimerAvailable : ${isTimerAvailable}`);
      print(`isCompleted : ${isCompleted}`);
      let elapsed: number;
      if (isTimerAvailable || isCompleted) {
        elapsed = (await storedTime())?.elapsedMs ?? 0;
        if (isTimerAvailable) print(`timeCounter.value --> ${elapsed}`);
      } else {
        const kept = Number((observationId === null ? null : await DBHelper.instance.getObservationDuration(observationId)) ?? 0);
        elapsed = Number.isSafeInteger(kept) && kept > 0 ? Math.min(kept, COUNT_LIMIT_MS) : 0;
        if (elapsed === 0) await setPrefIntValue(0).catch((error: unknown) => this.notKept(error));
      }
      if (sw === this.current) this.run(sw, elapsed);
    } catch (error) {
      print(`validateTimer exception --> ${describe(error)}`);
      recordError(error);
      if (sw === this.current) this.watch(sw);
    }
    return sw;
  }

  /** At start-up: the signed-in user's count that was running goes on by itself, or ends. */
  async resumeOnStartUp(): Promise<void> {
    try {
      if (!(await checkPrefKey(Pref.timeTrackerStart))) return;
      const id = await runningCountOfUser();
      const time = await storedTime();
      if (id === null || time === null || (this.current && !this.current.isDisposed && this.current.isRunning)) return;
      const sw = this.replace(id);
      this.run(sw, time.elapsedMs);
    } catch (error) {
      failed(error);
    }
  }

  /** Presets the stopwatch and runs it (or leaves it at 30:00), then follows its ticks. */
  private run(sw: StopWatch, elapsedMs: number): void {
    this.lastStoredMs = elapsedMs;
    if (elapsedMs >= COUNT_LIMIT_MS) {
      sw.setPresetTime(COUNT_LIMIT_MS);
      sw.stop();
    } else {
      sw.reset();
      sw.setPresetTime(elapsedMs);
      this.startRun(sw);
    }
    this.watch(sw);
  }

  private watch(sw: StopWatch): void {
    if (sw.isDisposed) return;
    sw.listen((value) => this.onTick(sw, value));
    // A page that is hidden may be killed without a word: its time is stored first.
    const offHidden = onPageHidden(() => this.storeTime(sw, sw.elapsedNow));
    sw.onDispose(() => {
      offHidden();
      // A tracker opened again takes over from the exact time of this one.
      if (!this.finished && !this.ended) this.storeTime(sw, sw.rawTime);
    });
  }

  /** A write of the time failed: logged each time, told once (the count runs on in memory). */
  private notKept(error: unknown): void {
    failed(error);
    if (this.toldNotKept) return;
    this.toldNotKept = true;
    showToast(isStorageFull(error) ? TIME_NOT_KEPT_FULL : TIME_NOT_KEPT, { durationMs: 3000, className: 'app-toast' });
  }

  private startRun(sw: StopWatch): void {
    sw.start();
    if (!sw.isRunning) return;
    setPrefIntValue(Date.now() - sw.elapsedNow, Pref.timeTrackerStart).catch((error: unknown) => this.notKept(error));
  }

  private onTick(sw: StopWatch, value: number): void {
    if (sw.isRunning && value - this.lastStoredMs >= STORE_EVERY_MS) this.storeTime(sw, value);
    if (value >= COUNT_LIMIT_MS) void this.endCount(sw);
  }

  private storeTime(sw: StopWatch, value: number): void {
    if (this.ended || this.finished || sw !== this.current) return;
    this.lastStoredMs = value;
    setPrefIntValue(value).catch((error: unknown) => this.notKept(error));
  }

  /** 30:00: the count stops for good, once. "isTimerCompleted" is set before "timeTracker" goes,
   * so a kill in between still finds the count over (or at its end) rather than new. */
  private async endCount(sw: StopWatch): Promise<void> {
    if (this.ended || this.finished || sw !== this.current) return;
    this.ended = true;
    sw.stop();
    try {
      await setPrefIntValue(COUNT_LIMIT_MS);
      await setPrefBoolValue(Pref.isTimerCompleted, true);
      await removePrefValue(Pref.timeTrackerStart);
      await removePrefValue(Pref.timeTracker);
    } catch (error) {
      failed(error);
    }
    // The app's toast, with the text's line break kept (the app's toasts are one line otherwise).
    showToast(TIME_OVER, { durationMs: 3000, className: 'app-toast qm-toast-lines' });
    this.changes.update((n) => n + 1);
  }

  /** Whether Pause / Resume is offered: not once the count is over. */
  get canPause(): boolean {
    return !this.isOver && !this.stopwatch.isDisposed;
  }

  /** Pause / Resume; a pause stores the time it stopped at, and the count stands still from then. */
  pauseOrResume(): void {
    const sw = this.stopwatch;
    if (!this.canPause) return;
    if (sw.isRunning) {
      sw.stop();
      removePrefValue(Pref.timeTrackerStart).catch(failed);
      this.storeTime(sw, sw.rawTime);
    } else {
      this.startRun(sw);
    }
  }

  /**
   * Submit and Cancel: the stopwatch stops, `write` stores the row and, once it is done, the count
   * ends and its preferences go; when the write fails the stopwatch goes on as it was.
   */
  async finish(write: (elapsedMs: number) => Promise<void>): Promise<void> {
    const sw = this.stopwatch;
    const wasRunning = sw.isRunning;
    sw.stop();
    try {
      await write(sw.rawTime);
    } catch (error) {
      if (wasRunning && !this.ended) sw.start();
      throw error;
    }
    this.finished = true;
    sw.dispose();
    try {
      await removePrefValue(Pref.timeTrackerStart);
      await removePrefValue(Pref.timeTracker);
      await removePrefValue(Pref.isTimerCompleted);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * Logout: the stopwatch stops and writes nothing more; the time so far is kept in the user's
   * running row, which gives it back when they sign in again. The caller removes the keys.
   */
  async stopForLogout(): Promise<void> {
    this.stoppedForLogout = null;
    try {
      const sw = this.current;
      let elapsed: number | null = null;
      let id: number | null = null;
      let running = false;
      const counting = sw !== null && !sw.isDisposed && this.observationId !== null;
      if (sw !== null && !sw.isDisposed) {
        running = sw.isRunning && !this.finished && !this.ended;
        this.finished = true;
        sw.stop();
      }
      if (counting) {
        elapsed = sw.rawTime;
        id = this.observationId;
      } else {
        const time = await storedTime();
        elapsed = time?.elapsedMs ?? null;
        running = (time?.running ?? false) && elapsed !== null && elapsed < COUNT_LIMIT_MS;
      }
      sw?.dispose();
      if (elapsed !== null) id ??= await runningCountOfUser();
      if (elapsed !== null && id !== null && running) this.stoppedForLogout = { id, elapsedMs: elapsed, at: Date.now() };
      if (elapsed !== null && id !== null) await DBHelper.instance.keepRunningDuration(String(elapsed), id);
      await removePrefValue(Pref.timeTrackerStart);
    } catch (error) {
      failed(error);
    }
  }

  /** A logout that could not finish leaves the user signed in: the running count it stopped goes
   * on, with the time it was stopped for. */
  resumeAfterFailedLogout(): void {
    const stopped = this.stoppedForLogout;
    this.stoppedForLogout = null;
    if (stopped === null) return;
    try {
      this.run(this.replace(stopped.id), Math.min(stopped.elapsedMs + Math.max(0, Date.now() - stopped.at), COUNT_LIMIT_MS));
    } catch (error) {
      failed(error);
    }
  }

  /** Forgets the stopwatch, as a new run would. */
  resetForTest(): void {
    this.finished = true;
    this.current?.dispose();
    this.current = null;
    this.observationId = null;
    this.ended = false;
    this.finished = false;
  }
}

/** The one owner of the 30-min. Count's time. */
export const countTimer = new CountTimer();

/** The app's one stopwatch of the 30-min. Count. */
export function stopWatchTimer(): StopWatch {
  return countTimer.stopwatch;
}

/** Forgets the stopwatch, as a new run would. */
export function resetStopWatchTimerForTest(): void {
  countTimer.resetForTest();
}
