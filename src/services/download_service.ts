// The media download engine: fetches the launched pack's pictures into the application-support
// directory one at a time through the download manager, following each download by polling the
// manager's task table. A wait between two polls ends early when the manager reports the followed
// task finished, so a fast network is not held up by the polling intervals; the timed polls remain
// for the reports that never come.
//
// A run is stopped from outside by clearing `isDownloading`. Every run has its own token: a step of a
// stopped run never goes on past the point where it notices, and a leftover step of an older run never
// touches the queue, the flags or the controller of a newer one.
import { setPrefBoolValue } from '../common/methods/pref_helper.ts';
import { Pref } from '../common/constants/pref_keys.ts';
import { isSafePathSegment, isSafeRelativePath } from '../platform/safe_path.ts';
import type { LocalManipulationModel } from '../model/local_manipulation_model.ts';
import { devLog, print } from '../platform/dev_log.ts';
import * as downloader from '../platform/download_manager.ts';
import { DownloadTaskStatus, type DownloadTask } from '../platform/download_manager.ts';
import { fileExists, fileSystem, listDirectory, mkdirRecursive, type FileSystem } from '../platform/files.ts';
import { getStoragePermission } from '../platform/permissions.ts';
import { isStorageFull } from '../platform/storage_full.ts';
import { showMessage } from '../common/methods/common_methods.ts';
import { ReplaySubject } from './replay_subject.ts';

const DEFAULT_FALLBACK_MEDIA_URL = 'http://localhost:8787/media/fallback.png';

/** Where a picture whose download failed is fetched from once more (build setting). */
export const fallbackMediaUrl: string =
  (import.meta.env as ImportMetaEnv | undefined)?.VITE_FALLBACK_MEDIA_URL || DEFAULT_FALLBACK_MEDIA_URL;

/** The current run's queue, in download order; the dashboard refills it before it starts a run. */
export const mediaList: LocalManipulationModel[] = [];

/**
 * Puts a dashboard's queue in place in one step, so a run in progress never sees it half built. With
 * no run on, the last run's position goes too: it counted another queue, and the button shows the
 * download icon until the next run.
 */
export function setMediaQueue(entries: readonly LocalManipulationModel[]): void {
  mediaList.length = 0;
  for (const entry of entries) mediaList.push(entry);
  if (!isDownloading && downloadController.hasValue && downloadController.value !== null) downloadController.add(null);
}

/**
 * Whether a picture of `queue` has no file in place yet: the download then still has work. Each
 * folder is listed once, and the look ends at the first missing picture.
 */
export async function hasMissingPictures(queue: readonly LocalManipulationModel[]): Promise<boolean> {
  const root = await supportDirectory();
  const folders = new Map<string, Set<string> | null>();
  for (const entry of queue) {
    if (!isUsableEntry(entry)) continue;
    const folder = `${root}/${entry.pack_id}/${entry.sub_id}`;
    let names = folders.get(folder);
    if (names === undefined) {
      names = await listDirectory(folder).then((list) => new Set(list), () => null);
      folders.set(folder, names);
    }
    if (!names?.has(getFileName(entry.url ?? '', entry.nid ?? ''))) return true;
  }
  return false;
}

/** A run is on. Cleared from outside (pack launch, logout) to stop it: use `setIsDownloading`. */
export let isDownloading = false;

export function setIsDownloading(value: boolean): void {
  isDownloading = value;
}

/** The index of the picture being followed, or null after a failed, cancelled or lost download;
 * replays its latest value to each new listener and has none at first. */
export const downloadController = new ReplaySubject<number | null>();

const S = DownloadTaskStatus;

const isOpenStatus = (status: number) => status === S.enqueued || status === S.running;

/** How many finished tasks a run remembers that it was not yet waiting for. */
const FINISHED_MEMORY = 16;

class Run {
  /** Entries left without their picture: the fallback failed too, or the folder could not be made. */
  gaveUp = 0;
  /** The entry whose own address sent nothing within the no-progress limit, while its fallback is tried. */
  unansweredAt: number | null = null;
  /** The manager's count of `cancelAll` calls when the run began; a later one refuses its tasks. */
  readonly generation: number;
  private readonly stopListening: () => void;
  private waiter: { taskId: string; wake: () => void } | null = null;
  /** Reports of finished tasks that came before the wait for them began. */
  private readonly finished = new Set<string>();

  constructor(readonly id: number) {
    this.generation = downloader.generation();
    this.stopListening = downloader.addTaskListener((taskId, status) => this.told(taskId, status));
  }

