import { S } from '../../generated/l10n.ts';

// The "Latitude/Longitude" field: two decimal numbers, latitude first, separated by a comma, a slash
// or blanks. It is stored as "lat, lng", which the upload splits at the comma.

export const LAT_LNG_MESSAGE = 'Please enter latitude and longitude, e.g. 52.2141, 0.1187';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "lat, lng" for a valid text, else null. The numbers keep the digits as typed. */
export function normaliseLatLng(text: string): string | null {
  const parts = text.trim().split(/\s*[,/]\s*|\s+/);
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${parts[0]}, ${parts[1]}`;
}

export function latLngRule(value: string): string | null {
  if (value.length === 0) return S.current.requiredField;
  return normaliseLatLng(value) === null ? LAT_LNG_MESSAGE : null;
}
