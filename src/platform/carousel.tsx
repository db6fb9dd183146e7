import './carousel.css';
import { useRef, type CSSProperties, type ReactNode } from 'react';

// A sideways carousel of pages on the browser's own scroll snapping: each page takes a share of the
// width with its neighbours showing at the sides, a swipe stops on a whole page, and the strip ends
// at the first and the last page (no loop, no automatic paging).

export interface CarouselProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  /** Width to height of the carousel. */
  aspectRatio?: number;
  /** Share of the width one page takes. */
  viewportFraction?: number;
  onPageChanged?: (index: number) => void;
  label?: string;
}

export function Carousel({ count, renderPage, aspectRatio = 22 / 17, viewportFraction = 0.9, onPageChanged, label }: CarouselProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  const page = useRef(0);
  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const next = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / (el.clientWidth * viewportFraction))));
    if (next === page.current) return;
    page.current = next;
    onPageChanged?.(next);
  };
  const style = {
    aspectRatio: String(aspectRatio),
    '--qm-carousel-side': `${((1 - viewportFraction) / 2) * 100}%`,
  } as CSSProperties;
  return (
    <div ref={strip} className="qm-carousel" style={style} onScroll={onScroll} role="region" aria-roledescription="carousel" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="qm-carousel-page" aria-roledescription="slide">
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
