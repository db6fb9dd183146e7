/*
 * Drives the remote-configuration client with fake fetch functions and clocks, so no request
 * leaves the test. The cases follow a fetch from its time-out and failures, through activation
 * over the defaults, to the values kept in preferences for the next run. A failed fetch must
 * reject with the client's own error kind and leave the active values readable. The persistence
 * cases share one preference backend between several clients, which stands for restarting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from './firebase.ts';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from './preferences.ts';
import { ACTIVATED_VALUES_KEY, DEFAULT_FETCH_TIMEOUT_MS, RemoteConfig, RemoteConfigError, preferenceValuesStore } from './remote_config.ts';

const URL_ = 'http://config.test/remote-config';

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Without a `now` the clock stands at 0. No store is passed, so these clients have only their
 * defaults and what they fetch.
 */
function client(fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>, now = () => 0) {
  return new RemoteConfig({ url: URL_, defaults: { base_url: 'http://default.test' }, fetch, now });
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('RemoteConfig settings', () => {
  it('reads a zero fetch time-out as 60 s and gives up after it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // The promise never settles and ignores the signal, so only the client's own timer can end
    // this fetch.
    const rc = client((_u, init) => { signal = init.signal; return new Promise<Response>(() => undefined); });
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
    expect(rc.settings).toEqual({ fetchTimeoutMs: DEFAULT_FETCH_TIMEOUT_MS, minimumFetchIntervalMs: 0 });
    expect(DEFAULT_FETCH_TIMEOUT_MS).toBe(60_000);

    let settled: unknown = 'pending';
    // Both outcomes are caught before the clock moves, so the rejection is never unhandled and
    // `settled` can be looked at midway.
    const run = rc.fetchAndActivate().then(() => { settled = 'resolved'; }, (e: unknown) => { settled = e; });
    // At 59,999 ms the fetch must still be pending; one more millisecond reaches the 60,000 limit.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toBeInstanceOf(RemoteConfigError);
    expect((settled as RemoteConfigError).code).toBe('fetch-timeout');
    expect(signal?.aborted).toBe(true);
    expect(rc.getString('base_url')).toBe('http://default.test');
  });

  it('keeps a non-zero time-out as given', async () => {
    const rc = client(async () => jsonResponse({}));
    await rc.setConfigSettings({ fetchTimeoutMs: 5000, minimumFetchIntervalMs: 0 });
    expect(rc.settings.fetchTimeoutMs).toBe(5000);
  });
});

describe('RemoteConfig fetch failures', () => {
  it.each([
    ['a network error', async () => { throw new TypeError('Failed to fetch'); }],
    ['a status other than 200', async () => jsonResponse({ base_url: 'http://x' }, 503)],
    ['a body that is not JSON', async () => jsonResponse('<html>')],
    ['a JSON array', async () => jsonResponse([1, 2])],
  ])('raises the remote-configuration error kind on %s and keeps the active values', async (_name, fetch) => {
    const rc = client(fetch);
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
    // A fetch that wrongly succeeds gives null here, which fails the instance checks below.
    const error = await rc.fetchAndActivate().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteConfigError);
    expect(error).toBeInstanceOf(FirebaseError);
    expect((error as RemoteConfigError).plugin).toBe('remote-config');
    expect(rc.getString('base_url')).toBe('http://default.test');
  });
});

describe('RemoteConfig values', () => {
  it('activates fetched values over the defaults and reads them by kind', async () => {
    const rc = client(async () => jsonResponse({
      base_url: 'http://server.test', app_version: 104, text_version: '105', bad_int: '1.0.4',
      update_type: 'soft', nested: { a: 1 },
    }));
    expect(rc.getString('base_url')).toBe('http://default.test');
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('base_url')).toBe('http://server.test');
    expect(rc.getString('update_type')).toBe('soft');
    expect(rc.getString('absent')).toBe('');
    expect(rc.getInt('app_version')).toBe(104);
    expect(rc.getInt('text_version')).toBe(105);
    // '1.0.4' must give 0, not the 1 that parseInt would take from its start.
    expect(rc.getInt('bad_int')).toBe(0);
    expect(rc.getInt('absent')).toBe(0);
    // An object value has no text form here and reads like an absent key.
    expect(rc.getString('nested')).toBe('');
  });

  it('answers from the last fetch inside the minimum interval, and fetches afresh with a zero interval', async () => {
    let t = 0;
    // The address carries the time of the fetch, so the last check shows which response is active.
    const fetch = vi.fn(async () => jsonResponse({ base_url: `http://server-${t}.test` }));
    const rc = client(fetch, () => t);
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 1000 });
    await rc.fetchAndActivate();
    t = 500;
    // Only 500 of the 1000 ms have passed, so nothing new is activated and the fetch count stays
    // at one.
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
    await rc.fetchAndActivate();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(rc.getString('base_url')).toBe('http://server-500.test');
  });
});

