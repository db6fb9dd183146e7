/*
 * Runs chooseChromium against a made-up machine: a list of paths stands for the disk and a stub
 * for the unpacking, so no browser has to be installed. Each case passes its own env, so the real
 * PATH plays no part. The table pins the order of the sources; the two tests after it pin the
 * refusal and the lazy unpack.
 */
import { describe, expect, it } from 'vitest';
import { chooseChromium, type ChromiumSource } from './chromium.ts';

describe('chooseChromium', () => {
  const onDisk = ['/opt/own/chrome', '/usr/bin/chromium', '/snap/bin/chromium-browser'];
  const isExecutable = (f: string) => onDisk.includes(f);
  const packaged = async () => '/tmp/chromium';

  // The PATH values are split at node:path's delimiter, so these rows hold where that is a colon.
  it.each<[string, Record<string, string | undefined>, string, ChromiumSource]>([
    ['the setting wins over PATH', { CHROMIUM_PATH: '/opt/own/chrome', PATH: '/usr/bin' }, '/opt/own/chrome', 'CHROMIUM_PATH'],
    ['a chromium on PATH', { PATH: '/usr/local/bin:/usr/bin' }, '/usr/bin/chromium', 'PATH'],
    ['another name on PATH', { PATH: '/snap/bin' }, '/snap/bin/chromium-browser', 'PATH'],
    ['an empty setting is no setting', { CHROMIUM_PATH: '', PATH: '/usr/bin' }, '/usr/bin/chromium', 'PATH'],
    ['nothing on PATH: the packaged build', { PATH: '/usr/local/bin:/bin' }, '/tmp/chromium', 'packaged'],
    ['no PATH at all: the packaged build', {}, '/tmp/chromium', 'packaged'],
  ])('%s', async (_name, env, path, source) => {
    expect(await chooseChromium({ env, isExecutable, packaged })).toEqual({ path, source });
  });

  it('refuses a setting that names no executable, rather than quietly using another browser', async () => {
    // /usr/bin holds a usable chromium, so falling through to PATH would resolve here instead of
    // rejecting.
    await expect(chooseChromium({ env: { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, isExecutable, packaged }))
      .rejects.toThrow('CHROMIUM_PATH names no executable file: /nope');
  });

  it('unpacks the packaged build only when nothing else is there', async () => {
    let unpacked = 0;
    const counting = async () => { unpacked += 1; return '/tmp/chromium'; };
    await chooseChromium({ env: { PATH: '/usr/bin' }, isExecutable, packaged: counting });
    expect(unpacked).toBe(0);
  });
});
