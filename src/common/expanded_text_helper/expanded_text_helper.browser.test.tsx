import { afterEach, describe, expect, it } from 'vitest';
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
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

const LONG = 'Papilionidae > Papilioninae > Papilionini > Papilio > '.repeat(12);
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

const bodyShown = (name: 'collapsed' | 'expanded') =>
  getComputedStyle(document.querySelector(`.expandable__layer--${name}`)!).opacity === '1' &&
  document.querySelector(`.expandable__layer--${name}`)!.classList.contains('expandable__layer--shown');


const turn = () => {
  const m = new DOMMatrix(getComputedStyle(page.getByTestId('expandable-icon').element()).transform);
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
    await new Promise((r) => setTimeout(r, 350));
    expect(bodyShown('collapsed')).toBe(true);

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
        return p.top >= v.top - 1 && p.bottom <= v.bottom + 1 && scroller.scrollTop > 0;
      }, { timeout: 10_000 })
      .toBe(true);

    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => bodyShown('collapsed')).toBe(true);
    await expect.poll(turn).toBeCloseTo(-Math.PI / 2, 3);
  });

  it('scrolls once, after the second of two quick taps', async () => {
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
    // DOM clicks, for exact timing: the second one 150 ms after the first
    const button = document.querySelector<HTMLElement>('.expandable-button')!;
    button.click();
    await new Promise((r) => setTimeout(r, 150));
    button.click();
    const after = performance.now();
    await new Promise((r) => setTimeout(r, 250));
    expect(scroller.scrollTop).toBe(0); // the first change's scroll (due 160 ms after the first click) was dropped
    await expect.poll(() => scroller.scrollTop > 0, { timeout: 10_000 }).toBe(true);
    expect(performance.now() - after).toBeGreaterThan(250);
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
    await new Promise((r) => setTimeout(r, 350));
    expect(bodyShown('expanded')).toBe(opens);
  });

  it('toggles from the header when the icon is off', async () => {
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
