import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, detailsCells, detailsEntries, expandNode as expand, holdAssets, launched, nodeLabel as label, opens, pagePath, topPage as top } from './launch_support';
import { currentScreen, pressBack } from './start_support';
import { ownSampleServer, shot as saveShot, type AppPage } from './support';

// The species and plant pages opened from the dashboard's search and from the trees' leaves, with
// the pack's media downloaded and then the network cut: pictures come from the support directory
// (the tab tiles' and the plants' too), the map draws its base map and pins without tiles.

const sampleServer = ownSampleServer();

// A launch downloads the whole pack's media first, slow on a busy machine.
const JOURNEY_MS = 240_000;
const TABS = ['Photo gallery', 'Early stages', 'Distribution map', 'Larval host plants'];
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true });
const panel = (page: Page) => top(page).getByRole('tabpanel');
const path = (page: Page) => top(page).getByRole('navigation', { name: 'Taxon path' });

const shot = (page: Page, name: string) => saveShot(page, `species_${name}`, { settle: true });

/** Picks the first suggestion for `query` on the dashboard; with `expected`, the suggestions are those. */
async function searchAndOpen(app: AppPage, query: string, expected?: string[]): Promise<void> {
  // once the dashboard has finished sliding back in (its return empties the field)
  await app.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const field = top(app.page).getByRole('textbox', { name: 'Search' });
  await field.fill(query);
  await expect.poll(() => top(app.page).getByRole('option').count()).toBeGreaterThan(0);
  if (expected) await expect.poll(() => top(app.page).getByRole('option').allTextContents()).toEqual(expected);
  app.console.length = 0;
  await top(app.page).getByRole('option').first().click();
  expect(await currentScreen(app)).toBe('SpeciesObservationScreenState');
}

/** The pictures drawn by `images`, as data addresses (two equal pictures give equal texts). */
const drawn = (images: ReturnType<typeof top>) =>
  images.evaluateAll((els) => els.map((e) => {
    const img = e as HTMLImageElement;
    const c = Object.assign(document.createElement('canvas'), { width: img.naturalWidth, height: img.naturalHeight });
    c.getContext('2d')!.drawImage(img, 0, 0);
    return c.toDataURL();
  }));

/** The distinct colours of the base map's canvas. */
const mapColours = (page: Page) =>
  panel(page).locator('.leaflet-qmBaseMap-pane canvas').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) colours.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return colours.size;
  });

/** The species page's top, each tab and a plant page, as a screenshot each. */
async function shootPages(app: AppPage, mode: string): Promise<void> {
  const { page } = app;
  await searchAndOpen(app, 'adm');
  await panel(page).getByText('1/3', { exact: true }).waitFor();
  await shot(page, `${mode}_a_top`);
  for (const [i, name] of TABS.entries()) {
    await tab(page, name).click();
    if (name === 'Distribution map') await expect.poll(() => panel(page).locator('.qm-map').getAttribute('data-base-map')).toBe('ready');
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, `${mode}_b_tab${i + 1}`);
  }
  await button(page, 'Back').last().click();
  await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);
  await page.locator('.qm-landing-tile').nth(1).click();
  for (const key of ['Angiosperms', 'Urticaceae', 'Urtica']) await expand(page, key);
  await label(page, 'Urtica dioica').click();
  await top(page).getByRole('heading', { name: 'Common nettle L., 1753 - Urtica dioica', exact: true }).waitFor();
  await expect.poll(() => top(page).locator('.qm-species-picture-frame img[data-image-state="ready"], .qm-species-picture-frame img[data-local]').count()).toBe(1);
  await shot(page, `${mode}_c_plant`);
  for (let i = 0; i < 2; i++) await button(page, 'Back').last().click();
  await expect.poll(() => top(page).getByRole('textbox', { name: 'Search' }).count()).toBe(1);
}

/** The pack at Brindle Heath launched, its media downloaded, then offline. */
async function offlineDashboard({ shots = false } = {}): Promise<AppPage> {
  const app = await launched(sampleServer().url, { locations: ['Brindle Heath'] });
  await button(app.page, 'Download done').waitFor({ timeout: 90_000 });
  if (shots) {
    await shootPages(app, 'online');
    // (the viewer's tinted icons are masks, which a browser without network cannot draw from held pictures)
    await searchAndOpen(app, 'adm');
    await panel(app.page).getByRole('button', { name: 'Photo 1 of 3' }).click();
    await app.page.getByRole('button', { name: 'Close' }).waitFor();
    await shot(app.page, '2_viewer');
    await app.page.getByRole('button', { name: 'Close' }).click();
    await button(app.page, 'Back').last().click();
    await expect.poll(() => app.page.locator('.qm-species-page').count()).toBe(0);
  }
  await holdAssets(app.page);
  await app.context.setOffline(true);
  await app.page.getByRole('status', { name: 'Offline' }).waitFor();
  return app;
}

