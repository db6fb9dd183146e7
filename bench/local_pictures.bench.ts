import { withBenchPage } from './bench_page.ts';
import { median, ms } from './measure.ts';
import type { Listing } from './local_pictures_page/main.tsx';

// Local pictures in Chromium (production build, the browser's own file store): a species folder of
// 3,220 entries of 60 KB each, listed by the files layer beside the plugin's own listing, and the
// species page and the details grid from their data in hand to the frame with their local pictures,
// with either listing, in the same run.

const ENTRIES = 3_220;
const BYTES = 60 * 1024;
const GRAPHICS_FOLDERS = 20;
const RUNS = 5;

export async function run(): Promise<void> {
  await withBenchPage('local_pictures_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchPicturesSetUp === 'function');
    const made = await page.evaluate(([n, b, g]) => window.benchPicturesSetUp(n, b, g), [ENTRIES, BYTES, GRAPHICS_FOLDERS] as const);
    console.log(`Species folder in Chromium: ${made.entries} entries (pictures of ${(made.pictureBytes / 1024).toFixed(0)} KB), median of ${RUNS}:`);
    const figures: Record<string, Record<Listing, number>> = { list: { index: 0, plugin: 0 }, page: { index: 0, plugin: 0 }, grid: { index: 0, plugin: 0 } };
    for (const listing of ['index', 'plugin'] as const) {
      const lists: number[] = [];
      const pages: number[] = [];
      const grids: number[] = [];
      // A warm-up run, then a different species and grid each time, so no picture is drawn twice.
      for (let i = 0; i < 1 + RUNS; i++) {
        const list = await page.evaluate((l) => window.benchPicturesList(l), listing);
        const shown = (listing === 'index' ? 0 : RUNS + 1) + i;
        const pageMs = await page.evaluate(([l, k]) => window.benchPicturesPage(l, k), [listing, shown] as const);
        const gridMs = await page.evaluate(([l, k]) => window.benchPicturesGrid(l, k), [listing, 100 + 25 * (shown + 1)] as const);
        if (i === 0) continue;
        lists.push(list);
        pages.push(pageMs);
        grids.push(gridMs);
      }
      figures.list[listing] = median(lists);
      figures.page[listing] = median(pages);
      figures.grid[listing] = median(grids);
    }
    const line = (label: string, f: Record<Listing, number>, goal = '') =>
      console.log(`  ${label}: ${ms(f.index)} | with the plugin's listing (baseline) ${ms(f.plugin)} -> ${(f.plugin / f.index).toFixed(1)}x faster${goal}`);
    line('listing the folder', figures.list);
    line('species page, data to its picture and graphics drawn', figures.page, ` (goal <= 50 ms: ${figures.page.index <= 50 ? 'met' : 'not met'})`);
    line('details grid, data to its first 25 local pictures drawn', figures.grid, ` (goal <= 50 ms: ${figures.grid.index <= 50 ? 'met' : 'not met'})`);
  }, { define: { __APP_VERSION__: '"bench"' } });
}
