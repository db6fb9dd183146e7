// The system back action: Android's back button (delivered by Ionic as "ionBackButton") and, in the
// browser, the close request of the Escape key.
//
// Every dialog, picker and sheet of the app stands on one stack of open layers. While any is open,
// back closes the topmost one without a result and reaches nothing beneath it (no page, no drawer);
// while the topmost is held (its Yes is storing, or it must not be dismissed) back does nothing.

/** Above Ionic's own handlers (overlays 100, menu 99, page stack 0) and every page's. */
export const OVERLAY_BACK_PRIORITY = 10_000;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export interface BackLayer {
  /** Closes the layer without a result. */
  close(): void;
  /** While true, back leaves the layer open (and still reaches nothing beneath it). */
  held(): boolean;
}

const layers: BackLayer[] = [];
let listening = false;

function closeTopLayer(): void {
  const top = layers[layers.length - 1];
  if (top && !top.held()) top.close();
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('ionBackButton', (ev) => {
    if (layers.length === 0) return;
    (ev as CustomEvent<BackButtonDetail>).detail?.register(OVERLAY_BACK_PRIORITY, () => closeTopLayer());
  });
  // Capture on the window: the layer's answer comes before any field or page handler hears the key.
  window.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || layers.length === 0) return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    closeTopLayer();
  }, true);
}

/** Puts an open layer on top of the back stack; the returned function takes it off (once). */
export function openBackLayer(layer: BackLayer): () => void {
  listen();
  layers.push(layer);
  return () => {
    const i = layers.lastIndexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** A page's own handling of the system back: above the page stack's pop, below overlays and menus. */
export const PAGE_BACK_PRIORITY = 50;

/** The page stack's own pop, below every page's handling. */
export const STACK_BACK_PRIORITY = 0;

/**
 * Runs `handler` on the system back action instead of the page stack's pop, until the returned
 * function is called. The handler gets `next`, which passes the action on to the lower handlers
 * (for when its page is not the one on top).
 */
export function onSystemBack(handler: (next: () => void) => void, priority = PAGE_BACK_PRIORITY): () => void {
  const onBackButton = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(priority, (processNextHandler) => handler(processNextHandler));
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
}

/** Whether `el` stands in the page on top of the page stack (not one hidden below it, nor one
 * already taken off the stack). The stack's page is the navigator's child: a screen's own
 * `.ion-page` inside it is never hidden itself, so it cannot tell. */
export function isInTopPage(el: Element | null): boolean {
  const page = el?.closest('ion-nav > .ion-page');
  return !!page && page.isConnected && !page.classList.contains('ion-page-hidden') && page.nextElementSibling === null;
}
