// Browser-test helper: the natural width of the picture an element paints through its CSS mask,
// 0 when it does not load.
export async function maskPictureWidth(el: Element): Promise<number> {
  const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).maskImage)?.[1];
  if (!url) return 0;
  const img = new Image();
  img.src = url;
  return img.decode().then(() => img.naturalWidth, () => 0);
}
