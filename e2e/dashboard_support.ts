import initSqlJs from 'sql.js';
import { expect } from 'vitest';
import { settled } from './launch_support';
import { currentScreen, readDatabase, started, writeDatabase } from './start_support';
import type { AppPage } from './support';

// What the dashboard journeys share: a restart on the dashboard, observation rows put into the app's
// database and read back, and the pictures the download saved.

/** Reopens the app on the dashboard (start-up with a launched pack). */
export async function reopen(app: AppPage): Promise<void> {
  app.console.length = 0;
  await app.page.reload();
  await started(app);
  expect(await currentScreen(app)).toBe('LandingScreenState');
  await settled(app.page);
}

/** Adds rows to `submit_observation` in the app's database image (before a reload). */
export async function seedObservations(app: AppPage, rows: Array<{ status: string; uid?: string }>): Promise<void> {
  const { key, bytes } = await readDatabase(app);
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  for (const r of rows) {
    const header = {
      data_collector: 'Demo', location: 'Ashwick Fen', lat_lng: '52.2141, 0.1187', startTime: '2024-05-01T10:00:00.000',
      endTime: '2024-05-01T10:30:00.000', ...(r.uid ? { uid: r.uid } : {}),
    };
    db.run(
      'INSERT INTO submit_observation (observation_type, observation_duration, observation_status, observation_data, observation_species) VALUES (?, ?, ?, ?, ?)',
      ['Daily Checklist', '', r.status, JSON.stringify(header), JSON.stringify([{ nid: '2001', species: 2 }])],
    );
  }
  const out = Array.from(db.export());
  db.close();
  await writeDatabase(app, key, out);
}

export async function observationStatuses(app: AppPage): Promise<string[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT observation_status FROM submit_observation');
    return result ? result.values.map((v) => String(v[0])) : [];
  } finally {
    db.close();
  }
}

/** The pictures the download saved below `folder` (the browser keeps the app's files in IndexedDB). */
export async function savedPictures(app: AppPage, folder: string): Promise<string[]> {
  return app.page.evaluate((prefix) => new Promise<string[]>((resolve, reject) => {
    const req = indexedDB.open('Disc');
    req.onsuccess = () => {
      const keys = req.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
      keys.onsuccess = () => {
        req.result.close();
        resolve(keys.result.map(String).filter((k) => k.startsWith(prefix) && k.endsWith('.jpg')));
      };
      keys.onerror = () => reject(keys.error);
    };
    req.onerror = () => reject(req.error);
  }), folder);
}
