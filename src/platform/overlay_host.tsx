import { useIonLoading } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { openBackLayer, type BackLayer } from './back_guard.ts';
import { holdFocusIn } from './modal_focus.ts';
import { createStore, useStore } from './store.ts';

// One host at the root for everything drawn above the page stack: dialogs and bottom sheets
// (our own layer, stacked in call order), toasts and the loader (Ionic overlays).
// The calls are plain functions so that code outside components can use them.
// Each open dialog and sheet stands on the back stack: the system back closes the topmost.

export type Close<T> = (result?: T) => void;

// The close function of the dialog or sheet a component is drawn in.
const CloseContext = createContext<Close<unknown> | null>(null);

/** Closes the enclosing dialog or sheet; outside one it does nothing. */
export function useCloseOverlay(): Close<unknown> {
  return useContext(CloseContext) ?? (() => undefined);
}

/** The back-stack entry of an open dialog or sheet; `holds` counts who keep back from closing it. */
interface HeldLayer extends BackLayer {
  holds: number;
  release: () => void;
}

const LayerContext = createContext<HeldLayer | null>(null);
const layers = new Map<number, HeldLayer>();

/**
 * While `held`, the system back leaves the enclosing dialog or sheet open (a Yes is storing, or
 * it must not be dismissed); it still reaches nothing beneath. Outside a dialog it does nothing.
 */
export function useBackHeld(held = true): void {
  const layer = useContext(LayerContext);
  useLayoutEffect(() => {
    if (!held || !layer) return;
    layer.holds++;
    return () => {
      layer.holds--;
    };
  }, [held, layer]);
}

interface DialogEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  dismissible: boolean;
  /** A sheet's name for assistive technology (a dialog card names itself). */
  label?: string;
  open: boolean;
  result: unknown;
  resolve: (value: unknown) => void;
}

interface ToastEntry { id: number; text: string; durationMs: number; position: 'top' | 'bottom'; className: string }

interface State {
  dialogs: DialogEntry[];
  toasts: ToastEntry[];
  loaders: number[];
}

const overlays = createStore<State>({ dialogs: [], toasts: [], loaders: [] });
let mounted = 0;
let nextId = 1;
const update = overlays.update;

function requireHost(): void {
  if (mounted === 0) throw new Error('overlay host is not mounted');
}

const SHEET_CLOSE_MS = 200;

function closeEntry(id: number, result: unknown): void {
  const entry = overlays.get().dialogs.find((d) => d.id === id);
  if (!entry || !entry.open) return;
  // Off the back stack at once: the next back goes to what lies beneath, even while a sheet slides away.
  layers.get(id)?.release();
  layers.delete(id);
  update((s) => ({ ...s, dialogs: s.dialogs.map((d) => (d.id === id ? { ...d, open: false, result } : d)) }));
  // a dialog has no closing transition; a sheet slides away first
  if (entry.kind === 'dialog') removeEntry(id);
  else setTimeout(() => removeEntry(id), SHEET_CLOSE_MS);
}

function removeEntry(id: number): void {
  const entry = overlays.get().dialogs.find((d) => d.id === id);
  if (!entry) return;
  update((s) => ({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) }));
  entry.resolve(entry.result);
}

function openEntry<T>(kind: DialogEntry['kind'], build: (close: Close<T>) => ReactNode, dismissible: boolean, label?: string): Promise<T | undefined> {
  requireHost();
  const id = nextId++;
  const close: Close<T> = (result) => closeEntry(id, result);
  const layer: HeldLayer = {
    holds: 0,
    close: () => closeEntry(id, undefined),
    held: () => layer.holds > 0,
    release: () => undefined,
  };
  layer.release = openBackLayer(layer);
  layers.set(id, layer);
  return new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      id, kind, dismissible, label, open: true, result: undefined,
      content: build(close),
      resolve: resolve as (v: unknown) => void,
    };
    update((s) => ({ ...s, dialogs: [...s.dialogs, entry] }));
  });
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
}

/** Opens a centred modal dialog; resolves with the value it is closed with. */
export function showDialog<T = unknown>(build: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return openEntry('dialog', build, options.barrierDismissible ?? true);
}

export interface BottomSheetOptions {
  /** Whether a tap outside or a swipe down closes the sheet (default true). */
  isDismissible?: boolean;
  /** What the sheet offers, for assistive technology. */
  label?: string;
}

/** Opens a modal sheet at the bottom of the screen; resolves with the value it is closed with. */
export function showBottomSheet<T = unknown>(build: (close: Close<T>) => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return openEntry('sheet', build, options.isDismissible ?? true, options.label);
}

