/*
 * Checks mapLayout on both sides of its 650 px limit, where the divisor drops from 2 to 1.8 and
 * the zoom rises.
 */
import { describe, expect, it } from 'vitest';
import { mapLayout } from './distributions.tsx';

describe('the map box', () => {
  it.each([
    [640, 320, 4],
    [649, 324.5, 4],
    [650, 361.1, 5],
    [800, 444.4, 5],
    [844, 468.9, 5],
  ])('a screen %i px high: a map %f px high at zoom %i', (screen, height, zoom) => {
    const layout = mapLayout(screen);
    expect(layout.height).toBeCloseTo(height, 1);
    expect(layout.zoom).toBe(zoom);
  });
});
