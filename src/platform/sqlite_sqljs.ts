// sql.js engine. Under Node a database with a file path is read from and written back to that
// file; in the browser a database is kept in IndexedDB as its pages, each store writing the pages
// changed since the last one in one transaction, so a reload sees either the old or the new
// database, never a mix, and a store costs what the change touched rather than the database's size.
// The app's database is stored after every committed change; one opened with a save delay later.
import initSqlJs from 'sql.js';
import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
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

/** Loads the browser's engine ahead of its first database; a failure is met again by that open. */
export function preloadSqlJs(): void {
  void loadSqlJs('browser').catch(() => undefined);
}

/** Where the bytes of a sql.js database live between runs. */
interface ImageStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

const MEMORY = ':memory:';

/** Statements whose row id is asked for; for the rest it would only name an earlier insert. */
const INSERTS = /^\s*(insert|replace)\b/i;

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

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The page size a database image names in its header (a value of 1 stands for 65536). */
function pageSizeOf(image: Uint8Array): number {
  const named = image.length >= 100 ? (image[16] << 8) | image[17] : 0;
  const size = named === 1 ? 65536 : named;
  return size >= 512 && image.length % size === 0 ? size : Math.max(image.length, 1);
}

/** Whether the page at `start` is the same in both images, compared four bytes at a time (the
 * whole image is compared at every store, so this is most of a store's own work). */
function samePage(a: Int32Array, b: Int32Array, start: number, size: number): boolean {
  for (let k = start >> 2, end = (start + size) >> 2; k < end; k++) if (a[k] !== b[k]) return false;
  return true;
}

/** The image as four-byte words (page sizes are powers of two from 512, so the image divides). */
function words(image: Uint8Array): Int32Array | null {
  if (image.byteOffset % 4 !== 0 || image.byteLength % 4 !== 0) return null;
  return new Int32Array(image.buffer, image.byteOffset, image.byteLength / 4);
}

interface PageMeta {
  pageSize: number;
  count: number;
}

/**
 * A database image kept as its pages, one record each: each store writes only the pages that changed
 * since the one before, so what it writes follows the change rather than the size of the database.
 * A store is one transaction, and a load reads the pages of one store, so a reload still sees the old
 * or the new image, never a mix. An image kept whole (one record, as an older version stored every
 * database) is read once and replaced by its pages at the next store, in that store's transaction.
 */
function idbPageStore(path: string): ImageStore {
  let conn: Promise<IDBDatabase> | null = null;
  const db = () => (conn ??= idbOpen());
  const metaKey = `${path}#pages`;
  const pageKey = (i: number) => `${path}#page:${String(i).padStart(9, '0')}`;
  /** What the pages in the store hold; null while they hold nothing. */
  let stored: Uint8Array | null = null;
  let storedCount = 0;
  return {
    async load() {
      const tx = (await db()).transaction(IDB_STORE, 'readonly');
      const store = tx.objectStore(IDB_STORE);
      const meta = (await idbRequest(store.get(metaKey))) as PageMeta | undefined;
      if (!meta) {
        const whole: unknown = await idbRequest(store.get(path));
        return whole instanceof Uint8Array ? whole : whole instanceof ArrayBuffer ? new Uint8Array(whole) : null;
      }
      storedCount = meta.count;
      if (meta.count === 0) return null;
      const pages = (await idbRequest(store.getAll(IDBKeyRange.bound(pageKey(0), pageKey(meta.count - 1))))) as Uint8Array[];
      if (pages.length !== meta.count) throw new Error(`database ${path}: ${pages.length} of ${meta.count} pages stored`);
      const image = new Uint8Array(meta.pageSize * meta.count);
      pages.forEach((page, i) => image.set(page, i * meta.pageSize));
      stored = image;
      return image;
    },
    async save(bytes) {
      const size = pageSizeOf(bytes);
      const count = bytes.length === 0 ? 0 : bytes.length / size;
      const base = stored !== null && pageSizeOf(stored) === size ? stored : null;
      const now = words(bytes);
      const before = base === null ? null : words(base);
      const tx = (await db()).transaction(IDB_STORE, 'readwrite');
      const done = idbDone(tx);
      const store = tx.objectStore(IDB_STORE);
      try {
        for (let i = 0; i < count; i++) {
          const start = i * size;
          if (now === null || before === null || start + size > base!.length || !samePage(now, before, start, size)) {
            store.put(bytes.slice(start, start + size), pageKey(i));
          }
        }
        for (let i = count; i < storedCount; i++) store.delete(pageKey(i));
        store.put({ pageSize: size, count } satisfies PageMeta, metaKey);
        if (stored === null) store.delete(path);
      } catch (e) {
        // A request refused part-way must not let the pages put before it commit on their own.
        done.catch(() => undefined);
        tx.abort();
        throw e;
      }
      await done;
      stored = bytes;
      storedCount = count;
    },
  };
}

