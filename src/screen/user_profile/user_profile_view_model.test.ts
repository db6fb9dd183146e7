import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type RouteBehaviour, type SampleServer } from '../../../sample-server/server.ts';
import { freePort } from '../../../scripts/free_port.ts';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { controllers, otherLinks } from '../../common/methods/common_methods.ts';
import { getPrefStringValue, removePrefValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import type { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { setNavigatorForTest } from '../../platform/navigator.tsx';
import { showToast } from '../../platform/overlay_host.tsx';
import type { OpenSheet } from '../location_cascade/location_cascade.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { UserProfileState } from './user_profile.tsx';
import { birthPartsOf, updateOutcome, UserProfileViewModel } from './user_profile_view_model.ts';

// The profile's data against the sample server: its demo user (uid 41) lives in the city Ashford
// ("930" < district "920" < state "910" < country "900").

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  showToast: vi.fn(),
}));

let server: SampleServer;
let device: FreshDevice;
let moves: Move[];
let lines: string[];
/** The tids the scripted sheets pick, in order (null closes a sheet without a pick). */
let picks: Array<string | null>;

const openSheet: OpenSheet = async (_title, list, controller) => {
  const tid = picks.shift() ?? null;
  const entry = list.find((l) => l.tid === tid);
  if (entry) controller.text = entry.name ?? '';
  return tid;
};

beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
  const page = (name: string) => (...args: unknown[]) => createElement(name, { args });
  registerAppRoutes({ landingScreen: page('landing') } as unknown as AppRoutes);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  device = await freshDevice();
  RestConstants.instance.baseUrl = server.url;
  RestConstants.instance.packBaseUrl = server.packBaseUrls.Butterflies;
  appState.uid = '41';
  moves = recordMoves();
  lines = captureConsole();
  picks = [];
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  await releaseDevice(device);
  setNavigatorForTest(null);
  appState.uid = null;
  vi.restoreAllMocks();
});

const demoProfile = () => ({
  uid: '41', name: 'demo', mail: 'demo@example.org', field_agreed_to_the_condition: '1', field_birth: '1990-0-0',
  field_copy_right_name: 'Demo Recorder', field_country: '930', field_phone: '0123456789',
  field_enter_social_media_url: ['https://example.org/demo', 'https://example.org/demo/photos'],
  field_f: 'Demo Recorder', field_gender: 'Female', field_interests: '811', field_profession_optional_: '801',
  user_picture: `${server.url}/media/users/41.png`,
});

async function storeProfile(changes: Record<string, unknown> = {}): Promise<void> {
  await setPrefStringValue(Pref.userProfile, JSON.stringify({ ...demoProfile(), ...changes }));
}

function screen(): { state: UserProfileState; vm: UserProfileViewModel } {
  const state = new UserProfileState({});
  state.bind(() => undefined, true);
  return { state, vm: new UserProfileViewModel(state, openSheet) };
}

async function loaded(changes: Record<string, unknown> = {}): Promise<{ state: UserProfileState; vm: UserProfileViewModel }> {
  await storeProfile(changes);
  const s = screen();
  await s.vm.userDetails(false);
  return s;
}

const fieldTexts = (vm: UserProfileViewModel) => {
  const c = vm.cascade;
  return [c.countryController.text, c.stateController.text, c.districtController.text, c.cityController.text];
};
const shown = (vm: UserProfileViewModel) => (['country', 'state', 'district', 'city'] as const).map((l) => vm.cascade.shows(l));
const paths = (route: string) => server.requests.filter((r) => r.route === route).map((r) => r.path);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const lastUpdate = () => {
  const updates = server.requests.filter((r) => r.route === 'mob-user-update');
  return Object.fromEntries(updates.at(-1)!.fields.map((f) => [f.name, f.value]));
};

