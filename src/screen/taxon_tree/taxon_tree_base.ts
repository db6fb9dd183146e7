// What the butterfly and plant trees share: reading the launched pack into a tree, selecting a node
// (its subtree's tids, its path and its children), expanding, and the search from the 3rd letter.
import { TreeViewController, type Node, type NodeMap } from '../../common/tree_view_helper/tree_view_helper.ts';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { DistributionLocationModel } from '../../model/distribution_location_model.ts';
import type { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import type { PackContents } from '../../model/pack_contents.ts';
import { toCapitalized } from '../../model/string_extension.ts';
import type { TaxonCore } from '../../model/taxon_common.ts';
import { print, printLongJson } from '../../platform/dev_log.ts';
import { createStore } from '../../platform/store.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { readLaunchedPackFile } from '../../services/pack_file.ts';
import type { Suggestion } from '../../services/species_search.ts';
import { findLastTaxon } from '../../services/taxon_tree.ts';
import { ScreenState, ViewModel } from '../use_screen.ts';

/** Shortest search text that is looked up. */
export const SEARCH_MIN_LENGTH = 3;

export interface TaxonTreeProps {
  /** The app-bar title: a home section's name. */
  title?: string | null;
}

/** A tree screen's state: the tree, the search field and the place of the last selected node. */
export class TaxonTreeStateBase<S> extends ScreenState<TaxonTreeProps> {
  readonly scaffoldKey = new ScaffoldKey();
  searchText = '';
  /** The search text has at least three letters: the suggestions and the clear icon show. */
  isSearching = false;
  searchResults: Suggestion<S>[] = [];
  isLoading = false;
  /** The tree, watched by the tree box alone: an expand redraws the box, not the page. */
  readonly tree = createStore(new TreeViewController());
  /** The selected node's subtree, pre-order. */
  tids: string[] = [];
  /** The selected node's children. */
  childNames: string[] = [];
  /** The selected node, its ancestors nearest first (and, for butterflies, the root taxon name). */
  parentNames: string[] = [];

  get treeController(): TreeViewController {
    return this.tree.get();
  }

  set treeController(controller: TreeViewController) {
    this.tree.set(controller);
  }

  /** The app-bar title ("Null" without one). */
  get title(): string {
    return this.props.title ?? 'Null';
  }

  /** The read has ended with nothing to show. */
  get isEmpty(): boolean {
    return !this.isLoading && this.treeController.children.length === 0;
  }
}

/** The tree of linked taxa, from their node maps (no trip through JSON text). */
export function treeControllerOf(roots: readonly { toJson(): object }[]): TreeViewController {
  return new TreeViewController().loadMap(roots.map((t) => t.toJson() as NodeMap));
}

/** The tids of a node's subtree: its own first, then its descendants' in pre-order. */
export function getTidFromNode(node: Node): string[] {
  const tids: string[] = [];
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    tids.push(n.tid ?? '');
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return tids;
}

/** The keys above `key`, nearest first: each parent until a level-1 node (its own parent). */
export function getParentScientificName(tree: TreeViewController, key: string): string[] {
  const names: string[] = [];
  const seen = new Set([key]);
  let current = key;
  for (;;) {
    const parent = tree.getParent(current);
    if (parent === null || seen.has(parent.key)) break;
    names.push(parent.key);
    seen.add(parent.key);
    print(`speciesData --> ${JSON.stringify(names)}`);
    current = parent.key;
  }
  return names;
}

/** Runs `fn`; a pack list that cannot be decoded ends it with its console line and no page opened. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    print(`Exception --> ${String(error)}`);
  }
}

/** Takes keyboard focus off the search field. */
export function dropFocus(): void {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
}

interface Matcher<S> {
  match(query: string, minLength: number): Suggestion<S>[] | null;
}

/** A taxon row the tree is made of (a butterfly or a plant taxon). */
export interface TreeTaxon extends TaxonCore {
  toJson(): object;
}

/** The tree screens' shared view model; each tree says which lists it reads, how it links them and
 * what a node opens. */
export abstract class TaxonTreeViewModelBase<T extends TreeTaxon, S, St extends TaxonTreeStateBase<S>> extends ViewModel<St> {
  taxonList: T[] = [];
  taxonRoots: T[] = [];
  protected matcher: Matcher<S> | null = null;
  /** The pack read last; the lists the tree itself does not draw are decoded from it when first
   * asked for (a search, a tap), so opening the tree costs only its taxonomy. */
  private pack: PackContents | null = null;

  /** The tree's taxon rows in the pack. */
  protected abstract taxaOf(pack: PackContents): T[];
  /** The species (or plants) in the pack. */
  protected abstract speciesOf(pack: PackContents): S[];
  /** Links the rows into the tree's top level. */
  protected abstract linkRows(rows: T[]): T[];
  protected abstract makeMatcher(species: S[]): Matcher<S>;
  /** The root entry after the ancestors in a path; null for none. */
  protected abstract rootName(): string | null;
  /** What a row of the suggestion list shows. */
  abstract suggestionRow(text: string): string;
  /** The node key a pick names, from its text. */
  protected abstract pickKey(text: string): string;
  /** The tid of the taxon a picked species belongs to. */
  protected abstract taxonOf(species: S): string | null;
  /** A node without children was tapped (the place is selected). */
  protected abstract openLeaf(node: Node): void;
  /** A node with children was tapped or picked (the place is selected). */
  protected abstract openBranch(): void;

  get speciesList(): S[] {
    return this.pack ? this.speciesOf(this.pack) : [];
  }

  get observationsPerLocation(): ObservationPerLocationModel[] {
    return this.pack?.observations ?? [];
  }

  get distributionList(): DistributionLocationModel[] {
    return this.pack?.distribution ?? [];
  }

  /** Reads the launched pack and builds the tree; the loading always ends (empty when there is
   * no launched pack or no taxonomy in it). */
  async load(): Promise<void> {
    const st = this.state;
    st.setState(() => (st.isLoading = true));
    try {
      printLongJson('Packs Data --> ', await DBHelper.instance.getMyPackageMap());
      const launched = await readLaunchedPackFile();
      if (launched) {
        printLongJson('Package model --> ', launched.pack.model);
        this.taxonList = this.taxaOf(launched.pack);
        this.pack = launched.pack;
        this.matcher = null;
        if (this.taxonList.length > 0) this.buildTree(this.taxonList);
      }
    } catch (error) {
      // An unreadable pack ends the read; the tree keeps what it had.
      print(`Exception --> ${String(error)}`);
    } finally {
      st.setState(() => (st.isLoading = false));
    }
  }

  /** Links the rows and loads the tree controller from them. */
  buildTree(rows: T[]): void {
    this.taxonRoots = this.linkRows(rows);
    const tree = treeControllerOf(this.taxonRoots);
    this.state.setState(() => (this.state.treeController = tree));
    // The tree's key index is built by its first look-up; after the first frame, not in the first tap.
    setTimeout(() => tree.getNode(''), 0);
  }

  /** Selects the node with `key`: its subtree's tids, its path and its children; null when no node
   * has the key (the lists are then empty). */
  getTidFromKey(key: string): Node | null {
    const st = this.state;
    print(`Selected : ${key}`);
    st.tids = [];
    st.childNames = [];
    st.parentNames = [];
    const tree = st.treeController;
    const node = tree.getNode(key);
    if (node === null) return null;
    st.childNames = node.children.map((c) => c.key);
    st.parentNames = [key, ...getParentScientificName(tree, key)];
    const root = this.rootName();
    if (root !== null) st.parentNames.push(root);
    st.tids = getTidFromNode(node);
    printLongJson('Child Species List --> ', st.tids);
    printLongJson('Parent Scientific name List --> ', st.parentNames);
    printLongJson('Child Scientific name List --> ', st.childNames);
    return node;
  }

  /** A label tap: a leaf opens its species page, a branch its details. */
  onNodeTap(key: string): void {
    const st = this.state;
    st.treeController = st.treeController.copyWith({ selectedKey: key });
    const node = this.getTidFromKey(key);
    guarded(() => {
      if (node === null) return;
      if (node.children.length === 0) this.openLeaf(node);
      else if (st.tids.length > 0) this.openBranch();
    });
    dropFocus();
  }

  /** The expander: the node's copy with its new flag replaces it in the tree. */
  expandNode(key: string, expanded: boolean): void {
    print(`${expanded ? 'Expanded' : 'Collapsed'}: ${key}`);
    const st = this.state;
    const tree = st.treeController;
    const node = tree.getNode(key);
    if (node === null) return;
    const children = tree.updateNode(key, node.copyWith({ expanded }));
    st.treeController = tree.copyWith({ children });
  }

  /** A change of the search text: from the 3rd letter the matches are listed. */
  searchSpecies(query: string): void {
    const st = this.state;
    let results: Suggestion<S>[] | null = null;
    guarded(() => {
      this.matcher ??= this.makeMatcher(this.speciesList);
      results = this.matcher.match(query, SEARCH_MIN_LENGTH);
    });
    st.setState(() => {
      st.searchText = query;
      st.isSearching = results !== null;
      st.searchResults = results ?? [];
      if (results !== null) print(`Search Species --> ${query}`);
    });
  }

  clearSearch(): void {
    const st = this.state;
    st.setState(() => {
      st.searchText = '';
      st.isSearching = false;
      st.searchResults = [];
    });
  }

  /**
   * A picked suggestion opens the details of the node its text names; when no node has that
   * name, of the node of the species' own taxon; nothing when neither is in the tree.
   */
  pick(picked: Suggestion<S>): void {
    this.clearSearch();
    let node = this.getTidFromKey(this.pickKey(picked.text));
    if (node === null) {
      const tid = this.taxonOf(picked.species);
      const taxon = tid ? findLastTaxon(this.taxonRoots, (t) => t.tid === tid) : null;
      if (taxon?.key) node = this.getTidFromKey(toCapitalized(taxon.key));
    }
    if (node !== null && this.state.tids.length > 0) guarded(() => this.openBranch());
    dropFocus();
  }

  /** The lists a page opened from here is given: copies, so nothing it does reaches this tree. */
  protected place(): { tids: string[]; parentNames: string[]; childNames: string[] } {
    const st = this.state;
    return { tids: [...st.tids], parentNames: [...st.parentNames].reverse(), childNames: [...st.childNames] };
  }
}
