/*
 * Tells whether the app may use public storage and asks for that right. Off a native platform both
 * questions are answered 'granted' without calling the plugin; on a device the Filesystem plugin's
 * state passes through one mapping. Callers get the current implementation from a getter, so a
 * test can swap it.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

// Storage permission. The browser stores the app's files in its own IndexedDB, which needs no grant.
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/**
 * A state other than the two named, such as 'prompt', becomes plain 'denied'; 'limited' and
 * 'restricted' never come from here.
 */
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

class DeviceStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return fromState((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return fromState((await Filesystem.requestPermissions()).publicStorage);
  }
}

let impl: StoragePermission = new DeviceStoragePermission();

export function getStoragePermission(): StoragePermission {
  return impl;
}

export function setStoragePermissionForTest(next: StoragePermission | null): void {
  impl = next ?? new DeviceStoragePermission();
}
