/*
 * Starts one sample server on a free port, requests six lists from it five times each, and prints
 * one row per list with its size and median times. Fetching, with the body read to its end, and
 * parsing are timed apart. The server is closed even when a fetch or a parse throws.
 */
import { performance } from 'node:perf_hooks';
import { freePort } from '../scripts/free_port';
import { startSampleServer } from '../sample-server/server';

// Time to fetch each large list of the large pack and JSON.parse it (median of a few runs).
const RUNS = 5;

/**
 * Sorts a copy, as sort would reorder the caller's array. Five values give index 2, the true
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const t0 = performance.now();
  const server = await startSampleServer({ port: await freePort(), size: 'large' });
  console.log(`large pack ready in ${(performance.now() - t0).toFixed(0)} ms (${server.data.media.size} pictures)`);
  const pack = server.packBaseUrls.Butterflies;
  // The per-location lists take all location ids as one path segment, joined by underscores.
  const locations = server.data.locations.map((l) => l.tid).join('_');
  const lists: Array<[string, string]> = [
    ['taxon-list', `${pack}/taxon-list/101`],
    ['species-list', `${pack}/species-list/101`],
    ['observaion-per-location', `${pack}/observaion-per-location/101/${locations}`],
    ['distribution-location', `${pack}/distribution-location/101/${locations}`],
    ['plant-list', `${pack}/plant-list`],
    ['plant-taxon-json', `${server.url}/plant-taxon-json`],
  ];
  try {
    console.log('list | items | KiB | fetch+read ms | JSON.parse ms');
    for (const [name, address] of lists) {
      const fetchMs: number[] = [];
      const parseMs: number[] = [];
      let items = 0;
      let bytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const a = performance.now();
        const text = await (await fetch(address)).text();
        const b = performance.now();
        const parsed = JSON.parse(text) as unknown[];
        const c = performance.now();
        fetchMs.push(b - a);
        parseMs.push(c - b);
        items = parsed.length;
        // Counts UTF-8 bytes, which exceed text.length once a character is not ASCII. The last
        // run's value is printed.
        bytes = Buffer.byteLength(text);
      }
      console.log(`${name} | ${items} | ${(bytes / 1024).toFixed(0)} | ${median(fetchMs).toFixed(1)} | ${median(parseMs).toFixed(1)}`);
    }
  } finally {
    await server.close();
  }
}
