/*
 * Walks the app through its screens in a real browser and gathers what axe-core and the tap-area
 * measure find there, then walks many of them again with the text doubled, looking for texts that
 * are cut. A journey hands one Survey from screen to screen: looking adds to its list, and the
 * closing call turns a non-empty list into a failure. The doubled-text journeys fill a plain `cut`
 * array in the same way. The steps of a journey share one page, so each relies on the state the
 * previous one left. The first group tries the two measures on small fixtures with known answers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, top } from './accounts_support';
import { button as anyButton, expandNode, launched, nodeLabel, setStoredPrefs, settled } from './launch_support';
import { currentScreen, started } from './start_support';
import { axeFindings, expectAccessible, openApp, ownSampleServer, shot, smallTargets, type AppPage } from './support';

// Every screen the journeys open, looked at by axe-core (no serious or critical finding) and by a
// finger (no button, link, tab or check control with a hit area under 44 x 44 px).

const server = ownSampleServer();
const FEN = { latitude: 52.2141, longitude: 0.1187 };
/**
 * Given as the timeout of the two journeys through the trees, grids and species or plant pages,
 * which take the most steps.
 */
const BROWSING_MS = 240_000;

/**
 * Looks inside the page on top, because pages lower in the stack can hold buttons of the same name
 * and Playwright refuses to click when a locator matches several elements. The name must match
 * whole and in case.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Searches the whole document instead of the top page, so a dialog is found wherever the overlay
 * is attached.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** What the screens showed that fails a hand or an eye, screen by screen. */
class Survey {
  /**
   * Findings are stored instead of thrown, so one run reports on all the screens of a journey. A
   * test that leaves out the closing `expectNone` would pass whatever is in here.
   */
  readonly problems: string[] = [];

  /**
   * Looks at the screen once its animations and toasts have ended; `scope` narrows the hit-area
   * measure to what a state puts on top (a list over the page).
   */
  async check(page: Page, screen: string, { scope }: { scope?: string } = {}): Promise<void> {
    // A cancelled animation rejects its `finished` promise, and without the catch that one
    // rejection would fail the whole wait. An animation that repeats without end never settles, so
    // it has to be gone before a check starts.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    // A toast could cover controls and spoil the measure. One that is still there after ten
    // seconds fails the test here, before anything is measured.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    // axe gets no scope: even when the caller narrows the hit-area measure, the rules are run
    // without that limit.
    for (const f of await axeFindings(page)) {
      this.problems.push(`${screen}: ${f.impact} ${f.rule} (${f.help}) at ${f.elements.map((e) => e.target).join(', ')}`);
    }
    for (const t of await smallTargets(page, { scope })) {
      this.problems.push(`${screen}: ${t.control} is reached over ${t.width} x ${t.height} px (${t.cutBy.join('; ')})`);
    }
  }

  expectNone(): void {
    // The joined list is passed as the assertion's message, so a failure prints one readable line
    // per problem instead of just an array difference.
    expect(this.problems, this.problems.join('\n')).toEqual([]);
  }
}

/**
 * Starts a journey with the launched app and a fixed position. The permission is needed as well as
 * the coordinates: a page without it is refused the position even when one has been set.
 */
async function onDashboard(): Promise<AppPage> {
  return launched(server().url, {
    before: async (app) => {
      await app.context.grantPermissions(['geolocation']);
      await app.context.setGeolocation(FEN);
    },
  });
}

/**
 * `hasText` matches part of the text and ignores case, so a tile is still found when it shows more
 * than its name.
 */
const tile = (page: Page, name: string) => top(page).locator('.qm-landing-tile', { hasText: name });

