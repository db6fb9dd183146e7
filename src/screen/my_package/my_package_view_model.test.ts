import { createElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../../sample-server/server.ts';
import { freePort } from '../../../scripts/free_port.ts';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { getPrefBoolValue, getPrefStringValue, setPrefBoolValue } from '../../common/methods/pref_helper.ts';
import type { CustomAlertDialogProps } from '../../common/widget/custom_alert_dialog.tsx';
import { LocationModel } from '../../model/location_model.ts';
import { myPackageModelFromJson } from '../../model/my_package_model.ts';
import { PackageModel } from '../../model/package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import type { FakeConnectivity } from '../../platform/connectivity.ts';
import type { NodeFileSystem } from '../../platform/files.ts';
import { setNavigatorForTest } from '../../platform/navigator.tsx';
import { showDialog, showToast } from '../../platform/overlay_host.tsx';
import { setRemoteConfigForTest } from '../../platform/remote_config.ts';
import type { RemoteConfigProvider } from '../../provider/remote_config_provider.ts';
import { useRemoteValues } from '../../provider/remote_config_test_support.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { stopDownload } from '../../services/download_service.ts';
import { packFilePath, readPackFile } from '../../services/pack_file.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { MyPackageState } from './my_package.tsx';
import { CATALOGUE_CHANGED, DOWNLOAD_FAILED, isStale, MyPackageViewModel } from './my_package_view_model.ts';

// Node has no overlay host: dialogs and toasts are recorded. A dialog's builder is kept, so a test
// can press its Yes.
vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  showToast: vi.fn(),
}));
vi.mock('../../services/download_service.ts', async (original) => ({
  ...(await original<typeof import('../../services/download_service.ts')>()),
  stopDownload: vi.fn(() => Promise.resolve()),
}));

const MINUTE = 60_000;
const db = DBHelper.instance;

let server: SampleServer;
let device: FreshDevice;
let files: NodeFileSystem;
let connectivity: FakeConnectivity;
let lines: string[];
let moves: Move[];
let remoteChecks: number;

beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
  const page = (name: string) => (arg?: unknown) => createElement(name, { arg });
  registerAppRoutes({
    landingScreen: page('landing'), myPackage: page('my-package'), logIn: page('log-in'), onBoarding: page('onboarding'),
    userProfile: page('profile'), screenAfterSignIn: page('after-sign-in'),
  } as unknown as AppRoutes);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  device = await freshDevice();
  ({ files, connectivity } = device);
  await useRemoteValues({ base_url: server.url, ...server.packBaseUrls });
  appState.selectedCategory = null;
  appState.rootTaxonName = null;
  RestConstants.instance.baseUrl = null;
  RestConstants.instance.packBaseUrl = null;
  moves = recordMoves();
  vi.mocked(showDialog).mockClear();
  vi.mocked(showToast).mockClear();
  vi.mocked(stopDownload).mockReset().mockResolvedValue(undefined);
  lines = captureConsole();
});
afterEach(async () => {
  vi.useRealTimers();
  await releaseDevice(device);
  setNavigatorForTest(null);
  setRemoteConfigForTest(null);
  vi.restoreAllMocks();
});

