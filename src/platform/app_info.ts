import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The installed app's version text and the platform it runs on.
export type PlatformName = 'android' | 'ios' | 'web';

export interface AppInfo {
  version(): Promise<string>;
  platform(): PlatformName;
}

class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  }

  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
}

let impl: AppInfo = new CapacitorAppInfo();

export function getAppInfo(): AppInfo {
  return impl;
}

export function setAppInfoForTest(next: AppInfo | null): void {
  impl = next ?? new CapacitorAppInfo();
}

/** Whether the device runs iOS (the Apple sign-in button, the photo-library label). */
export function isIOS(): boolean {
  return impl.platform() === 'ios';
}
