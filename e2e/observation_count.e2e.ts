/*
 * Follows a 30-min. Count by moving the page's clock and reading the time back from the tracker,
 * the stored preferences and the observations table. `runFor` plays the timers out, `fastForward`
 * jumps ahead, and `closedFor` moves the time while the app is not loaded. Checks on the time
 * allow a margin above the exact value, since the clock also moves while the steps themselves run.
 * The last test leaves the time aside and takes the position away from a resumed checklist.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownSampleServer, shot, toast, top } from './accounts_support';
import { saveAndLaunchPack, settled } from './launch_support';
import {
  MINUTE, backToDashboard, button, dashboard, dialog, field, formFilled, newObservation, observations, prefs, resume,
  seconds, startCounting, tap, tile, time,
} from './observation_support';
import { appUrl, type AppPage } from './support';
import { currentScreen, started } from './start_support';

// The 30-min. Count's time between screens, restarts and users: a logout and a log-in as another
// user, a time left behind by an earlier count, resumes, the app closed while the clock moves on,
// and a position that never comes.

const server = ownSampleServer();
/**
 * Returned as a locator, so one expression serves for both checks: a count of 0 for the other
 * user, above 0 for the owner.
 */
const running = (page: Page) => page.getByText('Your observation is running');

/**
 * Has to start where the Menu button is on show, so a test leaves the chooser before calling it.
 * The log is emptied before Yes, so that an earlier log-in screen cannot satisfy the wait.
 */
async function logOut(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
  await app.page.locator('.qm-menu-logout').click();
  app.console.length = 0;
  await dialog(app.page).getByRole('button', { name: 'Yes' }).click();
  await app.waitForConsole('Current Screen --> LogInState');
}

/** The app closed for `ms` of the clock, then opened again on its dashboard. */
async function closedFor(app: AppPage, ms: number): Promise<void> {
  // The time comes from the page, whose clock the test controls; the test process has a different
  // one.
  const now = await app.page.evaluate(() => Date.now());
  // Leaving for a blank page unloads the app, so none of its timers can run during the gap.
  await app.page.goto('about:blank');
  // Sets the time without firing timers. The app has to work out the gap from stored values at its
  // next start.
  await app.page.clock.setSystemTime(now + ms);
  app.console.length = 0;
  await app.page.goto(appUrl());
  await started(app);
  await settled(app.page);
}

/** Starts a 30-min. Count from the dashboard; the tracker is left open. */
async function newCount(app: AppPage): Promise<void> {
  await newObservation(app, '30-min. Count', 'QuickCheckScreenState');
  await startCounting(app, 'Start', 'TrackingScreenState');
}

