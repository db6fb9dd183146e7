/*
 * Times saving, reading back and drawing packs, and prints the medians. The first half runs in
 * Node: app modules loaded through a Vite server save packs from a sample server, and the pack
 * saved last is launched and read repeatedly. Both servers are closed before the second half
 * builds a page of cards and times it in a browser. While the first half runs, console.log is
 * silenced, so results go through the original function, handed on as `log`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';
import { startSampleServer, type SampleServer } from '../sample-server/server.ts';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium.ts';
import { freePort } from '../scripts/free_port.ts';

// My Packs on the large sample pack: a save (every request to a local sample server, decoding,
// encoding, the atomic write), the shared launched-pack reader with the dashboard's lists and with
// all lists, and the cards of 20 saved packs drawn in Chromium. Each figure stands beside its
// baseline of the same run. The app modules load through Vite, as in the app and the tests.

const SAVES = 5;
const READS = 21;
/**
 * An even count: the median of 12 figures is the seventh smallest.
 */
const ROUNDS = 12;

/**
 * Sorts a copy, so the caller's order is kept. An even count gives the upper of the two middle
 * values, not their mean, and an empty array gives undefined, on which `ms` would throw.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * How many times as long `a` took as `b`: ratio(30, 20) is "1.50x", and below 1 means `a` was
 * quicker.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * The caller names the module's type itself; nothing checks it against the path.
 */
type Load = <T>(path: string) => Promise<T>;

/** The location subsets a save may pick, so no save is refused as a duplicate. */
function subsets(names: string[]): string[][] {
  const out: string[][] = [];
  // Each bit of `mask` stands for one name. With three names the masks run from 1 to 7, and mask 5
  // (binary 101) picks the first and the third. Starting at 1 leaves out the empty choice, and the
  // last entry holds all names.
  for (let mask = 1; mask < 1 << names.length; mask++) out.push(names.filter((_, i) => mask & (1 << i)));
  return out;
}

