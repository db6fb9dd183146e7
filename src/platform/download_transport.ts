// How a download task's body reaches the device: `fetch` streamed into the files layer in the browser
// and under Node, @capacitor/file-transfer on devices (the plugin writes the file natively, so no
// binary ever crosses the bridge as base64).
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

/** The length the body must have once read, when the server gave one that applies to the decoded bytes. */
function expectedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** `fetch` with streamed progress, written through the files layer once the body is whole. */
export class FetchTransport implements DownloadTransport {
  constructor(
    private readonly files: () => FileSystem,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async download(request: TransportRequest): Promise<void> {
    const response = await this.fetchImpl(request.url, {
      headers: request.headers,
      signal: request.signal,
      redirect: 'follow',
    });
    // Anything but 200 (an error page, a redirect left unfollowed, a partial answer) is no picture.
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const total = expectedLength(response);
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        request.onProgress(received, total);
      }
    }
    if (total !== null && received !== total) throw new IncompleteBodyError(received, total);
    const body = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    request.signal.throwIfAborted();
    await this.files().writeBytes(request.path, body);
  }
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
      // The plugin rejects every answer outside 2xx (with the status in error.data.httpStatus).
      await FileTransfer.downloadFile({
        url: request.url,
        path: request.path,
        headers: request.headers,
        progress: true,
      });
    } finally {
      await listener.remove();
    }
    request.signal.throwIfAborted();
  }
}
