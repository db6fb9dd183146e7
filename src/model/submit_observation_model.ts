// A row of the `submit_observation` table: one observation not yet uploaded.
import { take, type JsonMap } from './decode.ts';

export const OBSERVATION_RUNNING = 'running';
export const OBSERVATION_COMPLETED = 'completed';

export interface SubmitObservationFields {
  observation_id: number | null;
  observation_type: string | null;
  observation_duration: string | null;
  observation_status: string | null;
  observation_data: string | null;
  observation_species: string | null;
}

export class SubmitObservationModel implements SubmitObservationFields {
  observation_id: number | null;
  observation_type: string | null;
  observation_duration: string | null;
  observation_status: string | null;
  observation_data: string | null;
  observation_species: string | null;

  constructor(f: Partial<SubmitObservationFields> = {}) {
    this.observation_id = f.observation_id ?? null;
    this.observation_type = f.observation_type ?? null;
    this.observation_duration = f.observation_duration ?? null;
    this.observation_status = f.observation_status ?? null;
    this.observation_data = f.observation_data ?? null;
    this.observation_species = f.observation_species ?? null;
  }

  static fromJson(map: JsonMap): SubmitObservationModel {
    return new SubmitObservationModel({
      observation_id: take(map, 'observation_id', 'int'),
      observation_type: take(map, 'observation_type', 'string'),
      observation_duration: take(map, 'observation_duration', 'string'),
      observation_status: take(map, 'observation_status', 'string', OBSERVATION_RUNNING),
      observation_data: take(map, 'observation_data', 'string'),
      observation_species: take(map, 'observation_species', 'string'),
    });
  }

  toJson(): SubmitObservationFields {
    return {
      observation_id: this.observation_id,
      observation_type: this.observation_type,
      observation_duration: this.observation_duration,
      observation_status: this.observation_status,
      observation_data: this.observation_data,
      observation_species: this.observation_species,
    };
  }
}

/** The user id written into an observation's header when it was started; null when none is. */
export function headerUid(data: string | null): string | null {
  if (!data) return null;
  try {
    const uid: unknown = (JSON.parse(data) as Record<string, unknown> | null)?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : typeof uid === 'number' ? String(uid) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a running row is offered to the signed-in user: it stays with the user named in its
 * header (a row from before headers named one goes to whoever is signed in).
 */
export function isRowOfUser(row: SubmitObservationFields, uid: string | null): boolean {
  const owner = headerUid(row.observation_data);
  return owner === null || owner === uid;
}
