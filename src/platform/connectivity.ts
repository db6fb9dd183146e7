import type { ConnectionStatus } from '@capacitor/network';
import { Network } from './capacitor_plugins.ts';
import { createStore } from './store.ts';

// The kind of connection the device reports. Browsers often cannot tell Wi-Fi from Ethernet or
// mobile data, so 'unknown' means "connected, kind not known".
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'unknown' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void;
}

/** Only the absence of any connection counts as offline. */
export function isOnline(kind: ConnectionKind): boolean {
  return kind !== 'none';
}

function toKind(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi': return 'wifi';
    case 'cellular': return 'mobile';
    case 'none': return 'none';
    default: return 'unknown';
  }
}

class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionKind> {
    return toKind(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(toKind(s)));
    return () => void handle.then((h) => h.remove());
  }
}

let impl: Connectivity = new CapacitorConnectivity();

export function getConnectivity(): Connectivity {
  return impl;
}

export function setConnectivityForTest(next: Connectivity | null): void {
  impl = next ?? new CapacitorConnectivity();
}

/** A connectivity double whose kind the test sets. */
export class FakeConnectivity implements Connectivity {
  // Each change is a new object, so setting the same kind again is still reported.
  private readonly changes = createStore<{ kind: ConnectionKind } | null>(null);
  calls = 0;
  constructor(public kind: ConnectionKind = 'wifi') {}

  async checkConnectivity(): Promise<ConnectionKind> {
    this.calls++;
    return this.kind;
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    return this.changes.subscribe((change) => {
      if (change) listener(change.kind);
    });
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    this.changes.set({ kind });
  }
}