/** A view model on a screen state that is drawn (its redraws are counted). */
async function screen(firstRun = true): Promise<MyPackageViewModel> {
  const state = new MyPackageState({ firstRun });
  remoteChecks = 0;
  state.remoteConfig = () => ({ getRemoteConfigValue: async () => void remoteChecks++ }) as unknown as RemoteConfigProvider;
  state.bind(() => undefined, true);
  // as the screen's set-up puts it in place
  RestConstants.instance.baseUrl = server.url;
  const vm = new MyPackageViewModel(state);
  await vm.checkDatabaseData(true);
  await vm.getPackageData();
  return vm;
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const dialogs = () => vi.mocked(showDialog).mock.calls.map(([build]) => (build(() => undefined) as ReactElement<CustomAlertDialogProps>).props);
const requested = () => server.requests.map((r) => r.route);

/** Opens the form as Add Pack(s) does and picks a category and locations. */
async function choose(vm: MyPackageViewModel, category: string, locations: string[]): Promise<void> {
  await vm.addPackage();
  appState.selectedCategory = category;
  vm.onLocationsChanged(locations);
}

async function savePack(vm: MyPackageViewModel, category: string, locations: string[]): Promise<PacksModel> {
  await choose(vm, category, locations);
  await vm.save();
  return vm.packRows!.at(-1)!;
}

async function catalogueRows(table: 'category' | 'location', stamp: number, names: string[]): Promise<void> {
  if (table === 'category') {
    await db.replacePackages(names.map((title, i) => new PackageModel({ nid: String(101 + i), title, lastSyncTime: String(stamp) })));
  } else {
    await db.replaceLocations(names.map((name, i) => new LocationModel({ name, tid: String(21 + i), lastSyncTime: String(stamp) })));
  }
}

describe('the refresh rule', () => {
  it.each([
    ['4 min 59 s old', String(1_000_000 - (5 * MINUTE - 1000)), false],
    ['5 min 0 s old', String(1_000_000 - 5 * MINUTE), true],
    ['a day old', String(1_000_000 - 1440 * MINUTE), true],
    ['stamped in the future', String(1_000_000 + 10 * MINUTE), false],
    ['not a whole number', '12.5', true],
    ['absent', null, true],
  ])('a row %s is stale: %s', (_case, stamp, stale) => {
    expect(isStale(stamp, 1_000_000)).toBe(stale);
  });

  it('refetches a table only when a row is stale, and only by a good answer replaces it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2026, 0, 1);
    vi.setSystemTime(t0);
    // the last row alone is old: the whole table is refetched
    await db.replacePackages([
      new PackageModel({ nid: '1', title: 'Old Fresh', lastSyncTime: String(t0 - 4 * MINUTE) }),
      new PackageModel({ nid: '2', title: 'Old Stale', lastSyncTime: String(t0 - 5 * MINUTE) }),
    ]);
    const vm = await screen();
    await vm.packsAPI(false);
    expect(vm.categoryTitles).toEqual(['Butterflies', 'Day-flying Moths']);
    expect((await db.getPackageMap()).map((r) => [r.title, r.lastSyncTime])).toEqual([
      ['Butterflies', String(t0)], ['Day-flying Moths', String(t0)],
    ]);

    // 4 min 59 s later nothing is fetched
    server.reset();
    vi.setSystemTime(t0 + 5 * MINUTE - 1000);
    await vm.packsAPI(false);
    expect(requested()).toEqual([]);

    // at 5 min a failed answer, then an empty one, keep the rows and the dropdown
    for (const behaviour of [{ status: 500 }, { emptyList: true }]) {
      vi.setSystemTime(t0 + 5 * MINUTE);
      server.setRouteBehaviour('packages', behaviour);
      await vm.packsAPI(false);
      expect(vm.categoryTitles).toEqual(['Butterflies', 'Day-flying Moths']);
      expect((await db.getPackageMap()).map((r) => r.lastSyncTime)).toEqual([String(t0), String(t0)]);
    }
    expect(requested()).toEqual(['packages', 'packages']);
  });

  it('sorts a fetched catalogue by code units: lower-case initials after every upper-case one', async () => {
    server.setRouteBehaviour('packages', {
      body: JSON.stringify([{ nid: '3', title: 'moths' }, { nid: '1', title: 'Zygaenidae' }, { nid: '2', title: 'Butterflies' }]),
    });
    const vm = await screen();
    await vm.packsAPI(false);
    expect(vm.categoryTitles).toEqual(['Butterflies', 'Zygaenidae', 'moths']);
    expect((await db.getPackageMap()).map((r) => r.title)).toEqual(['Butterflies', 'Zygaenidae', 'moths']);
  });

  it('offline: the stored lists however old, no request; with an empty table the dialog unless quiet', async () => {
    await catalogueRows('category', 0, ['Butterflies']);
    connectivity.set('none');
    const vm = await screen();
    vi.mocked(showDialog).mockClear();
    await vm.packsAPI(false);
    expect(vm.categoryTitles).toEqual(['Butterflies']);
    expect(dialogs().map((d) => d.message ?? 'No internet Connection')).toEqual(['No internet Connection']); // the location table is empty
    vi.mocked(showDialog).mockClear();
    await vm.locationAPI(true);
    expect(showDialog).not.toHaveBeenCalled();
    expect(vm.locationNames).toEqual([]);
    expect(requested()).toEqual([]);
  });

  it('an empty location answer for an empty table empties the location dropdown', async () => {
    const vm = await screen();
    vm.locationNames = ['Left over'];
    server.setRouteBehaviour('mobile-location-json', { emptyList: true });
    await vm.locationAPI(false);
    expect(vm.locationNames).toEqual([]);
    expect(await db.getLocationCount()).toBe(0);
  });
});

