/*
 * Holds back the answer to the app's configuration request, checks the launch screen's picture,
 * size, colour and place in that pause, then lets the request go and expects onboarding. The page
 * is loaded only after the route is in place, and the checks start once the request has been
 * caught.
 */
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { appUrl, openApp } from './support';

it('shows the launch screen while the configuration answer is held, then the first screen', async () => {
  const app = await openApp({ noNavigate: true });
  // Does nothing until the route handler replaces it, so it may be called only after asked has
  // resolved.
  let release: () => Promise<void> = async () => undefined;
  const asked = new Promise<void>((resolve) => {
    void app.page.route('**/remote-config', (route) => {
      // Held until the test lets it go on to the sample server.
      release = () => route.fallback();
      resolve();
    });
  });
  await app.page.goto(appUrl());
  await asked;

  const launch = app.page.locator('#launch-screen');
  const logo = app.page.getByRole('img', { name: 'Quillmarsh' });
  // complete is also true for a picture that failed to load; a natural width above 0 rules that
  // out.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await logo.getAttribute('src')).toBe('/assets/images/logo.svg');
  expect(await launch.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 92, 122)');
  const box = (await logo.boundingBox())!;
  // The logo's centre is the middle of the 390 by 844 screen: 390 / 2 = 195 and 844 / 2 = 422.
  expect([box.x + box.width / 2, box.y + box.height / 2]).toEqual([195, 422]);
  // Nothing of the app is drawn yet, and the launch screen is what a tap would reach.
  expect(await app.page.evaluate(() => document.elementFromPoint(195, 100)?.closest('#launch-screen') !== null)).toBe(true);
  expect(app.console.some((l) => l.startsWith('Current Screen --> '))).toBe(false);
  mkdirSync('e2e/results', { recursive: true });
  await app.page.screenshot({ path: 'e2e/results/launch_screen_held.png' });

  await release();
  expect(await app.waitForConsole(/^Current Screen --> /)).toBe('Current Screen --> OnBoardingScreenState');
  await expect.poll(() => launch.count()).toBe(0);
  await expect.poll(() => app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
  await app.page.screenshot({ path: 'e2e/results/launch_screen_then_first_screen.png' });
});
