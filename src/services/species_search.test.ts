/*
 * Checks the suggestion rule of the search fields against small hand-made lists. Typed text goes
 * through a matcher, and the resulting rows are then cut back to the label shown or to the key a
 * pick looks up. A null result means no search ran, while an empty list means a search found
 * nothing, and the cases keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { ButterflySpeciesList } from '../model/butterfly_species_list.ts';
import { PlantSpeciesList } from '../model/plant_species_list.ts';
import { PlantMatcher, plantSuggestionKey, SpeciesMatcher, suggestionKey, suggestionLabel, suggestionText } from './species_search.ts';

const sp = (title: string, toxon: string, common: string | null) =>
  new ButterflySpeciesList({ title, field_toxon_name: toxon, field_common_name: common });

/**
 * The rows cover a title equal to its common name, a missing common name, and a title that itself
 * contains the ", " separator. Changing a name can shift the expected results of several cases
 * below.
 */
const species = [
  sp('Common Mormon', 'Papilio polytes', 'COMMON MORMON'),
  sp('Lime', 'Papilio demoleus', 'lime butterfly'),
  sp('Plain Tiger', 'Danaus chrysippus', null),
  sp('Blue, Dark', 'Tirumala limniace', 'tiger'),
];

describe('SpeciesMatcher', () => {
  const matcher = new SpeciesMatcher(species);

  it.each([
    ['one letter already matches (dashboard)', 'd', 1, ['Lime : Papilio demoleus, Lime butterfly', 'Plain Tiger : Danaus chrysippus, ', 'Blue, Dark : Tirumala limniace, Tiger']],
    ['any case, in the scientific name', 'PAPILIO', 1, ['Common Mormon : Papilio polytes, Common mormon', 'Lime : Papilio demoleus, Lime butterfly']],
    ['not in the common name', 'butterfly', 1, []],
    ['below the minimum length: no search', 'li', 3, null],
    ['empty text', '', 1, null],
  ])('%s', (_name, q, min, expected) => {
    // The optional chain turns a null result into undefined, so the fallback restores null;
    // falling back to an empty list would hide the difference between "li" at minimum 3 and
    // "butterfly", which searches and finds nothing.
    expect(matcher.match(q, min)?.map((m) => m.text) ?? null).toEqual(expected);
  });

  it('hands out the species with its text', () => {
    expect(matcher.match('lime', 1)?.map((m) => m.species)).toEqual([species[1]]);
  });

  it('takes a species without a common name as ""', () => {
    expect(suggestionText(species[2])).toBe('Plain Tiger : Danaus chrysippus, ');
    expect(suggestionKey(suggestionText(species[2]))).toBe('');
  });
});

describe('suggestion rows', () => {
  it('shows up to the first ", " and picks by the text after the last one', () => {
    // The text is "Blue, Dark : Tirumala limniace, Tiger": the cut at the first separator leaves
    // "Blue", and what follows the last one is "Tiger".
    const text = suggestionText(species[3]);
    expect(suggestionLabel(text)).toBe('Blue');
    expect(suggestionKey(text)).toBe('Tiger');
  });
});

describe('PlantMatcher', () => {
  const plant = (sci: string | null, english: string | null) =>
    PlantSpeciesList.fromJson({ field_scientific_name_: sci, field__english_name_full_english: english });
  const plants = [plant('URTICA dioica', 'common nettle'), plant('Citrus limon', 'Lemon'), plant('Rumex acetosa', null)];
  const matcher = new PlantMatcher(plants);

  it.each([
    ['the scientific name, any case', 'CIT', ['Citrus limon : Lemon']],
    ['the English name alone', 'nett', ['Urtica dioica : Common nettle']],
    ['a plant without an English name still matches on its scientific name', 'rum', ['Rumex acetosa : ']],
    ['two letters: no search', 'ci', null],
  ])('%s', (_name, q, expected) => {
    expect(matcher.match(q, 3)?.map((m) => m.text) ?? null).toEqual(expected);
  });

  it('picks by the capitalised scientific name before the first ":"', () => {
    // "lemon" is only in the English name, since "citrus limon" does not contain it, yet the key
    // is still the scientific name.
    expect(matcher.match('lemon', 3)?.map((m) => [plantSuggestionKey(m.text), m.species])).toEqual([['Citrus limon', plants[1]]]);
  });
});
