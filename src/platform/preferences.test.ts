/*
 * Checks the typed preference store over an in-memory backend: a value keeps its type through a
 * write and a read, a read as another type fails, and an absent key gives null.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefBackend, PreferenceStore } from './preferences.ts';

describe('preference store', () => {
  it('reads each value back with its own type and fails a read of another type', async () => {
    const backend = new MemoryPrefBackend();
    const store = new PreferenceStore(backend);
    await store.setString('s', '12');
    // Zero and false would look absent to a truthiness check, so they prove that only null means
    // absent.
    await store.setInt('i', 0);
    await store.setBool('b', false);
    expect(await store.getString('s')).toBe('12');
    expect(await store.getInt('i')).toBe(0);
    expect(await store.getBool('b')).toBe(false);
    await expect(store.getInt('s')).rejects.toThrow(TypeError);
    await expect(store.getBool('i')).rejects.toThrow(TypeError);
    expect(await store.getAll()).toEqual(new Map<string, unknown>([['s', '12'], ['i', 0], ['b', false]]));
    // setInt throws at the call instead of rejecting, hence the wrapping function and no
    // `rejects`.
    expect(() => store.setInt('i', 1.5)).toThrow(TypeError);
  });

  it('answers null for an absent key, and removing one is no error', async () => {
    const store = new PreferenceStore(new MemoryPrefBackend());
    expect(await store.getString('x')).toBeNull();
    expect(await store.containsKey('x')).toBe(false);
    await store.remove('x');
    await store.setBool('x', true);
    expect(await store.containsKey('x')).toBe(true);
    await store.remove('x');
    expect(await store.getBool('x')).toBeNull();
  });
});
