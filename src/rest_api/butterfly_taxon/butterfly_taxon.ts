// A pack's butterfly taxonomy, as a flat list of taxon rows.
import { sendRequest, pathValue } from '../request_core.ts';
import { butterflyTaxonModelFromJson, type ButterflyTaxonModel } from '../models.ts';

export class ButterflyTaxon {
  private constructor() {}

  static butterflyTaxonModel(nid: string): Promise<ButterflyTaxonModel[] | null> {
    return sendRequest({
      name: 'butterflyTaxonModel', base: 'pack', path: `/taxon-list/${pathValue(nid)}`, showToast: true,
      failure: null, decode: butterflyTaxonModelFromJson,
    });
  }
}
