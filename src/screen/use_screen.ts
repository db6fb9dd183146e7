import { useEffect, useReducer, useRef } from 'react';
import { print } from '../platform/dev_log.ts';
import { useRemoteConfigLookup } from '../provider/remote_config_provider.ts';

// How a screen is built; every screen under src/screen/<name>/ follows it:
// - `<name>.tsx`, the view: a function component that draws and forwards taps, React only, no I/O.
//   It holds the screen's state class (named like `LandingScreenState`: the props and what only the
//   view needs), calls `useScreen` and `useScreenSetUp` once each, and draws from the two objects.
// - `<name>_view_model.ts`, the view model: a plain class, no React, with the screen's fields, loads
//   and actions. It keeps the state as its back reference, calls providers, services, REST groups
//   and models, and redraws the screen with `state.setState(...)`.
// - Other screens are opened through the route table: `push(appRoutes().logIn())`.

/** A screen's state object: created once per mount, redrawn by setState. */
export class ScreenState<P = Record<string, never>> {
  private rebuild: () => void = () => undefined;
  private live = false;

  constructor(public props: P) {}

  get mounted(): boolean {
    return this.live;
  }

  /** Applies `fn`, then draws the screen again (nothing is drawn once it is gone). */
  setState(fn?: () => void): void {
    fn?.();
    if (this.live) this.rebuild();
  }

  /** @internal */
  bind(rebuild: () => void, live: boolean): void {
    this.rebuild = rebuild;
    this.live = live;
  }
}

/** A view model: the screen's fields, loads and actions, with its state as the back reference. */
export abstract class ViewModel<S> {
  constructor(readonly state: S) {}

  /** Runs when the screen goes away. */
  dispose(): void {}
}

export interface Screen<S, VM> {
  state: S;
  viewModel: VM;
}

/** Creates the screen's state and view model once per mount and binds setState to a redraw. */
export function useScreen<P, S extends ScreenState<P>, VM extends ViewModel<S>>(
  props: P,
  createState: (props: P) => S,
  createViewModel: (state: S) => VM,
): Screen<S, VM> {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<Screen<S, VM> | null>(null);
  if (!ref.current) {
    const state = createState(props);
    ref.current = { state, viewModel: createViewModel(state) };
  }
  const screen = ref.current;
  screen.state.props = props;
  useEffect(() => {
    screen.state.bind(rebuild, true);
    return () => {
      screen.state.bind(() => undefined, false);
      screen.viewModel.dispose();
    };
  }, [screen]);
  return screen;
}

export interface ScreenSetUp {
  /** Runs the remote-configuration check (server addresses, update prompt). */
  checkRemoteConfig?: boolean;
  /** The screen's own first-build work, run after the "Current Screen" line. */
  initState?: () => void;
}

/**
 * What every screen does once, after its first build: prints "Current Screen --> " with the name
 * of its state class, runs its own set-up, then the remote-configuration check where asked.
 */
export function useScreenSetUp(stateName: string, { checkRemoteConfig = false, initState }: ScreenSetUp = {}): void {
  const remoteConfig = useRemoteConfigLookup();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    print(`Current Screen --> ${stateName}`);
    initState?.();
    if (checkRemoteConfig) void remoteConfig().getRemoteConfigValue();
  }, [stateName, checkRemoteConfig, initState, remoteConfig]);
}