  private told(taskId: string, status: number): void {
    if (isOpenStatus(status)) return;
    if (this.waiter?.taskId === taskId) {
      this.waiter.wake();
      return;
    }
    if (this.finished.size >= FINISHED_MEMORY) this.finished.clear();
    this.finished.add(taskId);
  }

  /** `ms` milliseconds, or less: until the manager reports the task finished. */
  waitFor(taskId: string, ms: number): Promise<void> {
    if (this.finished.delete(taskId)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiter = {
        taskId,
        wake: () => {
          clearTimeout(timer);
          if (this.waiter === waiter) this.waiter = null;
          resolve();
        },
      };
      const timer = setTimeout(waiter.wake, ms);
      this.waiter = waiter;
    });
  }

  close(): void {
    this.stopListening();
  }

  /** Ends a wait between two polls at once (the run is being stopped). */
  stopWaiting(): void {
    this.waiter?.wake();
  }

  /** Steps under way or waiting between two polls. */
  private pending = 0;
  private whenIdle: Array<() => void> = [];

  enter(): void {
    this.pending++;
  }

  leave(): void {
    if (--this.pending === 0) for (const resolve of this.whenIdle.splice(0)) resolve();
  }

  /** Resolves once none of the run's steps is left. */
  settled(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((resolve) => this.whenIdle.push(resolve));
  }
}

let runSeq = 0;
let currentRun: Run | null = null;

/** The run's steps may still report (poll, emit): no newer run has started. */
function isCurrent(run: Run | null): run is Run {
  return run !== null && run === currentRun;
}

/** The run may go on to further work: it is current and has not been stopped. */
function goesOn(run: Run | null): run is Run {
  return isCurrent(run) && isDownloading;
}

const DECIMAL = /^(0|[1-9][0-9]*)$/;

/** The entry's folder and file name stay inside the support directory, and its nid is the decimal
 * integer the poll step needs. */
function isUsableEntry(entry: LocalManipulationModel): boolean {
  const packId = entry.pack_id ?? '';
  const subId = entry.sub_id ?? '';
  const nid = entry.nid ?? '';
  return (
    isSafeRelativePath(packId) &&
    isSafePathSegment(subId) &&
    DECIMAL.test(nid) &&
    Number.isSafeInteger(Number(nid))
  );
}

async function endRun(run: Run): Promise<void> {
  if (!goesOn(run)) return;
  isDownloading = false;
  finish(run);
  if (run.gaveUp > 0) {
    // Some pictures are still missing: keep "isDownloaded" so the dashboard offers another run.
    devLog(`Download ended without ${run.gaveUp} picture(s)`);
    downloadController.add(null);
    return;
  }
  await setPrefBoolValue(Pref.isDownloaded, false);
}

/** An entry that needs no download (saved, or passed over) still moves the counter on, so the screen
 * follows the run to its last entry. */
function passed(run: Run, index: number): Promise<void> {
  downloadController.add(index);
  return next(run, index);
}

/** The next entry, or the end of the run after the last one. */
async function next(run: Run, index: number): Promise<void> {
  if (index + 1 < mediaList.length) chain(run, index + 1, () => startDownloadSync(index + 1, { run }));
  else await endRun(run);
}

/** The run's end: its task changes are stored now rather than within the second. */
function finish(run: Run): void {
  run.close();
  void downloader.flush().catch((e: unknown) => devLog(`Download tasks not stored: ${String(e)}`));
}

/** Runs a step nobody awaits. A step that throws (a folder or file that cannot be made, a database
 * error) passes its entry over without its picture: one bad entry must not stop the queue. */
function chain(run: Run | null, index: number, step: () => Promise<void> | void): void {
  run?.enter();
  void (async () => step())()
    .catch((e: unknown) => {
      devLog(`Download step ${index} failed: ${String(e)}`);
      if (isStorageFull(e)) outOfSpace(run, index);
      else passOver(run, index);
    })
    .finally(() => run?.leave());
}

/** Shown when neither a picture's address nor the fallback sends anything: the run stops rather than
 * wait out the limit twice for every picture left. */
export const SERVER_NOT_ANSWERING = 'The pictures server does not answer. Tap the download button to try again.';

/** The transfer failed for want of any answer within the no-progress limit (by name: the transport
 * may come from another copy of its module). */
function isUnanswered(error: unknown): boolean {
  return error instanceof Error && error.name === 'StalledTransferError';
}

