import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { observationStatuses, reopen, savedPictures, seedObservations } from './dashboard_support';
import { button, launched as launchedAt, saveAndLaunchPack, setStoredPrefs, settled, topPage } from './launch_support';
import { currentScreen, started } from './start_support';
import { ownSampleServer, shot, watchToasts, type AppPage } from './support';

// The dashboard as a person uses it across screens: round trips through the drawer, a slow or a
// hanging server, a restart, the network gone, a damaged stored user. Against a sample server of
// this file's own.

const sampleServer = ownSampleServer();
const launched = () => launchedAt(sampleServer().url);

/** The pages on the stack, bottom first, by the screen each one shows. */
const stack = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-nav > .ion-page')].map((p) =>
    p.querySelector('.qm-landing') ? 'dashboard' : p.querySelector('.qm-pack-list') ? 'my packs' : 'other'));

async function openDrawer(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('.qm-drawer').last().waitFor();
}

/** Drawer -> My Packs, then away by `leave`; back on a settled dashboard. */
async function tripThroughMyPacks(app: AppPage, leave: 'back' | 'home'): Promise<void> {
  const { page } = app;
  await openDrawer(page);
  app.console.length = 0;
  await page.locator('.qm-menu-item', { hasText: 'My Packs' }).last().click();
  expect(await currentScreen(app)).toBe('MyPackageState');
  await settled(page);
  app.console.length = 0;
  if (leave === 'back') {
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  } else {
    await openDrawer(page);
    await page.locator('.qm-menu-item', { hasText: 'Home' }).last().click();
  }
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(page);
}

const posts = () => sampleServer().requests.filter((r) => r.route === 'mobile_observation').length;

describe('Dashboard round trips', () => {
  it.each(['back', 'home'] as const)('during a slow upload, drawer -> My Packs -> %s records each observation once', async (leave) => {
    const app = await launched();
    await button(app.page, 'Download done').waitFor({ timeout: 60_000 });
    await seedObservations(app, [{ status: 'completed', uid: '41' }]);
    sampleServer().setRouteBehaviour('mobile_observation', { delayMs: 2500 });
    await reopen(app);
    await expect.poll(posts).toBe(1);
    await tripThroughMyPacks(app, leave);
    await expect.poll(() => observationStatuses(app), { timeout: 15_000 }).toEqual([]);
    // One more trip: that dashboard's own pass starts (none is left running from the trip before)
    // and finds nothing to send.
    await tripThroughMyPacks(app, leave);
    await app.waitForConsole('Observation data --> 0');
    expect(posts()).toBe(1);
    expect(sampleServer().observations).toHaveLength(1);
  });

  it('three trips through My Packs, and Home from a tree, leave one dashboard on the stack', async () => {
    const app = await launched();
    const { page } = app;
    for (let trip = 0; trip < 3; trip++) {
      await tripThroughMyPacks(app, 'back');
      await expect.poll(() => stack(page)).toEqual(['dashboard']);
    }
    app.console.length = 0;
    await page.locator('.qm-landing-tile').first().click();
    expect(await currentScreen(app)).toBe('TaxonTreeScreenState');
    await openDrawer(page);
    app.console.length = 0;
    await page.locator('.qm-menu-item', { hasText: 'Home' }).last().click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await expect.poll(() => stack(page)).toEqual(['dashboard']);
    await settled(page);
    expect(await page.locator('.qm-landing-tile').count()).toBe(4);
  });
});

describe('The download on every way in', () => {
  it('a restart after the first save offers the download, and a tap runs it to done', async () => {
    const app = await launchedAt(sampleServer().url, { stopBeforeDashboard: true });
    const { page } = app;
    // the first save launched the pack; the app is closed before "Go To dashboard"
    await reopen(app);
    await shot(page, 'dashboard_trips_1_offered');
    await button(page, 'Download').click();
    await expect.poll(() => page.getByRole('button', { name: /^Downloading \d+\/\d+$/ }).count(), { timeout: 20_000 }).toBe(1);
    const n = Number((await page.locator('.qm-landing-fab-text').textContent())!.split('/')[1]);
    await shot(page, 'dashboard_trips_2_downloading');
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    await shot(page, 'dashboard_trips_3_done');
    expect(await savedPictures(app, '/LIBRARY/1/')).toHaveLength(n);
  });

  it('a pack edited to two locations, then the back arrow: the new pictures are offered and fetched', async () => {
    const app = await launched();
    const { page } = app;
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    const before = (await savedPictures(app, '/LIBRARY/1/')).length;
    await openDrawer(page);
    await page.locator('.qm-menu-item', { hasText: 'My Packs' }).last().click();
    await settled(page);
    const card = topPage(page).getByRole('article', { name: 'Butterflies' });
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await topPage(page).locator('.dropdown-search').nth(1).click();
    await page.getByRole('option', { name: 'Brindle Heath' }).click();
    await button(page, 'OK').click();
    await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    await card.getByRole('button', { name: 'Edit', exact: true }).waitFor({ timeout: 30_000 });
    app.console.length = 0;
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await button(page, 'Download').click();
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    expect((await savedPictures(app, '/LIBRARY/1/')).length).toBeGreaterThan(before);
  });
});

