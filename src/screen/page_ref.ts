/** An element of a screen's page, to tell whether that page is the one on top of the stack. */
export class PageRef {
  current: HTMLElement | null = null;

  readonly set = (el: HTMLElement | null): void => {
    this.current = el;
  };

  get isTopPage(): boolean {
    const page = this.current?.closest('.ion-page');
    return !!page && !page.classList.contains('ion-page-hidden') && page.nextElementSibling === null;
  }
}
