// The moments the page may be left for good: hidden (another app, the home screen, a closed tab)
// or being unloaded. Work that must survive a kill stores itself here.

/** Runs `handler` whenever the page is hidden or unloaded; returns the unsubscribe. */
export function onPageHidden(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
  };
}
