// The background download manager: a queue of download tasks kept in the table `task` of its own
// SQLite database, which the media download engine reads with plain SQL.
//
// The database is not kept in the application-support directory, which logout deletes. A file at a
// picture's name is always complete: a transport that writes a checked body in one go writes it there
// directly, any other writes to a temporary name beside it, renamed into place only when the whole
// body of a status-200 answer has arrived. A page reload ends every transfer in flight: `initialize`
// marks the tasks it finds enqueued or running as failed.
//
// The table is a record of transfers whose truth is the files, so in the browser it is stored at most
// once a second (and when the page is hidden, and on `flush`) rather than whole after every change:
// a reload loses at most the last second of changes, which only means those pictures are fetched again.
import { isSafePathSegment } from './safe_path.ts';
import { devLog } from './dev_log.ts';
import { fileSystem, joinPath, type FileSystem } from './files.ts';
import { isNativePlatform, isNodeRuntime } from './runtime.ts';
import { openDatabase, type Database, type RowMap, type SqlExecutor, type SqlValue } from './sqlite.ts';
import { FetchTransport, FileTransferTransport, type DownloadTransport } from './download_transport.ts';

export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** One row of `task`. */
export interface DownloadTask {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  timeCreated: number;
}

/** Runs for every change of a task's status or progress. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloadManagerOptions {
  debug?: boolean;
  ignoreSsl?: boolean;
}

export interface EnqueueOptions {
  url: string;
  /** Full path of the folder the file goes to. */
  savedDir: string;
  /** One plain file name. */
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  requiresStorageNotLow?: boolean;
  saveInPublicStorage?: boolean;
  /** The `generation` the caller's work began in: the task is refused once `cancelAll` has run since. */
  generation?: number;
}

export interface ResumeOptions {
  requiresStorageNotLow?: boolean;
}

export interface DownloadManager {
  initialize(options?: DownloadManagerOptions): Promise<void>;
  /** The new task's id, or null when the task is refused. */
  enqueue(options: EnqueueOptions): Promise<string | null>;
  /** Restarts a paused task under a new id; null when the task is not paused. */
  resume(taskId: string, options?: ResumeOptions): Promise<string | null>;
  /** Every task that has not finished ends cancelled. */
  cancelAll(): Promise<void>;
  /** The rows of a query over `task`; null when the query fails. */
  loadTasksWithRawQuery(query: string, args?: SqlValue[]): Promise<DownloadTask[] | null>;
  /** The one callback of the app's background context (replaces the one before). */
  registerCallback(callback: DownloadCallback): void;
  /** Also told of every change of a task; gives the function that removes it again. */
  addTaskListener(listener: DownloadCallback): () => void;
  /** Rises with every `cancelAll`. */
  generation(): number;
  /** Stores the task table now. */
  flush(): Promise<void>;
  /** What a task that failed in this run of the app failed with (a store out of space, say); null if unknown. */
  failureOf?(taskId: string): unknown;
}

export const TASK_DATABASE = 'download_tasks';

/** Least time between two stores of the task table. */
export const TASK_SAVE_DELAY_MS = 1000;

const S = DownloadTaskStatus;

export async function createTaskTable(db: SqlExecutor): Promise<void> {
  // No AUTOINCREMENT: nothing reads the row id, and its sequence table would be one more write per
  // insert and one more page in every store of the table.
  await db.execute(
    `CREATE TABLE task (
      id INTEGER PRIMARY KEY,
      task_id TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL DEFAULT 0,
      progress INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL,
      file_name TEXT,
      saved_dir TEXT NOT NULL,
      headers TEXT,
      time_created INTEGER NOT NULL DEFAULT 0
    )`,
  );
  // The engine asks for a file's newest task before and after each download.
  await db.execute('CREATE INDEX task_file_name ON task (file_name, time_created)');
  await db.execute('CREATE INDEX task_status ON task (status)');
}

export function openTaskDatabase(path: string): Promise<Database> {
  return openDatabase(path, { version: 1, onCreate: (db) => createTaskTable(db), saveDelayMs: TASK_SAVE_DELAY_MS });
}

