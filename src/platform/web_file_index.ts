// Key-only looks into the browser's file store, the IndexedDB database @capacitor/filesystem keeps
// its files in ("Disc", one record per file or folder keyed by its path, an index of records by
// their folder). The plugin's own listing and existence test read whole records, pictures included;
// a species folder of thousands of pictures then costs seconds. Here a listing reads the folder index
// alone and an existence test reads keys only. The plugin stays the only writer.
import { Directory, Filesystem } from '@capacitor/filesystem';

const DB_NAME = 'Disc';
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';

let connection: Promise<IDBDatabase | null> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Our connection to the plugin's database; null when it is not laid out as we expect, so callers
 * go through the plugin instead. */
function database(): Promise<IDBDatabase | null> {
  connection ??= (async () => {
    // The plugin makes (and lays out) its database on its first request: opening it first ourselves
    // would make an empty one it never fills in.
    await Filesystem.getUri({ directory: Directory.Library, path: '' });
    const db = await request(indexedDB.open(DB_NAME));
    // A newer plugin that changes its layout must not be held up by this connection.
    db.onversionchange = () => {
      db.close();
      connection = null;
    };
    if (!db.objectStoreNames.contains(STORE) || !db.transaction(STORE, 'readonly').objectStore(STORE).indexNames.contains(BY_FOLDER)) {
      db.close();
      return null;
    }
    return db;
  })().catch(() => null);
  return connection;
}

/** The record key of a path the plugin would store under `directory` + `relative`. */
function keyOf(directory: Directory, relative: string): string {
  const rest = relative.replace(/^\/+|\/+$/g, '');
  return rest === '' ? `/${directory}` : `/${directory}/${rest}`;
}

/** Whether a file or folder is at the path; null when the store cannot be read directly. */
export async function webEntryExists(directory: Directory, relative: string): Promise<boolean | null> {
  const db = await database();
  if (!db) return null;
  const key = keyOf(directory, relative);
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  // The plugin also accepts an older form of folder key that ends with a slash.
  const [plain, slashed] = await Promise.all([request(store.getKey(key)), request(store.getKey(`${key}/`))]);
  return plain !== undefined || slashed !== undefined;
}

/** The names directly inside the folder, in the order the plugin lists them; null when the store
 * cannot be read directly. A missing folder throws, as the plugin's listing does. */
export async function webListNames(directory: Directory, relative: string): Promise<string[] | null> {
  const db = await database();
  if (!db) return null;
  const key = keyOf(directory, relative);
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  const [folder, keys] = await Promise.all([
    request(store.getKey(key)),
    request(store.index(BY_FOLDER).getAllKeys(IDBKeyRange.only(key))),
  ]);
  if (folder === undefined && relative.replace(/^\/+|\/+$/g, '') !== '') throw new Error('Folder does not exist.');
  return keys.map((k) => String(k).substring(key.length + 1));
}
