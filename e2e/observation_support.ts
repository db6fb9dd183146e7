import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './accounts_support';
import { launched, settled, type LaunchOptions } from './launch_support';
import { currentScreen, readDatabase } from './start_support';
import type { AppPage } from './support';

// Helpers of the observation journeys: a launched pack's dashboard with the browser at Ashwick Fen
// and its clock on test time, the way through the chooser and the forms to the counting screens,
// and what the store and the preferences hold.

export const FEN = { latitude: 52.2141, longitude: 0.1187 };
export const MINUTE = 60_000;

export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
export const speciesRow = (page: Page, title: RegExp) => top(page).locator('.qm-counting-row', { hasText: title });
export const rowTitles = (page: Page) => top(page).locator('.qm-counting-row .qm-counting-title').allTextContents();
export const dialog = (page: Page) => page.getByRole('dialog');
export const time = (page: Page) => top(page).getByRole('timer').textContent();

/** The dashboard of a launched pack, the browser standing at `position` on a test clock. */
export async function dashboard(serverUrl: string, options: Omit<LaunchOptions, 'before'> & { position?: { latitude: number; longitude: number }; at?: Date } = {}): Promise<AppPage> {
  const { position = FEN, at = new Date(2026, 4, 1, 14, 5), ...launch } = options;
  return launched(serverUrl, {
    ...launch,
    before: async (app) => {
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation(position);
      await app.page.clock.install({ time: at });
    },
  });
}

/** The dashboard's observation tile: the chooser, or the form of the running observation. */
export async function tile(app: AppPage, state: string): Promise<void> {
  app.console.length = 0;
  await app.page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).click();
  expect(await currentScreen(app)).toBe(state);
}

/** From the dashboard: the chooser, a type, Next, and the form once it is filled. */
export async function newObservation(app: AppPage, kind: string, state: string): Promise<void> {
  await tile(app, 'SubmitObservationScreenState');
  await top(app.page).getByRole('checkbox', { name: kind, exact: true }).click();
  app.console.length = 0;
  await button(app.page, 'Next').click();
  expect(await currentScreen(app)).toBe(state);
  await formFilled(app.page);
}

export async function formFilled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
}

/** Presses the form's button and waits for the counting screen's rows. */
export async function startCounting(app: AppPage, label: 'Start' | 'Go To Tracking', state: string): Promise<void> {
  await expect.poll(() => button(app.page, label).isEnabled()).toBe(true);
  app.console.length = 0;
  await button(app.page, label).click();
  expect(await currentScreen(app)).toBe(state);
  await top(app.page).locator('.qm-counting-row').first().waitFor();
}

/** Resumes the running observation from the dashboard. */
export async function resume(app: AppPage, form: string, state: string): Promise<void> {
  await tile(app, form);
  await formFilled(app.page);
  await startCounting(app, 'Go To Tracking', state);
}

/** The counting page's back arrow: the dashboard, with nothing below it. */
export async function backToDashboard(app: AppPage): Promise<void> {
  app.console.length = 0;
  await top(app.page).getByRole('button', { name: 'Back', exact: true }).click();
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(app.page);
}

export interface Row { id: number; type: string; status: string; duration: string | null; data: Record<string, unknown>; species: Array<{ nid: string; species: number }> }

export async function observations(app: AppPage): Promise<Row[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT observation_id, observation_type, observation_status, observation_duration, observation_data, observation_species FROM submit_observation');
    return (result?.values ?? []).map(([id, type, status, duration, data, species]) => ({
      id: Number(id), type: String(type), status: String(status), duration: duration === null ? null : String(duration),
      data: JSON.parse(String(data)) as Record<string, unknown>,
      species: species === null ? [] : (JSON.parse(String(species)) as Row['species']),
    }));
  } finally {
    db.close();
  }
}

/** The stored count of one species of the only row. */
export async function storedCount(app: AppPage, nid: string): Promise<number | undefined> {
  const [row] = await observations(app);
  return row?.species.find((s) => s.nid === nid)?.species;
}

export const prefs = (app: AppPage) =>
  app.page.evaluate(() => ({
    timeTracker: localStorage.getItem('CapacitorStorage.timeTracker'),
    isTimerCompleted: localStorage.getItem('CapacitorStorage.isTimerCompleted'),
  }));

/** "mm:ss" as seconds. */
export const seconds = (text: string | null) => {
  const [m, sec] = String(text).split(':').map(Number);
  return m * 60 + sec;
};

/** Scrolls the list until the species' row is drawn (only the rows in view are). */
export async function reveal(page: Page, title: RegExp) {
  const scroller = top(page).locator('.qm-counting-scroller');
  const row = speciesRow(page, title);
  if ((await row.count()) === 0) {
    // The list redraws its rows a frame after it scrolls: until then the rows of the old place are
    // still there, and the row looked for may seem drawn.
    await scroller.evaluate((el) => new Promise((done) => {
      el.scrollTo(0, 0);
      requestAnimationFrame(() => requestAnimationFrame(done));
    }));
  }
  for (let step = 0; step < 80 && (await row.count()) === 0; step++) {
    await scroller.evaluate((el) => el.scrollBy(0, 250));
    await page.waitForTimeout(30);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

export async function tap(page: Page, title: RegExp, times: number): Promise<void> {
  const row = await reveal(page, title);
  for (let i = 0; i < times; i++) await row.click();
}

/** The count shown on a species' row ("" for the plus icon). */
export async function shownCount(page: Page, title: RegExp): Promise<string | null> {
  return (await reveal(page, title)).locator('.qm-counting-count').textContent();
}