/** Shown when the device has no room for the pictures: the run stops rather than fetch each one for nothing. */
export const PICTURES_NOT_SAVED = 'Pictures cannot be saved: the device storage is full. Free some space, then tap the download button.';

/** The store is full: the run stops at this entry (the dashboard offers the download again) and says why. */
function outOfSpace(run: Run | null, index: number): void {
  if (!goesOn(run)) return;
  devLog(`Download stopped at ${index}: the storage is full`);
  isDownloading = false;
  finish(run);
  downloadController.add(null);
  showMessage(PICTURES_NOT_SAVED);
}

function passOver(run: Run | null, index: number): void {
  if (!goesOn(run)) return;
  run.gaveUp++;
  downloadController.add(index);
  if (index + 1 < mediaList.length) chain(run, index + 1, () => startDownloadSync(index + 1, { run }));
  else void endRun(run);
}

/** Nothing left to follow: the run ends, keeping "isDownloaded" so the dashboard offers a new start. */
function stall(run: Run | null, index: number): void {
  if (!goesOn(run)) return;
  devLog(`Download stalled at ${index}`);
  isDownloading = false;
  finish(run);
  downloadController.add(null);
}

/** Starts a run over `mediaList` from index 0; returns once its first step has begun. */
export async function startDownload(): Promise<void> {
  // Two runs never overlap: a run being stopped finishes first.
  if (stopping) await stopping;
  print('Download started');
  createdFolders.clear();
  currentRun?.close();
  isDownloading = true;
  let run: Run | null = null;
  try {
    run = new Run(++runSeq);
    currentRun = run;
    await setPrefBoolValue(Pref.isDownloaded, true);
  } catch (e) {
    // No run has started, so none may look as if it were on: the next start must be possible.
    if (currentRun === run) {
      currentRun = null;
      isDownloading = false;
    }
    run?.close();
    throw e;
  }
  chain(run, 0, () => startDownloadSync(0, { run }));
}

let stopping: Promise<void> | null = null;

/**
 * Stops the current run (a pack launch does, before the new pack's queue may start): its transfer
 * is cancelled and none of its steps goes on. Resolves once none is left; a `startDownload` called
 * meanwhile waits for it, so two runs never overlap.
 */
export function stopDownload(): Promise<void> {
  const run = currentRun;
  isDownloading = false;
  currentRun = null;
  if (!run) return stopping ?? Promise.resolve();
  const previous = stopping;
  const done: Promise<void> = (async () => {
    await previous;
    // The transfer in flight ends cancelled, and whatever the run still hands over is refused (its
    // generation is older); then its steps are waited out.
    await downloader.cancelAll();
    run.stopWaiting();
    await run.settled();
    finish(run);
  })().finally(() => {
    if (stopping === done) stopping = null;
  });
  stopping = done;
  return done;
}

export interface StepOptions {
  isFail?: boolean;
  /** The run the step belongs to; the current one when absent. */
  run?: Run | null;
}

/** Processes one entry and chains the next step. */
export async function startDownloadSync(index: number, { isFail = false, run = currentRun }: StepOptions = {}): Promise<void> {
  if (!goesOn(run)) return;
  if (index >= mediaList.length) {
    await endRun(run);
    return;
  }
  const entry = mediaList[index];
  const folder = `${entry.pack_id}/${entry.sub_id}`;
  print(`startDownloadSync : ${index}`);
  print(`Download length --> ${mediaList.length}`);
  const address = isFail ? fallbackMediaUrl : (entry.url ?? '');
  const nid = entry.nid ?? '';
  if (!isUsableEntry(entry)) {
    devLog(`Download passes over ${index}: unusable folder or file name`);
    await passed(run, index);
    return;
  }

  const look = new SharedLook();
  const saved = await isFileSaved(folder, address, nid, { look });
  print(`isSaved -> ${saved}`);
  let taskId: string | null = '';
  // A saved picture needs nothing more: its task is looked up only when it will be used, which halves
  // the cost of a pass over a saved pack (one existence test and one query per picture).
  if (saved) {
    await passed(run, index);
    return;
  }
  // A picture without a task, or whose newest task ended without saving it, is fetched anew whether or
  // not a file is there: only behind a task still open is the file looked for.
  const newest = (await lookAt(getFileName(address, nid), folder, look)).tasks?.[0] ?? null;
  const open = newest !== null && newest.status !== S.complete && newest.status !== S.failed && newest.status !== S.canceled;
  const task = open ? await getDownloadStatusIfCancelled(folder, address, nid, { look }) : null;
  // A stop (logout) may have come while this step looked at the files; hand nothing over then.
  if (!goesOn(run)) return;
  if (task === null || task.status === S.canceled || task.status === S.failed || isStandIn(task, address)) {
    print('downloadTask null 1 ->');
    taskId = await saveMedia(folder, address, nid, { run, look });
  } else if (task.status === S.paused) {
    print('downloadTask paused 2 ->');
    taskId = await resume(task.taskId);
  } else if (task.status === S.running) {
    print('downloadTask running 3 ->');
    taskId = task.taskId;
  }
  if (!taskId) {
    stall(run, index);
    return;
  }
  await run.waitFor(taskId, 150);
  const complete = (pollLook?: SharedLook) => completeEntry(run, index, folder, address, nid, isFail, pollLook);
  await getDownloadProgress(folder, address, Number.parseInt(nid, 10), index, complete, { duration: 1000, run });
}

