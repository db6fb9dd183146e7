// The header of one observation: who, when, where and under which conditions. Stored as JSON
// text in `submit_observation.observation_data`.
import { LocalDateTime } from './date_time.ts';
import { decodeJsonObject, take, type JsonMap } from './decode.ts';

const TEXT_KEYS = [
  'data_collector',
  'additional_data_collector',
  'selectedTime',
  'location',
  'lat_lng',
  'altitude',
  'landOwnershipType',
  'habitat',
  'temperature',
  'relative_humidity',
  'temperature_humidity',
  'sky_condition',
  'notes',
  'comments',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

export type ObservationDataFields = { [K in TextKey]: string | null } & {
  startTime: LocalDateTime | null;
  endTime: LocalDateTime | null;
  dateTime: LocalDateTime | null;
  /** The id of the user who started the observation; the upload sends the row as that user. */
  uid: string | null;
  /** The pack it was started in (its category nid) and that pack's base address, where the upload goes. */
  packNid: string | null;
  packBaseUrl: string | null;
};

export type ObservationDataJson = { [K in TextKey]: string | null } & {
  startTime: string | null;
  endTime: string | null;
  dateTime: string | null;
  uid?: string;
  packNid?: string;
  packBaseUrl?: string;
};

function dateOf(map: JsonMap, key: string): LocalDateTime | null {
  const text = take(map, key, 'string');
  return text === null ? null : LocalDateTime.parse(text);
}

export class ObservationDataModel implements ObservationDataFields {
  data_collector: string | null = null;
  additional_data_collector: string | null = null;
  selectedTime: string | null = null;
  location: string | null = null;
  lat_lng: string | null = null;
  altitude: string | null = null;
  landOwnershipType: string | null = null;
  habitat: string | null = null;
  temperature: string | null = null;
  relative_humidity: string | null = null;
  temperature_humidity: string | null = null;
  sky_condition: string | null = null;
  notes: string | null = null;
  comments: string | null = null;
  startTime: LocalDateTime | null = null;
  endTime: LocalDateTime | null = null;
  dateTime: LocalDateTime | null = null;
  uid: string | null = null;
  packNid: string | null = null;
  packBaseUrl: string | null = null;

  constructor(f: Partial<ObservationDataFields> = {}) {
    Object.assign(this, f);
  }

  static fromJson(map: JsonMap): ObservationDataModel {
    const m = new ObservationDataModel();
    for (const key of TEXT_KEYS) m[key] = take(map, key, 'string');
    m.startTime = dateOf(map, 'startTime');
    m.endTime = dateOf(map, 'endTime');
    m.dateTime = dateOf(map, 'dateTime');
    m.uid = take(map, 'uid', 'string');
    m.packNid = take(map, 'packNid', 'string');
    m.packBaseUrl = take(map, 'packBaseUrl', 'string');
    return m;
  }

  toJson(): ObservationDataJson {
    const out = {} as ObservationDataJson;
    for (const key of TEXT_KEYS) out[key] = this[key] ?? null;
    out.startTime = this.startTime?.toIsoString() ?? null;
    out.endTime = this.endTime?.toIsoString() ?? null;
    out.dateTime = this.dateTime?.toIsoString() ?? null;
    // Written only when known, so a header without a user or pack reads back the same.
    if (this.uid !== null) out.uid = this.uid;
    if (this.packNid !== null) out.packNid = this.packNid;
    if (this.packBaseUrl !== null) out.packBaseUrl = this.packBaseUrl;
    return out;
  }
}

export function observationDataModelToJson(model: ObservationDataModel): string {
  return JSON.stringify(model.toJson());
}

export function observationDataModelFromJson(text: string): ObservationDataModel {
  return ObservationDataModel.fromJson(decodeJsonObject(text));
}
