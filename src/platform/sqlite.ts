// The local SQLite store behind one small adapter. Every connection runs its statements one at a
// time, in the order they were issued, whether or not the caller awaits them: some callers fire
// a statement and rely on the next one running after it.
//
// Engines: sql.js under Node (tests), sql.js in the browser (persisted to IndexedDB), and the
// native plugin on Android and iOS.
import { isNativePlatform, isNodeRuntime } from './runtime.ts';

export type SqlValue = number | string | null;
export type RowMap = Record<string, number | string | null>;

/** The statements a connection (or an open transaction) can run. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Inserts one row; gives the new row id. */
  insert(table: string, values: Record<string, SqlValue | undefined>): Promise<number>;
  /** Sets the given columns in the rows meeting `where`; gives the number of rows changed. */
  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number>;
  /** Deletes the rows meeting `where`, or every row without it; gives the number deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  query(table: string): Promise<RowMap[]>;
  /** Any statement; its rows, or an empty list for one that yields none. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<RowMap[]>;
  /** A data-changing statement; gives the number of rows changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `fn` inside BEGIN ... COMMIT as one slot of the queue; a failure rolls everything back
   * and reaches the caller. Use only the executor handed to `fn` inside it.
   */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** Stores every committed change now (a database opened with `saveDelayMs` stores them later). */
  flush(): Promise<void>;
  close(): Promise<void>;
  toString(): string;
}

export interface OpenOptions {
  version: number;
  /** Runs once, on a database that has no tables yet, inside the opening transaction. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /**
   * Stores committed changes at most once per this many ms (and on `flush` and `close`) rather than
   * after each one. Only for data whose truth lies elsewhere: a crash loses the changes not yet stored,
   * and a failed store is tried again later instead of undoing the change.
   */
  saveDelayMs?: number;
}

export interface EngineOptions {
  /** Stores are deferred: a failed store keeps the changes in memory for the next try. */
  deferredSave?: boolean;
}

