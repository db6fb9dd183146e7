/*
 * Console output is caught by a recorder in place of console.log, and the recorded lines are
 * compared with the cut at 1,000 characters. The JSON cases hold printLongJson to one rule:
 * shortening texts before the encoding must give the very line that encoding everything first
 * would give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_LINE_LIMIT, printLong, printLongJson } from './dev_log.ts';

afterEach(() => vi.restoreAllMocks());

function printed(fn: () => void): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  fn();
  return lines;
}

describe('long console lines', () => {
  it('are cut to 1,000 characters; shorter ones stay whole', () => {
    expect(printed(() => printLong('a'.repeat(999)))).toEqual(['a'.repeat(999)]);
    expect(printed(() => printLong(`Packs data --> ${'x'.repeat(5000)}`))[0]).toHaveLength(LONG_LINE_LIMIT);
  });

  it.each([
    ['a pack map with long list texts', { id: 1, homeData: JSON.stringify([{ html: '<p>"quoted" \\ text</p>'.repeat(200) }]), plantTaxonList: null }],
    ['a long text full of escapes', { text: '"\n\t\\é😀'.repeat(600) }],
    ['rows whose texts are short', [{ packId: 1, packLocation: '["Fen"]' }, { packId: 2, packLocation: '["Heath"]' }]],
    ['a long array of short texts', Array.from({ length: 400 }, (_, i) => `name ${i}`)],
  ])('of a JSON value read as the whole encoding would: %s', (_case, value) => {
    const [line] = printed(() => printLongJson('Package model --> ', value));
    // This expected line is encoded in full and cut last. A text kept at 1,000 characters already
    // fills the line by itself, as escapes only lengthen it.
    expect(line).toBe(`Package model --> ${JSON.stringify(value)}`.slice(0, LONG_LINE_LIMIT));
  });
});