describe('the accessibility check', () => {
  it('fails on serious and critical findings, naming the rule and the element, and passes over minor ones', async () => {
    const { page } = await openApp({ noNavigate: true });
    // Three elements each break one rule that must be reported, while the h3 with no h1 or h2
    // before it breaks a lesser one that must not be.
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <button id="empty"></button>
      <div role="listbox" id="lonely"><div>no option here</div></div>
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" id="bare">
      <h3>a skipped heading level is only moderate</h3>
    </main></body></html>`);
    // A pass is mapped to undefined and a failure to its message. Should the check wrongly let the
    // fixture through, the match on the next line fails, so the test cannot succeed in silence.
    const error = await expectAccessible(page, 'fixture').then(() => undefined, (e: Error) => e.message);
    expect(error).toMatch(/^axe on fixture:/);
    for (const [rule, element] of [['button-name', '#empty'], ['aria-required-children', '#lonely'], ['image-alt', '#bare']]) {
      expect(error).toContain(`${rule}:`);
      expect(error).toContain(element);
    }
    expect(error).not.toContain('heading-order');

    await page.setContent('<!doctype html><html lang="en"><head><title>t</title></head><body><main><button>Named</button></main></body></html>');
    // The opposite case: a page with nothing to report must let the call resolve, since a check
    // that rejected everything would satisfy the assertions above too.
    await expectAccessible(page, 'fixture');
  });

  it('measures where a tap reaches a control: its own box, a grown hit area, and what covers it', async () => {
    const { page } = await openApp({ noNavigate: true });
    // The `grown` class extends a 20 px button by 12 px on each side, to 44 x 44. The third
    // button's area so runs from y 228 to 272, but the cover comes later in the document, is
    // painted above it and starts at 256, which leaves 256 - 228 = 28 px of height.
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title><style>
      body { margin: 0; } button { position: absolute; left: 100px; width: 20px; height: 20px; padding: 0; border: 0; }
      .grown::after { content: ''; position: absolute; inset: -12px; }
    </style></head><body>
      <button style="top: 40px" aria-label="small"></button>
      <button class="grown" style="top: 140px" aria-label="grown"></button>
      <button class="grown" style="top: 240px" aria-label="half covered"></button>
      <div style="position: absolute; top: 256px; left: 0; width: 390px; height: 40px; background: #eee">cover</div>
      <button class="grown" style="top: 340px; display: none" aria-label="hidden"></button>
    </body></html>`);
    const found = await smallTargets(page);
    // The uncovered grown button is missing because 44 px is just enough, and the hidden one
    // because it is not displayed. The comparison also fixes the order, which is that of the
    // document.
    expect(found.map((t) => t.control)).toEqual(['button "small"', 'button.grown "half covered"']);
    // to the pixel: 20 x 20, and 44 wide by 22 above the centre and 6 below it down to the cover
    const [small, covered] = found;
    for (const [seen, drawn] of [[small.width, 20], [small.height, 20], [covered.width, 44], [covered.height, 28]]) expect(Math.abs(seen - drawn)).toBeLessThanOrEqual(1);
    // The reason for the cut must name the side and the covering element, because a survey prints
    // these reasons in its problem lines. If no reason starts with `bottom`, `find` gives
    // undefined and the assertion fails.
    expect(covered.cutBy.find((c) => c.startsWith('bottom'))).toContain('div "cover"');
  });
});

