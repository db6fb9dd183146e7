// Where a completed observation goes, and why one cannot go. An observation belongs to the pack it
// was started in: its header names that pack (category nid and base address) as it names the user,
// so launching another pack later never sends it to the other pack's server. One that cannot be
// sent stays on the device, and the user is told.
//
// The upload itself is one pass for the whole app, not one per dashboard: a second dashboard, or the
// observation tile, asking while a pass runs gets that pass, so a row the pass is posting is never
// posted again by another.
import { Pref } from '../common/constants/pref_keys.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { getPrefStringValue } from '../common/methods/pref_helper.ts';
import { butterflySpeciesListFromJson, isWholeNumberNid } from '../model/butterfly_species_list.ts';
import { PacksModel } from '../model/packs_model.ts';
import { observationDataModelFromJson, type ObservationDataModel } from '../model/quick_check_model.ts';
import { SpeciesCountModel } from '../model/species_count_model.ts';
import { isRowOfUser, OBSERVATION_RUNNING, SubmitObservationModel } from '../model/submit_observation_model.ts';
import { appState } from '../common/app/app_state.ts';
import { print, printLongJson } from '../platform/dev_log.ts';
import type { RowMap } from '../platform/sqlite.ts';
import { SubmitObservation } from '../rest_api/submit_observation_rest/submit_observation.ts';
import { DBHelper } from './db_helper.ts';

export interface ObservationPack {
  nid: string | null;
  baseUrl: string | null;
}

/** The launched pack, as a new observation's header names it. */
export async function launchedObservationPack(): Promise<ObservationPack> {
  let baseUrl = RestConstants.instance.packBaseUrl;
  if (!baseUrl) {
    // Before the remote configuration has answered: the address the pack was saved with.
    const launched = (await DBHelper.instance.getLaunchPackage()).map((r) => PacksModel.fromJson(r));
    baseUrl = launched.at(-1)?.packsPackageUrl ?? null;
  }
  return { nid: await getPrefStringValue(Pref.launchedPackId), baseUrl: baseUrl || null };
}

/** The packs on the device: each category nid with the pack base address it was saved with. */
export async function storedPacks(): Promise<Map<string, string | null>> {
  const rows = (await DBHelper.instance.getMyPackageMap()).map((r) => PacksModel.fromJson(r));
  const packs = new Map<string, string | null>();
  for (const c of await DBHelper.instance.getCategoryTableMap()) {
    const row = rows.find((r) => r.packCategory === c.title);
    if (row) packs.set(String(c.nid), row.packsPackageUrl || null);
  }
  return packs;
}

export const HELD_PACK_GONE = 'its pack is no longer on this device';
export const HELD_BAD_SPECIES = 'it counts a butterfly without a valid id';
export const HELD_NO_HEADER = 'its details cannot be read';
export const HELD_NO_USER = 'no user is signed in';
export const HELD_NO_ADDRESS = "its pack's server address is not known";

export type UploadPlan =
  | { send: true; uid: string; counts: SpeciesCountModel[]; baseUrl: string | null }
  | { send: false; reason: string };

/**
 * What becomes of a completed row: sent as its user to its pack's address, with its tallies, or
 * held with the reason. A header that names no pack (written before headers named one) goes to
 * the launched pack, as it always did (`baseUrl` null).
 */
export function planUpload(row: SubmitObservationModel, packsOnDevice: ReadonlyMap<string, string | null>, signedInUid: string | null): UploadPlan {
  let header: ObservationDataModel;
  let counts: SpeciesCountModel[];
  try {
    header = observationDataModelFromJson(row.observation_data ?? '');
    const species = butterflySpeciesListFromJson(row.observation_species ?? '[]');
    if (!species.every((s) => isWholeNumberNid(s.nid))) return { send: false, reason: HELD_BAD_SPECIES };
    counts = species.map((s) => new SpeciesCountModel(Number(s.nid), s.species));
  } catch {
    return { send: false, reason: HELD_NO_HEADER };
  }
  if (!header.lat_lng) return { send: false, reason: HELD_NO_HEADER };
  const uid = header.uid || signedInUid;
  if (!uid) return { send: false, reason: HELD_NO_USER };
  if (header.packNid === null) return { send: true, uid, counts, baseUrl: null };
  if (!packsOnDevice.has(header.packNid)) return { send: false, reason: HELD_PACK_GONE };
  const baseUrl = header.packBaseUrl || packsOnDevice.get(header.packNid);
  if (!baseUrl) return { send: false, reason: HELD_NO_ADDRESS };
  return { send: true, uid, counts, baseUrl };
}

