import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { butterflySpeciesListFromJson } from '../../model/butterfly_species_list.ts';
import { observationDataModelFromJson } from '../../model/quick_check_model.ts';
import { setNavigatorForTest } from '../../platform/navigator.tsx';
import { showDialog, showToast } from '../../platform/overlay_host.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { SAVE_FAILED, SUBMIT_FAILED } from './counting_view_model.ts';
import { pressYes, runningRow, shownDialogs, speciesJson, storedCounts, storedRow } from './counting_test_support.ts';
import { ObserveSpeciesScreenState, ObserveSpeciesViewModel } from './observe_species_view_model.ts';

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  showToast: vi.fn(),
}));

const db = DBHelper.instance;
let device: FreshDevice;
let moves: Move[];
let lines: string[];
let redraws: number;

beforeAll(() => {
  registerAppRoutes({ landingScreen: (auto: boolean) => createElement('landing', { auto }) } as unknown as AppRoutes);
});
beforeEach(async () => {
  device = await freshDevice();
  moves = recordMoves();
  lines = captureConsole();
  vi.mocked(showDialog).mockClear();
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  await releaseDevice(device);
  setNavigatorForTest(null);
  appState.observationId = null;
  vi.restoreAllMocks();
});

async function open(): Promise<ObserveSpeciesViewModel> {
  const state = new ObserveSpeciesScreenState({});
  redraws = 0;
  state.bind(() => void redraws++, true);
  const vm = new ObserveSpeciesViewModel(state);
  await vm.getTaxonList();
  return vm;
}

const titles = (vm: ObserveSpeciesViewModel) => vm.state.shownSpecies.map((s) => s.title);
const entry = (vm: ObserveSpeciesViewModel, title: string) => vm.state.allSpecies.find((s) => s.title === title)!;
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

describe('opening', () => {
  it('lists the named species sorted by title in code-unit order, with their stored counts', async () => {
    await runningRow();
    const vm = await open();
    expect(titles(vm)).toEqual(['Aurora Fritillary', 'Marsh Ringlet', 'Small Copper', 'Zebra Blue', 'amber skipper']);
    expect(vm.state.allSpecies).toEqual(vm.state.shownSpecies);
    expect(entry(vm, 'Aurora Fritillary').species).toBe(2);
    expect(vm.state.loaded).toBe(true);
    expect(redraws).toBeGreaterThan(0);
  });

  it('keeps an entry named only by its taxon, and a save no longer holds the unnamed one', async () => {
    const id = await runningRow('Daily Checklist', speciesJson([['21', '', 'pieris napi'], ['22', '', ''], ['23', 'Brimstone', '']]));
    const vm = await open();
    expect(vm.state.allSpecies.map((s) => s.nid)).toEqual(['21', '23']);
    vm.count(vm.state.allSpecies[0]);
    await vm.saver.idle();
    expect(await storedCounts(id)).toEqual({ 21: 1, 23: 0 });
  });

  it.each([
    ['no row', async () => void (appState.observationId = 9999)],
    ['no running observation at all', async () => void (appState.observationId = null)],
    ['an empty list', () => runningRow('Daily Checklist', '[]')],
    ['no list', () => runningRow('Daily Checklist', null)],
    ['a list that is not JSON', () => runningRow('Daily Checklist', '[{"nid":')],
  ])('with %s it shows only the search field and Submit only warns', async (_case, seed) => {
    await seed();
    const vm = await open();
    expect(vm.state.shownSpecies).toEqual([]);
    expect(vm.state.loaded).toBe(true);
    vm.submit();
    expect(shownDialogs().map((d) => d.message)).toEqual(["Can't submit observation without observe any species."]);
  });
});

