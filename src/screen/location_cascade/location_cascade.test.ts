/*
 * Checks that `LocationCascade` keeps country, state, district and city consistent while lists
 * load, picks change and answers arrive late. `beforeEach` refills the module variables and points
 * the `SignUpProvider` spies at them, so a test can change the server's data by assigning to
 * `countries` or `children`. A test queues tids in `picks` before it opens a sheet; `openSheet`
 * takes one per opening, records what was offered in `shown`, and writes the chosen name into the
 * field. The assertions then read the cascade's ids, lists and field texts along with the captured
 * console lines and the redraw count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationList } from '../../model/country_list_model.ts';
import { SignUpProvider } from '../../rest_api/signup_rest/signup_provider.ts';
import { captureConsole } from '../screen_test_support.ts';
import { LocationCascade, sortedBy, type OpenSheet } from './location_cascade.ts';

// The cascade against a scripted server: children by parent tid (null = no answer) and a sheet
// whose pick each test scripts.

const term = (name: string, tid: string, parent = '') => new LocationList(name, tid, parent);

let children: Record<string, LocationList[] | null>;
let countries: LocationList[] | null;
let lines: string[];
let redraws: number;
/**
 * Used from the front, one entry per sheet; null, or an empty queue, means the sheet closed
 * without a pick.
 */
let picks: Array<string | null>;
let shown: Array<{ title: string; names: string[] }>;

const openSheet: OpenSheet = async (title, list, controller) => {
  // Recorded at the moment of opening, so it shows whether a reload reached the list before the
  // user saw it.
  shown.push({ title, names: list.map((l) => l.name ?? '') });
  const tid = picks.shift() ?? null;
  const entry = list.find((l) => l.tid === tid);
  // The sheet fills the field itself, and only when the tid is in the list; a null pick leaves the
  // text alone.
  if (entry) controller.text = entry.name ?? '';
  return tid;
};

function cascade(): LocationCascade {
  return new LocationCascade(() => void redraws++, openSheet);
}

/** A cascade with a country, a state, a district and a city picked. */
async function fullyPicked(): Promise<LocationCascade> {
  // The picks run top down because each tid has to be in the list of the one before: 910 belongs
  // to 900, 920 to 910 and 930 to 920. Each is queued before its sheet opens, since `openSheet`
  // shifts it straight away.
  const c = cascade();
  await c.countryListApi();
  picks = ['900'];
  await c.countrySheet();
  picks = ['910'];
  await c.stateSheet();
  picks = ['920'];
  await c.districtSheet();
  picks = ['930'];
  await c.citySheet();
  return c;
}

beforeEach(() => {
  // Listed in neither name nor tid order, and the two orders differ, so a test can tell sorting by
  // name from sorting by tid or not at all.
  countries = [term('Norland', '901'), term('Albavia', '900'), term('Calderra', '902')];
  // 902 and 921 are dead ends with no children. The list for 920 also holds an entry whose own tid
  // is 920, which the test of a city equal to its district relies on.
  children = {
    '900': [term('Westmarch', '910', '900'), term('Eastvale', '911', '900')],
    '901': [term('Fjordmark', '912', '901')],
    '902': [],
    '910': [term('Millbrook District', '920', '910'), term('Harrow District', '921', '910')],
    '920': [term('Bellport', '931', '920'), term('Ashford', '930', '920'), term('Millbrook District', '920', '920')],
    '921': [],
  };
  vi.spyOn(SignUpProvider, 'countryListApi').mockImplementation(async () => countries);
  // The spies read the variables when called, so a later assignment in a test takes effect without
  // a new spy. An id with no entry, such as 911, gets an empty list.
  vi.spyOn(SignUpProvider, 'locationApi').mockImplementation(async (id) => children[String(id)] ?? []);
  lines = captureConsole();
  redraws = 0;
  picks = [];
  shown = [];
});
// Puts the real `SignUpProvider` methods back, so call records do not leak from one test into the
// next.
afterEach(() => vi.restoreAllMocks());

