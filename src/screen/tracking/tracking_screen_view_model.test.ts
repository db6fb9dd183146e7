import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { checkPrefKey, getPrefIntValue, resetPrefHelperForTest, setPrefBoolValue, setPrefIntValue } from '../../common/methods/pref_helper.ts';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../../platform/preferences.ts';
import { setNavigatorForTest } from '../../platform/navigator.tsx';
import { showDialog, showToast } from '../../platform/overlay_host.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { pressYes, runningRow, shownDialogs, SPECIES, speciesJson, storedRow } from '../observe_species/counting_test_support.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { resetStopWatchTimerForTest, stopWatchTimer } from '../../services/count_timer.ts';
import { TIME_OVER, TrackingScreenState, TrackingScreenViewModel } from './tracking_screen_view_model.ts';

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  showToast: vi.fn(),
}));

const MIN = 60_000;
let device: FreshDevice;
let moves: Move[];
let lines: string[];
/** Every write the platform's preference store received, in order. */
let prefOps: string[];

class RecordingBackend extends MemoryPrefBackend {
  override async set(key: string, value: string) {
    prefOps.push(`set ${key}=${value}`);
    await super.set(key, value);
  }
  override async remove(key: string) {
    prefOps.push(`remove ${key}`);
    await super.remove(key);
  }
}
let backend: RecordingBackend;

