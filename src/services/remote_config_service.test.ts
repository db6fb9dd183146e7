import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig, setRemoteConfigForTest } from '../platform/remote_config.ts';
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
    vi.spyOn(rc, 'ensureInitialized').mockRejectedValue(new TypeError('broken client'));
    setRemoteConfigForTest(rc);
    await expect(RemoteConfigService.setupRemoteConfig()).rejects.toThrow('broken client');
  });
});
