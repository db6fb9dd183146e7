// The pack file: <application support>/Packs/<packId>.txt holding one MyPackageModel document.
// A write goes to a temporary file in the same folder that is then renamed over the old one,
// so a failure part-way leaves the previous pack file whole.
import { appState } from '../common/app/app_state.ts';
import { DBHelper } from './db_helper.ts';
import { fileSystem, joinPath } from '../platform/files.ts';
import { isSafePathSegment } from '../platform/safe_path.ts';
import { type MyPackageModel, myPackageModelFromJson, myPackageModelToJson } from '../model/my_package_model.ts';
import { PackContents } from '../model/pack_contents.ts';
import { PacksModel } from '../model/packs_model.ts';
import type { ButterflyTaxonModel } from '../model/butterfly_taxon_model.ts';

export const PACKS_FOLDER = 'Packs';

let tmpSeq = 0;

function packIdOf(id: unknown): number {
  // The id names the file, so nothing but an integer may reach the path.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new TypeError(`pack id must be a non-negative integer, got ${String(id)}`);
  }
  return id;
}

/** The pack file's name in its folder: the pack id with ".txt". */
export function packFileName(packId: number): string {
  return `${packIdOf(packId)}.txt`;
}

export async function packsDirectory(): Promise<string> {
  return joinPath(await fileSystem().getApplicationSupportDirectory(), PACKS_FOLDER);
}

export async function packFilePath(packId: number): Promise<string> {
  return joinPath(await packsDirectory(), packFileName(packId));
}

/**
 * Writes the encoded pack `text` as the file of pack `packId` in `folder` (which must exist) and
 * gives its full path: the app's one writer of pack files.
 */
export async function writePackText(folder: string, packId: number, text: string): Promise<string> {
  const fs = fileSystem();
  const name = packFileName(packId);
  if (!isSafePathSegment(name)) throw new TypeError(`unusable pack file name: ${name}`);
  const path = joinPath(folder, name);
  const tmp = joinPath(folder, `${name}.${Date.now()}-${++tmpSeq}.tmp`);
  try {
    await fs.writeText(tmp, text);
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.deleteFile(tmp).catch(() => undefined);
    throw e;
  }
  return path;
}

/** Writes the pack's file (making the folder first) and gives its full path. */
export async function writePackFile(model: MyPackageModel): Promise<string> {
  const dir = await packsDirectory();
  await fileSystem().mkdir(dir);
  return writePackText(dir, packIdOf(model.id), myPackageModelToJson(model));
}

/** Writes the pack's file, then records its path in the pack's row. */
export async function savePackFile(model: MyPackageModel): Promise<string> {
  const path = await writePackFile(model);
  await DBHelper.instance.updatePacksLocalPath(String(model.id), path);
  return path;
}

/** Deletes the pack's file when there is one. */
export async function deletePackFile(packId: number): Promise<void> {
  const dir = await packsDirectory();
  await fileSystem().mkdir(dir);
  const path = joinPath(dir, packFileName(packId));
  if (await fileSystem().exists(path)) await fileSystem().deleteFile(path);
}

/** The text of the file at `path`; null when the path is empty or nothing is there. */
export async function readPackText(path: string | null | undefined): Promise<string | null> {
  const fs = fileSystem();
  if (!path || !(await fs.exists(path))) return null;
  return fs.readText(path);
}

/** The pack file at `path`; null when it is missing or empty. */
export async function readPackFile(path: string): Promise<MyPackageModel | null> {
  const text = await readPackText(path);
  return text === null || text === '' ? null : myPackageModelFromJson(text);
}

/** The launched pack: its row, and its file with the lists decoded as they are asked for. */
export interface LaunchedPack {
  row: PacksModel;
  pack: PackContents;
}

/**
 * The launched pack. Of the rows with isLaunch 1, a non-empty packLocalPath, a file there and a
 * non-empty text in it, the last one in table order wins (normally there is exactly one); null when
 * none qualifies. Only the winner's file is decoded, and of it only the outer document: each
 * screen then takes the lists it uses from `pack`. A winner whose file is not a pack document
 * throws (a SyntaxError or TypeError). Its taxonomy, once read, sets `appState.rootTaxonName`.
 */
export async function readLaunchedPackFile(): Promise<LaunchedPack | null> {
  const rows = await DBHelper.instance.getMyPackageMap();
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = PacksModel.fromJson(rows[i]);
    if (row.isLaunch !== 1 || !row.packLocalPath) continue;
    const text = await readPackText(row.packLocalPath);
    if (text === null || text === '') continue;
    return { row, pack: new LaunchedPackContents(myPackageModelFromJson(text)) };
  }
  return null;
}

/** A launched pack's lists: reading its taxonomy also names the root of every breadcrumb in
 * `appState` (after a restart nothing else would; the first taxon is the root). */
class LaunchedPackContents extends PackContents {
  override get taxa(): ButterflyTaxonModel[] {
    const taxa = super.taxa;
    const root = taxa[0]?.label;
    if (root) appState.rootTaxonName = root;
    return taxa;
  }
}
