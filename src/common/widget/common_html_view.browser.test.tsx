/*
 * Renders the HTML page with content that tries to cover the app bar and checks that it stays
 * within its box. One case sends full-screen markup through `htmlText`; the other adds a fixed
 * layer to the finished box, so the layout is tested without the sanitiser's help. Both then
 * compare edges, probe points on the bar and tap the title, while a recording launcher shows
 * whether a link was opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setUrlLauncherForTest } from '../../platform/url_launcher.ts';
import { CommonHtmlView } from './common_html_view.tsx';
import { render, unmount } from './kit_test_support.tsx';

afterEach(() => {
  unmount();
  setUrlLauncherForTest(null);
});

// Taken from a hostile description: the app's own full-screen dialog barrier around a phishing link.
const barrier = '<div class="app-dialog-barrier" id="kit-test-host"><a href="https://phish.example/login">Session expired - tap here to sign in again</a></div>';

/** Puts a full-screen top layer straight into the box, as if a style had got past the sanitiser. */
function fixedLayer(box: Element): void {
  const layer = document.createElement('a');
  layer.setAttribute('data-href', 'https://phish.example/login');
  // A fixed element normally spans the viewport; it stays in the box only if the box or an element
  // around it acts as its containing block.
  layer.style.cssText = 'position: fixed; inset: 0; z-index: 2147483647; background: rgba(255, 0, 0, 0.5)';
  layer.textContent = 'Session expired - tap here to sign in again';
  box.append(layer);
}

describe('CommonHtmlView keeps server HTML inside its box', () => {
  it.each([
    ['HTML that reuses the app\'s full-screen classes', `<p>Notes on the pack</p>${barrier}`, null],
    ['a fixed top layer inside the box', '<p>Notes on the pack</p>', fixedLayer],
  ])('%s: nothing of it covers the app bar, and a tap there reaches the app', async (_label, html, inject) => {
    const launched: string[] = [];
    // Records addresses instead of opening them; `void` drops the new length that `push` returns.
    setUrlLauncherForTest({ canLaunch: async () => true, launch: async (u) => void launched.push(u) });
    const host = render(<CommonHtmlView title="About the pack" htmlText={html} />);
    await expect.element(page.getByText('Notes on the pack')).toBeVisible();
    const box = host.querySelector('.qm-html')!;
    // Runs after the text is on the page, so the layer does not pass through the sanitiser. The
    // first case has null here.
    inject?.(box);
    expect(box.querySelector('[class], [id]')).toBeNull();

    const bar = host.querySelector('.qm-app-bar')!.getBoundingClientRect();
    const inside = box.getBoundingClientRect();
    expect(inside.top).toBeGreaterThanOrEqual(bar.bottom);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      // The four flags stand for top, left, bottom and right, so a failure shows which edge was
      // crossed.
      expect([r.top >= inside.top, r.left >= inside.left, r.bottom <= inside.bottom, r.right <= inside.right]).toEqual([true, true, true, true]);
    }
    for (const x of [bar.left + 5, bar.left + bar.width / 2, bar.right - 5]) {
      // Returns the topmost element at that point, so an overlay would be found here even if it
      // were transparent.
      const hit = document.elementFromPoint(x, bar.top + bar.height / 2);
      expect(hit?.closest('.qm-app-bar')).not.toBeNull();
      expect(box.contains(hit)).toBe(false);
    }
    await userEvent.click(page.getByRole('heading', { name: 'About the pack' }));
    // Had a link lain over the title, the tap would have reached it and left an address here.
    expect(launched).toEqual([]);
  });
});
