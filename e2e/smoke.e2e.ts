/*
 * Opens the app and polls its title, so one set late still passes.
 */
import { expect, it } from 'vitest';
import { openApp } from './support';

it('serves the built app', async () => {
  const { page } = await openApp();
  await expect.poll(() => page.title()).toBe('Quillmarsh');
});
