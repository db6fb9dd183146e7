/*
 * Builds a RemoteConfig whose stubbed fetch answers with the given values, then installs it as the
 * configuration that the code under test reads.
 */
import { RemoteConfig, setRemoteConfigForTest } from '../platform/remote_config.ts';

/** Tests: the remote configuration answers with exactly these values. */
export async function useRemoteValues(values: Record<string, unknown>): Promise<void> {
  const config = new RemoteConfig({
    url: 'http://config.test/remote-config',
    defaults: {},
    fetch: async () => new Response(JSON.stringify(values), { status: 200 }),
  });
  // Fetched before installing, because defaults is empty.
  await config.fetchAndActivate();
  setRemoteConfigForTest(config);
}
