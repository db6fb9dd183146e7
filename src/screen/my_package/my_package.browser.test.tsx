/*
 * Drives the My Packs screen in a real browser, mounted by `renderApp` over rows written through
 * `DBHelper`. The tests seed the `myPackage` table before rendering and then look for what the
 * screen shows by role and name. One group covers the screen opened from the drawer with two
 * packs; the other covers the first run, where launch state and pack file decide whether the
 * dashboard is offered. The table is dropped before and after each test, so rows from one cannot
 * reach another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp, stackLength, unmount } from '../../common/widget/kit_test_support.tsx';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { FakeConnectivity, setConnectivityForTest } from '../../platform/connectivity.ts';
import { fileSystem } from '../../platform/files.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { deletePackFile, packsDirectory, writePackText } from '../../services/pack_file.ts';
import '../routes.tsx';
import { MyPackage } from './my_package.tsx';

// Runs before the nested `beforeEach`, so the two packs seeded there are added after the drop and
// survive it.
beforeEach(async () => {
  setConnectivityForTest(new FakeConnectivity('wifi'));
  RestConstants.instance.baseUrl = 'http://localhost:8787';
  await DBHelper.instance.dropTable('myPackage');
});
afterEach(async () => {
  unmount();
  setConnectivityForTest(null);
  await DBHelper.instance.dropTable('myPackage');
});

// Opened from the drawer (not in first-run mode), over a store with two packs.
describe('My Packs from the drawer', () => {
  beforeEach(async () => {
    // `packLocation` is JSON text holding an array, not a plain name; the card later shows it
    // joined with commas.
    await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', packLocation: '["Ashwick Fen","Brindle Heath"]', isLaunch: 1 }));
    await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Day-flying Moths', packLocation: '["Corrow Valley"]', isLaunch: 0 }));
  });

  it('has the back arrow, the drawer and "+", no "Go To dashboard"; back replaces it with the dashboard', async () => {
    renderApp(<MyPackage firstRun={false} />);
    // Waiting for a card comes first because the rows load asynchronously. The plain `expect`
    // calls further down do not retry and would otherwise look at a page without its packs.
    await expect.element(page.getByRole('article', { name: 'Day-flying Moths' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    // `exact` matters: names match by case-insensitive substring by default, so "Menu" would also
    // find "Close menu".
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
    // A length of 1 shows that the dashboard replaced My Packs instead of being pushed over it. It
    // is polled because the stack may settle after the new page is already visible.
    await expect.poll(stackLength).toBe(1);
  });
});

// The first run's one pack, as a save cut short by a reload can leave it.
describe('First-run My Packs with its one pack', () => {
  const cases = [
    { launched: true, file: true, dashboard: true },
    { launched: true, file: false, dashboard: false },
    { launched: false, file: true, dashboard: false },
  ];
  it.each(cases)('launched $launched, file $file: "Go To dashboard" offered: $dashboard', async ({ launched, file, dashboard }) => {
    const packId = await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', packLocation: '["Ashwick Fen"]', isLaunch: launched ? 1 : 0 }));
    // A file left under the same id by an earlier run would spoil the missing-file case, so every
    // case starts without one.
    await deletePackFile(packId);
    if (file) {
      const dir = await packsDirectory();
      await fileSystem().mkdir(dir);
      await DBHelper.instance.updatePacksLocalPath(String(packId), await writePackText(dir, packId, '{}'));
    }
    try {
      renderApp(<MyPackage firstRun />);
      const card = page.getByRole('article', { name: 'Butterflies' });
      await expect.element(card.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
      const missing = card.getByText('Not downloaded. Tap Refresh to download it.');
      // The absence check is immediate, which is sound only because the wait for Refresh above has
      // already seen the card drawn.
      if (file) expect(missing.elements()).toHaveLength(0);
      else await expect.element(missing).toBeVisible();
      expect(page.getByRole('button', { name: 'Go To dashboard' }).elements()).toHaveLength(dashboard ? 1 : 0);
    } finally {
      // `afterEach` drops the table but does not call this, so the file is removed here even when
      // an assertion throws.
      await deletePackFile(packId);
    }
  });
});