describe('RemoteConfig activated values between runs', () => {
  let prefs: MemoryPrefBackend;
  beforeEach(() => {
    prefs = new MemoryPrefBackend();
    // Each test gets an empty backend, while the runs inside one test share it.
    setPreferencesForTest(new PreferenceStore(prefs));
  });
  afterEach(() => setPreferencesForTest(null));

  /** One run of the app: a new client over the same device preferences. */
  async function run(fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>): Promise<{ rc: RemoteConfig; error: unknown }> {
    const rc = new RemoteConfig({ url: URL_, defaults: { base_url: 'http://default.test' }, fetch, store: preferenceValuesStore });
    await rc.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
    // Stored values are loaded before the fetch, so a failing fetch leaves them as the active
    // ones.
    await rc.ensureInitialized();
    const error = await rc.fetchAndActivate().then(() => null, (e: unknown) => e);
    return { rc, error };
  }
  const offline = async (): Promise<Response> => { throw new TypeError('Failed to fetch'); };

  it('starts an offline run from the values the last run activated, and a later fetch replaces them whole', async () => {
    await run(async () => jsonResponse({ base_url: 'http://server.test', Butterflies: 'http://server.test/pack/b', app_version: 104 }));

    const { rc, error } = await run(offline);
    expect(error).toBeInstanceOf(RemoteConfigError);
    expect([rc.getString('base_url'), rc.getString('Butterflies'), rc.getInt('app_version')]).toEqual(['http://server.test', 'http://server.test/pack/b', 104]);

    // This response lacks Butterflies, so the next offline run must read it as empty: the stored
    // set is replaced, not merged.
    await run(async () => jsonResponse({ base_url: 'http://moved.test' }));
    const after = (await run(offline)).rc;
    expect([after.getString('base_url'), after.getString('Butterflies')]).toEqual(['http://moved.test', '']);
  });

  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '"{oops"'],
    ['a stored list', JSON.stringify(JSON.stringify(['http://x.test']))],
  ])('starts from the defaults with %s', async (_label, raw) => {
    if (raw !== null) await prefs.set(ACTIVATED_VALUES_KEY, raw);
    const { rc } = await run(offline);
    expect(rc.isInitialized).toBe(true);
    expect(rc.getString('base_url')).toBe('http://default.test');
  });

  it('keeps values activated in this run over stored ones that load later', async () => {
    await prefs.set(ACTIVATED_VALUES_KEY, JSON.stringify(JSON.stringify({ base_url: 'http://old.test' })));
    const rc = new RemoteConfig({ url: URL_, defaults: {}, fetch: async () => jsonResponse({ base_url: 'http://new.test' }), store: preferenceValuesStore });
    // The order is reversed on purpose: the fetch activates first, and the later load of the
    // stored values must not overwrite it.
    await rc.fetchAndActivate();
    await rc.ensureInitialized();
    expect(rc.getString('base_url')).toBe('http://new.test');
  });

  it('activates values it cannot keep for this run and says so', async () => {
    const rc = new RemoteConfig({
      url: URL_, defaults: {}, fetch: async () => jsonResponse({ base_url: 'http://server.test' }),
      store: { load: async () => null, save: async () => { throw new Error('quota exceeded'); } },
    });
    const error = await rc.fetchAndActivate().then(() => null, (e: unknown) => e);
    expect(error).toMatchObject({ code: 'storage-failed' });
    // The call rejected because saving failed, yet the fetched values are already active for this
    // run.
    expect(rc.getString('base_url')).toBe('http://server.test');
  });
});
