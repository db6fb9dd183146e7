/*
 * Puts four functions on `window` for a script that drives the page. The set-up function must
 * finish first: it fills the species folder, saves a launched pack, and sets the folder path,
 * species and taxon tree that the other three read. One of those times a bare folder listing; the
 * other two switch to the chosen file layer, render a screen and poll animation frames until its
 * local pictures are decoded. Both layers work on the same stored files and differ only in how
 * they list a folder.
 */
import '../../src/theme/theme.css';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { appRoutes } from '../../src/common/app/app_routes.ts';
import { appState } from '../../src/common/app/app_state.ts';
import { renderApp } from '../../src/common/widget/kit_test_support.tsx';
import { butterflySpeciesListFromJson, type ButterflySpeciesList } from '../../src/model/butterfly_species_list.ts';
import { butterflyTaxonModelFromJson, type ButterflyTaxonModel } from '../../src/model/butterfly_taxon_model.ts';
import { CapacitorFileSystem, joinPath, setFileSystemForTest } from '../../src/platform/files.ts';
import { setNetworkImageCacheForTest } from '../../src/platform/network_image.tsx';
import { MyPackageModel } from '../../src/model/my_package_model.ts';
import { PacksModel } from '../../src/model/packs_model.ts';
import { DBHelper } from '../../src/services/db_helper.ts';
import { writePackFile } from '../../src/services/pack_file.ts';
import { buildTaxonRoots } from '../../src/services/taxon_tree.ts';
import '../../src/screen/routes.tsx';

// A species picture folder as a download leaves it (thousands of pictures of a real photo's size in
// the browser's file store), and the pages that draw from it: the species page (its picture and
// graphics) and the details grid (its first 25 cells), timed from the page's data in hand to the
// frame that shows its local pictures; listed by the files layer or, as the baseline, by the
// plugin's own listing.

const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#005c7a"/></svg>')}`;
// Pictures asked of the network cache get this small inline image, so the made-up addresses in the
// species rows need no server.
setNetworkImageCacheForTest({ load: async () => PICTURE });
console.log = () => undefined;

/** The plugin's listing, which reads every entry's whole record. */
class PluginListing extends CapacitorFileSystem {
  override async list(path: string): Promise<string[]> {
    // Drops the empty part before the leading slash and the first path segment, as readdir wants a
    // path relative to the Library directory: '/x/1/1175' becomes '1/1175'.
    const relative = path.split('/').slice(2).join('/');
    const { files } = await Filesystem.readdir({ directory: Directory.Library, path: relative });
    return files.map((f) => f.name);
  }
}

/**
 * Each layer is one instance kept for the life of the page. The set-up writes through `index`, the
 * same instance whose listing is timed later.
 */
const layers = { index: new CapacitorFileSystem(), plugin: new PluginListing() };
export type Listing = keyof typeof layers;

declare global {
  interface Window {
    benchPicturesSetUp(entries: number, bytes: number, graphicsFolders: number): Promise<{ entries: number; pictureBytes: number }>;
    benchPicturesList(listing: Listing): Promise<number>;
    benchPicturesPage(listing: Listing, index: number): Promise<Drawn>;
    benchPicturesGrid(listing: Listing, first: number): Promise<Drawn>;
  }
}

const PACK = '1';
const FOLDER = '1175';
const GRAPHICS = 3;
/**
 * These three stay empty until the set-up has run, so a page or grid asked for earlier would find
 * no species.
 */
let species: ButterflySpeciesList[] = [];
let roots: ButterflyTaxonModel[] = [];
let folder = '';

/**
 * Tries squares from 64 pixels a side, 8 pixels larger each time, and returns the first JPEG that
 * has at least `bytes` bytes. The result is therefore a little over the size asked for, never
 * under it.
 */
async function jpegOfAbout(bytes: number): Promise<Uint8Array> {
  for (let side = 64; ; side += 8) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(side, side);
    // Takes the top byte of the product's low 32 bits, which scatters neighbouring values: i = 1
    // gives 158, i = 2 gives 60. Such noise compresses badly, so the size is reached with a small
    // square, and it is the same in each run.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    if (blob.size >= bytes) return new Uint8Array(await blob.arrayBuffer());
  }
}

