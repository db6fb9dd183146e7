// Strict JSON decoding shared by every model. A key that is absent or null gives null (or the
// default the caller names); a value of another JSON type throws a TypeError and nothing is
// converted. A list decoder fails as a whole when one element is malformed. Text that is not
// JSON throws a SyntaxError (the format error).

export type JsonMap = Record<string, unknown>;

export type Kind = 'string' | 'int' | 'bool' | 'array' | 'object' | 'stringArray';

type KindType = {
  string: string;
  int: number;
  bool: boolean;
  array: unknown[];
  object: JsonMap;
  stringArray: string[];
};

const KIND_NAME: Record<Kind, string> = {
  string: 'text',
  int: 'an integer',
  bool: 'a boolean',
  array: 'an array',
  object: 'an object',
  stringArray: 'an array of texts',
};

function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'object') return 'an object';
  return typeof v === 'string' ? 'text' : typeof v === 'boolean' ? 'a boolean' : typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'array':
      return Array.isArray(v);
    case 'object':
      return isJsonMap(v);
    case 'stringArray':
      return Array.isArray(v) && allTexts(v);
  }
}

/** A loop rather than `every`: the picture lists decode a hundred thousand arrays at a time. */
function allTexts(v: readonly unknown[]): boolean {
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return false;
  return true;
}

/**
 * Reads `map[key]` as the given kind. Absent or null gives `fallback` (null when none is named);
 * any other type throws a TypeError. Arrays come back as new arrays.
 */
export function take<K extends Kind>(map: JsonMap, key: string, kind: K): KindType[K] | null;
export function take<K extends Kind>(map: JsonMap, key: string, kind: K, fallback: KindType[K]): KindType[K];
export function take<K extends Kind>(map: JsonMap, key: string, kind: K, fallback?: KindType[K]): KindType[K] | null {
  return read(map[key], key, kind, fallback);
}

/**
 * `take` for a value the caller has read itself (`checked(map.tid, 'tid', 'string')`). The models of
 * the long pack lists use it: a property read with a fixed name is much faster than a lookup by a
 * name passed in, and those lists decode a hundred thousand values at a time.
 */
export function checked<K extends Kind>(v: unknown, key: string, kind: K): KindType[K] | null;
export function checked<K extends Kind>(v: unknown, key: string, kind: K, fallback: KindType[K]): KindType[K];
export function checked<K extends Kind>(v: unknown, key: string, kind: K, fallback?: KindType[K]): KindType[K] | null {
  return read(v, key, kind, fallback);
}

/** `checked(v, key, 'string')` in a form small enough to be inlined where a list decodes its rows. */
export function text(v: unknown, key: string): string | null {
  return typeof v === 'string' ? v : checkedOther(v, key, 'string');
}

function read<K extends Kind>(v: unknown, key: string, kind: K, fallback?: KindType[K]): KindType[K] | null {
  if (typeof v === 'string') {
    if (kind === 'string') return v as KindType[K];
  } else if (typeof v === 'number') {
    if (kind === 'int' && Number.isInteger(v)) return v as KindType[K];
  }
  return checkedOther(v, key, kind, fallback);
}

// While a list decoder maps the values it has just parsed itself, nothing else holds them, so their
// arrays are taken as they are instead of copied (a pack's lists hold tens of thousands).
let freshValues = false;

function checkedOther<K extends Kind>(v: unknown, key: string, kind: K, fallback?: KindType[K]): KindType[K] | null {
  if (v === undefined || v === null) return fallback ?? null;
  if (!fits(kind, v)) {
    throw new TypeError(`"${key}" must be ${KIND_NAME[kind]}, got ${jsonTypeOf(v)}`);
  }
  return (Array.isArray(v) && !freshValues ? v.slice() : v) as KindType[K];
}

/** The value itself must be present. */
export function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/** Parses text that must hold one JSON object. */
export function decodeJsonObject(text: string): JsonMap {
  if (typeof text !== 'string') throw new TypeError(`expected JSON text, got ${jsonTypeOf(text)}`);
  const v: unknown = JSON.parse(text);
  if (!isJsonMap(v)) throw new TypeError(`expected a JSON object, got ${jsonTypeOf(v)}`);
  return v;
}

/** Parses text that must hold an array of objects and decodes each element in order. */
export function decodeJsonList<T>(text: string, fromJson: (map: JsonMap) => T): T[] {
  if (typeof text !== 'string') throw new TypeError(`expected JSON text, got ${jsonTypeOf(text)}`);
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new TypeError(`expected a JSON array, got ${jsonTypeOf(v)}`);
  const outer = freshValues;
  freshValues = true;
  try {
    return v.map((e, i) => {
      if (!isJsonMap(e)) throw new TypeError(`element ${i} must be an object, got ${jsonTypeOf(e)}`);
      return fromJson(e);
    });
  } finally {
    freshValues = outer;
  }
}

/** JSON text of a list of models, each through its own `toJson`. */
export function encodeJsonList(list: readonly { toJson(): unknown }[]): string {
  return JSON.stringify(list.map((m) => m.toJson()));
}
