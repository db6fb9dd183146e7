/*
 * Runs isStorageFull over one table whose rows give a label, the thrown value and the expected
 * verdict. The true rows reach it by name, by numeric or string code, or by message text alone.
 * The false rows include an unrelated code and null, which has no properties to read.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storage_full.ts';

describe('isStorageFull', () => {
  it.each([
    ['a browser quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['an old browser quota code', Object.assign(new Error('write failed'), { code: 22 }), true],
    ['a device file system out of space', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['an Android plugin that only says so', new Error('Unable to write file: No space left on device'), true],
    ['an iOS plugin that only says so', new Error('The file couldn\u2019t be saved because there isn\u2019t enough space.'), true],
    ['a folder that is there already', new Error('Current directory does already exist.'), false],
    ['a missing file', Object.assign(new Error('no such file'), { code: 'ENOENT' }), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