window.benchPicturesSetUp = async (entries, bytes, graphicsFolders) => {
  const fs = layers.index;
  folder = joinPath(await fs.getApplicationSupportDirectory(), PACK, FOLDER);
  await fs.mkdir(folder);
  const picture = await jpegOfAbout(bytes);
  const rows = [];
  const taxa = [{ tid: '1', parent_target_id: '0', name: 'Lepidoptera' }, { tid: '2', parent_target_id: '1', name: 'Nymphalidae' }];
  // The graphics folders are entries of the species folder too.
  const pictures = entries - graphicsFolders;
  // With 3,220 entries and 20 graphics folders this makes 3,200 rows. Only the first 20 rows name
  // graphics, matching the folders written below.
  for (let i = 0; i < pictures; i++) {
    const nid = String(200000 + i);
    rows.push({
      nid, title: `Erebia sp${i}`, field_term_name: String(1000 + i), field_image: `http://pictures.invalid/${nid}.jpg`,
      field_graphics_mobile_image: i < graphicsFolders ? Array.from({ length: GRAPHICS }, (_, k) => `http://pictures.invalid/${nid}${k}.jpg`) : [],
    });
    // The tid equals the row's field_term_name, which ties species to taxon: row 0 is taxon 1000,
    // under Nymphalidae (2), under Lepidoptera (1).
    taxa.push({ tid: String(1000 + i), parent_target_id: '2', name: `Erebia sp${i}` });
  }
  const writes: Promise<void>[] = [];
  const flushWrites = async () => {
    await Promise.all(writes);
    // Emptied in place, since the array is a constant that the loops below go on filling.
    writes.length = 0;
  };
  for (const row of rows) {
    writes.push(fs.writeBytes(joinPath(folder, `${row.nid}.jpg`), picture));
    // At most 16 writes are pending at once, so 3,200 pictures go out in 200 batches. The flush
    // after the loop takes a last, smaller batch.
    if (writes.length >= 16) await flushWrites();
  }
  await flushWrites();
  // Each graphics folder bears its species' title, and its files the last part of the graphics
  // addresses: 'Erebia sp0' holds 2000000.jpg to 2000002.jpg. The folder is made before the writes
  // into it start.
  for (const row of rows.slice(0, graphicsFolders)) {
    const dir = joinPath(folder, row.title);
    await fs.mkdir(dir);
    for (let k = 0; k < GRAPHICS; k++) writes.push(fs.writeBytes(joinPath(dir, `${row.nid}${k}.jpg`), picture));
    await flushWrites();
  }
  // A launched pack whose first home section names the folder (the grid finds its folder that way).
  const path = await writePackFile(new MyPackageModel({
    id: Number(PACK), category: 'Butterflies', isLaunch: 1,
    homeData: JSON.stringify([{ id: FOLDER, field_section_name: 'Butterflies', field_section_type: 'Taxon', field_image: 'x.png' }]),
  }));
  await DBHelper.instance.addPackages(new PacksModel({ packId: Number(PACK), packCategory: 'Butterflies', packLocalPath: path, isLaunch: 1 }));
  species = butterflySpeciesListFromJson(JSON.stringify(rows));
  roots = buildTaxonRoots(butterflyTaxonModelFromJson(JSON.stringify(taxa)));
  appState.packId = PACK;
  appState.speciesFolder = FOLDER;
  appState.rootTaxonName = 'Lepidoptera';
  // The count comes from listing the folder, not from the arguments, so it reports what was really
  // stored.
  return { entries: (await fs.list(folder)).length, pictureBytes: picture.length };
};


window.benchPicturesList = async (listing) => {
  const t0 = performance.now();
  await layers[listing].list(folder);
  return performance.now() - t0;
};

/** From `t0`: the first frame with the page's data drawn (an element of `dataSelector` laid out), and
 * the first frame in which `count` local pictures under `selector` are decoded. */
export interface Drawn {
  data: number;
  pictures: number;
}

/**
 * Checks both conditions once per animation frame and resolves when both have been met. `data`
 * starts at -1, meaning not seen yet, and is set only once; it uses the frame's start time, while
 * `pictures` reads the clock after the check.
 */
function localPicturesDrawn(dataSelector: string, selector: string, count: number, t0: number): Promise<Drawn> {
  return new Promise((resolve) => {
    let data = -1;
    const frame = (t: number) => {
      if (data < 0 && (document.querySelector(dataSelector)?.getBoundingClientRect().height ?? 0) > 0) data = t - t0;
      // A picture that failed to load is `complete` too, so only a natural width above 0 shows
      // that it was decoded.
      const shown = [...document.querySelectorAll<HTMLImageElement>(`${selector} img[data-local="true"]`)].filter((img) => img.complete && img.naturalWidth > 0);
      if (shown.length >= count && data >= 0) resolve({ data, pictures: performance.now() - t0 });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function settle(): Promise<void> {
  // Gives work left from the previous screen 100 ms to finish before the next clock starts.
  await new Promise((r) => setTimeout(r, 100));
}

window.benchPicturesPage = async (listing, index) => {
  setFileSystemForTest(layers[listing]);
  await settle();
  // The index must be below the number of graphics folders, as later species have no graphics and
  // the four pictures waited for would not all appear.
  const shown = species[index];
  const t0 = performance.now();
  renderApp(appRoutes().speciesObservation({
    title: 'Butterflies', tids: [shown.field_term_name!], childNames: [], parentNames: ['Lepidoptera', 'Nymphalidae'], selectedSpecies: shown,
    speciesList: species, taxonRoots: roots, observationsPerLocation: [], distributionList: [],
  }));
  // The main picture and the graphics row.
  return localPicturesDrawn('.qm-species-header', '.ion-page', 1 + GRAPHICS, t0);
};

window.benchPicturesGrid = async (listing, first) => {
  setFileSystemForTest(layers[listing]);
  await settle();
  // Near the end of the list the slice can hold fewer than 25 species, so the wait below counts
  // `shown.length` cells. Starting at 125, for example, it takes species 125 to 149.
  const shown = species.slice(first, first + 25);
  const t0 = performance.now();
  renderApp(appRoutes().speciesDetails({
    title: 'Butterflies', tids: shown.map((s) => s.field_term_name!), childNames: [], parentNames: ['Lepidoptera', 'Nymphalidae'],
    speciesList: species, taxonRoots: roots, observationsPerLocation: [], distributionList: [],
  }));
  return localPicturesDrawn('.qm-details-cell', '.qm-details-cell', shown.length, t0);
};
