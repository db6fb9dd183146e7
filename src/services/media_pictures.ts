// Where a launched pack's pictures are saved and how a screen finds one: every picture is
// <support>/<pack id>/<folder>/<stem>.jpg, and a screen lists a folder once into a name-to-path map
// and looks pictures up by their exact file name (id 12 is 12.jpg, never 112.jpg).
import { appState } from '../common/app/app_state.ts';
import type { ButterflySpeciesList } from '../model/butterfly_species_list.ts';
import type { HomeModel } from '../model/home_model.ts';
import { LocalManipulationModel } from '../model/local_manipulation_model.ts';
import type { ObservationPerLocationModel } from '../model/observation_per_location_model.ts';
import type { PlantSpeciesList } from '../model/plant_species_list.ts';
import { getApplicationSupportDirectory, joinPath, listDirectory } from '../platform/files.ts';
import { isSafePathSegment } from '../platform/safe_path.ts';

export const HOME_FOLDER = 'home';
export const OBSERVATION_FOLDER = 'observation';
/** The species page's four tab pictures, `1.jpg` to `4.jpg` in tab order. */
export const TAB_FOLDER = 'tabs';
/** The pack's plant pictures, named by the plant's nid. */
export const PLANT_FOLDER = 'plants';
export const LIFE_STAGES = ['step1', 'step2', 'step4'] as const;

/** The one folder (under the pack's) holding the species pictures: named by the first home
 * section's id; null without sections. */
export function speciesPictureFolder(homeList: readonly HomeModel[]): string | null {
  return homeList[0]?.id ?? null;
}

/** `<support>/<segments...>`, or null when a segment is not a safe folder name. */
export function mediaFolderPath(supportDir: string, ...segments: (string | null | undefined)[]): string | null {
  const parts: string[] = [];
  for (const s of segments) {
    if (s == null || !isSafePathSegment(s)) return null;
    parts.push(s);
  }
  return joinPath(supportDir, ...parts);
}

/** A listed media folder: file name to full path. */
export type MediaFolder = ReadonlyMap<string, string>;

export const EMPTY_FOLDER: MediaFolder = new Map();

/** Lists `folder` once; throws when it cannot be listed (a missing folder, for instance). */
export async function listMediaFolder(folder: string): Promise<MediaFolder> {
  const names = await listDirectory(folder);
  // One join for the folder, not one per entry: a species folder holds thousands.
  const base = `${joinPath(folder)}/`;
  return new Map(names.map((n) => [n, base + n]));
}

/** The path of the picture `<stem>.jpg` in the listed folder, or null. */
export function pictureFor(folder: MediaFolder, stem: string | null | undefined): string | null {
  if (!stem) return null;
  return folder.get(`${stem}.jpg`) ?? null;
}

/** `<support>/<launched pack id>/<segments...>` for the pack the dashboard read (its id and species
 * folder are kept in `appState`, so no screen reads the pack file again for them); null without a
 * launched pack or a safe name. */
export async function launchedMediaFolder(...segments: (string | null | undefined)[]): Promise<string | null> {
  return mediaFolderPath(await getApplicationSupportDirectory(), appState.packId, ...segments);
}

/** The category row's fields holding the species page's tab pictures, in tab order. */
const TAB_FIELDS = ['field_species_tab1', 'field_species_tab2', 'field_species_tab3', 'field_species_tab4'] as const;

/** A category row's four tab pictures (paths below the common base; "" where one is missing). */
export function categoryTabPictures(row: Readonly<Record<string, unknown>>): string[] {
  return TAB_FIELDS.map((f) => (typeof row[f] === 'string' ? (row[f] as string) : ''));
}

export interface QueueSource {
  /** The pack's id in decimal. */
  packId: string;
  /** The common base address. */
  baseUrl: string;
  /** The pack logo and its category nid, when the category row was found. */
  logo: { nid: string; path: string } | null;
  homeList: readonly HomeModel[];
  speciesList: readonly ButterflySpeciesList[];
  observations: readonly ObservationPerLocationModel[];
  /** The species page's tab pictures (paths below the common base), in tab order. */
  tabs?: readonly string[];
  plants?: readonly PlantSpeciesList[];
}

/**
 * The download queue of a pack, in order: the logo; each home section; each species picture (in the
 * species folder); each species' graphics (stem nid + index, in a folder named by its title); the
 * life-stage pictures; the four tab pictures; the plant pictures. Empty addresses are skipped without renumbering; an entry whose folder or file
 * name is not safe is left out, and so is one whose file an earlier entry already names (the records
 * of two locations list a species' life stages twice): every file is queued once, in its first place.
 */
export function buildMediaQueue(src: QueueSource): LocalManipulationModel[] {
  const out: LocalManipulationModel[] = [];
  const files = new Set<string>();
  const add = (folders: (string | null)[], sub: string | null, nid: string | null, url: string | null | undefined) => {
    if (!url) return;
    if (![...folders, sub, nid].every((s) => s != null && isSafePathSegment(s))) return;
    const folder = folders.join('/');
    const file = `${folder}/${sub!}/${nid!}`;
    if (files.has(file)) return;
    files.add(file);
    out.push(new LocalManipulationModel(folder, sub!, nid!, url));
  };
  const id = src.packId;
  if (src.logo) add([id], HOME_FOLDER, src.logo.nid, `${src.baseUrl}/${src.logo.path}`);
  for (const h of src.homeList) add([id], HOME_FOLDER, h.id, `${src.baseUrl}/${h.field_image ?? ''}`);
  const speciesFolder = speciesPictureFolder(src.homeList);
  if (speciesFolder !== null) {
    for (const s of src.speciesList) add([id], speciesFolder, s.nid, s.field_image);
    for (const s of src.speciesList) {
      s.field_graphics_mobile_image.forEach((url, i) => add([id, speciesFolder], s.title, s.nid === null ? null : `${s.nid}${i}`, url));
    }
  }
  for (const o of src.observations) {
    for (const stage of LIFE_STAGES) {
      (o[`${stage}_img`] ?? []).forEach((url, i) => add([id, OBSERVATION_FOLDER, o.parent_tid], stage, String(i), url));
    }
  }
  // Every screen's pictures are local after one download, these too.
  (src.tabs ?? []).forEach((path, i) => add([id], TAB_FOLDER, String(i + 1), path ? `${src.baseUrl}/${path}` : null));
  for (const p of src.plants ?? []) add([id], PLANT_FOLDER, p.nid, p.field_image);
  return out;
}
