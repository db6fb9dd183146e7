// Saves of one value that is always written whole (an observation's species list). At most one
// save runs; a save asked for meanwhile waits behind it, and a newer one replaces it rather than
// queuing up, so quick changes never stack more than one write behind the running one, and the
// last write always carries the last change. A job reads the value when it starts, not when it
// was asked for.

export type SaveJob = () => Promise<void>;

interface Waiting {
  job: SaveJob;
  settle: Array<(stored: boolean) => void>;
}

export interface SaverOptions {
  /** Where a save asked for while none runs begins: at once when absent. Given a later start (after
   * the next frame, say), the save waits meanwhile and is replaced, dropped and awaited as any. */
  startSoon?: (start: () => void) => void;
}

export class CoalescingSaver {
  private running: Promise<void> | null = null;
  private waiting: Waiting | null = null;
  private idleWaiters: Array<() => void> = [];
  private startPending = false;

  /** `onError` hears each failed job; the save waiting behind a failed one is dropped with it. */
  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly options: SaverOptions = {},
  ) {}

  /** True while a save runs or waits. */
  get busy(): boolean {
    return this.running !== null || this.waiting !== null;
  }

  /**
   * Starts `job` now, or keeps it as the next one, replacing a job still waiting. Resolves true
   * once the job that carries this change (this one or a later replacement) has stored it, false
   * when it failed or was dropped.
   */
  save(job: SaveJob): Promise<boolean> {
    return new Promise((resolve) => {
      const startSoon = this.options.startSoon;
      if (this.running === null && !startSoon) {
        this.run({ job, settle: [resolve] });
        return;
      }
      this.waiting = { job, settle: [...(this.waiting?.settle ?? []), resolve] };
      if (this.running === null && startSoon && !this.startPending) {
        this.startPending = true;
        startSoon(() => {
          this.startPending = false;
          if (this.running !== null) return; // it starts behind the running one
          const next = this.waiting;
          this.waiting = null;
          if (next) this.run(next);
          else this.settleIdle();
        });
      }
    });
  }

  /** Forgets the waiting save (its callers hear false) and resolves once nothing runs. */
  async dropWaitingAndSettle(): Promise<void> {
    const dropped = this.waiting;
    this.waiting = null;
    dropped?.settle.forEach((s) => s(false));
    if (this.running === null) this.settleIdle();
    await this.idle();
  }

  /** Resolves once no save runs or waits. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private run(entry: Waiting): void {
    this.running = (async () => {
      let stored = false;
      try {
        await entry.job();
        stored = true;
      } catch (error) {
        // What waits behind a failed save was made on top of values that are not stored: the
        // caller decides what to write next.
        const dropped = this.waiting;
        this.waiting = null;
        dropped?.settle.forEach((s) => s(false));
        this.onError(error);
      }
      entry.settle.forEach((s) => s(stored));
    })();
    void this.running.then(() => {
      this.running = null;
      const next = this.waiting;
      this.waiting = null;
      if (next) {
        this.run(next);
        return;
      }
      this.settleIdle();
    });
  }

  private settleIdle(): void {
    if (this.busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((w) => w());
  }
}
