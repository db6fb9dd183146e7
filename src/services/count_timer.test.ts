import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../common/app/app_state.ts';
import { Pref } from '../common/constants/pref_keys.ts';
import {
  checkPrefKey, getPrefIntValue, removePrefValue, setPrefBoolValue, setPrefIntValue, setPrefStringValue,
} from '../common/methods/pref_helper.ts';
import { ObservationDataModel, observationDataModelToJson } from '../model/quick_check_model.ts';
import { OBSERVATION_RUNNING, SubmitObservationModel } from '../model/submit_observation_model.ts';
import { showToast } from '../platform/overlay_host.tsx';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../platform/preferences.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen/screen_test_support.ts';
import { COUNT_LIMIT_MS, countTimer, resetStopWatchTimerForTest, stopWatchTimer, TIME_NOT_KEPT_FULL, TIME_OVER } from './count_timer.ts';
import { DBHelper } from './db_helper.ts';

vi.mock('../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../platform/overlay_host.tsx')>()),
  showToast: vi.fn(),
}));

// The 30-min. Count's time on fake timers: the wall clock (Date) and the monotonic clock
// (performance) are moved apart to stand for a closed app, a sleeping device and a clock set back.

const MIN = 60_000;
const NOW = new Date(2026, 4, 1, 14, 5).getTime();
let device: FreshDevice;

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  device = await freshDevice();
  captureConsole();
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  resetStopWatchTimerForTest();
  vi.useRealTimers();
  await releaseDevice(device);
  appState.observationId = null;
  vi.restoreAllMocks();
});

async function signIn(uid: string): Promise<void> {
  await setPrefBoolValue(Pref.isLogIn, true);
  await setPrefStringValue(Pref.userDetails, JSON.stringify({ status: 'Success', uid }));
}

/** A running 30-min. Count started by `uid`. */
async function runningCount(uid: string, type = '30-min. Count'): Promise<number> {
  return DBHelper.instance.addObservation(new SubmitObservationModel({
    observation_type: type,
    observation_status: OBSERVATION_RUNNING,
    observation_data: observationDataModelToJson(new ObservationDataModel({ data_collector: 'Ada', uid })),
    observation_species: '[]',
  }));
}

/** What a count left in the preferences: its time, and its start while it ran. */
async function leftBehind(elapsedMs: number, running: boolean): Promise<void> {
  await setPrefIntValue(elapsedMs);
  if (running) await setPrefIntValue(Date.now() - elapsedMs, Pref.timeTrackerStart);
}

/** The app is closed for `ms`: the wall clock moves on, no timer runs. */
const closedFor = (ms: number) => vi.setSystemTime(Date.now() + ms);
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

describe('the count\'s time follows the wall clock since its start, less its pauses', () => {
  it.each([
    ['a running count closed for 10 minutes goes on from 15:00', 5 * MIN, true, 10 * MIN, 15 * MIN, true],
    ['a paused count closed for 10 minutes stays at its pause', 5 * MIN, false, 10 * MIN, 5 * MIN, false],
    ['a clock set back an hour takes no time away', 5 * MIN, true, -60 * MIN, 5 * MIN, true],
  ])('%s', async (_name, elapsed, running, closed, expected, runsAtStartUp) => {
    await signIn('41');
    const id = await runningCount('41');
    await leftBehind(elapsed, running);
    closedFor(closed);

    await countTimer.resumeOnStartUp();
    expect(stopWatchTimer().isRunning).toBe(runsAtStartUp);
    // the tracker opened afterwards shows the same time, and runs it
    const sw = await countTimer.validateTimer(id);
    expect(sw.rawTime).toBe(expected);
    expect(sw.isRunning).toBe(true);
    await run(2000);
    expect(sw.rawTime).toBe(expected + 2000);
  });

  it('at start-up a count past 30:00 ends by itself: stopped at 30:00, its notice once, its keys as at its end', async () => {
    await signIn('41');
    await runningCount('41');
    await leftBehind(25 * MIN, true);
    closedFor(20 * MIN);
    await countTimer.resumeOnStartUp();
    await run(0);
    expect(stopWatchTimer().rawTime).toBe(COUNT_LIMIT_MS);
    expect(stopWatchTimer().isRunning).toBe(false);
    expect(toasts()).toEqual([TIME_OVER]);
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    expect(await checkPrefKey(Pref.timeTrackerStart)).toBe(false);
    expect(await checkPrefKey(Pref.isTimerCompleted)).toBe(true);
  });

  it('at start-up a count that ran goes on by itself and stores its time, with no screen open', async () => {
    await signIn('41');
    await runningCount('41');
    await leftBehind(2 * MIN, true);
    closedFor(MIN);
    await countTimer.resumeOnStartUp();
    await run(5000);
    expect(stopWatchTimer().rawTime).toBe(3 * MIN + 5000);
    expect(Math.abs((await getPrefIntValue())! - (3 * MIN + 5000))).toBeLessThanOrEqual(1000);
    // and its end comes over whatever is shown
    await run(27 * MIN);
    expect(toasts()).toEqual([TIME_OVER]);
  });

  it('a device asleep (the wall clock moves, the monotonic clock stands) does not stop it', async () => {
    await signIn('41');
    const id = await runningCount('41');
    const sw = await countTimer.validateTimer(id);
    await run(MIN);
    // asleep for 4 minutes: Date moves, timers and performance do not
    vi.setSystemTime(Date.now() + 4 * MIN);
    await run(200);
    expect(sw.rawTime).toBe(5 * MIN + 200);
  });

  it('nothing is resumed for another user, for a checklist, or when no count ran', async () => {
    await signIn('52');
    await runningCount('41');
    await runningCount('52', 'Daily Checklist');
    await leftBehind(5 * MIN, true);
    await countTimer.resumeOnStartUp();
    expect(stopWatchTimer().isRunning).toBe(false);
  });
});