export interface PollOptions {
  /** Milliseconds to the next poll; 500 when absent. */
  duration?: number;
  run?: Run | null;
}

/** Polls the picture's task; calls `callback` once the task is neither enqueued nor running, with the
 * poll's look for the checks that follow at once. */
export async function getDownloadProgress(
  folder: string,
  address: string,
  nid: number,
  index: number,
  callback: (look?: SharedLook) => Promise<void> | void,
  { duration, run = currentRun }: PollOptions = {},
): Promise<void> {
  if (!isCurrent(run)) return;
  const fileName = getFileName(address, String(nid));
  const look = new SharedLook();
  const seen = await lookAt(fileName, folder, look);
  const { tasks } = seen;
  // Only behind a complete task is the file looked for: the poll tells a picture that went missing.
  const exists = tasks?.[0]?.status === S.complete ? await seen.exists() : null;
  if (exists !== null) print(`isFileExist -> ${exists}`);
  if (!isCurrent(run)) return;
  if (tasks === null || tasks.length === 0) {
    stall(run, index);
    return;
  }
  print(`Tasks length -> ${tasks.length}`);
  const task = tasks[0];
  downloadController.add(index);
  let checkAgain = false;
  switch (task.status) {
    case S.complete:
      if (!exists) downloadController.add(null);
      break;
    case S.enqueued:
    case S.running:
      checkAgain = true;
      break;
    case S.failed:
      print('FAILED');
      downloadController.add(null);
      break;
    case S.canceled:
      print('CANCELED');
      downloadController.add(null);
      break;
    default:
      break;
  }
  if (checkAgain) {
    print('isCheckAgain -> Yes');
    // The wait counts as one of the run's steps, so a stop waits for it to end.
    run.enter();
    void run
      .waitFor(task.taskId, duration ?? 500)
      .then(() => chain(run, index, () => getDownloadProgress(folder, address, nid, index, callback, { run })))
      .finally(() => run.leave());
  } else {
    chain(run, index, () => callback(look));
  }
}

/** The completion step of entry `index`: the next entry, one retry from the fallback, or the end. */
async function completeEntry(
  run: Run,
  index: number,
  folder: string,
  address: string,
  nid: string,
  isFail: boolean,
  look = new SharedLook(),
): Promise<void> {
  if (!isCurrent(run)) return;
  const saved = await isFileSaved(folder, address, nid, { look });
  print(`isSaved --> ${saved}`);
  if (!goesOn(run)) return;
  if (saved) {
    await next(run, index);
    return;
  }
  // A failed task is retried whether or not a file is there; only a cancelled one is retried just
  // while its file is there, so only then is the file looked for.
  const newest = (await lookAt(getFileName(address, nid), folder, look)).tasks?.[0] ?? null;
  const task =
    newest?.status === S.canceled ? await getDownloadStatusIfPause(folder, address, nid, { look }) : newest?.status === S.failed ? newest : null;
  if (!goesOn(run)) return;
  if (task !== null && task.status === S.failed && isStorageFull(downloader.failureOf(task.taskId))) {
    outOfSpace(run, index);
    return;
  }
  if (task !== null && (task.status === S.failed || task.status === S.canceled)) {
    const unanswered = task.status === S.failed && isUnanswered(downloader.failureOf(task.taskId));
    if (isFail && unanswered && run.unansweredAt === index) {
      devLog(`Download stopped at ${index}: no answer from the picture's address or the fallback`);
      stall(run, index);
      showMessage(SERVER_NOT_ANSWERING);
      return;
    }
    run.unansweredAt = !isFail && unanswered ? index : null;
    // One retry from the fallback per entry and run; after that the run goes on without the picture.
    if (!isFail) {
      chain(run, index, () => startDownloadSync(index, { isFail: true, run }));
    } else {
      run.gaveUp++;
      await next(run, index);
    }
    return;
  }
  stall(run, index);
}