async function saveAndRead(load: Load, server: SampleServer, log: (line: string) => void): Promise<void> {
  // The import types vanish at run time, so the real modules all come through `load`. That way the
  // file system, connectivity and state set here belong to the same module instances that the
  // loaded screens use.
  const { FakeConnectivity, setConnectivityForTest } = await load<typeof import('../src/platform/connectivity.ts')>('/src/platform/connectivity.ts');
  const { NodeFileSystem, setFileSystemForTest } = await load<typeof import('../src/platform/files.ts')>('/src/platform/files.ts');
  const { useRemoteValues: remoteValues } = await load<typeof import('../src/provider/remote_config_test_support.ts')>('/src/provider/remote_config_test_support.ts');
  const { RestConstants } = await load<typeof import('../src/common/constants/rest_constants.ts')>('/src/common/constants/rest_constants.ts');
  const { appState } = await load<typeof import('../src/common/app/app_state.ts')>('/src/common/app/app_state.ts');
  const { DBHelper } = await load<typeof import('../src/services/db_helper.ts')>('/src/services/db_helper.ts');
  const { PacksModel } = await load<typeof import('../src/model/packs_model.ts')>('/src/model/packs_model.ts');
  const { readLaunchedPackFile, readPackText } = await load<typeof import('../src/services/pack_file.ts')>('/src/services/pack_file.ts');
  const { PACK_LIST_KEYS } = await load<typeof import('../src/model/pack_contents.ts')>('/src/model/pack_contents.ts');
  const { MyPackageState } = await load<typeof import('../src/screen/my_package/my_package.tsx')>('/src/screen/my_package/my_package.tsx');
  const { MyPackageViewModel } = await load<typeof import('../src/screen/my_package/my_package_view_model.ts')>(
    '/src/screen/my_package/my_package_view_model.ts');

  const files = new NodeFileSystem();
  setFileSystemForTest(files);
  setConnectivityForTest(new FakeConnectivity('wifi'));
  await remoteValues({ base_url: server.url, ...server.packBaseUrls });
  RestConstants.instance.baseUrl = server.url;
  try {
    // A pack already on the device: the saves measured are not the first one, which also launches.
    await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Day-flying Moths', packLocation: '[]', isLaunch: 0 }));
    const state = new MyPackageState({ firstRun: false });
    state.bind(() => undefined, true);
    const vm = new MyPackageViewModel(state);
    await vm.packsAPI(true);
    // Must finish before the next line, which builds the choices from the location names it
    // fetched.
    await vm.locationAPI(true);
    const choices = subsets(vm.locationNames);
    const category = 'Butterflies';
    const nid = '101';
    // Turns names into the underscore-joined ids that the list addresses take. Every name must
    // have a row in `locationRows`, or the lookup throws.
    const locationIds = (names: string[]) =>
      names.map((n) => String(vm.locationRows.find((r) => r.name === n)!.tid)).join('_');
    const pack = server.packBaseUrls[category];

    const saves: number[] = [];
    const fetches: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      // Walks back from the end, so the first save takes all locations and the second all but the
      // first. Five saves need at least five subsets, which means three or more locations.
      const locations = choices[choices.length - 1 - i];
      const joined = locationIds(locations);
      // Baseline: the same seven requests, each body read as text and nothing else.
      let t0 = performance.now();
      // The requests run one after another, so this figure is the sum of their times, not that of
      // the slowest.
      for (const address of [
        `${server.url}/home-package/${nid}`, `${pack}/taxon-list/${nid}`, `${pack}/species-list/${nid}`, `${server.url}/plant-taxon-json`,
        `${pack}/plant-list`, `${pack}/observaion-per-location/${nid}/${joined}`, `${pack}/distribution-location/${nid}/${joined}`,
      ]) await (await fetch(address)).text();
      fetches.push(performance.now() - t0);

      appState.selectedCategory = category;
      vm.selectedLocations = [...locations].sort();
      // The form is filled by hand and marked open before each save, because the check after the
      // save reads this flag.
      vm.formOpen = true;
      t0 = performance.now();
      await vm.save();
      saves.push(performance.now() - t0);
      // A form still open means the save did not go through. Stopping here keeps the short time of
      // a failed save out of the printed median.
      if (vm.formOpen) throw new Error('the save did not go through');
    }
    const newest = vm.packRows!.at(-1)!;
    // Launching the newest pack makes readLaunchedPackFile open the same file that the baselines
    // read by its path.
    await DBHelper.instance.updateLaunchPackage(String(newest.packId));
    const text = (await readPackText(newest.packLocalPath))!;
    log(`Save of the large pack (${(Buffer.byteLength(text) / 1048576).toFixed(2)} MB file), median of ${SAVES}:`);
    log(`  save (requests, decoding, encoding, atomic write, row, read-back): ${ms(median(saves))}`);
    log(`  baseline, the same requests with their bodies read as text: ${ms(median(fetches))} -> save ${ratio(median(saves), median(fetches))}`);

    // The launched-pack reader; the baselines read the same file and JSON.parse the same texts.
    const dashboard = ['homeData', 'packageSpeciesList', 'packageTaxonList', 'packageObservationList', 'packageDistributionLocation'] as const;
    // The first three figures of a round are cumulative from one start: `outer` is part of
    // `dashboard`, which is part of `all`. `plants` has its own start and its own read of the
    // file.
    const raw = { outer: [] as number[], dashboard: [] as number[], all: [] as number[], plants: [] as number[] };
    const ours = { open: [] as number[], dashboard: [] as number[], all: [] as number[], plants: [] as number[] };
    const lists = new Map<string, { raw: number[]; decode: number[] }>(PACK_LIST_KEYS.map((k) => [k, { raw: [], decode: [] }]));
    // Each round runs the baseline and the reader in turn, first one then the other, so neither
    // always pays for the garbage the other left.
    const rawRound = async () => {
      const t0 = performance.now();
      // The file is a JSON object whose lists are themselves JSON texts, so each list needs a
      // second parse. A list may be null and is then skipped.
      const doc = JSON.parse((await readPackText(newest.packLocalPath))!) as Record<string, string | null>;
      raw.outer.push(performance.now() - t0);
      for (const k of dashboard) if (doc[k]) JSON.parse(doc[k]!);
      raw.dashboard.push(performance.now() - t0);
      // Parses only the lists the dashboard step left out, so by the next figure each list present
      // has been parsed exactly once.
      for (const k of PACK_LIST_KEYS) if (!(dashboard as readonly string[]).includes(k) && doc[k]) JSON.parse(doc[k]!);
      raw.all.push(performance.now() - t0);
      const t1 = performance.now();
      const plantDoc = JSON.parse((await readPackText(newest.packLocalPath))!) as Record<string, string | null>;
      JSON.parse(plantDoc.plantTaxonList!);
      JSON.parse(plantDoc.plantSpeciesList!);
      raw.plants.push(performance.now() - t1);
    };
    const readerRound = async () => {
      let t0 = performance.now();
      const launched = (await readLaunchedPackFile())!;
      ours.open.push(performance.now() - t0);
      // Reading these properties is what decodes the lists; the values themselves are not needed.
      // The opening was recorded just before, so this figure includes it.
      void [launched.pack.homeSections, launched.pack.species, launched.pack.taxa, launched.pack.observations, launched.pack.distribution];
      ours.dashboard.push(performance.now() - t0);
      t0 = performance.now();
      // The pack is opened again because the one above has already decoded the dashboard's lists,
      // which would make this figure too low.
      const again = (await readLaunchedPackFile())!;
      for (const k of PACK_LIST_KEYS) void listOf(again.pack, k);
      ours.all.push(performance.now() - t0);
      t0 = performance.now();
      const plants = (await readLaunchedPackFile())!;
      void [plants.pack.plantTaxa, plants.pack.plantSpecies];
      ours.plants.push(performance.now() - t0);
    };
    for (let i = 0; i < READS; i++) {
      // Even rounds start with the baseline and odd ones with the reader: 11 and 10 of the 21.
      for (const round of i % 2 === 0 ? [rawRound, readerRound] : [readerRound, rawRound]) await round();
      // each list alone, beside a JSON.parse of its text
      const fresh = (await readLaunchedPackFile())!.pack;
      for (const k of PACK_LIST_KEYS) {
        // A list without text is skipped for both steps, so the two arrays of each entry stay
        // equally long.
        const listText = fresh.model[k];
        if (!listText) continue;
        const entry = lists.get(k)!;
        const parse = () => {
          const t0 = performance.now();
          JSON.parse(listText);
          entry.raw.push(performance.now() - t0);
        };
        const decode = () => {
          const t0 = performance.now();
          // `fresh` was opened in this round and none of its lists has been read yet, so this
          // first read does the decoding.
          void listOf(fresh, k);
          entry.decode.push(performance.now() - t0);
        };
        for (const step of i % 2 === 0 ? [parse, decode] : [decode, parse]) step();
      }
    }
    const m = (xs: number[]) => median(xs);
    log(`The launched pack read back (readLaunchedPackFile: row query, file read, outer parse; lists on first use), median of ${READS}:`);
    log(`  open only: ${ms(m(ours.open))} | read + JSON.parse of the file text: ${ms(m(raw.outer))} -> ${ratio(m(ours.open), m(raw.outer))}`);
    log(`  open + the dashboard's 5 lists: ${ms(m(ours.dashboard))} | read + JSON.parse of the file and of those 5 list texts: ${ms(m(raw.dashboard))} -> ${ratio(m(ours.dashboard), m(raw.dashboard))}`);
    log(`  open + all 7 lists: ${ms(m(ours.all))} | read + JSON.parse of the file and of all 7 list texts: ${ms(m(raw.all))} -> ${ratio(m(ours.all), m(raw.all))}` +
      ` (beside the file's JSON.parse alone: ${ratio(m(ours.all), m(raw.outer))})`);
    log(`  open + the plant tree's 2 lists: ${ms(m(ours.plants))} | read + JSON.parse of the file and of those 2 list texts: ${ms(m(raw.plants))} -> ${ratio(m(ours.plants), m(raw.plants))}` +
      ` (every list decoded at each open would take ${ms(m(ours.all))})`);
    log('  each list: decode | JSON.parse of its text | ratio');
    for (const [k, t] of lists) {
      // A list that had no text in any round has no figures, and a median of none could not be
      // printed.
      if (t.decode.length === 0) continue;
      log(`    ${k}: ${ms(m(t.decode))} | ${ms(m(t.raw))} | ${ratio(m(t.decode), m(t.raw))}`);
    }
  } finally {
    // The database is closed while the test file system is still set, and the files are disposed
    // of only after it has been replaced.
    await DBHelper.closeForTest();
    setFileSystemForTest(null);
    setConnectivityForTest(null);
    await files.dispose();
  }
}