function toTask(row: RowMap): DownloadTask {
  const text = (v: RowMap[string]) => (v === null || v === undefined ? '' : String(v));
  const int = (v: RowMap[string]) => (v === null || v === undefined ? 0 : Math.trunc(Number(v)));
  return {
    taskId: text(row.task_id),
    status: int(row.status),
    progress: int(row.progress),
    url: text(row.url),
    filename: row.file_name === null || row.file_name === undefined ? null : String(row.file_name),
    savedDir: text(row.saved_dir),
    timeCreated: int(row.time_created),
  };
}

/** 32 hex digits: the time, then 80 random bits. Time first, so a new task's id sorts after the older
 * ones and the index on ids grows at its end: a store of the task table then writes a few pages of
 * it, not pages all over it. */
function newTaskId(): string {
  const time = Date.now().toString(16).padStart(12, '0').slice(-12);
  // randomUUID draws from a pooled source, many times cheaper per id; it exists only in secure contexts.
  if (typeof globalThis.crypto.randomUUID === 'function') return time + globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 20);
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return time + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The hidden name a task's body is written to before it is renamed into place. */
export function temporaryPath(savedDir: string, fileName: string, taskId: string): string {
  return joinPath(savedDir, `.${fileName}.${taskId}.part`);
}

/** What a waiting task needs to run; its row holds the same. */
interface Transfer {
  taskId: string;
  url: string;
  fileName: string;
  savedDir: string;
  headers: Record<string, string>;
}

function headersOf(text: RowMap[string]): Record<string, string> {
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, string>) : {};
}

export interface TaskDownloadManagerDeps {
  database: () => Promise<Database>;
  transport: DownloadTransport;
  files: () => FileSystem;
  now?: () => number;
  /** Transfers at once; the rest wait enqueued. */
  maxConcurrent?: number;
  /** Least time between two progress writes of one task, in ms. */
  progressWriteInterval?: number;
}

export class TaskDownloadManager implements DownloadManager {
  private ready: Promise<Database> | null = null;
  /** A cancelAll came before the table was opened: it is carried out as the table opens. */
  private cancelOnOpen = false;
  private debug = false;
  private callback: DownloadCallback | null = null;
  private readonly listeners = new Set<DownloadCallback>();
  private cancels = 0;
  private lastTimeCreated = 0;
  private readonly waiting: Transfer[] = [];
  /** Folders made for earlier tasks. Forgotten when a transfer fails and on cancelAll (logout removes
   * folders), so a folder removed meanwhile costs at most one failed try. */
  private readonly madeDirs = new Set<string>();
  private readonly active = new Map<string, AbortController>();
  private readonly failures = new Map<string, unknown>();
  private readonly now: () => number;
  private readonly maxConcurrent: number;
  private readonly progressWriteInterval: number;

  constructor(private readonly deps: TaskDownloadManagerDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.maxConcurrent = deps.maxConcurrent ?? 3;
    this.progressWriteInterval = deps.progressWriteInterval ?? 250;
  }

  /** Takes the options. The table is opened (and the tasks a reload interrupted settled) by the first
   * request that needs it, not at start-up: after a large download it takes a second to read. */
  initialize(options: DownloadManagerOptions = {}): Promise<void> {
    this.debug = options.debug ?? false;
    return Promise.resolve();
  }

  private db(): Promise<Database> {
    return (this.ready ??= this.open().catch((e: unknown) => {
      this.ready = null;
      throw e;
    }));
  }

