import { FirebaseError } from './firebase.ts';

// Remote configuration: key/value settings fetched from a JSON document (an object of keys and
// values) and activated over the defaults built into the app from the VITE_* build settings.

export class RemoteConfigError extends FirebaseError {
  constructor(code: string, message: string) {
    super('remote-config', code, message);
    this.name = 'RemoteConfigError';
  }
}

export interface RemoteConfigSettings {
  /** Milliseconds; zero means the client's default of 60 s. */
  fetchTimeoutMs: number;
  /** Milliseconds; a fetch within this interval of the last one is answered from the cache. */
  minimumFetchIntervalMs: number;
}

export const DEFAULT_FETCH_TIMEOUT_MS = 60_000;
const DEFAULT_MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

type Values = Record<string, string>;
type FetchFn = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface RemoteConfigOptions {
  url: string;
  defaults: Values;
  fetch?: FetchFn;
  now?: () => number;
}

function toText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export class RemoteConfig {
  private active: Values;
  private fetched: Values | null = null;
  private lastFetch: number | null = null;
  private initialized = false;
  private timeoutMs = DEFAULT_FETCH_TIMEOUT_MS;
  private intervalMs = DEFAULT_MINIMUM_FETCH_INTERVAL_MS;

  constructor(private readonly options: RemoteConfigOptions) {
    this.active = { ...options.defaults };
  }

  get settings(): RemoteConfigSettings {
    return { fetchTimeoutMs: this.timeoutMs, minimumFetchIntervalMs: this.intervalMs };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (settings.fetchTimeoutMs < 0 || settings.minimumFetchIntervalMs < 0) {
      throw new RemoteConfigError('invalid-settings', 'fetch settings must not be negative');
    }
    this.timeoutMs = settings.fetchTimeoutMs === 0 ? DEFAULT_FETCH_TIMEOUT_MS : settings.fetchTimeoutMs;
    this.intervalMs = settings.minimumFetchIntervalMs;
  }

  async ensureInitialized(): Promise<void> {
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async fetch(): Promise<void> {
    const now = (this.options.now ?? Date.now)();
    if (this.lastFetch !== null && now - this.lastFetch < this.intervalMs) return;
    const doFetch = this.options.fetch ?? ((u, i) => fetch(u, i));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RemoteConfigError('fetch-timeout', `no answer from ${this.options.url} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const body = await Promise.race([
        (async () => {
          let res: Response;
          try {
            res = await doFetch(this.options.url, { signal: controller.signal });
          } catch (e) {
            throw new RemoteConfigError('fetch-failed', `${this.options.url}: ${e instanceof Error ? e.message : String(e)}`);
          }
          if (res.status !== 200) throw new RemoteConfigError('fetch-failed', `${this.options.url} answered ${res.status}`);
          try {
            return (await res.json()) as unknown;
          } catch {
            throw new RemoteConfigError('fetch-failed', `${this.options.url} did not answer JSON`);
          }
        })(),
        timedOut,
      ]);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RemoteConfigError('fetch-failed', `${this.options.url} did not answer a JSON object`);
      }
      const values: Values = {};
      for (const [k, v] of Object.entries(body)) {
        const t = toText(v);
        if (t !== null) values[k] = t;
      }
      this.fetched = values;
      this.lastFetch = now;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Makes the last fetched values active; true when there was something new to activate. */
  async activate(): Promise<boolean> {
    if (this.fetched === null) return false;
    this.active = { ...this.options.defaults, ...this.fetched };
    this.fetched = null;
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  /** The active text; an absent key reads as "". */
  getString(key: string): string {
    return this.active[key] ?? '';
  }

  /** The active integer; absent or not an integer reads as 0. */
  getInt(key: string): number {
    const v = this.active[key];
    return v !== undefined && /^\s*[-+]?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : 0;
  }

  getAll(): Readonly<Values> {
    return { ...this.active };
  }
}

const DEFAULT_BASE_URL = 'http://localhost:8787';

export function buildDefaults(): Values {
  return { base_url: import.meta.env.VITE_BASE_URL || DEFAULT_BASE_URL };
}

function createDefault(): RemoteConfig {
  return new RemoteConfig({
    url: import.meta.env.VITE_REMOTE_CONFIG_URL || `${DEFAULT_BASE_URL}/remote-config`,
    defaults: buildDefaults(),
  });
}

let instance: RemoteConfig | null = null;

/** The remote-configuration client of the default app. */
export function getRemoteConfig(): RemoteConfig {
  instance ??= createDefault();
  return instance;
}

export function setRemoteConfigForTest(next: RemoteConfig | null): void {
  instance = next;
}
