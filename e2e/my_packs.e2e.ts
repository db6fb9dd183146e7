/*
 * Drives the My Packs screen through a real page and checks what a user sees against what the app
 * stores. A test signs in through the app's own preferences, fills in the pack form with small
 * page helpers, then compares cards, dialogs and toasts with three records: the rows of the app's
 * SQLite image, the pack files in IndexedDB, and the requests logged by the sample server. Console
 * lines serve as the trace of screen changes, so tests empty that log just before an action whose
 * lines they mean to read. Server failures and delays are switched on in the middle of a test,
 * after the steps that must succeed.
 */
import initSqlJs from 'sql.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentScreen, pressBack, readDatabase, setPrefs, started, title } from './start_support';
import { appUrl, openApp, ownSampleServer, shot as saveShot, watchToasts, type AppPage } from './support';

// My Packs as a signed-in user without packs meets it, against a sample server of this file's own
// (its failure switches then reach no other journey).

const sampleServer = ownSampleServer();

/** A fresh app signed in through its own stores, on My Packs in first-run mode. */
async function signedIn({ clock = false } = {}): Promise<AppPage> {
  // The page is opened without going to the app, because the clock has to be installed before the
  // app's own scripts take their first time or timer.
  const app = await openApp({ noNavigate: true, sampleServerUrl: sampleServer().url });
  if (clock) await app.context.clock.install();
  await app.page.goto(appUrl());
  await started(app);
  expect(await currentScreen(app)).toBe('OnBoardingScreenState');
  // The app decides on its first screen while starting, so the preference takes effect with the
  // reload below: the first start ends on the onboarding screen, the second on My Packs.
  await setPrefs(app, { is_logIn: true });
  // Drops the lines of the signed-out start, so that the log read from here on belongs to the
  // signed-in one.
  app.console.length = 0;
  await app.page.reload();
  await started(app);
  expect(await currentScreen(app)).toBe('MyPackageState');
  await app.page.getByText('My Packs', { exact: true }).waitFor();
  return app;
}

const shot = (page: Page, name: string) => saveShot(page, `my_packs_${name}`);

/**
 * The name matches as a substring and may fit several cards. With two Butterflies packs on the
 * page this locator is ambiguous and an action on it fails; use `cards(page).nth(i)` there.
 */
