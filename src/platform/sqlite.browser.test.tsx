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

it('stores a database opened with a save delay by its pages: a small change writes a few, and a reopen finds all', async () => {
  const path = `/LIBRARY/paged-${Date.now()}`;
  const onCreate = async (db: { execute(sql: string): Promise<void> }) => {
    await db.execute('CREATE TABLE t (id integer primary key, name TEXT)');
    await db.execute('CREATE INDEX t_name ON t (name)');
  };
  // An image an older version kept whole is taken over.
  const whole = await openDatabase(path, { version: 1, onCreate });
  await whole.insert('t', { name: 'from the whole image' });
  await whole.close();

  const db = await openDatabase(path, { version: 1, onCreate, saveDelayMs: 60_000 });
  for (let i = 0; i < 2000; i++) await db.insert('t', { name: `row ${i} ${'x'.repeat(40)}` });
  await db.flush();
  const [{ size }] = await db.rawQuery('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
  const written: number[] = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (String(key).startsWith(path)) written.push(value instanceof Uint8Array ? value.byteLength : 0);
    return put.call(this, value, key);
  };
  try {
    await db.insert('t', { name: 'one more' });
    await db.flush();
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  expect(written.length).toBeGreaterThan(1);
  expect(written.reduce((a, b) => a + b, 0)).toBeLessThan(Number(size) / 10);
  await db.close();

  const again = await openDatabase(path, { version: 1, onCreate, saveDelayMs: 60_000 });
  expect(await again.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2002 }]);
  expect(await again.rawQuery('SELECT name FROM t ORDER BY id LIMIT 1')).toEqual([{ name: 'from the whole image' }]);
  await again.close();
  // The whole image is gone: only the pages hold the database now.
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('quillmarsh-sqlite');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const left = await new Promise((resolve) => {
    const req = idb.transaction('databases', 'readonly').objectStore('databases').get(path);
    req.onsuccess = () => resolve(req.result);
  });
  idb.close();
  expect(left).toBeUndefined();
});
