import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, type AppPage } from './support';

// The app's own stores in the browser: preferences in localStorage (JSON values under the
// Capacitor group prefix), the database as one image in IndexedDB.
const PREF_PREFIX = 'CapacitorStorage.';
const IDB_NAME = 'quillmarsh-sqlite';
const IDB_STORE = 'databases';

async function started(app: AppPage): Promise<string[]> {
  await app.waitForConsole(/^Active Packs --> /);
  return ['Login --> ', 'Social login --> ', 'Available Packs --> ', 'Active Packs --> ']
    .map((p) => app.console.find((l) => l.startsWith(p))!);
}

async function currentScreen(app: AppPage): Promise<string> {
  return (await app.waitForConsole(/^Current Screen --> /)).slice('Current Screen --> '.length);
}

async function title(app: AppPage): Promise<string> {
  const t = app.page.locator('ion-title').last();
  await t.waitFor({ state: 'visible' });
  return (await t.textContent()) ?? '';
}

/** The database image the app keeps, as its IndexedDB key and bytes (waits until it exists). */
async function readDatabase(app: AppPage): Promise<{ key: string; bytes: number[] }> {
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
        const i = keys.result.findIndex((k) => String(k).endsWith('packageDetails'));
        resolve(i < 0 ? null : { key: String(keys.result[i]), bytes: Array.from(values.result[i] as Uint8Array) });
      };
    };
    req.onerror = () => resolve(null);
  }), [IDB_NAME, IDB_STORE] as const);
  return (await handle.jsonValue()) as { key: string; bytes: number[] };
}

async function writeDatabase(app: AppPage, key: string, bytes: number[]): Promise<void> {
  await app.page.evaluate(([name, store, k, b]) => new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(new Uint8Array(b), k);
      tx.oncomplete = () => { req.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  }), [IDB_NAME, IDB_STORE, key, bytes] as const);
}

async function setPrefs(app: AppPage, prefs: Record<string, boolean>): Promise<void> {
  await app.page.evaluate(([prefix, p]) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(prefix + k, JSON.stringify(v));
  }, [PREF_PREFIX, prefs] as const);
}

/** Adds packs to the database the app created (its own schema), `launched` of them marked launched. */
async function addPacks(bytes: number[], packs: number, launched: number): Promise<number[]> {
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
async function startWith(prefs: Record<string, boolean>, packs: number, launched: number): Promise<AppPage> {
  const app = await openApp();
  await started(app);
  const { key, bytes } = await readDatabase(app);
  await setPrefs(app, prefs);
  if (packs > 0) await writeDatabase(app, key, await addPacks(bytes, packs, launched));
  app.console.length = 0;
  await app.page.reload();
  return app;
}

describe('start-up', () => {
  it('opens onboarding on a fresh install and prints the four start-up values', async () => {
    const app = await openApp();
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> false', 'Available Packs --> 0', 'Active Packs --> 0']);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    expect(await title(app)).toBe('Quillmarsh');
    await expect.poll(() => app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    // the onboarding screen's set-up put the server address from the remote configuration in place
    await app.waitForConsole(`Config baseurl --> ${app.sampleServerUrl}`);
    expect(await app.page.title()).toBe('Quillmarsh');
    // the location request the browser refuses ends quietly: nothing is reported
    await app.page.waitForTimeout(500);
    expect(app.console.filter((l) => l.startsWith('Crash report') || l.startsWith('[pageerror]'))).toEqual([]);
  });

  it.each<[string, Record<string, boolean>, number, number, string, string]>([
    ['signed in, no pack stored', { is_logIn: true }, 0, 0, 'MyPackageState', 'My Packs'],
    ['signed in, packs stored, none launched', { is_logIn: true }, 2, 0, 'MyPackageState', 'My Packs'],
    ['signed in with a launched pack', { is_logIn: true }, 2, 1, 'LandingScreenState', 'Home'],
    ['only the social sign-in flag set', { is_socialLogin: true }, 1, 1, 'LandingScreenState', 'Home'],
    ['signed out, with a launched pack', { is_logIn: false, is_socialLogin: false }, 1, 1, 'OnBoardingScreenState', 'Quillmarsh'],
  ])('first screen when %s', async (_case, prefs, packs, launched, screen, heading) => {
    const app = await startWith(prefs, packs, launched);
    const lines = await started(app);
    expect(lines).toEqual([
      `Login --> ${prefs.is_logIn === true}`,
      `Social login --> ${prefs.is_socialLogin === true}`,
      `Available Packs --> ${packs}`,
      `Active Packs --> ${launched}`,
    ]);
    expect(await currentScreen(app)).toBe(screen);
    expect(await title(app)).toBe(heading);
  });

  it('keeps the stored flags and packs across further reloads', async () => {
    const app = await startWith({ is_socialLogin: true }, 3, 1);
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> true', 'Available Packs --> 3', 'Active Packs --> 1']);
    const before = await readDatabase(app);
    for (let i = 0; i < 2; i++) {
      app.console.length = 0;
      await app.page.reload();
      expect(await started(app)).toEqual(['Login --> false', 'Social login --> true', 'Available Packs --> 3', 'Active Packs --> 1']);
    }
    // opening the stored database again neither recreates nor rewrites it
    expect((await readDatabase(app)).bytes).toEqual(before.bytes);
  });

  it('keeps the en_US texts on a device set to another language', async () => {
    const app = await openApp({ locale: 'de-DE' });
    expect(await app.page.evaluate(() => navigator.language)).toBe('de-DE');
    await started(app);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    await expect.poll(() => app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  it('starts when the configuration server is unreachable: the failure is printed, the built-in address used', async () => {
    const app = await openApp({ noNavigate: true });
    await app.page.route('**/remote-config', (route) => route.abort('internetdisconnected'));
    await app.page.goto(appUrl());
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> false', 'Available Packs --> 0', 'Active Packs --> 0']);
    expect(app.console.some((l) => /remote-config\/fetch-failed/.test(l))).toBe(true);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    await app.waitForConsole('Config baseurl --> http://localhost:8787');
  });

  it('reports a failed start-up step and says the app could not start', async () => {
    const app = await openApp();
    await started(app);
    const { key } = await readDatabase(app);
    await writeDatabase(app, key, Array.from(new TextEncoder().encode('not a database at all, just text'.repeat(40))));
    app.console.length = 0;
    await app.page.reload();
    await expect.poll(() => app.page.getByRole('alert').textContent()).toContain('could not start');
    expect(app.console.some((l) => l.startsWith('Crash report --> '))).toBe(true);
    expect(app.console.some((l) => l.startsWith('Login --> '))).toBe(false);
  });
});
