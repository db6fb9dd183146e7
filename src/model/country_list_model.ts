// A named option with its term id: countries, location terms, interests, professions, habitats
// and land-ownership types.
import { decodeJsonList, take, type JsonMap } from './decode.ts';

export interface LocationListJson {
  name: string | null;
  tid: string | null;
  parent_target_id: string | null;
}

export class LocationList implements LocationListJson {
  constructor(
    public name: string | null = null,
    public tid: string | null = null,
    public parent_target_id: string | null = null,
  ) {}

  /**
   * The constructor takes three parameters of one type, so swapping two of these reads would still
   * compile; keep them in the order name, tid, parent. A numeric `tid` such as 1 throws.
   */
  static fromJson(map: JsonMap): LocationList {
    return new LocationList(
      take(map, 'name', 'string'),
      take(map, 'tid', 'string'),
      take(map, 'parent_target_id', 'string'),
    );
  }

  toJson(): LocationListJson {
    return { name: this.name, tid: this.tid, parent_target_id: this.parent_target_id };
  }
}

/**
 * Elements keep their order, and one malformed element throws instead of being left out.
 */
export function locationListFromJson(text: string): LocationList[] {
  return decodeJsonList(text, LocationList.fromJson);
}
