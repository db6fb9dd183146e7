import type { Row } from '../sample-server/data_set.ts';
import { buildDataSet } from '../sample-server/data_set.ts';
import { withBenchPage } from './bench_page.ts';

// Counting at 2,000 species in Chromium (production build, the app's own store): the cost of one
// tap's save beside one raw write of the same list, and 20 quick taps to the stored state through
// the coalescing saver beside the same taps each queuing a whole-list write, in the same run.

const SPECIES = 2_000;
const TAPS = 20;
const RUNS = 9;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The page's functions on window are declared by observe_species_page/main.ts.

export async function run(): Promise<void> {
  const data = buildDataSet('http://localhost:8787', 'large');
  const base = data.categories.find((c) => c.row.title === 'Butterflies')!.species as Row[];
  const rows = Array.from({ length: SPECIES }, (_, i) => ({ ...base[i % base.length], nid: String(700000 + i), species: 0 }));
  const json = JSON.stringify(rows);
  await withBenchPage('observe_species_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchSetUp === 'function');
    const listed = await page.evaluate((j) => window.benchSetUp(j), json);
    console.log(`Counting ${listed} species (${(json.length / 1e6).toFixed(2)} MB of list JSON) in Chromium, median of ${RUNS}:`);

    const taps: number[] = [];
    const raws: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const tap = await page.evaluate(() => window.benchTap());
      const raw = await page.evaluate(() => window.benchRawWrite());
      if (i > 0) {
        taps.push(tap);
        raws.push(raw);
      }
    }
    const tap = median(taps);
    const raw = median(raws);
    console.log(`  one tap to its save stored ${ms(tap)} | one raw write of the same list (baseline) ${ms(raw)} -> ${(tap / raw).toFixed(2)}x`);

    const quick: Array<{ ms: number; writes: number; stored: number }> = [];
    const queued: Array<{ ms: number; writes: number; stored: number }> = [];
    for (let i = 0; i < 3; i++) {
      quick.push(await page.evaluate((n) => window.benchQuickTaps(n), TAPS));
      queued.push(await page.evaluate((n) => window.benchQueuedTaps(n), TAPS));
    }
    const q = median(quick.map((r) => r.ms));
    const b = median(queued.map((r) => r.ms));
    console.log(
      `  ${TAPS} quick taps to the stored state: coalesced ${ms(q)} in ${quick[0].writes} writes (${quick[0].stored} stored) | ` +
        `one queued write per tap (baseline) ${ms(b)} in ${queued[0].writes} writes (${queued[0].stored} stored) -> ${(q / b).toFixed(2)}x (median of 3)`,
    );
  });
}
