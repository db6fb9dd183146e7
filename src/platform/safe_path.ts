// Folder and file names built from server data (pack ids, section ids, taxon ids, nids) end up in paths
// below the application-support directory. This is the one check for every such name, so that no entry
// can name a place outside that directory.

// C0 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The longest folder or file name the file systems take (ext4, APFS and the rest: 255 bytes). */
export const MAX_SEGMENT_BYTES = 255;

const utf8 = new TextEncoder();

/** True when `segment` is usable as one folder or file name: not empty, not "." or "..", free of
 * "/", "\\" and control characters, and at most 255 bytes long in UTF-8. */
export function isSafePathSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..') return false;
  if (segment.includes('/') || segment.includes('\\')) return false;
  if (CONTROL.test(segment)) return false;
  // Three bytes at most per UTF-16 unit, so only long names need encoding.
  return segment.length * 3 <= MAX_SEGMENT_BYTES || utf8.encode(segment).length <= MAX_SEGMENT_BYTES;
}

/** True when every "/"-separated segment of the relative `path` passes `isSafePathSegment`, so the path
 * stays inside the directory it is joined to (no absolute path, no parent step, no empty step). */
export function isSafeRelativePath(path: string): boolean {
  return path.split('/').every(isSafePathSegment);
}
