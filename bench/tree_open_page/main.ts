import { PacksModel } from '../../src/model/packs_model.ts';
import { DBHelper } from '../../src/services/db_helper.ts';
import { readPackText } from '../../src/services/pack_file.ts';

// Served beside the app's build (same origin, so the same stores): the launched pack's file read,
// its text given to JSON.parse, then the taxon list's text inside it; nothing decoded or drawn.

declare global {
  interface Window {
    benchParse(): Promise<{ read: number; parse: number; taxa: number; bytes: number }>;
  }
}

window.benchParse = async () => {
  const rows = (await DBHelper.instance.getMyPackageMap()).map((r) => PacksModel.fromJson(r));
  const row = rows.filter((r) => r.isLaunch === 1).pop();
  if (!row) throw new Error('no launched pack');
  const t0 = performance.now();
  const text = await readPackText(row.packLocalPath);
  const t1 = performance.now();
  if (!text) throw new Error('no pack file');
  const doc = JSON.parse(text) as { packageTaxonList?: string | null };
  const t2 = performance.now();
  JSON.parse(doc.packageTaxonList ?? '[]');
  const t3 = performance.now();
  return { read: t1 - t0, parse: t2 - t1, taxa: t3 - t2, bytes: text.length };
};
