/*
 * Checks that the models decode strictly and encode back to stable maps. Most single-object rules
 * sit in one table of decoder, input and expected result, which a single parameterized test runs;
 * the list decoders share a second table. The remaining groups cover what a table can't show well:
 * taxon ranks and trees, date-times in several time zones, upload counts and the pack document.
 * Inputs are literals, and the one piece of global state touched, the process time zone, is put
 * back after each use.
 */
import { describe, expect, it } from 'vitest';
import { AppleSignInModel } from './apple_sign_in_model.ts';
import { ButterflySpeciesList, butterflySpeciesListFromJson, butterflySpeciesListToJson } from './butterfly_species_list.ts';
import * as bt from './butterfly_taxon_model.ts';
import { GetCountryData, getCountryDataFromJson } from './get_country_locations.ts';
import { LocationList, locationListFromJson } from './country_list_model.ts';
import { LocalDateTime } from './date_time.ts';
import { take } from './decode.ts';
import { DistributionLocationModel, distributionLocationModelFromJson } from './distribution_location_model.ts';
import { ForgotPasswordModel, forgotPasswordModelFromJson } from './forgot_password_model.ts';
import { HomeModel, homeModelFromJson, homeModelToJson } from './home_model.ts';
import { LocalManipulationModel } from './local_manipulation_model.ts';
import { LocationModel, locationModelFromJson } from './location_model.ts';
import { LogInModel, logInModelFromJson } from './login_model.ts';
import { MyPackageModel, myPackageModelFromJson, myPackageModelToJson } from './my_package_model.ts';
import { ObservationPerLocationModel, observationPerLocationModelFromJson } from './observation_per_location_model.ts';
import { PackageModel, packageModelFromJson } from './package_model.ts';
import { PacksModel } from './packs_model.ts';
import { PlantSpeciesList, plantSpeciesListFromJson } from './plant_species_list.ts';
import * as pt from './plant_taxon_model.ts';
import { ObservationDataModel, observationDataModelFromJson, observationDataModelToJson } from './quick_check_model.ts';
import { SignUpModel } from './signup_model.ts';
import { SpeciesCountModel } from './species_count_model.ts';
import { SubmitObservationModel } from './submit_observation_model.ts';
import { UserDetailsModel, userDetailsModelFromJson } from './user_details_model.ts';

/**
 * The shape the table needs: a function from a raw map to something with `toJson`. The static
 * `fromJson` methods fit as they are and are called detached from their classes.
 */
type Decoder = (map: Record<string, unknown>) => { toJson(): unknown };

/**
 * The pack document encodes through `myPackageMap`, so this wraps it in a `toJson` to let it share
 * the table. Decoding happens before the wrapper is returned, so a malformed input throws at the
 * same point as in the other decoders.
 */
const packFile: Decoder = (m) => {
  const p = MyPackageModel.fromJson(m);
  return { toJson: () => p.myPackageMap() };
};

/**
 * A small profile that decodes. The link list has to be there: the table shows that leaving it
 * out, or giving null, throws a TypeError.
 */
const profile = { uid: '1', field_enter_social_media_url: [] };

