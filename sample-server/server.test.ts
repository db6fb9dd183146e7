/*
 * Runs the sample server in-process on a free port and calls it over real HTTP, then checks both
 * the answers and what the server object recorded about the calls. One server is shared by the
 * whole suite and reset before each test, so a test sets its own switches and may count requests
 * from zero. A table of endpoints is checked against SHAPES through shapeFaults, and separate
 * groups cover the fault switches, accounts, uploads and size limits. The tests have to run one
 * after another, because a reset drops the shared record and aborts hanging answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  MAX_BODY_BYTES, MAX_RECORDED_BODY_BYTES, MAX_RECORDED_REQUESTS, startSampleServer, type RouteName, type SampleServer,
} from './server';
import { freePort } from '../scripts/free_port';

// Key types of the models the app decodes the answers into; "?" marks a key the server may leave out.
type KeyType = 'text' | 'texts' | 'int' | 'bool' | 'array' | 'location';
type Shape = Record<string, KeyType>;
const texts = (...keys: string[]): Shape => Object.fromEntries(keys.map((k) => [k, 'text' as KeyType]));

/**
 * With satisfies the entries are checked as shapes while SHAPES keeps its own key names, so a
 * misspelt SHAPES.logIn fails to type-check, which a plain Record<string, Shape> annotation would
 * let through.
 */
const SHAPES = {
  package: texts('nid', 'title', 'field_logo', 'field_species_tab1', 'field_species_tab2', 'field_species_tab3', 'field_species_tab4'),
  location: texts('name', 'tid'),
  home: texts('id', 'field_section_name', 'field_image', 'field_end_point', 'field_section_type', 'field_page_description'),
  taxon: { ...texts('name', 'label?', 'field_taxon_types', 'tid', 'parent_target_id'), 'parent?': 'bool', 'children?': 'array', 'level?': 'int', 'species?': 'int' },
  species: {
    ...texts('nid', 'title', 'field_toxon_name?', 'field_common_name', 'field_authority_year?', 'field_image', 'field_term_name', 'field_mobile_data?'),
    'field_graphics_mobile_image?': 'texts', 'species?': 'int',
  },
  plant: texts('nid', 'title', 'field_image', 'field__english_name_full_english', 'field_scientific_name_', 'field_authority_year_1',
    'field_plant_taxonomy_', 'field_larval_host_plant_add_butt', 'field_nectar_plant_add'),
  lifeStages: { 'title?': 'text', 'step1_img?': 'texts', 'step2_img?': 'texts', 'step4_img?': 'texts', 'parent_tid?': 'text' },
  distribution: { parent_tid: 'text', location: 'location' },
  option: texts('name', 'tid', 'parent_target_id?'),
  logIn: texts('status', 'uid?', 'uid_token?', 'uid_role?'),
  message: texts('message'),
  status: texts('status'),
  user: {
    ...texts('uid', 'name', 'mail', 'field_agreed_to_the_condition', 'field_birth', 'field_copy_right_name', 'field_country',
      'field_phone', 'field_f', 'field_gender', 'field_interests', 'field_profession_optional_', 'user_picture'),
    field_enter_social_media_url: 'texts',
  },
} satisfies Record<string, Shape>;

