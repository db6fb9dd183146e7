import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import './loading_page.css';

/** The loading veil: a mostly opaque white layer with the theme's spinner in its centre. */
export function LoadingPage(): ReactElement {
  return (
    <div className="loading-page" role="progressbar" aria-busy="true" aria-label="Loading">
      <IonSpinner name="circular" duration={1200} className="loading-page-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * The spinner in a small square in the middle of its page: only that square takes taps, so the
 * controls around it stay usable. `className` names the screen's own square. Placed directly in a
 * page's body, it stays in the middle of the visible screen however far the body is scrolled.
 */
export function LoadingSquare({ className = '' }: { className?: string }): ReactElement {
  return (
    // The body's fixed layer: out of its scrolling content, which may be far taller than the screen.
    <div slot="fixed" className={`loading-page-box ${className}`.trim()}>
      <LoadingPage />
    </div>
  );
}
