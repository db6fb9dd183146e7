import { useEffect, useState, type ReactElement } from 'react';
import { localImageUrl } from '../../platform/local_image.ts';
import { CommonImageAsset } from './common_image_assets.tsx';

/** Where a picture comes from, said by the caller: a file of the app's own, or a network address. */
export type PictureSource =
  /** fallbackUrl: shown when the file cannot be read (removed since it was listed, say). */
  | { kind: 'local'; path: string; fallbackUrl: string | null }
  | { kind: 'network'; url: string };

export const localPicture = (path: string, fallbackUrl: string | null = null): PictureSource => ({ kind: 'local', path, fallbackUrl });
export const networkPicture = (url: string): PictureSource => ({ kind: 'network', url });

export interface SourcePictureProps {
  source: PictureSource;
  alt?: string;
  className?: string;
}

/** A picture from the app's files or from the network, as its source says. */
export function SourcePicture({ source, alt, className }: SourcePictureProps): ReactElement {
  const path = source.kind === 'local' ? source.path : null;
  const [read, setRead] = useState<{ path: string; src: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    localImageUrl(path).then(
      (src) => live && setRead({ path, src }),
      () => live && setRead({ path, src: null }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (source.kind === 'network') return <CommonImageAsset image={source.url} isNetwork className={className} alt={alt} />;
  const done = read?.path === source.path ? read : null;
  if (done?.src) return <img className={className} src={done.src} alt={alt ?? ''} data-local="true" />;
  if (done && source.fallbackUrl) return <CommonImageAsset image={source.fallbackUrl} isNetwork className={className} alt={alt} />;
  // Still reading, or unreadable with nothing to fall back on.
  return <span className={className} data-local="pending" />;
}
