/*
 * Drives the chooser through real clicks with the pack table dropped before the test, so the
 * reading finds no launched pack. It covers the refusal to open a form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import '../routes.tsx';
import { SubmitObservationScreen } from './submit_observation_screen.tsx';

// The chooser on a device without a launched pack.

beforeEach(() => DBHelper.instance.dropTable('myPackage'));
afterEach(() => unmount());

describe('the observation chooser', () => {
  it('without a species list Next says so and stays', async () => {
    renderApp(<SubmitObservationScreen habitats={[]} landOwnershipTypes={[]} />);
    // A row must be ticked first, since Next without a choice shows a different message and never
    // reaches the species-list check.
    await userEvent.click(page.getByRole('checkbox', { name: 'Daily Checklist' }));
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect
      .element(page.getByText('The launched pack has no species list. Please, download and launch a pack in My Packs.', { exact: true }))
      .toBeVisible();
    // The list still being there shows that no form replaced the chooser.
    expect(document.querySelector('.qm-chooser-list')).not.toBeNull();
    await page.screenshot({ path: '../../../e2e/results/browser/chooser/no_species_list.png' });
  });
});
