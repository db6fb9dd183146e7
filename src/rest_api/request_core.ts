// The one path every server operation takes: build the address, print the request lines, check the
// network, send once, accept status 200 only and decode. A failed request comes back as the
// operation's failure value, never as an error.
import { RestConstants } from '../common/constants/rest_constants.ts';
import { isConnectNetworkWithMessage } from '../common/methods/common_methods.ts';
import { readBytes } from '../platform/files.ts';
import { devLog, print, printLong } from '../platform/dev_log.ts';
import { RequestSecrets, answerText, errorText, secretValues } from './log_secrets.ts';

export type BaseName = 'common' | 'pack';
/** A base by name, or an address of its own (an observation goes to the pack it was made in). */
export type Base = BaseName | { address: string };

/** Where a diagnostic body line goes: the console, or the developer log. */
export type LogChannel = 'console' | 'devLog';

export interface FilePart {
  field: string;
  /** Path of the file on the device. */
  path: string;
}

export type RequestBody =
  | { kind: 'json'; value: Record<string, string>; hidden?: readonly string[]; channel?: LogChannel }
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]>; hidden?: readonly string[]; channel?: LogChannel }
  | {
      kind: 'multipart';
      fields: ReadonlyArray<readonly [string, string]>;
      files: readonly FilePart[];
      hidden?: readonly string[];
      channel?: LogChannel;
    };

export interface Answer {
  status: number;
  /** The body as text; read only for status 200, or when the operation asks for a failed answer's body. */
  text: string;
}

export interface RequestSpec<T, F> {
  /** Name used in the "Catch error in" line. */
  name: string;
  base: Base;
  /** Path after the base, already holding its encoded arguments (see `pathValue`). */
  path: string;
  method?: 'GET' | 'POST';
  /** Send the header "Content-Type": "application/json". */
  jsonHeader?: boolean;
  /** Also print the header map ("Headers --> "). */
  logHeaders?: boolean;
  body?: RequestBody;
  /** Show the offline dialog when there is no connection. */
  showToast?: boolean;
  /** Check the network before the address is built and printed (the option lists). */
  checkFirst?: boolean;
  /**
   * An account answer: it carries the user's token, so its "uid_token" member is left out of the
   * "Response --> " line and an answer that is not JSON prints as its length only.
   */
  accountAnswer?: boolean;
  failure: F;
  /** Turns a 200 answer's text into the result; throwing makes the call fail. */
  decode: (text: string) => T | Promise<T>;
  /** What a status other than 200 gives; without it, the failure value. */
  onStatus?: (answer: Answer) => T | F | Promise<T | F>;
}

/** Time limits in milliseconds. */
export const requestTimeouts = { standard: 30_000, multipart: 120_000 };

/** Shortens the time limits for tests; null restores the defaults. */
export function setRequestTimeoutsForTest(limits: { standard: number; multipart: number } | null): void {
  requestTimeouts.standard = limits?.standard ?? 30_000;
  requestTimeouts.multipart = limits?.multipart ?? 120_000;
}

/** A value placed in an address path: percent-encoded, so an id cannot change the path. */
export function pathValue(value: string | number | null | undefined): string {
  return encodeURIComponent(String(value));
}

/** The base as it stands now; an operation reads it once, when it starts. */
export function readBase(base: Base): string | null {
  const c = RestConstants.instance;
  if (typeof base === 'object') return base.address;
  return base === 'common' ? c.baseUrl : c.packBaseUrl;
}

// The host must follow the two slashes at once: "http:///packages" would parse with the path as host.
const ABSOLUTE_HTTP = /^https?:\/\/[^/\\?#\s]/i;

/** Only an absolute http(s) address may be fetched; anything else would resolve against the page. */
export function checkAbsoluteHttp(address: string, what = 'address'): void {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || !ABSOLUTE_HTTP.test(address)) {
    throw new TypeError(`Not an absolute http(s) ${what}: ${address}`);
  }
}

// ---- text decoding ----

function latin1(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return s;
}

/** The charset an answer's "Content-Type" names, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2] : null;
}

/** A JSON media type: application/json or any "+json" type. */
function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * Bytes to text by the named charset; UTF-8 when none is named. A label the decoder does not know
 * gives Latin-1, except for a JSON answer, which is UTF-8 whatever its label claims.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return new TextDecoder('utf-8').decode(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return isJsonType(contentType) ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
}

// ---- describing requests ----

function fieldMap(fields: ReadonlyArray<readonly [string, string]>, hidden: readonly string[]): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [k, v] of fields) if (!hidden.includes(k)) shown[k] = v;
  return shown;
}

