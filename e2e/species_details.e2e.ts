import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, detailsCells as cells, detailsEntries as entries, expandNode, launchedWithMedia, nodeLabel, opens, pagePath, topPage } from './launch_support';
import { ownSampleServer, shot as saveShot } from './support';

// The details grids opened from the trees of a launched pack whose media were downloaded first; each
// journey runs online and again with the network cut after the download.

const sampleServer = ownSampleServer();

const shot = (page: Page, name: string) => saveShot(page, `species_details_${name}`, { settle: true });

const cell = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const entry = (page: Page, line: 'Breadcrumb' | 'Child taxa', name: string) =>
  topPage(page).locator(`nav[aria-label="${line}"]`).getByRole('button', { name, exact: true });
/** Opens a line by its arrow, unless it is open already (an open line stays open as the screen moves). */
async function openLine(page: Page, line: 'Breadcrumb' | 'Child taxa'): Promise<void> {
  const arrow = topPage(page).getByRole('button', { name: `Show all: ${line}` });
  if ((await arrow.getAttribute('aria-expanded')) !== 'true') await arrow.click();
  await expect.poll(() => arrow.getAttribute('aria-expanded')).toBe('true');
}
const loadMore = (page: Page) => topPage(page).getByRole('button', { name: 'Load More' });
const localPictures = (page: Page) => topPage(page).locator('.qm-details-picture img[data-local="true"]').count();

const NYMPHALIDAE_FIRST = ['Vanessa atalanta Red admiral', 'Vanessa cardui Painted lady', 'Aglais io Peacock', 'Danaus plexippus Monarch', 'Erebia aethiops Scotch argus'];

