/*
 * Builds the made-up data set at three sizes and checks that its rows refer to each other
 * properly: species to taxa, records to species, plants to plant taxa. Small helpers flatten the
 * rows or collect faults as texts, so a failed comparison with an empty list prints the offending
 * rows. A second block builds the small set again to check that two builds are equal and that the
 * media seeds yield distinct pictures. Each block makes its data set once, while the tests are
 * being collected, and its tests read it without changing it.
 */
import { describe, expect, it } from 'vitest';
import { buildDataSet, HUGE_SPECIES, HUGE_TAXA, LARGE_SPECIES, LARGE_TAXA, type DataSet, type Json, type Row } from './data_set';
import { makePng } from './png';

const ROOT = 'http://sample.test';
const ID_KEYS = new Set(['nid', 'tid', 'uid', 'parent_target_id', 'parent_tid', 'id']);

/** Faults of a flat taxon list that the app's tree builder would trip over. */
function treeFaults(rows: Row[], rootTid: string): string[] {
  // Starts with the root alone and grows row by row, so a parent counts only if its own row came
  // earlier. A row with an unplaced parent is not added, and its children are then reported as
  // well.
  const placed = new Map<string, number>([[rootTid, 0]]);
  const faults: string[] = [];
  // Rows above the root are skipped without a check; for "8144" that is the "8100" row.
  const start = rows.findIndex((r) => r.tid === rootTid);
  if (start < 0) return [`no row ${rootTid}`];
  for (const r of rows.slice(start + 1)) {
    const depth = placed.get(r.parent_target_id as string);
    if (depth === undefined) faults.push(`${r.tid}: parent ${r.parent_target_id} not placed before it`);
    else if (placed.has(r.tid as string)) faults.push(`${r.tid}: duplicate tid`);
    else placed.set(r.tid as string, depth + 1);
  }
  return faults;
}

/**
 * Counts the rows on the longest chain up to the root, the root included: "557" passes 556, 555,
 * 554, 550, 501 and 500, which makes 7. The loop ends at a parent that has no row, such as "0", so
 * a cycle of parents would keep it running.
 */
function depth(rows: Row[]): number {
  const parent = new Map(rows.map((r) => [r.tid, r.parent_target_id]));
  return Math.max(...rows.map((r) => { let d = 0; let t = r.tid; while (parent.has(t)) { t = parent.get(t)!; d++; } return d; }));
}

function walk(value: Json, visit: (key: string, v: Json) => void, key = ''): void {
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit, key));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) { visit(k, v); walk(v, visit, k); }
}

/**
 * The two maps are spread into plain arrays because JSON.stringify writes a Map as {} and
 * Object.entries finds nothing in it. Locations, accounts and the media map itself are left out.
 */
function everything(d: DataSet): Json {
  return [d.plantTaxa, d.professions, d.interests, d.habitats, d.landOwnership, d.placeTerms, ...d.categories.flatMap((c) => [
    c.row, c.homeSections, c.taxa, c.species, c.plants, [...c.observationsByLocation.values()].flat(), [...c.distributionByLocation.values()].flat()])];
}

