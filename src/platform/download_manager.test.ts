/*
 * Runs the download manager over a task table opened as ":memory:" and an in-memory file system,
 * and reads the outcome from the task's row, the files left in DIR and the events its callback
 * collected. Many tests use a ManualTransport, whose transfers they finish or fail by hand; others
 * put a FetchTransport there, fed by a made-up response or by a real server on the loopback
 * address. The table, files, transport and events are renewed before each test. Work goes on after
 * enqueue has answered, so a test has to let it settle before it looks.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, ManualTransport, MemoryFileSystem, png, stalledResponse } from '../services/download_test_support.ts';
import {
  DownloadTaskStatus as S,
  openTaskDatabase,
  TaskDownloadManager,
  temporaryPath,
  type DownloadManager,
} from './download_manager.ts';
import {
  FetchTransport,
  MAX_PICTURE_BYTES,
  PictureTooLargeError,
  StalledTransferError,
  TransferTimeLimitError,
} from './download_transport.ts';
import type { Database } from './sqlite.ts';

const DIR = '/support/7/home';

/**
 * Managers built within one test share these four, and that is how the reload test gives a second
 * manager the table and files the first one left behind.
 */
let db: Database;
let files: MemoryFileSystem;
let transport: ManualTransport;
let events: Array<[string, number, number]>;

/**
 * The overrides are spread last, so they win over the shared parts. `transport` is read when this
 * is called: a test that puts another one there must do so before it asks for its manager.
 */
function manager(overrides: Partial<ConstructorParameters<typeof TaskDownloadManager>[0]> = {}): TaskDownloadManager {
  const m = new TaskDownloadManager({ database: async () => db, transport, files: () => files, ...overrides });
  m.registerCallback((id, status, progress) => events.push([id, status, progress]));
  return m;
}

/**
 * Asks through the manager's own query and not through `db`, so it also sets off whatever the
 * manager does on first use of its table. It gives undefined both for a missing row and for a
 * query that failed.
 */
async function statusOf(m: DownloadManager, taskId: string): Promise<number | undefined> {
  const rows = await m.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [taskId]);
  return rows?.[0]?.status;
}

