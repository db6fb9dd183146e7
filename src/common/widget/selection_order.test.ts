/*
 * Checks the order rules of multiple selection and the placement arithmetic of the popup menu by
 * calling plain functions, with nothing rendered. The first group replays taps through the toggle
 * and also covers the list filter; the second compares computed corners with worked positions.
 */
import { describe, expect, it } from 'vitest';
import { applyFilter, toggleChosenItem } from './selection_widget.tsx';
import { popupMenuPosition } from './custom_popup_menu.tsx';

describe('multiple selection order', () => {
  // each row: chosen when the popup opened, taps in order, list reported by "OK"
  it.each([
    ['no taps', ['B', 'A'], [], ['B', 'A']],
    ['new picks go to the end in tap order', ['B'], ['C', 'A'], ['B', 'C', 'A']],
    ['a toggle on and off leaves the list as it was', ['A'], ['C', 'C'], ['A']],
    ['a preselected item toggled off and on moves to the end', ['A', 'B'], ['A', 'A'], ['B', 'A']],
    ['toggling off removes only the first occurrence', ['A', 'B', 'A'], ['A'], ['B', 'A']],
  ])('%s', (_name, opened, taps, expected) => {
    // Each tap works on the list the previous one returned, as the widget's state does: ['B']
    // becomes ['B', 'C'], then ['B', 'C', 'A'].
    expect(taps.reduce<string[]>((list, item) => toggleChosenItem(list, item), opened)).toEqual(expected);
  });

  it('filters by lower-case containment, keeping order; the empty filter keeps all', () => {
    const items = ['Lycaenidae', 'Hesperiidae', 'Nymphalidae'];
    expect(applyFilter(items, '')).toEqual(items);
    expect(applyFilter(items, 'IDAE')).toEqual(items);
    expect(applyFilter(items, 'ph')).toEqual(['Nymphalidae']);
  });
});

describe('popupMenuPosition', () => {
  const screen = { width: 390, height: 844 };
  // This menu leaves 390 - 350 = 40 px of free width, so with 20 on both sides either text
  // direction gives x = 20. The lowest top that fits is 844 - 272 = 572.
  const menu = { width: 350, height: 272 };
  it.each([
    ['equal sides, left to right: starts at the left distance', { left: 20, top: 100, right: 20, bottom: 700 }, false, { x: 20, y: 100 }],
    ['equal sides, right to left: ends at the right distance', { left: 20, top: 100, right: 20, bottom: 700 }, true, { x: 20, y: 100 }],
    ['nearer the right: right edges line up', { left: 30, top: 100, right: 10, bottom: 700 }, false, { x: 30, y: 100 }],
    ['near the bottom: moved up to end at the screen bottom', { left: 20, top: 800, right: 20, bottom: 44 }, false, { x: 20, y: 572 }],
    ['never above the top or past the left', { left: -50, top: -10, right: 90, bottom: 0 }, false, { x: 0, y: 0 }],
  ])('%s', (_name, position, rtl, expected) => {
    expect(popupMenuPosition(screen, menu, position, rtl)).toEqual(expected);
  });

  it('a narrow menu in right-to-left text ends at the right distance', () => {
    // Only a narrower menu tells the directions apart: right to left gives 390 - 20 - 100 = 270,
    // left to right stays at 20.
    expect(popupMenuPosition(screen, { width: 100, height: 50 }, { left: 20, top: 0, right: 20, bottom: 0 }, true)).toEqual({ x: 270, y: 0 });
    expect(popupMenuPosition(screen, { width: 100, height: 50 }, { left: 20, top: 0, right: 20, bottom: 0 }, false)).toEqual({ x: 20, y: 0 });
  });
});
