// Distribution points of a pack's species at its locations.
import { sendRequest, pathValue } from '../request_core.ts';
import { distributionLocationModelFromJson, type DistributionLocationModel } from '../models.ts';

export class DistributionLocation {
  private constructor() {}

  /** `locations`: the pack's location tids joined with "_"; the address puts the nid first. */
  static distributionLocationsAPI(locations: string, nid: string): Promise<DistributionLocationModel[] | null> {
    return sendRequest({
      name: 'distributionLocationsAPI', base: 'pack',
      path: `/distribution-location/${pathValue(nid)}/${pathValue(locations)}`,
      jsonHeader: true, logHeaders: true, showToast: true,
      failure: null, decode: distributionLocationModelFromJson,
    });
  }
}
