import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './runtime.ts';
import { fileSystem } from './files.ts';

// An address the web view can show for a picture stored in the app's files. On devices the shell
// serves the file itself; in the browser the files live in IndexedDB and are read into a blob.

const blobUrls = new Map<string, string>();

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'svg':
      return 'image/svg+xml';
    default:
      return 'image/jpeg';
  }
}

export async function localImageUrl(path: string): Promise<string> {
  if (isNativePlatform()) return Capacitor.convertFileSrc(path);
  const known = blobUrls.get(path);
  if (known) return known;
  const fs = fileSystem();
  const type = mimeOf(path);
  const blob = fs.readBlob ? await fs.readBlob(path, type) : new Blob([(await fs.readBytes(path)) as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  blobUrls.set(path, url);
  return url;
}
