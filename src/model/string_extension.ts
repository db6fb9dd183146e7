// Casing helpers for names shown in lists and taken from sign-in accounts.

/** "" stays ""; otherwise the first character upper case and the rest lower case. */
export function toCapitalized(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Collapses runs of spaces and capitalises each space-separated word; only " " separates words. */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}

export const StringCasingExtension = { toCapitalized, toTitleCase };
