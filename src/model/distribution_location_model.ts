// The distribution points of a pack's species.
import { decodeJsonList, required, take, type JsonMap } from './decode.ts';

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

  static fromJson(map: JsonMap): Location {
    return new Location(take(map, 'lat', 'string'), take(map, 'lng', 'string'));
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

  static fromJson(map: JsonMap): DistributionLocationModel {
    return new DistributionLocationModel(
      take(map, 'parent_tid', 'string'),
      Location.fromJson(required(take(map, 'location', 'object'), 'location')),
    );
  }

  toJson(): DistributionLocationJson {
    return { parent_tid: this.parent_tid, location: this.location.toJson() };
  }

  toJSON(): DistributionLocationJson {
    return this.toJson();
  }
}

export function distributionLocationModelFromJson(text: string): DistributionLocationModel[] {
  return decodeJsonList(text, DistributionLocationModel.fromJson);
}