/** Most statements kept prepared; the app and the download manager use a few dozen texts. */
const STATEMENT_CACHE_SIZE = 64;

/** Prepared statements by their text, so a statement run again is not compiled again. */
class Statements {
  private readonly byText = new Map<string, Statement>();

  constructor(private readonly db: () => SqlJsDatabase) {}

  /** The statement for `sql`, reset and bound to `args`. */
  bound(sql: string, args: SqlValue[]): Statement {
    let stmt = this.byText.get(sql);
    if (!stmt) {
      if (this.byText.size >= STATEMENT_CACHE_SIZE) this.clear();
      stmt = this.db().prepare(sql);
      this.byText.set(sql, stmt);
    }
    // bind() resets first, and clears what the last use bound.
    if (args.length > 0) stmt.bind(args);
    else stmt.reset();
    return stmt;
  }

  clear(): void {
    for (const stmt of this.byText.values()) stmt.free();
    this.byText.clear();
  }
}

/** Runs a statement that yields no rows: its change count. */
function runOnce(statements: Statements, db: SqlJsDatabase, sql: string, args: SqlValue[]): number {
  const stmt = statements.bound(sql, args);
  try {
    stmt.step();
  } finally {
    stmt.reset();
  }
  return db.getRowsModified();
}

function rowsOf(statements: Statements, sql: string, args: SqlValue[]): RowMap[] {
  const stmt = statements.bound(sql, args);
  try {
    const rows: RowMap[] = [];
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const values = stmt.get();
      const out: RowMap = {};
      for (let i = 0; i < names.length; i++) {
        const v = values[i];
        if (v instanceof Uint8Array) throw new TypeError(`column ${names[i]} holds a blob`);
        out[names[i]] = v ?? null;
      }
      rows.push(out);
    }
    return rows;
  } finally {
    stmt.reset();
  }
}

function firstNumber(statements: Statements, sql: string): number {
  const stmt = statements.bound(sql, []);
  try {
    stmt.step();
    return Number(stmt.get()[0]);
  } finally {
    stmt.reset();
  }
}

export async function openSqlJsEngine(path: string, mode: 'node' | 'browser', options: EngineOptions = {}): Promise<SqlEngine> {
  const SQL = await loadSqlJs(mode);
  const store = mode === 'node' ? await nodeFileStore(path) : path === MEMORY ? null : idbPageStore(path);
  const image = store ? await store.load() : null;
  // The database lives in sql.js's in-memory file system, used by this one connection only, and is
  // made durable by the store: a journal file, syncs and the locking that lets other connections in
  // would only cost time on every statement (a write takes a fifth of the time without them).
  const openHandle = (bytes: Uint8Array | null) => {
    const handle = bytes ? new SQL.Database(bytes) : new SQL.Database();
    handle.run('PRAGMA journal_mode = MEMORY');
    handle.run('PRAGMA synchronous = OFF');
    handle.run('PRAGMA locking_mode = EXCLUSIVE');
    return handle;
  };
  let db: SqlJsDatabase = openHandle(image);
  // A store by pages writes every page a change touched, whole: smaller pages, fewer bytes per change.
  if (!image && options.deferredSave) db.run('PRAGMA page_size = 1024');
  let statements = new Statements(() => db);
  const totalChanges = () => firstNumber(statements, 'SELECT total_changes()');
  // What the store holds now: a write whose save fails is undone in memory too, so a failure
  // reported to the caller means nothing was written (a retry cannot store a row twice).
  let saved: Uint8Array | null = image;
  // A write is known either from run() or, for statements run through select(), from the
  // connection's change counter.
  let dirty = false;
  let seenChanges = totalChanges();
  let inTransaction = false;

  const persist = async () => {
    if (!store) return;
    if (!dirty && totalChanges() === seenChanges) return;
    const bytes = db.export();
    seenChanges = totalChanges();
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
      statements.clear();
      db.close();
      db = openHandle(saved);
      statements = new Statements(() => db);
      seenChanges = totalChanges();
      throw e;
    }
  };

  return {
    async run(sql, args) {
      const changes = runOnce(statements, db, sql, args);
      dirty = true;
      const lastInsertRowid = INSERTS.test(sql) ? firstNumber(statements, 'SELECT last_insert_rowid()') : 0;
      return { changes, lastInsertRowid };
    },
    async select(sql, args) {
      return rowsOf(statements, sql, args);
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
      statements.clear();
      db.close();
      db = undefined as unknown as SqlJsDatabase;
    },
  };
}
