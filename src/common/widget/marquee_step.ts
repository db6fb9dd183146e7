// One tick of the marquee: where to jump first (if anywhere) and where to glide to.
export const marqueeStep = 3;
export const marqueePeriodMs = 100;

export interface MarqueeTick {
  /** Offset to jump to at once before gliding; null when no wrap is due. */
  jumpTo: number | null;
  /** The new target offset, reached by a 100 ms linear glide. */
  target: number;
}

/**
 * One text width plus the gap, read off a content of two copies of the text with the gap between:
 * maxExtent = 2 * text + gap - boxWidth.
 */
export function marqueeCycle(maxExtent: number, gap: number, boxWidth: number): number {
  return (maxExtent - gap + boxWidth) / 2 + gap;
}

/**
 * How many copies of the text (with a gap after each but the last) the strip needs so that jumping
 * back by one cycle from the last steps never lands before its start. Two suffice when the text is at least
 * as wide as the box; a shorter text needs more, or the view would jump instead of wrapping.
 */
export function marqueeCopies(textWidth: number, gap: number, boxWidth: number): number {
  const cycle = textWidth + gap;
  if (cycle <= 0) return 2;
  let n = 2;
  while (n * cycle - gap - boxWidth < cycle + marqueeStep && n < 64) n++;
  return n;
}

/**
 * `position` is the current scroll offset, `maxExtent` the largest one and `cycle` one text width plus
 * the gap. Near the end the view jumps back by one cycle, which shows the same picture one copy earlier.
 */
export function marqueeTick(position: number, maxExtent: number, cycle: number, target: number): MarqueeTick {
  let jumpTo: number | null = null;
  if (position + marqueeStep >= maxExtent) {
    target = position - cycle;
    jumpTo = target;
  }
  return { jumpTo, target: target + marqueeStep };
}
