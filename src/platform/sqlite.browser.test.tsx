import { expect, it } from 'vitest';
import { openDatabase } from './sqlite.ts';
import { fileSystem, joinPath } from './files.ts';

it('keeps committed rows in IndexedDB across reopen, and files in the web store', async () => {
  const path = `/DOCUMENTS/browser-test-${Date.now()}`;
  const onCreate = async (db: { execute(sql: string): Promise<void> }) => {
    await db.execute('CREATE TABLE t (id integer primary key autoincrement, flag BOOLEAN)');
  };
  const first = await openDatabase(path, { version: 1, onCreate });
  const id = await first.insert('t', { flag: 0 });
  await first.rawQuery('UPDATE t SET flag = ? WHERE id = ?', ['1', String(id)]);
  await first.close();
  const second = await openDatabase(path, { version: 1, onCreate });
  expect(await second.query('t')).toEqual([{ id, flag: 1 }]);
  await second.close();

  const fs = fileSystem();
  const dir = joinPath(await fs.getApplicationSupportDirectory(), 'Packs', 'x');
  await fs.mkdir(dir);
  await fs.writeText(joinPath(dir, '1.tmp'), '{"a":"ü"}');
  await fs.rename(joinPath(dir, '1.tmp'), joinPath(dir, '1.txt'));
  expect(await fs.readText(joinPath(dir, '1.txt'))).toBe('{"a":"ü"}');
  expect(await fs.list(dir)).toEqual(['1.txt']);
  await fs.deleteDirectory(joinPath(await fs.getApplicationSupportDirectory(), 'Packs'));
  expect(await fs.exists(dir)).toBe(false);
});

it('makes one folder asked for by several callers at once', async () => {
  const fs = fileSystem();
  const dir = joinPath(await fs.getApplicationSupportDirectory(), `race-${Date.now()}`, 'home');
  // Staggered, so that some callers find the folder missing while another is making it.
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await Promise.all(Array.from({ length: 12 }, (_, i) => later(i % 4).then(() => fs.mkdir(dir))));
  expect(await fs.exists(dir)).toBe(true);
});
