// The one path every server operation takes: build the address, print the request lines, check the
// network, send once, accept status 200 only and decode. A failed request comes back as the
// operation's failure value, never as an error (the connectivity check's own error excepted).
import { RestConstants } from '../common/constants/rest_constants.ts';
import { isConnectNetworkWithMessage } from '../common/methods/common_methods.ts';
import { readBytes } from '../platform/files.ts';
import { devLog, print } from '../platform/dev_log.ts';

export type BaseName = 'common' | 'pack';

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
  base: BaseName;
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
  /** Leave "uid_token" out of the "Response --> " line. */
  hidesToken?: boolean;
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
export function readBase(base: BaseName): string | null {
  const c = RestConstants.instance;
  return base === 'common' ? c.baseUrl : c.packBaseUrl;
}

/** Only an absolute http(s) address may be fetched; anything else would resolve against the page. */
export function checkAbsoluteHttp(address: string): void {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '' || !/^https?:\/\//i.test(address)) {
    throw new TypeError(`Not an absolute http(s) address: ${address}`);
  }
}

// ---- secrets ----

const TOKEN_KEYS = ['uid_token'];

/** The text with every given secret value masked. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length > 0) out = out.split(s).join('***');
  return out;
}

/** A JSON answer's text without its "uid_token" member; the token value itself when found. */
export function withoutToken(text: string): { text: string; tokens: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: mask what looks like the member so the line still shows the rest.
    const tokens: string[] = [];
    const masked = text.replace(/("uid_token"\s*:\s*)"((?:[^"\\]|\\.)*)"/g, (_m, key: string, value: string) => {
      tokens.push(value);
      return `${key}"***"`;
    });
    return { text: masked, tokens };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { text, tokens: [] };
  const obj = parsed as Record<string, unknown>;
  const tokens: string[] = [];
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) {
    if (TOKEN_KEYS.includes(k)) {
      if (typeof v === 'string') tokens.push(v);
      else if (v !== null && v !== undefined) tokens.push(JSON.stringify(v));
    } else kept[k] = v;
  }
  return tokens.length === 0 && !TOKEN_KEYS.some((k) => k in obj) ? { text, tokens } : { text: JSON.stringify(kept), tokens };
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

/** Bytes to text by the named charset; UTF-8 when none is named, Latin-1 when it is not known. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return new TextDecoder('utf-8').decode(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

// ---- describing requests ----

function describeFields(fields: ReadonlyArray<readonly [string, string]>, hidden: readonly string[]): string {
  const shown: Record<string, string> = {};
  for (const [k, v] of fields) if (!hidden.includes(k)) shown[k] = v;
  return JSON.stringify(shown);
}

function bodyLine(body: RequestBody): string {
  const hidden = body.hidden ?? [];
  if (body.kind === 'json') {
    return JSON.stringify(Object.fromEntries(Object.entries(body.value).filter(([k]) => !hidden.includes(k))));
  }
  return describeFields(body.fields, hidden);
}

function secretsOf(body: RequestBody | undefined): string[] {
  if (!body) return [];
  const hidden = body.hidden ?? [];
  if (body.kind === 'json') return hidden.map((k) => body.value[k]).filter((v): v is string => typeof v === 'string');
  return body.fields.filter(([k]) => hidden.includes(k)).map(([, v]) => v);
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

function describeFiles(files: readonly PreparedFile[]): string {
  return JSON.stringify(
    files.map((f) => ({ field: f.field, filename: f.fileName, length: f.length, contentType: 'application/octet-stream' })),
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
    const base = `${error.name}: ${error.message}`;
    return causeText && !base.includes(causeText) ? `${base} (${causeText})` : base;
  }
  return String(error);
}

// ---- the request sequence ----

export async function sendRequest<T, F>(spec: RequestSpec<T, F>): Promise<T | F> {
  const showToast = spec.showToast ?? false;
  if (spec.checkFirst && !(await isConnectNetworkWithMessage({ showToast }))) return spec.failure;

  const address = `${readBase(spec.base)}${spec.path}`;
  print(`Url --> ${address}`);

  const headers: Record<string, string> = {};
  if (spec.jsonHeader) headers['Content-Type'] = 'application/json';
  if (spec.logHeaders) print(`Headers --> ${JSON.stringify(headers)}`);

  const secrets = secretsOf(spec.body);
  if (spec.body) {
    const line = `Body --> ${bodyLine(spec.body)}`;
    if (spec.body.channel === 'devLog') devLog(line);
    else print(line);
  }

  if (!spec.checkFirst && !(await isConnectNetworkWithMessage({ showToast }))) return spec.failure;

  const timeout = spec.body?.kind === 'multipart' ? requestTimeouts.multipart : requestTimeouts.standard;
  try {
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
      print(`Requested Files --> ${describeFiles(files)}`);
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
    if (spec.hidesToken) {
      const shown = withoutToken(text);
      secrets.push(...shown.tokens);
      print(`Response --> ${shown.text}`);
    } else {
      print(`Response --> ${text}`);
    }
    return await spec.decode(text);
  } catch (error) {
    // Only the error is masked, so a short secret cannot eat into the line's own label.
    print(`Catch error in ${spec.name} --> ${scrub(errorText(error), secrets)}`);
    return spec.failure;
  }
}
