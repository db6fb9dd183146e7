/*
 * Drives RemoteConfigProvider.getRemoteConfigValue with chosen remote values, a fake installed
 * version and a stubbed launched-pack query. Prompts, log lines, opened links and version reads
 * are collected in shared variables that are renewed before each test. A fake prompt stays open
 * until the test closes it, which lets the cases look at a check while it is still waiting. They
 * cover the addresses, the version comparison, the prompt's content and what an answered prompt
 * changes for later checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestConstants } from '../common/constants/rest_constants.ts';
import type { CustomAlertDialogProps } from '../common/widget/custom_alert_dialog.tsx';
import { setAppInfoForTest, type PlatformName } from '../platform/app_info.ts';
import { setRemoteConfigForTest } from '../platform/remote_config.ts';
import { setUrlLauncherForTest } from '../platform/url_launcher.ts';
import { DBHelper } from '../services/db_helper.ts';
import { useRemoteValues } from './remote_config_test_support.ts';
import { RemoteConfigProvider, setUpdatePromptOpenerForTest } from './remote_config_provider.ts';

interface Prompt { dialog: CustomAlertDialogProps; close: () => void }

let prompts: Prompt[];
let lines: string[];
let launched: string[];
let versionReads: number;

function installed(version: string, platform: PlatformName = 'web'): void {
  setAppInfoForTest({
    version: async () => { versionReads++; return version; },
    platform: () => platform,
  });
}

/**
 * Replaces the database query. A test that calls this again overrides the empty result set up
 * before it.
 */
function launchedPack(rows: Array<Record<string, string | number | null>>): void {
  vi.spyOn(DBHelper.instance, 'getLaunchPackage').mockResolvedValue(rows);
}

/** Runs a check; resolves once it has finished or is waiting on an open prompt. */
async function check(provider: RemoteConfigProvider): Promise<{ done: Promise<void> }> {
  // Prompts are counted from here, so one opened by an earlier check does not end the wait.
  const before = prompts.length;
  const done = provider.getRemoteConfigValue();
  let settled = false;
  // Handling the rejection too ends the polling loop when a check fails; the await below then
  // passes the error to the test.
  done.then(() => { settled = true; }, () => { settled = true; });
  while (!settled && prompts.length === before) await new Promise((r) => setTimeout(r, 1));
  if (settled) await done;
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and so hang until the prompt closed.
  return { done };
}

beforeEach(() => {
  prompts = [];
  lines = [];
  launched = [];
  versionReads = 0;
  // isShowPopUp is static and RestConstants is a shared instance, so values left by one test would
  // otherwise reach the next.
  RemoteConfigProvider.resetForTest();
  RestConstants.instance.baseUrl = null;
  RestConstants.instance.packBaseUrl = null;
  vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line); });
  // The returned promise resolves only through close, so a check that opened a prompt stays
  // pending until the test calls it.
  setUpdatePromptOpenerForTest((dialog) => new Promise<void>((resolve) => { prompts.push({ dialog, close: resolve }); }));
  setUrlLauncherForTest({ canLaunch: async () => true, launch: async (url) => { launched.push(url); } });
  launchedPack([]);
  installed('1.0.3');
});

afterEach(() => {
  vi.restoreAllMocks();
  setUpdatePromptOpenerForTest(null);
  setUrlLauncherForTest(null);
  setAppInfoForTest(null);
  setRemoteConfigForTest(null);
});

/**
 * Leaves out update_type and app_version so that a row can test their absence. Tests spread it
 * first, letting their own values win.
 */
const release = { base_url: 'http://species.test', whats_new: 'Faster search', ios_path: 'https://store.test/ios', android_path: 'https://store.test/android' };

