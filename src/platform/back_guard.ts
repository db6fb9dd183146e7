// Refuses the system back action: Android's back button (delivered by Ionic as "ionBackButton")
// and the close request of the browser's Escape key. Used by dialogs that must not be dismissed.

/** Above Ionic's own handlers (overlays 100, menu 99, page stack 0), so they never run. */
export const BACK_GUARD_PRIORITY = 10_000;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Starts refusing the back action; the returned function stops it. */
export function refuseBackAction(): () => void {
  const onBackButton = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(BACK_GUARD_PRIORITY, () => undefined);
  };
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
  };
  document.addEventListener('ionBackButton', onBackButton);
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('ionBackButton', onBackButton);
    window.removeEventListener('keydown', onKeyDown, true);
  };
}

/** A page's own handling of the system back: above the page stack's pop, below overlays and menus. */
export const PAGE_BACK_PRIORITY = 50;

/**
 * Runs `handler` on the system back action instead of the page stack's pop, until the returned
 * function is called. The handler gets `next`, which passes the action on to the lower handlers
 * (for when its page is not the one on top).
 */
export function onSystemBack(handler: (next: () => void) => void): () => void {
  const onBackButton = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(PAGE_BACK_PRIORITY, (processNextHandler) => handler(processNextHandler));
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
}

/** Whether `el` stands in the page on top of the page stack (not one hidden below it, nor one
 * already taken off the stack). */
export function isInTopPage(el: Element | null): boolean {
  const page = el?.closest('.ion-page');
  return !!page && page.isConnected && !page.classList.contains('ion-page-hidden') && page.nextElementSibling === null;
}
