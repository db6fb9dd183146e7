import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../../sample-server/server.ts';
import { freePort } from '../../../scripts/free_port.ts';
import { createElement, type ReactElement } from 'react';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { getPrefStringValue, setPrefBoolValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { MyPackageModel } from '../../model/my_package_model.ts';
import { PackageModel } from '../../model/package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { SubmitObservationModel } from '../../model/submit_observation_model.ts';
import type { FakeConnectivity } from '../../platform/connectivity.ts';
import { devLogLines } from '../../platform/dev_log.ts';
import { joinPath, type NodeFileSystem } from '../../platform/files.ts';
import { setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { showToast } from '../../platform/overlay_host.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { mediaList, startDownload } from '../../services/download_service.ts';
import { writePackFile } from '../../services/pack_file.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen_test_support.ts';
import { LandingScreenState } from './landing_screen.tsx';
import { LandingScreenViewModel } from './landing_screen_view_model.ts';

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showToast: vi.fn(),
}));

vi.mock('../../services/download_service.ts', async (original) => ({
  ...(await original<typeof import('../../services/download_service.ts')>()),
  startDownload: vi.fn(() => Promise.resolve()),
}));

const db = DBHelper.instance;
let server: SampleServer;
let device: FreshDevice;
let files: NodeFileSystem;
let connectivity: FakeConnectivity;
let lines: string[];

beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  device = await freshDevice();
  ({ files, connectivity } = device);
  RestConstants.instance.baseUrl = server.url;
  RestConstants.instance.packBaseUrl = server.packBaseUrls.Butterflies;
  Object.assign(appState, { uid: null, observationId: null, packId: null, rootTaxonName: null });
  mediaList.length = 0;
  vi.mocked(startDownload).mockClear();
  vi.mocked(showToast).mockClear();
  lines = captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await releaseDevice(device);
});

const home = (id: string, type: string) => ({ id, field_section_name: `Section ${id}`, field_image: `img/${id}.jpg`, field_section_type: type });
const species = (nid: string, title: string, term: string, graphics: string[] = []) => ({
  nid, title, field_toxon_name: `${title} sci`, field_common_name: title.toLowerCase(), field_image: `http://p/${nid}.jpg`,
  field_term_name: term, field_graphics_mobile_image: graphics,
});
const taxa = [
  { name: 'root', tid: '1', parent_target_id: '0' },
  { name: 'Family', tid: '2', parent_target_id: '1' },
  { name: 'lime', tid: '3', parent_target_id: '2' },
];

/** Writes a launched pack (file, row, category) and returns its model. */
async function launch(over: Partial<Record<keyof MyPackageModel, unknown>> = {}, { withCategory = true } = {}) {
  const model = new MyPackageModel({
    id: 7, category: 'Butterflies', location: 'Ashwick Fen', isLaunch: 1, packageLogo: 'logo.png',
    homeData: JSON.stringify([home('1175', 'Taxon'), home('1176', 'Submit Observation')]),
    packageSpeciesList: JSON.stringify([species('11', 'Lime', '3', ['http://g/a']), species('12', 'Mormon', '9')]),
    packageTaxonList: JSON.stringify(taxa),
    packageObservationList: JSON.stringify([{ parent_tid: '11', step1_img: ['http://s/1', 'http://s/2'], step4_img: ['http://s/4'] }]),
    packageDistributionLocation: '[]',
    plantSpeciesList: JSON.stringify([{ nid: '3001', title: 'Nettle', field_image: 'http://p/3001.png' }, { nid: '3002', title: 'Sorrel', field_image: '' }]),
    ...over,
  } as never);
  const path = await writePackFile(model);
  await db.addPackages(new PacksModel({ packId: 7, packCategory: 'Butterflies', packLocation: 'Ashwick Fen', packLocalPath: path, isLaunch: 1 }));
  if (withCategory) {
    await db.addPackage(new PackageModel({
      nid: '101', title: 'Butterflies', lastSyncTime: String(Date.now()),
      field_species_tab1: 't/1.png', field_species_tab2: 't/2.png', field_species_tab3: 't/3.png', field_species_tab4: 't/4.png',
    }));
  }
  return { model, path };
}

function make(autoDownload = false) {
  const state = new LandingScreenState({ autoDownload });
  return { state, vm: new LandingScreenViewModel(state) };
}

