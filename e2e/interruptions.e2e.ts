import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownSampleServer } from './accounts_support';
import { launched } from './launch_support';

// Work cut across by the user or the page: a double tap on a question's Yes, a reload in the middle
// of a save.

const server = ownSampleServer();
const dialog = (page: Page) => page.locator('.custom-alert-dialog');

describe('Interruptions', () => {
  it("a double tap on the Logout question's Yes logs out once and opens one log-in screen", async () => {
    const app = await launched(server().url);
    const { page } = app;
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.qm-menu-logout').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).waitFor();
    app.console.length = 0;
    // Two taps before the first one's work has ended.
    await dialog(page).getByRole('button', { name: 'Yes' }).evaluate((yes: HTMLElement) => {
      yes.click();
      yes.click();
    });
    await app.waitForConsole('Current Screen --> LogInState');
    await page.waitForTimeout(1500);
    expect(app.console.filter((l) => l === 'Current Screen --> LogInState')).toHaveLength(1);
    expect(app.console.filter((l) => l.startsWith('[pageerror]') || /crash/i.test(l))).toEqual([]);
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
    expect(await dialog(page).count()).toBe(0);
  });
});
