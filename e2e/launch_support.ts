import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { currentScreen, started } from './start_support';
import { appUrl, openApp, type AppPage, type OpenOptions } from './support';

// A pack saved and launched through My Packs, as a user does it: the start of every journey over a
// launched pack's screens.

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the dashboard's or My Packs' loading has ended. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.qm-landing-loading, .qm-pack-loading').count(), { timeout: 30_000 }).toBe(0);
}

export async function setStoredPrefs(app: AppPage, prefs: Record<string, unknown>): Promise<void> {
  await app.page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, prefs);
}

export interface LaunchOptions extends Pick<OpenOptions, 'locale'> {
  /** Runs before the app's first page load (a test clock, the browser's position). */
  before?: (app: AppPage) => Promise<void>;
  /** The pack's locations; Ashwick Fen alone when absent. */
  locations?: string[];
  /** Leaves the app on My Packs once the first pack is saved, before "Go To dashboard". */
  stopBeforeDashboard?: boolean;
}

/** Signed in as the demo user, Butterflies at the locations saved in My Packs, then "Go To dashboard". */
export async function launched(
  sampleServerUrl: string, { locale, before, locations = ['Ashwick Fen'], stopBeforeDashboard = false }: LaunchOptions = {},
): Promise<AppPage> {
  const app = await openApp({ noNavigate: true, sampleServerUrl, locale });
  await before?.(app);
  await app.page.goto(appUrl());
  await started(app);
  await setStoredPrefs(app, { is_logIn: true, user_details: JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-e2e-secret' }) });
  await app.page.reload();
  await started(app);
  await saveAndLaunchPack(app, locations, { stopBeforeDashboard });
  return app;
}

/** From My Packs in its first-run form: Butterflies at the locations saved, then "Go To dashboard". */
export async function saveAndLaunchPack(app: AppPage, locations = ['Ashwick Fen'], { stopBeforeDashboard = false } = {}): Promise<void> {
  const { page } = app;
  await button(page, 'Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled(page);
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: 'Butterflies' }).click();
  await page.locator('.dropdown-search').nth(1).click();
  for (const l of locations) await page.getByRole('option', { name: l }).click();
  await button(page, 'OK').click();
  await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
  await button(page, 'Save').click();
  await page.getByText('Go To dashboard').waitFor({ timeout: 30_000 });
  await settled(page);
  if (stopBeforeDashboard) return;
  app.console.length = 0;
  await page.getByText('Go To dashboard').click();
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(page);
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** A tree row of the page on top, by its node key. */
export const nodeRow = (page: Page, key: string) => topPage(page).locator(`.tree-node[data-key="${key}"]`).first();
export const nodeLabel = (page: Page, key: string) => nodeRow(page, key).locator('> .tree-node__line .tree-node__label');
export const expandNode = (page: Page, key: string) =>
  nodeRow(page, key).locator('> .tree-node__line').getByRole('button', { name: 'Expand' }).click();

/** The app's code loaded only when a screen first needs it (the map's base map). */
const ON_DEMAND_CODE = /^base_map-.*\.js$/;

/** On a device the app's own icons and code are files inside it; here they come from the app's
 * server, so the page holds every one of them before the network is cut (the code loaded once,
 * as a module the app's own import then finds). */
export async function holdAssets(page: Page): Promise<void> {
  const paths = ['icons', 'images'].flatMap((d) => readdirSync(`public/assets/${d}`).map((f) => `assets/${d}/${f}`));
  const code = readdirSync('dist/assets').filter((f) => ON_DEMAND_CODE.test(f)).map((f) => `assets/${f}`);
  await page.evaluate(async (list) => {
    const held = list.map((p) => Object.assign(new Image(), { src: new URL(p, document.baseURI).href }));
    (window as { heldAssets?: HTMLImageElement[] }).heldAssets = held;
    await Promise.all(held.map((i) => i.decode().catch(() => undefined)));
  }, paths);
  // As text, so that the test runner's own module loading does not rewrite the page's import().
  await page.evaluate(`Promise.all(${JSON.stringify(code)}.map((m) => import(new URL(m, document.baseURI).href)))`);
}

/** Launched, the media downloaded, and offline when asked. */
export async function launchedWithMedia(sampleServerUrl: string, offline: boolean): Promise<AppPage> {
  const app = await launched(sampleServerUrl);
  await button(app.page, 'Download done').waitFor({ timeout: 90_000 });
  if (offline) {
    await holdAssets(app.page);
    await app.context.setOffline(true);
    await app.page.getByRole('status', { name: 'Offline' }).waitFor();
  }
  return app;
}

/** Runs `tap` and gives the screen it opened, once that screen's page is on top. */
export async function opens(app: AppPage, tap: () => Promise<void>): Promise<string> {
  app.console.length = 0;
  await tap();
  return currentScreen(app);
}

/** The entries of a details grid's line, each with its separator (collapsed: the ones drawn, those
 * past the line's end hidden behind its ellipsis). */
export const detailsEntries = (page: Page, line: 'Breadcrumb' | 'Child taxa') =>
  topPage(page).locator(`nav[aria-label="${line}"] .expandable__layer--shown .qm-details-entry`).allTextContents();
/** The whole taxon path of a species or plant page, as the user reads it once its line is opened
 * (collapsed, it shows only the entries that fit). */
export async function pagePath(page: Page): Promise<string[]> {
  const arrow = topPage(page).getByRole('button', { name: 'Show all: Taxon path' });
  if ((await arrow.getAttribute('aria-expanded')) !== 'true') await arrow.click();
  await expect.poll(() => arrow.getAttribute('aria-expanded')).toBe('true');
  return topPage(page).getByRole('navigation', { name: 'Taxon path' }).getByRole('button').allTextContents();
}
/** The texts of a details grid's cells, in order. */
export const detailsCells = (page: Page) => topPage(page).locator('.qm-details-label').allTextContents();
