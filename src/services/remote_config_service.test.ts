/*
 * Checks how the app gets its server addresses at start-up, with and without a reachable
 * configuration. The first group gives the service a RemoteConfig with a stubbed fetch or a
 * stubbed method and looks at which errors it swallows. The second runs two whole starts against a
 * sample server, the later one with a failing fetch, and then sends real requests to see which
 * base each reaches. Clients, preferences and connectivity are replaced through global setters, so
 * the hooks undo them after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server.ts';
import { freePort } from '../../scripts/free_port.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { FakeConnectivity, setConnectivityForTest } from '../platform/connectivity.ts';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../platform/preferences.ts';
import { RemoteConfig, preferenceValuesStore, setRemoteConfigForTest } from '../platform/remote_config.ts';
import { RemoteConfigProvider } from '../provider/remote_config_provider.ts';
import { PackageProvider } from '../rest_api/package_rest/package_provider.ts';
import { SubmitObservations } from '../rest_api/submit_observations/submit_observations.ts';
import { DBHelper } from './db_helper.ts';
import { RemoteConfigService } from './remote_config_service.ts';

afterEach(() => {
  setRemoteConfigForTest(null);
  vi.restoreAllMocks();
});

describe('RemoteConfigService.setupRemoteConfig', () => {
  it('activates the fetched values', async () => {
    const rc = new RemoteConfig({ url: 'http://c.test', defaults: {}, fetch: async () => new Response('{"base_url":"http://s.test"}') });
    setRemoteConfigForTest(rc);
    await RemoteConfigService.setupRemoteConfig();
    expect(rc.isInitialized).toBe(true);
    expect(rc.getString('base_url')).toBe('http://s.test');
  });

  it('prints a failed fetch and completes normally', async () => {
    // A 500 reply makes the fetch fail with a FirebaseError, which the service prints and does not
    // rethrow, so the default address remains the one in force.
    const rc = new RemoteConfig({ url: 'http://c.test', defaults: { base_url: 'http://d.test' }, fetch: async () => new Response('', { status: 500 }) });
    setRemoteConfigForTest(rc);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(RemoteConfigService.setupRemoteConfig()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/remote-config.*500/);
    expect(rc.getString('base_url')).toBe('http://d.test');
  });

  it('lets any other error through', async () => {
    const rc = new RemoteConfig({ url: 'http://c.test', defaults: {} });
    // A TypeError is no FirebaseError, so the service rethrows it. The rejection comes before
    // fetchAndActivate, which is why this client needs no fetch of its own.
    vi.spyOn(rc, 'ensureInitialized').mockRejectedValue(new TypeError('broken client'));
    setRemoteConfigForTest(rc);
    await expect(RemoteConfigService.setupRemoteConfig()).rejects.toThrow('broken client');
  });
});

describe('a start without network', () => {
  let server: SampleServer;
  beforeAll(async () => { server = await startSampleServer({ port: await freePort() }); });
  afterAll(() => server.close());
  beforeEach(() => {
    // One store is made per test, not per start, so values saved by the first start are there for
    // the second.
    setPreferencesForTest(new PreferenceStore(new MemoryPrefBackend()));
    setConnectivityForTest(new FakeConnectivity('wifi'));
    // The launched category decides which pack address is expected below: the server's Butterflies
    // base.
    vi.spyOn(DBHelper.instance, 'getLaunchPackage').mockResolvedValue([{ packCategory: 'Butterflies', isLaunch: 1 }]);
    // RestConstants is a singleton, so addresses set earlier are cleared before the test begins.
    RestConstants.instance.baseUrl = null;
    RestConstants.instance.packBaseUrl = null;
  });
  afterEach(() => {
    setPreferencesForTest(null);
    setConnectivityForTest(null);
  });

  /** One start of the app: a new client on the same device, then a main screen's check. */
  async function start(configReachable: boolean): Promise<void> {
    // Each start gets a fresh client, and only preferenceValuesStore links it to the previous one.
    // The default address serves to tell a fallback to defaults from the values that were fetched.
    setRemoteConfigForTest(new RemoteConfig({
      url: `${server.url}/remote-config`,
      defaults: { base_url: 'http://localhost:8787' },
      fetch: configReachable ? (u, i) => fetch(u, i) : async () => { throw new TypeError('Failed to fetch'); },
      store: preferenceValuesStore,
    }));
    // The service must finish first: the provider reads values that fetchAndActivate, or the
    // store, has put in place.
    await RemoteConfigService.setupRemoteConfig();
    await new RemoteConfigProvider().getRemoteConfigValue();
  }

  it('runs on the addresses the last fetch activated: requests reach both bases once the network is back', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line); });
    await start(true);
    await start(false);
    // Exactly one failure line is expected, from the second start; the first one fetches
    // successfully.
    expect(lines.filter((l) => /remote-config\/fetch-failed/.test(l))).toHaveLength(1);
    expect([RestConstants.instance.baseUrl, RestConstants.instance.packBaseUrl]).toEqual([server.url, server.packBaseUrls.Butterflies]);

    // Requests recorded during the starts are dropped, so the list compared at the end holds just
    // the two calls that follow.
    server.reset();
    expect(await PackageProvider.packageAPI()).toHaveLength(2);
    expect(await SubmitObservations.habitatListApi()).not.toBeNull();
    // The package list goes to the common base and the habitat lists to the launched pack's base,
    // so both addresses are proved by real traffic.
    expect(server.requests.map((r) => [r.route, r.base])).toEqual([['packages', 'common'], ['habitat-lists', 'butterflies']]);
  });
});
