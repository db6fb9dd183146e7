/*
 * Drives the counting screen in a real browser against the real database helper. Tests seed a
 * running row, render the screen, act through its buttons and fields, and then read the outcome
 * from the page or from the stored row. Stored values are mostly polled, because a tap's save
 * starts only after the next paint and finishes on its own time. The table and
 * appState.observationId are shared by the tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appState } from '../../common/app/app_state.ts';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import '../routes.tsx';
import { runningRow, speciesJson, storedCounts, storedRow } from './counting_test_support.ts';
import { ObserveSpeciesScreen } from './observe_species_screen.tsx';

// The counting screen opened on a running checklist row, as the checklist form leaves it.

const shot = (name: string) => page.screenshot({ path: `../../../e2e/results/browser/counting/${name}.png` });
/** A dialog grows in over 500 ms; its picture is taken once it stands. */
const dialogShot = async (name: string) => {
  // Waits 200 ms beyond the 500 ms growth, so the picture does not catch a half-grown dialog.
  await new Promise((r) => setTimeout(r, 700));
  await shot(name);
};
/**
 * Reads the drawn rows in page order, so it yields the whole list only while that list is short
 * enough to be drawn completely.
 */
const rowTitles = () =>
  [...document.querySelectorAll('.qm-counting-row .qm-counting-title')].map((el) => el.textContent);

// Dropping the table here as well as afterwards keeps rows left by an interrupted run out of the
// first test.
beforeEach(async () => {
  await DBHelper.instance.dropTable('submit_observation');
});
afterEach(async () => {
  // The spies sit on the shared DBHelper instance, so they must come off before the next test uses
  // it.
  vi.restoreAllMocks();
  unmount();
  appState.observationId = null;
  await DBHelper.instance.dropTable('submit_observation');
});

