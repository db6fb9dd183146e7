// A location: a row of the `location` table and one item of the server's location list.
import { decodeJsonList, take, type JsonMap } from './decode.ts';

export interface LocationFields {
  name: string | null;
  tid: string | null;
  lastSyncTime: string | null;
}

export class LocationModel implements LocationFields {
  name: string | null;
  tid: string | null;
  lastSyncTime: string | null;

  /**
   * `new LocationModel()` is valid and holds three nulls, so a caller may set just the fields it
   * knows.
   */
  constructor(f: Partial<LocationFields> = {}) {
    this.name = f.name ?? null;
    this.tid = f.tid ?? null;
    this.lastSyncTime = f.lastSyncTime ?? null;
  }

  /**
   * `lastSyncTime` may be missing, as in a map with only a name and a tid, and is then null. A
   * `tid` of 7 throws because numbers are not turned into text.
   */
  static fromJson(map: JsonMap): LocationModel {
    return new LocationModel({
      name: take(map, 'name', 'string'),
      tid: take(map, 'tid', 'string'),
      lastSyncTime: take(map, 'lastSyncTime', 'string'),
    });
  }

  toJson(): LocationFields {
    return { name: this.name, tid: this.tid, lastSyncTime: this.lastSyncTime };
  }
}

export function locationModelFromJson(text: string): LocationModel[] {
  return decodeJsonList(text, LocationModel.fromJson);
}
