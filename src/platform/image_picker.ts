// One picture from the camera or the gallery, handed back as a path that the files layer reads
// (the sign-up and profile forms upload it from there).
//
// On devices: @capacitor/camera (its takePhoto and chooseFromGallery) at full quality, rear camera.
// In the browser: a file input; the chosen picture is copied into the app's files, so the path
// is a files-layer path rather than a blob: address that only this page could read.
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { print } from './dev_log.ts';
import { getApplicationSupportDirectory, joinPath, mkdirRecursive, writeBytes } from './files.ts';
import { isNativePlatform } from './runtime.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked picture's path, or null when the user picked none. A failed pick also gives null. */
  pickImage(source: ImageSource): Promise<string | null>;
}

/** The folder of the application-support directory that keeps pictures picked in the browser. */
export const PICKED_FOLDER = 'Picked';

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/jpeg': 'jpg' };

let pickCount = 0;

/** Copies a chosen file into the app's files under a name of our own; answers its path. */
export async function keepPickedFile(file: Blob): Promise<string> {
  const folder = joinPath(await getApplicationSupportDirectory(), PICKED_FOLDER);
  await mkdirRecursive(folder);
  const path = joinPath(folder, `picked-${Date.now()}-${++pickCount}.${EXTENSIONS[file.type] ?? 'jpg'}`);
  await writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/** Opens the browser's file chooser for one picture; resolves with it, or null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone's browser this opens the rear camera at once.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<string | null> {
    const file = await chooseFile(source);
    return file ? keepPickedFile(file) : null;
  }
}

class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<string | null> {
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear });
        return photo.uri ?? null;
      }
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
      return results[0]?.uri ?? null;
    } catch (e) {
      // Cancelling rejects as well; either way the form keeps the picture it had.
      print(`Catch error in pickImage --> ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

let impl: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return (impl ??= isNativePlatform() ? new NativeImagePicker() : new WebImagePicker());
}

/** Swaps the picker for tests (null restores the default). */
export function setImagePickerForTest(next: ImagePicker | null): void {
  impl = next;
}
