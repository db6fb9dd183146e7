/*
 * Pins down how panel themes are built, merged and compared. The checks lean on object identity as
 * much as on values: combining hands back an existing theme whenever no real merge is needed, and
 * `toBe` would notice a copy. `D` is the shared defaults object that the cases reuse.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpandablePanelHeaderAlignment,
  ExpandablePicture,
  ExpandableThemeData,
} from './expandable_theme_data.ts';

const D = ExpandableThemeData.defaults;

describe('ExpandableThemeData', () => {
  it('has the documented defaults, made once', () => {
    expect(D).toBe(ExpandableThemeData.defaults);
    expect(D.isFull()).toBe(true);
    expect([D.toggleDuration, D.scrollDuration, D.fadeMidpoint, D.iconTurn, D.headerToggles, D.showIcon]).toEqual([
      300,
      300,
      0.5,
      -Math.PI,
      true,
      true,
    ]);
    expect([D.collapsedTapExpands, D.expandedTapCollapses, D.cornerRadius, D.iconTint]).toEqual([false, false, 0, 'rgba(0, 0, 0, 0.54)']);
    // two picture objects of the same asset: different for the arrow's turn
    expect(D.expandPicture).not.toBe(D.collapsePicture);
    expect(D.expandPicture?.asset).toBe('assets/icons/drop_arrow.svg');
  });

  it('merges a partial theme with the defaults, turning the tint black', () => {
    // Three of the eighteen settings are given, so the others, such as the 300 ms toggle, must
    // come from the defaults. The red tint is lost because a real merge writes black.
    const partial = new ExpandableThemeData({ headerAlign: ExpandablePanelHeaderAlignment.center, expandedTapCollapses: true, iconTint: '#ff0000' });
    const merged = ExpandableThemeData.withDefaults(partial);
    expect(merged.headerAlign).toBe(ExpandablePanelHeaderAlignment.center);
    expect(merged.expandedTapCollapses).toBe(true);
    expect(merged.toggleDuration).toBe(300);
    expect(merged.iconTint).toBe('#000000');
    expect(merged.isFull()).toBe(true);
  });

  // Each row has an absent or empty side, so the result must be an existing object and not a
  // merged copy.
  it.each([
    ['none with none', null, null, ExpandableThemeData.empty],
    ['theme with none', D, null, D],
    ['empty with theme', ExpandableThemeData.empty, D, D],
    ['none with theme', null, D, D],
  ])('combine %s', (_name, a, b, expected) => {
    expect(ExpandableThemeData.combine(a, b)).toBe(expected);
  });

  it('uses a full theme as it is and treats no theme as the defaults', () => {
    // Spreading `D` fills every setting, so no merge runs and the custom tint survives, unlike the
    // red one above.
    const full = new ExpandableThemeData({ ...D, toggleDuration: 50, iconTint: '#123456' });
    expect(ExpandableThemeData.withDefaults(full)).toBe(full);
    expect(ExpandableThemeData.withDefaults(null)).toBe(D);
    expect(ExpandableThemeData.combine(full, D)).toBe(full);
  });

  it('compares value by value, pictures by identity; the hash is always 0', () => {
    const pic = new ExpandablePicture('a.svg', 18);
    expect(new ExpandableThemeData({ showIcon: false, expandPicture: pic }).equals(new ExpandableThemeData({ showIcon: false, expandPicture: pic }))).toBe(true);
    // Same asset and height, yet two picture objects: that alone makes the themes unequal.
    expect(new ExpandableThemeData({ expandPicture: pic }).equals(new ExpandableThemeData({ expandPicture: new ExpandablePicture('a.svg', 18) }))).toBe(false);
    expect(new ExpandableThemeData().isEmpty()).toBe(true);
    expect(new ExpandableThemeData({ showIcon: true }).isEmpty()).toBe(false);
    expect(D.hashCode).toBe(0);
  });

  it.each([
    [0.5, [0, 1]],
    [0.25, [0, 0.5]],
    [0.75, [0.5, 1]],
  ])('fadeMidpoint %s runs the fades over %j', (m, interval) => {
    // For 0.25 the fades end at 2 * 0.25 = 0.5; for 0.75 they start at 2 * 0.75 - 1 = 0.5.
    expect(new ExpandableThemeData({ fadeMidpoint: m }).fadeInterval).toEqual(interval);
  });
});