describe.each([['online', false], ['offline', true]] as const)('Taxon details, %s', (mode, offline) => {
  it('an inner node opens the grid; breadcrumb and child taps move it in place; "Load More"; a cell opens the page', async () => {
    const app = await launchedWithMedia(sampleServer().url, offline);
    const { page } = app;
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(0).click())).toBe('TaxonTreeScreenState');
    await expandNode(page, 'Papilionoidea');
    expect(await opens(app, () => nodeLabel(page, 'Nymphalidae').click())).toBe('SpeciesDetailsScreenState');

    const top = topPage(page);
    await top.locator('.qm-app-bar-title', { hasText: 'Species Details' }).waitFor();
    const title = top.getByRole('heading', { name: 'Butterflies', exact: true });
    await title.waitFor();
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await entries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae']);
    expect(await entries(page, 'Child taxa')).toEqual(['Nymphalinae | ', 'Danainae | ', 'Satyrinae']);
    // 34 butterflies below the family: the first page, its pictures from the pack's folder
    await expect.poll(() => cells(page)).toHaveLength(25);
    expect((await cells(page)).slice(0, 5)).toEqual(NYMPHALIDAE_FIRST);
    // every cell but the monarch's (it has no picture address) shows its downloaded picture
    await expect.poll(() => localPictures(page)).toBe(24);
    // the species folder, listed once: the pictures of the 42 butterflies with an address, and the 11
    // folders of graphics
    expect(app.console.filter((l) => l.startsWith('listImages --> '))).toEqual(['listImages --> 53']);
    await loadMore(page).waitFor();
    await shot(page, `${mode}_1_family`);

    // a child tap: the path grows, the children and the grid follow, on the same page
    await entry(page, 'Child taxa', 'Satyrinae').click();
    await expect.poll(() => entries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae > ', 'Satyrinae']);
    expect(app.console).toEqual(expect.arrayContaining(['selectedNode --> Satyrinae', 'getSelectedKeyNode --> Satyrinae']));
    expect(await entries(page, 'Child taxa')).toEqual(['Erebia']);
    await entry(page, 'Child taxa', 'Erebia').click();
    await expect.poll(() => entries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae > ', 'Satyrinae > ', 'Erebia']);
    // the genus of 30: its child line cut at the screen's edge until opened
    expect((await entries(page, 'Child taxa')).slice(0, 2)).toEqual(['Erebia aethiops | ', 'Erebia ligea | ']);
    expect((await cells(page))[0]).toBe('Erebia aethiops Scotch argus');
    expect(await cells(page)).toHaveLength(25);
    await shot(page, `${mode}_2_genus`);
    await loadMore(page).click();
    await expect.poll(() => cells(page)).toHaveLength(30);
    expect((await cells(page)).at(-1)).toBe('Erebia disa Arctic ringlet');
    expect(await loadMore(page).count()).toBe(0);
    await expect.poll(() => localPictures(page)).toBe(30);
    await top.locator('.qm-details-item').last().scrollIntoViewIfNeeded();
    await shot(page, `${mode}_3_last_page`);

    // a breadcrumb tap cuts the path back; the number shown stays (30 of the family's 34); the path
    // no longer fits its line, so it is opened first
    await openLine(page, 'Breadcrumb');
    await entry(page, 'Breadcrumb', 'Nymphalidae').click();
    await expect.poll(() => entries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae']);
    expect(app.console).toContain('Selected key --> Nymphalidae');
    expect(await entries(page, 'Child taxa')).toEqual(['Nymphalinae | ', 'Danainae | ', 'Satyrinae']);
    await expect.poll(() => cells(page)).toHaveLength(30);
    await loadMore(page).waitFor();

    // a taxon without butterflies
    await entry(page, 'Child taxa', 'Nymphalinae').click();
    await entry(page, 'Child taxa', 'Melitaea').click();
    await top.getByText('No Species image available for selected Species', { exact: true }).waitFor();
    expect(await loadMore(page).count()).toBe(0);
    expect(await entries(page, 'Child taxa')).toEqual(['Melitaea cinxia']);
    // the breadcrumb, cut at the screen's edge, opens to the whole path
    await openLine(page, 'Breadcrumb');
    await expect.poll(() => entries(page, 'Breadcrumb'))
      .toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae > ', 'Nymphalinae > ', 'Melitaea']);
    await shot(page, `${mode}_4_empty`);

    // a cell opens the species page of that butterfly
    await entry(page, 'Breadcrumb', 'Nymphalinae').click();
    const NYMPHALINAE = ['Vanessa atalanta Red admiral', 'Vanessa cardui Painted lady', 'Aglais io Peacock'];
    await expect.poll(() => cells(page)).toEqual(NYMPHALINAE);
    expect(await opens(app, () => cell(page, 'Vanessa cardui Painted lady').click())).toBe('SpeciesObservationScreenState');
    await topPage(page).getByRole('heading', { name: 'Vanessa cardui Linnaeus, 1758 - Painted lady', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Vanessa cardui']);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cells(page)).toEqual(NYMPHALINAE);
  });

  it('an inner node of the plant tree opens the "Plant Species" grid', async () => {
    const app = await launchedWithMedia(sampleServer().url, offline);
    const { page } = app;
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(1).click())).toBe('PlantTaxonTreeScreenState');
    await expandNode(page, 'Angiosperms');
    expect(await opens(app, () => nodeLabel(page, 'Brassicaceae').click())).toBe('PlantSpeciesDetailsScreenState');
    const top = topPage(page);
    await top.getByRole('heading', { name: 'Plant Species', exact: true }).waitFor();
    await top.locator('.qm-app-bar-title', { hasText: 'Species Details' }).waitFor();
    expect(await entries(page, 'Breadcrumb')).toEqual(['Angiosperms > ', 'Brassicaceae']);
    expect(await entries(page, 'Child taxa')).toEqual(['Brassica | ', 'Cardamine']);
    expect(await cells(page)).toEqual(['Wild cabbage Brassica oleracea', 'Curly kale Brassica oleracea var. sabellica', 'Cuckooflower Cardamine pratensis']);
    await shot(page, `${mode}_5_plants`);
    await entry(page, 'Child taxa', 'Cardamine').click();
    await expect.poll(() => cells(page)).toEqual(['Cuckooflower Cardamine pratensis']);
    expect(await opens(app, () => cell(page, 'Cuckooflower Cardamine pratensis').click())).toBe('PlantObservationScreenState');
    await topPage(page).getByRole('heading', { name: 'Cuckooflower L., 1753 - Cardamine pratensis', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Angiosperms', 'Brassicaceae', 'Cardamine', 'Cuckooflower']);
    await button(page, 'Back').last().click();
  });
});