describe('Species page', () => {
  it('from the search: header, path, tabs, the gallery carousel and viewer, the map, host plants, graphics and the text', async () => {
    const app = await offlineDashboard({ shots: true });
    const { page } = app;
    await shootPages(app, 'offline');
    // found by its English name
    await searchAndOpen(app, 'adm', ['Vanessa atalanta : Red admiral']);
    await page.locator('.qm-app-bar-title', { hasText: 'Species Observation' }).last().waitFor();
    await page.getByRole('heading', { name: 'Vanessa atalanta Linnaeus, 1758 - Red admiral', exact: true }).waitFor();
    // collapsed, the path ends at the last whole entry that fits, then an ellipsis
    const line = top(page).locator('.expandable__layer--shown .qm-breadcrumb');
    await expect.poll(() => line.locator('.qm-cut-ellipsis').isVisible()).toBe(true);
    const box = (await line.boundingBox())!;
    for (const e of await line.locator('.qm-breadcrumb-entry').filter({ visible: true }).all()) {
      const b = (await e.boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    // the taxon and the species share the name: both entries are last, without " > "
    const entries = await pagePath(page);
    expect(entries.slice(-3)).toEqual(['Vanessa', 'Vanessa atalanta', 'Vanessa atalanta']);
    expect((await path(page).textContent())!.endsWith('Vanessa > Vanessa atalantaVanessa atalanta')).toBe(true);
    // four tiles, named, the first selected, each its own picture from the download
    expect(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(TABS);
    expect(await tab(page, 'Photo gallery').getAttribute('aria-selected')).toBe('true');
    const tiles = top(page).locator('.qm-species-tab img[data-local]');
    await expect.poll(() => tiles.count()).toBe(4);
    await expect.poll(async () => new Set(await drawn(tiles)).size).toBe(4);
    // the gallery: the three pictures from the support directory
    await panel(page).getByText('1/3', { exact: true }).waitFor();
    await expect.poll(() => panel(page).locator('img[data-local]').count()).toBe(3);
    await expect.poll(() => page.locator('.qm-species-picture-frame img[data-local]').count()).toBe(1);
    await expect.poll(() => page.locator('.qm-species-graphics img[data-local]').count()).toBe(3);
    await shot(page, '1_gallery');
    // a sideways scroll over the carousel (the wheel's form of a swipe) stops on the next page
    const carousel = panel(page).getByRole('region', { name: 'Photo' });
    await carousel.hover();
    await page.mouse.wheel(260, 0);
    await panel(page).getByText('2/3', { exact: true }).waitFor();
    await panel(page).getByRole('button', { name: 'Photo 2 of 3' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await panel(page).getByText('2/3', { exact: true }).waitFor();

    await tab(page, 'Distribution map').click();
    expect(await tab(page, 'Distribution map').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, 'Photo gallery').getAttribute('aria-selected')).toBe('false');
    // three points, two of them the same: two pink pins, on land and sea drawn without a tile
    await expect.poll(() => panel(page).locator('img.leaflet-marker-icon[alt="Distribution pin"]').count()).toBe(2);
    expect(await panel(page).locator('.leaflet-tile').count()).toBe(0);
    await expect.poll(() => panel(page).locator('.qm-map').getAttribute('data-base-map')).toBe('ready');
    await expect.poll(() => mapColours(page)).toBeGreaterThan(2);
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, '3_map');
    // the map's credit opens outside the app, which stays where it is
    const here = page.url();
    await panel(page).getByRole('link', { name: 'Natural Earth' }).click();
    await app.waitForConsole('urlLauncher --> https://www.naturalearthdata.com/');
    expect(page.url()).toBe(here);
    expect(await panel(page).locator('.qm-map').count()).toBe(1);
    // two taps add two pins for this visit; another tab and back shows the distribution pins alone
    const map = panel(page).locator('.qm-map');
    await map.click({ position: { x: 60, y: 300 } });
    await map.click({ position: { x: 300, y: 380 } });
    await expect.poll(() => panel(page).locator('img.leaflet-marker-icon').count()).toBe(4);
    expect(app.console.filter((l) => l.startsWith('Handle tap : LatLng('))).toHaveLength(2);
    await tab(page, 'Photo gallery').click();
    await tab(page, 'Distribution map').click();
    await expect.poll(() => panel(page).locator('img.leaflet-marker-icon').count()).toBe(2);
    await tab(page, 'Larval host plants').click();
    await panel(page).getByText('1/1', { exact: true }).waitFor();
    await expect.poll(() => panel(page).locator('img[data-local]').count()).toBe(1);
    await shot(page, '4_host_plants');
    // a tab shown again starts afresh
    await tab(page, 'Photo gallery').click();
    await panel(page).getByText('1/3', { exact: true }).waitFor();

    // the text: hostile markup harmless, a link opening outside
    const text = page.locator('.qm-species-description');
    await text.getByText('Larvae live in folded nettle leaves.').waitFor();
    expect(await text.locator('script, [onerror], [onclick]').count()).toBe(0);
    expect(await page.title()).not.toBe('pwned');
    await text.scrollIntoViewIfNeeded();
    await shot(page, '5_text');
    await text.getByText('recording guide').click();
    await app.waitForConsole('urlLauncher --> https://example.org/red-admiral');
    expect(app.console.filter((l) => l.startsWith('Distribution Locs List --> '))).toHaveLength(1);

    // back returns to the dashboard
    await button(page, 'Back').last().click();
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);
  }, JOURNEY_MS);

  it('a species without host plants, one without an authority, the system back and the breadcrumb tap', async () => {
    const app = await offlineDashboard();
    const { page } = app;
    await searchAndOpen(app, 'podalirius');
    await tab(page, 'Larval host plants').click();
    await panel(page).getByText('No Species image available for selected Species').waitFor();
    await shot(page, '6_no_pictures');
    await pressBack(page);
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);

    // no English name, no authority: the title alone
    await searchAndOpen(app, 'phlaeas', ['Lycaena phlaeas : ']);
    await page.getByRole('heading', { name: 'Lycaena phlaeas', exact: true }).waitFor();
    expect(await page.locator('.qm-species-graphics').count()).toBe(0);
    await pagePath(page);
    app.console.length = 0;
    await path(page).getByRole('button', { name: 'Lycaena', exact: true }).click();
    await app.waitForConsole('Current Screen --> SpeciesDetailsScreenState');
    await page.locator('.qm-app-bar-title', { hasText: 'Species Details' }).last().waitFor();
    expect(app.console).toContain('Key --> Lycaena');
    // the species page was replaced: back leads to the dashboard
    await button(page, 'Back').last().click();
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);
  }, JOURNEY_MS);
});

