import './taxon_details.css';
import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { useExpandableController } from '../../common/expanded_text_helper/expanded_text_helper.tsx';
import { CommonExpandedText } from '../../common/widget/common_expanded_text.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { CutLine } from '../../common/widget/cut_line.tsx';
import { LoadingSquare } from '../../common/widget/loading_page.tsx';
import { NothingShown } from '../../common/widget/nothing_shown.tsx';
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

/** Characters past which a collapsed line is surely wider than the screen: entries after them are cut off
 * anyway, so they are not drawn until the line is opened. */
const COLLAPSED_CHARS = 120;

type LineKind = 'breadcrumb' | 'children';

/** The entries of one line: a breadcrumb entry in the colour of its name's first position, a child in
 * magenta; each but the last followed by its separator. */
function Entries({ names, kind, upTo, onTap }: { names: readonly string[]; kind: LineKind; upTo: number; onTap: (name: string) => void }): ReactElement {
  const last = names[names.length - 1];
  const sep = kind === 'breadcrumb' ? ' > ' : ' | ';
  return (
    <>
      {names.slice(0, upTo).map((name, i) => (
        <span key={`${i}-${name}`} className="qm-details-entry">
          <button
            type="button"
            className="qm-hit"
            style={kind === 'breadcrumb' ? { color: breadcrumbColour(names.indexOf(name)), fontWeight: 700 } : { color: '#FF00FF', fontWeight: 300 }}
            onClick={() => onTap(name)}
          >
            {name}
          </button>
          {name !== last && <span className="qm-details-separator">{sep}</span>}
        </span>
      ))}
    </>
  );
}

/** The opened line's entries, drawn only while it is open. */
function WhenExpanded({ children }: { children: ReactNode }): ReactNode {
  return useExpandableController()?.expanded ? children : null;
}

/** One line of entries: a single line ending at the last entry that fits until the arrow opens it,
 * then wrapped. */
const EntryLine = memo(function EntryLine({ names, kind, label, onTap }: { names: readonly string[]; kind: LineKind; label: string; onTap: (name: string) => void }): ReactElement {
  let upTo = 0;
  for (let chars = 0; upTo < names.length && chars <= COLLAPSED_CHARS; upTo++) chars += names[upTo].length + 3;
  return (
    <nav className={`qm-details-line qm-details-line--${kind}`} aria-label={label}>
      <CommonExpandedText
        label={`Show all: ${label}`}
        collapsed={<CutLine className="qm-details-entries" more={upTo < names.length}><Entries names={names} kind={kind} upTo={upTo} onTap={onTap} /></CutLine>}
        expanded={
          <div className="qm-details-entries wrap">
            <WhenExpanded><Entries names={names} kind={kind} upTo={names.length} onTap={onTap} /></WhenExpanded>
          </div>
        }
      />
    </nav>
  );
});

interface CellProps<Sp> {
  species: Sp;
  label: string;
  /** The picture's source; null while it is not known. */
  picture: PictureSource | null;
  onTap: (species: Sp) => void;
}

/** One cell; drawn again only when its own values change (a "Load More" leaves the cells above alone). */
const Cell = memo(
  function Cell<Sp>({ species, label, picture, onTap }: CellProps<Sp>): ReactElement {
    return (
      <button type="button" className="qm-details-cell" aria-label={label} onClick={() => onTap(species)}>
        <span className="qm-details-picture">{picture && <SourcePicture source={picture} className="qm-details-image" />}</span>
        <span className="qm-details-label">{label}</span>
      </button>
    );
  },
  (a, b) => a.species === b.species && a.label === b.label && a.onTap === b.onTap && samePicture(a.picture, b.picture),
) as <Sp>(props: CellProps<Sp>) => ReactElement;

function samePicture(a: PictureSource | null, b: PictureSource | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'local' && b.kind === 'local') return a.path === b.path && a.fallbackUrl === b.fallbackUrl;
  if (a.kind === 'network' && b.kind === 'network') return a.url === b.url;
  return false;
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
  const shown = grid.filteredSpecies.slice(0, grid.cellCount);
  // Stable callbacks, so that the memoised lines and cells are not drawn again for nothing.
  const taps = useMemo(
    () => ({
      parent: (name: string) => grid.getSelectedParent(name),
      child: (name: string) => grid.selectChild(name),
      cell: (species: Sp) => grid.openSpecies(species),
    }),
    [grid],
  );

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
        <EntryLine names={parentNames} kind="breadcrumb" label="Breadcrumb" onTap={taps.parent} />
        <hr className="qm-details-divider" />
        {childNames.length > 0 && (
          <>
            <EntryLine names={childNames} kind="children" label="Child taxa" onTap={taps.child} />
            <hr className="qm-details-divider" />
          </>
        )}
        {shown.length === 0 ? (
          <NothingShown />
        ) : (
          <div className="qm-details-grid" role="list">
            {shown.map((sp, i) => (
              <div role="listitem" key={cellKey(sp, i)} className="qm-details-item">
                <Cell species={sp} label={grid.labelOf(sp)} picture={grid.pictureOf(sp)} onTap={taps.cell} />
              </div>
            ))}
          </div>
        )}
        {grid.canLoadMore && <div className="qm-details-more">{commonElevatedButton(() => grid.loadData(), s.loadMore)}</div>}
      </div>
      {state.isLoading && (
        <LoadingSquare />
      )}
    </Scaffold>
  );
}
