import { createStore, type Store } from '../../platform/store.ts';

// The text of a form field, owned by whoever reads it afterwards (a screen, a dialog's caller).
export class TextEditingController {
  /** The text as a store: `useStore(controller.textStore)` re-renders on every change. */
  readonly textStore: Store<string>;

  constructor(text = '') {
    this.textStore = createStore(text);
  }

  get text(): string {
    return this.textStore.get();
  }

  set text(next: string) {
    this.textStore.set(next);
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    return this.textStore.subscribe(() => listener());
  }
}
