import { Capacitor } from '@capacitor/core';

// System bars and orientation. In the browser only the theme colour of the bars can be set;
// the native projects fix the orientation in their manifests.
export interface SystemOverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  statusBarIconsDark: boolean;
  navigationBarIconsDark: boolean;
}

export function setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = style.statusBarColor;
}

/** Keeps the app in portrait where the platform allows it to be locked. */
export async function setPortraitOnly(): Promise<void> {
  if (typeof screen === 'undefined' || !Capacitor.isNativePlatform()) return;
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.('portrait').catch(() => undefined);
}
