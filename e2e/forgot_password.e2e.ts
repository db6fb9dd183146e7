/*
 * Each test walks a newly opened app to the reset screen, submits one address, and judges the
 * result from two sides: what the page shows and which requests the sample server logged.
 * resetScreen does the walk and hands back the page, on which the small lookups then act. The
 * server's log and route behaviours are shared state, so the exact request counts need a log that
 * starts empty for every test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessible, button, ownSampleServer, shot as keep, toast, top } from './accounts_support';
import { started } from './start_support';
import { openApp } from './support';

// The password reset, opened from the log-in screen, against a sample server of this file's own.

const sampleServer = ownSampleServer();
const emailBox = (page: Page) => top(page).getByLabel('Email Address', { exact: true });
/**
 * Filters the log anew at each call, so a count covers the requests made up to that moment.
 */
const resets = () => sampleServer().requests.filter((r) => r.route === 'user-password');
const shot = (page: Page, name: string) => keep(page, `forgot_password_${name}`);

/**
 * Waits for the console line, the heading and the instruction text in turn, so callers can type at
 * once without meeting a screen still being built.
 */
async function resetScreen(): Promise<Page> {
  const app = await openApp({ sampleServerUrl: sampleServer().url });
  await started(app);
  await button(app.page, 'Log In').click();
  await button(app.page, 'Forgot Password?').click();
  await app.waitForConsole('Current Screen --> ForgotPasswordState');
  await top(app.page).getByRole('heading', { name: 'Forgot Password' }).waitFor();
  await top(app.page).getByText('Password reset instructions will be sent to your registered email address.').waitFor();
  return app.page;
}

describe('password reset', () => {
  it.each([
    ['', 'This field is Required'],
    ['abc@', 'Please enter valid Email'],
  ])('"%s" is refused on the device with "%s"', async (text, message) => {
    const page = await resetScreen();
    await emailBox(page).fill(text);
    await button(page, 'Submit').click();
    await top(page).getByText(message).waitFor();
    // Read after the message has appeared, when the tap has already been handled; read earlier, an
    // empty log would prove nothing.
    expect(resets()).toEqual([]);
    await accessible(page, 'password reset');
    if (text) await shot(page, 'invalid');
  });

  it('a known address gives the toast "Success", empties the field and stays on the screen', async () => {
    const page = await resetScreen();
    // The second of delay keeps the request pending long enough for the poll below to see Submit
    // disabled; an instant answer could enable it again first.
    sampleServer().setRouteBehaviour('user-password', { delayMs: 1000 });
    await emailBox(page).fill('demo@example.org');
    await button(page, 'Submit').click();
    await expect.poll(() => button(page, 'Submit').isDisabled()).toBe(true);
    await toast(page, 'Success').waitFor();
    await expect.poll(() => emailBox(page).inputValue()).toBe('');
    // an emptied field is not an error until it is used again
    expect(await top(page).getByText('This field is Required').count()).toBe(0);
    await expect.poll(() => button(page, 'Submit').isEnabled()).toBe(true);
    expect(resets().map((r) => r.json)).toEqual([{ mail: 'demo@example.org' }]);
    await shot(page, 'success');
  });

  it('an unknown address shows the server message and keeps the text', async () => {
    const page = await resetScreen();
    // a two-letter last label passes the e-mail rule and reaches the server
    await emailBox(page).fill('nobody@example.io');
    await button(page, 'Submit').click();
    await toast(page, 'Unrecognized username or email address nobody@example.io.').waitFor();
    expect(await emailBox(page).inputValue()).toBe('nobody@example.io');
    await expect.poll(() => page.locator('.qm-account-veil').count()).toBe(0);
  });

  it.each([
    ['fails without a message', { status: 500, body: 'Internal Server Error', delayMs: 1000 }],
    ['gives no answer in time', { hang: true }],
  ])('a server that %s says the reset did not go, and Submit is offered again with the text', async (_what, behaviour) => {
    const page = await resetScreen();
    sampleServer().setRouteBehaviour('user-password', behaviour);
    await emailBox(page).fill('demo@example.org');
    await button(page, 'Submit').click();
    await expect.poll(() => button(page, 'Submit').isDisabled()).toBe(true);
    // The hanging route never answers, so this waits for the app's own time limit; the 60 seconds
    // of the whole test leave room around these 45.
    await toast(page, 'Something went wrong, please try again').waitFor({ timeout: 45_000 });
    await expect.poll(() => button(page, 'Submit').isEnabled()).toBe(true);
    expect(await emailBox(page).inputValue()).toBe('demo@example.org');
    // One logged request shows that the failure was not followed by a silent second try.
    expect(resets()).toHaveLength(1);
    await shot(page, 'no_answer');
  }, 60_000);
});
