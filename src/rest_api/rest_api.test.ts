import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type RecordedRequest, type RouteBehaviour, type RouteName, type SampleServer } from '../../sample-server/server.ts';
import { freePort } from '../../scripts/free_port.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { appState } from '../common/app/app_state.ts';
import { checkPrefKey, getPrefStringValue, resetPrefHelperForTest, setPrefStringValue } from '../common/methods/pref_helper.ts';
import { FakeConnectivity, setConnectivityForTest } from '../platform/connectivity.ts';
import { clearDevLogForTest, devLogLines } from '../platform/dev_log.ts';
import { getApplicationSupportDirectory, joinPath, writeBytes } from '../platform/files.ts';
import { setPreferencesForTest } from '../platform/preferences.ts';
import { showDialog } from '../platform/overlay_host.tsx';
import { requestTimeouts, setRequestTimeoutsForTest } from './request_core.ts';
import { PackageProvider } from './package_rest/package_provider.ts';
import { DistributionLocation } from './distribution_location_rest/distribution_location.ts';
import { HomeScreenPacks } from './home_rest/home_screen_packs.ts';
import { ButterflyTaxon } from './butterfly_taxon/butterfly_taxon.ts';
import { ButterflySpeciesProvider } from './butterfly_species_list/butterfly_species_provider.ts';
import { PlantTaxon } from './plant_taxon/plant_taxon.ts';
import { PlantSpeciesProvider } from './plant_species_list/plant_species_provider.ts';
import { SignUpProvider } from './signup_rest/signup_provider.ts';
import { LogInProvider } from './login_rest/login_provider.ts';
import { ForgotPasswordProvider } from './forgot_password_rest/forgot_password_provider.ts';
import { UserDetailsProvider } from './user_details_rest/user_details_provider.ts';
import { EditUserRest } from './edit_user/edit_user_rest.ts';
import { SubmitObservation } from './submit_observation_rest/submit_observation.ts';
import { SubmitObservations } from './submit_observations/submit_observations.ts';
import { SpeciesCountModel, SubmitObservationModel } from './models.ts';

// The offline dialog needs the overlay host, which Node has not got: record the openings instead.
vi.mock('../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
}));

const PACK = 'Butterflies';
// The time limits the app starts with, taken before any test shortens them.
const startingTimeouts = { ...requestTimeouts };

let server: SampleServer;
let connectivity: FakeConnectivity;
let lines: string[];
let picture: string;
let unique = 0;

beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
  picture = joinPath(await getApplicationSupportDirectory(), 'profile photo.jpg');
  await writeBytes(picture, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]));
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  RestConstants.instance.baseUrl = server.url;
  RestConstants.instance.packBaseUrl = server.packBaseUrls[PACK];
  appState.uid = '41';
  connectivity = new FakeConnectivity('wifi');
  setConnectivityForTest(connectivity);
  setPreferencesForTest(null);
  resetPrefHelperForTest();
  clearDevLogForTest();
  vi.mocked(showDialog).mockClear();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')); });
});
afterEach(() => {
  vi.restoreAllMocks();
  setConnectivityForTest(null);
  setRequestTimeoutsForTest(null);
});

type Check = 'dialog' | 'silent';
interface Op {
  name: string;
  /** Name in the error line. */
  errorName?: string;
  route: RouteName;
  base: 'common' | 'pack';
  method: 'GET' | 'POST';
  /** Path after the base as the server receives it. */
  path: string;
  /** "Content-Type" the server receives, or undefined for none. */
  contentType?: string | RegExp;
  check: Check;
  /** Lines printed before the connectivity check (after "Url --> "). */
  preLines?: RegExp[];
  call: () => Promise<unknown>;
  ok: (result: unknown) => void;
  failure?: unknown;
  /** The option lists check the network before printing anything. */
  checkFirst?: boolean;
}

const isListOf = (n?: number) => (r: unknown) => {
  expect(Array.isArray(r)).toBe(true);
  if (n !== undefined) expect((r as unknown[]).length).toBe(n);
  else expect((r as unknown[]).length).toBeGreaterThan(0);
};
const row = () => new SubmitObservationModel({
  observation_type: 'Daily Checklist',
  observation_status: 'completed',
  observation_data: JSON.stringify({
    data_collector: 'Demo', additional_data_collector: '', selectedTime: '1714557600000000', location: 'Ashwick Fen',
    lat_lng: '52.2141, 0.1187', altitude: '12.0', landOwnershipType: '701', habitat: '601', temperature: '18',
    relative_humidity: '60', temperature_humidity: '', sky_condition: 'Clear', notes: 'Warm', comments: 'Good day',
    startTime: '2024-05-01T10:00:00.000', endTime: '2024-05-01T10:30:00.250', dateTime: null,
  }),
});

