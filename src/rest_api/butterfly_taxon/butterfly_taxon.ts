// A pack's butterfly taxonomy, as a flat list of taxon rows.
import { sendRequest, pathValue, type BuildContext } from '../request_core.ts';
import { butterflyTaxonModelFromJson, type ButterflyTaxonModel } from '../models.ts';

export class ButterflyTaxon {
  private constructor() {}

  static butterflyTaxonModel(context: BuildContext, nid: string): Promise<ButterflyTaxonModel[] | null> {
    return sendRequest(context, {
      name: 'butterflyTaxonModel', base: 'pack', path: `/taxon-list/${pathValue(nid)}`, showToast: true,
      failure: null, decode: butterflyTaxonModelFromJson,
    });
  }
}
