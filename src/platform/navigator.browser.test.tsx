/*
 * Drives the page stack and the overlay host through mounted components and reads the outcome from
 * the document. Before each test a fresh app is mounted with one page called `root`; unmounting it
 * afterwards settles whatever was still on the stack. Moves are asynchronous, so a test polls for
 * the expected page names before its next move, then awaits the promise of an earlier push to see
 * what it settled with.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../theme/theme.css';
import { ToastUtils } from '../common/widget/toast_utils.tsx';
import { AppNavigatorView, getNavigator, pop, push, pushAndRemoveUntil, pushReplacement, replaceFrom } from './navigator.tsx';
import { OverlayHost, showBottomSheet } from './overlay_host.tsx';

function Page({ name }: { name: string }): ReactElement {
  return <IonPage><IonContent><p className="page-name">{name}</p></IonContent></IonPage>;
}

let root: Root;
let host: HTMLDivElement;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<IonApp><AppNavigatorView root={<Page name="root" />} /><OverlayHost /></IonApp>));
  // A push throws until the nav element has been attached, so no test starts before the root page
  // is drawn.
  await expect.poll(() => shown()).toEqual(['root']);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

// The names of the pages on the stack, bottom first.
const shown = () => [...document.querySelectorAll('ion-nav .page-name')].map((e) => e.textContent);
const top = () => shown().at(-1);

describe('navigator', () => {
  it('resolves a push with the value its page is popped with', async () => {
    // Kept unawaited: the promise settles when the page leaves the stack, so awaiting it here
    // would hang before the pop below.
    const result = push<string>(<Page name="details" />);
    await expect.poll(top).toBe('details');
    expect(getNavigator().canPop()).toBe(true);
    await pop('chosen');
    expect(await result).toBe('chosen');
    await expect.poll(shown).toEqual(['root']);
    expect(getNavigator().canPop()).toBe(false);
  });

  it('replaces the top page, and the replaced page resolves', async () => {
    const first = push(<Page name="a" />);
    await expect.poll(top).toBe('a');
    // After the push the nav holds root, a and b, length 3; the page at index 3 - 2 = 1 is taken
    // off, and then the entry of `a` settles.
    const second = pushReplacement(<Page name="b" />);
    expect(await first).toBeUndefined();
    await expect.poll(shown).toEqual(['root', 'b']);
    await pop(7);
    expect(await second).toBe(7);
  });

  it('replaces the whole stack, settling every page below', async () => {
    const a = push(<Page name="a" />);
    await expect.poll(top).toBe('a');
    const b = push(<Page name="b" />);
    await expect.poll(top).toBe('b');
    // Left unawaited because the new page becomes the bottom of the stack, where `pop` returns
    // early, so no result comes.
    void pushAndRemoveUntil(<Page name="home" />);
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    await expect.poll(shown).toEqual(['home']);
    expect(getNavigator().canPop()).toBe(false);
  });
});

describe('replaceFrom', () => {
  const named = (name: string) => (p: ReactElement) => (p.props as { name?: string }).name === name;

  it('replaces the lowest matching page and every page above it, settling them', async () => {
    const dash = push(<Page name="dash" />);
    await expect.poll(top).toBe('dash');
    const tree = push(<Page name="tree" />);
    await expect.poll(top).toBe('tree');
    // A second `dash` on top shows which match counts: the lowest, index 1 of root, dash, tree,
    // dash. With the new page pushed the length is 5, so 5 - 1 - 1 = 3 pages go, starting at index
    // 1.
    const packs = push(<Page name="dash" />);
    await expect.poll(top).toBe('dash');
    const next = replaceFrom(named('dash'), <Page name="dash 2" />);
    expect(next).not.toBeNull();
    expect(await dash).toBeUndefined();
    expect(await tree).toBeUndefined();
    expect(await packs).toBeUndefined();
    await expect.poll(shown).toEqual(['root', 'dash 2']);
    await pop('back');
    expect(await next).toBe('back');
  });

  it('with the root matching replaces the whole stack, and with no match moves nothing', async () => {
    const a = push(<Page name="a" />);
    await expect.poll(top).toBe('a');
    expect(replaceFrom(named('none'), <Page name="b" />)).toBeNull();
    expect(shown()).toEqual(['root', 'a']);
    // The root matches at index 0, so nothing stays beneath the new page: of root, a and home, the
    // first two are removed.
    void replaceFrom(named('root'), <Page name="home" />);
    expect(await a).toBeUndefined();
    await expect.poll(shown).toEqual(['home']);
    expect(getNavigator().canPop()).toBe(false);
  });
});

describe('overlay host', () => {
  it('shows toasts near the top for 3 s each, the same for success and failure, one after the other', async () => {
    ToastUtils.showSuccess('Profile updated successfully');
    ToastUtils.showFailed('Profile not updated');
    const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
    for (const text of ['Profile updated successfully', 'Profile not updated']) {
      // A list of exactly one text shows that the second toast waits; its turn comes after the
      // first one's 3 s, for which the 10 s limit leaves room.
      await expect.poll(() => toasts().map((t) => t.message), { timeout: 10_000 }).toEqual([text]);
      const [t] = toasts();
      expect(t.getAttribute('position') ?? t.position).toBe('top');
      expect(t.duration).toBe(3000);
      expect(t.classList.contains('app-toast')).toBe(true);
    }
    await expect.poll(() => toasts().length, { timeout: 10_000 }).toBe(0);
  });

  it('resolves a bottom sheet with its result, and a barrier tap closes it without one', async () => {
    const picked = showBottomSheet<string>((close) => <button className="pick" onClick={() => close('Camera')}>Camera</button>);
    await expect.poll(() => document.querySelector('.pick')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('.pick')!.click();
    expect(await picked).toBe('Camera');
    await expect.poll(() => document.querySelector('.pick')).toBeNull();

    const dismissed = showBottomSheet(() => <p className="sheet">x</p>);
    await expect.poll(() => document.querySelector('.sheet')).not.toBeNull();
    // A click sent straight to the barrier has it as both target and current target, the condition
    // for closing; a click bubbling up from the content does not.
    document.querySelector<HTMLElement>('.app-sheet-barrier')!.click();
    expect(await dismissed).toBeUndefined();
  });
});