  private async open(): Promise<Database> {
    const db = await this.deps.database();
    // Transfers that were in flight when the page went away are over; nothing finished them.
    const leftover = await db.rawQuery('SELECT task_id, file_name, saved_dir FROM task WHERE status IN (?, ?)', [
      S.enqueued,
      S.running,
    ]);
    if (leftover.length > 0) {
      await db.rawUpdate('UPDATE task SET status = ? WHERE status IN (?, ?)', [S.failed, S.enqueued, S.running]);
      for (const row of leftover) {
        const task = toTask(row);
        if (task.filename) await this.removeQuietly(temporaryPath(task.savedDir, task.filename, task.taskId));
      }
      this.log(`marked ${leftover.length} interrupted task(s) failed`);
    }
    if (this.cancelOnOpen) {
      this.cancelOnOpen = false;
      (await this.cancelOpenTasks(db))();
    }
    const rows = await db.rawQuery('SELECT MAX(time_created) AS t FROM task');
    this.lastTimeCreated = Number(rows[0]?.t ?? 0) || 0;
    return db;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  addTaskListener(listener: DownloadCallback): () => void {
    // A wrapper of its own, so adding one function twice gives two independent removals.
    const entry: DownloadCallback = (id, status, progress) => listener(id, status, progress);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  generation(): number {
    return this.cancels;
  }

  async flush(): Promise<void> {
    // A table not opened in this run has nothing to store.
    if (this.ready === null) return;
    await (await this.db()).flush();
  }

  /** Work begun before the latest `cancelAll` hands over nothing more. */
  private isStale(generation: number | undefined): boolean {
    return generation !== undefined && generation !== this.cancels;
  }

  async loadTasksWithRawQuery(query: string, args: SqlValue[] = []): Promise<DownloadTask[] | null> {
    try {
      const db = await this.db();
      return (await db.rawQuery(query, args)).map(toTask);
    } catch (e) {
      this.log(`query failed: ${String(e)}`);
      return null;
    }
  }

  async enqueue(options: EnqueueOptions): Promise<string | null> {
    if (!isSafePathSegment(options.fileName) || options.savedDir === '' || options.url === '') return null;
    if (this.isStale(options.generation)) return null;
    const db = await this.db();
    // Checked again right before the row goes in: a cancelAll begun after this point finds the row.
    if (this.isStale(options.generation)) return null;
    const taskId = newTaskId();
    // Strictly increasing, so "newest first" never ties between two tasks of one file.
    const timeCreated = Math.max(this.now(), this.lastTimeCreated + 1);
    this.lastTimeCreated = timeCreated;
    const transfer: Transfer = {
      taskId,
      url: options.url,
      fileName: options.fileName,
      savedDir: options.savedDir,
      headers: options.headers ?? {},
    };
    // A task with a free slot and nobody ahead of it goes in as running: one write of the table less
    // per picture. Its slot is taken before the row goes in, so a cancelAll meanwhile aborts it.
    const startsNow = this.waiting.length === 0 && this.active.size < this.maxConcurrent;
    const controller = startsNow ? new AbortController() : null;
    if (controller) this.active.set(taskId, controller);
    try {
      await db.insert('task', {
        task_id: taskId,
        status: startsNow ? S.running : S.enqueued,
        progress: 0,
        url: options.url,
        file_name: options.fileName,
        saved_dir: options.savedDir,
        headers: options.headers ? JSON.stringify(options.headers) : null,
        time_created: timeCreated,
      });
    } catch (e) {
      if (controller) this.active.delete(taskId);
      throw e;
    }
    this.notify(taskId, S.enqueued, 0);
    if (controller) this.launch(transfer, controller, true);
    else {
      this.waiting.push(transfer);
      this.pump();
    }
    return taskId;
  }

  async resume(taskId: string, _options: ResumeOptions = {}): Promise<string | null> {
    const db = await this.db();
    const rows = await db.rawQuery('SELECT * FROM task WHERE task_id = ?', [taskId]);
    if (rows.length === 0) return null;
    const task = toTask(rows[0]);
    if (task.status !== S.paused || !task.filename) return null;
    const newId = newTaskId();
    const changed = await db.rawUpdate('UPDATE task SET task_id = ?, status = ? WHERE task_id = ? AND status = ?', [
      newId,
      S.enqueued,
      taskId,
      S.paused,
    ]);
    if (changed === 0) return null;
    this.notify(newId, S.enqueued, task.progress);
    this.waiting.push({ taskId: newId, url: task.url, fileName: task.filename, savedDir: task.savedDir, headers: headersOf(rows[0].headers) });
    this.pump();
    return newId;
  }

  async cancelAll(): Promise<void> {
    this.cancels++;
    this.madeDirs.clear();
    if (this.ready === null) {
      // Nothing has run in this run of the app: what an earlier one left is cancelled when the
      // table opens, before anything reads it, so a start does not open the table just for this.
      this.cancelOnOpen = true;
      return;
    }
    const db = await this.db();
    this.waiting.length = 0;
    const cancelled = await this.cancelOpenTasks(db);
    for (const controller of this.active.values()) controller.abort();
    cancelled();
  }

  /** Marks every unfinished task cancelled; gives the function that tells of them. */
  private async cancelOpenTasks(db: Database): Promise<() => void> {
    const open = [S.undefined, S.enqueued, S.running, S.paused];
    const rows = await db.rawQuery('SELECT task_id, progress FROM task WHERE status IN (?, ?, ?, ?)', open);
    await db.rawUpdate('UPDATE task SET status = ? WHERE status IN (?, ?, ?, ?)', [S.canceled, ...open]);
    return () => {
      for (const row of rows) this.notify(String(row.task_id), S.canceled, Number(row.progress ?? 0));
    };
  }

  private pump(): void {
    while (this.active.size < this.maxConcurrent && this.waiting.length > 0) {
      const transfer = this.waiting.shift()!;
      const controller = new AbortController();
      this.active.set(transfer.taskId, controller);
      this.launch(transfer, controller, false);
    }
  }

  /** Runs a transfer in its slot (already taken); `stored` when its row already says running. */
  private launch(transfer: Transfer, controller: AbortController, stored: boolean): void {
    const { taskId } = transfer;
    void this.run(transfer, controller, stored)
      .catch((e: unknown) => this.log(`task ${taskId} stopped: ${String(e)}`))
      .finally(() => {
        this.active.delete(taskId);
        this.pump();
      });
  }

  private async run(task: Transfer, controller: AbortController, storedRunning: boolean): Promise<void> {
    const { taskId, savedDir } = task;
    const db = await this.db();
    if (storedRunning) {
      if (controller.signal.aborted) return; // cancelAll has written the status
    } else {
      // Only a task still enqueued starts: cancelAll may have come since it was queued.
      const started = await db.rawUpdate('UPDATE task SET status = ?, progress = 0 WHERE task_id = ? AND status = ?', [
        S.running,
        taskId,
        S.enqueued,
      ]);
      if (started === 0) return;
    }
    this.notify(taskId, S.running, 0);

    // A transport that writes a body whole, once checked, writes straight to the picture's name: the
    // task's completion, not the name, is what marks a picture saved. Any other body goes to a
    // temporary name first, so a file at a picture's name is always whole.
    const direct = this.deps.transport.writesWhole;
    const finalPath = joinPath(savedDir, task.fileName);
    const tempPath = direct ? finalPath : temporaryPath(savedDir, task.fileName, taskId);
    let percent = 0;
    // A picture that arrives within the interval has its progress written only with its completion.
    let lastWrite = this.now();
    const files = this.deps.files();
    const makeDir = async () => {
      await files.mkdir(savedDir);
      this.madeDirs.add(savedDir);
    };
    const transfer = () =>
      this.deps.transport.download({
        url: task.url,
        path: tempPath,
        headers: task.headers,
        signal: controller.signal,
        onProgress: (received, total) => {
          if (total === null || total <= 0) return;
          const next = Math.min(99, Math.floor((received * 100) / total));
          if (next === percent) return;
          percent = next;
          this.notify(taskId, S.running, next);
          const at = this.now();
          if (at - lastWrite >= this.progressWriteInterval) {
            lastWrite = at;
            void db
              .rawUpdate('UPDATE task SET progress = ? WHERE task_id = ? AND status = ?', [next, taskId, S.running])
              .catch(() => undefined);
          }
        },
      });
    try {
      const known = this.madeDirs.has(savedDir);
      if (!known) await makeDir();
      try {
        await transfer();
      } catch (e) {
        // A folder made for an earlier task may have gone since: made again, it gets one more try.
        if (!known || controller.signal.aborted || (await files.exists(savedDir))) throw e;
        await makeDir();
        await transfer();
      }
      controller.signal.throwIfAborted();
      if (!direct) await files.rename(tempPath, finalPath);
      const done = await db.rawUpdate('UPDATE task SET status = ?, progress = 100 WHERE task_id = ? AND status = ?', [
        S.complete,
        taskId,
        S.running,
      ]);
      if (done > 0) this.notify(taskId, S.complete, 100);
    } catch (e) {
      this.madeDirs.delete(savedDir);
      // A picture already at its name (an earlier download's) stays: a direct write fails before it writes.
      if (!direct) await this.removeQuietly(tempPath);
      if (controller.signal.aborted) return; // cancelAll has written the status
      this.log(`task ${taskId} failed: ${String(e)}`);
      this.noteFailure(taskId, e);
      const failed = await db.rawUpdate('UPDATE task SET status = ? WHERE task_id = ? AND status = ?', [
        S.failed,
        taskId,
        S.running,
      ]);
      if (failed > 0) this.notify(taskId, S.failed, percent);
    }
  }

  failureOf(taskId: string): unknown {
    return this.failures.get(taskId) ?? null;
  }

  private noteFailure(taskId: string, error: unknown): void {
    // Only the latest few are asked for: the engine asks right after each failure.
    if (this.failures.size >= 32) this.failures.delete(this.failures.keys().next().value!);
    this.failures.set(taskId, error);
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      const files = this.deps.files();
      if (await files.exists(path)) await files.deleteFile(path);
    } catch {
      // a leftover temporary file is harmless: it never has a picture's name
    }
  }

  private notify(taskId: string, status: number, progress: number): void {
    const told = this.callback ? [this.callback, ...this.listeners] : [...this.listeners];
    if (told.length === 0) return;
    // The callback belongs to another context; its failures stay there.
    queueMicrotask(() => {
      for (const callback of told) {
        try {
          callback(taskId, status, progress);
        } catch (e) {
          this.log(`callback failed: ${String(e)}`);
        }
      }
    });
  }

  private log(line: string): void {
    if (this.debug) devLog(`download manager: ${line}`);
  }
}

function createDefaultManager(): DownloadManager {
  // Under Node (tests, bench) the table lives in memory; elsewhere in its own database, apart from
  // the application-support directory.
  const path = isNodeRuntime() ? ':memory:' : TASK_DATABASE;
  const created = new TaskDownloadManager({
    database: () => openTaskDatabase(path),
    transport: isNativePlatform() ? new FileTransferTransport() : new FetchTransport(() => fileSystem()),
    files: () => fileSystem(),
  });
  if (typeof document !== 'undefined') {
    // A hidden page may be closed without a word: the changes of its last second are stored first.
    const store = () => void created.flush().catch(() => undefined);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') store();
    });
    window.addEventListener('pagehide', store);
  }
  return created;
}

