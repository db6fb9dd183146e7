/*
 * Checks the browser test setup itself: React draws into the page, and the window has the expected
 * width and height.
 */
import { expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';

it('renders React in a 390 x 844 Chromium viewport', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<p>hello</p>);
  await expect.poll(() => host.textContent).toBe('hello');
  expect(window.innerWidth).toBe(390);
  expect(window.innerHeight).toBe(844);
});