describe('a store that is full', () => {
  class FullBackend extends MemoryPrefBackend {
    override async set(): Promise<void> {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
  }

  it('a new count runs all the same, and says once that its time is not saved', async () => {
    const id = await runningCount('41');
    await countTimer.beginNewCount();
    setPreferencesForTest(new PreferenceStore(new FullBackend()));
    const sw = await countTimer.validateTimer(id);
    expect(sw.isRunning).toBe(true);
    await run(5_000);
    expect(sw.rawTime).toBe(5_000);
    expect(toasts()).toEqual([TIME_NOT_KEPT_FULL]);
  });

  it('a logout it refuses leaves the count going with all its time, and the tracker opened again shows it', async () => {
    await signIn('41');
    const id = await runningCount('41');
    await countTimer.validateTimer(id);
    await run(2 * MIN);
    setPreferencesForTest(new PreferenceStore(new FullBackend()));
    await run(MIN);
    await countTimer.stopForLogout();
    await run(10_000);
    countTimer.resumeAfterFailedLogout();
    expect(countTimer.stopwatch.isRunning).toBe(true);
    await run(10_000);
    // the store still holds the time of two minutes in: the running stopwatch knows better
    const again = await countTimer.validateTimer(id);
    expect(again.rawTime).toBe(3 * MIN + 20_000);
    expect(again.isRunning).toBe(true);
  });
});

describe('a new count, and a logout', () => {
  it.each([
    ['a time', async () => leftBehind(12 * MIN + 34_000, true)],
    ['the end', async () => setPrefBoolValue(Pref.isTimerCompleted, true)],
  ])('a new count starts at 00:00 whatever %s an earlier one left behind', async (_name, leave) => {
    await leave();
    await countTimer.beginNewCount();
    const sw = await countTimer.validateTimer(await runningCount('41'));
    expect(sw.rawTime).toBe(0);
    expect(sw.isRunning).toBe(true);
  });

  it('logout stops the stopwatch for good and keeps its time with its user\'s row, who gets it back', async () => {
    await signIn('41');
    const id = await runningCount('41');
    const sw = await countTimer.validateTimer(id);
    await run(7 * MIN);
    await countTimer.stopForLogout();
    expect(sw.isRunning).toBe(false);
    // what logout removes after it is never written again
    await removePrefValue(Pref.timeTracker);
    await run(10 * MIN);
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    expect(await checkPrefKey(Pref.timeTrackerStart)).toBe(false);
    expect((await DBHelper.instance.getObservationDuration(id))).toBe(String(7 * MIN));

    // signed in again, the tracker of that row takes up where the logout left it
    const again = await countTimer.validateTimer(id);
    expect(again.rawTime).toBe(7 * MIN);
    expect(again.isRunning).toBe(true);
  });

  it('logout keeps the time of a count that stood still since a restart', async () => {
    await signIn('41');
    const id = await runningCount('41');
    await leftBehind(9 * MIN, false);
    await countTimer.stopForLogout();
    expect(await DBHelper.instance.getObservationDuration(id)).toBe(String(9 * MIN));
  });
});
