/*
 * Runs a local HTTP server whose answers come from a data set built in memory and from accounts,
 * uploads and configuration held in one function's closure. A request is read whole, matched to a
 * route and recorded; then a test switch may answer it, otherwise the route's handler does.
 * Handlers return an answer value, which one shared sender turns into headers and bytes. Control
 * addresses branch off before the recording step and change the same state through the object the
 * in-process caller holds. The server must be listening before the data is built, because the
 * addresses in the data contain the real port.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  buildDataSet, FALLBACK_MEDIA_PATH, seedAccounts, type Account, type CategoryData, type DataSet, type DataSize, type Json, type Row,
} from './data_set';
import { parseBody, type BodyField, type ParsedBody } from './forms';
import { makePng } from './png';

// A local stand-in for the species-records server: the common base at the root, one pack base per
// category under /pack/<slug>, generated pictures under /media/, and test switches under /__control.

export const COMMON_ROUTES = [
  'packages', 'mobile-location-json', 'home-package', 'plant-taxon-json', 'profession-lists', 'interests-lists',
  'country-json-list', 'child-taxonomy-json', 'mobile_register', 'mobile_login', 'mob_social_signin', 'user-password',
  'mob-user-detail', 'mob-user-update',
] as const;
export const PACK_ROUTES = [
  'taxon-list', 'species-list', 'plant-list', 'observaion-per-location', 'distribution-location', 'parent-country-term',
  'habitat-lists', 'land-ownership-lists', 'mobile_observation',
] as const;
/**
 * Neither name has an entry in the route tables: resolve() knows them by address and handle()
 * answers them itself, after the switches, so tests can switch them like the rest.
 */
export const OTHER_ROUTES = ['remote-config', 'media'] as const;
export type RouteName = (typeof COMMON_ROUTES)[number] | (typeof PACK_ROUTES)[number] | (typeof OTHER_ROUTES)[number];
/**
 * Typed as plain strings so that includes() accepts a name taken from a URL; the narrow tuple
 * types would refuse it at compile time.
 */
const ALL_ROUTES: readonly string[] = [...COMMON_ROUTES, ...PACK_ROUTES, ...OTHER_ROUTES];

/** A body over this size is refused with 413 before it is read whole. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** The request record keeps the latest requests only; tests that make more reset it between. */
export const MAX_RECORDED_REQUESTS = 1000;
/** Of each recorded body only this much is kept (its text, its fields), beside its whole size: a
 * record of bodies near the 20 MB limit would otherwise hold gigabytes. */
export const MAX_RECORDED_BODY_BYTES = 64 * 1024;

/** What a test makes one route do instead of its normal answer. */
export interface RouteBehaviour {
  /** Answer this status; the route's own work (accounts, uploads) is skipped. */
  status?: number;
  /** Answer this raw body text (with `status`, or 200); the route's own work is skipped. */
  body?: string;
  /** Send `body` encoded in this charset, named in its Content-Type: "iso-8859-1" or "utf-16le". */
  charset?: 'iso-8859-1' | 'utf-16le';
  /** Answer 200 with an HTML page instead of JSON. */
  notJson?: boolean;
  /** Answer 200 with "[]". */
  emptyList?: boolean;
  /** Wait this long before answering (normally or as switched). */
  delayMs?: number;
  /** Never answer; the request stays open until reset() or close(). */
  hang?: boolean;
  /** Only requests whose path contains this text are affected (e.g. one picture). */
  match?: string;
  /** Only the next n matching requests are affected; then the switch is removed. */
  times?: number;
}

export interface RecordedField {
  name: string;
  value: string;
  fileName?: string;
  contentType?: string;
  /**
   * Taken from the parsed part, so it does not shrink when value is cut for the record.
   */
  size?: number;
}

/**
 * Made before the switches are consulted, so requests that are left hanging or given a switched
 * answer are in the record too.
 */
export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  /** The route it matched, or null for an unknown address. */
  route: RouteName | null;
  /** "common", the pack slug ("butterflies", "moths"), or null. */
  base: string | null;
  /**
   * Names are lower case, as Node delivers them; a header that arrives as a list is joined with ",
   * ".
   */
  headers: Record<string, string>;
  bodyKind: ParsedBody['kind'];
  /** Form and multipart fields in the order received; file parts carry fileName, contentType and size. */
  fields: RecordedField[];
  /** The decoded JSON body, when it was JSON and within MAX_RECORDED_BODY_BYTES. */
  json?: unknown;
  /** The body as text (not for multipart), at most its first MAX_RECORDED_BODY_BYTES. */
  text: string;
  /** The whole body's size in bytes. */
  bodySize: number;
}

/** A copy of its own: a slice of a string, or a string parsed out of one, can keep the whole
 * original alive. */
const ownCopy = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

