import { withLargePackApp } from './large_pack_app.ts';

// The butterfly tree screen on the large sample pack, in Chromium on the app's production build:
// the Taxon tile's tap to the first frame with the tree's rows (pack read, lists decoded, tree
// built, first render) beside the pack file's JSON.parse alone, in the same run; then one expand;
// then a family's label tap to the first frame of its details grid, beside the grid page's own
// opening (from its page entering the stack to that frame): what the tap adds before the page.

const OPENINGS = 5;
const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

declare global {
  interface Window {
    benchOpenTree(): Promise<number>;
    benchExpand(key: string): Promise<{ work: number; frame: number; rows: number }>;
    benchTapToGrid(key: string): Promise<{ total: number; page: number }>;
  }
}

// Texts, not functions: the bench's own transpiler would put its helpers into a function's source.
const TREE_HELPERS = `(() => {
  const treeRows = () => document.querySelectorAll('.qm-tree-box .tree-node');
  window.benchOpenTree = () => new Promise((resolve) => {
    const tile = document.querySelectorAll('.qm-landing-tile')[0];
    const t0 = performance.now();
    tile.click();
    const frame = () => {
      if (treeRows().length > 0) resolve(performance.now() - t0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // A tap on a row's expander: the click's update is flushed before the next task, so the work is
  // measured to the moment its rows are in the DOM and laid out, then to the next frame.
  window.benchExpand = async (key) => {
    const row = [...treeRows()].find((r) => r.dataset.key === key);
    const expander = row.querySelector(':scope > .tree-node__line .tree-node__expander');
    const before = treeRows().length;
    const t0 = performance.now();
    expander.click();
    for (let i = 0; i < 100 && treeRows().length === before; i++) await Promise.resolve();
    while (treeRows().length === before) await new Promise((r) => setTimeout(r, 0));
    void document.body.offsetHeight;
    const work = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(r));
    return { work, frame: performance.now() - t0, rows: treeRows().length - before };
  };
  window.benchTapToGrid = (key) => new Promise((resolve) => {
    const row = [...treeRows()].find((r) => r.dataset.key === key);
    const label = row.querySelector(':scope > .tree-node__line .tree-node__label');
    const pagesBefore = document.querySelectorAll('.ion-page').length;
    let pushedAt = null;
    const t0 = performance.now();
    const frame = () => {
      if (pushedAt === null && document.querySelectorAll('.ion-page').length > pagesBefore) pushedAt = performance.now();
      const cells = document.querySelectorAll('.qm-details-cell');
      if (cells.length > 0 && cells[0].getBoundingClientRect().height > 0) {
        const now = performance.now();
        resolve({ total: now - t0, page: now - (pushedAt ?? now) });
      } else requestAnimationFrame(frame);
    };
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.ion-page').length > pagesBefore) {
        pushedAt ??= performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    label.click();
    requestAnimationFrame(frame);
  });
})();`;

export async function run(): Promise<void> {
  await withLargePackApp('tree_open_page', TREE_HELPERS, async ({ page, reader }) => {
    const back = async () => {
      await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.qm-tree-box').length === 0);
    };
    const opens: number[] = [];
    for (let i = 0; i < 1 + OPENINGS; i++) {
      await page.waitForFunction(() => document.querySelectorAll('.qm-landing-loading').length === 0, null, { timeout: 120_000 });
      const t = await page.evaluate(() => window.benchOpenTree());
      if (i > 0) opens.push(t); // the first opening warms the caches
      if (i < OPENINGS) await back();
    }
    // The tree is open: its level-1 taxon, then one of the families it reveals, each expanded and
    // collapsed again 5 times (the first run is left out).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const expanderOf = (key: string) => page.locator(`.qm-tree-box .tree-node[data-key="${key}"] > .tree-node__line .tree-node__expander`);
    const expandRuns = async (key: string) => {
      const runs: { work: number; frame: number; rows: number }[] = [];
      for (let i = 0; i < 5; i++) {
        const open = await page.evaluate((k) => window.benchExpand(k), key);
        if (i > 0) runs.push(open);
        await page.waitForTimeout(400);
        await expanderOf(key).click();
        await page.waitForTimeout(400);
      }
      return runs;
    };
    const top = await page.evaluate(() => document.querySelector<HTMLElement>('.qm-tree-box .tree-node')!.dataset.key!);
    const levelOne = await expandRuns(top);
    await page.evaluate((k) => window.benchExpand(k), top);
    await page.waitForTimeout(400);
    const family = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.qm-tree-box .tree-node__children > .tree-node')].map((r) => r.dataset.key!)[5]);
    const families = await expandRuns(family);

    // The family's label opens its details grid; back to the tree after each.
    const taps: Array<{ total: number; page: number }> = [];
    for (let i = 0; i < 1 + OPENINGS; i++) {
      await page.waitForTimeout(400);
      const t = await page.evaluate((k) => window.benchTapToGrid(k), family);
      if (i > 0) taps.push(t);
      await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.qm-details-cell').length === 0);
    }

    await page.goto(reader);
    await page.waitForFunction(() => typeof window.benchParse === 'function');
    const parses: number[] = [];
    const reads: number[] = [];
    const withTaxa: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 1 + OPENINGS; i++) {
      const r = await page.evaluate(() => window.benchParse());
      bytes = r.bytes;
      if (i > 0) {
        parses.push(r.parse);
        reads.push(r.read + r.parse);
        withTaxa.push(r.read + r.parse + r.taxa);
      }
    }
    const open = median(opens);
    const parse = median(parses);
    const readParse = median(reads);
    console.log(`Butterfly tree of the large pack (pack file ${(bytes / 1024 / 1024).toFixed(1)} MB) in Chromium, production build, median of ${OPENINGS}:`);
    console.log(`  tile tap to the first frame with tree rows (read, decode, build, first render) ${ms(open)}`);
    const all = median(withTaxa);
    console.log(`  JSON.parse of the pack file alone ${ms(parse)} -> ${(open / parse).toFixed(1)}x; file read + JSON.parse ${ms(readParse)} -> ${(open / readParse).toFixed(1)}x; ` +
      `file read + JSON.parse of the file and of its taxon list ${ms(all)} -> ${(open / all).toFixed(1)}x`);
    const fig = (runs: typeof levelOne) => `work ${ms(median(runs.map((e) => e.work)))}, to next frame ${ms(median(runs.map((e) => e.frame)))}`;
    console.log(`  one expand, the first screenful of rows (median of 4): the level-1 taxon (${levelOne[0].rows} rows) ${fig(levelOne)}; a family (${families[0].rows} rows) ${fig(families)}`);
    const tapTotal = median(taps.map((t) => t.total));
    const tapPage = median(taps.map((t) => t.page));
    console.log(`  a family's label tap to its details grid drawn ${ms(tapTotal)} | the grid page's own opening (baseline) ${ms(tapPage)} -> ${(tapTotal / tapPage).toFixed(2)}x`);
  });
}