/** The task id to follow: "" when the picture is saved, the new task's id, or null when refused (also
 * when the run was stopped meanwhile). */
export async function saveMedia(
  folder: string,
  address: string,
  nid: string,
  { run = currentRun, look }: { run?: Run | null; look?: SharedLook } = {},
): Promise<string | null> {
  print(`File Location name --> ${folder}/${nid}`);
  print(`File Url --> ${address}`);
  const directory = await getRootByFolderName(folder);
  const fileName = getFileName(address, nid);
  print(`getRootPath --> ${directory} ${fileName}`);
  const saved = await isFileSaved(folder, address, nid, { look });
  print(`IsSaved --> ${saved}`);
  if (saved) return '';
  // A logout may have come during the looks above; the manager also refuses the task once a
  // cancelAll has begun since the run started, in case the logout is still under way.
  if (!goesOn(run)) return null;
  return downloader.enqueue({
    url: address,
    savedDir: directory,
    fileName,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    generation: run.generation,
  });
}

/** The file name bound as an argument, so no name can change the statement. */
const FILE_TASK_QUERY = 'SELECT * FROM task WHERE file_name=? ORDER BY time_created DESC limit 1';

/** The picture's newest task, as a list of at most one row; null when the query fails. */
function loadFileTask(fileName: string): Promise<DownloadTask[] | null> {
  return downloader.loadTasksWithRawQuery(FILE_TASK_QUERY, [fileName]);
}

/** The task saved the fallback picture in place of the entry's own: the user sees it, but the next run
 * tries the entry's address again, so a placeholder never stands in for a species picture for good. */
function isStandIn(task: DownloadTask, address: string): boolean {
  return task.status === S.complete && task.url === fallbackMediaUrl && address !== fallbackMediaUrl;
}

/** A picture's newest task and, when a check needs it, whether its file is there, as one look saw them. */
interface Look {
  tasks: DownloadTask[] | null;
  /** Tests for the file the first time it is asked; later askers get the same answer. */
  exists(): Promise<boolean>;
}

/**
 * One look at a picture, shared by the checks a step makes in a row: before a hand-over (saved? which
 * task? saved?) and after a poll (the poll and the completion step). They follow each other at once,
 * and the picture changes only through its task, which the step is following; each check still prints
 * its own lines. On a device every look is a round trip to the file system and the task table.
 */
export class SharedLook {
  private seen: { key: string; look: Look } | null = null;

  get(key: string): Look | null {
    return this.seen?.key === key ? this.seen.look : null;
  }

  keep(key: string, look: Look): void {
    this.seen = { key, look };
  }
}

export interface LookOptions {
  look?: SharedLook;
}

async function lookAt(fileName: string, folder: string, shared: SharedLook | undefined): Promise<Look> {
  const key = `${folder}/${fileName}`;
  const seen = shared?.get(key);
  if (seen) return seen;
  // The table first: the manager puts a file in place before it marks its task complete, so this
  // order never finds a complete task whose file has yet to come.
  const tasks = await loadFileTask(fileName);
  let tested: Promise<boolean> | null = null;
  const look: Look = {
    tasks,
    exists: () => {
      if (tested) return tested.then((known) => isFileExistInFolder(fileName, folder, known));
      return (tested = isFileExistInFolder(fileName, folder));
    },
  };
  shared?.keep(key, look);
  return look;
}

/** A complete task that fetched the entry's own address (unless `address` is the fallback itself):
 * without one a picture is not saved, whatever file is there. */
function savingTask(tasks: DownloadTask[] | null, address: string): DownloadTask | null {
  const task = tasks?.[0];
  return task !== undefined && task.status === S.complete && !isStandIn(task, address) ? task : null;
}

/** Saved: its newest task is complete (and fetched the entry's own address, unless `address` is the
 * fallback itself) and the file is in place. The file is looked for only behind such a task. */
export async function isFileSaved(folder: string, address: string, nid: string, { look }: LookOptions = {}): Promise<boolean> {
  const seen = await lookAt(getFileName(address, nid), folder, look);
  if (savingTask(seen.tasks, address) === null) return false;
  const exists = await seen.exists();
  print(`${exists}`);
  return exists;
}

