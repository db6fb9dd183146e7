import { Capacitor } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { Geolocation } from './capacitor_plugins.ts';

// The device's location service as the app asks it: is it on, may we use it, where are we.
// 'denied' means not granted but still askable; 'deniedForever' means the user refused for good.
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface LocationData {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  time: number;
}

export interface LocationClient {
  serviceEnabled(): Promise<boolean>;
  /** Asks the system to switch the service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix, with the altitude when the device knows it; fails after `timeoutMs`. */
  getLocation(timeoutMs?: number): Promise<LocationData>;
}

/** How long a form waits for the device's position before it goes on without one. */
export const POSITION_TIME_LIMIT_MS = 15_000;

export class PositionTimeout extends Error {
  constructor(ms: number) {
    super(`no position within ${ms} ms`);
    this.name = 'PositionTimeout';
  }
}

/** Settles as `work` does, or fails with PositionTimeout once `ms` have passed. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeout(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export function formatLocation(l: LocationData): string {
  return `LocationData<lat: ${l.latitude}, long: ${l.longitude}>`;
}

function fromState(state: PermissionState | 'prompt-with-rationale'): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function toData(p: Position): LocationData {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    time: p.timestamp,
  };
}

class CapacitorLocation implements LocationClient {
  async serviceEnabled(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        // the native plugin refuses every call while the service is off
        return false;
      }
    }
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async requestService(): Promise<boolean> {
    // Neither the browser nor the plugin can switch the service on; the user does it in settings.
    return this.serviceEnabled();
  }

  async hasPermission(): Promise<LocationPermission> {
    const s = await Geolocation.checkPermissions();
    return fromState(s.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      const s = await Geolocation.requestPermissions({ permissions: ['location'] });
      return fromState(s.location);
    }
    // The web plugin cannot request; asking for a fix raises the browser's own prompt.
    try {
      await Geolocation.getCurrentPosition({ timeout: 10_000 });
    } catch {
      // refused or timed out: the status read below tells which
    }
    return this.hasPermission();
  }

  async getLocation(timeoutMs = 10_000): Promise<LocationData> {
    return toData(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs }));
  }
}

let impl: LocationClient | null = null;

export function getLocationClient(): LocationClient {
  impl ??= new CapacitorLocation();
  return impl;
}

export function setLocationClientForTest(next: LocationClient | null): void {
  impl = next;
}
