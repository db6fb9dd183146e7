import { LocalManipulationModel } from '../../src/model/local_manipulation_model.ts';
import { DownloadTaskStatus, flush, initialize, loadTasksWithRawQuery } from '../../src/platform/download_manager.ts';
import * as engine from '../../src/services/download_service.ts';
import { getApplicationSupportDirectory, mkdirRecursive, writeBytes } from '../../src/platform/files.ts';

// The download benchmark's page: a first run of the app's engine with the browser's own stores
// (files through @capacitor/filesystem's IndexedDB store, the task table through sql.js in IndexedDB).

export interface BrowserRunResult {
  ms: number;
  /** Bytes handed to IndexedDB during the run, in all and by database. */
  total: number;
  byDatabase: Record<string, number>;
  /** Stores of the task table during the run. */
  tableStores: number;
  saved: number;
}

declare global {
  interface Window {
    benchDownload(urls: string[]): Promise<BrowserRunResult>;
    benchPlainLoop(urls: string[]): Promise<number>;
  }
}

/** Roughly what a value costs IndexedDB: its bytes, texts at one byte a character. */
function sizeOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return 8;
  if (typeof value === 'boolean') return 1;
  if (value instanceof Blob) return value.size;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value.byteLength;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + sizeOf(v), 0);
  if (typeof value === 'object') return Object.entries(value).reduce((n, [k, v]) => n + k.length + sizeOf(v), 0);
  return 0;
}

const written: Record<string, number> = {};
let tableStores = 0;
for (const method of ['put', 'add'] as const) {
  const original = IDBObjectStore.prototype[method];
  IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const db = this.transaction.db.name;
    written[db] = (written[db] ?? 0) + sizeOf(value) + sizeOf(key);
    // Each store of a database kept by pages ends with its page count.
    if (typeof key === 'string' && key.endsWith('#pages')) tableStores++;
    return key === undefined ? original.call(this, value) : original.call(this, value, key);
  };
}

window.benchDownload = async (urls) => {
  await initialize();
  engine.mediaList.length = 0;
  urls.forEach((url, i) => engine.mediaList.push(new LocalManipulationModel(`bench/observation/${i % 40}`, 'step1', String(i + 1), url)));
  for (const k of Object.keys(written)) delete written[k];
  tableStores = 0;
  const log = console.log;
  console.log = () => undefined;
  const t0 = performance.now();
  try {
    await engine.startDownload();
    while (engine.isDownloading) await new Promise((resolve) => setTimeout(resolve, 2));
    await flush();
  } finally {
    console.log = log;
  }
  const ms = performance.now() - t0;
  const saved = (await loadTasksWithRawQuery('SELECT * FROM task WHERE status=?', [DownloadTaskStatus.complete]))?.length ?? 0;
  const byDatabase = { ...written };
  return { ms, total: Object.values(byDatabase).reduce((a, b) => a + b, 0), byDatabase, tableStores, saved };
};

/** The baseline: each picture fetched and written through the files layer, one after another, into
 * the same folders, with no task table and no checks. */
window.benchPlainLoop = async (urls) => {
  const root = `${await getApplicationSupportDirectory()}/plain`;
  const made = new Set<string>();
  const t0 = performance.now();
  for (let i = 0; i < urls.length; i++) {
    const dir = `${root}/observation/${i % 40}/step1`;
    if (!made.has(dir)) {
      await mkdirRecursive(dir);
      made.add(dir);
    }
    const response = await fetch(urls[i]);
    if (response.status !== 200) throw new Error(`plain loop: ${urls[i]} answered ${response.status}`);
    await writeBytes(`${dir}/${i + 1}.jpg`, new Uint8Array(await response.arrayBuffer()));
  }
  return performance.now() - t0;
};
