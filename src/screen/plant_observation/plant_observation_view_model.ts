import { appRoutes, type PlantPageArgs } from '../../common/app/app_routes.ts';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { PlantTaxonModel } from '../../model/plant_taxon_model.ts';
import { print } from '../../platform/dev_log.ts';
import { pushReplacement } from '../../platform/navigator.tsx';
import { launchedMediaFolder, listMediaFolder, pictureFor, PLANT_FOLDER } from '../../services/media_pictures.ts';
import { ScreenState, ViewModel } from '../use_screen.ts';
import { pickShown, tapEntry, type PagePlace } from '../species_observation/breadcrumb_path.ts';

// The plant page's state: its own copies of the opener's path lists and the plant shown (the tapped
// plant, or else the last plant of the page's taxon with every such plant's title ending the path).
export class PlantObservationScreenState extends ScreenState<PlantPageArgs> implements PagePlace<PlantTaxonModel> {
  readonly scaffoldKey = new ScaffoldKey();
  tids: string[];
  parentNames: string[];
  childNames: string[];
  shownPlant: PlantSpeciesList | null = null;
  selectedChildren: PlantTaxonModel[] = [];

  constructor(props: PlantPageArgs) {
    super(props);
    this.tids = [...props.tids];
    this.childNames = [...props.childNames];
    const { shown, titles } = pickShown(props.speciesList, props.tids[0], (p) => p.fieldPlantTaxonomy, props.selectedPlant);
    this.shownPlant = shown;
    this.parentNames = [...props.parentNames, ...titles];
  }
}

/** The plant page finds its plant's downloaded picture; its one action is the breadcrumb tap. */
export class PlantObservationScreenViewModel extends ViewModel<PlantObservationScreenState> {
  /** The plant's picture in the pack's media, once found. */
  localImagePath: string | null = null;
  /** The folder has been looked at: until then no picture is drawn, so one on the device is never
   * first asked of the network. */
  filesListed = false;

  /** Lists the pack's plant pictures once; the page then shows the plant's own file. */
  async fetchFiles(): Promise<void> {
    const nid = this.state.shownPlant?.nid;
    try {
      if (!nid) return;
      const folder = await launchedMediaFolder(PLANT_FOLDER);
      if (folder === null) throw new Error('no launched pack');
      this.localImagePath = pictureFor(await listMediaFolder(folder), nid);
    } catch (error) {
      // Not downloaded: the network picture is drawn.
      print(`Exception --> ${String(error)}`);
    } finally {
      this.filesListed = true;
      this.state.setState();
    }
  }

  /** The plant details screen of the tapped entry takes this page's place. */
  openEntry(name: string): void {
    const st = this.state;
    // Plant paths start with a taxon of the plant tree: no root entry.
    tapEntry(st, st.props.taxonRoots, name, null);
    const { taxonRoots, observationsPerLocation, speciesList, distributionList } = st.props;
    void pushReplacement(appRoutes().plantSpeciesDetails({
      taxonRoots, observationsPerLocation, speciesList, distributionList,
      tids: [...st.tids], parentNames: [...st.parentNames], childNames: [...st.childNames],
    }));
  }
}
