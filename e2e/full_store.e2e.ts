/*
 * Each test injects FULL_STORES ahead of the app's own scripts and makes writes fail by raising a
 * flag on window. Tests of the preferences first reach the state they need with working stores and
 * then call fill; the picture test raises its flag from the start. The outcome is read from
 * toasts, console lines, the tracker's timer and the server's log. A flag set by fill lives in the
 * page, so a reload drops it while the injected wrappers are installed again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, field, ownSampleServer, shot, toast, top } from './accounts_support';
import { launched, settled } from './launch_support';
import {
  MINUTE, backToDashboard, dialog, newObservation, observations, resume, seconds, startCounting, time,
} from './observation_support';
import { FEN } from './recording_support';
import { currentScreen, started } from './start_support';
import { openApp } from './support';

// A device whose store is full, simulated in the browser: the preferences (local storage) or the
// file store (IndexedDB) refuse writes with the browser's quota error while the page says so.
// Whatever could not be stored is said, and nothing shows success.

const server = ownSampleServer();

/**
 * Wraps the two write methods on their prototypes, so every storage area and object store goes
 * through them, and passes the original receiver on with call. With no flag set, all writes pass.
 * With prefsFull, a key such as "CapacitorStorage.a" throws while "other.a" is stored; with
 * filesFull, a value of type "file" throws unless its path contains "/Packs/".
 */
const FULL_STORES = `
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (window.prefsFull && String(key).startsWith('CapacitorStorage.')) throw quota();
    return setItem.call(this, key, value);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    // Pictures only: pack files and folders still go in.
    if (window.filesFull && value && value.type === 'file' && !String(value.path).includes('/Packs/')) throw quota();
    return put.call(this, value, key);
  };
`;

const PICTURES_NOT_SAVED = 'Pictures cannot be saved: the device storage is full. Free some space, then tap the download button.';

/**
 * Affects writes from now on; what was stored earlier stays readable.
 */
