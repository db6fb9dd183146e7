/*
 * Drives the real update prompt in a browser: each case installs remote values, starts
 * getRemoteConfigValue on a provider and watches the DOM for the dialog. The installed version,
 * the launch package and the URL launcher are replaced, so only the remote update type decides
 * between an optional and a forced prompt. The promise of the check settles only after the prompt
 * closes, so the cases hold it and act on the dialog before awaiting it. The answered and open
 * flags are shared by all providers, which is why they are reset before each case.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CustomAlertDialog } from '../common/widget/custom_alert_dialog.tsx';
import { setAppInfoForTest } from '../platform/app_info.ts';
import { OverlayHost, closeAllOverlays, showDialog } from '../platform/overlay_host.tsx';
import { setRemoteConfigForTest } from '../platform/remote_config.ts';
import { setUrlLauncherForTest } from '../platform/url_launcher.ts';
import { DBHelper } from '../services/db_helper.ts';
import { showConfirmDialog } from '../screen/my_package/my_package_dialogs.tsx';
import { useRemoteValues } from './remote_config_test_support.ts';
import { RemoteConfigProvider } from './remote_config_provider.ts';

let root: Root;
let host: HTMLElement;
let launched: string[];

/**
 * Matches whichever CustomAlertDialog is on screen, not just the update prompt, so cases that open
 * other dialogs also check the text.
 */
const prompt = () => document.querySelector<HTMLElement>('.custom-alert-dialog');
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.custom-alert-dialog button')].find((b) => b.textContent === label);

/** What Ionic does for the Android back button: the highest-priority registered handler runs. */
async function pressHardwareBack(): Promise<void> {
  // Filled synchronously: dispatchEvent returns after the listeners have run, so the handlers are
  // all registered before one is picked.
  const handlers: Array<{ priority: number; handler: () => unknown }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
  }));
  // With >= a tie goes to the handler registered last; with no handler, top is null and the press
  // does nothing.
  const top = handlers.reduce<(typeof handlers)[number] | null>((best, h) => (best === null || h.priority >= best.priority ? h : best), null);
  await top?.handler();
}

/** Escape as the browser delivers it: to the focused element, through window and document. */
async function pressEscape(): Promise<void> {
  await userEvent.keyboard('{Escape}');
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

beforeEach(async () => {
  // A Cancel or Update in an earlier case sets a flag that outlives its provider and would keep
  // the next prompt from opening.
  RemoteConfigProvider.resetForTest();
  launched = [];
  // An empty list makes the provider skip the pack address and go on to the update check.
  vi.spyOn(DBHelper.instance, 'getLaunchPackage').mockResolvedValue([]);
  // "1.0.3" becomes 103, below the published 104, so an update is due. A platform other than
  // "android" makes the provider read ios_path.
  setAppInfoForTest({ version: async () => '1.0.3', platform: () => 'web' });
  setUrlLauncherForTest({ canLaunch: async () => true, launch: async (url) => { launched.push(url); } });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<IonApp><OverlayHost /></IonApp>));
});

