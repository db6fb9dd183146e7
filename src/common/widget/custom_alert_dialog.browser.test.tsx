/*
 * Runs the dialog card and the connectivity check in a real browser DOM, so computed styles,
 * layout heights and image loading can be measured. Before each test a fresh OverlayHost is
 * mounted inside an IonApp; dialogs reach it through showDialog, either from the open helper or
 * from isConnectNetworkWithMessage, and are then found by querying the whole document. The update
 * pop-up flag and the connectivity override live outside the React tree, so the hooks reset them
 * around each test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../theme/theme.css';
import { isConnectNetworkWithMessage } from '../methods/common_methods.ts';
import { FakeConnectivity, setConnectivityForTest } from '../../platform/connectivity.ts';
import { OverlayHost, closeAllOverlays, showDialog } from '../../platform/overlay_host.tsx';
import { RemoteConfigProvider } from '../../provider/remote_config_provider.ts';
import { CustomAlertDialog } from './custom_alert_dialog.tsx';
import { TextEditingController } from './text_editing_controller.ts';

let root: Root;
let host: HTMLDivElement;

beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  // Static state outlives the unmounted tree, and two tests assert that closing a dialog leaves
  // this flag false, so each must start from false.
  RemoteConfigProvider.isShowPopUp = false;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<IonApp><OverlayHost /></IonApp>));
});

afterEach(async () => {
  // Overlays are closed while the host that draws them is still mounted; unmounting comes after.
  closeAllOverlays();
  setConnectivityForTest(null);
  await act(async () => root.unmount());
  host.remove();
});

/**
 * Queries afresh on each call, so a count reflects the DOM at that moment. The order is document
 * order.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.custom-alert-dialog')];
/**
 * Matches the whole label exactly and returns the first hit, or undefined when no button carries
 * it.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.custom-alert-dialog button')].find((b) => b.textContent === label);

/**
 * The promise is returned inside an object because an async function that returned it directly
 * would wait for the dialog to close. `settled` is a function for a similar reason: a plain
 * boolean would be copied while still false.
 */
async function open(dialog: Parameters<typeof showDialog>[0], barrierDismissible = true) {
  let settled = false;
  const result = showDialog(dialog, { barrierDismissible }).then((v) => { settled = true; return v; });
  // Any dialog satisfies this, including one left from an earlier call, so a test opening a second
  // card must first wait for the old one to go.
  await expect.poll(() => dialogs().length).toBeGreaterThan(0);
  return { result, settled: () => settled };
}

