import { expect, it, vi } from 'vitest';
import { openDatabase } from './sqlite.ts';
import { CapacitorFileSystem, fileSystem, joinPath } from './files.ts';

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
  const fs = new CapacitorFileSystem();
  const dir = joinPath(await fs.getApplicationSupportDirectory(), `race-${Date.now()}`, 'home');
  // The first caller finds the folder missing, then waits while a second caller makes it, so its
  // own creation meets a folder that is already there.
  const exists = fs.exists.bind(fs);
  let checks = 0;
  let secondDone!: () => void;
  const made = new Promise<void>((resolve) => { secondDone = resolve; });
  vi.spyOn(fs, 'exists').mockImplementation(async (path) => {
    const isFirstCheck = checks++ === 0;
    const found = await exists(path);
    if (isFirstCheck) await made;
    return found;
  });
  const first = fs.mkdir(dir);
  await fs.mkdir(dir);
  secondDone();
  await expect(first).resolves.toBeUndefined();
  expect(await exists(dir)).toBe(true);
});
