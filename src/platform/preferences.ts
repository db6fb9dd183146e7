// Key-value preferences: text, integer and boolean values by key. Each value is kept as its
// JSON text, so it reads back with the type it was written with.
//
// Implementations: @capacitor/preferences in the app, an in-memory map under Node.
import { Preferences } from './capacitor_plugins.ts';
import { isNodeRuntime } from './runtime.ts';

export type PrefValue = string | number | boolean;

/** Raw text storage underneath. */
export interface PrefBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class CapacitorPrefBackend implements PrefBackend {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

export class MemoryPrefBackend implements PrefBackend {
  readonly map = new Map<string, string>();
  async get(key: string) {
    // `??` lets an empty stored text through; `||` would report it as absent.
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
}

/**
 * Text that is not JSON, or is JSON of another kind (null, a list, an object), comes back as it
 * stands. A bare abc reads as the text abc, while a bare 12 reads as the number 12, so getString
 * on that key throws.
 */
function decode(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // not written by us: keep the raw text
  }
  return raw;
}

/**
 * Null means absent and skips the check. The cast to T rests on `ok` alone, so the predicate must
 * accept nothing outside T.
 */
function expectType<T extends PrefValue>(key: string, v: PrefValue | null, want: string, ok: (v: PrefValue) => boolean): T | null {
  if (v === null) return null;
  if (!ok(v)) throw new TypeError(`preference "${key}" holds ${typeof v}, not ${want}`);
  return v as T;
}

export class PreferenceStore {
  constructor(private readonly backend: PrefBackend) {}

  async getValue(key: string): Promise<PrefValue | null> {
    const raw = await this.backend.get(key);
    return raw === null ? null : decode(raw);
  }
  /** Every stored key with its value. */
  async getAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (const key of await this.backend.keys()) {
      // The keys are listed first and read one at a time, so a key removed in between reads as
      // null and is left out.
      const v = await this.getValue(key);
      if (v !== null) out.set(key, v);
    }
    return out;
  }
  async getString(key: string): Promise<string | null> {
    return expectType<string>(key, await this.getValue(key), 'text', (v) => typeof v === 'string');
  }
  async getInt(key: string): Promise<number | null> {
    return expectType<number>(key, await this.getValue(key), 'an integer', (v) => Number.isInteger(v));
  }
  async getBool(key: string): Promise<boolean | null> {
    return expectType<boolean>(key, await this.getValue(key), 'a bool', (v) => typeof v === 'boolean');
  }
  async setValue(key: string, value: PrefValue): Promise<void> {
    // The quotes in the JSON text keep "12" apart from 12. Numbers must be finite: NaN is written
    // as null, which reads back as the text null.
    await this.backend.set(key, JSON.stringify(value));
  }
  setString(key: string, value: string) {
    return this.setValue(key, value);
  }
  setInt(key: string, value: number) {
    // This method is not async, so a bad value throws at the call, before anything is written.
    // 1.5, NaN and the infinities are all refused.
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    return this.setValue(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.setValue(key, value);
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text without decoding it, so a stored false, 0 or empty string counts as
    // present.
    return (await this.backend.get(key)) !== null;
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
  }
}

let current: PreferenceStore | null = null;

export function preferences(): PreferenceStore {
  // The backend is picked on first use and the store is then shared by all callers until a test
  // swaps it. Under Node the values last only as long as that store.
  return (current ??= new PreferenceStore(isNodeRuntime() ? new MemoryPrefBackend() : new CapacitorPrefBackend()));
}

/** Swaps the store for tests (null gives a fresh default on next use). */
export function setPreferencesForTest(store: PreferenceStore | null): void {
  current = store;
}