// Each row: a decoder, an input, and what toJson gives (or that decoding fails with a TypeError).
const cases: [string, Decoder, Record<string, unknown>, Record<string, unknown> | 'TypeError'][] = [
  ['pack row with isLaunch 1', PacksModel.fromJson, { packId: 3, isLaunch: 1 },
    { packId: 3, packCategory: null, packLocation: null, packLocalPath: null, packsCommonUrl: null, packsPackageUrl: null, isLaunch: 1 }],
  ['pack row with isLaunch text', PacksModel.fromJson, { packId: 3, isLaunch: '1' }, 'TypeError'],
  ['pack row with packId text', PacksModel.fromJson, { packId: '3' }, 'TypeError'],
  ['server category without lastSyncTime', PackageModel.fromJson, { nid: '5', title: 'Butterflies' },
    { nid: '5', title: 'Butterflies', field_logo: null, field_species_tab1: null, field_species_tab2: null, field_species_tab3: null, field_species_tab4: null, lastSyncTime: null }],
  ['category nid as number', PackageModel.fromJson, { nid: 5 }, 'TypeError'],
  ['location tid as number', LocationModel.fromJson, { name: 'A', tid: 7 }, 'TypeError'],
  ['observation row, null status', SubmitObservationModel.fromJson, { observation_id: 1, observation_status: null },
    { observation_id: 1, observation_type: null, observation_duration: null, observation_status: 'running', observation_data: null, observation_species: null }],
  ['observation id as text', SubmitObservationModel.fromJson, { observation_id: '1' }, 'TypeError'],
  ['species without optional keys', ButterflySpeciesList.fromJson, { nid: '9', field_authority_year: null },
    { nid: '9', title: null, field_toxon_name: '', field_common_name: null, field_authority_year: null, field_image: null, field_term_name: null, field_mobile_data: null, field_graphics_mobile_image: [], species: 0 }],
  ['species count as digits text', ButterflySpeciesList.fromJson, { nid: '9', species: '3' }, 'TypeError'],
  ['species graphics with a number', ButterflySpeciesList.fromJson, { field_graphics_mobile_image: ['a', 2] }, 'TypeError'],
  ['species graphics as text', ButterflySpeciesList.fromJson, { field_graphics_mobile_image: 'a' }, 'TypeError'],
  ['home section id as number', HomeModel.fromJson, { id: 1 }, 'TypeError'],
  ['plant taxonomy key', PlantSpeciesList.fromJson, { nid: '2', field_plant_taxonomy_: '44' },
    { nid: '2', title: null, field_image: null, field__english_name_full_english: null, field_scientific_name_: null, field_authority_year_1: null, field_plant_taxonomy_: '44', field_larval_host_plant_add_butt: null, field_nectar_plant_add: null }],
  ['observations without steps', ObservationPerLocationModel.fromJson, { parent_tid: '9' },
    { title: null, step1_img: null, step2_img: null, step4_img: null, parent_tid: '9' }],
  ['observation step with an object', ObservationPerLocationModel.fromJson, { step1_img: [{}] }, 'TypeError'],
  ['distribution point', DistributionLocationModel.fromJson, { parent_tid: '9', location: { lat: '12.5', lng: '77.1' } },
    { parent_tid: '9', location: { lat: '12.5', lng: '77.1' } }],
  ['distribution lat as number', DistributionLocationModel.fromJson, { location: { lat: 12.5, lng: '1' } }, 'TypeError'],
  ['distribution without location', DistributionLocationModel.fromJson, { parent_tid: '9' }, 'TypeError'],
  ['distribution location as text', DistributionLocationModel.fromJson, { location: '12,77' }, 'TypeError'],
  ['log-in without token and role', LogInModel.fromJson, { status: 'Success', uid: '4' },
    { status: 'Success', uid: '4', uid_token: null, uid_role: null }],
  ['log-in uid as number', LogInModel.fromJson, { status: 'Success', uid: 4 }, 'TypeError'],
  ['sign-up status as bool', SignUpModel.fromJson, { status: true }, 'TypeError'],
  ['password reset', ForgotPasswordModel.fromJson, {}, { message: null }],
  ['profile without links', UserDetailsModel.fromJson, { uid: '1' }, 'TypeError'],
  ['profile links null', UserDetailsModel.fromJson, { uid: '1', field_enter_social_media_url: null }, 'TypeError'],
  ['option with null parent', LocationList.fromJson, { name: 'India', tid: '1', parent_target_id: null },
    { name: 'India', tid: '1', parent_target_id: null }],
  ['option tid as number', LocationList.fromJson, { name: 'India', tid: 1 }, 'TypeError'],
  ['parent term id as number', GetCountryData.fromJson, { parent_target_id: 2 }, 'TypeError'],
  ['taxon with only name and ids', bt.ButterflyTaxonModel.fromJson, { name: 'NYMPHALIDAE', tid: '1', parent_target_id: '0' },
    { key: 'Nymphalidae', label: 'Nymphalidae', field_taxon_types: null, tid: '1', parent_target_id: '0', parent: false, children: [], level: 1, species: 0 }],
  ['taxon parent as number', bt.ButterflyTaxonModel.fromJson, { name: 'a', parent: 1 }, 'TypeError'],
  ['taxon level as text', pt.PlantTaxonModel.fromJson, { name: 'a', level: '2' }, 'TypeError'],
  ['taxon children as object', pt.PlantTaxonModel.fromJson, { name: 'a', children: {} }, 'TypeError'],
  ['taxon tid as number', bt.ButterflyTaxonModel.fromJson, { name: 'a', tid: 1 }, 'TypeError'],
  ['header with a number', ObservationDataModel.fromJson, { temperature: 31 }, 'TypeError'],
  ['pack file id as text', packFile, { id: '7' }, 'TypeError'],
  ['pack file list as array', packFile, { id: 7, homeData: [] }, 'TypeError'],
];

