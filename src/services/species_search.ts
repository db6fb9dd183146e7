// The species suggestion rule of the search fields (the dashboard from one letter, the butterfly tree
// from three), and the plant tree's own rule.
import type { ButterflySpeciesList } from '../model/butterfly_species_list.ts';
import type { PlantSpeciesList } from '../model/plant_species_list.ts';
import { toCapitalized } from '../model/string_extension.ts';

const SEPARATOR = ', ';

/** A species' suggestion: title + " : " + scientific name + ", " + common name capitalised. */
export function suggestionText(s: ButterflySpeciesList): string {
  return `${s.title ?? ''} : ${s.field_toxon_name ?? ''}${SEPARATOR}${toCapitalized(s.field_common_name ?? '')}`;
}

/** What a suggestion row shows: the text up to its first ", ". */
export function suggestionLabel(text: string): string {
  const i = text.indexOf(SEPARATOR);
  return i < 0 ? text : text.slice(0, i);
}

/** The key a pick looks up: the text after its last ", ", trimmed. */
export function suggestionKey(text: string): string {
  const i = text.lastIndexOf(SEPARATOR);
  return (i < 0 ? text : text.slice(i + SEPARATOR.length)).trim();
}

/** One suggestion: its text and the species (or plant) it names. */
export interface Suggestion<T = ButterflySpeciesList> {
  text: string;
  species: T;
}

/**
 * Matches typed text against two names of each entry of one list. The lower-cased names and the
 * suggestion texts are made once per list, so a keystroke costs one pass of `includes` calls.
 */
class NameMatcher<T> {
  private readonly first: string[];
  private readonly second: string[];
  private readonly texts: string[];

  constructor(private readonly items: readonly T[], names: (t: T) => [string | null, string | null], text: (t: T) => string) {
    this.first = [];
    this.second = [];
    for (const t of items) {
      const [a, b] = names(t);
      this.first.push((a ?? '').toLowerCase());
      this.second.push((b ?? '').toLowerCase());
    }
    this.texts = items.map(text);
  }

  /** The suggestions for `query` in list order (either name contains it, any case); null when it
   * is shorter than `minLength` (no search at all). */
  match(query: string, minLength: number): Suggestion<T>[] | null {
    if (query.length < Math.max(1, minLength)) return null;
    const q = query.toLowerCase();
    const out: Suggestion<T>[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (this.first[i].includes(q) || this.second[i].includes(q)) out.push({ text: this.texts[i], species: this.items[i] });
    }
    return out;
  }
}

/** The species search: the title or the scientific name. */
export class SpeciesMatcher extends NameMatcher<ButterflySpeciesList> {
  constructor(species: readonly ButterflySpeciesList[]) {
    super(species, (s) => [s.title, s.field_toxon_name], suggestionText);
  }
}

/** A plant's suggestion: scientific name + " : " + English name, each capitalised. */
export function plantSuggestionText(p: PlantSpeciesList): string {
  return `${toCapitalized(p.field_scientific_name_ ?? '')} : ${toCapitalized(p.field__english_name_full_english ?? '')}`;
}

/** The key a plant pick looks up: the text before its first ":", trimmed. */
export function plantSuggestionKey(text: string): string {
  const i = text.indexOf(':');
  return (i < 0 ? text : text.slice(0, i)).trim();
}

/** The plant tree's search: the scientific or the English name. */
export class PlantMatcher extends NameMatcher<PlantSpeciesList> {
  constructor(plants: readonly PlantSpeciesList[]) {
    super(plants, (p) => [p.field_scientific_name_, p.field__english_name_full_english], plantSuggestionText);
  }
}
