// Keeps passwords and tokens out of the request lines. JSON is masked by its structure: a key that
// names a token or a password prints as "***" at any depth. The request's own secrets (its password,
// its tokens and the tokens its answer carries) are removed from every line as whole values: an
// occurrence standing as a word of its own becomes "***", and a value that still holds a secret
// inside a longer word is replaced whole, so a short secret is never spelt out by the letters
// around it.

export const MASK = '***';

const SECRET_WORDS = new Set(['token', 'tokens', 'pass', 'password', 'passwords', 'passwd', 'pwd', 'passphrase', 'secret', 'secrets']);

// A list answer repeats the same few keys tens of thousands of times: each is judged once.
const keyVerdicts = new Map<string, boolean>();
const KEY_VERDICTS_KEPT = 2000;

/** A key that names a token or a password: "uid_token", "UID_TOKEN", "accessToken", "pass", "new_password". */
export function isSecretKey(key: string): boolean {
  const known = keyVerdicts.get(key);
  if (known !== undefined) return known;
  const words = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase().split(/[^a-z0-9]+/);
  const secret = words.some((w) => SECRET_WORDS.has(w) || w.endsWith('token') || w.endsWith('password'));
  if (keyVerdicts.size >= KEY_VERDICTS_KEPT) keyVerdicts.clear();
  keyVerdicts.set(key, secret);
  return secret;
}

const WORD_CHAR = /[\p{L}\p{N}_]/u;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forms in which a secret can appear in a line: as typed, JSON-escaped, percent-encoded. */
function spellings(secret: string): string[] {
  const forms = new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]);
  return [...forms].filter((s) => s !== '');
}

/** The request's secrets, collected before its first line and from its answer. */
export class RequestSecrets {
  private readonly values = new Set<string>();

  constructor(values: Iterable<string> = []) {
    for (const v of values) this.add(v);
  }

  add(value: string): void {
    if (value !== '') for (const s of spellings(value)) this.values.add(s);
  }

  get isEmpty(): boolean {
    return this.values.size === 0;
  }

  /** The text holds a secret somewhere, inside a word or not. */
  holds(text: string): boolean {
    for (const s of this.values) if (text.includes(s)) return true;
    return false;
  }

  /**
   * A text with every secret that stands as a word of its own replaced by "***"; when a secret
   * is still inside it (within a longer word), null: the text must not be shown.
   */
  clean(text: string): string | null {
    if (!this.holds(text)) return text;
    let out = text;
    // Longest first, so a secret that holds a shorter one is masked whole.
    for (const s of [...this.values].sort((a, b) => b.length - a.length)) {
      const before = WORD_CHAR.test(s[0]) ? '(?<![\\p{L}\\p{N}_])' : '';
      const after = WORD_CHAR.test(s[s.length - 1]) ? '(?![\\p{L}\\p{N}_])' : '';
      out = out.replace(new RegExp(`${before}${escapeRegExp(s)}${after}`, 'gu'), MASK);
    }
    return this.holds(out) ? null : out;
  }

  /** A value for a line: cleaned, or "***" as a whole. */
  value(text: string): string {
    return this.clean(text) ?? MASK;
  }

  /** A text of the app's own making (an address): shown as it is, or "***" when it holds a secret. */
  whole(text: string): string {
    return this.holds(text) ? MASK : text;
  }

  /** A JSON value with secret keys masked and the secrets removed from every text and number in it. */
  json(value: unknown, leaveOut: readonly string[] = []): unknown {
    if (typeof value === 'string') return this.value(value);
    if (typeof value === 'number' || typeof value === 'boolean') {
      return this.clean(String(value)) === String(value) ? value : MASK;
    }
    if (Array.isArray(value)) return value.map((v) => this.json(v));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (leaveOut.includes(k)) continue;
        out[k] = isSecretKey(k) ? MASK : this.json(v);
      }
      return out;
    }
    return value;
  }
}

/** Every text under a key that names a token or a password, at any depth. */
export function secretValues(value: unknown, underSecretKey = false): string[] {
  if (typeof value === 'string') return underSecretKey ? [value] : [];
  if (typeof value === 'number' || typeof value === 'boolean') return underSecretKey ? [String(value)] : [];
  if (Array.isArray(value)) return value.flatMap((v) => secretValues(v, underSecretKey));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => secretValues(v, underSecretKey || isSecretKey(k)));
  }
  return [];
}

/** Whether a key that names a token or a password stands anywhere in the value. */
function hasSecretKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasSecretKey);
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (isSecretKey(k) || hasSecretKey(v)) return true;
  }
  return false;
}

/** The text of an answer for its "Response --> " line; adds the tokens it carries to `secrets`. */
export function answerText(
  text: string,
  secrets: RequestSecrets,
  options: { leaveOut?: readonly string[]; lengthOnlyUnlessJson?: boolean } = {},
): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Without structure nothing tells a token from the rest.
    if (options.lengthOnlyUnlessJson) return `(not JSON, ${text.length} characters)`;
    return secrets.value(text);
  }
  // Nothing to hide and nothing to leave out (the usual list answer): one look instead of a masked copy.
  const leaveOut = options.leaveOut ?? [];
  const topKeys = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.keys(parsed) : [];
  if (secrets.isEmpty && !topKeys.some((k) => leaveOut.includes(k)) && !hasSecretKey(parsed)) return text;
  for (const v of secretValues(parsed)) secrets.add(v);
  const shown = JSON.stringify(secrets.json(parsed, options.leaveOut));
  // An answer with nothing to hide prints as the server wrote it.
  return shown === JSON.stringify(parsed) ? text : shown;
}

/** Kind and message of an error; the cause's message joins it when it adds something. */
function describe(error: unknown): { kind: string; message: string } {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
    const message = causeText && !error.message.includes(causeText) ? `${error.message} (${causeText})` : error.message;
    return { kind: error.name, message };
  }
  return { kind: typeof error, message: String(error) };
}

/**
 * The error part of a "Catch error in" line: its kind and message with the secrets removed, or the
 * kind alone when the message cannot be shown. A parse error's message quotes the answer it failed
 * on, so for a request that carries secrets it is never shown.
 */
export function errorText(error: unknown, secrets: RequestSecrets, carriesSecrets: boolean): string {
  const { kind, message } = describe(error);
  if (carriesSecrets && error instanceof SyntaxError) return kind;
  const clean = secrets.clean(message);
  if (clean === null) return kind;
  return message === '' ? kind : `${kind}: ${clean}`;
}