// The table mixes two kinds of rows: maps whose missing keys come back as null or a default, such
// as a null `observation_status` read as 'running', and values of the wrong JSON type, which must
// be refused and not converted.
describe('strict model decoding', () => {
  // The first column is the test's title, so a failing row is named in the report.
  it.each(cases)('%s', (_name, fromJson, input, expected) => {
    if (expected === 'TypeError') {
      // Only decoding is inside the closure, so an error thrown later by `toJson` would not
      // satisfy a 'TypeError' row.
      expect(() => fromJson(input)).toThrow(TypeError);
    } else {
      const json = fromJson(input).toJson();
      expect(json).toEqual(expected);
      // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
      // catches both.
      expect(Object.keys(json as object)).toEqual(Object.keys(expected)); // key order too
    }
  });

  // Covers `take` directly: the fallback replaces a missing value, and without a fallback the
  // result is null.
  it('reads absent and null alike, with a named default', () => {
    expect(take({}, 'k', 'int', 5)).toBe(5);
    expect(take({ k: null }, 'k', 'string')).toBeNull();
    expect(take({ k: '' }, 'k', 'string', 'x')).toBe('');
    // 1.5 is a JSON number but not an integer, and it is neither rounded nor cut to 1.
    expect(() => take({ k: 1.5 }, 'k', 'int')).toThrow(TypeError);
  });
});

