import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, ManualTransport, MemoryFileSystem, png, stalledResponse } from './download_test_support.ts';
import { FetchTransport } from '../platform/download_transport.ts';
import type { Database } from '../platform/sqlite.ts';
import { LocalManipulationModel } from '../model/local_manipulation_model.ts';

vi.mock('../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../platform/overlay_host.tsx')>()),
  showToast: vi.fn(),
}));

// Each test loads fresh modules: the engine's globals (queue, flag, controller) start as at app start.
type Engine = typeof import('./download_service.ts');
type Manager = typeof import('../platform/download_manager.ts');

const ROOT = '/support';
const FALLBACK = 'http://localhost:8787/media/fallback.png';

let svc: Engine;
let mgrModule: Manager;
let manager: InstanceType<Manager['TaskDownloadManager']>;
let db: Database;
let files: MemoryFileSystem;
let transport: ManualTransport;
let emitted: Array<number | null>;
let lines: Array<[number, string]>;
let getPrefBoolValue: typeof import('../common/methods/pref_helper.ts').getPrefBoolValue;
let prefBackend: import('../platform/preferences.ts').MemoryPrefBackend;

beforeEach(async () => {
  vi.resetModules();
  svc = await import('./download_service.ts');
  mgrModule = await import('../platform/download_manager.ts');
  const filesModule = await import('../platform/files.ts');
  const prefs = await import('../platform/preferences.ts');
  ({ getPrefBoolValue } = await import('../common/methods/pref_helper.ts'));
  prefBackend = new prefs.MemoryPrefBackend();
  prefs.setPreferencesForTest(new prefs.PreferenceStore(prefBackend));
  files = new MemoryFileSystem(ROOT);
  filesModule.setFileSystemForTest(files);
  transport = new ManualTransport(() => files);
  db = await mgrModule.openTaskDatabase(':memory:');
  manager = new mgrModule.TaskDownloadManager({ database: async () => db, transport, files: () => files });
  await manager.initialize();
  // The table as any request of this run leaves it open: tasks seeded from here on are this run's own.
  await manager.loadTasksWithRawQuery('SELECT * FROM task');
  mgrModule.setDownloadManagerForTest(manager);
  emitted = [];
  lines = [];
  vi.useFakeTimers({ now: 1_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push([Date.now(), String(line)]);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.close();
});

interface Entry {
  pack_id: string;
  sub_id: string;
  nid: string;
  url: string;
}

function entry(nid: string, folder = '7/home', url = `http://srv/media/${nid}.png`): Entry {
  const cut = folder.lastIndexOf('/');
  return { pack_id: folder.slice(0, cut), sub_id: folder.slice(cut + 1), nid, url };
}

function queue(...entries: Entry[]): void {
  svc.mediaList.length = 0;
  svc.mediaList.push(...entries.map((e) => new LocalManipulationModel(e.pack_id, e.sub_id, e.nid, e.url)));
}

let seededTime = 0;
/** Puts a file (when `file`) and a task row of `status` in place for the entry. */
async function seed(e: Entry, status: number | null, file = true): Promise<void> {
  const dir = `${ROOT}/${e.pack_id}/${e.sub_id}`;
  await files.mkdir(dir);
  if (file) await files.writeBytes(`${dir}/${e.nid}.jpg`, new Uint8Array([7]));
  if (status !== null) {
    await db.insert('task', {
      task_id: `seed-${e.nid}-${++seededTime}`, status, progress: 0, url: e.url, file_name: `${e.nid}.jpg`,
      saved_dir: dir, time_created: seededTime,
    });
  }
}

function printed(line: string): number {
  return lines.filter(([, l]) => l === line).length;
}

async function flags(): Promise<[boolean, boolean | null]> {
  return [svc.isDownloading, await getPrefBoolValue('isDownloaded')];
}

/** Starts a run and follows the controller. */
async function start(): Promise<void> {
  svc.downloadController.listen((v) => emitted.push(v));
  await svc.startDownload();
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Answers every download at once with a picture, or with the status a function of its address gives. */
function answerAll(status: (url: string) => number = () => 200): void {
  transport.auto = (url) => (status(url) === 200 ? new Uint8Array([1, 2, 3]) : status(url));
}

const S = { enqueued: 1, running: 2, complete: 3, failed: 4, canceled: 5, paused: 6 };

/** Puts the manager on the fetch transport over `answer`; gives the addresses asked for. */
function useFetch(answer: (url: string) => Response | Promise<Response>): string[] {
  const requested: string[] = [];
  const transportOverFetch = new FetchTransport(() => files, fakeFetch((url) => {
    requested.push(url);
    return answer(url);
  }));
  manager = new mgrModule.TaskDownloadManager({ database: async () => db, transport: transportOverFetch, files: () => files });
  mgrModule.setDownloadManagerForTest(manager);
  return requested;
}

/** What logOut (session_service.ts) does to a download under way. */
async function logout(): Promise<void> {
  if (svc.isDownloading) await mgrModule.cancelAll();
  svc.setIsDownloading(false);
  await files.deleteDirectory(`${ROOT}/7`);
}

const at = (line: string) => lines.find(([, l]) => l === line)?.[0];

describe('a run over the queue', () => {
  it('ends at once on an empty queue, emitting nothing', async () => {
    await start();
    await advance(0);
    expect(await flags()).toEqual([false, false]);
    expect(emitted).toEqual([]);
  });

  it('passes straight over saved pictures: one existence test and one task query each, no traffic', async () => {
    const es = [entry('1'), entry('2'), entry('3', '7/observation/40/step1')];
    for (const e of es) await seed(e, S.complete);
    queue(...es);
    const query = vi.spyOn(manager, 'loadTasksWithRawQuery');
    files.existsCalls = 0;
    await start();
    await advance(0);
    expect(await flags()).toEqual([false, false]);
    // each saved picture still moves the counter on, to the last one
    expect(emitted).toEqual([0, 1, 2]);
    expect(transport.requested).toEqual([]);
    expect(files.existsCalls).toBe(es.length);
    expect(query).toHaveBeenCalledTimes(es.length);
  });

  it('downloads each missing picture in turn and ends with both flags false, storing the task table at the end', async () => {
    answerAll();
    queue(entry('1'), entry('2', '7/observation/40/step1'));
    const stored = vi.spyOn(manager, 'flush');
    await start();
    expect(await getPrefBoolValue('isDownloaded')).toBe(true);
    await advance(5000);
    expect(transport.requested).toEqual(['http://srv/media/1.png', 'http://srv/media/2.png']);
    expect(await files.exists(`${ROOT}/7/home/1.jpg`)).toBe(true);
    expect(await files.exists(`${ROOT}/7/observation/40/step1/2.jpg`)).toBe(true);
    expect(emitted).toEqual([0, 1]);
    expect(await flags()).toEqual([false, false]);
    expect(stored).toHaveBeenCalledTimes(1);
  });

  it('looks for a picture without a task only once it is done, and writes it once, under its own name', async () => {
    useFetch(() => new Response(png(64), { status: 200 }));
    queue(entry('1'), entry('2'));
    const query = vi.spyOn(manager, 'loadTasksWithRawQuery');
    files.existsCalls = 0;
    await start();
    await advance(2000);
    expect(await flags()).toEqual([false, false]);
    expect(await files.list(`${ROOT}/7/home`)).toEqual(['1.jpg', '2.jpg']);
    expect([files.existsCalls, files.writeCalls, files.renameCalls]).toEqual([2, 2, 0]);
    expect(query.mock.calls.filter(([sql]) => sql.includes('file_name'))).toHaveLength(4);
  });

  it('polls 150 ms after the hand-over, then after 1000 ms, then every 500 ms', async () => {
    queue(entry('1'));
    await start();
    await advance(0);
    const handedOver = Date.now();
    await advance(3000);
    const polls = lines.filter(([, l]) => l === 'isCheckAgain -> Yes').map(([t]) => t - handedOver);
    expect(polls).toEqual([150, 1150, 1650, 2150, 2650]);
    await transport.pending[0].succeed();
    await advance(500);
    expect(await flags()).toEqual([false, false]);
  });

  it.each([
    ['failed', S.failed],
    ['cancelled', S.canceled],
    ['missing', null],
  ])('fetches again, as a new task, a present file whose task is %s', async (_name, status) => {
    answerAll();
    const e = entry('5');
    await seed(e, status);
    queue(e);
    await start();
    await advance(2000);
    expect(transport.requested).toEqual([e.url]);
    const tasks = await manager.loadTasksWithRawQuery('SELECT * FROM task WHERE file_name=? ORDER BY time_created DESC', ['5.jpg']);
    expect(tasks![0].status).toBe(S.complete);
    expect(tasks!.length).toBe(status === null ? 1 : 2);
    expect(await flags()).toEqual([false, false]);
  });

  it.each([
    ['the last two saved', [false, true, true]],
    ['the middle one saved', [false, true, false]],
    ['an unusable entry last', [false, false, 'unusable']],
  ] as const)('counts every entry to the last when %s, so the run ends at done', async (_name, kinds) => {
    answerAll();
    const es = kinds.map((k, i) => (k === 'unusable' ? { ...entry(String(i)), sub_id: '..' } : entry(String(i))));
    for (const [i, k] of kinds.entries()) if (k === true) await seed(es[i], S.complete);
    queue(...es);
    await start();
    await advance(5000);
    expect(await flags()).toEqual([false, false]);
    // a download's poll may emit its index more than once
    expect([...new Set(emitted)]).toEqual([0, 1, 2]);
    expect(emitted.at(-1)).toBe(2);
  });

  it('fetches the second of two entries sharing a file name in different folders', async () => {
    answerAll();
    const first = entry('9', '7/observation/40/step1');
    const second = entry('9', '7/observation/41/step1');
    await seed(first, S.complete);
    queue(first, second);
    await start();
    await advance(2000);
    expect(transport.requested).toEqual([second.url]);
    expect(await files.exists(`${ROOT}/7/observation/41/step1/9.jpg`)).toBe(true);
    expect(await flags()).toEqual([false, false]);
  });
});

describe('waiting for a download', () => {
  it.each([
    ['reported by the manager', 20, 20, true],
    ['never reported, so found by the timed poll', 20, 150, false],
    ['reported by the manager', 1300, 1300, true],
    ['never reported, so found by the timed poll', 1300, 1650, false],
  ])('a picture done (%s) after %i ms is followed by the next hand-over %i ms after its own', async (_name, doneAt, next, reported) => {
    if (!reported) vi.spyOn(manager, 'addTaskListener').mockReturnValue(() => undefined);
    queue(entry('1'), entry('2'));
    await start();
    await advance(0);
    const handedOver = Date.now();
    await advance(doneAt);
    await transport.pending[0].succeed();
    await advance(2000);
    expect(at('startDownloadSync : 1')! - handedOver).toBe(next);
    expect(emitted.slice(-1)).toEqual([1]);
  });

  it.each([
    ['of an earlier, stopped run', true],
    ['of another task', false],
  ])('a report %s wakes nothing: the next poll comes on time', async (_name, earlierRun) => {
    queue(entry('1'));
    await start();
    await advance(0);
    if (earlierRun) {
      svc.setIsDownloading(false);
      queue(entry('10', '8/home'));
      await start();
    } else {
      await manager.enqueue({ url: 'http://srv/media/99.png', savedDir: `${ROOT}/7/other`, fileName: '99.jpg' });
    }
    await advance(0);
    const waitBegan = Date.now();
    await advance(20);
    await transport.pending.find((p) => !p.request.url.endsWith(earlierRun ? '/10.png' : '/1.png'))!.succeed();
    await advance(200);
    expect(lines.filter(([t]) => t > waitBegan && t < waitBegan + 150)).toEqual([]);
    expect(at('isCheckAgain -> Yes')! - waitBegan).toBe(150);
  });
});

describe('a transfer that stalls', () => {
  it.each([
    ['a body that stops after 10 of 1000 bytes', () => stalledResponse(10, 1000)],
    ['a server that never answers', () => new Promise<Response>(() => undefined)],
  ])('%s fails after 30 s without progress, and the run goes on', async (_name, stalled) => {
    const requested = useFetch((url) => (url.endsWith('/1.png') ? stalled() : new Response(png(30), { status: 200 })));
    queue(entry('1'), entry('2'));
    await start();
    await advance(29_000);
    expect(printed('FAILED')).toBe(0);
    expect(svc.isDownloading).toBe(true);
    await advance(5_000);
    expect(printed('FAILED')).toBe(1);
    expect(requested).toEqual(['http://srv/media/1.png', FALLBACK, 'http://srv/media/2.png']);
    expect(await files.exists(`${ROOT}/7/home/1.jpg`)).toBe(true);
    expect(await flags()).toEqual([false, false]);
  });
});

describe('a server that answers nothing', () => {
  it('stops the run once a picture and its fallback both went unanswered, says so, and offers a new run', async () => {
    const { showToast } = await import('../platform/overlay_host.tsx');
    vi.mocked(showToast).mockClear();
    const requested = useFetch(() => new Promise<Response>(() => undefined));
    queue(entry('1'), entry('2'), entry('3'));
    await start();
    await advance(65_000);
    expect(requested).toEqual(['http://srv/media/1.png', FALLBACK]);
    expect(await flags()).toEqual([false, true]);
    expect(emitted.at(-1)).toBeNull();
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([svc.SERVER_NOT_ANSWERING]);
    vi.mocked(showToast).mockClear();
    // nothing more is asked for afterwards
    await advance(120_000);
    expect(requested).toHaveLength(2);
  });
});

describe('only a picture counts as saved', () => {
  it.each([
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
    ['an HTML page', () => new Response('<html><body>Sign in to the hotel Wi-Fi</body></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['a JSON body', () => new Response('{"message":"No route found"}', { status: 200, headers: { 'content-type': 'application/json' } })],
  ])('a 200 answer with %s is a failure, and the fallback picture is fetched instead', async (_name, answer) => {
    const standIn = png(20, 7);
    const requested = useFetch((url) => (url === FALLBACK ? new Response(standIn, { status: 200 }) : answer()));
    queue(entry('1'));
    await start();
    await advance(3000);
    expect(requested).toEqual(['http://srv/media/1.png', FALLBACK]);
    expect(printed('FAILED')).toBe(1);
    expect(files.files.get(`${ROOT}/7/home/1.jpg`)).toEqual(standIn);
    expect(await flags()).toEqual([false, false]);
  });

  it.each([
    ['the server has it now', true],
    ['the server still fails', false],
  ])('a picture saved from the fallback is fetched from its own address on the next run: %s', async (_name, mended) => {
    const own = png(20, 1);
    const standIn = png(20, 2);
    let failing = true;
    const requested = useFetch((url) => {
      if (url === FALLBACK) return new Response(standIn, { status: 200 });
      if (url.endsWith('/1.png') && failing) return new Response('oops', { status: 500 });
      return new Response(own, { status: 200 });
    });
    const file = `${ROOT}/7/home/1.jpg`;
    queue(entry('1'), entry('2'));
    await start();
    await advance(3000);
    expect(files.files.get(file)).toEqual(standIn);
    expect(await flags()).toEqual([false, false]);

    failing = !mended;
    for (let run = 2; run <= 3; run++) {
      requested.length = 0;
      await start();
      await advance(3000);
      const expected = mended ? ['http://srv/media/1.png'] : ['http://srv/media/1.png', FALLBACK];
      // Once its own picture is in, the entry is saved for good; the other entry never needed more.
      expect(requested).toEqual(mended && run === 3 ? [] : expected);
      expect(files.files.get(file)).toEqual(mended ? own : standIn);
      expect(await flags()).toEqual([false, false]);
    }
  });
});

describe('a task left in another state', () => {
  it('resumes a paused picture when nothing else runs', async () => {
    answerAll();
    const e = entry('3');
    await seed(e, S.paused);
    queue(e);
    await start();
    await advance(2000);
    expect(printed('downloadTask paused 2 ->')).toBe(1);
    expect(lines.map(([, l]) => l)).toEqual(expect.arrayContaining(['resume called', 'Task a -> []']));
    expect(transport.requested).toEqual([e.url]);
    expect(await flags()).toEqual([false, false]);
  });

  it.each([
    ['paused while another task runs', S.paused, true],
    ['still enqueued', S.enqueued, false],
  ])('ends the run at a picture %s, keeping "isDownloaded" for a new start', async (_name, status, otherRunning) => {
    const e = entry('3');
    await seed(e, status);
    if (otherRunning) await seed(entry('99', '7/other'), S.running, false);
    queue(e, entry('4'));
    await start();
    await advance(2000);
    expect(transport.requested).toEqual([]);
    expect(await flags()).toEqual([false, true]);
    expect(emitted).toEqual([null]);

    // The dashboard's button can start again.
    answerAll();
    await db.rawUpdate('UPDATE task SET status = ?', [S.failed]);
    await start();
    await advance(4000);
    expect(await flags()).toEqual([false, false]);
  });

  it('follows a task that is already running', async () => {
    const e = entry('3');
    await seed(e, S.running);
    queue(e);
    await start();
    await advance(200);
    expect(printed('downloadTask running 3 ->')).toBe(1);
    expect(emitted).toEqual([0]);
    await db.rawUpdate('UPDATE task SET status = ? WHERE file_name = ?', [S.complete, '3.jpg']);
    await advance(1000);
    expect(await flags()).toEqual([false, false]);
  });

  it('emits null when a task completes without its file, and ends the run', async () => {
    const e = entry('3');
    queue(e);
    // The file goes as the task completes (another app, the user, storage clean-up).
    manager.addTaskListener((_id, status) => {
      if (status === S.complete) void files.deleteFile(`${ROOT}/7/home/3.jpg`);
    });
    await start();
    await advance(200);
    await transport.pending[0].succeed();
    await advance(1000);
    expect(emitted).toEqual([0, 0, null, null]);
    expect(await flags()).toEqual([false, true]);
  });
});

describe('the console', () => {
  it('shows each step of an entry that fails and is fetched again from the fallback, in order', async () => {
    answerAll((url) => (url.includes('/1.png') ? 500 : 200));
    queue(entry('1'));
    await start();
    await advance(5000);
    const dir = `${ROOT}/7/home`;
    // The file is looked for only behind a complete task (the last poll and completion step).
    const look = ['Directory file --> ' + dir, `isFileExistInFolder filePath --> ${dir}/1.jpg`];
    const step = (address: string) => [
      'startDownloadSync : 0', 'Download length --> 1',
      'isSaved -> false',
      'downloadTask null 1 ->',
      'File Location name --> 7/home/1', `File Url --> ${address}`, 'Directory file --> ' + dir, `getRootPath --> ${dir} 1.jpg`,
      'IsSaved --> false',
    ];
    expect(lines.map(([, l]) => l)).toEqual([
      'Download started',
      ...step('http://srv/media/1.png'),
      'Tasks length -> 1', 'FAILED',
      'isSaved --> false',
      ...step(FALLBACK),
      ...look, 'isFileExist -> true', 'Tasks length -> 1',
      ...look, 'true', 'isSaved --> true',
    ]);
  });
});

describe('the fallback address', () => {
  it('fetches a failing picture again from the fallback into the same file, then goes on with the next address', async () => {
    answerAll((url) => (url.includes('/1.png') ? 500 : 200));
    queue(entry('1'), entry('2'));
    await start();
    await advance(5000);
    expect(transport.requested).toEqual(['http://srv/media/1.png', FALLBACK, 'http://srv/media/2.png']);
    expect(printed('FAILED')).toBe(1);
    expect(await files.exists(`${ROOT}/7/home/1.jpg`)).toBe(true);
    expect(emitted).toEqual([0, null, 0, 1]);
    expect(await flags()).toEqual([false, false]);
  });

  it('is tried once per entry: with everything failing (offline) the run ends, still offering a new run', async () => {
    answerAll(() => 503);
    queue(entry('1'), entry('2'));
    await start();
    await advance(20_000);
    expect(transport.requested).toEqual(['http://srv/media/1.png', FALLBACK, 'http://srv/media/2.png', FALLBACK]);
    expect(await files.list(`${ROOT}/7/home`)).toEqual([]);
    expect(await flags()).toEqual([false, true]);
    expect(emitted.at(-1)).toBeNull();
  });
});

describe('stopping from outside', () => {
  it('logout during a download: the poll reports the cancel and the completion step does nothing', async () => {
    queue(entry('1'), entry('2'));
    await start();
    await advance(200);
    expect(emitted).toEqual([0]);
    // What logout does.
    svc.setIsDownloading(false);
    await mgrModule.cancelAll();
    await advance(2000);
    expect(printed('CANCELED')).toBe(1);
    expect(emitted).toEqual([0, 0, null]);
    expect(transport.requested).toEqual(['http://srv/media/1.png']);
    expect(printed('startDownloadSync : 1')).toBe(0);
  });

  it('a stopped run hands nothing over even while it is still passing over saved pictures', async () => {
    answerAll();
    const saved = entry('1');
    await seed(saved, S.complete);
    queue(saved, entry('2'));
    await start();
    svc.setIsDownloading(false); // before the first step has looked at the files
    await advance(2000);
    expect(transport.requested).toEqual([]);
  });

  it('a run stopped by a pack launch never goes on with the queue of the next run', async () => {
    queue(entry('1'), entry('2'));
    await start();
    await advance(200);
    // Pack launch: stop the run, refill the queue, start again.
    svc.setIsDownloading(false);
    queue(entry('10', '8/home'), entry('11', '8/home'));
    await start();
    await advance(200);
    // The old run's download finishes; its leftover chain must not act.
    answerAll();
    await transport.pending.find((p) => p.request.url.endsWith('/1.png'))!.succeed();
    for (const p of [...transport.pending]) await p.succeed();
    await advance(5000);
    expect(transport.requested).toEqual(['http://srv/media/1.png', 'http://srv/media/10.png', 'http://srv/media/11.png']);
    expect(printed('startDownloadSync : 1')).toBe(1); // only the new run's second entry
    expect(await flags()).toEqual([false, false]);
    expect(emitted.at(-1)).toBe(1);
  });
});

describe('stopping for a pack launch', () => {
  it('cancels the transfer and waits for the run to stop; a run started meanwhile comes after', async () => {
    queue(entry('1'), entry('2'));
    await start();
    await advance(200);
    expect(transport.pending.map((p) => p.request.url)).toEqual(['http://srv/media/1.png']);
    // transfers still open whenever a new one is asked for
    const openAtRequest: number[] = [];
    const download = transport.download.bind(transport);
    transport.download = (request) => {
      openAtRequest.push(transport.pending.length);
      return download(request);
    };

    const order: string[] = [];
    const stop = svc.stopDownload().then(() => void order.push('stopped'));
    expect(svc.isDownloading).toBe(false);
    queue(entry('10', '8/home'));
    answerAll();
    const next = svc.startDownload().then(() => void order.push('started'));
    await advance(3000);
    await Promise.all([stop, next]);
    await advance(3000);

    expect(order).toEqual(['stopped', 'started']);
    expect(openAtRequest).toEqual([0]);
    expect(printed('Download started')).toBe(2);
    const tasks = await db.rawQuery('SELECT file_name, status FROM task ORDER BY time_created');
    expect(tasks).toEqual([{ file_name: '1.jpg', status: S.canceled }, { file_name: '10.jpg', status: S.complete }]);
    expect(transport.requested).toEqual(['http://srv/media/1.png', 'http://srv/media/10.png']);
    expect(printed('startDownloadSync : 1')).toBe(0);
    expect(await flags()).toEqual([false, false]);
  });

  it('resolves at once when no run is on', async () => {
    await svc.stopDownload();
    await start();
    await advance(0);
    expect(printed('Download started')).toBe(1);
  });
});

describe('entries that would leave the support directory', () => {
  it.each([
    ['parent step in the pack id', { pack_id: '7/../..', sub_id: 'home', nid: '1' }],
    ['absolute pack id', { pack_id: '/etc', sub_id: 'home', nid: '1' }],
    ['parent sub id', { pack_id: '7', sub_id: '..', nid: '1' }],
    ['empty sub id', { pack_id: '7', sub_id: '', nid: '1' }],
    ['slash in the nid', { pack_id: '7', sub_id: 'home', nid: '../1' }],
    ['backslash in the sub id', { pack_id: '7', sub_id: 'a\\..\\..', nid: '1' }],
    ['control character', { pack_id: '7\n', sub_id: 'home', nid: '1' }],
    ['nid that is no decimal integer', { pack_id: '7', sub_id: 'home', nid: '007' }],
    ['folder name of 300 characters', { pack_id: '7', sub_id: 'x'.repeat(300), nid: '1' }],
    ['pack id segment of 256 bytes in UTF-8', { pack_id: `7/${'é'.repeat(128)}`, sub_id: 'home', nid: '1' }],
  ])('are passed over as if saved: %s', async (_name, fields) => {
    answerAll();
    queue({ ...fields, url: 'http://srv/media/x.png' }, entry('2'));
    await start();
    await advance(3000);
    expect(transport.requested).toEqual(['http://srv/media/2.png']);
    expect([...files.dirs].sort()).toEqual(['/', ROOT, `${ROOT}/7`, `${ROOT}/7/home`]);
    expect(await flags()).toEqual([false, false]);
  });
});

/** Folder creation as on the web store: a look-up, then the write; a folder that appeared in between
 * is an error. */
class WebStoreFileSystem extends MemoryFileSystem {
  failing = false;
  override async mkdir(path: string) {
    if (await this.exists(path)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failing) throw new Error('storage full');
    if (this.dirs.has(path)) throw new Error('Current directory does already exist.');
    await super.mkdir(path);
  }
}

describe('a folder asked for while it is being made', () => {
  let web: WebStoreFileSystem;

  beforeEach(async () => {
    web = new WebStoreFileSystem(ROOT);
    files = web;
    (await import('../platform/files.ts')).setFileSystemForTest(web);
  });

  it.each([
    ['just before the run starts', true],
    ['while the first step makes it', false],
  ])('a picture check begun %s fails neither the check nor the run', async (_name, checkFirst) => {
    answerAll();
    const e = entry('1');
    queue(e, entry('2'));
    let check: Promise<boolean> | undefined;
    if (checkFirst) check = svc.isFileSaved('7/home', e.url, e.nid);
    await start();
    check ??= svc.isFileSaved('7/home', e.url, e.nid);
    const outcome = check.then((v) => typeof v, (err: unknown) => String(err));
    await advance(5000);
    expect(await outcome).toBe('boolean');
    expect(transport.requested).toEqual([e.url, 'http://srv/media/2.png']);
    expect(await flags()).toEqual([false, false]);
  });

  it('a folder that cannot be made ends the run, and is tried again afterwards', async () => {
    answerAll();
    queue(entry('1'));
    web.failing = true;
    await start();
    await advance(1000);
    expect(await flags()).toEqual([false, true]);
    expect(emitted).toEqual([0, null]);
    expect(transport.requested).toEqual([]);

    web.failing = false;
    const dir = svc.getRootByFolderName('7/home');
    await advance(10);
    await expect(dir).resolves.toBe(`${ROOT}/7/home`);
    await start();
    await advance(3000);
    expect(await flags()).toEqual([false, false]);
    expect(await files.exists(`${ROOT}/7/home/1.jpg`)).toBe(true);
  });
});

describe('a folder the file system refuses', () => {
  class PathLimitFileSystem extends MemoryFileSystem {
    override async mkdir(path: string) {
      if (path.length > 4095) throw Object.assign(new Error(`ENAMETOOLONG: name too long, mkdir '${path}'`), { code: 'ENAMETOOLONG' });
      await super.mkdir(path);
    }
  }

  it('is passed over and the run goes on, run after run, still offering a new run', async () => {
    files = new PathLimitFileSystem(ROOT);
    (await import('../platform/files.ts')).setFileSystemForTest(files);
    answerAll();
    const deep = Array.from({ length: 17 }, () => 'd'.repeat(250)).join('/');
    queue({ pack_id: `7/${deep}`, sub_id: 'step1', nid: '1', url: 'http://srv/media/1.png' }, entry('2'));
    for (const expected of [['http://srv/media/2.png'], []]) {
      transport.requested.length = 0;
      await start();
      await advance(3000);
      expect(transport.requested).toEqual(expected);
      expect(await flags()).toEqual([false, true]);
      expect(emitted.at(-1)).toBeNull();
    }
    expect(await files.exists(`${ROOT}/7/home/2.jpg`)).toBe(true);
  });
});

describe('a stop that lands inside saveMedia', () => {
  const packLaunch = async () => svc.setIsDownloading(false);

  it.each([
    ['a logout (still cancelling at the hand-over)', logout],
    ['a pack launch (no cancel)', packLaunch],
  ])('%s leaves no task and no file', async (_name, stop) => {
    answerAll();
    let stopping: Promise<void> | null = null;
    // saveMedia's first line comes after the step's own check of the run token.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push([Date.now(), String(line)]);
      if (line === 'File Url --> http://srv/media/1.png') stopping ??= stop();
    });
    queue(entry('1'), entry('2'));
    await start();
    await advance(3000);
    expect(stopping).not.toBeNull();
    await stopping;
    expect(printed('IsSaved --> false')).toBe(1);
    expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
    expect(transport.requested).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    expect(svc.isDownloading).toBe(false);
  });
});

describe('a failing "isDownloaded" write', () => {
  it('starts no run and puts isDownloading back, so the next start works', async () => {
    answerAll();
    queue(entry('1'));
    vi.spyOn(prefBackend, 'set').mockRejectedValueOnce(new Error('storage quota exceeded'));
    await expect(svc.startDownload()).rejects.toThrow('quota');
    expect(svc.isDownloading).toBe(false);
    await advance(1000);
    expect(transport.requested).toEqual([]);

    await start();
    await advance(2000);
    expect(transport.requested).toEqual(['http://srv/media/1.png']);
    expect(await flags()).toEqual([false, false]);
  });
});

describe('the manager refusing', () => {
  it('ends the run with null and keeps "isDownloaded", so a new run can start', async () => {
    vi.spyOn(manager, 'enqueue').mockResolvedValue(null);
    queue(entry('1'));
    await start();
    await advance(1000);
    expect(await flags()).toEqual([false, true]);
    expect(emitted).toEqual([null]);
  });
});

describe('downloadController', () => {
  it('has no value at first and replays the latest index to a late listener', async () => {
    const before: Array<number | null> = [];
    svc.downloadController.listen((v) => before.push(v));
    expect(before).toEqual([]);
    queue(entry('1'), entry('2'), entry('3'));
    await start();
    await advance(200);
    const late: Array<number | null> = [];
    svc.downloadController.listen((v) => late.push(v));
    expect(late).toEqual([0]);
    answerAll();
    await transport.pending[0].succeed();
    await advance(1200);
    expect(late.at(-1)).toBe(2);
  });
});

describe('hasMissingPictures', () => {
  it.each([
    ['an empty queue', [], [], false],
    ['every picture in place', ['1', '2', '3'], ['1', '2', '3'], false],
    ['one picture missing', ['1', '2', '3'], ['1', '3'], true],
    ['a folder never made', ['1', '2', '3'], [], true],
    ['only a partial download of the missing one', ['1', '2'], ['1', '.2.jpg.t1.part'], true],
  ])('%s', async (_name, nids, present, expected) => {
    const es = nids.map((n, i) => entry(n, i % 2 === 0 ? '7/home' : '7/observation/40/step1'));
    for (const e of es) {
      const name = present.find((p) => p === e.nid || p.startsWith(`.${e.nid}.`));
      if (name === undefined) continue;
      const dir = `${ROOT}/${e.pack_id}/${e.sub_id}`;
      await files.mkdir(dir);
      await files.writeBytes(`${dir}/${name === e.nid ? `${e.nid}.jpg` : name}`, new Uint8Array([1]));
    }
    expect(await svc.hasMissingPictures(es.map((e) => new LocalManipulationModel(e.pack_id, e.sub_id, e.nid, e.url)))).toBe(expected);
  });

  it('lists each folder once and leaves out entries that would leave the support directory', async () => {
    const es = [entry('1'), entry('2'), entry('3', '7/observation/40/step1'), { ...entry('4'), sub_id: '..' }];
    for (const e of es.slice(0, 3)) await seed(e, S.complete);
    const list = vi.spyOn(files, 'list');
    expect(await svc.hasMissingPictures(es.map((e) => new LocalManipulationModel(e.pack_id, e.sub_id, e.nid, e.url)))).toBe(false);
    expect(list.mock.calls.map(([p]) => p)).toEqual([`${ROOT}/7/home`, `${ROOT}/7/observation/40/step1`]);
  });
});

describe('setMediaQueue', () => {
  it('puts a new queue in place; with no run on it clears the last run position, a run on keeps it', async () => {
    answerAll();
    queue(entry('1'), entry('2'));
    await start();
    await advance(3000);
    expect([svc.downloadController.value, svc.isDownloading]).toEqual([1, false]);
    // a pack refreshed with more pictures: the old "2/2" must not read as done, nor spin at "2/3"
    svc.setMediaQueue([entry('1'), entry('2'), entry('3')].map((e) => new LocalManipulationModel(e.pack_id, e.sub_id, e.nid, e.url)));
    expect(svc.mediaList.map((e) => e.nid)).toEqual(['1', '2', '3']);
    expect(svc.downloadController.value).toBeNull();

    transport.auto = null;
    await svc.startDownload();
    await advance(300);
    // the two saved ones passed, the third on its way
    expect([svc.downloadController.value, svc.isDownloading]).toEqual([2, true]);
    svc.setMediaQueue([...svc.mediaList]);
    expect(svc.downloadController.value).toBe(2);
  });
});

describe('a store with no room left', () => {
  it('stops the run at the first picture it cannot store, fetches neither the fallback nor the rest, and says so', async () => {
    const requested = useFetch(() => new Response(png(20), { status: 200 }));
    queue(entry('1'), entry('2'), entry('3'));
    files.writeBytes = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await start();
    await advance(3000);
    expect(requested).toEqual(['http://srv/media/1.png']);
    // The dashboard offers the download again.
    expect(await flags()).toEqual([false, true]);
    expect(emitted.at(-1)).toBeNull();
    const { showToast } = await import('../platform/overlay_host.tsx');
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([svc.PICTURES_NOT_SAVED]);
  });
});
