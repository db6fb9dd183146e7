// One term of the parent-term answer: a location term with its parent's id.
import { decodeJsonList, take, type JsonMap } from './decode.ts';

export interface GetCountryDataJson {
  name: string | null;
  tid: string | null;
  parent_target_id: string | null;
}

export class GetCountryData implements GetCountryDataJson {
  constructor(
    public name: string | null = null,
    public tid: string | null = null,
    public parent_target_id: string | null = null,
  ) {}

  /**
   * Reads run in the constructor's parameter order, which the compiler can't check because the
   * three share one type. A parent id sent as the number 2 throws; an absent or null one gives
   * null.
   */
  static fromJson(map: JsonMap): GetCountryData {
    return new GetCountryData(
      take(map, 'name', 'string'),
      take(map, 'tid', 'string'),
      take(map, 'parent_target_id', 'string'),
    );
  }

  toJson(): GetCountryDataJson {
    return { name: this.name, tid: this.tid, parent_target_id: this.parent_target_id };
  }
}

/**
 * The decoder is handed over as a bare function, which works because it names its class and
 * doesn't use `this`.
 */
export function getCountryDataFromJson(text: string): GetCountryData[] {
  return decodeJsonList(text, GetCountryData.fromJson);
}
