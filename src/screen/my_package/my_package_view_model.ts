import { appRoutes, openLandingScreen } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { isConnectNetworkWithMessage } from '../../common/methods/common_methods.ts';
import { removePrefValue, setPrefBoolValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import { butterflySpeciesListToJson, isWholeNumberNid, type ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { encodeJsonList } from '../../model/decode.ts';
import type { DistributionLocationModel } from '../../model/distribution_location_model.ts';
import { homeModelToJson, type HomeModel } from '../../model/home_model.ts';
import { LocationModel } from '../../model/location_model.ts';
import { MyPackageModel, myPackageModelFromJson, myPackageModelToJson } from '../../model/my_package_model.ts';
import type { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import { PackageModel } from '../../model/package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { PlantTaxonModel } from '../../model/plant_taxon_model.ts';
import { devLog, LONG_LINE_LIMIT, print, printLong, printLongJson } from '../../platform/dev_log.ts';
import { fileExists, fileSystem } from '../../platform/files.ts';
import { pushAndRemoveUntil } from '../../platform/navigator.tsx';
import { getRemoteConfig } from '../../platform/remote_config.ts';
import type { RowMap } from '../../platform/sqlite.ts';
import { ButterflySpeciesProvider } from '../../rest_api/butterfly_species_list/butterfly_species_provider.ts';
import { ButterflyTaxon } from '../../rest_api/butterfly_taxon/butterfly_taxon.ts';
import { DistributionLocation } from '../../rest_api/distribution_location_rest/distribution_location.ts';
import { HomeScreenPacks } from '../../rest_api/home_rest/home_screen_packs.ts';
import { PackageProvider } from '../../rest_api/package_rest/package_provider.ts';
import { PlantSpeciesProvider } from '../../rest_api/plant_species_list/plant_species_provider.ts';
import { PlantTaxon } from '../../rest_api/plant_taxon/plant_taxon.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { stopDownload } from '../../services/download_service.ts';
import { deletePackFile, packsDirectory, readPackText, writePackText } from '../../services/pack_file.ts';
import { ViewModel } from '../use_screen.ts';
import type { MyPackageState } from './my_package.tsx';
import { showConfirmDialog } from './my_package_dialogs.tsx';

/** A catalogue row this old (whole minutes) or older is refetched when the form opens. */
export const STALE_MINUTES = 5;

/** Shown when a save, update or refresh stops because the server did not send every list. */
export const DOWNLOAD_FAILED = 'Pack not downloaded. Please try again.';
/** Shown when the chosen category or a location is no longer in the catalogue. */
export const CATALOGUE_CHANGED = 'That choice is no longer offered.';

/** A catalogue row is stale once its stamp is STALE_MINUTES whole minutes old; a stamp in the future
 * is fresh, and one that is not a whole number of milliseconds counts as stale. */
export function isStale(lastSyncTime: unknown, now: number): boolean {
  if (typeof lastSyncTime !== 'string' || !/^-?\d+$/.test(lastSyncTime)) return true;
  return Math.trunc((now - Number(lastSyncTime)) / 60_000) >= STALE_MINUTES;
}

/** Texts in code-unit order (upper-case letters before lower-case), as the lists are shown. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The location names of a pack's packLocation text; an unreadable text gives none. */
export function packLocations(text: string | null): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** A failed step of an operation whose reason the user has already been told. */
class Stop extends Error {}

/** One side of the catalogue: the categories or the locations. */
interface CatalogueSide<M extends PackageModel | LocationModel> {
  rows(vm: MyPackageViewModel): RowMap[];
  read(): Promise<RowMap[]>;
  fetch(): Promise<M[] | null>;
  nameOf(m: M): string;
  /** The dropdown item of a stored row. */
  itemOf(row: RowMap): string;
  stamped(m: M, now: string): M;
  replace(models: M[]): Promise<number>;
  setItems(vm: MyPackageViewModel, items: string[]): void;
  setRows(vm: MyPackageViewModel, rows: RowMap[]): void;
  countLine: string;
  staleLine: string;
  /** An empty answer for an empty table empties the dropdown (the category one keeps its items). */
  emptyAnswerClears: boolean;
}

const categorySide: CatalogueSide<PackageModel> = {
  rows: (vm) => vm.categoryRows,
  read: () => DBHelper.instance.getPackageMap(),
  fetch: () => PackageProvider.packageAPI(),
  nameOf: (m) => m.title ?? '',
  itemOf: (row) => String(row.title ?? ''),
  stamped: (m, now) => new PackageModel({ ...m.toJson(), lastSyncTime: now }),
  replace: (models) => DBHelper.instance.replacePackages(models),
  setItems: (vm, items) => (vm.categoryTitles = items),
  setRows: (vm, rows) => (vm.categoryRows = rows),
  countLine: 'Packs Category --> ',
  staleLine: 'Packs message --> ',
  emptyAnswerClears: false,
};

const locationSide: CatalogueSide<LocationModel> = {
  rows: (vm) => vm.locationRows,
  read: () => DBHelper.instance.getLocationMap(),
  fetch: () => PackageProvider.locationAPI(),
  nameOf: (m) => m.name ?? '',
  itemOf: (row) => String(row.name ?? ''),
  stamped: (m, now) => new LocationModel({ name: m.name, tid: m.tid, lastSyncTime: now }),
  replace: (models) => DBHelper.instance.replaceLocations(models),
  setItems: (vm, items) => (vm.locationNames = items),
  setRows: (vm, rows) => (vm.locationRows = rows),
  countLine: 'Locations --> ',
  staleLine: 'Location message --> ',
  emptyAnswerClears: true,
};

/** The My Packs screen's fields, loads and actions: the catalogue, a pack's download into its file,
 * and the operations on the packs stored on the device. */
export class MyPackageViewModel extends ViewModel<MyPackageState> {
  // The catalogue.
  categoryRows: RowMap[] = [];
  locationRows: RowMap[] = [];
  categoryTitles: string[] = [];
  locationNames: string[] = [];

  // The content lists of the pack being fetched.
  homeSections: HomeModel[] = [];
  taxonItems: ButterflyTaxonModel[] = [];
  speciesItems: ButterflySpeciesList[] = [];
  plantTaxonItems: PlantTaxonModel[] = [];
  plantSpeciesItems: PlantSpeciesList[] = [];
  observationItems: ObservationPerLocationModel[] = [];
  distributionItems: DistributionLocationModel[] = [];

  // The form and the operations.
  formOpen = false;
  isLoading = false;
  /** An operation runs: its buttons are disabled until it ends. */
  busy = false;
  editPackId = -1;
  editCategory: string | null = null;
  formCategory: string | null = null;
  formLocations: string[] = [];
  selectedLocations: string[] | null = null;
  categoryNid = '';
  locationIds: string[] = [];
  joinedLocationIds = '';
  packCount = -1;
  categoryCount: number | null = null;
  locationCount: number | null = null;
  /** A catalogue table was empty when Add Pack(s) last counted. */
  catalogueEmpty = true;

  /** The pack cards' rows; null until first read. */
  packRows: PacksModel[] | null = null;
  packRowsFailed = false;
  /** Packs whose file is missing (a save cut short by a reload): their cards offer Refresh. */
  notDownloaded = new Set<number>();

  constructor(state: MyPackageState) {
    super(state);
    void this.checkDatabaseData(false);
  }

  private redraw(fn?: () => void): void {
    this.state.setState(fn);
  }

  /** The screen's first-build work: the offline category re-read and the counts. */
  initState(): void {
    void this.getDatabaseRecords();
    void this.getPackageData();
  }

  // ---- the catalogue ----

  async checkDatabaseData(quiet: boolean): Promise<void> {
    const online = await isConnectNetworkWithMessage();
    print(`Connect --> ${online}`);
    this.categoryRows = await DBHelper.instance.getPackageMap();
    this.locationRows = await DBHelper.instance.getLocationMap();
    print(`Animal Database --> ${JSON.stringify(this.categoryRows)}`);
    print(`Location Database --> ${JSON.stringify(this.locationRows)}`);
    if (!online && (this.categoryRows.length === 0 || this.locationRows.length === 0)) {
      await isConnectNetworkWithMessage({ showToast: !quiet });
    }
  }

  /** Makes `categoryTitles` ready, refetching table `category` when it is empty or stale. */
  async packsAPI(quiet: boolean): Promise<void> {
    await this.refreshCatalogue(categorySide, quiet);
  }

  /** Makes `locationNames` ready, refetching table `location` when it is empty or stale. */
  async locationAPI(quiet: boolean): Promise<void> {
    await this.refreshCatalogue(locationSide, quiet);
  }

  // A table is replaced only by a good answer: the rows are fetched first and then put in place in
  // one transaction, so a failed or empty answer leaves the old rows (and the dropdown) as they were.
  private async refreshCatalogue<M extends PackageModel | LocationModel>(side: CatalogueSide<M>, quiet: boolean): Promise<void> {
    await this.checkDatabaseData(quiet);
    const rows = side.rows(this);
    if (rows.length === 0) {
      const answer = await side.fetch();
      if (answer === null) return;
      if (answer.length === 0) {
        if (side.emptyAnswerClears) side.setItems(this, []);
        return;
      }
      await this.storeCatalogue(side, answer);
      return;
    }
    const online = await isConnectNetworkWithMessage();
    print(`Connect --> ${online}`);
    side.setItems(this, rows.map(side.itemOf));
    if (!online) return;
    const now = Date.now();
    const stale = rows.some((r) => isStale(r.lastSyncTime, now));
    if (stale) {
      const answer = await side.fetch();
      if (answer !== null && answer.length > 0) await this.storeCatalogue(side, answer);
    }
    devLog(`${side.staleLine}${stale}`);
  }

  private async storeCatalogue<M extends PackageModel | LocationModel>(side: CatalogueSide<M>, answer: M[]): Promise<void> {
    const sorted = [...answer].sort((a, b) => byCodeUnits(side.nameOf(a), side.nameOf(b)));
    print(`${side.countLine}${sorted.length}`);
    const now = String(Date.now());
    await side.replace(sorted.map((m) => side.stamped(m, now)));
    side.setItems(this, sorted.map(side.nameOf));
    side.setRows(this, await side.read());
  }

  /** When offline, re-reads the category rows (the form then works from the stored catalogue). */
  async getDatabaseRecords(): Promise<void> {
    if (!(await isConnectNetworkWithMessage())) this.categoryRows = await DBHelper.instance.getPackageMap();
  }

  // ---- the pack's content and its file ----

  private setBaseAddresses(categoryTitle: string): void {
    const config = getRemoteConfig();
    RestConstants.instance.baseUrl = config.getString('base_url');
    print(`Config baseurl --> ${RestConstants.instance.baseUrl}`);
    RestConstants.instance.packBaseUrl = config.getString(categoryTitle);
    print(`Package baseurl --> ${RestConstants.instance.packBaseUrl}`);
  }

  /** The tids of the named locations, in order, printing the joined ids after each; Stop when one is
   * no longer in the catalogue. */
  private async locationIdsOf(names: readonly string[], label: string): Promise<string[]> {
    const ids: string[] = [];
    for (const name of names) {
      const rows = await DBHelper.instance.getLocationId(name);
      if (rows.length === 0) throw this.stop(CATALOGUE_CHANGED);
      ids.push(String(rows[0].tid));
      print(`${label}${ids.join('_')}`);
    }
    return ids;
  }

  /** The category row with that title; Stop when it is no longer in the catalogue. */
  private async categoryRowOf(title: string): Promise<PackageModel> {
    const rows = await DBHelper.instance.getCategoryTableMap();
    const row = rows.find((r) => r.title === title);
    if (!row) throw this.stop(CATALOGUE_CHANGED);
    return PackageModel.fromJson(row);
  }

  private stop(message: string): Stop {
    ToastUtils.showFailed(message);
    return new Stop(message);
  }

  /**
   * The fetch sequence: the pack's lists into `model`. Every list is emptied before its request, so
   * one pack never carries another's data, and every list the pack's content needs must come back: a
   * request that fails stops the operation (Stop) before anything is stored. The records of the
   * locations (life stages, distribution) may be missing.
   */
  async fetchPackLists(model: MyPackageModel, nid: string, joinedIds: string): Promise<void> {
    this.homeSections = [];
    this.taxonItems = [];
    this.speciesItems = [];
    this.plantTaxonItems = [];
    this.plantSpeciesItems = [];
    this.observationItems = [];
    this.distributionItems = [];
    if (!(await this.getPacksData(nid))) throw this.stop(DOWNLOAD_FAILED);
    model.homeData = homeModelToJson(this.homeSections);
    if (this.homeSections.some((section) => section.field_section_type === 'Taxon')) {
      if (!(await this.taxonListApi(nid))) throw this.stop(DOWNLOAD_FAILED);
      model.packageTaxonList = encodeJsonList(this.taxonItems);
      model.packageSpeciesList = butterflySpeciesListToJson(this.speciesItems);
    }
    if (this.homeSections.some((section) => section.field_section_type === 'Plant')) {
      if (!(await this.plantTaxonListApi())) throw this.stop(DOWNLOAD_FAILED);
      model.plantTaxonList = encodeJsonList(this.plantTaxonItems);
      model.plantSpeciesList = encodeJsonList(this.plantSpeciesItems);
    }
    // Locations without records answer nothing here: the pack is stored with those lists empty.
    await this.observeLocationApi(joinedIds, nid);
    await this.distributionLocationApi(joinedIds, nid);
    model.packageObservationList = encodeJsonList(this.observationItems);
    model.packageDistributionLocation = encodeJsonList(this.distributionItems);
  }

  /** The home sections; false when they did not come back. */
  async getPacksData(nid: string): Promise<boolean> {
    this.redraw(() => (this.isLoading = true));
    const answer = await HomeScreenPacks.homePacksCategoryAPI(nid);
    if (answer === null) return false;
    this.homeSections = answer;
    return true;
  }

  /** The butterfly taxonomy, then its species; false when either did not come back. */
  async taxonListApi(nid: string): Promise<boolean> {
    const answer = await ButterflyTaxon.butterflyTaxonModel(nid);
    if (answer === null) return false;
    this.taxonItems = answer;
    // An empty taxonomy has no root to name; the name of the last one stays.
    if (answer.length > 0) appState.rootTaxonName = answer[0].label;
    return this.speciesListApi(nid);
  }

  async speciesListApi(nid: string): Promise<boolean> {
    const answer = await ButterflySpeciesProvider.butterflySpeciesList(nid);
    if (answer === null) return false;
    // A species the server could not take back in an upload is not offered for counting.
    this.speciesItems = answer.filter((species) => {
      const usable = isWholeNumberNid(species.nid);
      if (!usable) print(`Species left out, its nid is not a whole number --> ${JSON.stringify(species.nid)}`);
      return usable;
    });
    return true;
  }

  /** The plant taxonomy, then the plants; false when either did not come back. */
  async plantTaxonListApi(): Promise<boolean> {
    const answer = await PlantTaxon.plantTaxonModel();
    if (answer === null) return false;
    this.plantTaxonItems = answer;
    return this.plantSpeciesListApi();
  }

  async plantSpeciesListApi(): Promise<boolean> {
    const answer = await PlantSpeciesProvider.plantSpeciesList();
    if (answer === null) return false;
    this.plantSpeciesItems = answer;
    return true;
  }

  /** The life-stage pictures of the pack's locations; none when the request answers nothing. */
  async observeLocationApi(joinedIds: string, nid: string): Promise<void> {
    const answer = await PackageProvider.observeLocationAPI(joinedIds, nid);
    if (answer === null) print('No records found in observeLocationApi');
    else this.observationItems = answer;
  }

  /** The distribution points of the pack's locations; none when the request answers nothing. */
  async distributionLocationApi(joinedIds: string, nid: string): Promise<void> {
    const answer = await DistributionLocation.distributionLocationsAPI(joinedIds, nid);
    if (answer === null) print('No records found in distributionLocationApi');
    else this.distributionItems = answer;
  }

  /** Makes the folder "Packs" and writes the pack's file there; gives the file's path. */
  async storePacksData(model: MyPackageModel): Promise<string> {
    const folder = await packsDirectory();
    await fileSystem().mkdir(folder);
    return this.writeNewFile(folder, model);
  }

  /** Writes the pack's file (through the pack-file writer: the old file stays whole on a failure),
   * records its path in the pack's row and reads it back; gives the path. */
  async writeNewFile(folder: string, model: MyPackageModel): Promise<string> {
    const text = myPackageModelToJson(model);
    printLong(`Packs data --> ${text.slice(0, LONG_LINE_LIMIT)}`);
    const path = await writePackText(folder, model.id!, text);
    print(`File size --> ${(utf8Length(text) / 1048576).toFixed(2)}`);
    await DBHelper.instance.updatePacksLocalPath(String(model.id), path);
    await this.readFile(path);
    return path;
  }

  /** Reads the file back and prints its map. */
  async readFile(path: string): Promise<void> {
    const text = await readPackText(path);
    if (!text) return;
    printLongJson('Package model --> ', myPackageModelFromJson(text).myPackageMap());
  }

  // ---- the operations ----

  /** Counts the packs and the catalogue rows, reads the cards' rows, and redraws; a store that
   * cannot be read shows "Something went wrong" instead of the cards, never a lasting spinner. */
  async getPackageData(): Promise<void> {
    try {
      this.packCount = await DBHelper.instance.getCount();
      this.categoryCount = await DBHelper.instance.getPackageCount();
      this.locationCount = await DBHelper.instance.getLocationCount();
      const rows = (await DBHelper.instance.getMyPackageMap()).map((r) => PacksModel.fromJson(r));
      const missing = new Set<number>();
      for (const row of rows) if (!row.packLocalPath || !(await fileExists(row.packLocalPath))) missing.add(row.packId ?? -1);
      this.packRows = rows;
      this.notDownloaded = missing;
      this.packRowsFailed = false;
    } catch (e) {
      print(`Catch error in getPackageData --> ${String(e)}`);
      this.packRowsFailed = true;
    }
    this.redraw();
  }

  /** False (with the toast "Category already exist") when a stored pack has `category` and the
   * chosen locations; every row counts, the pack under edit too. */
  async validatePackage(category: string | null = appState.selectedCategory): Promise<boolean> {
    const rows = await DBHelper.instance.getMyPackageMap();
    const locations = JSON.stringify(this.selectedLocations);
    for (const row of rows) {
      if (row.packCategory === category && row.packLocation === locations) {
        ToastUtils.showSuccess(S.current.packageExist);
        return false;
      }
    }
    return true;
  }

  /** The Save button is dimmed while adding without a category or a location. */
  get saveDimmed(): boolean {
    return this.editPackId === -1 && (appState.selectedCategory === null || !this.selectedLocations?.length);
  }

  /** The form's left button: Save while adding (only with a category and a location), else Update. */
  formButton(): void {
    if (this.busy) return;
    if (this.editPackId !== -1) void this.update();
    else if (!this.saveDimmed) void this.save();
  }

  /** Runs one operation: its buttons stay disabled and the loading indicator ends whatever happens;
   * a failure the user has not been told of yet shows `failed`. */
  private async operation(name: string, failed: string, work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.redraw(() => (this.busy = true));
    try {
      await work();
    } catch (e) {
      if (!(e instanceof Stop)) {
        print(`Catch error in ${name} --> ${String(e)}`);
        ToastUtils.showFailed(failed);
      }
    } finally {
      this.redraw(() => {
        this.busy = false;
        this.isLoading = false;
      });
    }
  }

  /** Save's and update's part of the download: the category's row and nid, the location ids, then
   * the fetch sequence into `model`; gives the category row. */
  private async fetchChosen(model: MyPackageModel, category: string, locations: readonly string[], label: string): Promise<PackageModel> {
    const categoryRow = await this.categoryRowOf(category);
    this.categoryNid = categoryRow.nid ?? '';
    print(`${label}${this.categoryNid}`);
    this.locationIds = await this.locationIdsOf(locations, 'Final loc --> ');
    this.joinedLocationIds = this.locationIds.join('_');
    await this.fetchPackLists(model, this.categoryNid, this.joinedLocationIds);
    return categoryRow;
  }

  /** Stores a new pack from the form. */
  save(): Promise<void> {
    return this.operation('save', S.current.packStoreFailed, async () => {
      if (!(await isConnectNetworkWithMessage({ showToast: true }))) return;
      if (!(await this.validatePackage())) return;
      const category = appState.selectedCategory!;
      const locations = [...(this.selectedLocations ?? [])];
      const model = new MyPackageModel();
      this.setBaseAddresses(category);
      const categoryRow = await this.fetchChosen(model, category, locations, 'Portal id in Save --> ');
      model.category = category;
      model.location = JSON.stringify(locations);
      model.isLaunch = 0;
      model.packageLogo = categoryRow.field_logo;
      const pack = new PacksModel({
        packCategory: model.category, packLocation: model.location, isLaunch: 0,
        packsCommonUrl: RestConstants.instance.baseUrl, packsPackageUrl: RestConstants.instance.packBaseUrl,
      });
      devLog(`packsModel --> ${JSON.stringify(pack.toJson())}`);
      const packId = await DBHelper.instance.addPackages(pack);
      try {
        model.id = packId;
        await this.storePacksData(model);
      } catch (e) {
        // Nothing half-stored: the row goes again when its file could not be written.
        await DBHelper.instance.deletePackage(packId).catch(() => undefined);
        await deletePackFile(packId).catch(() => undefined);
        throw e;
      } finally {
        await this.getPackageData();
      }
      const rows = await DBHelper.instance.getMyPackageMap();
      printLongJson('PackageData --> ', rows);
      // The first pack on the device is launched at once.
      if (rows.length === 1) await this.launchPackage(Number(rows[0].packId));
      this.redraw(() => {
        this.formOpen = false;
        this.formCategory = null;
        this.formLocations = [];
        this.locationIds = [];
      });
    });
  }

  /** Opens the form on a stored pack. */
  editPackages(pack: PacksModel): Promise<void> {
    return this.operation('editPackages', S.current.packFormFailed, async () => {
      this.editPackId = pack.packId ?? -1;
      this.editCategory = pack.packCategory;
      print(`isPackageLaunch --> ${pack.isLaunch}`);
      appState.selectedCategory = null;
      this.selectedLocations = null;
      await this.packsAPI(false);
      await this.locationAPI(false);
      const row = PacksModel.fromJson(await DBHelper.instance.getPackage(this.editPackId));
      this.redraw(() => {
        this.formOpen = true;
        this.formCategory = row.packCategory;
        this.formLocations = packLocations(row.packLocation);
      });
    });
  }

  /** Stores the pack under edit. */
  update(): Promise<void> {
    return this.operation('update', S.current.packStoreFailed, async () => {
      if (!(await isConnectNetworkWithMessage({ showToast: true }))) return;
      if (this.selectedLocations === null && appState.selectedCategory === null) {
        this.redraw(() => {
          this.formOpen = false;
          this.editPackId = -1;
        });
        return;
      }
      const row = PacksModel.fromJson(await DBHelper.instance.getPackage(this.editPackId));
      const category = appState.selectedCategory ?? row.packCategory ?? '';
      const model = new MyPackageModel();
      this.setBaseAddresses(category);
      devLog(`editPackage Id --> ${this.editPackId}`);
      this.selectedLocations ??= packLocations(row.packLocation);
      const categoryRow = await this.fetchChosen(model, category, this.selectedLocations, 'Portal id in Update --> ');
      model.id = this.editPackId;
      model.category = category;
      model.location = JSON.stringify(this.selectedLocations);
      // The row's own flag: a pack launched meanwhile stays launched, and no other pack becomes so.
      model.isLaunch = row.isLaunch ?? 0;
      model.packageLogo = categoryRow.field_logo;
      if (!(await this.validatePackage(category))) {
        this.redraw(() => (this.locationIds = []));
        return;
      }
      // The file first: the row keeps its path throughout, and a failed write leaves both as they were.
      const path = await this.storePacksData(model);
      const pack = new PacksModel({
        packId: model.id, packCategory: model.category, packLocation: model.location, isLaunch: model.isLaunch,
        packsCommonUrl: RestConstants.instance.baseUrl, packsPackageUrl: RestConstants.instance.packBaseUrl, packLocalPath: path,
      });
      devLog(`packsModel --> ${JSON.stringify(pack.toJson())}`);
      await DBHelper.instance.updatePackage(pack);
      await this.getPackageData();
      this.redraw(() => {
        this.formOpen = false;
        this.formCategory = null;
        this.formLocations = [];
        this.editPackId = -1;
        this.locationIds = [];
      });
    });
  }

  /** Downloads a stored pack's content again into its file. */
  refreshPackage(pack: PacksModel): Promise<void> {
    return this.operation('refreshPackage', S.current.packStoreFailed, async () => {
      printLongJson('MyPackageModel --> ', pack.toJson());
      if (!(await isConnectNetworkWithMessage({ showToast: true }))) return;
      const categories = await DBHelper.instance.getPackageMap();
      const categoryRow = categories.find((r) => r.title === pack.packCategory);
      if (!categoryRow) return;
      this.redraw(() => (this.isLoading = true));
      const nid = String((await DBHelper.instance.getPackagesId(pack.packCategory ?? '')).nid);
      print(`Packs Category --> ${nid}`);
      const names = packLocations(pack.packLocation);
      print(`Packs locations --> ${JSON.stringify(names)}`);
      const ids = await this.locationIdsOf(names, 'LocsId --> ');
      const model = new MyPackageModel({ id: pack.packId, packageLogo: PackageModel.fromJson(categoryRow).field_logo });
      this.setBaseAddresses(pack.packCategory ?? '');
      await this.fetchPackLists(model, nid, ids.join('_'));
      model.category = pack.packCategory;
      model.location = pack.packLocation;
      model.isLaunch = pack.isLaunch;
      printLongJson('Distribution --> ', model.myPackageMap());
      await this.storePacksData(model);
      await this.getPackageData();
    });
  }

  /** Asks, then deletes the pack's row and file (its pictures and the catalogue stay). */
  deleteDialog(pack: PacksModel): void {
    if (this.busy) return;
    const s = S.current;
    void showConfirmDialog(s.deletePackage, `${s.confirmDeleteText} ${pack.packCategory ?? ''} ${s.package}?`, (close) =>
      this.operation('deleteDialog', s.packDeleteFailed, async () => {
        try {
          const packId = pack.packId ?? -1;
          print(`Deleted Package --> ${await DBHelper.instance.deletePackage(packId)}`);
          await deletePackFile(packId);
          await this.getPackageData();
        } finally {
          close();
        }
      }),
    );
  }

  /** Asks, then launches the pack. */
  launchPacks(packId: number): void {
    if (this.busy) return;
    const s = S.current;
    // The question closes however the launch ends: the dashboard, the one pack launched in place, a failure.
    void showConfirmDialog(s.updatePacks, s.updatePacksDesc, (close) =>
      this.operation('launchPacks', s.packLaunchFailed, async () => {
        try {
          await this.launchPackage(packId, close);
        } finally {
          close();
        }
      }),
    );
  }

  /**
   * Makes the pack the launched one. With more than one pack on the device the running media
   * download is stopped (and waited for, so two downloads never overlap), and the dashboard
   * replaces the whole stack; `leaving` runs just before.
   */
  async launchPackage(packId: number, leaving?: () => void): Promise<void> {
    this.redraw(() => (this.isLoading = true));
    const row = PacksModel.fromJson(await DBHelper.instance.getPackage(packId));
    print(`Package data --> ${JSON.stringify(row.toJson())}`);
    print(`is Launched --> ${row.isLaunch}`);
    const launched = await DBHelper.instance.getLaunchPackage();
    print(`Launch data --> ${JSON.stringify(launched)}`);
    // Every other launched row is cleared, so exactly one stays launched.
    for (const other of launched) {
      if (other.packId !== packId) print(`Remove data --> ${JSON.stringify(await DBHelper.instance.removeLaunchPackage(String(other.packId)))}`);
    }
    const update = await DBHelper.instance.updateLaunchPackage(String(packId));
    const category = (await DBHelper.instance.getCategoryTableMap()).find((r) => r.title === row.packCategory);
    if (category) await setPrefStringValue(Pref.launchedPackId, String(category.nid));
    // Without its category row the old pack's nid must not stay behind.
    else await removePrefValue(Pref.launchedPackId);
    print(`Update data --> ${JSON.stringify(update)}`);
    this.redraw(() => (this.isLoading = false));
    await this.getPackageData();
    void this.state.remoteConfig().getRemoteConfigValue();
    if (this.packCount === 1) return;
    await stopDownload();
    await setPrefBoolValue(Pref.isDownloaded, false);
    leaving?.();
    void pushAndRemoveUntil(appRoutes().landingScreen(true));
  }

  /** "Go To dashboard" and a card's Launch: the dashboard of the launched pack, the stack replaced. */
  goToDashboard(): void {
    void pushAndRemoveUntil(appRoutes().landingScreen(true));
  }

  /** Add Pack(s) and the "+" button: opens the form for a new pack with a fresh catalogue. */
  addPackage(): Promise<void> {
    return this.operation('addPackage', S.current.packFormFailed, async () => {
      await this.getPackageData();
      this.catalogueEmpty = !this.categoryCount || !this.locationCount;
      await isConnectNetworkWithMessage({ showToast: this.catalogueEmpty });
      this.redraw(() => {
        this.isLoading = true;
        appState.selectedCategory = null;
        this.selectedLocations = null;
        this.editPackId = -1;
        this.formOpen = true;
        this.formCategory = null;
        this.formLocations = [];
      });
      await this.packsAPI(this.catalogueEmpty);
      await this.locationAPI(this.catalogueEmpty);
      this.state.scrollToTop();
    });
  }

  /** Cancel: closes the form and forgets its choices. */
  cancel(): void {
    this.redraw(() => {
      this.formOpen = false;
      this.editPackId = -1;
      this.selectedLocations = null;
      appState.selectedCategory = null;
    });
  }

  /** The location dropdown's callback: the chosen names, sorted. */
  onLocationsChanged(list: string[]): void {
    print(`Selected value --> ${JSON.stringify(list)}`);
    this.redraw(() => (this.selectedLocations = [...list].sort(byCodeUnits)));
  }

  /** A launched pack whose file is there: only then has the dashboard something to show. */
  get launchedPackUsable(): boolean {
    return (this.packRows ?? []).some((row) => row.isLaunch === 1 && !this.notDownloaded.has(row.packId ?? -1));
  }

  /** Locked: no back arrow, no drawer icon, and the system back does not leave. */
  get locked(): boolean {
    return this.state.props.firstRun || this.isLoading || this.busy || this.formOpen;
  }

  /** The system back and the app bar's back arrow: an open form closes (in first-run mode too, which
   * is never left this way: only a saved pack leads on); otherwise the dashboard comes back. Nothing
   * happens while an operation runs. */
  back(): void {
    if (this.isLoading || this.busy) return;
    if (this.formOpen) {
      this.cancel();
      return;
    }
    if (this.state.props.firstRun) return;
    openLandingScreen('replace');
  }
}
