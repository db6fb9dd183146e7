/*
 * Joins the plant tree's state and view model to the shared TaxonTreePage. plantTaxonListData,
 * started by initState, reads the launched pack and builds the tree. The same view model is handed
 * to the page, so taps and searches work on the lists it loaded.
 */
import type { ReactElement } from 'react';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import { TaxonTreeStateBase, type TaxonTreeProps } from '../taxon_tree/taxon_tree_base.ts';
import { TaxonTreePage } from '../taxon_tree/taxon_tree_page.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { PlantTaxonScreenTreeViewModel } from './plant_taxon_tree_screen_view_model.ts';

export class PlantTaxonTreeScreenState extends TaxonTreeStateBase<PlantSpeciesList> {}

/** The plant taxonomy tree of the launched pack, with a plant search. */
export function PlantTaxonTreeScreen(props: TaxonTreeProps): ReactElement {
  const { state, viewModel } = useScreen(props, (p) => new PlantTaxonTreeScreenState(p), (s) => new PlantTaxonScreenTreeViewModel(s));
  useScreenSetUp('PlantTaxonTreeScreenState', { initState: () => void viewModel.plantTaxonListData() });
  return <TaxonTreePage state={state} viewModel={viewModel} />;
}