describe('every screen, by axe-core and by a finger', () => {
  it('onboarding, sign-up with its sheets and year dialog, log-in and the password reset', async () => {
    const survey = new Survey();
    const app = await openApp({ sampleServerUrl: server().url });
    const { page } = app;
    await started(app);
    await anyButton(page, 'Log In').waitFor();
    await survey.check(page, 'onboarding');

    await anyButton(page, 'Sign Up').click();
    await app.waitForConsole('Current Screen --> SignUpState');
    await top(page).getByRole('heading', { name: 'Sign Up' }).waitFor();
    await survey.check(page, 'sign-up');
    await field(page, 'Country *').click();
    // Waiting for the sheet by its name keeps the check from measuring the form before the picker
    // has opened.
    await page.getByRole('dialog', { name: 'Select country of residence' }).waitFor();
    await survey.check(page, 'sign-up, the country picker');
    await page.locator('.qm-bottom-sheet-option', { hasText: 'Albavia' }).click();
    await field(page, 'Year *').click();
    await page.getByRole('heading', { name: 'Select Birth year' }).waitFor();
    await survey.check(page, 'sign-up, the year dialog');
    await page.locator('.qm-year-dialog').getByRole('button', { name: '1990', exact: true }).click();
    await button(page, 'Profile picture').click();
    await page.getByRole('dialog', { name: 'Picture source' }).waitFor();
    await survey.check(page, 'sign-up, the picture sheet');
    // Playwright clicks the middle of an element by default, where an open sheet may lie over the
    // barrier. A point 40 px below the barrier's top is used to close the sheet instead.
    await page.locator('.app-sheet-barrier').click({ position: { x: 195, y: 40 } });
    // The barrier has to be gone before the next steps, as it would catch the clicks meant for the
    // form beneath it.
    await expect.poll(() => page.locator('.app-sheet-barrier').count()).toBe(0);
    // `ion-content` scrolls an inner element of its own, so its method is called instead of
    // scrolling the window. A duration of 0 jumps without an animation, and the cast supplies a
    // method the DOM element type does not declare.
    await top(page).locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    // Just a country and a year have been chosen, so submitting now leaves required fields empty
    // and brings up their errors. Several fields can show the same message, hence `first()` below.
    await button(page, 'Sign Up').click();
    await top(page).getByText('This field is Required').first().waitFor();
    await survey.check(page, 'sign-up with its errors');

    await button(page, 'Back').click();
    // `button` looks in the top page, so Log In is pressed after the onboarding page has come back
    // on top.
    await expect.poll(() => top(page).locator('.qm-onboarding').count()).toBe(1);
    await button(page, 'Log In').click();
    await top(page).getByRole('heading', { name: 'Log In' }).waitFor();
    await survey.check(page, 'log-in');
    await button(page, 'Forgot Password?').click();
    await top(page).getByRole('heading', { name: 'Forgot Password' }).waitFor();
    await survey.check(page, 'password reset');
    survey.expectNone();
  });

  it('My Packs with its form, both lists and both dialogs, the dashboard with suggestions, and the drawer', async () => {
    const survey = new Survey();
    const app = await onDashboard();
    const { page } = app;
    await survey.check(page, 'dashboard');
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill('van');
    // The suggestions arrive some time after the typing, so the count is polled. A check made at
    // once could look at an empty list and find nothing wrong.
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
    // The scope leaves out the dashboard's tiles and other controls, which the open list may cover
    // and which were measured in the check before.
    await survey.check(page, 'dashboard with suggestions', { scope: '.qm-landing-search' });
    // Emptying the field takes the suggestions away before the menu button is pressed.
    await search.fill('');
    await anyButton(page, 'Menu').click();
    await page.getByText('Logout', { exact: true }).waitFor();
    await survey.check(page, 'the drawer');

    // The same words may stand in more than one place, so the last match in document order is
    // taken.
    await page.getByText('My Packs', { exact: true }).last().click();
    await app.waitForConsole('Current Screen --> MyPackageState');
    await settled(page);
    await survey.check(page, 'My Packs');
    await page.getByText('+', { exact: true }).click();
    await page.getByText('Select animal groups').waitFor();
    await settled(page);
    await survey.check(page, 'My Packs, the pack form');
    await page.getByText('Select animal groups').click();
    await page.getByRole('option', { name: 'Butterflies' }).waitFor();
    await survey.check(page, 'My Packs, the category list');
    await page.getByRole('option', { name: 'Butterflies' }).click();
    await page.getByRole('combobox', { name: 'Select locations' }).click();
    await page.getByRole('option', { name: 'Brindle Heath' }).click();
    await survey.check(page, 'My Packs, the location list');
    await anyButton(page, 'OK').click();
    // The form must have closed its popup after OK, or the popup would still lie over the Save
    // button.
    await expect.poll(() => page.locator('.popup-menu-route').count()).toBe(0);
    await anyButton(page, 'Save').click();
    // The pack launched at the start and the one just saved make two cards. Saving gets up to 30
    // seconds, and the steps below need the second card to exist.
    await expect.poll(() => page.locator('article.qm-pack-card').count(), { timeout: 30_000 }).toBe(2);
    await settled(page);
    await survey.check(page, 'My Packs with two packs');
    await page.locator('article.qm-pack-card').nth(1).getByRole('button', { name: 'Delete', exact: true }).click();
    await dialog(page).getByText('Are you sure you want to delete').waitFor();
    await survey.check(page, 'My Packs, the delete dialog');
    // Answering No keeps the second pack, which the launch dialog below is opened from. The No to
    // that dialog likewise leaves the launched pack as it was.
    await dialog(page).getByRole('button', { name: 'No' }).click();
    // The button's name goes on after the word Launch, so a pattern for its beginning is used
    // instead of an exact name.
    await page.locator('article.qm-pack-card').nth(1).getByRole('button', { name: /^Launch / }).click();
    await dialog(page).getByText('Are you sure you want to change packs ?').waitFor();
    await survey.check(page, 'My Packs, the launch dialog');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    survey.expectNone();
  });

  it('My Packs in its first run, and its form', async () => {
    const survey = new Survey();
    const app = await openApp({ sampleServerUrl: server().url });
    const { page } = app;
    await started(app);
    // The preference is written after the app has started once, and the reload below makes the app
    // start again with it in place. No pack has been added by then, which gives the first-run
    // screen.
    await setStoredPrefs(app, { is_logIn: true });
    // Setting the length to 0 empties the shared array in place, so a screen logged before the
    // reload cannot be taken for the one logged after it.
    app.console.length = 0;
    await page.reload();
    await started(app);
    await app.waitForConsole('Current Screen --> MyPackageState');
    await anyButton(page, 'Add Pack(s)').waitFor();
    await survey.check(page, 'My Packs, first run');
    await anyButton(page, 'Add Pack(s)').click();
    await page.getByText('Select animal groups').waitFor();
    await settled(page);
    await survey.check(page, 'My Packs, the first pack form');
    survey.expectNone();
  });

  it('both trees, both grids, the species page with each tab and its photo viewer, and the plant page', async () => {
    const survey = new Survey();
    // the pack whose red admiral has photos, with its media downloaded
    const app = await launched(server().url, { locations: ['Brindle Heath'] });
    const { page } = app;
    // Photos belong to the downloaded media, so the journey waits up to 90 seconds for the
    // download to end. Otherwise the gallery and the viewer could be looked at without their
    // pictures.
    await anyButton(page, 'Download done').waitFor({ timeout: 90_000 });
    await tile(page, 'Butterflies').click();
    await top(page).locator('.qm-app-bar-title', { hasText: 'Butterflies' }).waitFor();
    await expandNode(page, 'Papilionoidea');
    await app.waitForConsole('Expanded: Papilionoidea');
    await survey.check(page, 'the butterfly tree');
    await top(page).getByPlaceholder('Starts on 3rd letter').fill('van');
    await expect.poll(() => top(page).getByRole('option').count()).toBeGreaterThan(0);
    await survey.check(page, 'the butterfly tree with suggestions', { scope: '.qm-tree-search' });
    await top(page).getByRole('button', { name: 'Clear search' }).click();

    app.console.length = 0;
    // Pressing the label opens the grid of that taxon, a different action from the expanding done
    // above. The console was emptied first so that `currentScreen` reports the screen this press
    // leads to.
    await nodeLabel(page, 'Nymphalidae').click();
    expect(await currentScreen(app)).toBe('SpeciesDetailsScreenState');
    await top(page).locator('.qm-details-label').first().waitFor();
    await survey.check(page, 'the butterfly grid');
    app.console.length = 0;
    await top(page).getByRole('button', { name: 'Vanessa atalanta Red admiral', exact: true }).click();
    expect(await currentScreen(app)).toBe('SpeciesObservationScreenState');
    // The tabs share one species page, so they are looked at in turn without going back, and each
    // problem line carries the name of its tab.
    for (const tab of ['Photo gallery', 'Early stages', 'Distribution map', 'Larval host plants']) {
      await top(page).getByRole('tab', { name: tab, exact: true }).click();
      await top(page).getByRole('tabpanel').waitFor();
      await survey.check(page, `the species page, ${tab}`);
    }
    // The loop ended on the larval host plants, so the gallery has to be chosen again before a
    // photo can be opened.
    await top(page).getByRole('tab', { name: 'Photo gallery', exact: true }).click();
    // The exact count in the name ties this step to the sample data: the species must have three
    // photos.
    await top(page).getByRole('tabpanel').getByRole('button', { name: 'Photo 1 of 3' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await survey.check(page, 'the photo viewer');
    await page.getByRole('button', { name: 'Next photo' }).click();
    // The button to go back appears with the second photo, so waiting for it shows that the viewer
    // has moved on before the check.
    await page.getByRole('button', { name: 'Previous photo' }).waitFor();
    await survey.check(page, 'the photo viewer, second photo');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    // Three steps back lead from the species page through the grid and the tree to the dashboard,
    // where the plant tile is.
    for (let i = 0; i < 3; i++) await button(page, 'Back').click();
    await settled(page);

    await tile(page, 'Larval Host Plants').click();
    await top(page).locator('.qm-app-bar-title', { hasText: 'Larval Host Plants' }).waitFor();
    await survey.check(page, 'the plant tree');
    app.console.length = 0;
    await nodeLabel(page, 'Angiosperms').click();
    expect(await currentScreen(app)).toBe('PlantSpeciesDetailsScreenState');
    await top(page).locator('.qm-details-label').first().waitFor();
    await survey.check(page, 'the plant grid');
    app.console.length = 0;
    await top(page).locator('.qm-details-cell').first().click();
    expect(await currentScreen(app)).toBe('PlantObservationScreenState');
    // More than one element may carry this name, some of them not displayed, so the locator is
    // narrowed to the visible one before waiting.
    await top(page).getByRole('navigation', { name: 'Taxon path' }).filter({ visible: true }).waitFor();
    await survey.check(page, 'the plant page');
    survey.expectNone();
  }, BROWSING_MS);

  it('the chooser, both forms with their pickers, counting with its dialogs, and the tracker', async () => {
    const survey = new Survey();
    const app = await onDashboard();
    const { page } = app;
    await tile(page, 'Submit Observation').click();
    await top(page).getByRole('checkbox', { name: 'Daily Checklist', exact: true }).waitFor();
    await survey.check(page, 'the chooser');
    await top(page).getByRole('checkbox', { name: 'Daily Checklist', exact: true }).click();
    await button(page, 'Next').click();
    // The form shows a loading state first. Checking before it has gone would look at the
    // placeholder and not at the fields.
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
    await survey.check(page, 'the checklist form');
    await field(page, 'Habitat').click();
    await page.getByRole('dialog', { name: 'Habitat' }).getByRole('button', { name: 'Wetland' }).waitFor();
    await survey.check(page, 'the checklist form, the habitat picker');
    await page.getByRole('dialog', { name: 'Habitat' }).getByRole('button', { name: 'Wetland' }).click();
    await field(page, 'Start Date *').click();
    await page.getByRole('dialog', { name: 'Select date' }).locator('ion-datetime').waitFor();
    await survey.check(page, 'the checklist form, the date picker');
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK', exact: true }).click();

    await button(page, 'Start').click();
    await app.waitForConsole('Current Screen --> ObserveSpeciesScreenState');
    await top(page).locator('.qm-counting-row').first().waitFor();
    await survey.check(page, 'counting');
    // Submit is pressed before anything is counted, which brings up the refusal. The click on a
    // row further down counts a species, so that the later Submit asks its question instead.
    await button(page, 'Submit').click();
    await dialog(page).getByText("Can't submit observation without observe any species.").waitFor();
    await survey.check(page, 'counting, nothing counted');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await top(page).locator('.qm-counting-row').first().click();
    await button(page, 'Comment').click();
    await dialog(page).getByRole('textbox', { name: 'Comment' }).waitFor();
    await survey.check(page, 'counting, the comment');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    await button(page, 'Submit').click();
    await dialog(page).getByText('Are you sure you want to submit observation?').waitFor();
    await survey.check(page, 'counting, the submit question');
    // No keeps the count open, which the cancel question needs. The Yes given to that one ends the
    // count and returns to the dashboard for the second form.
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await button(page, 'Cancel').click();
    await dialog(page).getByText('Are you sure you want to cancel your observation?').waitFor();
    await survey.check(page, 'counting, the cancel question');
    app.console.length = 0;
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    expect(await currentScreen(app)).toBe('LandingScreenState');
    await settled(page);

    await tile(page, 'Submit Observation').click();
    await top(page).getByRole('checkbox', { name: '30-min. Count', exact: true }).click();
    await button(page, 'Next').click();
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
    await survey.check(page, 'the 30-minute form');
    await field(page, 'Start time *').click();
    // The picker's dialog can be there before its wheel is drawn, so a text inside the wheel is
    // awaited. `first()` is used because the same text may occur more than once.
    await page.getByRole('dialog', { name: 'Select time' }).locator('ion-datetime').getByText('PM', { exact: true }).first().waitFor();
    // the wheel is the toolkit's own control, turned by a swipe: the card's buttons are the app's
    await survey.check(page, 'the 30-minute form, the time picker', { scope: '.qm-picker-buttons' });
    await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'OK', exact: true }).click();
    await button(page, 'Start').click();
    await app.waitForConsole('Current Screen --> TrackingScreenState');
    await top(page).locator('.qm-counting-row').first().waitFor();
    await survey.check(page, 'the tracker');
    await button(page, 'Pause').click();
    // Pause turns into Resume once the tracker has stopped, so the paused state is certain when
    // the check begins.
    await button(page, 'Resume').waitFor();
    await survey.check(page, 'the tracker, paused');
    survey.expectNone();
  });

  it('the profile in view and in edit mode', async () => {
    const survey = new Survey();
    const app = await onDashboard();
    const { page } = app;
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await app.waitForConsole('Current Screen --> UserProfileState');
    // The profile is checked after its loading state has gone, with up to 30 seconds for the data
    // to arrive.
    await expect.poll(() => top(page).locator('.qm-account-loading').count(), { timeout: 30_000 }).toBe(0);
    await survey.check(page, 'the profile');
    // Edit changes the same page instead of opening another, so the appearance of Save is the sign
    // that the fields can be edited.
    await button(page, 'Edit').click();
    await top(page).getByRole('button', { name: 'Save' }).waitFor();
    await survey.check(page, 'the profile in edit mode');
    survey.expectNone();
  });

  it('at twice the text size: the dashboard with its suggestions, a form, counting and the species page show every text whole', async () => {
    const app = await onDashboard();
    const { page } = app;
    // The size is changed on the running app, after the launch, so the layouts also have to follow
    // a change made while a page is open.
    await twiceTheTextSize(app);
    // Filled by each look and asserted once at the end, so a text cut on the dashboard does not
    // keep the later screens from being looked at.
    const cut: string[] = [];
    const look = (name: string) => lookWhole(page, name, cut);
    await look('dashboard');
    // suggestions of long names: each row shows its whole name
    await page.getByRole('textbox', { name: 'Search' }).fill('erebia');
    await page.getByRole('listbox', { name: 'Suggestions' }).waitFor();
    await look('suggestions');
    await page.getByRole('textbox', { name: 'Search' }).fill('');
    await tile(page, 'Submit Observation').click();
    await top(page).getByRole('checkbox', { name: 'Daily Checklist', exact: true }).click();
    await button(page, 'Next').click();
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
    await look('checklist_form');
    await button(page, 'Start').click();
    await app.waitForConsole('Current Screen --> ObserveSpeciesScreenState');
    await top(page).locator('.qm-counting-row').first().waitFor();
    await look('counting');
    await button(page, 'Submit').click();
    await dialog(page).getByText("Can't submit observation without observe any species.").waitFor();
    await look('counting_dialog');
    await dialog(page).getByRole('button', { name: 'Okay' }).click();
    // The refusal dialog is closed first, then Back leaves the count with nothing recorded, so no
    // cancel question is answered here.
    await button(page, 'Back').click();
    await app.waitForConsole('Current Screen --> LandingScreenState');
    await settled(page);
    await page.getByRole('textbox', { name: 'Search' }).fill('adm');
    // Emptied before the press, as the screens visited above have logged their names too and the
    // next line must read the new one.
    app.console.length = 0;
    await page.getByRole('option').first().click();
    expect(await currentScreen(app)).toBe('SpeciesObservationScreenState');
    await top(page).getByRole('tabpanel').waitFor();
    await look('species_page');
    expect(cut, cut.join('\n')).toEqual([]);
  });

  it('at twice the text size: the trees, the details grids, the plant page and My Packs with its form show every text whole', async () => {
    const app = await launched(server().url);
    const { page } = app;
    await twiceTheTextSize(app);
    const cut: string[] = [];
    // a pack card's line has the width for a whole word: a split one is a column left too narrow
    const look = async (name: string, { words = false } = {}) => {
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
      await shot(page, `text_200_${name}`);
      cut.push(...[...(await cutTexts(page)), ...(words ? await brokenWords(page) : [])].map((t) => `${name}: ${t}`));
    };
    const back = () => button(page, 'Back').click();
    await tile(page, 'Butterflies').click();
    await expandNode(page, 'Papilionoidea');
    await look('tree');
    // a grid of long names: each cell's name is read whole
    await nodeLabel(page, 'Papilionoidea').click();
    // The cells come after the page itself, and an empty grid would have no text to find cut, so
    // at least one label is awaited.
    await expect.poll(() => top(page).locator('.qm-details-label').count()).toBeGreaterThan(0);
    await look('grid');
    await back();
    await back();
    await settled(page);
    await tile(page, 'Larval Host Plants').click();
    await nodeLabel(page, 'Angiosperms').click();
    await expect.poll(() => top(page).locator('.qm-details-label').count()).toBeGreaterThan(0);
    await look('plant_grid');
    await top(page).locator('.qm-details-label').first().click();
    await app.waitForConsole('Current Screen --> PlantObservationScreenState');
    await look('plant_page');
    // From the plant page the way back passes the grid and the tree, so three steps reach the
    // dashboard and its menu button.
    await back();
    await back();
    await back();
    await settled(page);
    await button(page, 'Menu').click();
    await page.locator('.qm-menu-item', { hasText: 'My Packs' }).last().click();
    await settled(page);
    await look('my_packs', { words: true });
    await top(page).getByRole('article', { name: 'Butterflies' }).getByRole('button', { name: 'Edit', exact: true }).click();
    await look('my_packs_form', { words: true });
    expect(cut, cut.join('\n')).toEqual([]);
  }, BROWSING_MS);

  it('at twice the text size: the 30-min. Count\'s tracker and the sign-up\'s year dialog show every text whole', async () => {
    const app = await onDashboard();
    const { page } = app;
    await twiceTheTextSize(app);
    const cut: string[] = [];
    await tile(page, 'Submit Observation').click();
    await top(page).getByRole('checkbox', { name: '30-min. Count', exact: true }).click();
    await button(page, 'Next').click();
    await expect.poll(() => page.locator('.qm-observation-form-loading').count(), { timeout: 30_000 }).toBe(0);
    await button(page, 'Start').click();
    await app.waitForConsole('Current Screen --> TrackingScreenState');
    await top(page).locator('.qm-counting-row').first().waitFor();
    // Cancel, Pause and Submit: three buttons side by side do not fit at this size
    await lookWhole(page, 'tracker', cut);

    // The year dialog belongs to sign-up, which a launched app has already passed, so a second app
    // is opened. The text size was set for the first page alone and has to be set again here.
    const signUp = await openApp({ sampleServerUrl: server().url });
    await started(signUp);
    await twiceTheTextSize(signUp);
    await anyButton(signUp.page, 'Sign Up').click();
    await signUp.waitForConsole('Current Screen --> SignUpState');
    await field(signUp.page, 'Year *').click();
    await signUp.page.getByRole('heading', { name: 'Select Birth year' }).waitFor();
    // Adds to the same array as the tracker, so one assertion covers both apps and the name before
    // each line tells them apart.
    await lookWhole(signUp.page, 'year_dialog', cut);
    expect(cut, cut.join('\n')).toEqual([]);
  });
});