/** The notice for the rows held on the device, by their reasons; null when none is held. */
export function heldNotice(reasons: readonly string[]): string | null {
  if (reasons.length === 0) return null;
  const distinct = [...new Set(reasons)].join('; ');
  return reasons.length === 1
    ? `1 observation cannot be sent and is kept: ${distinct}.`
    : `${reasons.length} observations cannot be sent and are kept: ${distinct}.`;
}

/** The observation being recorded among `rows`: the last one whose status is "running". */
export function runningObservationOf(rows: readonly RowMap[]): SubmitObservationModel | null {
  let running: SubmitObservationModel | null = null;
  for (const map of rows) {
    try {
      const row = SubmitObservationModel.fromJson(map);
      // Another user's running count stays theirs: it is not offered.
      if (row.observation_status === OBSERVATION_RUNNING && isRowOfUser(row, appState.uid)) running = row;
    } catch {
      // A row that cannot be read is no running observation.
    }
  }
  return running;
}

export interface UploadPass {
  /** The row still being recorded, as the pass found it; null when there is none. */
  running: SubmitObservationModel | null;
}

export interface UploadOptions {
  /** Tells the user of the rows the pass keeps (its notice); only the caller that starts the pass. */
  onHeld?: (notice: string) => void;
}

let current: Promise<UploadPass> | null = null;

/**
 * Uploads every completed observation, deleting each row the server accepted, and notes the running
 * one. A caller while a pass runs gets that pass.
 */
export function uploadObservations({ onHeld }: UploadOptions = {}): Promise<UploadPass> {
  current ??= uploadPass(onHeld).finally(() => {
    current = null;
  });
  return current;
}

async function uploadPass(onHeld: UploadOptions['onHeld']): Promise<UploadPass> {
  let rows: RowMap[];
  let packs: Map<string, string | null>;
  try {
    rows = await DBHelper.instance.getMyObservations();
    packs = await storedPacks();
  } catch (error) {
    print(`GetObservationData exception--->> ${String(error)}`);
    return { running: null };
  }
  print(`Observation data --> ${rows.length}`);
  const held: string[] = [];
  for (const map of rows) {
    try {
      const row = SubmitObservationModel.fromJson(map);
      if (row.observation_status === OBSERVATION_RUNNING) {
        // Another user's running count stays theirs: it is neither offered nor sent.
        if (!isRowOfUser(row, appState.uid)) continue;
        appState.observationId = row.observation_id;
        printLongJson('Running Observation --> ', row.toJson());
        continue;
      }
      printLongJson('Complete Observation --> ', row.toJson());
      const plan = planUpload(row, packs, appState.uid);
      if (!plan.send) {
        // Kept, and the user told: it cannot be sent as it stands.
        print(`GetObservationData exception--->> ${plan.reason}: the observation is kept`);
        held.push(plan.reason);
        continue;
      }
      const uploaded = await SubmitObservation.submitObservationsAPI(row, plan.counts, plan.uid, plan.baseUrl);
      print(`isUploaded --->> ${uploaded}`);
      if (uploaded && row.observation_id !== null) await DBHelper.instance.deleteObservation(row.observation_id);
    } catch (error) {
      // This row stays for a later pass; the others go on.
      print(`GetObservationData exception--->> ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const notice = heldNotice(held);
  if (notice) onHeld?.(notice);
  // While the rows went up the running one may have been submitted or cancelled (the dashboard
  // that opens then joins this pass), or a logout and a log-in as another user may have come: the
  // running row is the one stored as the pass ends, of the user signed in then.
  try {
    return { running: runningObservationOf(await DBHelper.instance.getMyObservations()) };
  } catch (error) {
    print(`GetObservationData exception--->> ${String(error)}`);
    return { running: null };
  }
}