describe('the duplicate test', () => {
  it.each([
    ['the same category and locations', 'Butterflies', ['Ashwick Fen', 'Corrow Valley'], false],
    ['a subset of the locations', 'Butterflies', ['Corrow Valley'], true],
    ['another category', 'Day-flying Moths', ['Ashwick Fen', 'Corrow Valley'], true],
    ['more locations', 'Butterflies', ['Ashwick Fen', 'Brindle Heath', 'Corrow Valley'], true],
  ])('%s: stored is %s', async (_case, category, locations, stored) => {
    const vm = await screen();
    await savePack(vm, 'Butterflies', ['Corrow Valley', 'Ashwick Fen']);
    vi.mocked(showToast).mockClear();
    await choose(vm, category, locations);
    await vm.save();
    expect(await db.getCount()).toBe(stored ? 2 : 1);
    expect(toasts()).toEqual(stored ? [] : ['Category already exist']);
    // refused: the form keeps its choices
    expect(vm.formOpen).toBe(!stored);
    expect(vm.isLoading).toBe(false);
  });
});

describe('the form button', () => {
  it.each([
    ['nothing chosen', null, null],
    ['a category only', 'Butterflies', null],
    ['a category and no location left', 'Butterflies', []],
    ['locations only', null, ['Ashwick Fen']],
  ])('with %s, Save does nothing at all', async (_case, category, locations) => {
    const vm = await screen();
    await vm.addPackage();
    appState.selectedCategory = category;
    if (locations) vm.onLocationsChanged(locations);
    server.reset();
    vi.mocked(showToast).mockClear();
    vi.mocked(showDialog).mockClear();
    expect(vm.saveDimmed).toBe(true);
    vm.formButton();
    // a save marks itself busy before its first wait, so nothing more can start after this
    expect([vm.busy, vm.isLoading, vm.formOpen]).toEqual([false, false, true]);
    expect(toasts()).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(requested()).toEqual([]);
  });

  it('with a category and a location, Save stores the pack', async () => {
    const vm = await screen();
    await choose(vm, 'Butterflies', ['Ashwick Fen']);
    vm.formButton();
    expect(vm.busy).toBe(true);
    await vi.waitFor(() => expect(vm.busy).toBe(false));
    expect(await db.getCount()).toBe(1);
  });
});

