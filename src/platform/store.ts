import { useSyncExternalStore } from 'react';

// The app's one way to hold a value that others watch: controllers, notifiers, the overlay stack,
// event channels. A set that leaves the value unchanged (Object.is) notifies nobody; a channel
// whose every event counts stores each event as a new object.

export type StoreListener<T> = (value: T) => void;

export interface Store<T> {
  get(): T;
  set(next: T): void;
  update(fn: (current: T) => T): void;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: StoreListener<T>): () => void;
  /** Drops every listener. */
  clear(): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<StoreListener<T>>();
  const store: Store<T> = {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // a copy: a listener may unsubscribe (or subscribe another) while it runs
      for (const l of [...listeners]) l(next);
    },
    update(fn) {
      store.set(fn(value));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      listeners.clear();
    },
  };
  return store;
}

/** The store's value; the calling component re-renders when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
