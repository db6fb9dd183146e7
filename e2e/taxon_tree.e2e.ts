/*
 * Walks the butterfly and plant trees of a launched pack as a user would: expanding nodes,
 * searching, and opening details or species pages from a pick or a label. Each journey is one long
 * path in which later steps rely on the state left by earlier ones, such as nodes still expanded
 * after going back. Expected texts and their order come from the sample pack, so a change to that
 * data changes these lists. Console lines are checked beside the screen where they show something
 * the page doesn't.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  detailsCells, detailsEntries, expandNode, holdAssets, launchedWithMedia, nodeLabel, nodeRow, opens, pagePath, settled, topPage,
} from './launch_support';
import { started } from './start_support';
import { DEFAULT_SAMPLE_SERVER, ownSampleServer, shot as saveShot } from './support';

// The butterfly and plant trees of a launched pack, with its media downloaded first; each journey
// runs online and again with the network cut after the download.

const sampleServer = ownSampleServer();

/**
 * Waits for running animations to end, so a picture doesn't catch a half-open node or a page in
 * transition.
 */
const shot = (page: Page, name: string) => saveShot(page, `taxon_tree_${name}`, { settle: true });

const top = topPage;
const row = nodeRow;
const label = nodeLabel;
const expand = expandNode;
/** The labels of the rows at the top level of the tree. */
const topLabels = (page: Page) => top(page).locator('.tree-view > .tree-node > .tree-node__line .tree-node__label-text').allTextContents();
/**
 * Each step is a direct-child selector starting at the row itself, so grandchildren of an expanded
 * child are left out.
 */
const childLabels = (r: Locator) => r.locator('> .tree-node__clip > .tree-node__children > .tree-node > .tree-node__line .tree-node__label-text').allTextContents();

/**
 * The server is asked for inside the function because it exists only once the beforeAll hook has
 * run, not while the file is being loaded.
 */
const ready = (offline: boolean) => launchedWithMedia(sampleServer().url, offline);

