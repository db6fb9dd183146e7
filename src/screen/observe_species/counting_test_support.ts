import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { appState } from '../../common/app/app_state.ts';
import { ButterflySpeciesList, butterflySpeciesListFromJson, butterflySpeciesListToJson } from '../../model/butterfly_species_list.ts';
import { ObservationDataModel, observationDataModelToJson } from '../../model/quick_check_model.ts';
import { OBSERVATION_RUNNING, SubmitObservationModel } from '../../model/submit_observation_model.ts';
import { showDialog } from '../../platform/overlay_host.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import type { CountingDialogProps } from './counting_dialogs.tsx';

// A running observation row as the forms leave it, for the counting screens' tests.

export const SPECIES: Array<[nid: string, title: string, taxon: string, count?: number]> = [
  ['11', 'Small Copper', 'lycaena phlaeas'],
  ['12', 'Aurora Fritillary', 'boloria aurora', 2],
  ['13', 'Marsh Ringlet', 'coenonympha tullia'],
  ['14', 'Zebra Blue', 'leptotes pirithous'],
  ['15', 'amber skipper', 'thymelicus sylvestris'],
];

export function speciesJson(entries = SPECIES, extra: ButterflySpeciesList[] = []): string {
  const list = entries.map(
    ([nid, title, taxon, count]) => new ButterflySpeciesList({ nid, title, field_toxon_name: taxon, species: count ?? 0, field_term_name: '7' }),
  );
  return butterflySpeciesListToJson([...list, ...extra]);
}

export const HEADER = new ObservationDataModel({
  data_collector: 'Ada Fenwick',
  selectedTime: '1767225600000000',
  location: 'Ashwick Fen',
  lat_lng: '52.1, -1.25',
  habitat: '5',
});

/** Inserts a running row and makes it the one being recorded. */
export async function runningRow(type = 'Daily Checklist', species: string | null = speciesJson()): Promise<number> {
  const id = await DBHelper.instance.addObservation(
    new SubmitObservationModel({
      observation_type: type,
      observation_status: OBSERVATION_RUNNING,
      observation_data: observationDataModelToJson(HEADER),
      observation_species: species,
    }),
  );
  appState.observationId = id;
  return id;
}

export async function storedRow(id: number): Promise<SubmitObservationModel | null> {
  const rows = await DBHelper.instance.getObservations(id);
  return rows[0] ? SubmitObservationModel.fromJson(rows[0]) : null;
}

/** nid -> count of the row's stored species list. */
export async function storedCounts(id: number): Promise<Record<string, number>> {
  const row = await storedRow(id);
  return Object.fromEntries(butterflySpeciesListFromJson(row?.observation_species ?? '[]').map((s) => [s.nid ?? '', s.species]));
}

/** The props of every dialog shown so far (showDialog mocked). */
export function shownDialogs(): CountingDialogProps[] {
  return vi.mocked(showDialog).mock.calls.map(
    ([build]) => (build(() => undefined) as ReactElement<{ props: CountingDialogProps }>).props.props,
  );
}

/** Presses Yes on the last dialog; resolves when its work is done. `closed` counts its closes. */
export async function pressYes(): Promise<{ closed: number }> {
  const result = { closed: 0 };
  const props = shownDialogs().at(-1)!;
  await props.onConfirm!(() => void result.closed++);
  return result;
}
