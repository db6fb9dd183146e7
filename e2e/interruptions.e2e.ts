/*
 * Cuts work short on purpose and checks what the app holds afterwards: two clicks at once on the
 * Logout question, a reload between a pack's row and its file, and a reload while a profile change
 * waits for its answer. Screen changes are followed through the app's "Current Screen" console
 * lines, and the array of lines is emptied before a step whose own lines matter. The reload tests
 * first wait for proof that the work has started, since an earlier reload would cut nothing.
 */
import initSqlJs from 'sql.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, ownSampleServer, shot, top } from './accounts_support';
import { launched, setStoredPrefs, settled } from './launch_support';
import { readDatabase, started } from './start_support';
import { appUrl, openApp, type AppPage } from './support';

// Work cut across by the user or the page: a double tap on a question's Yes, a reload in the middle
// of a save.

const server = ownSampleServer();
const dialog = (page: Page) => page.locator('.custom-alert-dialog');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

// Holds every write of a pack file (the browser's file store is IndexedDB) while the page asks it
// to: the save then stops between its row and its file, where a reload can cut it.
const HOLD_PACK_FILES = `
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.holdPackFiles && value && typeof value.path === 'string' && value.path.includes('/Packs/')) return {};
    return put.call(this, value, key);
  };
`;

/**
 * Reads the rows from the bytes of the app's own database, opened as a copy in sql.js, so nothing
 * here changes what the app stores. A table without rows makes exec return an empty list; result
 * is then undefined and the answer is [], which lets a poll keep asking until a row appears.
 */
async function packRows(app: AppPage): Promise<Array<{ packLocalPath: string | null; isLaunch: number }>> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT packLocalPath, isLaunch FROM myPackage');
    // A null path stays null, because String(null) would give the text "null" and hide a pack
    // without its file.
    return (result?.values ?? []).map(([path, launch]) => ({ packLocalPath: path === null ? null : String(path), isLaunch: Number(launch) }));
  } finally {
    // sql.js keeps the database in WebAssembly memory, which is not garbage collected; it is freed
    // even when the query throws.
    db.close();
  }
}

