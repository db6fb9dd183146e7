/*
 * Runs tables of inputs through three helpers that sendRequest and its callers rely on: charset
 * decoding, the address check and path encoding. Each is called directly, with no server or
 * network.
 */
import { describe, expect, it } from 'vitest';
import { checkAbsoluteHttp, decodeBody, pathValue } from './request_core.ts';

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('Søndervik – Æbleø');
  // The byte 0xf8 is "ø" in Latin-1 but invalid in UTF-8, so a wrong fallback shows up as a
  // replacement character.
  const latin1 = Uint8Array.from([0x53, 0xf8, 0x6e]); // "Søn"
  it.each([
    ['no charset: UTF-8', utf8, 'application/json', 'Søndervik – Æbleø'],
    ['no Content-Type at all: UTF-8', utf8, null, 'Søndervik – Æbleø'],
    ['a named UTF-8', utf8, 'application/json; charset=UTF-8', 'Søndervik – Æbleø'],
    ['a quoted charset', utf8, 'text/plain; charset="utf-8"', 'Søndervik – Æbleø'],
    ['a named Latin-1', latin1, 'application/json; charset=iso-8859-1', 'Søn'],
    ['a JSON answer with an unknown charset: UTF-8', utf8, 'application/json; charset=x-unknown', 'Søndervik – Æbleø'],
    ['a "+json" answer with an unknown charset: UTF-8', utf8, 'application/problem+json; charset=klingon', 'Søndervik – Æbleø'],
    ['another answer with an unknown charset: Latin-1', latin1, 'text/plain; charset=x-unknown', 'Søn'],
  ])('%s', (_label, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});

describe('checkAbsoluteHttp', () => {
  it.each(['http://localhost:8787/packages', 'https://example.org/p/plant-list', 'HTTP://EXAMPLE.ORG/x'])('accepts %s', (a) => {
    expect(() => checkAbsoluteHttp(a)).not.toThrow();
  });
  // The URL parser repairs "http:/x" and the backslash form into addresses with a host, so only
  // the ABSOLUTE_HTTP pattern refuses those rows.
  it.each(['null/packages', '/packages', '//example.org/x', 'file:///etc/passwd', 'javascript:alert(1)', 'http:/x', 'http://',
    'http:///packages', 'https:////example.org/x', 'http:\\\\example.org/x'])(
    'refuses %s', (a) => {
      expect(() => checkAbsoluteHttp(a)).toThrow(/absolute http/);
    });
});

describe('pathValue', () => {
  // Underscores pass through encodeURIComponent unchanged, which keeps joined ids intact; null
  // becomes the text "null" through String rather than throwing.
  it.each([
    ['101', '101'], ['21_22_23', '21_22_23'], [null, 'null'], ['a/b', 'a%2Fb'], ['x?y#z', 'x%3Fy%23z'], ['Søn', 'S%C3%B8n'],
  ])('%j -> %s', (v, out) => expect(pathValue(v)).toBe(out));
});
