import type { ReactElement } from 'react';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { getPrefStringValue } from '../../common/methods/pref_helper.ts';
import { showCommonBottomSheet } from '../../common/widget/common_bottom_sheet.tsx';
import { FormKey } from '../../common/widget/form.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import { LocalDateTime } from '../../model/date_time.ts';
import { ObservationDataModel, observationDataModelFromJson, observationDataModelToJson } from '../../model/quick_check_model.ts';
import { isRowOfUser, OBSERVATION_RUNNING, SubmitObservationModel } from '../../model/submit_observation_model.ts';
import { userDetailsModelFromJson } from '../../model/user_details_model.ts';
import { print, printLongJson } from '../../platform/dev_log.ts';
import { getGeocoder } from '../../platform/geocoding.ts';
import {
  formatLocation, getLocationClient, POSITION_TIME_LIMIT_MS, withTimeLimit, type LocationClient, type LocationData,
} from '../../platform/location.ts';
import { push } from '../../platform/navigator.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { launchedObservationPack, type ObservationPack } from '../../services/observation_upload.ts';
import { PageRef } from '../page_ref.ts';
import { ScreenState, ViewModel } from '../use_screen.ts';
import { decimalText, normaliseLatLng } from './lat_lng.ts';

// What the checklist form and the 30-minute count form share: the thirteen header fields, the
// position and address, the running observation, the option sheets and Start. Each form adds its
// own field 3 (a date or a time of day), its type and the page Start opens.

/** What both forms are opened with. */
export interface ObservationFormProps {
  speciesJson: string | null;
  habitats: LocationList[];
  landOwnershipTypes: LocationList[];
}

export class ObservationFormState<P extends ObservationFormProps = ObservationFormProps> extends ScreenState<P> {
  readonly formKey = new FormKey();
  readonly dataCollector = new TextEditingController();
  readonly additional = new TextEditingController();
  /** Field 3: the start date or the start time, as shown. */
  readonly startField = new TextEditingController();
  readonly location = new TextEditingController();
  readonly latLng = new TextEditingController();
  readonly altitude = new TextEditingController();
  readonly landOwnership = new TextEditingController();
  readonly habitatName = new TextEditingController();
  readonly temperature = new TextEditingController();
  readonly relativeHumidity = new TextEditingController();
  readonly temperatureHumidity = new TextEditingController();
  readonly skyCondition = new TextEditingController();
  readonly notes = new TextEditingController();
  /** Tid of the chosen land-ownership option. */
  landOwnershipType = '';
  /** Tid of the chosen habitat option. */
  habitat = '';
  isLoading = true;
  /** Start is storing the row (or its page is open). */
  isStarting = false;
  readonly page = new PageRef();
}

export interface ObservationFormOptions {
  location?: LocationClient;
  /** How long the position may take before the form goes on without one. */
  positionTimeLimitMs?: number;
}

export abstract class ObservationFormViewModel<S extends ObservationFormState = ObservationFormState> extends ViewModel<S> {
  readonly locationService: LocationClient;
  position: LocationData | null = null;
  runningRow: SubmitObservationModel | null = null;
  private readonly timeLimitMs: number;

  constructor(state: S, options: ObservationFormOptions = {}) {
    super(state);
    this.locationService = options.location ?? getLocationClient();
    this.timeLimitMs = options.positionTimeLimitMs ?? POSITION_TIME_LIMIT_MS;
  }

  /** The row's observation_type. */
  protected abstract observationType(): string;
  /** The console label of the running row found. */
  protected abstract runningRowLabel(): string;
  /** Field 3 as stored under selectedTime. */
  protected abstract selectedTimeText(): string;
  /** Field 3 and its chosen value from a stored selectedTime. */
  protected abstract fillSelectedTime(stored: string | null): void;
  /** The counting page Start opens. */
  protected abstract nextPage(): ReactElement;
  /** Runs before Start inserts a new row. */
  protected async beforeNewRow(): Promise<void> {}

  /** The button's label: a running observation is resumed. */
  get buttonLabel(): string {
    return this.runningRow === null ? S.current.start : S.current.goTracking;
  }

