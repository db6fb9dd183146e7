/*
 * Draws the page of one species from its screen state and view model, and starts the view model's
 * loads at set-up. What appears depends on how far those loads are: the main picture and the
 * graphics wait for filesListed, the tab page waits for pagesReady, and the tab tiles appear once
 * their addresses are known. Taps on a tile or a breadcrumb entry go back to the view model, which
 * changes the state or replaces the page.
 */
import { useCallback, type ReactElement } from 'react';
import type { SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { CommonHtmlText } from '../../common/widget/common_html_view.tsx';
import { SourcePicture } from '../../common/widget/source_picture.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { Distributions } from './distributions.tsx';
import { EarlyStages, LarvalHostsPlants, PhotoGallery } from './photo_tabs.tsx';
import { NothingShown } from '../../common/widget/nothing_shown.tsx';
import { Breadcrumb, SpeciesPageFrame } from './species_page_frame.tsx';
import { SpeciesObservationScreenState } from './species_observation_state.ts';
import { headerLine, pictureOf, SpeciesObservationViewModel } from './species_observation_view_model.ts';

/** Tile i selects page i; the names the tiles are known by. */
export const TAB_NAMES = ['Photo gallery', 'Early stages', 'Distribution map', 'Larval host plants'];

/**
 * The case order has to match TAB_NAMES and the order of the tab pictures, since all three are
 * read by the same index. The caller keys this component by the selected tab, so a switch mounts a
 * new page and a carousel's counter starts again at 1.
 */
function TabPage({ index, vm }: { index: number; vm: SpeciesObservationViewModel }): ReactElement | null {
  switch (index) {
    case 0:
      return <PhotoGallery pictures={vm.galleryImages} />;
    case 1:
      return <EarlyStages pictures={vm.earlyStageImages} />;
    // The map tab is the only one fed with coordinates instead of a picture list.
    case 2:
      return <Distributions points={vm.distributionPoints} />;
    case 3:
      return <LarvalHostsPlants pictures={vm.hostPlantImages} />;
    default:
      return null;
  }
}

/** One butterfly species: its path, names, picture, the four tabs, its graphics and its text. */
export function SpeciesObservationScreen(props: SpeciesPageArgs): ReactElement {
  // The state is built from the props first and then handed to the view model, so both work on the
  // same state object.
  const { state, viewModel: vm } = useScreen(props, (p) => new SpeciesObservationScreenState(p), (s) => new SpeciesObservationViewModel(s));
  // useCallback keeps the same function for as long as vm stays the same, so a redraw does not
  // hand over a new initState.
  useScreenSetUp('SpeciesObservationScreenState', { initState: useCallback(() => vm.load(), [vm]) });
  // Null when no species matched the page's taxon. The two fallbacks below then give an empty list
  // and an empty text, so the graphics and description blocks drop out without checks of their
  // own.
  const species = state.shownSpecies;
  const graphics = species?.field_graphics_mobile_image ?? [];
  const description = species?.field_mobile_data ?? '';

  return (
    <SpeciesPageFrame scaffoldKey={state.scaffoldKey}>
      <Breadcrumb names={state.parentNames} onTap={(name) => vm.openEntry(name)} />
      {!species && <NothingShown />}
      {species && (
        <>
          <h2 className="qm-species-header">{headerLine(species.title, species.field_authority_year, species.field_toxon_name)}</h2>
          <div className="qm-species-picture-frame">
            {vm.filesListed && <SourcePicture source={pictureOf(state.localImagePath, species.field_image)} alt={species.title ?? ''} className="qm-species-fill" />}
          </div>
          <div className="qm-species-tabs" role="tablist" aria-label="Species tabs">
            {vm.tabPictures.map((_, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={state.selectedTab === i}
                aria-label={TAB_NAMES[i] ?? `Tab ${i + 1}`}
                className="qm-species-tab"
                onClick={() => vm.selectTab(i)}
              >
                <SourcePicture source={vm.tabPicture(i)} className="qm-species-fill" />
              </button>
            ))}
          </div>
          {vm.pagesReady && (
            <div className="qm-species-tab-page" role="tabpanel" aria-label={TAB_NAMES[state.selectedTab]}>
              <TabPage key={state.selectedTab} index={state.selectedTab} vm={vm} />
            </div>
          )}
        </>
      )}
      {graphics.length > 0 && (
        <div className="qm-species-graphics" style={{ gridTemplateColumns: `repeat(${graphics.length}, 1fr)` }} aria-label="Graphics">
          {graphics.map((url, i) => (
            <div key={i} className="qm-species-graphics-cell">
              {vm.filesListed && <SourcePicture source={pictureOf(vm.graphicsPaths[i], url)} alt={`Graphics ${i + 1}`} className="qm-species-fill" />}
            </div>
          ))}
        </div>
      )}
      {species && description !== '' && (
        <div className="qm-species-description">
          <CommonHtmlText htmlText={description} />
        </div>
      )}
    </SpeciesPageFrame>
  );
}
