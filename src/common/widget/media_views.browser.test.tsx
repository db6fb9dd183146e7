/*
 * Checks the kit's media components in a real browser page, by what is drawn, focused and scrolled
 * rather than by their internals. Tests mount through render, or renderApp where the page stack
 * matters, then poll, since pictures, scrolling and layout settle after the mount. Navigator, link
 * opener, picture cache and time limit are replaced through module-level setters, which a test
 * calls before it mounts and the shared afterEach resets. The marquee tests differ: they run on a
 * fake clock and step it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { CommonPhotoViewer } from './common_photo_viewer.tsx';
import { CommonHtmlView } from './common_html_view.tsx';
import { CommonImageAsset } from './common_image_assets.tsx';
import { CommonSocialMediaButton } from './common_social_media_button.tsx';
import { CommonExpandedText } from './common_expanded_text.tsx';
import { MarqueeWidget } from './marquee_widget.tsx';
import { setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { setUrlLauncherForTest } from '../../platform/url_launcher.ts';
import { mkdirRecursive, writeBytes, getApplicationSupportDirectory, joinPath } from '../../platform/files.ts';
import { setNetworkImageCacheForTest, setNetworkImageTimeLimitForTest } from '../../platform/network_image.tsx';
import { CommonAppBar } from './common_app_bar.tsx';
import { Scaffold, ScaffoldKey } from './scaffold.tsx';
import { render, renderApp, unmount } from './kit_test_support.tsx';

// The replacements live outside the mounted tree, so unmounting alone would leave them in place
// for the next test. Restoring the mocks also puts back the console.log and window.fetch spies.
afterEach(() => {
  unmount();
  setNavigatorForTest(null);
  setUrlLauncherForTest(null);
  setNetworkImageCacheForTest(null);
  setNetworkImageTimeLimitForTest(null);
  vi.restoreAllMocks();
});

/**
 * Stands in for the app's navigator without any page stack. Only pop leaves a count; `satisfies`
 * checks the object against AppNavigator yet keeps the extra `pops` field visible to the test.
 */
function fakeNavigator() {
  const nav = {
    pops: 0,
    push: vi.fn(async () => undefined),
    pop: vi.fn(async () => {
      // Reading `nav` inside its own initialiser works because the body runs only when pop is
      // called, after the assignment.
      nav.pops++;
    }),
    pushReplacement: vi.fn(async () => undefined),
    pushAndRemoveUntil: vi.fn(async () => undefined),
    replaceFrom: () => null,
    canPop: () => true,
  } satisfies AppNavigator & { pops: number };
  return nav;
}

const photos = ['/assets/images/logo.svg', '/assets/icons/google_logo.svg', '/assets/icons/facebook_logo.svg'];

/**
 * A function rather than a value, so that expect.poll can read the buttons afresh on each try.
 * query() gives null for a missing button instead of throwing.
 */
const arrows = () => ({
  back: page.getByRole('button', { name: 'Previous photo' }).query() !== null,
  forward: page.getByRole('button', { name: 'Next photo' }).query() !== null,
});

