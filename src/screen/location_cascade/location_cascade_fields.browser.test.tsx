/*
 * Walks the residence fields in a browser from an empty form to a full place, then back to a lone
 * country, with spies answering both list requests. A small host component owns the cascade and
 * shares it through a variable, so the test loads the countries and reads the deepest pick
 * directly, while picks go through the rendered fields and sheets.
 */
import { useReducer, useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Form, FormKey } from '../../common/widget/form.tsx';
import { render, unmount } from '../../common/widget/kit_test_support.tsx';
import { LocationList } from '../../model/country_list_model.ts';
import { SignUpProvider } from '../../rest_api/signup_rest/signup_provider.ts';
import { LocationCascade } from './location_cascade.ts';
import { LocationCascadeFields } from './location_cascade_fields.tsx';

// The four fields over the kit's option sheet, with the server's lists scripted.

const term = (name: string, tid: string, parent = '') => new LocationList(name, tid, parent);
/**
 * Keyed by parent tid: 900 leads to 910, 910 to 920, 920 to 930. Country 901 has no key, so its
 * request answers with an empty list.
 */
const children: Record<string, LocationList[]> = {
  '900': [term('Westmarch', '910', '900')],
  '910': [term('Millbrook District', '920', '910')],
  '920': [term('Ashford', '930', '920')],
};

beforeEach(() => {
  // Norland stands first here, so the sheet's alphabetical order checked below has to come from
  // the cascade's own sort.
  vi.spyOn(SignUpProvider, 'countryListApi').mockResolvedValue([term('Norland', '901'), term('Albavia', '900')]);
  vi.spyOn(SignUpProvider, 'locationApi').mockImplementation(async (id) => children[String(id)] ?? []);
});
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

const form = new FormKey();
let cascade: LocationCascade;

function Place() {
  // The cascade changes its fields in place, which React does not notice; counting up forces the
  // render, and the ref keeps one cascade across renders.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<LocationCascade | null>(null);
  ref.current ??= cascade = new LocationCascade(redraw);
  return (
    <Form formKey={form}>
      <LocationCascadeFields cascade={ref.current} />
    </Form>
  );
}

const labels = () => [...document.querySelectorAll('[data-level] label')].map((l) => l.textContent);

/**
 * Waits for the heading because a lower level reloads its list before its sheet opens. Returns
 * right after the option click, when the next level may still be loading.
 */
async function pick(label: string, title: string, option: string) {
  await userEvent.click(page.getByLabelText(label, { exact: true }));
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: option, exact: true }));
}

it('shows a level once its parent has children, and a new country takes the levels below away', async () => {
  render(<Place />);
  await cascade.countryListApi();
  expect(labels()).toEqual(['Country *']);
  // an empty place fails the form's check
  expect(form.validate()).toBe(false);

  await userEvent.click(page.getByLabelText('Country *', { exact: true }));
  await expect.element(page.getByRole('heading', { name: 'Select country of residence' })).toBeVisible();
  const names = [...document.querySelectorAll('.qm-bottom-sheet-option')].map((b) => b.textContent);
  expect(names).toEqual(['Albavia', 'Norland']);
  await userEvent.click(page.getByRole('button', { name: 'Albavia', exact: true }));
  await expect.element(page.getByLabelText('State *', { exact: true })).toBeVisible();
  await pick('State *', 'Select state of residence', 'Westmarch');
  await pick('District *', 'Select district of residence', 'Millbrook District');
  await pick('City *', 'Select city of residence', 'Ashford');
  await expect.poll(labels).toEqual(['Country *', 'State *', 'District *', 'City *']);
  expect((page.getByLabelText('City *', { exact: true }).element() as HTMLInputElement).value).toBe('Ashford');
  expect(form.validate()).toBe(true);
  expect(cascade.deepestId).toBe('930');

  // Norland has no states: the form asks for the country alone
  await pick('Country *', 'Select country of residence', 'Norland');
  // The pick emptied the lower levels and 901 brought no states, so the deepest id falls from 930
  // to 901.
  await expect.poll(labels).toEqual(['Country *']);
  expect(form.validate()).toBe(true);
  expect(cascade.deepestId).toBe('901');
});
