// The launch screen. On a device the platform's own stays up until the web view has loaded; the
// page itself (index.html) draws the same picture, the logo on the theme's colour, before any
// script runs, so the browser is not blank while start-up waits for the remote configuration.
// It goes once the app's first screen is drawn.

const LAUNCH_SCREEN_ID = 'launch-screen';

/** Takes the launch screen away, if it is still up. */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

// A page of the stack is drawn once neither it nor a page around it is still marked invisible
// (the stack shows its first page only when that page's transition has run).
function firstScreenDrawn(container: HTMLElement): boolean {
  if (container.querySelector('[role="alert"]')) return true;
  return Array.from(container.querySelectorAll('.ion-page')).some((page) => page.closest('.ion-page-invisible') === null);
}

/** Takes the launch screen away on the frame after `container` shows its first screen (or a start-up message). */
export function hideLaunchScreenOnceDrawn(container: HTMLElement): void {
  const done = () => {
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(hideLaunchScreen));
  };
  const observer = new MutationObserver(() => {
    if (firstScreenDrawn(container)) done();
  });
  observer.observe(container, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  if (firstScreenDrawn(container)) done();
}
