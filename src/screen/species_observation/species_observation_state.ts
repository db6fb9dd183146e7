import type { SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { ScreenState } from '../use_screen.ts';
import { pickShown, type PagePlace } from './breadcrumb_path.ts';

/** The species the page shows: the chosen one (by nid) when the opener chose one, else the last
 * species of the page's taxon. */
export function pickShownSpecies(args: SpeciesPageArgs): { shown: ButterflySpeciesList | null; titles: string[] } {
  return pickShown(args.speciesList, args.tids[0], (s) => s.field_term_name, args.selectedSpecies);
}

// The species page's state: its own copies of the opener's path lists (a breadcrumb tap rewrites
// them), the species shown and the tab on show. Kept apart from the view, which also draws the map.
export class SpeciesObservationScreenState extends ScreenState<SpeciesPageArgs> implements PagePlace<ButterflyTaxonModel> {
  readonly scaffoldKey = new ScaffoldKey();
  selectedTab = 0;
  tids: string[];
  parentNames: string[];
  childNames: string[];
  shownSpecies: ButterflySpeciesList | null;
  selectedChildren: ButterflyTaxonModel[] = [];
  /** The species' main picture in the pack's media, once found. */
  localImagePath: string | null = null;

  constructor(props: SpeciesPageArgs) {
    super(props);
    this.tids = [...props.tids];
    this.childNames = [...props.childNames];
    const { shown, titles } = pickShownSpecies(props);
    this.shownSpecies = shown;
    this.parentNames = [...props.parentNames, ...titles];
  }
}
