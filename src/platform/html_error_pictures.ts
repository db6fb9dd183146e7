import { useLayoutEffect, type RefObject } from 'react';

// A picture in rendered HTML that cannot be shown (it fails to load, or its address was refused)
// gives way to `errorImage`, as the app's own image loader does, instead of the browser's broken
// picture and its text. The failed one stays in place, hidden, so the markup keeps what it was.
export function useErrorPictures(box: RefObject<HTMLElement | null>, errorImage: string | undefined, html: string): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !errorImage) return;
    const replaced = new WeakSet<HTMLImageElement>();
    const standIns = new WeakSet<HTMLImageElement>();
    const giveWay = (img: HTMLImageElement) => {
      if (replaced.has(img) || standIns.has(img)) return;
      replaced.add(img);
      const standIn = document.createElement('img');
      standIns.add(standIn);
      standIn.src = errorImage;
      standIn.alt = img.alt;
      img.hidden = true;
      img.after(standIn);
    };
    // Set up in the same task as the markup, before any load can have failed.
    for (const img of el.querySelectorAll('img')) if (!img.getAttribute('src')) giveWay(img);
    const onError = (e: Event) => {
      if (e.target instanceof HTMLImageElement) giveWay(e.target);
    };
    // Load errors do not bubble; they pass the container on the way down.
    el.addEventListener('error', onError, true);
    return () => el.removeEventListener('error', onError, true);
  }, [box, errorImage, html]);
}
