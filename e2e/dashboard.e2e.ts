/*
 * Runs the dashboard through download, search, tiles, loss of network and upload of observations.
 * Each test launches a pack first, then checks the page, the app's console lines and what the
 * server or the browser's storage holds. Tests that need a fresh start-up reload through reopen,
 * and rows seeded into the database take effect only after such a reload. The console array is
 * emptied before a step whose screen change is to be read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { observationStatuses, reopen, savedPictures, seedObservations } from './dashboard_support';
import { button, launched as launchedAt } from './launch_support';
import { currentScreen, pressBack } from './start_support';
import { ownSampleServer, shot as saveShot } from './support';

// The dashboard of a pack saved and launched through My Packs, against a sample server of this
// file's own (its failure switches reach no other journey).

const sampleServer = ownSampleServer();
/**
 * The server is asked for its address inside the function, so this happens when a test runs and
 * not while the module loads.
 */
const launched = () => launchedAt(sampleServer().url);

const shot = (page: Page, name: string) => saveShot(page, `dashboard_${name}`);

/**
 * The tests pick tiles by position: 0 opens the taxon tree, 2 the Hyperlink page and 3 the
 * observation page. A change of tile order breaks them.
 */
const tiles = (page: Page) => page.locator('.qm-landing-tile');
const dialog = (page: Page) => page.locator('.custom-alert-dialog');

