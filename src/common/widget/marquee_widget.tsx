/*
 * Draws one line of text several times in a row inside a clipped box and moves the box's scroll
 * offset by itself. A layout effect measures the first copy to settle how many copies are needed.
 * A second effect starts an interval that asks marqueeTick for the next target and glides there
 * frame by frame. The timer, the pending glide frame and the running target sit in one
 * MarqueeWidgetState held in a ref, so changing them causes no render. Both effects depend on the
 * gap, so a window resize that changes it measures again and restarts the timer.
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { marqueeCopies, marqueePeriodMs, marqueeTick } from './marquee_step.ts';

export type Axis = 'horizontal' | 'vertical';

export interface MarqueeWidgetProps {
  text: string;
  textStyle?: CSSProperties;
  direction?: Axis;
  /** The gap between repetitions as a share of the screen width. */
  gapRatio?: number;
}

// The state of one marquee, kept across renders.
export class MarqueeWidgetState {
  screenWidth = window.innerWidth;
  screenHeight = window.innerHeight;
  /**
   * Kept apart from the real scroll offset, because a glide may still be short of its end when the
   * next tick comes. Counting from the target keeps that lag from adding up.
   */
  targetOffset = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  readonly step = 3;
  readonly period = marqueePeriodMs;
  glide: number | null = null;
}

/** One line of text that scrolls sideways by itself, wrapping without a visible jump. */
export function MarqueeWidget({ text, textStyle, direction = 'horizontal', gapRatio = 0.1 }: MarqueeWidgetProps) {
  const stateRef = useRef<MarqueeWidgetState | null>(null);
  // Built on the first render only; later renders find the same object, and with it the running
  // timer.
  stateRef.current ??= new MarqueeWidgetState();
  const state = stateRef.current;
  const listRef = useRef<HTMLDivElement | null>(null);
  const probeRef = useRef<HTMLSpanElement | null>(null);
  const [screen, setScreen] = useState({ w: window.innerWidth, h: window.innerHeight });
  const [copies, setCopies] = useState(2);
  const horizontal = direction === 'horizontal';
  const gap = gapRatio * (horizontal ? screen.w : screen.h);

  useEffect(() => {
    const onResize = () => setScreen({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  state.screenWidth = screen.w;
  state.screenHeight = screen.h;

  // A text narrower than the box needs more than two copies to wrap seamlessly.
  useLayoutEffect(() => {
    const list = listRef.current;
    const probe = probeRef.current;
    if (!list || !probe) return;
    const textSize = horizontal ? probe.getBoundingClientRect().width : probe.getBoundingClientRect().height;
    const box = horizontal ? list.clientWidth : list.clientHeight;
    // With a 190 px text, a 39 px gap and a 390 px box, two copies leave 29 px to scroll, less
    // than the 232 px of one cycle plus a step, so three copies are drawn.
    setCopies(marqueeCopies(textSize, gap, box));
  }, [text, gap, horizontal, textStyle]);

  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || !list.isConnected) return;
      const rect = list.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return; // not on screen: nothing moves
      const probe = probeRef.current!;
      state.timer = setInterval(() => {
        const position = horizontal ? list.scrollLeft : list.scrollTop;
        const maxExtent = horizontal ? list.scrollWidth - list.clientWidth : list.scrollHeight - list.clientHeight;
        if (maxExtent <= 0) return; // everything fits: nothing to scroll
        // Measured on every tick, so a change in the text's drawn width, as from a late font, is
        // followed without a restart.
        const cycle = (horizontal ? probe.getBoundingClientRect().width : probe.getBoundingClientRect().height) + gap;
        const tick = marqueeTick(position, maxExtent, cycle, state.targetOffset);
        // The jump must come before glideTo, which takes its starting point from the list's
        // current offset.
        if (tick.jumpTo !== null) setOffset(list, horizontal, tick.jumpTo);
        state.targetOffset = tick.target;
        glideTo(list, horizontal, tick.target, state.period, state);
      }, state.period);
    });
    // The interval closes over the gap and direction, so it has to end before the effect runs
    // again. Cancelling the first frame also covers a cleanup that comes before the timer was
    // started.
    return () => {
      cancelAnimationFrame(frame);
      frame = 0;
      if (state.timer !== null) clearInterval(state.timer);
      if (state.glide !== null) cancelAnimationFrame(state.glide);
      state.timer = null;
      state.glide = null;
    };
  }, [state, horizontal, gap]);

  const items = [];
  for (let i = 0; i < copies; i++) {
    items.push(
      <Fragment key={i}>
        {i > 0 && <span aria-hidden style={{ flex: `0 0 ${gap}px` }} />}
        <span
          ref={i === 0 ? probeRef : undefined}
          aria-hidden={i > 0 || undefined}
          style={{ flex: '0 0 auto', whiteSpace: 'nowrap', textAlign: 'center', ...textStyle }}
        >
          {text}
        </span>
      </Fragment>,
    );
  }
  return (
    <div
      ref={listRef}
      className="qm-marquee"
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        alignItems: 'center',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        // The user cannot scroll it.
        touchAction: 'none',
        pointerEvents: 'none',
      }}
    >
      {items}
    </div>
  );
}

function setOffset(list: HTMLElement, horizontal: boolean, offset: number) {
  if (horizontal) list.scrollLeft = offset;
  else list.scrollTop = offset;
}

function glideTo(list: HTMLElement, horizontal: boolean, to: number, ms: number, state: MarqueeWidgetState) {
  // Only one glide may write the offset; an older one left running would pull the list back
  // towards its own target.
  if (state.glide !== null) cancelAnimationFrame(state.glide);
  const from = horizontal ? list.scrollLeft : list.scrollTop;
  const start = performance.now();
  const frame = (now: number) => {
    // Capped at 1, so the last frame lands on the target itself. A glide from 10 to 13 over 100 ms
    // writes 11.5 after 50 ms.
    const t = Math.min(1, (now - start) / ms);
    setOffset(list, horizontal, from + (to - from) * t);
    state.glide = t < 1 ? requestAnimationFrame(frame) : null;
  };
  state.glide = requestAnimationFrame(frame);
}