/** Closes every open dialog and sheet without a result. */
export function closeAllOverlays(): void {
  for (const d of overlays.get().dialogs) closeEntry(d.id, undefined);
}

export const TOAST_DURATION_MS = 3000;

export interface ToastOptions {
  durationMs?: number;
  position?: 'top' | 'bottom';
  className?: string;
}

/** Shows a short text over every page (near the top unless told); returns at once. */
export function showToast(text: string, options: ToastOptions = {}): void {
  requireHost();
  const id = nextId++;
  const entry: ToastEntry = {
    id, text,
    durationMs: options.durationMs ?? TOAST_DURATION_MS,
    position: options.position ?? 'top',
    className: options.className ?? 'app-toast',
  };
  update((s) => ({ ...s, toasts: [...s.toasts, entry] }));
}

/** Shows the loading veil over everything until the returned function is called. */
export function showLoader(): () => void {
  requireHost();
  const id = nextId++;
  update((s) => ({ ...s, loaders: [...s.loaders, id] }));
  return () => update((s) => ({ ...s, loaders: s.loaders.filter((l) => l !== id) }));
}

// Resolves once the toast has gone, by its time or by a swipe.
async function presentToast(t: ToastEntry): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message: t.text, duration: t.durationMs, position: t.position, swipeGesture: 'vertical', cssClass: t.className,
  });
  await toast.present();
  await toast.onDidDismiss();
}

function Layer({ entry }: { entry: DialogEntry }): ReactElement {
  const close: Close<unknown> = (result) => closeEntry(entry.id, result);
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && entry.dismissible) close();
  };
  const layer = useRef<HTMLDivElement>(null);
  // held while open: a sheet sliding away already gives the page back
  useLayoutEffect(() => (entry.open ? holdFocusIn(layer.current!) : undefined), [entry.open]);
  return (
    <div
      ref={layer}
      className={entry.kind === 'sheet' ? 'app-sheet-barrier' : 'app-dialog-barrier'}
      onClick={onBarrier}
      data-state={entry.open ? 'open' : 'closing'}
    >
      <LayerContext.Provider value={layers.get(entry.id) ?? null}>
        <CloseContext.Provider value={close}>
          {entry.kind === 'sheet' ? (
            <div className="app-bottom-sheet" role="dialog" aria-modal="true" aria-label={entry.label}>{entry.content}</div>
          ) : entry.content}
        </CloseContext.Provider>
      </LayerContext.Provider>
    </div>
  );
}

// Toasts and the loader are Ionic overlays presented through their controllers.
type PresentLoading = ReturnType<typeof useIonLoading>;

export function OverlayHost(): ReactElement {
  const s = useStore(overlays);
  const [presentLoading, dismissLoading] = useIonLoading();
  const loadingRef = useRef<PresentLoading>([presentLoading, dismissLoading]);
  loadingRef.current = [presentLoading, dismissLoading];
  // Counts mounted hosts, so calls made with no host fail loudly instead of showing nothing.
  useLayoutEffect(() => {
    mounted++;
    return () => { mounted--; };
  }, []);

  // One toast at a time in each place (top, bottom): a later one waits until the one on show has
  // gone, so none is lost and none hides another. A toast leaves the queue as it comes up.
  const toastsOnShow = useRef(new Set<ToastEntry['position']>());
  const [toastGone, setToastGone] = useState(0);
  useEffect(() => {
    for (const position of ['top', 'bottom'] as const) {
      const next = s.toasts.find((t) => t.position === position);
      if (!next || toastsOnShow.current.has(position)) continue;
      toastsOnShow.current.add(position);
      update((st) => ({ ...st, toasts: st.toasts.filter((t) => t.id !== next.id) }));
      void presentToast(next).catch(() => undefined).finally(() => {
        toastsOnShow.current.delete(position);
        setToastGone((n) => n + 1);
      });
    }
  }, [s.toasts, toastGone]);

  // Ionic's dismiss does nothing while its present is still creating the element, so a loader
  // hidden that soon would stay up for good: each change waits for the one before it.
  const loaderSteps = useRef<Promise<void>>(Promise.resolve());
  const loading = s.loaders.length > 0;
  useEffect(() => {
    const [present, dismiss] = loadingRef.current;
    const step = () => (loading ? present({ spinner: 'circular', cssClass: 'app-loader', showBackdrop: false }) : dismiss());
    loaderSteps.current = loaderSteps.current.then(step).catch(() => undefined);
  }, [loading]);

  return (
    <div className="app-overlay-host">
      {s.dialogs.map((d) => <Layer key={d.id} entry={d} />)}
    </div>
  );
}
