/*
 * Runs the app in a real browser and checks what it does between loading and its first screen: the
 * start-up values it prints, the screen it picks, and how it copes with a missing server, stray
 * errors or a damaged database. Most journeys open a fresh app, wait for its start-up lines, alter
 * the stored flags or database image, then empty the captured console and reload. That order
 * matters, because the database must exist before it can be seeded and old console lines would
 * satisfy the next wait.
 */
import { describe, expect, it } from 'vitest';
import { addPacks, currentScreen, readDatabase, setPrefs, started, startWith, storedWhole, title, writeDatabase, writeWholeDatabase } from './start_support';
import { appUrl, openApp } from './support';

// Counts the browser's refusals of a position, each once the app's own callback has had it.
const COUNT_POSITION_REFUSALS = `
  const get = Geolocation.prototype.getCurrentPosition;
  Geolocation.prototype.getCurrentPosition = function (ok, fail, options) {
    return get.call(this, ok, (error) => {
      try {
        fail?.(error);
      } finally {
        window.positionRefusals = (window.positionRefusals ?? 0) + 1;
      }
    }, options);
  };
`;

describe('start-up', () => {
  it('opens onboarding on a fresh install and prints the four start-up values', async () => {
    // The wrapper has to be installed before the app's own scripts run, or a position request made
    // during start-up would go uncounted.
    const app = await openApp({ initScript: COUNT_POSITION_REFUSALS });
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> false', 'Available Packs --> 0', 'Active Packs --> 0']);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    expect(await title(app)).toBe('Quillmarsh');
    await expect.poll(() => app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    // the onboarding screen's set-up put the server address from the remote configuration in place
    await app.waitForConsole(`Config baseurl --> ${app.sampleServerUrl}`);
    expect(await app.page.title()).toBe('Quillmarsh');
    // the location request the browser refuses ends quietly: once the app has had the refusal and
    // the tasks after it have run, nothing is reported
    await app.page.waitForFunction(() => (window as { positionRefusals?: number }).positionRefusals! > 0);
    // A timer queued now fires after the tasks already waiting, so its line marks the point by
    // which a late report would have shown. console.log returns undefined, which the evaluate call
    // can hand back.
    await app.page.evaluate(() => new Promise((done) => setTimeout(() => done(console.log('after the refusal')))));
    await app.waitForConsole('after the refusal');
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the offending lines.
    expect(app.console.filter((l) => l.startsWith('Crash report') || l.startsWith('[pageerror]'))).toEqual([]);
  });

  // Columns: case name, stored flags, packs stored, how many of them are launched, expected
  // screen, expected title. An empty title means the screen is recognised by its search field
  // instead.
  it.each<[string, Record<string, boolean>, number, number, string, string]>([
    ['signed in, no pack stored', { is_logIn: true }, 0, 0, 'MyPackageState', 'My Packs'],
    ['signed in, packs stored, none launched', { is_logIn: true }, 2, 0, 'MyPackageState', 'My Packs'],
    ['signed in with a launched pack', { is_logIn: true }, 2, 1, 'LandingScreenState', ''],
    ['only the social sign-in flag set', { is_socialLogin: true }, 1, 1, 'LandingScreenState', ''],
    ['signed out, with a launched pack', { is_logIn: false, is_socialLogin: false }, 1, 1, 'OnBoardingScreenState', 'Quillmarsh'],
  ])('first screen when %s', async (_case, prefs, packs, launched, screen, heading) => {
    const app = await startWith(prefs, packs, launched);
    const lines = await started(app);
    // A flag missing from the case is undefined, and the comparison with true turns it into the
    // printed "false": { is_logIn: true } expects "Social login --> false".
    expect(lines).toEqual([
      `Login --> ${prefs.is_logIn === true}`,
      `Social login --> ${prefs.is_socialLogin === true}`,
      `Available Packs --> ${packs}`,
      `Active Packs --> ${launched}`,
    ]);
    expect(await currentScreen(app)).toBe(screen);
    // The dashboard has no title: its search field shows it.
    if (heading) expect(await title(app)).toBe(heading);
    else await app.page.getByRole('textbox', { name: 'Search' }).waitFor();
  });

  it('keeps the stored flags and packs across further reloads', async () => {
    const app = await startWith({ is_socialLogin: true }, 3, 1);
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> true', 'Available Packs --> 3', 'Active Packs --> 1']);
    const before = await readDatabase(app);
    for (let i = 0; i < 2; i++) {
      // The array is emptied in place because the page's listener keeps pushing to this same one.
      // With the old lines left in, started() would find them at once and prove nothing about this
      // reload.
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
    // Navigation is held back so that the failing route is in place before the first request. A
    // route set on the page is tried before the context's one, which would otherwise forward the
    // request to the sample server.
    const app = await openApp({ noNavigate: true });
    await app.page.route('**/remote-config', (route) => route.abort('internetdisconnected'));
    await app.page.goto(appUrl());
    expect(await started(app)).toEqual(['Login --> false', 'Social login --> false', 'Available Packs --> 0', 'Active Packs --> 0']);
    expect(app.console.some((l) => /remote-config\/fetch-failed/.test(l))).toBe(true);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    // This is the default address as built in, not the run's own server on its free port, so it
    // can't have come from a fetched configuration.
    await app.waitForConsole('Config baseurl --> http://localhost:8787');
  });

  it('after start-up, reports an error nothing caught and a refused promise as non-fatal, and carries on', async () => {
    const app = await openApp();
    await started(app);
    await expect.poll(() => app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    await app.page.evaluate(() => {
      // Thrown from a timer, the error belongs to no caller. Thrown directly, it would reject the
      // evaluate call and fail the test instead of reaching the app. The promise below is likewise
      // not returned, so nothing awaits it.
      setTimeout(() => {
        throw new Error('thrown after start-up');
      });
      void Promise.reject(new Error('refused after start-up'));
    });
    await app.waitForConsole(/^Crash report --> Error: thrown after start-up/);
    await app.waitForConsole(/^Crash report --> Error: refused after start-up/);
    expect(app.console.some((l) => l.startsWith('Crash report (fatal)'))).toBe(false);
    expect(await app.page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    expect(await app.page.getByRole('alert').count()).toBe(0);
  });

  it('reads a database an earlier version stored whole, and keeps every row when it next stores it', async () => {
    const app = await openApp();
    await started(app);
    const { key, bytes } = await readDatabase(app);
    await setPrefs(app, { is_logIn: true });
    // The image is read in page form first, since this call deletes the page records and their
    // count and leaves one record under the bare key. The reload then has only the whole image to
    // read.
    await writeWholeDatabase(app, key, await addPacks(bytes, 2, 0));
    app.console.length = 0;
    await app.page.reload();
    expect(await started(app)).toEqual(['Login --> true', 'Social login --> false', 'Available Packs --> 2', 'Active Packs --> 0']);
    expect(await currentScreen(app)).toBe('MyPackageState');
    // Starting up only reads: the old form must survive until something is actually stored.
    expect(await storedWhole(app, key)).toBe(true);
    // The pack form fills the empty catalogue tables: the first store after the upgrade.
    await app.page.getByRole('button', { name: 'Add Pack(s)', exact: true }).click();
    // The bare key disappears once the app stores the database in its new form. The reload after
    // this shows that both packs came through the change.
    await expect.poll(() => storedWhole(app, key), { timeout: 15_000 }).toBe(false);
    app.console.length = 0;
    await app.page.reload();
    expect(await started(app)).toEqual(['Login --> true', 'Social login --> false', 'Available Packs --> 2', 'Active Packs --> 0']);
    await expect.poll(() => app.page.getByRole('article').count()).toBe(2);
  });

  it('reports a failed start-up step and says the app could not start', async () => {
    const app = await openApp();
    await started(app);
    const { key } = await readDatabase(app);
    // The text is 32 characters repeated 40 times, 1280 bytes. Bytes 16 and 17 ("t" and a space)
    // read as a page size of 29728, which doesn't divide 1280, so writeDatabase stores it all as
    // one page.
    await writeDatabase(app, key, Array.from(new TextEncoder().encode('not a database at all, just text'.repeat(40))));
    app.console.length = 0;
    await app.page.reload();
    // started() can't be used here, as it waits for a pack count that a failed start doesn't
    // print.
    await expect.poll(() => app.page.getByRole('alert').textContent()).toContain('could not start');
    expect(app.console.some((l) => l.startsWith('Crash report --> '))).toBe(true);
    expect(app.console.some((l) => l.startsWith('Login --> '))).toBe(false);
  });
});