/** The browser's own text setting, as a user sets it: 32 px instead of 16. */
async function twiceTheTextSize(app: AppPage): Promise<void> {
  // The setting is reached through the Chrome DevTools Protocol, which Playwright offers for
  // Chromium browsers. The session belongs to this one page.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  // Polls until the root element has taken the new size, so that no screen is measured with the
  // old layout. This also requires the app's root to keep the browser's size: a fixed pixel size
  // there would make the wait run out.
  await expect.poll(() => app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
}

/** A screenshot once the animations have ended, and every text the screen cuts added to `cut`. */
async function lookWhole(page: Page, name: string, cut: string[]): Promise<void> {
  // Texts that are still sliding or fading in would be measured in the wrong place, so running
  // animations are awaited and cancelled ones are let through.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await shot(page, `text_200_${name}`);
  cut.push(...[...(await cutTexts(page)), ...(await textsOutOfButtons(page))].map((t) => `${name}: ${t}`));
}

/** Words on the page on top (and in dialogs) that a line break splits inside the word (a column too
 * narrow for it): a break after a hyphen or a slash is a line break, not a split. */
async function brokenWords(page: Page): Promise<string[]> {
  // The function is sent to the browser as source and cannot reach this module's variables, which
  // is why the search for the roots is written out in each of the three helpers.
  return page.evaluate(() => {
    const out: string[] = [];
    // The last page not marked hidden is taken as the one on top. Without any such page this is
    // undefined, and the filter below drops it, leaving the overlays.
    const scope = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const roots = [scope, ...document.querySelectorAll('.app-overlay-host')].filter((r): r is Element => !!r);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        // Skips texts hidden from assistive technology or made inert, at any level above them, and
        // those not shown. The two options make `checkVisibility` count `visibility: hidden` and
        // zero opacity as not shown.
        if (!el || el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Hyphens and slashes separate matches just as spaces do: `30-min. Count` gives `30`,
        // `min.` and `Count`, so a line break after the hyphen falls between two words and is not
        // reported.
        for (const m of n.textContent!.matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // A range has one box for each line its text stands on. Tops of 120 and 144 make a set
          // of two, a split word, while boxes on one line round to the same top. Boxes without
          // width are dropped, since they show no glyph.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(`"${m[0].slice(0, 40)}" is split over two lines`);
        }
      }
    }
    return out;
  });
}

