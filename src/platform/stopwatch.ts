import { createStore, type Store } from './store.ts';

// A count-up stopwatch with a preset. The elapsed time is never summed from ticks: it is read from
// a monotonic clock (preset + the time run since each start), so a busy page or a throttled
// background timer delays a redraw but never loses time. Ticks only report the value.

/**
 * A clock for measuring how long something ran on the device: it moves on as the wall clock does,
 * so the time a device spent asleep (when the monotonic clock may stand still) is counted, but it
 * never goes back when the wall clock is set back (the monotonic clock carries it on then).
 */
export function wallAnchoredClock(wall: () => number = Date.now, monotonic: () => number = () => performance.now()): () => number {
  let lastWall = wall();
  let lastMonotonic = monotonic();
  let value = 0;
  return () => {
    const w = wall();
    const m = monotonic();
    value += Math.max(0, w - lastWall, m - lastMonotonic);
    lastWall = w;
    lastMonotonic = m;
    return value;
  };
}

export interface StopWatchOptions {
  /** Milliseconds that never go back; performance.now() by default. */
  now?: () => number;
  /** How often a running stopwatch reports its value. */
  tickMs?: number;
  /** The stopwatch stops by itself when it reaches this value, and reports exactly it. */
  limitMs?: number | null;
}

const DEFAULT_TICK_MS = 200;
const MINUTE_MS = 60_000;

export class StopWatch {
  private readonly now: () => number;
  private readonly tickMs: number;
  private readonly limitMs: number | null;
  private presetMs = 0;
  /** Time run in the runs that have ended. */
  private ranMs = 0;
  /** Clock reading at the start of the current run; null while stopped. */
  private startedAt: number | null = null;
  private hasRun = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly disposeListeners = new Set<() => void>();
  private readonly elapsed: Store<number> = createStore(0);

  constructor(options: StopWatchOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.tickMs = options.tickMs ?? DEFAULT_TICK_MS;
    this.limitMs = options.limitMs ?? null;
  }

  /** The latest elapsed milliseconds reported (0 at first). */
  get rawTime(): number {
    return this.elapsed.get();
  }

  /** Whole minutes of the latest elapsed value. */
  get minuteTime(): number {
    return Math.floor(this.rawTime / MINUTE_MS);
  }

  /** The elapsed milliseconds at this moment (between ticks too), without reporting them. */
  get elapsedNow(): number {
    return this.current();
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` with the latest value at once, then with every new one; returns the unsubscribe. */
  listen(listener: (elapsedMs: number) => void): () => void {
    if (this.disposed) {
      listener(this.rawTime);
      return () => undefined;
    }
    const off = this.elapsed.subscribe(listener);
    listener(this.rawTime);
    return off;
  }

  /** Runs once, when the stopwatch is disposed. */
  onDispose(listener: () => void): () => void {
    this.disposeListeners.add(listener);
    return () => void this.disposeListeners.delete(listener);
  }

  /** On a stopwatch that has not run yet: the value it starts from, reported at once. */
  setPresetTime(ms: number): void {
    if (this.disposed || this.hasRun) return;
    this.presetMs = Math.max(0, Math.trunc(ms));
    this.report();
  }

  start(): void {
    if (this.disposed || this.isRunning) return;
    if (this.atLimit()) {
      this.report();
      return;
    }
    this.hasRun = true;
    this.startedAt = this.now();
    this.report();
    this.schedule();
  }

  stop(): void {
    if (this.disposed || !this.isRunning) return;
    this.ranMs += this.now() - this.startedAt!;
    this.startedAt = null;
    this.cancelTimer();
    this.report();
  }

  /** Stops, forgets the time run and reports the preset. */
  reset(): void {
    if (this.disposed) return;
    this.startedAt = null;
    this.cancelTimer();
    this.ranMs = 0;
    this.hasRun = false;
    this.report();
  }

  /** Stops the ticks and drops every listener; the latest values stay readable. */
  dispose(): void {
    if (this.disposed) return;
    if (this.isRunning) this.stop();
    this.disposed = true;
    this.cancelTimer();
    this.elapsed.clear();
    for (const l of [...this.disposeListeners]) l();
    this.disposeListeners.clear();
  }

  /** Minutes (not wrapped at 60, at least two digits) and seconds: 75000 -> "01:15". */
  static displayTime(ms: number): string {
    const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
    const minutes = Math.floor(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  private current(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    const value = Math.floor(this.presetMs + this.ranMs + running);
    return this.limitMs === null ? value : Math.min(value, this.limitMs);
  }

  private atLimit(): boolean {
    return this.limitMs !== null && this.current() >= this.limitMs;
  }

  private report(): void {
    if (this.isRunning && this.atLimit()) {
      // The end: the time run is fixed so that the value is exactly the limit.
      this.ranMs = this.limitMs! - this.presetMs;
      this.startedAt = null;
      this.cancelTimer();
    }
    this.elapsed.set(this.current());
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.isRunning) return;
    // The last tick lands on the limit itself rather than up to a tick after it.
    const toLimit = this.limitMs === null ? Infinity : this.limitMs - this.current();
    const delay = Math.max(1, Math.min(this.tickMs, Math.ceil(toLimit)));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.report();
      this.schedule();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
