/*
 * Drives the sign-up form as a user would and judges it from three sides: the messages on the
 * page, the app's console lines and the requests the sample server recorded. signUpScreen opens
 * the empty form; fillValid and choosePicture bring it to a state that can be sent, after which a
 * test spoils or changes one thing and presses Sign Up. Tests that read the first registration or
 * expect none rely on the server's record starting empty for them. The last group leaves the form
 * aside and starts signed in, to log out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makePng } from '../sample-server/png';
import { accessible, button, field, loadingSquareBox, ownSampleServer, shot as keep, toast, top } from './accounts_support';
import { currentScreen, started, startWith } from './start_support';
import { appUrl, openApp, type AppPage } from './support';

// The sign-up form against a sample server of this file's own, and the drawer's Logout.

const sampleServer = ownSampleServer();
const shot = (page: Page, name: string, options?: { settle?: boolean }) => keep(page, `sign_up_${name}`, options);
const PASSWORD = 'Marsh2026@x';
/**
 * The upload and the size check at the server use this one buffer, so the expected length follows
 * the picture.
 */
const PICTURE = makePng('sign-up-picture');
const AGREE = 'I Agree To The Terms And Conditions Of The Application';

/** A fresh app on a fixed day of 2026, onboarding's "Sign Up" tapped, the country list in. */
async function signUpScreen(): Promise<AppPage> {
  // The app is opened without navigating, because the clock must be fixed before the page's
  // scripts first run. setFixedTime pins the date while timers keep running, so animations and
  // delays still end.
  const app = await openApp({ sampleServerUrl: sampleServer().url, noNavigate: true });
  await app.page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
  await app.page.goto(appUrl());
  await started(app);
  await button(app.page, 'Sign Up').click();
  await app.waitForConsole('Current Screen --> SignUpState');
  await top(app.page).getByRole('heading', { name: 'Sign Up' }).waitFor();
  // This counts requests the server received, not good answers: the test that has all three lists
  // fail with status 500 passes through here too. The anchored pattern keeps longer route names
  // out, and a request without a route counts as an empty name.
  await expect.poll(() => sampleServer().requests.filter((r) => /^(country-json-list|interests-lists|profession-lists)$/.test(r.route ?? '')).length).toBe(3);
  return app;
}

/**
 * The title is matched as the dialog's accessible name, whereas sheetNames reads the options of
 * the whole page. The names are therefore one sheet's own only while no second sheet is open,
 * which is why sheets are waited out of the page after use.
 */
const sheetTitle = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const sheetNames = (page: Page) => page.locator('.qm-bottom-sheet-option').allTextContents();

/** Taps the field, waits for its sheet and taps the option. */
async function pick(page: Page, label: string, title: string, option: string): Promise<void> {
  await field(page, label).click();
  await sheetTitle(page, title).waitFor();
  // hasText matches part of a text and ignores case, and a click fails when two options match. An
  // option passed in must therefore be a text that no other entry of the same sheet contains.
  await page.locator('.qm-bottom-sheet-option', { hasText: option }).click();
  // Waiting for the sheet to leave the page keeps the next tap from landing on it while it closes,
  // and keeps its options out of the next sheet's.
  await sheetTitle(page, title).waitFor({ state: 'detached' });
}

/**
 * Both rows end in the browser's file chooser here, so one helper serves Gallery and Camera. A
 * picture of the sheet is taken only when a name for it is given.
 */
