// Test aids for the download engine and manager: an in-memory file system whose operations settle
// as microtasks (so fake timers drive everything) and a transport whose downloads the test finishes.
import type { FileSystem } from '../platform/files.ts';
import type { DownloadTransport, TransportRequest } from '../platform/download_transport.ts';
import { HttpStatusError } from '../platform/download_transport.ts';

/** `length` bytes that begin like a PNG file (the rest is `fill`). */
export function png(length = 16, fill = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(length, 8)).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** A `fetch` that answers from `answer`, honouring the request's abort signal as the real one does. */
export function fakeFetch(answer: (url: string) => Response | Promise<Response>): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal;
    signal?.throwIfAborted();
    const response = answer(String(input));
    if (!signal) return response;
    return Promise.race([
      response,
      new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true })),
    ]);
  }) as typeof fetch;
}

/** A status-200 body that sends `sent` of `announced` bytes (the first a PNG signature) and then nothing. */
export function stalledResponse(sent = 10, announced = 1000): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(png(sent));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-length': String(announced) } });
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  existsCalls = 0;
  writeCalls = 0;
  renameCalls = 0;

  constructor(private readonly support = '/support') {
    this.dirs.add(support);
  }

  private parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i <= 0 ? '/' : path.slice(0, i);
  }

  private needParent(path: string): void {
    if (!this.dirs.has(this.parent(path))) throw new Error(`no folder for ${path}`);
  }

  async getApplicationSupportDirectory() {
    return this.support;
  }
  async getApplicationDocumentsDirectory() {
    return '/documents';
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.writeCalls++;
    this.needParent(path);
    this.files.set(path, bytes);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async exists(path: string) {
    this.existsCalls++;
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string) {
    let p = path;
    while (p !== '/' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = this.parent(p);
    }
  }
  async rename(from: string, to: string) {
    this.renameCalls++;
    const bytes = await this.readBytes(from);
    this.needParent(to);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async deleteFile(path: string) {
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }
  async deleteDirectory(path: string) {
    for (const f of [...this.files.keys()]) if (f.startsWith(path + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(path + '/')) this.dirs.delete(d);
  }
  async list(path: string) {
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(path + '/')) names.add(p.slice(path.length + 1).split('/')[0]);
    }
    return [...names].sort();
  }
}

export interface PendingDownload {
  request: TransportRequest;
  /** Writes `body` to the request's path and completes the transfer. */
  succeed(body?: Uint8Array): Promise<void>;
  fail(error?: Error): void;
}

/** Each download waits until the test finishes it, unless `auto` answers it at once. Its body is
 * written whole when the download succeeds; `writesWhole` says whether it claims so. */
export class ManualTransport implements DownloadTransport {
  readonly pending: PendingDownload[] = [];
  readonly requested: string[] = [];
  /** Answers every request at once: the body to write, or an HTTP status to fail with. */
  auto: ((url: string) => Uint8Array | number) | null = null;

  constructor(
    private readonly files: () => FileSystem,
    readonly writesWhole = false,
  ) {}

  download(request: TransportRequest): Promise<void> {
    this.requested.push(request.url);
    if (this.auto) {
      const answer = this.auto(request.url);
      if (typeof answer === 'number') return Promise.reject(new HttpStatusError(answer));
      return this.files().writeBytes(request.path, answer);
    }
    return new Promise<void>((resolve, reject) => {
      const entry: PendingDownload = {
        request,
        succeed: async (body = new Uint8Array([1, 2, 3])) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          await this.files().writeBytes(request.path, body);
          resolve();
        },
        fail: (error = new HttpStatusError(500)) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(error);
        },
      };
      request.signal.addEventListener('abort', () => {
        if (this.pending.includes(entry)) entry.fail(new DOMException('aborted', 'AbortError'));
      });
      this.pending.push(entry);
    });
  }
}
