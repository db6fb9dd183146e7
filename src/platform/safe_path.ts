// Folder and file names built from server data (pack ids, section ids, taxon ids, nids) end up in paths
// below the application-support directory. This is the one check for every such name, so that no entry
// can name a place outside that directory.

// C0 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** True when `segment` is usable as one folder or file name: not empty, not "." or "..", and free of
 * "/", "\\" and control characters. */
export function isSafePathSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..') return false;
  if (segment.includes('/') || segment.includes('\\')) return false;
  return !CONTROL.test(segment);
}

/** True when every "/"-separated segment of the relative `path` passes `isSafePathSegment`, so the path
 * stays inside the directory it is joined to (no absolute path, no parent step, no empty step). */
export function isSafeRelativePath(path: string): boolean {
  return path.split('/').every(isSafePathSegment);
}
