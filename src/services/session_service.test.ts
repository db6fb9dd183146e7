import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pref } from '../common/constants/pref_keys.ts';
import { getPrefBoolValue, getPrefStringValue, resetPrefHelperForTest, setPrefBoolValue, setPrefStringValue } from '../common/methods/pref_helper.ts';
import { NodeFileSystem, joinPath, setFileSystemForTest } from '../platform/files.ts';
import { setPreferencesForTest } from '../platform/preferences.ts';
import { DBHelper } from './db_helper.ts';
import { stopDownload } from './download_service.ts';
import { logOut } from './session_service.ts';

vi.mock('./download_service.ts', async (original) => ({
  ...(await original<typeof import('./download_service.ts')>()),
  stopDownload: vi.fn(() => Promise.resolve()),
}));

let files: NodeFileSystem;

beforeEach(async () => {
  await DBHelper.closeForTest();
  files = new NodeFileSystem();
  setFileSystemForTest(files);
  setPreferencesForTest(null);
  resetPrefHelperForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await DBHelper.closeForTest();
  setFileSystemForTest(null);
  vi.restoreAllMocks();
  await files.dispose();
});

describe('logOut', () => {
  it('waits for a running download to stop before the pack folders go, and clears the sign-in', async () => {
    await setPrefBoolValue(Pref.isLogIn, true);
    await setPrefStringValue(Pref.userDetails, '{"status":"Success"}');
    const dir = await files.getApplicationSupportDirectory();
    const picture = joinPath(dir, '7', '1175', '2001.jpg');
    await files.mkdir(joinPath(dir, '7', '1175'));
    await files.writeText(picture, 'x');
    let stopped!: () => void;
    vi.mocked(stopDownload).mockImplementation(() => new Promise<void>((r) => { stopped = r; }));

    const done = logOut();
    await vi.waitFor(() => expect(stopDownload).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    // the run has not stopped yet: its picture is still there
    expect(await files.exists(picture)).toBe(true);
    stopped();
    await done;
    expect(await files.exists(picture)).toBe(false);
    expect(await getPrefBoolValue(Pref.isLogIn)).toBe(false);
    expect(await getPrefBoolValue(Pref.isSocialLogin)).toBe(false);
    expect(await getPrefStringValue(Pref.userDetails)).toBeNull();
    expect(await DBHelper.instance.getCount()).toBe(0);
  });
});
