import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { showMessage } from '../../common/methods/common_methods.ts';
import { LocationList } from '../../model/country_list_model.ts';
import { MyPackageModel } from '../../model/my_package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { writePackFile } from '../../services/pack_file.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen_test_support.ts';
import { SubmitObservationScreenState, type ObservationKind } from './submit_observation_screen.tsx';
import { NO_SPECIES_LIST, SubmitObservationScreenViewModel } from './submit_observation_screen_view_model.ts';

vi.mock('../../common/methods/common_methods.ts', async (original) => ({
  ...(await original<typeof import('../../common/methods/common_methods.ts')>()),
  showMessage: vi.fn(),
}));

const db = DBHelper.instance;
let device: FreshDevice;
let pushed: ReactElement[];
let lines: string[];

const page = (name: string) => (...args: unknown[]) => createElement(name, { args });

beforeEach(async () => {
  device = await freshDevice();
  lines = captureConsole();
  pushed = [];
  vi.mocked(showMessage).mockClear();
  registerAppRoutes({ quickCheck: page('quick-check'), dailyCheckList: page('daily-check-list') } as unknown as AppRoutes);
  setNavigatorForTest({ push: (p: ReactElement) => (pushed.push(p), new Promise(() => undefined)) } as unknown as AppNavigator);
});
afterEach(async () => {
  vi.restoreAllMocks();
  setNavigatorForTest(null);
  await releaseDevice(device);
});

const habitats = [new LocationList('Grassland', '601')];
const land = [new LocationList('Public', '702')];
const speciesOf = (nid: string) => JSON.stringify([{ nid, title: `Species ${nid}` }]);

async function pack(id: number, speciesList: string | null, isLaunch = 1) {
  const path = await writePackFile(new MyPackageModel({ id, category: 'Butterflies', isLaunch, packageSpeciesList: speciesList } as never));
  await db.addPackages(new PacksModel({ packId: id, packCategory: 'Butterflies', packLocation: '[]', packLocalPath: path, isLaunch }));
}

function make() {
  const state = new SubmitObservationScreenState({ habitats, landOwnershipTypes: land });
  return { state, vm: new SubmitObservationScreenViewModel(state) };
}

const opened = () => pushed.map((p) => [p.type, ...((p.props as { args: unknown[] }).args)]);

describe('the observation-type chooser', () => {
  it('rows act as radio buttons that can be cleared', () => {
    const { state, vm } = make();
    const taps: Array<[ObservationKind, ObservationKind | null]> = [
      ['daily', 'daily'], ['location', 'location'], ['quickCheck', 'quickCheck'], ['quickCheck', null], ['daily', 'daily'],
    ];
    for (const [tap, chosen] of taps) {
      vm.toggle(tap);
      expect(state.chosen).toBe(chosen);
    }
  });

  it('Next with nothing chosen says so and opens nothing', async () => {
    await pack(1, speciesOf('11'));
    const { vm } = make();
    vm.load();
    await vm.next();
    expect(showMessage).toHaveBeenCalledWith('Please, Select observation type');
    expect(pushed).toHaveLength(0);
  });

  it.each([
    ['quickCheck', ['quick-check', speciesOf('12'), habitats, land]],
    ['daily', ['daily-check-list', 'Daily Checklist', speciesOf('12'), habitats, land]],
    ['location', ['daily-check-list', 'Location Checklist', speciesOf('12'), habitats, land]],
  ] as const)('Next on %s waits for the reading and hands on the last launched pack\'s list', async (kind, args) => {
    await pack(1, speciesOf('11'));
    await pack(2, speciesOf('12'));
    await pack(3, speciesOf('13'), 0);
    const { state, vm } = make();
    vm.load();
    vm.toggle(kind);
    // pressed at once, before the pack has been read
    await vm.next();
    expect(state.isLoading).toBe(false);
    expect(opened()).toEqual([args]);
    expect(lines.some((l) => l.startsWith('Package model --> '))).toBe(true);
  });

  it.each([
    ['no launched pack', async () => pack(1, speciesOf('11'), 0)],
    ['a pack without a species list', async () => pack(1, null)],
    ['a pack with an empty species list', async () => pack(1, '[]')],
    ['an unreadable pack file', async () => pack(1, '{not json')],
  ])('%s: Next says there is no species list instead of opening a form', async (_name, seed) => {
    await seed();
    const { state, vm } = make();
    vm.load();
    vm.toggle('daily');
    await vm.next();
    expect(state.isLoading).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(NO_SPECIES_LIST);
    expect(pushed).toHaveLength(0);
  });

  it('quick taps on Next open one form', async () => {
    await pack(1, speciesOf('11'));
    const { vm } = make();
    vm.load();
    vm.toggle('location');
    await Promise.all([vm.next(), vm.next(), vm.next()]);
    expect(pushed).toHaveLength(1);
  });
});
