/*
 * Drives the checklist form and the 30-minute count form through their view models, without
 * rendering them. getCurrentLocation fills a form from a running row, or else from the device's
 * position and the stored profile; startObservation then writes the row and pushes the counting
 * page. Rows and preferences go through the app's own store helpers on a device made fresh for
 * each test, while location and navigation are fakes whose records the expectations read. Loading
 * has to end first, because startObservation does nothing before that. The last two groups check
 * how coordinates and start times are read and written as text.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { checkPrefKey, setPrefBoolValue, setPrefIntValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { LocationList } from '../../model/country_list_model.ts';
import { SubmitObservationModel } from '../../model/submit_observation_model.ts';
import { formatTimeOfDay, setUse24HourFormatForTest } from '../../platform/date_time_picker.tsx';
import { OfflineGeocoder, setGeocoderForTest } from '../../platform/geocoding.ts';
import type { LocationClient, LocationData, LocationPermission } from '../../platform/location.ts';
import { nodePlaceIndex } from '../../platform/place_index_test_support.ts';
import { setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { QuickCheckScreenState } from '../quick_check/quick_check_screen.tsx';
import { parseTimeOfDay, QuickCheckViewModel } from '../quick_check/quick_check_view_model.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen_test_support.ts';
import { DailyCheckListScreenState } from './daily_check_list_screen.tsx';
import { DailyChecklistViewModel } from './daily_checklist_view_model.ts';
import { LAT_LNG_MESSAGE, latLngRule, normaliseLatLng } from './lat_lng.ts';
import type { ObservationFormOptions, ObservationFormState, ObservationFormViewModel } from './observation_form.ts';

const db = DBHelper.instance;
/**
 * These three are replaced before each test: the device, the captured console lines, and the pages
 * pushed so far in order.
 */
let device: FreshDevice;
let lines: string[];
let pushed: ReactElement[];

/**
 * A page whose element type is just its name, so a test can tell which page was pushed by
 * comparing p.type with a string such as 'tracking'.
 */
const page = (name: string) => (...args: unknown[]) => createElement(name, { args });

// The geocoder, appState, the routes, the navigator and the clock format are shared by the whole
// module graph, so each is put in a known state here before a form is built.
beforeEach(async () => {
  setGeocoderForTest(new OfflineGeocoder(nodePlaceIndex));
  device = await freshDevice();
  // appState outlives a test: an observationId or uid left by the one before would change which
  // row a form takes up. User 41 is the signed-in user unless a test says otherwise.
  Object.assign(appState, { uid: '41', observationId: null, packId: null, rootTaxonName: null });
  lines = captureConsole();
  pushed = [];
  registerAppRoutes({ observeSpecies: page('observe-species'), trackingScreen: page('tracking') } as unknown as AppRoutes);
  // A pushed page stays until popped: its push does not settle here.
  setNavigatorForTest({ push: (p: ReactElement) => (pushed.push(p), new Promise(() => undefined)) } as unknown as AppNavigator);
  // The 12-hour clock is fixed so that texts such as '12:40 AM' do not depend on the machine's
  // locale.
  setUse24HourFormatForTest(false);
});
// Undoes the global overrides, with the device released last, after the spies on the database have
// been removed.
afterEach(async () => {
  setGeocoderForTest(null);
  vi.restoreAllMocks();
  // Set by the Start test that launches a pack; left in place it would end up in the header of
  // rows stored by later tests.
  RestConstants.instance.packBaseUrl = null;
  setNavigatorForTest(null);
  setUse24HourFormatForTest(null);
  await releaseDevice(device);
});

/**
 * The default fix. Its coordinates resolve to Cambridge in the offline place index, and its
 * altitude of 12.5 shows that the fraction is kept.
 */
const FEN: LocationData = { latitude: 52.2141, longitude: 0.1187, accuracy: 10, altitude: 12.5, time: 0 };

