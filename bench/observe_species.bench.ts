import type { Row } from '../sample-server/data_set.ts';
import { buildDataSet } from '../sample-server/data_set.ts';
import { withBenchPage } from './bench_page.ts';

// Counting in Chromium (production build, the app's own store) at 2,000 and at 20,000 species: the
// cost of one tap's save beside one raw write of the same list; 20 quick taps to the stored state
// through the coalescing saver beside the same taps each queuing a whole-list write; a small write
// (one location row) at each size, which shows what a store costs as the database grows; and on the
// counting screen, a tap to the frame that shows its count beside a frame with nothing to do; then
// an upload pass's deletes of 50 large rows, the bytes stored beside storing the whole database.

const SIZES = [2_000, 20_000];
const DELETED_ROWS = 50;
const DELETED_BYTES = 1_000_000;
const TAPS = 20;
const RUNS = 9;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The page's functions on window are declared by observe_species_page/main.ts.

export async function run(): Promise<void> {
  const data = buildDataSet('http://localhost:8787', 'large');
  const base = data.categories.find((c) => c.row.title === 'Butterflies')!.species as Row[];
  await withBenchPage('observe_species_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchSetUp === 'function');
    const small: number[] = [];
    const saves: number[] = [];
    for (const n of SIZES) {
      const rows = Array.from({ length: n }, (_, i) => ({ ...base[i % base.length], nid: String(700000 + i), species: 0 }));
      const json = JSON.stringify(rows);
      const listed = await page.evaluate((j) => window.benchSetUp(j), json);
      console.log(`Counting ${listed} species (${(json.length / 1e6).toFixed(2)} MB of list JSON) in Chromium, median of ${RUNS}:`);

      const taps: number[] = [];
      const raws: number[] = [];
      const writes: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const tap = await page.evaluate(() => window.benchTap());
        const raw = await page.evaluate(() => window.benchRawWrite());
        const write = await page.evaluate(() => window.benchSmallWrite());
        if (i > 0) {
          taps.push(tap);
          raws.push(raw);
          writes.push(write);
        }
      }
      const tap = median(taps);
      const raw = median(raws);
      saves.push(tap);
      small.push(median(writes));
      console.log(`  one tap to its save stored ${ms(tap)} | one raw write of the same list (baseline) ${ms(raw)} -> ${(tap / raw).toFixed(2)}x`);
      console.log(`  a small write (one location row) stored ${ms(median(writes))}`);

      const quick: Array<{ ms: number; writes: number; stored: number }> = [];
      const queued: Array<{ ms: number; writes: number; stored: number }> = [];
      for (let i = 0; i < 3; i++) {
        quick.push(await page.evaluate((k) => window.benchQuickTaps(k), TAPS));
        queued.push(await page.evaluate((k) => window.benchQueuedTaps(k), TAPS));
      }
      const q = median(quick.map((r) => r.ms));
      const b = median(queued.map((r) => r.ms));
      console.log(
        `  ${TAPS} quick taps to the stored state: coalesced ${ms(q)} in ${quick[0].writes} writes (${quick[0].stored} stored) | ` +
          `one queued write per tap (baseline) ${ms(b)} in ${queued[0].writes} writes (${queued[0].stored} stored) -> ${(q / b).toFixed(2)}x (median of 3)`,
      );

      await page.evaluate(() => window.benchOpenScreen());
      const shown: number[] = [];
      const idle: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t = await page.evaluate(() => window.benchScreenTap());
        const f = await page.evaluate(() => window.benchIdleFrame());
        if (i > 0) {
          shown.push(t);
          idle.push(f);
        }
      }
      const s = median(shown);
      const f = median(idle);
      console.log(`  on the counting screen, a tap to the frame that shows its count ${ms(s)} | a frame with nothing to do (baseline) ${ms(f)} -> ${(s / f).toFixed(2)} frames (goal: within one; median of 5)`);
    }
    const pass = await page.evaluate(([r, b]) => window.benchDeletePass(r, b), [DELETED_ROWS, DELETED_BYTES] as const);
    const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
    console.log(`An upload pass deleting ${DELETED_ROWS} completed rows of ${mb(DELETED_BYTES)}: ${ms(pass.ms)}, ${mb(pass.written)} written | ` +
      `the whole database stored at each delete (baseline) ${mb(pass.whole)} -> ${(pass.whole / Math.max(1, pass.written)).toFixed(0)}x less`);
    const [n0, n1] = SIZES;
    console.log(`Stores as the database grows: a small write at ${n1} / at ${n0} species ${(small[1] / small[0]).toFixed(2)}x (goal <= 2x); ` +
      `a tap's save ${(saves[1] / saves[0]).toFixed(2)}x (its list is ${n1 / n0}x as long)`);
  });
}
