// One tab owns the app's stores. Each tab of the web build holds its own copy of the database and
// stores it whole, so two tabs at work overwrite each other's records. Start-up therefore takes
// the stores before it opens any of them; a second tab waits, says why, and starts by itself once
// the first one has gone. On a device there is one web view, so nothing is taken there.
//
// A Web Lock where the browser has one (it is let go when its tab closes or crashes); elsewhere (a
// page served over plain http from another host has no `navigator.locks`) a lease in local storage
// that the owner renews, gives up when its page goes, and that runs out by itself a while after a
// tab that crashed (long enough to outlast the timer throttling of a hidden tab).
import { isNativePlatform, isNodeRuntime } from './runtime.ts';

export const STORE_LOCK_NAME = 'quillmarsh-stores';
const LEASE_KEY = 'quillmarsh.storeLease';

export const LEASE_MS = 75_000;
const RENEW_MS = 2_000;

export interface StoreClaim {
  /** Lets the stores go (tests; a tab that closes lets them go by itself). */
  release(): void;
}

export interface ClaimOptions {
  /** Called once, at once, when another tab owns the stores and this one has to wait. */
  onWaiting?: () => void;
}

/** Resolves once this tab owns the stores. */
export function claimStores(options: ClaimOptions = {}): Promise<StoreClaim> {
  if (isNodeRuntime() || isNativePlatform()) return Promise.resolve({ release: () => undefined });
  const locks = globalThis.navigator?.locks ?? null;
  if (locks) return claimByLock(locks, options.onWaiting);
  return claimByLease(globalThis.localStorage ?? null, options.onWaiting);
}

export function claimByLock(locks: LockManager, onWaiting?: () => void): Promise<StoreClaim> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const hold = () => {
      resolve({ release });
      return held;
    };
    locks
      .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting?.();
        // Queued behind the owner: granted when its tab goes.
        void locks.request(STORE_LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

interface Lease {
  owner: string;
  until: number;
}

function readLease(storage: Storage): Lease | null {
  try {
    const lease = JSON.parse(storage.getItem(LEASE_KEY) ?? 'null') as Lease | null;
    return lease && typeof lease.owner === 'string' && typeof lease.until === 'number' ? lease : null;
  } catch {
    return null;
  }
}

export function claimByLease(storage: Storage | null, onWaiting?: () => void, now: () => number = () => Date.now()): Promise<StoreClaim> {
  // Without any storage there is nothing two tabs could share, and nothing to guard.
  if (!storage) return Promise.resolve({ release: () => undefined });
  const me = `${now()}-${Math.random().toString(36).slice(2)}`;
  const write = () => storage.setItem(LEASE_KEY, JSON.stringify({ owner: me, until: now() + LEASE_MS } satisfies Lease));
  const mine = () => readLease(storage)?.owner === me;
  return new Promise((resolve) => {
    let told = false;
    const attempt = () => {
      const lease = readLease(storage);
      if (lease && lease.owner !== me && lease.until > now()) {
        if (!told) {
          told = true;
          onWaiting?.();
        }
        setTimeout(attempt, RENEW_MS / 2);
        return;
      }
      write();
      // Two tabs that wrote at once: the one whose lease stands a moment later owns the stores.
      setTimeout(() => {
        if (!mine()) return attempt();
        const renew = setInterval(() => {
          if (mine()) write();
        }, RENEW_MS);
        const release = () => {
          clearInterval(renew);
          if (mine()) storage.removeItem(LEASE_KEY);
        };
        globalThis.addEventListener?.('pagehide', release);
        // Back from the page cache without its lease: start again, as a new page would.
        globalThis.addEventListener?.('pageshow', (e) => {
          if ((e as PageTransitionEvent).persisted) globalThis.location.reload();
        });
        resolve({ release });
      }, 50);
    };
    attempt();
  });
}
