// While a modal layer is open, everything outside it is inert: taps, focus and assistive technology
// stay inside. Focus moves to the dialog (not into a field: no keyboard pops up) and goes back to
// the control that had it when the layer closes.

/** Makes everything outside `layer` inert and focuses its dialog; the returned call undoes both. */
export function holdFocusIn(layer: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = layer; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      // toasts stay announced over a dialog
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.tagName === 'ION-TOAST') continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer;
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  // Focus moves once the render that opened or closed the layer is done: React puts back the focus
  // it found before a render that moved it.
  queueMicrotask(() => dialog.focus({ preventScroll: true }));
  return () => {
    for (const el of made) el.inert = false;
    // a field is not focused again: that would bring up the keyboard the picker put away
    const field = before instanceof HTMLInputElement || before instanceof HTMLTextAreaElement || before?.isContentEditable;
    queueMicrotask(() => {
      if (before?.isConnected && !field && !before.closest('[inert]')) before.focus({ preventScroll: true });
    });
  };
}
