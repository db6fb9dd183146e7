import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime.ts';

// Leaving the app by the system back action: on a device the app goes to the background (the
// device's home screen shows); a browser tab has nothing to leave to, so only the request is kept.

let exitRequests = 0;

export async function leaveApp(): Promise<void> {
  exitRequests++;
  if (isNativePlatform()) await App.minimizeApp();
}

/** How many times the app was asked to leave (for tests). */
export function exitRequestCount(): number {
  return exitRequests;
}
