import './account_form.css';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { isIOS } from '../../platform/app_info.ts';
import { print } from '../../platform/dev_log.ts';
import { imagePicker, type ImageSource } from '../../platform/image_picker.ts';
import { localImageUrl } from '../../platform/local_image.ts';
import { showBottomSheet } from '../../platform/overlay_host.tsx';

// The profile picture of the account forms: where it comes from (camera or gallery) and the pick.

export interface PickedPicture {
  /** Where the files layer reads it for the upload. */
  path: string;
  /** An address the page can show it from. */
  url: string;
}

/** One picture from the source; null when the user picked none (the form keeps what it had). */
export async function pickProfilePicture(source: ImageSource): Promise<PickedPicture | null> {
  const path = await imagePicker().pickImage(source);
  if (path === null || path === '') return null;
  print(`Profile Image from ${source === 'camera' ? 'Camera' : 'Gallery'} --> ${path}`);
  try {
    return { path, url: await localImageUrl(path) };
  } catch (e) {
    print(`Catch error in pickProfilePicture --> ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

function SourceRow({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }): ReactElement {
  return (
    <li>
      <button type="button" className="qm-picture-source ion-activatable" onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
        {text}
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * The sheet with the gallery row ("Photo Library" on iOS) and the camera row. A row starts its pick
 * and closes the sheet at once; the pick goes on without it.
 */
export function showPictureSourceSheet(fromGallery: () => void, fromCamera: () => void): void {
  const s = S.current;
  void showBottomSheet((close) => (
    <ul className="qm-picture-sources" aria-label="Picture source">
      <SourceRow
        icon={images}
        text={isIOS() ? s.photoLibrary : s.gallery}
        onTap={() => {
          fromGallery();
          close();
        }}
      />
      <SourceRow
        icon={camera}
        text={s.camera}
        onTap={() => {
          fromCamera();
          close();
        }}
      />
    </ul>
  ), { label: 'Picture source' });
}
