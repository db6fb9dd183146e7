import './taxon_details.css';
import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { CommonExpandedText } from '../../common/widget/common_expanded_text.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { LoadingPage } from '../../common/widget/loading_page.tsx';
import { Scaffold } from '../../common/widget/scaffold.tsx';
import { SourcePicture, type PictureSource } from '../../common/widget/source_picture.tsx';
import { S } from '../../generated/l10n.ts';
import type { TaxonCore } from '../../model/taxon_common.ts';
import type { TaxonDetailsState } from './taxon_details_view_model.ts';

/** Breadcrumb colours by the position of a name's first occurrence; the last one for 7 and more. */
export const BREADCRUMB_COLOURS = ['#003C5E', '#008B8B', '#FF00FF', '#0000FF', '#003C5E', '#008000', '#FF0000', '#E98B3B'];

export const breadcrumbColour = (index: number): string => BREADCRUMB_COLOURS[Math.min(Math.max(index, 0), BREADCRUMB_COLOURS.length - 1)];

/** What the shared view asks of a details view model. */
export interface DetailsGrid<Sp> {
  filteredSpecies: readonly Sp[];
  readonly cellCount: number;
  readonly canLoadMore: boolean;
  loadData(): void;
  getSelectedParent(name: string): void;
  selectChild(name: string): void;
  openSpecies(species: Sp): void;
  /** Null while the picture is not known yet. */
  pictureOf(species: Sp): PictureSource | null;
  labelOf(species: Sp): string;
}

interface Entry {
  name: string;
  colour: string;
  weight: number;
  separator: string | null;
}

/** One line of entries: a single line cut at its end until the arrow opens it, then wrapped. */
function EntryLine({ entries, label, onTap }: { entries: Entry[]; label: string; onTap: (name: string) => void }): ReactElement {
  const line = (wrap: boolean) => (
    <div className={`qm-details-entries${wrap ? ' wrap' : ''}`}>
      {entries.map((e, i) => (
        <span key={`${i}-${e.name}`} className="qm-details-entry">
          <button type="button" style={{ color: e.colour, fontWeight: e.weight }} onClick={() => onTap(e.name)}>
            {e.name}
          </button>
          {e.separator !== null && <span className="qm-details-separator">{e.separator}</span>}
        </span>
      ))}
    </div>
  );
  return (
    <nav className="qm-details-line" aria-label={label}>
      <CommonExpandedText collapsed={line(false)} expanded={line(true)} label={`Show all: ${label}`} />
    </nav>
  );
}

function Cell<Sp>({ species, grid }: { species: Sp; grid: DetailsGrid<Sp> }): ReactElement {
  const label = grid.labelOf(species);
  const picture = grid.pictureOf(species);
  return (
    <button type="button" className="qm-details-cell" aria-label={label} onClick={() => grid.openSpecies(species)}>
      <span className="qm-details-picture">
        {picture && <SourcePicture source={picture} className="qm-details-image" />}
      </span>
      <span className="qm-details-label">{label}</span>
    </button>
  );
}

export interface TaxonDetailsViewProps<T extends TaxonCore, Sp> {
  state: TaxonDetailsState<T, Sp>;
  grid: DetailsGrid<Sp>;
  /** The bold line above the breadcrumb. */
  heading: string;
  /** Keys of the cells, unique within the grid. */
  cellKey: (species: Sp, index: number) => string;
}

/** The details page both grids draw: heading, breadcrumb, child line, the paged grid. */
export function TaxonDetailsView<T extends TaxonCore, Sp>({ state, grid, heading, cellKey }: TaxonDetailsViewProps<T, Sp>): ReactElement {
  const s = S.current;
  const { parentNames, childNames } = state;
  const lastParent = parentNames[parentNames.length - 1];
  const lastChild = childNames[childNames.length - 1];
  const parents: Entry[] = parentNames.map((name) => ({
    name, colour: breadcrumbColour(parentNames.indexOf(name)), weight: 700, separator: name === lastParent ? null : ' > ',
  }));
  const children: Entry[] = childNames.map((name) => ({
    name, colour: '#FF00FF', weight: 300, separator: name === lastChild ? null : ' | ',
  }));
  const shown = grid.filteredSpecies.slice(0, grid.cellCount);

  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      endDrawerEdgeSwipe
      appBar={
        <CommonAppBar title={s.speciesDetails} details showDrawer titleSize={18} margin={10} onDrawerTap={() => state.scaffoldKey.openEndDrawer()} />
      }
      endDrawer={<CommonDrawer scaffoldKey={state.scaffoldKey} isHome={false} isMyPacks={false} />}
    >
      <div className="qm-details">
        <h2 className="qm-details-title">{heading}</h2>
        <EntryLine entries={parents} label="Breadcrumb" onTap={(name) => grid.getSelectedParent(name)} />
        <hr className="qm-details-divider" />
        {childNames.length > 0 && (
          <>
            <EntryLine entries={children} label="Child taxa" onTap={(name) => grid.selectChild(name)} />
            <hr className="qm-details-divider" />
          </>
        )}
        {shown.length === 0 ? (
          <div className="qm-details-empty">{s.noSpeciesAvailable}</div>
        ) : (
          <div className="qm-details-grid" role="list">
            {shown.map((sp, i) => (
              <div role="listitem" key={cellKey(sp, i)} className="qm-details-item">
                <Cell species={sp} grid={grid} />
              </div>
            ))}
          </div>
        )}
        {grid.canLoadMore && <div className="qm-details-more">{commonElevatedButton(() => grid.loadData(), s.loadMore)}</div>}
      </div>
      {state.isLoading && (
        <div className="loading-page-box">
          <LoadingPage />
        </div>
      )}
    </Scaffold>
  );
}