async function fileAndTask(folder: string, address: string, nid: string, look: SharedLook | undefined): Promise<[boolean, DownloadTask | null]> {
  const seen = await lookAt(getFileName(address, nid), folder, look);
  const exists = await seen.exists();
  print(`isFileExist -> ${exists}`);
  const { tasks } = seen;
  if (tasks !== null && tasks.length > 0) print(`Tasks length -> ${tasks.length}`);
  return [exists, tasks?.[0] ?? null];
}

/** The picture's task when its file exists, else null. */
export async function getDownloadStatusIfCancelled(folder: string, address: string, nid: string, { look }: LookOptions = {}): Promise<DownloadTask | null> {
  const [exists, task] = await fileAndTask(folder, address, nid, look);
  return exists ? task : null;
}

/** With the file present the picture's task; without it the task only when it failed; else null. */
export async function getDownloadStatusIfPause(folder: string, address: string, nid: string, { look }: LookOptions = {}): Promise<DownloadTask | null> {
  const [exists, task] = await fileAndTask(folder, address, nid, look);
  if (exists) return task;
  return task !== null && task.status === S.failed ? task : null;
}

/** Whether the file is in the folder (the folder is created first). `known`: the answer of a look
 * just taken, so the way to the file is shown without asking the file system again. */
export async function isFileExistInFolder(fileName: string, folder: string, known?: boolean): Promise<boolean> {
  if (!isSafePathSegment(fileName)) throw new Error(`unusable file name: ${JSON.stringify(fileName)}`);
  const directory = await getRootByFolderName(folder);
  const path = `${directory}/${fileName}`;
  print(`isFileExistInFolder filePath --> ${path}`);
  return known ?? fileExists(path);
}

// A pass over a saved pack asks for the same few folders thousands of times: the support directory's
// path is read once per file system, and a folder is made once per run (only logout removes folders,
// and it stops the run).
const supportDirectories = new WeakMap<FileSystem, Promise<string>>();
/** Folders made, or being made, in this run. Callers at once share one creation: two creations of
 * one folder at once fail on the web store ("Current directory does already exist."). */
const createdFolders = new Map<string, Promise<void>>();

function supportDirectory(): Promise<string> {
  const fs = fileSystem();
  let dir = supportDirectories.get(fs);
  if (!dir) {
    dir = fs.getApplicationSupportDirectory();
    dir.catch(() => supportDirectories.delete(fs));
    supportDirectories.set(fs, dir);
  }
  return dir;
}

/** The folder's directory below the support directory, created with every missing parent. */
export async function getRootByFolderName(folder: string): Promise<string> {
  const root = await supportDirectory();
  print(`Directory file --> ${root}/${folder}`);
  const path = `${root}/${folder}`;
  let made = createdFolders.get(path);
  if (!made) {
    // Only a folder that passed the check is ever in the map.
    if (!isSafeRelativePath(folder)) throw new Error(`folder leaves the support directory: ${JSON.stringify(folder)}`);
    const creation = makeFolder(path);
    made = creation;
    createdFolders.set(path, creation);
    // A failed creation is tried again by the next caller.
    creation.catch(() => {
      if (createdFolders.get(path) === creation) createdFolders.delete(path);
    });
  }
  await made;
  return path;
}

async function makeFolder(path: string): Promise<void> {
  try {
    await mkdirRecursive(path);
  } catch (e) {
    // Made meanwhile by a creation the share does not know of (begun before this run, the manager's own).
    if (!(await fileExists(path))) throw e;
  }
}

/** The picture's file name: the nid with ".jpg", whatever the address serves. */
export function getFileName(_address: string, nid: string): string {
  return `${nid}.jpg`;
}

/** Resumes a paused task unless another is running: its new id, "" when one runs, null on failure. */
export async function resume(taskId: string): Promise<string | null> {
  print('resume called');
  const running = await downloader.loadTasksWithRawQuery('SELECT * FROM task WHERE status=2');
  print(`Task a -> ${JSON.stringify(running)}`);
  if (running !== null && running.length > 0) return '';
  return downloader.resume(taskId, { requiresStorageNotLow: true });
}

/** Whether the app may write to storage, asking once when it may not yet (called by the root). */
export async function checkPermission(): Promise<boolean> {
  const permission = getStoragePermission();
  const status = await permission.status();
  devLog(`Status --> ${status}`);
  if (status === 'granted') return true;
  return (await permission.request()) === 'granted';
}
