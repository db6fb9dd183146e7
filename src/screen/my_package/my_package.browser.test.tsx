import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, stackLength, unmount } from '../../common/widget/kit_test_support.tsx';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { FakeConnectivity, setConnectivityForTest } from '../../platform/connectivity.ts';
import { DBHelper } from '../../services/db_helper.ts';
import '../routes.tsx';
import { MyPackage } from './my_package.tsx';

// My Packs opened from the drawer (not in first-run mode), over a store with two packs.

beforeEach(async () => {
  setConnectivityForTest(new FakeConnectivity('wifi'));
  RestConstants.instance.baseUrl = 'http://localhost:8787';
  await DBHelper.instance.dropTable('myPackage');
  await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', packLocation: '["Ashwick Fen","Brindle Heath"]', isLaunch: 1 }));
  await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Day-flying Moths', packLocation: '["Corrow Valley"]', isLaunch: 0 }));
});
afterEach(async () => {
  unmount();
  setConnectivityForTest(null);
  await DBHelper.instance.dropTable('myPackage');
});

describe('My Packs from the drawer', () => {
  it('has the back arrow, the drawer and "+", no "Go To dashboard"; back replaces it with the dashboard', async () => {
    renderApp(<MyPackage firstRun={false} />);
    await expect.element(page.getByRole('article', { name: 'Day-flying Moths' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add Pack(s)' })).toBeVisible();
    expect(document.body.textContent).not.toContain('Go To dashboard');
    const values = [...document.querySelectorAll('[aria-label="Butterflies"] .qm-pack-value')].map((v) => v.textContent);
    expect(values).toEqual(['Butterflies', 'Ashwick Fen, Brindle Heath']);
    // each launch marker is one named button; the check mark inside it is not a control of its own
    await expect.element(page.getByRole('button', { name: 'Butterflies: launched', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Launch Day-flying Moths', exact: true })).toBeVisible();
    expect(page.getByRole('checkbox').elements()).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: 'Menu', exact: true }));
    await expect.element(page.getByRole('complementary', { name: 'Menu' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Close menu' }));

    await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }));
    await expect.element(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
    await expect.poll(stackLength).toBe(1);
  });
});
