import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPage } from './bench_page.ts';
import { startSampleServer } from '../sample-server/server.ts';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium.ts';
import { freePort } from '../scripts/free_port.ts';
import { buildDataSet, type Row } from '../sample-server/data_set.ts';
import { ButterflySpeciesList } from '../src/model/butterfly_species_list.ts';
import { ButterflyTaxonModel } from '../src/model/butterfly_taxon_model.ts';
import { HomeModel } from '../src/model/home_model.ts';
import { buildMediaQueue } from '../src/services/media_pictures.ts';
import { SpeciesMatcher } from '../src/services/species_search.ts';
import { buildTaxonRoots } from '../src/services/taxon_tree.ts';

// The dashboard's pure work on the large sample pack: linking the taxon rows into a tree, building
// the media queue, and matching one keystroke of the species search; then, in Chromium, a keystroke
// to the next frame and the opening of the dashboard beside reading its pack alone.

const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(fn: () => void, runs = 7): number {
  fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** The baseline: each row offered to every placed node by a depth-first search. */
function linkBySearch(rows: ButterflyTaxonModel[]): ButterflyTaxonModel[] {
  const roots: ButterflyTaxonModel[] = [];
  if (rows.length === 0) return roots;
  const top = rows[0].tid;
  const place = (nodes: ButterflyTaxonModel[], t: ButterflyTaxonModel) => {
    for (const n of nodes) {
      if (n.tid === t.parentTargetId) {
        n.children.push(t);
        t.level = n.level + 1;
      }
      if (n.children.length) place(n.children as ButterflyTaxonModel[], t);
    }
  };
  for (const t of rows) {
    if (t.parentTargetId === top) {
      t.level = 1;
      roots.push(t);
    } else place(roots, t);
  }
  return roots;
}

/** `count` taxon rows: the pack's own rows, then generated genera and species under its families. */
function taxonRows(base: Row[], count: number): Row[] {
  const rows = base.slice(0, count);
  const parents = base.slice(1).map((r) => String(r.tid));
  for (let i = rows.length; i < count; i++) {
    const parent = i % 3 === 0 ? parents[i % parents.length] : String(900000 + i - 1 - ((i - 1) % 3));
    rows.push({ name: `Generated ${i}`, tid: String(900000 + i), parent_target_id: parent });
  }
  return rows;
}

function speciesRows(base: Row[], count: number): ButterflySpeciesList[] {
  const out: ButterflySpeciesList[] = [];
  for (let i = 0; i < count; i++) out.push(ButterflySpeciesList.fromJson(base[i % base.length] as never));
  return out;
}

export async function run(): Promise<void> {
  const data = buildDataSet('http://localhost:8787', 'large');
  const butterflies = data.categories.find((c) => c.row.title === 'Butterflies')!;
  console.log(`Large pack: ${butterflies.taxa.length} taxa, ${butterflies.species.length} species`);

  console.log('Taxon tree (rows decoded, then linked), median of 7:');
  for (const n of [5_000, 20_000]) {
    const rows = taxonRows(butterflies.taxa, n);
    const fresh = () => rows.map((r) => ButterflyTaxonModel.fromJson(r as never));
    const indexed = time(() => buildTaxonRoots(fresh()));
    const searched = time(() => linkBySearch(fresh()), n > 5_000 ? 3 : 7);
    console.log(`  ${n} taxa: indexed ${ms(indexed)}, baseline search ${ms(searched)} (${(searched / indexed).toFixed(1)}x)`);
  }

  const homeList = (butterflies.homeSections as Row[]).map((r) => HomeModel.fromJson(r as never));
  const species = butterflies.species.map((r) => ButterflySpeciesList.fromJson(r as never));
  let size = 0;
  const queue = time(() => {
    size = buildMediaQueue({ packId: '1', baseUrl: 'http://b', logo: null, homeList, speciesList: species, observations: [] }).length;
  });
  console.log(`Media queue of the large pack: ${size} entries in ${ms(queue)}`);

  console.log('Search, one keystroke (the first letter), median of 7:');
  for (const n of [2_000, 20_000]) {
    const list = speciesRows(butterflies.species, n);
    const matcher = new SpeciesMatcher(list);
    let hits = 0;
    const match = time(() => (hits = matcher.match('a', 1)!.length));
    const build = time(() => new SpeciesMatcher(list), 3);
    console.log(`  ${n} species: ${hits} matches in ${ms(match)} (matcher built once per pack in ${ms(build)})`);
  }
  await keystrokeFigures(butterflies.species);
  await openingFigures();
}

/** Keystroke to the next frame in Chromium (production build of a bench page, 390x844): the windowed
 * suggestion list beside a plain list of every row, same rows and styles, in the same run. */
async function keystrokeFigures(base: Row[]): Promise<void> {
  await withBenchPage('search_page', async (page) => {
    await page.waitForFunction(() => typeof window.benchLoad === 'function');
    console.log('Keystroke "a" to the next frame in Chromium, median of 7 (work = match + render + layout):');
    for (const n of [2_000, 20_000]) {
      const rows = JSON.stringify(Array.from({ length: n }, (_, i) => base[i % base.length]));
      await page.evaluate((r) => window.benchLoad(r), rows);
      for (const plain of [false, true]) {
        const runs: Array<{ work: number; frame: number; rows: number; matches: number }> = [];
        for (let i = 0; i < (plain && n > 2_000 ? 3 : 7); i++) runs.push(await page.evaluate(([p]) => window.benchKey('a', p), [plain] as const));
        const w = median(runs.map((r) => r.work));
        const f = median(runs.map((r) => r.frame));
        console.log(`  ${n} species, ${plain ? 'plain list (baseline)' : 'windowed list'}: ${runs[0].matches} matches, ${runs[0].rows} rows drawn, work ${ms(w)}, to next frame ${ms(f)}`);
      }
    }
  });
}

const OPENINGS = 5;
// The address the app is built to reach; requests to it go to this run's sample server.
const DEFAULT_SAMPLE_SERVER = 'http://localhost:8787';

declare global {
  interface Window {
    benchTilesAt?: number;
  }
}

/** Marks the first frame in which the dashboard's tiles are on screen (ms since navigation). A text,
 * not a function: the bench's own transpiler would put its helpers into a function's source. */
const WATCH_TILES = `(() => {
  const frame = (t) => {
    const tiles = [...document.querySelectorAll('.qm-landing-tile')];
    const shown = tiles.length > 0 && tiles.every((el) => el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-invisible, .ion-page-hidden'));
    if (shown) window.benchTilesAt = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function waitForConsole(page: Page, prefix: string, lines: string[], timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!lines.some((l) => l.startsWith(prefix))) {
    if (Date.now() > end) throw new Error(`console line not seen: ${prefix}`);
    await page.waitForTimeout(50);
  }
}

/** Signed in, the large Butterflies pack saved and launched through My Packs, as a user would. */
async function launchLargePack(page: Page, lines: string[]): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const settled = () => page.waitForFunction(() => document.querySelectorAll('.qm-landing-loading, .qm-pack-loading').length === 0, null, { timeout: 120_000 });
  await waitForConsole(page, 'Active Packs --> ', lines);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.is_logIn', 'true');
    localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-bench' })));
  });
  lines.length = 0;
  await page.reload();
  await waitForConsole(page, 'Active Packs --> ', lines);
  await button('Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled();
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: 'Butterflies' }).click();
  await page.locator('.dropdown-search').nth(1).click();
  await page.getByRole('checkbox', { name: 'Ashwick Fen' }).click();
  await button('OK').click();
  await page.waitForFunction(() => document.querySelectorAll('.popup-menu-route').length === 0);
  await button('Save').click();
  await page.getByText('Go To dashboard').waitFor({ timeout: 120_000 });
  await settled();
  await page.getByText('Go To dashboard').click();
  await page.locator('.qm-landing-tile').first().waitFor({ timeout: 120_000 });
}

/** Opening the dashboard of the large pack in Chromium on the app's production build (navigation to
 * the frame with its tiles on screen) beside reading the launched pack and decoding the dashboard's
 * lists alone, in a page of the same origin, in the same run. */
async function openingFigures(): Promise<void> {
  const { build, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'dashboard-bench-'));
  const env = { NODE_ENV: process.env.NODE_ENV, VITE_SIGN_IN: process.env.VITE_SIGN_IN };
  // React's production build; the local identity, as the journeys sign in with it.
  process.env.NODE_ENV = 'production';
  process.env.VITE_SIGN_IN = 'local';
  try {
    await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
    await build({
      root: fileURLToPath(new URL('./dashboard_page/', import.meta.url)), configFile: false, plugins: [react()], logLevel: 'error',
      mode: 'production', base: '/bench-reader/', define: { __APP_VERSION__: '"bench"' },
      build: { outDir: join(outDir, 'bench-reader'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const sample = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size: 'large' });
  const site = await preview({ configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: (await resolveChromium()).path, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await context.route(`${DEFAULT_SAMPLE_SERVER}/**`, (route) =>
      route.continue({ url: route.request().url().replace(DEFAULT_SAMPLE_SERVER, sample.url) }));
    await context.addInitScript(WATCH_TILES);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const origin = site.resolvedUrls!.local[0];
    await page.goto(origin);
    await launchLargePack(page, lines);

    const opens: number[] = [];
    for (let i = 0; i < 1 + OPENINGS; i++) {
      await page.goto(origin);
      await page.waitForFunction(() => window.benchTilesAt !== undefined, null, { timeout: 120_000 });
      const at = (await page.evaluate(() => window.benchTilesAt))!;
      if (i > 0) opens.push(at); // the first opening warms the caches
    }
    await page.goto(new URL('bench-reader/', origin).toString());
    await page.waitForFunction(() => typeof window.benchRead === 'function');
    const reads: number[] = [];
    let species = 0;
    for (let i = 0; i < 1 + OPENINGS; i++) {
      const r = await page.evaluate(() => window.benchRead());
      species = r.species;
      if (i > 0) reads.push(r.ms);
    }
    const open = median(opens);
    const read = median(reads);
    console.log(`Dashboard of the large pack (${species} species) in Chromium, production build, median of ${OPENINGS}: ` +
      `navigation to tiles drawn ${ms(open)} | pack file read + dashboard lists decoded alone ${ms(read)} -> ${(open / read).toFixed(1)}x`);
  } finally {
    await browser.close();
    await site.close();
    await sample.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
