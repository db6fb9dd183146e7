/*
 * Opens the option picker and checks what it writes into the field's controller, what its promise
 * resolves with and how it is laid out. `openPicker` renders a small form, taps its field and
 * waits for the sheet's title; a test then taps an option or a way out and reads the result from
 * the form's "Chosen tid" line. The plain-text case calls the picker directly and awaits the
 * promise itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { showCommonBottomSheet, type PickerOption } from './common_bottom_sheet.tsx';
import { residenceDropDown } from './common_text_form_field.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import { render, unmount } from './kit_test_support.tsx';

afterEach(() => {
  unmount();
  // Gives `console.log` back after the test that spies on it.
  vi.restoreAllMocks();
});

/**
 * The JSON carries a parent id that `PickerOption` itself has no field for, so the log check
 * proves the line comes from `toJson()`.
 */
function option(name: string, tid: string | null, parent: string | null = null): PickerOption {
  return { name, tid, toJson: () => ({ name, tid, parent_target_id: parent }) };
}

/**
 * The last option has no tid, to reach the branch that writes a single space instead of the name.
 */
const countries = [option('India', '12'), option('Nepal', '31'), option('Not listed', null)];

// A form field that opens the picker, as the sign-up screen does, and shows what came back.
function CountryForm({ controller, list }: { controller: TextEditingController; list: PickerOption[] | null }) {
  // Differs from the text 'null', so a picker that closed without a tid can be told from one that
  // never resolved.
  const [tid, setTid] = useState<string>('none yet');
  const open = async () => {
    // Stays pending for as long as the sheet is open, so the line below changes only after it
    // closes.
    const chosen = await showCommonBottomSheet({ title: 'Select Country', locationList: list, controller });
    setTid(String(chosen));
  };
  return (
    <div style={{ padding: 20 }}>
      <p>Sign-up form</p>
      {residenceDropDown(controller, () => void open(), 'Country *')}
      <p>Chosen tid: {tid}</p>
    </div>
  );
}

async function openPicker(list: PickerOption[] | null = countries) {
  // Handed back to the test, which can then read or preset the text the picker works on.
  const controller = new TextEditingController();
  render(<CountryForm controller={controller} list={list} />);
  await userEvent.click(page.getByLabelText('Country *'));
  await expect.element(page.getByRole('heading', { name: 'Select Country' })).toBeVisible();
  return controller;
}

describe('CommonBottomSheet', () => {
  it('lists the options under the title and returns the tapped one, writing its name into the field', async () => {
    // The spy has no replacement body, so messages still reach the console while being recorded.
    const log = vi.spyOn(console, 'log');
    const controller = await openPicker();
    for (const name of ['India', 'Nepal', 'Not listed']) await expect.element(page.getByRole('button', { name })).toBeVisible();
    // The screen below stays visible under the dim.
    await expect.element(page.getByText('Sign-up form')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Nepal' }));
    await expect.element(page.getByText('Chosen tid: 31')).toBeVisible();
    expect(controller.text).toBe('Nepal');
    // Read from the input as well, since the controller's text alone would not show that the field
    // redraws.
    expect((page.getByLabelText('Country *').element() as HTMLInputElement).value).toBe('Nepal');
    expect(log).toHaveBeenCalledWith('Selected country --> {"name":"Nepal","tid":"31","parent_target_id":null}');
    // Needs no wait: the sheet is unmounted in a microtask queued as the promise resolves, before
    // the awaited tid can be seen on the page.
    expect(page.getByRole('heading', { name: 'Select Country' }).query()).toBeNull();
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  // The missing tid decides, not the name: 'Not listed' has a name, yet the field gets ' '.
  it('writes one space for an option without a tid and returns nothing', async () => {
    const controller = await openPicker();
    await userEvent.click(page.getByRole('button', { name: 'Not listed' }));
    await expect.element(page.getByText('Chosen tid: null')).toBeVisible();
    expect(controller.text).toBe(' ');
  });

  it.each([
    ['the dimmed band above the panel', 'Close picker'],
    ['the down arrow', 'Close'],
  ])('leaves without a choice through %s', async (_how, button) => {
    const controller = await openPicker();
    // Preset so that an untouched field can be told from an emptied one; leaving without a choice
    // must not write to the controller.
    controller.text = 'India';
    // Without `exact`, 'Close' would also match the band's label 'Close picker'.
    await userEvent.click(page.getByRole('button', { name: button, exact: true }));
    await expect.element(page.getByText('Chosen tid: null')).toBeVisible();
    expect(controller.text).toBe('India');
    expect(page.getByRole('heading', { name: 'Select Country' }).query()).toBeNull();
  });

  it('lays out a 150 px band over a white panel with rounded top corners', async () => {
    await openPicker();
    const sheet = document.querySelector('.qm-bottom-sheet') as HTMLElement;
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    // These figures assume a test viewport of 390 by 844 px, which the sheet has to fill
    // completely.
    expect(sheet.getBoundingClientRect()).toMatchObject({ top: 0, height: 844, width: 390 });
    const band = document.querySelector('.qm-bottom-sheet-band')!.getBoundingClientRect();
    expect(band.height).toBe(150);
    const panel = document.querySelector('.qm-bottom-sheet-panel') as HTMLElement;
    expect(panel.getBoundingClientRect().top).toBe(150);
    expect(getComputedStyle(panel).borderTopLeftRadius).toBe('28px');
    const row = page.getByRole('button', { name: 'India' }).element();
    expect(getComputedStyle(row).fontSize).toBe('16px');
    expect(getComputedStyle(row).paddingLeft).toBe('30px');
  });

  it('in plain-text mode writes the tapped text and returns nothing', async () => {
    const controller = new TextEditingController();
    render(<p>Form</p>);
    // Held without awaiting, because it resolves only after the tap below; awaiting it here would
    // hang the test.
    const result = showCommonBottomSheet({ title: 'Select Habitat', stringList: ['Forest', 'Grassland'], controller });
    await userEvent.click(page.getByRole('button', { name: 'Grassland' }));
    // Null even though a choice was made: in this mode the text travels only through the
    // controller.
    expect(await result).toBeNull();
    expect(controller.text).toBe('Grassland');
  });

  // With neither list given no rows are built, but the header is still drawn and its arrow still
  // closes the sheet.
  it('shows an empty panel while the caller has no list yet', async () => {
    await openPicker(null);
    expect(document.querySelectorAll('.qm-bottom-sheet-option')).toHaveLength(0);
    await userEvent.click(page.getByRole('button', { name: 'Close', exact: true }));
    await expect.element(page.getByText('Chosen tid: null')).toBeVisible();
  });
});
