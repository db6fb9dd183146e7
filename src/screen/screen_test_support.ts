import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { resetPrefHelperForTest } from '../common/methods/pref_helper.ts';
import { FakeConnectivity, setConnectivityForTest } from '../platform/connectivity.ts';
import { NodeFileSystem, setFileSystemForTest } from '../platform/files.ts';
import { setNavigatorForTest, type AppNavigator } from '../platform/navigator.tsx';
import { setPreferencesForTest } from '../platform/preferences.ts';
import { DBHelper } from '../services/db_helper.ts';

// What the view-model tests share: a fresh device for each test (empty store, files, preferences,
// Wi-Fi), a navigator that records each move, and the console lines the code prints.

export interface FreshDevice {
  files: NodeFileSystem;
  connectivity: FakeConnectivity;
}

export async function freshDevice(): Promise<FreshDevice> {
  await DBHelper.closeForTest();
  const files = new NodeFileSystem();
  setFileSystemForTest(files);
  setPreferencesForTest(null);
  resetPrefHelperForTest();
  const connectivity = new FakeConnectivity('wifi');
  setConnectivityForTest(connectivity);
  return { files, connectivity };
}

export async function releaseDevice(device: FreshDevice): Promise<void> {
  await DBHelper.closeForTest();
  setFileSystemForTest(null);
  setConnectivityForTest(null);
  await device.files.dispose();
}

export interface Move { kind: 'push' | 'replace' | 'root'; page: ReactElement }

/** Installs a navigator that only records; returns the list it fills. */
export function recordMoves(): Move[] {
  const moves: Move[] = [];
  const record = (kind: Move['kind']) => async (page: ReactElement) => {
    moves.push({ kind, page });
    return undefined;
  };
  setNavigatorForTest({
    push: record('push'), pushReplacement: record('replace'), pushAndRemoveUntil: record('root'),
    // it keeps no stack, so no page is ever found to replace
    replaceFrom: () => null,
    pop: async () => undefined, canPop: () => false,
  } as AppNavigator);
  return moves;
}

/** Keeps every console line of the test in `lines` instead of printing it. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return lines;
}
