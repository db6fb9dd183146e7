import { createStore } from '../platform/store.ts';

// A stream that replays its latest value to every new listener; it has no value until the first `add`.

export type Unsubscribe = () => void;

export class ReplaySubject<T> {
  // Each event is a new object, so an equal value added again still reaches the listeners.
  private readonly latest = createStore<{ value: T } | undefined>(undefined);

  get hasValue(): boolean {
    return this.latest.get() !== undefined;
  }

  /** The latest value; undefined when nothing has been added yet. */
  get value(): T | undefined {
    return this.latest.get()?.value;
  }

  add(value: T): void {
    this.latest.set({ value });
  }

  /** Calls `listener` with the latest value at once (when there is one), then with every later value. */
  listen(listener: (value: T) => void): Unsubscribe {
    const off = this.latest.subscribe((event) => {
      if (event) listener(event.value);
    });
    const current = this.latest.get();
    if (current !== undefined) listener(current.value);
    return off;
  }
}
