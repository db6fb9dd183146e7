import { withBenchPage } from './bench_page.ts';
import { watchScript, withLargePackApp } from './large_pack_app.ts';
import { median, ms, time } from './measure.ts';
import { buildDataSet, type Row } from '../sample-server/data_set.ts';
import { ButterflySpeciesList } from '../src/model/butterfly_species_list.ts';
import { ButterflyTaxonModel } from '../src/model/butterfly_taxon_model.ts';
import { HomeModel } from '../src/model/home_model.ts';
import { buildMediaQueue } from '../src/services/media_pictures.ts';
import { SpeciesMatcher } from '../src/services/species_search.ts';
import { buildTaxonRoots } from '../src/services/taxon_tree.ts';

// The dashboard's pure work on the large sample pack: linking the taxon rows into a tree, building
// the media queue, and matching one keystroke of the species search; then, in Chromium, a keystroke
// to the next frame and the opening of the dashboard (2,000 and 20,000 species) beside reading its pack alone.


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
/** One frame at 60 Hz: what the tiles may take beyond reading the pack. */
const FRAME_MS = 1000 / 60;
declare global {
  interface Window {
    benchDashboardAt?: number;
  }
}

/** Marks the dashboard's first build (its "Current Screen" line) and the frame with its tiles. */
const WATCH_TILES = watchScript({ benchDashboardAt: 'Current Screen --> LandingScreenState' });

/** Opening the dashboard of the large (2,000 species) and the huge (20,000) pack in Chromium on the
 * app's production build: from its first build to the frame with its tiles on screen, beside reading
 * the launched pack alone (row, file, outer document) plus one frame, in a page of the same origin, in
 * the same run; navigation to the tiles, and the pack read with every list decoded, for reference. */
async function openingFigures(): Promise<void> {
  for (const size of ['large', 'huge'] as const) {
    await withLargePackApp('dashboard_page', WATCH_TILES, async ({ page, origin, reader }) => {
      const opens: number[] = [];
      const navigations: number[] = [];
      for (let i = 0; i < 1 + OPENINGS; i++) {
        await page.goto(origin);
        await page.waitForFunction(() => window.benchTilesAt !== undefined && window.benchDashboardAt !== undefined, null, { timeout: 120_000 });
        const [tiles, built] = (await page.evaluate(() => [window.benchTilesAt, window.benchDashboardAt])) as [number, number];
        // The first opening warms the caches.
        if (i > 0) {
          opens.push(tiles - built);
          navigations.push(tiles);
        }
      }
      await page.goto(reader);
      await page.waitForFunction(() => typeof window.benchRead === 'function');
      const reads: number[] = [];
      const decodes: number[] = [];
      let species = 0;
      for (let i = 0; i < 1 + OPENINGS; i++) {
        const r = await page.evaluate(() => window.benchRead());
        species = r.species;
        if (i > 0) {
          reads.push(r.read);
          decodes.push(r.decoded);
        }
      }
      const open = median(opens);
      const read = median(reads);
      const goal = species > 10_000 ? `goal <= 300 ms: ${open <= 300 ? 'met' : 'not met'}` : `goal <= 2x: ${open <= 2 * (read + FRAME_MS) ? 'met' : 'not met'}`;
      console.log(`Dashboard of the ${size} pack (${species} species) in Chromium, production build, median of ${OPENINGS}: ` +
        `first build to tiles drawn ${ms(open)} | the pack read alone + one frame (baseline) ${ms(read)} + ${ms(FRAME_MS)} -> ` +
        `${(open / (read + FRAME_MS)).toFixed(2)}x (${goal}); navigation to tiles ${ms(median(navigations))}; the pack read with every list decoded ${ms(median(decodes))}`);
    }, { size });
  }
}