/**
 * Maps the key of a list's text to the property that holds it decoded; reading that property
 * triggers the decoding. Any key without a case falls through to the distribution list, so a new
 * key needs its own case here, or its figures would be those of another list.
 */
function listOf(pack: import('../src/model/pack_contents.ts').PackContents, key: string): unknown[] {
  switch (key) {
    case 'homeData': return pack.homeSections;
    case 'packageTaxonList': return pack.taxa;
    case 'packageSpeciesList': return pack.species;
    case 'plantTaxonList': return pack.plantTaxa;
    case 'plantSpeciesList': return pack.plantSpecies;
    case 'packageObservationList': return pack.observations;
    default: return pack.distribution;
  }
}

async function cardFigures(log: (line: string) => void): Promise<void> {
  const { build, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'my-packs-bench-'));
  const root = fileURLToPath(new URL('./my_packs_page/', import.meta.url));
  // React's production build, whatever NODE_ENV an earlier dev server of this process left behind.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: false, plugins: [react()], logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Port 0 lets the system choose a free port; the address to open is then read from
  // `resolvedUrls`.
  const site = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: (await resolveChromium()).path, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(site.resolvedUrls!.local[0]);
    // The page's own script defines this function, so calling it straight after the navigation
    // could come too early.
    await page.waitForFunction(() => typeof window.benchCards === 'function');
    const mounts: Array<{ render: number; layout: number; cards: number }> = [];
    const redraws: Array<{ render: number; layout: number; cards: number }> = [];
    // Taken before any warm-up and printed on its own as the cold figure; it does not enter the
    // medians.
    const first = await page.evaluate(() => window.benchCards(20));
    // a few rounds first, so the figures are of the page as it runs, not of its first compile
    for (let i = 0; i < 4 + ROUNDS; i++) {
      const mount = await page.evaluate(() => window.benchCards(20));
      const redraw = await page.evaluate(() => window.benchRedraw());
      // Sixteen rounds run in all; rounds 0 to 3 are dropped and the 12 from 4 to 15 are kept.
      if (i >= 4) {
        mounts.push(mount);
        redraws.push(redraw);
      }
      // A short pause lets the page finish what the redraw left behind before the next mount is
      // timed.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    }
    // A draw with fewer cards would look faster than it is, so a wrong count stops the bench
    // before anything is printed.
    if ([first, ...mounts].some((r) => r.cards !== 20)) throw new Error('the cards were not all drawn');
    // "Together" is the median of each round's sum, not the sum of the two medians. For rounds of
    // 1+5, 2+1 and 3+2 the medians are 2 and 2, but the sums 6, 3 and 5 have the median 5.
    const fig = (rs: typeof mounts) =>
      `render + commit ${ms(median(rs.map((r) => r.render)))}, then layout ${ms(median(rs.map((r) => r.layout)))}, ` +
      `together ${ms(median(rs.map((r) => r.render + r.layout)))} (max ${ms(Math.max(...rs.map((r) => r.render + r.layout)))})`;
    log(`My Packs cards in Chromium (production build, 390 x 844, flushSync), 20 saved packs, median of ${ROUNDS} (beside one frame, 16.7 ms):`);
    log(`  the screen's first draw of its 20 cards: ${fig(mounts)}; on a cold page ${ms(first.render + first.layout)}`);
    log(`  redraw of all 20 cards (their actions disabled while work runs): ${fig(redraws)}`);
  } finally {
    // The browser goes first, then the server it was reading from, and last the folder that server
    // was serving.
    await browser.close();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const server = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size: 'large' });
  // In middleware mode Vite opens no port of its own; it is here only to transform and load the
  // app's modules through ssrLoadModule.
  const vite = await createViteServer({
    configFile: false, root: process.cwd(), appType: 'custom', logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false }, optimizeDeps: { noDiscovery: true, include: [] },
  });
  // Must be taken before the next line replaces console.log, as it is the only way left to print
  // until the finally block restores it.
  const log = console.log;
  console.log = () => undefined; // the app prints every answer and every database result
  try {
    await saveAndRead((path) => vite.ssrLoadModule(path) as never, server, log);
  } finally {
    console.log = log;
    await vite.close();
    await server.close();
  }
  // Reached only when the saves and reads succeeded, and after both servers have closed, so
  // neither competes with the browser for time.
  await cardFigures(log);
}
