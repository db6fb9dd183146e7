/*
 * Measures the tree controller in three stages: building it from JSON, toggling branches in
 * memory, and toggling them in a Chromium page. The stages run in sequence over generated wide and
 * deep taxa and print as they go. A toggle does not edit the controller in place but replaces it
 * with a copy holding updated children, so the in-memory loop carries the newest controller
 * forward. In the browser stage the page measures itself and returns its figures.
 */
import { performance } from 'node:perf_hooks';
import { TreeViewController } from '../src/common/tree_view_helper/src/tree_view_controller.ts';
import { branchKeys, deepTaxa, wideTaxa, type TaxonMap } from './tree_fixtures.ts';
import { withBenchPage } from './bench_page.ts';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For the 400 toggles this picks index 380 of the sorted copy; for nine values it picks index 8,
 * the largest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

function time(fn: () => void, runs = 9): number[] {
  fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

function buildFigures() {
  console.log('Build: loadJSON of the pack text + the key index (first getNode), median of 9 runs');
  for (const [shape, make] of [['wide', wideTaxa], ['deep', deepTaxa]] as const) {
    for (const n of [5_000, 20_000]) {
      const taxa = make(n);
      const json = JSON.stringify(taxa);
      // A key near the end of the fixture: for 5,000 taxa it is s4974 in the wide shape and t4999
      // in the deep one. It depends on how the fixtures number their taxa, and the lookup below
      // throws if the key is missing.
      const last = `${shape === 'wide' ? 's' : 't'}${shape === 'wide' ? n - 26 : n - 1}`;
      const load = time(() => new TreeViewController().loadJSON(json));
      // The index is built on the first lookup, so each run needs a fresh controller. The
      // difference from the `loadJSON` figure is roughly the cost of the index.
      const full = time(() => {
        const c = new TreeViewController().loadJSON(json);
        if (!c.getNode(last)) throw new Error(`missing ${last}`);
      });
      console.log(
        `  ${shape} ${n} taxa (${(json.length / 1024).toFixed(0)} KiB): loadJSON ${ms(median(load))}, ` +
          `loadJSON + index ${ms(median(full))}`,
      );
    }
  }
}

function expandFigures(taxa: TaxonMap[], label: string) {
  let c = new TreeViewController().loadJSON(JSON.stringify(taxa));
  c.getNode('none'); // index built once
  const keys = branchKeys(taxa);
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    // A fixed stride gives a scattered but repeatable order. With 100 keys it would visit 0, 19,
    // 38 and so on, and return to a key later to toggle it back.
    const key = keys[(i * 7919) % keys.length];
    const t0 = performance.now();
    const node = c.getNode(key)!;
    c = c.copyWith({ children: c.updateNode(key, node.copyWith({ expanded: !node.expanded })) });
    // Asked of the new controller, so any lookup work the fresh copy needs falls inside the timed
    // span.
    c.getParent(key);
    times.push(performance.now() - t0);
  }
  console.log(`  ${label}: getNode + updateNode + copyWith + getParent median ${ms(median(times))}, p95 ${ms(p95(times))}`);
}

/**
 * Searches depth first, testing a node before its children, and returns null when the key is
 * nowhere in the list.
 */
function findMap(list: TaxonMap[], key: string): TaxonMap | null {
  for (const n of list) {
    if (n.key === key) return n;
    const hit = findMap(n.children, key);
    if (hit) return hit;
  }
  return null;
}

async function renderFigures() {
  await withBenchPage('tree_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchMount === 'function');
    for (const [label, taxa] of [['wide', wideTaxa(5_000)], ['deep', deepTaxa(5_000)]] as const) {
      const json = JSON.stringify(taxa);
      const mount = await page.evaluate((j) => window.benchMount(j), json);
      const keys = branchKeys(taxa);
      // expand the branches along one path and their neighbours, then collapse them again
      const picks = keys.slice(0, 12); // depth-first order: each one is visible once the ones before are open
      const results: { update: number; render: number; layout: number; rows: number }[] = [];
      const settled: number[] = [];
      for (const key of picks) {
        results.push(await page.evaluate((k) => window.benchToggle(k, true), key));
        // Asked straight after the toggle and before the pause, while the deferred rows may still
        // be arriving.
        settled.push((await page.evaluate(() => window.benchSettled())).settled);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 200))); // let the reveal finish
      }
      // Read between the two loops, the one moment when all the picked branches are open.
      const rowsOpen = (await page.evaluate(() => window.benchSettled())).rows;
      // Reverse order closes a nested branch before its ancestor, while its row is still there.
      // The copy matters because `reverse` works in place and `picks` is used again below.
      for (const key of picks.slice().reverse()) {
        results.push(await page.evaluate((k) => window.benchToggle(k, false), key));
        await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      }
      const fig = (rs: typeof results) => {
        // Update and render are added per toggle before taking the median. Updates 1, 9, 2 with
        // renders 9, 1, 3 give totals 10, 10, 5 and a median of 10, whereas the separate medians
        // would add up to 5.
        const totals = rs.map((r) => r.update + r.render);
        return `update+render median ${ms(median(totals))} (React render+commit ${ms(median(rs.map((r) => r.render)))}), max ${ms(Math.max(...totals))}, then layout median ${ms(median(rs.map((r) => r.layout)))}`;
      };
      // Relies on the push order above: with 12 picks, results 0 to 11 are the expands and 12 to
      // 23 the collapses.
      const opened = results.slice(0, picks.length);
      const children = picks.map((k) => findMap(taxa, k)!.children.length);
      console.log(
        `  ${label} 5000 taxa: first mount (loadJSON + render + layout) ${ms(mount)}; rows in DOM with ${picks.length} branches open: ${rowsOpen}`,
      );
      console.log(`    expand (each reveals ${Math.min(...children)}-${Math.max(...children)} child rows): ${fig(opened)}`);
      console.log(`    expand until the last deferred row is in the DOM: median ${ms(median(settled))}, max ${ms(Math.max(...settled))}`);
      console.log(`    collapse: ${fig(results.slice(picks.length))}`);
    }
  });
}

export async function run(): Promise<void> {
  buildFigures();
  console.log('Expand in the controller (no rendering), 400 toggles of random branches:');
  expandFigures(wideTaxa(5_000), 'wide 5000 taxa');
  expandFigures(deepTaxa(5_000), 'deep 5000 taxa');
  console.log('Expand in Chromium (production build of a bench page, flushSync, 390x844):');
  await renderFigures();
}
