// What the butterfly and plant details grids share: the place in the taxon tree (breadcrumb, child
// line, the subtree's tids), the species of that subtree and the paging of the grid.
import type { PackLists, TaxonPlace } from '../../common/app/app_routes.ts';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { TaxonCore } from '../../model/taxon_common.ts';
import { localPicture, networkPicture, type PictureSource } from '../../common/widget/source_picture.tsx';
import { print } from '../../platform/dev_log.ts';
import { EMPTY_FOLDER, launchedMediaFolder, listMediaFolder, pictureFor, type MediaFolder } from '../../services/media_pictures.ts';
import { entryChildren, findTaxonByName, subtreeTids, taxonName } from '../../services/taxon_tree.ts';
import { ScreenState, ViewModel } from '../use_screen.ts';

/** Cells shown at first, and added by each "Load More". */
export const PAGE_SIZE = 25;

export type DetailsArgs<T, Sp> = TaxonPlace & PackLists<T, Sp>;

/** The screen's own copies of the place it was opened at; its taps change these, never the caller's. */
export class TaxonDetailsState<T extends TaxonCore, Sp, P extends DetailsArgs<T, Sp> = DetailsArgs<T, Sp>> extends ScreenState<P> {
  readonly scaffoldKey = new ScaffoldKey();
  isLoading = false;
  /** The breadcrumb or child entry last tapped. */
  selectedKey = '';
  /** The children of the selected key: the source of the child line. */
  selectedChildren: T[] = [];
  tids: string[];
  parentNames: string[];
  childNames: string[];
  /** Cells shown when there are more than a page of species. */
  shownCount = PAGE_SIZE;

  constructor(props: P) {
    super(props);
    this.tids = [...props.tids];
    this.parentNames = [...props.parentNames];
    this.childNames = [...props.childNames];
  }
}

/** What a grid cell's picture is found by: the file named by the nid, else the address. */
export interface Pictured {
  nid: string | null;
  field_image: string | null;
}

/**
 * The shared rules of the details grids. `termOf` names the taxon a species belongs to; `rootName` is
 * the breadcrumb's root entry that is no taxon of the tree (the butterfly root), or null;
 * `pictureFolder` is the launched pack's folder of the grid's pictures.
 */
export abstract class TaxonDetailsViewModel<T extends TaxonCore, Sp extends Pictured, S extends TaxonDetailsState<T, Sp, DetailsArgs<T, Sp>>> extends ViewModel<S> {
  allSpecies: readonly Sp[] = [];
  filteredSpecies: Sp[] = [];
  /** The picture folder, listed once. */
  files: MediaFolder = EMPTY_FOLDER;
  /** The listing has ended (listed, missing or failed): until then a cell's picture is not known. */
  filesListed = false;
  /** allSpecies by taxon id, in list order; made once. */
  private byTerm: Map<string | null, Sp[]> | null = null;

  protected abstract termOf(species: Sp): string | null;
  protected abstract get rootName(): string | null;
  protected abstract get pictureFolder(): string | null;

  /** Lists the picture folder; the cells then show the pictures found in it. */
  async fetchFiles(): Promise<void> {
    try {
      const folder = await launchedMediaFolder(this.pictureFolder);
      if (folder === null) throw new Error('no picture folder');
      this.files = await listMediaFolder(folder);
      print(`listImages --> ${this.files.size}`);
    } catch (error) {
      // Without a listing every cell shows its network picture.
      print(`Exception --> ${String(error)}`);
    } finally {
      this.state.setState(() => (this.filesListed = true));
    }
  }

  /** A cell's picture: its own file when the folder has it, else its network address; null while
   * the folder is being listed. */
  pictureOf(species: Sp): PictureSource | null {
    if (!this.filesListed) return null;
    const path = pictureFor(this.files, species.nid);
    const url = species.field_image ?? '';
    return path !== null ? localPicture(path, url) : networkPicture(url);
  }

  /** Lists the species of `tids`: each tid in order, its species in list order. */
  fetchSpecificSpecies(): void {
    const st = this.state;
    st.setState(() => (st.isLoading = true));
    if (this.allSpecies !== st.props.speciesList || this.byTerm === null) {
      this.allSpecies = st.props.speciesList;
      const index = new Map<string | null, Sp[]>();
      for (const sp of this.allSpecies) {
        const term = this.termOf(sp);
        const same = index.get(term);
        if (same) same.push(sp);
        else index.set(term, [sp]);
      }
      this.byTerm = index;
    }
    const byTerm = this.byTerm;
    const out: Sp[] = [];
    for (const tid of st.tids) {
      const same = byTerm.get(tid);
      if (same) for (const sp of same) out.push(sp);
    }
    this.filteredSpecies = out;
    st.setState(() => (st.isLoading = false));
  }

  /** How many cells the grid shows. */
  get cellCount(): number {
    const n = this.filteredSpecies.length;
    return n <= PAGE_SIZE ? n : Math.min(this.state.shownCount, n);
  }

  /** Whether "Load More" is offered. */
  get canLoadMore(): boolean {
    return this.state.shownCount < this.filteredSpecies.length;
  }

  /** "Load More": one page more, never past the last species. */
  loadData(): void {
    const st = this.state;
    st.setState(() => {
      st.shownCount = Math.min(st.shownCount + PAGE_SIZE, this.filteredSpecies.length);
    });
  }

  /** The children of `name` into `selectedChildren`: the level-1 taxa for the root entry, none for a
   * name that is no taxon. Returns the taxon found. */
  getSelectedNodeChildren(name: string): T | null {
    const st = this.state;
    st.selectedKey = name;
    print(`selectedNode --> ${name}`);
    const { taxon, children } = entryChildren(st.props.taxonRoots, name, this.rootName);
    st.selectedChildren = children;
    return taxon;
  }

  /** The subtree of `taxon` into `tids` and the grid; nothing changes without a taxon. */
  getSelectedKeyMap(name: string, taxon: T | null): void {
    print(`getSelectedKeyNode --> ${name}`);
    if (taxon === null) return;
    this.state.tids = subtreeTids(taxon);
    this.fetchSpecificSpecies();
  }

  /** A breadcrumb tap: the path is cut after the name, and the screen moves to that taxon in place. */
  getSelectedParent(name: string): void {
    const st = this.state;
    print(`Selected key --> ${name}`);
    st.setState(() => {
      const at = st.parentNames.indexOf(name);
      if (at >= 0) st.parentNames = st.parentNames.slice(0, at + 1);
      const taxon = this.getSelectedNodeChildren(name);
      st.childNames = st.selectedChildren.map(taxonName);
      this.getSelectedKeyMap(name, taxon);
    });
  }

  /** A child tap: the child joins the path and becomes the selected taxon, in place. */
  selectChild(name: string): void {
    const st = this.state;
    const taxon = findTaxonByName(st.props.taxonRoots, name);
    // A name that is no taxon of the tree changes nothing.
    if (taxon === null) return;
    st.setState(() => {
      this.getSelectedNodeChildren(name);
      st.childNames = st.selectedChildren.map(taxonName);
      st.parentNames = [...st.parentNames, st.selectedKey];
      this.getSelectedKeyMap(name, taxon);
    });
  }
}
