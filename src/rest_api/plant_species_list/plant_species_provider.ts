// A pack's host plants.
import { sendRequest } from '../request_core.ts';
import { plantSpeciesListFromJson, type PlantSpeciesList } from '../models.ts';

export class PlantSpeciesProvider {
  private constructor() {}

  /**
   * Takes no pack argument: readBase picks packBaseUrl when the call starts, so that base must be
   * set beforehand or the result is null.
   */
  static plantSpeciesList(): Promise<PlantSpeciesList[] | null> {
    return sendRequest({
      name: 'plantSpeciesList', base: 'pack', path: '/plant-list', showToast: true,
      failure: null, decode: plantSpeciesListFromJson,
    });
  }
}
