import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openBackLayer } from '../../platform/back_guard.ts';
import './custom_popup_menu.css';

// The anchor, as distances from the screen's left, top, right and bottom edges.
export interface RelativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class PopupSafeArea {
  constructor(
    readonly left = false,
    readonly top = false,
    readonly right = false,
    readonly bottom = false,
    readonly minimum = 0,
    readonly maintainBottomViewPadding = false,
  ) {}

  static readonly none = new PopupSafeArea();
}

// One menu entry: at least `height` high; the entry takes no taps, its content does.
export class CustomPopupMenuItem {
  readonly height: number;
  readonly child: ReactNode;

  constructor(init: { height?: number; child: ReactNode }) {
    this.height = init.height ?? 48;
    this.child = init.child;
  }
}

export interface PopupRoute {
  pop(result?: unknown): void;
}

const PopupRouteContext = createContext<PopupRoute | null>(null);

// The popup route a component was opened in, or null outside one.
export function usePopupRoute(): PopupRoute | null {
  return useContext(PopupRouteContext);
}

export const POPUP_TRANSITION_MS = 300;

// Where the menu goes: at the anchor's top, against the nearer side, kept on screen.
export function popupMenuPosition(
  screen: { width: number; height: number },
  menu: { width: number; height: number },
  position: RelativeRect,
  rtl: boolean,
): { x: number; y: number } {
  let y = position.top;
  let x: number;
  const fromRight = screen.width - position.right - menu.width;
  if (position.left > position.right) x = fromRight;
  else if (position.left < position.right) x = position.left;
  else x = rtl ? fromRight : position.left;
  if (x < 0) x = 0;
  else if (x + menu.width > screen.width) x = screen.width - menu.width;
  if (y < 0) y = 0;
  else if (y + menu.height > screen.height) y = screen.height - menu.height;
  return { x, y };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const interval = (v: number, begin: number, end: number) => clamp01((v - begin) / (end - begin));

interface MenuProps {
  position: RelativeRect;
  items: readonly CustomPopupMenuItem[];
  rtl: boolean;
  semanticLabel: string | null;
  route: PopupRoute;
  register(animate: (closing: boolean) => void): void;
}

function PopupMenu({ position, items, rtl, semanticLabel, route, register }: MenuProps) {
  const shadowRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const entryRefs = useRef<(HTMLDivElement | null)[]>([]);

  useLayoutEffect(() => {
    const shadow = shadowRef.current!;
    const card = cardRef.current!;
    const place = () => {
      card.style.width = '';
      const width = Math.max(2, Math.ceil(card.getBoundingClientRect().width));
      card.style.width = `${width}px`;
      const { x, y } = popupMenuPosition(
        { width: window.innerWidth, height: window.innerHeight },
        { width, height: card.offsetHeight },
        position,
        rtl,
      );
      shadow.style.left = `${x}px`;
      shadow.style.top = `${y}px`;
    };
    place();
    // Redo the layout whenever an entry reports a new size.
    const observer = new ResizeObserver(place);
    for (const e of entryRefs.current) if (e) observer.observe(e);

    const n = items.length;
    const unit = 1 / (n + 1.5);
    const paint = (v: number) => {
      shadow.style.opacity = String(interval(v, 0, 1 / 3));
      const wf = interval(v, 0, unit);
      const hf = interval(v, 0, unit * n);
      const side = `${(1 - wf) * 100}%`;
      const bottom = `${(1 - hf) * 100}%`;
      // revealed from the top end corner
      card.style.clipPath = rtl ? `inset(0 ${side} ${bottom} 0)` : `inset(0 0 ${bottom} ${side})`;
      entryRefs.current.forEach((e, i) => {
        if (e) e.style.opacity = String(interval(v, (i + 1) * unit, Math.min(1, (i + 1) * unit + 1.5 * unit)));
      });
    };
    let frame = 0;
    const animate = (closing: boolean) => {
      cancelAnimationFrame(frame);
      const t0 = performance.now();
      const step = (now: number) => {
        const t = clamp01((now - t0) / POPUP_TRANSITION_MS);
        // opening is linear; closing holds full for its first third, then falls linearly
        paint(closing ? interval(1 - t, 0, 2 / 3) : t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      step(t0);
    };
    register(animate);
    animate(false);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [position, items, rtl, register]);

  return (
    <PopupRouteContext.Provider value={route}>
      <div className="popup-menu__shadow" ref={shadowRef}>
        {/* a named group around what the entries hold (the dropdown's list), not a menu of items */}
        <div className="popup-menu__card" ref={cardRef} role={semanticLabel ? 'group' : undefined} aria-label={semanticLabel ?? undefined}>
          {items.map((item, i) => (
            <div
              key={i}
              className="popup-menu__entry"
              style={{ minHeight: `${item.height}px` }}
              ref={(el) => {
                entryRefs.current[i] = el;
              }}
            >
              {item.child}
            </div>
          ))}
        </div>
      </div>
    </PopupRouteContext.Provider>
  );
}

function isApplePlatform(): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
}

// Opens the entries in a menu anchored at `position`; resolves with the value the route is
// closed with (undefined for a tap outside). `context` is the element that opens the menu: its
// text direction decides the side when the anchor is centred.
export function customShowMenu<T>(
  context: Element | null,
  position: RelativeRect,
  items: readonly CustomPopupMenuItem[],
): Promise<T | undefined> {
  const rtl = context ? getComputedStyle(context).direction === 'rtl' : false;
  const semanticLabel = isApplePlatform() ? null : 'Popup menu';
  const host = document.createElement('div');
  host.className = 'popup-menu-route';
  document.body.append(host);
  const root = createRoot(host);

  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let animate: ((closing: boolean) => void) | null = null;
    const route: PopupRoute = {
      pop(result?: unknown) {
        if (closed) return;
        closed = true;
        offBack();
        host.classList.add('popup-menu-route--closing'); // no taps while it fades out
        resolve(result as T | undefined);
        animate?.(true);
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, POPUP_TRANSITION_MS);
      },
    };
    // The system back closes it as a tap outside does.
    const offBack = openBackLayer({ close: () => route.pop(undefined), held: () => false });
    const register = (a: (closing: boolean) => void) => {
      animate = a;
    };
    root.render(
      <>
        <div className="popup-menu__barrier" data-testid="popup-barrier" onClick={() => route.pop(undefined)} />
        <PopupMenu
          position={position}
          items={items}
          rtl={rtl}
          semanticLabel={semanticLabel}
          route={route}
          register={register}
        />
      </>,
    );
  });
}