/** The body as the "Body --> " line shows it: the hidden members left out. */
function shownBody(body: RequestBody): Record<string, string> {
  const hidden = body.hidden ?? [];
  if (body.kind === 'json') return fieldMap(Object.entries(body.value), hidden);
  return fieldMap(body.fields, hidden);
}

/** The request's own secrets: its hidden members and whatever its body holds under a secret key. */
function secretsOf(body: RequestBody | undefined): RequestSecrets {
  if (!body) return new RequestSecrets();
  const hidden = body.hidden ?? [];
  const entries: ReadonlyArray<readonly [string, string]> = body.kind === 'json' ? Object.entries(body.value) : body.fields;
  return new RequestSecrets([
    ...entries.filter(([k]) => hidden.includes(k)).map(([, v]) => v),
    // One object per field, so a field given twice is looked at twice.
    ...secretValues(entries.map(([k, v]) => ({ [k]: v }))),
  ]);
}

// A device path, not an address: "?" and "#" are ordinary characters of a file name.
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface PreparedFile {
  field: string;
  fileName: string;
  length: number;
  blob: Blob;
}

async function prepareFile(part: FilePart): Promise<PreparedFile> {
  const bytes = await readBytes(part.path);
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return {
    field: part.field,
    fileName: lastSegment(part.path),
    length: copy.byteLength,
    blob: new Blob([copy], { type: 'application/octet-stream' }),
  };
}

function describeFiles(files: readonly PreparedFile[]): unknown[] {
  return files.map((f) => ({ field: f.field, filename: f.fileName, length: f.length, contentType: 'application/octet-stream' }));
}

// ---- the request sequence ----

export async function sendRequest<T, F>(spec: RequestSpec<T, F>): Promise<T | F> {
  const showToast = spec.showToast ?? false;
  if (spec.checkFirst && !(await isConnectNetworkWithMessage({ showToast }))) return spec.failure;

  const base = readBase(spec.base);
  const address = `${base}${spec.path}`;
  const secrets = secretsOf(spec.body);
  // Every line of the request goes out without its secrets; the answer adds its own tokens.
  const json = (value: unknown) => JSON.stringify(secrets.json(value));
  print(`Url --> ${secrets.whole(address)}`);

  const headers: Record<string, string> = {};
  if (spec.jsonHeader) headers['Content-Type'] = 'application/json';
  if (spec.logHeaders) print(`Headers --> ${json(headers)}`);

  if (spec.body) {
    const line = `Body --> ${json(shownBody(spec.body))}`;
    if (spec.body.channel === 'devLog') devLog(line);
    else print(line);
  }

  if (!spec.checkFirst && !(await isConnectNetworkWithMessage({ showToast }))) return spec.failure;

  const timeout = spec.body?.kind === 'multipart' ? requestTimeouts.multipart : requestTimeouts.standard;
  try {
    checkAbsoluteHttp(String(base), 'base address');
    checkAbsoluteHttp(address);

    let payload: BodyInit | undefined;
    const body = spec.body;
    if (body?.kind === 'json') {
      payload = JSON.stringify(body.value);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    } else if (body?.kind === 'form') {
      const params = new URLSearchParams();
      for (const [k, v] of body.fields) params.append(k, v);
      payload = params.toString();
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    } else if (body?.kind === 'multipart') {
      const form = new FormData();
      for (const [k, v] of body.fields) form.append(k, v);
      const files: PreparedFile[] = [];
      for (const part of body.files) files.push(await prepareFile(part));
      for (const f of files) form.append(f.field, f.blob, f.fileName);
      print(`Requested Files --> ${json(describeFiles(files))}`);
      payload = form;
    }

    const response = await fetch(address, {
      method: spec.method ?? (body ? 'POST' : 'GET'),
      headers,
      body: payload,
      signal: AbortSignal.timeout(timeout),
      cache: 'no-store',
    });

    if (response.status !== 200) {
      print(`Response StatusCode --> ${response.status}`);
      if (!spec.onStatus) {
        await response.body?.cancel().catch(() => undefined);
        return spec.failure;
      }
      const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
      return await spec.onStatus({ status: response.status, text });
    }

    const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    printLong(`Response --> ${answerText(text, secrets, {
      leaveOut: spec.accountAnswer ? ['uid_token'] : [],
      lengthOnlyUnlessJson: spec.accountAnswer,
    })}`);
    return await spec.decode(text);
  } catch (error) {
    print(`Catch error in ${spec.name} --> ${errorText(error, secrets, spec.accountAnswer === true || !secrets.isEmpty)}`);
    return spec.failure;
  }
}
