// sql.js engine. Under Node a database with a file path is read from and written back to that
// file; in the browser the whole database is one IndexedDB record, replaced by a single put
// after every committed change (or, for a database opened with a save delay, after the changes of
// that time), so a reload sees either the old or the new database, never a mix.
import initSqlJs from 'sql.js';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { nodeImport } from './runtime.ts';
import type { EngineOptions, RowMap, SqlEngine, SqlValue } from './sqlite.ts';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(mode: 'node' | 'browser'): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    if (mode === 'browser') {
      const { default: wasmUrl } = await import('./sqlite_wasm_url.ts');
      return initSqlJs({ locateFile: () => wasmUrl });
    }
    const fs = await nodeImport<typeof import('node:fs/promises')>('node:fs/promises');
    const { createRequire } = await nodeImport<typeof import('node:module')>('node:module');
    const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const bytes = await fs.readFile(wasmPath);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  })();
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

/** Where the bytes of a sql.js database live between runs. */
interface ImageStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

const MEMORY = ':memory:';

async function nodeFileStore(path: string): Promise<ImageStore | null> {
  if (path === MEMORY || path === '') return null;
  const fs = await nodeImport<typeof import('node:fs/promises')>('node:fs/promises');
  let seq = 0;
  return {
    async load() {
      try {
        return new Uint8Array(await fs.readFile(path));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async save(bytes) {
      const tmp = `${path}.${process.pid}.${++seq}.tmp`;
      await fs.writeFile(tmp, bytes);
      await fs.rename(tmp, path);
    },
  };
}

const IDB_NAME = 'quillmarsh-sqlite';
const IDB_STORE = 'databases';

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbStore(path: string): ImageStore {
  let conn: Promise<IDBDatabase> | null = null;
  const db = () => (conn ??= idbOpen());
  return {
    async load() {
      const idb = await db();
      return new Promise((resolve, reject) => {
        const req = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path);
        req.onsuccess = () => {
          const v: unknown = req.result;
          resolve(v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null);
        };
        req.onerror = () => reject(req.error);
      });
    },
    async save(bytes) {
      const idb = await db();
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction(IDB_STORE, 'readwrite');
        tx.objectStore(IDB_STORE).put(bytes, path);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}

function rowsOf(db: SqlJsDatabase, sql: string, args: SqlValue[]): RowMap[] {
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind(args);
    const rows: RowMap[] = [];
    while (stmt.step()) {
      const row = stmt.getAsObject();
      const out: RowMap = {};
      for (const k of Object.keys(row)) {
        const v = row[k];
        if (v instanceof Uint8Array) throw new TypeError(`column ${k} holds a blob`);
        out[k] = v ?? null;
      }
      rows.push(out);
    }
    return rows;
  } finally {
    stmt.free();
  }
}

function totalChanges(db: SqlJsDatabase): number {
  return Number(db.exec('SELECT total_changes()')[0].values[0][0]);
}

export async function openSqlJsEngine(path: string, mode: 'node' | 'browser', options: EngineOptions = {}): Promise<SqlEngine> {
  const SQL = await loadSqlJs(mode);
  const store = mode === 'node' ? await nodeFileStore(path) : path === MEMORY ? null : idbStore(path);
  const image = store ? await store.load() : null;
  let db: SqlJsDatabase = image ? new SQL.Database(image) : new SQL.Database();
  // What the store holds now: a write whose save fails is undone in memory too, so a failure
  // reported to the caller means nothing was written (a retry cannot store a row twice).
  let saved: Uint8Array | null = image;
  // A write is known either from run() or, for statements run through select(), from the
  // connection's change counter.
  let dirty = false;
  let seenChanges = totalChanges(db);
  let inTransaction = false;

  const persist = async () => {
    if (!store) return;
    if (!dirty && totalChanges(db) === seenChanges) return;
    // export() closes and reopens the handle, which resets the change counter.
    const bytes = db.export();
    seenChanges = totalChanges(db);
    dirty = false;
    try {
      await store.save(bytes);
      saved = bytes;
    } catch (e) {
      if (options.deferredSave) {
        // The changes were reported done long ago: keep them for the next store.
        dirty = true;
        throw e;
      }
      db.close();
      db = saved ? new SQL.Database(saved) : new SQL.Database();
      seenChanges = totalChanges(db);
      throw e;
    }
  };

  return {
    async run(sql, args) {
      db.run(sql, args);
      dirty = true;
      const changes = db.getRowsModified();
      const lastInsertRowid = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      return { changes, lastInsertRowid };
    },
    async select(sql, args) {
      return rowsOf(db, sql, args);
    },
    async begin() {
      db.run('BEGIN');
      inTransaction = true;
    },
    async commit() {
      db.run('COMMIT');
      inTransaction = false;
      dirty = true;
    },
    async rollback() {
      inTransaction = false;
      db.run('ROLLBACK');
    },
    async settle() {
      if (!inTransaction) await persist();
    },
    async close() {
      db.close();
      db = undefined as unknown as SqlJsDatabase;
    },
  };
}
