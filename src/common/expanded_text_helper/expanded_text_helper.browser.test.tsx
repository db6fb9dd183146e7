/*
 * Runs the expandable panel in a real browser, because its layout, fades, arrow angle and
 * scrolling can only be measured there. Each case mounts a small tree, taps it, and then polls
 * until the animations reach their end state. The quick-tap case instead moves a fake clock by
 * hand to hit exact delays. One shared `root` holds the mounted tree, and it is torn down after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { maskPictureWidth } from '../widget/mask_picture_test_support.ts';
import { createRoot, type Root } from 'react-dom/client';
import {
  ExpandableNotifier,
  ExpandablePanel,
  ExpandablePanelHeaderAlignment,
  ExpandableThemeData,
  ScrollOnExpand,
} from './expanded_text_helper.tsx';

let root: Root | null = null;
afterEach(() => {
  // Unmounting before the body is emptied lets the components' effects clean up, so no timer or
  // frame loop of one test runs on into the next.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * Long enough to wrap over several lines when expanded, while the collapsed body keeps it on one
 * line; the height difference is what calls for the scroll.
 */
const LONG = 'Papilionidae > Papilioninae > Papilionini > Papilio > '.repeat(12);
/**
 * `collapsedTapExpands` is left unset and so defaults to false, which makes both bodies ignore
 * taps.
 */
const theme = new ExpandableThemeData({
  headerAlign: ExpandablePanelHeaderAlignment.top,
  expandedTapCollapses: false,
});

function mount(node: React.ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
}

/**
 * The computed opacity reaches 1 only when the fade is over, so polling this waits for the end of
 * the transition as well as for the class.
 */
const bodyShown = (name: 'collapsed' | 'expanded') =>
  getComputedStyle(document.querySelector(`.expandable__layer--${name}`)!).opacity === '1' &&
  document.querySelector(`.expandable__layer--${name}`)!.classList.contains('expandable__layer--shown');

// The body a tap has chosen: a toggle marks it at once, before its fade has run.
const bodyChosen = (name: 'collapsed' | 'expanded') =>
  document.querySelector(`.expandable__layer--${name}`)!.classList.contains('expandable__layer--shown');

const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

/** Until the panel's size change and fades have run their course. */
async function settled(el: Element): Promise<void> {
  // With `subtree` this covers the height animation and the CSS transitions of the layers. A
  // cancelled animation rejects `finished`, which counts as settled here.
  await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
}


const turn = () => {
  const m = new DOMMatrix(getComputedStyle(page.getByTestId('expandable-icon').element()).transform);
  // `atan2` reports angles between -pi and pi, so the closed arrow's 1.5 pi reads as -pi / 2.
  return Math.atan2(m.b, m.a);
};