/** The fields whose names and values fit in MAX_RECORDED_BODY_BYTES, the last one cut to fit. */
function recordedFields(fields: readonly BodyField[]): RecordedField[] {
  const kept: RecordedField[] = [];
  // One budget shared by the fields in order. Only values are cut, never names, so it may end
  // below zero: with 65536 left, a 5-character name and a 70000-character value keep 65536 of the
  // value and leave -5, which stops the loop.
  let left = MAX_RECORDED_BODY_BYTES;
  for (const field of fields) {
    if (left <= 0) break;
    const { fileName, contentType, size } = field;
    const name = ownCopy(field.name);
    const shown = ownCopy(field.value.length > left ? field.value.slice(0, left) : field.value);
    left -= name.length + shown.length;
    // Presence of fileName, even an empty one, is what marks a file part; other fields get no file
    // keys at all, which keeps exact comparisons in tests simple.
    kept.push(fileName !== undefined ? { name, value: shown, fileName, contentType, size } : { name, value: shown });
  }
  return kept;
}

const SECRET_FIELDS = new Set(['pass', 'id_token', 'uid_token']);

// The record served over HTTP (any page in the browser can read it) carries no password or token;
// tests in the same process read the whole record from the server object.
function redacted(r: RecordedRequest): RecordedRequest {
  const hide = (name: string, value: unknown) => (SECRET_FIELDS.has(name) ? '***' : value);
  // An object body is rebuilt even when nothing in it is hidden, so the identity test below is
  // true for each object; arrays, plain values and a missing json keep their reference.
  const json = r.json && typeof r.json === 'object' && !Array.isArray(r.json)
    ? Object.fromEntries(Object.entries(r.json as Record<string, unknown>).map(([k, v]) => [k, hide(k, v)]))
    : r.json;
  // Returns a copy, because the record itself must stay whole for in-process tests. The raw text
  // is blanked when a secret field was sent or the body was a JSON object, since it would repeat
  // the value hidden above.
  return {
    ...r,
    fields: r.fields.map((f) => ({ ...f, value: hide(f.name, f.value) as string })),
    json,
    text: r.fields.some((f) => SECRET_FIELDS.has(f.name)) || json !== r.json ? '' : r.text,
  };
}

/**
 * Made only for an upload that passes the checks of mobile_observation; a refused one leaves just
 * its entry in the request record.
 */
export interface ReceivedObservation {
  id: string;
  uid: string;
  /** The upload form's fields in order. */
  fields: Array<[string, string]>;
}

export interface SampleServerOptions {
  /**
   * Defaults to 8787. With 0 the system picks a free port, and url then carries the port really in
   * use.
   */
  port?: number;
  host?: string;
  /** "large" adds thousands of taxa, species and pictures to the butterflies pack. */
  size?: DataSize;
}

/**
 * The handle for in-process callers; the control addresses use its methods too. requests and
 * observations are the live arrays, changed in place, so a reference taken once keeps showing the
 * current state.
 */
