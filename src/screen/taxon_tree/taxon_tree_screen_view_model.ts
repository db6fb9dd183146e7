/*
 * Adapts the shared tree view model to butterfly packs: it picks the taxa and species out of the
 * pack, links the rows, and names the routes a node opens. Loading, selection and search are
 * driven by the base class, which calls the protected methods here. The pages opened get their
 * arguments from one helper that reads the current selection, so a selection has to be made before
 * anything is opened.
 */
import { appRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import type { Node } from '../../common/tree_view_helper/tree_view_helper.ts';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import type { PackContents } from '../../model/pack_contents.ts';
import { print } from '../../platform/dev_log.ts';
import { push } from '../../platform/navigator.tsx';
import { SpeciesMatcher, suggestionKey, suggestionLabel } from '../../services/species_search.ts';
import { buildTaxonRoots } from '../../services/taxon_tree.ts';
import type { TaxonTreeScreenState } from './taxon_tree_screen.tsx';
import { TaxonTreeViewModelBase } from './taxon_tree_base.ts';

/** The butterfly tree: the launched pack's taxonomy under the first row (not shown). */
export class TaxonTreeScreenViewModel extends TaxonTreeViewModelBase<ButterflyTaxonModel, ButterflySpeciesList, TaxonTreeScreenState> {
  /** Reads the launched pack and builds the tree. */
  taxonListData(): Promise<void> {
    return this.load();
  }

  protected taxaOf(pack: PackContents): ButterflyTaxonModel[] {
    return pack.taxa;
  }

  protected speciesOf(pack: PackContents): ButterflySpeciesList[] {
    return pack.species;
  }

  /**
   * Row order matters: a child listed before its parent gets no node.
   */
  protected linkRows(rows: ButterflyTaxonModel[]): ButterflyTaxonModel[] {
    return buildTaxonRoots(rows);
  }

  protected makeMatcher(species: ButterflySpeciesList[]): SpeciesMatcher {
    return new SpeciesMatcher(species);
  }

  protected rootName(): string | null {
    return appState.rootTaxonName;
  }

  suggestionRow(text: string): string {
    return suggestionLabel(text);
  }

  protected pickKey(text: string): string {
    return suggestionKey(text);
  }

  protected taxonOf(species: ButterflySpeciesList): string | null {
    return species.field_term_name;
  }

  /** The species of a taxon: the last one in the list whose taxon is `tid`. */
  getNidFromKey(tid: string | null): ButterflySpeciesList | null {
    print(`Selected Node Tid --> ${tid}`);
    let found: ButterflySpeciesList | null = null;
    // There is no early exit, so a later match replaces an earlier one. With species 10 and 11
    // both on taxon 3, 11 is returned.
    for (const s of this.speciesList) if (s.field_term_name === tid) found = s;
    return found;
  }

  /**
   * Expects `parentNames` to start with the leaf's own key. The shift changes the state, so
   * ['Late', 'Pieridae', 'Lepidoptera'] becomes ['Pieridae', 'Lepidoptera'], and it must happen
   * before `args` reads the path.
   */
  protected openLeaf(node: Node): void {
    const st = this.state;
    // The species page's path ends with the leaf's parent.
    st.parentNames.shift();
    print(`parentScientificName --> ${JSON.stringify(st.parentNames)}`);
    st.selectedSpecies = this.getNidFromKey(node.tid);
    void push(appRoutes().speciesObservation({ ...this.args(), selectedSpecies: st.selectedSpecies }));
  }

  protected openBranch(): void {
    void push(appRoutes().speciesDetails(this.args()));
  }

  /**
   * The lists named here are passed as they are, so the opened page shares these arrays with the
   * view model.
   */
  private args() {
    return {
      title: this.state.title,
      ...this.place(),
      taxonRoots: this.taxonRoots,
      observationsPerLocation: this.observationsPerLocation,
      speciesList: this.speciesList,
      distributionList: this.distributionList,
    };
  }
}