let defaultManager: DownloadManager | null = null;
let override: DownloadManager | null = null;
let initialized = false;

function manager(): DownloadManager {
  return override ?? (defaultManager ??= createDefaultManager());
}

/** Swaps the manager for tests (null restores the default). */
export function setDownloadManagerForTest(next: DownloadManager | null): void {
  override = next;
}

/** Start-up: readies the manager; its table opens with the first request that needs it. */
export async function initialize(options: DownloadManagerOptions = { debug: false, ignoreSsl: false }): Promise<void> {
  await manager().initialize(options);
  initialized = true;
}

export function isDownloadManagerInitialized(): boolean {
  return initialized;
}

export const enqueue = (options: EnqueueOptions) => manager().enqueue(options);
export const resume = (taskId: string, options?: ResumeOptions) => manager().resume(taskId, options);
export const cancelAll = () => manager().cancelAll();
export const loadTasksWithRawQuery = (query: string, args?: SqlValue[]) => manager().loadTasksWithRawQuery(query, args);
export const registerCallback = (callback: DownloadCallback) => manager().registerCallback(callback);
export const addTaskListener = (listener: DownloadCallback) => manager().addTaskListener(listener);
export const generation = () => manager().generation();
export const flush = () => manager().flush();
export const failureOf = (taskId: string): unknown => manager().failureOf?.(taskId) ?? null;