  /**
   * Finds the running row and fills the form from it; only a new observation reads the position
   * (a resume has its own, and must not wait for a fix). Ends the loading whatever fails.
   */
  async getCurrentLocation(): Promise<void> {
    try {
      await this.getObservationData();
      const st = this.state;
      if (this.runningRow !== null) {
        this.fillFromRow(this.runningRow);
        return;
      }
      this.position = await this.readPosition();
      if (this.position !== null) {
        const p = this.position;
        st.latLng.text = `${decimalText(p.latitude)}, ${decimalText(p.longitude)}`;
        st.altitude.text = p.altitude === null ? '' : decimalText(p.altitude);
        await this.fillAddress(p);
        await this.fillDataCollector();
      }
    } catch (error) {
      print(`Exception --> ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.state.setState(() => (this.state.isLoading = false));
    }
  }

  /** The service and permission steps and one fix, all within the time limit; null without one. */
  private async readPosition(): Promise<LocationData | null> {
    const service = this.locationService;
    const steps = async (): Promise<LocationData | null> => {
      let enabled = await service.serviceEnabled();
      if (!enabled) enabled = await service.requestService();
      if (!enabled) return null;
      let permission = await service.hasPermission();
      if (permission === 'denied') {
        permission = await service.requestPermission();
        if (permission !== 'granted' && permission !== 'grantedLimited') return null;
      }
      return service.getLocation(this.timeLimitMs);
    };
    try {
      const position = await withTimeLimit(steps(), this.timeLimitMs);
      if (position !== null) print(`Location --> ${formatLocation(position)}`);
      return position;
    } catch (error) {
      print(`Location exception --> ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  private async fillAddress(p: LocationData): Promise<void> {
    try {
      const found = await getGeocoder().findAddressesFromCoordinates(p.latitude, p.longitude);
      this.state.location.text = found[0]?.addressLine ?? '';
    } catch (error) {
      print(`Address exception --> ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The stored profile's name; a missing or unreadable profile leaves the field to the user. */
  private async fillDataCollector(): Promise<void> {
    try {
      const text = await getPrefStringValue(Pref.userProfile);
      if (text === null) return;
      const name = userDetailsModelFromJson(text).name;
      if (name) this.state.dataCollector.text = name;
    } catch (error) {
      print(`Exception --> ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Finds the running row: the last one with the status "running" and a header, of the signed-in
   * user (another user's stays theirs). A failed read leaves what was found before.
   */
  async getObservationData(): Promise<void> {
    const rows = await DBHelper.instance.getMyObservations();
    let found: SubmitObservationModel | null = null;
    for (const map of rows) {
      const row = SubmitObservationModel.fromJson(map);
      if (row.observation_status !== OBSERVATION_RUNNING || row.observation_data === null) continue;
      if (!isRowOfUser(row, appState.uid)) continue;
      appState.observationId = row.observation_id;
      found = row;
      printLongJson(this.runningRowLabel(), row.toJson());
    }
    this.runningRow = found;
  }

  private fillFromRow(row: SubmitObservationModel): void {
    const st = this.state;
    const h = observationDataModelFromJson(row.observation_data ?? '');
    st.dataCollector.text = h.data_collector ?? '';
    st.additional.text = h.additional_data_collector ?? '';
    this.fillSelectedTime(h.selectedTime);
    st.location.text = h.location ?? '';
    st.latLng.text = h.lat_lng ?? '';
    st.altitude.text = h.altitude ?? '';
    st.landOwnershipType = h.landOwnershipType ?? '';
    st.landOwnership.text = optionName(st.props.landOwnershipTypes, st.landOwnershipType);
    st.habitat = h.habitat ?? '';
    st.habitatName.text = optionName(st.props.habitats, st.habitat);
    st.temperature.text = h.temperature ?? '';
    st.relativeHumidity.text = h.relative_humidity ?? '';
    st.temperatureHumidity.text = h.temperature_humidity ?? '';
    st.skyCondition.text = h.sky_condition ?? '';
    st.notes.text = h.notes ?? '';
  }

  async landOwnerShipSheet(): Promise<void> {
    const st = this.state;
    const tid = await showCommonBottomSheet({ title: S.current.landOwnership, locationList: st.props.landOwnershipTypes, controller: st.landOwnership });
    if (tid !== null) st.setState(() => (st.landOwnershipType = tid));
  }

  async habitatTypeSheet(): Promise<void> {
    const st = this.state;
    const tid = await showCommonBottomSheet({ title: S.current.habitat, locationList: st.props.habitats, controller: st.habitatName });
    if (tid !== null) st.setState(() => (st.habitat = tid));
  }

  /** The header Start writes, from the form as it stands, in the pack `pack` (the launched one). */
  buildHeader(now: LocalDateTime = LocalDateTime.now(), pack: ObservationPack = { nid: null, baseUrl: null }): ObservationDataModel {
    const st = this.state;
    const latLng = st.latLng.text;
    let uid = appState.uid;
    let { nid: packNid, baseUrl: packBaseUrl } = pack;
    let startTime = now;
    // A resumed observation stays with the user and the pack it was started by and in, and keeps
    // its first start.
    try {
      if (this.runningRow?.observation_data) {
        const started = observationDataModelFromJson(this.runningRow.observation_data);
        uid = started.uid ?? uid;
        startTime = started.startTime ?? now;
        if (started.packNid !== null) ({ packNid, packBaseUrl } = started);
      }
    } catch {
      // an unreadable header is rewritten from the form
    }
    return new ObservationDataModel({
      data_collector: st.dataCollector.text,
      additional_data_collector: st.additional.text,
      selectedTime: this.selectedTimeText(),
      location: st.location.text,
      lat_lng: normaliseLatLng(latLng) ?? latLng,
      altitude: st.altitude.text,
      landOwnershipType: st.landOwnershipType,
      habitat: st.habitat,
      temperature: st.temperature.text,
      relative_humidity: st.relativeHumidity.text,
      temperature_humidity: st.temperatureHumidity.text,
      sky_condition: st.skyCondition.text,
      notes: st.notes.text,
      comments: null,
      startTime,
      endTime: null,
      dateTime: null,
      uid,
      packNid,
      packBaseUrl,
    });
  }

  /** Start / Go To Tracking: validates, stores the running row, opens the counting page. */
  async startObservation(): Promise<void> {
    const st = this.state;
    if (st.isLoading || st.isStarting) return;
    if (!st.formKey.validate()) {
      st.formKey.revealFirstError();
      return;
    }
    st.setState(() => (st.isStarting = true));
    try {
      const data = observationDataModelToJson(this.buildHeader(LocalDateTime.now(), await launchedObservationPack()));
      const row = new SubmitObservationModel({
        observation_type: this.observationType(),
        observation_status: OBSERVATION_RUNNING,
        observation_data: data,
        observation_species: st.props.speciesJson,
      });
      printLongJson('submitObservationModel --> ', row.toJson());
      // Looked up again at the write: whatever happened since the form opened, one running row at most.
      await this.getObservationData();
      const running = this.runningRow as SubmitObservationModel | null;
      if (running !== null && running.observation_id !== null) {
        await DBHelper.instance.updateObservations(data, OBSERVATION_RUNNING, running.observation_id);
      } else {
        await this.beforeNewRow();
        const id = await DBHelper.instance.addObservation(row);
        appState.observationId = id;
        this.runningRow = new SubmitObservationModel({ ...row.toJson(), observation_id: id });
      }
    } catch (error) {
      print(`Exception --> ${error instanceof Error ? error.message : String(error)}`);
      ToastUtils.showFailed('The observation could not be stored. Please, try again.');
      st.setState(() => (st.isStarting = false));
      return;
    }
    // Start stays off while the counting page covers the form.
    void push(this.nextPage()).finally(() => st.setState(() => (st.isStarting = false)));
  }
}

function optionName(options: LocationList[], tid: string): string {
  return options.find((o) => o.tid === tid)?.name ?? '';
}
