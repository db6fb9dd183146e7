import type { ReactElement } from 'react';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { TaxonTreeStateBase, type TaxonTreeProps } from './taxon_tree_base.ts';
import { TaxonTreePage } from './taxon_tree_page.tsx';
import { TaxonTreeScreenViewModel } from './taxon_tree_screen_view_model.ts';

export class TaxonTreeScreenState extends TaxonTreeStateBase<ButterflySpeciesList> {
  /** The species found for the last tapped leaf. */
  selectedSpecies: ButterflySpeciesList | null = null;
}

/** The butterfly taxonomy tree of the launched pack, with a species search. */
export function TaxonTreeScreen(props: TaxonTreeProps): ReactElement {
  const { state, viewModel } = useScreen(props, (p) => new TaxonTreeScreenState(p), (s) => new TaxonTreeScreenViewModel(s));
  useScreenSetUp('TaxonTreeScreenState', { initState: () => void viewModel.taxonListData() });
  return <TaxonTreePage state={state} viewModel={viewModel} />;
}
