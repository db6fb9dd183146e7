import { appState } from '../../src/common/app/app_state.ts';
import { butterflySpeciesListToJson, ButterflySpeciesList } from '../../src/model/butterfly_species_list.ts';
import { OBSERVATION_RUNNING, SubmitObservationModel } from '../../src/model/submit_observation_model.ts';
import { ObserveSpeciesScreenState, ObserveSpeciesViewModel } from '../../src/screen/observe_species/observe_species_view_model.ts';
import { DBHelper } from '../../src/services/db_helper.ts';

// The counting screen's saves in Chromium, on the app's store (sql.js kept in IndexedDB): a view
// model on a running row, with nothing drawn, so the figures are the saves' own.

declare global {
  interface Window {
    benchSetUp(speciesJson: string): Promise<number>;
    benchTap(): Promise<number>;
    benchRawWrite(): Promise<number>;
    benchQuickTaps(taps: number): Promise<{ ms: number; writes: number; stored: number }>;
    benchQueuedTaps(taps: number): Promise<{ ms: number; writes: number; stored: number }>;
  }
}

let vm: ObserveSpeciesViewModel;
let id = 0;
let writes = 0;
const db = DBHelper.instance;
const original = db.updateObservationsSpeciesMap.bind(db);
db.updateObservationsSpeciesMap = (species, rowId) => {
  writes++;
  return original(species, rowId);
};
// Its lines would cost as much as the writes: a whole list is about a megabyte.
console.log = () => undefined;

async function storedCount(nid: string): Promise<number> {
  const rows = await db.getObservations(id);
  const list = JSON.parse(String(rows[0].observation_species)) as Array<{ nid: string; species: number }>;
  return list.find((s) => s.nid === nid)?.species ?? -1;
}

window.benchSetUp = async (speciesJson) => {
  await db.dropTable('submit_observation');
  id = await db.addObservation(
    new SubmitObservationModel({ observation_type: 'Daily Checklist', observation_status: OBSERVATION_RUNNING, observation_data: '{}', observation_species: speciesJson }),
  );
  appState.observationId = id;
  const state = new ObserveSpeciesScreenState({});
  state.bind(() => undefined, true);
  vm = new ObserveSpeciesViewModel(state);
  await vm.getTaxonList();
  return vm.state.allSpecies.length;
};

window.benchTap = async () => {
  const t0 = performance.now();
  vm.count(vm.state.allSpecies[0]);
  await vm.saver.idle();
  return performance.now() - t0;
};

/** The baseline of one tap: one write of the same list, encoded, straight to the store. */
window.benchRawWrite = async () => {
  const t0 = performance.now();
  await original(butterflySpeciesListToJson(vm.state.allSpecies), id);
  return performance.now() - t0;
};

window.benchQuickTaps = async (taps) => {
  const entry = vm.state.allSpecies[1];
  const before = entry.species;
  writes = 0;
  const t0 = performance.now();
  for (let i = 0; i < taps; i++) vm.count(entry);
  await vm.saver.idle();
  const ms = performance.now() - t0;
  return { ms, writes, stored: (await storedCount(entry.nid!)) - before };
};

/** The baseline of quick taps: every tap's whole list encoded and queued, one write each. */
window.benchQueuedTaps = async (taps) => {
  const list = vm.state.allSpecies.map((s) => new ButterflySpeciesList(s.toJson()));
  const entry = list[2];
  const before = entry.species;
  writes = 0;
  const t0 = performance.now();
  const saves: Promise<number>[] = [];
  for (let i = 0; i < taps; i++) {
    entry.species += 1;
    saves.push(db.updateObservationsSpeciesMap(butterflySpeciesListToJson(list), id));
  }
  await Promise.all(saves);
  const ms = performance.now() - t0;
  return { ms, writes, stored: (await storedCount(entry.nid!)) - before };
};