export interface SampleServer {
  /** Root address, e.g. http://localhost:8787 (no trailing slash): the common base. */
  url: string;
  /** Pack base address by category title. */
  packBaseUrls: Record<string, string>;
  /**
   * Built once at start. reset() does not rebuild it, so an edit made to it outlasts a reset.
   */
  data: DataSet;
  /** The latest requests received (control and preflight requests excepted), oldest first; at most MAX_RECORDED_REQUESTS. */
  readonly requests: RecordedRequest[];
  /** Observation uploads accepted since the start or the last reset. */
  readonly observations: ReceivedObservation[];
  remoteConfig(): Record<string, Json>;
  /** Merge keys into the remote-configuration document; a null value removes the key. */
  setRemoteConfig(values: Record<string, Json>): void;
  /** Switch a route's answers; an empty behaviour (or null) clears the switch. */
  setRouteBehaviour(route: RouteName, behaviour: RouteBehaviour | null): void;
  /** Back to the start state: no switches, no record, seed accounts, no uploads, default configuration. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * send() tells the three forms apart by which key is present. The text form exists beside json so
 * that a switched body goes out exactly as given, even when it is not valid JSON.
 */
type Answer = { status: number; json: Json } | { status: number; bytes: Buffer; type: string } | { status: number; text: string; type: string };

interface Ctx {
  req: IncomingMessage;
  query: URLSearchParams;
  /**
   * The capture groups of the route's pattern, already percent-decoded, in order.
   */
  params: string[];
  body: ParsedBody;
  /**
   * Set for pack routes only, which is why the pack handlers may assert it with "!".
   */
  category?: CategoryData;
}

/**
 * Sent with errors and refusals as well as normal answers; without them a page from another origin
 * could not read even the status.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The default of 200 also serves refusals such as a wrong password or a taken user name: there the
 * client has to look at the status text in the body, not at the HTTP status.
 */
const json = (value: Json, status = 200): Answer => ({ status, json: value });
const notFound = (message = 'Not found'): Answer => json({ message }, 404);

/**
 * Judges an upload by its leading bytes instead of the type the client declared. An empty or very
 * short buffer matches neither test and falls to the generic type.
 */
function sniffImageType(data: Buffer): string {
  if (data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * Resolves once the server is listening, the data is built and the start state is in place;
 * rejects when listening fails, for instance because the port is taken.
 */
export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const host = options.host ?? 'localhost';
  const server: Server = createServer((req, res) => {
    // handle() is async, so a rejection has to be caught here; left unhandled it would end the
    // Node process by default.
    handle(req, res).catch((e: unknown) => {
      // A client that went away mid-body, or an address that cannot be decoded.
      if (res.headersSent || res.destroyed) res.destroy();
      else send(res, json({ message: `Sample server error: ${(e as Error).message}` }, 400));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolve());
  });
  // address() may also be a string or null by its type, hence the fallback to the requested port.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // The wildcard hosts mean "all interfaces" and are no address for a client to call, so the
  // published url says localhost instead.
  const url = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}`;

  // From here to the return there is no await, so no request can be handled before the state and
  // route tables below exist. Adding one would let an early request reach handle() too soon.
  const data = buildDataSet(url, options.size ?? 'small');
  const packBaseUrls: Record<string, string> = {};
  const bySlug = new Map<string, CategoryData>();
  for (const c of data.categories) {
    packBaseUrls[c.row.title as string] = `${url}${c.packPath}`;
    // The key is what follows the prefix: "/pack/moths" is stored as "moths", the same text
    // resolve() cuts out of a request address.
    bySlug.set(c.packPath.slice('/pack/'.length), c);
  }
  // A function and not a constant, because setRemoteConfig() edits the object in place; each reset
  // needs a new one.
  const defaultConfig = (): Record<string, Json> => ({
    base_url: url,
    ...packBaseUrls,
    update_type: 'soft',
    // The app is 1.0.3: this version is not newer, so no update prompt by default.
    app_version: 103,
    whats_new: 'Bug fixes and new species photographs.',
    android_path: 'https://example.org/store/android/quillmarsh',
    ios_path: 'https://example.org/store/ios/quillmarsh',
  });

  let config = defaultConfig();
  let accounts = new Map<string, Account>();
  // Must stay clear of the uids from seedAccounts(): accounts is keyed by uid, so a clash would
  // replace a seeded user. resetState() repeats this start value.
  let nextUid = 42;
  let nextObservation = 1;
  let uploads = new Map<string, Buffer>();
  // Generated pictures by address. A reset leaves them, since they derive from the data set, which
  // does not change either.
  const pictures = new Map<string, Buffer>();
  const requests: RecordedRequest[] = [];
  const observations: ReceivedObservation[] = [];
  // One switch at most per route; setting another replaces it.
  const switches = new Map<string, RouteBehaviour>();
  // Responses left open on purpose, kept so that reset() and close() can end them.
  const hanging = new Set<ServerResponse>();

  // The two lists are emptied in place because the api object exposes those very arrays; the maps
  // and the configuration are read only through the variables here, so they can be replaced.
  function resetState(): void {
    config = defaultConfig();
    accounts = new Map(seedAccounts().map((a) => [a.uid, a]));
    nextUid = 42;
    nextObservation = 1;
    uploads = new Map();
    requests.length = 0;
    observations.length = 0;
    switches.clear();
    // Cutting the connection makes a client's pending request fail now instead of waiting on into
    // the next test.
    for (const res of hanging) res.destroy();
    hanging.clear();
  }
  // The first start uses the same path as a reset, so the two states cannot drift apart.
  resetState();

  // ---- accounts ----
  const findBy = (pred: (a: Account) => boolean) => [...accounts.values()].find(pred);
  // The token is 16 random bytes as 32 hex characters, new for each call and not stored in the
  // account, so tests must not expect a fixed value.
  const loginAnswer = (a: Account): Json => ({
    status: 'Success', uid: a.uid, uid_token: randomBytes(16).toString('hex'), uid_role: a.role,
  });
  // The reply's keys differ from the form's field names, so the mapping has to be kept by hand:
  // fullname goes out as field_f, copy as field_copy_right_name. The password is left out.
  const profile = (a: Account): Json => ({
    uid: a.uid, name: a.name, mail: a.mail, field_agreed_to_the_condition: a.term, field_birth: a.birth,
    field_copy_right_name: a.copy, field_country: a.country, field_phone: a.phone, field_enter_social_media_url: [...a.socialLinks],
    field_f: a.fullname, field_gender: a.gender, field_interests: a.interests, field_profession_optional_: a.profession,
    user_picture: `${url}${a.picturePath}`,
  });
  // For a repeated text field the first value wins; for a repeated file the last one does. Files
  // are stored under "file:" plus the name, so a text field "picture" and a file "picture" do not
  // replace each other.
  const fieldMap = (fields: BodyField[]) => {
    const m = new Map<string, BodyField>();
    for (const f of fields) if (!m.has(f.name) || f.fileName !== undefined) m.set(f.fileName !== undefined ? `file:${f.name}` : f.name, f);
    return m;
  };
  // A missing field and an empty one both read as ''; a caller that must tell them apart asks the
  // map with has().
  const text = (m: Map<string, BodyField>, name: string) => m.get(name)?.value ?? '';
  // Empty pieces are dropped: "a, ,b" gives ["a", "b"], and an empty field gives an empty list.
  const splitLinks = (s: string) => s.split(',').map((l) => l.trim()).filter((l) => l !== '');
  // Entries leave the map only at a reset, so its size gives a number not used before: the first
  // upload by uid 42 becomes /media/users/42-1. A replaced picture therefore stays available at
  // its old address.
  function storePicture(uid: string, file: BodyField): string {
    const path = `/media/users/${uid}-${uploads.size + 1}`;
    uploads.set(path, file.data ?? Buffer.alloc(0));
    return path;
  }

  // ---- routes ----
  type Handler = (ctx: Ctx) => Answer;
  // For pack routes the pattern is tested against the address without its /pack/<slug> part.
  interface Route { name: RouteName; method: 'GET' | 'POST'; path: RegExp; run: Handler }
  const list = (rows: Row[]): Answer => json(rows);
  // Takes ids joined by "_": "12_15" gives the rows of 12, then those of 15. An unknown id adds
  // nothing, and a repeated id repeats its rows.
  const byLocations = (m: Map<string, Row[]>, locations: string) => locations.split('_').flatMap((tid) => m.get(tid) ?? []);
  // Returns null when the body is usable, otherwise the refusal to send. Handlers call it before
  // reading fields or json; a body of the right kind that the parser marked with an error is
  // refused too.
  const needsForm = (ctx: Ctx, kind: ParsedBody['kind']): Answer | null =>
    ctx.body.kind === kind && !ctx.body.error ? null : json({ status: `Expected a ${kind} body` }, 400);

  const common: Route[] = [
    { name: 'packages', method: 'GET', path: /^\/packages$/, run: () => list(data.categories.map((c) => c.row)) },
    { name: 'mobile-location-json', method: 'GET', path: /^\/mobile-location-json$/,
      // Only these two keys are sent, so anything else a location holds stays out of the reply.
      run: () => list(data.locations.map((l) => ({ name: l.name, tid: l.tid }))) },
    { name: 'home-package', method: 'GET', path: /^\/home-package\/([^/]+)$/, run: ({ params }) => {
      const c = data.categories.find((x) => x.row.nid === params[0]);
      return c ? list(c.homeSections) : notFound('Unknown category');
    } },
    { name: 'plant-taxon-json', method: 'GET', path: /^\/plant-taxon-json$/, run: () => list(data.plantTaxa) },
    { name: 'profession-lists', method: 'GET', path: /^\/profession-lists$/, run: () => list(data.professions) },
    { name: 'interests-lists', method: 'GET', path: /^\/interests-lists$/, run: () => list(data.interests) },
    { name: 'country-json-list', method: 'GET', path: /^\/country-json-list$/,
      // A place term without a parent is a country; those with one are served by
      // child-taxonomy-json, selected by the parent's id.
      run: () => list(data.placeTerms.filter((t) => t.parent_target_id === '')) },
    { name: 'child-taxonomy-json', method: 'GET', path: /^\/child-taxonomy-json\/([^/]+)$/,
      run: ({ params }) => list(data.placeTerms.filter((t) => t.parent_target_id !== '' && t.parent_target_id === params[0])) },
    { name: 'mobile_register', method: 'POST', path: /^\/mobile_register$/, run: (ctx) => {
      const bad = needsForm(ctx, 'multipart');
      if (bad) return bad;
      const f = fieldMap(ctx.body.fields);
      // Trimmed before the checks, so a name of blanks counts as missing. The password is taken as
      // typed.
      const name = text(f, 'name').trim();
      const mail = text(f, 'email').trim();
      const picture = f.get('file:picture');
      let status = '';
      // The first failing check supplies the message. Nothing is stored and no uid is used up
      // until all of them pass.
      if (!name || !mail || !text(f, 'pass')) status = 'User name, e-mail address and password are required';
      else if (text(f, 'term') !== '1') status = 'Please accept the terms and conditions';
      else if (!picture || !picture.size) status = 'Please select a profile picture';
      else if (findBy((a) => a.name.toLowerCase() === name.toLowerCase())) status = `The username ${name} is already taken.`;
      else if (findBy((a) => a.mail.toLowerCase() === mail.toLowerCase())) status = `The email address ${mail} is already taken.`;
      if (status) return json({ status });
      const uid = String(nextUid++);
      const account: Account = {
        uid, name, pass: text(f, 'pass'), mail, fullname: text(f, 'fullname'), phone: text(f, 'phone'),
        profession: text(f, 'profession'), birth: text(f, 'birth'), gender: text(f, 'gender'), country: text(f, 'country'),
        term: text(f, 'term'), socialLinks: splitLinks(text(f, 'social_media')), interests: text(f, 'interests'),
        copy: text(f, 'copy'), picturePath: '', role: 'authenticated',
      };
      // The assertion holds because an empty status means the chain above found a picture with a
      // size.
      account.picturePath = storePicture(uid, picture!);
      accounts.set(uid, account);
      return json(loginAnswer(account));
    } },
    { name: 'mobile_login', method: 'POST', path: /^\/mobile_login$/, run: (ctx) => {
      const bad = needsForm(ctx, 'json');
      if (bad) return bad;
      const body = ctx.body.json as Record<string, unknown> | null;
      // The body can be any JSON value, so each member is read defensively; anything but a string
      // becomes '' and fails the match below.
      const name = typeof body?.name === 'string' ? body.name : '';
      const pass = typeof body?.pass === 'string' ? body.pass : '';
      // The test for an empty password matters: accounts made by mob_social_signin have pass ''
      // and would otherwise match a login that sends none.
      const a = findBy((x) => x.name.toLowerCase() === name.toLowerCase() && x.pass === pass && pass !== '');
      return json(a ? loginAnswer(a) : { status: 'Unrecognized username or password.' });
    } },
    { name: 'mob_social_signin', method: 'POST', path: /^\/mob_social_signin$/, run: (ctx) => {
      const bad = needsForm(ctx, 'form');
      if (bad) return bad;
      const f = fieldMap(ctx.body.fields);
      // The provider's identity token is what proves the e-mail address; without it nobody is signed in.
      if (!text(f, 'id_token')) return json({ status: 'Missing identity token' }, 401);
      const mail = text(f, 'email').trim();
      if (!mail) return json({ status: 'An e-mail address is required' });
      // Accounts are matched by mail, ignoring case, so signing in again with the same address
      // gives the same uid.
      let a = findBy((x) => x.mail.toLowerCase() === mail.toLowerCase());
      if (!a) {
        const uid = String(nextUid++);
        let name = text(f, 'name').trim() || mail.split('@')[0];
        // User names must stay unique, ignoring case. If "fern" is taken and the new uid is 42,
        // the account becomes "fern_42".
        if (findBy((x) => x.name.toLowerCase() === name.toLowerCase())) name = `${name}_${uid}`;
        a = {
          uid, name, pass: '', mail, fullname: text(f, 'fullname'), phone: '', profession: '', birth: '', gender: '', country: '',
          term: '1', socialLinks: [], interests: '', copy: '', picturePath: FALLBACK_MEDIA_PATH, role: 'authenticated',
        };
        accounts.set(uid, a);
      }
      return json(loginAnswer(a));
    } },
    { name: 'user-password', method: 'POST', path: /^\/user\/password$/, run: (ctx) => {
      // Checked before the body, so a request without the format parameter gets 406 whatever it
      // contains.
      if (ctx.query.get('_format') !== 'json') return json({ message: 'Not acceptable format: use ?_format=json' }, 406);
      const bad = needsForm(ctx, 'json');
      // Replaces the answer from needsForm(), because this route reports under "message" and not
      // under "status".
      if (bad) return json({ message: 'The request body must be a JSON object.' }, 400);
      const mail = (ctx.body.json as Record<string, unknown> | null)?.mail;
      if (typeof mail !== 'string' || !mail) return json({ message: 'Missing credentials.mail.' }, 400);
      // The "mail" value may be a user name as well; both are compared ignoring case.
      const a = findBy((x) => x.mail.toLowerCase() === mail.toLowerCase() || x.name.toLowerCase() === mail.toLowerCase());
      if (!a) return json({ message: `Unrecognized username or email address ${mail}.` }, 400);
      return json({ message: 'Further instructions have been sent to your email address.' });
    } },
    { name: 'mob-user-detail', method: 'GET', path: /^\/mob-user-detail\/([^/]+)$/, run: ({ params }) => {
      const a = accounts.get(params[0]);
      return a ? json(profile(a)) : notFound('Unknown user');
    } },
    { name: 'mob-user-update', method: 'POST', path: /^\/mob-user-update\/([^/]+)$/, run: (ctx) => {
      // Looked up before the body is checked, so an unknown uid gives 404 even with a body of the
      // wrong kind.
      const a = accounts.get(ctx.params[0]);
      if (!a) return notFound('Unknown user');
      const bad = needsForm(ctx, 'multipart');
      if (bad) return bad;
      const f = fieldMap(ctx.body.fields);
      // Works on presence, not content: a field sent empty clears the stored value, while one left
      // out keeps it. The account object is changed in place, so the next profile request shows
      // the result.
      const set = (key: string, apply: (v: string) => void) => { if (f.has(key)) apply(text(f, key)); };
      set('fullname', (v) => { a.fullname = v; });
      set('email', (v) => { a.mail = v; });
      set('phone', (v) => { a.phone = v; });
      set('profession', (v) => { a.profession = v; });
      set('birth', (v) => { a.birth = v; });
      set('gender', (v) => { a.gender = v; });
      set('country', (v) => { a.country = v; });
      set('term', (v) => { a.term = v; });
      set('social_media', (v) => { a.socialLinks = splitLinks(v); });
      set('interests', (v) => { a.interests = v; });
      set('copy', (v) => { a.copy = v; });
      const picture = f.get('file:picture');
      // An empty file part keeps the current picture.
      if (picture?.size) a.picturePath = storePicture(a.uid, picture);
      return json({ status: 'Success', message: 'Profile updated', uid: a.uid });
    } },
  ];

  // Serves twice: these names must be present, and any other name must belong to a species pair. A
  // new form field has to be added here, or uploads that carry it are refused as malformed.
  const requiredObservationFields = [
    'data_collector', 'additional_data_collector', 'attitude', 'land_ownership_type', 'habitat_type', 'temperature',
    'relative_humidity', 'temperature_humidity', 'sky_condition', 'notes', 'checklist_type', 'location', 'latitude',
    'longitude', 'start_time', 'end_time', 'date_time', 'comments_ss', 'uid',
  ];
  // Returns null when the id in the address is the pack's own category, which lets "??" go on to
  // the list; the id of another category gives 404.
  const ownCategory = (ctx: Ctx): Answer | null => (ctx.category!.row.nid === ctx.params[0] ? null : notFound('Unknown category for this pack'));

  const pack: Route[] = [
    { name: 'taxon-list', method: 'GET', path: /^\/taxon-list\/([^/]+)$/, run: (ctx) => ownCategory(ctx) ?? list(ctx.category!.taxa) },
    { name: 'species-list', method: 'GET', path: /^\/species-list\/([^/]+)$/, run: (ctx) => ownCategory(ctx) ?? list(ctx.category!.species) },
    { name: 'plant-list', method: 'GET', path: /^\/plant-list$/, run: (ctx) => list(ctx.category!.plants) },
    { name: 'observaion-per-location', method: 'GET', path: /^\/observaion-per-location\/([^/]+)\/([^/]*)$/,
      run: (ctx) => ownCategory(ctx) ?? list(byLocations(ctx.category!.observationsByLocation, ctx.params[1])) },
    { name: 'distribution-location', method: 'GET', path: /^\/distribution-location\/([^/]+)\/([^/]*)$/,
      run: (ctx) => ownCategory(ctx) ?? list(byLocations(ctx.category!.distributionByLocation, ctx.params[1])) },
    { name: 'parent-country-term', method: 'GET', path: /^\/parent-country-term\/([^/]+)$/,
      // Selects by the place's own tid, not by its parent. Places are shared between packs, so
      // there is no ownership check.
      run: ({ params }) => list(data.placeTerms.filter((t) => t.tid === params[0])) },
    { name: 'habitat-lists', method: 'GET', path: /^\/habitat-lists$/, run: () => list(data.habitats) },
    { name: 'land-ownership-lists', method: 'GET', path: /^\/land-ownership-lists$/, run: () => list(data.landOwnership) },
    { name: 'mobile_observation', method: 'POST', path: /^\/mobile_observation$/, run: (ctx) => {
      const bad = needsForm(ctx, 'form');
      if (bad) return bad;
      const f = fieldMap(ctx.body.fields);
      // Only presence is required; an empty value passes.
      const missing = requiredObservationFields.filter((n) => !f.has(n));
      if (missing.length) return json({ status: `Missing fields: ${missing.join(', ')}` });
      if (!accounts.has(text(f, 'uid'))) return json({ status: 'Unknown user' });
      const extra = ctx.body.fields.filter((x) => !requiredObservationFields.includes(x.name));
      // The remaining fields must come in exact order, species before count, numbered from 0: i =
      // 0, 1, 2 expects species_data[0][species], species_data[0][count],
      // species_data[1][species]. A gap or a swapped pair is refused, and so is a value that is
      // not a whole number.
      for (let i = 0; i < extra.length; i++) {
        const want = `species_data[${i >> 1}][${i % 2 ? 'count' : 'species'}]`;
        if (extra[i].name !== want || !/^-?\d+$/.test(extra[i].value)) return json({ status: `Malformed species field ${extra[i].name}` });
      }
      // The loop has proved the order, so an odd total, say 3, can only mean that the last species
      // lacks its count. No species fields at all is accepted.
      if (extra.length % 2) return json({ status: 'Species field without its count' });
      const id = String(nextObservation++);
      // Stored as name and value pairs rather than an object, which keeps the order and any
      // repeated names.
      observations.push({ id, uid: text(f, 'uid'), fields: ctx.body.fields.map((x) => [x.name, x.value]) });
      return json({ status: 'Success', observation_id: id });
    } },
  ];

  // Looks among the uploads first, then at the fallback address and the data set's pictures.
  // Generated ones are drawn at the first request and then reused, so a large data set costs
  // nothing until its pictures are asked for.
  function picture(path: string): Answer {
    const upload = uploads.get(path);
    if (upload) return { status: 200, bytes: upload, type: sniffImageType(upload) };
    const seed = path === FALLBACK_MEDIA_PATH ? 'fallback' : data.media.get(path);
    if (seed === undefined) return notFound('No such picture');
    let png = pictures.get(path);
    if (!png) {
      png = makePng(seed, path === FALLBACK_MEDIA_PATH);
      pictures.set(path, png);
    }
    return { status: 200, bytes: png, type: 'image/png' };
  }

  // Turns method and path into a route. For the configuration and pictures the method is ignored
  // here and checked in handle(), so a POST to them is still recorded under their name. In the
  // tables, a wrong method counts as an unknown address.
  function resolve(method: string, pathname: string): { route: Route | null; base: string | null; params: string[]; category?: CategoryData; other?: RouteName } {
    if (pathname === '/remote-config') return { route: null, base: 'common', params: [], other: 'remote-config' };
    if (pathname.startsWith('/media/')) return { route: null, base: 'common', params: [], other: 'media' };
    let routes = common;
    let rest = pathname;
    let base = 'common';
    let category: CategoryData | undefined;
    // "/pack/moths/species-list/7" splits into "moths" and "/species-list/7". Without a slash
    // after the slug the pattern does not match, and the path is tried against the common table.
    const m = /^\/pack\/([^/]+)(\/.*)$/.exec(pathname);
    if (m) {
      category = bySlug.get(m[1]);
      if (!category) return { route: null, base: null, params: [] };
      routes = pack;
      rest = m[2];
      base = m[1];
    }
    for (const r of routes) {
      const hit = r.path.exec(rest);
      // Decoding comes after matching, so an encoded slash stays inside its parameter. A malformed
      // escape throws here, which ends as the 400 sent by the server callback.
      if (hit && r.method === method) return { route: r, base, params: hit.slice(1).map((p) => decodeURIComponent(p)), category };
    }
    return { route: null, base: null, params: [] };
  }

  function send(res: ServerResponse, answer: Answer): void {
    // The client may have left during a delay; there is nobody to write to then.
    if (res.destroyed) return;
    let body: Buffer;
    let type: string;
    if ('json' in answer) { body = Buffer.from(JSON.stringify(answer.json), 'utf8'); type = JSON_TYPE; }
    else if ('bytes' in answer) { body = answer.bytes; type = answer.type; }
    else { body = Buffer.from(answer.text, 'utf8'); type = answer.type; }
    // The length is that of the encoded bytes, which exceeds the character count for non-ASCII
    // text. Storing is forbidden because a cached reply would hide a switch set afterwards.
    res.writeHead(answer.status, { ...CORS, 'Content-Type': type, 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
    res.end(body);
  }

  // Call it once per request: it uses up one of the counted answers. With times 2, the first call
  // leaves 1; the second leaves 0 and removes the switch, yet still returns it for that request.
  // Paths that do not match are not counted.
  function switched(route: RouteName, path: string): RouteBehaviour | undefined {
    const b = switches.get(route);
    if (!b || (b.match !== undefined && !path.includes(b.match))) return undefined;
    if (b.times !== undefined) {
      b.times -= 1;
      if (b.times <= 0) switches.delete(route);
    }
    return b;
  }

  /** The whole body, or null when it is over the limit (nothing more of it is kept then). */
  function readAll(req: IncomingMessage): Promise<Buffer | null> {
    // A declared length over the limit is refused without reading anything. A body sent without
    // that header passes here and is measured as it arrives.
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (c: Buffer) => {
        size += c.length;
        // A body of exactly the limit is still accepted.
        if (size <= MAX_BODY_BYTES) { chunks.push(c); return; }
        // Stop reading but keep the connection, so the refusal can still be sent.
        req.off('data', onData);
        req.pause();
        // Lets go of up to 20 MB at once instead of holding it until the request ends.
        chunks.length = 0;
        resolve(null);
      };
      req.on('data', onData);
      req.once('end', () => resolve(Buffer.concat(chunks)));
      req.once('error', reject);
      // Settled already unless the client left mid-body.
      req.once('close', () => reject(new Error('client left mid-body')));
    });
  }

  // Writes its own reply because it needs "Connection: close", which send() does not set. The
  // short wait gives the client time to read the refusal before the socket goes, and the unref'd
  // timer does not keep the process running.
  function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
    const body = Buffer.from(JSON.stringify({ message: `Request body over ${MAX_BODY_BYTES} bytes` }), 'utf8');
    res.writeHead(413, { ...CORS, 'Content-Type': JSON_TYPE, 'Content-Length': String(body.length), Connection: 'close' });
    // The rest of the body is not read: the connection goes once the answer is out.
    res.end(body, () => setTimeout(() => req.destroy(), 200).unref());
  }

  async function control(req: IncomingMessage, res: ServerResponse, pathname: string, raw: Buffer): Promise<void> {
    let body: unknown = {};
    // An empty body counts as {}, which a GET relies on and which clears a switch when posted to a
    // route. Parsing comes first, so broken JSON gives 400 at any control address.
    try { body = raw.length ? JSON.parse(raw.toString('utf8')) : {}; } catch { return send(res, json({ message: 'Control bodies are JSON' }, 400)); }
    if (req.method === 'GET' && (pathname === '/__control' || pathname === '/__control/')) {
      return send(res, json({
        routes: [...ALL_ROUTES],
        packBaseUrls,
        usage: [
          'POST /__control/route/<route> {status?, body?, charset?, notJson?, emptyList?, delayMs?, hang?, match?, times?} ({} clears)',
          'POST /__control/remote-config {key: value, ...} (null removes a key)',
          'POST /__control/reset',
          'GET /__control/requests', 'GET /__control/observations', 'GET /__control/remote-config',
        ],
      }));
    }
    if (req.method === 'GET' && pathname === '/__control/requests') return send(res, json(requests.map(redacted) as unknown as Json));
    if (req.method === 'GET' && pathname === '/__control/observations') return send(res, json(observations as unknown as Json));
    if (req.method === 'GET' && pathname === '/__control/remote-config') return send(res, json(config));
    if (req.method === 'POST' && pathname === '/__control/reset') { api.reset(); return send(res, json({ ok: true })); }
    if (req.method === 'POST' && pathname === '/__control/remote-config') {
      api.setRemoteConfig(body as Record<string, Json>);
      return send(res, json(config));
    }
    const m = /^\/__control\/route\/([^/]+)$/.exec(pathname);
    if (req.method === 'POST' && m) {
      // Checked here to answer 404 with the list of valid names; the throw in setRouteBehaviour()
      // would come out as a plain 400.
      if (!ALL_ROUTES.includes(m[1])) return send(res, json({ message: `Unknown route ${m[1]}`, routes: [...ALL_ROUTES] }, 404));
      api.setRouteBehaviour(m[1] as RouteName, body as RouteBehaviour);
      return send(res, json({ ok: true }));
    }
    send(res, notFound('Unknown control address'));
  }

  // The order matters: preflight, size limit, control, record, switch, then the normal answer.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // req.url holds only path and query, so URL needs some base to parse it; that host is never
    // contacted.
    const target = new URL(req.url ?? '/', 'http://sample.invalid');
    const pathname = target.pathname;
    // Answered before matching, for any address, without being recorded and without using up a
    // switch.
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    const raw = await readAll(req);
    if (raw === null) return refuseTooLarge(req, res);
    if (pathname.startsWith('/__control')) return control(req, res, pathname, raw);

    const found = resolve(method, pathname);
    // Null for an unknown address, which therefore cannot be switched.
    const routeName = found.route?.name ?? found.other ?? null;
    const body = parseBody(req.headers['content-type'], raw);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const record: RecordedRequest = {
      method, path: pathname + target.search, route: routeName, base: found.base, headers, bodyKind: body.kind,
      fields: recordedFields(body.fields),
      text: body.text === '' ? '' : raw.subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8'),
      bodySize: raw.length,
    };
    // A larger JSON body leaves only its size and the start of its text in the record.
    if (body.json !== undefined && raw.length <= MAX_RECORDED_BODY_BYTES) record.json = body.json;
    requests.push(record);
    // Removes the oldest entries in place, since callers hold this same array.
    if (requests.length > MAX_RECORDED_REQUESTS) requests.splice(0, requests.length - MAX_RECORDED_REQUESTS);

    const behaviour = routeName ? switched(routeName, pathname) : undefined;
    // Nothing is written, so the client waits. If it gives up, the close event takes the response
    // out of the set.
    if (behaviour?.hang) { hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
    // The switch was picked on arrival, so changing it during the wait does not affect this
    // request. The route's own work runs after the wait and sees the state of that moment.
    if (behaviour?.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
    // A delay alone does not enter this block and goes on to the normal answer. When several are
    // set, body wins over notJson, and notJson over emptyList; status applies to each of them.
    if (behaviour && (behaviour.status !== undefined || behaviour.body !== undefined || behaviour.notJson || behaviour.emptyList)) {
      const status = behaviour.status ?? 200;
      // The text is really encoded in the named charset, so a client that assumes UTF-8 gets
      // different characters for non-ASCII text.
      if (behaviour.body !== undefined && behaviour.charset) {
        const bytes = Buffer.from(behaviour.body, behaviour.charset === 'iso-8859-1' ? 'latin1' : 'utf16le');
        return send(res, { status, bytes, type: `application/json; charset=${behaviour.charset}` });
      }
      if (behaviour.body !== undefined) return send(res, { status, text: behaviour.body, type: JSON_TYPE });
      if (behaviour.notJson) return send(res, { status, text: '<!DOCTYPE html><html><body><h1>Service unavailable</h1></body></html>', type: 'text/html; charset=utf-8' });
      if (behaviour.emptyList) return send(res, { status, text: '[]', type: JSON_TYPE });
      return send(res, json({ message: `Sample server: switched to status ${status}` }, status));
    }

    if (found.other === 'remote-config') return send(res, method === 'GET' ? json(config) : notFound());
    if (found.other === 'media') return send(res, method === 'GET' ? picture(pathname) : notFound());
    if (!found.route) return send(res, notFound());
    // A handler that throws gives 500 here, distinct from the 400 for an address that cannot be
    // decoded.
    try {
      send(res, found.route.run({ req, query: target.searchParams, params: found.params, body, category: found.category }));
    } catch (e) {
      send(res, json({ message: `Sample server error: ${(e as Error).message}` }, 500));
    }
  }

  const api: SampleServer = {
    url,
    packBaseUrls,
    data,
    requests,
    observations,
    // A copy, so adding or removing keys in it leaves the served configuration alone.
    remoteConfig: () => ({ ...config }),
    setRemoteConfig(values) {
      for (const [k, v] of Object.entries(values)) {
        // Only null removes a key; false, 0 and '' are stored as values.
        if (v === null) delete config[k];
        else config[k] = v;
      }
    },
    setRouteBehaviour(route, behaviour) {
      if (!ALL_ROUTES.includes(route)) throw new Error(`Unknown route ${route}`);
      if (!behaviour || Object.keys(behaviour).length === 0) switches.delete(route);
      else switches.set(route, { ...behaviour });
    },
    reset: resetState,
    // Open connections are dropped first, as server.close() waits for them to end and one hanging
    // request would hold it up forever. Its error is ignored, so closing twice still resolves.
    close: () => new Promise<void>((done) => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
  return api;
}
