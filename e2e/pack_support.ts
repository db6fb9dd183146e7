/*
 * Reaches a launched pack by clicking through the real pages; only the login is planted, straight
 * into localStorage. launchButterflies fills in the pack form, calling settled wherever a page may
 * still be loading, and returns the open app with its console lines counted from the tap on the
 * dashboard button. The other helpers take that app's page: shot keeps a picture of it,
 * mediaDownloaded waits for the downloads.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SampleServer } from '../sample-server/server';
import { currentScreen, started } from './start_support';
import { appUrl, openApp, type AppPage } from './support';

// Journeys that start on the dashboard of a launched pack: signed in as the demo user, the
// Butterflies pack saved in My Packs at the given locations, then "Go To dashboard".

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A count of zero also holds before a loading element has appeared, so launchButterflies first
 * waits for something on the new page and calls this afterwards.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.qm-landing-loading, .qm-pack-loading').count(), { timeout: 30_000 }).toBe(0);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/results', { recursive: true });
  await page.screenshot({ path: `e2e/results/${name}.png` });
}

export async function launchButterflies(server: SampleServer, locations: string[]): Promise<AppPage> {
  const app = await openApp({ noNavigate: true, sampleServerUrl: server.url });
  await app.page.goto(appUrl());
  await started(app);
  // localStorage belongs to the page's origin, so the app is opened once before the login can be
  // written; the reload then starts it signed in.
  await app.page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.is_logIn', 'true');
    localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-e2e-secret' })));
  });
  await app.page.reload();
  await started(app);
  const { page } = app;
  await button(page, 'Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled(page);
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: 'Butterflies' }).click();
  await page.locator('.dropdown-search').nth(1).click();
  for (const l of locations) await page.getByRole('checkbox', { name: l }).click();
  await button(page, 'OK').click();
  // The list of locations has to be gone before Save is tapped, or it could still lie over the
  // button.
  await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
  await button(page, 'Save').click();
  await page.getByText('Go To dashboard').waitFor({ timeout: 30_000 });
  await settled(page);
  app.console.length = 0;
  await page.getByText('Go To dashboard').click();
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(page);
  return app;
}

/** Waits until the pack's media are all downloaded. */
export async function mediaDownloaded(page: Page): Promise<void> {
  await button(page, 'Download done').waitFor({ timeout: 90_000 });
}