/** A device whose location service answers as told; `position: 'never'` keeps the fix waiting. */
function device_location({
  enabled = true, permission = 'granted' as LocationPermission, afterRequest = 'granted' as LocationPermission,
  position = FEN as LocationData | 'never' | Error,
} = {}): LocationClient & { asked: string[] } {
  // Records the prompts and the position request in the order they come. The two plain checks,
  // serviceEnabled and hasPermission, are not recorded, so an empty list means that the user was
  // not prompted and no fix was requested.
  const asked: string[] = [];
  return {
    asked,
    serviceEnabled: async () => enabled,
    // The comma expression records the call and then answers with `enabled`, so a service that is
    // off stays off after the request.
    requestService: async () => (asked.push('service'), enabled),
    hasPermission: async () => permission,
    requestPermission: async () => (asked.push('permission'), afterRequest),
    getLocation: () => {
      asked.push('position');
      // A promise that never settles, which leaves the form's own time limit as the only way out
      // of the wait.
      if (position === 'never') return new Promise<LocationData>(() => undefined);
      return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
    },
  };
}

/**
 * Each option is a name and its tid: the form shows 'Wetland' while the row stores '603'.
 */
const habitats = [new LocationList('Grassland', '601'), new LocationList('Wetland', '603')];
const land = [new LocationList('Private', '701'), new LocationList('Public', '702')];
const SPECIES = JSON.stringify([{ nid: '2001', title: 'Lime', species: 0 }, { nid: '2002', title: 'Mormon', species: 0 }]);

/**
 * What both makers return, so that one test body can run against either form. The state is typed
 * as the shared base, and tests of the count form's own chosenTime have to cast it.
 */
type Form = { state: ObservationFormState; vm: ObservationFormViewModel; kind: 'daily' | 'quick' };

/**
 * Builds the state first and hands it to the view model, as the screen does. The title doubles as
 * the observation_type of the row, so it also decides which running row the form resumes.
 */
function daily(options: ObservationFormOptions = {}, title = 'Location Checklist', speciesJson: string | null = SPECIES): Form {
  const state = new DailyCheckListScreenState({ title, speciesJson, habitats, landOwnershipTypes: land });
  return { state, vm: new DailyChecklistViewModel(state, options), kind: 'daily' };
}

/**
 * Takes no title: the count form's rows are of type '30-min. Count'.
 */
function quick(options: ObservationFormOptions = {}, speciesJson: string | null = SPECIES): Form {
  const state = new QuickCheckScreenState({ speciesJson, habitats, landOwnershipTypes: land });
  return { state, vm: new QuickCheckViewModel(state, options), kind: 'quick' };
}

const FORMS = [
  ['checklist form', daily],
  ['30-minute count form', quick],
] as const;

/**
 * Stores the profile from which a new form takes its collector name; null stores none. The empty
 * field_enter_social_media_url matters, since a profile without that key is the 'not a profile'
 * case below and yields no name.
 */
async function signedInProfile(text: string | null = JSON.stringify({ uid: '41', name: 'demo', field_enter_social_media_url: [] })) {
  if (text !== null) await setPrefStringValue(Pref.userProfile, text);
}

/**
 * Reads the store afresh on each call, so an expectation sees what was written and not what the
 * form holds in memory.
 */
async function rows() {
  return (await db.getMyObservations()).map((m) => SubmitObservationModel.fromJson(m));
}

/**
 * The stored header of a row, as JSON text. `over` is spread last and so replaces a default or
 * adds a key; there is no uid by default, which makes the row one that names no user. selectedTime
 * ends in 123456 microseconds, of which a millisecond date could hold only the 123.
 */
function header(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    data_collector: 'Asha', additional_data_collector: 'Ravi', selectedTime: '1767000000123456', location: 'Ashwick Fen',
    lat_lng: '52.2, 0.11', altitude: '7', landOwnershipType: '702', habitat: '603', temperature: '21', relative_humidity: '64',
    temperature_humidity: 'warm', sky_condition: 'clear', notes: 'gate', comments: null, startTime: '2026-05-01T10:00:00.000000',
    endTime: null, dateTime: null, ...over,
  });
}

