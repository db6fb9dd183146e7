import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './accounts_support';
import { launched } from './launch_support';
import { currentScreen, readDatabase } from './start_support';
import type { AppPage } from './support';

// An observation recorded as a user does it, for the journeys that interrupt one: the dashboard of
// a launched pack at Ashwick Fen, a Daily Checklist started and counted, the rows as stored.

export const FEN = { latitude: 52.2141, longitude: 0.1187 };

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** Signed in, Butterflies launched, the browser standing at Ashwick Fen. */
export function dashboardAtFen(sampleServerUrl: string): Promise<AppPage> {
  return launched(sampleServerUrl, {
    before: async (app) => {
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation(FEN);
    },
  });
}

/** From the dashboard: a Daily Checklist started, its counting list shown. */
export async function startChecklist(app: AppPage): Promise<void> {
  const { page } = app;
  app.console.length = 0;
  await page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).click();
  expect(await currentScreen(app)).toBe('SubmitObservationScreenState');
  await top(page).getByRole('checkbox', { name: 'Daily Checklist', exact: true }).click();
  app.console.length = 0;
  await button(page, 'Next').click();
  expect(await currentScreen(app)).toBe('DailyCheckListScreenState');
  await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => button(page, 'Start').isEnabled()).toBe(true);
  app.console.length = 0;
  await button(page, 'Start').click();
  expect(await currentScreen(app)).toBe('ObserveSpeciesScreenState');
  await top(page).locator('.qm-counting-row').first().waitFor();
}

/** Taps the species row (scrolled into view) `times` times. */
export async function tapSpecies(page: Page, title: RegExp, times: number): Promise<void> {
  const scroller = top(page).locator('.qm-counting-scroller');
  const row = top(page).locator('.qm-counting-row', { hasText: title });
  for (let step = 0; step < 80 && (await row.count()) === 0; step++) {
    await scroller.evaluate((el) => el.scrollBy(0, 250));
    await page.waitForTimeout(30);
  }
  for (let i = 0; i < times; i++) await row.click();
}

/** Submit and "Yes": the dashboard follows. */
export async function submitChecklist(app: AppPage): Promise<void> {
  const { page } = app;
  await button(page, 'Submit').click();
  await page.getByRole('dialog').getByText('Are you sure you want to submit observation?').waitFor();
  app.console.length = 0;
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  expect(await currentScreen(app)).toBe('LandingScreenState');
}

export interface StoredObservation {
  id: number;
  status: string;
  data: Record<string, unknown>;
  species: Array<{ nid: string; species: number }>;
}

/** The observation rows as the app last stored them. */
export async function storedObservations(app: AppPage): Promise<StoredObservation[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT observation_id, observation_status, observation_data, observation_species FROM submit_observation');
    return (result?.values ?? []).map(([id, status, data, species]) => ({
      id: Number(id), status: String(status),
      data: JSON.parse(String(data)) as Record<string, unknown>,
      species: species === null ? [] : (JSON.parse(String(species)) as StoredObservation['species']),
    }));
  } finally {
    db.close();
  }
}
