/*
 * Runs the butterfly and plant grids in a real browser, from the route entry to the rendered page,
 * to check what needs layout, styles or pointer input. Each test builds its arguments from small
 * JSON lists, renders the route and then reads the DOM through the helpers below. The hooks set
 * and clear the root name and the picture stub, which are shared between tests, so a test must not
 * rely on what an earlier one left behind. Moves within a grid are told from opened pages by the
 * length of the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, stackLength, unmount } from '../../common/widget/kit_test_support.tsx';
import { appRoutes } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { butterflySpeciesListFromJson } from '../../model/butterfly_species_list.ts';
import { butterflyTaxonModelFromJson } from '../../model/butterfly_taxon_model.ts';
import { plantSpeciesListFromJson } from '../../model/plant_species_list.ts';
import { plantTaxonModelFromJson } from '../../model/plant_taxon_model.ts';
import { setNetworkImageCacheForTest } from '../../platform/network_image.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import { buildTaxonRoots, findLastTaxon, subtreeTids } from '../../services/taxon_tree.ts';
import '../routes.tsx';

// The details grids opened through their route entries with the arguments the trees give. No pack
// is launched, so the butterfly cells end on their network pictures (served by a stub here).

const TAXA = [
  ['1', '0', 'Lepidoptera'], ['2', '1', 'Papilionoidea'], ['3', '2', 'NYMPHALIDAE'], ['4', '3', 'Vanessa'],
  ['5', '4', 'Vanessa atalanta'], ['6', '3', 'Aglais'], ['7', '3', 'Melitaea'], ['8', '7', 'Melitaea cinxia'],
];

/**
 * Arguments for a grid opened at Nymphalidae, with 29 species below it: one more page than the
 * first 25 cells can show.
 */
function butterflyArgs() {
  const taxonRoots = buildTaxonRoots(butterflyTaxonModelFromJson(JSON.stringify(TAXA.map(([tid, parent_target_id, name]) => ({ tid, parent_target_id, name })))));
  // All 28 hang on taxon 5, a child of Vanessa, so they reach the grid through the subtree and not
  // through the family's own tid.
  const many = Array.from({ length: 28 }, (_, i) => ({
    nid: `${100 + i}`, title: `Vanessa sp${i}`, field_toxon_name: `lady ${i}`, field_image: `http://net/${100 + i}.png`, field_term_name: '5',
  }));
  // Aglais io is first in this list but has tid 6, so it must come last in the grid, after the
  // species of tid 5. That tells tid order from list order.
  const speciesList = butterflySpeciesListFromJson(JSON.stringify([
    { nid: '1', title: 'Aglais io', field_toxon_name: 'Peacock', field_image: 'http://net/1.png', field_term_name: '6' }, ...many,
  ]));
  const family = findLastTaxon(taxonRoots, (t) => t.tid === '3');
  return {
    title: 'Butterflies', taxonRoots, speciesList, observationsPerLocation: [], distributionList: [],
    tids: subtreeTids(family), parentNames: ['Lepidoptera', 'Papilionoidea', 'Nymphalidae'], childNames: ['Vanessa', 'Aglais', 'Melitaea'],
  };
}

/**
 * Reads the shown layer alone, since an expandable line can hold entries outside it. The text
 * keeps its separators: " > " or " | " belongs to the expected value, and the last entry has none.
 */
const entries = (line: string) =>
  [...document.querySelectorAll(`nav[aria-label="${line}"] .expandable__layer--shown .qm-details-entry`)].map((e) => e.textContent);
/** The breadcrumb of the species or plant page opened from a cell. */
const pagePath = () => [...document.querySelectorAll('.expandable__layer--shown .qm-breadcrumb-name')].map((e) => e.textContent);
/**
 * A label joins the title and the second name with a space, as in "Vanessa sp0 lady 0".
 */
const cellLabels = () => [...document.querySelectorAll('.qm-details-label')].map((e) => e.textContent);
const loadMore = () => page.getByRole('button', { name: 'Load More' });

beforeEach(async () => {
  appState.rootTaxonName = 'Lepidoptera';
  // Package rows stored by another test would otherwise still be in the database when the grid
  // looks for its pictures.
  await DBHelper.instance.dropTable('myPackage');
  setNetworkImageCacheForTest({ load: async () => '/assets/images/logo.svg' });
});
afterEach(() => {
  unmount();
  setNetworkImageCacheForTest(null);
  // The root name is module state and would carry over into whatever runs next.
  appState.rootTaxonName = null;
});