const queueRows = () => mediaList.map((e) => `${e.pack_id}|${e.sub_id}|${e.nid}`);

describe('getHomeData', () => {
  it('loads the launched pack, its queue in order and its tree, and ends the loading', async () => {
    await launch();
    const { state, vm } = make();
    await vm.getHomeData();
    expect(state.isLoading).toBe(false);
    expect(queueRows()).toEqual([
      '7|home|101', '7|home|1175', '7|home|1176', '7|1175|11', '7|1175|12', '7/1175|Lime|110',
      '7/observation/11|step1|0', '7/observation/11|step1|1', '7/observation/11|step4|0',
      // the species page's tab pictures and the plants' pictures, so that no screen needs the network
      '7|tabs|1', '7|tabs|2', '7|tabs|3', '7|tabs|4', '7|plants|3001',
    ]);
    expect(mediaList[0].url).toBe(`${server.url}/logo.png`);
    expect(mediaList.at(-2)!.url).toBe(`${server.url}/t/4.png`);
    expect([state.categoryNid, state.packageLogo, appState.packId, appState.speciesFolder]).toEqual(['101', 'logo.png', '7', '1175']);
    expect(vm.taxonRoots.map((t) => t.key)).toEqual(['Family']);
    expect(state.treeViewController.getNode('Lime')).not.toBeNull();
    expect(vm.matcher.match('mor', 1)?.map((m) => m.text)).toEqual(['Mormon : Mormon sci, Mormon']);
    expect(startDownload).not.toHaveBeenCalled();
  });

  it('a run under way never finds the queue empty or short while another dashboard of the pack opens', async () => {
    await launch();
    await make().vm.getHomeData();
    const full = queueRows();
    // The queue as the run reads it at each turn it may take (a picture answered, a poll) while
    // the new dashboard loads: every wait of the load lets such a turn in.
    const seen: number[] = [];
    let watching = true;
    const watch = () => {
      seen.push(mediaList.length);
      if (watching) setImmediate(watch);
    };
    watch();
    await make().vm.getHomeData();
    watching = false;
    expect(seen.length).toBeGreaterThan(2);
    expect(new Set(seen)).toEqual(new Set([full.length]));
    expect(queueRows()).toEqual(full);
  });

  it.each([
    ['online after a launch', true, 'wifi', 1],
    ['offline after a launch', true, 'none', 0],
    ['online, not after a launch', false, 'wifi', 0],
  ] as const)('starts the download %s: %s', async (_name, auto, kind, calls) => {
    await launch();
    connectivity.set(kind);
    const { state, vm } = make(auto);
    await vm.getHomeData();
    expect(vi.mocked(startDownload).mock.calls.length).toBe(calls);
    // started or not, the pictures the device lacks are offered
    expect(state.showDownloadBanner).toBe(true);
  });

  it('offers the download whenever a picture is missing, whatever the way in, and not once all are saved', async () => {
    await launch();
    const first = make();
    await first.vm.getHomeData();
    expect(first.state.showDownloadBanner).toBe(true);
    expect(startDownload).not.toHaveBeenCalled();
    const support = await files.getApplicationSupportDirectory();
    for (const e of mediaList) {
      const dir = joinPath(support, e.pack_id!, e.sub_id!);
      await files.mkdir(dir);
      await files.writeText(joinPath(dir, `${e.nid}.jpg`), 'x');
    }
    const saved = make();
    await saved.vm.getHomeData();
    expect(saved.state.showDownloadBanner).toBe(false);
    // one picture gone (a partial download leaves only its hidden part file)
    const last = mediaList.at(-1)!;
    await files.deleteFile(joinPath(support, last.pack_id!, last.sub_id!, `${last.nid}.jpg`));
    const again = make();
    await again.vm.getHomeData();
    expect(again.state.showDownloadBanner).toBe(true);
  });

  it.each([
    ['no launched pack', async () => undefined],
    ['a missing pack file', async () => files.deleteFile((await launch()).path)],
    ['an unreadable pack file', async () => files.writeText((await launch()).path, '{"id": 7, "homeData": ')],
    ['an unreadable list', async () => void (await launch({ packageSpeciesList: '[{"nid": 5' }))],
  ])('ends the loading with %s', async (_name, arrange) => {
    await arrange();
    const { state, vm } = make();
    await vm.getHomeData();
    expect(state.isLoading).toBe(false);
    expect(vm.speciesList).toEqual([]);
  });

  it('queues no logo without its category row, and loads nothing more without home sections', async () => {
    await launch({ homeData: '[]' }, { withCategory: false });
    const { state, vm } = make();
    await vm.getHomeData();
    expect([queueRows(), state.categoryNid, vm.speciesList.length, vm.taxonRoots.length]).toEqual([[], null, 0, 0]);
  });

  it('draws the tiles, with their own pictures, before it decodes the lists the search and queue need; a search typed meanwhile is answered once it can be', async () => {
    await launch();
    const dir = joinPath(await files.getApplicationSupportDirectory(), '7', 'home');
    await files.mkdir(dir);
    await files.writeText(joinPath(dir, '1175.jpg'), 'x');
    const { state, vm } = make();
    const redraws: Array<{ tiles: number; picture: string | null; species: number; taxa: number; loading: boolean }> = [];
    state.bind(() => {
      redraws.push({ tiles: vm.homeList.length, picture: vm.homePicture('1175'), species: vm.speciesList.length, taxa: vm.taxonRoots.length, loading: state.isLoading });
      if (redraws.length === 1) {
        state.searchText = 'l';
        vm.searchSpecies('l');
      }
    }, true);
    await vm.getHomeData();
    expect(redraws[0]).toEqual({ tiles: 2, picture: joinPath(dir, '1175.jpg'), species: 0, taxa: 0, loading: true });
    expect(redraws.at(-1)).toMatchObject({ species: 2, taxa: 1, loading: false });
    expect([state.isSearching, state.searchResults.map((r) => r.text)]).toEqual([true, ['Lime : Lime sci, Lime']]);
  });

  it('queues every picture of a pack of 40,000 species', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) => species(String(100_000 + i), `S${i}`, '3', ['http://g/0', 'http://g/1', 'http://g/2']));
    await launch({ packageSpeciesList: JSON.stringify(many), packageObservationList: '[]' });
    const { vm } = make();
    await vm.getHomeData();
    // logo, 2 sections, each species' picture and 3 graphics, 4 tab pictures, 1 plant
    expect(mediaList.length).toBe(3 + 40_000 * 4 + 5);
    expect(vm.speciesList.length).toBe(40_000);
  });

  it('lists the home folder once and finds pictures by exact name', async () => {
    await launch();
    const dir = joinPath(await files.getApplicationSupportDirectory(), '7', 'home');
    await files.mkdir(dir);
    for (const n of ['112.jpg', '1175.jpg']) await files.writeText(joinPath(dir, n), 'x');
    const { vm } = make();
    await vm.getHomeData();
    expect(vm.homePicture('1175')).toBe(joinPath(dir, '1175.jpg'));
    expect(vm.homePicture('12')).toBeNull();
    expect(vm.homePicture('1176')).toBeNull();
  });

  it('an unreadable stored user fails only the user step: the pack, its tiles and search still load', async () => {
    await launch();
    await setPrefBoolValue(Pref.isLogIn, true);
    await setPrefStringValue(Pref.userDetails, '{"status":"Success","uid":"41"');
    const { state, vm } = make();
    await vm.getHomeData();
    expect(state.isLoading).toBe(false);
    expect(appState.uid).toBeNull();
    expect(vm.homeList).toHaveLength(2);
    // the whole queue, tab and plant pictures included
    expect(queueRows()).toHaveLength(14);
    expect(vm.matcher.match('lim', 1)?.map((m) => m.text)).toEqual(['Lime : Lime sci, Lime']);
  });

  it('signed in: sets the user id, logs the stored answer without its token, fetches a missing profile', async () => {
    await setPrefBoolValue(Pref.isLogIn, true);
    await setPrefStringValue(Pref.userDetails, JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-SECRET-1' }));
    const { vm } = make();
    await vm.getHomeData();
    expect(appState.uid).toBe('41');
    expect(await getPrefStringValue(Pref.userProfile)).not.toBeNull();
    expect(vm.userPicture).not.toBeNull();
    expect(lines.some((l) => l.startsWith('userData --> '))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-SECRET-1');
  });
});

