/*
 * Tests the two path checks with tables that pair an input with the expected answer. The first
 * table covers single names, the second how a path splits into names.
 */
import { describe, expect, it } from 'vitest';
import { isSafePathSegment, isSafeRelativePath } from './safe_path.ts';

// Length counts in bytes: 127 two-byte "é" plus "a" make 255 and pass, while 64 four-byte "🦋" make
// 256 and fail.
describe('isSafePathSegment', () => {
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['a\\b', false],
    ['nul\u0000', false],
    ['line\nbreak', false],
    ['del\u007f', false],
    ['123', true],
    ['123.jpg', true],
    ['...', true],
    ['..hidden', true],
    ['Papilio machaon', true],
    ['Ünïcödé', true],
    // 255 bytes in UTF-8 is the most a file system takes for one name.
    ['a'.repeat(255), true],
    ['a'.repeat(256), false],
    ['é'.repeat(127) + 'a', true],
    ['é'.repeat(128), false],
    ['🦋'.repeat(63) + 'abc', true],
    ['🦋'.repeat(64), false],
  ])('%j -> %s', (segment, ok) => {
    expect(isSafePathSegment(segment)).toBe(ok);
  });
});

// A leading, doubled or trailing slash splits off an empty segment, so "12/home/" fails just as
// "/etc" does.
describe('isSafeRelativePath', () => {
  it.each([
    ['12/observation/77', true],
    ['12', true],
    ['/etc', false],
    ['12/../..', false],
    ['12//home', false],
    ['12/home/', false],
    ['..', false],
    ['C:\\x', false],
    [`12/${'x'.repeat(300)}/home`, false],
  ])('%j -> %s', (path, ok) => {
    expect(isSafeRelativePath(path)).toBe(ok);
  });
});