const JSON_TYPE = 'application/json';
const ops: Op[] = [
  { name: 'packageAPI', route: 'packages', base: 'common', method: 'GET', path: '/packages', contentType: JSON_TYPE, check: 'silent',
    call: () => PackageProvider.packageAPI(), ok: isListOf(2) },
  { name: 'locationAPI', route: 'mobile-location-json', base: 'common', method: 'GET', path: '/mobile-location-json', check: 'silent',
    call: () => PackageProvider.locationAPI(), ok: isListOf() },
  { name: 'homePacksCategoryAPI', route: 'home-package', base: 'common', method: 'GET', path: '/home-package/101', contentType: JSON_TYPE,
    check: 'silent', call: () => HomeScreenPacks.homePacksCategoryAPI('101'), ok: isListOf(4) },
  { name: 'butterflyTaxonModel', route: 'taxon-list', base: 'pack', method: 'GET', path: '/taxon-list/101', check: 'dialog',
    call: () => ButterflyTaxon.butterflyTaxonModel('101'), ok: isListOf() },
  { name: 'butterflySpeciesList', route: 'species-list', base: 'pack', method: 'GET', path: '/species-list/101', check: 'dialog',
    call: () => ButterflySpeciesProvider.butterflySpeciesList('101'), ok: isListOf() },
  { name: 'plantTaxonModel', route: 'plant-taxon-json', base: 'common', method: 'GET', path: '/plant-taxon-json', check: 'dialog',
    call: () => PlantTaxon.plantTaxonModel(), ok: isListOf() },
  { name: 'plantSpeciesList', route: 'plant-list', base: 'pack', method: 'GET', path: '/plant-list', check: 'dialog',
    call: () => PlantSpeciesProvider.plantSpeciesList(), ok: isListOf() },
  { name: 'observeLocationAPI', route: 'observaion-per-location', base: 'pack', method: 'GET', path: '/observaion-per-location/101/21_23',
    contentType: JSON_TYPE, check: 'dialog', preLines: [/^Headers --> .*Content-Type.*application\/json/],
    call: () => PackageProvider.observeLocationAPI('21_23', '101'), ok: isListOf() },
  { name: 'distributionLocationsAPI', route: 'distribution-location', base: 'pack', method: 'GET', path: '/distribution-location/101/21_23',
    contentType: JSON_TYPE, check: 'dialog', preLines: [/^Headers --> .*Content-Type.*application\/json/],
    call: () => DistributionLocation.distributionLocationsAPI('21_23', '101'), ok: isListOf() },
  { name: 'professionListApi', route: 'profession-lists', base: 'common', method: 'GET', path: '/profession-lists', check: 'silent',
    call: () => SignUpProvider.professionListApi(), ok: isListOf(4) },
  { name: 'interestListApi', route: 'interests-lists', base: 'common', method: 'GET', path: '/interests-lists', check: 'silent',
    call: () => SignUpProvider.interestListApi(), ok: isListOf(3) },
  { name: 'countryListApi', route: 'country-json-list', base: 'common', method: 'GET', path: '/country-json-list', check: 'dialog',
    call: () => SignUpProvider.countryListApi(), ok: isListOf(3) },
  { name: 'locationApi', route: 'child-taxonomy-json', base: 'common', method: 'GET', path: '/child-taxonomy-json/900', check: 'dialog',
    call: () => SignUpProvider.locationApi('900'), ok: isListOf(2) },
  { name: 'getParentLocationApi', route: 'parent-country-term', base: 'pack', method: 'GET', path: '/parent-country-term/930', check: 'dialog',
    call: () => SignUpProvider.getParentLocationApi('930'),
    ok: (r) => expect((r as Array<{ parent_target_id: string }>)[0].parent_target_id).toBe('920') },
  { name: 'signUpApi', route: 'mobile_register', base: 'common', method: 'POST', path: '/mobile_register', contentType: /^multipart\/form-data; boundary=/,
    check: 'dialog',
    call: () => {
      unique++;
      return SignUpProvider.signUpApi('1990-0-0', 'Me', '930', `new${unique}@example.org`, 'New Person', 'Male', '811',
        `newbie${unique}`, 'pw-secret-1', '555', '801', picture, 'https://example.org/me');
    },
    ok: (r) => expect((r as { status: string }).status).toBe('Success') },
  { name: 'logInApi', errorName: 'LogInProvider', route: 'mobile_login', base: 'common', method: 'POST', path: '/mobile_login',
    contentType: 'application/json; charset=utf-8', check: 'dialog', preLines: [/^Body --> \{"name":"demo"\}$/],
    call: () => LogInProvider.logInApi('demo', 'butterfly'),
    ok: (r) => expect(r).toMatchObject({ status: 'Success', uid: '41' }) },
  { name: 'socialLogInApi', route: 'mob_social_signin', base: 'common', method: 'POST', path: '/mob_social_signin',
    contentType: 'application/x-www-form-urlencoded; charset=utf-8', check: 'silent',
    preLines: [/^Body --> \{"name":"demo","email":"demo@example.org","fullname":"Demo Recorder"\}$/],
    call: () => LogInProvider.socialLogInApi('demo@example.org', 'Demo Recorder', 'demo', 'provider-id-token'),
    ok: (r) => expect(r).toMatchObject({ status: 'Success', uid: '41' }) },
  { name: 'forgotPasswordApi', route: 'user-password', base: 'common', method: 'POST', path: '/user/password?_format=json',
    contentType: 'application/json; charset=utf-8', check: 'dialog', preLines: [/^Body --> \{"mail":"demo@example.org"\}$/],
    call: () => ForgotPasswordProvider.forgotPasswordApi('demo@example.org'), ok: (r) => expect(r).toBe('Success') },
  { name: 'userDetailsApi', route: 'mob-user-detail', base: 'common', method: 'GET', path: '/mob-user-detail/41', check: 'silent',
    call: () => UserDetailsProvider.userDetailsApi(), ok: (r) => expect(r).toMatchObject({ uid: '41', name: 'demo' }) },
  { name: 'editUserApi', route: 'mob-user-update', base: 'common', method: 'POST', path: '/mob-user-update/41',
    contentType: /^multipart\/form-data; boundary=/, check: 'dialog',
    call: () => EditUserRest.editUserApi('1990-0-0', 'Demo', '931', 'demo@example.org', 'Demo R.', 'Female', '812', '555',
      '802', '', 'https://example.org/x', '41'),
    ok: (r) => expect(JSON.parse(r as string)).toMatchObject({ status: 'Success' }) },
  { name: 'submitObservationsAPI', route: 'mobile_observation', base: 'pack', method: 'POST', path: '/mobile_observation',
    contentType: 'application/x-www-form-urlencoded; charset=utf-8', check: 'silent', failure: false,
    call: () => SubmitObservation.submitObservationsAPI(row(), [new SpeciesCountModel(2001, 3)]), ok: (r) => expect(r).toBe(true) },
  { name: 'habitatListApi', route: 'habitat-lists', base: 'pack', method: 'GET', path: '/habitat-lists', check: 'silent', checkFirst: true,
    call: () => SubmitObservations.habitatListApi(),
    ok: (r) => expect(JSON.parse(r as string)).toEqual(server.data.habitats) },
  { name: 'landOwnerShipListApi', route: 'land-ownership-lists', base: 'pack', method: 'GET', path: '/land-ownership-lists', check: 'silent',
    checkFirst: true, call: () => SubmitObservations.landOwnerShipListApi(),
    ok: (r) => expect(JSON.parse(r as string)).toEqual(server.data.landOwnership) },
];