/** Lets queued microtasks and database work settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(async () => {
  db = await openTaskDatabase(':memory:');
  files = new MemoryFileSystem();
  await files.mkdir(DIR);
  transport = new ManualTransport(() => files);
  events = [];
});

afterEach(async () => {
  await db.close();
});

describe('a task', () => {
  it('goes enqueued, running, complete and its file appears only once the body is whole', async () => {
    const m = manager();
    // enqueue answers null for a refused task; the `!` here and below says that this one must be
    // accepted.
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    expect(await statusOf(m, id)).toBe(S.running);
    const [pending] = transport.pending;
    // This transport does not write its file whole, so it is handed a temporary name made with the
    // task's id. The picture's own name stays free until the body is complete, and no reader can
    // meet half a picture there.
    expect(pending.request.path).toBe(temporaryPath(DIR, '1.jpg', id));
    expect(await files.exists(`${DIR}/1.jpg`)).toBe(false);

    await pending.succeed(new Uint8Array([9, 9]));
    await settle();
    expect(await statusOf(m, id)).toBe(S.complete);
    expect(files.files.get(`${DIR}/1.jpg`)).toEqual(new Uint8Array([9, 9]));
    // Just the final name is listed: the temporary file has to be gone as well, not merely copied.
    expect(await files.list(DIR)).toEqual(['1.jpg']);
    expect(events.map(([, s]) => s)).toEqual([S.enqueued, S.running, S.complete]);
    // The literal 3 is the value of S.complete, as the row found here is the task just seen
    // complete. Columns such as file_name and saved_dir come back as filename and savedDir.
    const row = (await m.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3'))![0];
    expect(row).toMatchObject({ taskId: id, progress: 100, url: 'http://x/1.png', filename: '1.jpg', savedDir: DIR });
  });

  it('fails without leaving a file when the transfer fails', async () => {
    const m = manager();
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    transport.pending[0].fail();
    await settle();
    expect(await statusOf(m, id)).toBe(S.failed);
    expect(await files.list(DIR)).toEqual([]);
  });

  it('makes its folder again when it went away after an earlier task', async () => {
    const m = manager();
    transport.auto = () => png(12);
    const first = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    expect(await statusOf(m, first)).toBe(S.complete);
    // The first task has already found or made this folder. The second can succeed only if the
    // manager does not rely on that and makes the folder again.
    await files.deleteDirectory(DIR);
    const second = (await m.enqueue({ url: 'http://x/2.png', savedDir: DIR, fileName: '2.jpg' }))!;
    await settle();
    expect(await statusOf(m, second)).toBe(S.complete);
    expect(await files.list(DIR)).toEqual(['2.jpg']);
  });

  it('written whole by its transport, goes straight to its own name, and a failed one leaves the picture there alone', async () => {
    // The second argument makes this a transport that writes its file whole. It is then given the
    // final path at once, with no temporary name between.
    transport = new ManualTransport(() => files, true);
    const m = manager();
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    expect(transport.pending[0].request.path).toBe(`${DIR}/1.jpg`);
    await transport.pending[0].succeed(new Uint8Array([9, 9]));
    await settle();
    expect(await statusOf(m, id)).toBe(S.complete);
    // One write and no rename for the finished picture: a detour over a temporary file would show
    // up as a rename.
    expect([files.writeCalls, files.renameCalls]).toEqual([1, 0]);

    const again = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    transport.pending[0].fail();
    await settle();
    expect(await statusOf(m, again)).toBe(S.failed);
    // The failed transfer was aimed at the final path, where the earlier picture lies. Cleaning up
    // after a failure must therefore not delete that path, or a failed second download would cost
    // the user the picture already there.
    expect(files.files.get(`${DIR}/1.jpg`)).toEqual(new Uint8Array([9, 9]));
  });

  it('that can start at once goes into the table as running: two writes of the table a picture', async () => {
    transport.auto = () => png(12);
    const m = manager();
    const writes: string[] = [];
    // The real methods are bound before the spies replace them; a mock calling db.insert by name
    // would call itself without end. Each mock notes the write first and then passes it on, so the
    // table still changes.
    const insert = db.insert.bind(db);
    const rawUpdate = db.rawUpdate.bind(db);
    vi.spyOn(db, 'insert').mockImplementation((table, values) => (writes.push(`insert ${String(values.status)}`), insert(table, values)));
    vi.spyOn(db, 'rawUpdate').mockImplementation((sql, args) => (writes.push(sql), rawUpdate(sql, args)));
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    expect(await statusOf(m, id)).toBe(S.complete);
    // The row goes in as running and is updated once, to its end state with progress 100. An
    // insert as enqueued followed by an update to running would make three writes.
    expect(writes).toEqual([`insert ${S.running}`, expect.stringMatching(/^UPDATE task SET status = \?, progress = 100/)]);
    // Listeners still hear enqueued first, although the table never held that status for this
    // task.
    expect(events.map(([, st]) => st)).toEqual([S.enqueued, S.running, S.complete]);
  });

  it('stored as running ends cancelled, with nothing written, when cancelAll comes while it goes in', async () => {
    const m = manager();
    // Deliberately not awaited: cancelAll has to arrive while the row is still being stored. The
    // enqueue is accepted all the same and gives an id, but its task ends cancelled and its
    // request never reaches the transport.
    const enqueued = m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' });
    const cancelled = m.cancelAll();
    const id = (await enqueued)!;
    await cancelled;
    await settle();
    expect(await statusOf(m, id)).toBe(S.canceled);
    expect(transport.pending).toEqual([]);
    expect(await files.list(DIR)).toEqual([]);
  });

  // A slash or ".." could lead out of the folder, and an empty name or one with a NUL character
  // names no file. The last one has 252 + 4 = 256 characters, one more than the 255 that common
  // file systems allow. Refusal comes before anything is stored, so the table stays empty.
  it.each([['a/b.jpg'], ['..'], [''], ['x\u0000.jpg'], [`${'7'.repeat(252)}.jpg`]])('is refused for the file name %j', async (fileName) => {
    const m = manager();
    expect(await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName })).toBeNull();
    expect(await m.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });
});

describe('the fetch transport', () => {
  // Takes a function and not a Response, because a response body can be read only once and each
  // request needs a fresh one.
  function fetching(response: () => Response): TaskDownloadManager {
    const fetchImpl = (async () => response()) as typeof fetch;
    return manager({ transport: new FetchTransport(() => files, fetchImpl) });
  }

  // Polls for at most 20 rounds of about 5 ms and then returns whatever status it finds. A task
  // that hangs thus shows up as a wrong status in the comparison, not as a test that never ends.
  async function outcome(response: () => Response): Promise<[number | undefined, string[]]> {
    const m = fetching(response);
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    for (let i = 0; i < 20 && (await statusOf(m, id)) !== S.complete && (await statusOf(m, id)) !== S.failed; i++) await settle();
    return [await statusOf(m, id), await files.list(DIR)];
  }

  // The stream breaks with an error instead of closing, the way a lost connection reaches the
  // reader of a fetch body: as a rejected read, not as a normal end.
  function truncated(): Response {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2]));
        c.error(new TypeError('connection reset'));
      },
    });
    return new Response(body, { status: 200 });
  }

  // The body ends normally but holds 8 of the 10 bytes announced. It starts like a PNG, so the
  // count is what must give it away.
  function shortOfLength(): Response {
    return new Response(png(8), { status: 200, headers: { 'content-length': '10' } });
  }

  // Turns each character into one byte, which holds for codes up to 255, so a signature can mix
  // text and numbers: bytes('GIF87a', [1, 0, 1, 0]) gives 10 bytes.
  const bytes = (...parts: Array<string | number[]>) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

  /** A 200 answer whose body comes in the given pieces. */
  function inPieces(...pieces: Uint8Array[]): Response {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const piece of pieces) c.enqueue(piece);
        c.close();
      },
    });
    return new Response(body, { status: 200 });
  }

  // Three sorts of answer must leave no file: a status other than 200 (204 and 206 included), a
  // body that is cut short or empty, and a 200 whose bytes are no picture. The sign-in page is
  // exactly 43 bytes long, so there it is the content that fails and not the length. The WAVE file
  // shares its first four bytes with WebP and differs only from the ninth on.
  it.each([
    ['404 error page', () => new Response('<html>Not found</html>', { status: 404 })],
    ['500 error page', () => new Response('<html>oops</html>', { status: 500 })],
    ['204 no content', () => new Response(null, { status: 204 })],
    ['206 partial content', () => new Response(new Uint8Array([1]), { status: 206 })],
    ['a body cut off', truncated],
    ['fewer bytes than announced', shortOfLength],
    ['200 with an empty body', () => new Response(new Uint8Array(0), { status: 200, headers: { 'content-length': '0' } })],
    ['200 without a body', () => new Response(null, { status: 200 })],
    ['200 with an HTML page (a captive portal)', () => new Response('<!doctype html><title>Wi-Fi sign-in</title>', { status: 200 })],
    ['200 with an HTML page announced by its length (read whole)', () =>
      new Response('<!doctype html><title>Wi-Fi sign-in</title>', { status: 200, headers: { 'content-length': '43' } })],
    ['200 with JSON', () => new Response('{"message":"No route found"}', { status: 200 })],
    ['200 with two bytes of text', () => new Response('ok', { status: 200 })],
    ['a RIFF file that is no WebP', () => new Response(bytes('RIFF', [9, 0, 0, 0], 'WAVEfmt '), { status: 200 })],
    ['a picture signature further in', () => new Response(bytes('<p>', [0x89], 'PNG\r\n\x1a\n'), { status: 200 })],
  ])('never saves a file for %s', async (_name, response) => {
    expect(await outcome(response)).toEqual([S.failed, []]);
  });

  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
    ['PNG', png(20)],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0])],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', bytes('RIFF', [20, 0, 0, 0], 'WEBPVP8 ')],
  ])('saves a %s picture, also when its signature comes split over pieces', async (_name, picture) => {
    expect(await outcome(() => new Response(picture, { status: 200 }))).toEqual([S.complete, ['1.jpg']]);
    // Without this the listing after the second run could be showing the file of the first.
    await files.deleteFile(`${DIR}/1.jpg`);
    // Cut after bytes 2 and 5, no signature fits into the first piece. PNG's eight bytes spread
    // over all three, and the WEBP mark at offset 8 comes in the last, so the check has to gather
    // bytes across pieces.
    expect(await outcome(() => inPieces(picture.subarray(0, 2), picture.subarray(2, 5), picture.subarray(5)))).toEqual([S.complete, ['1.jpg']]);
    expect(files.files.get(`${DIR}/1.jpg`)).toEqual(picture);
  });

  it('reports progress as a large body streams in, then complete', async () => {
    const quarter = 100_000;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Only the first piece carries the PNG start; the others are plain zeros, as the signature
        // is looked for at the beginning alone.
        for (let i = 0; i < 4; i++) c.enqueue(i === 0 ? png(quarter) : new Uint8Array(quarter));
        c.close();
      },
    });
    const [status] = await outcome(() => new Response(body, { status: 200, headers: { 'content-length': String(4 * quarter) } }));
    await settle();
    expect(status).toBe(S.complete);
    // Four pieces of 100,000 out of 400,000 bytes give 25, 50 and 75. The last one would make 100
    // but is reported as 99, since 100 belongs to the complete event, which comes once the file is
    // in place.
    expect(events.map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0], [S.running, 0], [S.running, 25], [S.running, 50], [S.running, 75], [S.running, 99], [S.complete, 100],
    ]);
  });

  it('saves the whole body of a 200 answer', async () => {
    const picture = png(40);
    const [status, names] = await outcome(() => new Response(picture, { status: 200, headers: { 'content-length': '40' } }));
    expect([status, names]).toEqual([S.complete, ['1.jpg']]);
    expect(files.files.get(`${DIR}/1.jpg`)).toEqual(picture);
  });
});

