/*
 * Checks the stopwatch and the wall-anchored clock on simulated time, so exact milliseconds can be
 * asserted without waiting. The stopwatch cases build their instance through make(), which also
 * records what its listener receives; they then alternate between advancing the fake timers and
 * reading the value. The clock cases drive two plain counters by hand instead. The instance is
 * shared through a module variable so that cleanup after each test can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StopWatch, wallAnchoredClock } from './stopwatch.ts';

// The clock is the fake timers' Date: advancing the timers moves the monotonic reading too.
let sw: StopWatch;
let seen: number[];

/**
 * Options are spread last, so a test overrides only what it names. Listening reports at once, so
 * `seen` begins with 0, before any preset.
 */
function make(options: { tickMs?: number; limitMs?: number | null } = {}): StopWatch {
  sw = new StopWatch({ now: () => Date.now(), tickMs: 200, ...options });
  seen = [];
  sw.listen((v) => seen.push(v));
  return sw;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  // Disposing comes before real timers return, so a pending tick is cancelled by the same fake
  // clock that scheduled it. Tests that never call make() may meet an unset or already disposed
  // instance; both are harmless here.
  sw?.dispose();
  vi.useRealTimers();
});

describe('StopWatch', () => {
  it('counts from its preset, a few reports a second, and sums its runs across a pause', () => {
    make();
    sw.setPresetTime(310_000);
    expect(sw.rawTime).toBe(310_000);
    expect(sw.minuteTime).toBe(5);
    sw.start();
    vi.advanceTimersByTime(1000);
    expect(sw.rawTime).toBe(311_000);
    // one report at the start and one per tick
    expect(seen.filter((v) => v > 310_000 && v <= 311_000)).toHaveLength(5);
    sw.stop();
    vi.advanceTimersByTime(60_000);
    expect(sw.rawTime).toBe(311_000);
    expect(sw.isRunning).toBe(false);
    sw.start();
    vi.advanceTimersByTime(500);
    // Ticks fell at 200 and 400 ms, so rawTime would still be 311400 here; elapsedNow reads the
    // clock between ticks.
    expect(sw.elapsedNow).toBe(311_500);
  });

  it('takes the time from the clock, not from the number of ticks that ran', () => {
    make({ tickMs: 200 });
    sw.start();
    // A throttled page: the clock jumps 7 s while no timer fires in between.
    vi.setSystemTime(Date.now() + 7000);
    vi.advanceTimersByTime(200);
    expect(sw.rawTime).toBe(7200);
  });

  it('stops by itself exactly at its limit and reports the limit', () => {
    make({ limitMs: 1_800_000 });
    sw.setPresetTime(1_799_900);
    // Only 100 ms remain, so the first tick is scheduled after 100 ms rather than 200.
    sw.start();
    vi.advanceTimersByTime(5000);
    expect(sw.rawTime).toBe(1_800_000);
    expect(sw.minuteTime).toBe(30);
    expect(sw.isRunning).toBe(false);
    expect(seen.at(-1)).toBe(1_800_000);
    expect(seen.filter((v) => v === 1_800_000)).toHaveLength(1);
    sw.start();
    expect(sw.isRunning).toBe(false);
  });

  it('a pause after a pause goes on from it: the time at each pause is at least the one before', () => {
    make();
    sw.setPresetTime(60_000);
    const paused: number[] = [];
    for (const run of [1000, 400, 2600]) {
      sw.start();
      vi.advanceTimersByTime(run);
      sw.stop();
      paused.push(sw.rawTime);
      vi.advanceTimersByTime(5000);
    }
    expect(paused).toEqual([61_000, 61_400, 64_000]);
    // Sorting needs the numeric comparator, as the default order compares numbers as text.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it.each([12_345, 1_799_901])('from a preset of %i ms it stops at the limit itself, not at the tick after it', (preset) => {
    const limit = 1_800_000;
    make({ limitMs: limit });
    sw.setPresetTime(preset);
    let stoppedAt: number | null = null;
    sw.listen((v) => {
      // The loop below moves in 200 ms steps and may overshoot, so the moment is taken inside the
      // listener. From 12345 there are 1787655 ms to go: 8938 full ticks, then one of 55 ms.
      if (v === limit) stoppedAt ??= Date.now();
    });
    const startedAt = Date.now();
    sw.start();
    while (sw.isRunning) vi.advanceTimersByTime(200);
    expect(stoppedAt! - startedAt).toBe(limit - preset);
    expect(sw.rawTime).toBe(limit);
  });

  it('ignores a preset once it has run; reset forgets the time run and reports the preset', () => {
    make();
    sw.setPresetTime(1000);
    sw.start();
    vi.advanceTimersByTime(2000);
    sw.setPresetTime(50_000);
    expect(sw.rawTime).toBe(3000);
    sw.reset();
    expect(sw.isRunning).toBe(false);
    expect(sw.rawTime).toBe(1000);
  });

  it('gives a new listener the latest value first; after dispose nothing ticks and the value stays readable', () => {
    make();
    sw.start();
    vi.advanceTimersByTime(1000);
    const late: number[] = [];
    sw.listen((v) => late.push(v));
    expect(late).toEqual([1000]);
    const disposed = vi.fn();
    sw.onDispose(disposed);
    sw.dispose();
    vi.advanceTimersByTime(5000);
    expect(sw.rawTime).toBe(1000);
    // Dispose stops a running watch first, which reports 1000 once more; an unchanged value must
    // not reach the listener again.
    expect(late).toEqual([1000]);
    expect(disposed).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [310_000, '05:10'],
    [1_800_000, '30:00'],
    [3_600_000, '60:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(StopWatch.displayTime(ms)).toBe(text);
  });
});

describe('wallAnchoredClock', () => {
  // Each step moves the wall clock and the monotonic clock by its own amount.
  it.each([
    ['both run alike', [[1000, 1000]], 1000],
    ['a device asleep: the wall clock moves, the monotonic one stands', [[1000, 1000], [240_000, 0]], 241_000],
    ['the wall clock set back an hour: the monotonic clock carries on', [[1000, 1000], [-3_600_000, 500]], 1500],
    ['the wall clock set forward: followed', [[0, 0], [600_000, 10]], 600_000],
  ])('%s', (_name, steps, expected) => {
    let wall = 5_000_000;
    let mono = 20;
    const clock = wallAnchoredClock(() => wall, () => mono);
    const start = clock();
    for (const [w, m] of steps) {
      wall += w;
      mono += m;
      clock();
    }
    // Each step adds the larger of the two advances, never less than zero: the set-back case gives
    // 1000 + 500 = 1500.
    expect(clock() - start).toBe(expected);
  });
});
