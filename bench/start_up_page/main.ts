import { openTaskDatabase, TASK_DATABASE, DownloadTaskStatus } from '../../src/platform/download_manager.ts';
import { getApplicationSupportDirectory } from '../../src/platform/files.ts';
import { buildMediaQueue } from '../../src/services/media_pictures.ts';
import { readLaunchedPackFile } from '../../src/services/pack_file.ts';

// Served beside the app's build (same origin, so the same stores): the task table as a whole
// download of the launched pack leaves it (one complete task per picture of its queue), or none.

declare global {
  interface Window {
    benchFillTaskTable(full: boolean): Promise<number>;
  }
}

/** Removes every record of the task table from the browser's store, as on a device that never downloaded. */
function dropTaskTable(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('quillmarsh-sqlite');
    req.onsuccess = () => {
      const tx = req.result.transaction('databases', 'readwrite');
      tx.objectStore('databases').delete(IDBKeyRange.bound(TASK_DATABASE, `${TASK_DATABASE}\uffff`));
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

window.benchFillTaskTable = async (full) => {
  await dropTaskTable();
  if (!full) return 0;
  const db = await openTaskDatabase(TASK_DATABASE);
  try {
    const launched = await readLaunchedPackFile();
    if (!launched) throw new Error('no launched pack');
    const { pack } = launched;
    const queue = buildMediaQueue({
      packId: String(pack.model.id), baseUrl: 'http://localhost:8787', logo: null, homeList: pack.homeSections,
      speciesList: pack.species, observations: pack.observations, plants: pack.plantSpecies,
    });
    const support = await getApplicationSupportDirectory();
    let time = 1;
    await db.transaction(async (txn) => {
      for (const e of queue) {
        await txn.insert('task', {
          task_id: `done-${time}`, status: DownloadTaskStatus.complete, progress: 100, url: e.url, file_name: `${e.nid}.jpg`,
          saved_dir: `${support}/${e.pack_id}/${e.sub_id}`, headers: null, time_created: time++,
        });
      }
    });
    return queue.length;
  } finally {
    await db.close();
  }
};
