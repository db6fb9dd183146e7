/*
 * Times seven list requests against a sample server started in the same process and prints the
 * medians as a Markdown table. Each list is measured twice over: first as a bare fetch with
 * `JSON.parse`, then through the app's provider call, so the gap between the two columns shows
 * what the app's own code adds. The app modules must be loaded and their shared settings pointed
 * at the sample server before the first provider call. `console.log` is swapped out while
 * providers run, so the results go through a saved reference to it.
 */
import { performance } from 'node:perf_hooks';
import { createServer as createViteServer } from 'vite';
import { startSampleServer } from '../sample-server/server.ts';
import { freePort } from '../scripts/free_port.ts';

// Fetching and decoding the large pack's lists from a local sample server, through the providers
// and the models, as a pack save does. The app modules are loaded through Vite (as the app and the
// tests load them), since they import styles and build settings that plain Node cannot.

const RUNS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort compares as text. Seven values give index 3, the true middle; an even count gives
 * the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size: 'large' });
  const vite = await createViteServer({
    configFile: false, root: process.cwd(), appType: 'custom', logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false }, optimizeDeps: { noDiscovery: true, include: [] },
  });
  // The type argument is only a cast: nothing checks that it matches `path`, so the two have to be
  // changed together. Paths resolve from the Vite root, which is the working directory.
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const log = console.log;
  try {
    const { RestConstants } = await load<typeof import('../src/common/constants/rest_constants.ts')>('/src/common/constants/rest_constants.ts');
    const { FakeConnectivity, setConnectivityForTest } = await load<typeof import('../src/platform/connectivity.ts')>('/src/platform/connectivity.ts');
    const { PackageProvider } = await load<typeof import('../src/rest_api/package_rest/package_provider.ts')>('/src/rest_api/package_rest/package_provider.ts');
    const { HomeScreenPacks } = await load<typeof import('../src/rest_api/home_rest/home_screen_packs.ts')>('/src/rest_api/home_rest/home_screen_packs.ts');
    const { ButterflyTaxon } = await load<typeof import('../src/rest_api/butterfly_taxon/butterfly_taxon.ts')>('/src/rest_api/butterfly_taxon/butterfly_taxon.ts');
    const { ButterflySpeciesProvider } = await load<typeof import('../src/rest_api/butterfly_species_list/butterfly_species_provider.ts')>(
      '/src/rest_api/butterfly_species_list/butterfly_species_provider.ts');
    const { PlantTaxon } = await load<typeof import('../src/rest_api/plant_taxon/plant_taxon.ts')>('/src/rest_api/plant_taxon/plant_taxon.ts');
    const { PlantSpeciesProvider } = await load<typeof import('../src/rest_api/plant_species_list/plant_species_provider.ts')>(
      '/src/rest_api/plant_species_list/plant_species_provider.ts');
    const { DistributionLocation } = await load<typeof import('../src/rest_api/distribution_location_rest/distribution_location.ts')>(
      '/src/rest_api/distribution_location_rest/distribution_location.ts');

    // These settings live on a shared instance. They reach the providers because the modules come
    // from the same Vite server, which evaluates each module once and hands out that one copy.
    RestConstants.instance.baseUrl = server.url;
    RestConstants.instance.packBaseUrl = server.packBaseUrls.Butterflies;
    setConnectivityForTest(new FakeConnectivity('wifi'));
    const nid = '101';
    const locations = server.data.locations.map((l) => l.tid).join('_');

    // Each entry holds the label, the path for the bare fetch and the provider call. The path has
    // to name the same resource the provider asks for, or the two time columns stop being
    // comparable.
    const lists: Array<[string, string, () => Promise<unknown[] | null>]> = [
      ['taxon list', `/pack/butterflies/taxon-list/${nid}`, () => ButterflyTaxon.butterflyTaxonModel(nid)],
      ['species list', `/pack/butterflies/species-list/${nid}`, () => ButterflySpeciesProvider.butterflySpeciesList(nid)],
      ['observations per location', `/pack/butterflies/observaion-per-location/${nid}/${locations}`,
        () => PackageProvider.observeLocationAPI(locations, nid)],
      ['distribution points', `/pack/butterflies/distribution-location/${nid}/${locations}`,
        () => DistributionLocation.distributionLocationsAPI(locations, nid)],
      ['home sections', `/home-package/${nid}`, () => HomeScreenPacks.homePacksCategoryAPI(nid)],
      ['plant taxonomy', '/plant-taxon-json', () => PlantTaxon.plantTaxonModel()],
      ['plant list', '/pack/butterflies/plant-list', () => PlantSpeciesProvider.plantSpeciesList()],
    ];

    const rows: string[] = [];
    let totalBest = 0;
    for (const [label, path, call] of lists) {
      const rawTimes: number[] = [];
      let bytes = 0;
      // Runs eight passes and drops pass 0 as a warm-up, which leaves seven times for the median.
      for (let i = 0; i <= RUNS; i++) {
        const t0 = performance.now();
        const text = await (await fetch(`${server.url}${path}`)).text();
        JSON.parse(text);
        if (i > 0) rawTimes.push(performance.now() - t0);
        // Counted after the time is taken, and in UTF-8 bytes, which can exceed the text's length
        // in characters.
        bytes = Buffer.byteLength(text);
      }
      const times: number[] = [];
      let items = 0;
      console.log = () => undefined; // the providers print every answer
      try {
        for (let i = 0; i <= RUNS; i++) {
          const t0 = performance.now();
          const result = await call();
          // Null counts as a failure and ends the whole benchmark; an empty list is accepted and
          // shows as 0 items.
          if (result === null) throw new Error(`${label}: the request failed`);
          if (i > 0) times.push(performance.now() - t0);
          items = result.length;
        }
      } finally {
        // Restored even when a call throws, so later output is not swallowed.
        console.log = log;
      }
      // Adds up the provider medians only, one per list; despite the name it is not a sum of
      // fastest runs.
      totalBest += median(times);
      rows.push(`| ${label} | ${items} | ${(bytes / 1024).toFixed(0)} KiB | ${median(rawTimes).toFixed(1)} ms | ${median(times).toFixed(1)} ms |`);
    }
    log(`Large pack from the sample server (${server.data.categories[0].taxa.length} taxa, ${server.data.categories[0].species.length} species), median of ${RUNS} runs:`);
    log('| list | items | body | fetch + JSON.parse | provider (fetch, decode, models) |');
    log('|---|---|---|---|---|');
    for (const r of rows) log(r);
    log(`All seven lists one after another (medians summed): ${totalBest.toFixed(1)} ms`);
  } finally {
    console.log = log;
    await vite.close();
    await server.close();
  }
}
