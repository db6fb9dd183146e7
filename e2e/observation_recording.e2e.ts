/*
 * Follows an observation from counting through Submit to the upload, and checks the screen, the
 * stored rows, the timer preferences and the sample server against each other. A test enters
 * through `newObservation` and `startCounting`, counts with `tap`, and comes back after leaving or
 * reloading with `resume`. Submit marks the row completed; a later upload pass sends it and
 * deletes it only after success, so an empty table means it was delivered or cancelled. Server
 * behaviour set with `setRouteBehaviour` holds until it is reset or its `times` run out, so its
 * order around Submit and reload decides which pass it affects.
 */
import { describe, expect, it } from 'vitest';
import { StopWatch } from '../src/platform/stopwatch';
import { ownSampleServer, shot, toast, top } from './accounts_support';
import { seedObservations } from './dashboard_support';
import { saveAndLaunchPack, settled } from './launch_support';
import {
  MINUTE, backToDashboard, button, dashboard as observationDashboard, dialog, newObservation, observations, prefs, resume, rowTitles,
  seconds, shownCount, startCounting, storedCount, tap, time,
} from './observation_support';
import { currentScreen, started } from './start_support';

// Counting an observation from the dashboard of a launched pack to its upload: a Daily Checklist,
// a 30-min. Count on the browser's test clock, Cancel, and what must survive a reload, a failed
// store write, a failed upload and a change of user. The browser stands at Ashwick Fen.

const server = ownSampleServer();
/**
 * The address is read when a test calls this, not while the module loads.
 */
const dashboard = () => observationDashboard(server().url);

/** The fields of one upload the sample server received, by name. */
const uploaded = (i: number) => Object.fromEntries(server().observations[i].fields);

