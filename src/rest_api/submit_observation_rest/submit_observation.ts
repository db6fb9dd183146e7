// Upload of one completed observation. Never throws: the dashboard deletes the row on true and keeps
// it for a later visit on false.
import { readBase, sendRequest, type Base } from '../request_core.ts';
import { appState } from '../../common/app/app_state.ts';
import { print } from '../../platform/dev_log.ts';
import { observationDataModelFromJson, type SpeciesCountModel, type SubmitObservationModel } from '../models.ts';

const NAME = 'submitObservationsAPI';

const TEXT_KEYS = [
  'data_collector', 'additional_data_collector', 'altitude', 'landOwnershipType', 'habitat', 'temperature',
  'relative_humidity', 'temperature_humidity', 'sky_condition', 'notes', 'location', 'lat_lng', 'comments',
] as const;
type Header = Record<(typeof TEXT_KEYS)[number] | 'startTime' | 'endTime', string>;

// The header through its model, so a header the forms could not read back is refused too; a
// null or missing field is sent as "". The date-times are sent as they were stored.
function readHeader(data: string | null): Header {
  if (data === null) throw new TypeError('The observation has no header');
  const model = observationDataModelFromJson(data);
  const raw = JSON.parse(data) as Record<string, unknown>;
  const header = {} as Header;
  for (const key of TEXT_KEYS) header[key] = model[key] ?? '';
  header.startTime = typeof raw.startTime === 'string' ? raw.startTime : '';
  header.endTime = typeof raw.endTime === 'string' ? raw.endTime : '';
  return header;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time as ISO-8601 text, whole seconds, no zone. */
export function localIsoSeconds(d: Date = new Date()): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const beforeDot = (s: string) => (s.includes('.') ? s.slice(0, s.indexOf('.')) : s);

/** The upload form's fields in order, sent as user `uid`. Throws when the header cannot be read or has
 * no position. */
export function observationForm(
  row: SubmitObservationModel,
  counts: readonly SpeciesCountModel[],
  now: Date = new Date(),
  uid: string | null = appState.uid,
): Array<[string, string]> {
  const h = readHeader(row.observation_data);
  if (h.lat_lng === '') throw new TypeError('The observation has no position');
  const comma = h.lat_lng.indexOf(',');
  const latitude = comma < 0 ? h.lat_lng : h.lat_lng.slice(0, comma);
  const longitude = comma < 0 ? '' : h.lat_lng.slice(comma + 1).split(',')[0].trim();
  const fields: Array<[string, string]> = [
    ['data_collector', h.data_collector],
    ['additional_data_collector', h.additional_data_collector],
    // The server spells the altitude field so.
    ['attitude', h.altitude],
    ['land_ownership_type', h.landOwnershipType],
    ['habitat_type', h.habitat],
    ['temperature', h.temperature],
    ['relative_humidity', h.relative_humidity],
    ['temperature_humidity', h.temperature_humidity],
    ['sky_condition', h.sky_condition],
    ['notes', h.notes],
    ['checklist_type', row.observation_type ?? ''],
    ['location', h.location],
    ['latitude', latitude],
    ['longitude', longitude],
    ['start_time', beforeDot(h.startTime)],
    ['end_time', beforeDot(h.endTime)],
    ['date_time', localIsoSeconds(now)],
    ['comments_ss', h.comments],
    ['uid', uid ?? ''],
  ];
  counts.forEach((c, i) => {
    fields.push([`species_data[${i}][species]`, String(c.species)]);
    fields.push([`species_data[${i}][count]`, String(c.count)]);
  });
  return fields;
}

function accepted(text: string): boolean {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('The answer is not a JSON object');
  return (parsed as Record<string, unknown>).status === 'Success';
}

export class SubmitObservation {
  private constructor() {}

  /** Sends the row as user `uid` (the signed-in user when not given) to the pack base `baseUrl` (the
   * launched pack's when not given). */
  static async submitObservationsAPI(
    row: SubmitObservationModel,
    counts: readonly SpeciesCountModel[],
    uid: string | null = appState.uid,
    baseUrl: string | null = null,
  ): Promise<boolean> {
    const base: Base = baseUrl === null ? 'pack' : { address: baseUrl };
    let fields: Array<[string, string]>;
    try {
      fields = observationForm(row, counts, new Date(), uid);
    } catch (error) {
      print(`Url --> ${readBase(base)}/mobile_observation`);
      print(`Catch error in ${NAME} --> ${String(error)}`);
      return false;
    }
    try {
      return await sendRequest({
        name: NAME, base, path: '/mobile_observation',
        body: { kind: 'form', fields, channel: 'devLog' },
        failure: false, decode: accepted,
      });
    } catch (error) {
      // Only the connectivity check can throw out of the request; the row stays for a later visit.
      print(`Catch error in ${NAME} --> ${String(error)}`);
      return false;
    }
  }
}
