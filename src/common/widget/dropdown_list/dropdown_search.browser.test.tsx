/*
 * Drives the dropdowns in a real browser page with real clicks, from the closed field through the
 * popup and back. Each test mounts one component with mount, waits for the drawing to settle, and
 * then reads the DOM, the callback reports or appState. Rendering and popup closing are
 * asynchronous, so the small query helpers are mostly polled before a plain expect reads the
 * result. The React root and appState.selectedCategory are shared by the tests and are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { maskPictureWidth } from '../mask_picture_test_support.ts';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createRef, useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { appState } from '../../app/app_state.ts';
import { CommonDropDownList, CommonDropDownLists } from './common_dropdown_list.tsx';
import { DropdownSearch, type DropdownSearchState } from './dropdown_search.tsx';
import { ScrollbarProps } from '../selection_props.ts';
import { SelectionWidget } from '../selection_widget.tsx';

// Pins Ionic to its Material Design mode, so the results do not depend on the platform Ionic would
// otherwise detect.
setupIonicReact({ mode: 'md' });

const CATEGORIES = ['Butterflies', 'Moths', 'Dragonflies'];
const LOCATIONS = ['Alder Fen', 'Brook Meadow', 'Cliff Top', 'Dune Slack'];

let root: Root | null = null;
beforeEach(() => {
  // appState outlives a test, so a category picked earlier could satisfy a later assertion if it
  // were not cleared here.
  appState.selectedCategory = null;
});
afterEach(() => {
  // React has to unmount while its nodes are still in the document; only then is the body emptied
  // of the host elements.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * root.render only schedules the drawing, so a caller has to wait with expect.element or
 * expect.poll before it reads the DOM. The margin keeps the field off the page edges, which makes
 * the popup's position worth comparing.
 */
function mount(node: React.ReactNode) {
  const host = document.createElement('div');
  host.style.margin = '40px 16px';
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
}


/**
 * A popup that is closing stays in the DOM with an extra class. During that time popupOpen and
 * gone are both false, so neither can stand in for the negation of the other.
 */
const popupOpen = () => document.querySelector('.popup-menu-route:not(.popup-menu-route--closing)') !== null;
const gone = () => document.querySelector('.popup-menu-route') === null;
const chips = () => [...document.querySelectorAll('.dropdown-search__chip')].map((c) => c.textContent);
/**
 * Null means there is no value element at all, as in the multiple form, which draws chips instead.
 */
const choice = () => document.querySelector('.dropdown-search__value')?.textContent ?? null;
// A parent's render count, drawn by the parent, so a test can wait until a rebuild has landed.
const builds = () => document.querySelector('[data-testid="builds"]')?.textContent ?? null;