describe('Observation recording', () => {
  it('a Daily Checklist: counting, search, counted-only, back and resume, the comment, Submit and the upload', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Species Observation' }).waitFor();
    await shot(page, 'recording_1_list');

    // With no species counted, Submit is refused with a message and the counting screen stays.
    await button(page, 'Submit').click();
    await dialog(page).getByText("Can't submit observation without observe any species.").waitFor();
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    // `dialog` matches whichever dialog is present, so the old one must be gone before the next
    // one is looked for.
    await dialog(page).waitFor({ state: 'detached' });

    await tap(page, /Vanessa atalanta/, 3);
    await expect.poll(() => shownCount(page, /Vanessa atalanta/)).toBe('3');
    // The screen shows 3 first and the store may follow later, so both are polled. '2006' is the
    // id under which Vanessa atalanta is stored.
    await expect.poll(() => storedCount(app, '2006')).toBe(3);
    await shot(page, 'recording_2_counted');

    // the search field is the list's first row
    await top(page).locator('.qm-counting-scroller').evaluate((el) => el.scrollTo(0, 0));
    // Upper case on purpose: the search must ignore case and find both Vanessa species.
    await top(page).getByRole('textbox', { name: 'Search' }).fill('VANESSA');
    await expect.poll(() => rowTitles(page)).toEqual(['Vanessa atalanta (Red admiral)', 'Vanessa cardui (Painted lady)']);
    // Cleared first, so that the one row left afterwards is the work of the counted-only filter
    // alone.
    await top(page).getByRole('button', { name: 'Clear' }).click();
    await top(page).getByRole('button', { name: 'Counted only' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['Vanessa atalanta (Red admiral)']);
    await shot(page, 'recording_3_counted_only');

    await backToDashboard(app);
    await expect.poll(() => page.getByText('Your observation is running').count()).toBeGreaterThan(0);
    await shot(page, 'recording_4_running');
    await resume(app, 'DailyCheckListScreenState', 'ObserveSpeciesScreenState');
    await expect.poll(() => shownCount(page, /Vanessa atalanta/)).toBe('3');
    // Leaving and resuming must continue the stored row, not add another.
    expect(await observations(app)).toHaveLength(1);

    await top(page).getByRole('button', { name: 'Comment', exact: true }).click();
    await dialog(page).getByRole('textbox', { name: 'Comment' }).fill('Three on the bramble by the ditch');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await button(page, 'Submit').click();
    await dialog(page).getByText('Are you sure you want to submit observation?').waitFor();
    await shot(page, 'recording_5_submit');
    // Emptied while the dialog is still open, so the dashboard found next is the one that Yes
    // opened.
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');

    // the dashboard that Submit opens uploads the completed row and deletes it
    await expect.poll(() => server().observations.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => observations(app)).toEqual([]);
    // The single position text of the form is uploaded as separate latitude and longitude fields.
    expect(uploaded(0)).toMatchObject({
      checklist_type: 'Daily Checklist', latitude: '52.2141', longitude: '0.1187', uid: '41',
      'species_data[0][species]': '2006', 'species_data[0][count]': '3', comments_ss: 'Three on the bramble by the ditch',
    });
    // Index 1 is missing because species with no count are not sent, though the list shows them.
    expect(uploaded(0)['species_data[1][species]']).toBeUndefined();
    expect(await page.getByText('Your observation is running').count()).toBe(0);
  });

  it('a 30-min. Count: pause and resume, the end over the dashboard, Submit with 1800000; a refused upload keeps the row for the next pass', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
    await startCounting(app, 'Start', 'TrackingScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Track' }).waitFor();
    // The test clock also flows on its own, so times are read as at least what was run.
    expect(await time(page)).toBe('00:00');
    // `runFor` fires every timer due in these 65 seconds, so the tracker ticks as it would in real
    // time and must show at least 01:05.
    await page.clock.runFor(65_000);
    await expect.poll(async () => seconds(await time(page))).toBeGreaterThanOrEqual(65);
    await tap(page, /Vanessa cardui/, 2);

    await button(page, 'Pause').click();
    await button(page, 'Resume').waitFor();
    const paused = String(await time(page));
    // The preference holds milliseconds, so it goes through the app's own formatter before it is
    // compared with the text on screen.
    await expect.poll(async () => StopWatch.displayTime(Number((await prefs(app)).timeTracker))).toBe(paused);
    // A whole minute passes while paused; the shown time must not move at all, hence the exact
    // comparison.
    await page.clock.runFor(60_000);
    expect(await time(page)).toBe(paused);
    await button(page, 'Resume').click();
    await button(page, 'Pause').waitFor();
    await page.clock.runFor(4_000);
    await expect.poll(async () => seconds(await time(page))).toBeGreaterThanOrEqual(seconds(paused) + 4);
    await shot(page, 'recording_6_tracker');

    // left running: the count goes on, and its end is told over the dashboard
    await backToDashboard(app);
    // `fastForward` jumps ahead and fires due timers at most once, as when a laptop wakes up. At
    // least 65 + 4 seconds were counted before, and 29 minutes add 1740, so the total of 1809
    // passes the limit of 1800.
    await page.clock.fastForward(29 * MINUTE);
    await toast(page, 'Observation time is over.').waitFor();
    // At the end the stored time is removed and replaced by the completed flag, which lets the
    // resumed tracker show 30:00 without a running time.
    await expect.poll(() => prefs(app)).toEqual({ timeTracker: null, isTimerCompleted: 'true' });
    await shot(page, 'recording_7_time_over');

    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    await expect.poll(() => time(page)).toBe('30:00');
    expect(await button(page, 'Pause').count()).toBe(0);
    expect(await button(page, 'Resume').count()).toBe(0);
    await page.clock.runFor(5_000);
    // The time is capped: another 5 seconds must not move it past 30:00.
    expect(await time(page)).toBe('30:00');

    // The server answers, but its body reports a failure. The app must read the body and keep the
    // row.
    server().setRouteBehaviour('mobile_observation', { body: JSON.stringify({ status: 'Failed' }) });
    await button(page, 'Submit').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await app.waitForConsole('isUploaded --->> false');
    const [row] = await observations(app);
    // The stored duration is the full count, 30 × 60 × 1000 = 1800000 ms as text, although the
    // clock ran beyond it.
    expect([row.type, row.status, row.duration]).toEqual(['30-min. Count', 'completed', '1800000']);
    // Array lengths must match too, so this also shows that only the one counted species is
    // stored. The inner key `species` holds the count.
    expect(row.species).toMatchObject([{ nid: '2007', species: 2 }]);
    expect(await prefs(app)).toEqual({ timeTracker: null, isTimerCompleted: null });
    expect(server().observations).toHaveLength(0);

    // the next pass sends it once and deletes it
    server().setRouteBehaviour('mobile_observation', null);
    app.console.length = 0;
    // A reload starts the app afresh and with it a new upload pass, now against the normal server.
    await page.reload();
    await started(app);
    await expect.poll(() => observations(app), { timeout: 20_000 }).toEqual([]);
    expect(server().observations).toHaveLength(1);
    expect(uploaded(0)).toMatchObject({ checklist_type: '30-min. Count', 'species_data[0][species]': '2007', 'species_data[0][count]': '2', uid: '41' });
  });

  it('Cancel asks first; Yes deletes the row and the timer, and the next count starts at 00:00', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
    await startCounting(app, 'Start', 'TrackingScreenState');
    await page.clock.runFor(3_000);
    await tap(page, /Aglais io/, 1);
    await button(page, 'Cancel').click();
    await dialog(page).getByText('Are you sure you want to cancel your observation?').waitFor();
    // No must leave everything in place: the row is still there and the count can go on.
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await observations(app)).toHaveLength(1);

    await button(page, 'Cancel').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    expect(await observations(app)).toEqual([]);
    // Both preferences must be gone, or the next count would begin with the old time instead of
    // 00:00.
    expect(await prefs(app)).toEqual({ timeTracker: null, isTimerCompleted: null });

    await settled(page);
    await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
    await startCounting(app, 'Start', 'TrackingScreenState');
    expect(await time(page)).toBe('00:00');
  });
});

