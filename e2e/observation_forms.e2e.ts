/*
 * Drives the observation chooser and its header forms in a browser page and compares what is shown
 * with what is stored. Each test launches its own app with `dashboard`, walks through
 * `openChooser` and `openForm`, and then reads the rows with `observations`, which opens the app's
 * database bytes in a separate in-memory SQLite. The tests share the server handle, but not an app
 * or a page. `app.console` is emptied before a screen change that is then checked with
 * `currentScreen`, so what it holds afterwards comes from that step and not from an earlier one.
 */
import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownSampleServer, shot, toast, top } from './accounts_support';
import { launched, settled } from './launch_support';
import { currentScreen, pressBack, readDatabase } from './start_support';
import type { AppPage } from './support';

// The observation chooser and the two header forms, from the dashboard of a launched pack, with
// the browser's position at Ashwick Fen and its clock at 1 May 2026, 14:05.

const server = ownSampleServer();
/**
 * The tests repeat these two numbers as text, "52.2141, 0.1187", and expect Cambridge as the place
 * found for them, so a new position means new expectations too.
 */
const FEN = { latitude: 52.2141, longitude: 0.1187 };

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
/**
 * Chooser rows have the checkbox role; the tests read their state from `aria-checked`.
 */
const row = (page: Page, name: string) => top(page).getByRole('checkbox', { name, exact: true });

async function dashboard(locale: string): Promise<AppPage> {
  return launched(server().url, {
    locale,
    before: async (app) => {
      // Without this grant the page's request for a position would be refused, and the forms could
      // not fill their position field.
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation(FEN);
      // Months count from 0 in `Date`, so 4 is May. An installed clock keeps running by itself, so
      // later times are a little past 14:05.
      await app.page.clock.install({ time: new Date(2026, 4, 1, 14, 5) });
    },
  });
}

async function openChooser(app: AppPage): Promise<void> {
  app.console.length = 0;
  await app.page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).click();
  expect(await currentScreen(app)).toBe('SubmitObservationScreenState');
  await top(app.page).locator('.qm-app-bar-title', { hasText: 'Submit observations' }).waitFor();
  // The dashboard stays visible below the chooser while the page slides in. Waiting until its bar
  // is hidden keeps the next click off a moving page.
  await app.page.locator('.qm-landing-bar').waitFor({ state: 'hidden' });
}

/** Ticks a row of the chooser, presses Next, and waits until the form has been filled. */
async function openForm(app: AppPage, kind: string, state: string): Promise<void> {
  const { page } = app;
  // A click toggles the row, so it must be unticked when this is called; on a ticked row the click
  // would remove the choice and Next would have no type.
  await row(page, kind).click();
  app.console.length = 0;
  await button(page, 'Next').click();
  expect(await currentScreen(app)).toBe(state);
  await formFilled(page);
}

/** The page transition has ended (the pages below are hidden) and the form's loading with it. */
async function formFilled(page: Page): Promise<void> {
  // Covers both ways to a form: from the chooser, and straight from the dashboard when an
  // observation is resumed. `last()` takes the last match in the document, since waiting on a
  // locator that matches two elements would throw.
  await page.locator('.qm-chooser-list, .qm-landing-bar').last().waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
}

/**
 * `data` is parsed, but `species` stays the raw JSON text, or null where the column is null.
 */
interface Row { id: number; type: string; status: string; data: Record<string, unknown>; species: string | null }

/**
 * Works on a copy of the database bytes, so it cannot disturb the app, and its result is a
 * snapshot: call it again to see later writes.
 */
async function observations(app: AppPage): Promise<Row[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT observation_id, observation_type, observation_status, observation_data, observation_species FROM submit_observation');
    // `exec` returns an empty array when the query finds no rows. `result` is then undefined and
    // the function returns an empty list. The names taken apart here follow the column order of
    // the SELECT.
    return (result?.values ?? []).map(([id, type, status, data, species]) => ({
      id: Number(id), type: String(type), status: String(status), data: JSON.parse(String(data)) as Record<string, unknown>,
      species: species === null ? null : String(species),
    }));
  } finally {
    // sql.js keeps the database in WebAssembly memory, which is freed only by closing it, so this
    // also runs when parsing a row throws.
    db.close();
  }
}

