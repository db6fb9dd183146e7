/*
 * Opens real dialogs, pickers, sheets and menus in a browser, then presses the system back or
 * Escape to see what closes. Handlers planted under the overlays record a press that gets past
 * them, so an empty list shows that nothing beneath was reached. The shared beneath variable holds
 * those handlers for the cleanup after each test. A separate group leaves overlays aside and
 * checks, on hand-built navigator markup, which page counts as the top one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showCommonBottomSheet } from '../common/widget/common_bottom_sheet.tsx';
import { CustomAlertDialog } from '../common/widget/custom_alert_dialog.tsx';
import { customShowMenu, CustomPopupMenuItem } from '../common/widget/custom_popup_menu.tsx';
import { render, unmount } from '../common/widget/kit_test_support.tsx';
import { TextEditingController } from '../common/widget/text_editing_controller.ts';
import { BackActionRefused } from '../provider/update_prompt.tsx';
import { isInTopPage, onSystemBack } from './back_guard.ts';
import { showDatePicker } from './date_time_picker.tsx';
import { showBottomSheet, showDialog } from './overlay_host.tsx';
import { pressSystemBack } from './system_back_double.ts';

// The system back with a dialog, picker or sheet open: it closes the topmost without a result and
// reaches nothing beneath (the page's own handler, the drawer at Ionic's menu priority); while the
// topmost is held it does nothing at all.

/** Records the back actions that reach the page and the drawer beneath the overlays. */
function listenBeneath(): { reached: string[]; stop: () => void } {
  const reached: string[] = [];
  const offPage = onSystemBack(() => reached.push('page'));
  const onMenu = (ev: Event) =>
    (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(99, () => reached.push('drawer'));
  document.addEventListener('ionBackButton', onMenu);
  return {
    reached,
    // Without this the handlers of one test would stay registered and record presses during the
    // next.
    stop: () => {
      offPage();
      document.removeEventListener('ionBackButton', onMenu);
    },
  };
}

let beneath: ReturnType<typeof listenBeneath> | null = null;

// Runs even when an assertion failed. Some tests do not set beneath, hence the optional call.
afterEach(() => {
  beneath?.stop();
  beneath = null;
  unmount();
});

/**
 * Counts open overlays only: an overlay-host sheet counts while its state is open, and a menu in
 * its closing state is left out, so the count can reach zero before the element is gone.
 */
const dialogs = () =>
  document.querySelectorAll('.app-dialog-barrier, .app-sheet-barrier[data-state="open"], .qm-bottom-sheet, .popup-menu-route:not(.popup-menu-route--closing)').length;
/**
 * A fixed wait for checks that nothing happened: polling for one dialog would pass at once, before
 * a late close could show.
 */
const settle = () => new Promise((r) => setTimeout(r, 350));

type Open = () => Promise<unknown>;

/**
 * Each entry is a function, so the overlay opens inside the test, after the page is rendered. The
 * two rows with barrierDismissible false show that the back works where an outside tap does not.
 */
const overlays: Array<[string, Open]> = [
  ['a question a tap outside does not close', () => showDialog(() => <CustomAlertDialog heading="Cancel" message="Are you sure?" twoButtons onConfirm={() => undefined} />, { barrierDismissible: false })],
  ['the comment box', () => showDialog(() => <CustomAlertDialog heading="Comment" commentMode />, { barrierDismissible: false })],
  ['the date picker', () => showDatePicker({ initialDate: new Date(2026, 4, 1), firstDate: new Date(2000, 0, 1), lastDate: new Date(2200, 11, 1) })],
  ['a sheet of the overlay host', () => showBottomSheet(() => <p>Gallery</p>)],
  ['the option picker', () => showCommonBottomSheet({ title: 'Habitat', locationList: [{ name: 'Fen', tid: '7', toJson: () => ({}) }], controller: new TextEditingController() })],
  ['the dropdown menu', () => customShowMenu(document.body, { left: 0, top: 100, right: 0, bottom: 700 }, [new CustomPopupMenuItem({ child: <p>Choices</p> })])],
];

describe('the system back over an overlay', () => {
  it.each(overlays)('closes %s without a result and reaches nothing beneath', async (_name, open) => {
    render(<p>Page</p>);
    beneath = listenBeneath();
    // Not awaited yet, since the promise settles only once the overlay closes.
    const result = open();
    await expect.poll(dialogs).toBe(1);

    await pressSystemBack();
    expect(await result).toBeFalsy();
    await expect.poll(dialogs).toBe(0);
    expect(beneath.reached).toEqual([]);

    // with nothing open the back goes to what lies beneath again
    await pressSystemBack();
    // Only the drawer is listed although the page also has a handler: one press is expected to run
    // one handler, and priority 99 to win.
    expect(beneath.reached).toEqual(['drawer']);
  });

  it('closes only the topmost of two, then the one under it', async () => {
    render(<p>Page</p>);
    beneath = listenBeneath();
    const under = showDialog(() => <CustomAlertDialog heading="Logout" message="Are you sure?" twoButtons />);
    const over = showDialog(() => <CustomAlertDialog heading="Message" message="Over it" />);
    await expect.poll(dialogs).toBe(2);
    await pressSystemBack();
    // If the press had closed the lower dialog instead, this wait would not end and the test would
    // time out.
    await over;
    expect(document.body.textContent).toContain('Are you sure?');
    expect(document.body.textContent).not.toContain('Over it');
    await pressSystemBack();
    await under;
    expect(dialogs()).toBe(0);
    expect(beneath.reached).toEqual([]);
  });

  it('Escape is the browser\'s back: it closes the topmost, and a field beneath never hears it', async () => {
    render(<input aria-label="Beneath" />);
    const heard: string[] = [];
    document.addEventListener('keydown', (e) => heard.push(e.key), { once: true });
    const comment = new TextEditingController();
    const closed = showDialog(() => <CustomAlertDialog heading="Comment" commentMode commentController={comment} />, { barrierDismissible: false });
    await expect.poll(dialogs).toBe(1);
    await userEvent.type(document.querySelector<HTMLTextAreaElement>('.custom-alert-dialog textarea')!, 'By the ditch');
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(dialogs()).toBe(0);
    expect(heard).not.toContain('Escape');
    // the text stays with the caller's controller
    expect(comment.text).toBe('By the ditch');
  });
});

describe('the system back over a held overlay', () => {
  it('does nothing while a Yes is storing, and closes the dialog again once it has finished', async () => {
    render(<p>Page</p>);
    beneath = listenBeneath();
    // Placeholder until the dialog calls yes, which stores the promise's resolve function here;
    // calling finish earlier would do nothing.
    let finish = () => undefined as void;
    const yes = () => new Promise<void>((resolve) => { finish = resolve; });
    const closed = showDialog(() => <CustomAlertDialog heading="Submit observations" message="Are you sure?" twoButtons onConfirm={yes} />, { barrierDismissible: false });
    await expect.poll(dialogs).toBe(1);
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.custom-alert-dialog button')];
    buttons()[0].click();
    // Disabled buttons are the visible sign that the confirmation is running, so the presses below
    // must wait for them.
    await expect.poll(() => buttons().map((b) => b.disabled)).toEqual([true, true]);

    await pressSystemBack();
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(dialogs()).toBe(1);
    expect(beneath.reached).toEqual([]);

    finish();
    // Resolving the promise releases the dialog a little later, so the next press waits until both
    // buttons work again.
    await expect.poll(() => buttons().map((b) => b.disabled)).toEqual([false, false]);
    await pressSystemBack();
    await closed;
    expect(beneath.reached).toEqual([]);
  });

  it('never closes a dialog that refuses it, and reaches nothing beneath while it is open', async () => {
    render(<p>Page</p>);
    beneath = listenBeneath();
    // Left unawaited because the presses do not close this dialog, so its promise stays pending.
    void showDialog(() => <BackActionRefused><CustomAlertDialog heading="Update" updateLabel updateMode /></BackActionRefused>, { barrierDismissible: false });
    await expect.poll(dialogs).toBe(1);
    await pressSystemBack();
    await pressSystemBack();
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(dialogs()).toBe(1);
    expect(beneath.reached).toEqual([]);
  });
});

describe('the page on top of the stack', () => {
  // The navigator's pages, each holding a screen's own page element, as the app draws them.
  const stack = (classes: string[]) => {
    const nav = document.createElement('ion-nav');
    for (const [i, c] of classes.entries()) {
      // Pages come in two layers, and the hidden class sits on the outer one only. The span's
      // nearest ion-page therefore never carries it, so a check that stopped there would miss that
      // the page is covered.
      nav.insertAdjacentHTML('beforeend', `<div class="ion-page ${c}"><div class="ion-page"><span id="in-${i}"></span></div></div>`);
    }
    document.body.append(nav);
    return nav;
  };

  it.each([
    { pages: ['ion-page-hidden', ''], at: 0, top: false },
    { pages: ['ion-page-hidden', ''], at: 1, top: true },
    { pages: [''], at: 0, top: true },
  ])('a screen in page $at of $pages.length is on top: $top', ({ pages, at, top }) => {
    const nav = stack(pages);
    try {
      expect(isInTopPage(document.getElementById(`in-${at}`))).toBe(top);
    } finally {
      // Removed even after a failure, because a leftover in-0 would be found first by
      // getElementById in the next case.
      nav.remove();
    }
  });
});