describe('counting', () => {
  it('20 quick taps store 20, in at most two writes behind the running one', async () => {
    const id = await runningRow();
    const vm = await open();
    const write = vi.spyOn(db, 'updateObservationsSpeciesMap');
    const copper = entry(vm, 'Small Copper');
    for (let i = 0; i < 20; i++) vm.count(copper);
    expect(copper.species).toBe(20);
    await vm.saver.idle();
    expect(write.mock.calls.length).toBeLessThanOrEqual(2);
    expect(await storedCounts(id)).toMatchObject({ 11: 20, 12: 2 });
  });

  it('a reload keeps every count whose save completed', async () => {
    const id = await runningRow();
    const vm = await open();
    vm.count(entry(vm, 'Marsh Ringlet'));
    vm.count(entry(vm, 'Marsh Ringlet'));
    await vm.saver.idle();
    vm.count(entry(vm, 'Zebra Blue'));
    await vm.saver.idle();
    await DBHelper.closeForTest();
    const again = await open();
    expect(again.state.allSpecies.map((s) => [s.title, s.species])).toEqual([
      ['Aurora Fritillary', 2], ['Marsh Ringlet', 2], ['Small Copper', 0], ['Zebra Blue', 1], ['amber skipper', 0],
    ]);
    expect(await storedCounts(id)).toMatchObject({ 13: 2, 14: 1 });
  });

  it('a failed write shows a toast and puts the stored counts back on screen; the next tap saves again', async () => {
    const id = await runningRow();
    const vm = await open();
    const ringlet = entry(vm, 'Marsh Ringlet');
    vm.count(ringlet);
    await vm.saver.idle();
    vi.spyOn(db, 'updateObservationsSpeciesMap').mockRejectedValueOnce(new Error('QuotaExceededError'));
    vm.count(ringlet);
    vm.count(entry(vm, 'Zebra Blue'));
    await vm.saver.idle();
    expect(toasts()).toEqual([SAVE_FAILED]);
    expect([ringlet.species, entry(vm, 'Zebra Blue').species]).toEqual([1, 0]);
    expect(await storedCounts(id)).toMatchObject({ 13: 1, 14: 0 });
    vm.count(ringlet);
    await vm.saver.idle();
    expect(await storedCounts(id)).toMatchObject({ 13: 2 });
  });

  it('a row that is gone counts as a failed write', async () => {
    const id = await runningRow();
    const vm = await open();
    await db.deleteObservation(id);
    vm.count(entry(vm, 'Small Copper'));
    await vm.saver.idle();
    expect(toasts()).toEqual([SAVE_FAILED]);
    expect(entry(vm, 'Small Copper').species).toBe(0);
  });
});

describe('search and the counted-only view', () => {
  it.each([
    ['RING', ['Marsh Ringlet']],
    ['ring', ['Marsh Ringlet']],
    ['ena ph', ['Small Copper']],
    ['BOLORIA', ['Aurora Fritillary']],
    ['skip', ['amber skipper']],
    ['', ['Aurora Fritillary', 'Marsh Ringlet', 'Small Copper', 'Zebra Blue', 'amber skipper']],
    ['nothing like it', []],
  ])('"%s" shows %j and saves nothing', async (text, expected) => {
    await runningRow();
    const vm = await open();
    const write = vi.spyOn(db, 'updateObservationsSpeciesMap');
    vm.searchSpecies(text);
    expect(titles(vm)).toEqual(expected);
    expect(lines).toContain(`Value --> ${text}`);
    expect(write).not.toHaveBeenCalled();
  });

  it('the counted-only view keeps the counted species of a search, empties the field, and a tap still saves every species', async () => {
    const id = await runningRow();
    const vm = await open();
    vm.count(entry(vm, 'Marsh Ringlet'));
    vm.state.searchController.text = 'r';
    vm.searchSpecies('r');
    expect(titles(vm)).toEqual(['Aurora Fritillary', 'Marsh Ringlet', 'Small Copper', 'Zebra Blue', 'amber skipper']);
    vm.searchSpecies('ri');
    vm.sortSpecies();
    expect(vm.state.countedOnly).toBe(true);
    expect(vm.state.searchController.text).toBe('');
    expect(titles(vm)).toEqual(['Aurora Fritillary', 'Marsh Ringlet']);
    vm.count(vm.state.shownSpecies[1]);
    await vm.saver.idle();
    expect(Object.keys(await storedCounts(id))).toHaveLength(5);
    vm.sortSpecies();
    expect(titles(vm)).toHaveLength(5);
  });

  it('clearing the search shows every species again and saves the list', async () => {
    await runningRow();
    const vm = await open();
    const write = vi.spyOn(db, 'updateObservationsSpeciesMap');
    vm.state.searchController.text = 'zeb';
    vm.searchSpecies('zeb');
    vm.clearSearch();
    await vm.saver.idle();
    expect(vm.state.searchController.text).toBe('');
    expect(titles(vm)).toHaveLength(5);
    expect(write).toHaveBeenCalledOnce();
  });
});