afterEach(async () => {
  // The dialogs are closed while the host is still mounted, and their removal is awaited before
  // the root goes, so none is left for the next case to find.
  closeAllOverlays();
  await vi.waitFor(() => expect(prompt()).toBeNull());
  await act(async () => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  setAppInfoForTest(null);
  setUrlLauncherForTest(null);
  setRemoteConfigForTest(null);
});

const release = { base_url: 'http://species.test', app_version: 104, whats_new: 'Faster search', ios_path: 'https://store.test/ios' };

describe('the update prompt', () => {
  it('soft: shows the version and notes with Update and Cancel; Cancel closes it for the rest of the run', async () => {
    await useRemoteValues({ ...release, update_type: 'soft' });
    const provider = new RemoteConfigProvider();
    // Not awaited here: the check waits for the prompt to close, so awaiting it before the click
    // would hang.
    const first = provider.getRemoteConfigValue();
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('New version available (1.0.4)'));
    expect(prompt()!.querySelector('.cad-logo')).not.toBeNull();
    expect(prompt()!.querySelector('.cad-subtitle')?.textContent).toBe('Faster search');
    expect([...prompt()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Update', 'Cancel']);

    button('Cancel')!.click();
    await first;
    await vi.waitFor(() => expect(prompt()).toBeNull());
    expect(RemoteConfigProvider.isShowPopUp).toBe(true);

    // The version is still older, but the flag set by Cancel makes this check return before
    // opening a prompt.
    await provider.getRemoteConfigValue();
    expect(prompt()).toBeNull();
  });

  it('forced: a single Update bar that opens the store and stays, and neither back nor Escape closes it', async () => {
    // Any type other than "none" or "soft" leaves isSoftUpdate false, which gives the single
    // Update button.
    await useRemoteValues({ ...release, update_type: 'immediate' });
    let closed = false;
    void new RemoteConfigProvider().getRemoteConfigValue().then(() => { closed = true; });
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('New version available (1.0.4)'));
    expect([...prompt()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Update']);

    await pressHardwareBack();
    await pressEscape();
    document.querySelector<HTMLElement>('.app-dialog-barrier')?.click();
    button('Update')!.click();
    await vi.waitFor(() => expect(launched).toEqual(['https://store.test/ios']));
    // An absence can't be waited for, so a fixed pause gives a wrongly closing prompt time to
    // disappear. The check must also still be pending, since it resolves only on closing.
    await new Promise((r) => setTimeout(r, 300));
    expect(prompt()).not.toBeNull();
    expect(closed).toBe(false);
  });

  // Each key is first tried on a plain dialog, which it must close. Without that step, a press
  // that reached nothing would also leave the forced prompt open and the case would pass.
  it.each([
    ['the back button', pressHardwareBack],
    ['Escape', pressEscape],
  ])('%s leaves a forced prompt open where it closes other dialogs', async (_key, press) => {
    await useRemoteValues({ ...release, update_type: 'immediate' });
    // the back action takes a plain dialog away
    void showDialog(() => <CustomAlertDialog heading="Note" message="Plain dialog" />);
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('Plain dialog'));
    await press();
    await vi.waitFor(() => expect(prompt()).toBeNull());

    let closed = false;
    void new RemoteConfigProvider().getRemoteConfigValue().then(() => { closed = true; });
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('New version available (1.0.4)'));
    await press();
    await press();
    await new Promise((r) => requestAnimationFrame(r));
    expect(prompt()).not.toBeNull();
    expect(closed).toBe(false);
  });

  // The shared answered flag is set by the callbacks of the update prompt alone, so a No in the
  // logout or delete dialog must not suppress the later check.
  it('a No to any other question (a logout, a pack delete) leaves the prompt to come at the next check', async () => {
    await useRemoteValues({ ...release, update_type: 'soft' });
    void showDialog(() => <CustomAlertDialog heading="Logout" message="Are you sure?" twoButtons />);
    await vi.waitFor(() => expect(button('No')).toBeDefined());
    button('No')!.click();
    await vi.waitFor(() => expect(prompt()).toBeNull());
    const question = showConfirmDialog('Delete Package', 'Are you sure you want to delete Butterflies Packs?', () => undefined);
    await vi.waitFor(() => expect(button('No')).toBeDefined());
    button('No')!.click();
    await question;
    await vi.waitFor(() => expect(prompt()).toBeNull());

    const provider = new RemoteConfigProvider();
    void provider.getRemoteConfigValue();
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('New version available (1.0.4)'));
    expect(provider.isUpdateAvailable).toBe(true);
  });

  it('the back action is refused only while the prompt is open', async () => {
    await useRemoteValues({ ...release, update_type: 'soft' });
    const check = new RemoteConfigProvider().getRemoteConfigValue();
    await vi.waitFor(() => expect(prompt()).not.toBeNull());
    const seen: number[] = [];
    // Registers at priority 0 after the prompt is already open. A tie would go to this later
    // handler, so an empty list shows that the open prompt did more than match its priority.
    const probe = (ev: Event) => (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(0, () => seen.push(0));
    document.addEventListener('ionBackButton', probe);
    await pressHardwareBack();
    expect(seen).toEqual([]);
    button('Cancel')!.click();
    await check;
    // With the prompt gone the same press reaches the probe, which shows that the hold ended with
    // the dialog.
    await pressHardwareBack();
    expect(seen).toEqual([0]);
    document.removeEventListener('ionBackButton', probe);
  });
});