describe('getRemoteConfigValue: the update check', () => {
  // Versions are compared as integers with the dots removed: 1.0.3 becomes 103, which is below 104
  // and prompts, while 1.0.10 becomes 1010, which is above 110 and does not. An app_version read
  // as 0 is below 103, so it never prompts here. The soft flag stays false without an available
  // update, even when update_type is soft.
  it.each([
    { name: 'soft update', values: { update_type: 'soft', app_version: 104 }, version: '1.0.3', prompt: 'two buttons', soft: true },
    { name: 'forced: update_type absent', values: { app_version: 104 }, version: '1.0.3', prompt: 'single Update', soft: false },
    { name: 'forced: any other update_type', values: { update_type: 'hard', app_version: '104' }, version: '1.0.3', prompt: 'single Update', soft: false },
    { name: 'equal version', values: { update_type: 'soft', app_version: 104 }, version: '1.0.4', prompt: null, soft: false },
    { name: '1.0.10 is not older than 110 once the dots go', values: { update_type: 'soft', app_version: 110 }, version: '1.0.10', prompt: null, soft: false },
    { name: 'app_version absent reads as 0', values: { update_type: 'soft' }, version: '1.0.3', prompt: null, soft: false },
    { name: 'app_version not an integer reads as 0', values: { update_type: 'soft', app_version: '1.0.4' }, version: '1.0.3', prompt: null, soft: false },
  ])('$name', async ({ values, version, prompt, soft }) => {
    await useRemoteValues({ ...release, ...values });
    installed(version);
    const provider = new RemoteConfigProvider();
    await check(provider);
    expect(provider.isUpdateAvailable).toBe(prompt !== null);
    expect(provider.isSoftUpdate).toBe(soft);
    if (prompt === null) {
      expect(prompts).toHaveLength(0);
      return;
    }
    expect(prompts).toHaveLength(1);
    // The callbacks are taken out and checked by type, leaving plain data that can be compared
    // whole. An added or missing prop then fails the test.
    const { onConfirm, onCancel, ...dialog } = prompts[0].dialog;
    expect(onConfirm).toBeTypeOf('function');
    expect(onCancel).toBeTypeOf('function');
    expect(dialog).toEqual({
      message: 'New version available (1.0.4)',
      twoButtons: prompt === 'two buttons',
      subtitle: 'Faster search',
      updateLabel: prompt !== 'two buttons',
      logoHeader: true,
      updateMode: true,
      fontSize: 13,
      commentMode: false,
    });
  });

  it('"none" sets the address and stops before reading the installed version', async () => {
    // 999 is far above the installed 103, so a prompt would follow if the check went on past the
    // update type.
    await useRemoteValues({ ...release, update_type: 'none', app_version: 999 });
    const provider = new RemoteConfigProvider();
    await provider.getRemoteConfigValue();
    expect(RestConstants.instance.baseUrl).toBe('http://species.test');
    expect(versionReads).toBe(0);
    expect(prompts).toHaveLength(0);
    expect(provider.isUpdateAvailable).toBe(false);
    expect(lines).toEqual(['Config baseurl --> http://species.test', 'Config update type --> none']);
  });

  it('prints each value it reads, in order, with no launched pack leaving packBaseUrl alone', async () => {
    await useRemoteValues({ ...release, update_type: 'soft', app_version: 104 });
    // A preset address shows that nothing is written when no pack is launched; the starting null
    // could not tell that apart from a reset to null.
    RestConstants.instance.packBaseUrl = 'http://kept.test';
    await check(new RemoteConfigProvider());
    expect(RestConstants.instance.packBaseUrl).toBe('http://kept.test');
    expect(lines).toEqual([
      'Config baseurl --> http://species.test',
      'Config update type --> soft',
      'Config app version --> 104',
      'Config whats new --> Faster search',
      'Config update link --> https://store.test/ios',
      'App version --> 1.0.3',
      'Tmp Package Version --> 103',
    ]);
  });

  it('a launched pack takes its pack base address from the key named by its category', async () => {
    await useRemoteValues({ ...release, update_type: 'none', Butterflies: 'http://packs.test/butterflies' });
    // The category doubles as the name of the remote value that holds the pack's address.
    launchedPack([{ packId: 4, packCategory: 'Butterflies', isLaunch: 1 }]);
    await new RemoteConfigProvider().getRemoteConfigValue();
    expect(RestConstants.instance.packBaseUrl).toBe('http://packs.test/butterflies');
    expect(lines).toContain('Package baseurl --> http://packs.test/butterflies');
  });

  it('a launched pack whose category is not a key leaves packBaseUrl empty', async () => {
    await useRemoteValues({ ...release, update_type: 'none' });
    launchedPack([{ packId: 4, packCategory: 'Moths', isLaunch: 1 }]);
    await new RemoteConfigProvider().getRemoteConfigValue();
    // Unlike a check with no launched pack, this one does write the address, replacing the null
    // set before the test.
    expect(RestConstants.instance.packBaseUrl).toBe('');
  });

  it('sets the common base address before its first wait', async () => {
    await useRemoteValues({ ...release, update_type: 'none' });
    // Deliberately not awaited: an async function runs synchronously up to its first await, so the
    // address must already be set when the call returns.
    const pending = new RemoteConfigProvider().getRemoteConfigValue();
    expect(RestConstants.instance.baseUrl).toBe('http://species.test');
    await pending;
  });

  it('an installed version that is not a number once the dots go fails after the addresses are set', async () => {
    await useRemoteValues({ ...release, update_type: 'soft', app_version: 104 });
    // Without its dots this is 103-beta, which is not an integer, so the check rejects before it
    // sets a flag or opens a prompt.
    installed('1.0.3-beta');
    const provider = new RemoteConfigProvider();
    await expect(provider.getRemoteConfigValue()).rejects.toThrow();
    expect(RestConstants.instance.baseUrl).toBe('http://species.test');
    expect(prompts).toHaveLength(0);
    expect(provider.isUpdateAvailable).toBe(false);
  });
});

