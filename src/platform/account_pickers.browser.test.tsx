/*
 * Drives the birth year dialog and the browser image picker in a real page. The dialog tests open
 * it over a small form with a fixed current date, act on it as a user would and then await its
 * promise before reading the text controller. The picker tests replace the file input's click, so
 * a choice or a cancel arrives as an event without any chooser. Each test ends with the page
 * unmounted and the spies restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render, unmount } from '../common/widget/kit_test_support.tsx';
import { TextEditingController } from '../common/widget/text_editing_controller.ts';
import { selectBirthYear } from '../screen/account_form/birth_year.ts';
import { readBytes } from './files.ts';
import { imagePicker, PICKED_FOLDER } from './image_picker.ts';

// The year dialog and the browser's image picker, as the account forms use them.

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('birth year dialog', () => {
  // Months count from 0, so this is December 2026. The fixed date makes the range predictable:
  // 2026 - 100 = 1926, and both ends included give 101 years.
  const now = new Date(2026, 11, 22, 9, 30);

  // done is handed back inside an object on purpose: an async function returning the bare promise
  // would make the caller wait for the dialog to close before it could click anything.
  async function open(selected: Date) {
    render(<p>form</p>);
    const year = new TextEditingController('');
    const done = selectBirthYear(year, selected, now);
    await expect.element(page.getByRole('heading', { name: 'Select Birth year' })).toBeVisible();
    return { year, done };
  }

  const years = () => [...document.querySelectorAll<HTMLButtonElement>('.qm-year')].map((b) => Number(b.textContent));

  it('lists the years from a hundred years back to this one, the chosen one drawn as chosen and in view', async () => {
    const { done } = await open(new Date(1990, 5, 1));
    expect(years()[0]).toBe(1926);
    expect(years().at(-1)).toBe(2026);
    expect(years()).toHaveLength(101);
    const grid = document.querySelector<HTMLElement>('.qm-year-grid')!;
    expect(grid.getBoundingClientRect()).toMatchObject({ width: 300, height: 300 });
    expect(document.querySelector('.qm-year.selected')?.textContent).toBe('1990');
    // opened around today: this year's button is inside the grid's window
    const current = document.querySelector<HTMLElement>('[data-year="2026"]')!.getBoundingClientRect();
    const box = grid.getBoundingClientRect();
    expect(current.top).toBeGreaterThanOrEqual(box.top);
    expect(current.bottom).toBeLessThanOrEqual(box.bottom);
    await page.screenshot({ path: '../../e2e/results/browser/pickers/year_dialog.png' });
    // Closes the dialog so that done can settle.
    await userEvent.click(page.getByRole('button', { name: '2026' }));
    await done;
  });

  it('a tapped year goes into the field as digits and closes the dialog', async () => {
    const { year, done } = await open(now);
    const y1990 = page.getByRole('button', { name: '1990' });
    (y1990.element() as HTMLElement).scrollIntoView();
    await userEvent.click(y1990);
    await done;
    expect(year.text).toBe('1990');
    expect(page.getByRole('heading', { name: 'Select Birth year' }).query()).toBeNull();
  });

  it('a tap outside the dialog closes it with the field unchanged', async () => {
    const { year, done } = await open(now);
    // Set after opening, so the final check would notice either a written year or a field reset to
    // its old empty text.
    year.text = '1984';
    const barrier = page.elementLocator(document.querySelector('.app-dialog-barrier')!);
    // Clicks near the barrier's corner, because a click without a position aims at the element's
    // centre.
    await userEvent.click(barrier, { position: { x: 10, y: 10 } });
    await done;
    expect(year.text).toBe('1984');
  });
});

describe('browser image picker', () => {
  // The file chooser cannot be driven from inside the page: the input's click delivers the choice.
  function chooseOnClick(file: File | null) {
    // A plain function, not an arrow, so that this is the input being clicked.
    return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (file === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // A FileList has no public constructor; a DataTransfer supplies one that can be assigned to
      // the input.
      const dt = new DataTransfer();
      dt.items.add(file);
      this.files = dt.files;
      this.dispatchEvent(new Event('change'));
    });
  }

  it.each(['gallery', 'camera'] as const)('keeps the %s picture in the app files and answers a path they read back', async (source) => {
    // The last byte is 7 for gallery and 6 for camera, so the two cases store different contents.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, source.length]);
    const click = chooseOnClick(new File([bytes], 'holiday photo.png', { type: 'image/png' }));
    const path = await imagePicker().pickImage(source);
    // The picker does not expose its input, so it is taken from the this value of the first
    // recorded click.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null);
    expect(input.isConnected).toBe(false);
    // The stored name keeps the .png ending but nothing else of "holiday photo".
    expect(path).toMatch(new RegExp(`^/LIBRARY/${PICKED_FOLDER}/picked-\\d+-\\d+\\.png$`));
    expect(await readBytes(path!)).toEqual(bytes);
  });

  it('answers null when the chooser is cancelled', async () => {
    chooseOnClick(null);
    expect(await imagePicker().pickImage('gallery')).toBeNull();
  });
});
