// The base map that ships with the app: land (whose outline is the coast) and country borders from
// Natural Earth at 1:50m, as TopoJSON. Loaded on its own, when a map first opens, and decoded once
// into flat arrays of Web Mercator coordinates, so that drawing a view costs no object per point.
import type { Geometry, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import countries from 'world-atlas/countries-50m.json';

/** One ring or line: x, y pairs in world units (0 to 1 across the Web Mercator square), with its box. */
export interface Ring {
  xy: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface BaseMapShapes {
  /** The rings of the land areas (outer rings and holes alike: filled even-odd, outlined as the coast). */
  land: Ring[];
  /** Borders between two countries only (coasts are not borders). */
  borders: Ring[];
}

// The TopoJSON types as the decoder takes them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;
type World = Topology & { objects: { countries: GeometryCollection; land: GeometryCollection } };

// Web Mercator stops short of the poles.
const MAX_LATITUDE = 85.0511287798;

function ring(points: Position[]): Ring {
  const xy = new Float64Array(points.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  points.forEach(([lng, lat], i) => {
    const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
    const x = (lng + 180) / 360;
    const y = (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  });
  return { xy, minX, minY, maxX, maxY };
}

function rings(g: Geometry | null, out: Ring[]): Ring[] {
  if (!g) return out;
  switch (g.type) {
    case 'Polygon':
    case 'MultiLineString':
      for (const r of g.coordinates) out.push(ring(r));
      break;
    case 'MultiPolygon':
      for (const p of g.coordinates) for (const r of p) out.push(ring(r));
      break;
    case 'LineString':
      out.push(ring(g.coordinates));
      break;
    case 'GeometryCollection':
      for (const c of g.geometries) rings(c, out);
      break;
    default:
      break;
  }
  return out;
}

/** The shapes of a world-atlas topology (the bundled one by default). */
export function decodeBaseMap(topology: World = countries as unknown as World): BaseMapShapes {
  const land: Ring[] = [];
  const decoded = feature(topology, topology.objects.land);
  for (const f of 'features' in decoded ? decoded.features : [decoded]) rings(f.geometry, land);
  return { land, borders: rings(mesh(topology, topology.objects.countries, (a, b) => a !== b), []) };
}
