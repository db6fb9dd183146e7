import { localeName as enUsName, messages as enUs } from './messages_en_us.ts';

// The localised-message facility: message tables by locale name, a default locale, and the
// lookup that answers a key with the current locale's text or the caller's default.

type Table = Readonly<Record<string, string>>;
type LibraryLoader = () => Promise<void>;

const deferredLibraries: Record<string, LibraryLoader> = {
  [enUsName]: async () => undefined,
};

const registered = new Map<string, Table>();
let defaultLocale: string | null = null;

export function canonicalizedLocale(name: string): string {
  const parts = name.replace(/-/g, '_').split('_');
  if (parts.length < 2 || parts[1] === '') return parts[0].toLowerCase();
  return `${parts[0].toLowerCase()}_${parts[1].toUpperCase()}`;
}

export function shortLocale(name: string): string {
  return canonicalizedLocale(name).split('_')[0];
}

function verifiedLocale(name: string, exists: (n: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    try {
      if (exists(candidate)) return candidate;
    } catch {
      // a failing existence test counts as absent
    }
  }
  return null;
}

function findExact(name: string): Table | null {
  return name === enUsName ? enUs : null;
}

/** Registers the table of `localeName`; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (n) => n in deferredLibraries);
  if (available === null) return false;
  await deferredLibraries[available]();
  const tableName = verifiedLocale(available, (n) => findExact(n) !== null);
  const table = tableName === null ? null : findExact(tableName);
  if (table) registered.set(available, table);
  return true;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

export function getDefaultLocale(): string | null {
  return defaultLocale;
}

/** The current locale's text for `key`, or `defaultText` when it has none. */
export function lookupMessage(defaultText: string, key: string): string {
  if (defaultLocale === null) return defaultText;
  const table = registered.get(defaultLocale);
  return table && Object.hasOwn(table, key) ? table[key] : defaultText;
}
