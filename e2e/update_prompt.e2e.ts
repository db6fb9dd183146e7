import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openApp, type AppPage } from './support';

// The remote values are the test's own: the sample server's document is replaced for the run.
async function openWithRemoteValues(values: Record<string, unknown>): Promise<AppPage> {
  const app = await openApp({ noNavigate: true });
  await app.context.route('**/remote-config', (route) => route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({ base_url: app.sampleServerUrl, ...values }),
  }));
  await app.page.goto(appUrl());
  return app;
}

const prompt = (page: Page) => page.locator('.custom-alert-dialog');
/** Two frames: a dialog that was closed is gone from the page by then (it has no closing transition). */
const frames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Android's back button as Ionic delivers it: the highest-priority registered handler runs. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: Array<{ priority: number; handler: () => unknown }> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }));
    handlers.sort((a, b) => b.priority - a.priority);
    await handlers[0]?.handler();
    document.dispatchEvent(new Event('backbutton'));
  });
  await page.keyboard.press('Escape');
}

/**
 * Stands for what lies under the prompt and closes on back or Escape (a dismissible overlay at
 * Ionic's overlay priority, a document key handler): records each back action or Escape that reaches it.
 */
async function listenUnderPrompt(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { reachedUnder: string[] };
    w.reachedUnder = [];
    document.addEventListener('ionBackButton', (ev) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, () => w.reachedUnder.push('back')));
    document.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') w.reachedUnder.push('Escape');
    });
  });
  return () => page.evaluate(() => (window as unknown as { reachedUnder: string[] }).reachedUnder);
}

const release = { app_version: 104, whats_new: 'New species pages', ios_path: 'https://store.example.org/quillmarsh' };

it('a soft update offers Update and Cancel; Cancel closes it for the rest of the run', async () => {
  const { page, console, waitForConsole } = await openWithRemoteValues({ ...release, update_type: 'soft' });
  await expect.poll(() => prompt(page).textContent(), { timeout: 15_000 }).toContain('New version available (1.0.4)');
  await expect.poll(() => prompt(page).locator('.cad-subtitle').textContent()).toBe('New species pages');
  expect(await prompt(page).getByRole('button').allTextContents()).toEqual(['Update', 'Cancel']);
  await waitForConsole('App version --> 1.0.3');
  await waitForConsole('Tmp Package Version --> 103');
  const reachedUnder = await listenUnderPrompt(page);
  await pressBack(page);
  expect(await reachedUnder()).toEqual([]);
  expect(await prompt(page).isVisible()).toBe(true);

  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => prompt(page).count()).toBe(0);
  // the onboarding screen is usable and no prompt comes back
  await page.getByText('Log In', { exact: true }).first().click();
  await waitForConsole('Current Screen --> LogInState');
  await frames(page);
  expect(await prompt(page).count()).toBe(0);
  expect(console.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

it('a forced update shows a single Update that the back action cannot close', async () => {
  const { page, waitForConsole } = await openWithRemoteValues({ ...release, update_type: 'immediate' });
  await expect.poll(() => prompt(page).textContent(), { timeout: 15_000 }).toContain('New version available (1.0.4)');
  expect(await prompt(page).getByRole('button').allTextContents()).toEqual(['Update']);
  const reachedUnder = await listenUnderPrompt(page);

  await pressBack(page);
  await page.mouse.click(10, 10);
  await frames(page);
  expect(await prompt(page).isVisible()).toBe(true);
  expect(await reachedUnder()).toEqual([]);

  await prompt(page).getByRole('button', { name: 'Update' }).click();
  await waitForConsole('urlLauncher --> https://store.example.org/quillmarsh');
  await pressBack(page);
  await frames(page);
  expect(await prompt(page).isVisible()).toBe(true);
  expect(await reachedUnder()).toEqual([]);
});

it('"none" opens no prompt', async () => {
  const { page, waitForConsole } = await openWithRemoteValues({ ...release, update_type: 'none' });
  await waitForConsole('Config update type --> none');
  // the onboarding screen takes the next tap: no prompt lies over it
  await page.getByText('Log In', { exact: true }).first().click();
  await waitForConsole('Current Screen --> LogInState');
  await frames(page);
  expect(await prompt(page).count()).toBe(0);
});