describe('a transfer that makes no progress', () => {
  beforeEach(() => {
    // Only these two timer functions are faked, so other scheduling goes on as usual. settle()
    // waits on setTimeout and would hang in this group; advance() is used in its place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The async form also lets promise callbacks run, so advance(0) works as a settle that moves no
  // time.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it.each([
    ['a body that stops after 10 of 1000 bytes', () => stalledResponse(10, 1000)],
    ['a server that never answers', () => new Promise<Response>(() => undefined)],
  ])('fails after 30 s without a new byte: %s', async (_name, answer) => {
    const m = manager({ transport: new FetchTransport(() => files, fakeFetch(answer)) });
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    // One millisecond short of the limit the task must still be running; the next one makes it
    // 30,000 and fails it.
    await advance(29_999);
    expect(await statusOf(m, id)).toBe(S.running);
    await advance(1);
    expect(await statusOf(m, id)).toBe(S.failed);
    expect(await files.list(DIR)).toEqual([]);
  });

  it('lets a slow body go on as long as bytes keep coming', async () => {
    let send!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // start runs while the stream is being constructed, so `send` is set before the test first
        // uses it.
        send = c;
      },
    });
    const m = manager({ transport: new FetchTransport(() => files, fakeFetch(() => new Response(body, { status: 200 }))) });
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await advance(0);
    send.enqueue(png(12));
    for (let i = 0; i < 4; i++) {
      // Four gaps of 20 s make 80 s in all, well past the 30 s limit, yet no single gap reaches
      // it: new bytes have to restart the clock. The file ends up with 12 + 4 × 8 = 44 bytes.
      await advance(20_000);
      send.enqueue(new Uint8Array(8));
    }
    send.close();
    await advance(0);
    expect(await statusOf(m, id)).toBe(S.complete);
    expect(files.files.get(`${DIR}/1.jpg`)?.byteLength).toBe(44);
  });
});

