/*
 * Renders the real dashboard in a browser, presses the system back button twice and counts the
 * requests to leave the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { exitRequestCount } from '../../platform/app_exit.ts';
import { pressSystemBack } from '../../platform/system_back_double.ts';
import { DBHelper } from '../../services/db_helper.ts';
import '../routes.tsx';
import { LandingScreen } from './landing_screen.tsx';

// The dashboard as the first page, with no pack launched.

beforeEach(() => DBHelper.instance.dropTable('myPackage'));
afterEach(() => unmount());

describe('the dashboard', () => {
  it('every system back leaves the app; the first also empties the search', async () => {
    renderApp(<LandingScreen autoDownload={false} />);
    const field = page.getByRole('textbox', { name: 'Search' });
    // Gives the first press some text to clear; the second press then meets an empty field.
    await userEvent.fill(field, 'pier');
    // The checks are relative to this count: starting from 3, the presses must give 4 and then 5.
    const before = exitRequestCount();
    await pressSystemBack();
    await expect.element(field).toHaveValue('');
    await expect.poll(exitRequestCount).toBe(before + 1);
    await pressSystemBack();
    await expect.poll(exitRequestCount).toBe(before + 2);
  });
});
