import { appRoutes, type SpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { localPicture, networkPicture, type PictureSource } from '../../common/widget/source_picture.tsx';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { print } from '../../platform/dev_log.ts';
import { push } from '../../platform/navigator.tsx';
import { EMPTY_FOLDER, launchedMediaFolder, listMediaFolder, pictureFor, type MediaFolder } from '../../services/media_pictures.ts';
import { dropFocus } from '../landing_screen/landing_screen_view_model.ts';
import { TaxonDetailsState, TaxonDetailsViewModel } from './taxon_details_view_model.ts';

export class SpeciesDetailsScreenState extends TaxonDetailsState<ButterflyTaxonModel, ButterflySpeciesList, SpeciesDetailsArgs> {}

/** The butterfly grid: the species of a taxon's subtree with their pictures from the pack's folder. */
export class SpeciesDetailsViewModel extends TaxonDetailsViewModel<ButterflyTaxonModel, ButterflySpeciesList, SpeciesDetailsScreenState> {
  /** The species picture folder, listed once. */
  files: MediaFolder = EMPTY_FOLDER;
  /** The listing has ended (listed, missing or failed): until then a cell's picture is not known. */
  filesListed = false;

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

  /** Lists the species picture folder; the cells then show the pictures found in it. */
  async fetchFiles(): Promise<void> {
    try {
      const folder = await launchedMediaFolder(appState.speciesFolder);
      if (folder === null) throw new Error('no species picture folder');
      this.files = await listMediaFolder(folder);
      print(`listImages --> ${this.files.size}`);
    } catch (error) {
      // Without a listing every cell shows its network picture.
      print(`Exception --> ${String(error)}`);
    } finally {
      this.state.setState(() => (this.filesListed = true));
    }
  }

  /** A cell's picture: the species' own file when the folder has it, else its network address;
   * null while the folder is being listed. */
  pictureOf(species: ButterflySpeciesList): PictureSource | null {
    if (!this.filesListed) return null;
    const path = pictureFor(this.files, species.nid);
    const url = species.field_image ?? '';
    return path !== null ? localPicture(path, url) : networkPicture(url);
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