describe('list decoders', () => {
  // A decoder added to this list gets the empty, format and type checks below without further
  // code.
  const decoders: [string, (t: string) => unknown[]][] = [
    ['package', packageModelFromJson],
    ['location', locationModelFromJson],
    ['home', homeModelFromJson],
    ['butterfly species', butterflySpeciesListFromJson],
    ['plant species', plantSpeciesListFromJson],
    ['observations', observationPerLocationModelFromJson],
    ['distribution', distributionLocationModelFromJson],
    ['butterfly taxon', bt.butterflyTaxonModelFromJson],
    ['plant taxon', pt.plantTaxonModelFromJson],
    ['options', locationListFromJson],
    ['parent terms', getCountryDataFromJson],
  ];

  // Separates the two error types callers can meet: SyntaxError when the text isn't JSON,
  // TypeError when it is JSON of the wrong shape.
  it.each(decoders)('%s: empty array, format and type failures', (_n, decode) => {
    expect(decode('[]')).toEqual([]);
    expect(() => decode('not json')).toThrow(SyntaxError);
    // An object parses without trouble but is not an array; on the next line the array is right
    // and its element is wrong.
    expect(() => decode('{}')).toThrow(TypeError);
    expect(() => decode('[1]')).toThrow(TypeError);
    // The cast gets null past the compiler, to show that a missing text is refused at run time too
    // and not read as an empty list.
    expect(() => decode(null as unknown as string)).toThrow(TypeError);
  });

  it('fails the whole list on one bad element and keeps order and key positions', () => {
    // The first element is well formed and the second has a numeric `tid`; the call throws and
    // gives no partial list.
    expect(() => locationListFromJson('[{"name":"a","tid":"1"},{"name":"b","tid":2}]')).toThrow(TypeError);
    const text = '[{"id":"2","field_section_name":"B","field_image":"b.png","field_end_point":"x","field_section_type":"Plant","field_page_description":null},' +
      '{"id":"1","field_section_name":"A","field_image":"a.png","field_end_point":"y","field_section_type":"Taxon","field_page_description":"<p>"}]';
    // Comparing texts, not objects, also fixes the order of the two sections ("2" before "1"), the
    // order of their keys and the explicit null.
    expect(homeModelToJson(homeModelFromJson(text))).toBe(text);
    expect(homeModelToJson([])).toBe('[]');
    const species = butterflySpeciesListFromJson('[{"nid":"9","title":"T"},{"nid":"10"}]');
    // The count starts at 0 because the input has no `species`, so adding 2 to it must be written
    // as 2.
    species[0].species += 2;
    expect(JSON.parse(butterflySpeciesListToJson(species))[0]).toMatchObject({ field_toxon_name: '', field_graphics_mobile_image: [], species: 2 });
    // Species without graphics each have a list of their own.
    species[0].field_graphics_mobile_image.push('g');
    // Decoding first gives each model one shared placeholder array and then replaces it. If that
    // replacement were skipped for species without graphics, the 'g' pushed above would show up in
    // the second species and in later ones. The constructor's own default is checked for the same
    // reason.
    expect([species[1].field_graphics_mobile_image, new ButterflySpeciesList().field_graphics_mobile_image]).toEqual([[], []]);
  });
});

