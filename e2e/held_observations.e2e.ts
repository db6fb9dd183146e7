/*
 * Drives the checklist, My Packs and the dashboard, then compares the server's upload log, the
 * snackbar and the observation table in the browser's database. waitingObservation produces the
 * stored row by having uploads refused; savePack and launchPack then change the packs around it
 * before the route is opened again. The last test writes its row straight into the database,
 * because the app no longer offers such butterflies for counting.
 */
import initSqlJs from 'sql.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownSampleServer, shot, top } from './accounts_support';
import { settled } from './launch_support';
import { dashboardAtFen, startChecklist, storedObservations, submitChecklist, tapSpecies } from './recording_support';
import { currentScreen, readDatabase, writeDatabase } from './start_support';
import type { AppPage } from './support';

// Observations that wait on the device: one submitted while its upload fails goes to the server of
// the pack it was counted in, whichever pack is launched by then; one whose pack has gone, or that
// counts a butterfly the server cannot take, stays and is shown, and goes nowhere.

const server = ownSampleServer();

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.locator('.custom-alert-dialog');
const card = (page: Page, category: string) => page.getByRole('article', { name: category });
const snackbar = (page: Page, text: string) => page.locator('ion-toast.app-snackbar').getByText(text);
/**
 * Refused uploads are logged too, so a count here is of attempts, not of observations accepted.
 */
const uploads = () => server().requests.filter((r) => r.route === 'mobile_observation');

/** A checklist counted and submitted while the server refuses uploads: it waits on the device. */
async function waitingObservation(app: AppPage): Promise<void> {
  // The refusal outlasts this helper: uploads go on failing until the caller sets the route's
  // behaviour back to null.
  server().setRouteBehaviour('mobile_observation', { status: 503 });
  await startChecklist(app);
  await tapSpecies(app.page, /Vanessa atalanta/, 2);
  await submitChecklist(app);
  // Returns once the attempt has failed, so that a caller opening the route cannot let this first
  // upload through.
  await app.waitForConsole('isUploaded --->> false');
}

async function myPacks(app: AppPage): Promise<void> {
  app.console.length = 0;
  await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
  await app.page.getByText('My Packs', { exact: true }).last().click();
  expect(await currentScreen(app)).toBe('MyPackageState');
  await settled(app.page);
}

/** From My Packs: a pack saved. */
async function savePack(page: Page, category: string, location: string): Promise<void> {
  // Counted beforehand so that the helper works with any number of packs: with one saved, it waits
  // for two.
  const before = await page.locator('article.qm-pack-card').count();
  await button(page, 'Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled(page);
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: category }).click();
  // The index starts at zero, so this is the second dropdown, the one for the location.
  await page.locator('.dropdown-search').nth(1).click();
  await page.getByRole('option', { name: location }).click();
  await button(page, 'OK').click();
  await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
  await button(page, 'Save').click();
  await expect.poll(() => page.locator('article.qm-pack-card').count(), { timeout: 30_000 }).toBe(before + 1);
  await settled(page);
}

/** From My Packs: the pack launched by its marker, the dashboard in place of the stack. */
async function launchPack(app: AppPage, category: string): Promise<void> {
  await button(card(app.page, category), `Launch ${category}`).click();
  // Cleared between the two taps, so that lines awaited after a launch come from the launch
  // itself.
  app.console.length = 0;
  await button(dialog(app.page), 'Yes').click();
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(app.page);
}