/**
 * Returns when the click is done, not when the earlier page is showing, so what follows has to
 * poll or use a locator that waits.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

// The mode also goes into the screenshot names, which keeps the offline run from overwriting the
// online one.
describe.each([['online', false], ['offline', true]] as const)('Taxonomy trees, %s', (mode, offline) => {
  it('the butterfly tree: its texts, the search from the 3rd letter, a node expanding, a branch and a leaf', async () => {
    const app = await ready(offline);
    const { page } = app;
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(0).click())).toBe('TaxonTreeScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Butterflies' }).waitFor();
    await top(page).getByText('Search by common or scientific name').waitFor();
    const field = top(page).getByPlaceholder('Starts on 3rd letter');
    // The butterfly tree begins below its root: Lepidoptera is no row here, yet it comes first in
    // the breadcrumbs further down.
    await expect.poll(() => topLabels(page)).toEqual(['Papilionoidea', 'Hesperioidea']);
    expect(app.console.some((l) => l.startsWith('Packs Data --> '))).toBe(true);
    await shot(page, `${mode}_1_tree`);

    // a node expanding: its families, capitalised from the pack's "PIERIDAE"
    await expand(page, 'Papilionoidea');
    await expect.poll(() => childLabels(row(page, 'Papilionoidea'))).toEqual(['Papilionidae', 'Pieridae', 'Nymphalidae', 'Lycaenidae']);
    await app.waitForConsole('Expanded: Papilionoidea');
    await shot(page, `${mode}_2_expanded`);

    // two letters list nothing; the third lists the matches, and a search of the two would have
    // been logged before the one of the three
    await field.fill('va');
    // count() reads once without waiting, so a list that arrived late would slip past it; the
    // exact check of the search log below covers that case.
    expect(await top(page).getByRole('option').count()).toBe(0);
    expect(await top(page).getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    await field.fill('van');
    // The match may fall inside a word: "van" finds Ochlodes sylvanus through "sylvanus", listed
    // here after the two names that begin with it.
    await expect.poll(() => top(page).getByRole('option').allTextContents()).toEqual(['Vanessa atalanta : Red admiral', 'Vanessa cardui : Painted lady', 'Ochlodes sylvanus : Large skipper']);
    await app.waitForConsole('Search Species --> van');
    expect(app.console.filter((l) => l.startsWith('Search Species --> '))).toEqual(['Search Species --> van']);
    await shot(page, `${mode}_3_suggestions`);
    await field.fill('vanzz');
    await top(page).getByText('Your search item is not included in the pack(s) downloaded on your device. Download a suitable packs for this entry.').waitFor();
    await top(page).getByRole('button', { name: 'Clear search' }).click();
    expect(await field.inputValue()).toBe('');

    // found by its English name; a pick opens the details of the picked butterfly's taxon
    await field.fill('adm');
    await expect.poll(() => top(page).getByRole('option').allTextContents()).toEqual(['Vanessa atalanta : Red admiral']);
    expect(await opens(app, () => top(page).getByRole('option').first().click())).toBe('SpeciesDetailsScreenState');
    await expect.poll(() => detailsCells(page)).toEqual(['Vanessa atalanta Red admiral']);
    // Each entry but the last carries its separator, so the final one, without " > ", is the taxon
    // being shown.
    expect(await detailsEntries(page, 'Breadcrumb')).toEqual(
      ['Lepidoptera > ', 'Papilionoidea > ', 'Nymphalidae > ', 'Nymphalinae > ', 'Nymphalini > ', 'Vanessa > ', 'Vanessa atalanta']);
    await back(page);
    // Coming back from a pick leaves the search field empty, so the tree can be used again without
    // clearing it.
    await expect.poll(() => field.inputValue()).toBe('');

    // an inner node opens the details: its subtree, its path from the root, its children
    expect(await opens(app, () => label(page, 'Pieridae').click())).toBe('SpeciesDetailsScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Species Details' }).waitFor();
    await expect.poll(() => detailsEntries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea > ', 'Pieridae']);
    // The species are gathered from the whole subtree, through both subfamilies, while the child
    // taxa below go down one level only.
    expect(await detailsCells(page)).toEqual(['Pieris rapae Small white', 'Anthocharis cardamines Orange-tip', 'Gonepteryx rhamni Brimstone']);
    expect(await detailsEntries(page, 'Child taxa')).toEqual(['Pierinae | ', 'Coliadinae']);
    await shot(page, `${mode}_4_details`);
    await back(page);

    // a leaf opens the species page with its butterfly
    await expand(page, 'Pieridae');
    await expand(page, 'Pierinae');
    await expand(page, 'Pieris');
    await shot(page, `${mode}_5_deep`);
    expect(await opens(app, () => label(page, 'Pieris rapae').click())).toBe('SpeciesObservationScreenState');
    await top(page).getByRole('heading', { name: 'Pieris rapae Linnaeus, 1758 - Small white', exact: true }).waitFor();
    expect(await pagePath(page)).toEqual(['Lepidoptera', 'Papilionoidea', 'Pieridae', 'Pierinae', 'Pieris', 'Pieris rapae']);
    // On an array, toContain asks for an entire equal line, so a longer number starting with the
    // same digits would not pass.
    expect(app.console).toContain('Selected Node Tid --> 523');
  });

  it('the plant tree: its shown root, a pick and an inner node; after a reload paths start at the root', async () => {
    const app = await ready(offline);
    const { page } = app;
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(1).click())).toBe('PlantTaxonTreeScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Larval Host Plants' }).waitFor();
    // Unlike the butterfly tree, this one shows its root as the single top row, and the plant
    // breadcrumbs start with that same name.
    await expect.poll(() => topLabels(page)).toEqual(['Angiosperms']);
    const field = top(page).getByPlaceholder('Starts on 3rd letter');
    await field.fill('urt');
    await expect.poll(() => top(page).getByRole('option').allTextContents()).toEqual(['Urtica dioica : Common nettle']);
    await shot(page, `${mode}_6_plant_suggestions`);
    expect(await opens(app, () => top(page).getByRole('option').first().click())).toBe('PlantSpeciesDetailsScreenState');
    // Plant cells put the common name first, the reverse of the butterfly cells.
    await expect.poll(() => detailsCells(page)).toEqual(['Common nettle Urtica dioica']);
    expect(await detailsEntries(page, 'Breadcrumb')).toEqual(['Angiosperms > ', 'Urticaceae > ', 'Urtica > ', 'Urtica dioica']);
    await back(page);

    await expand(page, 'Angiosperms');
    await shot(page, `${mode}_7_plant_tree`);
    expect(await opens(app, () => label(page, 'Brassicaceae').click())).toBe('PlantSpeciesDetailsScreenState');
    await expect.poll(() => detailsEntries(page, 'Breadcrumb')).toEqual(['Angiosperms > ', 'Brassicaceae']);
    // The list reaches below species rank: the variety Curly kale stands beside Wild cabbage, and
    // both genera named as child taxa contribute.
    expect(await detailsCells(page)).toEqual(['Wild cabbage Brassica oleracea', 'Curly kale Brassica oleracea var. sabellica', 'Cuckooflower Cardamine pratensis']);
    expect(await detailsEntries(page, 'Child taxa')).toEqual(['Brassica | ', 'Cardamine']);
    await back(page);

    // a reload on the tree: the app starts again, and the root name comes from the pack itself
    app.console.length = 0;
    // The reload needs the network back for the app's own files. The server is blocked before the
    // network returns, so there is no moment in which the app could reach it, and the page's route
    // takes precedence over the context's forwarding one.
    if (offline) {
      // The app's own files stay reachable (on a device they are inside it); its server does not.
      await page.route(`${DEFAULT_SAMPLE_SERVER}/**`, (r) => r.abort('internetdisconnected'));
      await app.context.setOffline(false);
    }
    await page.reload();
    await started(app);
    // The cut comes only after start-up has finished and holdAssets has run, since both come
    // before the network goes away again.
    if (offline) {
      await holdAssets(page);
      await app.context.setOffline(true);
    }
    await settled(page);
    expect(await opens(app, () => page.locator('.qm-landing-tile').nth(0).click())).toBe('TaxonTreeScreenState');
    await expect.poll(() => topLabels(page)).toEqual(['Papilionoidea', 'Hesperioidea']);
    expect(await opens(app, () => label(page, 'Papilionoidea').click())).toBe('SpeciesDetailsScreenState');
    await expect.poll(() => detailsEntries(page, 'Breadcrumb')).toEqual(['Lepidoptera > ', 'Papilionoidea']);
    // The logged list runs from the clicked node up to the root, the opposite order to the
    // breadcrumb. It holds Lepidoptera although the tree has no row for it.
    expect(app.console).toContain('Parent Scientific name List --> ["Papilionoidea","Lepidoptera"]');
  });
});
