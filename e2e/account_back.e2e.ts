/*
 * Two journeys walk through the sign-up, log-in and profile pages and press the system back at
 * each step. Every sheet, picker or dialog goes through backCloses, which opens it, presses back
 * and then reads the app's console for screen changes. That console array is shared by all steps,
 * so it is emptied before a step whose lines count. A name typed before the overlays open is read
 * again afterwards, to show that the form underneath kept its state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, field, ownSampleServer, shot, top } from './accounts_support';
import { currentScreen, pressBack, started, startWith } from './start_support';
import { openApp, type AppPage } from './support';

// The system back on the account screens: an open sheet, picker or dialog closes first and
// nothing beneath moves; with nothing open it does what the screen's back arrow does.

const server = ownSampleServer();
/**
 * An empty result means that no screen was logged since the console was last emptied.
 */
const screens = (app: AppPage) => app.console.filter((l) => l.startsWith('Current Screen --> '));
const dialogs = (page: Page) => page.getByRole('dialog');
/**
 * Looks only in the page on top, so a count of 0 means the page is no longer on top; it may still
 * be in the document.
 */
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });

/** Back with an overlay open: it closes, the screen stays as it was, no screen opens. */
async function backCloses(app: AppPage, open: () => Promise<void>, screen: string): Promise<void> {
  await open();
  // Without this wait, back could arrive before the overlay is up and act on the page itself, and
  // the count of 0 below could pass at once.
  await dialogs(app.page).first().waitFor();
  // Emptied only now, so that the line logged when the page itself opened, such as SignUpState, is
  // not taken for a result of the back press.
  app.console.length = 0;
  await pressBack(app.page);
  await expect.poll(() => dialogs(app.page).count()).toBe(0);
  expect(screens(app)).toEqual([]);
  await heading(app.page, screen).waitFor();
}

describe('The back button on the account screens', () => {
  it('sign-up: each sheet, the year dialog and the picture sheet close first; then back leaves for onboarding, and Log In and its password reset go back the same way', async () => {
    const app = await openApp({ sampleServerUrl: server().url });
    const { page } = app;
    await started(app);
    await button(page, 'Sign Up').click();
    await app.waitForConsole('Current Screen --> SignUpState');
    await field(page, 'Full Name *').fill('Marsh Walker');
    for (const label of ['Country *', 'Year *', 'Profession *', 'Interest *']) {
      await backCloses(app, () => field(page, label).click(), 'Sign Up');
    }
    await backCloses(app, () => button(page, 'Profile picture').click(), 'Sign Up');
    expect(await field(page, 'Full Name *').inputValue()).toBe('Marsh Walker');

    await pressBack(page);
    await expect.poll(() => heading(page, 'Sign Up').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Log In', exact: true }).waitFor();
    await shot(page, 'account_back_1_onboarding', { settle: true });

    await button(page, 'Log In').click();
    await app.waitForConsole('Current Screen --> LogInState');
    await top(page).getByText('Forgot Password?').click();
    await heading(page, 'Forgot Password').waitFor();
    // The reset page was opened from Log In, so the first back must land there and only the second
    // one reaches onboarding, known by its Sign Up button.
    await pressBack(page);
    await heading(page, 'Log In').waitFor();
    await pressBack(page);
    await expect.poll(() => heading(page, 'Log In').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
  });

  it('profile: back in edit mode closes the city sheet and the picture sheet, then returns to the dashboard', async () => {
    const app = await startWith({ is_logIn: true }, 1, 1, { sampleServerUrl: server().url });
    const { page } = app;
    // Encoded twice on purpose: the stored value is a JSON string whose content is the JSON text
    // of the user. It is written before the reload, so the app starts again with this user in
    // place.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_details',
      JSON.stringify(JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-e2e', uid_role: 'authenticated' }))));
    app.console.length = 0;
    await page.reload();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await expect.poll(() => page.locator('.qm-landing-loading').count(), { timeout: 30_000 }).toBe(0);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.waitForConsole('Current Screen --> UserProfileState');
    await expect.poll(() => top(page).locator('.qm-account-loading').count(), { timeout: 30_000 }).toBe(0);
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Dana Recorder');
    await backCloses(app, () => field(page, 'City *').click(), 'User Profile');
    await backCloses(app, () => button(page, 'Profile picture').click(), 'User Profile');
    expect(await field(page, 'Full Name *').inputValue()).toBe('Dana Recorder');
    // No overlay is open now, so a single press leaves the page even in edit mode, with the
    // changed name not sent.
    await pressBack(page);
    await expect.poll(() => heading(page, 'User Profile').count()).toBe(0);
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    // nothing was sent by leaving
    expect(server().requests.filter((r) => r.route === 'mob-user-update')).toEqual([]);
  });
});