describe('the prompt once answered', () => {
  it('after a right-hand button has set isShowPopUp, a check still sets the flags but opens no prompt', async () => {
    await useRemoteValues({ ...release, update_type: 'soft', app_version: 104 });
    // Stands for a prompt answered earlier. The flag holds back the prompt alone; the version
    // comparison still runs.
    RemoteConfigProvider.isShowPopUp = true;
    const provider = new RemoteConfigProvider();
    await provider.getRemoteConfigValue();
    expect(prompts).toHaveLength(0);
    expect(provider).toMatchObject({ isUpdateAvailable: true, isSoftUpdate: true });
  });

  it('the check completes only when the prompt closes', async () => {
    await useRemoteValues({ ...release, update_type: 'soft', app_version: 104 });
    let finished = false;
    const done = (await check(new RemoteConfigProvider())).done.then(() => { finished = true; });
    // Gives a check that wrongly ignored the open prompt time to finish before the assertion.
    await new Promise((r) => setTimeout(r, 10));
    expect(finished).toBe(false);
    prompts[0].close();
    await done;
    expect(finished).toBe(true);
  });

  // Android gets its own link; web shares the iOS one.
  it.each([
    { platform: 'android' as const, link: 'https://store.test/android' },
    { platform: 'ios' as const, link: 'https://store.test/ios' },
    { platform: 'web' as const, link: 'https://store.test/ios' },
  ])('Update on $platform marks the prompt answered, notifies and opens $link, leaving the prompt open', async ({ platform, link }) => {
    await useRemoteValues({ ...release, app_version: 104 });
    installed('1.0.3', platform);
    const provider = new RemoteConfigProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    let closed = false;
    // Not awaited, since this prompt is never closed and the check would hang the test.
    void (await check(provider)).done.then(() => { closed = true; });
    prompts[0].dialog.onConfirm!();
    expect(RemoteConfigProvider.isShowPopUp).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // The link is opened asynchronously after the button's handler returns, so the test polls for
    // it.
    await vi.waitFor(() => expect(launched).toEqual([link]));
    expect(lines).toContain(`urlLauncher --> ${link}`);
    expect(closed).toBe(false);
    // Completes without anyone closing a prompt, because the answered flag keeps a second one from
    // opening.
    await provider.getRemoteConfigValue();
    expect(prompts).toHaveLength(1);
  });

  it('two checks in flight open one prompt', async () => {
    await useRemoteValues({ ...release, update_type: 'soft', app_version: 104 });
    const provider = new RemoteConfigProvider();
    const checks = [provider.getRemoteConfigValue(), provider.getRemoteConfigValue()];
    // one of them finishes without a prompt while the other waits on the prompt it opened
    await Promise.race([Promise.race(checks), new Promise((r) => setTimeout(r, 500))]);
    expect(prompts).toHaveLength(1);
    prompts[0].close();
    await Promise.all(checks);
    expect(prompts).toHaveLength(1);
  });
});

describe('addDots', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['104', '1.0.4'],
    ['1010', '1.0.1.0'],
  ])('%j gives %j', (text, dotted) => {
    expect(new RemoteConfigProvider().addDots(text)).toBe(dotted);
  });
});
