// The distribution points of a pack's species.
import { checked, decodeJsonList, required, type JsonMap } from './decode.ts';

export interface LocationJson {
  lat: string | null;
  lng: string | null;
}

/** The position of a distribution point, in decimal degrees as texts. */
export class Location implements LocationJson {
  constructor(
    public lat: string | null = null,
    public lng: string | null = null,
  ) {}

  /**
   * Coordinates stay texts: '12.5' is kept as it is, the number 12.5 throws a TypeError, and an
   * absent one becomes null.
   */
  static fromJson(map: JsonMap): Location {
    return new Location(checked(map.lat, 'lat', 'string'), checked(map.lng, 'lng', 'string'));
  }

  toJson(): LocationJson {
    return { lat: this.lat, lng: this.lng };
  }

  toJSON(): LocationJson {
    return this.toJson();
  }
}

export interface DistributionLocationJson {
  parent_tid: string | null;
  location: LocationJson;
}

export class DistributionLocationModel {
  constructor(
    public parent_tid: string | null,
    public location: Location,
  ) {}

  /**
   * `checked` turns an absent or null `location` into null and `required` then throws, so a
   * decoded point has a Location object, though its `lat` and `lng` may still be null. A null
   * `parent_tid` is accepted.
   */
  static fromJson(map: JsonMap): DistributionLocationModel {
    return new DistributionLocationModel(
      checked(map.parent_tid, 'parent_tid', 'string'),
      Location.fromJson(required(checked(map.location, 'location', 'object'), 'location')),
    );
  }

  toJson(): DistributionLocationJson {
    return { parent_tid: this.parent_tid, location: this.location.toJson() };
  }

  /**
   * JSON.stringify looks for this spelling of the name, while the models' own callers use
   * `toJson`; both give the same map.
   */
  toJSON(): DistributionLocationJson {
    return this.toJson();
  }
}

export function distributionLocationModelFromJson(text: string): DistributionLocationModel[] {
  return decodeJsonList(text, DistributionLocationModel.fromJson);
}