describe('CommonDropDownList (single choice)', () => {
  it('writes the tapped item to appState.selectedCategory and shows it', async () => {
    // The spy has no replacement body, so lines are still printed while the calls are recorded.
    const log = vi.spyOn(console, 'log');
    const state = createRef<DropdownSearchState<string>>();
    mount(
      <DropdownSearch<string>
        ref={state}
        decoration={{ hintText: 'Select Animal' }}
        items={CATEGORIES}
        scrollbarProps={new ScrollbarProps()}
      />,
    );
    await expect.element(page.getByText('Select Animal')).toBeVisible();
    // getSelectedItem is a property of the handle, not a method, so it is read without a call.
    expect(state.current?.getSelectedItem).toBeNull();
    // The arrow is a CSS mask on a span. There is no img element whose loading could be checked,
    // so the mask picture itself is measured.
    expect(await maskPictureWidth(document.querySelector('.dropdown-search__arrow')!)).toBeGreaterThan(0);

    await userEvent.click(page.getByText('Select Animal'));
    await expect.element(page.getByText('Moths')).toBeVisible();
    expect(state.current?.focused).toBe(true);
    // the popup lies on the field's bottom edge and is exactly as wide
    const field = document.querySelector('.dropdown-search')!.getBoundingClientRect();
    const menu = document.querySelector('.popup-menu__card')!.getBoundingClientRect();
    // Positions are rounded because layout gives fractions of a pixel. The width is compared with
    // the field's width rounded up: a field 357.5 wide expects a popup of 358.
    expect([Math.round(menu.top), Math.round(menu.left), Math.round(menu.width)]).toEqual([
      Math.round(field.bottom),
      Math.round(field.left),
      Math.ceil(field.width),
    ]);
    expect(menu.height).toBeGreaterThanOrEqual(224);

    await userEvent.click(page.getByText('Moths'));
    expect(appState.selectedCategory).toBe('Moths');
    expect(log).toHaveBeenCalledWith('Single Selected value --> Moths');
    // While the popup is still there, "Moths" is both an option and the field's value. Waiting
    // until it is gone leaves one match for the text lookup below.
    await expect.poll(gone).toBe(true);
    await expect.element(page.getByText('Moths')).toBeVisible();
    expect(document.querySelector('.dropdown-search__hint')).toBeNull();
    expect(state.current?.getSelectedItems).toEqual(['Moths']);
    expect(state.current?.focused).toBe(false);

    // choosing the chosen item again still records it
    appState.selectedCategory = null;
    // This click goes to the arrow, which has its own handler, so the second opening covers the
    // other way into the menu.
    await userEvent.click(document.querySelector('.dropdown-search__arrow')!);
    await expect.poll(popupOpen).toBe(true);
    await userEvent.click(page.getByRole('option', { name: 'Moths' }));
    expect(appState.selectedCategory).toBe('Moths');
    // Other code may log too, so the lines are filtered by their prefix. Two equal entries are
    // expected: one for the first pick and one for picking the same item again.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Single Selected value --> '))).toEqual([
      ['Single Selected value --> Moths'],
      ['Single Selected value --> Moths'],
    ]);
  });

  it('changes nothing on a tap outside the popup', async () => {
    mount(<CommonDropDownList scrollController={null} hint="Select Animal" selectedValue={null} items={CATEGORIES} />);
    await userEvent.click(page.getByText('Select Animal'));
    await expect.element(page.getByText('Dragonflies')).toBeVisible();
    // The position counts from the barrier's own corner. An x of 5 lies left of the host's 16px
    // margin, so the tap cannot land on the popup, which is aligned with the field.
    await userEvent.click(page.getByTestId('popup-barrier'), { position: { x: 5, y: 800 } });
    await expect.poll(gone).toBe(true);
    expect(appState.selectedCategory).toBeNull();
    await expect.element(page.getByText('Select Animal')).toBeVisible();
    expect(document.querySelector('.dropdown-search--focused')).toBeNull();
  });

  it('shows "No data found" for an empty list', async () => {
    mount(<CommonDropDownList scrollController={null} hint="Select Animal" items={[]} />);
    await userEvent.click(page.getByText('Select Animal'));
    await expect.element(page.getByText('No data found')).toBeVisible();
    // Computed styles come back in normalised form, which is why the colour is compared as an rgba
    // string and the weight as a number in text.
    const style = getComputedStyle(page.getByText('No data found').element());
    expect([style.color, style.fontSize, style.fontWeight]).toEqual(['rgba(0, 0, 0, 0.6)', '16px', '600']);
  });

  it('keeps a user choice over a parent rebuild with the same preselection, not a changed one', async () => {
    // The setters are carried out of the component so that the test can rebuild the parent from
    // outside; Parent fills them in on each render.
    let setValue: (v: string | null) => void = () => {};
    let bump: () => void = () => {};
    function Parent() {
      const [value, set] = useState<string | null>(null);
      const [n, setN] = useState(0);
      setValue = set;
      bump = () => setN((k) => k + 1);
      return (
        <>
          <span data-testid="builds">{n}</span>
          <CommonDropDownList scrollController={null} hint="Select Animal" selectedValue={value} items={CATEGORIES} />
        </>
      );
    }
    mount(<Parent />);
    await userEvent.click(page.getByText('Select Animal'));
    await userEvent.click(page.getByText('Moths'));
    await expect.poll(gone).toBe(true);
    bump();
    // The choice is "Moths" before and after the rebuild, so reading it at once would prove
    // nothing. The counter shows that the rebuild has landed.
    await expect.poll(builds).toBe('1');
    expect(choice()).toBe('Moths');
    // The preselection goes from none to one item. That is a real change, so it wins over the
    // user's "Moths".
    setValue('Dragonflies');
    await expect.poll(choice).toBe('Dragonflies');
  });
});

