/*
 * Runs CapacitorFileSystem against the browser's IndexedDB store and checks listing, byte round
 * trips, the missing-folder error and existence checks. Test entries live in `files-test` under
 * the support directory, whose path is fetched once up front; the folder is deleted after each
 * test, so none sees another's leftovers. Some steps call the Filesystem plugin directly, to get a
 * reference listing or to store base64 text.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorFileSystem, joinPath } from './files.ts';

// The browser's files layer over the plugin's IndexedDB store.

const fs = new CapacitorFileSystem();
let support = '';
/**
 * A function because `support` is set in beforeAll, after this module has been evaluated.
 */
const folder = () => joinPath(support, 'files-test', 'pictures');

/** Counts the record reads (values, not keys) made while `fn` runs. */
async function recordReads(fn: () => Promise<unknown>): Promise<number> {
  const original = IDBObjectStore.prototype.get;
  let reads = 0;
  // Patching the prototype counts `get` calls on every object store of the page, so nothing else
  // may use IndexedDB while `fn` runs.
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    reads++;
    return original.call(this, key);
  };
  try {
    await fn();
  } finally {
    // Restored even when `fn` rejects; otherwise later tests would run through this wrapper.
    IDBObjectStore.prototype.get = original;
  }
  return reads;
}

beforeAll(async () => {
  support = await fs.getApplicationSupportDirectory();
});

afterEach(async () => {
  // The missing-folder test creates nothing, so there may be no folder to delete.
  if (await fs.exists(joinPath(support, 'files-test'))) await fs.deleteDirectory(joinPath(support, 'files-test'));
});

describe('browser files layer', () => {
  it('lists a folder as the plugin does, without reading one picture', async () => {
    await fs.mkdir(joinPath(folder(), 'Graphics title'));
    const picture = new Uint8Array(60 * 1024).fill(7);
    for (const name of ['3.jpg', '10.jpg', '1.jpg']) await fs.writeBytes(joinPath(folder(), name), picture);
    await fs.writeText(joinPath(folder(), 'notes.txt'), 'ü');

    // The plugin's own listing sets the expected names and order; it stays outside recordReads so
    // its reads don't count.
    const { files } = await Filesystem.readdir({ directory: Directory.Library, path: 'files-test/pictures' });
    let names: string[] = [];
    expect(await recordReads(async () => (names = await fs.list(folder())))).toBe(0);
    expect(names).toEqual(files.map((f) => f.name));
    // Sorting a copy leaves `names` as listed. In text order "1.jpg" precedes "10.jpg" because "."
    // sorts before "0".
    expect([...names].sort()).toEqual(['1.jpg', '10.jpg', '3.jpg', 'Graphics title', 'notes.txt']);
    // The directory itself lists too, and an empty folder lists nothing.
    expect(await fs.list(support)).toContain('files-test');
    expect(await fs.list(joinPath(folder(), 'Graphics title'))).toEqual([]);
    const back = await fs.readBytes(joinPath(folder(), '3.jpg'));
    expect(back.length).toBe(picture.length);
    expect(back.every((b) => b === 7)).toBe(true);
  });

  it('keeps bytes as they were written, also through a rename, and reads files an earlier version stored as base64', async () => {
    await fs.mkdir(folder());
    // All 256 byte values, since those from 0x80 up would not survive being treated as UTF-8 text
    // when rename reads and rewrites the file.
    const bytes = new Uint8Array(256).map((_, i) => i);
    await fs.writeBytes(joinPath(folder(), 'a.jpg'), bytes);
    await fs.rename(joinPath(folder(), 'a.jpg'), joinPath(folder(), 'b.jpg'));
    expect([...(await fs.readBytes(joinPath(folder(), 'b.jpg')))]).toEqual([...bytes]);
    // writeBytes stores a Blob without a type, so readBlob has to apply the requested one.
    const blob = await fs.readBlob(joinPath(folder(), 'b.jpg'), 'image/jpeg');
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/jpeg', [...bytes]]);

    // A string written without an encoding is kept as base64, here "/9j/" for ff d8 ff, which
    // takes the decoding branch of both reads.
    await Filesystem.writeFile({ directory: Directory.Library, path: 'files-test/pictures/old.jpg', data: btoa('\u00ff\u00d8\u00ff') });
    expect([...(await fs.readBytes(joinPath(folder(), 'old.jpg')))]).toEqual([0xff, 0xd8, 0xff]);
    const old = await fs.readBlob(joinPath(folder(), 'old.jpg'), 'image/jpeg');
    expect([...new Uint8Array(await old.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('refuses to list a folder that is not there', async () => {
    await expect(fs.list(joinPath(support, 'files-test', 'missing'))).rejects.toThrow('Folder does not exist.');
  });

  it('tells files and folders from missing paths by their keys alone', async () => {
    await fs.mkdir(folder());
    await fs.writeBytes(joinPath(folder(), '5.jpg'), new Uint8Array(60 * 1024).fill(1));
    // "5.jp" is a prefix of a real name and "pictures-other" extends one, so matching keys by
    // prefix would fail here.
    const cases: Array<[string, boolean]> = [
      [joinPath(folder(), '5.jpg'), true],
      [folder(), true],
      [joinPath(folder(), '6.jpg'), false],
      [joinPath(folder(), '5.jp'), false],
      [joinPath(support, 'files-test', 'pictures-other'), false],
    ];
    for (const [path, expected] of cases) {
      let found: boolean | null = null;
      expect(await recordReads(async () => (found = await fs.exists(path)))).toBe(0);
      expect(found, path).toBe(expected);
    }
    await fs.deleteFile(joinPath(folder(), '5.jpg'));
    expect(await fs.exists(joinPath(folder(), '5.jpg'))).toBe(false);
  });
});
