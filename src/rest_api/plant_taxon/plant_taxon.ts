// The plant taxonomy; the server keeps it on the common base, not the pack base.
import { sendRequest } from '../request_core.ts';
import { plantTaxonModelFromJson, type PlantTaxonModel } from '../models.ts';

export class PlantTaxon {
  private constructor() {}

  static plantTaxonModel(): Promise<PlantTaxonModel[] | null> {
    return sendRequest({
      name: 'plantTaxonModel', base: 'common', path: '/plant-taxon-json', showToast: true,
      failure: null, decode: plantTaxonModelFromJson,
    });
  }
}
