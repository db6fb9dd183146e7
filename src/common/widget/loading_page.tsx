import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import './loading_page.css';

/** The loading veil: a mostly opaque white layer with the theme's spinner in its centre. */
export function LoadingPage(): ReactElement {
  return (
    <div className="loading-page" role="progressbar" aria-busy="true">
      <IonSpinner name="circular" duration={1200} className="loading-page-spinner" />
    </div>
  );
}
