import { appState } from '../../src/common/app/app_state.ts';
import { butterflySpeciesListToJson, ButterflySpeciesList } from '../../src/model/butterfly_species_list.ts';
import { OBSERVATION_RUNNING, SubmitObservationModel } from '../../src/model/submit_observation_model.ts';
import { ObserveSpeciesScreenState, ObserveSpeciesViewModel } from '../../src/screen/observe_species/observe_species_view_model.ts';
import { DBHelper } from '../../src/services/db_helper.ts';
import { LocationModel } from '../../src/model/location_model.ts';
import { appRoutes } from '../../src/common/app/app_routes.ts';
import { renderApp } from '../../src/common/widget/kit_test_support.tsx';
import '../../src/screen/routes.tsx';

// The counting screen's saves in Chromium, on the app's store (sql.js kept in IndexedDB): a view
// model on a running row, with nothing drawn, so the figures are the saves' own.

declare global {
  interface Window {
    benchSetUp(speciesJson: string): Promise<number>;
    benchTap(): Promise<number>;
    benchRawWrite(): Promise<number>;
    benchQuickTaps(taps: number): Promise<{ ms: number; writes: number; stored: number }>;
    benchQueuedTaps(taps: number): Promise<{ ms: number; writes: number; stored: number }>;
    benchSmallWrite(): Promise<number>;
    benchOpenScreen(): Promise<void>;
    benchScreenTap(): Promise<number>;
    benchIdleFrame(): Promise<number>;
    benchDeletePass(rows: number, bytes: number): Promise<{ ms: number; written: number; whole: number }>;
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

let locations = 0;
/** A write that has nothing to do with the list: one small row, stored as every write is. */
window.benchSmallWrite = async () => {
  const t0 = performance.now();
  await db.addLocation(new LocationModel({ name: `Place ${++locations}`, tid: String(90000 + locations) }));
  return performance.now() - t0;
};

/** The counting screen itself, on the running row. */
window.benchOpenScreen = async () => {
  renderApp(appRoutes().observeSpecies());
  const end = performance.now() + 60_000;
  while (document.querySelectorAll('.qm-counting-row').length === 0) {
    if (performance.now() > end) throw new Error('the counting screen shows no rows');
    await new Promise((r) => setTimeout(r, 20));
  }
};

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A tap on the first row to the first frame that shows its new count; then waits for its save. */
window.benchScreenTap = async () => {
  const row = document.querySelector<HTMLElement>('.qm-counting-row')!;
  const count = () => row.querySelector('.qm-counting-count')!.textContent ?? '';
  const before = Number(count()) || 0;
  const stored = writes;
  await frame();
  const t0 = performance.now();
  row.click();
  let shownAt = 0;
  while (shownAt === 0) {
    const t = await frame();
    if (count() === String(before + 1)) shownAt = t;
  }
  // Its save is out of the timing: the next tap starts from a stored state.
  while (writes === stored) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 300));
  return shownAt - t0;
};

/** The baseline of a tap to its frame: a frame with nothing to do. */
window.benchIdleFrame = async () => {
  await frame();
  const t0 = performance.now();
  return (await frame()) - t0;
};

/** The deletes of an upload pass over `rows` completed rows of `bytes` each: the bytes handed to
 * IndexedDB, beside what storing the whole database at each delete would have written. */
window.benchDeletePass = async (rows, bytes) => {
  const species = JSON.stringify('x'.repeat(bytes));
  const ids: number[] = [];
  for (let i = 0; i < rows; i++) {
    ids.push(await db.addObservation(new SubmitObservationModel({
      observation_type: 'Daily Checklist', observation_status: 'completed', observation_data: '{}', observation_species: species,
    })));
  }
  let written = 0;
  let whole = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (value instanceof Uint8Array) written += value.byteLength;
    // Each store ends with the image's page count: what a whole store would have put.
    const meta = value as { pageSize?: number; count?: number } | null;
    if (typeof key === 'string' && key.endsWith('#pages') && meta?.pageSize) whole += meta.pageSize * (meta.count ?? 0);
    return key === undefined ? put.call(this, value) : put.call(this, value, key);
  };
  const t0 = performance.now();
  try {
    for (const rowId of ids) await db.deleteObservation(rowId);
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  return { ms: performance.now() - t0, written, whole };
};
