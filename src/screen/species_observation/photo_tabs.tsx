/*
 * Draws the three picture tabs of a species page. Each exported tab passes its picture list to one
 * shared carousel component, together with its own screen name and label. The shared component
 * holds the page number that its counter shows, and a tap on a picture pushes the photo viewer
 * with the same list, opened at the tapped index.
 */
import { IonRippleEffect } from '@ionic/react';
import { createElement, useState, type ReactElement } from 'react';
import { CommonPhotoViewer } from '../../common/widget/common_photo_viewer.tsx';
import { headerText } from '../../common/widget/common_widgets.tsx';
import { localPicture, networkPicture, SourcePicture } from '../../common/widget/source_picture.tsx';
import { S } from '../../generated/l10n.ts';
import { Carousel } from '../../platform/carousel.tsx';
import { push } from '../../platform/navigator.tsx';
import { useScreenSetUp } from '../use_screen.ts';
import type { PictureList } from './species_observation_view_model.ts';

export interface PhotoTabProps {
  pictures: PictureList;
}

/** One life stage's pictures as a carousel with its page counter; a tap opens the photo viewer. */
function LifeStagePage({ stateName, pictures, label }: PhotoTabProps & { stateName: string; label: string }): ReactElement {
  // Both hooks run before the empty-list return below, because React needs the same hooks in the
  // same order on every render.
  useScreenSetUp(stateName);
  // Counted from 1 while the carousel reports from 0: page index 2 of 5 pictures is stored as 3
  // and reads 3/5.
  const [currentPage, setCurrentPage] = useState(1);
  const { images, isLocal } = pictures;
  if (images.length === 0) {
    return <p className="qm-species-empty-tab">{S.current.noSpeciesAvailable}</p>;
  }
  // The one isLocal flag covers the whole list, so it has to travel with images: it decides
  // whether every entry is read as a file path or as a network address.
  const open = (i: number) => void push(createElement(CommonPhotoViewer, { isLocal, images, currentIndex: i }));
  return (
    <div className="qm-species-stage">
      <div className="qm-species-stage-counter" aria-live="polite">
        {headerText(`${currentPage}/${images.length}`)}
      </div>
      <Carousel
        count={images.length}
        label={label}
        onPageChanged={(i) => setCurrentPage(i + 1)}
        renderPage={(i) => (
          <button type="button" className="qm-species-stage-picture ion-activatable" aria-label={`${label} ${i + 1} of ${images.length}`} onClick={() => open(i)}>
            <SourcePicture source={isLocal ? localPicture(images[i]) : networkPicture(images[i])} className="qm-species-fill" />
            <IonRippleEffect />
          </button>
        )}
      />
    </div>
  );
}

export function PhotoGallery({ pictures }: PhotoTabProps): ReactElement {
  return <LifeStagePage stateName="PhotoGalleryState" pictures={pictures} label="Photo" />;
}

export function EarlyStages({ pictures }: PhotoTabProps): ReactElement {
  return <LifeStagePage stateName="EarlyStagesState" pictures={pictures} label="Early stage" />;
}

export function LarvalHostsPlants({ pictures }: PhotoTabProps): ReactElement {
  return <LifeStagePage stateName="LarvalHostsPlantsState" pictures={pictures} label="Host plant" />;
}