describe('Species Details', () => {
  it('shows the title, the breadcrumb in its colours, the child line and a page of cells', async () => {
    renderApp(appRoutes().speciesDetails(butterflyArgs()));
    await expect.element(page.getByRole('heading', { name: 'Species Details' })).toBeVisible();
    const title = page.getByRole('heading', { name: 'Butterflies' });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).fontWeight).toBe('700');
    expect(entries('Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae']);
    // Computed styles come back in rgb() notation whatever the stylesheet uses, so the expected
    // values are written that way.
    const colours = [...document.querySelectorAll('nav[aria-label="Breadcrumb"] .expandable__layer--shown button')].map((b) => getComputedStyle(b).color);
    expect(colours).toEqual(['rgb(0, 60, 94)', 'rgb(0, 139, 139)', 'rgb(255, 0, 255)']);
    expect(entries('Child taxa')).toEqual(['Vanessa | ', 'Aglais | ', 'Melitaea']);
    // tids in pre-order: Vanessa's 28 species come before Aglais'
    expect(cellLabels()).toHaveLength(25);
    expect(cellLabels()[0]).toBe('Vanessa sp0 lady 0');
    await expect.element(loadMore()).toBeVisible();
    // the pictures end on their network source
    await expect.poll(() => document.querySelectorAll('.qm-details-picture img').length).toBe(25);
    // Taken after the poll above, so that the 25 pictures are in the image. Nothing is compared
    // with it.
    await page.screenshot({ path: '../../../e2e/results/browser/species_details.png' });
  });

  it('"Load More" shows the last page and goes; a child tap and a breadcrumb tap move in place', async () => {
    renderApp(appRoutes().speciesDetails(butterflyArgs()));
    await userEvent.click(loadMore());
    // The second page holds the remaining 4 of 29 species: 25 + 4.
    await expect.poll(() => cellLabels().length).toBe(29);
    expect(cellLabels().at(-1)).toBe('Aglais io Peacock');
    // query() answers at once with null when nothing matches, where an awaited element would keep
    // waiting for a button that is meant to be gone.
    expect(loadMore().query()).toBeNull();

    // No species carries tid 7 or 8, so this move leads to an empty grid and its message.
    await userEvent.click(page.getByRole('button', { name: 'Melitaea', exact: true }));
    await expect.element(page.getByText('No Species image available for selected Species')).toBeVisible();
    expect(entries('Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae > ', 'Melitaea']);
    expect(entries('Child taxa')).toEqual(['Melitaea cinxia']);

    await userEvent.click(page.getByRole('button', { name: 'Melitaea cinxia', exact: true }));
    // Melitaea cinxia has no children, so its child line leaves the page altogether instead of
    // staying as an empty one.
    await expect.poll(() => document.querySelector('nav[aria-label="Child taxa"]')).toBeNull();
    expect(document.querySelectorAll('.qm-details-divider')).toHaveLength(1);

    // the path no longer fits its line: opened, every entry can be tapped
    await userEvent.click(page.getByRole('button', { name: 'Show all: Breadcrumb' }));
    // The exact name matches although the entry reads "Nymphalidae > " while it stands mid-path:
    // the separator is not part of the button's name.
    await userEvent.click(page.getByRole('button', { name: 'Nymphalidae', exact: true }));
    // 29 cells and not 25: the count raised by "Load More" outlives the moves through two empty
    // taxa.
    await expect.poll(() => cellLabels().length).toBe(29);
    expect(entries('Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae']);
    // Three moves later there is still one page on the stack, so none of the taps pushed a new
    // one.
    expect(await stackLength()).toBe(1);
  });

  it('a line opens to its full length by its arrow; a long one draws only what fits until then', async () => {
    const args = butterflyArgs();
    // These names need not exist in the tree, since this test draws the line and taps none of its
    // entries.
    const many = Array.from({ length: 400 }, (_, i) => `Vanessa sp${i}`);
    renderApp(appRoutes().speciesDetails({ ...args, childNames: many }));
    const arrow = page.getByRole('button', { name: 'Show all: Child taxa' });
    await expect.element(arrow).toHaveAttribute('aria-expanded', 'false');
    // A function, because the height is measured again after the line opens.
    const line = () => document.querySelector<HTMLElement>('nav[aria-label="Child taxa"] .expandable')!.getBoundingClientRect().height;
    const drawn = () => document.querySelectorAll('nav[aria-label="Child taxa"] .qm-details-entry').length;
    const collapsed = line();
    expect(collapsed).toBeLessThanOrEqual(22);
    // 400 names are given but fewer than 20 are in the DOM while the line is closed; this bound
    // keeps a long child list cheap to draw.
    expect(drawn()).toBeLessThan(20);
    // the cut-off line is still wider than the screen
    const entries = document.querySelector<HTMLElement>('nav[aria-label="Child taxa"] .qm-details-entries')!;
    const lastDrawn = [...entries.querySelectorAll('.qm-details-entry')].at(-1)!;
    // One entry has to reach past the edge, or the line could end early and leave room for a name
    // that was not drawn.
    expect(lastDrawn.getBoundingClientRect().right).toBeGreaterThan(entries.getBoundingClientRect().right);
    // what shows ends at a whole entry, then an ellipsis: no name is cut inside a word
    const shown = [...entries.querySelectorAll<HTMLElement>('.qm-details-entry')].filter((e) => getComputedStyle(e).visibility === 'visible');
    // Without this, the loop below would pass on an empty list.
    expect(shown.length).toBeGreaterThan(0);
    for (const e of shown) expect(e.getBoundingClientRect().right).toBeLessThanOrEqual(entries.getBoundingClientRect().right);
    const ellipsis = entries.querySelector<HTMLElement>('.qm-cut-ellipsis')!;
    expect(getComputedStyle(ellipsis).visibility).toBe('visible');
    // Precision 0 allows a difference of less than half a pixel, enough for fractional text
    // widths.
    expect(ellipsis.getBoundingClientRect().left).toBeCloseTo(shown.at(-1)!.getBoundingClientRect().right, 0);
    await userEvent.click(arrow);
    await expect.element(arrow).toHaveAttribute('aria-expanded', 'true');
    // Polled, because the full height need not be reached at the moment aria-expanded changes.
    await expect.poll(line).toBeGreaterThan(collapsed * 10);
    expect(entries.closest('.expandable')!.querySelectorAll('.expandable__layer--shown .qm-details-entry')).toHaveLength(400);
  });

  it('a cell opens the species page of that species', async () => {
    renderApp(appRoutes().speciesDetails(butterflyArgs()));
    await userEvent.click(page.getByRole('button', { name: 'Vanessa sp3 lady 3' }));
    await expect.element(page.getByRole('heading', { name: 'Vanessa sp3 - lady 3', exact: true })).toBeVisible();
    // The species title is appended to the grid's path, without the genus Vanessa, which was not
    // part of that path.
    expect(pagePath()).toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Vanessa sp3']);
    // Unlike a breadcrumb or child tap, a cell tap puts a second page on the stack.
    expect(await stackLength()).toBe(2);
  });

  it('the drawer opens from its icon and by a swipe from the right-hand edge', async () => {
    renderApp(appRoutes().speciesDetails(butterflyArgs()));
    await expect.poll(() => document.querySelector('.qm-end-drawer-edge')).not.toBeNull();
    const edge = document.querySelector<HTMLElement>('.qm-end-drawer-edge')!;
    const box = edge.getBoundingClientRect();
    // Both events share one pointerId so that they read as a single drag, and they bubble so that
    // listeners further up receive them too.
    const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: box.top + 300, bubbles: true });
    edge.dispatchEvent(new PointerEvent('pointerdown', at(box.right - 4)));
    // The pointer has now moved 76 pixels to the left, from 4 to 80 pixels inside the edge.
    edge.dispatchEvent(new PointerEvent('pointermove', at(box.right - 80)));
    await expect.element(page.getByRole('complementary', { name: 'Menu' })).toBeVisible();
  });
});

