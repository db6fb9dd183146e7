import { performance } from 'node:perf_hooks';

// The benches' shared arithmetic.

export const ms = (v: number): string => `${v.toFixed(2)} ms`;

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median time of `runs` calls of `fn`, after one warm-up call. */
export function time(fn: () => void, runs = 7): number {
  fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}