const header = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ data_collector: 'Demo', location: 'Ashwick Fen', lat_lng: '52.2, 0.1', startTime: '2024-05-01T10:00:00.000', endTime: '2024-05-01T10:30:00.000', ...extra });
const observation = (status: string, data: string | null = header(), speciesText = '[{"nid":"2001","species":3}]') =>
  new SubmitObservationModel({ observation_type: 'Daily Checklist', observation_status: status, observation_data: data, observation_species: speciesText });

async function signIn(uid = '41') {
  await setPrefBoolValue(Pref.isLogIn, true);
  await setPrefStringValue(Pref.userDetails, JSON.stringify({ uid }));
  await setPrefStringValue(Pref.userProfile, JSON.stringify({ uid, user_picture: '' }));
}

const tableStatuses = async () => (await db.getMyObservations()).map((r) => r.observation_status);

describe('the upload pass', () => {
  it('sends completed rows once, deletes them on "Success", keeps a bad row and notes the running one', async () => {
    await signIn();
    await db.addObservation(observation('completed'));
    await db.addObservation(observation('completed', header({ uid: '99' })));
    const running = await db.addObservation(observation('running'));
    await db.addObservation(observation('completed', header(), '[{"nid":"x1","species":2}]')); // nid not a whole number
    await db.addObservation(observation('completed', '{not json'));

    const { vm } = make();
    const home = vm.getHomeData();
    // A second caller while the pass runs waits for that same pass.
    const [a, b] = [vm.getObservationData(), vm.getObservationData()];
    expect(a).toBe(b);
    await Promise.all([a, home]);
    // The row started under user 99 goes up as 99 (the server knows no such user and refuses it).
    const sentAs = server.requests.filter((r) => r.route === 'mobile_observation').map((r) => r.fields?.find((f) => f.name === 'uid')?.value);
    expect(sentAs).toEqual(['41', '99']);
    expect(server.observations.map((o) => o.uid)).toEqual(['41']);
    expect(await tableStatuses()).toEqual(['completed', 'running', 'completed', 'completed']);
    expect([appState.observationId, vm.runningObservation?.observation_id]).toEqual([running, running]);
  });

  it('sends each row to the pack it was started in, and keeps the rows it cannot send and says so', async () => {
    await signIn();
    await launch();
    await db.addPackage(new PackageModel({ nid: '102', title: 'Day-flying Moths', lastSyncTime: String(Date.now()) }));
    await db.addPackages(new PacksModel({ packId: 8, packCategory: 'Day-flying Moths', packLocation: '[]', isLaunch: 0, packsPackageUrl: server.packBaseUrls['Day-flying Moths'] }));
    const inMoths = header({ packNid: '102', packBaseUrl: server.packBaseUrls['Day-flying Moths'] });
    await db.addObservation(observation('completed', inMoths, '[{"nid":"2101","species":1}]'));
    await db.addObservation(observation('completed', header({ packNid: '103', packBaseUrl: `${server.url}/pack/gone` })));
    await db.addObservation(observation('completed', header(), '[{"nid":"2001","species":1},{"nid":"../../../evil","species":2}]'));
    await db.addObservation(observation('completed', header(), `[{"nid":"${'9'.repeat(300)}","species":1}]`));
    await db.addObservation(observation('completed', header())); // from before headers named their pack
    const { vm } = make();
    void vm.getHomeData();
    await vm.getObservationData();
    const sentTo = server.requests.filter((r) => r.route === 'mobile_observation').map((r) => r.base);
    expect(sentTo).toEqual(['moths', 'butterflies']);
    expect(await tableStatuses()).toEqual(['completed', 'completed', 'completed']);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual([
      '3 observations cannot be sent and are kept: its pack is no longer on this device; it counts a butterfly without a valid id.',
    ]);
  });

  it('two dashboards opened during a slow upload post each row once', async () => {
    await signIn();
    await db.addObservation(observation('completed'));
    server.setRouteBehaviour('mobile_observation', { delayMs: 300 });
    const first = make();
    void first.vm.getHomeData();
    const firstPass = first.vm.getObservationData();
    await vi.waitFor(() => expect(server.requests.some((r) => r.route === 'mobile_observation')).toBe(true));
    // drawer -> My Packs -> back: a second dashboard while the first one's row is on its way
    const second = make();
    void second.vm.getHomeData();
    await Promise.all([firstPass, second.vm.getObservationData()]);
    expect(server.requests.filter((r) => r.route === 'mobile_observation')).toHaveLength(1);
    expect(server.observations).toHaveLength(1);
    expect(await tableStatuses()).toEqual([]);
  });

  it('keeps a row the server refuses and sends it again on the next pass', async () => {
    await signIn();
    await db.addObservation(observation('completed'));
    server.setRouteBehaviour('mobile_observation', { body: JSON.stringify({ status: 'Failed' }), times: 1 });
    const { vm } = make();
    void vm.getHomeData();
    await vm.getObservationData();
    expect(await tableStatuses()).toEqual(['completed']);
    await vm.getObservationData();
    expect(await tableStatuses()).toEqual([]);
    expect(server.observations).toHaveLength(1);
  });

  it('sends nothing without a user id, and offline', async () => {
    await db.addObservation(observation('completed'));
    const { vm } = make();
    void vm.getHomeData();
    await vm.getObservationData();
    await signIn();
    connectivity.set('none');
    const second = make();
    void second.vm.getHomeData();
    await second.vm.getObservationData();
    expect(server.observations).toEqual([]);
    expect(await tableStatuses()).toEqual(['completed']);
  });

  it('offers only the signed-in user\'s running row; another user\'s stays, neither offered nor sent', async () => {
    await signIn('52');
    const theirs = await db.addObservation(observation('running', header({ uid: '41' })));
    const { vm } = make();
    void vm.getHomeData();
    await vm.getObservationData();
    expect([vm.runningObservation, appState.observationId]).toEqual([null, null]);
    const mine = await db.addObservation(observation('running', header({ uid: '52' })));
    await vm.getObservationData();
    expect(vm.runningObservation?.observation_id).toBe(mine);
    expect(server.requests.filter((r) => r.route === 'mobile_observation')).toEqual([]);
    expect((await db.getMyObservations()).map((r) => r.observation_id)).toEqual([theirs, mine]);
  });

  it('forgets a running row that is gone at the next pass', async () => {
    await signIn();
    const id = await db.addObservation(observation('running'));
    const { vm } = make();
    void vm.getHomeData();
    await vm.getObservationData();
    expect(vm.runningObservation).not.toBeNull();
    await db.deleteObservation(id);
    await vm.getObservationData();
    expect(vm.runningObservation).toBeNull();
  });
});

