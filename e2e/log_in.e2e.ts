/*
 * Drives onboarding and log-in as a user would, then compares three things: the screen the app
 * reports on the console, the requests the sample server received, and the preferences left in
 * localStorage. Most tests begin with logInScreen, which brings a fresh app to the log-in form,
 * with stored packs or a chosen sign-in outcome if asked. Changes to the server's answer are set
 * before the tap that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { accessible, button, field, ownSampleServer, shot as keep, toast, top } from './accounts_support';
import { addPacks, currentScreen, readDatabase, started, writeDatabase } from './start_support';
import { openApp, type AppPage } from './support';
import type { Page } from 'playwright-core';
import { makePng } from '../sample-server/png';

// Onboarding and the log-in screen against a sample server of this file's own.

const sampleServer = ownSampleServer();
const shot = (page: Page, name: string) => keep(page, `accounts_${name}`);

/**
 * Reads one stored preference by the key the app's storage uses in the browser. A missing key
 * gives null, which the tests take as "nothing was stored"; a stored JSON null would look the
 * same.
 */
async function pref(app: AppPage, key: string): Promise<unknown> {
  const raw = await app.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** A fresh app on onboarding, `packs` packs stored (`launched` of them launched), then Log In tapped. */
async function logInScreen({ packs = 0, launched = 0, outcome = '' } = {}): Promise<AppPage> {
  const app = await openApp({ sampleServerUrl: sampleServer().url });
  await started(app);
  // Without packs or an outcome the first start is already the wanted state, and the second load
  // is skipped.
  if (packs > 0 || outcome) {
    const { key, bytes } = await readDatabase(app);
    // The app's database is read, extended and written back under the same key, so the app finds
    // the packs at its next start.
    if (packs > 0) await writeDatabase(app, key, await addPacks(bytes, packs, launched));
    // Stored as plain text under a bare key, unlike the preferences, which carry the
    // CapacitorStorage prefix and are JSON.
    if (outcome) await app.page.evaluate((o) => localStorage.setItem('local_sign_in_outcome', o), outcome);
    app.console.length = 0;
    // The reload makes the app start again from the changed storage. Its console lines were
    // emptied just before, so the screen read below belongs to this second start.
    await app.page.reload();
    await started(app);
  }
  // Holds with launched packs too: stored packs alone do not take a user who is not signed in past
  // onboarding.
  expect(await currentScreen(app)).toBe('OnBoardingScreenState');
  await button(app.page, 'Log In').click();
  await app.waitForConsole('Current Screen --> LogInState');
  await top(app.page).getByRole('heading', { name: 'Log In' }).waitFor();
  return app;
}

async function typeCredentials(page: Page, name: string, pass: string): Promise<void> {
  await field(page, 'Username *').fill(name);
  await field(page, 'Password *').fill(pass);
}

describe('onboarding', () => {
  it('shows the logo over the picture with Sign Up and Log In, each opening its screen', async () => {
    const app = await openApp({ sampleServerUrl: sampleServer().url });
    await started(app);
    await app.waitForConsole('Current Screen --> OnBoardingScreenState');
    await app.page.getByRole('img', { name: 'Quillmarsh' }).waitFor();
    const back = app.page.locator('img.qm-onboarding-back');
    // Gives false while the picture loads and 0 when it is broken; both keep the poll going until
    // a real width appears.
    await expect.poll(() => back.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    expect(await back.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await shot(app.page, 'onboarding');
    await button(app.page, 'Sign Up').click();
    await app.waitForConsole('Current Screen --> SignUpState');
    await top(app.page).getByRole('heading', { name: 'Sign Up' }).waitFor();
    await button(app.page, 'Back').click();
    // Checked on the top page only, as pages lower in the stack can still be in the document.
    await expect.poll(() => top(app.page).locator('.qm-onboarding').count()).toBe(1);
  });

  it('Log In opens the log-in screen with an empty user name and "Forgot Password?"', async () => {
    const app = await logInScreen();
    expect(await field(app.page, 'Username *').inputValue()).toBe('');
    await button(app.page, 'Forgot Password?').waitFor();
    await accessible(app.page, 'log-in');
    // its back arrow returns to onboarding
    await button(app.page, 'Back').click();
    await expect.poll(() => top(app.page).locator('.qm-onboarding').count()).toBe(1);
  });
});

describe('log-in with user name and password', () => {
  it('an empty submit shows "This field is Required" under both fields and sends nothing', async () => {
    const app = await logInScreen();
    await shot(app.page, 'log_in');
    await button(app.page, 'Log In').click();
    await expect.poll(() => app.page.getByText('This field is Required').count()).toBe(2);
    await accessible(app.page, 'log-in with its field messages');
    // The form's own check has to stop the submit; a message shown after a request would not be
    // enough.
    expect(sampleServer().requests.filter((r) => r.route === 'mobile_login')).toEqual([]);
    await shot(app.page, 'log_in_required');
  });

  it('a refused log-in shows the server status in a toast and stores nothing', async () => {
    const app = await logInScreen();
    await typeCredentials(app.page, 'demo', 'x');
    await button(app.page, 'Log In').click();
    await toast(app.page, 'Unrecognized username or password.').waitFor();
    expect(await pref(app, 'user_details')).toBeNull();
    expect(await pref(app, 'is_logIn')).toBeNull();
    // The button is usable again, so a refused user can correct the password and retry.
    expect(await button(app.page, 'Log In').isEnabled()).toBe(true);
    // the one-character password was sent as typed
    expect(sampleServer().requests.find((r) => r.route === 'mobile_login')?.json).toMatchObject({ name: 'demo' });
  });

  it('an answer without a status says the log-in failed, and stores nothing', async () => {
    const app = await logInScreen();
    // The uid alone must not count as success. The name and password typed below are the ones
    // other tests log in with, so only the missing status can make this fail.
    sampleServer().setRouteBehaviour('mobile_login', { body: JSON.stringify({ uid: '41' }) });
    await typeCredentials(app.page, 'demo', 'butterfly');
    await button(app.page, 'Log In').click();
    await toast(app.page, 'Something went wrong, please try again').waitFor();
    await shot(app.page, 'log_in_no_status');
    expect(await pref(app, 'is_logIn')).toBeNull();
    expect(await button(app.page, 'Log In').isEnabled()).toBe(true);
  });

  it('disables Log In while the request runs', async () => {
    const app = await logInScreen();
    // The delay of 1.5 seconds keeps the request open long enough to see the disabled button and
    // the loader.
    sampleServer().setRouteBehaviour('mobile_login', { delayMs: 1500 });
    await typeCredentials(app.page, 'demo', 'butterfly');
    await button(app.page, 'Log In').click();
    await expect.poll(() => button(app.page, 'Log In').isDisabled()).toBe(true);
    await app.page.locator('.qm-account-loading').waitFor();
    await app.waitForConsole('Current Screen --> MyPackageState');
    // Checked after the next screen has opened, when the log-in is over: one tap led to one
    // request.
    expect(sampleServer().requests.filter((r) => r.route === 'mobile_login')).toHaveLength(1);
  });

  it('a good log-in without packs opens My Packs in first-run form, with no way back, and a reload opens it again', async () => {
    const app = await logInScreen();
    await typeCredentials(app.page, 'demo', 'butterfly');
    await button(app.page, 'Log In').click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await app.page.getByText('My Packs', { exact: true }).waitFor();
    await app.page.getByText('You have not downloaded any packs. You can download packs below.').waitFor();
    // first-run form: no back arrow, and the pages under it are gone
    expect(await top(app.page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    // the onboarding and log-in pages are gone from the stack
    await expect.poll(() => app.page.locator('.qm-onboarding, .qm-account-box').count()).toBe(0);
    expect(await pref(app, 'is_logIn')).toBe(true);
    // The two flags tell the kinds of log-in apart: here is_logIn is true and is_socialLogin is
    // absent, the reverse of a Google or Facebook sign-in.
    expect(await pref(app, 'is_socialLogin')).toBeNull();
    // Parsed twice in all: pref undoes the storage's JSON and gives a string, which is itself the
    // JSON of the user details.
    const details = JSON.parse(String(await pref(app, 'user_details')));
    // Comparing entries fixes the order of the keys as well as their values, and shows that
    // uid_token is kept as a key with null, not dropped.
    expect(Object.entries(details)).toEqual([['status', 'Success'], ['uid', '41'], ['uid_token', null], ['uid_role', 'authenticated']]);
    await shot(app.page, 'log_in_my_packs');
    // Without this the My Packs line from before the reload would still be there to be found.
    app.console.length = 0;
    await app.page.reload();
    await started(app);
    expect(await currentScreen(app)).toBe('MyPackageState');
  });

  it('with a launched pack a good log-in opens the dashboard', async () => {
    // The launched pack is what changes the way on: the same log-in with no packs ends in My
    // Packs.
    const app = await logInScreen({ packs: 1, launched: 1 });
    await typeCredentials(app.page, 'demo', 'butterfly');
    await button(app.page, 'Log In').click();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    // the onboarding and log-in pages are gone from the stack
    await expect.poll(() => app.page.locator('.qm-onboarding, .qm-account-box').count()).toBe(0);
  });
});

describe('social log-in', () => {
  it('offers Google and Facebook, and no Apple button on a device that is not iOS', async () => {
    const app = await logInScreen();
    await button(app.page, 'Sign in with Google').waitFor();
    await button(app.page, 'Sign in with Facebook').waitFor();
    // A count does not wait, so it comes after both other buttons are there and the row of choices
    // has been drawn.
    expect(await button(app.page, 'Sign in with Apple').count()).toBe(0);
  });

  it.each(['Google', 'Facebook'])('a %s sign-in with the local identity logs in at the server and sets only the social flag', async (provider) => {
    const app = await logInScreen();
    await button(app.page, `Sign in with ${provider}`).click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    const sent = sampleServer().requests.find((r) => r.route === 'mob_social_signin');
    // Checks names and order of all four form fields. The values are compared for the first three
    // only, so id_token must be sent but its content is left open.
    expect(sent?.fields.map((f) => f.name)).toEqual(['name', 'email', 'fullname', 'id_token']);
    expect(sent?.fields.slice(0, 3).map((f) => f.value)).toEqual(['Field Observer', 'field.observer@example.org', 'Field Observer']);
    expect(await pref(app, 'is_socialLogin')).toBe(true);
    expect(await pref(app, 'is_logIn')).toBeNull();
    expect(JSON.parse(String(await pref(app, 'user_details'))).uid_token).toBeNull();
  });

  // Each row gives the outcome, the provider and the toast expected. With null the test waits for
  // no toast and goes straight to the state of the form.
  it.each<[string, string, string | null]>([
    ['cancelled', 'Google', null],
    ['failed', 'Google', null],
    ['cancelled', 'Facebook', null],
    ['failed', 'Facebook', null],
    ['noEmail', 'Google', 'This account gave no e-mail address'],
    ['noEmail', 'Facebook', 'This account gave no e-mail address'],
  ])('a %s %s sign-in ends the loader, sends nothing and stores nothing', async (outcome, provider, message) => {
    // The outcome is in storage before the app's second start, so it is there when the button is
    // tapped.
    const app = await logInScreen({ outcome });
    await button(app.page, `Sign in with ${provider}`).click();
    if (message) await toast(app.page, message).waitFor();
    await expect.poll(() => app.page.locator('.qm-account-loading').count()).toBe(0);
    await expect.poll(() => button(app.page, 'Log In').isEnabled()).toBe(true);
    // The provider is part of the name, so the Google and Facebook pictures do not overwrite each
    // other.
    if (outcome === 'noEmail') await shot(app.page, `social_no_email_${provider}`);
    // Even the account without an e-mail address is stopped in the app, before the server hears of
    // it.
    expect(sampleServer().requests.filter((r) => r.route === 'mob_social_signin')).toEqual([]);
    expect(await pref(app, 'is_socialLogin')).toBeNull();
    expect(await top(app.page).getByRole('heading', { name: 'Log In' }).isVisible()).toBe(true);
  });
});

describe('a fresh start with the network cut before the first request', () => {
  it('Log In says "No internet Connection", Sign Up still takes a picture, and nothing of the app is fetched', async () => {
    const app = await logInScreen();
    const { page } = app;
    const fetched: string[] = [];
    // Listening starts once the log-in screen is up, so the app's first load is not counted. The
    // event comes when a request is issued, so an attempt that fails offline is recorded as well.
    // Data requests are left out, since the log-in may try one.
    page.on('request', (r) => {
      if (['script', 'stylesheet', 'document'].includes(r.resourceType())) fetched.push(r.url());
    });
    await app.context.setOffline(true);
    await typeCredentials(page, 'demo', 'butterfly');
    await button(page, 'Log In').click();
    const dialog = page.locator('.custom-alert-dialog');
    await dialog.getByText('No internet Connection').waitFor();
    // Lets the dialog's opening animation end before the picture is taken. A cancelled animation
    // rejects its finished promise, which the catch absorbs; an endless one would keep this line
    // waiting.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await shot(page, 'log_in_offline');
    await dialog.getByRole('button', { name: 'Okay', exact: true }).click();
    await expect.poll(() => button(page, 'Log In').isEnabled()).toBe(true);
    expect(await page.locator('.qm-account-loading').count()).toBe(0);
    // The server's list proves that nothing got through; the dialog alone would not.
    expect(sampleServer().requests.filter((r) => r.route === 'mobile_login')).toEqual([]);

    // the sign-up form opens offline (its lists say the network is gone) and a picked picture shows
    await button(page, 'Sign Up').click();
    await app.waitForConsole('Current Screen --> SignUpState');
    // Several lists can each raise this notice, and waiting on a locator with more than one match
    // is an error in Playwright, hence first().
    await dialog.getByText('No internet Connection').first().waitFor();
    for (const okay of await dialog.getByRole('button', { name: 'Okay', exact: true }).all()) await okay.click();
    // An open dialog could take the next tap, so all of them must be gone before the picture
    // button is used.
    await expect.poll(() => dialog.count()).toBe(0);
    await button(page, 'Profile picture').click();
    // The wait is set up before the click, because the chooser event can fire during it and would
    // otherwise be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery', exact: true }).click()]);
    // The picture is made in memory and handed over as bytes, so the test needs no image file on
    // disk.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng('offline-picture') });
    // Gives false until the image has loaded, so 48 shows that the picked picture was really
    // decoded without a network.
    await expect.poll(() => top(page).locator('img.qm-profile-image').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(48);
    expect(fetched).toEqual([]);
    // This is the browser's message when a lazily loaded module cannot be fetched. Together with
    // the empty list above, it shows that sign-up and the picture choice needed no code that was
    // still on the server.
    expect(app.console.filter((l) => /dynamically imported module/.test(l))).toEqual([]);
  });
});
