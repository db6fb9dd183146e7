/*
 * Pins the casing helpers with pairs of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { toCapitalized, toTitleCase } from './string_extension.ts';

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['bUTTERFLY', 'Butterfly'],
    ['PAPILIO', 'Papilio'],
    ['common mormon', 'Common mormon'],
    [' lead', ' lead'],
    ['élan', 'Élan'],
  ])('%j -> %j', (input, expected) => {
    expect(toCapitalized(input)).toBe(expected);
  });
});

describe('toTitleCase', () => {
  // Second row: runs collapse to " jane dOE ", the split yields "", "jane", "dOE", "", and joining
  // them restores one space at each end.
  it.each([
    ['', ''],
    ['  jane   dOE ', ' Jane Doe '],
    ['JOHN SMITH', 'John Smith'],
    ['anne-marie o\'neil', 'Anne-marie O\'neil'],
    // only the space separates words: tabs and line breaks stay inside a word
    ['red\tadmiral', 'Red\tadmiral'],
    ['red\nADMIRAL blue', 'Red\nadmiral Blue'],
  ])('%j -> %j', (input, expected) => {
    expect(toTitleCase(input)).toBe(expected);
  });
});
