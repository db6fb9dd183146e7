// How a download task's body reaches the device: `fetch` streamed into the files layer in the browser
// and under Node, @capacitor/file-transfer on devices (the plugin writes the file natively, so no
// binary ever crosses the bridge as base64).
//
// Both accept only a picture: a status-200 answer whose body begins with a JPEG, PNG, GIF or WebP
// signature. An error page, a captive portal's page or an empty body never becomes a saved picture.
import { Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from './files.ts';

export interface TransportRequest {
  url: string;
  /** Where the whole body goes; the caller renames it into place afterwards. */
  path: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Bytes received so far and the total when the server told it. */
  onProgress(received: number, total: number | null): void;
}

export interface DownloadTransport {
  /** Resolves once the whole body of a status-200 answer is at `path`; rejects otherwise, leaving at
   * most a partial file at `path`. */
  download(request: TransportRequest): Promise<void>;
}

/** A transfer that receives nothing for this long (no answer, or a body that stops) has failed. */
export const STALL_TIMEOUT_MS = 30_000;

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class IncompleteBodyError extends Error {
  constructor(received: number, expected: number) {
    super(`body ended after ${received} of ${expected} bytes`);
    this.name = 'IncompleteBodyError';
  }
}

export class StalledTransferError extends Error {
  constructor(ms: number) {
    super(`nothing received for ${ms} ms`);
    this.name = 'StalledTransferError';
  }
}

export class NotAPictureError extends Error {
  constructor(received: number) {
    super(received === 0 ? 'empty body' : 'body is not a JPEG, PNG, GIF or WebP picture');
    this.name = 'NotAPictureError';
  }
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Leading bytes of the picture formats we keep; null matches any byte. */
const SIGNATURES: ReadonlyArray<ReadonlyArray<number | null>> = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a],
  ascii('GIF87a'),
  ascii('GIF89a'),
  [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
];

/** Bytes enough to tell every signature apart. */
export const SIGNATURE_BYTES = 12;

/** Whether `head`, the first bytes of a body, begins like a JPEG, PNG, GIF or WebP file. */
export function hasPictureSignature(head: Uint8Array): boolean {
  return SIGNATURES.some((sig) => head.length >= sig.length && sig.every((b, i) => b === null || head[i] === b));
}

/** The length the body must have once read, when the server gave one that applies to the decoded bytes. */
function expectedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** Fails a transfer that makes no progress for `limitMs`: `stalled` rejects once the time is out. */
class ProgressWatch {
  readonly stalled: Promise<never>;
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail!: (e: Error) => void;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {
    this.stalled = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.stalled.catch(() => undefined);
    this.touch();
  }

  /** Something arrived: the time starts again. */
  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.fail(this.error());
      this.onStall();
    }, this.limitMs);
  }

  error(): StalledTransferError {
    return new StalledTransferError(this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0].byteLength === length) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk.subarray(0, Math.min(chunk.byteLength, length - offset)), offset);
    offset += chunk.byteLength;
    if (offset >= length) break;
  }
  return out;
}

export interface FetchTransportOptions {
  /** No-progress limit in ms. */
  stallTimeoutMs?: number;
}

/** `fetch` with streamed progress, written through the files layer once the body is whole. */
export class FetchTransport implements DownloadTransport {
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly files: () => FileSystem,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    options: FetchTransportOptions = {},
  ) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  }

  async download(request: TransportRequest): Promise<void> {
    const controller = new AbortController();
    const abort = () => controller.abort(request.signal.reason);
    request.signal.throwIfAborted();
    request.signal.addEventListener('abort', abort, { once: true });
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const watch = new ProgressWatch(this.stallTimeoutMs, () => {
      controller.abort();
      void reader?.cancel().catch(() => undefined);
    });
    try {
      const response = await Promise.race([
        this.fetchImpl(request.url, { headers: request.headers, signal: controller.signal, redirect: 'follow' }),
        watch.stalled,
      ]);
      // Anything but 200 (an error page, a redirect left unfollowed, a partial answer) is no picture.
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      watch.touch();
      const total = expectedLength(response);
      const chunks: Uint8Array[] = [];
      let received = 0;
      let looked = false;
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const { done, value } = await Promise.race([reader.read(), watch.stalled]);
          if (done) break;
          if (value.byteLength === 0) continue;
          watch.touch();
          chunks.push(value);
          received += value.byteLength;
          // An error page is given up on at its first bytes rather than read to the end.
          if (!looked && received >= SIGNATURE_BYTES) {
            looked = true;
            if (!hasPictureSignature(concat(chunks, SIGNATURE_BYTES))) {
              void reader.cancel().catch(() => undefined);
              throw new NotAPictureError(received);
            }
          }
          request.onProgress(received, total);
        }
      }
      if (total !== null && received !== total) throw new IncompleteBodyError(received, total);
      const body = concat(chunks, received);
      if (!looked && !hasPictureSignature(body)) throw new NotAPictureError(received);
      request.signal.throwIfAborted();
      await this.files().writeBytes(request.path, body);
    } catch (e) {
      // Whatever the abort made the reads throw, the cause is the stall (unless the caller cancelled).
      if (watch.fired && !request.signal.aborted) throw watch.error();
      throw e;
    } finally {
      watch.stop();
      request.signal.removeEventListener('abort', abort);
    }
  }
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** @capacitor/file-transfer on Android and iOS. The plugin cannot abort a transfer; an aborted request
 * is left to finish and its file is discarded by the manager. */
export class FileTransferTransport implements DownloadTransport {
  async download(request: TransportRequest): Promise<void> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === request.url) {
        request.onProgress(status.bytes, status.lengthComputable ? status.contentLength : null);
      }
    });
    try {
      // The plugin rejects every answer outside 2xx (with the status in error.data.httpStatus) and
      // gives no status for the rest; a 2xx without a picture body fails the signature test below.
      await FileTransfer.downloadFile({
        url: request.url,
        path: request.path,
        headers: request.headers,
        progress: true,
        connectTimeout: STALL_TIMEOUT_MS,
        readTimeout: STALL_TIMEOUT_MS,
      });
    } finally {
      await listener.remove();
    }
    request.signal.throwIfAborted();
    // Only the first bytes cross the bridge.
    const { data } = await Filesystem.readFile({ path: request.path, offset: 0, length: SIGNATURE_BYTES });
    const head = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.slice(0, SIGNATURE_BYTES).arrayBuffer());
    if (!hasPictureSignature(head)) throw new NotAPictureError(head.length);
  }
}
