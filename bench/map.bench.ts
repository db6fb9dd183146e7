import { withBenchPage } from './bench_page.ts';
import { median, ms } from './measure.ts';

// Opening the distribution map in Chromium (production build, 390 x 844): the first opening of a
// run loads the base map's code and data, decodes them and draws (a fresh page each time); a later
// opening draws the shapes kept from the first. The baselines, in the same page: parsing the base
// map's TopoJSON text alone, and the same map without a base map.

const RUNS = 5;

export async function run(): Promise<void> {
  await withBenchPage('map_page', async (page) => {
    const cold: number[] = [];
    const warm: number[] = [];
    const parse: number[] = [];
    const decode: number[] = [];
    const pins: number[] = [];
    for (let i = 0; i < 1 + RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => typeof window.benchMapOpen === 'function');
      const first = await page.evaluate(() => window.benchMapOpen());
      const again = await page.evaluate(() => window.benchMapOpen());
      const p = await page.evaluate(() => window.benchMapParse());
      const d = await page.evaluate(() => window.benchMapDecode());
      const b = await page.evaluate(() => window.benchMapPinsOnly());
      if (i === 0) continue;
      cold.push(first);
      warm.push(again);
      parse.push(p);
      decode.push(d);
      pins.push(b);
    }
    const [c, w, p, d, b] = [cold, warm, parse, decode, pins].map(median);
    console.log(`Distribution map (Natural Earth 1:50m base map), median of ${RUNS}:`);
    console.log(`  first opening (load the base map's code and data, decode, draw) to its first frame ${ms(c)}; a later opening ${ms(w)}`);
    console.log(`  baseline, JSON.parse of the TopoJSON text alone: ${ms(p)} -> first opening ${(c / p).toFixed(1)}x, later ${(w / p).toFixed(1)}x`);
    console.log(`  baseline, the same map with its pins and no base map: ${ms(b)} -> first opening ${(c / b).toFixed(1)}x, later ${(w / b).toFixed(1)}x`);
    console.log(`  (parse and decode without drawing: ${ms(d)})`);
  });
}