describe('Observations waiting on the device', () => {
  it('a waiting observation goes to the server of its own pack after another pack is launched', async () => {
    const app = await dashboardAtFen(server().url);
    await waitingObservation(app);
    await myPacks(app);
    await savePack(app.page, 'Day-flying Moths', 'Ashwick Fen');
    // Opened before the launch, so the attempt that follows it can succeed.
    server().setRouteBehaviour('mobile_observation', null);
    await launchPack(app, 'Day-flying Moths');
    await expect.poll(() => server().observations.length, { timeout: 20_000 }).toBe(1);
    // Two attempts, the refused one and the accepted one, both at the address of the pack counted
    // in, though the moths are launched by the second.
    expect(uploads().map((r) => r.base)).toEqual(['butterflies', 'butterflies']);
    await expect.poll(() => storedObservations(app)).toEqual([]);
  });

  it('one whose pack was deleted stays, is shown, and is sent nowhere', async () => {
    const app = await dashboardAtFen(server().url);
    await waitingObservation(app);
    await myPacks(app);
    await savePack(app.page, 'Day-flying Moths', 'Ashwick Fen');
    await launchPack(app, 'Day-flying Moths');
    // The console was cleared during the launch, so this line belongs to a new attempt. Waiting
    // for it lets that attempt end before its pack is deleted.
    await app.waitForConsole('isUploaded --->> false');
    await myPacks(app);
    await button(card(app.page, 'Butterflies'), 'Delete').click();
    await button(dialog(app.page), 'Yes').click();
    await expect.poll(() => app.page.locator('article.qm-pack-card').count()).toBe(1);
    // The server would accept an upload from here on, so an unchanged count shows that the app
    // itself held the observation back.
    server().setRouteBehaviour('mobile_observation', null);
    // The refused attempts are already in the log, so the check below compares with this number
    // and not with zero.
    const sent = uploads().length;

    app.console.length = 0;
    await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.page.getByText('Home', { exact: true }).last().click();
    await snackbar(app.page, '1 observation cannot be sent and is kept: its pack is no longer on this device.').waitFor();
    await shot(app.page, 'held_observation_pack_gone', { settle: true });
    expect(uploads()).toHaveLength(sent);
    expect((await storedObservations(app)).map((r) => r.status)).toEqual(['completed']);
  });

  it('butterflies with unusable ids are left out of the pack; a stored row counting one is shown and kept', async () => {
    const good = server().data.categories[0].species;
    // The usual list with two entries added, copies of good ones except for title and nid: one nid
    // is not a number, the other has 300 digits.
    server().setRouteBehaviour('species-list', {
      body: JSON.stringify([...good, { ...good[0], nid: '../../../evil', title: 'Evil' }, { ...good[1], nid: '7'.repeat(300), title: 'Huge' }]),
    });
    const app = await dashboardAtFen(server().url);
    const { page } = app;
    await startChecklist(app);
    const search = top(page).getByRole('textbox', { name: 'Search' });
    const rows = () => top(page).locator('.qm-counting-row').count();
    // The two matches for Vanessa show that the list and its search work, so the zeros before them
    // do not come from an empty list.
    for (const [text, found] of [['Evil', 0], ['Huge', 0], ['Vanessa', 2]] as const) {
      await search.fill(text);
      await expect.poll(rows).toBe(found);
    }
    // Leaving the checklist keeps its observation in the table as running; the query below needs
    // that row.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page);

    // A row counted in a pack saved before such butterflies were left out.
    const { key, bytes } = await readDatabase(app);
    const SQL = await initSqlJs();
    const db = new SQL.Database(new Uint8Array(bytes));
    // Takes the first column of the first row.
    const [[data]] = db.exec("SELECT observation_data FROM submit_observation WHERE observation_status = 'running'")[0].values;
    // Reuses the running row's data, so the new row differs in its species alone. It counts one
    // good butterfly beside the bad one, which shows that the whole observation is held, not sent
    // with the bad one dropped.
    db.run('INSERT INTO submit_observation (observation_type, observation_status, observation_data, observation_species) VALUES (?, ?, ?, ?)', [
      'Daily Checklist', 'completed', data, JSON.stringify([{ ...good[0], species: 1 }, { ...good[0], nid: '../../../evil', species: 2 }]),
    ]);
    await writeDatabase(app, key, Array.from(db.export()));
    db.close();
    app.console.length = 0;
    // The app starts again on the database just written and meets the completed row as it would
    // any waiting one.
    await page.reload();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await snackbar(page, '1 observation cannot be sent and is kept: it counts a butterfly without a valid id.').waitFor({ timeout: 20_000 });
    await shot(page, 'held_observation_bad_species', { settle: true });
    expect(uploads()).toEqual([]);
    // Sorted, so the order of the rows does not matter; the running one is the checklist left with
    // Back.
    expect((await storedObservations(app)).map((r) => r.status).sort()).toEqual(['completed', 'running']);
  });
});