describe('the fetch sequence', () => {
  const sections = (...types: string[]) =>
    JSON.stringify(types.map((t, i) => ({ id: String(1175 + i), field_section_name: t, field_image: `media/home/${i}.png`, field_section_type: t })));

  it.each([
    ['Taxon and Hyperlink', ['Taxon', 'Hyperlink'], ['taxon-list', 'species-list'], true, false],
    ['Plant only', ['Plant'], ['plant-taxon-json', 'plant-list'], false, true],
    ['a "taxon" in other letter case', ['taxon', 'PLANT'], [], false, false],
    ['all four types', ['Taxon', 'Plant', 'Hyperlink', 'Submit Observation'], ['taxon-list', 'species-list', 'plant-taxon-json', 'plant-list'], true, true],
  ])('home sections %s', async (_case, types, lists, taxa, plants) => {
    server.setRouteBehaviour('home-package', { body: sections(...types) });
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const content = requested().filter((r) => r !== 'packages' && r !== 'mobile-location-json');
    expect(content).toEqual(['home-package', ...lists, 'observaion-per-location', 'distribution-location']);
    const file = (await readPackFile(pack.packLocalPath!))!;
    expect([file.packageTaxonList !== null, file.packageSpeciesList !== null]).toEqual([taxa, taxa]);
    expect([file.plantTaxonList !== null, file.plantSpeciesList !== null]).toEqual([plants, plants]);
    expect(JSON.parse(file.homeData!).map((s: { field_section_type: string }) => s.field_section_type)).toEqual(types);
  });

  it('a failed taxonomy skips the species, keeps rootTaxonName, stores nothing and ends the loading', async () => {
    appState.rootTaxonName = 'Earlier';
    server.setRouteBehaviour('taxon-list', { status: 500 });
    const vm = await screen();
    await choose(vm, 'Butterflies', ['Ashwick Fen']);
    await vm.save();
    expect(requested()).not.toContain('species-list');
    expect(appState.rootTaxonName).toBe('Earlier');
    expect(toasts()).toEqual([DOWNLOAD_FAILED]);
    expect([await db.getCount(), vm.isLoading, vm.busy, vm.formOpen]).toEqual([0, false, false, true]);
    expect(await files.exists(await packFilePath(1))).toBe(false);
  });

  it('writes the pack file: its lists, the row\'s path, rootTaxonName from the first taxon, the size line', async () => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Corrow Valley', 'Ashwick Fen']);
    expect(pack.packLocalPath).toBe(await packFilePath(pack.packId!));
    const file = (await readPackFile(pack.packLocalPath!))!;
    const taxa = server.data.categories.find((c) => c.row.title === 'Butterflies')!.taxa;
    expect(appState.rootTaxonName).toBe(taxa[0].name);
    expect(file.myPackageMap()).toMatchObject({ id: pack.packId, category: 'Butterflies', location: '["Ashwick Fen","Corrow Valley"]', isLaunch: 0, packageLogo: 'media/logo/101.png' });
    expect(JSON.parse(file.packageTaxonList!)).toHaveLength(taxa.length);
    expect(JSON.parse(file.packageDistributionLocation!).length).toBeGreaterThan(0);
    expect(lines).toContain('Final loc --> 21_23');
    expect(lines.find((l) => l.startsWith('File size --> '))).toMatch(/^File size --> 0\.\d\d$/);
    // the long lines are cut to 1,000 characters
    for (const label of ['Packs data --> ', 'Package model --> ']) {
      const line = lines.find((l) => l.startsWith(label))!;
      expect(line.length).toBe(1000);
    }
  });

  it('leaves out, and logs, a species whose nid is not a whole number', async () => {
    const good = server.data.categories.find((c) => c.row.title === 'Butterflies')!.species.slice(0, 2);
    const bad = ['../../../evil', '9'.repeat(300), '12.5', '', null].map((nid, i) => ({ ...good[0], nid, title: `Bad ${i}` }));
    server.setRouteBehaviour('species-list', { body: JSON.stringify([good[0], ...bad, good[1]]) });
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const file = (await readPackFile(pack.packLocalPath!))!;
    expect(JSON.parse(file.packageSpeciesList!).map((s: { nid: string }) => s.nid)).toEqual([good[0].nid, good[1].nid]);
    expect(lines.filter((l) => l.startsWith('Species left out, its nid is not a whole number --> '))).toHaveLength(bad.length);
  });

  it('one pack never carries another\'s lists: a Moths pack after a Butterflies pack has no plants', async () => {
    const vm = await screen();
    await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const moths = await savePack(vm, 'Day-flying Moths', ['Ashwick Fen']);
    const file = (await readPackFile(moths.packLocalPath!))!;
    expect([file.plantTaxonList, file.plantSpeciesList]).toEqual([null, null]);
    const nids = JSON.parse(file.packageSpeciesList!).map((s: { nid: string }) => s.nid);
    expect(nids.every((n: string) => n.startsWith('21'))).toBe(true);
  });
});

