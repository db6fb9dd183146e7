/*
 * Checks the order in which CoalescingSaver starts, replaces, drops and settles its jobs, using
 * writes that stay open until the test ends them. Each test queues saves against a fresh
 * slowStore, then calls release to finish the oldest open write and see what the saver starts
 * next. The started list shows which jobs ran, written shows what was stored, and the promises
 * from save show what each caller was told. The last test also holds back the start itself, by
 * collecting the startSoon callbacks and calling them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoalescingSaver } from './coalescing_saver.ts';

// A store whose writes finish only when the test lets them: `written` is what it holds.
function slowStore() {
  const releases: Array<(fail?: Error) => void> = [];
  const started: number[] = [];
  let written: number | null = null;
  // Builds a job without running it: the value enters started only when the saver calls the inner
  // function, so replaced jobs leave no trace there.
  const write = (value: number) => () => {
    started.push(value);
    return new Promise<void>((resolve, reject) => {
      releases.push((fail) => {
        if (fail) reject(fail);
        else {
          written = value;
          resolve();
        }
      });
    });
  };
  // Needs an open write, since shift on an empty list gives undefined and the call throws. The
  // zero timeout lets the saver's promise callbacks run first, so a waiting job has already
  // started when release returns.
  const release = async (fail?: Error) => {
    releases.shift()!(fail);
    await vi.waitFor(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { write, started, release, get written() { return written; }, get open() { return releases.length; } };
}

describe('CoalescingSaver', () => {
  it('starts a save at once, keeps one waiting behind it, and a newer one replaces the waiting one', async () => {
    const store = slowStore();
    const saver = new CoalescingSaver(() => undefined);
    const results = [1, 2, 3, 4].map((v) => saver.save(store.write(v)));
    expect(store.started).toEqual([1]);
    await store.release();
    // 2 and 3 were replaced by 4 before they could start
    expect(store.started).toEqual([1, 4]);
    await store.release();
    expect(store.written).toBe(4);
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(saver.busy).toBe(false);
  });

  it('20 quick saves write at most twice and end with the last value', async () => {
    const store = slowStore();
    const saver = new CoalescingSaver(() => undefined);
    for (let tap = 1; tap <= 20; tap++) void saver.save(store.write(tap));
    // Releasing 1 starts 20, which opens a new write, so the loop goes round twice before open
    // reaches 0.
    while (store.open > 0) await store.release();
    expect(store.started).toEqual([1, 20]);
    expect(store.written).toBe(20);
  });

  it('a failed save is reported once, drops the save waiting behind it, and the next save runs', async () => {
    const store = slowStore();
    const onError = vi.fn();
    const saver = new CoalescingSaver(onError);
    const first = saver.save(store.write(1));
    const second = saver.save(store.write(2));
    await store.release(new Error('disk full'));
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0][0]).toMatchObject({ message: 'disk full' });
    expect(await first).toBe(false);
    // The second job never ran; its caller hears false because the failure of the first one clears
    // the waiting slot.
    expect(await second).toBe(false);
    expect(store.started).toEqual([1]);
    const third = saver.save(store.write(3));
    await store.release();
    expect(await third).toBe(true);
    expect(store.written).toBe(3);
  });

  it('dropWaitingAndSettle forgets the waiting save and resolves after the running one', async () => {
    const store = slowStore();
    const saver = new CoalescingSaver(() => undefined);
    void saver.save(store.write(1));
    const waiting = saver.save(store.write(2));
    let settled = false;
    const done = saver.dropWaitingAndSettle().then(() => {
      settled = true;
    });
    expect(await waiting).toBe(false);
    expect(settled).toBe(false);
    await store.release();
    await done;
    expect(store.started).toEqual([1]);
    expect(store.written).toBe(1);
  });

  it('started later when asked to: saves meanwhile replace it, and a drop or an idle wait sees it', async () => {
    const store = slowStore();
    const starts: Array<() => void> = [];
    const saver = new CoalescingSaver(() => undefined, { startSoon: (start) => starts.push(start) });
    const first = saver.save(store.write(1));
    const second = saver.save(store.write(2));
    // Nothing runs yet, but the waiting save alone makes the saver busy, and the second save
    // reuses the pending start instead of asking for another.
    expect([store.started, starts.length, saver.busy]).toEqual([[], 1, true]);
    starts[0]();
    expect(store.started).toEqual([2]);
    // Behind a running save a new one waits as ever; its later start finds one running and leaves it.
    const third = saver.save(store.write(3));
    await store.release();
    expect(store.started).toEqual([2, 3]);
    await store.release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);

    const dropped = saver.save(store.write(4));
    await saver.dropWaitingAndSettle();
    expect(await dropped).toBe(false);
    // The start requested for 4 fires after the drop, finds nothing waiting and so runs no job.
    starts.at(-1)!();
    expect(store.started).toEqual([2, 3]);
    expect(saver.busy).toBe(false);
  });
});
