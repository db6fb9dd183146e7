// The base map that ships with the app: land (whose outline is the coast) and country borders from
// Natural Earth at 1:50m, as TopoJSON decoded to GeoJSON. Loaded on its own, when a map first opens.
import type { Feature, FeatureCollection, MultiLineString } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-50m.json';

export interface BaseMapShapes {
  /** Land areas: filled, their outline drawn as the coast. */
  land: FeatureCollection | Feature;
  /** Borders between two countries only (coasts are not borders). */
  borders: MultiLineString;
}

type World = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

/** The shapes of a world-atlas topology (the bundled one by default). */
export function decodeBaseMap(topology: World = countries as unknown as World): BaseMapShapes {
  return {
    land: feature(topology, topology.objects.land),
    borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
  };
}

/** The credit the base map's data asks for. */
export const BASE_MAP_CREDIT = '<a href="https://www.naturalearthdata.com/">Natural Earth</a>';
