// Helpers of the account journeys: a sample server of the file's own, and the page on top of the stack.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSampleServer, type SampleServer } from '../sample-server/server';
import { freePort } from '../scripts/free_port';

/** Starts a sample server for the calling file (its switches then reach no other journey), reset before each test. */
export function ownSampleServer(): () => SampleServer {
  let server: SampleServer;
  beforeAll(async () => {
    server = await startSampleServer({ port: await freePort() });
  });
  afterAll(() => server?.close());
  beforeEach(() => server.reset());
  return () => server;
}

/** The page on top of the stack (the ones under it stay in the document). */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/results', { recursive: true });
  await page.screenshot({ path: `e2e/results/${name}.png` });
}
