/*
 * Renders the butterfly and plant tree screens in a real browser with no pack stored, and walks
 * through the empty text, the search field and the drawer. Each case starts by dropping the pack
 * table and ends by unmounting. The steps form one sequence, so later checks rely on the earlier
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { DBHelper } from '../../services/db_helper.ts';
import '../routes.tsx';
import { PlantTaxonTreeScreen } from '../plant_taxon_tree/plant_taxon_tree_screen.tsx';
import { TaxonTreeScreen } from './taxon_tree_screen.tsx';

// The trees without a launched pack: the loading ends with the empty text, and the bar still works.

beforeEach(() => DBHelper.instance.dropTable('myPackage'));
afterEach(() => unmount());

describe('a tree without a launched pack', () => {
  it.each([
    ['the butterfly tree', () => <TaxonTreeScreen title="Butterflies" />, 'Butterflies'],
    ['the plant tree, untitled', () => <PlantTaxonTreeScreen />, 'Null'],
  ])('%s: the empty text, no spinner, the search and the drawer', async (_case, screen, title) => {
    renderApp(screen());
    await expect.element(page.getByText('No taxa in the launched pack')).toBeVisible();
    // This query looks once and doesn't retry, so it has to follow the wait for the empty text.
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(page.getByText('Search by common or scientific name')).toBeVisible();
    const field = page.getByPlaceholder('Starts on 3rd letter');
    // Three letters are enough to start a search; with no species loaded, the "not included"
    // message is the expected answer.
    await userEvent.fill(field, 'abc');
    await expect.element(page.getByText(/^Your search item is not included/)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Clear search' }));
    await expect.element(field).toHaveValue('');
    await userEvent.click(page.getByRole('button', { name: 'Menu', exact: true }));
    await expect.element(page.getByRole('complementary', { name: 'Menu' })).toBeVisible();
  });
});
