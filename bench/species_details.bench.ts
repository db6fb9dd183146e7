/*
 * Times two ways of listing a genus's species in Node, then drives a page in Chromium and prints
 * both sets of figures. `run` calls `filterFigures` first; it is synchronous and throws when the
 * two listings differ in length, so the browser part starts after that check has passed. In
 * Chromium the page takes its own timings, and this side collects them, drops the warm-up rounds
 * and reduces the rest to medians.
 */
import { withBenchPage } from './bench_page.ts';
import { median, ms, time } from './measure.ts';
import { ButterflySpeciesList } from '../src/model/butterfly_species_list.ts';

// The butterfly details grid over a generated genus of 2,000 species: listing the subtree's species
// (by one index of the pack's species, beside the scan of every species for every tid), then in
// Chromium the first page of 25 cells and one "Load More", beside drawing every cell at once.

const N = 2_000;
const RUNS = 7;

function filterFigures(): void {
  const species = Array.from({ length: N }, (_, i) => new ButterflySpeciesList({ nid: String(i), title: `S${i}`, field_term_name: String(1000 + i) }));
  // The genus's own tid '3' has no species, so its index lookup misses and falls back to an empty
  // list. That makes 2,001 tids for 2,000 species.
  const tids = ['3', ...species.map((s) => s.field_term_name!)];
  let a = 0;
  let b = 0;
  // Building the index is inside the timed span, so its cost counts against the indexed way. The
  // scan below makes 2,001 x 2,000 = 4,002,000 comparisons.
  const indexed = time(() => {
    const index = new Map<string | null, ButterflySpeciesList[]>();
    for (const s of species) {
      const same = index.get(s.field_term_name);
      if (same) same.push(s);
      else index.set(s.field_term_name, [s]);
    }
    const out: ButterflySpeciesList[] = [];
    for (const tid of tids) for (const s of index.get(tid) ?? []) out.push(s);
    a = out.length;
  });
  const scanned = time(() => {
    const out: ButterflySpeciesList[] = [];
    for (const tid of tids) for (const s of species) if (s.field_term_name === tid) out.push(s);
    b = out.length;
  });
  if (a !== b) throw new Error(`the two listings differ: ${a} and ${b}`);
  console.log(`Listing a genus of ${N} species (${tids.length} tids), median of ${RUNS}: by index ${ms(indexed)} | scan per tid (baseline) ${ms(scanned)} -> ${(scanned / indexed).toFixed(0)}x`);
}

export async function run(): Promise<void> {
  filterFigures();
  await withBenchPage('species_details_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchOpen === 'function');
    const opens: number[] = [];
    const mores: number[] = [];
    const whole: number[] = [];
    let shown = 0;
    for (let i = 0; i < 1 + RUNS; i++) {
      const open = await page.evaluate((n) => window.benchOpen(n, false), N);
      // Has to follow a paged open in the same round, because the page clicks the button that open
      // left on screen.
      const more = await page.evaluate(() => window.benchLoadMore());
      shown = more.cells;
      if (i > 0) {
        opens.push(open.ms);
        mores.push(more.ms);
      }
    }
    for (let i = 0; i < 1 + 3; i++) {
      const all = await page.evaluate((n) => window.benchOpen(n, true), N);
      if (i > 0) whole.push(all.ms);
    }
    const open = median(opens);
    const more = median(mores);
    const all = median(whole);
    console.log(`Details grid over a genus of ${N} species in Chromium (production build, 390x844), median of ${RUNS}:`);
    console.log(`  open to the first 25 cells drawn ${ms(open)}; one "Load More" to ${shown} cells drawn ${ms(more)}`);
    console.log(`  baseline, every cell drawn at once (same view, no pages, median of 3): ${ms(all)} -> first page ${(all / open).toFixed(1)}x faster`);
  }, { define: { __APP_VERSION__: '"bench"' } });
}
