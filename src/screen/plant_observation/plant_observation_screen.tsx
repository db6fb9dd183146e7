/*
 * Draws one plant page from its state. The state picks the plant when it is constructed, so
 * breadcrumb and header can be drawn at once, while the picture waits until fetchFiles has looked
 * at the media folder. A breadcrumb tap goes to openEntry, which replaces this page. If no plant
 * was found, NothingShown stands below the breadcrumb.
 */
import type { ReactElement } from 'react';
import type { PlantPageArgs } from '../../common/app/app_routes.ts';
import { SourcePicture } from '../../common/widget/source_picture.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { NothingShown } from '../../common/widget/nothing_shown.tsx';
import { Breadcrumb, SpeciesPageFrame } from '../species_observation/species_page_frame.tsx';
import { headerLine, pictureOf } from '../species_observation/species_observation_view_model.ts';
import { PlantObservationScreenState, PlantObservationScreenViewModel } from './plant_observation_view_model.ts';

/** One plant: its path in the plant taxonomy, its names and its picture. */
export function PlantObservationScreen(props: PlantPageArgs): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new PlantObservationScreenState(p), (s) => new PlantObservationScreenViewModel(s));
  // fetchFiles sets filesListed in its finally block, so the picture frame gets filled even when
  // the folder is missing or the plant has no nid.
  useScreenSetUp('PlantObservationScreenState', { initState: () => void vm.fetchFiles() });
  const plant = state.shownPlant;
  return (
    <SpeciesPageFrame scaffoldKey={state.scaffoldKey}>
      <Breadcrumb names={state.parentNames} onTap={(name) => vm.openEntry(name)} />
      {!plant && <NothingShown />}
      {plant && (
        <>
          <h2 className="qm-species-header">{headerLine(plant.title, plant.field_authority_year_1, plant.field_scientific_name_)}</h2>
          <div className="qm-species-picture-frame">
            {vm.filesListed && <SourcePicture source={pictureOf(vm.localImagePath, plant.field_image)} alt={plant.title ?? ''} className="qm-species-fill" />}
          </div>
        </>
      )}
    </SpeciesPageFrame>
  );
}
