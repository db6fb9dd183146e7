// A pack's host plants.
import { sendRequest, type BuildContext } from '../request_core.ts';
import { plantSpeciesListFromJson, type PlantSpeciesList } from '../models.ts';

export class PlantSpeciesProvider {
  private constructor() {}

  static plantSpeciesList(context: BuildContext): Promise<PlantSpeciesList[] | null> {
    return sendRequest(context, {
      name: 'plantSpeciesList', base: 'pack', path: '/plant-list', showToast: true,
      failure: null, decode: plantSpeciesListFromJson,
    });
  }
}
