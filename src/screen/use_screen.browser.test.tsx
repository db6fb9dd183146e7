/*
 * Checks the life of a screen built with useScreen and useScreenSetUp in a real browser, using a
 * small counter button as the screen. A click goes through the view model to setState, and the new
 * number in the button's name shows that the redraw happened. Static tallies on the view model
 * class record how many were created and disposed, so they must be reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ReactElement } from 'react';
import { renderApp, stackLength, unmount } from '../common/widget/kit_test_support.tsx';
import { pop, push } from '../platform/navigator.tsx';
import { RemoteConfigProvider } from '../provider/remote_config_provider.ts';
import { ScreenState, useScreen, useScreenSetUp, ViewModel } from './use_screen.ts';

class CounterState extends ScreenState<{ checkRemoteConfig: boolean }> {}

class CounterViewModel extends ViewModel<CounterState> {
  static made = 0;
  static disposed = 0;
  count = 0;

  constructor(state: CounterState) {
    super(state);
    CounterViewModel.made++;
  }

  increment(): void {
    // count is a plain field that React does not watch; without setState the button would keep its
    // old number.
    this.state.setState(() => this.count++);
  }

  override dispose(): void {
    CounterViewModel.disposed++;
  }
}

function Counter(props: { checkRemoteConfig: boolean }): ReactElement {
  const { viewModel } = useScreen(props, (p) => new CounterState(p), (s) => new CounterViewModel(s));
  useScreenSetUp('CounterState', { checkRemoteConfig: props.checkRemoteConfig });
  return <button type="button" onClick={() => viewModel.increment()}>Count {viewModel.count}</button>;
}

// unmount comes before the resets, because a screen that is still mounted disposes its view model
// then and would raise the tally again.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
  CounterViewModel.made = 0;
  CounterViewModel.disposed = 0;
});

describe('useScreen and useScreenSetUp', () => {
  it('make one view model per mount, redraw on setState, set up once and dispose when the page goes', async () => {
    const log = vi.spyOn(console, 'log');
    const check = vi.spyOn(RemoteConfigProvider.prototype, 'getRemoteConfigValue').mockResolvedValue();
    renderApp(<p>Home</p>);
    await expect.element(page.getByText('Home')).toBeInTheDocument();
    void push(<Counter checkRemoteConfig={false} />);
    // Each click looks the button up by its current number, so the second one can succeed only
    // after the first redraw.
    await userEvent.click(page.getByRole('button', { name: 'Count 0' }));
    await userEvent.click(page.getByRole('button', { name: 'Count 1' }));
    await expect.element(page.getByRole('button', { name: 'Count 2' })).toBeVisible();
    expect(CounterViewModel.made).toBe(1);
    expect(log.mock.calls.filter((c) => c[0] === 'Current Screen --> CounterState')).toHaveLength(1);
    expect(check).not.toHaveBeenCalled();
    await pop();
    // The page leaves the stack and its effects are cleaned up some time after pop, so both
    // results are polled.
    await expect.poll(stackLength).toBe(1);
    await expect.poll(() => CounterViewModel.disposed).toBe(1);
  });

  it('run the remote-configuration check once when the screen asks for it', async () => {
    // The stub keeps the real check from running; the click then forces a redraw, which must not
    // call it a second time.
    const check = vi.spyOn(RemoteConfigProvider.prototype, 'getRemoteConfigValue').mockResolvedValue();
    renderApp(<Counter checkRemoteConfig />);
    await userEvent.click(page.getByRole('button', { name: 'Count 0' }));
    await expect.element(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