beforeAll(() => {
  registerAppRoutes({ landingScreen: (auto: boolean) => createElement('landing', { auto }) } as unknown as AppRoutes);
});
beforeEach(async () => {
  device = await freshDevice();
  prefOps = [];
  backend = new RecordingBackend();
  setPreferencesForTest(new PreferenceStore(backend));
  moves = recordMoves();
  lines = captureConsole();
  vi.mocked(showDialog).mockClear();
  vi.mocked(showToast).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(async () => {
  resetStopWatchTimerForTest();
  vi.useRealTimers();
  await releaseDevice(device);
  setNavigatorForTest(null);
  appState.observationId = null;
  vi.restoreAllMocks();
});

/** Opens a tracker as its first build does; `settle` lets the preference and store work finish. */
async function open(): Promise<TrackingScreenViewModel> {
  const state = new TrackingScreenState({});
  state.bind(() => undefined, true);
  const vm = new TrackingScreenViewModel(state);
  await vm.startTimer();
  await vm.getTaxonList();
  return vm;
}

async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Presses Submit and waits until its question is shown (it reads the row first). */
async function submitted(vm: TrackingScreenViewModel): Promise<void> {
  const before = shownDialogs().length;
  vm.submit();
  // the store's own file writes take real time; the fake clock does not hurry them
  const end = process.hrtime.bigint() + 10_000_000_000n;
  while (shownDialogs().length === before && process.hrtime.bigint() < end) await new Promise((r) => setImmediate(r));
  expect(shownDialogs()).toHaveLength(before + 1);
}

const shown = (vm: TrackingScreenViewModel) => vm.stopwatch!.rawTime;
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const timeWrites = () => prefOps.filter((op) => op.startsWith('set timeTracker='));

describe('the stopwatch of a 30-min. Count', () => {
  it('a new count stores 0, runs, and stores its time at most once a second', async () => {
    await runningRow('30-min. Count');
    const vm = await open();
    expect(prefOps[0]).toBe('set timeTracker=0');
    expect(lines).toEqual(expect.arrayContaining(['isTimerAvailable : false', 'isCompleted : false']));
    expect(vm.state.timerRunning).toBe(true);
    await run(10_000);
    expect(shown(vm)).toBe(10_000);
    expect(timeWrites().length).toBeLessThanOrEqual(11);
    expect(Math.abs(((await getPrefIntValue()) ?? 0) - 10_000)).toBeLessThanOrEqual(1000);
  });

  it('Pause stands still and stores the exact time; Resume goes on from it', async () => {
    await runningRow('30-min. Count');
    const vm = await open();
    await run(65_400);
    vm.pauseOrResume();
    await run(0);
    expect(vm.state.timerRunning).toBe(false);
    expect(await getPrefIntValue()).toBe(65_400);
    await run(120_000);
    expect(shown(vm)).toBe(65_400);
    vm.pauseOrResume();
    expect(vm.state.timerRunning).toBe(true);
    await run(4600);
    expect(shown(vm)).toBe(70_000);
  });

  it('continues from a stored time, also a paused one, and runs', async () => {
    await setPrefIntValue(5 * MIN + 10_000);
    await runningRow('30-min. Count');
    const vm = await open();
    expect(lines).toContain('timeCounter.value --> 310000');
    expect(vm.state.timeCounter.get()).toBe(310_000);
    expect(vm.stopwatch!.isRunning).toBe(true);
    await run(2 * MIN);
    expect(shown(vm)).toBe(430_000);
  });

  it('left and opened again, it takes over the exact time the old stopwatch had counted to', async () => {
    await runningRow('30-min. Count');
    const first = await open();
    await run(5 * MIN + 10_000);
    first.back();
    // two minutes on the dashboard and the form, and 700 ms past the last stored second
    await run(2 * MIN + 700);
    const again = await open();
    expect(first.stopwatch!.isDisposed).toBe(true);
    expect(again.state.timeCounter.get()).toBe(7 * MIN + 10_700);
    expect(stopWatchTimer()).toBe(again.stopwatch);
  });

  it('at 30:00 it stops once: "isTimerCompleted" before "timeTracker" goes, one toast, no Pause after it', async () => {
    await setPrefIntValue(29 * MIN + 58_000);
    await runningRow('30-min. Count');
    const vm = await open();
    prefOps = [];
    await run(10_000);
    expect(shown(vm)).toBe(30 * MIN);
    expect(vm.stopwatch!.isRunning).toBe(false);
    const completed = prefOps.indexOf('set isTimerCompleted=true');
    expect(completed).toBeGreaterThanOrEqual(0);
    expect(prefOps.indexOf('remove timeTracker')).toBeGreaterThan(completed);
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    expect(toasts()).toEqual([TIME_OVER]);
    expect(vm.canPause).toBe(false);
    vm.pauseOrResume();
    await run(5000);
    expect(shown(vm)).toBe(30 * MIN);
    expect(toasts()).toHaveLength(1);
  });

  it('a finished count opens at 30:00, stopped, without Pause, shows the toast again and submits 1800000', async () => {
    await setPrefBoolValue(Pref.isTimerCompleted, true);
    const id = await runningRow('30-min. Count', speciesJson(SPECIES.map(([nid, title, taxon]) => [nid, title, taxon])));
    const vm = await open();
    await run(3000);
    expect(shown(vm)).toBe(30 * MIN);
    expect(vm.stopwatch!.isRunning).toBe(false);
    expect(vm.canPause).toBe(false);
    expect(toasts()).toEqual([TIME_OVER]);

    await submitted(vm);
    expect(shownDialogs().at(-1)).toMatchObject({ heading: 'Submit observations', message: 'Are you sure you want to submit observation?' });
    prefOps = [];
    await pressYes();
    const row = (await storedRow(id))!;
    expect(row.observation_status).toBe('completed');
    expect(row.observation_duration).toBe('1800000');
    // nothing was counted: accepted, with an empty list
    expect(row.observation_species).toBe('[]');
    expect(prefOps).toEqual(['remove timeTrackerStart', 'remove timeTracker', 'remove isTimerCompleted']);
    expect(moves.map((m) => m.kind)).toEqual(['root']);
    expect(lines.some((l) => l.startsWith('ObservationDatLandingScreenStateModel --> '))).toBe(true);
  });
});

describe('Submit and Cancel of a 30-min. Count', () => {
  it('Submit writes the row first: when that fails the preferences stay and the stopwatch goes on', async () => {
    const id = await runningRow('30-min. Count');
    const vm = await open();
    vm.count(vm.state.allSpecies[0]);
    await run(90_000);
    await submitted(vm);
    vi.spyOn(DBHelper.instance, 'updateObservationsSpecies').mockRejectedValueOnce(new Error('disk full'));
    const { closed } = await pressYes();
    expect(closed).toBe(0);
    expect((await storedRow(id))!.observation_status).toBe('running');
    expect(await checkPrefKey(Pref.timeTracker)).toBe(true);
    expect(vm.stopwatch!.isRunning).toBe(true);

    await run(10_000);
    await pressYes();
    const row = (await storedRow(id))!;
    expect(row.observation_status).toBe('completed');
    expect(Number(row.observation_duration)).toBe(100_000);
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    expect(vm.stopwatch!.isDisposed).toBe(true);
  });

  it('Cancel, Yes deletes the row, removes both keys, and the next count starts at 00:00', async () => {
    const id = await runningRow('30-min. Count');
    const vm = await open();
    await run(3 * MIN);
    vm.cancel();
    expect(shownDialogs().at(-1)).toMatchObject({ message: 'Are you sure you want to cancel your observation?' });
    await pressYes();
    expect(await storedRow(id)).toBeNull();
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    expect(await checkPrefKey(Pref.isTimerCompleted)).toBe(false);
    expect(moves.map((m) => m.kind)).toEqual(['root']);

    await runningRow('30-min. Count');
    resetPrefHelperForTest();
    const next = await open();
    expect(shown(next)).toBe(0);
  });
});