describe('ExpandablePanel', () => {
  it('expands by its arrow and then scrolls itself fully into view', async () => {
    mount(
      <div id="scroller" style={{ height: '400px', overflowY: 'auto' }}>
        <div style={{ height: '330px' }}>filler above</div>
        <ExpandableNotifier>
          <ScrollOnExpand scrollOnExpand scrollOnCollapse>
            <ExpandablePanel
              header={<span>not shown</span>}
              collapsed={<div style={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>{LONG}</div>}
              expanded={<div data-testid="long">{LONG}</div>}
              theme={theme}
            />
          </ScrollOnExpand>
        </ExpandableNotifier>
        <div style={{ height: '800px' }}>filler below</div>
      </div>,
    );
    await expect.element(page.getByText('filler above')).toBeVisible();
    expect(document.body.textContent).not.toContain('not shown'); // the arrow stands in for the header
    expect(bodyShown('collapsed')).toBe(true);
    expect(turn()).toBeCloseTo(-Math.PI / 2, 3); // 1.5 pi: closed

    // a tap on the body does nothing
    await userEvent.click(document.querySelector('.expandable__layer--collapsed')!);
    await nextFrame();
    // Nothing is expected to change, so there is nothing to poll for; the class would show a wrong
    // toggle right after the re-render, without waiting for a fade.
    expect(bodyChosen('collapsed')).toBe(true);

    const scroller = document.getElementById('scroller')!;
    expect(scroller.scrollTop).toBe(0);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => bodyShown('expanded')).toBe(true);
    await expect.poll(turn).toBeCloseTo(-Math.PI, 3);
    const panel = document.querySelector('.scroll-on-expand')!;
    await expect
      .poll(() => {
        const p = panel.getBoundingClientRect();
        const v = scroller.getBoundingClientRect();
        // The panel must lie inside the scroller on both edges, with 1 px allowed for rounding.
        // Requiring `scrollTop > 0` proves that a scroll took place.
        return p.top >= v.top - 1 && p.bottom <= v.bottom + 1 && scroller.scrollTop > 0;
      }, { timeout: 10_000 })
      .toBe(true);

    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => bodyShown('collapsed')).toBe(true);
    await expect.poll(turn).toBeCloseTo(-Math.PI / 2, 3);
  });

  it('scrolls once, 310 ms after the second of two quick taps', async () => {
    // The filler leaves 10 px of the 300 px scroller, so even the closed panel, which two taps
    // lead back to, reaches past the lower edge and needs the scroll.
    mount(
      <div id="scroller" style={{ height: '300px', overflowY: 'auto' }}>
        <div style={{ height: '290px' }}>filler</div>
        <ExpandableNotifier>
          <ScrollOnExpand>
            <ExpandablePanel collapsed={<div>short</div>} expanded={<div style={{ height: '200px' }}>tall</div>} theme={theme} />
          </ScrollOnExpand>
        </ExpandableNotifier>
        <div style={{ height: '800px' }} />
      </div>,
    );
    await expect.element(page.getByText('short')).toBeVisible();
    const scroller = document.getElementById('scroller')!;
    const panel = document.querySelector('.scroll-on-expand')!;
    // The delays and the scroll's frames run on the test's clock; the size change runs as it will.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const button = document.querySelector<HTMLElement>('.expandable-button')!;
      // A direct `click()` runs at once, so both taps fall on exact clock times, 0 and 150 ms.
      button.click();
      vi.advanceTimersByTime(150);
      button.click();
      // the first change comes due 310 ms after the first tap, and is dropped
      await vi.advanceTimersByTimeAsync(161);
      await settled(panel);
      await vi.advanceTimersByTimeAsync(148);
      // The clock stands at 150 + 161 + 148 = 459 ms, 1 ms before the second change comes due at
      // 460.
      expect(scroller.scrollTop).toBe(0);
      // the second comes due 310 ms after the second tap
      await vi.advanceTimersByTimeAsync(2);
      await settled(panel);
      // The scroll runs for 300 ms of the fake clock, so 400 ms carries it to its end.
      await vi.advanceTimersByTimeAsync(400);
      expect(scroller.scrollTop).toBeGreaterThan(0);
      const p = panel.getBoundingClientRect();
      const v = scroller.getBoundingClientRect();
      expect(p.bottom).toBeLessThanOrEqual(v.bottom + 1);
    } finally {
      // Restored even when a check fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('opens and closes by its arrow without a notifier above it', async () => {
    mount(<ExpandablePanel collapsed={<div>closed body</div>} expanded={<div>open body</div>} />);
    await expect.element(page.getByText('closed body')).toBeVisible();
    expect(await maskPictureWidth(page.getByTestId('expandable-icon').element())).toBeGreaterThan(0);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => bodyShown('expanded')).toBe(true);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => bodyShown('collapsed')).toBe(true);
  });

  // The arrow works in both places, but a body tap needs a notifier above the panel: a lone
  // panel's own controller does not reach its bodies' tap handlers.
  it.each([
    { place: 'under a notifier', notifier: true, opens: true },
    { place: 'alone', notifier: false, opens: false },
  ])('a tap on the collapsed body with collapsedTapExpands, $place', async ({ notifier, opens }) => {
    const panel = (
      <ExpandablePanel
        collapsed={<div>closed body</div>}
        expanded={<div>open body</div>}
        theme={new ExpandableThemeData({ collapsedTapExpands: true })}
      />
    );
    mount(notifier ? <ExpandableNotifier>{panel}</ExpandableNotifier> : panel);
    await userEvent.click(page.getByText('closed body'));
    await nextFrame();
    expect(bodyChosen('expanded')).toBe(opens);
    if (opens) await expect.poll(() => bodyShown('expanded')).toBe(true);
  });

  it('toggles from the header when the icon is off', async () => {
    // With the icon off the header itself is drawn and becomes the tap area; with the icon on it
    // would not appear at all.
    mount(
      <ExpandablePanel
        header={<span>Header text</span>}
        collapsed={<div>closed body</div>}
        expanded={<div>open body</div>}
        theme={new ExpandableThemeData({ showIcon: false, headerToggles: true })}
      />,
    );
    await userEvent.click(page.getByText('Header text'));
    await expect.poll(() => bodyShown('expanded')).toBe(true);
  });
});
