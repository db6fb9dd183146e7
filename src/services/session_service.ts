import { appState } from '../common/app/app_state.ts';
import { Pref } from '../common/constants/pref_keys.ts';
import { removePrefValue, setPrefBoolValue } from '../common/methods/pref_helper.ts';
import { cancelAll } from '../platform/download_manager.ts';
import {
  deleteDirectory, deleteFile, fileExists, getApplicationSupportDirectory, joinPath, listDirectory,
} from '../platform/files.ts';
import { countTimer } from './count_timer.ts';
import { DBHelper } from './db_helper.ts';
import { isDownloading, setIsDownloading, stopDownload } from './download_service.ts';

let loggingOut: Promise<void> | null = null;

/**
 * Ends the session: the sign-in and progress preferences go, a running download is cancelled
 * before its files are deleted, and the packs with every picture leave the device. The cached
 * option lists and the category and location tables stay. Showing the log-in screen is the
 * caller's part. One logout at a time: a call while one runs gets that one (two would delete the
 * same files under each other).
 */
export function logOut(): Promise<void> {
  loggingOut ??= endSession().finally(() => (loggingOut = null));
  return loggingOut;
}

async function endSession(): Promise<void> {
  // A running 30-min. Count stops here, its time kept with its user's row, before anything goes.
  await countTimer.stopForLogout();
  try {
    await setPrefBoolValue(Pref.isLogIn, false);
    await setPrefBoolValue(Pref.isSocialLogin, false);
    await removePrefValue(Pref.userDetails);
  } catch (error) {
    // Still signed in (a full store refuses the writes): the count goes on as if nothing was asked.
    countTimer.resumeAfterFailedLogout();
    throw error;
  }
  await removePrefValue(Pref.userProfile);
  await removePrefValue(Pref.profileSaveSentAt);
  await removePrefValue(Pref.launchedPackId);
  await removePrefValue(Pref.timeTracker);
  await removePrefValue(Pref.isTimerCompleted);
  await removePrefValue(Pref.isDownloaded);
  if (isDownloading) await cancelAll();
  // A run must have stopped before its folders are deleted, or a picture in flight lands after them.
  await stopDownload();
  appState.uid = null;
  setIsDownloading(false);
  await setPrefBoolValue(Pref.isDownloaded, false);
  await deleteExistingPacks();
}

/** Empties the pack table and deletes the application-support directory with every pack and picture. */
export async function deleteExistingPacks(): Promise<void> {
  await DBHelper.instance.dropTable('myPackage');
  const dir = await getApplicationSupportDirectory();
  if (await fileExists(dir)) {
    await deleteDirectory(dir);
    return;
  }
  // The browser's file store keeps no entry for a top directory itself (it can be neither looked up
  // nor removed), so there the directory is emptied entry by entry.
  let names: string[];
  try {
    names = await listDirectory(dir);
  } catch {
    return; // nothing there
  }
  for (const name of names) {
    const path = joinPath(dir, name);
    try {
      await deleteDirectory(path);
    } catch {
      await deleteFile(path);
    }
  }
}
