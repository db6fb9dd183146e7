/*
 * Exercises the database adapter against IndexedDB and the file layer against the web store. The
 * helpers go around the adapter to the same IndexedDB object store: one plants a whole database
 * image, one counts the records kept for a path, and one measures the bytes put while a write
 * runs. Stored records outlive a test, so database paths carry a timestamp to keep the tests
 * apart. Where a test replaces `IDBObjectStore.prototype.put`, it changes it for the whole page
 * and has to put it back.
 */
import { expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { openDatabase, type Database } from './sqlite.ts';
import { CapacitorFileSystem, fileSystem, joinPath } from './files.ts';
import wasmUrl from './sqlite_wasm_url.ts';

/**
 * No version is given, so an existing database opens as it is. Nothing here creates the object
 * store, so "databases" must already exist by the time a helper starts a transaction on it.
 */
function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('quillmarsh-sqlite');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What an older version stored: the whole database image as one record under its path. */
async function storeWholeImage(path: string, statements: string): Promise<void> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const handle = new SQL.Database();
  handle.run(statements);
  // The export has to come before `close`, which frees the memory the database lives in.
  const image = handle.export();
  handle.close();
  const conn = await idb();
  await new Promise<void>((resolve, reject) => {
    const tx = conn.transaction('databases', 'readwrite');
    tx.objectStore('databases').put(image, path);
    // Waits for the whole transaction, not just the put: only then is the image committed and
    // certain to be there for the adapter to find.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  conn.close();
}

/**
 * Tells the two storage forms apart by key: the bare path is a whole image, while a key starting
 * with the path and "#page:" holds one page.
 */
async function recordsOf(path: string): Promise<{ whole: boolean; pages: number }> {
  const conn = await idb();
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = conn.transaction('databases', 'readonly').objectStore('databases').getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
  conn.close();
  return { whole: keys.includes(path), pages: keys.filter((k) => String(k).startsWith(`${path}#page:`)).length };
}

/** The bytes of the pages a store of `path` puts while `fn` runs. */
async function bytesStored(path: string, fn: () => Promise<unknown>): Promise<number> {
  const written: number[] = [];
  const put = IDBObjectStore.prototype.put;
  // A `function` rather than an arrow, because `this` must be the object store the put was called
  // on.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Only keys of this database count, and a value that is not a byte array adds 0, so the sum is
    // page content alone.
    if (String(key).startsWith(path)) written.push(value instanceof Uint8Array ? value.byteLength : 0);
    return put.call(this, value, key);
  };
  try {
    await fn();
  } finally {
    // Restored even when `fn` throws; otherwise later tests would run through this wrapper.
    IDBObjectStore.prototype.put = put;
  }
  return written.reduce((a, b) => a + b, 0);
}

async function sizeOf(db: Database): Promise<number> {
  const [{ size }] = await db.rawQuery('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
  return Number(size);
}

const onCreate = async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE t (id integer primary key, name TEXT)');
  await db.execute('CREATE INDEX t_name ON t (name)');
  // Large values, as an observation's whole species list.
  await db.execute('CREATE TABLE big (id integer primary key, value TEXT)');
};

it('keeps committed rows in IndexedDB across reopen, and files in the web store', async () => {
  const path = `/DOCUMENTS/browser-test-${Date.now()}`;
  const onCreate = async (db: { execute(sql: string): Promise<void> }) => {
    await db.execute('CREATE TABLE t (id integer primary key autoincrement, flag BOOLEAN)');
  };
  const first = await openDatabase(path, { version: 1, onCreate });
  const id = await first.insert('t', { flag: 0 });
  // The text "1" is bound to a BOOLEAN column, whose numeric affinity turns it into the integer 1
  // expected after the reopen.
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
  // Removes the whole tree, as this folder name is fixed and would otherwise still be there on the
  // next run.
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
  // The first check reads its answer before it waits, so that caller goes on with "missing"
  // although the folder has been made meanwhile.
  vi.spyOn(fs, 'exists').mockImplementation(async (path) => {
    const isFirstCheck = checks++ === 0;
    const found = await exists(path);
    if (isFirstCheck) await made;
    return found;
  });
  const first = fs.mkdir(dir);
  await fs.mkdir(dir);
  // Released only after the second `mkdir` has finished, which guarantees that the folder exists
  // when the first one tries to create it.
  secondDone();
  await expect(first).resolves.toBeUndefined();
  expect(await exists(dir)).toBe(true);
});

it('takes over a database an older version stored whole: its rows are read, and kept as pages from the next write', async () => {
  const path = `/DOCUMENTS/whole-${Date.now()}`;
  // The planted image already has tables, so `openDatabase` treats it as an existing database and
  // does not run `onCreate`.
  await storeWholeImage(path, `CREATE TABLE t (id integer primary key, name TEXT); CREATE INDEX t_name ON t (name);
    CREATE TABLE big (id integer primary key, value TEXT); INSERT INTO t (name) VALUES ('recorded before the upgrade'), ('and another'); PRAGMA user_version = 1;`);
  const db = await openDatabase(path, { version: 1, onCreate });
  expect(await db.rawQuery('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'recorded before the upgrade' }, { name: 'and another' }]);
  // Opening and reading alone must not convert the record; the insert below does.
  expect(await recordsOf(path)).toEqual({ whole: true, pages: 0 });
  await db.insert('t', { name: 'after it' });
  await db.close();
  const records = await recordsOf(path);
  expect(records.whole).toBe(false);
  // The schema, both tables and the index each take a page of their own, so a paged database has
  // several.
  expect(records.pages).toBeGreaterThan(1);

  const again = await openDatabase(path, { version: 1, onCreate });
  expect((await again.rawQuery('SELECT name FROM t ORDER BY id')).map((r) => r.name)).toEqual(['recorded before the upgrade', 'and another', 'after it']);
  await again.close();
});

it.each([
  ['stored after every write (the app database)', {}],
  ['stored later (the task table)', { saveDelayMs: 60_000 }],
])('stores a database %s by the pages a write changed, and a reopen finds all', async (_name, options) => {
  // The random part keeps the two cases apart even if they start within the same millisecond.
  const path = `/LIBRARY/paged-${Date.now()}-${Math.random()}`;
  const db = await openDatabase(path, { version: 1, onCreate, ...options });
  // One transaction means one commit, so the 2000 rows do not cause a store each.
  await db.transaction(async (txn) => {
    for (let i = 0; i < 2000; i++) await txn.insert('t', { name: `row ${i} ${'x'.repeat(40)}` });
  });
  const big = await db.insert('big', { value: 'y'.repeat(400_000) });
  // Stores all that is pending, so the bytes measured below belong to the single change under
  // test.
  await db.flush();
  const size = await sizeOf(db);
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['one small row', () => db.insert('t', { name: 'one more' })],
    ['one character of the large row', () => db.rawUpdate('UPDATE big SET value = ? WHERE id = ?', [`z${'y'.repeat(399_999)}`, big])],
    ['the large row deleted', () => db.delete('big', 'id = ?', [big])],
  ];
  // The large row alone makes the database over 400,000 bytes, so the limit of a twentieth is
  // above 20,000 bytes for a few pages, yet far below what rewriting the image would take.
  for (const [change, write] of cases) {
    const bytes = await bytesStored(path, async () => {
      await write();
      // With the long delay the write itself stores nothing yet; the flush makes the store happen
      // while bytes are being counted.
      await db.flush();
    });
    expect(bytes, change).toBeGreaterThan(0);
    expect(bytes, change).toBeLessThan(size / 20);
  }
  await db.close();

  const again = await openDatabase(path, { version: 1, onCreate, ...options });
  expect(await again.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2001 }]);
  expect(await again.rawQuery('SELECT COUNT(*) AS n FROM big')).toEqual([{ n: 0 }]);
  expect(await again.rawQuery('SELECT name FROM t ORDER BY id DESC LIMIT 1')).toEqual([{ name: 'one more' }]);
  await again.close();
});