const fill = (page: Page, flag: 'prefsFull' | 'filesFull') => page.evaluate((f) => ((window as unknown as Record<string, boolean>)[f] = true), flag);
/** Pictures only the download fetches (the dashboard draws the logo and its tiles itself), and its fallback. */
const fetchedByDownload = () => server().requests.filter((r) => r.route === 'media' && !/^\/media\/(logo|home|users)\//.test(r.path));

describe('A full store', () => {
  it('a log-in whose answer cannot be kept says so and leaves the user signed out', async () => {
    const app = await openApp({ sampleServerUrl: server().url, initScript: FULL_STORES });
    const { page } = app;
    await started(app);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    await button(page, 'Log In').click();
    await app.waitForConsole('Current Screen --> LogInState');
    await field(page, 'Username *').fill('demo');
    await field(page, 'Password *').fill('butterfly');
    await fill(page, 'prefsFull');
    // Drops the screen lines logged on the way here, so the check below sees just those that
    // follow the tap.
    app.console.length = 0;
    await button(page, 'Log In').click();
    await toast(page, 'Log-in not saved: the storage is full').waitFor();
    await shot(page, 'full_store_log_in', { settle: true });
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);
    expect(await button(page, 'Log In').isEnabled()).toBe(true);
    app.console.length = 0;
    // The new page has no prefsFull flag and no memory of the log-in, so the screen it opens on
    // depends on what was really stored.
    await page.reload();
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
  });

  it('a 30-min. Count whose time cannot be stored runs all the same and says once that it is not saved', async () => {
    const app = await launched(server().url, {
      before: async (a) => {
        // An init script takes effect from the next page load, so it has to be added before the
        // app is opened.
        await a.context.addInitScript(FULL_STORES);
        await a.context.grantPermissions(['geolocation']);
        await a.context.setGeolocation(FEN);
      },
    });
    const { page } = app;
    await page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).click();
    await top(page).getByRole('checkbox', { name: '30-min. Count', exact: true }).click();
    await button(page, 'Next').click();
    await app.waitForConsole('Current Screen --> QuickCheckScreenState');
    // The form finishes loading while preferences can still be written; the failure under test
    // then begins with Start.
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
    await fill(page, 'prefsFull');
    app.console.length = 0;
    await button(page, 'Start').click();
    await app.waitForConsole('Current Screen --> TrackingScreenState');
    await toast(page, 'Time not saved: the storage is full').waitFor();
    await shot(page, 'full_store_tracker', { settle: true });
    await expect.poll(() => top(page).getByRole('timer').textContent(), { timeout: 10_000 }).not.toBe('00:00');
    // two more ticks, each a store of the time that fails
    const shown = seconds(await top(page).getByRole('timer').textContent());
    // If the timer showed 00:01 above, this waits for at least 00:03.
    await expect.poll(async () => seconds(await top(page).getByRole('timer').textContent()), { timeout: 10_000 }).toBeGreaterThanOrEqual(shown + 2);
    // The toast may have closed by now or still be showing, so zero and one both pass; a second
    // would mean that a later failed store spoke again.
    expect(await page.locator('ion-toast').getByText('Time not saved: the storage is full').count()).toBeLessThanOrEqual(1);
  });

  it('a running 30-min. Count that cannot store its time keeps it when its tracker opens again and when a logout cannot finish', async () => {
    const app = await launched(server().url, {
      before: async (a) => {
        await a.context.addInitScript(FULL_STORES);
        await a.context.grantPermissions(['geolocation']);
        await a.context.setGeolocation(FEN);
        // Months count from zero, so this is 1 May, 14:05 local time. With the page's clock
        // installed, runFor can pass minutes at once; time may also run on between the steps,
        // which is why the checks below are lower bounds.
        await a.page.clock.install({ time: new Date(2026, 4, 1, 14, 5) });
      },
    });
    const { page } = app;
    await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
    await startCounting(app, 'Start', 'TrackingScreenState');
    // This first minute passes while the time can still be stored; the next one passes with the
    // store full.
    await page.clock.runFor(MINUTE);
    await fill(page, 'prefsFull');
    await page.clock.runFor(MINUTE);
    expect(seconds(await time(page))).toBeGreaterThanOrEqual(120);
    await backToDashboard(app);
    await page.clock.runFor(10_000);
    // the count went on while the dashboard showed, though the store kept none of it
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    // Two minutes plus the ten seconds on the dashboard make 130. A tracker that took its time
    // from the store would show little more than the first minute.
    expect(seconds(await time(page))).toBeGreaterThanOrEqual(130);

    await backToDashboard(app);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.qm-menu-logout').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The failed logout leaves its dialog open, so it has to be answered with No before the menu
    // can be closed.
    await toast(page, 'Logout did not finish. Please, try again.').waitFor();
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Close menu', exact: true }).click();
    await page.clock.runFor(10_000);
    // still signed in, and the count never stopped
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    // Ten more seconds on top of the 130.
    expect(seconds(await time(page))).toBeGreaterThanOrEqual(140);
    await shot(page, 'full_store_count_after_logout', { settle: true });
    // The observation's row is still the single one, still running and under the same user, so the
    // unfinished logout removed nothing from the table.
    expect((await observations(app)).map((r) => [r.status, r.data.uid])).toEqual([['running', '41']]);
  });

  it('pictures that cannot be stored stop the download at the first one, say so, and a tap tries one again', async () => {
    // The download starts by itself after launch, so the flag is set in the init script; fill
    // would come after the first pictures.
    const app = await launched(server().url, { before: (a) => a.context.addInitScript(`${FULL_STORES}; window.filesFull = true;`) });
    const { page } = app;
    const notice = () => page.locator('ion-toast.app-snackbar').getByText(PICTURES_NOT_SAVED);
    await notice().waitFor({ timeout: 30_000 });
    await shot(page, 'full_store_pictures', { settle: true });
    // The first picture failed to be stored; the run has ended (the button offers the download
    // again), and none after it, nor the fallback, was fetched.
    const download = page.getByRole('button', { name: 'Download', exact: true });
    await download.waitFor();
    expect(app.console.filter((l) => l === 'FAILED')).toHaveLength(1);
    expect(fetchedByDownload()).toEqual([]);
    // The first notice must be gone before the tap, or the wait after it would be met by the old
    // one.
    await expect.poll(() => notice().count(), { timeout: 10_000 }).toBe(0);
    await download.click();
    await notice().waitFor({ timeout: 30_000 });
    await download.waitFor();
    // The console is not cleared between the runs, so two lines mean one failure for each.
    expect(app.console.filter((l) => l === 'FAILED')).toHaveLength(2);
    expect(fetchedByDownload()).toEqual([]);
    await settled(page);
  });
});