describe('A pictures server that answers nothing', () => {
  it('the download stops once a picture and its fallback went unanswered, says so, and a later tap fetches every picture', async () => {
    sampleServer().setRouteBehaviour('media', { hang: true });
    const app = await launchedAt(sampleServer().url, { stopBeforeDashboard: true });
    const { page } = app;
    const toasts = await watchToasts(page);
    await page.getByText('Go To dashboard').click();
    await settled(page);
    await page.getByRole('button', { name: /^Downloading 1\/\d+$/ }).waitFor({ timeout: 20_000 });
    // the picture's own address and the fallback each get the no-progress limit, then the run ends
    // (the button shows the download icon for a moment between the two as well)
    const notice = 'The pictures server does not answer. Tap the download button to try again.';
    await expect.poll(toasts, { timeout: 90_000 }).toContain(notice);
    await button(page, 'Download').waitFor();
    await shot(page, 'dashboard_trips_6_no_answer');
    // the tiles' network pictures have ended too: each shows its error picture, none still loads
    expect(await page.locator('.qm-landing [data-image-state="loading"]').count()).toBe(0);
    expect(await page.locator('.qm-landing [data-image-state="failed"]').count()).toBeGreaterThan(0);
    // the first picture and its fallback were tried, not the rest of the queue
    expect(app.console.filter((l) => l === 'FAILED')).toHaveLength(2);
    expect(app.console).not.toContain('startDownloadSync : 1');
    // the server answers again (its held requests end)
    sampleServer().reset();
    await button(page, 'Download').click();
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    expect((await savedPictures(app, '/LIBRARY/1/')).length).toBeGreaterThan(0);
  }, 180_000);
});

describe('The observation tile', () => {
  it('opens its page within a second while the upload hangs, and once for a double tap', async () => {
    const app = await launched();
    const { page } = app;
    await seedObservations(app, [{ status: 'completed', uid: '41' }]);
    sampleServer().setRouteBehaviour('mobile_observation', { hang: true });
    await reopen(app);
    await expect.poll(posts).toBe(1);
    const tile = page.locator('.qm-landing-tile', { hasText: 'Submit Observation' });
    app.console.length = 0;
    const tapped = Date.now();
    await tile.dblclick();
    expect(await currentScreen(app)).toBe('SubmitObservationScreenState');
    expect(Date.now() - tapped).toBeLessThan(1000);
    // back from the page comes to the dashboard: a second page opened by the second tap would be there
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => stack(page)).toEqual(['dashboard']);
    expect(app.console.filter((l) => l === 'Current Screen --> SubmitObservationScreenState')).toHaveLength(1);
    // the row waits for its answer; nothing was lost
    expect(await observationStatuses(app)).toEqual(['completed']);
  });
});

describe('A change of user while the upload pass runs', () => {
  it("the next user's dashboard, joining the pass, does not show the last user's observation as running", async () => {
    const app = await launched();
    const { page } = app;
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    await seedObservations(app, [{ status: 'running', uid: '41' }, { status: 'completed', uid: '41' }]);
    sampleServer().setRouteBehaviour('mobile_observation', { hang: true });
    await reopen(app);
    await expect.poll(posts).toBe(1);
    // logout and a log-in as another user while the completed row waits for its answer
    await openDrawer(page);
    await page.locator('.qm-menu-logout').last().click();
    app.console.length = 0;
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    expect(await currentScreen(app)).toBe('LogInState');
    app.console.length = 0;
    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
    expect(await currentScreen(app)).toBe('MyPackageState');
    await saveAndLaunchPack(app);
    // the pass ends with the request's time limit
    await app.waitForConsole('isUploaded --->> false', 45_000);
    await page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await shot(page, 'dashboard_trips_5_next_user');
    expect(await page.getByText('Your observation is running').count()).toBe(0);
    // nothing of the last user's was lost or sent twice
    expect(posts()).toBe(1);
    expect(await observationStatuses(app)).toEqual(['running', 'completed']);
  }, 120_000);
});

describe('The dashboard opened in a poor state', () => {
  it('offline at open: the dot is red from the start', async () => {
    const app = await launched();
    const { page } = app;
    await button(page, 'Download done').waitFor({ timeout: 60_000 });
    await openDrawer(page);
    await page.locator('.qm-menu-item', { hasText: 'My Packs' }).last().click();
    await settled(page);
    await app.context.setOffline(true);
    app.console.length = 0;
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await topPage(page).getByRole('status', { name: 'Offline' }).waitFor({ timeout: 3000 });
    await shot(page, 'dashboard_trips_4_offline_open');
  });

  it('a damaged stored user: the tiles and the search still load', async () => {
    const app = await launched();
    const { page } = app;
    await setStoredPrefs(app, { user_details: '{"status":"Success","uid":"41"' });
    app.console.length = 0;
    await page.reload();
    await started(app);
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await settled(page);
    expect(await page.locator('.qm-landing-tile').count()).toBe(4);
    await page.getByRole('textbox', { name: 'Search' }).fill('v');
    await expect.poll(() => page.getByRole('option').allTextContents()).toContain('Vanessa atalanta : Red admiral');
  });
});