const card = (page: Page, category: string) => page.getByRole('article', { name: category });
const cards = (page: Page) => page.locator('article.qm-pack-card');
/**
 * `exact` matters because Playwright otherwise accepts a substring in any case: "Launch" would
 * also find "Launch Day-flying Moths". Pass a card or the dialog as the scope when the same name
 * can occur elsewhere on the page.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.locator('.custom-alert-dialog');

/** Waits until the element's own animations (a scale-in, a slide) have ended. */
async function still(target: Locator): Promise<void> {
  // An element without animations passes at once, since `every` is true for an empty list. An
  // endless animation below the target would never count as finished and would run into the poll's
  // timeout.
  await expect.poll(() => target.evaluate((d) => d.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'))).toBe(true);
}

/** The dialog's text once its scale-in has ended. */
async function dialogText(page: Page): Promise<string> {
  // Evaluating on the locator first waits for the element to exist, so this can be called straight
  // after the click that opens the dialog.
  await still(dialog(page));
  return (await dialog(page).textContent()) ?? '';
}

/** Waits until no loading indicator is up. */
async function settled(page: Page): Promise<void> {
  // A count of 0 also holds before an indicator has come up. To prove that work has ended, wait
  // first for something the work produces, as `save` does with the new card.
  await expect.poll(() => page.locator('.qm-pack-loading').count(), { timeout: 30_000 }).toBe(0);
}

/** Opens the form (Add Pack(s) or "+") and picks a category and locations. */
async function choose(page: Page, category: string, locations: string[]): Promise<void> {
  // Needs My Packs with the form closed. It stops with the choice made and the form still open, so
  // that a caller can change the network or the server before pressing Save.
  await button(page, 'Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled(page);
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: category }).click();
  await pickLocations(page, locations);
}

/**
 * Works in the add form and in the edit form alike, as it finds the picker by position and not by
 * its hint, which gives way to the chosen names.
 */
async function pickLocations(page: Page, locations: string[]): Promise<void> {
  // The index counts from 0: the category dropdown comes first, the locations second.
  await page.locator('.dropdown-search').nth(1).click();
  // A tap toggles an option. With Ashwick Fen already chosen, tapping Ashwick Fen, Dunmere Coast
  // and Brindle Heath leaves Brindle Heath and Dunmere Coast.
  for (const name of locations) await page.getByRole('option', { name }).click();
  await still(page.locator('.popup-menu__card'));
  await button(page, 'OK').click();
  // The menu lies over the form, so the next tap on Save or Update has to wait until it is gone.
  await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
}

/**
 * For saves that are expected to succeed: a refused or failed one adds no card and ends in the
 * poll's timeout.
 */
async function save(page: Page, category: string, locations: string[]): Promise<void> {
  // Success is measured by the number of cards, because a category may already have one: a second
  // Butterflies pack takes the count from 2 to 3 while its name is nothing new.
  const before = await cards(page).count();
  await choose(page, category, locations);
  await button(page, 'Save').click();
  await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(before + 1);
  await settled(page);
}

/**
 * `packLocation` holds JSON text such as `["Ashwick Fen","Corrow Valley"]`, and `isLaunch` is 1
 * for the launched pack. `packLocalPath` is the key under which `storedFile` finds the pack's
 * content.
 */
interface PackRow {
  packId: number;
  packCategory: string;
  packLocation: string;
  packLocalPath: string | null;
  isLaunch: number;
}

/** The rows of `myPackage` in the database image the app keeps. */
async function packRows(app: AppPage): Promise<PackRow[]> {
  // Opens a copy of the stored image in the test process, so the result is a snapshot: call this
  // again after an action to see its effect.
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array((await readDatabase(app)).bytes));
  try {
    const [result] = db.exec('SELECT packId, packCategory, packLocation, packLocalPath, isLaunch FROM myPackage');
    // sql.js returns no result set at all when a query yields no rows, so an empty table arrives
    // here as undefined.
    if (!result) return [];
    // sql.js gives column names and bare value arrays apart; pairing them by index turns
    // `['packId', 'packCategory']` and `[1, 'Butterflies']` into `{ packId: 1, packCategory:
    // 'Butterflies' }`.
    return result.values.map((v) => Object.fromEntries(result.columns.map((c, i) => [c, v[i]])) as unknown as PackRow);
  } finally {
    // Frees the memory sql.js holds outside the JavaScript heap, also when the query throws.
    db.close();
  }
}

/** A file the app wrote through its file layer (the browser keeps them in IndexedDB), or null. */
async function storedFile(app: AppPage, path: string): Promise<string | null> {
  // The callback runs inside the page and cannot see this function's variables, hence the path
  // handed over as an argument.
  return app.page.evaluate((p) => new Promise<string | null>((resolve, reject) => {
    // Without a version number the database opens at the version it has, so reading it triggers no
    // upgrade.
    const req = indexedDB.open('Disc');
    req.onsuccess = () => {
      const tx = req.result.transaction('FileStorage', 'readonly');
      const get = tx.objectStore('FileStorage').get(p);
      get.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the database by the app.
        req.result.close();
        // A missing key is a successful read with an undefined result, which becomes null here;
        // the tests use that to show that a file is gone.
        resolve((get.result as { content?: string } | undefined)?.content ?? null);
      };
      get.onerror = () => reject(get.error);
    };
    req.onerror = () => reject(req.error);
  }), path);
}

