/*
 * Draws a panel that switches between a collapsed and an expanded body, with a turning arrow and
 * an optional scroll that brings it into view. An `ExpandableNotifier` owns one controller holding
 * the open flag and passes it down by React context. A tap calls `toggle`, and the body, the arrow
 * and the scroll helper each react to the change with their own animation. `ScrollOnExpand` must
 * sit below the same notifier as its panel, since without a controller it does nothing.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ExpandablePanelBodyAlignment,
  ExpandablePanelHeaderAlignment,
  ExpandablePanelIconPlacement,
  ExpandableThemeData,
} from './expandable_theme_data.ts';
import { assetUrl } from '../widget/common_image_assets.tsx';
import { createStore, type Store } from '../../platform/store.ts';
import './expanded_text_helper.css';

export * from './expandable_theme_data.ts';

// The open/closed state of one panel; notifies its listeners when the value changes.
export class ExpandableController {
  private readonly state: Store<boolean>;

  constructor(initialExpanded = false) {
    this.state = createStore(initialExpanded);
  }

  get expanded(): boolean {
    return this.state.get();
  }

  set expanded(v: boolean) {
    this.state.set(v);
  }

  toggle(): void {
    this.expanded = !this.expanded;
  }

  /**
   * Returns the function that ends the subscription; effects here call it in their clean-up.
   */
  addListener(l: () => void): () => void {
    return this.state.subscribe(() => l());
  }
}

const ControllerContext = createContext<ExpandableController | null>(null);
/**
 * Hooks must run on every render, so a caller that wants no updates, or has no controller,
 * subscribes to this instead of skipping the hook.
 */
const noSubscribe = () => () => {};

// The controller of the nearest ExpandableNotifier (a hook); with rebuildOnChange the caller
// re-renders when it changes.
export function useExpandableController(options: { rebuildOnChange?: boolean } = {}): ExpandableController | null {
  const controller = useContext(ControllerContext);
  const rebuild = options.rebuildOnChange ?? true;
  useSyncExternalStore(
    rebuild && controller ? (cb) => controller.addListener(cb) : noSubscribe,
    () => controller?.expanded ?? null,
  );
  return controller;
}

