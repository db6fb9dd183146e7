import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expandNode as expand, holdAssets, launched, nodeLabel as label, opens, topPage as top } from './launch_support';
import { currentScreen, pressBack } from './start_support';
import { ownSampleServer, shot as saveShot, type AppPage } from './support';

// The species and plant pages opened from the dashboard's search and from the trees' leaves, with
// the pack's media downloaded and then the network cut: pictures come from the support directory,
// the map draws its pins without tiles.

const sampleServer = ownSampleServer();

// A launch downloads the whole pack's media first, slow on a busy machine.
const JOURNEY_MS = 240_000;
const TABS = ['Photo gallery', 'Early stages', 'Distribution map', 'Larval host plants'];
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true });
const panel = (page: Page) => top(page).getByRole('tabpanel');
const path = (page: Page) => top(page).getByRole('navigation', { name: 'Taxon path' });

const shot = (page: Page, name: string) => saveShot(page, `species_${name}`, { settle: true });

/** Picks the first suggestion for `query` on the dashboard. */
async function searchAndOpen(app: AppPage, query: string): Promise<void> {
  const field = app.page.getByRole('textbox', { name: 'Search' });
  await field.fill(query);
  await expect.poll(() => app.page.getByRole('option').count()).toBeGreaterThan(0);
  app.console.length = 0;
  await app.page.getByRole('option').first().click();
  expect(await currentScreen(app)).toBe('SpeciesObservationScreenState');
}

/** The pack at Brindle Heath launched, its media downloaded, then offline. */
async function offlineDashboard(): Promise<AppPage> {
  const app = await launched(sampleServer().url, { locations: ['Brindle Heath'] });
  await button(app.page, 'Download done').waitFor({ timeout: 90_000 });
  // One visit online, as a user who has seen a page before: the tab tiles are network pictures,
  // kept by the picture cache.
  await searchAndOpen(app, 'atalanta');
  await expect.poll(() => top(app.page).locator('.qm-species-tab [data-image-state="ready"]').count(), { timeout: 20_000 }).toBe(4);
  // (the viewer's tinted icons are masks, which a browser without network cannot draw from held pictures)
  await panel(app.page).getByRole('button', { name: 'Photo 1 of 3' }).click();
  await app.page.getByRole('button', { name: 'Close' }).waitFor();
  await shot(app.page, '2_viewer');
  await app.page.getByRole('button', { name: 'Close' }).click();
  await button(app.page, 'Back').last().click();
  await expect.poll(() => app.page.locator('.qm-species-page').count()).toBe(0);
  await holdAssets(app.page);
  await app.context.setOffline(true);
  await app.page.getByRole('status', { name: 'Offline' }).waitFor();
  return app;
}

describe('Species page', () => {
  it('from the search: header, path, tabs, the gallery carousel and viewer, the map, host plants, graphics and the text', async () => {
    const app = await offlineDashboard();
    const { page } = app;
    await searchAndOpen(app, 'atalanta');
    await page.locator('.qm-app-bar-title', { hasText: 'Species Observation' }).last().waitFor();
    await page.getByRole('heading', { name: 'Vanessa atalanta Linnaeus, 1758', exact: true }).waitFor();
    // the taxon and the species share the name: both entries are last, without " > "
    const entries = await path(page).getByRole('button').allTextContents();
    expect(entries.slice(-3)).toEqual(['Vanessa', 'Vanessa atalanta', 'Vanessa atalanta']);
    expect((await path(page).textContent())!.endsWith('Vanessa > Vanessa atalantaVanessa atalanta')).toBe(true);
    expect(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(TABS);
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
    // three points, two of them the same: two pink pins
    await expect.poll(() => panel(page).locator('img.leaflet-marker-icon[alt="Distribution pin"]').count()).toBe(2);
    expect(await panel(page).locator('.leaflet-tile').count()).toBe(0);
    await panel(page).scrollIntoViewIfNeeded();
    await shot(page, '3_map');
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

    await searchAndOpen(app, 'phlaeas');
    await page.getByRole('heading', { name: 'Lycaena phlaeas - eleus', exact: true }).waitFor();
    expect(await page.locator('.qm-species-graphics').count()).toBe(0);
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
    await top(page).getByRole('heading', { name: 'Vanessa cardui Linnaeus, 1758', exact: true }).waitFor();
    expect(await path(page).getByRole('button').allTextContents())
      .toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Nymphalini', 'Vanessa', 'Vanessa cardui']);
    await panel(page).getByText('1/2', { exact: true }).waitFor();
    await expect.poll(() => panel(page).locator('img[data-local]').count()).toBe(2);
    await shot(page, '7_from_the_tree');

    expect(await opens(app, () => path(page).getByRole('button', { name: 'Nymphalidae', exact: true }).click())).toBe('SpeciesDetailsScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Species Details' }).waitFor();
    expect(app.console).toEqual(expect.arrayContaining(['Key --> Nymphalidae', 'selectedNode --> Nymphalidae']));
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);

    // a cell of the grid opens the page of its butterfly, with the grid's path and its own title
    expect(await opens(app, () => top(page).getByRole('button', { name: 'Vanessa atalanta', exact: true }).click())).toBe('SpeciesObservationScreenState');
    await top(page).getByRole('heading', { name: 'Vanessa atalanta Linnaeus, 1758', exact: true }).waitFor();
    expect(await path(page).getByRole('button').allTextContents()).toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Vanessa atalanta']);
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
    const entries = await path(page).getByRole('button').allTextContents();
    expect([entries[0], entries[entries.length - 1]]).toEqual(['Angiosperms', 'Common nettle']);
    expect(await top(page).getByRole('tab').count()).toBe(0);
    await shot(page, '8_plant');
    expect(await opens(app, () => path(page).getByRole('button', { name: 'Urticaceae', exact: true }).click())).toBe('PlantSpeciesDetailsScreenState');
    await button(page, 'Back').last().click();
    await expect.poll(() => top(page).locator('.tree-view').count()).toBe(1);
  }, JOURNEY_MS);
});
