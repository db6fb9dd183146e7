// A page that carries the download engine and its platform layers, built like the app, so a browser
// journey can drive downloads before any screen starts them.
import { getPrefBoolValue } from '../src/common/methods/pref_helper.ts';
import { LocalManipulationModel } from '../src/model/local_manipulation_model.ts';
import { flush, initialize, loadTasksWithRawQuery } from '../src/platform/download_manager.ts';
import { getApplicationSupportDirectory, listDirectory, readBytes } from '../src/platform/files.ts';
import * as engine from '../src/services/download_service.ts';

export type EntryTuple = [packId: string, subId: string, nid: string, url: string];

export interface EntryReport {
  saved: boolean;
  /** Base64 of the file at the picture's place, or null when there is none. */
  body: string | null;
  status: number | null;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

const harness = {
  ready: initialize(),
  async start(entries: EntryTuple[]): Promise<void> {
    await harness.ready;
    engine.mediaList.length = 0;
    for (const [p, s, n, u] of entries) engine.mediaList.push(new LocalManipulationModel(p, s, n, u));
    await engine.startDownload();
  },
  async state(): Promise<{ isDownloading: boolean; isDownloaded: boolean | null; index: number | null | undefined }> {
    return {
      isDownloading: engine.isDownloading,
      isDownloaded: await getPrefBoolValue('isDownloaded'),
      index: engine.downloadController.value,
    };
  },
  async report(entries: EntryTuple[]): Promise<EntryReport[]> {
    await harness.ready;
    const root = await getApplicationSupportDirectory();
    const out: EntryReport[] = [];
    for (const [p, s, n, u] of entries) {
      const saved = await engine.isFileSaved(`${p}/${s}`, u, n);
      const path = `${root}/${p}/${s}/${engine.getFileName(u, n)}`;
      const body = (await engine.isFileExistInFolder(engine.getFileName(u, n), `${p}/${s}`)) ? base64(await readBytes(path)) : null;
      const tasks = await loadTasksWithRawQuery('SELECT * FROM task WHERE file_name=? ORDER BY time_created DESC limit 1', [`${n}.jpg`]);
      out.push({ saved, body, status: tasks?.[0]?.status ?? null });
    }
    return out;
  },
  /** Stores the task table now rather than within the second. */
  flush: () => flush(),
  async list(folder: string): Promise<string[]> {
    return listDirectory(`${await getApplicationSupportDirectory()}/${folder}`);
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
