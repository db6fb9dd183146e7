import { TextEditingController } from './text_editing_controller.ts';

export { TextEditingController };

// A screen's scroll position holder: a ref to its scrolling element.
export interface ScrollController {
  readonly current: HTMLElement | null;
}


// Properties of the popup's search field; the list reads only the controller.
export class TextFieldProps {
  readonly controller: TextEditingController;
  readonly textCapitalization = 'none';
  readonly textAlign = 'start';
  readonly obscuringCharacter = '•';
  readonly maxLines = 1;
  readonly cursorWidth = 2;
  readonly selectionHeightStyle = 'tight';
  readonly scrollPadding = 20;
  readonly padding = 8;

  constructor(init: { controller?: TextEditingController } = {}) {
    this.controller = init.controller ?? new TextEditingController();
  }
}

// Properties of the list's scrollbar; the list reads only the controller.
export class ScrollbarProps {
  readonly controller: ScrollController | null;

  constructor(init: { controller?: ScrollController | null } = {}) {
    this.controller = init.controller ?? null;
  }
}

// Runs the last action given, 500 ms after the last call.
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delayMs = 500) {}

  call(action: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