async function choosePicture(page: Page, row: 'Gallery' | 'Camera' = 'Gallery', shotName = ''): Promise<void> {
  await button(page, 'Profile picture').click();
  await page.getByRole('button', { name: row, exact: true }).waitFor();
  if (shotName) {
    // The sheet slides in; once its running animations have finished, the picture shows it at
    // rest.
    await page.locator('.app-bottom-sheet').evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    await shot(page, shotName);
  }
  // The wait for the chooser starts together with the click. Started after it, the wait could miss
  // an event that had already fired and would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: row, exact: true }).click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  // While the image is still loading the expression gives false, and afterwards its natural width.
  // The poll thus ends only when the chosen picture, 48 pixels wide, has really been loaded into
  // the preview.
  await expect.poll(() => top(page).locator('img.qm-profile-image').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(48);
}

async function chooseYear(page: Page, year: string): Promise<void> {
  await field(page, 'Year *').click();
  await page.getByRole('heading', { name: 'Select Birth year' }).waitFor();
  await page.locator('.qm-year-dialog').getByRole('button', { name: year, exact: true }).click();
  await page.getByRole('heading', { name: 'Select Birth year' }).waitFor({ state: 'detached' });
}

/** Every field valid, the place picked down to the city Ashford; no picture. */
async function fillValid(page: Page, user = 'marsh.walker'): Promise<void> {
  // The spaces around the name are deliberate: the test of the whole request expects it at the
  // server without them.
  await field(page, 'Full Name *').fill('  Marsh Walker ');
  await field(page, 'Email Address *').fill('marsh.walker@example.org');
  await field(page, 'Username *').fill(user);
  await field(page, 'Password *').fill(PASSWORD);
  await field(page, 'Confirm Password *').fill(PASSWORD);
  await field(page, 'Copyright Name *').fill('M. Walker');
  await field(page, 'Phone number *').fill('0123456789');
  // The order matters: the State, District and City fields belong to the level picked above them,
  // and a new country clears what lies below it. The last pick, Ashford, is the one whose id goes
  // into the request.
  await pick(page, 'Country *', 'Select country of residence', 'Albavia');
  await pick(page, 'State *', 'Select state of residence', 'Westmarch');
  await pick(page, 'District *', 'Select district of residence', 'Millbrook District');
  await pick(page, 'City *', 'Select city of residence', 'Ashford');
  await chooseYear(page, '1990');
  await top(page).getByRole('radio', { name: 'Female' }).check();
  await pick(page, 'Profession *', 'Select profession', 'Researcher');
  await pick(page, 'Interest *', 'Select interest', 'Butterflies');
  await field(page, 'Social Media Profile URL *').fill('https://example.org/marsh');
}

async function toBottom(page: Page): Promise<void> {
  // ion-content scrolls an element inside its own shadow root, so its scrollToBottom method is
  // called instead of scrolling the page. A duration of 0 jumps there without an animation to wait
  // for.
  await top(page).locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * An empty list means that nothing has arrived so far. Tests that expect none therefore look only
 * after the message that answers the press has shown up.
 */
const registrations = () => sampleServer().requests.filter((r) => r.route === 'mobile_register');
/**
 * The texts come in page order and are read at once, without waiting; a check that follows a press
 * has to poll this.
 */
const messages = (page: Page) => top(page).locator('.qm-field-error').allTextContents();

describe('sign-up checks', () => {
  it('an empty Sign Up asks for every required field and for a picture, and sends nothing', async () => {
    const app = await signUpScreen();
    // Taken once the page has slid in, so the onboarding page under it does not show through.
    await shot(app.page, 'form', { settle: true });
    await accessible(app.page, 'sign-up');
    await button(app.page, 'Sign Up').click();
    await toast(app.page, 'Please select image').waitFor();
    // full name, e-mail, user name, password, confirmation, copyright, phone, country, year, profession, interest, link
    await expect.poll(async () => (await messages(app.page)).filter((m) => m === 'This field is Required').length).toBe(12);
    // checked once the toast has faded in: half-way its card is still too light for its text
    await app.page.waitForFunction(() => {
      // The toast draws its card in a shadow root, which a query on the document does not enter.
      // Without a toast the chain gives undefined, without a card null, and both mean "not yet";
      // only full opacity ends the wait.
      const card = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return card !== null && card !== undefined && getComputedStyle(card).opacity === '1';
    });
    await accessible(app.page, 'sign-up with its field messages, under the toast');
    await shot(app.page, 'required');
    expect(registrations()).toEqual([]);
  });

  // Each value breaks one rule while keeping its neighbours. "password" has eight characters but
  // no digit or special character, so the mix is at fault; the next value has the mix but only
  // five characters, so the length is. The differing confirmation would be a good password by
  // itself.
  it.each<[string, string, string, string?]>([
    ['Email Address *', 'abc@', 'Please enter valid Email'],
    ['Password *', 'password', 'Password must contains 1 number, 1 alphabet & 1 special character'],
    ['Password *', 'Ab1@x', 'Please enter 8 digit password'],
    ['Confirm Password *', 'Other2026@x', 'Both password not matching'],
    ['Phone number *', '12345', 'Please enter valid phone number'],
    ['Social Media Profile URL *', 'example.org/marsh', 'Please enter valid social media link'],
  ])('%s "%s" shows "%s" under the field and sends nothing', async (label, value, message) => {
    const app = await signUpScreen();
    await fillValid(app.page);
    await choosePicture(app.page);
    // The value replaces one entry of a form that is otherwise complete, picture included, so a
    // message can come from this field alone.
    await field(app.page, label).fill(value);
    // a new password is typed twice, so only its own rule speaks
    if (label === 'Password *') await field(app.page, 'Confirm Password *').fill(value);
    await button(app.page, 'Sign Up').click();
    // The whole page must show exactly this one message. The lookup by data-field after it then
    // proves that the message stands in the row of the field that was changed.
    await expect.poll(() => messages(app.page)).toEqual([message]);
    const row = top(app.page).locator(`[data-field="${label}"]`);
    expect(await row.locator('.qm-field-error').textContent()).toBe(message);
    if (label === 'Password *' && value === 'password') await shot(app.page, 'password_rule');
    expect(registrations()).toEqual([]);
  });

  it('a valid form without a picture says "Please select image"; unticked terms with a picture send nothing, ticked they send it once', async () => {
    const app = await signUpScreen();
    await fillValid(app.page);
    await button(app.page, 'Sign Up').click();
    await toast(app.page, 'Please select image').waitFor();
    // With every field valid the press leaves no field message, so the missing picture alone holds
    // the form back.
    expect(await messages(app.page)).toEqual([]);
    await choosePicture(app.page);
    await top(app.page).getByRole('checkbox', { name: AGREE, exact: true }).click();
    // The message comes with the untick itself, before Sign Up is pressed again.
    await top(app.page).getByText('Accept Terms & Conditions*').waitFor();
    await button(app.page, 'Sign Up').click();
    await shot(app.page, 'terms_unticked');
    // The same form with the terms ticked and another user name goes: the one request the server
    // gets carries that name, so nothing went out for the unticked press before it.
    await field(app.page, 'Username *').fill('marsh.walker.2');
    await top(app.page).getByRole('checkbox', { name: AGREE, exact: true }).click();
    await button(app.page, 'Sign Up').click();
    await expect.poll(() => registrations().length).toBe(1);
    expect(registrations()[0]!.fields.find((f) => f.name === 'name')?.value).toBe('marsh.walker.2');
    // Sign Up has been pressed three times by now: without a picture, with the terms unticked, and
    // complete. One such line means that the first two presses stopped before the links were put
    // together.
    expect(app.console.filter((l) => l.startsWith('socialMediaMap --> '))).toHaveLength(1);
  });

  it('the terms row ticks and unticks on a tap; "Read Terms & Conditions" opens the terms page instead', async () => {
    const app = await signUpScreen();
    const terms = top(app.page).getByRole('checkbox', { name: AGREE, exact: true });
    expect(await terms.isChecked()).toBe(true);
    // A click goes to the middle of an element by default. Here it lands 4 pixels from the top
    // left corner of the text, so a tap on the words, not on the box, is what toggles the terms.
    await top(app.page).getByText(AGREE).click({ position: { x: 4, y: 4 } });
    await expect.poll(() => terms.isChecked()).toBe(false);
    await toBottom(app.page);
    await shot(app.page, 'form_bottom_unticked');
    // it opens outside the app (here a new browser page)
    await Promise.all([app.context.waitForEvent('page'), button(app.page, 'Read Terms & Conditions').click()]);
    await app.waitForConsole(/^urlLauncher --> .*\/terms-and-conditions$/);
    // The box was unticked before the terms page was opened. Had the button's tap also reached the
    // row, the box would be ticked now.
    expect(await terms.isChecked()).toBe(false);
    await terms.click();
    await expect.poll(() => top(app.page).getByText('Accept Terms & Conditions*').count()).toBe(0);
  });

  it('the terms checkbox, named by its text, is reached with Tab and toggled with Space', async () => {
    const { page } = await signUpScreen();
    const terms = top(page).getByRole('checkbox', { name: AGREE, exact: true });
    // Focus is put on the control just before the checkbox, so a single Tab has to reach it.
    // Anything focusable placed between the two makes the next check fail.
    await button(page, 'Add More Links').focus();
    await page.keyboard.press('Tab');
    // Space acts on the focused element, so the focus is proved first; the state checks below then
    // show that the key did the toggling.
    expect(await terms.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    await top(page).getByText('Accept Terms & Conditions*').waitFor();
    expect(await terms.isChecked()).toBe(false);
    await shot(page, 'terms_keyboard');
    await page.keyboard.press('Space');
    await expect.poll(() => top(page).getByText('Accept Terms & Conditions*').count()).toBe(0);
    expect(await terms.isChecked()).toBe(true);
  });
});

describe('the place of residence', () => {
  it('picks country > state > district > city; a new country clears the levels below', async () => {
    const app = await signUpScreen();
    const page = app.page;
    // Reads the place rows in page order at the moment of the call, without waiting. After a pick
    // that changes the rows the check polls it.
    const levels = () => top(page).locator('[data-level]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-level')));
    expect(await levels()).toEqual(['country']);
    await field(page, 'Country *').click();
    await sheetTitle(page, 'Select country of residence').waitFor();
    expect(await sheetNames(page)).toEqual(['Albavia', 'Calderra', 'Norland']);
    await shot(page, 'country_sheet');
    await page.locator('.qm-bottom-sheet-option', { hasText: 'Albavia' }).click();
    await field(page, 'State *').waitFor();
    await pick(page, 'State *', 'Select state of residence', 'Westmarch');
    await field(page, 'District *').click();
    await sheetTitle(page, 'Select district of residence').waitFor();
    expect(await sheetNames(page)).toEqual(['Harrow District', 'Millbrook District']);
    await page.locator('.qm-bottom-sheet-option', { hasText: 'Millbrook District' }).click();
    await pick(page, 'City *', 'Select city of residence', 'Ashford');
    expect(await levels()).toEqual(['country', 'state', 'district', 'city']);
    // One id per level, from country down to city. The form sends the id of the deepest level as
    // its country field: 930 when Ashford is picked, 902 for Calderra, which has no levels below
    // it.
    for (const line of ['countryId --> 900', 'stateId --> 910', 'districtId --> 920', 'cityId --> 930']) await app.waitForConsole(line);
    await shot(page, 'place_city');

    // closing a sheet without a pick keeps everything
    await field(page, 'State *').click();
    await sheetTitle(page, 'Select state of residence').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await sheetTitle(page, 'Select state of residence').waitFor({ state: 'detached' });
    expect(await field(page, 'City *').inputValue()).toBe('Ashford');

    await pick(page, 'Country *', 'Select country of residence', 'Norland');
    // Norland has states, so a State row stays, but emptied, while District and City go. Calderra
    // has none, so after it the State row goes as well.
    await expect.poll(levels).toEqual(['country', 'state']);
    expect(await field(page, 'State *').inputValue()).toBe('');
    await pick(page, 'Country *', 'Select country of residence', 'Calderra');
    await expect.poll(levels).toEqual(['country']);
    expect(await top(page).getByText('State *', { exact: true }).count()).toBe(0);
    expect(await field(page, 'Country *').inputValue()).toBe('Calderra');
  });

  it('a list that did not come is asked for again when its field is tapped, and its sheet lists it', async () => {
    // Set before the form opens, because opening it is what asks for the lists. With times at 1
    // the first request of each route fails and the one made by tapping the field is answered.
    for (const route of ['country-json-list', 'profession-lists', 'interests-lists'] as const) sampleServer().setRouteBehaviour(route, { status: 500, times: 1 });
    const app = await signUpScreen();
    const page = app.page;
    await field(page, 'Country *').click();
    await sheetTitle(page, 'Select country of residence').waitFor();
    // The sheet can be open before the repeated request is answered, so its names are polled and
    // not read once.
    await expect.poll(() => sheetNames(page)).toEqual(['Albavia', 'Calderra', 'Norland']);
    await page.locator('.qm-bottom-sheet-option', { hasText: 'Albavia' }).click();
    await field(page, 'State *').waitFor();
    await pick(page, 'Profession *', 'Select profession', 'Researcher');
    await pick(page, 'Interest *', 'Select interest', 'Butterflies');
    expect(await field(page, 'Interest *').inputValue()).toBe('Butterflies');
  });

  it('a country without states is a whole place: the request carries its id', async () => {
    const app = await signUpScreen();
    await fillValid(app.page, 'calderra.walker');
    // fillValid has already picked a place down to Ashford. The new country has to drop those
    // levels, or the request would still carry 930 instead of 902.
    await pick(app.page, 'Country *', 'Select country of residence', 'Calderra');
    await choosePicture(app.page);
    await button(app.page, 'Sign Up').click();
    // "Success" follows the server's answer, so the registration is on record when the next line
    // reads it.
    await toast(app.page, 'Success').waitFor();
    expect(registrations()[0]!.fields.find((f) => f.name === 'country')?.value).toBe('902');
  });
});

describe('sign-up', () => {
  it('the year dialog lists 1926 to 2026 and writes the picked year', async () => {
    const app = await signUpScreen();
    await field(app.page, 'Year *').click();
    await app.page.getByRole('heading', { name: 'Select Birth year' }).waitFor();
    const years = await app.page.locator('.qm-year').allTextContents();
    // Counting both ends, 2026 - 1926 + 1 gives 101 entries. The date fixed in signUpScreen keeps
    // these numbers true in any real year.
    expect([years[0], years.at(-1), years.length]).toEqual(['1926', '2026', 101]);
    // The current year is marked before anything is picked.
    expect(await app.page.locator('.qm-year.selected').textContent()).toBe('2026');
    await shot(app.page, 'year_dialog');
    await app.page.locator('.qm-year-dialog').getByRole('button', { name: '1990', exact: true }).click();
    expect(await field(app.page, 'Year *').inputValue()).toBe('1990');
  });

  it('sends the whole form once, shows "Success" and opens Log In with the user name filled in', async () => {
    const app = await signUpScreen();
    const { page } = app;
    await fillValid(page);
    await button(page, 'Add More Links').click();
    await button(page, 'Add More Links').click();
    const others = top(page).getByLabel('Other links', { exact: true });
    await expect.poll(() => others.count()).toBe(2);
    // Of the two added link fields one is filled, with spaces around it, and the other stays
    // empty. The request below shows the result: the links are trimmed, each is followed by a
    // comma, and the empty field adds nothing, not even a comma.
    await others.first().fill(' https://example.org/marsh/photos ');
    await choosePicture(page, 'Camera', 'picture_sheet');
    await shot(page, 'filled');
    await toBottom(page);
    await shot(page, 'filled_bottom');
    // The answer is held back for 1.5 seconds, which leaves time to look at the disabled button
    // and the loading square before the form gives way to Log In.
    sampleServer().setRouteBehaviour('mobile_register', { delayMs: 1500 });
    await button(page, 'Sign Up').click();
    // the button waits for its request; a second tap sends nothing more
    await expect.poll(() => button(page, 'Sign Up').isDisabled()).toBe(true);
    // the form is scrolled to its end: the loading square is drawn on the screen all the same
    const square = await loadingSquareBox(page);
    expect(square.y).toBeGreaterThanOrEqual(0);
    expect(square.y + square.height).toBeLessThanOrEqual(844);
    // Compares the middle of the square with x = 195, allowing less than 2 pixels either way. A
    // square 40 wide at x = 175 would have its middle at 175 + 20 = 195, a difference of 0.
    expect(Math.abs(square.x + square.width / 2 - 195)).toBeLessThan(2);
    // A plain click would wait until the button is enabled again. With force it is carried out at
    // once on the disabled button, as an impatient second tap would be.
    await button(page, 'Sign Up').click({ force: true });
    await toast(page, 'Success').waitFor();
    await app.waitForConsole('Current Screen --> LogInState');
    await top(page).getByRole('heading', { name: 'Log In' }).waitFor();
    expect(await field(page, 'Username *').inputValue()).toBe('marsh.walker');
    await shot(page, 'success_log_in');

    // The forced tap came while the first request was still open; one registration after "Success"
    // shows that it added none.
    expect(registrations()).toHaveLength(1);
    const sent = registrations()[0]!;
    // Names, values and their order are all compared. Picks travel as ids, 801 for Researcher and
    // 811 for Butterflies, and country holds the city's id. Only a year can be chosen, so the
    // birth date ends in zeros. The picture is merely required to be there, as the next check
    // looks at it closely.
    expect(sent.fields.map((f) => [f.name, f.value])).toEqual([
      ['name', 'marsh.walker'], ['email', 'marsh.walker@example.org'], ['pass', PASSWORD], ['fullname', 'Marsh Walker'],
      ['phone', '0123456789'], ['profession', '801'], ['birth', '1990-0-0'], ['gender', 'Female'], ['country', '930'],
      ['term', '1'], ['social_media', 'https://example.org/marsh,https://example.org/marsh/photos,'], ['interests', '811'],
      ['copy', 'M. Walker'], ['picture', expect.anything()],
    ]);
    const picture = sent.fields.at(-1)!;
    // The size must equal the length of the chosen file, so the picture arrives with no byte lost
    // or added.
    expect(picture).toMatchObject({ fileName: expect.stringMatching(/\.png$/), contentType: 'application/octet-stream', size: PICTURE.length });
    // the password travels in its request only: no console line, and the served record masks it
    expect(app.console.filter((l) => l.includes(PASSWORD))).toEqual([]);
    // The function runs in the browser and cannot see this test's variables, so the address is
    // handed in as an argument. The record read over HTTP differs from the one in memory, where
    // the check above found the password in clear.
    const served = await page.evaluate(async (url) => (await fetch(`${url}/__control/requests`)).json(), sampleServer().url);
    const record = (served as Array<{ route: string; fields: Array<{ name: string; value: string }> }>).find((r) => r.route === 'mobile_register');
    expect(record?.fields.find((f) => f.name === 'pass')?.value).toBe('***');

    // back from Log In shows the filled form again
    await button(page, 'Back').click();
    await app.waitForConsole(/^Current Screen --> /);
    // Here the form was left for Log In and kept its entries; leaving it with its own Back button
    // starts it afresh, as the last test of this group shows.
    await expect.poll(() => field(page, 'Username *').inputValue()).toBe('marsh.walker');
    expect(await field(page, 'City *').inputValue()).toBe('Ashford');
  });

  // A null behaviour leaves the server to its own answer, which refuses the user name demo. The
  // other two rows replace the answer: one is well-formed JSON without a status, one is a plain
  // failure, and both lead to the same general message.
  it.each([
    ['a status other than "Success" is shown as it came', null, 'The username demo is already taken.'],
    ['an answer without a status says the sign-up failed', { body: '{"uid":"42"}' }, 'Something went wrong, please try again'],
    ['a server that fails says the sign-up failed', { status: 500 }, 'Something went wrong, please try again'],
  ])('%s, and the form stays', async (_what, behaviour, message) => {
    const app = await signUpScreen();
    if (behaviour) sampleServer().setRouteBehaviour('mobile_register', behaviour);
    await fillValid(app.page, 'demo');
    await choosePicture(app.page);
    await button(app.page, 'Sign Up').click();
    await toast(app.page, message).waitFor();
    // An enabled button shows that the loading has ended, so the user can correct the form and try
    // again.
    await expect.poll(() => button(app.page, 'Sign Up').isEnabled()).toBe(true);
    await top(app.page).getByRole('heading', { name: 'Sign Up' }).waitFor();
    // The last screen line is still the sign-up form's, so the app did not move on to Log In and
    // come back.
    expect(app.console.filter((l) => l.startsWith('Current Screen --> ')).at(-1)).toBe('Current Screen --> SignUpState');
    expect(await field(app.page, 'Username *').inputValue()).toBe('demo');
  });

  it('offline, Sign Up shows "No internet Connection", ends its loading and keeps the form', async () => {
    const app = await signUpScreen();
    await fillValid(app.page);
    await choosePicture(app.page);
    // The network goes only once the form is complete, since opening it waits for the lists from
    // the server.
    await app.context.setOffline(true);
    await button(app.page, 'Sign Up').click();
    const dialog = app.page.locator('.custom-alert-dialog');
    await dialog.getByText('No internet Connection').waitFor();
    await dialog.getByRole('button', { name: 'Okay', exact: true }).click();
    await expect.poll(() => button(app.page, 'Sign Up').isEnabled()).toBe(true);
    // The button alone could be enabled while the loading square stays; both have to be over.
    expect(await top(app.page).locator('.qm-account-loading').count()).toBe(0);
    expect(await field(app.page, 'City *').inputValue()).toBe('Ashford');
    expect(registrations()).toEqual([]);
  });

  it('lists professions and interests in the text order of their ids', async () => {
    const app = await signUpScreen();
    // Ids are compared as text, character by character, so 1000 would come before 801. toEqual
    // checks the order of the names as well as the names.
    for (const [label, title, names] of [
      ['Profession *', 'Select profession', ['Researcher', 'Teacher', 'Student', 'Other']],
      ['Interest *', 'Select interest', ['Butterflies', 'Photography', 'Gardening']],
    ] as const) {
      await field(app.page, label).click();
      await sheetTitle(app.page, title).waitFor();
      expect(await sheetNames(app.page)).toEqual(names);
      await app.page.getByRole('button', { name: 'Close', exact: true }).click();
      // The first sheet must be out of the page before the second is read, because sheetNames
      // collects the options of the whole page.
      await sheetTitle(app.page, title).waitFor({ state: 'detached' });
    }
  });

  it('opening the form again starts without the extra link fields', async () => {
    const app = await signUpScreen();
    await button(app.page, 'Add More Links').click();
    await expect.poll(() => top(app.page).getByLabel('Other links', { exact: true }).count()).toBe(1);
    await button(app.page, 'Back').click();
    await button(app.page, 'Sign Up').click();
    // Waits until the form is back with its single place row. Counting the link fields sooner
    // could find none simply because the form was not there yet.
    await expect.poll(() => top(app.page).locator('[data-level]').count()).toBe(1);
    expect(await top(app.page).getByLabel('Other links', { exact: true }).count()).toBe(0);
  });
});

describe('logout from the dashboard drawer', () => {
  it('asks first, then opens Log In; a reload shows onboarding', async () => {
    // The login is given to the app at its start, so this test needs no registration and lands on
    // the dashboard directly.
    const app = await startWith({ is_logIn: true }, 1, 1, { sampleServerUrl: sampleServer().url });
    await started(app);
    expect(await currentScreen(app)).toBe('LandingScreenState');
    const { page } = app;
    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.locator('.custom-alert-dialog');
    await dialog.getByText('Are you sure you want to logout?').waitFor();
    await dialog.evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    await shot(page, 'logout_dialog');
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.waitForConsole('Current Screen --> LogInState');
    await top(page).getByRole('heading', { name: 'Log In' }).waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    // Emptied before the reload, so the screen read below comes from the new start and not from
    // lines logged before the logout.
    app.console.length = 0;
    await page.reload();
    await started(app);
    expect(await currentScreen(app)).toBe('OnBoardingScreenState');
    // The check accepts a removed entry as well as one with another value; what counts is that the
    // next start does not find the user signed in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_logIn'))).not.toBe('true');
  });
});
