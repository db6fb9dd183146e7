import { describe, expect, it } from 'vitest';
import { ownSampleServer, shot, top } from './accounts_support';
import { settled } from './launch_support';
import {
  button, dashboard, dialog, field, newObservation, observations, startCounting, storedCount, tap,
} from './observation_support';
import { currentScreen, pressBack } from './start_support';

// The system back with a dialog, picker or sheet of the observation screens open: it closes that
// overlay (no result) and nothing else, so the page beneath stays and nothing floats over the next.

const server = ownSampleServer();

describe('The back button over the observation screens\' overlays', () => {
  it('closes the date picker and the Habitat sheet on the form, the comment box and the Cancel question on the counting screen', async () => {
    const app = await dashboard(server().url);
    const { page } = app;
    await newObservation(app, 'Daily Checklist', 'DailyCheckListScreenState');

    await field(page, 'Start Date *').click();
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await calendar.locator('ion-datetime .calendar-day[data-month="5"][data-day="15"]').click();
    app.console.length = 0;
    await pressBack(page);
    await expect.poll(() => calendar.count()).toBe(0);
    // still the form, with its date as it was: the picker closed without a result
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);
    expect(await field(page, 'Start Date *').inputValue()).toBe('2026-05-01');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Daily Checklist' }).waitFor();

    await field(page, 'Habitat').click();
    const sheet = page.getByRole('dialog', { name: 'Habitat' });
    await sheet.getByRole('button', { name: 'Wetland' }).waitFor();
    await pressBack(page);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await field(page, 'Habitat').inputValue()).toBe('');
    await top(page).locator('.qm-app-bar-title', { hasText: 'Daily Checklist' }).waitFor();
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);

    await startCounting(app, 'Start', 'ObserveSpeciesScreenState');
    await tap(page, /Aglais io/, 1);
    await expect.poll(() => storedCount(app, '2008')).toBe(1);

    await top(page).getByRole('button', { name: 'Comment', exact: true }).click();
    await dialog(page).getByRole('textbox', { name: 'Comment' }).fill('Two by the sluice');
    await pressBack(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // the screen is still there, and so is the text
    await top(page).getByRole('button', { name: 'Comment', exact: true }).click();
    expect(await dialog(page).getByRole('textbox', { name: 'Comment' }).inputValue()).toBe('Two by the sluice');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await button(page, 'Cancel').click();
    await dialog(page).getByText('Are you sure you want to cancel your observation?').waitFor();
    await shot(page, 'back_1_cancel_question', { settle: true });
    app.console.length = 0;
    await pressBack(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);
    expect((await observations(app)).map((r) => r.status)).toEqual(['running']);

    // with nothing open, back leaves for the dashboard, and no question floats over it
    await pressBack(page);
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await settled(page);
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'back_2_dashboard');
    expect((await observations(app)).map((r) => r.status)).toEqual(['running']);
  });
});