describe('failures leave what was stored', () => {
  it.each([
    ['the species list', 'species-list' as const, { status: 500 }],
    ['the plant list', 'plant-list' as const, { notJson: true }],
    ['the home sections', 'home-package' as const, { status: 503 }],
  ])('save: a failure of %s adds no row and no file', async (_case, route, behaviour) => {
    const vm = await screen();
    const first = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const before = await files.readText(first.packLocalPath!);
    server.setRouteBehaviour(route, behaviour);
    vi.mocked(showToast).mockClear();
    await choose(vm, 'Butterflies', ['Brindle Heath']);
    await vm.save();
    expect(toasts()).toEqual([DOWNLOAD_FAILED]);
    expect((await db.getMyPackageMap()).map((r) => r.packId)).toEqual([first.packId]);
    expect(await files.list(await files.getApplicationSupportDirectory() + '/Packs')).toEqual([`${first.packId}.txt`]);
    expect(await files.readText(first.packLocalPath!)).toBe(before);
    expect([vm.isLoading, vm.busy, vm.formOpen]).toEqual([false, false, true]);
  });

  it('update and refresh: a failed list leaves the file and the row as they were', async () => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const row = await db.getPackage(pack.packId!);
    const text = await files.readText(pack.packLocalPath!);
    server.setRouteBehaviour('species-list', { status: 500 });

    await vm.editPackages(pack);
    vm.onLocationsChanged(['Dunmere Coast']);
    await vm.update();
    await vm.refreshPackage(pack);

    expect(toasts().filter((t) => t === DOWNLOAD_FAILED)).toHaveLength(2);
    expect(await db.getPackage(pack.packId!)).toEqual(row);
    expect(await files.readText(pack.packLocalPath!)).toBe(text);
    expect([vm.isLoading, vm.busy]).toEqual([false, false]);
  });

  it.each([
    ['observations', 'observaion-per-location' as const, { status: 404 }, 'packageObservationList', 'No records found in observeLocationApi'],
    ['distribution points', 'distribution-location' as const, { status: 503 }, 'packageDistributionLocation', 'No records found in distributionLocationApi'],
  ] as const)('save: locations with no %s answering nothing store the pack with that list empty', async (_case, route, behaviour, key, line) => {
    server.setRouteBehaviour(route, behaviour);
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const file = (await readPackFile(pack.packLocalPath!))!;
    expect(file[key]).toBe('[]');
    expect(JSON.parse(file.packageSpeciesList!).length).toBeGreaterThan(0);
    expect(lines).toContain(line);
    expect(toasts()).toEqual([]);
  });

  it('save: a pack file that cannot be written takes its new row away again', async () => {
    const vm = await screen();
    vi.spyOn(files, 'rename').mockRejectedValue(new Error('disk full'));
    await choose(vm, 'Butterflies', ['Ashwick Fen']);
    await vm.save();
    expect(await db.getCount()).toBe(0);
    expect(toasts()).toEqual(['The pack could not be stored.']);
    expect(lines).toContain('Catch error in save --> Error: disk full');
    expect([vm.isLoading, vm.busy, vm.packCount]).toEqual([false, false, 0]);
  });

  it.each([
    ['a delete', 'deletePackage' as const, (vm: MyPackageViewModel, pack: PacksModel) => {
      vm.deleteDialog(pack);
      dialogs().at(-1)!.onConfirm!();
    }, 'The pack could not be deleted.'],
    ['a launch', 'getPackage' as const, (vm: MyPackageViewModel, pack: PacksModel) => {
      vm.launchPacks(pack.packId!);
      dialogs().at(-1)!.onConfirm!();
    }, 'The pack could not be launched.'],
    ['opening the form on a pack', 'getPackage' as const, (vm: MyPackageViewModel, pack: PacksModel) => void vm.editPackages(pack), 'The pack form could not be opened.'],
    ['opening the form for a new pack', 'getPackageMap' as const, (vm: MyPackageViewModel) => void vm.addPackage(), 'The pack form could not be opened.'],
  ])('a store failure in %s is told in its own words', async (_case, method, act, message) => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    vi.mocked(showToast).mockClear();
    vi.spyOn(db, method).mockRejectedValue(new Error('database is locked'));
    act(vm, pack);
    await vi.waitFor(() => expect(toasts()).toEqual([message]));
    await vi.waitFor(() => expect([vm.isLoading, vm.busy]).toEqual([false, false]));
  });

  it('a location no longer in the catalogue ends the save with a message and the form still open', async () => {
    const vm = await screen();
    await choose(vm, 'Butterflies', ['Gone Marsh']);
    await vm.save();
    expect(toasts()).toEqual([CATALOGUE_CHANGED]);
    expect([await db.getCount(), vm.isLoading, vm.formOpen]).toEqual([0, false, true]);
  });

  it('a store that cannot be read ends the cards\' loading with the failure instead', async () => {
    const vm = await screen();
    vi.spyOn(db, 'getMyPackageMap').mockRejectedValue(new Error('database is locked'));
    await vm.getPackageData();
    expect(vm.packRowsFailed).toBe(true);
    expect(lines).toContain('Catch error in getPackageData --> Error: database is locked');
    vi.mocked(db.getMyPackageMap).mockRestore();
    await vm.getPackageData();
    expect([vm.packRowsFailed, vm.packRows]).toEqual([false, []]);
  });

  it('offline at the start: the dialog, nothing requested, nothing stored', async () => {
    const vm = await screen();
    await choose(vm, 'Butterflies', ['Ashwick Fen']);
    connectivity.set('none');
    server.reset();
    vi.mocked(showDialog).mockClear();
    await vm.save();
    expect(dialogs()).toHaveLength(1);
    expect(requested()).toEqual([]);
    expect([await db.getCount(), vm.isLoading, vm.busy]).toEqual([0, false, false]);
  });
});