describe('the fetch transport against a real server', () => {
  // The announced length decides how the body is read. The small one is taken whole and reports no
  // progress; the large one is streamed and reports its first 10 bytes.
  it.each([
    ['a small body, read whole', 1000, []],
    ['a large body, streamed', 1_000_000, [10]],
  ])('gives up on %s that stops after 10 bytes, and lets go of the connection', async (_name, announced, progress) => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    const server = createServer((req, res) => {
      // Ties the promise to the server's side of the socket. If the transport gave up but kept the
      // connection, the await on it further down would run into the test's timeout.
      req.socket.on('close', closed);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(announced) });
      // There is no res.end() after this, so the client goes on waiting for the rest of the
      // announced body.
      res.write(png(10));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The stall limit is cut to 100 ms because this test runs on the real clock; undefined
      // leaves the transport on its default fetch.
      const transport = new FetchTransport(() => files, undefined, { stallTimeoutMs: 100 });
      const path = `${DIR}/.1.jpg.part`;
      const received: number[] = [];
      const download = transport.download({
        url: `http://127.0.0.1:${port}/1.png`, path, headers: {}, signal: new AbortController().signal,
        onProgress: (n) => received.push(n),
      });
      await expect(download).rejects.toBeInstanceOf(StalledTransferError);
      await connectionClosed;
      expect(received).toEqual(progress); // the start of the body came, then nothing
      expect(await files.exists(path)).toBe(false);
    } finally {
      // server.close() calls back only when no connection is left, so open ones are ended first;
      // otherwise a failed test would hang here.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a picture past the size or time limit, from a real server', () => {
  /** Serves `handler` on a free port for `body`, noting every connection that closes. */
  async function serving(handler: RequestListener, body: (url: string, connectionClosed: Promise<void>) => Promise<void>) {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    const server = createServer((req, res) => {
      req.socket.on('close', closed);
      handler(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await body(`http://127.0.0.1:${(server.address() as AddressInfo).port}/1.png`, connectionClosed);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  const MB = 1024 * 1024;
  /** Writes `bytes` of a PNG-headed body in 1 MB pieces, honouring back-pressure. */
  const sendPng = (res: Parameters<RequestListener>[1], bytes: number) => {
    let sent = 0;
    const more = () => {
      // A write that returns false means the buffer is full, so the loop stops and goes on at
      // 'drain' with `sent` kept. Without that, the endless case, where bytes is Infinity, would
      // never give control back to the event loop.
      while (sent < bytes) {
        // The body starts as a proper PNG, so that the size limit and not the picture check is
        // what ends it.
        const piece = sent === 0 ? png(Math.min(MB, bytes)) : new Uint8Array(Math.min(MB, bytes - sent));
        sent += piece.byteLength;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };

  // Has no limit of its own, as bodies of this size take a while; a task that never ends is
  // stopped by the test's timeout. A missing row gives undefined and ends the wait too.
  async function finished(m: TaskDownloadManager, id: string): Promise<number | undefined> {
    for (;;) {
      const status = await statusOf(m, id);
      if (status !== S.enqueued && status !== S.running) return status;
      await settle();
    }
  }

  // One byte too many in the header can be refused before the body is read. The other two announce
  // nothing, so their bytes have to be counted as they come.
  it.each([
    ['announced over the limit', { 'content-length': String(MAX_PICTURE_BYTES + 1) }, MAX_PICTURE_BYTES + 1],
    ['unannounced and over the limit', {}, MAX_PICTURE_BYTES + MB],
    ['endless', {}, Infinity],
  ])('fails its task without a file when its body is %s, and lets go of the connection', async (_name, headers, bytes) => {
    await serving(
      (req, res) => {
        // One server gives both answers: the query suffix selects a 16-byte picture without the
        // oversized length header.
        const small = req.url?.endsWith('?small');
        res.writeHead(200, { 'content-type': 'image/png', ...(small ? {} : headers) });
        sendPng(res, small ? 16 : bytes);
      },
      async (url, connectionClosed) => {
        const errors: unknown[] = [];
        const fetching = new FetchTransport(() => files);
        // The status tells only that the task failed, so the reason is noted on its way through.
        // It must be thrown again, or the manager would take the download for a success.
        const noting = (e: unknown) => {
          errors.push(e);
          throw e;
        };
        // The wrapper is a plain object and has to state writesWhole itself. The path it gets is
        // then the final one, and the empty listing below shows that nothing was left there.
        const m = manager({ transport: { writesWhole: true, download: (r) => fetching.download(r).catch(noting) } });
        const id = (await m.enqueue({ url, savedDir: DIR, fileName: '1.jpg' }))!;
        expect(await finished(m, id)).toBe(S.failed);
        expect(errors).toEqual([expect.any(PictureTooLargeError)]);
        await connectionClosed;
        expect(await files.list(DIR)).toEqual([]);
        // The next picture comes as usual.
        const next = (await m.enqueue({ url: `${url}?small`, savedDir: DIR, fileName: '2.jpg' }))!;
        expect(await finished(m, next)).toBe(S.complete);
        expect(await files.list(DIR)).toEqual(['2.jpg']);
      },
    );
  });

  // The other side of the boundary: the limit itself is allowed, while the case above with one
  // byte more is refused.
  it('keeps a picture of exactly the limit', async () => {
    await serving(
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'image/png' });
        sendPng(res, MAX_PICTURE_BYTES);
      },
      async (url) => {
        const m = manager({ transport: new FetchTransport(() => files) });
        const id = (await m.enqueue({ url, savedDir: DIR, fileName: '1.jpg' }))!;
        expect(await finished(m, id)).toBe(S.complete);
        expect(files.files.get(`${DIR}/1.jpg`)?.byteLength).toBe(MAX_PICTURE_BYTES);
      },
    );
  });

  it('gives up on a body that trickles in past the time limit, though it never stalls', async () => {
    await serving(
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(png(16));
        // Eight bytes every 10 ms stay far inside the 200 ms stall limit, so the 400 ms limit on
        // the whole transfer is what must end this one.
        const drip = setInterval(() => res.write(new Uint8Array(8)), 10);
        // Stops the interval once the client has gone; it would otherwise go on writing after the
        // test.
        res.on('close', () => clearInterval(drip));
      },
      async (url, connectionClosed) => {
        const transport = new FetchTransport(() => files, undefined, { stallTimeoutMs: 200, timeLimitMs: 400 });
        const path = `${DIR}/.1.jpg.part`;
        const received: number[] = [];
        const started = Date.now();
        const download = transport.download({
          url, path, headers: {}, signal: new AbortController().signal, onProgress: (n) => received.push(n),
        });
        await expect(download).rejects.toBeInstanceOf(TransferTimeLimitError);
        // Leaves 10 ms of slack, since timers and Date.now() need not agree to the millisecond.
        expect(Date.now() - started).toBeGreaterThanOrEqual(390);
        await connectionClosed;
        expect(received.length).toBeGreaterThan(5); // bytes kept coming until the limit
        expect(await files.exists(path)).toBe(false);
      },
    );
  });
});

describe('listeners', () => {
  it('each hear every change of a task until removed, beside the registered callback', async () => {
    const m = manager({ maxConcurrent: 1 });
    const heard: number[] = [];
    const remove = m.addTaskListener((_id, status) => heard.push(status));
    const id = (await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    await transport.pending[0].succeed();
    await settle();
    expect(heard).toEqual([S.enqueued, S.running, S.complete]);
    expect(events.filter(([e]) => e === id).map(([, s]) => s)).toEqual(heard);
    remove();
    // This task causes events of its own, so a listener still attached would push the count past
    // three.
    await m.enqueue({ url: 'http://x/2.png', savedDir: DIR, fileName: '2.jpg' });
    await settle();
    expect(heard).toHaveLength(3);
  });
});

describe('cancelAll', () => {
  it('refuses the tasks of work begun before it, even while it is still under way', async () => {
    const m = manager();
    const before = m.generation();
    // Not awaited, so that the next enqueue meets a cancelAll still under way. The generation
    // therefore has to change as soon as cancelAll is called and not when it finishes.
    const cancelling = m.cancelAll();
    expect(await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg', generation: before })).toBeNull();
    await cancelling;
    expect(await m.enqueue({ url: 'http://x/1.png', savedDir: DIR, fileName: '1.jpg', generation: before })).toBeNull();
    expect(await m.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
    // Work begun after it, and callers that name no generation, are served.
    expect(await m.enqueue({ url: 'http://x/2.png', savedDir: DIR, fileName: '2.jpg', generation: m.generation() })).not.toBeNull();
    expect(await m.enqueue({ url: 'http://x/3.png', savedDir: DIR, fileName: '3.jpg' })).not.toBeNull();
    // Lets the two accepted tasks get through their table work before afterEach closes the
    // database.
    await settle();
  });

  it('cancels running, waiting and paused tasks, keeps finished ones, and leaves no partial file', async () => {
    // With one place for running transfers, the second task has to stay enqueued behind the first.
    const m = manager({ maxConcurrent: 1 });
    const running = (await m.enqueue({ url: 'http://x/1', savedDir: DIR, fileName: '1.jpg' }))!;
    const waiting = (await m.enqueue({ url: 'http://x/2', savedDir: DIR, fileName: '2.jpg' }))!;
    // These two rows go straight into the table and were never enqueued with this manager, so
    // cancelAll has to find the paused one in the table and not just among the tasks it has in
    // hand.
    await db.insert('task', { task_id: 'done', status: S.complete, progress: 100, url: 'u', file_name: '3.jpg', saved_dir: DIR, time_created: 1 });
    await db.insert('task', { task_id: 'paused', status: S.paused, progress: 40, url: 'u', file_name: '4.jpg', saved_dir: DIR, time_created: 2 });
    await settle();
    expect(await statusOf(m, waiting)).toBe(S.enqueued);

    await m.cancelAll();
    await settle();
    expect(await statusOf(m, running)).toBe(S.canceled);
    expect(await statusOf(m, waiting)).toBe(S.canceled);
    expect(await statusOf(m, 'paused')).toBe(S.canceled);
    expect(await statusOf(m, 'done')).toBe(S.complete);
    expect(transport.requested).toEqual(['http://x/1']); // the waiting one never started
    expect(await files.list(DIR)).toEqual([]);
  });
});

describe('after a reload', () => {
  it('marks interrupted tasks failed, removes their partial files and keeps the rest', async () => {
    const before = manager();
    const id = (await before.enqueue({ url: 'http://x/1', savedDir: DIR, fileName: '1.jpg' }))!;
    await settle();
    // Puts a partial file under the task's temporary name, as a transfer cut off by a reload
    // leaves it; the new manager has to work out that name from the row.
    await files.writeBytes(temporaryPath(DIR, '1.jpg', id), new Uint8Array([1]));
    await db.insert('task', { task_id: 'queued', status: S.enqueued, progress: 0, url: 'u', file_name: '2.jpg', saved_dir: DIR, time_created: 1 });
    await db.insert('task', { task_id: 'done', status: S.complete, progress: 100, url: 'u', file_name: '3.jpg', saved_dir: DIR, time_created: 2 });

    // A fresh manager over the same table is what the next page load gets.
    const after = manager();
    await after.initialize();
    expect(await statusOf(after, id)).toBe(S.failed);
    // A task that was only waiting is failed too, not started again: nothing of the earlier page
    // is left to run it.
    expect(await statusOf(after, 'queued')).toBe(S.failed);
    expect(await statusOf(after, 'done')).toBe(S.complete);
    expect(await files.list(DIR)).toEqual([]);
  });
});

describe('the table at start-up', () => {
  it('is opened by the first request that needs it, and a cancelAll before it is carried out as it opens', async () => {
    await db.insert('task', { task_id: 'paused', status: S.paused, progress: 40, url: 'u', file_name: '1.jpg', saved_dir: DIR, time_created: 1 });
    await db.insert('task', { task_id: 'cut', status: S.running, progress: 10, url: 'u', file_name: '2.jpg', saved_dir: DIR, time_created: 2 });
    await db.insert('task', { task_id: 'done', status: S.complete, progress: 100, url: 'u', file_name: '3.jpg', saved_dir: DIR, time_created: 3 });
    let opens = 0;
    // Counts how often the manager asks for its database.
    const m = manager({ database: async () => (opens++, db) });
    const before = m.generation();
    await m.initialize();
    await m.cancelAll();
    await m.flush();
    // Neither initialize, cancelAll nor flush may open the table. The generation goes up by one
    // all the same, so work begun earlier is refused even though the cancelling itself is put off.
    expect(opens).toBe(0);
    expect(m.generation()).toBe(before + 1);

    // This query is the first to need the table. Before it is answered, the put-off cancelAll
    // takes the paused task, while the task cut off in mid-run becomes failed and not cancelled.
    expect(await statusOf(m, 'paused')).toBe(S.canceled);
    expect(opens).toBe(1);
    expect(await statusOf(m, 'cut')).toBe(S.failed);
    expect(await statusOf(m, 'done')).toBe(S.complete);
    await settle();
    // Just the cancelling is announced, with the progress of 40 the row already had; marking the
    // interrupted task failed makes no event.
    expect(events).toEqual([['paused', S.canceled, 40]]);
  });
});

describe('resume', () => {
  it('restarts a paused task under a new id and refuses any other', async () => {
    const m = manager();
    await db.insert('task', { task_id: 'p', status: S.paused, progress: 30, url: 'http://x/p', file_name: '5.jpg', saved_dir: DIR, time_created: 1 });
    await db.insert('task', { task_id: 'f', status: S.failed, progress: 0, url: 'http://x/f', file_name: '6.jpg', saved_dir: DIR, time_created: 2 });
    expect(await m.resume('f')).toBeNull();
    expect(await m.resume('nope')).toBeNull();
    // The new task replaces the old one: it gets its own id, and the row of 'p' is gone at the
    // end. A failed task and an unknown id both answer null.
    const id = (await m.resume('p'))!;
    expect(id).not.toBe('p');
    await settle();
    await transport.pending[0].succeed();
    await settle();
    expect(await statusOf(m, id)).toBe(S.complete);
    expect(await statusOf(m, 'p')).toBeUndefined();
  });
});

describe('queries', () => {
  it('orders tasks of one file strictly by creation, even within one millisecond', async () => {
    // The clock stands still, so both tasks are created at 5000. For the second to come out
    // newest, the manager has to store rising creation times and not the bare clock value.
    const m = manager({ now: () => 5000 });
    const first = (await m.enqueue({ url: 'http://x/a', savedDir: DIR, fileName: "it's.jpg" }))!;
    const second = (await m.enqueue({ url: 'http://x/b', savedDir: DIR, fileName: "it's.jpg" }))!;
    const newest = await m.loadTasksWithRawQuery('SELECT * FROM task WHERE file_name=? ORDER BY time_created DESC limit 1', ["it's.jpg"]);
    expect(newest!.map((t) => t.taskId)).toEqual([second]);
    // The same with the name written as a literal, each quote doubled.
    const literal = await m.loadTasksWithRawQuery(
      "SELECT * FROM task WHERE file_name='" + "it's.jpg".replace(/'/g, "''") + "' ORDER BY time_created DESC limit 1",
    );
    expect(literal!.map((t) => t.taskId)).toEqual([second]);
    expect(first).not.toBe(second);
  });

  it('answers null for a query that fails', async () => {
    // A failing query gives null and does not throw, which keeps it apart from the empty list of a
    // query that found no rows.
    expect(await manager().loadTasksWithRawQuery('SELECT * FROM nowhere')).toBeNull();
  });
});
