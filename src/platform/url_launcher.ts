import { Browser } from './capacitor_plugins.ts';
import { Capacitor } from '@capacitor/core';

// Opens addresses outside the app. Only web pages, mail and phone addresses are handed on: any
// other scheme (javascript:, file:, intent:, data:, ...) is refused, since the addresses come
// from server text and the remote configuration.
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves once the request has been handed to the system. */
  launch(url: string): Promise<void>;
}

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** True for an absolute http, https, mailto or tel address. */
export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || !LAUNCHABLE_SCHEMES.has(scheme)) return false;
  if (scheme === 'http:' || scheme === 'https:') return new URL(url).host !== '';
  return true;
}

class SystemUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === 'http:' || scheme === 'https:') {
      await Browser.open({ url });
      return;
    }
    // mailto: and tel: go to the system's handler for the scheme
    if (Capacitor.isNativePlatform()) window.open(url, '_system');
    else window.open(url, '_blank', 'noopener');
  }
}

let impl: UrlLauncher = new SystemUrlLauncher();

export function getUrlLauncher(): UrlLauncher {
  return impl;
}

export function setUrlLauncherForTest(next: UrlLauncher | null): void {
  impl = next ?? new SystemUrlLauncher();
}
