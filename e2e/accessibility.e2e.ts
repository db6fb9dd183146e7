import { describe, expect, it } from 'vitest';
import { expectAccessible, openApp } from './support';

describe('the accessibility check', () => {
  it('fails on serious and critical findings, naming the rule and the element, and passes over minor ones', async () => {
    const { page } = await openApp({ noNavigate: true });
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <button id="empty"></button>
      <div role="listbox" id="lonely"><div>no option here</div></div>
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" id="bare">
      <h3>a skipped heading level is only moderate</h3>
    </main></body></html>`);
    const error = await expectAccessible(page, 'fixture').then(() => undefined, (e: Error) => e.message);
    expect(error).toMatch(/^axe on fixture:/);
    for (const [rule, element] of [['button-name', '#empty'], ['aria-required-children', '#lonely'], ['image-alt', '#bare']]) {
      expect(error).toContain(`${rule}:`);
      expect(error).toContain(element);
    }
    expect(error).not.toContain('heading-order');

    await page.setContent('<!doctype html><html lang="en"><head><title>t</title></head><body><main><button>Named</button></main></body></html>');
    await expectAccessible(page, 'fixture');
  });
});

describe('screens', () => {
  it('onboarding', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await expectAccessible(page, 'onboarding');
  });
});