describe('filling a new form', () => {
  it.each(FORMS)('%s: position, altitude, address and the profile name, then Start', async (_name, make) => {
    await signedInProfile();
    const { state, vm } = make({ location: device_location() });
    // The form starts out loading, before anything has been asked of it; this is the state in
    // which Start is ignored.
    expect(state.isLoading).toBe(true);
    await vm.getCurrentLocation();
    expect([state.latLng.text, state.altitude.text, state.location.text, state.dataCollector.text]).toEqual([
      '52.2141, 0.1187', '12.5', 'Cambridge, England, United Kingdom', 'demo',
    ]);
    expect(state.isLoading).toBe(false);
    expect(vm.buttonLabel).toBe('Start');
    expect(lines).toContain('Location --> LocationData<lat: 52.2141, long: 0.1187>');
  });

  // Three ways of having no usable name: nothing stored, JSON cut short, and valid JSON without a
  // key the profile needs. None may stop the position from being filled in or the loading from
  // ending.
  it.each([
    ['absent', null],
    ['not JSON', '{"uid":'],
    ['not a profile', JSON.stringify({ uid: '41', name: 'demo' })],
  ])('a profile %s leaves Data Collector empty and the form usable', async (_name, text) => {
    await signedInProfile(text);
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    expect(state.dataCollector.text).toBe('');
    expect(state.latLng.text).toBe('52.2141, 0.1187');
    expect(state.isLoading).toBe(false);
  });

  // The coordinates are kept even when no address is found for them, and a null altitude becomes
  // an empty text rather than 'null'.
  it('a position far from every known place leaves the address empty; no altitude gives an empty one', async () => {
    const { state, vm } = daily({ location: device_location({ position: { ...FEN, latitude: -60, longitude: -30, altitude: null } }) });
    await vm.getCurrentLocation();
    expect([state.latLng.text, state.altitude.text, state.location.text]).toEqual(['-60, -30', '', '']);
  });

  // String(-2.5e-7) is "-2.5e-7", which the field's pattern refuses. decimalText takes the digits
  // 25 and the exponent -7, and writes "0." with six zeros before them: -0.00000025. The last row
  // has numbers that need no rewriting and must come through unchanged.
  it.each([
    // near the equator and the prime meridian a number's own text is in exponent form
    [1e-7, -2.5e-7, 3e-8, '0.0000001, -0.00000025', '0.00000003'],
    [-0.0000012345, 1.5e-12, -1e-9, '-0.0000012345, 0.0000000000015', '-0.000000001'],
    [0.000001, 179.999999, 8848.86, '0.000001, 179.999999', '8848.86'],
  ])('a position of %s, %s (altitude %s) is written in plain decimals the field accepts', async (latitude, longitude, altitude, latLng, alt) => {
    const { state, vm } = daily({ location: device_location({ position: { ...FEN, latitude, longitude, altitude } }) });
    await vm.getCurrentLocation();
    expect([state.latLng.text, state.altitude.text]).toEqual([latLng, alt]);
    expect(latLngRule(state.latLng.text)).toBeNull();
    // Reading the normalised text back has to give the very same numbers, which rules out any
    // rounding on the way from the device to the stored text.
    expect(normaliseLatLng(state.latLng.text)!.split(', ').map(Number)).toEqual([latitude, longitude]);
  });

  // The `asked` lists show where each path stops: a service left off ends it before the permission
  // is requested, and a refused permission ends it before a position is requested. Those two log
  // no line that is checked here, hence the null.
  it.each([
    ['a fix that never comes', { position: 'never' as const }, ['position'], 'Location exception --> no position within 30 ms'],
    ['a failing fix', { position: new Error('timeout expired') }, ['position'], 'Location exception --> timeout expired'],
    ['the service left off', { enabled: false }, ['service'], null],
    ['the permission refused', { permission: 'denied' as const, afterRequest: 'denied' as const }, ['permission'], null],
  ])('%s: the form goes on without a position and ends its loading', async (_name, answers, asked, line) => {
    await signedInProfile();
    const location = device_location(answers);
    // A limit of 30 ms keeps the case of the missing fix short; the logged message names the limit
    // in force.
    const { state, vm } = daily({ location, positionTimeLimitMs: 30 });
    await vm.getCurrentLocation();
    expect(location.asked).toEqual(asked);
    // A profile is stored here, yet Data Collector stays empty too: without a fix the name is not
    // filled in either.
    expect([state.latLng.text, state.location.text, state.dataCollector.text]).toEqual(['', '', '']);
    expect(state.isLoading).toBe(false);
    expect(vm.buttonLabel).toBe('Start');
    if (line) expect(lines).toContain(line);
  });

  it('without an override a fix that never comes is waited for 15 s, and no longer', async () => {
    await signedInProfile();
    const location = device_location({ position: 'never' });
    const { state, vm } = daily({ location });
    // Only the timeout functions are faked. setImmediate stays real, because the loop below relies
    // on it to let the store's reads go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered before the first expectation, so the real timers come back even when one of them
    // fails.
    onTestFinished(() => void vi.useRealTimers());
    // Not awaited yet, since it cannot finish until the fake clock has been moved.
    const done = vm.getCurrentLocation();
    // the limit runs from the position's first step; the store's reads before it take real time
    while (!location.asked.includes('position')) await new Promise((r) => setImmediate(r));
    // One millisecond short of the limit the form must still be loading; the single millisecond
    // after it ends the wait. Together the two steps pin the limit at exactly 15000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Gives the steps that follow the timeout a real turn of the event loop before the state is
    // read.
    await new Promise((r) => setImmediate(r));
    expect(state.isLoading).toBe(false);
    expect(lines).toContain('Location exception --> no position within 15000 ms');
    await done;
  });

  // No 'permission' entry may appear: with 'deniedForever' the form goes straight to the position
  // request, and the failing fix then ends the attempt.
  it('a permission refused for good still asks for a fix, as a granted one does', async () => {
    const location = device_location({ permission: 'deniedForever', position: new Error('denied') });
    const { vm } = daily({ location });
    await vm.getCurrentLocation();
    expect(location.asked).toEqual(['position']);
  });
});

