/*
 * Drives the profile screen end to end against a sample server: viewing, editing, saving, picking
 * a place during a load and pulling to refresh. Most tests start from `profile()`, which builds on
 * `dashboard()`: storage is seeded, the app reloaded and the avatar tapped. Outcomes are checked
 * on the screen, in the requests the server recorded, and in the account it hands back afterwards.
 * Slow, refused or failed answers are arranged with `setRouteBehaviour` before the step that
 * triggers the request. Console lines mark progress, and lines already collected can satisfy a
 * wait, so the list is emptied where an older line would match too early.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makePng } from '../sample-server/png';
import { accessible, button, field, loadingSquareBox, ownSampleServer, shot, toast, top } from './accounts_support';
import { addPacks, readDatabase, started, writeDatabase } from './start_support';
import { openApp, type AppPage } from './support';

// The profile of the sample server's demo user (uid 41), who lives in the city Ashford: Albavia >
// Westmarch > Millbrook District > Ashford. Opened from the dashboard of a launched pack.

const server = ownSampleServer();

/** Signed in as the demo user with one launched pack: the app opens on the dashboard. */
async function dashboard(): Promise<AppPage> {
  const app = await openApp({ sampleServerUrl: server().url });
  await started(app);
  // The app has to have started once before this, since the pack is added to the database it
  // created. The result goes back under the same key, and the reload below makes the app start
  // from it.
  const { key, bytes } = await readDatabase(app);
  await app.page.evaluate((prefs) => {
    // `CapacitorStorage.` is the prefix Capacitor's Preferences plugin uses in the browser. Each
    // value is JSON-encoded here, so `is_logIn` is stored as the text true, while `user_details`,
    // already a JSON string, is encoded a second time and must stay that way in the object above.
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, { is_logIn: true, user_details: JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-e2e', uid_role: 'authenticated' }) });
  await writeDatabase(app, key, await addPacks(bytes, 1, 1));
  // Emptied before the reload, so that the waits below are met by the signed-in start and not by
  // lines of the first one.
  app.console.length = 0;
  await app.page.reload();
  await app.waitForConsole('Current Screen --> LandingScreenState');
  // the dashboard's load has asked for the profile
  await app.waitForConsole(/^Url --> .*\/mob-user-detail\/41$/);
  await expect.poll(() => app.page.locator('.qm-landing-loading').count(), { timeout: 30_000 }).toBe(0);
  return app;
}

const spinner = (page: Page) => top(page).locator('.qm-account-loading');

/**
 * No spinner is the whole condition, so a load that has not drawn its spinner yet passes as well.
 * Wait for another sign first, as `profile()` does with the screen's console line.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => spinner(page).count(), { timeout: 30_000 }).toBe(0);
}

/** The dashboard's avatar, then the profile with its load ended. */
async function profile(): Promise<AppPage> {
  const app = await dashboard();
  await app.page.getByRole('button', { name: 'Profile', exact: true }).click();
  await app.waitForConsole('Current Screen --> UserProfileState');
  await settled(app.page);
  return app;
}

/** A screenshot once the page's animations (a floating label, the toast) have ended. */
async function still(page: Page, name: string): Promise<void> {
  // The `finished` promise of an animation rejects when the animation is cancelled, for example
  // because its element goes away. Without the catch, one such animation would fail the whole
  // wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await shot(page, name);
}

const value = (page: Page, label: string) => field(page, label).inputValue();

/** Scrolls the form back to its top and drags it down, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // a page still sliding in takes no pull
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const content = top(page).locator('ion-content');
  // An `ion-content` scrolls an inner element, not itself, so that element has to be asked for.
  // The form must be at its top, because further down a drag would scroll it instead of pulling.
  await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps of 15 pixels make a drag of 300, from 40 below the content's top edge to 340
  // below it. The small steps let the gesture see a moving finger, not a single jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Asks the server directly, past the app, so the answer shows what was really stored whatever the
 * screen displays.
 */
async function account(): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server().url}/mob-user-detail/41`)).json()) as Record<string, unknown>;
}

describe('viewing the profile', () => {
  it('opens from the avatar in view mode: the stored texts, "Date of Birth" with the year and all four levels of the city', async () => {
    const { page } = await profile();
    await expect.poll(() => top(page).locator('.qm-app-bar-title').textContent()).toBe('User Profile');
    expect(await button(page, 'Edit').isVisible()).toBe(true);
    const expected: Array<[string, string]> = [
      ['Full Name *', 'Demo Recorder'], ['Email Address *', 'demo@example.org'], ['Username *', 'demo'],
      ['Copyright Name *', 'Demo Recorder'], ['Phone number *', '0123456789'],
      ['Country *', 'Albavia'], ['State *', 'Westmarch'], ['District *', 'Millbrook District'], ['City *', 'Ashford'],
      ['Year *', '1990'], ['Profession *', 'Researcher'], ['Select interest *', 'Butterflies'],
      ['Social Media Profile URL', 'https://example.org/demo'],
    ];
    // Soft expectations let the loop go on after a mismatch, so one run reports every field that
    // differs, each under its label.
    for (const [label, text] of expected) expect.soft(await value(page, label), label).toBe(text);
    await still(page, 'user_profile_view');
    await top(page).getByText('Date of Birth', { exact: true }).waitFor();
    expect(await top(page).getByRole('radio', { name: 'Female' }).isChecked()).toBe(true);
    // nothing can be typed or picked in view mode
    expect(await field(page, 'Full Name *').getAttribute('readonly')).not.toBeNull();
    await field(page, 'City *').click();
    expect(await page.locator('.qm-bottom-sheet-option').count()).toBe(0);
    // The exact match is needed: by default a name matches as a case-insensitive substring, so
    // "Male" would find "Female" too.
    await top(page).getByRole('radio', { name: 'Male', exact: true }).click();
    expect(await top(page).getByRole('radio', { name: 'Female' }).isChecked()).toBe(true);
    expect(await button(page, 'Save').count()).toBe(0);
    await still(page, 'user_profile_view_lower');
    await accessible(page, 'profile in view mode');
  });

  it('the drawer\'s "My Profile" opens it too', async () => {
    const app = await dashboard();
    await app.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await app.page.getByText('My Profile', { exact: true }).click();
    await app.waitForConsole('Current Screen --> UserProfileState');
    await settled(app.page);
    expect(await value(app.page, 'City *')).toBe('Ashford');
  });
});

describe('editing the profile', () => {
  it('a new name, a new city and an added link are saved: the toast, the dashboard, and the server holds them', async () => {
    const app = await profile();
    const { page } = app;
    await button(page, 'Edit').click();
    // This label stands where view mode has "Date of Birth", so its arrival shows that the form
    // has switched before anything is typed.
    await top(page).getByText('Select birth', { exact: true }).waitFor();
    await field(page, 'Full Name *').fill('Dana Recorder');
    await field(page, 'City *').click();
    await page.locator('.qm-bottom-sheet-option', { hasText: 'Bellport' }).click();
    await expect.poll(() => value(page, 'City *')).toBe('Bellport');
    await button(page, 'Add More Links').click();
    // The added row comes after the two stored links, hence `last()`. Filling an earlier one would
    // overwrite a stored address and break the list of three expected below.
    await top(page).locator('.qm-profile-link input').last().fill('https://example.org/dana');
    await top(page).getByText('Gender', { exact: true }).click();
    await still(page, 'user_profile_edit');
    await accessible(page, 'profile in edit mode');
    // The dashboard's own screen line from the start of the test is still in the list and would
    // satisfy the wait after Save at once.
    app.console.length = 0;
    await button(page, 'Save').click();
    await toast(page, 'Profile updated successfully').waitFor();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    const sent = server().requests.filter((r) => r.route === 'mob-user-update').at(-1)!;
    // The links travel as one text joined by a comma and a space, while the account read back
    // below holds them as a list of three.
    expect(sent.fields.find((f) => f.name === 'social_media')?.value)
      .toBe('https://example.org/demo, https://example.org/demo/photos, https://example.org/dana');
    // The country field holds the id of the deepest level, here 931 for Bellport, not that of
    // Albavia. The birth date keeps its year, with zeros for month and day. Mail and gender were
    // not edited and must come through the save unchanged.
    expect(await account()).toMatchObject({
      field_f: 'Dana Recorder', field_country: '931', mail: 'demo@example.org', field_birth: '1990-0-0', field_gender: 'Female',
      field_enter_social_media_url: ['https://example.org/demo', 'https://example.org/demo/photos', 'https://example.org/dana'],
    });
  });

  it('the avatar opens the picture sheet only in edit mode; a picked picture shows and goes out with Save', async () => {
    const app = await profile();
    const { page } = app;
    await button(page, 'Profile picture').click();
    expect(await page.getByRole('button', { name: 'Gallery', exact: true }).count()).toBe(0);
    await button(page, 'Edit').click();
    // the stored address and the user name cannot be typed over
    expect(await field(page, 'Email Address *').getAttribute('readonly')).not.toBeNull();
    expect(await field(page, 'Username *').getAttribute('readonly')).not.toBeNull();
    await button(page, 'Profile picture').click();
    const picture = makePng('profile-picture');
    // The wait for the chooser has to be running before the click, or the event could fire with no
    // one listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery', exact: true }).click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    // The stored picture's address contains this path, so its absence shows that the picked file
    // is now displayed, before any upload.
    await expect.poll(() => top(page).locator('img.qm-profile-image').getAttribute('src')).not.toContain('/media/users/41');
    await app.waitForConsole(/^Profile Image from Gallery --> /);
    await button(page, 'Save').click();
    await toast(page, 'Profile updated successfully').waitFor();
    const sent = server().requests.filter((r) => r.route === 'mob-user-update').at(-1)!;
    // The `fileName` test selects the file part, should a plain text field share the name. Equal
    // sizes show that no bytes were lost or added on the way.
    expect(sent.fields.find((f) => f.name === 'picture' && f.fileName !== undefined)?.size).toBe(picture.length);
    expect((await account()).user_picture).toMatch(/\/media\/users\/41-\d+$/);
  });

  it('a refused save says why and stays in edit mode with the edits', async () => {
    const { page } = await profile();
    // The refusal is carried by the `status` text in the body. This canned body replaces the
    // server's own answer, and the stored name is checked below to be still the old one.
    server().setRouteBehaviour('mob-user-update', { body: JSON.stringify({ status: 'The email address is already taken.' }) });
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Dana Recorder');
    await button(page, 'Save').click();
    await toast(page, 'The email address is already taken.').waitFor();
    await settled(page);
    expect(await button(page, 'Save').isEnabled()).toBe(true);
    expect(await value(page, 'Full Name *')).toBe('Dana Recorder');
    expect((await account()).field_f).toBe('Demo Recorder');
    await still(page, 'user_profile_refused');
    // the profile opened again shows the stored one, whole
    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await settled(page);
    expect(await value(page, 'Full Name *')).toBe('Demo Recorder');
    expect(await value(page, 'City *')).toBe('Ashford');
    expect(await top(page).getByText('Profile not loaded completely. Pull down to try again.').count()).toBe(0);
  });

  it('while Save waits for the server, the loading square stays in the middle of the screen below the form', async () => {
    const { page } = await profile();
    await button(page, 'Edit').click();
    server().setRouteBehaviour('mob-user-update', { delayMs: 1500 });
    // From the bottom of the form, a square placed relative to the form's top would be out of
    // view. The duration of 0 makes the scroll immediate.
    await top(page).locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await button(page, 'Save').click();
    const box = await loadingSquareBox(page);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The centre may be off by less than 2 pixels: a square 80 wide at x 155 centres on 195 and
    // passes, while at x 157 it centres on 197 and fails.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
    await still(page, 'user_profile_saving');
    await toast(page, 'Profile updated successfully').waitFor();
  });

  it('a Save still on its way when the profile is left is told when it ends, and leaves the screen opened since', async () => {
    const app = await profile();
    const { page } = app;
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Dana Recorder');
    // The delay has to outlast the steps from Back to the My Packs screen, or the save would end
    // before the other screen is open.
    server().setRouteBehaviour('mob-user-update', { delayMs: 2000 });
    await button(page, 'Save').click();
    // The disabled button shows that the save has begun; only then is the profile left.
    await expect.poll(() => button(page, 'Save').isDisabled()).toBe(true);
    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    app.console.length = 0;
    await page.locator('.qm-menu-item', { hasText: 'My Packs' }).last().click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await toast(page, 'Profile updated successfully').waitFor();
    expect((await account()).field_f).toBe('Dana Recorder');
    // the answer took no one back to a new dashboard (which would be in long before the toast goes)
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    // The list was emptied before My Packs was opened, so a late jump to the dashboard would
    // appear here as a second entry.
    expect(app.console.filter((l) => l.startsWith('Current Screen --> '))).toEqual(['Current Screen --> MyPackageState']);
    await top(page).getByText('My Packs', { exact: true }).waitFor();
  });

  it('Cancel goes back to view mode with the typed texts still on screen', async () => {
    const { page } = await profile();
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Typed Name');
    await button(page, 'Cancel').click();
    await button(page, 'Edit').waitFor();
    expect(await value(page, 'Full Name *')).toBe('Typed Name');
    expect(await field(page, 'Full Name *').getAttribute('readonly')).not.toBeNull();
    expect(await button(page, 'Save').count()).toBe(0);
  });
});

/** The place's terms of the sample server, by name. */
const PLACE_IDS: Record<string, string> = {
  Albavia: '900', Norland: '901', Calderra: '902', Westmarch: '910', Eastvale: '911', Fjordmark: '912',
  'Millbrook District': '920', 'Harrow District': '921', Ashford: '930', Bellport: '931',
};

/** The deepest place level the screen shows filled in, as the tid of its name. */
async function shownPlace(page: Page): Promise<string> {
  // Goes from country down to city and keeps the last text that is not empty: with Albavia and
  // Westmarch filled and the rest empty, the result is 910. A name not in the table gives a text
  // that equals no id, so the comparison fails with the name in its message.
  let deepest = '';
  for (const label of ['Country *', 'State *', 'District *', 'City *']) {
    const f = field(page, label);
    // A level may be absent from the form, and `inputValue` would wait for it until the timeout.
    if ((await f.count()) === 0) continue;
    const text = await f.inputValue();
    if (text !== '') deepest = text;
  }
  return PLACE_IDS[deepest] ?? `unknown place ${deepest}`;
}

/** Tries what a hurried user does while the profile loads: Edit, then Calderra in the country picker. */
async function pickCalderra(page: Page): Promise<void> {
  await button(page, 'Edit').click();
  const box = (await field(page, 'Country *').boundingBox())!;
  // a finger on the field, whether or not the form takes it
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByRole('dialog', { name: 'Select country of residence' });
  // Both outcomes are allowed: a sheet that does not open within 1.5 seconds turns into false
  // instead of an error. The test asks only that what is sent agrees with what is shown.
  const opened = await sheet.waitFor({ timeout: 1500 }).then(() => true, () => false);
  if (!opened) return;
  await page.locator('.qm-bottom-sheet-option', { hasText: 'Calderra' }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('a pick while the profile loads', () => {
  it.each(['the first load', 'a pull-to-refresh'])('during %s: Save sends the place the screen shows', async (when) => {
    // The first case stops at the dashboard, so that the profile's first load already meets the
    // delay. The second needs a loaded profile to pull on.
    const app = await (when === 'the first load' ? dashboard() : profile());
    const { page } = app;
    // the levels below the country come slowly
    server().setRouteBehaviour('child-taxonomy-json', { delayMs: 1500 });
    app.console.length = 0;
    if (when === 'the first load') await page.getByRole('button', { name: 'Profile', exact: true }).click();
    else await pullToRefresh(page);
    // 900 is Albavia, so this line means the country is known and its states have been asked for
    // but are held back. The pick then falls in the middle of the load.
    await app.waitForConsole(/^Url --> .*\/child-taxonomy-json\/900$/);
    await pickCalderra(page);
    await still(page, `user_profile_pick_during_${when === 'the first load' ? 'load' : 'refresh'}`);
    await settled(page);
    server().setRouteBehaviour('child-taxonomy-json', null);
    const shown = await shownPlace(page);
    await button(page, 'Save').click();
    await toast(page, 'Profile updated successfully').waitFor();
    const sent = server().requests.filter((r) => r.route === 'mob-user-update').at(-1)!;
    // If the pick took effect and only Calderra is shown, 902 must be sent; if the load's Ashford
    // stands, 930. A mix of the two, one shown and the other sent, fails.
    expect(sent.fields.find((f) => f.name === 'country')?.value).toBe(shown);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the profile from the server, bringing back the stored texts after a Cancel', async () => {
    const app = await profile();
    const { page } = app;
    await button(page, 'Edit').click();
    await field(page, 'Full Name *').fill('Typed Name');
    await button(page, 'Cancel').click();
    // changed on the server meanwhile, from another device
    const form = new FormData();
    form.append('copy', 'Elsewhere Studio');
    await fetch(`${server().url}/mob-user-update/41`, { method: 'POST', body: form });
    // Leaves only requests made from here on, so the check at the end cannot be met by the
    // profile's first load.
    server().requests.length = 0;
    await pullToRefresh(page);
    // Waiting for the new text comes first, because right after the drag the old values may still
    // be there with no spinner yet.
    await expect.poll(() => value(page, 'Copyright Name *')).toBe('Elsewhere Studio');
    await settled(page);
    expect(await value(page, 'Full Name *')).toBe('Demo Recorder');
    expect(server().requests.some((r) => r.route === 'mob-user-detail')).toBe(true);
  });

  it('after a load that failed, the spinner ends, the screen says so, and a pull-to-refresh loads the profile', async () => {
    // Set before `profile()`, so the dashboard's own request for the profile fails too.
    // `dashboard()` still gets through, as it waits for the request's console line and the end of
    // its spinner, not for a good answer.
    server().setRouteBehaviour('mob-user-detail', { status: 500 });
    const app = await profile();
    const { page } = app;
    await top(page).getByText('Profile not loaded completely. Pull down to try again.').waitFor();
    expect(await value(page, 'Full Name *')).toBe('');
    await still(page, 'user_profile_load_failed');
    server().setRouteBehaviour('mob-user-detail', null);
    await pullToRefresh(page);
    // City is the deepest of the four levels, so Ashford here shows that the reload got all the
    // way down, not just to the name and country.
    await expect.poll(() => value(page, 'City *'), { timeout: 15_000 }).toBe('Ashford');
    await settled(page);
    expect(await value(page, 'Full Name *')).toBe('Demo Recorder');
    expect(await top(page).getByText('Profile not loaded completely. Pull down to try again.').count()).toBe(0);
  });
});
