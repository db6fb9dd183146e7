/*
 * Holds the getters of `S`, the message table and the app's source code in step with each other,
 * then checks loading and the delegate. The comparisons work from names found at run time or by
 * reading source text, so a new message is covered without a new case. `S.load` changes state
 * shared by the whole module, and that state stays in place for the cases that follow.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { messages } from './intl/messages_en_us.ts';
import { AppLocalizationDelegate, Locale, S } from './l10n.ts';

/**
 * Class getters are not enumerable, so `Object.keys` would find none of them. Statics live on `S`
 * itself and stay out, but an ordinary method added to the class would be counted as a message.
 */
const getterNames = Object.getOwnPropertyNames(S.prototype).filter((n) => n !== 'constructor');

/**
 * Walks the folder recursively. Test files are left out, so a key named only in a test does not
 * count as read by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('string table', () => {
  it('has a table entry with the same text for every getter', () => {
    // Adding or removing a getter means changing this number too.
    expect(getterNames).toHaveLength(127);
    const s = new S();
    for (const key of getterNames) {
      expect(messages, key).toHaveProperty(key);
      // This has to run before any load: the getter then answers with its own default text, which
      // is what the table is compared with. Once a table is registered for the current locale, the
      // getter would read that same table.
      expect((s as unknown as Record<string, string>)[key], key).toBe(messages[key]);
    }
  });

  it('lists every key once in the message table', () => {
    // The source text is read because an object keeps only the last of two equal keys, so the
    // imported table could not show a duplicate. The pattern finds keys indented by exactly two
    // spaces.
    const text = readFileSync(new URL('./intl/messages_en_us.ts', import.meta.url), 'utf8');
    const keys = [...text.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    // The default sort goes by character code, with capitals before small letters:
    // `packStoreFailed` comes before `package`.
    expect(keys).toEqual([...keys].sort());
  });

  it('has every message the app reads', () => {
    const root = new URL('../', import.meta.url).pathname;
    const used = new Set<string>();
    for (const file of sourceFiles(root)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\bS\.(?:of\([^()]*\)|current)\.(\w+)/g)) used.add(m[1]);
      // a local alias of the table, as in `const s = S.current; s.ok`
      for (const alias of text.matchAll(/const (\w+) = S\.(?:of\([^()]*\)|current);/g)) {
        // The alias is looked for in the whole file, not just its scope, so another variable of
        // the same name has its properties counted as message keys too.
        for (const m of text.matchAll(new RegExp(`\\b${alias[1]}\\.(\\w+)`, 'g'))) used.add(m[1]);
      }
    }
    // Without this check, a scan that matched nothing would pass the next line.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((k) => !getterNames.includes(k))).toEqual([]);
  });

  it.each([
    ['confirmLogOut', 'Are you sure you want to logout?\nIt will remove all downloaded packs.'],
    ['about', 'About Quillmarsh'],
    ['ok', 'Okay'],
    ['noInternet', 'No internet Connection'],
    ['quickCheckList', '30-min. Count'],
  ])('%s reads %j before and after loading', async (key, text) => {
    expect((new S() as unknown as Record<string, string>)[key]).toBe(text);
    const loaded = await S.load(new Locale('en', 'US'));
    expect((loaded as unknown as Record<string, string>)[key]).toBe(text);
    expect(S.current).toBe(loaded);
    expect((S.of() as unknown as Record<string, string>)[key]).toBe(text);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [new Locale('en', 'US'), true],
    [new Locale('en', 'GB'), true],
    [new Locale('en'), true],
    [new Locale('fr', 'FR'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads en_GB without a table of its own and still answers in en_US', async () => {
    const s = await delegate.load(new Locale('en', 'GB'));
    expect(s.about).toBe('About Quillmarsh');
    expect(s.confirmLogOut.split('\n')).toEqual(['Are you sure you want to logout?', 'It will remove all downloaded packs.']);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