describe('Start', () => {
  // The last two columns are what tells the forms apart here: the type stored in the row and the
  // page that opens.
  it.each([
    ['checklist form', daily, 'Location Checklist', 'observe-species'],
    ['30-minute count form', quick, '30-min. Count', 'tracking'],
  ] as const)('%s: inserts one running row with the header, in the launched pack, and opens its counting page', async (_name, make, type, next) => {
    await signedInProfile();
    await setPrefStringValue(Pref.launchedPackId, '101');
    RestConstants.instance.packBaseUrl = 'http://records.example/pack/butterflies';
    const { state, vm } = make({ location: device_location() });
    await vm.getCurrentLocation();
    state.temperature.text = '21';
    // Typed with a slash to show that the header gets the normalised text: '52.2/0.11' is stored
    // as '52.2, 0.11', with the comma at which the upload splits it.
    state.latLng.text = '52.2/0.11';
    await vm.startObservation();
    const [row] = await rows();
    expect(await rows()).toHaveLength(1);
    expect([row.observation_type, row.observation_status, row.observation_species, row.observation_duration]).toEqual([type, 'running', SPECIES, null]);
    // The new row's id has to be in appState as well.
    expect(appState.observationId).toBe(row.observation_id);
    const h = JSON.parse(row.observation_data!);
    // Fields left untouched are stored as empty text, whereas comments, endTime and dateTime are
    // null. The pack is written into the header itself, so the row keeps it when another pack is
    // launched later.
    expect(h).toMatchObject({
      data_collector: 'demo', additional_data_collector: '', location: 'Cambridge, England, United Kingdom', lat_lng: '52.2, 0.11',
      altitude: '12.5', landOwnershipType: '', habitat: '', temperature: '21', comments: null, endTime: null, dateTime: null, uid: '41',
      packNid: '101', packBaseUrl: 'http://records.example/pack/butterflies',
    });
    // Local date and time with six fraction digits and no zone suffix, the same form as the
    // startTime in header().
    expect(h.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect(pushed.map((p) => p.type)).toEqual([next]);
    expect(lines.some((l) => l.startsWith('submitObservationModel --> '))).toBe(true);
  });

  // The uid must be missing altogether and not be stored as null, which is why the key itself is
  // checked.
  it('without a launched pack the new row has no species list; without a sign-in the header has no user', async () => {
    appState.uid = null;
    const { vm } = daily({ location: device_location() }, 'Daily Checklist', null);
    await vm.getCurrentLocation();
    vm.state.dataCollector.text = 'Asha';
    await vm.startObservation();
    const [row] = await rows();
    expect(row.observation_species).toBeNull();
    expect(JSON.parse(row.observation_data!)).not.toHaveProperty('uid');
  });

  it('does nothing while loading, and one press stores one row however often it is tapped', async () => {
    const { state, vm } = daily({ location: device_location() });
    // Pressed before getCurrentLocation has run, so isLoading is still true and nothing is stored.
    await vm.startObservation();
    expect(await rows()).toHaveLength(0);
    await vm.getCurrentLocation();
    // All three calls start before any of them can finish a write, so the guard has to be set
    // before the first await; a check made after reading the store would let all three through.
    await Promise.all([vm.startObservation(), vm.startObservation(), vm.startObservation()]);
    expect(await rows()).toHaveLength(1);
    expect(pushed).toHaveLength(1);
    // Still true because the pushed page is never popped here: the navigator's push does not
    // settle.
    expect(state.isStarting).toBe(true);
  });

  // The leftovers of an earlier count are a time and a completed flag. A new count has to drop
  // both, or it would begin with them; a resumed one needs both, as they are its own.
  it.each([
    ['a new count clears the time an earlier one left behind', false, false],
    ['a resumed count keeps its own', true, true],
  ])('30-minute count form: %s', async (_name, resumed, kept) => {
    if (resumed) await db.addObservation(new SubmitObservationModel({ observation_type: '30-min. Count', observation_status: 'running', observation_data: header() }));
    // 12 minutes 34 seconds in milliseconds, 754000.
    await setPrefIntValue(12 * 60_000 + 34_000);
    await setPrefBoolValue(Pref.isTimerCompleted, true);
    const { state, vm } = quick({ location: device_location() });
    await vm.getCurrentLocation();
    state.dataCollector.text = 'Asha';
    await vm.startObservation();
    expect([await checkPrefKey(Pref.timeTracker), await checkPrefKey(Pref.isTimerCompleted)]).toEqual([kept, kept]);
    expect(pushed.map((p) => p.type)).toEqual(['tracking']);
  });

  it('a failed write is shown, opens nothing and leaves Start usable', async () => {
    // Replaced by an empty function, so the call is counted without a toast being shown.
    const toast = vi.spyOn(ToastUtils, 'showFailed').mockImplementation(() => undefined);
    // Fails once only. The spy has to be on the same DBHelper instance that the form writes
    // through.
    vi.spyOn(db, 'addObservation').mockRejectedValueOnce(new Error('disk full'));
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    await vm.startObservation();
    expect(toast).toHaveBeenCalledOnce();
    expect(pushed).toHaveLength(0);
    // Unlike after a successful press, the flag is released, so the user can press Start again.
    expect(state.isStarting).toBe(false);
    expect(lines).toContain('Exception --> disk full');
  });
});

describe('resuming a running observation', () => {
  // Stores a completed row first and then the running one, so a form that took the first row it
  // found would fail. The species list has a count of 3, unlike SPECIES with its zeros, which
  // shows whether the counts survive an update. Returns the id and species text of the running row
  // for comparison.
  async function running(type: string, data = header(), species = JSON.stringify([{ nid: '2001', title: 'Lime', species: 3 }])) {
    await db.addObservation(new SubmitObservationModel({ observation_type: 'Daily Checklist', observation_status: 'completed', observation_data: header() }));
    const id = await db.addObservation(new SubmitObservationModel({ observation_type: type, observation_status: 'running', observation_data: data, observation_species: species }));
    return { id, species };
  }

  it('fills every field from the row, shows the option names, and offers Go To Tracking', async () => {
    const { id } = await running('Location Checklist');
    // The stored profile has a different name from the row, so the first field below also proves
    // that the row wins over the profile.
    await signedInProfile();
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    expect(appState.observationId).toBe(id);
    expect(vm.buttonLabel).toBe('Go To Tracking');
    const shown = [
      state.dataCollector, state.additional, state.location, state.latLng, state.altitude, state.landOwnership, state.habitatName,
      state.temperature, state.relativeHumidity, state.temperatureHumidity, state.skyCondition, state.notes,
    ].map((c) => c.text);
    expect(shown).toEqual(['Asha', 'Ravi', 'Ashwick Fen', '52.2, 0.11', '7', 'Public', 'Wetland', '21', '64', 'warm', 'clear', 'gate']);
    // The state keeps the tids next to the names shown: '702' appears as 'Public' and '603' as
    // 'Wetland'.
    expect([state.landOwnershipType, state.habitat]).toEqual(['702', '603']);
    expect(lines.some((l) => l.startsWith('message --> '))).toBe(true);
  });

  // The launched pack is 101 while the row belongs to 102. The row's own pack must stay, as its
  // species and counts come from there.
  it('Go To Tracking updates that row: the counts, the start date to the microsecond, the user, the pack and the first start time stay', async () => {
    await setPrefStringValue(Pref.launchedPackId, '101');
    const { id, species } = await running('Location Checklist', header({ uid: '41', packNid: '102', packBaseUrl: 'http://records.example/pack/moths' }));
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    state.notes.text = 'second visit';
    await vm.startObservation();
    // A second press while the first page is still open must neither write another row nor push
    // another page.
    await vm.startObservation();
    const all = await rows();
    expect(all.map((r) => r.observation_status)).toEqual(['completed', 'running']);
    const row = all[1];
    expect([row.observation_id, row.observation_species]).toEqual([id, species]);
    const h = JSON.parse(row.observation_data!);
    // The date passes through LocalDateTime and back to text: 1767000000123456 must return with
    // its last three digits, which a conversion to milliseconds would cut off. startTime stays
    // that of the first start and is not set to the time of this press.
    expect(h).toMatchObject({
      notes: 'second visit', selectedTime: '1767000000123456', uid: '41', habitat: '603', packNid: '102',
      packBaseUrl: 'http://records.example/pack/moths', startTime: '2026-05-01T10:00:00.000000',
    });
    expect(pushed.map((p) => p.type)).toEqual(['observe-species']);
  });

  // A running row is offered when its uid is the signed-in user's or when it has none; user 7's
  // row is passed over and the form opens as a new one.
  it.each([
    ['another user\'s', header({ uid: '7' }), false],
    ['the signed-in user\'s', header({ uid: '41' }), true],
    ['a row that names no user', header(), true],
  ])('%s running row: offered %s', async (_name, data, offered) => {
    const { id } = await running('Daily Checklist', data);
    await signedInProfile();
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    expect(vm.buttonLabel).toBe(offered ? 'Go To Tracking' : 'Start');
    expect(state.dataCollector.text).toBe(offered ? 'Asha' : 'demo');
    await vm.startObservation();
    const running_ = (await rows()).filter((r) => r.observation_status === 'running');
    // the other user's row stays as it was, theirs
    expect(running_.map((r) => r.observation_id === id)).toEqual(offered ? [true] : [true, false]);
    if (!offered) expect(JSON.parse(running_[1].observation_data!)).toMatchObject({ uid: '41', data_collector: 'demo' });
  });

  // The running row is looked for before the location is touched. In the other order this test
  // would wait out the whole time limit.
  it('a resume reads no position: with the fix hanging it opens filled at once', async () => {
    await running('Location Checklist');
    const location = device_location({ position: 'never' });
    const { state, vm } = daily({ location });
    await vm.getCurrentLocation();
    expect(location.asked).toEqual([]);
    expect([state.isLoading, vm.buttonLabel, state.dataCollector.text]).toEqual([false, 'Go To Tracking', 'Asha']);
  });

  it('the button keeps "Go To Tracking" when the row cannot be read again at the press', async () => {
    await running('Location Checklist');
    vi.spyOn(ToastUtils, 'showFailed').mockImplementation(() => undefined);
    const { vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    // Set only after the form has been filled, so the failure hits the read made at the press and
    // not the one that found the row.
    vi.spyOn(db, 'getMyObservations').mockRejectedValueOnce(new Error('database is locked'));
    await vm.startObservation();
    // A failed read must not turn the button back to Start, since the row is still running and a
    // new start would double it.
    expect(vm.buttonLabel).toBe('Go To Tracking');
    expect(pushed).toHaveLength(0);
  });

  // The label is fixed when the form is filled, but the press looks for a running row again. The
  // row stored in between is therefore found and updated although the button said Start.
  it('a row that went running after the form opened is updated, never doubled', async () => {
    const { state, vm } = quick({ location: device_location() });
    await vm.getCurrentLocation();
    expect(vm.buttonLabel).toBe('Start');
    const { id } = await running('30-min. Count');
    state.dataCollector.text = 'Asha';
    await vm.startObservation();
    expect((await rows()).filter((r) => r.observation_status === 'running').map((r) => r.observation_id)).toEqual([id]);
  });

  // The tids 999 and 998 are not among the options, as can happen when the lists differ from those
  // the row was made with. The header is built from the tids and not from the names shown, so
  // saving does not wipe them.
  it('option tids that match no option leave the names empty and are written back', async () => {
    await running('Daily Checklist', header({ habitat: '999', landOwnershipType: '998' }));
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    expect([state.habitatName.text, state.landOwnership.text]).toEqual(['', '']);
    expect(vm.buildHeader()).toMatchObject({ habitat: '999', landOwnershipType: '998' });
  });

  it('a 30-minute count shows its stored start time and opens the picker on that time', async () => {
    await running('30-min. Count', header({ selectedTime: '12:40 AM' }));
    const { state, vm } = quick({ location: device_location() });
    await vm.getCurrentLocation();
    expect(state.startField.text).toBe('12:40 AM');
    // 12 AM is hour 0, so '12:40 AM' has to become 0:40; leaving the 12 as it stands would open
    // the picker at 12:40 in the afternoon.
    expect((state as QuickCheckScreenState).chosenTime).toEqual({ hour: 0, minute: 40 });
    expect(vm.buildHeader().selectedTime).toBe('12:40 AM');
    expect(lines).toContain('Selected time : 12:40 AM');
    expect(lines.some((l) => l.startsWith('GetObservationData --> '))).toBe(true);
  });

  // The header is valid JSON but has a number for the temperature and none of the other fields.
  // The row is still the running one, so the press must rewrite its header rather than start a
  // second row.
  it('an unreadable header still ends the loading and offers Go To Tracking, which rewrites it', async () => {
    const { id } = await running('Daily Checklist', '{"temperature": 31}');
    const { state, vm } = daily({ location: device_location() });
    await vm.getCurrentLocation();
    expect(state.isLoading).toBe(false);
    expect(vm.buttonLabel).toBe('Go To Tracking');
    state.dataCollector.text = 'Asha';
    await vm.startObservation();
    const row = (await rows()).find((r) => r.observation_id === id)!;
    expect(JSON.parse(row.observation_data!)).toMatchObject({ data_collector: 'Asha', uid: '41' });
  });
});

describe('the Latitude/Longitude rule', () => {
  // For '007.50, -0180' the leading zeros and the trailing one go, giving '7.5, -180'. '-0, -0.0'
  // loses its signs because no digit from 1 to 9 is left. The limits 90 and 180 are themselves
  // allowed. Decimal commas are refused because '52,2141, 0,1187' splits into four parts, and
  // '1e2' because the pattern has no exponent, though Number would read it as 100.
  it.each([
    ['52.2141, 0.1187', '52.2141, 0.1187'],
    ['52.2141,0.1187', '52.2141, 0.1187'],
    ['52.2141/0.1187', '52.2141, 0.1187'],
    ['52.2141 / -0.1187', '52.2141, -0.1187'],
    ['  -33.8688   151.2093 ', '-33.8688, 151.2093'],
    ['90,180', '90, 180'],
    ['-90, -180', '-90, -180'],
    ['+1.5, .5', '1.5, 0.5'],
    ['+0, 5.', '0, 5'],
    ['-0, -0.0', '0, 0'],
    ['007.50, -0180', '7.5, -180'],
    ['52.214100, -.000001', '52.2141, -0.000001'],
    ['-00.10, 10', '-0.1, 10'],
    ['90.0001, 0', null],
    ['0, 180.5', null],
    ['52.2141', null],
    ['52.2141, 0.1187, 4', null],
    ['52.2141; 0.1187', null],
    ['north, east', null],
    ['1e2, 3', null],
    ['52,2141, 0,1187', null],
    [',', null],
  ])('%j gives %j', (text, stored) => {
    expect(normaliseLatLng(text)).toBe(stored);
    // The validator and the normaliser must agree on each text, or the form could accept a value
    // for which there is nothing to store.
    expect(latLngRule(text)).toBe(stored === null ? LAT_LNG_MESSAGE : null);
  });

  // Empty text gets the general message for required fields, not the hint on how to write
  // coordinates.
  it('an empty field is required', () => {
    expect(latLngRule('')).toBe('This field is Required');
  });
});

describe('the start time of a 30-minute count', () => {
  // With AM or PM the hour runs from 1 to 12: 12 AM becomes 0, 12 PM stays 12, and 3 PM becomes
  // 15. Without a suffix it runs from 0 to 23, so '00:40' is read but '0:10 AM' and '24:00' are
  // not. The suffix may be in lower case.
  it.each([
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:59 AM', { hour: 0, minute: 59 }],
    ['1:05 AM', { hour: 1, minute: 5 }],
    ['11:30 AM', { hour: 11, minute: 30 }],
    ['12:15 PM', { hour: 12, minute: 15 }],
    ['3:07 PM', { hour: 15, minute: 7 }],
    ['11:59 pm', { hour: 23, minute: 59 }],
    ['00:40', { hour: 0, minute: 40 }],
    ['15:07', { hour: 15, minute: 7 }],
    ['13:00 PM', null],
    ['0:10 AM', null],
    ['24:00', null],
    ['7:60', null],
    ['noon', null],
  ])('%j is %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it.each([
    ['12-hour', false, { hour: 0, minute: 5 }, '12:05 AM'],
    ['12-hour', false, { hour: 12, minute: 0 }, '12:00 PM'],
    ['12-hour', false, { hour: 15, minute: 7 }, '3:07 PM'],
    ['24-hour', true, { hour: 0, minute: 5 }, '00:05'],
    ['24-hour', true, { hour: 15, minute: 7 }, '15:07'],
  ])('on the %s clock %j is shown and stored as %j', (_clock, use24, time, text) => {
    // Has to come before quick(), because the state's constructor already writes a start time in
    // the clock format of that moment.
    setUse24HourFormatForTest(use24);
    const { state, vm } = quick();
    // Time and text are set together by hand, in place of a pick.
    (state as QuickCheckScreenState).chosenTime = time;
    state.startField.text = formatTimeOfDay(time);
    expect(vm.buildHeader().selectedTime).toBe(text);
    // The stored text must lead back to the same time on either clock: '12:05 AM' and '00:05' both
    // give hour 0, minute 5.
    expect(parseTimeOfDay(text)).toEqual(time);
    // A form that has just opened shows a start time too, in the format of the clock in force;
    // only its shape is checked, since the time itself is not fixed here.
    expect(new QuickCheckScreenState({ speciesJson: null, habitats: [], landOwnershipTypes: [] }).startField.text).toMatch(
      use24 ? /^\d\d:\d\d$/ : /^\d{1,2}:\d\d [AP]M$/,
    );
  });
});
