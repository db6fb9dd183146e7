// The species suggestion rule of the search fields (the dashboard from one letter, the butterfly tree
// from three).
import type { ButterflySpeciesList } from '../model/butterfly_species_list.ts';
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

/** One suggestion: its text and the species it names. */
export interface Suggestion {
  text: string;
  species: ButterflySpeciesList;
}

/**
 * Matches typed text against one species list. The lower-cased names and the suggestion texts are
 * made once per list, so a keystroke costs one pass of `includes` calls.
 */
export class SpeciesMatcher {
  private readonly titles: string[];
  private readonly names: string[];
  private readonly texts: string[];

  constructor(private readonly species: readonly ButterflySpeciesList[]) {
    this.titles = species.map((s) => (s.title ?? '').toLowerCase());
    this.names = species.map((s) => (s.field_toxon_name ?? '').toLowerCase());
    this.texts = species.map(suggestionText);
  }

  /** The suggestions for `query` in list order (title or scientific name contains it, any case);
   * null when it is shorter than `minLength` (no search at all). */
  match(query: string, minLength: number): Suggestion[] | null {
    if (query.length < Math.max(1, minLength)) return null;
    const q = query.toLowerCase();
    const out: Suggestion[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (this.titles[i].includes(q) || this.names[i].includes(q)) out.push({ text: this.texts[i], species: this.species[i] });
    }
    return out;
  }
}