describe('the connectivity dot', () => {
  it('starts from the connection as it is when the dashboard opens, then follows each change', async () => {
    connectivity.kind = 'none';
    const { state, vm } = make();
    const stop = vm.watchConnection();
    await vi.waitFor(() => expect(state.online).toBe(false));
    connectivity.set('wifi');
    expect(state.online).toBe(true);
    stop();
    connectivity.set('none');
    expect(state.online).toBe(true);
  });

  it('keeps a change that comes before the first look has answered', async () => {
    connectivity.kind = 'wifi';
    const { state, vm } = make();
    vm.watchConnection();
    connectivity.set('none');
    await new Promise((r) => setTimeout(r, 0));
    expect(state.online).toBe(false);
  });
});

describe('getDropdowns', () => {
  it('takes a stored list and fetches and stores only the missing one', async () => {
    await setPrefStringValue(Pref.habitatList, JSON.stringify([{ name: 'Stored', tid: '1' }]));
    const { vm } = make();
    await vm.getDropdowns();
    expect(vm.habitats.map((h) => h.name)).toEqual(['Stored']);
    expect(vm.landOwnershipTypes.length).toBeGreaterThan(0);
    expect(await getPrefStringValue(Pref.landOwnerShipList)).not.toBeNull();
    expect(server.requests.map((r) => r.route)).toEqual(['land-ownership-lists']);
  });
});