async function saved(state: UserProfileState, vm: UserProfileViewModel): Promise<void> {
  vm.save();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

describe('loading the stored profile', () => {
  it('fills the form: texts, the year from "1990-0-0", the gender radio, the chosen options and the link rows', async () => {
    const { state, vm } = await loaded();
    expect([state.fullNameController.text, state.userNameController.text, state.emailController.text, state.phoneController.text])
      .toEqual(['Demo Recorder', 'demo', 'demo@example.org', '0123456789']);
    expect([state.yearController.text, state.birthMonthController.text, state.birthDayController.text]).toEqual(['1990', '0', '0']);
    expect(state.selectedDate.getFullYear()).toBe(1990);
    expect([state.genderValue, state.genderText]).toEqual([2, 'Female']);
    expect([state.interestController.text, state.professionController.text]).toEqual(['Butterflies', 'Researcher']);
    // tids compared as text
    expect(vm.professionList.map((p) => p.tid)).toEqual(['801', '802', '803', '804']);
    expect(vm.socialLinks).toEqual(['https://example.org/demo', 'https://example.org/demo/photos']);
    expect([state.isLoading, state.loadFailed, state.emailEditable]).toEqual([false, false, false]);
  });

  it.each([
    ['a city', '930', ['930', '920', '910', '900'], ['Albavia', 'Westmarch', 'Millbrook District', 'Ashford'], [true, true, true, true]],
    ['a district', '920', ['920', '910', '900'], ['Albavia', 'Westmarch', 'Millbrook District', ''], [true, true, true, false]],
    ['a state', '912', ['912', '901'], ['Norland', 'Fjordmark', '', ''], [true, true, false, false]],
    ['a country without states', '902', ['902'], ['Calderra', '', '', ''], [true, false, false, false]],
  ])('walks up from %s to its country and shows every level of it', async (_what, place, ancestors, texts, levels) => {
    const { vm } = await loaded({ field_country: place });
    expect(vm.ancestors).toEqual(ancestors);
    expect(fieldTexts(vm)).toEqual(texts);
    expect(shown(vm)).toEqual(levels);
    // one look-up per level, then the lists from the country down
    expect(paths('parent-country-term')).toEqual(ancestors.map((tid) => `/pack/butterflies/parent-country-term/${tid}`));
    expect(paths('child-taxonomy-json')).toEqual(ancestors.slice(1).reverse().map((tid) => `/child-taxonomy-json/${tid}`));
  });

  it('without a stored place loads the countries with none chosen', async () => {
    const { state, vm } = await loaded({ field_country: '' });
    expect(vm.cascade.countryList.map((c) => c.name)).toEqual(['Albavia', 'Calderra', 'Norland']);
    expect(fieldTexts(vm)).toEqual(['', '', '', '']);
    expect(paths('parent-country-term')).toEqual([]);
    expect(state.loadFailed).toBe(false);
  });

  it.each([
    ['the first look-up fails', { status: 500 }, []],
    ['a look-up half way up fails', { status: 500, match: '/910' }, ['930', '920']],
    ['a look-up answers an empty list', { emptyList: true, match: '/920' }, ['930']],
  ] as Array<[string, RouteBehaviour, string[]]>)('when %s the load ends, says so and loads no level', async (_what, behaviour, ancestors) => {
    server.setRouteBehaviour('parent-country-term', behaviour);
    const { state, vm } = await loaded();
    expect(vm.ancestors).toEqual(ancestors);
    expect(shown(vm)).toEqual([true, false, false, false]);
    expect(vm.cascade.countryList).toEqual([]);
    expect([state.isLoading, state.loadFailed]).toEqual([false, true]);
    // the rest of the form is filled all the same
    expect(state.interestController.text).toBe('Butterflies');
  });

  it('a chain of terms that never reaches a country stops after four levels', async () => {
    server.setRouteBehaviour('parent-country-term', { body: JSON.stringify([{ name: 'Loop', tid: '5', parent_target_id: '5' }]) });
    const { state, vm } = await loaded();
    expect(vm.ancestors).toEqual(['5', '5', '5', '5']);
    expect(paths('parent-country-term')).toHaveLength(4);
    expect([state.isLoading, state.loadFailed]).toEqual([false, true]);
  });

  it.each([
    ['no stored profile', null],
    ['a stored profile that is not a profile', '{"uid": "41"}'],
  ])('%s ends the loading and says so; a pull-to-refresh then loads it from the server', async (_what, stored) => {
    if (stored === null) await removePrefValue(Pref.userProfile);
    else await setPrefStringValue(Pref.userProfile, stored);
    const { state, vm } = screen();
    await vm.userDetails(false);
    expect([state.isLoading, state.loadFailed, state.fullNameController.text]).toEqual([false, true, '']);
    await vm.refresh();
    expect([state.isLoading, state.loadFailed, state.fullNameController.text]).toEqual([false, false, 'Demo Recorder']);
    expect(fieldTexts(vm)).toEqual(['Albavia', 'Westmarch', 'Millbrook District', 'Ashford']);
  });

  it.each([
    ['1990-0-0', ['1990', '0', '0']],
    ['1985-07-23', ['1985', '07', '23']],
    ['1990', ['1990']],
    ['19x0-0-0', null],
    ['1990--1', null],
  ])('reads the birth text %s', (birth, parts) => {
    expect(birthPartsOf(birth)).toEqual(parts);
  });

  it('an unreadable birth text leaves the Year empty and loads the rest', async () => {
    const { state, vm } = await loaded({ field_birth: 'unknown' });
    expect(state.yearController.text).toBe('');
    expect(fieldTexts(vm)[3]).toBe('Ashford');
    expect(state.loadFailed).toBe(false);
  });

  it.each([
    ['Male', 1],
    ['Female', 2],
    ['Diverse', 3],
    ['', 0],
    [null, 0],
  ])('shows the stored gender %s as radio %s and sends it back unchanged', async (gender, value) => {
    const { state, vm } = await loaded({ field_gender: gender });
    expect(state.genderValue).toBe(value);
    state.isReadOnly = false;
    await saved(state, vm);
    expect(lastUpdate().gender).toBe(gender ?? '');
  });

  it.each([
    ['none', '', true],
    ['a valid one', 'demo@example.org', false],
    ['one the form refuses', 'demo at example.org', true],
  ])('a stored e-mail address of %s may be typed in edit mode: %s', async (_what, mail, editable) => {
    const { state } = await loaded({ mail });
    expect(state.emailEditable).toBe(editable);
  });

  it('decides once per load whether the e-mail may be typed', async () => {
    const { state, vm } = await loaded({ mail: '' });
    expect(state.emailEditable).toBe(true);
    state.emailController.text = 'new@exa';
    expect(state.emailEditable).toBe(true);
    await storeProfile();
    await vm.userDetails(true);
    expect(state.emailEditable).toBe(false);
  });
});

describe('pickers after a load', () => {
  it('reload their level for the loaded parent: children of "null" are never asked for', async () => {
    const { vm } = await loaded();
    server.requests.length = 0;
    picks = [null, null, null];
    await vm.cascade.stateSheet();
    await vm.cascade.districtSheet();
    await vm.cascade.citySheet();
    expect(paths('child-taxonomy-json')).toEqual(['/child-taxonomy-json/900', '/child-taxonomy-json/910', '/child-taxonomy-json/920']);
    expect(fieldTexts(vm)).toEqual(['Albavia', 'Westmarch', 'Millbrook District', 'Ashford']);
  });

  it('a new city goes out as the place; with nothing picked the stored place goes out', async () => {
    const { state, vm } = await loaded();
    state.isReadOnly = false;
    await saved(state, vm);
    expect(lastUpdate().country).toBe('930');
    picks = ['931'];
    await vm.cascade.citySheet();
    await saved(state, vm);
    expect(lastUpdate().country).toBe('931');
  });

  it('a pull-to-refresh forgets the picks and shows the stored place again', async () => {
    const { state, vm } = await loaded();
    picks = ['902'];
    await vm.cascade.countrySheet();
    expect(shown(vm)).toEqual([true, false, false, false]);
    await vm.refresh();
    expect(fieldTexts(vm)).toEqual(['Albavia', 'Westmarch', 'Millbrook District', 'Ashford']);
    expect(vm.cascade.deepestId).toBeNull();
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['in edit mode', (state: UserProfileState) => (state.isReadOnly = false)],
    ['while an update runs', (state: UserProfileState) => (state.isLoading = true)],
  ])('a pull-to-refresh %s changes nothing and asks the server nothing', async (_when, arrange) => {
    const { state, vm } = await loaded();
    arrange(state);
    state.fullNameController.text = 'Typed';
    server.requests.length = 0;
    await vm.refresh();
    expect(server.requests).toEqual([]);
    expect(state.fullNameController.text).toBe('Typed');
  });
});

describe('the update', () => {
  it.each([
    ['no answer (offline, another HTTP status)', null, 'Profile not updated'],
    ['an empty text', '  ', 'Profile not updated'],
    ['"Success"', '{"status":"Success","message":"Profile updated"}', null],
    ['another status', '{"status":"The email address is already taken."}', 'The email address is already taken.'],
    ['a lower-case "success"', '{"status":"success"}', 'success'],
    ['an empty status', '{"status":""}', 'Profile not updated'],
    ['a status that is not a text', '{"status":false}', 'Profile not updated'],
    ['JSON without a status', '{"uid":"41"}', null],
    ['a text that is not JSON', 'OK', null],
  ])('an answer of %s: saved unless it gives a message', (_what, answer, message) => {
    const outcome = updateOutcome(answer);
    expect(outcome.saved ? null : outcome.message).toBe(message);
  });

  it('a saved profile: the fields go out, "Profile updated successfully", the dashboard replaces the screen', async () => {
    const { state, vm } = await loaded();
    vm.edit();
    state.fullNameController.text = '  Dana Recorder ';
    vm.addOtherLinks();
    controllers[0].text = ' https://example.org/new ';
    await saved(state, vm);
    expect(lastUpdate()).toMatchObject({
      fullname: 'Dana Recorder', email: 'demo@example.org', phone: '0123456789', profession: '801', birth: '1990-0-0',
      gender: 'Female', country: '930', term: '1', interests: '811', copy: 'Demo Recorder',
      social_media: 'https://example.org/demo, https://example.org/demo/photos, https://example.org/new',
    });
    expect(lastUpdate()).not.toHaveProperty('picture');
    expect(toasts()).toEqual(['Profile updated successfully']);
    expect(moves.map((m) => [m.kind, m.page.type])).toEqual([['replace', 'landing']]);
    expect(await getPrefStringValue(Pref.userProfile)).toBeNull();
    expect(lines).toContain('socialMediaMap --> https://example.org/demo, https://example.org/demo/photos, https://example.org/new');
  });

  it.each([
    ['a refusal with a status', { body: '{"status":"The email address is already taken."}' }, 'The email address is already taken.'],
    ['another HTTP status', { status: 503 }, 'Profile not updated'],
    ['an empty answer', { body: '' }, 'Profile not updated'],
  ] as Array<[string, RouteBehaviour, string]>)('%s stays in edit mode with the edits and says why', async (_what, behaviour, toast) => {
    server.setRouteBehaviour('mob-user-update', behaviour);
    const { state, vm } = await loaded();
    vm.edit();
    state.fullNameController.text = 'Dana Recorder';
    await saved(state, vm);
    expect(toasts()).toEqual([toast]);
    expect(moves).toEqual([]);
    expect([state.isReadOnly, state.isLoading, state.fullNameController.text]).toEqual([false, false, 'Dana Recorder']);
    // the profile kept on the device is still the server's, for the next visit
    expect(JSON.parse((await getPrefStringValue(Pref.userProfile))!)).toMatchObject({ field_f: 'Demo Recorder' });
  });

  it('a second Save after a failure sends the same links, the empty added field included', async () => {
    server.setRouteBehaviour('mob-user-update', { status: 500, times: 1 });
    const { state, vm } = await loaded();
    vm.edit();
    vm.addOtherLinks();
    vm.addOtherLinks();
    controllers[1].text = 'https://example.org/more';
    await saved(state, vm);
    const first = lastUpdate().social_media;
    await saved(state, vm);
    expect(lastUpdate().social_media).toBe(first);
    expect(first).toBe('https://example.org/demo, https://example.org/demo/photos, , https://example.org/more');
    expect(moves.map((m) => m.kind)).toEqual(['replace']);
  });

  it('an invalid form sends nothing', async () => {
    const { state, vm } = await loaded();
    vi.spyOn(state.formKey, 'validate').mockReturnValue(false);
    vm.save();
    expect(state.isLoading).toBe(false);
    expect(paths('mob-user-update')).toEqual([]);
  });

  it.each([
    ['the same links', ['https://example.org/demo', 'https://example.org/demo/photos']],
    ['links changed on the server', ['https://example.org/elsewhere']],
    ['no links any more', []],
  ])('every load builds the stored link rows again from %s, above the rows added on the screen', async (_what, links) => {
    await storeProfile();
    const { state, vm } = screen();
    state.isReadOnly = false;
    vm.addOtherLinks();
    await vm.userDetails(false);
    // a pull-to-refresh after a Cancel: the server's profile has been stored again meanwhile
    state.isReadOnly = true;
    await storeProfile({ field_enter_social_media_url: links });
    await vm.userDetails(true);
    const rows = otherLinks as Array<{ props: { controller: TextEditingController; labelText: string; readOnly: boolean } }>;
    expect(rows.map((r) => [r.props.labelText, r.props.controller.text, r.props.readOnly])).toEqual([
      ...links.map((l, i) => [i === 0 ? 'Social Media Profile URL' : 'Other links', l, true]),
      ['Other links', '', false],
    ]);
    // what Save sends is what the rows show
    state.isReadOnly = false;
    await saved(state, vm);
    expect(lastUpdate().social_media).toBe([...links, ''].join(', '));
  });
});
