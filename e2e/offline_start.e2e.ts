import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { currentScreen, started, startWith } from './start_support';
import { DEFAULT_SAMPLE_SERVER } from './support';

it('a start without network runs on the addresses the last fetch activated', async () => {
  // A signed-in user with a launched Butterflies pack, started with the network: the fetch.
  const app = await startWith({ is_logIn: true }, 1, 1);
  const commonBase = app.sampleServerUrl;
  const packBase = `${app.sampleServerUrl}/pack/butterflies`;
  await started(app);
  await app.waitForConsole(`Config baseurl --> ${commonBase}`);
  await app.waitForConsole(`Package baseurl --> ${packBase}`);
  expect(commonBase).not.toBe(DEFAULT_SAMPLE_SERVER);

  // The next start has no network: the configuration cannot be fetched.
  await app.page.route('**/remote-config', (route) => route.abort('internetdisconnected'));
  app.console.length = 0;
  await app.page.reload();
  await started(app);
  expect(app.console.filter((l) => /remote-config\/fetch-failed/.test(l))).toHaveLength(1);
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await app.page.getByRole('textbox', { name: 'Search' }).waitFor();

  // The dashboard's check puts the stored addresses in place, not the build's default and not "".
  await app.waitForConsole(`Config baseurl --> ${commonBase}`);
  await app.waitForConsole(`Package baseurl --> ${packBase}`);
  expect(app.console.filter((l) => l.startsWith('Config baseurl --> ') || l.startsWith('Package baseurl --> '))).toEqual([
    `Config baseurl --> ${commonBase}`, `Package baseurl --> ${packBase}`,
  ]);
  mkdirSync('e2e/results', { recursive: true });
  await app.page.screenshot({ path: 'e2e/results/offline_start.png' });

  expect(app.console.some((l) => l.startsWith('[pageerror]'))).toBe(false);
});