// The lowest brightness (0-255) in a screenshot of the element as drawn on screen.
async function darkestPixel(el: Element): Promise<number> {
  // Taken from the screen rather than from computed styles, so shadows and whatever lies behind
  // the element count too.
  const base64 = await page.screenshot({ element: el, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  // Sized from the decoded picture, because a screenshot may have more pixels than the element has
  // CSS pixels.
  [canvas.width, canvas.height] = [img.width, img.height];
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  let min = 255;
  // Four bytes make one pixel and the fourth, alpha, is skipped. The weights add up to 1, so white
  // gives 255 and pure red about 76.
  for (let i = 0; i < data.length; i += 4) min = Math.min(min, 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
  return min;
}

describe('CommonPhotoViewer', () => {
  // An arrow is expected only where a neighbouring page exists, so a single picture has neither. A
  // null index must behave like index 0.
  it.each([
    ['the first picture', photos, 0, { back: false, forward: true }],
    ['a middle picture', photos, 1, { back: true, forward: true }],
    ['the last picture', photos, 2, { back: true, forward: false }],
    ['the only picture', photos.slice(0, 1), 0, { back: false, forward: false }],
    ['no index given', photos, null, { back: false, forward: true }],
  ] as const)('shows the arrows that can turn a page at %s', async (_name, images, index, seen) => {
    const log = vi.spyOn(console, 'log');
    // The viewer gets a copy, so nothing it does to the list can reach the `photos` array shared
    // by the other tests.
    render(<CommonPhotoViewer isLocal={false} images={[...images]} currentIndex={index} />);
    await expect.poll(() => document.querySelectorAll('.qm-gallery-page').length).toBe(images.length);
    expect(arrows()).toEqual(seen);
    // For the null case this expects "Current --> null": the index is logged as given, not as the
    // page it falls back to.
    expect(log).toHaveBeenCalledWith(`Current --> ${index}`);
  });

  it('turns the pages with the arrows and closes with the close icon', async () => {
    const nav = fakeNavigator();
    setNavigatorForTest(nav);
    render(<CommonPhotoViewer isLocal={false} images={photos} currentIndex={0} />);
    const gallery = page.getByTestId('photo-gallery').element() as HTMLElement;
    await userEvent.click(page.getByRole('button', { name: 'Next photo' }));
    // Pages lie side by side in a scroller, so offset divided by page width is the page index: 390
    // / 390 is 1. Rounding absorbs a fraction of a pixel.
    await expect.poll(() => Math.round(gallery.scrollLeft / gallery.clientWidth)).toBe(1);
    // Polled, since the arrows follow the scroll position and may change a little after the tap.
    await expect.poll(arrows).toEqual({ back: true, forward: true });
    await userEvent.click(page.getByRole('button', { name: 'Next photo' }));
    await expect.poll(arrows).toEqual({ back: true, forward: false });
    await userEvent.click(page.getByRole('button', { name: 'Previous photo' }));
    await expect.poll(() => Math.round(gallery.scrollLeft / gallery.clientWidth)).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    // Exactly one pop: closing must not take a second page off the stack.
    expect(nav.pops).toBe(1);
  });

  it('follows a swipe: the arrows track the page on show', async () => {
    render(<CommonPhotoViewer isLocal={false} images={photos} currentIndex={0} />);
    const gallery = page.getByTestId('photo-gallery').element() as HTMLElement;
    // Waits for layout first. With a width still at 0 the next line would write offset 0 and no
    // page would turn; at 390 it writes 780, the third page.
    await expect.poll(() => gallery.clientWidth).toBe(390);
    gallery.scrollLeft = 2 * gallery.clientWidth;
    await expect.poll(arrows).toEqual({ back: true, forward: false });
  });

  it('zooms a picture from its fitted size up to twice the covering scale, and back', async () => {
    render(<CommonPhotoViewer isLocal={false} images={photos.slice(0, 1)} currentIndex={0} />);
    // Looked up on each call, so a picture element replaced during loading is not held on to.
    const img = () => document.querySelector<HTMLImageElement>('.qm-gallery-page img')!;
    await expect.poll(() => img()?.naturalWidth ?? 0).toBeGreaterThan(0);
    // The `a` entry of the matrix is the horizontal scale. An element without a transform gives
    // the identity matrix, so it reads as 1.
    const scale = () => new DOMMatrix(getComputedStyle(img()).transform).a;
    expect(scale()).toBe(1);
    // Fitted: the 120 px logo is drawn across the whole width of the page.
    expect(getComputedStyle(img()).objectFit).toBe('contain');
    expect(img().getBoundingClientRect().width).toBe(390);
    const pageEl = document.querySelector<HTMLElement>('.qm-gallery-page')!;
    // The logo is 120 x 120 in a 390 x 844 page: fitted at 390/120, covering at 844/120.
    const max = (2 * (844 / 120)) / (390 / 120);
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set. The delta is far larger
    // than needed, so the zoom has to stop at its own limit, here about 4.328 times the fitted
    // size.
    pageEl.dispatchEvent(new WheelEvent('wheel', { deltaY: -5000, ctrlKey: true, bubbles: true, cancelable: true }));
    await expect.poll(scale).toBeCloseTo(max, 3);
    // The same excess the other way must stop at the fitted size and not shrink the picture
    // further.
    pageEl.dispatchEvent(new WheelEvent('wheel', { deltaY: 5000, ctrlKey: true, bubbles: true, cancelable: true }));
    await expect.poll(scale).toBe(1);
    await userEvent.dblClick(page.elementLocator(pageEl));
    await expect.poll(scale).toBeGreaterThan(1);
    // The class on the gallery has to follow the zoom state of the picture inside it.
    expect(document.querySelector('.qm-gallery')!.classList.contains('zoomed')).toBe(true);
    await userEvent.dblClick(page.elementLocator(pageEl));
    await expect.poll(scale).toBe(1);
  });

  it('opens on the given page and shows pictures from the app files', async () => {
    // Uses the app's own file layer, so the viewer reads these paths the way it reads stored
    // photos. Both files hold the same logo; only their paths differ.
    const dir = joinPath(await getApplicationSupportDirectory(), 'viewer-test');
    await mkdirRecursive(dir);
    const svg = await (await fetch('/assets/images/logo.svg')).arrayBuffer();
    const paths = [joinPath(dir, 'a.svg'), joinPath(dir, 'b.svg')];
    for (const p of paths) await writeBytes(p, new Uint8Array(svg));
    render(<CommonPhotoViewer isLocal images={paths} currentIndex={1} />);
    await expect.poll(() => document.querySelectorAll('.qm-gallery-page img').length).toBe(2);
    const img = document.querySelectorAll<HTMLImageElement>('.qm-gallery-page img')[1];
    // An app file has no web address an img could load, so its bytes are expected behind an object
    // URL.
    expect(img.src).toMatch(/^blob:/);
    // A blob address alone proves little; a natural width above 0 shows that the bytes were
    // decoded as a picture.
    await expect.poll(() => img.naturalWidth).toBeGreaterThan(0);
    const gallery = page.getByTestId('photo-gallery').element() as HTMLElement;
    await expect.poll(() => Math.round(gallery.scrollLeft / gallery.clientWidth)).toBe(1);
    expect(arrows()).toEqual({ back: true, forward: false });
  });

  it.each([
    ['a downloaded photo', true],
    ['a web picture', false],
  ])('shows %s opened a second time, when it comes from the cache, without a veil left over it', async (_name, isLocal) => {
    let images = ['/assets/images/logo.svg', '/assets/icons/google_logo.svg'];
    if (isLocal) {
      const dir = joinPath(await getApplicationSupportDirectory(), 'viewer-again');
      await mkdirRecursive(dir);
      const svg = await (await fetch('/assets/images/logo.svg')).arrayBuffer();
      images = [joinPath(dir, 'a.svg'), joinPath(dir, 'b.svg')];
      for (const p of images) await writeBytes(p, new Uint8Array(svg));
    }
    // Counts a picture only once it is both decoded and visible, so one that has loaded but is
    // still kept hidden does not pass.
    const shown = () => [...document.querySelectorAll<HTMLImageElement>('.qm-gallery-page img')]
      .filter((i) => i.naturalWidth > 0 && getComputedStyle(i).visibility === 'visible').length;
    // The first visit loads the pictures; the second and third mount a new viewer over whatever
    // the first one left cached. A picture ready that early must still clear its veil.
    for (let visit = 1; visit <= 3; visit++) {
      render(<CommonPhotoViewer isLocal={isLocal} images={images} currentIndex={0} />);
      await expect.poll(shown, { timeout: 10_000 }).toBe(2);
      await expect.poll(() => page.getByRole('progressbar').elements().length).toBe(0);
      // Ends the visit inside the loop, so the next round starts from a newly mounted viewer.
      unmount();
    }
  });

  it('keeps its white arrows and close icon visible on a white page, as over the loading veil', async () => {
    // The markup has to be encoded: a bare # in a data address starts the fragment, and the
    // picture would be cut off at its fill colour.
    const white = `data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844"><rect width="390" height="844" fill="#fff"/></svg>',
    )}`;
    render(<CommonPhotoViewer isLocal={false} images={[white, white, white]} currentIndex={1} />);
    await expect.poll(() => document.querySelector<HTMLImageElement>('.qm-gallery-page img')?.naturalWidth ?? 0).toBeGreaterThan(0);
    for (const name of ['Previous photo', 'Next photo', 'Close']) {
      // White on white alone would read 255, so a value under 160 shows that something darker is
      // drawn with the icon. The second argument names the button in a failure message.
      expect(await darkestPixel(page.getByRole('button', { name }).element()), name).toBeLessThan(160);
    }
  });

  it('shows the error picture, not an endless veil, when no local file can be read', async () => {
    // Neither the directory nor the files are created here, so both reads fail.
    const dir = joinPath(await getApplicationSupportDirectory(), 'viewer-missing');
    render(<CommonPhotoViewer isLocal images={[joinPath(dir, 'gone.jpg'), joinPath(dir, 'lost.jpg')]} currentIndex={0} />);
    await expect.poll(() => page.getByRole('img', { name: 'Picture not available' }).elements().length).toBe(2);
    // One look is enough at this point: both pages already show their error picture, so no load is
    // left to wait for.
    expect(page.getByRole('progressbar').query()).toBeNull();
  });
});

describe('CommonHtmlView', () => {
  beforeEach(() => {
    // The markup below reports through this one global, so it is cleared before each test; a value
    // left by an earlier one would be read as a new failure.
    (window as unknown as { pwned?: number }).pwned = undefined;
  });

  // Each piece of active markup writes its own number, 1 to 7, so a failing check tells which one
  // ran. The form, object, embed and style set nothing and are looked for by tag instead. Two real
  // links and one web picture stand among them and must survive.
  const hostile = `
    <h2>Swallowtail notes</h2>
    <p>Read the <a href="https://records.example.org/guide">field guide</a> or
       <a href="mailto:team@example.org">write to us</a>.</p>
    <script>window.pwned = 1</script>
    <img src="x" onerror="window.pwned = 2">
    <img src="data:image/svg+xml,<svg onload='window.pwned=3'/>" alt="data picture">
    <p onclick="window.pwned = 4" style="position:fixed;inset:0;background:red">Click anywhere</p>
    <a href="javascript:window.pwned=5">Tap for a prize</a>
    <iframe srcdoc="<script>parent.pwned=6</script>"></iframe>
    <svg><animate onbegin="window.pwned=7" attributeName="x" dur="1s"/></svg>
    <form action="https://evil.example/steal"><input name="password"><button>Send</button></form>
    <object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">
    <style>body { display: none }</style>
    <img src="https://pictures.example.org/papilio.jpg" alt="Papilio">
  `;

  it('shows server HTML as text under the title without running anything in it', async () => {
    const launched: string[] = [];
    // Records addresses instead of opening them, and reports every address as launchable, so
    // nothing is held back by that check.
    setUrlLauncherForTest({ canLaunch: async () => true, launch: async (u) => void launched.push(u) });
    const host = render(<CommonHtmlView title="About the pack" htmlText={hostile} />);
    await expect.element(page.getByRole('heading', { name: 'About the pack' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Swallowtail notes' })).toBeVisible();
    await expect.element(page.getByText('Click anywhere')).toBeVisible();
    // That nothing ran cannot be polled for, so handlers that start by themselves, such as a
    // failed picture's onerror, get 300 ms to fire first.
    await new Promise((r) => setTimeout(r, 300));
    // The clicks give the inline onclick and the javascript: address their chance to run before
    // the global is read.
    await userEvent.click(page.getByText('Click anywhere'));
    await userEvent.click(page.getByText('Tap for a prize'));
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();

    const body = host.querySelector('.qm-html')!;
    expect(body.querySelector('script, iframe, form, input, object, embed, style, svg')).toBeNull();
    // Looks for the attributes on the elements that were kept: the paragraph stays as text but
    // loses its position, its background and its click handler.
    expect(body.querySelector('[style], [onclick], [onerror]')).toBeNull();
    // Links keep their address in data-href instead, so the browser has nothing to follow by
    // itself and each tap goes through the link opener.
    expect(body.querySelector('[href]')).toBeNull();
    const pictures = Array.from(body.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(pictures).toContain('https://pictures.example.org/papilio.jpg');
    // The data: picture is dropped although its tag is allowed, so sources are filtered by address
    // and not only by tag.
    expect(pictures.some((s) => s?.startsWith('data:'))).toBe(false);
    // The prize link is inert: nothing was opened; only the two real links carry an address.
    expect(launched).toEqual([]);
    expect(Array.from(body.querySelectorAll('[data-href]')).map((a) => a.getAttribute('data-href'))).toEqual([
      'https://records.example.org/guide',
      'mailto:team@example.org',
    ]);
  });

  it('opens a tapped link through the link opener and keeps the app where it is', async () => {
    const launched: string[] = [];
    setUrlLauncherForTest({ canLaunch: async () => true, launch: async (u) => void launched.push(u) });
    const log = vi.spyOn(console, 'log');
    const before = window.location.href;
    render(<CommonHtmlView title="Links" htmlText={hostile} />);
    const link = page.getByRole('link', { name: 'field guide' });
    await expect.element(link).toBeVisible();
    // Without an href the browser draws no underline of its own, so this one has to come from the
    // app's styles.
    expect(getComputedStyle(link.element()).textDecorationLine).toBe('underline');
    await userEvent.click(link);
    await userEvent.click(page.getByRole('link', { name: 'write to us' }));
    // Both links are expected in the order tapped, the mail address through the same opener as the
    // web page.
    await expect.poll(() => launched).toEqual(['https://records.example.org/guide', 'mailto:team@example.org']);
    expect(log).toHaveBeenCalledWith('urlLauncher --> https://records.example.org/guide');
    // A link followed by the browser itself would have changed this address and taken the app off
    // the screen.
    expect(window.location.href).toBe(before);
  });

  // Four ways for a picture to fail: an answer that is no picture, no connection, a kind of
  // address that is filtered out, and an empty source. All must end in the same logo.
  it.each([
    ['an address that answers with a web page', '/no-such-picture.png'],
    ['a refused connection', 'http://127.0.0.1:9/papilio.jpg'],
    ['an address the app does not load', 'data:image/png;base64,AAAA'],
    ['no address at all', ''],
  ])('shows the app logo in place of a picture with %s', async (_name, src) => {
    const host = render(
      <CommonHtmlView
        title="Notes"
        htmlText={`<p>Before</p><img src="${src}" alt="Papilio" width="300" height="200"><img src="/assets/icons/google_logo.svg" alt="Kept"><p>After</p>`}
      />,
    );
    await expect.element(page.getByText('After')).toBeVisible();
    // Leaves out pictures that are hidden or take no space, so a failed original may stay in the
    // document as long as it is not seen.
    const shown = () => [...host.querySelectorAll<HTMLImageElement>('.qm-html img')].filter((i) => !i.hidden && i.getClientRects().length > 0);
    // Comparing only the path keeps the test server's host and port out of it. The order matters
    // as well: the logo must come before the picture that loaded.
    await expect.poll(() => shown().map((i) => new URL(i.src).pathname), { timeout: 10_000 })
      .toEqual(['/assets/images/logo.svg', '/assets/icons/google_logo.svg']);
    const [logo, kept] = shown();
    await expect.poll(() => logo.naturalWidth).toBeGreaterThan(0);
    // At its own size, where the picture stood, still named by the picture's text.
    expect(logo.getBoundingClientRect().width).toBe(logo.naturalWidth);
    expect(logo.alt).toBe('Papilio');
    expect(kept.alt).toBe('Kept');
  });

  it('opens a link reached by the keyboard on Enter; the inert link takes no focus', async () => {
    const launched: string[] = [];
    setUrlLauncherForTest({ canLaunch: async () => true, launch: async (u) => void launched.push(u) });
    render(<CommonHtmlView title="Links" htmlText={hostile} />);
    const link = page.getByRole('link', { name: 'write to us' });
    await expect.element(link).toBeVisible();
    // Focus works here only if the link was made focusable, since an anchor without an href takes
    // no focus by default.
    (link.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => launched).toEqual(['mailto:team@example.org']);
    // With no tabindex and no href, the keyboard passes over the link whose address was removed.
    expect(page.getByText('Tap for a prize').element().hasAttribute('tabindex')).toBe(false);
  });

  it('pads the text 18 px at the sides under a details app bar without a drawer button', async () => {
    const host = render(<CommonHtmlView title="Plain" htmlText="<p>Text</p>" />);
    await expect.element(page.getByText('Text')).toBeVisible();
    expect(page.getByRole('button', { name: 'Menu' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Back' }).query()).not.toBeNull();
    // The padding belongs to the box around the HTML, so it is read from the parent element.
    const box = host.querySelector('.qm-html')!.parentElement!;
    expect(getComputedStyle(box).paddingLeft).toBe('18px');
    expect(getComputedStyle(box).paddingTop).toBe('10px');
  });
});

describe('CommonImageAsset', () => {
  it.each([
    ['a refused connection', 'http://127.0.0.1:9/papilio.jpg'],
    ['an address that answers with a web page', '/no-such-picture.png'],
    ['a missing picture', '/assets/icons/no_such_icon.svg'],
    ['an empty address', ''],
  ])('shows the app logo instead of %s', async (_name, url) => {
    const host = render(<CommonImageAsset image={url} isNetwork networkHeight={100} networkWidth={100} />);
    // The component publishes its loading state in an attribute. Polling that tells a finished
    // failure apart from a load still under way, with time allowed for a connection to be refused.
    await expect.poll(() => host.querySelector('[data-image-state]')?.getAttribute('data-image-state'), { timeout: 10_000 }).toBe('failed');
    const logo = host.querySelector<HTMLImageElement>('img[data-asset="assets/images/logo.svg"]')!;
    expect(logo).not.toBeNull();
    await expect.poll(() => logo.naturalWidth).toBeGreaterThan(0);
    // Its own picture, within the box the network picture would have had.
    const shown = logo.getBoundingClientRect();
    expect(shown.width).toBeGreaterThan(0);
    expect(shown.width).toBeLessThanOrEqual(120);
  });

  it('shows the app logo once a server that sends nothing has had its time, instead of loading for ever', async () => {
    // Has to be set before the mount, so that the request starts with the short limit.
    setNetworkImageTimeLimitForTest(300);
    // Never answers, and rejects only when the caller's signal aborts, as a real fetch does. The
    // failed state can therefore come only from the time limit.
    vi.spyOn(window, 'fetch').mockImplementation((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    }));
    const host = render(<CommonImageAsset image="https://pictures.example.org/held.jpg" isNetwork networkHeight={100} networkWidth={100} />);
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    await expect.poll(() => host.querySelector('[data-image-state]')?.getAttribute('data-image-state'), { timeout: 5000 }).toBe('failed');
    expect(host.querySelector('img[data-asset="assets/images/logo.svg"]')).not.toBeNull();
  });

  it('shows the loading veil while a network picture loads, then the picture', async () => {
    // Holds the resolver of the pending load, so the test decides when the picture arrives and can
    // look at the veil before that.
    let release!: (url: string) => void;
    setNetworkImageCacheForTest({ load: () => new Promise((r) => (release = r)) });
    const host = render(<CommonImageAsset image="https://pictures.example.org/p.jpg" isNetwork networkHeight={80} networkWidth={120} />);
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    // Any address that loads will do here: the cache hands back where to read the picture, which
    // need not be the address asked for.
    release('/assets/icons/google_logo.svg');
    await expect.poll(() => host.querySelector('[data-image-state]')?.getAttribute('data-image-state')).toBe('ready');
    expect(page.getByRole('progressbar').query()).toBeNull();
    const box = host.querySelector('[data-image-state]')!.getBoundingClientRect();
    // Width and height differ on purpose, so swapping the two props would show.
    expect([box.width, box.height]).toEqual([120, 80]);
  });

  it('draws ".svg" paths as vector pictures with an optional tint, anything else as raster', async () => {
    const host = render(
      <>
        <CommonImageAsset image="assets/icons/close_icon.svg" height={20} />
        <CommonImageAsset image="assets/icons/close_icon.svg" height={20} color="#FF0000" />
        <CommonImageAsset image="assets/icons/CLOSE.SVG" height={20} fit="cover" />
      </>,
    );
    // Document order matches the order rendered, which lets the three pictures be told apart by
    // position.
    const [plain, tinted, upper] = Array.from(host.querySelectorAll<HTMLElement>('[data-asset]'));
    expect(plain.tagName).toBe('IMG');
    expect(getComputedStyle(plain).objectFit).toBe('contain');
    // The tinted picture is no img: a span filled with the colour is cut to shape by using the SVG
    // as its mask, so the tint is read from the background.
    const paint = tinted.querySelector<HTMLElement>('span')!;
    expect(getComputedStyle(paint).backgroundColor).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(paint).maskImage).toContain('close_icon.svg');
    await expect.poll(() => tinted.getBoundingClientRect().height).toBe(20);
    // Upper-case ".SVG" is not the vector extension: a raster picture, filled by `fit`.
    expect(upper.tagName).toBe('IMG');
    expect(getComputedStyle(upper).objectFit).toBe('cover');
  });
});

describe('CommonSocialMediaButton', () => {
  // The label colour depends on the button's colour: black on the two white buttons, white on the
  // blue one.
  it.each([
    ['Google', 'assets/icons/google_logo.svg', '#FFFFFF', 'rgb(0, 0, 0)'],
    ['Facebook', 'assets/icons/facebook_logo.svg', '#4267B2', 'rgb(255, 255, 255)'],
    ['Apple', 'assets/icons/apple_logo.svg', '#FFFFFF', 'rgb(0, 0, 0)'],
  ])('labels the %s button "Sign in with …" in the right colour and runs its tap', async (text, icon, color, label) => {
    const onTap = vi.fn();
    render(<CommonSocialMediaButton onTap={onTap} icon={icon} text={text} color={color} />);
    const button = page.getByRole('button', { name: `Sign in with ${text}` });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    const el = button.element() as HTMLElement;
    expect(getComputedStyle(el.querySelector('span')!).color).toBe(label);
    // Finding the icon by its path shows that the right one was passed through, and 20 px is its
    // height on every button.
    expect(el.querySelector(`[data-asset="${icon}"]`)!.getBoundingClientRect().height).toBe(20);
  });
});

describe('CommonExpandedText', () => {
  it('shows the collapsed content until the arrow is tapped; taps on the content do nothing', async () => {
    render(
      <CommonExpandedText
        collapsed={<div>Papilionidae &gt; Papilio</div>}
        expanded={<div>Papilionidae &gt; Papilioninae &gt; Papilionini &gt; Papilio</div>}
      />,
    );
    // Both layers are in the document at once and the "shown" class marks the active one, so the
    // tests read that class rather than asking whether the text exists.
    const layer = (name: string) => document.querySelector(`.expandable__layer--${name}`)!;
    await expect.poll(() => layer('collapsed').classList.contains('expandable__layer--shown')).toBe(true);
    // The match must be exact: the short text is also the beginning of the long one ("Papilionidae
    // > Papilio" in "Papilionidae > Papilioninae"), and both are present.
    await userEvent.click(page.getByText('Papilionidae > Papilio', { exact: true }));
    expect(layer('collapsed').classList.contains('expandable__layer--shown')).toBe(true);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => layer('expanded').classList.contains('expandable__layer--shown')).toBe(true);
    await userEvent.click(page.getByText('Papilionidae > Papilioninae > Papilionini > Papilio'));
    // Only the arrow may toggle, so the opened content has to stay open when tapped as well.
    expect(layer('expanded').classList.contains('expandable__layer--shown')).toBe(true);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => layer('collapsed').classList.contains('expandable__layer--shown')).toBe(true);
  });
});

describe('CommonExpandedText in a page', () => {
  function SpeciesPage() {
    // The initialiser runs once, so the scaffold keeps the same key when the page renders again.
    const [key] = useState(() => new ScaffoldKey());
    const crumb = 'Papilionidae > Papilioninae > Papilionini > Papilio > Papilio machaon > ';
    return (
      <Scaffold scaffoldKey={key} appBar={<CommonAppBar title="Swallowtail" details />}>
        <div style={{ height: 716 }}>Photos and early stages</div>
        <CommonExpandedText
          collapsed={<div style={{ height: 20, whiteSpace: 'nowrap', overflow: 'hidden' }}>{crumb}</div>}
          expanded={<div data-testid="crumbs-open" style={{ lineHeight: '20px' }}>{crumb.repeat(14)}</div>}
        />
        <div style={{ height: 400 }}>Description</div>
      </Scaffold>
    );
  }

  it('scrolls the page so that a breadcrumb opened near the bottom of the screen shows whole', async () => {
    renderApp(<SpeciesPage />);
    await expect.element(page.getByText('Photos and early stages')).toBeVisible();
    const content = document.querySelector('ion-content')!;
    // The ion-content element does not scroll itself; the element that does is inside it and is
    // handed out asynchronously.
    const scroller = await content.getScrollElement();
    const panel = document.querySelector<HTMLElement>('.scroll-on-expand')!;
    // Guards the set-up: had the panel started higher, it might fit without scrolling and the test
    // would prove nothing.
    expect(panel.getBoundingClientRect().top).toBeGreaterThan(700);
    await userEvent.click(page.getByTestId('expandable-icon'));
    await expect.poll(() => panel.getBoundingClientRect().height, { timeout: 10_000 }).toBeGreaterThan(300);
    // Read once, because the scroller's own frame stays put while its content moves; the panel is
    // measured again on each try.
    const view = scroller.getBoundingClientRect();
    await expect
      .poll(() => {
        const p = panel.getBoundingClientRect();
        // One pixel of slack on each side allows for rounding in the scroll offset.
        return p.top >= view.top - 1 && p.bottom <= view.bottom + 1;
      }, { timeout: 10_000 })
      .toBe(true);
    // A panel starting below 700 and more than 300 px tall cannot end within 844, so the page must
    // have scrolled to show it whole.
    expect(scroller.scrollTop).toBeGreaterThan(0);
  });
});

describe('MarqueeWidget', () => {
  // The marquee runs on the test's clock: its ticks, glide frames and time stamps move only when told,
  // so a busy machine cannot slow it and a wrap is reached without waiting for it.
  beforeEach(() => {
    // Installed before anything is mounted, so that the widget's timer, frames and clock all come
    // from the same fake time. setTimeout is not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const TEXT = 'Your observation is running';
  // 39 px, the gap the widget works out itself from a 390 px wide window and the gapRatio passed
  // below.
  const GAP = 0.1 * 390;

  function runningLine() {
    const host = render(
      <div style={{ width: 390, height: 30, background: '#005C7A' }}>
        <MarqueeWidget text={TEXT} textStyle={{ color: '#FFFFFF', fontSize: 14 }} gapRatio={0.1} />
      </div>,
    );
    const list = host.querySelector<HTMLElement>('.qm-marquee')!;
    // Spacers and repeated copies carry aria-hidden, so the only span without it is the first
    // copy, the one the widget measures as well.
    const copy = list.querySelector<HTMLElement>('span:not([aria-hidden])')!;
    vi.advanceTimersByTime(16); // the first frame: the timer starts
    return { list, cycle: copy.getBoundingClientRect().width + GAP };
  }

  /** The scroll offset after each of the next `frames` frames of 16 ms. */
  function offsets(list: HTMLElement, frames: number): number[] {
    const seen: number[] = [];
    for (let i = 0; i < frames; i++) {
      // One fake frame lasts 16 ms, so each step runs at most one glide frame before the offset is
      // read.
      vi.advanceTimersByTime(16);
      seen.push(list.scrollLeft);
    }
    return seen;
  }

  it('scrolls the running-observation line 3 px every 100 ms over copies one cycle apart', () => {
    const { list, cycle } = runningLine();
    // Only the first frame has passed, and the first tick is still 100 ms away.
    expect(list.scrollLeft).toBe(0);
    const ticks: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Each reading falls at the same point of a tick, so the part of the glide not yet drawn
      // cancels out and the differences come to about 3 px.
      vi.advanceTimersByTime(100);
      ticks.push(list.scrollLeft);
    }
    // Zero digits of precision lets each difference be up to half a pixel off.
    for (let i = 1; i < ticks.length; i++) expect(ticks[i] - ticks[i - 1]).toBeCloseTo(3, 0);
    // Every copy stands one cycle (text + gap) after the previous one, so a jump back by a cycle
    // shows the same picture; and the strip is long enough that the jump never lands before 0.
    const starts = Array.from(list.querySelectorAll<HTMLElement>('span'))
      .filter((s) => s.textContent === TEXT)
      .map((s) => s.getBoundingClientRect().left);
    expect(starts.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < starts.length; i++) expect(Math.abs(starts[i] - starts[i - 1] - cycle)).toBeLessThan(1);
    // The same condition marqueeCopies works to: the scroll range must hold one whole cycle plus a
    // 3 px step.
    expect(list.scrollWidth - list.clientWidth).toBeGreaterThanOrEqual(cycle + 3);
  });

  it('wraps at the end of the strip by one cycle, the same picture, and keeps moving', () => {
    const { list, cycle } = runningLine();
    const max = list.scrollWidth - list.clientWidth;
    // long enough to pass the end of the strip twice
    const seen = offsets(list, Math.ceil(((2 * max) / 30) * 1000 / 16) + 60);
    // slice(1) shifts the list by one, so seen[i] is the reading just before p and each entry is
    // one frame's movement.
    const steps = seen.slice(1).map((p, i) => p - seen[i]);
    const wraps = steps.filter((d) => d < 0);
    expect(wraps.length).toBeGreaterThanOrEqual(2);
    // each way back is one jump of a cycle (less the glide under way), never a slide
    for (const d of wraps) {
      // A glide still under way can carry the line up to 3 px forward between two readings, which
      // makes the drop smaller than a full cycle.
      expect(-d).toBeGreaterThan(cycle - 3.5);
      expect(-d).toBeLessThan(cycle + 0.5);
    }
    // Forward movement is about half a pixel a frame; the bound leaves room for a tick's whole 3
    // px step but not for a leap ahead.
    expect(steps.every((d) => d < 0 || d <= 3.5)).toBe(true);
    // Holds for every frame and not just at the wraps: no reading may lie before the start of the
    // strip or past its end.
    expect(seen.every((p) => p >= 0 && p <= max)).toBe(true);
    // still moving after the wraps
    const last = seen.slice(-7);
    // Seven readings span six frames, or 96 ms, in which the line should move nearly 3 px.
    expect(last.at(-1)! - last[0]).toBeGreaterThan(2);
  });
});