describe('launching', () => {
  it('the first pack is launched at once and the screen stays; the second is not', async () => {
    const vm = await screen();
    const first = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    expect(first.isLaunch).toBe(1);
    expect(await getPrefStringValue(Pref.launchedPackId)).toBe('101');
    expect(moves).toEqual([]);
    expect(remoteChecks).toBe(1);
    const second = await savePack(vm, 'Day-flying Moths', ['Ashwick Fen']);
    expect(second.isLaunch).toBe(0);
    expect(await db.getLaunchPackageCount()).toBe(1);
  });

  it('another pack: the download stops (and is waited for) before the stack is replaced by the dashboard', async () => {
    const vm = await screen();
    await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const moths = await savePack(vm, 'Day-flying Moths', ['Ashwick Fen']);
    await setPrefBoolValue(Pref.isDownloaded, true);
    let stopped = false;
    vi.mocked(stopDownload).mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 30));
      expect(moves).toEqual([]);
      stopped = true;
    });
    vi.mocked(showDialog).mockClear();
    vm.launchPacks(moths.packId!);
    const [dialog] = dialogs();
    expect([dialog.heading, dialog.message]).toEqual(['Update Packs', 'Are you sure you want to change packs ?']);
    dialog.onConfirm!();
    await vi.waitFor(() => expect(moves).toHaveLength(1));
    expect(stopped).toBe(true);
    expect(moves[0].kind).toBe('root');
    expect(moves[0].page.props).toEqual({ arg: true });
    expect(await getPrefBoolValue(Pref.isDownloaded)).toBe(false);
    expect((await db.getLaunchPackage()).map((r) => r.packId)).toEqual([moths.packId]);
    expect(await getPrefStringValue(Pref.launchedPackId)).toBe('102');
  });

  it('leaves exactly one launched row, even when the table held two', async () => {
    const vm = await screen();
    const a = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const b = await savePack(vm, 'Butterflies', ['Brindle Heath']);
    const c = await savePack(vm, 'Butterflies', ['Corrow Valley']);
    await db.updateLaunchPackage(String(b.packId));
    await vm.launchPackage(c.packId!);
    expect((await db.getLaunchPackage()).map((r) => r.packId)).toEqual([c.packId]);
    await vm.launchPackage(c.packId!);
    expect((await db.getLaunchPackage()).map((r) => r.packId)).toEqual([c.packId]);
    expect(a.packId).not.toBe(c.packId);
  });
});

