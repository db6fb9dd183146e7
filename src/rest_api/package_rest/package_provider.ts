// Pack categories, pack locations and the observation records of a pack's locations.
import { sendRequest, pathValue } from '../request_core.ts';
import {
  locationModelFromJson, observationPerLocationModelFromJson, packageModelFromJson,
  type LocationModel, type ObservationPerLocationModel, type PackageModel,
} from '../models.ts';

export class PackageProvider {
  private constructor() {}

  static packageAPI(): Promise<PackageModel[] | null> {
    return sendRequest({
      name: 'packageAPI', base: 'common', path: '/packages', jsonHeader: true,
      failure: null, decode: packageModelFromJson,
    });
  }

  static locationAPI(): Promise<LocationModel[] | null> {
    return sendRequest({
      name: 'locationAPI', base: 'common', path: '/mobile-location-json',
      failure: null, decode: locationModelFromJson,
    });
  }

  /** `locations`: the pack's location tids joined with "_"; the address puts the nid first. */
  static observeLocationAPI(locations: string, nid: string): Promise<ObservationPerLocationModel[] | null> {
    return sendRequest({
      name: 'observeLocationAPI', base: 'pack',
      path: `/observaion-per-location/${pathValue(nid)}/${pathValue(locations)}`,
      jsonHeader: true, logHeaders: true, showToast: true,
      failure: null, decode: observationPerLocationModelFromJson,
    });
  }
}