describe('Species and plant pages from the trees', () => {
  it('a butterfly leaf opens its page, whose breadcrumb tap replaces it with the details grid, whose cell opens a page; a plant leaf likewise', async () => {
    const app = await offlineDashboard();
    const { page } = app;
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(0).click())).toBe('TaxonTreeScreenState');
    for (const key of ['Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Nymphalini', 'Vanessa']) await expand(page, key);
    expect(await opens(app, () => label(page, 'Vanessa cardui').click())).toBe('SpeciesObservationScreenState');
    await top(page).getByRole('heading', { name: 'Vanessa cardui Linnaeus, 1758 - Painted lady', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Nymphalini', 'Vanessa', 'Vanessa cardui']);
    await panel(page).getByText('1/2', { exact: true }).waitFor();
    await expect.poll(() => panel(page).locator('img[data-local]').count()).toBe(2);
    await shot(page, '7_from_the_tree');

    expect(await opens(app, () => path(page).getByRole('button', { name: 'Nymphalidae', exact: true }).click())).toBe('SpeciesDetailsScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Species Details' }).waitFor();
    expect(app.console).toEqual(expect.arrayContaining(['Key --> Nymphalidae', 'selectedNode --> Nymphalidae']));
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);

    // a cell of the grid opens the page of its butterfly, with the grid's path and its own title
    expect(await opens(app, () => top(page).getByRole('button', { name: 'Vanessa atalanta Red admiral', exact: true }).click())).toBe('SpeciesObservationScreenState');
    await top(page).getByRole('heading', { name: 'Vanessa atalanta Linnaeus, 1758 - Red admiral', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Vanessa atalanta']);
    await panel(page).getByText('1/3', { exact: true }).waitFor();
    await shot(page, '9_from_the_grid');
    await button(page, 'Back').last().click();
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);

    // the first page was replaced by the grid: back leads to the tree, then the dashboard
    await button(page, 'Back').last().click();
    await expect.poll(() => top(page).locator('.tree-view').count()).toBe(1);
    expect(await page.locator('.qm-species-page').count()).toBe(0);
    await button(page, 'Back').last().click();
    await expect.poll(() => top(page).getByRole('textbox', { name: 'Search' }).count()).toBe(1);

    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(1).click())).toBe('PlantTaxonTreeScreenState');
    for (const key of ['Angiosperms', 'Urticaceae', 'Urtica']) await expand(page, key);
    expect(await opens(app, () => label(page, 'Urtica dioica').click())).toBe('PlantObservationScreenState');
    await top(page).getByRole('heading', { name: 'Common nettle L., 1753 - Urtica dioica', exact: true }).waitFor();
    const entries = await pagePath(page);
    expect([entries[0], entries[entries.length - 1]]).toEqual(['Angiosperms', 'Common nettle']);
    expect(await top(page).getByRole('tab').count()).toBe(0);
    // the plant's picture from the download
    await expect.poll(() => top(page).locator('.qm-species-picture-frame img[data-local]').count()).toBe(1);
    await shot(page, '8_plant');
    expect(await opens(app, () => path(page).getByRole('button', { name: 'Urticaceae', exact: true }).click())).toBe('PlantSpeciesDetailsScreenState');
    await button(page, 'Back').last().click();
    await expect.poll(() => top(page).locator('.tree-view').count()).toBe(1);
  }, JOURNEY_MS);

  it('a page below the second level-1 taxon: a breadcrumb tap shows its child line; a leaf without butterflies says so; two plants of one taxon open their own pages', async () => {
    const app = await offlineDashboard();
    const { page } = app;
    await searchAndOpen(app, 'sylvanus', ['Ochlodes sylvanus : Large skipper']);
    await top(page).getByRole('heading', { name: 'Ochlodes sylvanus Esper, 1777 - Large skipper', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Lepidoptera', 'Hesperioidea', 'Hesperiidae', 'Hesperiinae', 'Ochlodes', 'Ochlodes sylvanus', 'Ochlodes sylvanus']);
    expect(await opens(app, () => path(page).getByRole('button', { name: 'Hesperiidae', exact: true }).click())).toBe('SpeciesDetailsScreenState');
    await expect.poll(() => detailsEntries(page, 'Child taxa')).toEqual(['Hesperiinae']);
    expect(await detailsEntries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Hesperioidea > ', 'Hesperiidae']);
    expect(await detailsCells(page)).toEqual(['Ochlodes sylvanus Large skipper', 'Thymelicus sylvestris Small skipper']);
    await shot(page, '10_second_level1');
    await button(page, 'Back').last().click();

    // a species-rank taxon without butterflies
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(0).click())).toBe('TaxonTreeScreenState');
    for (const key of ['Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Melitaea']) await expand(page, key);
    expect(await opens(app, () => label(page, 'Melitaea cinxia').click())).toBe('SpeciesObservationScreenState');
    await top(page).getByText('No Species image available for selected Species', { exact: true }).waitFor();
    expect(await top(page).locator('.qm-species-header').count()).toBe(0);
    await shot(page, '11_no_butterfly');
    for (let i = 0; i < 2; i++) await button(page, 'Back').last().click();
    await expect.poll(() => top(page).getByRole('textbox', { name: 'Search' }).count()).toBe(1);

    // the plant grid and pages with their downloaded pictures; two plants of one taxon
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(1).click())).toBe('PlantTaxonTreeScreenState');
    await expand(page, 'Angiosperms');
    expect(await opens(app, () => label(page, 'Brassicaceae').click())).toBe('PlantSpeciesDetailsScreenState');
    await expect.poll(() => top(page).locator('.qm-details-picture img[data-local]').count()).toBe(3);
    await shot(page, '12_plant_grid');
    for (const [cell, heading, title] of [
      ['Wild cabbage Brassica oleracea', 'Wild cabbage L., 1753 - Brassica oleracea', 'Wild cabbage'],
      ['Curly kale Brassica oleracea var. sabellica', 'Curly kale L., 1753 - Brassica oleracea var. sabellica', 'Curly kale'],
    ]) {
      expect(await opens(app, () => top(page).getByRole('button', { name: cell, exact: true }).click())).toBe('PlantObservationScreenState');
      await top(page).getByRole('heading', { name: heading, exact: true }).waitFor();
      expect(await pagePath(page)).toEqual(['Angiosperms', 'Brassicaceae', title]);
      await expect.poll(() => top(page).locator('.qm-species-picture-frame img[data-local]').count()).toBe(1);
      await button(page, 'Back').last().click();
      await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);
    }
  }, JOURNEY_MS);
});