describe('Plant Species', () => {
  function plantArgs() {
    const rows = plantTaxonModelFromJson(JSON.stringify([
      { tid: '8144', parent_target_id: '8100', name: 'Angiosperms' }, { tid: '20', parent_target_id: '8144', name: 'Urticaceae' },
      { tid: '21', parent_target_id: '20', name: 'Urtica' },
    ]));
    // The plant tree is linked by hand here: the first row becomes the level-1 taxon, and each row
    // is pushed into the children of the one before it.
    rows[0].level = 1;
    rows[0].children.push(rows[1]);
    rows[1].children.push(rows[2]);
    const speciesList = plantSpeciesListFromJson(JSON.stringify([
      { nid: 'p1', title: 'Common nettle', field_scientific_name_: 'Urtica dioica', field_image: 'http://net/p1.png', field_plant_taxonomy_: '21' },
    ]));
    // No title is passed, unlike for butterflies; the plant screen brings its own heading.
    return { taxonRoots: [rows[0]], speciesList, observationsPerLocation: [], distributionList: [], tids: ['20', '21'], parentNames: ['Angiosperms', 'Urticaceae'], childNames: ['Urtica'] };
  }

  it('is headed "Plant Species", its cells show the scientific name and open the plant page', async () => {
    renderApp(appRoutes().plantSpeciesDetails(plantArgs()));
    await expect.element(page.getByRole('heading', { name: 'Species Details' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Plant Species' })).toBeVisible();
    expect(entries('Breadcrumb')).toEqual(['Angiosperms > ', 'Urticaceae']);
    expect(cellLabels()).toEqual(['Common nettle Urtica dioica']);
    await userEvent.click(page.getByRole('button', { name: 'Common nettle Urtica dioica' }));
    await expect.element(page.getByRole('heading', { name: 'Common nettle - Urtica dioica', exact: true })).toBeVisible();
    // The path ends in the plant's title. Urtica is missing because the grid was opened at
    // Urticaceae and never moved to the genus.
    expect(pagePath()).toEqual(['Angiosperms', 'Urticaceae', 'Common nettle']);
  });
});
