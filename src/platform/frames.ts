// Work that must not hold up the frame a change is drawn in.

/** The longest wait for a frame: a hidden page draws none, and the work must still come. */
const NO_FRAME_MS = 100;

/**
 * Runs `fn` once the next frame has been drawn (a task after its animation frame), or after
 * NO_FRAME_MS when no frame comes; in the next task where nothing is drawn (Node).
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Resolves once the next frame has been drawn (see `afterNextPaint`). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/** Resolves in a task of its own: long work split by it lets input and frames in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