// Character codes put B (66) before a (97), b (98) and Ä (196), where a locale sort would keep Ä
// next to a. Tids compare as text, so 100 comes before 2.
describe('ordering', () => {
  it.each([
    ['name', ['b', 'B', 'a', 'Ä'], ['B', 'a', 'b', 'Ä']],
    ['tid', ['9', '10', '100', '2'], ['10', '100', '2', '9']],
  ] as const)('sorts by %s in character-code order', (key, input, expected) => {
    const list = input.map((v) => (key === 'name' ? term(v, '1') : term('x', v)));
    expect(sortedBy(list, key).map((l) => l[key])).toEqual(expected);
  });

  it('stores the countries and every level sorted by name', async () => {
    const c = cascade();
    await c.countryListApi();
    expect(c.countryList.map((l) => l.name)).toEqual(['Albavia', 'Calderra', 'Norland']);
    picks = ['900'];
    await c.countrySheet();
    expect(c.stateList.map((l) => l.name)).toEqual(['Eastvale', 'Westmarch']);
  });
});

describe('picking down the levels', () => {
  it('each pick records its id, prints it, loads the next level and draws again', async () => {
    const c = await fullyPicked();
    expect([c.selectedCountryId, c.selectedStateId, c.selectedDistrictId, c.selectedCityId]).toEqual(['900', '910', '920', '930']);
    expect([c.countryController.text, c.stateController.text, c.districtController.text, c.cityController.text])
      .toEqual(['Albavia', 'Westmarch', 'Millbrook District', 'Ashford']);
    expect(lines.filter((l) => /^(country|state|district|city)Id --> /.test(l)))
      .toEqual(['countryId --> 900', 'stateId --> 910', 'districtId --> 920', 'cityId --> 930']);
    expect(shown.map((s) => s.title)).toEqual([
      'Select country of residence', 'Select state of residence', 'Select district of residence', 'Select city of residence',
    ]);
    // One redraw per pick: the loads in between add none of their own.
    expect(redraws).toBe(4);
    expect(c.deepestId).toBe('930');
  });

  // Norland (901) has a single state without children, so after the switch the state level is
  // filled again while district and city stay empty and hidden.
  it('a new country empties the three levels below, their fields and their ids', async () => {
    const c = await fullyPicked();
    picks = ['901'];
    await c.countrySheet();
    expect([c.selectedStateId, c.selectedDistrictId, c.selectedCityId]).toEqual([null, null, null]);
    expect([c.stateController.text, c.districtController.text, c.cityController.text]).toEqual(['', '', '']);
    expect(c.stateList.map((l) => l.name)).toEqual(['Fjordmark']);
    expect([c.districtList, c.cityList]).toEqual([[], []]);
    expect([c.shows('state'), c.shows('district'), c.shows('city')]).toEqual([true, false, false]);
    expect(c.deepestId).toBe('901');
  });

  it('a new state keeps the country and empties district and city; a new district empties only the city', async () => {
    const c = await fullyPicked();
    picks = ['911'];
    await c.stateSheet();
    expect([c.selectedCountryId, c.selectedStateId, c.selectedDistrictId, c.selectedCityId]).toEqual(['900', '911', null, null]);
    expect(c.districtController.text).toBe('');
    // A second cascade, because the first has already lost its district and city to the new state.
    const d = await fullyPicked();
    picks = ['921'];
    await d.districtSheet();
    expect([d.selectedStateId, d.selectedDistrictId, d.selectedCityId, d.cityController.text]).toEqual(['910', '921', null, '']);
    expect(d.shows('city')).toBe(false);
  });

  // The empty answer for 902 leaves nothing to show below the country, so the country itself
  // becomes the deepest id.
  it('a country without states ends the cascade at the country', async () => {
    const c = cascade();
    await c.countryListApi();
    picks = ['902'];
    await c.countrySheet();
    expect([c.shows('country'), c.shows('state'), c.shows('district'), c.shows('city')]).toEqual([true, false, false, false]);
    expect(c.deepestId).toBe('902');
    expect(lines).toContain('No records found in stateListApi');
  });

  it('a city whose tid is the chosen district keeps the city id it had', async () => {
    const c = await fullyPicked();
    // 920 is both the chosen district and an entry in its city list. Picking it as a city is not
    // recorded, so 930 stays.
    picks = ['920'];
    await c.citySheet();
    expect(c.selectedCityId).toBe('930');
    expect(lines.at(-1)).toBe('cityId --> 930');
    const fresh = await fullyPicked();
    // With no earlier city to keep, the id stays null and `deepestId` falls back to the district,
    // 920.
    fresh.selectedCityId = null;
    picks = ['920'];
    await fresh.citySheet();
    expect(fresh.selectedCityId).toBeNull();
    expect(fresh.deepestId).toBe('920');
  });

  it.each(['country', 'state', 'district', 'city'] as const)('closing the %s picker without a pick changes nothing', async (level) => {
    const c = await fullyPicked();
    // Opening a lower picker reloads its level, but the scripted data has not changed, so the
    // serialized state must come out identical.
    const before = JSON.stringify(c);
    const texts = [c.countryController.text, c.stateController.text, c.districtController.text, c.cityController.text];
    // `fullyPicked` has already caused four redraws, so the count starts again here.
    redraws = 0;
    picks = [null];
    await c[`${level}Sheet`]();
    expect(JSON.stringify(c)).toBe(before);
    expect([c.countryController.text, c.stateController.text, c.districtController.text, c.cityController.text]).toEqual(texts);
    expect(redraws).toBe(0);
  });
});

