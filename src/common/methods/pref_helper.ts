// The app's only way to its preferences. The first call of a run loads every stored value into
// memory; reads answer from that copy, so a read issued after a write, even one not awaited,
// sees the new value. A write completes once the platform has stored it and fails when the
// platform fails, leaving the value the platform still holds in memory.
import { preferences, type PrefValue } from '../../platform/preferences.ts';
import { Pref, type BoolPrefKey, type IntPrefKey, type PrefKey, type StringPrefKey } from '../constants/pref_keys.ts';

let cache: Promise<Map<string, PrefValue>> | null = null;
// Platform writes run in call order, so the stored value ends as the last one written.
let writes: Promise<void> = Promise.resolve();
// Per-key write counter: a failed write only rolls back if no later write replaced its value.
const generation = new Map<string, number>();
// What the platform holds for the keys written this run (undefined: absent), so a rollback
// returns to the stored value and not to an earlier write that failed as well.
const persisted = new Map<string, PrefValue | undefined>();

function store(): Promise<Map<string, PrefValue>> {
  if (!cache) {
    cache = preferences().getAll();
    cache.catch(() => {
      cache = null;
    });
  }
  return cache;
}

function typed<T extends PrefValue>(key: string, v: PrefValue | undefined, want: 'string' | 'boolean' | 'int'): T | null {
  if (v === undefined) return null;
  const ok = want === 'int' ? Number.isInteger(v) : typeof v === want;
  if (!ok) throw new TypeError(`preference "${key}" is not of type ${want}`);
  return v as T;
}

async function write(key: string, value: PrefValue | undefined): Promise<void> {
  const map = await store();
  if (!persisted.has(key)) persisted.set(key, map.get(key));
  if (value === undefined) map.delete(key);
  else map.set(key, value);
  const gen = (generation.get(key) ?? 0) + 1;
  generation.set(key, gen);

  const platformWrite = writes.then(async () => {
    if (value === undefined) await preferences().remove(key);
    else await preferences().setValue(key, value);
    persisted.set(key, value);
  });
  writes = platformWrite.catch(() => undefined);
  try {
    await platformWrite;
  } catch (e) {
    if (generation.get(key) === gen) {
      const stored = persisted.get(key);
      if (stored === undefined) map.delete(key);
      else map.set(key, stored);
    }
    throw e;
  }
}

export async function setPrefStringValue(key: StringPrefKey, value: string): Promise<void> {
  await write(key, value);
}

export async function getPrefStringValue(key: StringPrefKey): Promise<string | null> {
  return typed<string>(key, (await store()).get(key), 'string');
}

export async function setPrefBoolValue(key: BoolPrefKey, value: boolean): Promise<void> {
  await write(key, value);
}

export async function getPrefBoolValue(key: BoolPrefKey): Promise<boolean | null> {
  return typed<boolean>(key, (await store()).get(key), 'boolean');
}

/** Stores an integer: by default the running 30-min. Count's elapsed milliseconds. */
export async function setPrefIntValue(value: number, key: IntPrefKey = Pref.timeTracker): Promise<void> {
  if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
  await write(key, value);
}

export async function getPrefIntValue(key: IntPrefKey = Pref.timeTracker): Promise<number | null> {
  return typed<number>(key, (await store()).get(key), 'int');
}

export async function checkPrefKey(key: PrefKey): Promise<boolean> {
  return (await store()).has(key);
}

export async function removePrefValue(key: PrefKey): Promise<void> {
  await write(key, undefined);
}

/** Forgets the memory copy, as a new run would. */
export function resetPrefHelperForTest(): void {
  cache = null;
  writes = Promise.resolve();
  generation.clear();
  persisted.clear();
}