it('keeps the stored database as it was when a store is refused part-way, and reports the write failed', async () => {
  const path = `/DOCUMENTS/refused-${Date.now()}`;
  const db = await openDatabase(path, { version: 1, onCreate });
  await db.insert('t', { name: 'kept' });
  const put = IDBObjectStore.prototype.put;
  let pages = 0;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Lets two pages through and refuses the third, so the failure comes when part of the change
    // has already been put.
    if (String(key).startsWith(`${path}#page:`) && ++pages === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.call(this, value, key);
  };
  try {
    // Without a save delay the store is part of the insert, so its error reaches the caller of the
    // insert.
    await expect(db.insert('big', { value: 'w'.repeat(100_000) })).rejects.toThrow('quota');
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  // Exactly 3 shows that the refusal was hit and that no further page was put after it.
  expect(pages).toBe(3);
  // The row must be gone from the open database too, or memory and storage would disagree.
  expect(await db.rawQuery('SELECT COUNT(*) AS n FROM big')).toEqual([{ n: 0 }]);
  await db.close();
  const again = await openDatabase(path, { version: 1, onCreate });
  expect(await again.rawQuery('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  expect(await again.rawQuery('SELECT COUNT(*) AS n FROM big')).toEqual([{ n: 0 }]);
  // Had the two accepted pages stayed among the old ones, the file would be a mix of two states;
  // this check would report such damage.
  expect(await again.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  await again.close();
});
