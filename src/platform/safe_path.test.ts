import { describe, expect, it } from 'vitest';
import { isSafePathSegment, isSafeRelativePath } from './safe_path.ts';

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
  ])('%j -> %s', (segment, ok) => {
    expect(isSafePathSegment(segment)).toBe(ok);
  });
});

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
  ])('%j -> %s', (path, ok) => {
    expect(isSafeRelativePath(path)).toBe(ok);
  });
});
