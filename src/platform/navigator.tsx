import { IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { onSystemBack, STACK_BACK_PRIORITY } from './back_guard.ts';

// The app-wide page stack over IonNav. Every move pushes a page or replaces pages; `push`
// resolves with the value the page is popped with (undefined when it leaves any other way).

export interface AppNavigator {
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  pop<T = unknown>(result?: T): Promise<void>;
  /** Replaces the top page; the replaced page's `push` resolves with `result`. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown): Promise<T | undefined>;
  /** Replaces the whole stack with `page`. */
  pushAndRemoveUntil<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Replaces the lowest page `match` accepts, and every page above it, with `page`; null, and no
   * move, when no page on the stack matches. */
  replaceFrom<T = unknown>(match: (page: ReactElement) => boolean, page: ReactElement): Promise<T | undefined> | null;
  canPop(): boolean;
}

interface Entry {
  resolve: (value: unknown) => void;
  /** The page, as it was pushed (unknown for the root of a stack mounted without one). */
  page: ReactElement | null;
}

class IonNavNavigator implements AppNavigator {
  private nav: HTMLIonNavElement | null = null;
  // One entry per page on the stack, bottom first; the root's entry is never awaited.
  private entries: Entry[] = [];
  // Moves under way: until they land, the nav's length and `entries` do not agree.
  private busy = 0;
  private moves = 0;

  private async run<T>(fn: () => Promise<T>): Promise<T> {
    this.busy++;
    this.moves++;
    try {
      return await fn();
    } finally {
      this.busy--;
    }
  }

  attach(nav: HTMLIonNavElement | null, root: ReactElement | null = null): void {
    // IonNav hands its element over again on every render of its own; only a new one resets.
    if (nav === null || nav === this.nav) return;
    this.nav = nav;
    this.entries = [{ resolve: () => undefined, page: root }];
  }

  detach(nav: HTMLIonNavElement): void {
    if (this.nav !== nav) return;
    this.nav = null;
    for (const e of this.entries.splice(0).reverse()) e.resolve(undefined);
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('navigator used before the app shell was mounted');
    return this.nav;
  }

  push<T>(page: ReactElement): Promise<T | undefined> {
    const nav = this.requireNav();
    return new Promise<T | undefined>((resolve, reject) => {
      this.entries.push({ resolve: resolve as (v: unknown) => void, page });
      this.run(() => nav.push(() => page)).catch(reject);
    });
  }

  async pop<T>(result?: T): Promise<void> {
    const nav = this.requireNav();
    if (this.entries.length <= 1) return;
    const entry = this.entries.pop()!;
    await this.run(() => nav.pop());
    entry.resolve(result);
  }

  pushReplacement<T>(page: ReactElement, result?: unknown): Promise<T | undefined> {
    const replaced = this.entries.length > 1 ? this.entries.pop()! : this.entries.splice(0, 1)[0];
    // the page under the new one, counted once the push has gone through, so pages still in
    // transition are included
    return this.replaceBelow<T>(page, (length) => length - 2, replaced ? [replaced] : [], result);
  }

  /** Pushes `page`, then takes off the pages from index `from(length)` up to the one under it; the
   * `replaced` entries settle with `result` afterwards. */
  private replaceBelow<T>(page: ReactElement, from: (length: number) => number, replaced: Entry[], result?: unknown): Promise<T | undefined> {
    const nav = this.requireNav();
    return new Promise<T | undefined>((resolve, reject) => {
      this.entries.push({ resolve: resolve as (v: unknown) => void, page });
      this.run(async () => {
        try {
          await nav.push(() => page);
          const length = await nav.getLength();
          const start = Math.max(from(length), 0);
          if (length - 1 > start) await nav.removeIndex(start, length - 1 - start);
        } finally {
          for (const e of replaced.reverse()) e.resolve(result);
        }
      }).catch(reject);
    });
  }

  pushAndRemoveUntil<T>(page: ReactElement): Promise<T | undefined> {
    const nav = this.requireNav();
    const removed = this.entries.splice(0);
    this.entries.push({ resolve: () => undefined, page });
    return new Promise<T | undefined>((_resolve, reject) => {
      this.run(() => nav.setRoot(() => page)).then(() => {
        for (const e of removed.reverse()) e.resolve(undefined);
      }, reject);
    });
  }

  replaceFrom<T>(match: (page: ReactElement) => boolean, page: ReactElement): Promise<T | undefined> | null {
    const from = this.entries.findIndex((e) => e.page !== null && match(e.page));
    if (from < 0) return null;
    return this.replaceBelow<T>(page, () => from, this.entries.splice(from));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Settles the entries of pages that left the stack without `pop` (a back gesture, say). */
  async sync(): Promise<void> {
    if (!this.nav || this.busy > 0) return;
    const moves = this.moves;
    const length = await this.nav.getLength();
    if (this.busy > 0 || moves !== this.moves) return;
    while (this.entries.length > Math.max(length, 1)) this.entries.pop()!.resolve(undefined);
  }
}

const ionNavigator = new IonNavNavigator();
let impl: AppNavigator = ionNavigator;

export function getNavigator(): AppNavigator {
  return impl;
}

export function setNavigatorForTest(next: AppNavigator | null): void {
  impl = next ?? ionNavigator;
}

export const push = <T = unknown,>(page: ReactElement) => impl.push<T>(page);
export const pop = <T = unknown,>(result?: T) => impl.pop<T>(result);
export const pushReplacement = <T = unknown,>(page: ReactElement, result?: unknown) => impl.pushReplacement<T>(page, result);
export const pushAndRemoveUntil = <T = unknown,>(page: ReactElement) => impl.pushAndRemoveUntil<T>(page);
export const replaceFrom = <T = unknown,>(match: (page: ReactElement) => boolean, page: ReactElement) => impl.replaceFrom<T>(match, page);
/** Same as `pushAndRemoveUntil`: the page becomes the only one on the stack. */
export const setRoot = <T = unknown,>(page: ReactElement) => impl.pushAndRemoveUntil<T>(page);

/** The page stack; `root` is taken once, when it mounts. */
export function AppNavigatorView({ root }: { root: ReactElement }): ReactElement {
  const rootRef = useRef(root);
  const ref = useRef<HTMLIonNavElement | null>(null);
  const setRef = useCallback((el: HTMLIonNavElement | null) => {
    if (el) ref.current = el;
    ionNavigator.attach(el, rootRef.current);
  }, []);
  useEffect(() => () => {
    if (ref.current) ionNavigator.detach(ref.current);
  }, []);
  // IonNav has no back handling of its own: without this a page with no handler of its own (the
  // account screens, say) would stay put on the system back while its arrow pops it.
  useEffect(() => onSystemBack((next) => (ionNavigator.canPop() ? void ionNavigator.pop() : next()), STACK_BACK_PRIORITY), []);
  const rootBuilder = useCallback(() => rootRef.current, []);
  return (
    <IonNav
      ref={setRef}
      root={rootBuilder}
      onIonNavDidChange={() => void ionNavigator.sync()}
    />
  );
}
