import { createElement } from 'react';
import { appRoutes, type SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { connectivity, isConnectNetworkWithMessage, showMessage } from '../../common/methods/common_methods.ts';
import { checkPrefKey, getPrefBoolValue, getPrefIntValue, getPrefStringValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { CommonHtmlView } from '../../common/widget/common_html_view.tsx';
import { CustomAlertDialog } from '../../common/widget/custom_alert_dialog.tsx';
import { S } from '../../generated/l10n.ts';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { locationListFromJson, type LocationList } from '../../model/country_list_model.ts';
import type { DistributionLocationModel } from '../../model/distribution_location_model.ts';
import type { HomeModel } from '../../model/home_model.ts';
import type { LocalManipulationModel } from '../../model/local_manipulation_model.ts';
import type { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { SubmitObservationModel } from '../../model/submit_observation_model.ts';
import { userDetailsModelFromJson } from '../../model/user_details_model.ts';
import { devLog, print, printLong, printLongJson } from '../../platform/dev_log.ts';
import { leaveApp } from '../../platform/app_exit.ts';
import { isOnline, type ConnectionKind } from '../../platform/connectivity.ts';
import { cancelAll, registerCallback } from '../../platform/download_manager.ts';
import { getApplicationSupportDirectory } from '../../platform/files.ts';
import { nextPaint, nextTask } from '../../platform/frames.ts';
import { push } from '../../platform/navigator.tsx';
import { showDialog } from '../../platform/overlay_host.tsx';
import { registerPortWithName } from '../../platform/ports.ts';
import { isSecretKey, MASK } from '../../rest_api/log_secrets.ts';
import { SubmitObservations } from '../../rest_api/submit_observations/submit_observations.ts';
import { UserDetailsProvider } from '../../rest_api/user_details_rest/user_details_provider.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { hasMissingPictures, isDownloading, mediaList, setMediaQueue, startDownload } from '../../services/download_service.ts';
import {
  buildMediaQueue, categoryTabPictures, EMPTY_FOLDER, HOME_FOLDER, listMediaFolder, mediaFolderPath, pictureFor, speciesPictureFolder, type MediaFolder,
} from '../../services/media_pictures.ts';
import { runningObservationOf, uploadObservations } from '../../services/observation_upload.ts';
import { readLaunchedPackFile } from '../../services/pack_file.ts';
import { SpeciesMatcher, suggestionKey, type Suggestion } from '../../services/species_search.ts';
import { buildTaxonRoots, findLastTaxon, subtreeTids } from '../../services/taxon_tree.ts';
import { toCapitalized } from '../../model/string_extension.ts';
import { treeControllerOf } from '../taxon_tree/taxon_tree_base.ts';
import { ViewModel } from '../use_screen.ts';
import { DOWNLOADER_SEND_PORT, downloadCallback, port } from './download_port.ts';
import type { LandingScreenState } from './landing_screen.tsx';

/** The stored log-in answer for its console line: tokens and passwords masked. */
function maskedUserData(text: string): unknown {
  try {
    return JSON.parse(text, (key, value: unknown) => (key !== '' && isSecretKey(key) ? MASK : value));
  } catch {
    return '<unreadable>';
  }
}

/** Takes keyboard focus off the search field. */
export function dropFocus(): void {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
}

/** What a search pick opens the species page with. */

/** The dashboard's data: the launched pack, its media queue, the observation upload and the option
 * lists of the observation forms. */
export class LandingScreenViewModel extends ViewModel<LandingScreenState> {
  homeList: HomeModel[] = [];
  taxonList: ButterflyTaxonModel[] = [];
  taxonRoots: ButterflyTaxonModel[] = [];
  speciesList: ButterflySpeciesList[] = [];
  observationsPerLocation: ObservationPerLocationModel[] = [];
  distributionList: DistributionLocationModel[] = [];
  habitats: LocationList[] = [];
  landOwnershipTypes: LocationList[] = [];
  speciesJson = '';
  runningObservation: SubmitObservationModel | null = null;
  /** The pack's "home" media folder, listed once per load. */
  listImages: MediaFolder = EMPTY_FOLDER;
  userPicture: string | null = null;
  matcher = new SpeciesMatcher([]);

  private userKnown!: () => void;
  /** Settles once the sign-in preferences have been read (the upload pass needs the user id). */
  private readonly userRead = new Promise<void>((resolve) => (this.userKnown = resolve));
  private pass: Promise<void> | null = null;
  private filesListed = false;
  /** The species list is decoded (or there is none to decode): the search can answer. */
  private speciesDecoded = false;
  /** The observation tile's page is opening or open. */
  private observationOpening = false;

  /** Takes the download manager's progress messages on the dashboard's port. */
  listenToDownloads(): void {
    registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
    // A run still going (the user came back to the dashboard) keeps its downloads.
    if (!isDownloading) void cancelAll();
    void registerCallback(downloadCallback);
  }

  /** Keeps the connectivity dot on the connection: as it is now, then each change (a change that
   * comes before the first look wins over it). Gives the function that stops watching. */
  watchConnection(): () => void {
    let changed = false;
    const show = (kind: ConnectionKind) => this.state.setState(() => (this.state.online = isOnline(kind)));
    const off = connectivity().onConnectivityChanged((kind) => {
      changed = true;
      show(kind);
    });
    connectivity()
      .checkConnectivity()
      .then((kind) => changed || show(kind), (error: unknown) => print(`Exception --> ${String(error)}`));
    return off;
  }

  /** Starts the three loads without waiting; they interleave at their waits. */
  load(): void {
    void this.getHomeData();
    void this.getObservationData();
    void this.getDropdowns();
  }

  async getHomeData(): Promise<void> {
    const queue: LocalManipulationModel[] = [];
    try {
      if (await checkPrefKey(Pref.isDownloaded)) {
        const flag = (await getPrefBoolValue(Pref.isDownloaded)) ?? false;
        this.state.showDownloadBanner = flag;
        print(`object download --> ${flag}`);
      }
      print(`message getPrefIntValue --> ${await getPrefIntValue()}`);
      try {
        await this.readUser();
      } catch (error) {
        // An unreadable stored user fails the user step alone: the pack still loads.
        print(`Exception --> ${String(error)}`);
      } finally {
        this.userKnown();
      }
      await this.readPack(queue);
    } catch (error) {
      // An unreadable pack file or list ends the load here; the dashboard shows what it has.
      print(`Exception --> ${String(error)}`);
    } finally {
      this.userKnown();
      setMediaQueue(queue);
      this.searchReady();
    }
    try {
      // Listed with the tiles when the pack has sections; a pack without them is listed here.
      if (!this.filesListed) await this.fetchFiles();
      const online = await isConnectNetworkWithMessage();
      if (online && this.state.props.autoDownload && mediaList.length > 0 && !isDownloading) {
        this.state.showDownloadBanner = true;
        void startDownload().catch((e: unknown) => print(`Exception --> ${String(e)}`));
      }
      this.state.treeViewController = treeControllerOf(this.taxonRoots);
    } catch (error) {
      print(`Exception --> ${String(error)}`);
    } finally {
      this.state.setState(() => (this.state.isLoading = false));
    }
    await this.offerMissingPictures();
  }

  /** Whatever way the dashboard was reached, pictures of the pack that are not saved yet are offered
   * by the download button (a run that is on shows its own progress). */
  private async offerMissingPictures(): Promise<void> {
    if (isDownloading || this.state.showDownloadBanner) return;
    try {
      if (await hasMissingPictures(mediaList)) this.state.setState(() => (this.state.showDownloadBanner = true));
    } catch (error) {
      print(`Exception --> ${String(error)}`);
    }
  }

  private async readUser(): Promise<void> {
    const logIn = (await getPrefBoolValue(Pref.isLogIn)) ?? false;
    const social = (await getPrefBoolValue(Pref.isSocialLogin)) ?? false;
    if (!logIn && !social) return;
    const userData = await getPrefStringValue(Pref.userDetails);
    if (userData === null) return;
    printLongJson('userData --> ', maskedUserData(userData));
    const uid: unknown = (JSON.parse(userData) as Record<string, unknown> | null)?.uid;
    if (typeof uid === 'string' || typeof uid === 'number') appState.uid = String(uid);
    if (!(await checkPrefKey(Pref.userProfile))) await UserDetailsProvider.userDetailsApi();
    const profile = await UserDetailsProvider.storedProfile();
    if (profile) {
      try {
        this.userPicture = userDetailsModelFromJson(profile).user_picture;
      } catch (error) {
        print(`Exception --> ${String(error)}`);
      }
    }
  }

  private async readPack(queue: LocalManipulationModel[]): Promise<void> {
    printLongJson('Packs Data --> ', await DBHelper.instance.getMyPackageMap());
    const launched = await readLaunchedPackFile();
    if (!launched) return;
    const { pack } = launched;
    const model = pack.model;
    printLongJson('Package model --> ', model);
    let logo: { nid: string; path: string } | null = null;
    let tabs: string[] = [];
    try {
      const category = await DBHelper.instance.getPackages(launched.row.packCategory ?? '');
      tabs = categoryTabPictures(category);
      const nid = category.nid;
      if (model.packageLogo && nid !== null && nid !== undefined) {
        this.state.categoryNid = String(nid);
        this.state.packageLogo = model.packageLogo;
        logo = { nid: String(nid), path: model.packageLogo };
      }
    } catch {
      // No category row: no logo and no tab pictures.
    }
    let plants: PlantSpeciesList[] = [];
    const packId = String(model.id ?? launched.row.packId ?? '');
    appState.packId = packId;
    appState.speciesFolder = null;
    const base = RestConstants.instance.baseUrl ?? '';
    const build = () =>
      buildMediaQueue({
        packId, baseUrl: base, logo, homeList: this.homeList, speciesList: this.speciesList,
        observations: this.observationsPerLocation, tabs, plants,
      });
    try {
      if (!pack.has('homeData')) return;
      this.homeList = pack.homeSections;
      appState.speciesFolder = speciesPictureFolder(this.homeList);
      if (this.homeList.length === 0) return;
      if (model.packageSpeciesList) {
        this.speciesJson = model.packageSpeciesList;
        printLong(`Species --> ${this.speciesJson}`);
      }
      // The tiles need the home sections and their pictures alone: they are drawn first, and the lists
      // the search and the media queue need are decoded after that frame, one list to a task, so a
      // large pack neither holds the tiles back nor the screen still while it decodes.
      await this.fetchFiles();
      this.state.setState();
      await nextPaint();
      if (model.packageSpeciesList) {
        this.speciesList = pack.species;
        this.matcher = new SpeciesMatcher(this.speciesList);
      }
      this.searchReady();
      await nextTask();
      this.taxonList = pack.taxa;
      this.taxonRoots = buildTaxonRoots(this.taxonList);
      await nextTask();
      this.observationsPerLocation = pack.observations;
      await nextTask();
      this.distributionList = pack.distribution;
      plants = pack.plantSpecies;
    } finally {
      // What was read before a failure still goes into the queue.
      // Not spread into push: the queue of a large pack has more entries than a call takes arguments.
      for (const entry of build()) queue.push(entry);
    }
  }

  /** Lists the pack's "home" media folder once. */
  async fetchFiles(): Promise<void> {
    this.filesListed = true;
    try {
      const folder = mediaFolderPath(await getApplicationSupportDirectory(), appState.packId, HOME_FOLDER);
      if (folder === null) throw new Error('no launched pack');
      this.listImages = await listMediaFolder(folder);
      print(`listImages --> ${this.listImages.size}`);
    } catch (error) {
      print(`Exception --> ${String(error)}`);
    }
  }

  /** The local picture of a home file (a section id or the category nid), or null. */
  homePicture(stem: string | null | undefined): string | null {
    return pictureFor(this.listImages, stem);
  }

  /**
   * Uploads every completed observation and notes the running one, through the app's one upload
   * pass (a pass already under way is joined). Waits for the user step, which sets the user id.
   */
  getObservationData(): Promise<void> {
    // The running-observation band follows the pass, which usually ends after the loading did.
    this.pass ??= (async () => {
      await this.userRead;
      this.runningObservation = (await uploadObservations({ onHeld: showMessage })).running;
    })().finally(() => {
      this.pass = null;
      this.state.setState();
    });
    return this.pass;
  }

  /** The habitat and land-ownership lists: from their preference, else fetched once and stored. */
  async getDropdowns(): Promise<void> {
    const [hasHabitats, hasLand] = await Promise.all([checkPrefKey(Pref.habitatList), checkPrefKey(Pref.landOwnerShipList)]);
    this.habitats = await this.optionList(hasHabitats, Pref.habitatList, () => SubmitObservations.habitatListApi());
    this.landOwnershipTypes = await this.optionList(hasLand, Pref.landOwnerShipList, () => SubmitObservations.landOwnerShipListApi());
  }

  private async optionList(
    stored: boolean,
    key: typeof Pref.habitatList | typeof Pref.landOwnerShipList,
    fetch: () => Promise<string | null>,
  ): Promise<LocationList[]> {
    try {
      if (stored) return locationListFromJson((await getPrefStringValue(key)) ?? '[]');
      const text = await fetch();
      if (!text) return [];
      await setPrefStringValue(key, text);
      return locationListFromJson(text);
    } catch (error) {
      print(`Exception --> ${String(error)}`);
      return [];
    }
  }

  /** A tile's page, by the section's type. */
  async openSection(section: HomeModel): Promise<void> {
    const routes = appRoutes();
    switch (section.field_section_type) {
      case 'Taxon':
        // Titled with the first section's name, whichever tile this is.
        void push(routes.taxonTree(this.state.firstSectionName));
        dropFocus();
        return;
      case 'Plant':
        void push(routes.plantTaxonTree(section.field_section_name ?? ''));
        dropFocus();
        return;
      case 'Hyperlink':
        void push(createElement(CommonHtmlView, { title: section.field_section_name ?? '', htmlText: section.field_page_description ?? '' }));
        return;
      case 'Submit Observation':
        return this.openObservation();
      default:
        return;
    }
  }

  /**
   * The observation tile: the chooser, or the form of the running observation, opened at once from
   * what is stored; the upload of the completed ones goes on meanwhile. A tap while the page opens
   * (or while it is shown) opens nothing more.
   */
  private async openObservation(): Promise<void> {
    if (this.observationOpening) return;
    this.observationOpening = true;
    void this.getObservationData();
    try {
      try {
        this.runningObservation = runningObservationOf(await DBHelper.instance.getMyObservations());
      } catch (error) {
        // The forms look for a running row themselves; the chooser is the way in meanwhile.
        print(`GetObservationData exception--->> ${String(error)}`);
      }
      const routes = appRoutes();
      const running = this.runningObservation;
      const { habitats, landOwnershipTypes: land, speciesJson } = this;
      let page;
      if (running === null) page = routes.submitObservation(habitats, land);
      else if (running.observation_type === S.current.quickCheckList) page = routes.quickCheck(speciesJson, habitats, land);
      else page = routes.dailyCheckList(running.observation_type ?? '', speciesJson, habitats, land);
      void push(page)
        .catch((error: unknown) => print(`Exception --> ${String(error)}`))
        .finally(() => (this.observationOpening = false));
    } catch (error) {
      this.observationOpening = false;
      throw error;
    }
  }

  /** The avatar: the profile when online, else the "Internet connection required" dialog. */
  async openProfile(): Promise<void> {
    print(`User id --> ${appState.uid}`);
    if (await isConnectNetworkWithMessage()) void push(appRoutes().userProfile());
    else void showDialog(() => createElement(CustomAlertDialog, { message: S.current.internetRequired, fontSize: 16 }), { barrierDismissible: true });
    dropFocus();
  }

  /** The download button: runs the queue again when online and no run is on. */
  async restartDownload(): Promise<void> {
    print(`is Downloading --> ${isDownloading}`);
    if ((await isConnectNetworkWithMessage({ showToast: true })) && !isDownloading) {
      void startDownload().catch((e: unknown) => print(`Exception --> ${String(e)}`));
    }
  }

  /** The system back: the search is emptied, then the app is left. */
  async back(): Promise<void> {
    this.state.setState(() => {
      this.state.searchText = '';
      this.state.isSearching = false;
    });
    dropFocus();
    await leaveApp();
  }

  /** A tapped suggestion: the field is emptied, and the species page opens when its taxon is known. */
  pick(picked: Suggestion): void {
    this.state.setState(() => {
      this.state.isSearching = false;
      this.state.searchText = '';
    });
    const args = this.getSpeciesData(picked);
    if (args) void push(appRoutes().speciesObservation(args));
  }

  /** The suggestions for the search text (from one letter). */
  searchSpecies(query: string): void {
    // Typed before the species are decoded: looked up once they are (searchReady).
    if (!this.speciesDecoded) return;
    const results = this.matcher.match(query, 1);
    this.state.setState(() => {
      this.state.isSearching = results !== null;
      if (results === null) return;
      print(`Search Species --> ${query}`);
      this.state.searchResults = results;
    });
  }

  /** The species can be searched: a text typed meanwhile is looked up now. */
  private searchReady(): void {
    if (this.speciesDecoded) return;
    this.speciesDecoded = true;
    if (this.state.searchText !== '') this.searchSpecies(this.state.searchText);
  }

  /** What a pick opens: the picked species' taxon (or else a taxon named like the pick's key) with
   * its subtree, path and children; null when there is no such taxon in the tree. */
  getSpeciesData(pick: Suggestion): SpeciesPageArgs | null {
    const key = suggestionKey(pick.text);
    print(`Species data --> ${key}`);
    const st = this.state;
    const term = pick.species.field_term_name;
    const taxon =
      (term ? findLastTaxon(this.taxonRoots, (t) => t.tid === term) : null) ?? findLastTaxon(this.taxonRoots, (t) => t.key === key);
    st.childSpeciesTidList = subtreeTids(taxon);
    st.parentScientificName = [];
    st.childScientificName = [];
    const tree = st.treeViewController;
    // The tree's nodes carry the capitalised names.
    const nodeKey = taxon ? toCapitalized(taxon.key ?? '') : key;
    const node = tree.getNode(nodeKey);
    if (st.childSpeciesTidList.length === 0 || node === null) return null;
    st.parentScientificName.push(nodeKey);
    let parent = tree.getParent(nodeKey);
    const seen = new Set<string>([nodeKey]);
    while (parent !== null && !seen.has(parent.key)) {
      st.parentScientificName.push(parent.key);
      seen.add(parent.key);
      parent = tree.getParent(parent.key);
    }
    if (appState.rootTaxonName) st.parentScientificName.push(appState.rootTaxonName);
    st.childScientificName = node.children.map((c) => c.key);
    print(`childSpeciesTidList --> ${JSON.stringify(st.childSpeciesTidList)}`);
    print(`parentScientificName --> ${JSON.stringify(st.parentScientificName)}`);
    print(`childScientificName --> ${JSON.stringify(st.childScientificName)}`);
    const tid = st.childSpeciesTidList[0];
    devLog(`Selected Node Tid --> ${tid}`);
    // The picked species itself when it belongs to that taxon (a taxon may hold two).
    let selected: ButterflySpeciesList | null = pick.species.field_term_name === tid ? pick.species : null;
    if (selected === null) for (const sp of this.speciesList) if (sp.field_term_name === tid) selected = sp;
    st.selectedSpecies = selected;
    return {
      title: st.firstSectionName,
      tids: st.childSpeciesTidList,
      childNames: st.childScientificName,
      parentNames: [...st.parentScientificName].reverse(),
      selectedSpecies: selected,
      taxonRoots: this.taxonRoots,
      observationsPerLocation: this.observationsPerLocation,
      speciesList: this.speciesList,
      distributionList: this.distributionList,
    };
  }
}
