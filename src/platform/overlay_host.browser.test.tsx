/*
 * Exercises the overlay host without a page stack: the shared loader, the toast queues at the top
 * and bottom, and the focus handling of dialogs and sheets. Each test mounts its own host first,
 * because the show functions throw when none is mounted. Animations are left on, so Ionic's
 * presenting and dismissing take time and the tests can catch calls that overlap them. Polling is
 * used for states that must arrive, fixed waits for states that must not change.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../theme/theme.css';
import { ToastUtils } from '../common/widget/toast_utils.tsx';
import { showMessage } from '../common/methods/common_methods.ts';
import { OverlayHost, showBottomSheet, showDialog, showLoader, type Close } from './overlay_host.tsx';

let root: Root;
let host: HTMLDivElement;

beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<IonApp><OverlayHost /></IonApp>));
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

/**
 * Ionic marks an overlay that is not on show with `overlay-hidden` while its element may still be
 * in the document, so counting elements alone would be too many.
 */
const shownLoaders = () =>
  [...document.querySelectorAll<HTMLElement>('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));
/**
 * A poll passes at the first match, so it cannot show that something stays as it is; this wait
 * gives a late change time to appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 600));

describe('loader', () => {
  it('shows while any caller holds it and goes when the last lets go', async () => {
    // Two holders put two ids in the store but one veil on screen: the host presents or dismisses
    // when the list turns from empty to filled or back.
    const hideA = showLoader();
    const hideB = showLoader();
    await expect.poll(() => shownLoaders().length).toBe(1);
    hideA();
    await settle();
    expect(shownLoaders()).toHaveLength(1);
    hideB();
    await expect.poll(() => shownLoaders().length).toBe(0);
  });

  // Each step lets the host render before the next, but none waits for Ionic to finish presenting.
  it.each([
    ['hidden before it is up', ['show', 'hide']],
    ['hidden, shown and hidden again', ['show', 'hide', 'show', 'hide']],
  ])('is gone for good when %s', async (_name, steps) => {
    let hide = () => undefined as void;
    for (const step of steps) {
      // Each step gets its own `act` so that the host's effect sees the change. A show and hide
      // rendered together would leave the list empty both times, and no present or dismiss would
      // be queued.
      await act(async () => {
        if (step === 'show') hide = showLoader();
        else hide();
      });
    }
    // Counts hidden elements too, since a loader still being created could come up after the
    // count; the check after `settle` catches one that does.
    const loaders = () => document.querySelectorAll('ion-loading').length;
    await expect.poll(loaders, { timeout: 10_000 }).toBe(0);
    await settle();
    expect(loaders()).toBe(0);
  });
});

describe('toast', () => {
  it('is a card 12 px clear of the top and sides, one line cut with an ellipsis', async () => {
    ToastUtils.showFailed('A pack with this category and these locations is already on the device');
    // The toast draws its card inside a shadow root, out of reach of a document query. Until it
    // exists the lookup yields nothing and the poll goes on.
    const part = (name: string) => document.querySelector('ion-toast')?.shadowRoot?.querySelector<HTMLElement>(`[part="${name}"]`);
    await expect.poll(() => part('wrapper')?.getBoundingClientRect().top).toBe(12);
    const card = part('wrapper')!.getBoundingClientRect();
    expect([card.left, window.innerWidth - card.right]).toEqual([12, 12]);
    const row = getComputedStyle(part('content')!);
    expect([row.paddingTop, row.paddingRight, row.paddingBottom, row.paddingLeft]).toEqual(['8px', '12px', '8px', '12px']);
    const message = part('message')!;
    expect([getComputedStyle(message).textOverflow, getComputedStyle(message).whiteSpace]).toEqual(['ellipsis', 'nowrap']);
    // The content is wider than its box, so the text really is cut; the two style values alone
    // would also hold for a short message.
    expect(message.scrollWidth).toBeGreaterThan(message.clientWidth);
  });

  // What is on screen each time a toast comes up, per place: texts of the toasts shown there.
  function recordPresentations() {
    const seen: { top: string[]; bottom: string[] }[] = [];
    // Taken at the moment of the event: two toasts sharing a place would be recorded as a two-item
    // list, even if the overlap were too brief for a poll to see.
    const onShow = () => seen.push({ top: shownToasts('top'), bottom: shownToasts('bottom') });
    document.addEventListener('ionToastDidPresent', onShow);
    return { seen, stop: () => document.removeEventListener('ionToastDidPresent', onShow) };
  }
  const shownToasts = (position: 'top' | 'bottom') =>
    [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')]
      .filter((t) => !t.classList.contains('overlay-hidden') && t.position === position)
      .map((t) => String(t.message));
  const allGone = () => document.querySelectorAll('ion-toast').length;

  it.each([
    ['toasts', (text: string) => ToastUtils.showFailed(text), 'top'],
    ['snack bars', (text: string) => showMessage(text), 'bottom'],
  ] as const)('shows two %s sent a moment apart one after the other, losing neither', async (_name, show, position) => {
    const record = recordPresentations();
    show('Pack saved');
    await expect.poll(() => shownToasts(position)).toEqual(['Pack saved']);
    show('Upload failed: no connection');
    await expect.poll(() => shownToasts(position), { timeout: 15_000 }).toEqual(['Upload failed: no connection']);
    await expect.poll(allGone, { timeout: 15_000 }).toBe(0);
    record.stop();
    // Each came up alone in its place.
    expect(record.seen.map((s) => s[position])).toEqual([['Pack saved'], ['Upload failed: no connection']]);
  });

  it('shows a toast and a snack bar together: they do not share a place', async () => {
    ToastUtils.showSuccess('Profile updated successfully');
    showMessage('Something went wrong');
    // Both places are read in one poll, so it passes when the two are on screen at the same time,
    // not one after the other.
    await expect.poll(() => [shownToasts('top'), shownToasts('bottom')]).toEqual([
      ['Profile updated successfully'],
      ['Something went wrong'],
    ]);
  });
});

describe('modal layers', () => {
  // A page with its own button beside the host, as the app's pages stand beside the overlay layer.
  async function page(): Promise<HTMLButtonElement> {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    host.querySelector('ion-app')!.prepend(opener);
    // The opener must have focus before the layer opens, as the test later expects focus to return
    // to it.
    opener.focus();
    return opener;
  }

  it.each([
    ['a dialog', (build: (c: Close<unknown>) => ReactNode) => showDialog(build)],
    ['a sheet', (build: (c: Close<unknown>) => ReactNode) => showBottomSheet(build, { label: 'Picture source' })],
  ])('%s holds focus and keeps the page out of reach until it closes, then gives focus back', async (_kind, open) => {
    const opener = await page();
    let close: Close<unknown> = () => undefined;
    await act(async () => {
      // `build` runs during the call itself, so `close` is captured before `act` ends. The promise
      // is left alone because it settles at closing.
      void open((c) => {
        close = c;
        return <div role="dialog" aria-label="Question"><button type="button">Yes</button></div>;
      });
    });
    await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    // the page is inert: no tap, focus or screen reader reaches it
    expect(opener.closest('[inert]')).not.toBeNull();
    // Focusing an element in an inert subtree has no effect, so this attempt must leave focus
    // where it was.
    opener.focus();
    expect(document.activeElement).not.toBe(opener);
    await act(async () => close());
    await expect.poll(() => opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('names a sheet for assistive technology', async () => {
    await act(async () => {
      void showBottomSheet(() => <p>rows</p>, { label: 'Picture source' });
    });
    await expect.poll(() => document.querySelector('.app-bottom-sheet')?.getAttribute('aria-label')).toBe('Picture source');
    expect(document.querySelector('.app-bottom-sheet')!.getAttribute('role')).toBe('dialog');
  });
});
