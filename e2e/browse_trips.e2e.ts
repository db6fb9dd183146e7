import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expandNode, launched, nodeLabel, opens, topPage as top } from './launch_support';
import { ownSampleServer, shot } from './support';

// Browsing a launched pack as a person does it between screens, against a sample server of this
// file's own.

const sampleServer = ownSampleServer();

const back = (page: Page) => top(page).getByRole('button', { name: 'Back', exact: true }).click();
/** The page's main picture, once drawn from the device's files. */
const localMainPicture = (page: Page) => top(page).locator('.qm-species-picture-frame img[data-local="true"]').waitFor();

describe('Pages over a downloaded pack', () => {
  it('the species and plant pages draw their pictures from the device without asking the network first', async () => {
    const app = await launched(sampleServer().url);
    const { page } = app;
    await button(page, 'Download done').waitFor({ timeout: 90_000 });
    const fetched: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/media/')) fetched.push(new URL(r.url()).pathname); });

    // a species page from the dashboard's search, and one from a details grid
    await page.getByRole('textbox', { name: 'Search' }).fill('adm');
    expect(await opens(app, () => page.getByRole('option').first().click())).toBe('SpeciesObservationScreenState');
    await localMainPicture(page);
    await expect.poll(() => top(page).locator('.qm-species-graphics img[data-local="true"]').count()).toBe(3);
    await back(page);
    await page.locator('.qm-landing-tile').nth(0).click();
    expect(await opens(app, () => nodeLabel(page, 'Papilionoidea').click())).toBe('SpeciesDetailsScreenState');
    expect(await opens(app, () => top(page).locator('.qm-details-label').first().click())).toBe('SpeciesObservationScreenState');
    await localMainPicture(page);
    await shot(page, 'browse_trips_1_species_from_grid', { settle: true });
    for (let i = 0; i < 3; i++) await back(page);

    // a plant page from a leaf of the plant tree
    await page.locator('.qm-landing-tile').nth(1).click();
    for (const key of ['Angiosperms', 'Urticaceae', 'Urtica']) await expandNode(page, key);
    expect(await opens(app, () => nodeLabel(page, 'Urtica dioica').click())).toBe('PlantObservationScreenState');
    await localMainPicture(page);
    await shot(page, 'browse_trips_2_plant', { settle: true });
    expect(fetched).toEqual([]);
  }, 180_000);
});
