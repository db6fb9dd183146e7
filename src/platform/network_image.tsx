import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

// Pictures from the network, kept in the browser's Cache Storage (the web view's disk) so that a
// picture seen once shows again offline. A failure of the cache itself falls back to a plain image
// element, which still uses the HTTP cache.

const CACHE_NAME = 'qm-network-images';

export interface NetworkImageCache {
  /** An address the image element can show (an object URL of the cached bytes). */
  load(url: string): Promise<string>;
}

const objectUrls = new Map<string, string>();

/** How long a picture may take to arrive before its error picture takes its place: the limit of the
 * app's other requests, so a server that holds a request never leaves a placeholder spinning. */
const LOAD_TIME_LIMIT_MS = 30_000;
let loadTimeLimitMs = LOAD_TIME_LIMIT_MS;

export function setNetworkImageTimeLimitForTest(ms: number | null): void {
  loadTimeLimitMs = ms ?? LOAD_TIME_LIMIT_MS;
}

/** The picture did not arrive within the limit. */
class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

const browserCache: NetworkImageCache = {
  async load(url) {
    const known = objectUrls.get(url);
    if (known) return known;
    const storage = cacheStorage();
    const cache = storage ? await storage.open(CACHE_NAME) : null;
    let response = cache ? await cache.match(url) : undefined;
    const signal = AbortSignal.timeout(loadTimeLimitMs);
    if (!response) {
      response = await fetch(url, { signal }).catch((e: unknown) => {
        throw signal.aborted ? new NoAnswerError(`no answer from ${url}`) : e;
      });
      // An error page is never kept or shown as a picture.
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
      const type = response.headers.get('content-type') ?? '';
      if (type && !type.startsWith('image/')) throw new Error(`Not a picture (${type}) at ${url}`);
      if (cache) await cache.put(url, response.clone());
    }
    const bytes = await response.blob().catch((e: unknown) => {
      throw signal.aborted ? new NoAnswerError(`no answer from ${url}`) : e;
    });
    const objectUrl = URL.createObjectURL(bytes);
    objectUrls.set(url, objectUrl);
    return objectUrl;
  },
};

let current: NetworkImageCache = browserCache;

export function setNetworkImageCacheForTest(impl: NetworkImageCache | null): void {
  current = impl ?? browserCache;
  objectUrls.clear();
}

export interface NetworkImageProps {
  url: string;
  width?: number | null;
  height?: number | null;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  placeholder: ReactNode;
  errorWidget: ReactNode;
}

type Phase = { url: string; state: 'loading' | 'failed' } | { url: string; state: 'ready'; src: string; loaded: boolean };

/** A network picture with a placeholder while it loads and an error picture when it fails. */
export function NetworkImage({ url, width, height, fit = 'cover', className, style, placeholder, errorWidget }: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>({ url, state: url ? 'loading' : 'failed' });
  const shown: Phase = phase.url === url ? phase : { url, state: url ? 'loading' : 'failed' };

  useEffect(() => {
    // No address (a profile without a picture): an image element would never settle.
    if (!url) {
      setPhase({ url, state: 'failed' });
      return;
    }
    let live = true;
    setPhase({ url, state: 'loading' });
    current.load(url).then(
      (src) => live && setPhase({ url, state: 'ready', src, loaded: false }),
      // Cross-origin rules can refuse the fetch of a picture that the image element may still show;
      // a real failure then ends in the element's error event. A server that sent nothing in time
      // would hold the element too.
      (e: unknown) => live && setPhase(e instanceof NoAnswerError ? { url, state: 'failed' } : { url, state: 'ready', src: url, loaded: false }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const size: CSSProperties = { width: width ?? undefined, height: height ?? undefined };
  if (shown.state === 'failed') {
    return (
      <span className={className} style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', ...size }} data-image-state="failed">
        {errorWidget}
      </span>
    );
  }
  const loading = shown.state !== 'ready' || !shown.loaded;
  return (
    <span
      className={className}
      style={{
        display: 'inline-block',
        position: 'relative',
        overflow: 'hidden',
        ...(loading ? { minWidth: 42, minHeight: 42 } : {}),
        ...size,
        ...style,
      }}
      data-image-state={loading ? 'loading' : 'ready'}
    >
      {shown.state === 'ready' && (
        <img
          src={shown.src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', visibility: shown.loaded ? 'visible' : 'hidden' }}
          onLoad={() => setPhase({ ...shown, loaded: true })}
          onError={() => setPhase({ url, state: 'failed' })}
        />
      )}
      {loading && <span style={{ position: 'absolute', inset: 0 }}>{placeholder}</span>}
    </span>
  );
}
