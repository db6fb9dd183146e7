import { useEffect, useReducer, useRef } from 'react';

// A screen's state object: created once per mount, set up once, rebuilt by setState.
export abstract class ScreenState<P> {
  private rebuild: () => void = () => undefined;
  private live = false;

  constructor(public props: P) {}

  get mounted(): boolean {
    return this.live;
  }

  /** Runs once, after the screen is first shown. */
  initState(): void {}

  dispose(): void {}

  /** Applies `fn`, then draws the screen again. */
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

export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  const started = useRef(false);
  ref.current ??= create(props);
  const state = ref.current;
  state.props = props;
  useEffect(() => {
    state.bind(rebuild, true);
    if (!started.current) {
      started.current = true;
      state.initState();
    }
    return () => {
      state.bind(() => undefined, false);
      state.dispose();
    };
  }, [state]);
  return state;
}