describe('A 30-min. Count across users, restarts and leftovers', () => {
  it('a logout stops the count; the next user sees none running; the first gets it back at its time', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newCount(app);
    await page.clock.runFor(3 * MINUTE);
    await tap(page, /Aglais io/, 2);
    await backToDashboard(app);
    await logOut(app);
    await page.clock.runFor(10_000);
    // the stopwatch stopped with the logout: it writes no time again
    expect(await prefs(app)).toEqual({ timeTracker: null, isTimerCompleted: null });

    await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await saveAndLaunchPack(app);
    await page.clock.runFor(5000);
    expect(await running(page).count()).toBe(0);
    await tile(app, 'SubmitObservationScreenState');
    await shot(page, 'count_1_other_user_chooser');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page);
    await logOut(app);

    await field(page, 'Username *').fill('demo');
    await field(page, 'Password *').fill('butterfly');
    await button(page, 'Log In').click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await saveAndLaunchPack(app);
    await expect.poll(() => running(page).count()).toBeGreaterThan(0);
    await tile(app, 'QuickCheckScreenState');
    await formFilled(page);
    expect(await field(page, 'Data Collector *').inputValue()).toBe('demo');
    await startCounting(app, 'Go To Tracking', 'TrackingScreenState');
    // the time at the logout, not the time since
    const shown = seconds(await time(page));
    // Three minutes were run before the logout, hence 180 seconds; the 20 above that leave room
    // for the seconds spent on the steps around it.
    expect(shown).toBeGreaterThanOrEqual(180);
    expect(shown).toBeLessThan(200);
    // There is still a single observation, running and owned by the first user: the other log-in
    // neither ended it nor added one.
    expect((await observations(app)).map((r) => [r.status, r.data.uid])).toEqual([['running', '41']]);
  });

  it('a new count starts at 00:00 whatever an earlier count left behind', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    // Each leftover is tried alone. The first is in milliseconds: 754000 is 754 seconds, so a
    // tracker that took it over would show 12:34 and not 00:00.
    for (const left of [{ timeTracker: '754000' }, { isTimerCompleted: 'true' }]) {
      await page.evaluate((keys) => {
        // The prefix is the one Capacitor's Preferences plugin puts before its keys in the
        // browser. The reload afterwards makes the app start with the value in place.
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, left);
      await page.reload();
      await started(app);
      await settled(page);
      await newCount(app);
      expect(await time(page)).toBe('00:00');
      await button(page, 'Pause').waitFor();
      await button(page, 'Cancel').click();
      app.console.length = 0;
      // Cancelling for good clears the way for the next round, which needs a dashboard without a
      // running count.
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      expect(await currentScreen(app)).toBe('LandingScreenState');
      await settled(page);
    }
  });

  it('a count resumed twice goes up with its first start time, its start and end spanning the count', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newCount(app);
    const [first] = await observations(app);
    // Jumps ahead and fires due timers at most once. The three jumps come to 30 minutes and 5
    // seconds, just past the end of the count.
    await page.clock.fastForward(10 * MINUTE);
    await backToDashboard(app);
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    await page.clock.fastForward(10 * MINUTE);
    await backToDashboard(app);
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    await page.clock.fastForward(10 * MINUTE + 5000);
    await toast(page, 'Observation time is over.').waitFor();
    expect((await observations(app))[0].data.startTime).toBe(first.data.startTime);

    await button(page, 'Submit').click();
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await expect.poll(() => server().observations.length, { timeout: 20_000 }).toBe(1);
    const sent = Object.fromEntries(server().observations[0].fields);
    // The stored start time may carry a fraction of a second, which is cut off at the dot before
    // comparing with the time sent.
    expect(sent.start_time).toBe(String(first.data.startTime).split('.')[0]);
    const span = new Date(sent.end_time).getTime() - new Date(sent.start_time).getTime();
    // A start time reset by the second resume would give a span of about 10 minutes and fail here.
    expect(span).toBeGreaterThanOrEqual(30 * MINUTE);
    expect(span).toBeLessThan(32 * MINUTE);
  });

  it('closed for 10 minutes, a running count comes back 10 minutes on, and runs by itself', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newCount(app);
    await page.clock.runFor(2 * MINUTE);
    await closedFor(app, 10 * MINUTE);
    // going on by itself, on the dashboard
    await expect.poll(async () => Number((await prefs(app)).timeTracker)).toBeGreaterThanOrEqual(12 * MINUTE);
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    const shown = seconds(await time(page));
    // 2 minutes counted and 10 closed make 720 seconds; one minute is left as margin.
    expect(shown).toBeGreaterThanOrEqual(12 * 60);
    expect(shown).toBeLessThan(13 * 60);
    await button(page, 'Pause').waitFor();
    await shot(page, 'count_2_after_closed');
  });

  it('closed past its 30 minutes, a running count ends at start-up with its notice and opens at 30:00', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newCount(app);
    await page.clock.runFor(5 * MINUTE);
    // 5 minutes run and 40 closed make 45, well past the limit, yet the tracker must show 30:00
    // further down.
    await closedFor(app, 40 * MINUTE);
    await toast(page, 'Observation time is over.').waitFor();
    await expect.poll(() => prefs(app)).toEqual({ timeTracker: null, isTimerCompleted: 'true' });
    await shot(page, 'count_3_over_at_start');
    await resume(app, 'QuickCheckScreenState', 'TrackingScreenState');
    expect(await time(page)).toBe('30:00');
    expect(await button(page, 'Pause').count()).toBe(0);
  });

  it('a resume with the position never coming opens filled at once', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await backToDashboard(app);
    await page.evaluate(() => {
      // Neither function calls back, with a position or with an error. They are replaced in the
      // running page, so a reload before the resume would bring the real ones back.
      navigator.geolocation.getCurrentPosition = () => undefined;
      navigator.geolocation.watchPosition = () => 0;
    });
    await tile(app, 'DailyCheckListScreenState');
    // The short limit is the point of the check: a form that waited for a position would still be
    // loading after 3 seconds.
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 3000 }).toBe(0);
    expect(await button(page, 'Go To Tracking').isEnabled()).toBe(true);
    expect(await field(page, 'Location *').inputValue()).not.toBe('');
  });
});