describe('editing, updating, deleting', () => {
  it('an update of the locations rewrites the file in place; the row keeps its path and its launch', async () => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    await vm.editPackages(pack);
    expect([vm.formOpen, vm.formCategory, vm.formLocations, vm.editPackId]).toEqual([true, 'Butterflies', ['Ashwick Fen'], pack.packId]);
    vm.onLocationsChanged(['Dunmere Coast', 'Brindle Heath']);
    await vm.update();
    const row = PacksModel.fromJson(await db.getPackage(pack.packId!));
    expect([row.packCategory, row.packLocation, row.packLocalPath, row.isLaunch]).toEqual([
      'Butterflies', '["Brindle Heath","Dunmere Coast"]', pack.packLocalPath, 1,
    ]);
    expect(myPackageModelFromJson(await files.readText(row.packLocalPath!)).location).toBe('["Brindle Heath","Dunmere Coast"]');
    expect(server.requests.some((r) => r.path.endsWith('/distribution-location/101/22_24'))).toBe(true);
    expect([vm.formOpen, vm.editPackId]).toEqual([false, -1]);
  });

  it('an update picking nothing closes the form and writes nothing; picking its own choice again is refused', async () => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    await vm.editPackages(pack);
    server.reset();
    await vm.update();
    expect([vm.formOpen, vm.editPackId, requested()]).toEqual([false, -1, []]);

    await vm.editPackages(pack);
    vm.onLocationsChanged(['Ashwick Fen']);
    vi.mocked(showToast).mockClear();
    await vm.update();
    expect(toasts()).toEqual(['Category already exist']);
    expect([vm.formOpen, vm.isLoading]).toEqual([true, false]);
  });

  it('an update of the locations alone is checked against the pack\'s own category', async () => {
    const vm = await screen();
    await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const other = await savePack(vm, 'Butterflies', ['Brindle Heath']);
    await vm.editPackages(other);
    vm.onLocationsChanged(['Ashwick Fen']);
    vi.mocked(showToast).mockClear();
    await vm.update();
    expect(toasts()).toEqual(['Category already exist']);
    expect((await db.getPackage(other.packId!)).packLocation).toBe('["Brindle Heath"]');
  });

  it('delete asks, then removes the row and the file; the media folder stays', async () => {
    const vm = await screen();
    await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const moths = await savePack(vm, 'Day-flying Moths', ['Ashwick Fen']);
    const media = `${await files.getApplicationSupportDirectory()}/${moths.packId}/home`;
    await files.mkdir(media);
    vi.mocked(showDialog).mockClear();
    vm.deleteDialog(moths);
    const [dialog] = dialogs();
    expect([dialog.heading, dialog.message, dialog.twoButtons]).toEqual(['Delete packs', 'Are you sure you want to delete Day-flying Moths Packs?', true]);
    expect(vi.mocked(showDialog).mock.calls[0][1]).toEqual({ barrierDismissible: false });
    dialog.onConfirm!();
    await vi.waitFor(() => expect(vm.packCount).toBe(1));
    expect(await files.exists(moths.packLocalPath!)).toBe(false);
    expect(await files.exists(media)).toBe(true);
    expect(lines).toContain('Deleted Package --> 1');
  });

  it('refresh rewrites the file from the server and keeps the row\'s addresses', async () => {
    const vm = await screen();
    const pack = await savePack(vm, 'Butterflies', ['Ashwick Fen']);
    const row = await db.getPackage(pack.packId!);
    await files.writeText(pack.packLocalPath!, '{}');
    await vm.refreshPackage(pack);
    expect(myPackageModelFromJson(await files.readText(pack.packLocalPath!)).category).toBe('Butterflies');
    expect(await db.getPackage(pack.packId!)).toEqual(row);
    expect(lines).toContain('LocsId --> 21');
  });

  it('the back rule: an open form closes and stays, in both modes; first run and loading stay; else the dashboard', async () => {
    const vm = await screen(true);
    vm.back();
    expect(moves).toEqual([]);
    await vm.addPackage();
    vm.back();
    expect([moves, vm.formOpen, vm.editPackId, appState.selectedCategory]).toEqual([[], false, -1, null]);
    vm.back();
    expect(moves).toEqual([]);
    const drawer = await screen(false);
    await drawer.addPackage();
    drawer.back();
    expect([moves, drawer.formOpen]).toEqual([[], false]);
    drawer.isLoading = true;
    drawer.back();
    expect(moves).toEqual([]);
    drawer.isLoading = false;
    drawer.back();
    expect([moves.map((m) => m.kind), moves[0].page.props]).toEqual([['replace'], { arg: false }]);
  });
});
