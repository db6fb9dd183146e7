import { StopWatch } from '../../platform/stopwatch.ts';

/** The length of a 30-min. Count. */
export const COUNT_LIMIT_MS = 30 * 60_000;

// The app's one stopwatch of the 30-min. Count. It is not tied to a screen: leaving the tracker
// keeps it counting, and the next tracker replaces it.
let current: StopWatch | null = null;

function made(): StopWatch {
  return new StopWatch({ limitMs: COUNT_LIMIT_MS });
}

export function stopWatchTimer(): StopWatch {
  return (current ??= made());
}

/** Disposes the stopwatch in use and puts a new one in its place. */
export function replaceStopWatchTimer(): StopWatch {
  stopWatchTimer().dispose();
  current = made();
  return current;
}

/** Forgets the stopwatch, as a new run would. */
export function resetStopWatchTimerForTest(): void {
  current?.dispose();
  current = null;
}
