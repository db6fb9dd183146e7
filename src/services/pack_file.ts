// The pack file: <application support>/Packs/<packId>.txt holding one MyPackageModel document.
// A write goes to a temporary file in the same folder that is then renamed over the old one,
// so a failure part-way leaves the previous pack file whole.
import { DBHelper } from './db_helper.ts';
import { fileSystem, joinPath } from '../platform/files.ts';
import type { RowMap } from '../platform/sqlite.ts';
import { type MyPackageModel, myPackageModelFromJson, myPackageModelToJson } from '../model/my_package_model.ts';

export const PACKS_FOLDER = 'Packs';

let tmpSeq = 0;

function packIdOf(id: unknown): number {
  // The id names the file, so nothing but an integer may reach the path.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new TypeError(`pack id must be a non-negative integer, got ${String(id)}`);
  }
  return id;
}

export async function packsDirectory(): Promise<string> {
  return joinPath(await fileSystem().getApplicationSupportDirectory(), PACKS_FOLDER);
}

export async function packFilePath(packId: number): Promise<string> {
  return joinPath(await packsDirectory(), `${packIdOf(packId)}.txt`);
}

/** Writes the pack's file (making the folder first) and gives its full path. */
export async function writePackFile(model: MyPackageModel): Promise<string> {
  const fs = fileSystem();
  const id = packIdOf(model.id);
  const dir = await packsDirectory();
  await fs.mkdir(dir);
  const path = joinPath(dir, `${id}.txt`);
  const tmp = joinPath(dir, `${id}.txt.${Date.now()}-${++tmpSeq}.tmp`);
  const text = myPackageModelToJson(model);
  try {
    await fs.writeText(tmp, text);
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.deleteFile(tmp).catch(() => undefined);
    throw e;
  }
  return path;
}

/** Writes the pack's file, then records its path in the pack's row. */
export async function savePackFile(model: MyPackageModel): Promise<string> {
  const path = await writePackFile(model);
  await DBHelper.instance.updatePacksLocalPath(String(model.id), path);
  return path;
}

/** The pack file at `path`; null when it is missing or empty. */
export async function readPackFile(path: string): Promise<MyPackageModel | null> {
  const fs = fileSystem();
  if (!path || !(await fs.exists(path))) return null;
  const text = await fs.readText(path);
  return text === '' ? null : myPackageModelFromJson(text);
}

/** The launched pack's row and file, or null when no launched pack has a readable file. */
export async function readLaunchedPackFile(): Promise<{ row: RowMap; model: MyPackageModel } | null> {
  for (const row of await DBHelper.instance.getMyPackageMap()) {
    if (row.isLaunch !== 1 || typeof row.packLocalPath !== 'string' || row.packLocalPath === '') continue;
    const model = await readPackFile(row.packLocalPath);
    if (model) return { row, model };
  }
  return null;
}
