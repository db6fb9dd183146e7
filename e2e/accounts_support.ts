// Helpers of the account journeys: the page on top of the stack and its controls.
import type { Page } from 'playwright-core';
import { expectAccessible } from './support';

export { ownSampleServer, shot } from './support';

/** The page on top of the stack (the ones under it stay in the document). */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);


/** Where the form's loading square is drawn: it must lie wholly inside the 390 x 844 screen. */
export async function loadingSquareBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await top(page).locator('.qm-account-loading').boundingBox();
  if (box === null) throw new Error('no loading square on screen');
  return box;
}

/** The accessibility check once the page has stopped sliding in (half-way it shows through the page below). */
export async function accessible(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await expectAccessible(page, screen);
}
