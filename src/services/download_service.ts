import { devLog } from '../platform/dev_log';
import { getStoragePermission } from '../platform/permissions';

/** Whether the app may write to storage, asking once when it may not yet. */
export async function checkPermission(): Promise<boolean> {
  const permission = getStoragePermission();
  const status = await permission.status();
  devLog(`Status --> ${status}`);
  if (status === 'granted') return true;
  return (await permission.request()) === 'granted';
}
