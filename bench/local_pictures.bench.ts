import { withBenchPage } from './bench_page.ts';
import { median, ms } from './measure.ts';
import type { Listing } from './local_pictures_page/main.tsx';

// Local pictures in Chromium (production build, the browser's own file store): a species folder of
// 3,220 entries of 60 KB each, listed by the files layer beside the plugin's own listing, and the
// species page and the details grid from the frame that draws their data (and from their opening)
// to the frame with their local pictures, with either listing, in the same run.

const ENTRIES = 3_220;
const BYTES = 60 * 1024;
const GRAPHICS_FOLDERS = 20;
const RUNS = 5;

export async function run(): Promise<void> {
  await withBenchPage('local_pictures_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchPicturesSetUp === 'function');
    const made = await page.evaluate(([n, b, g]) => window.benchPicturesSetUp(n, b, g), [ENTRIES, BYTES, GRAPHICS_FOLDERS] as const);
    console.log(`Species folder in Chromium: ${made.entries} entries (pictures of ${(made.pictureBytes / 1024).toFixed(0)} KB), median of ${RUNS}:`);
    type Row = Record<Listing, number>;
    const blank = (): Row => ({ index: 0, plugin: 0 });
    const figures = { list: blank(), pageData: blank(), pageOpen: blank(), gridData: blank(), gridOpen: blank() };
    for (const listing of ['index', 'plugin'] as const) {
      const runs: Record<keyof typeof figures, number[]> = { list: [], pageData: [], pageOpen: [], gridData: [], gridOpen: [] };
      // A warm-up run, then a different species and grid each time, so no picture is drawn twice.
      for (let i = 0; i < 1 + RUNS; i++) {
        const list = await page.evaluate((l) => window.benchPicturesList(l), listing);
        const shown = (listing === 'index' ? 0 : RUNS + 1) + i;
        const p = await page.evaluate(([l, k]) => window.benchPicturesPage(l, k), [listing, shown] as const);
        const g = await page.evaluate(([l, k]) => window.benchPicturesGrid(l, k), [listing, 100 + 25 * (shown + 1)] as const);
        if (i === 0) continue;
        runs.list.push(list);
        runs.pageData.push(p.pictures - p.data);
        runs.pageOpen.push(p.pictures);
        runs.gridData.push(g.pictures - g.data);
        runs.gridOpen.push(g.pictures);
      }
      for (const k of Object.keys(runs) as Array<keyof typeof figures>) figures[k][listing] = median(runs[k]);
    }
    const line = (label: string, f: Row, goal = '') =>
      console.log(`  ${label}: ${ms(f.index)} | with the plugin's listing (baseline) ${ms(f.plugin)} -> ${(f.plugin / f.index).toFixed(1)}x faster${goal}`);
    const goal = (v: number) => ` (goal <= 50 ms: ${v <= 50 ? 'met' : 'not met'})`;
    line('listing the folder', figures.list);
    line('species page, its data drawn to its picture and graphics drawn', figures.pageData, goal(figures.pageData.index));
    line('  the same from the page opened', figures.pageOpen);
    line('details grid, its cells drawn to their 25 local pictures drawn', figures.gridData, goal(figures.gridData.index));
    line('  the same from the grid opened', figures.gridOpen);
  }, { define: { __APP_VERSION__: '"bench"' } });
}
