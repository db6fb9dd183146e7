/*
 * Fits the shared taxon details grid to plants. The overrides tell the base class which taxon a
 * plant belongs to, where its pictures lie and how a cell is labelled. A tapped cell pushes the
 * plant's page with copies of the path lists, so a change to them there leaves this page's path
 * alone.
 */
import { appRoutes, type PlantSpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { PlantTaxonModel } from '../../model/plant_taxon_model.ts';
import { push } from '../../platform/navigator.tsx';
import { PLANT_FOLDER } from '../../services/media_pictures.ts';
import { dropFocus } from '../landing_screen/landing_screen_view_model.ts';
import { TaxonDetailsState, TaxonDetailsViewModel } from '../species_details/taxon_details_view_model.ts';

export class PlantSpeciesDetailsScreenState extends TaxonDetailsState<PlantTaxonModel, PlantSpeciesList, PlantSpeciesDetailsArgs> {}

/** The plant grid: the plants of a plant taxon's subtree with their pictures from the pack's folder. */
export class PlantSpeciesDetailsScreenViewModel extends TaxonDetailsViewModel<PlantTaxonModel, PlantSpeciesList, PlantSpeciesDetailsScreenState> {
  constructor(state: PlantSpeciesDetailsScreenState) {
    super(state);
    this.fetchSpecificSpecies();
  }

  protected termOf(plant: PlantSpeciesList): string | null {
    return plant.fieldPlantTaxonomy;
  }

  /** Plant breadcrumbs start with a taxon of the tree. */
  protected get rootName(): null {
    return null;
  }

  protected get pictureFolder(): string {
    return PLANT_FOLDER;
  }

  /**
   * An absent or empty part is dropped before joining, so a plant with only a title gets no
   * trailing space, and one with neither gets an empty label.
   */
  labelOf(plant: PlantSpeciesList): string {
    return [plant.title ?? '', plant.field_scientific_name_ ?? ''].filter((s) => s !== '').join(' ');
  }

  /** A cell tap: the plant page of that plant. */
  openSpecies(plant: PlantSpeciesList): void {
    // The tids sent hold just the plant's own taxon. Without selectedPlant the page would fall
    // back to the last plant of that taxon.
    const st = this.state;
    const { taxonRoots, observationsPerLocation, speciesList, distributionList } = st.props;
    void push(appRoutes().plantObservation({
      taxonRoots, observationsPerLocation, speciesList, distributionList,
      tids: [plant.fieldPlantTaxonomy ?? ''],
      parentNames: [...st.parentNames],
      childNames: [...st.childNames],
      selectedPlant: plant,
    }));
    dropFocus();
  }
}
