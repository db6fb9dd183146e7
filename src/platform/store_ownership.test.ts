/*
 * Runs claimByLease for simulated tabs that share one in-memory storage, under fake timers that
 * also drive Date.now, so lease expiry and the retry and renewal timers advance together. Each tab
 * records its claim once the promise resolves and counts its waiting calls. The cases cover
 * handover on release, expiry after a crash and a simultaneous start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimByLease, LEASE_MS, type StoreClaim } from './store_ownership.ts';

// The lease stands in for the Web Lock where a browser has none; two tabs share one local storage.

class SharedStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('the store lease', () => {
  let storage: SharedStorage;
  beforeEach(() => {
    vi.useFakeTimers();
    storage = new SharedStorage();
  });
  afterEach(() => vi.useRealTimers());

  /** A claim and whether it is owned yet; `crash` stops every write of that tab. */
  function tab() {
    const state = { owned: null as StoreClaim | null, waited: 0, crash: () => undefined as void };
    let alive = true;
    // Reads fall through the prototype to the shared map, while writes pass the alive check first.
    // After a crash the renewal timer still fires, but its writes are dropped and the lease ages.
    const view = Object.assign(Object.create(storage) as Storage, {
      setItem: (k: string, v: string) => alive && storage.setItem(k, v),
      removeItem: (k: string) => alive && storage.removeItem(k),
    });
    state.crash = () => void (alive = false);
    void claimByLease(view, () => state.waited++, () => Date.now()).then((c) => (state.owned = c));
    return state;
  }

  it('gives the stores to the first tab; a second waits, says so once, and owns them when the first lets go', async () => {
    const first = tab();
    // Ownership is settled 50 ms after the write, so 100 ms is enough.
    await vi.advanceTimersByTimeAsync(100);
    expect([first.owned !== null, first.waited]).toEqual([true, 0]);
    const second = tab();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([second.owned, second.waited]).toEqual([null, 1]);
    first.owned!.release();
    // A waiting tab retries every 1,000 ms and confirms 50 ms later, which fits in 1,100.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(second.owned).not.toBeNull();
  });

  it('keeps the lease of a live owner past its length, and takes over one whose tab has gone without a word', async () => {
    const first = tab();
    await vi.advanceTimersByTimeAsync(100);
    const second = tab();
    await vi.advanceTimersByTimeAsync(3 * LEASE_MS);
    expect(second.owned).toBeNull();
    // The first tab crashes: its renewals stop, nothing lets the lease go.
    first.crash();
    // The last renewal is at most 2,000 ms old at the crash, so the lease has at least 73,000 ms
    // left; this stops at 72,900.
    await vi.advanceTimersByTimeAsync(LEASE_MS - 2_100);
    expect(second.owned).toBeNull();
    // Now 76,100 ms after the crash: 75,000 for the longest lease, 1,000 for a retry and 50 to
    // confirm.
    await vi.advanceTimersByTimeAsync(3_200);
    expect(second.owned).not.toBeNull();
  });

  it('of two tabs writing at once, only one owns the stores', async () => {
    const a = tab();
    const b = tab();
    await vi.advanceTimersByTimeAsync(5_000);
    // Both see no lease and write; the second write stands, so the first tab fails its check and
    // waits.
    expect([a.owned, b.owned].filter((o) => o !== null)).toHaveLength(1);
  });
});