/** Faults in `value` against `shape`: unknown keys, missing required keys, wrong JSON types (ids must be texts). */
function shapeFaults(value: unknown, shape: Shape, at: string): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not an object`];
  const obj = value as Record<string, unknown>;
  const faults: string[] = [];
  // Splits the marker from the name: 'label?' becomes the key label with optional true, and 'tid'
  // stays tid with optional false, so both loops below compare bare names.
  const keys = new Map(Object.entries(shape).map(([k, t]) => [k.replace(/\?$/, ''), { t, optional: k.endsWith('?') }]));
  for (const k of Object.keys(obj)) if (!keys.has(k)) faults.push(`${at}.${k}: unknown key`);
  for (const [k, { t, optional }] of keys) {
    const v = obj[k];
    // Null counts as absent, so an optional key may be null, and a required key that is null is
    // reported once as missing, not again as a wrong type.
    if (v === undefined || v === null) { if (!optional) faults.push(`${at}.${k}: missing`); continue; }
    // Ids such as tid are declared text, so the number 101 is a fault where '101' passes. The last
    // branch is location, which recurses and wants lat and lng as texts too; its inner faults are
    // folded into a single "not location" line.
    const ok = t === 'text' ? typeof v === 'string'
      : t === 'int' ? Number.isInteger(v)
        : t === 'bool' ? typeof v === 'boolean'
          : t === 'array' ? Array.isArray(v)
            : t === 'texts' ? Array.isArray(v) && v.every((e) => typeof e === 'string')
              : shapeFaults(v, texts('lat', 'lng'), `${at}.${k}`).length === 0;
    if (!ok) faults.push(`${at}.${k}: not ${t}`);
  }
  return faults;
}

/**
 * Leaves the Content-Type to fetch, which writes it with the boundary it picks for the FormData; a
 * caller that set the header itself would lose that boundary. The file goes in last, and the tests
 * on field order count on picture being the final part.
 */
async function multipart(fields: Array<[string, string]>, file?: { name: string; bytes: Uint8Array<ArrayBuffer> }): Promise<FormData> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (file) form.append('picture', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  return form;
}

/**
 * Order and count matter: the sign-up test expects these 13 fields first in the record and the
 * file at index 13. The ë in two values also checks that UTF-8 text survives the multipart
 * parsing.
 */
const SIGN_UP: Array<[string, string]> = [
  ['name', 'Zoë Marsh'], ['email', 'zoe@example.org'], ['pass', 'sekret-9'], ['fullname', 'Zoë Marsh'], ['phone', '555 0101'],
  ['profession', '801'], ['birth', '1987-0-0'], ['gender', 'Female'], ['country', '932'], ['term', '1'],
  ['social_media', 'https://example.org/zoe, https://example.org/zoe/2'], ['interests', '812'], ['copy', 'Z. Marsh'],
];
/**
 * The byte 0x89 cannot stand alone in UTF-8, so a picture that was turned into text and back on
 * its way would not come out equal to what was sent.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

describe('sample server', () => {
  let server: SampleServer;
  let C: string;
  let P: string;
  beforeAll(async () => {
    server = await startSampleServer({ port: await freePort() });
    C = server.url;
    P = server.packBaseUrls.Butterflies;
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('serves a remote-configuration document that points at both bases and asks 1.0.3 for no update', async () => {
    const res = await fetch(`${C}/remote-config`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const config = await res.json();
    expect(config.base_url).toBe(C);
    for (const c of server.data.categories) expect(config[c.row.title as string]).toBe(`${C}${c.packPath}`);
    // Versions are compared as integers, 103 standing for 1.0.3, so 104 would announce an update.
    // The integer check also turns down the text '103', which would pass the comparison by
    // conversion.
    expect(Number.isInteger(config.app_version) && config.app_version <= 103).toBe(true);
    expect(typeof config.update_type).toBe('string');
  });

  // Every endpoint, as the app calls it, answers 200 in the shape of the model it is decoded into.
  const table: Array<[RouteName, string, (c: string, p: string) => string, RequestInit | (() => Promise<RequestInit>), 'list' | 'object', Shape]> = [
    ['packages', 'GET', (c) => `${c}/packages`, { headers: { 'Content-Type': 'application/json' } }, 'list', SHAPES.package],
    ['mobile-location-json', 'GET', (c) => `${c}/mobile-location-json`, {}, 'list', SHAPES.location],
    ['home-package', 'GET', (c) => `${c}/home-package/101`, { headers: { 'Content-Type': 'application/json' } }, 'list', SHAPES.home],
    ['taxon-list', 'GET', (_, p) => `${p}/taxon-list/101`, {}, 'list', SHAPES.taxon],
    ['species-list', 'GET', (_, p) => `${p}/species-list/101`, {}, 'list', SHAPES.species],
    ['plant-taxon-json', 'GET', (c) => `${c}/plant-taxon-json`, {}, 'list', SHAPES.taxon],
    ['plant-list', 'GET', (_, p) => `${p}/plant-list`, {}, 'list', SHAPES.plant],
    ['observaion-per-location', 'GET', (_, p) => `${p}/observaion-per-location/101/21_23`, {}, 'list', SHAPES.lifeStages],
    ['distribution-location', 'GET', (_, p) => `${p}/distribution-location/101/21_22_24`, {}, 'list', SHAPES.distribution],
    ['profession-lists', 'GET', (c) => `${c}/profession-lists`, {}, 'list', SHAPES.option],
    ['interests-lists', 'GET', (c) => `${c}/interests-lists`, {}, 'list', SHAPES.option],
    ['country-json-list', 'GET', (c) => `${c}/country-json-list`, {}, 'list', SHAPES.option],
    ['child-taxonomy-json', 'GET', (c) => `${c}/child-taxonomy-json/900`, {}, 'list', SHAPES.option],
    ['parent-country-term', 'GET', (_, p) => `${p}/parent-country-term/930`, {}, 'list', SHAPES.option],
    ['habitat-lists', 'GET', (_, p) => `${p}/habitat-lists`, {}, 'list', SHAPES.option],
    ['land-ownership-lists', 'GET', (_, p) => `${p}/land-ownership-lists`, {}, 'list', SHAPES.option],
    ['mobile_register', 'POST', (c) => `${c}/mobile_register`, async () => ({ body: await multipart(SIGN_UP, { name: 'me.png', bytes: PICTURE }) }), 'object', SHAPES.logIn],
    ['mobile_login', 'POST', (c) => `${c}/mobile_login`,
      { body: JSON.stringify({ name: 'demo', pass: 'butterfly' }), headers: { 'Content-Type': 'application/json; charset=utf-8' } }, 'object', SHAPES.logIn],
    ['mob_social_signin', 'POST', (c) => `${c}/mob_social_signin`,
      { body: new URLSearchParams({ name: 'kim', email: 'kim@example.org', fullname: 'Kim Lee', id_token: 'tok' }) }, 'object', SHAPES.logIn],
    ['user-password', 'POST', (c) => `${c}/user/password?_format=json`,
      { body: JSON.stringify({ mail: 'demo@example.org' }), headers: { 'Content-Type': 'application/json; charset=utf-8' } }, 'object', SHAPES.message],
    ['mob-user-detail', 'GET', (c) => `${c}/mob-user-detail/41`, {}, 'object', SHAPES.user],
    ['mob-user-update', 'POST', (c) => `${c}/mob-user-update/41`, async () => ({ body: await multipart(SIGN_UP.filter(([k]) => !['name', 'pass'].includes(k))) }), 'object', { ...SHAPES.status, 'message?': 'text', 'uid?': 'text' }],
    ['mobile_observation', 'POST', (_, p) => `${p}/mobile_observation`, { body: observationForm([[2006, 3]]) }, 'object', { ...SHAPES.status, 'observation_id?': 'text' }],
  ];

  it('has a row for each of the 23 endpoints', () => {
    expect(new Set(table.map((r) => r[0])).size).toBe(23);
  });

  // The address, and init where it is a function, are worked out inside the test, because C and P
  // are filled in by beforeAll and have no value yet when the table is built.
  it.each(table)('answers %s (%s) in the shape its model decodes, with CORS', async (route, method, address, init, kind, shape) => {
    const res = await fetch(address(C, P), { method, ...(typeof init === 'function' ? await init() : init) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await res.json();
    const items = kind === 'list' ? body : [body];
    // An empty list would give no items to check and so pass without faults, hence the demand for
    // at least one row.
    if (kind === 'list') expect(Array.isArray(body) && body.length > 0).toBe(true);
    expect(items.flatMap((item: unknown, i: number) => shapeFaults(item, shape, `${route}[${i}]`))).toEqual([]);
    // A refusal such as 'Unknown user' can have the same shape as a success, so the status text is
    // checked as well.
    if (kind === 'object' && 'status' in shape) expect(body.status).toBe('Success');
    expect(server.requests.at(-1)?.route).toBe(route);
  });

  it('answers pictures with CORS, a fallback picture, a 404 for an unknown picture, and preflights', async () => {
    const species = server.data.categories[0].species.find((s) => s.field_image)!;
    const pic = await fetch(species.field_image as string);
    expect([pic.status, pic.headers.get('content-type'), pic.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', '*']);
    expect((await fetch(`${C}/media/fallback.png`)).status).toBe(200);
    expect((await fetch(`${C}/media/species/999999.png`)).status).toBe(404);
    const pre = await fetch(`${P}/observaion-per-location/101/21`, { method: 'OPTIONS', headers: { 'Access-Control-Request-Headers': 'content-type' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin'), pre.headers.get('access-control-allow-headers')]).toEqual([204, '*', '*']);
  });

  it('survives a client that leaves mid-body and an address it cannot decode', async () => {
    const socket = connect(Number(new URL(C).port), 'localhost');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // Announces 9999 body bytes but sends five, so the server is still waiting for the rest when
    // the socket is destroyed.
    socket.write('POST /mobile_register HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 9999\r\n\r\n--b\r\n');
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    // The last escape, %A, lacks its second digit, so decodeURIComponent would throw on this path;
    // the test wants that answered with 400. The request after it shows that the server still
    // runs.
    expect((await fetch(`${C}/home-package/%E0%A4%A`)).status).toBe(400);
    expect((await fetch(`${C}/packages`)).status).toBe(200);
  });

  it('keeps each pack base to its own category and joins the requested locations in order', async () => {
    expect((await fetch(`${server.packBaseUrls['Day-flying Moths']}/taxon-list/101`)).status).toBe(404);
    const rows = await (await fetch(`${P}/observaion-per-location/101/23_21_99`)).json();
    // Rows come in the order of the address, 23 before 21, not in numeric order, and the unknown
    // location 99 adds nothing instead of failing the request.
    const expected = [...server.data.categories[0].observationsByLocation.get('23')!, ...server.data.categories[0].observationsByLocation.get('21')!];
    expect(rows).toEqual(expected);
    expect(await (await fetch(`${P}/distribution-location/101/`)).json()).toEqual([]);
  });

  describe('switches', () => {
    const packages = () => fetch(`${C}/packages`);
    // Each row holds a title, the switch, the HTTP status to expect and a check on the body. The
    // check gets raw text because one of the bodies is meant not to parse as JSON.
    it.each([
      ['a status other than 200', { status: 503 }, 503, (t: string) => expect(JSON.parse(t).message).toMatch(/503/)],
      ['a body that is not JSON', { notJson: true }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
      ['an empty list', { emptyList: true }, 200, (t: string) => expect(t).toBe('[]')],
      ['a raw body with a status', { status: 400, body: '{"message":"No such mail"}' }, 400, (t: string) => expect(t).toBe('{"message":"No such mail"}')],
    ])('%s', async (_, behaviour, status, check) => {
      server.setRouteBehaviour('packages', behaviour);
      const res = await packages();
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      check(await res.text());
      expect((await fetch(`${C}/mobile-location-json`)).status).toBe(200); // other routes unaffected
    });

    // The seven characters of ["Søn"] take 7 bytes in Latin-1, where ø is 0xf8, and 14 in
    // UTF-16LE, where a zero byte follows each of them; UTF-8 would need 8. The bytes are compared
    // directly, since text() would decode them as UTF-8 whatever the header says.
    it.each([
      ['iso-8859-1', [0x5b, 0x22, 0x53, 0xf8, 0x6e, 0x22, 0x5d]],
      ['utf-16le', [0x5b, 0, 0x22, 0, 0x53, 0, 0xf8, 0, 0x6e, 0, 0x22, 0, 0x5d, 0]],
    ] as const)('a raw body sent in %s, named in its Content-Type', async (charset, bytes) => {
      server.setRouteBehaviour('packages', { body: '["Søn"]', charset });
      const res = await packages();
      expect(res.headers.get('content-type')).toBe(`application/json; charset=${charset}`);
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
    });

    it('delays, hangs until reset, and limits a switch to matching paths and a number of requests', async () => {
      server.setRouteBehaviour('packages', { delayMs: 250 });
      const t0 = Date.now();
      expect((await packages()).status).toBe(200);
      // The lower bound is 10 ms short of the delay, as timers and Date.now() work in whole
      // milliseconds and can make a 250 ms wait look slightly shorter.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(240);

      server.setRouteBehaviour('packages', { hang: true });
      // Maps both outcomes to words, so the rejection that reset causes later is already handled
      // and can be compared like a value.
      const hung = packages().then(() => 'answered', () => 'aborted');
      const first = await Promise.race([hung, new Promise((r) => setTimeout(() => r('pending'), 300))]);
      expect(first).toBe('pending');
      server.reset();
      expect(await hung).toBe('aborted');

      // The limit of one counts matching requests: the call for 2001 passes without using it up,
      // the first for 2006 gets the 404 and the second is back to normal.
      server.setRouteBehaviour('media', { status: 404, match: '/species/2006', times: 1 });
      expect((await fetch(`${C}/media/species/2001.png`)).status).toBe(200);
      expect((await fetch(`${C}/media/species/2006.png`)).status).toBe(404);
      expect((await fetch(`${C}/media/species/2006.png`)).status).toBe(200);
    });

    it('can be set, read and reset over HTTP under /__control', async () => {
      const post = (path: string, body: unknown) => fetch(`${C}/__control${path}`, { method: 'POST', body: JSON.stringify(body) });
      expect((await post('/route/taxon-list', { status: 500 })).status).toBe(200);
      expect((await fetch(`${P}/taxon-list/101`)).status).toBe(500);
      expect((await post('/route/no-such-route', { status: 500 })).status).toBe(404);
      await post('/remote-config', { app_version: 104, update_type: 'none' });
      expect((await (await fetch(`${C}/remote-config`)).json()).app_version).toBe(104);
      await fetch(`${C}/mobile_login?_format=json`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'demo', pass: 'butterfly' }) });
      const record = await (await fetch(`${C}/__control/requests`)).json();
      // Calls under /__control are left out of the record: by now two switches had been set and a
      // third refused that way, yet just the three app requests are listed.
      expect(record.map((r: { route: string }) => r.route)).toEqual(['taxon-list', 'remote-config', 'mobile_login']);
      // Served to any page, so it never carries the password; the in-process record keeps it for tests.
      expect(JSON.stringify(record)).not.toContain('"butterfly"');
      expect(record[2].json).toMatchObject({ name: 'demo', pass: '***' });
      expect(server.requests.at(-1)!.json).toMatchObject({ pass: 'butterfly' });
      await post('/reset', {});
      expect((await fetch(`${P}/taxon-list/101`)).status).toBe(200);
      expect((await (await fetch(`${C}/remote-config`)).json()).app_version).toBe(103);
    });
  });

  describe('accounts, uploads and the request record', () => {
    it('records a sign-up\'s multipart fields in order with the file part, then serves the new account', async () => {
      const res = await fetch(`${C}/mobile_register`, { method: 'POST', body: await multipart(SIGN_UP, { name: 'zoë.png', bytes: PICTURE }) });
      const answer = await res.json();
      expect(answer.status).toBe('Success');
      const rec = server.requests.at(-1)!;
      expect(rec).toMatchObject({ method: 'POST', path: '/mobile_register', route: 'mobile_register', base: 'common', bodyKind: 'multipart' });
      expect(rec.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(rec.fields.map((f) => f.name)).toEqual([...SIGN_UP.map(([k]) => k), 'picture']);
      expect(rec.fields.slice(0, 13).map((f) => f.value)).toEqual(SIGN_UP.map(([, v]) => v));
      // An extra key with a value would fail toEqual, so this also shows that the record has the
      // part's name, type and size but not its data buffer.
      expect(rec.fields[13]).toEqual({ name: 'picture', value: '', fileName: 'zoë.png', contentType: 'application/octet-stream', size: PICTURE.length });

      const again = await (await fetch(`${C}/mobile_register`, { method: 'POST', body: await multipart(SIGN_UP, { name: 'a.png', bytes: PICTURE }) })).json();
      expect(again.status).toMatch(/already taken/);
      const noPicture = await (await fetch(`${C}/mobile_register`, { method: 'POST', body: await multipart([['name', 'x'], ['email', 'x@x'], ['pass', 'p'], ['term', '1']]) })).json();
      expect(noPicture.status).not.toBe('Success');

      const login = (name: string, pass: string) => fetch(`${C}/mobile_login`, {
        method: 'POST', body: JSON.stringify({ name, pass }), headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }).then((r) => r.json());
      expect((await login('Zoë Marsh', 'sekret-9')).uid).toBe(answer.uid);
      expect((await login('Zoë Marsh', 'wrong')).status).not.toBe('Success');
      expect(server.requests.at(-1)!.json).toEqual({ name: 'Zoë Marsh', pass: 'wrong' });

      const user = await (await fetch(`${C}/mob-user-detail/${answer.uid}`)).json();
      expect(user).toMatchObject({ name: 'Zoë Marsh', field_country: '932', field_birth: '1987-0-0', field_enter_social_media_url: ['https://example.org/zoe', 'https://example.org/zoe/2'] });
      const picture = await fetch(user.user_picture);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PICTURE);
    });

    it('updates a profile from multipart fields, with or without a new picture', async () => {
      // Sends picture twice, here as an empty text field and below as the file, so a server that
      // looked for the upload by field name alone could pick up the empty text.
      const fields: Array<[string, string]> = [['fullname', 'Dee Mo'], ['email', 'dee@example.org'], ['phone', '1'], ['profession', '802'],
        ['birth', '1970-0-0'], ['gender', 'Male'], ['country', '910'], ['term', '1'], ['social_media', ''], ['interests', '813'], ['copy', 'D'], ['picture', '']];
      const res = await fetch(`${C}/mob-user-update/41`, { method: 'POST', body: await multipart(fields, { name: 'new.jpg', bytes: new Uint8Array([0xff, 0xd8, 9]) }) });
      expect(res.status).toBe(200);
      expect(server.requests.at(-1)!.fields.map((f) => f.fileName ?? f.name)).toEqual([...fields.map(([k]) => k), 'new.jpg']);
      const user = await (await fetch(`${C}/mob-user-detail/41`)).json();
      // The form has no name field and so leaves the log-in name demo alone, and an empty
      // social_media gives an empty list, not a list with one empty text.
      expect(user).toMatchObject({ field_f: 'Dee Mo', mail: 'dee@example.org', field_country: '910', field_enter_social_media_url: [], name: 'demo' });
      // The part was uploaded as application/octet-stream, so image/jpeg here shows that the
      // server does not just repeat the type it was given.
      expect((await fetch(user.user_picture)).headers.get('content-type')).toBe('image/jpeg');
      expect((await fetch(`${C}/mob-user-update/9999`, { method: 'POST', body: await multipart(fields) })).status).toBe(404);
    });

    it('refuses a social log-in without an identity token and signs one in with it', async () => {
      const social = (fields: Record<string, string>) => fetch(`${C}/mob_social_signin`, { method: 'POST', body: new URLSearchParams(fields) });
      const refused = await social({ name: 'kim', email: 'kim@example.org', fullname: 'Kim Lee' });
      expect(refused.status).toBe(401);
      const first = await (await social({ name: 'kim', email: 'kim@example.org', fullname: 'Kim Lee', id_token: 'abc' })).json();
      // The same person with the address partly in capitals and a new token: the uid must stay the
      // same, so neither difference may create a second account.
      const second = await (await social({ name: 'kim', email: 'KIM@example.org', fullname: 'Kim Lee', id_token: 'def' })).json();
      // If both log-ins failed, both uids could be undefined and so equal, which is why the first
      // status is checked with them.
      expect([first.status, second.uid]).toEqual(['Success', first.uid]);
      expect(server.requests.at(-1)!.fields).toEqual([
        { name: 'name', value: 'kim' }, { name: 'email', value: 'KIM@example.org' }, { name: 'fullname', value: 'Kim Lee' }, { name: 'id_token', value: 'def' }]);
    });

    it('answers a password reset with 200 for a known address and a message with 400 otherwise', async () => {
      const reset = (mail: string) => fetch(`${C}/user/password?_format=json`, {
        method: 'POST', body: JSON.stringify({ mail }), headers: { 'Content-Type': 'application/json; charset=utf-8' } });
      expect((await reset('demo@example.org')).status).toBe(200);
      const unknown = await reset('nobody@example.org');
      expect(unknown.status).toBe(400);
      expect((await unknown.json()).message).toMatch(/nobody@example.org/);
    });

    it('refuses a body over 20 MB with 413 without reading it whole, and stays up', async () => {
      // Declares 200 MB and learns how much was written before the answer came. Some data is
      // already in the socket buffers by then, so the bound of 100 MB is loose, but a server that
      // read the whole body first would exceed it.
      const declared = await post(`${C}/mobile_login`, 200 * 1024 * 1024, true);
      expect(declared.status).toBe(413);
      expect(declared.written).toBeLessThan(100 * 1024 * 1024);
      // Without a declared length the server cannot refuse by the header and has to count the
      // bytes as they come, so this body is set to run 3 MB past the limit.
      const streamed = await post(`${P}/mobile_observation`, MAX_BODY_BYTES + 3 * 1024 * 1024, false);
      expect(streamed.status).toBe(413);
      // Exactly at the limit is read and answered as usual.
      expect((await post(`${C}/mobile_login`, MAX_BODY_BYTES, true)).status).not.toBe(413);
      // Three posts were made, but the two refused with 413 leave no entry.
      expect(server.requests.map((r) => r.route)).toEqual(['mobile_login']);
      expect((await fetch(`${C}/packages`)).status).toBe(200);
    });

    it(`keeps the latest ${MAX_RECORDED_REQUESTS} requests in its record`, async () => {
      const get = (i: number) => fetch(`${C}/child-taxonomy-json/${i}`).then((r) => r.arrayBuffer());
      // Within a batch the requests may arrive in any order, but a batch is finished before the
      // next starts, so ids 0 to 49 are the oldest fifty. This needs MAX_RECORDED_REQUESTS to be a
      // multiple of 50, or the last batch overshoots and the counts below no longer fit.
      for (let i = 0; i < MAX_RECORDED_REQUESTS; i += 50) await Promise.all(Array.from({ length: 50 }, (_, j) => get(i + j)));
      for (let i = MAX_RECORDED_REQUESTS; i < MAX_RECORDED_REQUESTS + 25; i++) await get(i);
      const ids = server.requests.map((r) => Number(r.path.split('/').pop()));
      expect(ids).toHaveLength(MAX_RECORDED_REQUESTS);
      expect(ids.slice(-25)).toEqual(Array.from({ length: 25 }, (_, i) => MAX_RECORDED_REQUESTS + i));
      // The 25 that went are of the first batch, the oldest.
      expect(ids.filter((id) => id < 50)).toHaveLength(25);
      server.reset();
      expect(server.requests).toHaveLength(0);
    });

    it('keeps only the first 64 KB of each recorded body, with its size, so bodies near the limit do not pile up', async () => {
      setFlagsFromString('--expose_gc');
      // A flag set at run time shows in contexts created afterwards, so gc is fetched from a new
      // context instead of being read as a global here.
      const gc = runInNewContext('gc') as () => void;
      // Collects first, so that garbage is not counted, and adds external memory because Buffer
      // contents live outside the JavaScript heap.
      const used = () => {
        gc();
        const m = process.memoryUsage();
        return m.heapUsed + m.external;
      };
      const near = MAX_BODY_BYTES - 1024;
      const filler = (n: number) => 'a'.repeat(n);
      // The fillers are shortened to make room for the text around them: the JSON wrapper, for
      // one, takes 22 characters of the 40 set aside. The unknown user 999 keeps the observation
      // from being stored, so it cannot add to the memory measured for the record.
      const bodies: Array<[string, string, string]> = [
        [`${C}/mobile_login`, 'application/json', JSON.stringify({ name: filler(near - 40), pass: 'x' })],
        [`${P}/mobile_observation`, 'application/x-www-form-urlencoded', `${observationForm([], '999')}&notes=${filler(near - 1000)}`],
        [`${C}/mob_social_signin`, 'application/x-www-form-urlencoded', `name=${filler(near - 5)}`],
      ];
      const sendAll = async (rounds: number) => {
        for (let i = 0; i < rounds; i++) {
          for (const [url, type, body] of bodies) {
            const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body });
            expect(res.status).not.toBe(413);
            await res.arrayBuffer();
          }
        }
      };
      // A first round before the baseline keeps one-time allocations and the first three records
      // out of the measurement.
      await sendAll(1);
      const before = used();
      await sendAll(8);
      const grown = used() - before;
      // Nine rounds of three bodies make 27 records. The bound below allows four times 64 KB for
      // each of the 24 measured bodies, 6 MB, plus 8 MB of slack, against some 480 MB if whole
      // bodies were kept.
      expect(server.requests).toHaveLength(27);
      // 24 more bodies of 20 MB each went through; what stayed is their first 64 KB.
      expect(grown).toBeLessThan(24 * 4 * MAX_RECORDED_BODY_BYTES + 8 * 1024 * 1024);
      const [logIn, observation] = server.requests.slice(-3);
      expect(logIn).toMatchObject({ route: 'mobile_login', bodySize: Buffer.byteLength(bodies[0][2]) });
      expect(logIn.text).toBe(bodies[0][2].slice(0, MAX_RECORDED_BODY_BYTES));
      // JSON cut off in the middle does not parse, so json stays unset, while the cut form below
      // still yields its fields, the last one shortened.
      expect(logIn.json).toBeUndefined();
      expect(observation.fields.map((f) => f.name)).toEqual([...observationForm([], '999').keys(), 'notes']);
      expect(observation.fields.at(-1)!.value.length).toBeLessThan(MAX_RECORDED_BODY_BYTES);
      expect(observation.fields.find((f) => f.name === 'uid')?.value).toBe('999');
    });

    it('records observation uploads in field order and refuses malformed species fields or unknown users', async () => {
      const ok = await (await fetch(`${P}/mobile_observation`, { method: 'POST', body: observationForm([[2006, 3], [2001, 0]]) })).json();
      expect(ok.status).toBe('Success');
      expect(server.observations).toHaveLength(1);
      // observationForm writes 19 fixed fields before the species, so the slice leaves the species
      // pairs. A count of 0 is accepted and kept as it was sent.
      expect(server.observations[0].fields.slice(19)).toEqual([
        ['species_data[0][species]', '2006'], ['species_data[0][count]', '3'], ['species_data[1][species]', '2001'], ['species_data[1][count]', '0']]);
      expect(server.observations[0].fields[2]).toEqual(['attitude', '12.5']);
      const bad = observationForm([[2006, 3]]);
      bad.delete('species_data[0][count]');
      expect((await (await fetch(`${P}/mobile_observation`, { method: 'POST', body: bad })).json()).status).not.toBe('Success');
      expect((await (await fetch(`${P}/mobile_observation`, { method: 'POST', body: observationForm([], '999') })).json()).status).toBe('Unknown user');
      expect(server.observations).toHaveLength(1);
    });
  });
});

/**
 * POSTs `total` bytes in 1 MB pieces, declared up front or chunked, and stops writing as soon as an
 * answer comes: gives its status and how much had been written by then.
 */
function post(url: string, total: number, declared: boolean): Promise<{ status: number; written: number }> {
  return new Promise((resolve, reject) => {
    const piece = Buffer.alloc(1024 * 1024, 0x61);
    let written = 0;
    let answered = false;
    const req = request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(total) } : {}) },
    }, (res) => {
      // Set before destroy, because tearing down the request can raise an error event, which the
      // handler below then ignores; an error before the answer does reject.
      answered = true;
      res.resume();
      resolve({ status: res.statusCode ?? 0, written });
      req.destroy();
    });
    req.on('error', (e) => { if (!answered) reject(e); });
    const pump = () => {
      while (!answered && written < total) {
        const n = Math.min(piece.length, total - written);
        written += n;
        // A false result means the buffer is full, so the loop stops until drain. Without this
        // wait it would queue the whole total at once, with no chance for the response callback to
        // run, and written would say nothing about when the server refused.
        if (!req.write(piece.subarray(0, n))) { req.once('drain', pump); return; }
      }
      if (!answered && written >= total) req.end();
    };
    pump();
  });
}

/**
 * Builds an upload of 19 fixed fields followed by two per species, so tests may address fields by
 * index: attitude is at 2 and the species begin at 19. The default uid 41 is the demo account;
 * passing 999 gives an upload from an unknown user.
 */
function observationForm(species: Array<[number, number]>, uid = '41'): URLSearchParams {
  const form = new URLSearchParams([
    ['data_collector', 'demo'], ['additional_data_collector', ''], ['attitude', '12.5'], ['land_ownership_type', '701'],
    ['habitat_type', '601'], ['temperature', '21'], ['relative_humidity', '60'], ['temperature_humidity', ''], ['sky_condition', 'Sunny'],
    ['notes', 'Warm & still'], ['checklist_type', '30-min. Count'], ['location', 'Ashwick Fen'], ['latitude', '52.2141'],
    ['longitude', '0.1187'], ['start_time', '2026-05-01T10:00:00'], ['end_time', '2026-05-01T10:30:00'],
    ['date_time', '2026-05-01T10:31:02'], ['comments_ss', 'null'], ['uid', uid],
  ]);
  species.forEach(([s, c], i) => { form.append(`species_data[${i}][species]`, String(s)); form.append(`species_data[${i}][count]`, String(c)); });
  return form;
}