describe('search', () => {
  it('suggests from one letter, and a pick gathers the taxon subtree, its path and species', async () => {
    await launch();
    appState.rootTaxonName = 'Lepidoptera';
    const { state, vm } = make();
    await vm.getHomeData();
    // Reading the pack names its own root, over the name an earlier download left.
    expect(appState.rootTaxonName).toBe('root');
    state.firstSectionName = 'Section 1175';
    vm.searchSpecies('l');
    expect([state.isSearching, state.searchResults.map((r) => r.text)]).toEqual([true, ['Lime : Lime sci, Lime']]);
    const [lime] = state.searchResults;
    vm.searchSpecies('');
    expect(state.isSearching).toBe(false);
    expect(vm.getSpeciesData(lime)).toEqual({
      title: 'Section 1175', tids: ['3'], childNames: [], parentNames: ['root', 'Family', 'Lime'],
      selectedSpecies: vm.speciesList[0],
      // The page gets the pack's lists as they are, not copies.
      taxonRoots: vm.taxonRoots, observationsPerLocation: vm.observationsPerLocation,
      speciesList: vm.speciesList, distributionList: vm.distributionList,
    });
    expect(vm.getSpeciesData(lime)?.speciesList).toBe(vm.speciesList);
    expect(devLogLines().at(-1)).toBe('Selected Node Tid --> 3');
    vm.searchSpecies('mor');
    // Its taxon "9" is not in the pack, nor a taxon named "Mormon": nothing opens.
    expect(vm.getSpeciesData(state.searchResults[0])).toBeNull();
  });
  it('of two species in one taxon, the picked one is the one the page opens with', async () => {
    await launch({ packageSpeciesList: JSON.stringify([species('11', 'Lime', '3'), species('13', 'Linden', '3')]) });
    const { state, vm } = make();
    await vm.getHomeData();
    vm.searchSpecies('lime');
    expect(vm.getSpeciesData(state.searchResults[0])?.selectedSpecies?.nid).toBe('11');
    vm.searchSpecies('linden');
    expect(vm.getSpeciesData(state.searchResults[0])?.selectedSpecies?.nid).toBe('13');
  });
});

