// Telling a store that is out of space from other failures: the browser's stores (local storage,
// IndexedDB) throw a QuotaExceededError; a device's file system reports ENOSPC or says so.

/** Whether `error` is a store refusing a write for lack of space. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014 || code === 'ENOSPC') return true;
  // Android's and iOS's words for it, from plugins that pass on only the message.
  return typeof message === 'string' && /quota|no space left|enough space/i.test(message);
}
