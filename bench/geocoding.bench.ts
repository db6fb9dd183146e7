// Reverse geocoding over the shipped place data (135,233 places): the first lookup, which loads
// the data and builds the index, beside loading the data alone; one lookup after it, beside a
// linear scan of every place for the nearest.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { distance } from 'geokdbush';
import { OfflineGeocoder } from '../src/platform/geocoding.ts';
import { decodePlaces, PlaceIndex, type Places } from '../src/platform/place_index.ts';
import { placeFile } from '../src/platform/place_index_test_support.ts';
import { median, ms } from './measure.ts';

const ROUNDS = 5;
const LOOKUPS = 2_000;

/** Points spread over the inhabited latitudes, the same each run. */
function points(n: number): Array<[number, number]> {
  // The seed must not be 0: each value is the one before it multiplied, so 0 would repeat for
  // ever.
  let seed = 7;
  // The first step gives 7 * 16807 = 117649, about 0.00005 once divided. The products stay far
  // below 2^53, so the arithmetic is exact.
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // Latitude is drawn first, from -55 up to 65, then longitude from -180 up to 180.
  return Array.from({ length: n }, () => [next() * 120 - 55, next() * 360 - 180]);
}

function linearNearest(places: Places, lat: number, lng: number): number {
  let best = -1;
  let bestKm = Infinity;
  for (let i = 0; i < places.names.length; i++) {
    // distance takes longitude before latitude, the reverse of this function's own parameters.
    const km = distance(lng, lat, places.lngs[i], places.lats[i]);
    if (km < bestKm) {
      bestKm = km;
      best = i;
    }
  }
  // A nearest place more than 5 km away counts as no match, and so does an empty list, whose
  // bestKm stays Infinity.
  return bestKm <= 5 ? best : -1;
}

export async function run(): Promise<void> {
  const first: number[] = [];
  const loadOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t0 = performance.now();
    // A new geocoder in each round has nothing loaded yet, so its first lookup pays for reading,
    // decoding and indexing again.
    const geocoder = new OfflineGeocoder(async () => new PlaceIndex(decodePlaces(new Uint8Array(await readFile(placeFile)))));
    await geocoder.findAddressesFromCoordinates(52.3996, 0.262);
    first.push(performance.now() - t0);
    t0 = performance.now();
    decodePlaces(new Uint8Array(await readFile(placeFile)));
    loadOnly.push(performance.now() - t0);
  }
  const places = decodePlaces(new Uint8Array(await readFile(placeFile)));
  const index = new PlaceIndex(places);
  const pts = points(LOOKUPS);
  let t0 = performance.now();
  for (const [lat, lng] of pts) index.nearest(lat, lng);
  const lookup = (performance.now() - t0) / LOOKUPS;
  // The scan visits every place for each point, so 50 points already cost about 6.8 million
  // distance calls.
  const scanPts = pts.slice(0, 50);
  t0 = performance.now();
  for (const [lat, lng] of scanPts) linearNearest(places, lat, lng);
  const scan = (performance.now() - t0) / scanPts.length;

  const f = median(first);
  const l = median(loadOnly);
  console.log(`places: ${places.names.length}`);
  console.log(`first lookup, loading the places and building the index: ${ms(f)}; reading and decoding the place file alone: ${ms(l)} (${(f / l).toFixed(2)}x)`);
  console.log(`one lookup after it (mean of ${LOOKUPS}): ${ms(lookup)}; a linear scan of every place: ${ms(scan)} (${(lookup / scan).toFixed(4)}x)`);
}