describe('reloads and answers', () => {
  it('the state, district and city pickers reload their level for the chosen parent before the sheet opens', async () => {
    const c = await fullyPicked();
    // Changed after the lists were loaded, so the new names can reach the sheets only through a
    // reload. Newtown is put first but must be offered last, which shows the reloaded list is
    // sorted too.
    children['910'] = [term('Newtown District', '925', '910'), ...children['910']!];
    children['920'] = [term('Ashford', '930', '920')];
    picks = [null, null];
    await c.districtSheet();
    await c.citySheet();
    expect(shown.slice(-2).map((s) => s.names)).toEqual([
      ['Harrow District', 'Millbrook District', 'Newtown District'],
      ['Ashford'],
    ]);
    expect(SignUpProvider.locationApi).toHaveBeenLastCalledWith('920');
  });

  it('no answer or an empty answer keeps the level as it was', async () => {
    const c = await fullyPicked();
    for (const answer of [null, []]) {
      children['900'] = answer;
      picks = [null];
      await c.stateSheet();
      expect(c.stateList.map((l) => l.name)).toEqual(['Eastvale', 'Westmarch']);
    }
    expect(lines.filter((l) => l === 'No records found in stateListApi')).toHaveLength(2);
  });

  // The two answers differ here: null returns null and keeps the three countries, while an empty
  // list replaces them.
  it('countries: no answer keeps the list and says so, an empty answer empties it', async () => {
    const c = cascade();
    await c.countryListApi();
    countries = null;
    expect(await c.countryListApi()).toBeNull();
    expect(c.countryList).toHaveLength(3);
    expect(lines).toContain('No records found in countryListApi');
    countries = [];
    await c.countryListApi();
    expect(c.countryList).toEqual([]);
  });

  it('a load can put the stored choice into its field', async () => {
    const c = cascade();
    await c.countryListApi({ select: '901' });
    // Names the parents that the next two loads ask for: 900 for the states, 910 for the
    // districts.
    c.loaded = { country: '900', state: '910' };
    await c.stateListApi('900', { select: '911' });
    // A tid that is not in the list leaves the field empty.
    await c.districtListApi('910', { select: 'missing' });
    expect([c.countryController.text, c.stateController.text, c.districtController.text]).toEqual(['Norland', 'Eastvale', '']);
    // `select` fills only the field text; it does not count as a pick.
    expect(c.selectedCountryId).toBeNull();
  });

  it('an answer for a country that is no longer chosen does not come back after a newer pick', async () => {
    const c = cascade();
    await c.countryListApi();
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Only the first request is held back until `release`; later ones use the normal spy again.
    vi.mocked(SignUpProvider.locationApi).mockImplementationOnce(async (id) => {
      await slow;
      return children[String(id)] ?? [];
    });
    picks = ['900'];
    const first = c.countrySheet();
    // The first pick must have sent its request before the second begins, or the request for 901
    // could take the held-back answer instead.
    await vi.waitFor(() => expect(SignUpProvider.locationApi).toHaveBeenCalledWith('900'));
    picks = ['901'];
    await c.countrySheet();
    // The states of 900 now arrive after those of 901, and must not replace them.
    release();
    await first;
    expect(c.selectedCountryId).toBe('901');
    expect(c.stateList.map((l) => l.name)).toEqual(['Fjordmark']);
  });

  it('a load that goes on after a new pick shows none of the old place\'s levels', async () => {
    // The form fills the stored city level by level; the user picks Calderra (no states) meanwhile.
    const c = cascade();
    await c.countryListApi({ select: '900' });
    c.loaded = { country: '900', state: '910', district: '920' };
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    vi.mocked(SignUpProvider.locationApi).mockImplementationOnce(async (id) => {
      await slow;
      return children[String(id)] ?? [];
    });
    // Not awaited, so the country pick below lands while this answer is still held back.
    const states = c.stateListApi('900', { select: '910' });
    picks = ['902'];
    await c.countrySheet();
    release();
    await states;
    // 910 and 920 both have children on the server, so empty lists at the end show that results
    // for the old country were not taken over.
    await c.districtListApi('910', { select: '920' });
    await c.cityListApi('920', { select: '930' });
    expect([c.stateList, c.districtList, c.cityList]).toEqual([[], [], []]);
    expect([c.countryController.text, c.stateController.text, c.districtController.text, c.cityController.text])
      .toEqual(['Calderra', '', '', '']);
    expect(c.deepestId).toBe('902');
  });
});