describe('CommonDropDownLists (multiple choice)', () => {
  // Traced: the start is Cliff Top, Alder Fen. Dune Slack is added, Alder Fen is removed, Brook
  // Meadow is added, and Alder Fen is added again behind it. The result is Cliff Top, Dune Slack,
  // Brook Meadow, Alder Fen, in one single report.
  it('reports the chosen list once per OK, kept order then tap order', async () => {
    const reports: string[][] = [];
    mount(
      <CommonDropDownLists
        scrollController={null}
        hint="Select Locations"
        selectedItems={['Cliff Top', 'Alder Fen']}
        items={LOCATIONS}
        onChanged={(list) => reports.push(list)}
      />,
    );
    await expect.poll(chips).toEqual(['Cliff Top', 'Alder Fen']);
    await userEvent.click(document.querySelector('.dropdown-search')!);
    await expect.element(page.getByRole('option', { name: 'Dune Slack' })).toBeVisible();
    expect(document.querySelectorAll('[data-testid="chosen-mark"]')).toHaveLength(2);

    await userEvent.click(page.getByRole('option', { name: 'Dune Slack' }));
    await userEvent.click(page.getByRole('option', { name: 'Alder Fen' })); // off
    await userEvent.click(page.getByRole('option', { name: 'Brook Meadow' }));
    await userEvent.click(page.getByRole('option', { name: 'Alder Fen' })); // on again: moves to the end
    expect(reports).toEqual([]); // toggles stay inside the popup
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.poll(gone).toBe(true);
    expect(reports).toEqual([['Cliff Top', 'Dune Slack', 'Brook Meadow', 'Alder Fen']]);
    expect(chips()).toEqual(['Cliff Top', 'Dune Slack', 'Brook Meadow', 'Alder Fen']);

    // toggles then a tap outside: dropped, nothing reported
    await userEvent.click(document.querySelector('.dropdown-search')!);
    // This would take Cliff Top out of the choice, but the popup is left without OK, so the chips
    // and the number of reports must stay as they were.
    await userEvent.click(page.getByRole('option', { name: 'Cliff Top' }));
    await userEvent.click(page.getByTestId('popup-barrier'), { position: { x: 5, y: 800 } });
    await expect.poll(gone).toBe(true);
    expect(reports).toHaveLength(1);
    expect(chips()).toEqual(['Cliff Top', 'Dune Slack', 'Brook Meadow', 'Alder Fen']);

    // OK without a toggle reports the unchanged choice
    await userEvent.click(document.querySelector('.dropdown-search')!);
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.poll(() => reports.length).toBe(2);
    expect(reports[1]).toEqual(['Cliff Top', 'Dune Slack', 'Brook Meadow', 'Alder Fen']);
    // Still null from beforeEach: the multiple form reports through its callback and does not
    // write the category.
    expect(appState.selectedCategory).toBeNull();
  });

  it('keeps a user choice over a parent rebuild with an equal preselection, not a changed one', async () => {
    let setPre: (v: string[]) => void = () => {};
    function Parent() {
      // The list and the counter share one state object, so they change in the same render. Once
      // the counter reads 1, the new list has reached the dropdown as well.
      const [{ pre, n }, set] = useState({ pre: ['Cliff Top'], n: 0 });
      setPre = (next) => set((s) => ({ pre: next, n: s.n + 1 }));
      return (
        <>
          <span data-testid="builds">{n}</span>
          <CommonDropDownLists scrollController={null} hint="Select Locations" selectedItems={pre} items={LOCATIONS} onChanged={() => {}} />
        </>
      );
    }
    mount(<Parent />);
    await expect.poll(chips).toEqual(['Cliff Top']);
    await userEvent.click(document.querySelector('.dropdown-search')!);
    await userEvent.click(page.getByRole('option', { name: 'Dune Slack' }));
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.poll(chips).toEqual(['Cliff Top', 'Dune Slack']);
    setPre(['Cliff Top']); // a new list with the same items
    await expect.poll(builds).toBe('1');
    expect(chips()).toEqual(['Cliff Top', 'Dune Slack']);
    // The length is the same but the item differs, so both chosen chips give way to the new
    // preselection.
    setPre(['Alder Fen']);
    await expect.poll(chips).toEqual(['Alder Fen']);
  });

  it('shows "No data found" and still the OK bar for no items', async () => {
    const reports: string[][] = [];
    mount(<CommonDropDownLists scrollController={null} hint="Select Locations" selectedItems={[]} items={[]} onChanged={(l) => reports.push(l)} />);
    await userEvent.click(page.getByText('Select Locations'));
    await expect.element(page.getByText('No data found')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    // One report holding an empty list is expected, which is not the same as no report.
    await expect.poll(() => reports).toEqual([[]]);
  });
});

describe('SelectionWidget', () => {
  it('shows neither a list nor a spinner before its first filtering, then every item', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // flushSync draws before it returns, so the next line sees the very first state. A plain
    // render would only be scheduled, and the filtering could be over by the time the DOM was
    // read.
    flushSync(() => root!.render(<SelectionWidget<string> items={CATEGORIES} selectedValues={[]} onChanged={() => {}} defaultHeight={224} />));
    expect([host.querySelector('.selection-widget__loading'), host.querySelector('[role="option"]')]).toEqual([null, null]);
    await expect.poll(() => [...host.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(CATEGORIES);
    expect(host.querySelector('.selection-widget__loading')).toBeNull();
  });
});

describe('what assistive technology is told', () => {
  // The first entry of each row only fills the %s in the test's title; the flag selects the
  // component.
  it.each([
    ['single', false],
    ['multiple', true],
  ])('%s choice: a combobox named by its hint, expanded over a listbox of options with their selected state, marks hidden', async (_mode, multiple) => {
    mount(
      multiple ? (
        <CommonDropDownLists scrollController={null} hint="Select Locations" selectedItems={['Cliff Top']} items={LOCATIONS} onChanged={() => undefined} />
      ) : (
        <CommonDropDownList scrollController={null} hint="Select Animal" selectedValue="Moths" items={CATEGORIES} />
      ),
    );
    // No label text is given, so the field falls back to its hint as the accessible name, and the
    // listbox carries the same name.
    const name = multiple ? 'Select Locations' : 'Select Animal';
    const box = page.getByRole('combobox', { name });
    await expect.element(box).toHaveAttribute('aria-expanded', 'false');
    // the arrow is part of the field, not a second control
    expect(document.querySelectorAll('.dropdown-search [role="button"]')).toHaveLength(0);
    await userEvent.click(box);
    await expect.element(box).toHaveAttribute('aria-expanded', 'true');
    const list = page.getByRole('listbox', { name });
    await expect.element(list).toBeVisible();
    // aria-controls is set only while the popup is open, so this comparison has to come after the
    // click.
    expect(list.element().id).toBe(box.element().getAttribute('aria-controls'));
    expect(list.element().getAttribute('aria-multiselectable')).toBe(String(multiple));
    const chosen = multiple ? 'Cliff Top' : 'Moths';
    const items = multiple ? LOCATIONS : CATEGORIES;
    // Comparing the whole text of each option also shows that the mark adds no text of its own. In
    // the multiple case only Cliff Top reads "true" and the other three read "false".
    expect(page.getByRole('option').elements().map((o) => [o.textContent, o.getAttribute('aria-selected')]))
      .toEqual(items.map((i) => [i, String(i === chosen)]));
    // no checkbox inside an option, nothing but options in the list
    expect(list.element().querySelectorAll('[role="checkbox"], [role="option"] [role="option"]')).toHaveLength(0);
    // closest starts at the mark itself, so aria-hidden may sit on the mark or on an ancestor. The
    // attribute on the svg inside it does not count.
    for (const mark of document.querySelectorAll('[data-testid="chosen-mark"]')) expect(mark.closest('[aria-hidden="true"]')).not.toBeNull();
    if (multiple) {
      // The selected state has to follow the toggle at once, before OK is pressed.
      await userEvent.click(page.getByRole('option', { name: 'Alder Fen' }));
      await expect.element(page.getByRole('option', { name: 'Alder Fen' })).toHaveAttribute('aria-selected', 'true');
    }
  });
});
