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
  /** Where the whole body goes: the picture's own name, or a temporary one the caller renames. */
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
  /** The body reaches `path` in one write, made only once all of it has come and passed its checks:
   * `path` never holds part of a body, so a picture may be written straight to its own name. */
  readonly writesWhole: boolean;
}

/** A transfer that receives nothing for this long (no answer, or a body that stops) has failed. */
export const STALL_TIMEOUT_MS = 30_000;

/** No picture is larger: a body past this is no picture of ours, and every byte of it is held. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** A transfer still going after this long has failed, however steadily its bytes trickle in. */
export const TRANSFER_TIME_LIMIT_MS = 5 * 60_000;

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

export class PictureTooLargeError extends Error {
  constructor(bytes: number, limit: number) {
    super(`body of ${bytes} bytes is over the limit of ${limit}`);
    this.name = 'PictureTooLargeError';
  }
}

export class TransferTimeLimitError extends Error {
  constructor(ms: number) {
    super(`transfer not done within ${ms} ms`);
    this.name = 'TransferTimeLimitError';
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

/** Fails a transfer once `limitMs` has passed since the last `touch` (or since it was made):
 * `expired` rejects with `error()` and `onExpire` runs. */
class TransferTimer {
  readonly expired: Promise<never>;
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail!: (e: Error) => void;

  constructor(
    private readonly limitMs: number,
    readonly error: () => Error,
    private readonly onExpire: () => void,
  ) {
    this.expired = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.expired.catch(() => undefined);
    this.touch();
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.fail(this.error());
      this.onExpire();
    }, this.limitMs);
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

/** Bodies announced at this size or less are read whole: at any usable speed they arrive well within
 * the no-progress limit, which a whole read cannot renew meanwhile. */
export const WHOLE_BODY_BYTES = 256 * 1024;

export interface FetchTransportOptions {
  /** No-progress limit in ms. */
  stallTimeoutMs?: number;
  /** Whole-transfer limit in ms. */
  timeLimitMs?: number;
  /** Largest body in bytes. */
  maxBytes?: number;
}

/** `fetch` with streamed progress, written through the files layer once the body is whole. */
export class FetchTransport implements DownloadTransport {
  readonly writesWhole = true;
  private readonly stallTimeoutMs: number;
  private readonly timeLimitMs: number;
  private readonly maxBytes: number;

  constructor(
    private readonly files: () => FileSystem,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    options: FetchTransportOptions = {},
  ) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.timeLimitMs = options.timeLimitMs ?? TRANSFER_TIME_LIMIT_MS;
    this.maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
  }

  async download(request: TransportRequest): Promise<void> {
    const controller = new AbortController();
    const abort = () => controller.abort(request.signal.reason);
    request.signal.throwIfAborted();
    request.signal.addEventListener('abort', abort, { once: true });
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const giveUp = () => {
      controller.abort();
      void reader?.cancel().catch(() => undefined);
    };
    const stallMs = this.stallTimeoutMs;
    const limitMs = this.timeLimitMs;
    const watch = new TransferTimer(stallMs, () => new StalledTransferError(stallMs), giveUp);
    const deadline = new TransferTimer(limitMs, () => new TransferTimeLimitError(limitMs), giveUp);
    const timedOut = Promise.race([watch.expired, deadline.expired]);
    try {
      const response = await Promise.race([
        this.fetchImpl(request.url, { headers: request.headers, signal: controller.signal, redirect: 'follow' }),
        timedOut,
      ]);
      // Anything but 200 (an error page, a redirect left unfollowed, a partial answer) is no picture.
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      watch.touch();
      const total = expectedLength(response);
      if (total !== null && total > this.maxBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new PictureTooLargeError(total, this.maxBytes);
      }
      if (total !== null && total <= WHOLE_BODY_BYTES) {
        // A small body announced in full is taken in one read: reading it chunk by chunk costs a
        // picture more than its transfer, and its progress would jump from nothing to all anyway.
        const body = new Uint8Array(await Promise.race([response.arrayBuffer(), timedOut]));
        if (body.byteLength !== total) throw new IncompleteBodyError(body.byteLength, total);
        if (!hasPictureSignature(body)) throw new NotAPictureError(body.byteLength);
        request.onProgress(body.byteLength, total);
        request.signal.throwIfAborted();
        await this.files().writeBytes(request.path, body);
        return;
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      let looked = false;
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const { done, value } = await Promise.race([reader.read(), timedOut]);
          if (done) break;
          if (value.byteLength === 0) continue;
          watch.touch();
          received += value.byteLength;
          if (received > this.maxBytes) {
            void reader.cancel().catch(() => undefined);
            throw new PictureTooLargeError(received, this.maxBytes);
          }
          chunks.push(value);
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
      // Whatever the abort made the reads throw, the cause is the timer (unless the caller cancelled).
      const timer = [watch, deadline].find((t) => t.fired);
      if (timer && !request.signal.aborted) throw timer.error();
      throw e;
    } finally {
      watch.stop();
      deadline.stop();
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

/** @capacitor/file-transfer on Android and iOS. The plugin cannot abort a transfer: one past the size
 * or time limit (or aborted) is failed at once and left to finish; the manager discards its file. */
export class FileTransferTransport implements DownloadTransport {
  // The plugin writes the body as it comes.
  readonly writesWhole = false;
  async download(request: TransportRequest): Promise<void> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    let tooLarge!: (e: Error) => void;
    const overLimit = new Promise<never>((_, reject) => (tooLarge = reject));
    overLimit.catch(() => undefined);
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === request.url) {
        const total = status.lengthComputable ? status.contentLength : null;
        const largest = Math.max(status.bytes, total ?? 0);
        if (largest > MAX_PICTURE_BYTES) tooLarge(new PictureTooLargeError(largest, MAX_PICTURE_BYTES));
        request.onProgress(status.bytes, total);
      }
    });
    const deadline = new TransferTimer(TRANSFER_TIME_LIMIT_MS, () => new TransferTimeLimitError(TRANSFER_TIME_LIMIT_MS), () => undefined);
    try {
      // The plugin rejects every answer outside 2xx (with the status in error.data.httpStatus) and
      // gives no status for the rest; a 2xx without a picture body fails the signature test below.
      await Promise.race([
        FileTransfer.downloadFile({
          url: request.url,
          path: request.path,
          headers: request.headers,
          progress: true,
          connectTimeout: STALL_TIMEOUT_MS,
          readTimeout: STALL_TIMEOUT_MS,
        }),
        overLimit,
        deadline.expired,
      ]);
    } finally {
      deadline.stop();
      await listener.remove();
    }
    request.signal.throwIfAborted();
    const { size } = await Filesystem.stat({ path: request.path });
    if (size > MAX_PICTURE_BYTES) throw new PictureTooLargeError(size, MAX_PICTURE_BYTES);
    // Only the first bytes cross the bridge.
    const { data } = await Filesystem.readFile({ path: request.path, offset: 0, length: SIGNATURE_BYTES });
    const head = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.slice(0, SIGNATURE_BYTES).arrayBuffer());
    if (!hasPictureSignature(head)) throw new NotAPictureError(head.length);
  }
}
