/*
 * Draws the dashboard: app bar with profile and connection dot, pack logo, species search, a grid
 * of section tiles and the floating download button. The screen state and the view model are
 * created together; the view model loads the data and handles taps, and the render reads both.
 * Download progress takes another path, from the shared download controller directly into the
 * button. Some state fields are filled in during the render itself, so the order of the statements
 * before the markup matters.
 */
import './landing_screen.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkDone, cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { TreeViewController } from '../../common/tree_view_helper/tree_view_helper.ts';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { CommonImageAsset } from '../../common/widget/common_image_assets.tsx';
import { LoadingPage } from '../../common/widget/loading_page.tsx';
import { MarqueeWidget } from '../../common/widget/marquee_widget.tsx';
import { localPicture, networkPicture, SourcePicture } from '../../common/widget/source_picture.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { HomeModel } from '../../model/home_model.ts';
import { isInTopPage, onSystemBack } from '../../platform/back_guard.ts';
import { print } from '../../platform/dev_log.ts';
import { downloadController, isDownloading, mediaList } from '../../services/download_service.ts';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { LandingScreenViewModel } from './landing_screen_view_model.ts';
import { suggestionLabel, type Suggestion } from '../../services/species_search.ts';
import { SearchArea } from '../../common/widget/search_area.tsx';
import { rem } from '../../common/widget/rem.ts';

export interface LandingScreenProps {
  /** The screen's data load starts the media download by itself. */
  autoDownload: boolean;
}

/**
 * Plain mutable fields shared by the screen and its view model. Assigning one draws nothing by
 * itself; a change that must show goes through setState.
 */
export class LandingScreenState extends ScreenState<LandingScreenProps> {
  readonly scaffoldKey = new ScaffoldKey();
  searchText = '';
  isSearching = false;
  searchResults: Suggestion[] = [];
  childSpeciesTidList: string[] = [];
  parentScientificName: string[] = [];
  childScientificName: string[] = [];
  selectedSpecies: ButterflySpeciesList | null = null;
  treeViewController = new TreeViewController();
  showDownloadBanner = false;
  /**
   * While this is null the render does not look for a logo among the local files.
   */
  categoryNid: string | null = null;
  packageLogo = '';
  /**
   * Wins over packageLogo when both are set. The render recomputes it from categoryNid, so a value
   * put here by hand is overwritten once a category is known.
   */
  localLogoPath = '';
  isLoading = true;
  firstSectionName = '';
  /** The connectivity dot: green until the first look at the connection says otherwise. */
  online = true;
  /** The page's root element, to tell whether it is the page on top. */
  readonly pageRef: { current: HTMLElement | null } = { current: null };

  get isTopPage(): boolean {
    // Worked out at each call and not stored, because another page can cover this one without the
    // dashboard being drawn again.
    return isInTopPage(this.pageRef.current);
  }
}

/**
 * Adds the slash itself, so the path should come without a leading one: 'a/b.png' is appended as
 * '/a/b.png'. Without a base URL the result is just that slash and path.
 */
const baseAddress = (path: string) => `${RestConstants.instance.baseUrl ?? ''}/${path}`;

/** A picture from the app's files when there is one, else from its network address. */
function Picture({ localPath, url, alt, className }: { localPath: string | null; url: string; alt?: string; className?: string }): ReactElement {
  // Tests for truthiness, so an empty local path counts as no file, just like null. The network
  // address is handed over in both cases.
  return <SourcePicture source={localPath ? localPicture(localPath, url) : networkPicture(url)} alt={alt} className={className} />;
}

/**
 * Keeps the last value a source has sent and redraws when it changes. The function that listen
 * returns becomes the effect's cleanup and ends the subscription. T must not be a function type,
 * because setValue is the listener and React would call such a value as an updater.
 */
