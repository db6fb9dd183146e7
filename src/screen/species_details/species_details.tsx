/*
 * Connects the butterfly grid's state and view model to the shared TaxonDetailsView, and starts
 * the picture listing on set-up without waiting for it.
 */
import type { ReactElement } from 'react';
import type { SpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { TaxonDetailsView } from './taxon_details_view.tsx';
import { SpeciesDetailsScreenState, SpeciesDetailsViewModel } from './species_details_view_model.ts';

export { SpeciesDetailsScreenState } from './species_details_view_model.ts';

/** The butterflies of one taxon and everything below it, as a paged picture grid. */
export function SpeciesDetailsScreen(props: SpeciesDetailsArgs): ReactElement {
  const { state, viewModel } = useScreen(props, (p) => new SpeciesDetailsScreenState(p), (s) => new SpeciesDetailsViewModel(s));
  useScreenSetUp('SpeciesDetailsScreenState', { initState: () => void viewModel.fetchFiles() });
  // The index keeps keys distinct when a nid is missing or repeated: two species without one get
  // "-0" and "-1".
  return <TaxonDetailsView state={state} grid={viewModel} heading={props.title} cellKey={(sp, i) => `${sp.nid ?? ''}-${i}`} />;
}
