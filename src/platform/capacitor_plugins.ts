// The Capacitor plugins the platform layers call in the browser as well as on devices. On a device
// each is the plugin itself. In the browser each is the plugin's web part, bundled with the app: a
// plugin left to itself fetches that part as a separate file on first use, and a first use with the
// network gone (the connectivity check before a log-in, a picture copied into the app's files, the
// share sheet) then fails instead of working. Plugins called on devices only (app, camera, file
// transfer, SQLite) keep their own loading.
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { BrowserWeb } from '@capacitor/browser/dist/esm/web.js';
import { Filesystem as FilesystemPlugin } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import { Network as NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { Share as SharePlugin } from '@capacitor/share';
import { ShareWeb } from '@capacitor/share/dist/esm/web.js';
import { isNativePlatform } from './runtime.ts';

function pick<T>(plugin: T, web: () => T): T {
  return isNativePlatform() ? plugin : web();
}

export const Browser = pick<typeof BrowserPlugin>(BrowserPlugin, () => new BrowserWeb());
export const Filesystem = pick<typeof FilesystemPlugin>(FilesystemPlugin, () => new FilesystemWeb());
export const Geolocation = pick<typeof GeolocationPlugin>(GeolocationPlugin, () => new GeolocationWeb());
export const Network = pick<typeof NetworkPlugin>(NetworkPlugin, () => new NetworkWeb());
export const Preferences = pick<typeof PreferencesPlugin>(PreferencesPlugin, () => new PreferencesWeb());
export const Share = pick<typeof SharePlugin>(SharePlugin, () => new ShareWeb());
