import type { SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { ScreenState } from '../use_screen.ts';
import type { PagePlace } from './breadcrumb_path.ts';

/** The species the page shows: the chosen one (by nid) when the opener chose one, else the last
 * species of the page's taxon. */
export function pickShownSpecies(args: SpeciesPageArgs): { shown: ButterflySpeciesList | null; titles: string[] } {
  const chosen = args.selectedSpecies;
  if (chosen) {
    const shown = (chosen.nid !== null ? args.speciesList.find((s) => s.nid === chosen.nid) : undefined) ?? chosen;
    return { shown, titles: shown.title ? [shown.title] : [] };
  }
  let shown: ButterflySpeciesList | null = null;
  const titles: string[] = [];
  const taxon = args.tids[0];
  for (const s of args.speciesList) {
    if (taxon === undefined || s.field_term_name !== taxon) continue;
    shown = s;
    if (s.title) titles.push(s.title);
  }
  return { shown, titles };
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
