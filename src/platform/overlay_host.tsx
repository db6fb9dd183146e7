import { IonLoading, IonModal, IonToast } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

// One host at the root for everything drawn above the page stack: dialogs, bottom sheets,
// toasts and the loader. The calls are plain functions so that code outside components can use them.

export type Close<T> = (result?: T) => void;

// The close function of the dialog or sheet a component is drawn in.
const CloseContext = createContext<Close<unknown> | null>(null);

/** Closes the enclosing dialog or sheet; outside one it does nothing. */
export function useCloseOverlay(): Close<unknown> {
  return useContext(CloseContext) ?? (() => undefined);
}

interface DialogEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  dismissible: boolean;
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

let state: State = { dialogs: [], toasts: [], loaders: [] };
let mounted = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function update(fn: (s: State) => State): void {
  state = fn(state);
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function requireHost(): void {
  if (mounted === 0) throw new Error('overlay host is not mounted');
}

function closeEntry(id: number, result: unknown): void {
  update((s) => ({ ...s, dialogs: s.dialogs.map((d) => (d.id === id && d.open ? { ...d, open: false, result } : d)) }));
}

function removeEntry(id: number): void {
  const entry = state.dialogs.find((d) => d.id === id);
  if (!entry) return;
  update((s) => ({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) }));
  entry.resolve(entry.result);
}

function openEntry<T>(kind: DialogEntry['kind'], build: (close: Close<T>) => ReactNode, dismissible: boolean): Promise<T | undefined> {
  requireHost();
  const id = nextId++;
  const close: Close<T> = (result) => closeEntry(id, result);
  return new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      id, kind, dismissible, open: true, result: undefined,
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
}

/** Opens a modal sheet at the bottom of the screen; resolves with the value it is closed with. */
export function showBottomSheet<T = unknown>(build: (close: Close<T>) => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return openEntry('sheet', build, options.isDismissible ?? true);
}

/** Closes every open dialog and sheet without a result. */
export function closeAllOverlays(): void {
  for (const d of state.dialogs) closeEntry(d.id, undefined);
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

function Dialog({ entry }: { entry: DialogEntry }): ReactElement {
  const close: Close<unknown> = (result) => closeEntry(entry.id, result);
  const content = <CloseContext.Provider value={close}>{entry.content}</CloseContext.Provider>;
  if (entry.kind === 'sheet') {
    return (
      <IonModal
        className="app-bottom-sheet"
        isOpen={entry.open}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        backdropDismiss={entry.dismissible}
        canDismiss={entry.dismissible ? true : async (_data, role) => role !== 'backdrop' && role !== 'gesture'}
        onDidDismiss={() => { closeEntry(entry.id, undefined); removeEntry(entry.id); }}
      >
        <div className="app-bottom-sheet-content">{content}</div>
      </IonModal>
    );
  }
  return (
    <IonModal
      className="app-dialog"
      isOpen={entry.open}
      animated={false}
      backdropDismiss={false}
      onDidDismiss={() => { closeEntry(entry.id, undefined); removeEntry(entry.id); }}
    >
      <div
        className="app-dialog-barrier"
        onClick={(e) => {
          if (e.target === e.currentTarget && entry.dismissible) closeEntry(entry.id, undefined);
        }}
      >
        {content}
      </div>
    </IonModal>
  );
}

export function OverlayHost(): ReactElement {
  const s = useSyncExternalStore(subscribe, () => state);
  // Counts mounted hosts, so calls made with no host fail loudly instead of showing nothing.
  useLayoutEffect(() => {
    mounted++;
    return () => { mounted--; };
  }, []);
  return (
    <>
      {s.dialogs.map((d) => <Dialog key={d.id} entry={d} />)}
      {s.toasts.map((t) => (
        <IonToast
          key={t.id}
          isOpen
          message={t.text}
          duration={t.durationMs}
          position={t.position}
          swipeGesture="vertical"
          className={t.className}
          onDidDismiss={() => update((st) => ({ ...st, toasts: st.toasts.filter((x) => x.id !== t.id) }))}
        />
      ))}
      <IonLoading isOpen={s.loaders.length > 0} spinner="circular" cssClass="app-loader" showBackdrop={false} />
    </>
  );
}
