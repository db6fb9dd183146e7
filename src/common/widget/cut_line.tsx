import './cut_line.css';
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';

const ELLIPSIS = 'qm-cut-ellipsis';

/**
 * Hides the entries of `box` from the first one that does not fit whole, keeping room for the
 * ellipsis, and puts the ellipsis after the last entry shown. `more` says entries beyond the drawn
 * ones exist, so the ellipsis shows even when the drawn ones fit. Returns the number shown.
 */
export function cutAtEntry(box: HTMLElement, more: boolean): number {
  const ellipsis = box.querySelector<HTMLElement>(`:scope > .${ELLIPSIS}`);
  const items = [...box.children].filter((c): c is HTMLElement => c !== ellipsis && c instanceof HTMLElement);
  const width = box.clientWidth;
  const rights = items.map((it) => it.offsetLeft + it.offsetWidth);
  let shown = items.length;
  if (more || (rights.length > 0 && rights[rights.length - 1] > width)) {
    const room = width - (ellipsis?.offsetWidth ?? 0);
    shown = 0;
    while (shown < items.length && rights[shown] <= room) shown++;
  }
  items.forEach((it, i) => it.toggleAttribute('data-cut', i >= shown));
  if (ellipsis) {
    const cut = shown < items.length || more;
    ellipsis.toggleAttribute('data-off', !cut);
    ellipsis.style.left = `${shown > 0 ? rights[shown - 1] : 0}px`;
  }
  return shown;
}

export interface CutLineProps {
  className?: string;
  /** Entries exist beyond the ones given (not drawn at all). */
  more?: boolean;
  /** One element per entry, each with its own separator. */
  children: ReactNode;
}

/** One line of entries that ends at the last entry that fits whole, followed by an ellipsis, never
 * inside a word. */
export function CutLine({ className, more = false, children }: CutLineProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let live = true;
    const fit = () => {
      if (live) cutAtEntry(el, more);
    };
    fit();
    // The line's width follows the screen; the entries' widths change once the font has loaded.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    void document.fonts?.ready.then(fit);
    return () => {
      live = false;
      observer.disconnect();
    };
  });
  return (
    <div ref={box} className={['qm-cut-line', className].filter(Boolean).join(' ')}>
      {children}
      <span className={ELLIPSIS} aria-hidden="true" data-off="">
        …
      </span>
    </div>
  );
}
