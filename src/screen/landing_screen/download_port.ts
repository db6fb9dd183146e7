import { lookupPortByName, ReceivePort } from '../../platform/ports.ts';

// The dashboard's side of the download manager's callback. The media download engine learns everything
// by polling the task table; these messages are forwarded and nobody reads them.

export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** Made at its first use; only its send port is used, registered under "downloader_send_port". */
export const port = new ReceivePort();

/** Registered as the download manager's callback: forwards [task id, status, progress] to the port
 * registered under "downloader_send_port". */
export function downloadCallback(id: string, status: number, progress: number): void {
  const send = lookupPortByName(DOWNLOADER_SEND_PORT);
  send?.send([id, status, progress]);
}
