// The plant taxonomy; the server keeps it on the common base, not the pack base.
import { sendRequest, type BuildContext } from '../request_core.ts';
import { plantTaxonModelFromJson, type PlantTaxonModel } from '../models.ts';

export class PlantTaxon {
  private constructor() {}

  static plantTaxonModel(context: BuildContext): Promise<PlantTaxonModel[] | null> {
    return sendRequest(context, {
      name: 'plantTaxonModel', base: 'common', path: '/plant-taxon-json', showToast: true,
      failure: null, decode: plantTaxonModelFromJson,
    });
  }
}
