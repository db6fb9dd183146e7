// A pack's species.
import { sendRequest, pathValue } from '../request_core.ts';
import { butterflySpeciesListFromJson, type ButterflySpeciesList } from '../models.ts';

/**
 * Holds just a static call, so the private constructor keeps it from being instantiated.
 */
export class ButterflySpeciesProvider {
  private constructor() {}

  /**
   * The null comes from failure, so callers must handle it apart from a list.
   */
  static butterflySpeciesList(nid: string): Promise<ButterflySpeciesList[] | null> {
    return sendRequest({
      name: 'butterflySpeciesList', base: 'pack', path: `/species-list/${pathValue(nid)}`, showToast: true,
      failure: null, decode: butterflySpeciesListFromJson,
    });
  }
}
