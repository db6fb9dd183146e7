import { FirebaseError } from './firebase.ts';
import { preferences } from './preferences.ts';

// Remote configuration: key/value settings fetched from a JSON document (an object of keys and
// values) and activated over the defaults built into the app from the VITE_* build settings.
// As on a device, the activated values are kept between runs: `ensureInitialized` makes the last
// activated values active again, so a start without network runs on the server's addresses
// rather than the build's defaults.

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

/** Where the client keeps its activated values between runs. */
export interface ActivatedValuesStore {
  load(): Promise<Values | null>;
  save(values: Values): Promise<void>;
}

export interface RemoteConfigOptions {
  url: string;
  defaults: Values;
  fetch?: FetchFn;
  now?: () => number;
  /** Without one, every run starts from the defaults. */
  store?: ActivatedValuesStore;
}

function toText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The values of a JSON object whose members are texts, numbers or booleans; the rest is dropped. */
function valuesOf(body: object): Values {
  const values: Values = {};
  for (const [k, v] of Object.entries(body)) {
    const t = toText(v);
    if (t !== null) values[k] = t;
  }
  return values;
}

export class RemoteConfig {
  private active: Values;
  private fetched: Values | null = null;
  private lastFetch: number | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  /** Values were activated in this run; stored ones must not replace them. */
  private activatedThisRun = false;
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

  /** Makes the values activated in an earlier run active; a store that cannot be read leaves the defaults. */
  ensureInitialized(): Promise<void> {
    this.initializing ??= (async () => {
      const stored = await this.options.store?.load().catch(() => null);
      if (stored && !this.activatedThisRun) this.active = { ...this.options.defaults, ...stored };
      this.initialized = true;
    })();
    return this.initializing;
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
      this.fetched = valuesOf(body);
      this.lastFetch = now;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Makes the last fetched values active and keeps them for the next run; true when there was
   * something new to activate. Values that cannot be kept are still active in this run.
   */
  async activate(): Promise<boolean> {
    if (this.fetched === null) return false;
    const values = this.fetched;
    this.active = { ...this.options.defaults, ...values };
    this.fetched = null;
    this.activatedThisRun = true;
    try {
      await this.options.store?.save(values);
    } catch (e) {
      throw new RemoteConfigError('storage-failed', `activated values not kept: ${e instanceof Error ? e.message : String(e)}`);
    }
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

/** The preference that holds the last activated values. */
export const ACTIVATED_VALUES_KEY = 'remote_config_active';

/** The activated values kept in the device's preferences, as a JSON object text. */
export const preferenceValuesStore: ActivatedValuesStore = {
  async load() {
    const text = await preferences().getValue(ACTIVATED_VALUES_KEY);
    if (typeof text !== 'string') return null;
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? valuesOf(body) : null;
  },
  async save(values) {
    await preferences().setString(ACTIVATED_VALUES_KEY, JSON.stringify(values));
  },
};

function createDefault(): RemoteConfig {
  return new RemoteConfig({
    url: import.meta.env.VITE_REMOTE_CONFIG_URL || `${DEFAULT_BASE_URL}/remote-config`,
    defaults: buildDefaults(),
    store: preferenceValuesStore,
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