describe('Interruptions', () => {
  it("a double tap on the Logout question's Yes logs out once and opens one log-in screen", async () => {
    const app = await launched(server().url);
    const { page } = app;
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.qm-menu-logout').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).waitFor();
    // The lines of the start are dropped, so that the count of log-in screens below covers the two
    // taps alone.
    app.console.length = 0;
    // Two taps before the first one's work has ended.
    await dialog(page).getByRole('button', { name: 'Yes' }).evaluate((yes: HTMLElement) => {
      // Both clicks run in one synchronous script, so the page cannot remove or disable the button
      // by a later task in between. Two separate Playwright clicks would leave it that time.
      yes.click();
      yes.click();
    });
    await app.waitForConsole('Current Screen --> LogInState');
    // A later step needs the log-in screen: the same user signs in again, on to the first-run My
    // Packs, which a second logout's screen would have replaced.
    await field(page, 'Username *').fill('demo');
    await field(page, 'Password *').fill('butterfly');
    await button(page, 'Log In').click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await button(page, 'Add Pack(s)').waitFor();
    // Counted only after the second sign-in has reached My Packs, which gives a late second logout
    // time to show its line.
    expect(app.console.filter((l) => l === 'Current Screen --> LogInState')).toHaveLength(1);
    expect(app.console.filter((l) => l.startsWith('[pageerror]') || /crash/i.test(l))).toEqual([]);
    // A length of 1 means that My Packs is the only page in the stack, with no log-in screen left
    // under it.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
    expect(await dialog(page).count()).toBe(0);
  });

  it('a reload during the first save leaves a card offering Refresh; the refreshed pack launches and its question closes', async () => {
    const app = await openApp({ noNavigate: true, sampleServerUrl: server().url, initScript: HOLD_PACK_FILES });
    const { page } = app;
    await page.goto(appUrl());
    await started(app);
    // user_details is stored as a JSON string inside JSON: stringified here, then once more by
    // setStoredPrefs. The reload after it lets the app start as signed in.
    await setStoredPrefs(app, { is_logIn: true, user_details: JSON.stringify({ status: 'Success', uid: '41' }) });
    app.console.length = 0;
    await page.reload();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await button(page, 'Add Pack(s)').click();
    await page.getByText('Select animal groups').waitFor();
    await settled(page);
    await page.getByText('Select animal groups').click();
    await page.getByRole('option', { name: 'Butterflies' }).click();
    await page.locator('.dropdown-search').nth(1).click();
    await page.getByRole('option', { name: 'Ashwick Fen' }).click();
    await button(page, 'OK').click();
    await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
    // Set only now, so that file writes before this Save go through. The held put returns a plain
    // object that never fires a success event.
    await page.evaluate(() => ((window as { holdPackFiles?: boolean }).holdPackFiles = true));
    await button(page, 'Save').click();
    // This state is the gap the test needs: the row exists, and its path is still null because the
    // file write never finished.
    await expect.poll(() => packRows(app), { timeout: 30_000 }).toEqual([{ packLocalPath: null, isLaunch: 0 }]);

    app.console.length = 0;
    // The flag lived on the old page's window, so the reload clears it and the later Refresh can
    // write its file.
    await page.reload();
    await app.waitForConsole('Current Screen --> MyPackageState');
    const card = page.getByRole('article', { name: 'Butterflies' });
    await card.getByText('Not downloaded. Tap Refresh to download it.').waitFor();
    await shot(page, 'pack_not_downloaded', { settle: true });
    // Nothing to show on a dashboard yet: the card's Refresh is the way on.
    expect(await button(page, 'Go To dashboard').count()).toBe(0);
    await button(card, 'Refresh').click();
    await expect.poll(() => card.getByText('Not downloaded.', { exact: false }).count(), { timeout: 30_000 }).toBe(0);
    const [row] = await packRows(app);
    // The path must end in a numbered text file under Packs, such as /Packs/12.txt; what comes
    // before is left open.
    expect(row.packLocalPath).toMatch(/\/Packs\/\d+\.txt$/);

    await button(card, 'Launch Butterflies').click();
    await button(dialog(page), 'Yes').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Polled, because the dialog may close before the launched flag can be read from the database.
    await expect.poll(async () => (await packRows(app))[0].isLaunch).toBe(1);
    await button(card, 'Butterflies: launched').waitFor();
    await button(page, 'Go To dashboard').click();
    await app.waitForConsole('Current Screen --> LandingScreenState');
  });

  it("a reload while a profile Save is on its way: the profile opened afterwards is the server's, with the change", async () => {
    const app = await launched(server().url);
    const { page } = app;
    // Looks up the top page anew at each poll, so the same helper serves both openings of the
    // profile.
    const profileLoaded = () => expect.poll(() => top(page).locator('.qm-account-loading').count(), { timeout: 30_000 }).toBe(0);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.waitForConsole('Current Screen --> UserProfileState');
    await profileLoaded();
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Dana Recorder');
    // The server takes the change, but its answer comes too late for this page.
    server().setRouteBehaviour('mob-user-update', { delayMs: 2000 });
    await button(page, 'Save').click();
    // Once the server has recorded the request, the reload can no longer stop it from being sent.
    await expect.poll(() => server().requests.some((r) => r.route === 'mob-user-update')).toBe(true);
    app.console.length = 0;
    await page.reload();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    await settled(page);
    // Asked from the test process and not through the page, so it shows the server's own value for
    // user 41, the uid that launched signs in with.
    await expect.poll(async () => (await (await fetch(`${server().url}/mob-user-detail/41`)).json()).field_f, { timeout: 10_000 }).toBe('Dana Recorder');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.waitForConsole('Current Screen --> UserProfileState');
    await profileLoaded();
    await expect.poll(() => field(page, 'Full Name *').inputValue()).toBe('Dana Recorder');
  });
});