describe('submit, cancel and back', () => {
  it('Submit with nothing counted warns and writes nothing', async () => {
    const id = await runningRow('Daily Checklist', speciesJson([['11', 'Small Copper', 'lycaena phlaeas']]));
    const vm = await open();
    const before = await storedRow(id);
    vm.submit();
    expect(shownDialogs()).toHaveLength(1);
    expect(shownDialogs()[0]).toMatchObject({ heading: 'Submit observations', message: "Can't submit observation without observe any species." });
    expect(shownDialogs()[0].twoButtons).toBeFalsy();
    expect(await storedRow(id)).toEqual(before);
    expect(moves).toEqual([]);
  });

  it('Submit, Yes: the counted species only, the comment and end time, no duration, "completed", then the dashboard', async () => {
    const id = await runningRow();
    const vm = await open();
    for (let i = 0; i < 3; i++) vm.count(entry(vm, 'Zebra Blue'));
    vm.state.commentsController.text = 'Windy after noon';
    vm.submit();
    expect(shownDialogs().at(-1)).toMatchObject({ heading: 'Submit observations', message: 'Are you sure you want to submit observation?', twoButtons: true });
    const { closed } = await pressYes();
    const row = (await storedRow(id))!;
    expect(row.observation_status).toBe('completed');
    expect(row.observation_duration).toBeNull();
    expect(butterflySpeciesListFromJson(row.observation_species!).map((s) => [s.title, s.species])).toEqual([
      ['Aurora Fritillary', 2], ['Zebra Blue', 3],
    ]);
    const header = observationDataModelFromJson(row.observation_data!);
    expect(header.comments).toBe('Windy after noon');
    expect(header.endTime).not.toBeNull();
    expect(header.data_collector).toBe('Ada Fenwick');
    expect(moves.map((m) => [m.kind, m.page.type])).toEqual([['root', 'landing']]);
    expect(closed).toBe(1);
    expect(vm.state.storing.get()).toBe(false);
  });

  it('a Submit whose write fails keeps the dialog open, the row running and tells the user', async () => {
    const id = await runningRow();
    const vm = await open();
    vm.count(entry(vm, 'Zebra Blue'));
    vm.submit();
    vi.spyOn(db, 'updateObservationsSpecies').mockRejectedValueOnce(new Error('disk full'));
    const { closed } = await pressYes();
    expect(closed).toBe(0);
    expect(moves).toEqual([]);
    expect((await storedRow(id))!.observation_status).toBe('running');
    expect(toasts()).toEqual([SUBMIT_FAILED]);
  });

  it('a Yes pressed again while the first one stores does nothing more', async () => {
    await runningRow();
    const vm = await open();
    vm.count(entry(vm, 'Zebra Blue'));
    vm.submit();
    const write = vi.spyOn(db, 'updateObservationsSpecies');
    const props = shownDialogs().at(-1)!;
    await Promise.all([props.onConfirm!(() => undefined), props.onConfirm!(() => undefined)]);
    expect(write).toHaveBeenCalledOnce();
    expect(moves).toHaveLength(1);
  });

  it('Submit waits for the save under way, so a late save never overwrites the completed row', async () => {
    const id = await runningRow();
    const vm = await open();
    // The first tap's save is under way with its write held; the taps after it wait behind it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = db.updateObservationsSpeciesMap.bind(db);
    const spy = vi.spyOn(db, 'updateObservationsSpeciesMap').mockImplementationOnce(async (...args) => {
      await held;
      return write(...args);
    });
    vm.count(entry(vm, 'Small Copper'));
    await vi.waitFor(() => expect(spy).toHaveBeenCalledOnce());
    for (let i = 0; i < 4; i++) vm.count(entry(vm, 'Small Copper'));
    vm.submit();
    const yes = pressYes();
    expect(vm.state.storing.get()).toBe(true);
    release();
    await yes;
    await vm.saver.idle();
    const row = (await storedRow(id))!;
    expect(row.observation_status).toBe('completed');
    expect(butterflySpeciesListFromJson(row.observation_species!).map((s) => [s.title, s.species])).toEqual([
      ['Aurora Fritillary', 2], ['Small Copper', 5],
    ]);
  });

  it('Cancel, Yes deletes the row and opens the dashboard; back leaves the row running with its counts', async () => {
    const kept = await runningRow();
    const first = await open();
    first.count(entry(first, 'Zebra Blue'));
    first.back();
    await first.saver.idle();
    expect(moves.map((m) => m.kind)).toEqual(['root']);
    expect((await storedRow(kept))!.observation_status).toBe('running');
    expect(await storedCounts(kept)).toMatchObject({ 14: 1 });

    const vm = await open();
    expect(vm.state.commentsController.text).toBe('');
    vm.cancel();
    expect(shownDialogs().at(-1)).toMatchObject({ heading: 'Submit observations', message: 'Are you sure you want to cancel your observation?' });
    await pressYes();
    expect(await storedRow(kept)).toBeNull();
    expect(moves.map((m) => m.kind)).toEqual(['root', 'root']);
  });
});