const baseOf = (op: Op) => (op.base === 'common' ? server.url : server.packBaseUrls[PACK]);
const failureOf = (op: Op) => ('failure' in op ? op.failure : null);
const errorLine = (op: Op) => `Catch error in ${op.errorName ?? op.name} --> `;
const appRequests = (): RecordedRequest[] => server.requests;

describe('the 23 operations', () => {
  it('covers every endpoint once', () => {
    expect(ops).toHaveLength(23);
    expect(new Set(ops.map((o) => o.route)).size).toBe(23);
  });

  it.each(ops)('$name: address, base, method, header and success', async (op) => {
    const result = await op.call();
    op.ok(result);
    const [req] = appRequests();
    expect(appRequests()).toHaveLength(1);
    expect(req.method).toBe(op.method);
    expect(req.path).toBe(`${new URL(baseOf(op)).pathname.replace(/\/$/, '')}${op.path}`);
    expect(req.base).toBe(op.base === 'common' ? 'common' : 'butterflies');
    if (op.contentType === undefined) expect(req.headers['content-type']).toBeUndefined();
    else expect(req.headers['content-type']).toMatch(op.contentType);
    expect(lines[0]).toBe(`Url --> ${baseOf(op)}${op.path}`);
    (op.preLines ?? []).forEach((re, i) => expect(lines[1 + i]).toMatch(re));
    expect(lines.some((l) => l.startsWith('Response --> '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Catch error'))).toBe(false);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it.each(ops)('$name offline: failure value, nothing sent, dialog only where asked', async (op) => {
    connectivity.kind = 'none';
    expect(await op.call()).toEqual(failureOf(op));
    expect(appRequests()).toHaveLength(0);
    expect(vi.mocked(showDialog).mock.calls.length).toBe(op.check === 'dialog' ? 1 : 0);
    if (op.checkFirst) expect(lines).toEqual([]);
    else {
      expect(lines[0]).toBe(`Url --> ${baseOf(op)}${op.path}`);
      expect(lines.slice(1).every((l) => /^(Headers|Body) --> /.test(l))).toBe(true);
    }
  });

  it.each(ops.filter((o) => o.name !== 'forgotPasswordApi'))('$name answered 500 or 201: failure value after the status line', async (op) => {
    for (const status of [500, 201]) {
      server.reset();
      lines.length = 0;
      server.setRouteBehaviour(op.route, { status });
      expect(await op.call()).toEqual(failureOf(op));
      expect(lines).toContain(`Response StatusCode --> ${status}`);
      expect(lines.some((l) => l.startsWith('Response --> ') || l.startsWith('Catch error'))).toBe(false);
    }
  });

  // The account answers carry the user's token: one that is not JSON shows only its length.
  const ACCOUNT_ANSWERS = ['logInApi', 'socialLogInApi', 'signUpApi'];
  it.each(ops.filter((o) => !['forgotPasswordApi', 'editUserApi'].includes(o.name)))(
    '$name answered 200 with a page that is not JSON: the error line, failure value', async (op) => {
      server.setRouteBehaviour(op.route, { notJson: true });
      expect(await op.call()).toEqual(failureOf(op));
      const account = ACCOUNT_ANSWERS.includes(op.name);
      const r = lines.findIndex((l) => (account ? /^Response --> \(not JSON, \d+ characters\)$/.test(l) : l.startsWith('Response --> <!DOCTYPE html>')));
      expect(r).toBeGreaterThan(0);
      expect(lines[r + 1]).toMatch(account ? new RegExp(`^${errorLine(op)}SyntaxError$`) : new RegExp(`^${errorLine(op)}SyntaxError: .*not valid JSON`));
    });

  it.each(ops.filter((o) => o.name !== 'submitObservationsAPI'))('$name with the base unset: the error line, null, nothing sent', async (op) => {
    RestConstants.instance.baseUrl = null;
    RestConstants.instance.packBaseUrl = null;
    expect(await op.call()).toBeNull();
    expect(lines[0]).toBe(`Url --> null${op.path}`);
    expect(lines.at(-1)?.startsWith(errorLine(op))).toBe(true);
    expect(appRequests()).toHaveLength(0);
  });

  it.each(ops.filter((o) => o.name !== 'submitObservationsAPI'))('$name on a time limit: the error line, null', async (op) => {
    setRequestTimeoutsForTest({ standard: 150, multipart: 300 });
    server.setRouteBehaviour(op.route, { hang: true });
    const started = Date.now();
    expect(await op.call()).toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lines.at(-1)).toMatch(new RegExp(`^${errorLine(op)}.*(TimeoutError|timed out|aborted)`, 'i'));
  });

  // Uploads with a picture get longer than everything else.
  const UPLOADS = ['signUpApi', 'editUserApi'];
  it.each(ops.map((op) => ({ ...op, limit: UPLOADS.includes(op.name) ? 120_000 : 30_000 })))(
    '$name is sent with a time limit of $limit ms', async (op) => {
      setRequestTimeoutsForTest(startingTimeouts);
      const timeout = AbortSignal.timeout.bind(AbortSignal);
      const limits: number[] = [];
      vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => (limits.push(ms), timeout(ms)));
      await op.call();
      expect(limits).toEqual([op.limit]);
    });

  it('gives multipart uploads the longer time limit', async () => {
    setRequestTimeoutsForTest({ standard: 100, multipart: 3000 });
    server.setRouteBehaviour('mobile_register', { delayMs: 300 });
    server.setRouteBehaviour('packages', { delayMs: 300 });
    expect(await ops.find((o) => o.name === 'signUpApi')!.call()).toMatchObject({ status: 'Success' });
    expect(await PackageProvider.packageAPI()).toBeNull();
  });

  it('takes a connectivity check that fails for offline: the failure value, and nothing sent', async () => {
    setConnectivityForTest({ checkConnectivity: async () => { throw new Error('no network service'); }, onConnectivityChanged: () => () => undefined });
    expect(await PackageProvider.packageAPI()).toBeNull();
    expect(await SubmitObservations.habitatListApi()).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('addresses and bases', () => {
  it.each([
    ['a relative base', '/api'],
    ['a base without a scheme', 'localhost:8787'],
    ['another scheme', 'ftp://localhost:8787'],
    ['a scheme without a host', 'http:/localhost'],
    ['a scheme and nothing more', 'http://'],
    ['three slashes', 'http:///api'],
  ])('%s fails before anything is sent', async (_label, base) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    RestConstants.instance.baseUrl = base;
    expect(await PackageProvider.packageAPI()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(lines.at(-1)).toMatch(/^Catch error in packageAPI --> .*absolute http/);
  });

  it('percent-encodes every value placed in a path', async () => {
    RestConstants.instance.packBaseUrl = server.packBaseUrls[PACK];
    await SignUpProvider.locationApi('9/../x?y#z');
    await SignUpProvider.getParentLocationApi(null);
    await HomeScreenPacks.homePacksCategoryAPI('../packages');
    await PackageProvider.observeLocationAPI('21_22/../x', '101');
    appState.uid = '4 1';
    await UserDetailsProvider.userDetailsApi();
    await EditUserRest.editUserApi('', '', '', '', '', '', '', '', '', '', '', '41?x=1');
    expect(appRequests().map((r) => r.path)).toEqual([
      '/child-taxonomy-json/9%2F..%2Fx%3Fy%23z',
      '/pack/butterflies/parent-country-term/null',
      '/home-package/..%2Fpackages',
      '/pack/butterflies/observaion-per-location/101/21_22%2F..%2Fx',
      '/mob-user-detail/4%201',
      '/mob-user-update/41%3Fx%3D1',
    ]);
  });

  it('keeps the address of the argument order: locations before nid, nid first in the path', async () => {
    RestConstants.instance.packBaseUrl = 'http://127.0.0.1:1/p';
    connectivity.kind = 'none';
    await PackageProvider.observeLocationAPI('12_15', '7');
    await DistributionLocation.distributionLocationsAPI('12_15', '7');
    expect(lines.filter((l) => l.startsWith('Url'))).toEqual([
      'Url --> http://127.0.0.1:1/p/observaion-per-location/7/12_15',
      'Url --> http://127.0.0.1:1/p/distribution-location/7/12_15',
    ]);
  });

  it('reads the base once, when the operation starts', async () => {
    server.setRouteBehaviour('packages', { delayMs: 100 });
    const run = PackageProvider.packageAPI();
    RestConstants.instance.baseUrl = 'http://127.0.0.1:1';
    expect(await run).toHaveLength(2);
  });
});

describe('answers', () => {
  it('an empty list is a result, not a failure', async () => {
    server.setRouteBehaviour('species-list', { emptyList: true });
    expect(await ButterflySpeciesProvider.butterflySpeciesList('101')).toEqual([]);
  });

  it.each([
    ['a JSON object', '{"name":"x"}'],
    ['a malformed element', '[{"name":"Grassland","tid":601,"parent_target_id":""}]'],
  ])('an option list that is %s is a decode failure', async (_label, body) => {
    server.setRouteBehaviour('habitat-lists', { body });
    server.setRouteBehaviour('land-ownership-lists', { body });
    expect(await SubmitObservations.habitatListApi()).toBeNull();
    expect(await SubmitObservations.landOwnerShipListApi()).toBeNull();
    expect(lines.filter((l) => l.startsWith('Catch error in'))).toHaveLength(2);
  });

  it('keeps the non-ASCII text of a UTF-8 answer', async () => {
    const cities = await SignUpProvider.locationApi('922');
    expect(cities?.map((c) => c.name)).toEqual(['Søndervik']);
    expect(lines).toContain(`Response --> ${JSON.stringify([{ name: 'Søndervik', tid: '932', parent_target_id: '922' }])}`);
  });

  it.each(['iso-8859-1', 'utf-16le'] as const)('reads an answer by the charset its Content-Type names: %s', async (charset) => {
    const body = JSON.stringify([{ name: 'Søndervik', tid: '932', parent_target_id: '922' }]);
    server.setRouteBehaviour('child-taxonomy-json', { body, charset });
    const cities = await SignUpProvider.locationApi('922');
    expect(cities?.map((c) => c.name)).toEqual(['Søndervik']);
    expect(lines).toContain(`Response --> ${body}`);
  });

  it.each([
    ['a refused reset gives the server\'s message', null, 'nobody@example.org', 'Unrecognized username or email address nobody@example.org.', false],
    ['a switched status gives its message', { status: 503, body: '{"message":"Try again later"}' }, 'demo@example.org', 'Try again later', false],
    ['a refused answer without a message gives null', { status: 400, body: '{"error":"x"}' }, 'demo@example.org', null, false],
    ['a refused answer that is not JSON gives null', { status: 500, notJson: true }, 'demo@example.org', null, true],
    ['a 200 gives "Success" whatever its body', { body: 'not json at all' }, 'demo@example.org', 'Success', false],
  ] as const)('forgotPasswordApi: %s', async (_label, behaviour, mail, expected, errorLineExpected) => {
    if (behaviour) server.setRouteBehaviour('user-password', behaviour);
    expect(await ForgotPasswordProvider.forgotPasswordApi(mail)).toBe(expected);
    expect(lines.some((l) => l.startsWith('Catch error in forgotPasswordApi --> '))).toBe(errorLineExpected);
  });

  it('userDetailsApi caches a profile that decodes, and only that', async () => {
    const model = await UserDetailsProvider.userDetailsApi();
    expect(model?.field_enter_social_media_url).toEqual(['https://example.org/demo', 'https://example.org/demo/photos']);
    expect(JSON.parse((await getPrefStringValue('userProfile'))!)).toMatchObject({ uid: '41', name: 'demo' });

    await setPrefStringValue('userProfile', 'previous');
    server.setRouteBehaviour('mob-user-detail', { body: '{"uid":"41","name":"demo"}' });
    expect(await UserDetailsProvider.userDetailsApi()).toBeNull();
    expect(await getPrefStringValue('userProfile')).toBe('previous');
    expect(lines.at(-1)).toMatch(/^Catch error in userDetailsApi --> /);
  });

  it.each([
    ['another HTTP status', { status: 500 }, true],
    ['a refusal', { body: '{"status":"The email address is already taken."}' }, true],
    ['an empty answer', { body: '' }, true],
    ['"Success"', null, false],
  ] as Array<[string, RouteBehaviour | null, boolean]>)('editUserApi drops the cached profile after a saved update only (%s)', async (_what, behaviour, kept) => {
    await setPrefStringValue('userProfile', '{"uid":"41"}');
    server.setRouteBehaviour('mob-user-update', behaviour);
    await EditUserRest.editUserApi('', '', '', '', '', '', '', '', '', '', '', '41');
    expect(await checkPrefKey('userProfile')).toBe(kept);
  });

  it('after an update whose answer never came, the stored profile is fetched again until a fetch is late enough to show it', async () => {
    const fetches = () => server.requests.filter((r) => r.route === 'mob-user-detail').length;
    await setPrefStringValue('userProfile', '{"uid":"41","name":"old"}');
    expect(await UserDetailsProvider.storedProfile()).toBe('{"uid":"41","name":"old"}');
    expect(fetches()).toBe(0);

    // The update goes out; no answer comes (offline at once, here).
    connectivity.set('none');
    expect(await EditUserRest.editUserApi('', '', '', '', '', '', '', '', '', '', '', '41')).toBeNull();
    connectivity.set('wifi');
    expect(JSON.parse((await UserDetailsProvider.storedProfile())!)).toMatchObject({ name: 'demo' });
    expect(fetches()).toBe(1);
    await UserDetailsProvider.storedProfile();
    expect(fetches()).toBe(2);

    // Once the update can no longer be under way, the fetched profile is the truth and the next read is local.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + requestTimeouts.multipart + 1000);
    await UserDetailsProvider.storedProfile();
    await UserDetailsProvider.storedProfile();
    expect(fetches()).toBe(3);
  });

  it('a wrong password comes back as the server\'s status, not a failure', async () => {
    const r = await LogInProvider.logInApi('demo', 'wrong');
    expect(r?.status).toBe('Unrecognized username or password.');
  });
});

describe('multipart uploads', () => {
  const signUpFields = ['name', 'email', 'pass', 'fullname', 'phone', 'profession', 'birth', 'gender', 'country', 'term',
    'social_media', 'interests', 'copy'];
  const editFields = ['fullname', 'email', 'phone', 'profession', 'birth', 'gender', 'country', 'term', 'social_media',
    'interests', 'copy'];

  it('signUpApi sends thirteen text fields in order, then the picture', async () => {
    const r = await SignUpProvider.signUpApi('1990-0-0', 'Me', '930', 'x@example.org', 'X Y', 'Male', '811', 'xy',
      'pw-secret-2', '555', '801', picture, 'a, b');
    expect(r?.status).toBe('Success');
    const [req] = appRequests();
    expect(req.fields.map((f) => f.name)).toEqual([...signUpFields, 'picture']);
    expect(req.fields.find((f) => f.name === 'term')?.value).toBe('1');
    expect(req.fields.find((f) => f.name === 'pass')?.value).toBe('pw-secret-2');
    expect(req.fields.at(-1)).toMatchObject({ name: 'picture', fileName: 'profile photo.jpg', contentType: 'application/octet-stream', size: 10 });
    expect(lines).toContainEqual(expect.stringMatching(/^Requested Files --> .*picture.*profile photo\.jpg.*10/));
  });

  it('signUpApi names the file part by the last segment of its path, "?" and "#" included', async () => {
    const odd = joinPath(await getApplicationSupportDirectory(), 'IMG#2 what?.jpg');
    await writeBytes(odd, new Uint8Array([0xff, 0xd8, 7]));
    await SignUpProvider.signUpApi('', '', '', 'odd@example.org', '', '', '', 'odd', 'pw-odd', '', '', odd, '');
    expect(appRequests()[0].fields.at(-1)).toMatchObject({ name: 'picture', fileName: 'IMG#2 what?.jpg', size: 3 });
  });

  it('signUpApi with a picture that cannot be read: the error line, null, nothing sent', async () => {
    expect(await SignUpProvider.signUpApi('', '', '', 'z@example.org', '', '', '', 'z', 'pw', '', '', '/no/such/file.jpg', '')).toBeNull();
    expect(appRequests()).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^Catch error in signUpApi --> /);
  });

  it.each([
    ['without a new picture', '', editFields, false],
    ['with a new picture', 'PICTURE', [...editFields, 'picture', 'picture'], true],
  ] as const)('editUserApi %s', async (_label, path, names, withFile) => {
    await EditUserRest.editUserApi('1990-0-0', 'Demo', '931', 'demo@example.org', 'Demo R.', 'Female', '812', '555', '802',
      path === 'PICTURE' ? picture : '', 'https://example.org/x', '41');
    const [req] = appRequests();
    expect(req.fields.map((f) => f.name)).toEqual(names);
    expect(req.fields.filter((f) => f.fileName !== undefined)).toHaveLength(withFile ? 1 : 0);
    if (withFile) expect(req.fields[11]).toEqual({ name: 'picture', value: '' });
    const files = lines.find((l) => l.startsWith('Requested Files --> '));
    expect(files).toEqual(withFile ? expect.stringContaining('profile photo.jpg') : 'Requested Files --> []');
  });

  it('the bodies of sign-up, profile update and upload go to the developer log, not the console', async () => {
    await SignUpProvider.signUpApi('', '', '', 'q@example.org', '', '', '', 'q', 'pw-q', '', '', picture, '');
    await EditUserRest.editUserApi('', '', '', '', '', '', '', '', '', '', '', '41');
    await SubmitObservation.submitObservationsAPI(row(), []);
    expect(lines.some((l) => l.startsWith('Body --> '))).toBe(false);
    expect(devLogLines().filter((l) => l.startsWith('Body --> '))).toHaveLength(3);
  });
});

describe('secrets stay out of every diagnostic line', () => {
  const everyLine = () => [...lines, ...devLogLines()];

  it('log-in: neither the password nor the answer\'s token', async () => {
    const r = await LogInProvider.logInApi('demo', 'butterfly');
    expect(r?.uid_token).toMatch(/^[0-9a-f]{32}$/);
    expect(everyLine().filter((l) => l.includes('butterfly') || l.includes(r!.uid_token!))).toEqual([]);
    expect(lines.find((l) => l.startsWith('Response --> '))).toBe(`Response --> {"status":"Success","uid":"41","uid_role":"authenticated"}`);
  });

  it('social log-in and sign-up: neither the identity token, the password nor the answer\'s token', async () => {
    const s = await LogInProvider.socialLogInApi('demo@example.org', 'Demo', 'demo', 'provider-id-token');
    const u = await SignUpProvider.signUpApi('', '', '', 'w@example.org', '', '', '', 'w', 'pw-secret-3', '', '', picture, '');
    expect(appRequests()[0].fields.find((f) => f.name === 'id_token')?.value).toBe('provider-id-token');
    for (const secret of ['provider-id-token', 'pw-secret-3', s!.uid_token!, u!.uid_token!]) {
      expect(everyLine().filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('social log-in sends the identity token as the last form field', async () => {
    await LogInProvider.socialLogInApi('demo@example.org', 'Demo Recorder', 'demo', 'provider-id-token');
    expect(appRequests()[0].fields).toEqual([
      { name: 'name', value: 'demo' },
      { name: 'email', value: 'demo@example.org' },
      { name: 'fullname', value: 'Demo Recorder' },
      { name: 'id_token', value: 'provider-id-token' },
    ]);
  });

  const page = (text: string) => `<!DOCTYPE html><html><body><p>${text}</p></body></html>`;
  const wrongPage = page('Wrong password Sup3rSecretPw');
  const cutShort = '{"status":"Success","uid_token":"tok_cut","uid":"4';
  it.each<[string, string, string, string, string | null]>([
    // what the answer is, the password, the answer's body, its "Response --> " line, the error part of the error line
    ['a token nested in the answer', 'butterfly', '{"status":"Success","data":{"uid_token":"tok_nested"}}',
      '{"status":"Success","data":{"uid_token":"***"}}', null],
    ['a list of tokens', 'butterfly', '[{"uid_token":"tok_list"}]', '[{"uid_token":"***"}]', 'TypeError: expected a JSON object, got an array'],
    ['other spellings of a token', 'butterfly',
      '{"status":"Success","uid":"41","UID_TOKEN":"tok_a","token":"tok_b","access_token":"tok_c","session":{"refreshToken":["tok_d"]}}',
      '{"status":"Success","uid":"41","UID_TOKEN":"***","token":"***","access_token":"***","session":{"refreshToken":"***"}}', null],
    ['a token echoed in a message', 'butterfly', '{"status":"Success","uid_token":"tok_e","note":"token tok_e issued"}',
      '{"status":"Success","note":"token *** issued"}', null],
    ['an answer that echoes the password', 'Sup3rSecretPw', '{"status":"bad password Sup3rSecretPw"}', '{"status":"bad password ***"}', null],
    ['the password inside a longer word', 'Sup3rSecretPw', '{"status":"badpassword:xSup3rSecretPwx","uid":"41"}', '{"status":"***","uid":"41"}', null],
    ['a password echoed where an integer belongs', '4242', '{"status":4242}', '{"status":"***"}', 'TypeError: "status" must be text, got an integer'],
    ['an HTML page holding the password', 'Sup3rSecretPw', wrongPage, `(not JSON, ${wrongPage.length} characters)`, 'SyntaxError'],
    ['a token in an answer cut short', 'butterfly', cutShort, `(not JSON, ${cutShort.length} characters)`, 'SyntaxError'],
    ['a one-letter password and an answer that does not decode', 'e', '{"status":5}', '{"status":5}', 'TypeError'],
    ['a password made of a word of the error line', 'Provider', '{"status":5}', '{"status":5}', 'TypeError: "status" must be text, got an integer'],
  ])('log-in with %s', async (_label, password, body, responseLine, error) => {
    server.setRouteBehaviour('mobile_login', { body });
    const result = await LogInProvider.logInApi('demo', password);
    expect(result === null).toBe(error !== null);
    expect(lines.find((l) => l.startsWith('Response --> '))).toBe(`Response --> ${responseLine}`);
    const errorLines = lines.filter((l) => l.startsWith('Catch error in '));
    expect(errorLines).toEqual(error === null ? [] : [`Catch error in LogInProvider --> ${error}`]);
    // No token, no long secret anywhere, and nothing masked inside a word.
    const every = everyLine().map((l) => l.slice(l.indexOf(' --> ') + 5)).join('\n');
    expect(every).not.toMatch(/tok_/);
    if (password.length > 4) expect(every).not.toContain(password);
    expect(every).not.toMatch(/[\p{L}\p{N}_]\*\*\*|\*\*\*[\p{L}\p{N}_]/u);
  });

  it('a one-letter password leaves every line\'s label whole and spells nothing out', async () => {
    server.setRouteBehaviour('mobile_login', { body: '{"status":5}' });
    await LogInProvider.logInApi('demo', 'e');
    expect(lines).toEqual([
      'Url --> ***', 'Body --> {"name":"***"}', 'Response --> {"status":5}', 'Catch error in LogInProvider --> TypeError',
    ]);
  });

  it('a list answer prints as sent, unless a token or password key stands somewhere inside it', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ name: `Taxon ${i}`, tid: String(i) }));
    server.setRouteBehaviour('taxon-list', { body: JSON.stringify(rows) });
    await ButterflyTaxon.butterflyTaxonModel('101');
    expect(lines.find((l) => l.startsWith('Response --> '))).toBe(`Response --> ${JSON.stringify(rows)}`);

    lines.length = 0;
    const hidden = [...rows.slice(0, 9), { name: 'Taxon 9', tid: '9', meta: { links: [{ accessToken: 'tok_deep' }] } }];
    server.setRouteBehaviour('taxon-list', { body: JSON.stringify(hidden) });
    await ButterflyTaxon.butterflyTaxonModel('101');
    expect(lines.some((l) => l.includes('tok_deep'))).toBe(false);
    expect(lines.find((l) => l.startsWith('Response --> '))).toContain('"accessToken":"***"');
  });

  it('a long answer\'s line is cut to 1,000 characters', async () => {
    await ButterflySpeciesProvider.butterflySpeciesList('101');
    const line = lines.find((l) => l.startsWith('Response --> '))!;
    expect(line.length).toBe(1000);
  });

  it('the sample server refuses a social log-in without an identity token', async () => {
    expect(await LogInProvider.socialLogInApi('demo@example.org', 'Demo', 'demo', '')).toBeNull();
    expect(lines).toContain('Response StatusCode --> 401');
  });
});

describe('submitObservationsAPI', () => {
  const header = (over: Record<string, unknown>) => {
    const base = JSON.parse(row().observation_data!) as Record<string, unknown>;
    return new SubmitObservationModel({ observation_type: '30-min. Count', observation_data: JSON.stringify({ ...base, ...over }) });
  };
  const sent = () => new Map(appRequests()[0].fields.map((f) => [f.name, f.value]));

  it('sends the form fields in order, then two fields per species count', async () => {
    appState.uid = '41';
    expect(await SubmitObservation.submitObservationsAPI(row(),
      [new SpeciesCountModel(2001, 3), new SpeciesCountModel(2002, 0), new SpeciesCountModel(2003, 12)])).toBe(true);
    const fields = appRequests()[0].fields.map((f) => [f.name, f.value]);
    const dateTime = fields[16][1];
    expect(dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(Math.abs(new Date(dateTime).getTime() - Date.now())).toBeLessThan(60_000);
    expect(fields).toEqual([
      ['data_collector', 'Demo'], ['additional_data_collector', ''], ['attitude', '12.0'], ['land_ownership_type', '701'],
      ['habitat_type', '601'], ['temperature', '18'], ['relative_humidity', '60'], ['temperature_humidity', ''],
      ['sky_condition', 'Clear'], ['notes', 'Warm'], ['checklist_type', 'Daily Checklist'], ['location', 'Ashwick Fen'],
      ['latitude', '52.2141'], ['longitude', '0.1187'], ['start_time', '2024-05-01T10:00:00'], ['end_time', '2024-05-01T10:30:00'],
      ['date_time', dateTime], ['comments_ss', 'Good day'], ['uid', '41'],
      ['species_data[0][species]', '2001'], ['species_data[0][count]', '3'],
      ['species_data[1][species]', '2002'], ['species_data[1][count]', '0'],
      ['species_data[2][species]', '2003'], ['species_data[2][count]', '12'],
    ]);
    expect(server.observations).toHaveLength(1);
  });

  it.each([
    ['a null text field is sent as ""', { notes: null, comments: null }, { notes: '', comments_ss: '' }],
    ['a missing end time is sent as ""', { endTime: undefined }, { end_time: '' }],
    ['a position without a comma has an empty longitude', { lat_lng: '52.2141' }, { latitude: '52.2141', longitude: '' }],
    ['the longitude stops at the next comma and is trimmed', { lat_lng: '1.5 ,  2.5 , 9' }, { latitude: '1.5 ', longitude: '2.5' }],
    ['a time without a fraction is sent whole', { startTime: '2024-05-01T10:00:00' }, { start_time: '2024-05-01T10:00:00' }],
  ])('%s', async (_label, over, expected) => {
    expect(await SubmitObservation.submitObservationsAPI(header(over), [])).toBe(true);
    const fields = sent();
    expect(fields.size).toBe(19);
    for (const [k, v] of Object.entries(expected)) expect(fields.get(k)).toBe(v);
  });

  it.each([
    ['a header that is not JSON', new SubmitObservationModel({ observation_data: '{oops' })],
    ['a header that is a list', new SubmitObservationModel({ observation_data: '[]' })],
    ['no header', new SubmitObservationModel({})],
    ['a text field of another type', header({ temperature: 18 })],
    ['a date-time that is not one', header({ startTime: 'yesterday' })],
    ['a missing position', header({ lat_lng: undefined })],
    ['a null position', header({ lat_lng: null })],
  ])('%s gives false and sends nothing', async (_label, r) => {
    await expect(SubmitObservation.submitObservationsAPI(r, [])).resolves.toBe(false);
    expect(appRequests()).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^Catch error in submitObservationsAPI --> /);
  });

  it.each([
    ['a status other than "Success"', { body: '{"status":"Unknown user"}' }, false],
    ['a JSON list', { body: '[{"status":"Success"}]' }, true],
    ['a hang past the time limit', { hang: true }, true],
  ] as const)('%s gives false', async (_label, behaviour, errorLineExpected) => {
    setRequestTimeoutsForTest({ standard: 150, multipart: 300 });
    server.setRouteBehaviour('mobile_observation', behaviour);
    expect(await SubmitObservation.submitObservationsAPI(row(), [])).toBe(false);
    expect(lines.some((l) => l.startsWith('Catch error in submitObservationsAPI --> '))).toBe(errorLineExpected);
  });

  it('never throws: an error of the connectivity check gives false', async () => {
    setConnectivityForTest({ checkConnectivity: async () => { throw new Error('no network service'); }, onConnectivityChanged: () => () => undefined });
    await expect(SubmitObservation.submitObservationsAPI(row(), [])).resolves.toBe(false);
  });

  it('with the pack base unset gives false after its error line', async () => {
    RestConstants.instance.packBaseUrl = null;
    expect(await SubmitObservation.submitObservationsAPI(row(), [])).toBe(false);
    expect(lines[0]).toBe('Url --> null/mobile_observation');
    expect(lines.at(-1)).toMatch(/^Catch error in submitObservationsAPI --> /);
  });
});