function useLatest<T>(listen: (fn: (v: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => listen(setValue), [listen]);
  return value;
}

/**
 * Defined once at module level because useLatest has it as an effect dependency. An arrow written
 * inside the component would be new at each render and would subscribe again each time.
 */
const listenDownloads = (fn: (v: number | null | undefined) => void) => downloadController.listen(fn);
/** The floating download button: k/n while a download runs, done at the end. */
function DownloadButton({ onTap }: { onTap: () => Promise<void> }): ReactElement {
  // Starts from the controller's present value, so a button that appears in the middle of a
  // download shows the count at once and need not wait for the next event.
  const value = useLatest<number | null | undefined>(listenDownloads, downloadController.value);
  print(`isDownloading -> ${isDownloading}`);
  const n = mediaList.length;
  // The controller's value counts from zero and the label from one. With five media files, value 0
  // reads 1/5, value 3 reads 4/5, and value 4 gives k = 5, which is the done state. The loose
  // comparison treats undefined like null: no progress to show.
  const k = value == null ? null : value + 1;
  if (k !== null) print(`Snapshot data --> ${k}`);
  let label: ReactElement;
  let name: string;
  if (k === null) {
    label = <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />;
    name = 'Download';
  } else if (k < n) {
    label = (
      <>
        <IonSpinner name="circular" className="qm-landing-fab-spinner" aria-hidden="true" />
        <span className="qm-landing-fab-text">{`${k}/${n}`}</span>
      </>
    );
    name = `Downloading ${k}/${n}`;
  } else if (k === n) {
    label = <IonIcon icon={checkmarkDone} aria-hidden="true" />;
    name = 'Download done';
  } else {
    // Here k is above n, for example value 5 with five files, which shows 6/5. The list length is
    // read at each render, so a list that has become shorter can also lead here.
    label = (
      <>
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
        <span className="qm-landing-fab-text">{`${k}/${n}`}</span>
      </>
    );
    name = 'Download';
  }
  // The button is not disabled in any of these states, so onTap must cope with a tap during a
  // running download.
  return (
    <button type="button" className="qm-landing-fab" aria-label={name} onClick={() => void onTap()}>
      {label}
    </button>
  );
}

function Tile({ section, viewModel }: { section: HomeModel; viewModel: LandingScreenViewModel }): ReactElement {
  // Matches the section's type and not its displayed name, so renaming a section leaves the
  // marquee working. The running observation is read while drawing, so a change to it appears at
  // the next redraw.
  const running = section.field_section_type === 'Submit Observation' && viewModel.runningObservation !== null;
  return (
    <button type="button" className="qm-landing-tile" onClick={() => void viewModel.openSection(section)}>
      <Picture
        className="qm-landing-tile-picture"
        localPath={viewModel.homePicture(section.id)}
        url={baseAddress(section.field_image ?? '')}
      />
      <span className="qm-landing-tile-shadow" />
      <span className="qm-landing-tile-caption">{section.field_section_name ?? ''}</span>
      {running && (
        <span className="qm-landing-tile-running">
          <MarqueeWidget text="Your observation is running" textStyle={{ color: '#FFFFFF', fontSize: rem(14) }} />
        </span>
      )}
    </button>
  );
}

/** The dashboard. */
export function LandingScreen(props: LandingScreenProps): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new LandingScreenState(p), (s) => new LandingScreenViewModel(s));
  useScreenSetUp('LandingScreenState', {
    checkRemoteConfig: true,
    // Listening comes before loading, because the load may start the media download by itself and
    // its first events need a listener.
    initState: () => {
      vm.listenToDownloads();
      vm.load();
    },
  });
  print(`Medialist Length --> ${mediaList.length}`);
  // What watchConnection returns is handed to React as the cleanup, which runs when the page goes
  // away or the view model changes.
  useEffect(() => vm.watchConnection(), [vm]);
  const online = state.online;
  const s = S.current;

  // Resets the text and the searching flag in one redraw; searchResults is left as it is.
  const clearSearch = () => state.setState(() => {
    state.searchText = '';
    state.isSearching = false;
  });

  useEffect(
    () =>
      onSystemBack((next) => {
        // The handler stays registered while another page covers the dashboard, so it passes the
        // press on in that case. On top, it hands the press to the view model and does not call
        // next.
        if (!state.isTopPage) return next();
        void vm.back();
      }),
    [state, vm],
  );


  // Set while the tiles are built, without a redraw of their own.
  const sections = vm.homeList;
  // With no sections yet, the earlier name is kept.
  if (sections.length > 0) state.firstSectionName = sections[0].field_section_name ?? '';
  // Must run before the markup is built, because the logo box below reads localLogoPath in this
  // same render. When homePicture finds nothing, the logo falls back to packageLogo.
  if (state.categoryNid !== null) state.localLogoPath = vm.homePicture(state.categoryNid) ?? '';

  const appBar = (
    <header className="qm-landing-bar">
      <button type="button" className="qm-landing-avatar qm-hit" aria-label="Profile" onClick={() => void vm.openProfile()}>
        {vm.userPicture ? (
          <CommonImageAsset image={vm.userPicture} isNetwork className="qm-landing-avatar-picture" />
        ) : (
          <CommonImageAsset image="assets/icons/user_profile.svg" width={40} height={40} />
        )}
        <span
          className="qm-landing-dot"
          role="status"
          aria-label={online ? 'Online' : 'Offline'}
          style={{ background: online ? '#00B670' : '#FF0000' }}
        />
      </button>
      <span className="qm-landing-bar-space" />
      <button type="button" className="qm-landing-drawer qm-hit" aria-label="Menu" onClick={() => state.scaffoldKey.openEndDrawer()}>
        <CommonImageAsset image="assets/icons/drawer_menu.svg" color="#FFFFFF" height={22} />
      </button>
    </header>
  );

  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      appBar={appBar}
      endDrawer={<CommonDrawer scaffoldKey={state.scaffoldKey} isHome isMyPacks={false} />}
    >
      <div
        className="qm-landing"
        ref={(el) => {
          // React passes null when the element is removed, so isTopPage does not keep testing a
          // stale one. The braces stop the arrow from returning the element, since a ref
          // callback's return value is reserved for a cleanup function.
          state.pageRef.current = el;
        }}
      >
        <div className="qm-landing-band" />
        <div className="qm-landing-logo">
          {(state.localLogoPath || state.packageLogo) && (
            <span role="img" aria-label="Pack logo" className="qm-landing-logo-box">
              <Picture className="qm-landing-logo-picture" localPath={state.localLogoPath || null} url={baseAddress(state.packageLogo)} />
            </span>
          )}
        </div>
        <SearchArea
          className="qm-landing-search"
          fieldClassName="qm-landing-field"
          suggestionsClassName="qm-landing-suggestions"
          value={state.searchText}
          placeholder={s.search}
          searching={state.isSearching}
          results={state.searchResults}
          label={(r) => suggestionLabel(r.text)}
          onChange={(q) => {
            // Stored before the call, so the state already holds the new text when searchSpecies
            // starts.
            state.searchText = q;
            vm.searchSpecies(q);
          }}
          onClear={clearSearch}
          onPick={(picked) => vm.pick(picked)}
        />
        {sections.length > 0 && (
          <div className="qm-landing-grid">
            {sections.map((section, i) => (
              <Tile key={`${section.id}-${i}`} section={section} viewModel={vm} />
            ))}
          </div>
        )}
      </div>
      {state.isLoading && (
        <div className="qm-landing-loading">
          <LoadingPage />
        </div>
      )}
      {state.showDownloadBanner && (
        <div className="qm-landing-fab-place" slot="fixed">
          <DownloadButton onTap={() => vm.restartDownload()} />
        </div>
      )}
    </Scaffold>
  );
}
