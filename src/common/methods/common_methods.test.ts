import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncherForTest, isLaunchable, type UrlLauncher } from '../../platform/url_launcher.ts';
import { FakeConnectivity, setConnectivityForTest, type ConnectionKind } from '../../platform/connectivity.ts';
import { showDialog } from '../../platform/overlay_host.tsx';
import { isConnectNetworkWithMessage, sendMail, urlLauncher } from './common_methods.ts';

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
}));

class RecordingLauncher implements UrlLauncher {
  launched: string[] = [];
  async canLaunch(url: string) { return isLaunchable(url); }
  async launch(url: string) { this.launched.push(url); }
}

afterEach(() => {
  vi.mocked(showDialog).mockClear();
  setUrlLauncherForTest(null);
  setConnectivityForTest(null);
  vi.restoreAllMocks();
});

describe('urlLauncher', () => {
  it.each([
    ['https://example.org/about', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/x', true],
    ['mailto:someone@example.org?subject=Hi', true],
    ['tel:+15551234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>x</script>', false],
    ['ftp://example.org/file', false],
    ['example.org/no-scheme', false],
    ['', false],
    ['https://', false],
  ])('%j opens: %s', async (url, opens) => {
    const launcher = new RecordingLauncher();
    setUrlLauncherForTest(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const run = urlLauncher(url);
    if (opens) {
      await run;
      expect(launcher.launched).toEqual([url]);
    } else {
      await expect(run).rejects.toThrow(`Could not launch --> ${url}`);
      expect(launcher.launched).toEqual([]);
    }
    expect(log).toHaveBeenCalledWith(`urlLauncher --> ${url}`);
  });
});

describe('sendMail', () => {
  it('encodes the subject so it cannot add fields to the address', async () => {
    const launcher = new RecordingLauncher();
    setUrlLauncherForTest(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sendMail('Feedback & ideas?cc=x#1');
    const [url] = launcher.launched;
    expect(url).toMatch(/^mailto:[^?]+@[^?]+\?subject=Feedback%20%26%20ideas%3Fcc%3Dx%231$/);
    expect(new URL(url).searchParams.get('subject')).toBe('Feedback & ideas?cc=x#1');
    expect([...new URL(url).searchParams.keys()]).toEqual(['subject']);
    expect(log).toHaveBeenCalledWith(`sendMail --> ${url}`);
  });

  it('fails with the address when nothing can open mail', async () => {
    setUrlLauncherForTest({ canLaunch: async () => false, launch: async () => undefined });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(sendMail('Feedback')).rejects.toThrow(/^Could not launch --> mailto:.+\?subject=Feedback$/);
  });
});

describe('isConnectNetworkWithMessage', () => {
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['unknown', true],
    ['none', false],
  ])('%s -> online %s', async (kind, online) => {
    const fake = new FakeConnectivity(kind);
    setConnectivityForTest(fake);
    expect(await isConnectNetworkWithMessage()).toBe(online);
    expect(fake.calls).toBe(1);
  });

  it.each([
    ['with the dialog', true, 1],
    ['silently', false, 0],
  ])('counts a connectivity query that fails as offline, %s', async (_how, showToast, dialogs) => {
    // e.g. the browser part of the network plugin could not be fetched
    setConnectivityForTest({
      checkConnectivity: async () => { throw new TypeError('Failed to fetch dynamically imported module'); },
      onConnectivityChanged: () => () => undefined,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await isConnectNetworkWithMessage({ showToast })).toBe(false);
    expect(vi.mocked(showDialog)).toHaveBeenCalledTimes(dialogs);
    expect(log).toHaveBeenCalledWith('Catch error in isConnectNetworkWithMessage --> Failed to fetch dynamically imported module');
  });
});