describe('Observation forms', () => {
  it('the chooser asks for a type; a Daily Checklist is filled from the position, the nearest place and the profile, and Start stores it', async () => {
    const app = await dashboard('en-US');
    const { page } = app;
    await openChooser(app);
    // Nothing is ticked yet, so Next must answer with the toast instead of opening a form.
    await button(page, 'Next').click();
    await toast(page, 'Please, Select observation type').waitFor();
    await shot(page, 'observation_1_chooser');

    await openForm(app, 'Daily Checklist', 'DailyCheckListScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Daily Checklist' }).waitFor();
    // Polled because the position arrives asynchronously. The three fields after it are read once
    // and so rely on being filled by then.
    await expect.poll(() => field(page, 'Latitude/Longitude *').inputValue()).toBe('52.2141, 0.1187');
    expect(await field(page, 'Location *').inputValue()).toBe('Cambridge, England, United Kingdom');
    expect(await field(page, 'Data Collector *').inputValue()).toBe('demo');
    expect(await field(page, 'Start Date *').inputValue()).toBe('2026-05-01');
    await expect.poll(() => button(page, 'Start').isEnabled()).toBe(true);
    // `openForm` emptied the console just before Next, so this entry was written while this form
    // was opening.
    expect(app.console).toContain('Location --> LocationData<lat: 52.2141, long: 0.1187>');
    await shot(page, 'observation_2_daily_filled');

    await field(page, 'Data Collector *').fill('');
    // Text without coordinates fails a different check from an empty field. One press of Start
    // must show both messages and store nothing.
    await field(page, 'Latitude/Longitude *').fill('Ashwick Fen');
    await button(page, 'Start').click();
    await top(page).getByText('This field is Required').waitFor();
    await top(page).getByText('Please enter latitude and longitude, e.g. 52.2141, 0.1187', { exact: true }).waitFor();
    expect(await observations(app)).toEqual([]);
    await shot(page, 'observation_3_required');
    await field(page, 'Data Collector *').fill('Demo Recorder');

    await field(page, 'Habitat').click();
    const sheet = page.getByRole('dialog', { name: 'Habitat' });
    await sheet.getByRole('button', { name: 'Wetland' }).waitFor();
    await shot(page, 'observation_4_habitat_sheet');
    await sheet.getByRole('button', { name: 'Wetland' }).click();
    await expect.poll(() => field(page, 'Habitat').inputValue()).toBe('Wetland');
    // Typed with a slash on purpose: the stored row further down has "52.2141, 0.1187", so the
    // accepted input is rewritten into the comma form.
    await field(page, 'Latitude/Longitude *').fill('52.2141/0.1187');

    await field(page, 'Start Date *').click();
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    // `data-month` counts from 1, so May is 5 here but 4 in `Date`. The month is part of the
    // selector because the calendar also draws neighbouring months, each with its own day 15.
    const day15 = calendar.locator('ion-datetime .calendar-day[data-month="5"][data-day="15"]');
    await day15.waitFor();
    // the calendar runs from 1 January 2000 to 1 December 2200
    expect(await calendar.locator('ion-datetime').evaluate((d) => [(d as unknown as { min?: string }).min, (d as unknown as { max?: string }).max]))
      .toEqual(['2000-01-01', '2200-12-01']);
    await day15.click();
    await shot(page, 'observation_5_date_picker');
    await calendar.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => field(page, 'Start Date *').inputValue()).toBe('2026-05-15');

    app.console.length = 0;
    await button(page, 'Start').click();
    expect(await currentScreen(app)).toBe('ObserveSpeciesScreenState');
    // The rest element catches surplus rows: Start must have stored exactly one.
    const [stored, ...more] = await observations(app);
    expect(more).toEqual([]);
    expect([stored.type, stored.status]).toEqual(['Daily Checklist', 'running']);
    // Only the named keys are compared. The habitat is stored as the id '603', not as the label
    // "Wetland". `selectedTime` is local midnight of the picked day in microseconds, written as
    // text: the milliseconds of `getTime()` times 1000.
    expect(stored.data).toMatchObject({
      data_collector: 'Demo Recorder', location: 'Cambridge, England, United Kingdom', lat_lng: '52.2141, 0.1187', habitat: '603',
      landOwnershipType: '', uid: '41', comments: null, endTime: null,
      selectedTime: String(new Date(2026, 4, 15).getTime() * 1000),
    });
    // The species list is already stored before anything is counted. A null column falls back to
    // '[]', whose length 0 fails the check.
    expect(JSON.parse(stored.species ?? '[]').length).toBeGreaterThan(0);
  });

  it('"Location *" names the town the browser stands in, or stays empty far from any place', async () => {
    const app = await dashboard('en-US');
    const { page } = app;
    await openChooser(app);
    // `as const` keeps each entry a pair of position and place; without it both names would get
    // the union of the two types.
    for (const [position, place] of [
      [{ latitude: 52.3996, longitude: 0.262 }, 'Ely, England, United Kingdom'],
      [{ latitude: 51.15, longitude: 15.0085 }, 'Zgorzelec, Lower Silesia, Poland'],
      [{ latitude: 48.8566, longitude: 2.3522 }, 'Paris, Île-de-France, France'],
      [{ latitude: 50.58, longitude: -3.92 }, ''],
    ] as const) {
      // Set while the chooser is on top, so the form opened next reads the new position.
      await app.context.setGeolocation(position);
      await openForm(app, 'Daily Checklist', 'DailyCheckListScreenState');
      // The numbers are printed without padding, so 0.262 must appear as "0.262". In the last case
      // this field is still filled although no place is found.
      expect(await field(page, 'Latitude/Longitude *').inputValue()).toBe(`${position.latitude}, ${position.longitude}`);
      expect(await field(page, 'Location *').inputValue()).toBe(place);
      if (place === '') await shot(page, 'observation_9_open_country');
      await pressBack(page);
      await expect.poll(() => row(page, 'Daily Checklist').getAttribute('aria-checked')).toBe('true');
      // untick it: the next form is opened by ticking it again
      await row(page, 'Daily Checklist').click();
    }
  });

  it('Altitude takes "-3" and "12.5" on the text keyboard; Start scrolls to an empty required field out of view', async () => {
    const app = await dashboard('en-US');
    const { page } = app;
    await openChooser(app);
    await openForm(app, 'Daily Checklist', 'DailyCheckListScreenState');
    const altitude = field(page, 'Altitude');
    // A numeric keypad can lack the minus key, which "-3" needs.
    expect(await altitude.getAttribute('inputmode')).toBe('text');
    for (const typed of ['-3', '12.5']) {
      await altitude.fill(typed);
      expect(await altitude.inputValue()).toBe(typed);
    }
    await field(page, 'Data Collector *').fill('');
    // `ion-content` scrolls an element inside itself, so scrolling the window would move nothing.
    // The 0 is the duration: it jumps without animation.
    await top(page).locator('ion-content').first().evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // A negative y lies above the top edge of the viewport. A missing box counts as -1, which
    // passes here but fails the later check for more than 60.
    await expect.poll(async () => (await field(page, 'Data Collector *').boundingBox())?.y ?? -1).toBeLessThan(0);
    await button(page, 'Start').click();
    await top(page).getByText('This field is Required').waitFor();
    await expect.poll(async () => (await field(page, 'Data Collector *').boundingBox())?.y ?? -1).toBeGreaterThan(60);
    expect(await observations(app)).toEqual([]);
  });

  it('a Location Checklist is started, and the dashboard resumes it into the same row with Go To Tracking', async () => {
    const app = await dashboard('en-US');
    const { page } = app;
    await openChooser(app);
    await row(page, 'Daily Checklist').click();
    // Ticking a second type must untick the first. The click on the ticked row further down then
    // clears the choice, which leaves the chooser as `openForm` needs it.
    await row(page, 'Location Checklist').click();
    expect(await row(page, 'Daily Checklist').getAttribute('aria-checked')).toBe('false');
    await row(page, 'Location Checklist').click();
    expect(await row(page, 'Location Checklist').getAttribute('aria-checked')).toBe('false');
    await openForm(app, 'Location Checklist', 'DailyCheckListScreenState');
    // the system back returns to the chooser, the choice still ticked
    await pressBack(page);
    await expect.poll(() => row(page, 'Location Checklist').getAttribute('aria-checked')).toBe('true');
    app.console.length = 0;
    // Next is pressed directly because the row is still ticked; `openForm` would click it again
    // and untick it.
    await button(page, 'Next').click();
    expect(await currentScreen(app)).toBe('DailyCheckListScreenState');
    await formFilled(page);
    await top(page).locator('.qm-app-bar-title', { hasText: 'Location Checklist' }).waitFor();
    await field(page, 'Relative humidity').fill('64');
    app.console.length = 0;
    await button(page, 'Start').click();
    expect(await currentScreen(app)).toBe('ObserveSpeciesScreenState');
    const [first] = await observations(app);

    app.console.length = 0;
    // The reload drops everything the page held in memory, so what the form shows afterwards must
    // come from storage.
    await page.reload();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await settled(page);
    await expect.poll(() => page.getByText('Your observation is running').count()).toBeGreaterThan(0);
    app.console.length = 0;
    await page.locator('.qm-landing-tile', { hasText: 'Submit Observation' }).click();
    // While an observation is running, the same tile skips the chooser and opens the form.
    expect(await currentScreen(app)).toBe('DailyCheckListScreenState');
    await formFilled(page);
    await top(page).locator('.qm-app-bar-title', { hasText: 'Location Checklist' }).waitFor();
    expect(await field(page, 'Relative humidity').inputValue()).toBe('64');
    await shot(page, 'observation_6_resume');
    app.console.length = 0;
    await button(page, 'Go To Tracking').click();
    expect(await currentScreen(app)).toBe('ObserveSpeciesScreenState');
    const all = await observations(app);
    // One row with the first id shows that Go To Tracking updated the stored row and did not
    // insert a second.
    expect(all.map((r) => [r.id, r.status])).toEqual([[first.id, 'running']]);
    expect(all[0].data).toMatchObject({ relative_humidity: '64', selectedTime: first.data.selectedTime });
  });

  it('the 30-minute count form shows the start time on the 24-hour clock, Start opens the tracker, the system back the dashboard', async () => {
    const app = await dashboard('en-GB');
    const { page } = app;
    await openChooser(app);
    await openForm(app, '30-min. Count', 'QuickCheckScreenState');
    await top(page).locator('.qm-app-bar-title', { hasText: '30-min. Count' }).waitFor();
    const startTime = await field(page, 'Start time *').inputValue();
    // Accepts 14:00 to 14:09, since the clock has moved on from 14:05 by the time the form is
    // read.
    expect(startTime).toMatch(/^14:0\d$/);
    await shot(page, 'observation_7_quick_check');

    app.console.length = 0;
    await pressBack(page);
    // Back from this form leads to the dashboard, unlike the checklist form, which returns to the
    // chooser. Nothing may be stored before Start.
    expect(await currentScreen(app)).toBe('LandingScreenState');
    expect(await observations(app)).toEqual([]);
    await settled(page);

    await openChooser(app);
    await openForm(app, '30-min. Count', 'QuickCheckScreenState');
    await field(page, 'Start time *').click();
    const picker = page.getByRole('dialog', { name: 'Select time' });
    // The wheel works with AM and PM even though the field shows 24-hour time, so hour 3 with PM
    // selected gives 15.
    await picker.locator('ion-datetime').getByText('PM', { exact: true }).first().waitFor();
    await shot(page, 'observation_8_time_picker');
    // The anchors allow only a lone 3 with spaces around it, not 13, 30 or a padded 03.
    const three = picker.locator('ion-picker-column-option', { hasText: /^\s*3\s*$/ }).first();
    // a tap while the wheel still turns to the current hour would be undone by that turn: the wheel
    // comes to rest first, its active hour in its middle, as a user sees it before a tap
    await expect.poll(() => three.evaluate((el) => {
      const column = el.closest('ion-picker-column')!;
      const active = column.querySelector('.option-active');
      if (!active) return false;
      const c = column.getBoundingClientRect();
      const a = active.getBoundingClientRect();
      // Compares the vertical centres. An option with top 180 and height 40 has its centre at 200,
      // as has a column with top 100 and height 200: the difference is 0, so the wheel is at rest.
      return Math.abs(a.top + a.height / 2 - (c.top + c.height / 2)) < 2;
    })).toBe(true);
    await three.click();
    // the wheel settles on the tapped hour before the value changes
    await expect.poll(() => three.evaluate((el) => el.classList.contains('option-active'))).toBe(true);
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => picker.count()).toBe(0);
    // Only the hour changes: "14:05" keeps its last two digits and becomes "15:05".
    expect(await field(page, 'Start time *').inputValue()).toBe(`15:${startTime.slice(3)}`);

    app.console.length = 0;
    await button(page, 'Start').click();
    expect(await currentScreen(app)).toBe('TrackingScreenState');
    const [stored] = await observations(app);
    expect([stored.type, stored.status]).toEqual(['30-min. Count', 'running']);
    // This form stores the time as shown, "15:05" for example, where the checklist form stores
    // microseconds.
    expect(stored.data.selectedTime).toBe(`15:${startTime.slice(3)}`);
    expect(stored.data).toMatchObject({ lat_lng: '52.2141, 0.1187', uid: '41' });
  });
});