describe('tiles', () => {
  let pushed: ReactElement[];
  beforeEach(() => {
    pushed = [];
    const page = (name: string) => (...args: unknown[]) => createElement(name, { args });
    registerAppRoutes({
      taxonTree: page('taxon-tree'), plantTaxonTree: page('plant-tree'), submitObservation: page('chooser'),
      quickCheck: page('quick-check'), dailyCheckList: page('daily-check-list'), userProfile: page('profile'),
    } as unknown as AppRoutes);
    setNavigatorForTest({ push: async (p: ReactElement) => void pushed.push(p) } as unknown as AppNavigator);
  });
  afterEach(() => setNavigatorForTest(null));

  const opened = () => pushed.map((p) => [p.type, (p.props as { args?: unknown[] }).args?.[0]]);

  it('opens the observation page at once while the upload hangs, and once for a double tap', async () => {
    await launch();
    await signIn();
    await db.addObservation(observation('completed'));
    server.setRouteBehaviour('mobile_observation', { hang: true });
    let leave = () => undefined as void;
    setNavigatorForTest({
      push: (p: ReactElement) => {
        pushed.push(p);
        return new Promise<void>((resolve) => (leave = resolve));
      },
    } as unknown as AppNavigator);
    const { vm } = make();
    await vm.getHomeData();
    const tile = vm.homeList[1];
    const started = Date.now();
    await Promise.all([vm.openSection(tile), vm.openSection(tile)]);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(opened()).toEqual([['chooser', vm.habitats]]);
    await vm.openSection(tile);
    expect(pushed).toHaveLength(1);
    // once the page has gone, the tile opens it again
    leave();
    await vi.waitFor(async () => {
      await vm.openSection(tile);
      expect(pushed).toHaveLength(2);
    });
    // the upload is still on its way: the row stays until it is answered
    expect(await tableStatuses()).toEqual(['completed']);
    server.reset();
    await vm.getObservationData();
    expect(await tableStatuses()).toEqual(['completed']);
  });

  it('opens the tree titled with the first section, the plant tree with its own, and the chooser by the running row', async () => {
    await launch({ homeData: JSON.stringify([home('1', 'Hyperlink'), home('2', 'Taxon'), home('3', 'Plant'), home('4', 'Submit Observation')]) });
    await signIn();
    const { state, vm } = make();
    await vm.getHomeData();
    state.firstSectionName = 'Section 1';
    const [, taxon, plant, observe] = vm.homeList;
    await vm.openSection(taxon);
    await vm.openSection(plant);
    await vm.openSection(observe);
    await db.addObservation(new SubmitObservationModel({ observation_type: '30-min. Count', observation_status: 'running', observation_data: header() }));
    await vm.openSection(observe);
    expect(opened()).toEqual([['taxon-tree', 'Section 1'], ['plant-tree', 'Section 3'], ['chooser', vm.habitats], ['quick-check', vm.speciesJson]]);
  });
});