// Makes one controller, closed, and hands it down; a new child keeps it.
export function ExpandableNotifier({ children }: { children?: ReactNode }) {
  // The state initialiser runs once per mount, so re-renders keep the same controller and with it
  // the open state.
  const [controller] = useState(() => new ExpandableController(false));
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

// A value running from 0 to 1 over a duration, linear in time, driven by animation frames.
class TurnAnimation {
  value = 0;
  private direction: 1 | -1 | 0 = 0;
  private frame = 0;
  private last = 0;

  constructor(
    private readonly duration: number,
    private readonly onTick: (v: number) => void,
  ) {}

  /**
   * At rest the direction is 0, and the value tells at which end the run stopped.
   */
  get isForwardOrCompleted() {
    return this.direction === 1 || (this.direction === 0 && this.value === 1);
  }

  get isReverseOrDismissed() {
    return this.direction === -1 || (this.direction === 0 && this.value === 0);
  }

  set(v: number) {
    this.stop();
    this.value = v;
    this.onTick(v);
  }

  /**
   * Starts from the current value, so a reversal halfway turns back from there: stopped at 0.5 of
   * a 300 ms run, the way back takes 150 ms. Cancelling the pending frame keeps two loops from
   * driving the value together.
   */
  run(direction: 1 | -1) {
    this.direction = direction;
    this.last = performance.now();
    cancelAnimationFrame(this.frame);
    const step = (now: number) => {
      // A frame's timestamp can be slightly earlier than the `performance.now()` taken in `run`;
      // the clamp keeps the value from stepping backwards.
      const dt = Math.max(0, now - this.last);
      this.last = now;
      this.value = Math.min(1, Math.max(0, this.value + (direction * dt) / this.duration));
      this.onTick(this.value);
      if ((direction === 1 && this.value < 1) || (direction === -1 && this.value > 0)) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.direction = 0;
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  stop() {
    cancelAnimationFrame(this.frame);
    this.direction = 0;
  }
}

const ARROW_ASSET = assetUrl('assets/icons/drop_arrow.svg');

// The grey drop arrow; turns with the controller.
export function ExpandableIcon({ theme: input }: { theme?: ExpandableThemeData | null }) {
  // Resolved once per mount. `withDefaults` makes a new object for each partial theme, and as a
  // dependency of the effect below a new object would stop and reset the arrow on every re-render.
  const [theme] = useState(() => ExpandableThemeData.withDefaults(input));
  const controller = useExpandableController({ rebuildOnChange: false });
  const ref = useRef<HTMLSpanElement>(null);
  const anim = useRef<TurnAnimation | null>(null);

  useLayoutEffect(() => {
    const turn = theme.iconTurn ?? -Math.PI;
    // The default theme holds two picture objects of the same asset, so by identity they count as
    // distinct. The pictures serve only for this test; the arrow itself is drawn from
    // `ARROW_ASSET`.
    const distinctPictures = theme.collapsePicture !== theme.expandPicture;
    const draw = (v: number) => {
      // With a turn of -pi and distinct pictures, v = 0 gives -pi * -1.5 = 1.5 pi, and the angle
      // falls towards pi as v nears 0.5. From there the other formula runs from -pi / 2 to -pi.
      // With one shared picture the first formula holds throughout and ends at pi / 2.
      const angle = distinctPictures && v >= 0.5 ? turn * v : turn * (v - 1.5);
      if (ref.current) ref.current.style.transform = `rotate(${angle}rad)`;
    };
    const a = new TurnAnimation(theme.toggleDuration ?? 300, draw);
    anim.current = a;
    // Drawn before the first paint, so the arrow does not flash at a wrong angle. Without a
    // controller it rests in the open position.
    a.set(!controller || controller.expanded ? 1 : 0);
    if (!controller) return () => a.stop();
    const off = controller.addListener(() => {
      // A run starts only if the arrow is not already heading to, or resting at, the wanted end.
      if (controller.expanded && a.isReverseOrDismissed) a.run(1);
      else if (!controller.expanded && a.isForwardOrCompleted) a.run(-1);
    });
    return () => {
      off();
      a.stop();
    };
  }, [controller, theme]);

  return (
    <span
      ref={ref}
      className="expandable-icon"
      data-testid="expandable-icon"
      style={{ maskImage: `url("${ARROW_ASSET}")`, WebkitMaskImage: `url("${ARROW_ASSET}")` }}
    />
  );
}

// A tap area that toggles the nearest controller.
export function ExpandableButton({ children, label }: { children?: ReactNode; label?: string }) {
  // `aria-expanded` is set only together with a label. Without a controller a tap has no effect.
  const controller = useExpandableController();
  return (
    <div
      className="expandable-button qm-hit"
      role="button"
      aria-label={label}
      aria-expanded={label === undefined ? undefined : (controller?.expanded ?? false)}
      onClick={() => controller?.toggle()}
    >
      {children}
    </div>
  );
}

const BODY_ALIGN: Record<ExpandablePanelBodyAlignment, string> = {
  [ExpandablePanelBodyAlignment.left]: 'flex-start',
  [ExpandablePanelBodyAlignment.center]: 'center',
  [ExpandablePanelBodyAlignment.right]: 'flex-end',
};

const HEADER_ALIGN: Record<ExpandablePanelHeaderAlignment, string> = {
  [ExpandablePanelHeaderAlignment.top]: 'flex-start',
  [ExpandablePanelHeaderAlignment.center]: 'center',
  [ExpandablePanelHeaderAlignment.bottom]: 'flex-end',
};

// Cross-fades between the two bodies while the height follows the shown one.
export function Expandable(props: { collapsed: ReactNode; expanded: ReactNode; theme?: ExpandableThemeData | null }) {
  const theme = ExpandableThemeData.withDefaults(props.theme);
  const controller = useExpandableController();
  // With no controller above it the expanded body shows, as nothing could open it.
  const showExpanded = !controller || controller.expanded;
  const boxRef = useRef<HTMLDivElement>(null);
  const lastHeight = useRef<number | null>(null);
  const duration = theme.toggleDuration ?? 300;
  // Fractions of the toggle's run: at 300 ms, [0.5, 1] becomes a 150 ms fade after a 150 ms delay.
  const [from, to] = theme.fadeInterval;

  // Runs after the new body is in the layout but before it is painted, so the animation can start
  // from the old height without a visible jump.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const now = box.getBoundingClientRect().height;
    const before = lastHeight.current;
    lastHeight.current = now;
    // The first pass only records the height, and equal heights need no animation.
    if (before === null || before === now) return;
    box.animate([{ height: `${before}px` }, { height: `${now}px` }], { duration, easing: theme.sizeEasing });
  }, [showExpanded, duration, theme.sizeEasing]);

  const fade = {
    transitionProperty: 'opacity',
    transitionDuration: `${(to - from) * duration}ms`,
    transitionDelay: `${from * duration}ms`,
    transitionTimingFunction: theme.fadeEasing,
  };
  const layer = (shown: boolean, content: ReactNode, name: string) => (
    <div
      className={`expandable__layer expandable__layer--${shown ? 'shown' : 'hidden'} expandable__layer--${name}`}
      style={{ ...fade, opacity: shown ? 1 : 0 }}
      aria-hidden={!shown}
    >
      {content}
    </div>
  );
  return (
    <div className={`expandable expandable--${theme.fadeAlignment}`} ref={boxRef}>
      {layer(!showExpanded, props.collapsed, 'collapsed')}
      {layer(showExpanded, props.expanded, 'expanded')}
    </div>
  );
}

export interface ExpandablePanelProps {
  /**
   * Drawn only when the theme switches the icon off; otherwise the arrow takes its place.
   */
  header?: ReactNode;
  collapsed: ReactNode;
  expanded: ReactNode;
  theme?: ExpandableThemeData | null;
  /** Accessible name of the arrow, which shows no text. */
  iconLabel?: string;
}

// `controller` is the one found from the panel's own place: none for a lone panel, whose body
// taps therefore do nothing.
function PanelRow({ controller, ...props }: ExpandablePanelProps & { controller: ExpandableController | null }) {
  const theme = ExpandableThemeData.withDefaults(props.theme);
  const align = BODY_ALIGN[theme.bodyAlign ?? ExpandablePanelBodyAlignment.left];
  const wrapBody = (body: ReactNode, tapToggles: boolean) => (
    <div
      className="expandable-panel__body"
      style={{ justifyContent: align }}
      onClick={tapToggles ? () => controller?.toggle() : undefined}
    >
      {body}
    </div>
  );

  let headerRow: ReactNode;
  if (theme.showIcon) {
    const icon = <ExpandableIcon theme={theme} />;
    // Only one of the row and the icon is made a button. If both were, a tap on the icon would
    // bubble from the inner to the outer one and toggle twice, leaving the panel as it was.
    const row = (
      <div
        className="expandable-panel__header-row"
        style={{
          alignItems: HEADER_ALIGN[theme.headerAlign ?? ExpandablePanelHeaderAlignment.top],
          flexDirection: theme.iconSide === ExpandablePanelIconPlacement.right ? 'row' : 'row-reverse',
        }}
      >
        {theme.headerToggles ? icon : <ExpandableButton label={props.iconLabel}>{icon}</ExpandableButton>}
      </div>
    );
    headerRow = theme.headerToggles ? <ExpandableButton label={props.iconLabel}>{row}</ExpandableButton> : row;
  } else {
    headerRow = theme.headerToggles ? <ExpandableButton>{props.header}</ExpandableButton> : props.header;
  }

  return (
    <div className="expandable-panel">
      <div className="expandable-panel__bodies">
        <Expandable
          collapsed={wrapBody(props.collapsed, !!theme.collapsedTapExpands)}
          expanded={wrapBody(props.expanded, !!theme.expandedTapCollapses)}
          theme={theme}
        />
      </div>
      <div className="expandable-panel__gap" />
      <div className="expandable-panel__header">{headerRow}</div>
    </div>
  );
}

// The bodies on the left, taking the width, then 10 px, then the arrow; a lone panel gets a
// controller of its own.
export function ExpandablePanel(props: ExpandablePanelProps) {
  // Only the controller's presence matters here; `Expandable` re-renders by itself when the state
  // changes.
  const controller = useExpandableController({ rebuildOnChange: false });
  const row = <PanelRow {...props} controller={controller} />;
  return controller ? row : <ExpandableNotifier>{row}</ExpandableNotifier>;
}

// The next box up in the tree as drawn: through the slot a child is shown in and out of a shadow
// root to its host, so that a page's own scroll area (inside its shadow root) is found too.
function drawnParent(el: Element): Element | null {
  // The slot is asked first, because a slotted element's `parentElement` is the shadow host, and
  // going there would skip the scroll area around the slot.
  if (el.assignedSlot) return el.assignedSlot;
  if (el.parentElement) return el.parentElement;
  const root = el.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

// Shows the area of `el` in every scrolling ancestor, moving each as little as needed.
function showOnScreen(el: HTMLElement, duration: number) {
  const scrollers: HTMLElement[] = [];
  for (let p = drawnParent(el); p; p = drawnParent(p)) {
    const s = getComputedStyle(p);
    // A box whose content fits has nothing to scroll and is passed over. The list runs from the
    // innermost box outwards.
    if (p instanceof HTMLElement && /(auto|scroll)/.test(s.overflowY) && p.scrollHeight > p.clientHeight) scrollers.push(p);
  }
  const page = document.scrollingElement as HTMLElement | null;
  // The page can scroll without an overflow style of its own, so the loop may miss it; it is added
  // unless already found.
  if (page && !scrollers.includes(page)) scrollers.push(page);
  for (const scroller of scrollers) {
    const target = el.getBoundingClientRect();
    const view =
      scroller === page
        ? { top: 0, bottom: window.innerHeight }
        : scroller.getBoundingClientRect();
    let delta = 0;
    // A target too tall for the view, or starting above it, is aligned at the top; one that only
    // reaches below is aligned at the bottom. In a view from 0 to 400, a target from 330 to 500
    // gives a delta of 100.
    if (target.height > view.bottom - view.top || target.top < view.top) delta = target.top - view.top;
    else if (target.bottom > view.bottom) delta = target.bottom - view.bottom;
    if (delta === 0) continue;
    const start = scroller.scrollTop;
    // Kept within the scroll range, so the easing does not spend its time on a stretch the
    // scroller cannot travel.
    const end = Math.max(0, Math.min(scroller.scrollHeight - scroller.clientHeight, start + delta));
    const t0 = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / duration);
      const eased = t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2; // ease in-out
      scroller.scrollTop = start + (end - start) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}

// After a change settles (scrollDuration + 10 ms without a newer one), scrolls the panel into view.
export function ScrollOnExpand({
  children,
  scrollOnExpand = true,
  scrollOnCollapse = true,
}: {
  children?: ReactNode;
  scrollOnExpand?: boolean;
  scrollOnCollapse?: boolean;
}) {
  const controller = useExpandableController({ rebuildOnChange: false });
  const ref = useRef<HTMLDivElement>(null);
  // The listener reads the flags from this ref when a timer fires, so changed props take effect
  // without subscribing again.
  const flags = useRef({ scrollOnExpand, scrollOnCollapse });
  flags.current = { scrollOnExpand, scrollOnCollapse };

  useEffect(() => {
    if (!controller) return;
    // The timing comes from the default theme, not from the panel's own, which gives a delay of
    // 300 + 10 = 310 ms.
    const theme = ExpandableThemeData.withDefaults(null);
    const duration = theme.scrollDuration ?? theme.toggleDuration ?? 300;
    let pending = 0;
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = controller.addListener(() => {
      // Counts the changes whose delay is still running. With taps at 0 and 150 ms, the first
      // timer fires at 310, finds one pending and gives up; the second fires at 460 and goes on.
      pending++;
      const timer = setTimeout(() => {
        timers.delete(timer);
        pending--;
        if (pending > 0 || !mounted || !ref.current) return;
        const { scrollOnExpand: onOpen, scrollOnCollapse: onClose } = flags.current;
        // Tests the state at this moment, so after several quick taps the final position decides
        // which flag applies.
        if (!((controller.expanded && onOpen) || (!controller.expanded && onClose))) return;
        // On a slow device the size change may have started late; measure once it has finished.
        const running = ref.current.getAnimations?.({ subtree: true }) ?? [];
        void Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => {
          // Checked again because a new tap or an unmount may have come while the animations were
          // finishing; a newer change brings its own scroll.
          if (pending === 0 && mounted && ref.current) showOnScreen(ref.current, duration);
        });
      }, duration + 10);
      timers.add(timer);
    });
    return () => {
      // Clearing the timers does not stop a wait on animations that has already begun; this flag
      // does.
      mounted = false;
      off();
      for (const t of timers) clearTimeout(t);
    };
  }, [controller]);

  return (
    <div className="scroll-on-expand" ref={ref}>
      {children}
    </div>
  );
}
