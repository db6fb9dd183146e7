import { describe, expect, it } from 'vitest';
import { marqueeCopies, marqueeCycle, marqueeTick } from './marquee_step.ts';

// A strip of n copies of a text T wide, a gap G after each but the last, in a box W wide.
function maxExtent(n: number, T: number, G: number, W: number) {
  return n * T + (n - 1) * G - W;
}

describe('marquee step', () => {
  it('moves the target by 3 px while no wrap is due, counting from the target, not the position', () => {
    const E = maxExtent(2, 500, 39, 390);
    expect(marqueeTick(10, E, 539, 10)).toEqual({ jumpTo: null, target: 13 });
    expect(marqueeTick(11, E, 539, 13)).toEqual({ jumpTo: null, target: 16 });
  });

  it('reads one text width plus the gap off a two-copy strip', () => {
    expect(marqueeCycle(maxExtent(2, 500, 39, 390), 39, 390)).toBeCloseTo(539, 9);
    expect(marqueeCycle(maxExtent(2, 250.5, 20, 300), 20, 300)).toBeCloseTo(270.5, 9);
  });

  it('wraps as soon as the next step would reach the end', () => {
    const E = maxExtent(2, 500, 39, 390);
    expect(marqueeTick(E - 4, E, 539, E - 4).jumpTo).toBeNull();
    expect(marqueeTick(E - 3, E, 539, E - 3)).toEqual({ jumpTo: E - 3 - 539, target: E - 539 });
  });

  it.each([
    { T: 500, G: 39, W: 390 }, // text wider than the box: two copies
    { T: 190, G: 39, W: 390 }, // the dashboard's running-observation line
    { T: 60, G: 10, W: 390 },
    { T: 10, G: 0, W: 390 },
  ])('has enough copies to wrap without landing before the start (T=$T, G=$G, W=$W)', ({ T, G, W }) => {
    const n = marqueeCopies(T, G, W);
    const E = maxExtent(n, T, G, W);
    const tick = marqueeTick(E - 1, E, T + G, E - 1);
    expect(tick.jumpTo!).toBeGreaterThanOrEqual(0);
    // Same picture after the jump: the offset moved by exactly one copy.
    expect((E - 1 - tick.jumpTo!) % (T + G)).toBeCloseTo(0, 9);
    if (T >= W) expect(n).toBe(2);
  });
});