describe('Observation recording, what survives', () => {
  it('a reload in the middle of counting keeps every stored count', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, 'Location Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await tap(page, /Papilio machaon/, 4);
    await tap(page, /Pieris rapae/, 1);
    // Both counts must have reached the store before the reload, which could otherwise cut off a
    // write in progress.
    await expect.poll(() => storedCount(app, '2001')).toBe(4);
    await expect.poll(() => storedCount(app, '2003')).toBe(1);

    app.console.length = 0;
    await page.reload();
    await started(app);
    await settled(page);
    await resume(app, 'DailyCheckListScreenState', 'ObserveSpeciesScreenState');
    await expect.poll(() => shownCount(page, /Papilio machaon/)).toBe('4');
    expect(await shownCount(page, /Pieris rapae/)).toBe('1');
  });

  it('a reload of the running tracker keeps its time within a second, and it runs on', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
    await startCounting(app, 'Start', 'TrackingScreenState');
    // 120,600 ms in all: the extra 600 ms carry the tracker safely past the two-minute mark, so at
    // least 02:00 is shown.
    await page.clock.runFor(2 * MINUTE + 600);
    const before = seconds(await time(page));
    expect(before).toBeGreaterThanOrEqual(120);

    app.console.length = 0;
    await page.reload();
    await started(app);
    // the hidden page stored its time on the way out
    const kept = Number((await prefs(app)).timeTracker) / 1000;
    expect(kept).toBeGreaterThanOrEqual(before);
    // `kept` has fractions while the screen shows whole seconds, and the clock runs on between
    // reading and reloading; the margin of 3 seconds covers both.
    expect(kept).toBeLessThan(before + 3);
    await settled(page);
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    const shown = seconds(await time(page));
    // The display drops fractions, so a kept time of 120.9 may be shown as 02:00; that is why the
    // lower bound is rounded down.
    expect(shown).toBeGreaterThanOrEqual(Math.floor(kept));
    // A Pause button means the tracker is running again; a paused one would offer Resume.
    await button(page, 'Pause').waitFor();
    await page.clock.runFor(3_000);
    await expect.poll(async () => seconds(await time(page))).toBeGreaterThanOrEqual(shown + 3);
  });

  it('a store write that fails is shown, the stored count stays on screen, and the next tap is stored', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await tap(page, /Aglais io/, 2);
    await expect.poll(() => storedCount(app, '2008')).toBe(2);

    // the next write of the app's database image to IndexedDB fails once (other stores write on)
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, because `put` has to be called on the object store it
      // was invoked on.
      IDBObjectStore.prototype.put = function failOnce(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (!String(key).includes('packageDetails#page')) return put.call(this, value, key);
        // Restored before the throw, so only one write fails and the next one reaches the real
        // method.
        IDBObjectStore.prototype.put = put;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await tap(page, /Aglais io/, 1);
    await toast(page, 'The count could not be saved.').waitFor();
    // The display falls back from 3 to the stored 2 instead of keeping a count that was never
    // saved.
    await expect.poll(() => shownCount(page, /Aglais io/)).toBe('2');
    await shot(page, 'recording_8_write_failed');
    expect(await storedCount(app, '2008')).toBe(2);

    await tap(page, /Aglais io/, 1);
    // 2 + 1 = 3: the failed tap is not added afterwards.
    await expect.poll(() => storedCount(app, '2008')).toBe(3);
    expect(await shownCount(page, /Aglais io/)).toBe('3');
  });

  it('Submit while a slow upload pass is under way: the dashboard it opens does not show the submitted row as running', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await tap(page, /Vanessa atalanta/, 2);
    await expect.poll(() => storedCount(app, '2006')).toBe(2);
    // an earlier row waits on the device; after a reload the pass posts it to a slow server
    await seedObservations(app, [{ status: 'completed', uid: '41' }]);
    // Only the first request is held back, for 6 seconds, which leaves time to submit while that
    // pass is still waiting.
    server().setRouteBehaviour('mobile_observation', { delayMs: 6000, times: 1 });
    app.console.length = 0;
    await page.reload();
    await started(app);
    // The request is counted once it arrives, before its delayed answer, so from here on the pass
    // is known to be under way.
    await expect.poll(() => server().requests.filter((r) => r.route === 'mobile_observation').length).toBe(1);
    await resume(app, 'DailyCheckListScreenState', 'ObserveSpeciesScreenState');
    await button(page, 'Submit').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await app.waitForConsole('isUploaded --->> true', 20_000);
    await settled(page);
    // The check that follows looks once and does not wait. Two animation frames give the dashboard
    // time to draw a wrong banner if there were one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await shot(page, 'recording_9_submitted_during_pass');
    expect(await page.getByText('Your observation is running').count()).toBe(0);
    // the submitted row waits for the next pass; nothing went twice
    expect((await observations(app)).map((r) => r.status)).toEqual(['completed']);
    // Only the earlier row has gone up, and only once, even though the dashboard was opened again
    // during its upload.
    expect(server().observations).toHaveLength(1);
  });

  it('a row completed before a logout goes up later under its own user, not the next one', async () => {
    const app = await dashboard();
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await tap(page, /Danaus plexippus/, 1);
    await expect.poll(() => storedCount(app, '2009')).toBe(1);
    // Keeps the row on the device, completed but not sent, while its user logs out.
    server().setRouteBehaviour('mobile_observation', { status: 503 });
    await button(page, 'Submit').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await app.waitForConsole('isUploaded --->> false');
    expect((await observations(app)).map((r) => r.status)).toEqual(['completed']);

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.qm-menu-logout').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await app.waitForConsole('Current Screen --> LogInState');
    // Reset only after the logout, so the row cannot go up while its own user is still signed in.
    server().setRouteBehaviour('mobile_observation', null);
    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await saveAndLaunchPack(app);

    await expect.poll(() => observations(app), { timeout: 20_000 }).toEqual([]);
    // The preference holds a JSON string whose content is JSON again, hence two parses. If the
    // entry is missing, the inner parse gives an empty text and the outer one throws.
    const signedIn = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.user_details') ?? '""')) as { uid: string });
    // Confirms that a different user is signed in; otherwise the last check could not tell the
    // row's own user from the current one.
    expect(signedIn.uid).not.toBe('41');
    expect(server().observations.map((o) => o.uid)).toEqual(['41']);
  });
});
