/*
 * Runs the adapter under Node on sql.js, with databases in memory or as files in one temporary
 * folder. The first group covers the statement queue, transactions, reopening and saving after
 * every change; the second covers databases that store their changes later. To make a save fail, a
 * test deletes the folder of its database file, and it makes the folder again to let the next save
 * succeed. The engine factory and the fake clock are shared state, so the second group resets both
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { firstIntValue, openDatabase, setSqlEngineFactoryForTest, type SqlEngine, type SqlExecutor } from './sqlite.ts';
import { openSqlJsEngine } from './sqlite_sqljs.ts';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const schema = async (db: SqlExecutor) => {
  await db.execute('CREATE TABLE t (id integer primary key autoincrement, name TEXT, flag BOOLEAN)');
};

describe('sqlite adapter', () => {
  it('runs statements in the order issued when nobody awaits them', async () => {
    const db = await openDatabase(':memory:', { version: 1, onCreate: schema });
    const id = await db.insert('t', { name: 'a', flag: 0 });
    // Fired without waiting: the set must land before the read, the second write after the first.
    void db.rawQuery('UPDATE t SET flag = ? WHERE id = ?', ['0', String(id)]);
    void db.rawQuery('UPDATE t SET flag = ? WHERE id = ?', ['1', String(id)]);
    // Fails in the middle of the queue. The delete and the select issued after it must still run,
    // since a failure belongs to its own caller only.
    const failing = db.execute('NOT SQL');
    void db.delete('t', 'name = ?', ['nobody']);
    // Issued before anything queued above has been awaited, so the row it finds depends on queue
    // order alone.
    const rows = db.rawQuery('SELECT * FROM t WHERE flag = 1');
    await expect(failing).rejects.toThrow();
    expect(await rows).toEqual([{ id, name: 'a', flag: 1 }]);
  });

  it('rolls a failed transaction back and keeps the queue going', async () => {
    const db = await openDatabase(':memory:', { version: 1, onCreate: schema });
    await db.insert('t', { name: 'kept' });
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'lost' });
        await txn.update('t', { name: 'renamed' }, 'name = ?', ['kept']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.query('t')).map((r) => r.name)).toEqual(['kept']);
    // The id is 2, not 3: the rollback also undid the AUTOINCREMENT counter that the lost row had
    // moved on.
    expect(await db.transaction(async (txn) => txn.insert('t', { name: 'next' }))).toBe(2);
  });

  it('keeps numeric affinity: texts bound to a BOOLEAN column read back as integers', async () => {
    const db = await openDatabase(':memory:', { version: 1, onCreate: schema });
    const id = await db.insert('t', { name: 'x', flag: '1' });
    expect(await db.rawQuery('SELECT flag FROM t WHERE id = ?', [id])).toEqual([{ flag: 1 }]);
    expect(firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM t WHERE flag = 1'))).toBe(1);
    // The value is bound as text again, and the affinity applies to updates as it does to inserts.
    expect(await db.rawUpdate('UPDATE t SET flag = ? WHERE id = ?', ['0', id])).toBe(1);
    expect(firstIntValue(await db.rawQuery('SELECT flag FROM t'))).toBe(0);
    expect(firstIntValue([])).toBeNull();
  });

  it('creates the schema once and keeps rows across reopen of a file', async () => {
    const path = join(dir, 'reopen');
    // Counts the runs of `onCreate`; the second open finds tables in the file and must skip it.
    let creates = 0;
    const onCreate = async (db: SqlExecutor) => {
      creates++;
      await schema(db);
    };
    const first = await openDatabase(path, { version: 1, onCreate });
    await first.insert('t', { name: 'stays' });
    await first.close();
    expect(first.isOpen).toBe(false);
    const second = await openDatabase(path, { version: 1, onCreate });
    expect(creates).toBe(1);
    expect((await second.query('t')).map((r) => r.name)).toEqual(['stays']);
    // `openDatabase` writes the version in the same transaction as the schema, so it is stored in
    // the file with it.
    expect(firstIntValue(await second.rawQuery('PRAGMA user_version'))).toBe(1);
    await second.close();
  });

  it('undoes a write whose save fails, so the failure means nothing was stored', async () => {
    const folder = join(dir, 'failing-save');
    mkdirSync(folder);
    const path = join(folder, 'db');
    const db = await openDatabase(path, { version: 1, onCreate: schema });
    await db.insert('t', { name: 'first' });
    rmSync(folder, { recursive: true }); // the next save has nowhere to go
    // No save delay is set, so the insert includes the save and rejects when that fails.
    await expect(db.insert('t', { name: 'lost' })).rejects.toThrow();
    // The lost row is gone from memory as well; otherwise the next successful save would store a
    // row reported as failed.
    expect((await db.query('t')).map((r) => r.name)).toEqual(['first']);
    mkdirSync(folder);
    await db.insert('t', { name: 'second' });
    await db.close();
    const again = await openDatabase(path, { version: 1, onCreate: schema });
    expect((await again.query('t')).map((r) => r.name)).toEqual(['first', 'second']);
    await again.close();
  });

  it('runs a statement again with other values, also after it failed', async () => {
    const db = await openDatabase(':memory:', { version: 1, onCreate: async (x) => x.execute('CREATE TABLE u (k TEXT UNIQUE, v INTEGER)') });
    // The SQL text is the same on every call, so an engine that keeps prepared statements reuses
    // one and must reset it and bind the new values, even after an error.
    const put = (k: string, v: number) => db.rawUpdate('INSERT INTO u (k, v) VALUES (?, ?)', [k, v]);
    const read = (k: string) => db.rawQuery('SELECT v FROM u WHERE k = ?', [k]);
    expect(await put('a', 1)).toBe(1);
    await expect(put('a', 2)).rejects.toThrow(/UNIQUE/);
    expect(await put('b', 3)).toBe(1);
    expect(await read('a')).toEqual([{ v: 1 }]);
    expect(await read('b')).toEqual([{ v: 3 }]);
    // No row matches, so values left over from the previous run of the statement would show up
    // here.
    expect(await read('c')).toEqual([]);
    // Statements kept for the next run hold no lock: a write transaction after the reads goes through.
    expect(await db.rawQuery('SELECT k FROM u ORDER BY k LIMIT 1')).toEqual([{ k: 'a' }]);
    await db.transaction(async (t) => t.execute('UPDATE u SET v = v + 10'));
    // 1 + 10 and 3 + 10; the refused second insert of "a" left no trace.
    expect((await db.query('u')).map((r) => r.v)).toEqual([11, 13]);
  });

  it('gives insert ids, update and delete counts', async () => {
    const db = await openDatabase(':memory:', { version: 1, onCreate: schema });
    expect(await db.insert('t', { name: 'a' })).toBe(1);
    // An undefined value is bound as null instead of being refused.
    expect(await db.insert('t', { name: 'b', flag: undefined })).toBe(2);
    expect(await db.update('t', { flag: 1 }, 'id = ?', [2])).toBe(1);
    expect(await db.update('t', { flag: 1 }, 'id = ?', [99])).toBe(0);
    expect(await db.delete('t')).toBe(2);
    // No columns at all becomes DEFAULT VALUES. The id is 3 although the table is empty, because
    // AUTOINCREMENT does not hand out the ids of deleted rows again.
    expect(await db.insert('t', {})).toBe(3);
  });
});

describe('a database opened with a save delay', () => {
  afterEach(() => {
    // The factory override applies to every later `openDatabase`, so leaving it set would affect
    // tests that need the default engine.
    setSqlEngineFactoryForTest(null);
    vi.useRealTimers();
  });

  /** A sql.js engine in memory that records when it is asked to store. */
  function recordingEngine(): { stores: string[]; factory: (path: string) => Promise<SqlEngine> } {
    const stores: string[] = [];
    return {
      stores,
      async factory() {
        // Opened in memory whatever path was asked for; only the times of the store calls matter
        // here.
        const engine = await openSqlJsEngine(':memory:', 'node');
        let inTransaction = false;
        return {
          ...engine,
          async begin() {
            await engine.begin();
            inTransaction = true;
          },
          async commit() {
            await engine.commit();
            inTransaction = false;
          },
          async settle() {
            // Notes the fake clock's time, or the fact that a transaction was open, so one
            // comparison checks both when and where a store ran.
            stores.push(inTransaction ? 'inside a transaction' : `at ${Date.now()}`);
            await engine.settle();
          },
        };
      },
    };
  }

  it('stores at most once per delay, never inside a transaction, and at once on flush and close', async () => {
    // Only these three are faked; promises still settle by themselves, and the clock moves only
    // when the test advances it.
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { stores, factory } = recordingEngine();
    setSqlEngineFactoryForTest(factory);
    const db = await openDatabase('tasks', { version: 1, onCreate: schema, saveDelayMs: 1000 });
    // Drops whatever opening the database recorded, so the list starts with the inserts.
    stores.length = 0;
    for (let i = 0; i < 4; i++) await db.insert('t', { name: `row ${i}` });
    // The first change starts the timer and later ones share it, so four inserts at time 0 give a
    // single store at 1000, and nothing at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(stores).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stores).toEqual(['at 1000']);

    // A store that falls due while a transaction is open waits for it.
    await db.insert('t', { name: 'before the transaction' });
    // Starts at 1000 and stays open until 4000. The insert before it made a store due at 2000,
    // which has to queue behind this transaction and the insert issued next.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in a transaction' });
      await new Promise((resolve) => setTimeout(resolve, 3000));
    });
    const behind = db.insert('t', { name: 'queued behind it' });
    await vi.advanceTimersByTimeAsync(4000);
    await txn;
    await behind;
    await vi.advanceTimersByTimeAsync(1000);
    // The store due at 2000 runs at 4000, once the queue is free. The commit at 4000 started a new
    // timer, which gives the one at 5000.
    expect(stores).toEqual(['at 1000', 'at 4000', 'at 5000']);

    await db.insert('t', { name: 'flushed' });
    // Cancels the pending timer and stores at once, so this change adds one store, not two.
    await db.flush();
    expect(stores.length).toBe(4);
    await db.insert('t', { name: 'closed' });
    await db.close();
    expect(stores.length).toBe(5);
    // A timer left running after `close` would add a sixth store here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stores.length).toBe(5);
  });

  it('keeps changes whose store failed and stores them on the next try', async () => {
    const folder = join(dir, 'deferred-failing-save');
    mkdirSync(folder);
    const path = join(folder, 'db');
    // The delay is far longer than the test, so stores happen only through `flush` and `close`.
    const db = await openDatabase(path, { version: 1, onCreate: schema, saveDelayMs: 60_000 });
    await db.insert('t', { name: 'first' });
    await db.flush();
    rmSync(folder, { recursive: true }); // the next store has nowhere to go
    await db.insert('t', { name: 'second' }); // reported done: the store comes later
    await expect(db.flush()).rejects.toThrow();
    // Unlike a save after every change, a failed deferred store keeps the row, since its insert
    // was already reported as done.
    expect((await db.query('t')).map((r) => r.name)).toEqual(['first', 'second']);
    mkdirSync(folder);
    // `flush` stores whether or not a timer is pending, so the change is tried again although the
    // failed flush had cleared the timer.
    await db.flush();
    await db.close();
    const again = await openDatabase(path, { version: 1, onCreate: schema });
    expect((await again.query('t')).map((r) => r.name)).toEqual(['first', 'second']);
    await again.close();
  });
});
