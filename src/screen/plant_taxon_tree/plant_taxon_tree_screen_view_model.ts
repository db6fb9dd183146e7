import { appRoutes } from '../../common/app/app_routes.ts';
import type { PackContents } from '../../model/pack_contents.ts';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { PlantTaxonModel } from '../../model/plant_taxon_model.ts';
import { push } from '../../platform/navigator.tsx';
import { PlantMatcher, plantSuggestionKey } from '../../services/species_search.ts';
import { buildPlantTaxonRoots } from '../../services/taxon_tree.ts';
import { TaxonTreeViewModelBase } from '../taxon_tree/taxon_tree_base.ts';
import type { PlantTaxonTreeScreenState } from './plant_taxon_tree_screen.tsx';

/** The plant tree: the launched pack's plant taxonomy under its shown top taxon. */
export class PlantTaxonScreenTreeViewModel extends TaxonTreeViewModelBase<PlantTaxonModel, PlantSpeciesList, PlantTaxonTreeScreenState> {
  /** Reads the launched pack and builds the tree. */
  plantTaxonListData(): Promise<void> {
    return this.load();
  }

  protected taxaOf(pack: PackContents): PlantTaxonModel[] {
    return pack.plantTaxa;
  }

  protected speciesOf(pack: PackContents): PlantSpeciesList[] {
    return pack.plantSpecies;
  }

  protected linkRows(rows: PlantTaxonModel[]): PlantTaxonModel[] {
    return buildPlantTaxonRoots(rows);
  }

  protected makeMatcher(plants: PlantSpeciesList[]): PlantMatcher {
    return new PlantMatcher(plants);
  }

  /** Plant paths start at the shown top taxon. */
  protected rootName(): null {
    return null;
  }

  suggestionRow(text: string): string {
    return text;
  }

  protected pickKey(text: string): string {
    return plantSuggestionKey(text);
  }

  protected taxonOf(plant: PlantSpeciesList): string | null {
    return plant.fieldPlantTaxonomy;
  }

  /** A plant page's path ends with the leaf itself; the page finds its plant from the tids. */
  protected openLeaf(): void {
    void push(appRoutes().plantObservation(this.args()));
  }

  protected openBranch(): void {
    void push(appRoutes().plantSpeciesDetails(this.args()));
  }

  private args() {
    return {
      ...this.place(),
      taxonRoots: this.taxonRoots,
      observationsPerLocation: this.observationsPerLocation,
      speciesList: this.speciesList,
      distributionList: this.distributionList,
    };
  }
}
