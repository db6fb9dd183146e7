import { appRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { localPicture, networkPicture, type PictureSource } from '../../common/widget/source_picture.tsx';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { DistributionLocationModel } from '../../model/distribution_location_model.ts';
import type { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import { devLog, print, printLong } from '../../platform/dev_log.ts';
import type { LatLng } from '../../platform/map_view.tsx';
import { pushReplacement } from '../../platform/navigator.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import {
  categoryTabPictures, EMPTY_FOLDER, launchedMediaFolder, listMediaFolder, OBSERVATION_FOLDER, TAB_FOLDER, pictureFor, type LIFE_STAGES, type MediaFolder,
} from '../../services/media_pictures.ts';
import { ViewModel } from '../use_screen.ts';
import { tapEntry } from './breadcrumb_path.ts';
import type { SpeciesObservationScreenState } from './species_observation_state.ts';

export type LifeStage = (typeof LIFE_STAGES)[number];

/** A tab's pictures: the species' own files, or else the pack's network addresses. */
export interface PictureList {
  images: string[];
  isLocal: boolean;
}

const NO_PICTURES: PictureList = { images: [], isLocal: false };

/** The step folder's pictures in download order (0.jpg, 1.jpg, ...); unfinished downloads are left out. */
export function stagePictures(folder: MediaFolder): string[] {
  return [...folder.entries()]
    .map(([name, path]) => ({ index: /^(\d+)\.jpg$/.exec(name)?.[1], path }))
    .filter((e): e is { index: string; path: string } => e.index !== undefined)
    .sort((a, b) => Number(a.index) - Number(b.index))
    .map((e) => e.path);
}

/**
 * A life stage's pictures: the local files once when there are any (however many rows match),
 * else every matching row's addresses in row order.
 */
export function stageList(rows: readonly ObservationPerLocationModel[], key: string | null, stage: LifeStage, localFiles: readonly string[]): PictureList {
  const matching = rows.filter((r) => key !== null && r.parent_tid === key);
  if (matching.length === 0) return NO_PICTURES;
  if (localFiles.length > 0) return { images: [...localFiles], isLocal: true };
  return { images: matching.flatMap((r) => r[`${stage}_img`] ?? []), isLocal: false };
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

function decimal(text: string | null | undefined): number | null {
  if (text == null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The points of `key`, in list order; a point whose lat or lng is not a decimal number is skipped. */
export function distributionPointsOf(list: readonly DistributionLocationModel[], key: string | null): LatLng[] {
  const out: LatLng[] = [];
  if (key === null) return out;
  for (const d of list) {
    if (d.parent_tid !== key) continue;
    const latitude = decimal(d.location?.lat);
    const longitude = decimal(d.location?.lng);
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    out.push({ latitude, longitude });
  }
  return out;
}

/** The four tab pictures of the launched pack's category: the first category row with its title. */
export function tabPicturesOf(categories: readonly Record<string, unknown>[], launched: readonly Record<string, unknown>[]): string[] {
  if (launched.length === 0) return [];
  const title = launched[0].packCategory;
  const row = categories.find((c) => c.title === title);
  if (!row) return [];
  return categoryTabPictures(row);
}

/** A page's picture: its file when one was found, else its address. */
export function pictureOf(path: string | null | undefined, url: string | null | undefined): PictureSource {
  return path ? localPicture(path, url ?? null) : networkPicture(url ?? '');
}

/** The header line: title, authority and the second name, leaving out the parts that are missing. */
export function headerLine(title: string | null | undefined, authority: string | null | undefined, second: string | null | undefined): string {
  const head = [title, authority].filter((p): p is string => !!p && p.trim() !== '').join(' ');
  const tail = second && second.trim() !== '' ? second : '';
  if (!tail) return head;
  return head ? `${head} - ${tail}` : tail;
}

/** What the species page gathers beyond the pack lists it was opened with. */
export class SpeciesObservationViewModel extends ViewModel<SpeciesObservationScreenState> {
  tabPictures: string[] = [];
  /** The pack's downloaded tab pictures (1.jpg to 4.jpg). */
  tabFiles: MediaFolder = EMPTY_FOLDER;
  /** The tab pages' lists, in tab order, once gathered; null until then. */
  galleryImages: PictureList = NO_PICTURES;
  earlyStageImages: PictureList = NO_PICTURES;
  hostPlantImages: PictureList = NO_PICTURES;
  distributionPoints: LatLng[] = [];
  /** The tab pages can be shown (the gathering has ended). */
  pagesReady = false;
  /** The main picture's and the graphics' folders have been listed: until then neither is drawn, so a
   * picture on the device is never first asked of the network. */
  filesListed = false;
  /** The listed species folder and the species' graphics folder. */
  listImages: MediaFolder = EMPTY_FOLDER;
  graphicsFolder: MediaFolder = EMPTY_FOLDER;
  /** The local file of each graphics picture by index (null where there is none); empty without a folder. */
  graphicsPaths: (string | null)[] = [];
  localGalleryFiles: string[] = [];
  localEarlyStageFiles: string[] = [];
  localHostPlantFiles: string[] = [];

  /** Starts both loads; they interleave at their waits and each redraws the page when it ends. */
  load(): void {
    void this.sortedObservations();
    void this.getObservationList();
  }

  private get species(): ButterflySpeciesList | null {
    return this.state.shownSpecies;
  }

  /** The nid the page's life stages and points belong to: the shown species', else the page's taxon. */
  get key(): string | null {
    return this.species?.nid ?? this.state.tids[0] ?? null;
  }

  async getObservationList(): Promise<void> {
    try {
      const categories = await DBHelper.instance.getCategoryTableMap();
      const launched = await DBHelper.instance.getLaunchPackage();
      this.tabPictures = tabPicturesOf(categories, launched);
    } catch (error) {
      devLog(`getObservationList --> ${String(error)}`);
    }
    try {
      const path = await launchedMediaFolder(TAB_FOLDER);
      if (path !== null) this.tabFiles = await listMediaFolder(path);
    } catch (error) {
      // Not downloaded yet: the tiles show their network pictures.
      devLog(`Exception --> ${String(error)}`);
    }
    this.state.setState();
  }

  /** Tile `index`'s picture: the pack's downloaded file, else its network address. */
  tabPicture(index: number): PictureSource {
    const url = `${RestConstants.instance.baseUrl ?? ''}/${this.tabPictures[index] ?? ''}`;
    return pictureOf(pictureFor(this.tabFiles, String(index + 1)), url);
  }

  async fetchFiles(): Promise<void> {
    this.listImages = EMPTY_FOLDER;
    try {
      // The folder the pack's media queue put the main pictures in (the graphics below it).
      const path = await launchedMediaFolder(appState.speciesFolder);
      devLog(`External Path --> ${path}`);
      if (path === null) throw new Error('no launched pack');
      this.listImages = await listMediaFolder(path);
      print(`listImages --> ${this.listImages.size}`);
    } catch (error) {
      print(`Exception --> ${String(error)}`);
    }
    const nid = this.species?.nid;
    if (nid) {
      this.state.localImagePath = pictureFor(this.listImages, nid);
      print(`filepath --> ${this.state.localImagePath}`);
    }
    await this.getGraphicsImage();
  }

  async getGraphicsImage(): Promise<void> {
    const species = this.species;
    this.graphicsPaths = [];
    if (!species?.title) return;
    try {
      const path = await launchedMediaFolder(appState.speciesFolder, species.title);
      devLog(`External Path for graphics --> ${path}`);
      if (path === null) throw new Error(`no graphics folder for ${species.title}`);
      this.graphicsFolder = await listMediaFolder(path);
      // Looked up in the species' own folder only, so another species' main picture never stands in.
      this.graphicsPaths = species.field_graphics_mobile_image.map((_, i) => pictureFor(this.graphicsFolder, `${species.nid ?? ''}${i}`));
      printLong(`File path --> ${JSON.stringify(this.graphicsPaths)}`);
    } catch (error) {
      print(`Exception --> ${String(error)}`);
      this.graphicsPaths = [];
    }
  }

  async getObservationModuleImage(step: LifeStage): Promise<string[]> {
    const nid = this.species?.nid;
    if (!nid) return [];
    try {
      const path = await launchedMediaFolder(OBSERVATION_FOLDER, nid, step);
      devLog(`External Path for graphics --> ${path}`);
      if (path === null) throw new Error(`no media folder for ${nid}`);
      const files = stagePictures(await listMediaFolder(path));
      printLong(`${step} --> ${JSON.stringify(files)}`);
      return files;
    } catch (error) {
      print(`Exception --> ${String(error)}`);
      return [];
    }
  }

  async sortedObservations(): Promise<void> {
    try {
      await this.fetchFiles();
      // The main picture and the graphics are known: drawn now, not after the life-stage folders.
      this.filesListed = true;
      this.state.setState();
      this.localGalleryFiles = await this.getObservationModuleImage('step1');
      this.localEarlyStageFiles = await this.getObservationModuleImage('step2');
      this.localHostPlantFiles = await this.getObservationModuleImage('step4');
      const { observationsPerLocation: rows, distributionList } = this.state.props;
      const key = this.key;
      this.galleryImages = stageList(rows, key, 'step1', this.localGalleryFiles);
      this.earlyStageImages = stageList(rows, key, 'step2', this.localEarlyStageFiles);
      this.hostPlantImages = stageList(rows, key, 'step4', this.localHostPlantFiles);
      this.distributionPoints = distributionPointsOf(distributionList, key);
      printLong(`Distribution Locs List --> ${JSON.stringify(this.distributionPoints.map((p) => [p.latitude, p.longitude]))}`);
    } finally {
      this.filesListed = true;
      this.pagesReady = true;
      this.state.setState();
    }
  }

  /** The tab tile `index` was tapped. */
  selectTab(index: number): void {
    this.state.setState(() => (this.state.selectedTab = index));
  }

  /** A breadcrumb tap: the details screen of that entry takes this page's place. */
  openEntry(name: string): void {
    const st = this.state;
    tapEntry(st, st.props.taxonRoots, name, appState.rootTaxonName);
    const { title, taxonRoots, observationsPerLocation, speciesList, distributionList } = st.props;
    void pushReplacement(appRoutes().speciesDetails({
      title, taxonRoots, observationsPerLocation, speciesList, distributionList,
      tids: [...st.tids], parentNames: [...st.parentNames], childNames: [...st.childNames],
    }));
  }
}
