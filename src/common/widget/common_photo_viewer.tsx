/*
 * Shows a list of photos as a full-screen pager and keeps the arrows in step with the page on
 * show. Web addresses go straight to the gallery, while local paths are first turned into loadable
 * addresses, with a loading page in the meantime. The page index lives in a mutable object held by
 * a ref, so the gallery's callback updates it and then forces a repaint. The arrows drive the
 * gallery through its handle and leave the index alone until the gallery reports the new page.
 */
import './common_photo_viewer.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { print } from '../../platform/dev_log.ts';
import { localImageUrl } from '../../platform/local_image.ts';
import { pop } from '../../platform/navigator.tsx';
import { PhotoGallery, type PhotoGalleryHandle } from '../../platform/photo_gallery.tsx';
import { CommonImageAsset } from './common_image_assets.tsx';
import { LoadingPage } from './loading_page.tsx';

export interface CommonPhotoViewerProps {
  /** The entries are file paths in the app's files rather than web addresses. */
  isLocal: boolean;
  images: string[];
  currentIndex?: number | null;
}

// The viewer's state: the page on show (which the arrows follow) and the pager's handle.
export class CommonPhotoViewerState {
  /**
   * Zero-based; a null or absent start opens the first photo.
   */
  currentIndex: number;
  readonly pageController: { current: PhotoGalleryHandle | null } = { current: null };

  constructor(currentIndex: number | null | undefined) {
    this.currentIndex = currentIndex ?? 0;
  }
}

/** A full-screen gallery of zoomable photos with back and forward arrows and a close icon. */
export function CommonPhotoViewer({ isLocal, images, currentIndex = null }: CommonPhotoViewerProps): ReactElement {
  // Built on the first render and kept, so a later change of the `currentIndex` prop does not move
  // the viewer.
  const stateRef = useRef<CommonPhotoViewerState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new CommonPhotoViewerState(currentIndex);
    print(`Current --> ${currentIndex}`);
  }
  const state = stateRef.current;
  const [, setState] = useState(0);
  // Local files are read first; null until then. A file that cannot be read stays null in the list.
  const [sources, setSources] = useState<(string | null)[] | null>(() => (isLocal ? null : images));

  // Runs again whenever `images` is a different array, even with equal entries, so callers should
  // pass a stable one.
  useEffect(() => {
    if (!isLocal) {
      setSources(images);
      return;
    }
    // Cleared on unmount or when the inputs change, so a slow read cannot overwrite the sources of
    // a newer list.
    let live = true;
    // Each failure is caught on its own, otherwise one unreadable file would reject the whole
    // batch. Three paths with a bad second one give address, null, address, so positions still
    // match `images`.
    void Promise.all(images.map((p) => localImageUrl(p).catch(() => null))).then((urls) => {
      if (live) setSources(urls);
    });
    return () => {
      live = false;
    };
  }, [isLocal, images]);

  // Does nothing while the handle is still null, as it is before the gallery is there.
  const turnTo = (index: number) => state.pageController.current?.animateToPage(index, 12);
  const last = images.length - 1;

  return (
    <IonPage>
      <IonContent scrollY={false} style={{ '--background': 'transparent' } as React.CSSProperties}>
        <div className="qm-photo-viewer" data-current-index={state.currentIndex}>
          <div className="qm-photo-viewer-safe">
            {sources === null ? (
              <LoadingPage />
            ) : (
              <PhotoGallery
                sources={sources}
                initialPage={state.currentIndex}
                handle={state.pageController}
                loading={<LoadingPage />}
                onPageChanged={(page) => {
                  state.currentIndex = page;
                  // Writing to the ref's object does not repaint; this counter does, which
                  // refreshes the arrows.
                  setState((n) => n + 1);
                }}
              />
            )}
            <div className="qm-photo-viewer-row">
              {state.currentIndex !== 0 && (
                <button type="button" className="qm-photo-viewer-arrow back" aria-label="Previous photo" onClick={() => turnTo(state.currentIndex - 1)}>
                  <CommonImageAsset image="assets/icons/back_button.svg" color="#FFFFFF" />
                </button>
              )}
              {state.currentIndex !== last && (
                <button type="button" className="qm-photo-viewer-arrow forward" aria-label="Next photo" onClick={() => turnTo(state.currentIndex + 1)}>
                  <CommonImageAsset image="assets/icons/forward_icon.svg" color="#FFFFFF" />
                </button>
              )}
            </div>
            <button type="button" className="qm-photo-viewer-close" aria-label="Close" onClick={() => void pop()}>
              <CommonImageAsset image="assets/icons/close_icon.svg" color="#FFFFFF" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
