import './photo_gallery.css';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

// A sideways pager of zoomable pictures. A picture can be zoomed from the scale at which it fits the
// screen up to twice the scale at which it covers it; while zoomed, a drag pans it instead of turning
// the page.

export interface PhotoGalleryHandle {
  animateToPage(index: number, durationMs: number): void;
}

export interface PhotoGalleryProps {
  /** Addresses the image element can load. */
  sources: (string | null)[];
  initialPage: number;
  onPageChanged: (index: number) => void;
  loading: ReactNode;
  handle?: Ref<PhotoGalleryHandle>;
}

export function PhotoGallery({ sources, initialPage, onPageChanged, loading, handle }: PhotoGalleryProps) {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef(initialPage);
  const [zoomed, setZoomed] = useState(false);

  useImperativeHandle(handle, () => ({
    animateToPage(index, durationMs) {
      const strip = stripRef.current;
      if (!strip) return;
      scrollStrip(strip, index * strip.clientWidth, durationMs);
    },
  }));

  useEffect(() => {
    const strip = stripRef.current;
    if (strip) strip.scrollLeft = initialPage * strip.clientWidth;
    // The first page is fixed when the gallery is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const strip = stripRef.current;
    if (!strip || strip.clientWidth === 0) return;
    const page = Math.round(strip.scrollLeft / strip.clientWidth);
    if (page !== pageRef.current && page >= 0 && page < sources.length) {
      pageRef.current = page;
      onPageChanged(page);
    }
  };

  return (
    // focusable, so the pages can be turned from a keyboard too (its arrow keys scroll the strip)
    <div ref={stripRef} className={`qm-gallery${zoomed ? ' zoomed' : ''}`} onScroll={onScroll} data-testid="photo-gallery" role="region" aria-label="Photos" tabIndex={0}>
      {sources.map((src, i) => (
        <ZoomablePage key={i} src={src} loading={loading} onZoomChange={setZoomed} />
      ))}
    </div>
  );
}

function ZoomablePage({ src, loading, onZoomChange }: { src: string | null; loading: ReactNode; onZoomChange: (z: boolean) => void }) {
  // The outcome belongs to the address it was reached for: a new address is loading until its own
  // load or error event. (Resetting in an effect would undo a load that beat the effect, as a
  // cached picture's does, and leave the veil up for good.)
  const [outcome, setOutcome] = useState<{ src: string; state: 'ready' | 'failed' } | null>(null);
  const state = !src ? 'failed' : outcome?.src === src ? outcome.state : 'loading';
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const imgRef = useRef<HTMLImageElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const drag = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // Fitted (scale 1) to twice the covering scale.
  const maxScale = () => {
    const img = imgRef.current;
    const page = pageRef.current;
    if (!img || !page || !img.naturalWidth) return 2;
    const contain = Math.min(page.clientWidth / img.naturalWidth, page.clientHeight / img.naturalHeight);
    const cover = Math.max(page.clientWidth / img.naturalWidth, page.clientHeight / img.naturalHeight);
    return Math.max(1, (2 * cover) / contain);
  };
  const apply = (scale: number, x: number, y: number) => {
    const s = Math.min(maxScale(), Math.max(1, scale));
    const next = s === 1 ? { scale: 1, x: 0, y: 0 } : { scale: s, x, y };
    setView(next);
    onZoomChange(next.scale > 1);
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  return (
    <div
      ref={pageRef}
      className={`qm-gallery-page${view.scale > 1 ? ' zoomed' : ''}`}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
        else if (view.scale > 1) drag.current = { x: e.clientX, y: e.clientY, vx: view.x, vy: view.y };
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pointers.current.size === 2) {
          apply((pinch.current.scale * distance()) / pinch.current.distance, view.x, view.y);
        } else if (drag.current) {
          apply(view.scale, drag.current.vx + e.clientX - drag.current.x, drag.current.vy + e.clientY - drag.current.y);
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
        if (pointers.current.size === 0) drag.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
        drag.current = null;
      }}
      onDoubleClick={() => apply(view.scale > 1 ? 1 : maxScale() / 2, 0, 0)}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        apply(view.scale * Math.exp(-e.deltaY / 200), view.x, view.y);
      }}
    >
      {src && state !== 'failed' && (
        <img
          ref={imgRef}
          src={src}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            visibility: state === 'ready' ? 'visible' : 'hidden',
          }}
          onLoad={() => setOutcome({ src, state: 'ready' })}
          onError={() => setOutcome({ src, state: 'failed' })}
        />
      )}
      {state === 'loading' && <div className="qm-gallery-veil">{loading}</div>}
      {state === 'failed' && <div className="qm-gallery-error" role="img" aria-label="Picture not available" />}
    </div>
  );
}

function scrollStrip(strip: HTMLElement, to: number, ms: number) {
  const from = strip.scrollLeft;
  // Snapping would fight a script-driven glide.
  strip.style.scrollSnapType = 'none';
  const start = performance.now();
  const frame = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    const eased = t * t * t; // ease-in
    strip.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(frame);
    else {
      strip.scrollLeft = to;
      strip.style.scrollSnapType = '';
    }
  };
  requestAnimationFrame(frame);
}
