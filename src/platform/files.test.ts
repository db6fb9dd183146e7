/*
 * Runs NodeFileSystem's operations on a real temporary folder and checks joinPath by itself. The
 * folder is made at first use and removed after the last test; the first test's steps build on
 * each other in order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem, joinPath } from './files.ts';

const fs = new NodeFileSystem();
afterAll(() => fs.dispose());

describe('node file system', () => {
  it('writes, renames over, lists and deletes under the support directory', async () => {
    const support = await fs.getApplicationSupportDirectory();
    const dir = joinPath(support, 'Packs', 'deep');
    await fs.mkdir(dir);
    await fs.mkdir(dir); // again: no error
    await fs.writeText(joinPath(dir, 'a.txt'), 'old ü');
    await fs.writeText(joinPath(dir, 'a.tmp'), 'new');
    // The target already exists, so this must replace it and leave one entry.
    await fs.rename(joinPath(dir, 'a.tmp'), joinPath(dir, 'a.txt'));
    expect(await fs.readText(joinPath(dir, 'a.txt'))).toBe('new');
    expect(await fs.list(dir)).toEqual(['a.txt']);
    await fs.writeBytes(joinPath(dir, 'b.bin'), new Uint8Array([0, 255, 7]));
    expect([...(await fs.readBytes(joinPath(dir, 'b.bin')))]).toEqual([0, 255, 7]);
    await fs.deleteFile(joinPath(dir, 'b.bin'));
    expect(await fs.exists(joinPath(dir, 'b.bin'))).toBe(false);
    await fs.deleteDirectory(joinPath(support, 'Packs'));
    // `dir` lies inside the deleted folder, so this shows the delete was recursive.
    expect(await fs.exists(dir)).toBe(false);
    expect(await fs.getApplicationDocumentsDirectory()).not.toBe(support);
  });

  it('joins paths with single slashes', () => {
    // The parts first join to "/a///b/c/"; slash runs then collapse and the trailing slash goes.
    expect(joinPath('/a/', '/b', 'c/')).toBe('/a/b/c');
    expect(joinPath('/', 'x')).toBe('/x');
  });
});
