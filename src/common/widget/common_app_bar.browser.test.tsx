/*
 * Renders the header strip in a browser and checks which controls appear, their computed sizes,
 * what taps call and how a long title wraps. Where the target of a back tap matters, a fake
 * navigator that counts pops takes the place of the app's own. One case instead pushes a second
 * page on the real stack and goes back through the arrow. The hook after each test unmounts the
 * tree and clears the fake, so no test inherits another's page or navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CommonAppBar, type CommonAppBarProps } from './common_app_bar.tsx';
import { IonPage } from '@ionic/react';
import { push, setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { render, renderApp, stackLength, unmount } from './kit_test_support.tsx';

afterEach(() => {
  unmount();
  // The real-stack test sets no navigator of its own, so a fake left over from an earlier test
  // would swallow its pop.
  setNavigatorForTest(null);
});

/**
 * Stands in for the app's navigator: its methods move no page, and a pop only raises a counter
 * that the test reads after the tap.
 */
function fakeNavigator(): AppNavigator & { popped: number } {
  const nav = {
    popped: 0,
    push: vi.fn(async () => undefined),
    pop: vi.fn(async () => {
      // Goes through the closed-over object rather than `this`, so the count is right even when
      // `pop` is called detached from it.
      nav.popped++;
    }),
    pushReplacement: vi.fn(async () => undefined),
    pushAndRemoveUntil: vi.fn(async () => undefined),
    replaceFrom: () => null,
    canPop: () => true,
  };
  return nav;
}

describe('CommonAppBar', () => {
  // Each row gives the props and the controls they should produce. The rows also fix the
  // precedence: with `details` set, the title 'Ignored' yields no text action, and with `isHome`
  // the back arrow goes while the drawer button stays.
  it.each<[string, Partial<CommonAppBarProps>, { back: boolean; menu: boolean; action: string | null }]>([
    ['plain title', {}, { back: true, menu: false, action: null }],
    ['an empty action title (the profile in edit mode)', { actionTitle: '' }, { back: true, menu: false, action: null }],
    ['text action', { actionTitle: 'Sign Up' }, { back: true, menu: false, action: 'Sign Up' }],
    ['details with drawer', { details: true, showDrawer: true, actionTitle: 'Ignored' }, { back: true, menu: true, action: null }],
    ['details without drawer', { details: true, actionTitle: 'Ignored' }, { back: true, menu: false, action: null }],
    ['home', { isHome: true, details: true, showDrawer: true }, { back: false, menu: true, action: null }],
  ])('%s', async (_name, props, seen) => {
    const host = render(<CommonAppBar title="Butterflies" {...props} />);
    await expect.element(page.getByRole('heading', { name: 'Butterflies' })).toBeVisible();
    // `query()` looks once and gives null for a missing element, so absence can be asserted; the
    // wait for the heading above makes sure the bar is already drawn.
    expect(page.getByRole('button', { name: 'Back' }).query() !== null).toBe(seen.back);
    expect(page.getByRole('button', { name: 'Menu' }).query() !== null).toBe(seen.menu);
    const action = host.querySelector('.qm-app-bar-action');
    // With no action button the optional chain gives undefined, which `toBe` would not accept for
    // the null in the table, hence the `?? null`.
    expect(action?.textContent ?? null).toBe(seen.action);
    // every button there is has a name
    expect(host.querySelectorAll('button').length).toBe([seen.back, seen.menu, seen.action !== null].filter(Boolean).length);
    // On the home screen a fixed 24 px gap stands where the arrow would be, so the title does not
    // start at the very edge.
    if (!seen.back) expect(host.querySelector('.qm-app-bar-gap')!.getBoundingClientRect().width).toBe(24);
  });

  it('draws the title bold at 20 px by default, or the given size, beside an 18 px arrow', async () => {
    render(<CommonAppBar title="Plain" />);
    const title = page.getByRole('heading', { name: 'Plain' }).element() as HTMLElement;
    expect(getComputedStyle(title).fontSize).toBe('20px');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    const arrow = page.getByRole('button', { name: 'Back' }).element() as HTMLElement;
    // Polled because an image can change its box while its file is still loading.
    await expect.poll(() => arrow.querySelector('img')!.getBoundingClientRect().height).toBe(18);
    expect(getComputedStyle(arrow).marginRight).toBe('18px');

    // The queries below need a single match for 'Back', so they rely on this second render leaving
    // no bar from the first.
    render(<CommonAppBar title="Detail" titleSize={18} margin={10} details showDrawer />);
    const small = page.getByRole('heading', { name: 'Detail' }).element() as HTMLElement;
    expect(getComputedStyle(small).fontSize).toBe('18px');
    expect(getComputedStyle(page.getByRole('button', { name: 'Back' }).element()).marginRight).toBe('10px');
  });

  it('runs the text action, the drawer button and a given back action, which replaces the pop', async () => {
    const nav = fakeNavigator();
    setNavigatorForTest(nav);
    const onTap = vi.fn();
    const onBack = vi.fn();
    render(<CommonAppBar title="Log In" actionTitle="Sign Up" onTap={onTap} onBackTap={onBack} />);
    await userEvent.click(page.getByRole('button', { name: 'Sign Up' }));
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The fake was in place all along, so zero pops shows that the given action runs instead of
    // the pop, not in addition to it.
    expect(nav.popped).toBe(0);

    const onDrawer = vi.fn();
    render(<CommonAppBar title="Species" details showDrawer onDrawerTap={onDrawer} />);
    await userEvent.click(page.getByRole('button', { name: 'Menu' }));
    expect(onDrawer).toHaveBeenCalledTimes(1);
  });

  it('closes the current screen with the back arrow when no back action is given', async () => {
    const nav = fakeNavigator();
    setNavigatorForTest(nav);
    render(<CommonAppBar title="Password reset" />);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(nav.popped).toBe(1);
  });

  it('returns to the screen below through the back arrow on the real page stack', async () => {
    renderApp(
      <IonPage>
        <p>First screen</p>
      </IonPage>,
    );
    await expect.element(page.getByText('First screen')).toBeInTheDocument();
    void push(
      <IonPage>
        <CommonAppBar title="Second screen" />
      </IonPage>,
    );
    await expect.element(page.getByRole('heading', { name: 'Second screen' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // The page leaves the stack some time after the tap, so the length is polled until only the
    // first screen is left.
    await expect.poll(stackLength).toBe(1);
    await expect.element(page.getByText('First screen')).toBeVisible();
  });

  it('never shortens a long title: the free space shrinks, then the title wraps whole, the drawer button still on the screen', async () => {
    const long = 'Papilionidae Swallowtails And Birdwings Of The Region';
    const host = render(<div style={{ width: 390 }}><CommonAppBar title={long} details showDrawer /></div>);
    const title = page.getByRole('heading', { name: long }).element() as HTMLElement;
    // A scroll width no larger than the client width means no part of the text is cut off
    // sideways.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    expect(title.getBoundingClientRect().width).toBeGreaterThan(250);
    // A second line is recognised by height: at the default 20 px font the title must be taller
    // than 30 px.
    expect(title.getBoundingClientRect().height).toBeGreaterThan(1.5 * Number.parseFloat(getComputedStyle(title).fontSize));
    // The spacer must have given up all its width before the title wraps.
    expect(host.querySelector('.qm-app-bar-space')!.getBoundingClientRect().width).toBe(0);
    expect(page.getByRole('button', { name: 'Menu' }).element().getBoundingClientRect().right).toBeLessThanOrEqual(390);
  });
});
