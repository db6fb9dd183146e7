import { describe, expect, it } from 'vitest';
import { decodeBaseMap } from './base_map.ts';

// Two square countries side by side, 0-10 and 10-20 east, 0-10 north, sharing the arc at 10 east;
// the land is both squares as one. Arcs are absolute positions (no transform).
const TWO_COUNTRIES = {
  type: 'Topology',
  arcs: [
    [[10, 0], [10, 10]], // 0: the shared edge
    [[10, 10], [0, 10], [0, 0], [10, 0]], // 1: the west country's coast
    [[10, 0], [20, 0], [20, 10], [10, 10]], // 2: the east country's coast
  ],
  objects: {
    countries: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0, 1]] }, { type: 'Polygon', arcs: [[-1, 2]] }] },
    land: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[1, 2]] }] },
  },
} as unknown as Parameters<typeof decodeBaseMap>[0];

const points = (xy: Float64Array) => Array.from({ length: xy.length / 2 }, (_, i) => [xy[2 * i], xy[2 * i + 1]]);

describe('the base map', () => {
  it('keeps land as rings in Web Mercator world units and only the borders between two countries', () => {
    const { land, borders } = decodeBaseMap(TWO_COUNTRIES);
    expect(land).toHaveLength(1);
    const [x0, y0] = points(land[0].xy)[0];
    expect(x0).toBeCloseTo((10 + 180) / 360, 12);
    expect(y0).toBeCloseTo(0.5 - Math.log(Math.tan(Math.PI / 4 + (10 * Math.PI) / 360)) / (2 * Math.PI), 12);
    expect(land[0]).toMatchObject({ minX: 0.5, maxX: (20 + 180) / 360, maxY: 0.5 });
    // the shared edge alone: no coast is a border
    expect(borders).toHaveLength(1);
    expect(points(borders[0].xy).map(([x]) => x)).toEqual([(10 + 180) / 360, (10 + 180) / 360]);
  });

  it('decodes the shipped Natural Earth world: land, borders, latitudes held to the Mercator square', () => {
    const { land, borders } = decodeBaseMap();
    expect(land.length).toBeGreaterThan(1000);
    expect(borders.length).toBeGreaterThan(100);
    const all = [...land, ...borders];
    expect(Math.min(...all.map((r) => r.minY))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...all.map((r) => r.maxY))).toBeLessThanOrEqual(1);
    // a point of India's land (21 N, 79 E) lies inside some ring's box
    const x = (79 + 180) / 360;
    expect(land.some((r) => r.minX < x && x < r.maxX && r.minY < 0.44 && 0.44 < r.maxY)).toBe(true);
  });
});