describe('the counting screen', () => {
  it('lists the row, counts taps, searches in any case, shows the counted only, and keeps a comment', async () => {
    const id = await runningRow();
    renderApp(<ObserveSpeciesScreen />);
    await expect.element(page.getByRole('heading', { name: 'Species Observation' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Zebra blue/ })).toBeVisible();
    // Sorting compares code units of the stored titles: "amber skipper" is stored in lower case,
    // and "a" (97) sorts after "Z" (90), so it comes last although it is drawn with a capital.
    expect(rowTitles()).toEqual([
      'Aurora fritillary (Boloria aurora)', 'Marsh ringlet (Coenonympha tullia)', 'Small copper (Lycaena phlaeas)',
      'Zebra blue (Leptotes pirithous)', 'Amber skipper (Thymelicus sylvestris)',
    ]);
    await expect.element(page.getByRole('button', { name: '2, Aurora fritillary (Boloria aurora)' })).toBeVisible();
    await shot('list');

    const ringlet = page.getByRole('button', { name: /Marsh ringlet/ });
    // The pattern leaves out the count, so the locator still finds the row as its name changes
    // with each tap.
    for (let i = 0; i < 3; i++) await userEvent.click(ringlet);
    await expect.element(page.getByRole('button', { name: '3, Marsh ringlet (Coenonympha tullia)' })).toBeVisible();
    // The stored counts are keyed by species id; 13 is the Marsh Ringlet.
    await expect.poll(async () => (await storedCounts(id))['13']).toBe(3);

    await userEvent.fill(page.getByRole('textbox', { name: 'Search' }), 'RINGLET');
    await expect.poll(rowTitles).toEqual(['Marsh ringlet (Coenonympha tullia)']);
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    await expect.poll(() => rowTitles().length).toBe(5);

    await userEvent.click(page.getByRole('button', { name: 'Counted only' }));
    // Aurora fritillary was seeded with 2 and Marsh ringlet was tapped to 3; the three species at
    // zero drop out.
    await expect.poll(rowTitles).toEqual(['Aurora fritillary (Boloria aurora)', 'Marsh ringlet (Coenonympha tullia)']);
    await shot('counted_only');
    await userEvent.click(page.getByRole('button', { name: 'Counted only' }));
    await expect.poll(() => rowTitles().length).toBe(5);

    // Without exact, the name would also match any button that merely contains the word.
    await userEvent.click(page.getByRole('button', { name: 'Comment', exact: true }));
    const box = page.getByRole('dialog').getByRole('textbox', { name: 'Comment' });
    await userEvent.fill(box, 'Two males at the ditch');
    await dialogShot('comment');
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The text lives in the screen state's commentsController, not in the dialog, so a newly
    // opened box must show it again.
    await userEvent.click(page.getByRole('button', { name: 'Comment', exact: true }));
    await expect.element(page.getByRole('dialog').getByRole('textbox', { name: 'Comment' })).toHaveValue('Two males at the ditch');
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));

    await userEvent.click(page.getByRole('button', { name: 'Submit', exact: true }));
    await expect.element(page.getByText('Are you sure you want to submit observation?')).toBeVisible();
    await dialogShot('submit');
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    await expect.poll(async () => (await storedRow(id))?.observation_status).toBe('completed');
    expect(JSON.parse((await storedRow(id))!.observation_data!).comments).toBe('Two males at the ditch');
  });

  it('Yes and No stay disabled while the Yes stores, and the dialog closes when it is done', async () => {
    const id = await runningRow();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Releases the held write even when an assertion fails first; resolving a second time has no
    // effect.
    onTestFinished(() => release());
    const db = DBHelper.instance;
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const write = db.updateObservationsSpecies.bind(db);
    vi.spyOn(db, 'updateObservationsSpecies').mockImplementationOnce(async (...args) => {
      await held;
      return write(...args);
    });
    renderApp(<ObserveSpeciesScreen />);
    await userEvent.click(page.getByRole('button', { name: /Zebra blue/ }));
    await userEvent.click(page.getByRole('button', { name: 'Submit', exact: true }));
    const dialog = page.getByRole('dialog');
    await userEvent.click(dialog.getByRole('button', { name: 'Yes' }));
    // The write begins only after the saver has settled the tap's save, so its call is polled
    // before the buttons are checked.
    await expect.poll(() => vi.mocked(db.updateObservationsSpecies).mock.calls.length).toBe(1);
    await expect.element(dialog.getByRole('button', { name: 'Yes' })).toBeDisabled();
    await expect.element(dialog.getByRole('button', { name: 'No' })).toBeDisabled();
    await shot('storing');
    release();
    await expect.element(dialog).not.toBeInTheDocument();
    // The dialog closes only after the write has resolved, so the row can be read once without
    // polling.
    expect((await storedRow(id))!.observation_status).toBe('completed');
  });

  it('draws a tap\'s count in the frame of the tap, and only then encodes and stores the list', async () => {
    const id = await runningRow();
    renderApp(<ObserveSpeciesScreen />);
    const row = page.getByRole('button', { name: /Zebra blue/ });
    await expect.element(row).toBeVisible();
    const events: string[] = [];
    const save = DBHelper.instance.updateObservationsSpeciesMap.bind(DBHelper.instance);
    const spy = vi.spyOn(DBHelper.instance, 'updateObservationsSpeciesMap').mockImplementation((species, rowId) => {
      events.push('save');
      return save(species, rowId);
    });
    try {
      // The frame callback is requested before the click, so it runs in the first frame after it
      // and reads the count that frame is about to paint.
      const drawn = new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          events.push(`frame shows ${row.element().querySelector('.qm-counting-count')!.textContent}`);
          resolve();
        }),
      );
      // A direct DOM click runs its handlers synchronously, so no frame can slip in between the
      // request above and the tap.
      (row.element() as HTMLElement).click();
      await drawn;
      await expect.poll(async () => (await storedCounts(id))['14']).toBe(1);
      // A list encoded and stored before the paint would put "save" first.
      expect(events).toEqual(['frame shows 1', 'save']);
    } finally {
      spy.mockRestore();
    }
  });

  it('with nothing counted Submit warns, and Okay closes the warning', async () => {
    await runningRow('Daily Checklist', speciesJson([['11', 'Small Copper', 'lycaena phlaeas']]));
    renderApp(<ObserveSpeciesScreen />);
    await expect.element(page.getByRole('button', { name: /Small copper/ })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Submit', exact: true }));
    await expect.element(page.getByText("Can't submit observation without observe any species.")).toBeVisible();
    await dialogShot('nothing_counted');
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('draws only the rows in view of a 2,000-species list, and a row far down counts', async () => {
    // The zero-padded titles sort in numeric order, and ids run from 5000 to 6999, so Species 1999
    // has id 6999.
    const many: Array<[string, string, string]> = Array.from({ length: 2000 }, (_, i) => [String(5000 + i), `Species ${String(i).padStart(4, '0')}`, `genus ${i}`]);
    const id = await runningRow('Daily Checklist', speciesJson(many));
    renderApp(<ObserveSpeciesScreen />);
    await expect.element(page.getByRole('button', { name: /Species 0000/ })).toBeVisible();
    expect(document.querySelectorAll('.qm-counting-row').length).toBeLessThan(60);
    // Only this title contains the text, so the last row comes into view without scrolling.
    await userEvent.fill(page.getByRole('textbox', { name: 'Search' }), 'species 1999');
    await userEvent.click(page.getByRole('button', { name: /Species 1999/ }));
    await expect.poll(async () => (await storedCounts(id))['6999']).toBe(1);
  });
});
