// Start-up helpers of the journeys: the app's stores in the browser, seeded before a reload, and
// the console lines and titles of the first screen.
import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { pressSystemBack } from '../src/platform/system_back_double';
import { openApp, type AppPage, type OpenOptions } from './support';

// The app's stores in the browser: preferences in localStorage (JSON values under the
// Capacitor group prefix), the database as the pages of its image in IndexedDB.
const PREF_PREFIX = 'CapacitorStorage.';
const IDB_NAME = 'quillmarsh-sqlite';
const IDB_STORE = 'databases';

export async function started(app: AppPage): Promise<string[]> {
  await app.waitForConsole(/^Active Packs --> /);
  return ['Login --> ', 'Social login --> ', 'Available Packs --> ', 'Active Packs --> ']
    .map((p) => app.console.find((l) => l.startsWith(p))!);
}

export async function currentScreen(app: AppPage): Promise<string> {
  return (await app.waitForConsole(/^Current Screen --> /)).slice('Current Screen --> '.length);
}

export async function title(app: AppPage): Promise<string> {
  // A stand-in page's plain title bar, a screen's own app bar, or the onboarding logo (no app bar).
  const t = app.page.locator('ion-title, .qm-app-bar-title, .qm-onboarding-logo img').last();
  await t.waitFor({ state: 'visible' });
  return (await t.getAttribute('alt')) ?? (await t.textContent()) ?? '';
}

/** The database image the app keeps, as its IndexedDB key and bytes (waits until it exists): the
 * app stores it as its pages (`<key>#page:NNNNNNNNN`) under a page count (`<key>#pages`). */
export async function readDatabase(app: AppPage): Promise<{ key: string; bytes: number[] }> {
  const handle = await app.page.waitForFunction(([name, store]) => new Promise((resolve) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(store)) { db.close(); resolve(null); return; }
      const tx = db.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => {
        db.close();
        const all = keys.result.map(String);
        const metaAt = all.findIndex((k) => k.endsWith('packageDetails#pages'));
        if (metaAt < 0) { resolve(null); return; }
        const key = all[metaAt].slice(0, -'#pages'.length);
        const pages = all.map((k, i) => [k, i] as const).filter(([k]) => k.startsWith(`${key}#page:`)).sort(([a], [b]) => (a < b ? -1 : 1));
        const { count } = values.result[metaAt] as { count: number };
        const bytes: number[] = [];
        for (const [, i] of pages.slice(0, count)) bytes.push(...(values.result[i] as Uint8Array));
        resolve({ key, bytes });
      };
    };
    req.onerror = () => resolve(null);
  }), [IDB_NAME, IDB_STORE] as const);
  return (await handle.jsonValue()) as { key: string; bytes: number[] };
}

/** Replaces the app's stored database image (a reload then reads it), in the app's page form. */
export async function writeDatabase(app: AppPage, key: string, bytes: number[]): Promise<void> {
  await app.page.evaluate(([name, store, k, b]) => new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const image = new Uint8Array(b);
      // The page size the image names (1 stands for 65536); an image that names none is one page.
      const raw = image.length >= 100 ? (image[16] << 8) | image[17] : 0;
      const named = raw === 1 ? 65536 : raw;
      const size = named >= 512 && image.length % named === 0 ? named : image.length;
      const tx = req.result.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      os.delete(IDBKeyRange.bound(`${k}#page:`, `${k}#page:~`));
      const count = image.length / size;
      for (let i = 0; i < count; i++) os.put(image.slice(i * size, (i + 1) * size), `${k}#page:${String(i).padStart(9, '0')}`);
      os.put({ pageSize: size, count }, `${k}#pages`);
      tx.oncomplete = () => { req.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  }), [IDB_NAME, IDB_STORE, key, bytes] as const);
}

/** The app's database as a version before this one stored it: the whole image in one record. */
export async function writeWholeDatabase(app: AppPage, key: string, bytes: number[]): Promise<void> {
  await app.page.evaluate(([name, store, k, b]) => new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      os.delete(IDBKeyRange.bound(`${k}#`, `${k}#~`));
      os.put(new Uint8Array(b), k);
      tx.oncomplete = () => { req.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  }), [IDB_NAME, IDB_STORE, key, bytes] as const);
}

/** Whether the database is (still) one whole record under `key`. */
export async function storedWhole(app: AppPage, key: string): Promise<boolean> {
  return app.page.evaluate(([name, store, k]) => new Promise<boolean>((resolve) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const get = req.result.transaction(store, 'readonly').objectStore(store).getKey(k);
      get.onsuccess = () => { req.result.close(); resolve(get.result !== undefined); };
    };
  }), [IDB_NAME, IDB_STORE, key] as const);
}

export async function setPrefs(app: AppPage, prefs: Record<string, boolean>): Promise<void> {
  await app.page.evaluate(([prefix, p]) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(prefix + k, JSON.stringify(v));
  }, [PREF_PREFIX, prefs] as const);
}

/** Adds packs to the database the app created (its own schema), `launched` of them marked launched. */
export async function addPacks(bytes: number[], packs: number, launched: number): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  for (let i = 0; i < packs; i++) {
    db.run(
      'INSERT INTO myPackage (packCategory, packLocation, packLocalPath, packsCommonUrl, packsPackageUrl, isLaunch) VALUES (?, ?, ?, ?, ?, ?)',
      ['Butterflies', `["Location ${i}"]`, '', '', '', i < launched ? 1 : 0],
    );
  }
  const out = Array.from(db.export());
  db.close();
  return out;
}

/** A fresh app, then the given sign-in flags and packs written into its stores, then a reload. */
export async function startWith(
  prefs: Record<string, boolean>, packs: number, launched: number, options: OpenOptions = {},
): Promise<AppPage> {
  const app = await openApp(options);
  await started(app);
  const { key, bytes } = await readDatabase(app);
  await setPrefs(app, prefs);
  if (packs > 0) await writeDatabase(app, key, await addPacks(bytes, packs, launched));
  app.console.length = 0;
  await app.page.reload();
  return app;
}

/** The system back in the page, as Android's back button reaches it through Ionic. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(pressSystemBack);
}
