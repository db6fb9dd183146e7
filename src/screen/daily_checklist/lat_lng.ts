import { S } from '../../generated/l10n.ts';

// The "Latitude/Longitude" field: two decimal numbers, latitude first, separated by a comma, a slash
// or blanks. It is stored as "lat, lng", which the upload splits at the comma, each number in plain
// decimal form ("+0" is "0", "5." is "5"), its digits otherwise as typed.

export const LAT_LNG_MESSAGE = 'Please enter latitude and longitude, e.g. 52.2141, 0.1187';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number the field accepts, without a plus sign, leading or trailing zeros, or a bare point; no
 * rounding, so every digit typed after the point stays. */
function plainDecimal(number: string): string {
  const negative = number.startsWith('-');
  const [whole, fraction = ''] = number.replace(/^[+-]/, '').split('.');
  const digits = (whole.replace(/^0+/, '') || '0') + (fraction.replace(/0+$/, '') ? `.${fraction.replace(/0+$/, '')}` : '');
  return negative && /[1-9]/.test(digits) ? `-${digits}` : digits;
}

/** A number from the device as plain decimal text: a tiny or huge one is not written in
 * exponent form ("1e-7"), which the field's rule refuses. The shortest digits that read back
 * as the same number are kept. */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, first, rest = '', exponent] = m;
  const digits = first + rest;
  const e = Number(exponent);
  if (e < 0) return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
  return sign + (digits.length > e + 1 ? `${digits.slice(0, e + 1)}.${digits.slice(e + 1)}` : digits.padEnd(e + 1, '0'));
}

/** "lat, lng" for a valid text, else null. */
export function normaliseLatLng(text: string): string | null {
  const parts = text.trim().split(/\s*[,/]\s*|\s+/);
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${plainDecimal(parts[0])}, ${plainDecimal(parts[1])}`;
}

export function latLngRule(value: string): string | null {
  if (value.length === 0) return S.current.requiredField;
  return normaliseLatLng(value) === null ? LAT_LNG_MESSAGE : null;
}
