// One species page's data on the large sample pack: the view model's gathering (the species folder
// with a main picture and a graphics folder per species, the three life-stage folders of the shown
// species, its rows and points) beside reading and decoding the pack file alone, in the same run.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer as createViteServer } from 'vite';
import { buildDataSet, type Row } from '../sample-server/data_set.ts';

// The app modules are loaded through Vite (as the app and the tests load them): the page's modules
// import styles that plain Node cannot.
type Mod<T> = Promise<T>;

const RUNS = 7;
/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Calls `fn` once untimed and then `RUNS` times in sequence, so side effects inside `fn` happen
 * eight times and the last run's values remain.
 */
async function timed(fn: () => Promise<void>): Promise<number> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

export async function run(): Promise<void> {
  const data = buildDataSet('http://localhost:8787', 'large');
  const c = data.categories.find((k) => k.row.title === 'Butterflies')!;
  // Middleware mode opens no port of its own, and the hot-reload and web socket parts are switched
  // off. With discovery off and nothing included, no dependencies are pre-bundled, so that work
  // cannot run during the timings.
  const vite = await createViteServer({
    configFile: false, root: process.cwd(), appType: 'custom', logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false }, optimizeDeps: { noDiscovery: true, include: [] },
  });
  // Loading through this one server gives the modules a shared module graph. The `appState` filled
  // in below is therefore the same object the view model's module sees; a plain import of it here
  // would create a second, separate instance.
  const load = <T>(path: string): Mod<T> => vite.ssrLoadModule(path) as Mod<T>;
  const { appState } = await load<typeof import('../src/common/app/app_state.ts')>('/src/common/app/app_state.ts');
  const { butterflySpeciesListFromJson } = await load<typeof import('../src/model/butterfly_species_list.ts')>('/src/model/butterfly_species_list.ts');
  const { butterflyTaxonModelFromJson } = await load<typeof import('../src/model/butterfly_taxon_model.ts')>('/src/model/butterfly_taxon_model.ts');
  const { distributionLocationModelFromJson } = await load<typeof import('../src/model/distribution_location_model.ts')>('/src/model/distribution_location_model.ts');
  const { MyPackageModel } = await load<typeof import('../src/model/my_package_model.ts')>('/src/model/my_package_model.ts');
  const { observationPerLocationModelFromJson } = await load<typeof import('../src/model/observation_per_location_model.ts')>(
    '/src/model/observation_per_location_model.ts');
  const { NodeFileSystem, setFileSystemForTest } = await load<typeof import('../src/platform/files.ts')>('/src/platform/files.ts');
  const { readPackFile, writePackFile } = await load<typeof import('../src/services/pack_file.ts')>('/src/services/pack_file.ts');
  const { buildTaxonRoots } = await load<typeof import('../src/services/taxon_tree.ts')>('/src/services/taxon_tree.ts');
  const { SpeciesObservationScreenState } = await load<typeof import('../src/screen/species_observation/species_observation_state.ts')>(
    '/src/screen/species_observation/species_observation_state.ts');
  const { SpeciesObservationViewModel } = await load<typeof import('../src/screen/species_observation/species_observation_view_model.ts')>(
    '/src/screen/species_observation/species_observation_view_model.ts');
  type PageData = InstanceType<typeof SpeciesObservationViewModel>;
  const fs = new NodeFileSystem();
  setFileSystemForTest(fs);
  // Kept so that the `finally` block can restore logging even when a gathering run throws while
  // the console is silenced.
  const log = console.log;
  try {
    // The sample data holds rows per location, while the pack stores one flat list, so the
    // location grouping is flattened here and for the points.
    const observations = [...c.observationsByLocation.values()].flat();
    const points = [...c.distributionByLocation.values()].flat();
    // The id 1 has to agree with the media directory '1' created below and with `appState.packId`.
    const path = await writePackFile(new MyPackageModel({
      id: 1, category: 'Butterflies', location: '["all"]', isLaunch: 1,
      homeData: JSON.stringify(c.homeSections), packageTaxonList: JSON.stringify(c.taxa), packageSpeciesList: JSON.stringify(c.species),
      plantTaxonList: JSON.stringify(data.plantTaxa), plantSpeciesList: JSON.stringify(c.plants),
      packageObservationList: JSON.stringify(observations), packageDistributionLocation: JSON.stringify(points),
    }));

    // The media as the download leaves them: every species' picture and graphics folder, and the
    // shown species' life stages.
    const pack = join(await fs.getApplicationSupportDirectory(), '1');
    // The same folder name is assigned to `appState.speciesFolder` before the gathering; the two
    // must stay equal.
    const folder = join(pack, '1175');
    await mkdir(folder, { recursive: true });
    const one = Buffer.from([1]);
    for (const s of c.species as Row[]) {
      await writeFile(join(folder, `${s.nid as string}.jpg`), one);
      const graphics = (s.field_graphics_mobile_image as string[] | undefined) ?? [];
      await mkdir(join(folder, s.title as string), { recursive: true });
      // Graphics are named by nid and index with no separator. A species with nid 12 and two
      // graphics gets 12.jpg in the species folder, and 120.jpg and 121.jpg in the folder named
      // after its title. A species without graphics still gets an empty folder.
      for (let i = 0; i < graphics.length; i++) await writeFile(join(folder, s.title as string, `${s.nid as string}${i}.jpg`), one);
    }
    // The last species is the one shown. Its nid names the observation folder here and finds the
    // decoded species again later.
    const shown = (c.species as Row[])[c.species.length - 1];
    // Three files in each of three folders, so nine life-stage files in all, belonging to the
    // shown species alone.
    for (const step of ['step1', 'step2', 'step4']) {
      await mkdir(join(pack, 'observation', shown.nid as string, step), { recursive: true });
      for (let i = 0; i < 3; i++) await writeFile(join(pack, 'observation', shown.nid as string, step, `${i}.jpg`), one);
    }

    let sizes = '';
    const readAlone = await timed(async () => {
      const model = (await readPackFile(path))!;
      sizes = `${((model.packageSpeciesList ?? '').length / 1024 / 1024).toFixed(1)} MB of species text`;
    });
    const model = (await readPackFile(path))!;
    // Decoded once, outside the timings, and handed to each gathering run, so the gathering figure
    // includes neither reading the file nor decoding it.
    const lists = {
      species: butterflySpeciesListFromJson(model.packageSpeciesList!),
      rows: observationPerLocationModelFromJson(model.packageObservationList!),
      points: distributionLocationModelFromJson(model.packageDistributionLocation!),
      roots: buildTaxonRoots(butterflyTaxonModelFromJson(model.packageTaxonList!)),
    };
    // The file is read again in each run, so this figure covers the read plus three decodes. The
    // taxon list is left out here, although `lists` above also builds the tree from it.
    const readAndDecode = await timed(async () => {
      const m = (await readPackFile(path))!;
      butterflySpeciesListFromJson(m.packageSpeciesList!);
      observationPerLocationModelFromJson(m.packageObservationList!);
      distributionLocationModelFromJson(m.packageDistributionLocation!);
    });

    // Both values are set before the first view model is constructed, so that they name the
    // folders written above.
    appState.packId = '1';
    appState.speciesFolder = '1175';
    // Taken from the decoded list, so the selected species is the same object as its entry in
    // `speciesList`, not a lookalike built from the raw row.
    const selected = lists.species.find((s) => s.nid === shown.nid)!;
    // Declared outside the timed function so the last run's view model survives for the counts
    // printed afterwards.
    let vm: PageData | null = null;
    // The page's own lines are left out of the figures.
    console.log = () => undefined;
    const gather = await timed(async () => {
      // A new state and view model in each run keep results held on an earlier instance from
      // shortening a later one.
      vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState({
        title: 'Butterflies', tids: [selected.field_term_name!], childNames: [], parentNames: [], selectedSpecies: selected,
        speciesList: lists.species, taxonRoots: lists.roots, observationsPerLocation: lists.rows, distributionList: lists.points,
      }));
      await vm.sortedObservations();
    });
    // Logging has to be back before the figures are printed.
    console.log = log;
    const v = vm!;
    console.log(`Large pack: ${lists.species.length} species, ${lists.rows.length} life-stage rows, ${lists.points.length} points; ${sizes}`);
    console.log(`Species folder: ${v.listImages.size} entries; the page found ${v.graphicsPaths.filter(Boolean).length} graphics, `
      + `${v.galleryImages.images.length} gallery files, ${v.distributionPoints.length} points (Node file system, median of ${RUNS})`);
    console.log(`  gathering one species page (sortedObservations): ${gather.toFixed(2)} ms`);
    // The ratio is gathering over baseline, so values below 1 mean gathering is quicker: 5 ms
    // against 20 ms prints 0.25x.
    console.log(`  baseline, reading the pack file alone:          ${readAlone.toFixed(2)} ms (${(gather / readAlone).toFixed(2)}x)`);
    console.log(`  reading it and decoding the page's three lists: ${readAndDecode.toFixed(2)} ms (${(gather / readAndDecode).toFixed(2)}x)`);
  } finally {
    console.log = log;
    // The override is removed before the file system is disposed, so the app's modules are not
    // left holding a disposed one. This also runs when a step above failed.
    setFileSystemForTest(null);
    await fs.dispose();
    await vite.close();
  }
}