describe.each([['small' as const], ['large' as const], ['huge' as const]])('the %s data set', (size) => {
  const d = buildDataSet(ROOT, size);

  it('has the constraints the screens rely on', () => {
    expect(d.categories.length).toBeGreaterThanOrEqual(2);
    expect(d.locations.length).toBeGreaterThanOrEqual(3);
    const [first] = d.categories;
    expect(first.homeSections[0].id).toBe('1175');
    expect(new Set(first.homeSections.map((s) => s.field_section_type))).toEqual(new Set(['Taxon', 'Plant', 'Hyperlink', 'Submit Observation']));
    for (const c of d.categories) {
      // The first taxon row is the root: every other row hangs below it, parents listed first.
      expect(treeFaults(c.taxa, c.taxa[0].tid as string)).toEqual([]);
      const taxa = new Set(c.taxa.map((t) => t.tid));
      expect(c.species.filter((s) => !taxa.has(s.field_term_name))).toEqual([]);
      // The parent_tid of a life-stage or distribution row holds a species nid, not a taxon tid.
      const nids = new Set(c.species.map((s) => s.nid));
      expect(nids.size).toBe(c.species.length);
      for (const rows of [...c.observationsByLocation.values(), ...c.distributionByLocation.values()]) {
        expect(rows.filter((r) => !nids.has(r.parent_tid))).toEqual([]);
      }
      for (const p of [...c.distributionByLocation.values()].flat()) {
        const { lat, lng } = p.location as Record<string, string>;
        expect(Number.isFinite(Number(lat)) && Number.isFinite(Number(lng))).toBe(true);
        // inside the distribution map's first view (390 x 469 px at zoom 5 around 20.5937, 78.9629)
        expect(Math.abs(Number(lat) - 20.5937)).toBeLessThan(9);
        expect(Math.abs(Number(lng) - 78.9629)).toBeLessThan(8);
      }
      // some species has one point twice (one pin on the map)
      const texts = [...c.distributionByLocation.values()].flat().map((p) => JSON.stringify(p));
      // Each text includes parent_tid, so two equal texts mean one species at one point.
      expect(new Set(texts).size).toBeLessThan(texts.length);
    }
    expect(depth(first.taxa)).toBeGreaterThanOrEqual(5);
    // Two level-1 taxa below the root, each down to species with butterflies.
    const level1 = first.taxa.filter((t) => t.parent_target_id === first.taxa[0].tid).map((t) => t.tid);
    expect(level1.length).toBeGreaterThanOrEqual(2);
    // Two plants of one taxon.
    const plantTerms = first.plants.map((p) => p.field_plant_taxonomy_);
    // Plants "3002" and "3009" both name taxon "8162".
    expect(new Set(plantTerms).size).toBeLessThan(plantTerms.length);
    // Every location has life-stage rows and points in the first pack.
    for (const l of d.locations) expect(first.observationsByLocation.get(l.tid)!.length).toBeGreaterThan(0);
    // Plant root "8144", shown with everything after it below it; every plant names a placed taxon.
    expect(treeFaults(d.plantTaxa, '8144')).toEqual([]);
    const plantTaxa = new Set(d.plantTaxa.map((t) => t.tid));
    expect(first.plants.filter((p) => !plantTaxa.has(p.field_plant_taxonomy_))).toEqual([]);
  });

  it('names nearly every species in English where the app reads it, keeping a few without', () => {
    for (const c of d.categories) {
      // An absent key and an empty text both count as missing: "2011" has no key, "2102" has ''.
      const missing = c.species.filter((s) => typeof s.field_toxon_name !== 'string' || s.field_toxon_name === '');
      expect(missing.length).toBeGreaterThan(0);
      // The moths come closest to this limit, with one nameless species of three, or about 0.333.
      expect(missing.length / c.species.length).toBeLessThan(0.35);
      for (const s of c.species.filter((x) => !missing.includes(x))) {
        // the English name, not a scientific epithet: the common name as the server spells it
        expect((s.field_toxon_name as string).toLowerCase()).toBe((s.field_common_name as string).toLowerCase().replace(/ \(.*\)$/, ''));
      }
    }
    const admiral = d.categories[0].species.find((s) => s.title === 'Vanessa atalanta');
    expect(admiral?.field_toxon_name).toBe('Red admiral');
  });

  it('spells every id as a JSON text and every address as one the server answers', () => {
    const faults: string[] = [];
    walk(everything(d), (key, v) => {
      if (ID_KEYS.has(key) && typeof v !== 'string') faults.push(`${key}: ${JSON.stringify(v)}`);
      if (typeof v === 'string' && v.startsWith(`${ROOT}/`) && !d.media.has(v.slice(ROOT.length))) faults.push(`unserved ${v}`);
      // Logo, tab and section pictures are written without root or leading slash, so the slash is
      // put back for the lookup.
      if (typeof v === 'string' && v.startsWith('media/') && !d.media.has(`/${v}`)) faults.push(`unserved ${v}`);
    });
    expect(faults).toEqual([]);
    if (size !== 'small') {
      // These are totals, with the hand-written rows included.
      const [taxa, species] = size === 'large' ? [LARGE_TAXA, LARGE_SPECIES] : [HUGE_TAXA, HUGE_SPECIES];
      expect(d.categories[0].taxa).toHaveLength(taxa);
      expect(d.categories[0].species).toHaveLength(species);
      // A generated species brings four pictures of its own, one image and three graphics; the
      // life-stage pictures lift the sum above this bound.
      expect(d.media.size).toBeGreaterThan(species * 4);
    }
  });
});

describe('the small data set', () => {
  const d = buildDataSet(ROOT);

  it('is deterministic and holds hostile HTML, a link and non-ASCII text', () => {
    // Comparing JSON texts covers the order of rows and keys too, not only their values.
    expect(JSON.stringify(everything(buildDataSet(ROOT)))).toBe(JSON.stringify(everything(d)));
    const html = [...d.categories[0].homeSections.map((s) => s.field_page_description), ...d.categories[0].species.map((s) => s.field_mobile_data)]
      .filter((h): h is string => typeof h === 'string');
    for (const needle of [/<a href="https:/, /<script>/, /onerror=/]) expect(html.some((h) => needle.test(h)), String(needle)).toBe(true);
    // eslint-disable-next-line no-control-regex -- any character beyond ASCII
    expect(d.categories[0].species.some((s) => /[^\x00-\x7f]/.test(JSON.stringify(s)))).toBe(true);
    // Decoder defaults get exercised: a species without the optional keys.
    expect(d.categories[0].species.some((s) => !('field_graphics_mobile_image' in s) && !('field_authority_year' in s))).toBe(true);
  });

  it('draws a different picture for every media address', () => {
    // Pictures are drawn from the seed, which is the map's value and may differ from the path, its
    // key.
    const pngs = [...d.media.values()].map((seed) => makePng(seed).toString('base64'));
    expect(new Set(pngs).size).toBe(pngs.length);
  });
});