describe('taxon models', () => {
  // A node map has `key` and `label` but no `name`, so reading the name from `label` is what lets
  // encoded rows be decoded again.
  it('takes the name from "label" when "name" is null, and encodes stably', () => {
    const row = bt.ButterflyTaxonModel.fromJson({ name: null, label: 'PAPILIO demoleus', field_taxon_types: 'Genus', level: 2 });
    // The model keeps the spelling it was given; the capitalized form appears only in the encoded
    // map below.
    expect(row.key).toBe('PAPILIO demoleus');
    const once = row.toJson();
    expect(once).toMatchObject({ key: 'Papilio demoleus', label: 'Papilio demoleus', field_taxon_types: 'Genus', level: 2 });
    // Encoding a second time must change nothing: 'Papilio demoleus' is already capitalized and
    // 'Genus' maps to its enum member and back.
    expect(bt.ButterflyTaxonModel.fromJson(once as unknown as Record<string, unknown>).toJson()).toEqual(once);
    // With neither `name` nor `label` there is no text for the node, so decoding and encoding such
    // a row ends in a TypeError.
    expect(() => bt.ButterflyTaxonModel.fromJson({ tid: '1' }).toJson()).toThrow(TypeError);
  });

  // Both taxon modules export the same names, hence the `bt` and `pt` namespaces. Their enums and
  // tables are separate, and a spelling known to one may be unknown to the other.
  it('keeps each file to its own rank table', () => {
    const rank = (m: { fieldTaxonTypes: unknown }) => m.fieldTaxonTypes;
    expect(rank(bt.ButterflyTaxonModel.fromJson({ name: 'a', field_taxon_types: 'Tribe' }))).toBe(bt.FieldTaxonTypes.TRIBE);
    // The plant table has no 'Tribe', so the spelling that gives TRIBE for butterflies gives null
    // here and doesn't throw.
    expect(rank(pt.PlantTaxonModel.fromJson({ name: 'a', field_taxon_types: 'Tribe' }))).toBeNull();
    expect(rank(pt.PlantTaxonModel.fromJson({ name: 'a', field_taxon_types: '' }))).toBe(pt.FieldTaxonTypes.EMPTY);
    expect(rank(bt.ButterflyTaxonModel.fromJson({ name: 'a', field_taxon_types: '' }))).toBeNull();
    // Lookup is case-sensitive: 'Family' is a known rank and 'family' is not.
    expect(rank(bt.ButterflyTaxonModel.fromJson({ name: 'a', field_taxon_types: 'family' }))).toBeNull();
    expect(bt.fieldTaxonTypesValues.map.size).toBe(8);
    expect([...pt.fieldTaxonTypesValues.map.keys()][0]).toBe('');
    // `toBe` compares identity, so this fails if `reverse` builds a new map on each read, which
    // would be costly when long lists are encoded.
    expect(bt.fieldTaxonTypesValues.reverse).toBe(bt.fieldTaxonTypesValues.reverse);
    expect(String(bt.FieldTaxonTypes.ORDER)).toBe('FieldTaxonTypes.ORDER');
    expect(pt.PlantTaxonModel.fromJson({ name: 'a', field_taxon_types: '' }).toJson().field_taxon_types).toBe('');
  });

  // Rank is the exception to strict decoding. A number or list in any other checked field throws
  // and takes the whole list down, while here it costs that one row its rank and nothing else.
  it.each([
    ['a number', 3], ['a boolean', true], ['an object', { name: 'Family' }], ['a list', ['Family']],
  ])('reads a rank of another JSON type (%s) as null, and the rest of the taxonomy decodes', (_label, odd) => {
    // The odd row stands between two good ones, so the test sees both that it is kept and that
    // decoding goes on after it.
    const rows = JSON.stringify([
      { name: 'Nymphalidae', tid: '510', field_taxon_types: 'Family' },
      { name: 'Odd', tid: '511', field_taxon_types: odd },
      { name: 'Vanessa', tid: '534', field_taxon_types: 'Genus', parent_target_id: '510' },
    ]);
    // `as const` keeps each row a tuple, so `decode` stays callable and the two enum types are not
    // merged into one array element type.
    for (const [decode, family, genus] of [
      [bt.butterflyTaxonModelFromJson, bt.FieldTaxonTypes.FAMILY, bt.FieldTaxonTypes.GENUS],
      [pt.plantTaxonModelFromJson, pt.FieldTaxonTypes.FAMILY, pt.FieldTaxonTypes.GENUS],
    ] as const) {
      const list = decode(rows);
      // Comparing id and rank together proves that no row was dropped or moved: 511 is still
      // second, with a null rank.
      expect(list.map((m) => [m.tid, m.fieldTaxonTypes])).toEqual([['510', family], ['511', null], ['534', genus]]);
      expect(list[1].toJson().field_taxon_types).toBeNull();
    }
  });

  // Children are pushed as models, the way trees are linked, and must come out as plain maps with
  // the same nine keys as their parent.
  it('encodes child models as complete node maps', () => {
    const parent = bt.ButterflyTaxonModel.fromJson({ name: 'Family', tid: '1', parent: true });
    const child = (n: string) => bt.ButterflyTaxonModel.fromJson({ name: n, tid: n, parent_target_id: '1', level: 2 });
    parent.children.push(child('a'), child('b'));
    // Going through text shows what a reader of the stored JSON would get and removes any class
    // instance left in the map.
    const json = JSON.parse(JSON.stringify(parent.toJson()));
    expect(json.children).toHaveLength(2);
    // The child was named 'b', so 'B' proves that children pass through the same capitalization as
    // the parent. Keys that were never set appear with their defaults.
    expect(json.children[1]).toEqual({ key: 'B', label: 'B', field_taxon_types: null, tid: 'b', parent_target_id: '1', parent: false, children: [], level: 2, species: 0 });
  });
});

