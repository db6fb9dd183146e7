/*
 * Joins the plant state and view model to the shared TaxonDetailsView, with the view model serving
 * as its grid. A cell key is the nid plus the index, so two plants without a nid still get
 * distinct keys, "-0" and "-1".
 */
import type { ReactElement } from 'react';
import type { PlantSpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import { S } from '../../generated/l10n.ts';
import { TaxonDetailsView } from '../species_details/taxon_details_view.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { PlantSpeciesDetailsScreenState, PlantSpeciesDetailsScreenViewModel } from './plant_species_details_view_model.ts';

export { PlantSpeciesDetailsScreenState } from './plant_species_details_view_model.ts';

/** The plants of one plant taxon and everything below it, as a paged picture grid. */
export function PlantSpeciesDetailsScreen(props: PlantSpeciesDetailsArgs): ReactElement {
  const { state, viewModel } = useScreen(
    props,
    (p) => new PlantSpeciesDetailsScreenState(p),
    (s) => new PlantSpeciesDetailsScreenViewModel(s),
  );
  // Only the pictures are fetched here; the view model's constructor has already called
  // fetchSpecificSpecies.
  useScreenSetUp('PlantSpeciesDetailsScreenState', { initState: () => void viewModel.fetchFiles() });
  return <TaxonDetailsView state={state} grid={viewModel} heading={S.current.plantSpecies} cellKey={(p, i) => `${p.nid ?? ''}-${i}`} />;
}
