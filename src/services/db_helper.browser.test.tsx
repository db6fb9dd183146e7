/*
 * Adds a pack, launches it, closes the connection and checks through a reopened one that the row
 * survived; the count is compared with its starting value because the browser database may already
 * hold rows.
 */
import { expect, it } from 'vitest';
import { PacksModel } from '../model/packs_model.ts';
import { DBHelper } from './db_helper.ts';

it('keeps packs in the browser database across a restart of the store', async () => {
  const before = await DBHelper.instance.getCount();
  const id = await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', isLaunch: 0 }));
  await DBHelper.instance.updateLaunchPackage(String(id));
  await DBHelper.closeForTest();
  expect(await DBHelper.instance.getCount()).toBe(before + 1);
  expect((await DBHelper.instance.getPackage(id)).isLaunch).toBe(1);
  await DBHelper.instance.deletePackage(id);
});