/** Button texts on the page on top (and in dialogs) that break out of their button (a year over two
 * lines spills below its pill, with nothing clipping it). */
async function textsOutOfButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const scope = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const roots = [scope, ...document.querySelectorAll('.app-overlay-host')].filter((r): r is Element => !!r);
    for (const root of roots) {
      for (const b of root.querySelectorAll<HTMLElement>('button')) {
        if (b.closest('[aria-hidden="true"], [inert]') || !b.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Buttons that hold an icon and no text have nothing to spill, so they are passed over.
        const text = (b.textContent ?? '').trim();
        if (!text) continue;
        const range = document.createRange();
        // The range measures the content itself, wherever it is laid out, so it can be larger than
        // the button's own box. That difference is what is looked for.
        range.selectNodeContents(b);
        const t = range.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        if (t.width === 0) continue;
        // One pixel is allowed for rounding. For a button from y 300 to 344, text ending at 345
        // passes and text ending at 360 is reported.
        if (t.top < r.top - 1 || t.bottom > r.bottom + 1 || t.left < r.left - 1 || t.right > r.right + 1) out.push(`"${text.slice(0, 40)}" breaks out of its button`);
      }
    }
    return out;
  });
}

/** Texts on the page on top (and in dialogs) that their box cuts, or that run past the screen's sides.
 * A field's value is not counted: it scrolls inside its field. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const scope = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const roots = [scope, ...document.querySelectorAll('.app-overlay-host')].filter((r): r is Element => !!r);
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // `closest` also looks at the ancestors, so a text inside a hidden or inert part is
        // skipped although its own element has no such mark.
        if (el.closest('[aria-hidden="true"], [inert]') || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Takes the element's own text nodes and not those of its descendants, so a text is judged
        // at the element that holds it and is not reported again for each container around it.
        const text = [...el.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent!.trim() : '')).join('');
        if (!text) continue;
        const css = getComputedStyle(el);
        // Text that overflows a box with visible overflow can still be read, so a box counts as
        // cutting when it hides or scrolls its overflow or limits its number of lines.
        const clips = css.overflowX !== 'visible' || css.overflowY !== 'visible' || css.webkitLineClamp !== 'none';
        const r = el.getBoundingClientRect();
        // below, a line's glyphs may reach a little past a tight line height: half a line is a line cut
        const cutBelow = el.scrollHeight - el.clientHeight > Number.parseFloat(css.fontSize) / 2;
        // Sideways, more than 1 px of hidden width is enough. Below, at 32 px text, 10 px of
        // overflow passes and 17 px is reported, as the limit is 16. A text reported here is not
        // tested against the screen's sides as well, so it gives one line.
        if (clips && (el.scrollWidth > el.clientWidth + 1 || cutBelow)) out.push(`"${text.slice(0, 40)}" is cut by its box (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
        else if (r.right > innerWidth + 1 || r.left < -1) out.push(`"${text.slice(0, 40)}" runs past the screen's side`);
      }
    }
    return out;
  });
}