/** What an engine must offer; the adapter adds the queue, transactions and the helpers. */
export interface SqlEngine {
  /** Runs one statement; `changes` and `lastInsertRowid` refer to that statement (the row id only
   * for an INSERT or REPLACE, 0 otherwise). */
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Runs one statement and gives its rows (none for a statement that yields none). */
  select(sql: string, args: SqlValue[]): Promise<RowMap[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Called after each operation outside a transaction and after each commit. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export type SqlEngineFactory = (path: string, options: EngineOptions) => Promise<SqlEngine>;

let engineFactoryOverride: SqlEngineFactory | null = null;

/** Swaps the engine for every later `openDatabase` (null restores the default). */
export function setSqlEngineFactoryForTest(factory: SqlEngineFactory | null): void {
  engineFactoryOverride = factory;
}

async function defaultEngine(path: string, options: EngineOptions): Promise<SqlEngine> {
  if (isNativePlatform()) {
    const { openNativeEngine } = await import('./sqlite_native.ts');
    return openNativeEngine(path);
  }
  const { openSqlJsEngine } = await import('./sqlite_sqljs.ts');
  return openSqlJsEngine(path, isNodeRuntime() ? 'node' : 'browser', options);
}

/**
 * Starts fetching and compiling the browser's database engine (its code and WebAssembly) without
 * waiting: the first database opened later, in its turn, finds them loaded or on the way.
 */
export function preloadDatabaseEngine(): void {
  if (isNativePlatform() || isNodeRuntime() || engineFactoryOverride) return;
  void import('./sqlite_sqljs.ts').then((m) => m.preloadSqlJs(), () => undefined);
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function bindable(values: Record<string, SqlValue | undefined>): [string[], SqlValue[]] {
  const cols = Object.keys(values);
  return [cols, cols.map((c) => values[c] ?? null)];
}

function executorOver(engine: SqlEngine, guard: () => void): SqlExecutor {
  return {
    async execute(sql, args = []) {
      guard();
      await engine.run(sql, args);
    },
    async insert(table, values) {
      guard();
      const [cols, args] = bindable(values);
      const sql =
        cols.length === 0
          ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols
              .map(() => '?')
              .join(', ')})`;
      return (await engine.run(sql, args)).lastInsertRowid;
    },
    async update(table, values, where, whereArgs = []) {
      guard();
      const [cols, args] = bindable(values);
      if (cols.length === 0) throw new Error('update needs at least one column');
      let sql = `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')}`;
      if (where) sql += ` WHERE ${where}`;
      return (await engine.run(sql, [...args, ...whereArgs])).changes;
    },
    async delete(table, where, whereArgs = []) {
      guard();
      let sql = `DELETE FROM ${quoteIdent(table)}`;
      if (where) sql += ` WHERE ${where}`;
      return (await engine.run(sql, whereArgs)).changes;
    },
    async query(table) {
      guard();
      return engine.select(`SELECT * FROM ${quoteIdent(table)}`, []);
    },
    async rawQuery(sql, args = []) {
      guard();
      return engine.select(sql, args);
    },
    async rawUpdate(sql, args = []) {
      guard();
      return (await engine.run(sql, args)).changes;
    },
  };
}

let connectionSeq = 0;

class SqliteDatabase implements Database {
  private tail: Promise<void> = Promise.resolve();
  private open = true;
  private readonly direct: SqlExecutor;
  private readonly id = ++connectionSeq;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
    /** Null: store after every change. */
    private readonly saveDelayMs: number | null = null,
  ) {
    this.direct = executorOver(engine, () => {
      if (!this.open) throw new Error(`database ${path} is closed`);
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  toString(): string {
    return `${this.id} ${this.path}`;
  }

  /** One slot of the serial queue; a failure fails only its own caller. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private op<T>(fn: (x: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const r = await fn(this.direct);
      await this.settle();
      return r;
    });
  }

  /** Inside a queue slot: stores now, or makes sure a store is coming. */
  private async settle(): Promise<void> {
    if (this.saveDelayMs === null) {
      await this.engine.settle();
      return;
    }
    // The store runs as a queue slot of its own, so it never lands inside a transaction.
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      void this.enqueue(() => (this.open ? this.engine.settle() : Promise.resolve())).catch(() => this.settleLater());
    }, this.saveDelayMs);
  }

  private settleLater(): void {
    if (this.open) void this.enqueue(() => this.settle());
  }

  flush(): Promise<void> {
    return this.enqueue(async () => {
      if (this.saveTimer !== null) clearTimeout(this.saveTimer);
      this.saveTimer = null;
      if (this.open) await this.engine.settle();
    });
  }

  execute(sql: string, args?: SqlValue[]) {
    return this.op((x) => x.execute(sql, args));
  }
  insert(table: string, values: Record<string, SqlValue | undefined>) {
    return this.op((x) => x.insert(table, values));
  }
  update(table: string, values: Record<string, SqlValue | undefined>, where?: string, whereArgs?: SqlValue[]) {
    return this.op((x) => x.update(table, values, where, whereArgs));
  }
  delete(table: string, where?: string, whereArgs?: SqlValue[]) {
    return this.op((x) => x.delete(table, where, whereArgs));
  }
  query(table: string) {
    return this.op((x) => x.query(table));
  }
  rawQuery(sql: string, args?: SqlValue[]) {
    return this.op((x) => x.rawQuery(sql, args));
  }
  rawUpdate(sql: string, args?: SqlValue[]) {
    return this.op((x) => x.rawUpdate(sql, args));
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(fn));
  }

  /** Runs inside a queue slot already taken. */
  async runTransaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    if (!this.open) throw new Error(`database ${this.path} is closed`);
    let active = true;
    const txn = executorOver(this.engine, () => {
      if (!active) throw new Error('transaction already finished');
    });
    await this.engine.begin();
    let result: T;
    try {
      result = await fn(txn);
      active = false;
      await this.engine.commit();
    } catch (e) {
      active = false;
      // The first failure is the one worth reporting; a failed rollback must not hide it.
      await this.engine.rollback().catch(() => undefined);
      throw e;
    }
    await this.settle();
    return result;
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.open) return;
      if (this.saveTimer !== null) {
        clearTimeout(this.saveTimer);
        this.saveTimer = null;
        await this.engine.settle().catch(() => undefined);
      }
      this.open = false;
      await this.engine.close();
    });
  }
}

/**
 * Opens (or creates) the database at `path`. A database without tables is new: `onCreate` runs on
 * it and the version is recorded; an existing one is opened unchanged.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const deferred = options.saveDelayMs !== undefined;
  const engine = await (engineFactoryOverride ?? defaultEngine)(path, { deferredSave: deferred });
  const db = new SqliteDatabase(path, engine, deferred ? options.saveDelayMs! : null);
  try {
    const tables = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM sqlite_master')) ?? 0;
    if (tables === 0) {
      await db.transaction(async (txn) => {
        if (options.onCreate) await options.onCreate(txn, options.version);
        await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** The first column of the first row as an integer; null when there is no row. */
export function firstIntValue(rows: RowMap[]): number | null {
  if (rows.length === 0) return null;
  const first = rows[0];
  const keys = Object.keys(first);
  if (keys.length === 0) return null;
  const v = first[keys[0]];
  if (v === null) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
