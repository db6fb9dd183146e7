import { isInTopPage } from '../platform/back_guard.ts';

/** An element of a screen's page, to tell whether that page is the one on top of the stack. */
export class PageRef {
  current: HTMLElement | null = null;

  readonly set = (el: HTMLElement | null): void => {
    this.current = el;
  };

  get isTopPage(): boolean {
    return isInTopPage(this.current);
  }
}