describe('observation header and upload models', () => {
  it('stores all seventeen keys and reads local date-times back to the microsecond', () => {
    // Splits into 1767000000123 milliseconds and 456 extra microseconds. A Date can hold only the
    // first part, so the last three digits show whether the extra part survives.
    const start = LocalDateTime.fromMicrosecondsSinceEpoch(1_767_000_000_123_456);
    const text = observationDataModelToJson(new ObservationDataModel({ data_collector: 'Asha', startTime: start }));
    const json = JSON.parse(text);
    // Unset fields must be null and not undefined, because JSON.stringify drops undefined values
    // and the count would fall below seventeen.
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).toMatchObject({ comments: null, endTime: null, dateTime: null });
    // The date and hour depend on the machine's zone, so only their form is checked; the closing
    // 456 is the microsecond part, and the pattern's end allows no zone after it.
    expect(json.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}456$/);
    const back = observationDataModelFromJson(text);
    expect(back.startTime!.microsecondsSinceEpoch).toBe(start.microsecondsSinceEpoch);
    // The text carries no zone, so reading it as UTC would move the hour on any machine whose zone
    // is not at UTC.
    expect(back.startTime!.toDate().getHours()).toBe(start.toDate().getHours()); // local, not UTC
    expect(observationDataModelFromJson('{}').toJson().startTime).toBeNull();
    // 'yesterday' is text and so has the right JSON type; it fails as a date-time, which gives a
    // SyntaxError and not a TypeError.
    expect(() => observationDataModelFromJson('{"endTime":"yesterday"}')).toThrow(SyntaxError);
    expect(() => observationDataModelFromJson('[]')).toThrow(TypeError);
  });

  // The header is read, changed and written again as a whole, so a field that decoding forgot
  // would be lost on the first rewrite.
  it('keeps the starting user id through a read and rewrite of the header', () => {
    const text = observationDataModelToJson(new ObservationDataModel({ data_collector: 'Asha', uid: '41' }));
    const rewritten = observationDataModelFromJson(text);
    rewritten.comments = 'seen at noon';
    expect(JSON.parse(observationDataModelToJson(rewritten))).toMatchObject({ uid: '41', comments: 'seen at noon' });
    // The id is text in the header, and a numeric 41 is refused and not converted.
    expect(() => observationDataModelFromJson('{"uid":41}')).toThrow(TypeError);
  });

  it('parses zone-less text as local time and zoned text as that instant', () => {
    const local = LocalDateTime.parse('2026-03-01T07:05:09.5');
    // '.5' is padded on the right to 500000 microseconds, that is 500 ms and 0 extra. Padding on
    // the left would give 5 microseconds.
    expect(local.toIsoString()).toBe('2026-03-01T07:05:09.500000');
    // `toISOString` is Date's own method and writes UTC, so this result doesn't depend on the
    // machine's zone; the similarly named `toIsoString` above writes local time.
    expect(LocalDateTime.parse('2026-03-01T07:05:09Z').toDate().toISOString()).toBe('2026-03-01T07:05:09.000Z');
    // The offset is 5 * 60 + 30 = 330 minutes and is subtracted to reach UTC: 07:05:09 becomes
    // 01:35:09.
    expect(LocalDateTime.parse('2026-03-01T07:05:09+05:30').toDate().toISOString()).toBe('2026-03-01T01:35:09.000Z');
  });

  // Each row is a time that must come back unchanged in its zone. The first two catch building the
  // date in a fixed year and moving it afterwards. The year 42 catches the Date constructor, which
  // reads years 0 to 99 as 1900 to 1999.
  it.each([
    // 2:30 exists on this day in 2026 but fell in the daylight-saving gap of the same day in 2000
    ['Europe/Berlin', '2026-03-26T02:30:00.000000'],
    ['America/New_York', '2026-04-02T02:15:30.250001'],
    ['UTC', '0042-07-01T12:00:00.000000'],
  ])('reads zone-less text in %s as that local time', (zone, text) => {
    const saved = process.env.TZ;
    // Node takes the local zone from this variable, so one machine can run all the rows; it has to
    // be set before the first Date of the test is built.
    process.env.TZ = zone;
    // A failed expectation throws, and without `finally` the zone would stay changed for the tests
    // that follow.
    try {
      expect(LocalDateTime.parse(text).toIsoString()).toBe(text);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('builds species counts, zero included, and fails on a non-numeric nid', () => {
    const [a, b] = butterflySpeciesListFromJson('[{"nid":"12","species":0},{"nid":"x1","species":3}]');
    // The upload wants the nid as a number, '12' becoming 12, and a count of 0 is a real value
    // that must not be dropped.
    expect(SpeciesCountModel.fromSpecies(a).toJson()).toEqual({ species: 12, count: 0 });
    // 'x1' decodes as a species because any text is a valid nid there; the failure comes when the
    // count is built, before a NaN could reach an upload.
    expect(() => SpeciesCountModel.fromSpecies(b)).toThrow(SyntaxError);
    expect(new LocalManipulationModel('7', 'home', '3', 'http://x/3.jpg').toJson()).toEqual({ pack_id: '7', sub_id: 'home', nid: '3', url: 'http://x/3.jpg' });
    // Only the e-mail is given, yet all four keys are present and in a fixed order, the others
    // holding null.
    expect(Object.keys(new AppleSignInModel({ email: 'a@b' }).toJson())).toEqual(['userIdentifier', 'givenName', 'familyName', 'email']);
  });

  // These decoders take the answer's text instead of a parsed map, so the check for a single
  // object runs before the model's own field checks.
  it('decodes account answers from text', () => {
    expect(logInModelFromJson('{"status":"Success","uid":"4"}').uid).toBe('4');
    expect(() => logInModelFromJson('[]')).toThrow(TypeError);
    expect(forgotPasswordModelFromJson('{"message":"sent"}').message).toBe('sent');
    // The empty link list must survive as a list; absent and null links are refused in the table
    // above.
    expect(userDetailsModelFromJson(JSON.stringify(profile)).toJson().field_enter_social_media_url).toEqual([]);
  });
});

describe('pack file document', () => {
  // The lists travel as JSON texts inside the JSON document and are not parsed on the way, so each
  // must return exactly as it was put in.
  it('round-trips its twelve values with lists as strings', () => {
    const m = new MyPackageModel({ id: 7, category: 'Butterflies', location: '["A"]', isLaunch: 0, packageLogo: 'l.png',
      homeData: '[{"id":"1"}]', packageObservationList: '[]', packageDistributionLocation: '[]' });
    const text = myPackageModelToJson(m);
    // None of the sample values contains a space, so any whitespace found here would come from
    // indented output.
    expect(text).not.toMatch(/\s/);
    // After one parse `homeData` is still a string; a second parse, by whoever reads the list,
    // gives the array.
    expect(typeof JSON.parse(text).homeData).toBe('string');
    const back = myPackageModelFromJson(text);
    expect(back.myPackageMap()).toEqual(m.myPackageMap());
    // Pins the names and the order of the twelve keys, including the four lists that were not set
    // above.
    expect(Object.keys(back.myPackageMap())).toEqual(['id', 'category', 'location', 'isLaunch', 'packageLogo', 'homeData',
      'packageTaxonList', 'packageSpeciesList', 'plantTaxonList', 'plantSpeciesList', 'packageObservationList', 'packageDistributionLocation']);
    // A list that was never given stays null and does not turn into the text '[]', so the two
    // remain distinguishable.
    expect(back.packageTaxonList).toBeNull();
    // A document cut off in the middle is not JSON and gives a SyntaxError; the quoted word on the
    // next line is valid JSON but no object, hence the TypeError.
    expect(() => myPackageModelFromJson('{"id":')).toThrow(SyntaxError);
    expect(() => myPackageModelFromJson('"text"')).toThrow(TypeError);
  });
});
