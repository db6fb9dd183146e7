/*
 * Runs the preference helpers against an in-memory platform store whose writes can be told to
 * fail. Each test starts with an empty backend and forgotten helper state, then goes through the
 * public functions. Where the stored result matters, it reads the backend directly, because the
 * helpers answer from their own memory copy and would hide a difference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../../platform/preferences.ts';
import {
  checkPrefKey,
  getPrefBoolValue,
  getPrefIntValue,
  getPrefStringValue,
  removePrefValue,
  resetPrefHelperForTest,
  setPrefBoolValue,
  setPrefIntValue,
  setPrefStringValue,
} from './pref_helper.ts';
import type { BoolPrefKey } from '../constants/pref_keys.ts';

class FlakyBackend extends MemoryPrefBackend {
  /**
   * Number of upcoming writes that will throw; each failing call uses one up, so with 2 the third
   * write succeeds.
   */
  failures = 0;
  override async set(key: string, value: string) {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    await super.set(key, value);
  }
}

let backend: FlakyBackend;
beforeEach(() => {
  backend = new FlakyBackend();
  setPreferencesForTest(new PreferenceStore(backend));
  // The helper state is module-wide, so without this reset the next test would still read the map
  // loaded from the previous backend.
  resetPrefHelperForTest();
});

describe('preference helpers', () => {
  it('answers null and false-y on a fresh install', async () => {
    expect(await getPrefBoolValue('is_logIn')).toBeNull();
    expect(await getPrefStringValue('user_details')).toBeNull();
    expect(await getPrefIntValue()).toBeNull();
    expect(await checkPrefKey('isDownloaded')).toBe(false);
  });

  it('keeps values across runs and stores the int under timeTracker', async () => {
    await setPrefBoolValue('is_logIn', true);
    await setPrefStringValue('launchedPackId', '12');
    // Zero is stored on purpose: it must come back as 0 with its key present, not be taken for a
    // missing value.
    await setPrefIntValue(0);
    resetPrefHelperForTest(); // a new run loads from the platform
    expect(await getPrefBoolValue('is_logIn')).toBe(true);
    expect(await getPrefStringValue('launchedPackId')).toBe('12');
    expect(await checkPrefKey('timeTracker')).toBe(true);
    expect(await getPrefIntValue()).toBe(0);
    await removePrefValue('timeTracker');
    // Removing a key that is already gone must succeed quietly.
    await removePrefValue('timeTracker');
    expect(await getPrefIntValue()).toBeNull();
  });

  it('lets a read right after an unawaited write see it, and writes in call order', async () => {
    void setPrefBoolValue('isDownloaded', true);
    void setPrefBoolValue('isDownloaded', false);
    expect(await getPrefBoolValue('isDownloaded')).toBe(false);
    // Platform writes are queued, so awaiting this later write to another key also waits for the
    // two unawaited ones before the backend is inspected.
    await setPrefStringValue('userProfile', 'done');
    expect(await backend.get('isDownloaded')).toBe('false');
  });

  it('fails a read of another type', async () => {
    await setPrefStringValue('habitatList', '[]');
    // a store written by another version of the app may hold any type under a key
    await expect(getPrefBoolValue('habitatList' as BoolPrefKey)).rejects.toThrow(TypeError);
    expect(await checkPrefKey('habitatList')).toBe(true);
  });

  it('passes a failed platform write to the caller and keeps the old value', async () => {
    await setPrefStringValue('user_details', 'old');
    backend.failures = 1;
    await expect(setPrefStringValue('user_details', 'new')).rejects.toThrow('disk full');
    expect(await getPrefStringValue('user_details')).toBe('old');
    backend.failures = 1;
    await expect(setPrefBoolValue('is_socialLogin', true)).rejects.toThrow('disk full');
    // The key had no value before the failed write, so the rollback must delete it rather than
    // leave true behind.
    expect(await checkPrefKey('is_socialLogin')).toBe(false);
    // Two failed writes in a row: memory goes back to what is stored, not to the first of them.
    backend.failures = 2;
    // Both writes change memory before either fails. The first failure sees a newer write and
    // leaves memory alone; the second restores the last stored value, "old".
    const first = setPrefStringValue('user_details', 'lost');
    await expect(setPrefStringValue('user_details', 'lost too')).rejects.toThrow('disk full');
    await expect(first).rejects.toThrow('disk full');
    expect(await getPrefStringValue('user_details')).toBe('old');
    expect(await backend.get('user_details')).toBe('"old"');
  });
});