async function packFile(app: AppPage, packId: number): Promise<Record<string, unknown> | null> {
  // The file is named after the row's id. Its list fields are JSON text inside JSON, so a caller
  // has to parse them a second time.
  const text = await storedFile(app, `/LIBRARY/Packs/${packId}.txt`);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

describe('My Packs', () => {
  it('first run: the head message and Add Pack(s) only; the form; a saved pack launched at once; a duplicate refused', async () => {
    const app = await signedIn();
    const { page } = app;
    await expect.poll(() => page.getByText('You have not downloaded any packs. You can download packs below.').isVisible()).toBe(true);
    // These counts are read once, without waiting. That is sound because the poll above has
    // already seen the first-run message on the page.
    expect(await button(page, 'Add Pack(s)').count()).toBe(1);
    expect(await button(page, 'Back').count()).toBe(0);
    expect(await button(page, 'Menu').count()).toBe(0);
    expect(await page.getByText('+', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Go To dashboard').count()).toBe(0);
    await shot(page, '1_first_run');

    // the form: both hints, a dimmed Save, Cancel
    await button(page, 'Add Pack(s)').click();
    await page.getByText('Select animal groups').waitFor();
    await page.getByText('Select locations').waitFor();
    await settled(page);
    const saveButton = button(page, 'Save');
    // The colour is read from the custom property the button is styled with. The value is the
    // solid `#007ac5` with an alpha of 0x96, 150 of 255 or about 59 %; the same read after the
    // choice finds no alpha.
    expect(await saveButton.evaluate((b) => getComputedStyle(b).getPropertyValue('--background').trim().toLowerCase())).toBe('#007ac596');
    expect(await button(page, 'Cancel').isVisible()).toBe(true);
    await shot(page, '2_form');
    // Save without a choice does nothing: by the time the choice below is made it has shown no
    // toast and no loading and sent nothing
    const toastsSeen = await watchToasts(page);
    const sentBefore = sampleServer().requests.length;
    await saveButton.click();
    await page.getByText('Select animal groups').click();
    await page.getByRole('option', { name: 'Butterflies' }).click();
    // Tapped in the opposite order to the one expected below: card, row and file list Ashwick Fen
    // first, whatever the order of the taps.
    await pickLocations(page, ['Corrow Valley', 'Ashwick Fen']);
    expect(await toastsSeen()).toEqual([]);
    expect(await page.locator('.qm-pack-loading').count()).toBe(0);
    expect(sampleServer().requests.length).toBe(sentBefore);
    expect(await saveButton.evaluate((b) => getComputedStyle(b).getPropertyValue('--background').trim().toLowerCase())).toBe('#007ac5');
    await shot(page, '3_chosen');
    await saveButton.click();
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(1);
    await settled(page);

    const butterflies = card(page, 'Butterflies');
    expect(await butterflies.locator('.qm-pack-value').allTextContents()).toEqual(['Butterflies', 'Ashwick Fen, Corrow Valley']);
    // the launch marker, a button named by its state
    expect(await butterflies.getByRole('button', { name: 'Butterflies: launched', exact: true }).count()).toBe(1);
    // The launched pack offers no Delete. A pack that is not launched shows Refresh, Edit and
    // Delete instead, as the next test checks.
    expect(await butterflies.locator('.qm-pack-action').allTextContents()).toEqual(['Refresh', 'Launch', 'Edit']);
    await expect.poll(() => page.getByText('Go To dashboard').isVisible()).toBe(true);
    expect(await page.getByText('+', { exact: true }).isVisible()).toBe(true);
    await shot(page, '4_saved');

    // The first save in an empty table also launches the pack, which is why `isLaunch` is expected
    // to be 1 although nobody tapped a marker.
    const [row] = await packRows(app);
    expect(row).toMatchObject({ packCategory: 'Butterflies', packLocation: '["Ashwick Fen","Corrow Valley"]', isLaunch: 1 });
    const file = (await packFile(app, row.packId))!;
    // The file's own parse leaves this field a string, so the list needs a parse of its own.
    const taxa = JSON.parse(file.packageTaxonList as string) as Array<{ label: string }>;
    const data = sampleServer().data.categories.find((c) => c.row.title === 'Butterflies')!;
    expect(taxa).toHaveLength(data.taxa.length);
    expect(JSON.parse(file.packageSpeciesList as string)).toHaveLength(data.species.length);
    expect(JSON.parse(file.plantSpeciesList as string).length).toBeGreaterThan(0);
    expect(file.location).toBe('["Ashwick Fen","Corrow Valley"]');
    // the first taxon is the pack's root (its label as the trees show it)
    expect(taxa[0].label.toLowerCase()).toBe(String(data.taxa[0].name).toLowerCase());
    // The location ids are joined by an underscore. The Edit test meets the same form in a request
    // path, `22_24`, for two other locations.
    expect(app.console).toContain('Final loc --> 21_23');
    // The 1000 characters include the prefix, so the data shown in that line is shorter by the
    // prefix's length.
    expect(app.console.find((l) => l.startsWith('Packs data --> '))!.length).toBe(1000);

    // the same choice again: the toast, nothing stored
    const requestsBefore = sampleServer().requests.filter((r) => r.route === 'home-package').length;
    // The taps now come in the other order than at the first save, and the choice still counts as
    // the same one.
    await choose(page, 'Butterflies', ['Ashwick Fen', 'Corrow Valley']);
    await button(page, 'Save').click();
    await toast(page, 'Category already exist').waitFor();
    await shot(page, '5_duplicate');
    expect(await packRows(app)).toHaveLength(1);
    expect(sampleServer().requests.filter((r) => r.route === 'home-package')).toHaveLength(requestsBefore);
    expect(await button(page, 'Save').isVisible()).toBe(true);
    expect(app.console.filter((l) => l.startsWith('[pageerror]') || l.startsWith('Crash report'))).toEqual([]);
  });

  it('a second pack can be deleted or launched: the launch replaces the stack with the dashboard', async () => {
    const app = await signedIn();
    const { page } = app;
    await save(page, 'Butterflies', ['Ashwick Fen']);
    await save(page, 'Day-flying Moths', ['Brindle Heath']);
    // The same category with another location is a pack of its own; a refusal as duplicate would
    // leave the count at 2 and fail inside `save`.
    await save(page, 'Butterflies', ['Dunmere Coast']);
    const moths = card(page, 'Day-flying Moths');
    expect(await moths.getByRole('button', { name: 'Launch Day-flying Moths', exact: true }).count()).toBe(1);
    expect(await moths.locator('.qm-pack-action').allTextContents()).toEqual(['Refresh', 'Edit', 'Delete']);
    await shot(page, '6_three_packs');

    // delete the third pack
    const third = cards(page).nth(2);
    await button(third, 'Delete').click();
    expect(await dialogText(page)).toContain('Are you sure you want to delete Butterflies Packs?');
    expect(await dialog(page).locator('.cad-heading').textContent()).toBe('Delete packs');
    await shot(page, '7_delete_dialog');
    // Read before the deletion, as the id is needed afterwards to look for the row and the file.
    // It relies on the rows coming in the order of the cards.
    const gone = (await packRows(app))[2];
    await button(dialog(page), 'Yes').click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await dialog(page).count()).toBe(0);
    expect((await packRows(app)).map((r) => r.packId)).not.toContain(gone.packId);
    expect(await packFile(app, gone.packId)).toBeNull();

    // launch the moths pack by its marker
    await button(moths, 'Launch Day-flying Moths').click();
    expect(await dialogText(page)).toContain('Are you sure you want to change packs ?');
    await shot(page, '8_launch_dialog');
    // Emptied just before the confirmation, so the dashboard line awaited below can come from this
    // launch alone.
    app.console.length = 0;
    await button(dialog(page), 'Yes').click();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    await app.page.getByRole('textbox', { name: 'Search' }).waitFor();
    // One page on the navigation stack means My Packs is not lying beneath the dashboard.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await shot(page, '9_dashboard');
    const rows = await packRows(app);
    expect(rows.filter((r) => r.isLaunch === 1).map((r) => r.packCategory)).toEqual(['Day-flying Moths']);
  });

  it('the system back: nothing in first run; with the form open it closes a picker, then the form, in both modes', async () => {
    const app = await signedIn();
    const { page } = app;
    await button(page, 'Add Pack(s)').waitFor();
    app.console.length = 0;
    // first run: back leaves nothing; the page still takes the next tap
    await pressBack(page);
    await button(page, 'Add Pack(s)').click();
    await settled(page);
    expect(await title(app)).toBe('My Packs');
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);
    await page.getByText('Select animal groups').click();
    // The option has to be there before back is pressed; otherwise the press could reach the form
    // while the picker is still opening.
    await page.getByRole('option', { name: 'Butterflies' }).waitFor();
    app.console.length = 0;
    // the picker over the form goes first
    await pressBack(page);
    await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
    await expect.poll(() => page.getByText('Select animal groups').isVisible()).toBe(true);
    // then the form; first-run My Packs stays, with no way out until a pack is saved
    await pressBack(page);
    await button(page, 'Add Pack(s)').waitFor();
    await pressBack(page);
    // still on My Packs: the first pack is saved there, and no other screen has opened meanwhile
    await save(page, 'Butterflies', ['Ashwick Fen']);
    expect(await title(app)).toBe('My Packs');
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);

    // opened from the drawer: back closes the form, and only the next back returns to the dashboard
    await page.getByText('Go To dashboard').click();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    app.console.length = 0;
    await page.locator('.qm-menu-item', { hasText: 'My Packs' }).click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await settled(page);
    await button(page, 'Add Pack(s)').click();
    await page.getByText('Select animal groups').waitFor();
    await settled(page);
    // The log is not emptied again until the form has been closed twice, so the empty list
    // expected below covers both back presses.
    app.console.length = 0;
    await pressBack(page);
    await expect.poll(() => page.getByText('Select animal groups').count()).toBe(0);
    // still on My Packs: its "+" opens the form again, and the next back closes it again
    await page.getByText('+', { exact: true }).click();
    await page.getByText('Select animal groups').waitFor();
    await settled(page);
    expect(await title(app)).toBe('My Packs');
    await pressBack(page);
    await expect.poll(() => page.getByText('Select animal groups').count()).toBe(0);
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual([]);
    await pressBack(page);
    await app.waitForConsole('Current Screen --> LandingScreenState');
    // A length of 1 shows that back took My Packs off the stack and did not put a second dashboard
    // on top.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
  });

  it('Edit changes the locations and the pack file follows', async () => {
    const app = await signedIn();
    const { page } = app;
    await save(page, 'Butterflies', ['Ashwick Fen']);
    // Kept for the comparison at the end: an edit has to keep the row's id and file path while its
    // locations change.
    const [before] = await packRows(app);
    await button(card(page, 'Butterflies'), 'Edit').click();
    await button(page, 'Update').waitFor();
    await settled(page);
    // the card under edit has lost its actions and has a red border
    expect(await card(page, 'Butterflies').locator('.qm-pack-action').count()).toBe(0);
    expect(await card(page, 'Butterflies').evaluate((c) => getComputedStyle(c).borderTopColor)).toBe('rgb(224, 0, 0)');
    // Ashwick Fen is tapped to take it out, the other two to add them.
    await pickLocations(page, ['Ashwick Fen', 'Dunmere Coast', 'Brindle Heath']);
    await shot(page, '10_edit');
    await button(page, 'Update').click();
    // The second value on the card is the locations. Its change marks the end of the update, so
    // row and file are read after it.
    await expect.poll(() => card(page, 'Butterflies').locator('.qm-pack-value').nth(1).textContent(), { timeout: 30_000 })
      .toBe('Brindle Heath, Dunmere Coast');
    await settled(page);
    const [after] = await packRows(app);
    expect([after.packId, after.packLocation, after.packLocalPath]).toEqual([before.packId, '["Brindle Heath","Dunmere Coast"]', before.packLocalPath]);
    expect((await packFile(app, after.packId))!.location).toBe('["Brindle Heath","Dunmere Coast"]');
    expect(sampleServer().requests.some((r) => r.path.endsWith('/distribution-location/101/22_24'))).toBe(true);
  });

  it('offline: Save is refused with the offline dialog and nothing is stored', async () => {
    const app = await signedIn();
    const { page } = app;
    await choose(page, 'Butterflies', ['Ashwick Fen']);
    // The connection is cut after the form has been filled in, which leaves Save as the step that
    // meets the missing network.
    await app.context.setOffline(true);
    await button(page, 'Save').click();
    expect(await dialogText(page)).toContain('No internet Connection');
    await shot(page, '11_offline');
    await button(dialog(page), 'Okay').click();
    expect(await packRows(app)).toEqual([]);
    // The server's own log confirms that the refusal came before the save's request was sent.
    expect(sampleServer().requests.some((r) => r.route === 'home-package')).toBe(false);
    await settled(page);
    expect(await button(page, 'Save').isEnabled()).toBe(true);
  });

  it('a server failure in the middle of a save: a toast, no new row, the old file intact', async () => {
    const app = await signedIn();
    const { page } = app;
    await save(page, 'Butterflies', ['Ashwick Fen']);
    const [first] = await packRows(app);
    // The content is compared as raw text later, so even a rewrite with the same data in another
    // form would show.
    const before = await storedFile(app, first.packLocalPath!);
    // Set after the first save, which needs this route to work. The delay of 1500 ms keeps the
    // second save running long enough for the checks of its busy state.
    sampleServer().setRouteBehaviour('species-list', { status: 500, delayMs: 1500 });
    await choose(page, 'Butterflies', ['Brindle Heath']);
    await button(page, 'Save').click();
    // while the save runs: the indicator, and no button that would store or send
    await page.locator('.qm-pack-loading').waitFor();
    expect(await button(page, 'Save').isDisabled()).toBe(true);
    expect(await button(page, 'Cancel').isDisabled()).toBe(true);
    expect(await button(page, 'Back').count()).toBe(0);
    await shot(page, '12_saving');
    await toast(page, 'Pack not downloaded. Please try again.').waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, '13_failed_save');
    // the home sections and the taxonomy had come, the species not
    expect(sampleServer().requests.filter((r) => r.route === 'taxon-list')).toHaveLength(2);
    // Compares whole rows, so the first pack must also have kept its launch mark.
    expect(await packRows(app)).toEqual([first]);
    expect(await storedFile(app, first.packLocalPath!)).toBe(before);
    expect(await cards(page).count()).toBe(1);
    expect(await button(page, 'Save').isEnabled()).toBe(true);
  });

  it('the catalogue is refetched once 5 minutes old, and kept when the refetch fails', async () => {
    const app = await signedIn({ clock: true });
    const { page } = app;
    // Opens the category picker, reads its options and closes it without choosing. The hint
    // therefore stays on the form, and the next call can find the picker by it.
    const categories = async (name?: string) => {
      await page.getByText('Select animal groups').click();
      // `allTextContents` does not wait and would return an empty list from a menu that is still
      // opening.
      await page.getByRole('option').first().waitFor();
      const titles = await page.getByRole('option').allTextContents();
      if (name) {
        await still(page.locator('.popup-menu__card'));
        await shot(page, name);
      }
      // Taps the barrier near its lower left corner, away from the menu card, which would
      // otherwise take the tap.
      await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 820 } });
      await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
      return titles;
    };
    const open = async () => {
      await button(page, 'Add Pack(s)').click();
      await page.getByText('Select animal groups').waitFor();
      await settled(page);
    };
    // Counts the requests for both tables together: a full load adds 2, so the expected totals run
    // 2, 2, 4 and 6.
    const fetches = () => sampleServer().requests.filter((r) => r.route === 'packages' || r.route === 'mobile-location-json').length;

    await open();
    expect(await categories()).toEqual(['Butterflies', 'Day-flying Moths']);
    expect(fetches()).toBe(2);
    await button(page, 'Cancel').click();

    // the server's catalogue changes; 4 minutes later the form still shows the stored one
    const moreCategories = JSON.stringify([
      ...sampleServer().data.categories.map((c) => c.row),
      { nid: '103', title: 'Dragonflies', field_logo: 'media/logo/101.png' },
    ]);
    // Stays in force until the route is set again, so the refetch a minute later receives three
    // categories.
    sampleServer().setRouteBehaviour('packages', { body: moreCategories });
    // The format is minutes and seconds. The catalogue is 4 minutes old here and reaches 5 with
    // the `01:00` below.
    await app.context.clock.fastForward('04:00');
    await open();
    expect(fetches()).toBe(2);
    expect(await categories()).toEqual(['Butterflies', 'Day-flying Moths']);
    await button(page, 'Cancel').click();

    // a minute on, both tables are refetched
    await app.context.clock.fastForward('01:00');
    await open();
    expect(fetches()).toBe(4);
    expect(await categories('14_refreshed')).toEqual(['Butterflies', 'Day-flying Moths', 'Dragonflies']);
    await button(page, 'Cancel').click();

    // 5 minutes later the refetch fails: the stored lists stay
    sampleServer().setRouteBehaviour('packages', { status: 500 });
    sampleServer().setRouteBehaviour('mobile-location-json', { status: 502 });
    await app.context.clock.fastForward('05:00');
    await open();
    // Failed requests are logged too: the rise from 4 to 6 proves that a refetch was tried and
    // that the lists below are the stored ones.
    expect(fetches()).toBe(6);
    expect(await categories()).toEqual(['Butterflies', 'Day-flying Moths', 'Dragonflies']);
    // Choosing a location shows that the second table has also outlived its failed refetch.
    await pickLocations(page, ['Ashwick Fen']);
    expect(await page.locator('.dropdown-search__chip').allTextContents()).toEqual(['Ashwick Fen']);
  });
});