describe('CustomAlertDialog', () => {
  it('shows the offline notice by default, and Okay only closes it', async () => {
    const { result } = await open(() => <CustomAlertDialog />);
    const card = dialogs()[0];
    expect(card.querySelector('.cad-heading')?.textContent).toBe('Message');
    const message = card.querySelector<HTMLElement>('.cad-message')!;
    expect(message.textContent).toBe('No internet Connection');
    expect(getComputedStyle(message).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(message).fontSize).toBe('16px');
    expect(card.querySelectorAll('button')).toHaveLength(1);
    button('Okay')!.click();
    // The single bar calls close() with no value outside update mode, hence undefined.
    expect(await result).toBeUndefined();
    await expect.poll(() => dialogs().length).toBe(0);
    expect(RemoteConfigProvider.isShowPopUp).toBe(false);
  });

  it('No closes a confirmation without answering the update prompt; Yes runs onConfirm and stays', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { result, settled } = await open(() => (
      <CustomAlertDialog twoButtons message="Are you sure you want to delete" onConfirm={onConfirm} onCancel={onCancel} />
    ));
    expect(getComputedStyle(button('Yes')!).fontWeight).toBe('700');
    // The mock returns undefined rather than a promise, so the card never enters its storing state
    // and No stays enabled for the later click.
    button('Yes')!.click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Staying open cannot be polled for, since the check would pass at once; the pause gives a
    // wrong close time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(settled()).toBe(false);
    expect(dialogs()).toHaveLength(1);
    button('No')!.click();
    expect(await result).toBeUndefined();
    expect(RemoteConfigProvider.isShowPopUp).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('in update mode labels the pair Update / Cancel, and the single Update bar never closes by itself', async () => {
    const onConfirm = vi.fn();
    await open(() => <CustomAlertDialog twoButtons updateMode onConfirm={onConfirm} />);
    expect([...dialogs()[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Update', 'Cancel']);
    // Without this and the wait for zero, dialogs()[0] below could still be the first card.
    closeAllOverlays();
    await expect.poll(() => dialogs().length).toBe(0);

    // updateMode picks what the bar does and updateLabel picks its text, so both are set. With no
    // onConfirm, the click runs confirm(), which finds no promise and returns without closing.
    const { settled } = await open(() => <CustomAlertDialog updateMode updateLabel logoHeader message="New version available (1.0.4)" />, false);
    const logo = dialogs()[0].querySelector<HTMLImageElement>('.cad-logo')!;
    expect(logo.dataset.asset).toBe('assets/images/logo.svg');
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true);
    expect(logo.offsetHeight).toBe(30);
    expect(dialogs()[0].querySelector('.cad-heading')).toBeNull();
    await act(async () => button('Update')!.click());
    await new Promise((r) => setTimeout(r, 100));
    expect(settled()).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('with a subtitle shrinks the body and shows the message bold in the theme colour', async () => {
    await open(() => <CustomAlertDialog subtitle="Bug fixes" message="New version available (1.0.4)" fontSize={13} />);
    const card = dialogs()[0];
    // A non-empty subtitle adds both the short body class, measured here, and the strong message
    // class, checked below.
    expect(card.querySelector<HTMLElement>('.cad-body')!.offsetHeight).toBe(40);
    const message = getComputedStyle(card.querySelector('.cad-message')!);
    expect([message.color, message.fontWeight, message.fontSize]).toEqual(['rgb(0, 92, 122)', '700', '13px']);
    const subtitle = card.querySelector<HTMLElement>('.cad-subtitle')!;
    expect(subtitle.textContent).toBe('Bug fixes');
    expect(getComputedStyle(subtitle).color).toBe('rgb(233, 139, 59)');
  });

  it('in comment mode shows the comment field instead of the message and fills the controller', async () => {
    const controller = new TextEditingController('Seen');
    await open(() => <CustomAlertDialog heading="Comment" commentMode message="hidden" commentController={controller} />);
    const card = dialogs()[0];
    expect(card.textContent).not.toContain('hidden');
    expect(card.querySelector<HTMLElement>('.cad-body')!.offsetHeight).toBe(100);
    expect(card.querySelector('.cad-body .qm-field-label')?.textContent).toBe('Comment');
    const field = card.querySelector('textarea')!;
    expect([field.rows, field.enterKeyHint, field.value]).toEqual([5, 'enter', 'Seen']);
    // Enter starts a new line instead of leaving the field
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    // dispatchEvent runs its handlers synchronously, so a handler that blocked the new line would
    // already show here. This relies on the event being cancelable.
    expect(enter.defaultPrevented).toBe(false);
    await act(async () => {
      // React tracks the value through a setter on the element itself. Calling the prototype's
      // setter bypasses that, so the input event is seen as a real change and reaches the
      // controller.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(field, 'Seen near the stream');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(controller.text).toBe('Seen near the stream');
  });

  it('in comment mode shows a five-line comment whole, the card growing to hold it', async () => {
    const comment = 'Seen at the fen edge\nTwo on thistles\nOne in flight\nWarm, light wind\nLeft at noon';
    await open(() => <CustomAlertDialog heading="Comment" commentMode commentController={new TextEditingController(comment)} />);
    const card = dialogs()[0];
    const field = card.querySelector('textarea')!;
    // One pixel of slack absorbs rounding. The height above 100 shows the field has outgrown the
    // 100px body of a one-line comment.
    await expect.poll(() => field.scrollHeight <= field.clientHeight + 1 && field.clientHeight > 100).toBe(true);
    await Promise.all(card.getAnimations().map((a) => a.finished)); // measured at full size
    const body = card.querySelector<HTMLElement>('.cad-body')!.getBoundingClientRect();
    const text = field.getBoundingClientRect();
    expect(text.top).toBeGreaterThanOrEqual(body.top);
    expect(text.bottom).toBeLessThanOrEqual(body.bottom);
    expect(button('Okay')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(body.bottom);
  });
});

describe('isConnectNetworkWithMessage', () => {
  it('offline with showToast answers at once and leaves the offline dialog up; two checks stack two dialogs', async () => {
    setConnectivityForTest(new FakeConnectivity('none'));
    // Awaiting the answer with the dialog still open proves the check does not wait for it to be
    // dismissed.
    expect(await isConnectNetworkWithMessage({ showToast: true })).toBe(false);
    expect(await isConnectNetworkWithMessage({ showToast: true })).toBe(false);
    await expect.poll(() => dialogs().length).toBe(2);
    for (const d of dialogs()) {
      expect(d.textContent).toContain('Message');
      expect(d.textContent).toContain('No internet Connection');
      expect(d.textContent).toContain('Okay');
    }
    // a tap on the barrier closes the top one
    const barriers = document.querySelectorAll<HTMLElement>('.app-dialog-barrier');
    // The last barrier in document order belongs to the dialog opened last.
    barriers[barriers.length - 1].click();
    // Lets the closing finish, so a count of one is the final state and not a moment on the way to
    // zero.
    await new Promise((r) => setTimeout(r, 300));
    await expect.poll(() => dialogs().length).toBe(1);
  });

  it('stays quiet offline without showToast, and online with it', async () => {
    const fake = new FakeConnectivity('none');
    setConnectivityForTest(fake);
    expect(await isConnectNetworkWithMessage()).toBe(false);
    // Changes the fake already installed, so the next check must read the current state again.
    fake.set('ethernet');
    expect(await isConnectNetworkWithMessage({ showToast: true })).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(dialogs()).toHaveLength(0);
  });

  it('reads the browser going offline through the platform layer', async () => {
    // No fake is installed in this test, so the answer comes from the browser's own flag.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect(await isConnectNetworkWithMessage()).toBe(false);
      onLine.mockReturnValue(true);
      expect(await isConnectNetworkWithMessage()).toBe(true);
    } finally {
      // In a finally block because a failed expectation would otherwise leave navigator.onLine
      // stubbed.
      onLine.mockRestore();
    }
  });
});
