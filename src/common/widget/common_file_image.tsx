import { useEffect, useState, type ReactElement } from 'react';
import { localImageUrl } from '../../platform/local_image.ts';
import { CommonImageAsset } from './common_image_assets.tsx';

export interface CommonFileImageProps {
  /** A picture in the app's files; null for none. */
  localPath: string | null;
  /** Its network address, shown while there is no readable file; none leaves the box empty. */
  url?: string | null;
  alt?: string;
  className?: string;
}

/** A picture from the app's files when there is one, else from its network address. */
export function CommonFileImage({ localPath, url = null, alt, className }: CommonFileImageProps): ReactElement | null {
  const [shown, setShown] = useState<{ path: string; src: string } | null>(null);
  useEffect(() => {
    if (!localPath) return;
    let live = true;
    void localImageUrl(localPath)
      .then((src) => live && setShown({ path: localPath, src }))
      .catch(() => live && setShown(null));
    return () => {
      live = false;
    };
  }, [localPath]);
  if (localPath && shown?.path === localPath) {
    return <img className={className} src={shown.src} alt={alt ?? ''} data-local="true" />;
  }
  if (!url) return null;
  return <CommonImageAsset image={url} isNetwork className={className} alt={alt} />;
}