describe('a place loaded rather than picked', () => {
  /** The levels of the city Ashford shown as a form fills them from a stored place: nothing picked. */
  async function loadedCity(): Promise<LocationCascade> {
    const c = cascade();
    await c.countryListApi({ select: '900' });
    c.loaded = { country: '900', state: '910', district: '920' };
    await c.stateListApi('900', { select: '910' });
    await c.districtListApi('910', { select: '920' });
    await c.cityListApi('920', { select: '930' });
    // Drops the calls made while loading but keeps the scripted answers, so tests count only their
    // own requests.
    vi.mocked(SignUpProvider.locationApi).mockClear();
    return c;
  }

  // Nothing is picked here, so the parent id has to come from `loaded`. Each row pairs a picker
  // with the tid one level above it.
  it.each([
    ['state', '900'],
    ['district', '910'],
    ['city', '920'],
  ] as const)('the %s picker reloads for the loaded parent, never for "null"', async (level, parent) => {
    const c = await loadedCity();
    picks = [null];
    await c[`${level}Sheet`]();
    // Comparing the whole call record also proves that there was exactly one request.
    expect(vi.mocked(SignUpProvider.locationApi).mock.calls).toEqual([[parent]]);
  });

  it('a pick below the loaded levels goes on from them; a new country forgets them', async () => {
    const c = await loadedCity();
    picks = ['931'];
    await c.citySheet();
    expect([c.selectedCityId, c.deepestId]).toEqual(['931', '931']);
    picks = ['921'];
    await c.districtSheet();
    // 920 is the city picker's reload and 910 the district picker's; 921 is then loaded as the
    // newly picked district. Picking a city loads nothing further.
    expect(vi.mocked(SignUpProvider.locationApi).mock.calls.map((call) => call[0])).toEqual(['920', '910', '921']);
    expect([c.selectedDistrictId, c.cityController.text]).toEqual(['921', '']);
    picks = ['901'];
    await c.countrySheet();
    // The loaded state and district are gone, but the loaded country stays at 900; the picked 901
    // takes precedence over it in `deepestId`.
    expect(c.loaded).toEqual({ country: '900' });
    expect(c.deepestId).toBe('901');
  });

  it('with no parent picked or loaded a picker asks for nothing and keeps its list', async () => {
    const c = await loadedCity();
    // Clears the loaded parents as well as the picks but leaves the lists, so both sheets still
    // open with their earlier names and no request is sent.
    c.forgetPicks();
    picks = [null, null];
    await c.stateSheet();
    await c.citySheet();
    expect(SignUpProvider.locationApi).not.toHaveBeenCalled();
    expect(shown.slice(-2).map((s) => s.names)).toEqual([['Eastvale', 'Westmarch'], ['Ashford', 'Bellport', 'Millbrook District']]);
  });
});