describe('Dashboard', () => {
  it('after a launch: logo, tiles, the download counting k/n to done, then local pictures', async () => {
    const app = await launched();
    const { page } = app;
    expect(await tiles(page).locator('.qm-landing-tile-caption').allTextContents()).toHaveLength(4);
    await expect.poll(() => page.getByRole('img', { name: 'Pack logo' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: /^Downloading \d+\/\d+$/ }).count(), { timeout: 20_000 }).toBe(1);
    await shot(page, '1_downloading');
    // The total is read while the counter is still showing: "3/42" splits into "3" and "42",
    // giving 42. If the text were no number, n would be NaN and the next check would fail, since
    // NaN is not greater than 10.
    const n = Number((await page.locator('.qm-landing-fab-text').textContent())!.split('/')[1]);
    expect(n).toBeGreaterThan(10);
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    expect(app.console).toContain(`Snapshot data --> ${n}`);
    // network pictures before the download; local ones at the next opening
    expect(await tiles(page).locator('img[data-local]').count()).toBe(0);
    await reopen(app);
    await expect.poll(() => tiles(page).locator('img[data-local]').count()).toBe(4);
    await expect.poll(() => page.locator('.qm-landing-logo img[data-local]').count()).toBe(1);
    await shot(page, '2_local_pictures');
    // no console line carries the token, and the long ones are cut
    expect(app.console.some((l) => l.includes('tok-e2e-secret'))).toBe(false);
    expect(app.console.every((l) => l.length <= 1000)).toBe(true);
  });

  it('a pack of two locations: each picture is fetched once and the download ends at done with every picture saved', async () => {
    const app = await launchedAt(sampleServer().url, { locations: ['Ashwick Fen', 'Brindle Heath'] });
    const { page } = app;
    await expect.poll(() => page.getByRole('button', { name: /^Downloading \d+\/\d+$/ }).count(), { timeout: 20_000 }).toBe(1);
    const n = Number((await page.locator('.qm-landing-fab-text').textContent())!.split('/')[1]);
    await saveShot(page, 'dashboard_two_locations_downloading');
    await button(page, 'Download done').waitFor({ timeout: 90_000 });
    await saveShot(page, 'dashboard_two_locations_done');
    const pictures = await savedPictures(app, '/LIBRARY/1/');
    // The total on the button must equal the number of files saved. With 30 different pictures, 5
    // of them shared by both locations, a queue that counted the shared ones twice would show 35
    // against 30 stored files.
    expect(pictures).toHaveLength(n);
    expect(new Set(pictures).size).toBe(n);
  });

  it('search: suggestions from one letter, the empty text, a pick opens the species page, back empties the field', async () => {
    const app = await launched();
    const { page } = app;
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('v');
    const options = page.getByRole('option');
    await expect.poll(() => options.allTextContents()).toContain('Vanessa atalanta : Red admiral');
    expect(app.console).toContain('Search Species --> v');
    await shot(page, '3_suggestions');
    await field.fill('zzzz');
    await page.getByText('Your search item is not included in the pack(s) downloaded on your device. Download a suitable packs for this entry.').waitFor();
    await shot(page, '4_no_result');
    await button(page, 'Clear search').click();
    expect(await field.inputValue()).toBe('');
    expect(await button(page, 'Clear search').count()).toBe(0);
    // found by its English name
    await field.fill('adm');
    // The exact list matters here: "adm" occurs in "Red admiral" but not in the Latin name, so
    // this match can only come from the English one. Polling gives the list time to follow the
    // field.
    await expect.poll(() => options.allTextContents()).toEqual(['Vanessa atalanta : Red admiral']);
    app.console.length = 0;
    await options.first().click();
    expect(await currentScreen(app)).toBe('SpeciesObservationScreenState');
    await page.getByRole('heading', { name: 'Vanessa atalanta Linnaeus, 1758 - Red admiral', exact: true }).waitFor();
    await shot(page, '5_species_page');
    await button(page, 'Back').click();
    await expect.poll(() => page.locator('.qm-species-page').count()).toBe(0);
    await expect.poll(() => field.inputValue()).toBe('');
    // the system back empties the search first
    await field.fill('pier');
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    await pressBack(page);
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await options.count()).toBe(0);
  });

  it('tiles open their pages; the Hyperlink page shows the hostile HTML harmless', async () => {
    const app = await launched();
    const { page } = app;
    const names = await tiles(page).locator('.qm-landing-tile-caption').allTextContents();
    const firstName = names[0];
    app.console.length = 0;
    await tiles(page).nth(0).click();
    expect(await currentScreen(app)).toBe('TaxonTreeScreenState');
    // Covered pages stay in the document, so the last title, and below the last Back button,
    // belong to the page opened most recently.
    await page.locator('.qm-app-bar-title', { hasText: firstName }).last().waitFor();
    await button(page, 'Back').last().click();
    app.console.length = 0;
    await tiles(page).nth(2).click();
    await page.locator('.qm-app-bar-title', { hasText: names[2] }).last().waitFor();
    const html = page.locator('ion-content').last();
    await html.getByText('About the butterflies pack').waitFor();
    await html.getByText('Crème de la crème of garden sightings: peacock, brimstone, small copper.').waitFor();
    // the missing picture's load has failed (it gave way to the error picture): its handler would have run then
    await html.locator('.qm-html img[hidden]').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as { __hostile?: boolean }).__hostile ?? false)).toBe(false);
    // The flag above only shows that nothing has run so far. An onclick would wait for a tap, so
    // the markup itself must also be free of scripts and these handlers.
    expect(await html.locator('script, [onerror], [onclick]').count()).toBe(0);
    await shot(page, '6_hyperlink');
    await button(page, 'Back').last().click();
    app.console.length = 0;
    await tiles(page).nth(3).click();
    expect(await currentScreen(app)).toBe('SubmitObservationScreenState');
  });

  it('offline: the red dot, the profile refused, the download button refused', async () => {
    const app = await launched();
    const { page } = app;
    // Any state of the button will do, from "Downloading 3/42" to "Download done", so the network
    // may go away with the download still running.
    await button(page, 'Download done').or(page.getByRole('button', { name: /^Download/ })).first().waitFor();
    await app.context.setOffline(true);
    await page.getByRole('status', { name: 'Offline' }).waitFor();
    await shot(page, '7_offline');
    await button(page, 'Profile').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Internet connection required');
    await page.keyboard.press('Escape');
    // Escape may have closed the dialog already; the click then finds no button and its failure is
    // swallowed. The count below decides whether the dialog is gone.
    await page.locator('.custom-alert-dialog').getByRole('button').first().click().catch(() => undefined);
    // The first dialog must be gone before the next tap, or the check after it could meet the old
    // dialog as well as the new one.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.locator('.qm-landing-fab').click();
    await expect.poll(() => dialog(page).textContent()).toContain('No internet Connection');
    await app.context.setOffline(false);
    await page.getByRole('status', { name: 'Online' }).waitFor();
  });

  it('completed observations go up on entry and leave the table; a refused one stays', async () => {
    const app = await launched();
    // The first completed row has no uid and the last has 41, yet both must reach the server with
    // 41. The running row must not be sent at all.
    await seedObservations(app, [{ status: 'completed' }, { status: 'running' }, { status: 'completed', uid: '41' }]);
    await reopen(app);
    await expect.poll(() => observationStatuses(app)).toEqual(['running']);
    expect(sampleServer().observations.map((o) => o.uid)).toEqual(['41', '41']);
    await expect.poll(() => app.page.getByText('Your observation is running').count()).toBeGreaterThan(0);
    await shot(app.page, '8_running');

    // The server still answers, but with a status of Failed in the body, so this covers a refusal
    // and not a lost connection.
    sampleServer().setRouteBehaviour('mobile_observation', { body: JSON.stringify({ status: 'Failed' }) });
    await seedObservations(app, [{ status: 'completed' }]);
    await reopen(app);
    // Waits until the app has logged the refused upload; read earlier, the row would still be in
    // the table simply because nothing had been tried.
    await app.waitForConsole('isUploaded --->> false');
    expect(await observationStatuses(app)).toEqual(['running', 'completed']);
    // The two observations accepted earlier in this test are still the only ones recorded, so the
    // refused one added nothing.
    expect(sampleServer().observations).toHaveLength(2);
  });
});
