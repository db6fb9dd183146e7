/*
 * Checks that the download callback does nothing without a registered port and delivers its
 * messages in order once there is one.
 */
import { describe, expect, it } from 'vitest';
import { registerPortWithName, removePortNameMapping } from '../../platform/ports.ts';
import { downloadCallback, DOWNLOADER_SEND_PORT, port } from './download_port.ts';

describe('downloadCallback', () => {
  it('forwards [task id, status, progress] to the port registered as "downloader_send_port"', async () => {
    expect(() => downloadCallback('a', 2, 10)).not.toThrow(); // no port yet: nothing to send to
    expect(registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT)).toBe(true);
    // A name that is already taken is refused, even for the same port.
    expect(registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT)).toBe(false);
    const received: unknown[] = [];
    const stop = port.listen((m) => received.push(m));
    downloadCallback('t1', 2, 40);
    downloadCallback('t1', 3, 100);
    // Polls because the messages need not have arrived when downloadCallback returns.
    await expect.poll(() => received).toEqual([['t1', 2, 40], ['t1', 3, 100]]);
    stop();
    port.close();
    removePortNameMapping(DOWNLOADER_SEND_PORT);
  });
});
