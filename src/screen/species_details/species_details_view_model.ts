import { appRoutes, type SpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { push } from '../../platform/navigator.tsx';
import { dropFocus } from '../landing_screen/landing_screen_view_model.ts';
import { TaxonDetailsState, TaxonDetailsViewModel } from './taxon_details_view_model.ts';

export class SpeciesDetailsScreenState extends TaxonDetailsState<ButterflyTaxonModel, ButterflySpeciesList, SpeciesDetailsArgs> {}

/** The butterfly grid: the species of a taxon's subtree with their pictures from the pack's folder. */
export class SpeciesDetailsViewModel extends TaxonDetailsViewModel<ButterflyTaxonModel, ButterflySpeciesList, SpeciesDetailsScreenState> {
  constructor(state: SpeciesDetailsScreenState) {
    super(state);
    this.fetchSpecificSpecies();
  }

  protected termOf(species: ButterflySpeciesList): string | null {
    return species.field_term_name;
  }

  protected get rootName(): string | null {
    return appState.rootTaxonName;
  }

  /** The folder the pack's queue put the species pictures in. */
  protected get pictureFolder(): string | null {
    return appState.speciesFolder;
  }

  /** A cell's text: the title and the taxon name. */
  labelOf(species: ButterflySpeciesList): string {
    return [species.title ?? '', species.field_toxon_name ?? ''].filter((s) => s !== '').join(' ');
  }

  /** A cell tap: the species page of that species. */
  openSpecies(species: ButterflySpeciesList): void {
    const st = this.state;
    const { title, taxonRoots, observationsPerLocation, speciesList, distributionList } = st.props;
    void push(appRoutes().speciesObservation({
      title, taxonRoots, observationsPerLocation, speciesList, distributionList,
      tids: [species.field_term_name ?? ''],
      parentNames: [...st.parentNames],
      childNames: [...st.childNames],
      selectedSpecies: species,
    }));
    dropFocus();
  }
}
