// A stream that replays its latest value to every new listener; it has no value until the first `add`.

export type Unsubscribe = () => void;

export class ReplaySubject<T> {
  private listeners = new Set<(value: T) => void>();
  private latest: { value: T } | undefined;

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value; undefined when nothing has been added yet. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  add(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls `listener` with the latest value at once (when there is one), then with every later value. */
  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.latest !== undefined) listener(this.latest.value);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
