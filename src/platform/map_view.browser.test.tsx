/*
 * Mounts the map view and the carousel in a live DOM and judges them by what the browser lays out
 * and paints: element boxes, computed styles and canvas pixels. Input is made of synthetic mouse
 * events and scroll calls, and callbacks push into local arrays that are then compared. Results
 * that arrive later, such as markers, the base map or a page change, are polled for. The map
 * module keeps its decoded base map and loaded pictures between tests, so a later test may find
 * them ready at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, unmount } from '../common/widget/kit_test_support.tsx';
import { Carousel } from './carousel.tsx';
import { loadMarkerImage, MapView, positionText, tileSetting, type LatLng, type MapMarker } from './map_view.tsx';

// The fling test also unmounts by itself, so there this runs a second time.
afterEach(() => unmount());

/**
 * Four bytes per pixel, in the order red, green, blue, alpha, over the canvas's own pixel grid,
 * not its CSS size.
 */
function pixels(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

/** The colours of the canvas's drawn (opaque) pixels. */
function opaqueColours(c: HTMLCanvasElement): Set<number> {
  const d = pixels(c);
  const out = new Set<number>();
  // Packs a colour into one number so the set can compare it: #f1f1e6 becomes 0xf1f1e6.
  // Half-transparent edge pixels are skipped, as their blends would add colours nobody chose.
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) out.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
  return out;
}

function coverage(c: HTMLCanvasElement): { opaque: number; total: number } {
  const d = pixels(c);
  let opaque = 0;
  // Starts at 3 to walk the alpha bytes alone. Unlike the colour count, any alpha above 0 counts
  // here, so smoothed edges are included.
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) opaque++;
  return { opaque, total: d.length / 4 };
}

/**
 * The id is made from the position, so two markers at one point share an id. With a null image the
 * map draws its own dot, with no picture to load.
 */
const marker = (latitude: number, longitude: number): MapMarker => {
  const position = { latitude, longitude };
  return { id: positionText(position), position, image: null, alt: 'pin' };
};

describe('MapView', () => {
  it('one marker per id, no tiles without the build setting, a tap reports its position', async () => {
    const taps: LatLng[] = [];
    const host = render(
      <div style={{ height: 400 }}>
        <MapView
          initialCamera={{ target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5 }}
          markers={[marker(21, 79), marker(22, 80), marker(21, 79)]}
          onTap={(p) => taps.push(p)}
          style={{ height: 400 }}
        />
      </div>,
    );
    // Three markers go in, but both at (21, 79) have the id "LatLng(21, 79)", so two remain.
    await expect.poll(() => host.querySelectorAll('.leaflet-marker-icon').length).toBe(2);
    expect(host.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0);
    const map = host.querySelector('.qm-map') as HTMLElement;
    const box = map.getBoundingClientRect();
    // the camera's centre sits in the middle of the box
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }));
    await expect.poll(() => taps.length).toBe(1);
    // Zero digits allow a difference below 0.5 degrees. At zoom 5 the world is 256 * 32 = 8192
    // pixels wide, about 22.8 per degree of longitude, so rounding the click to whole pixels does
    // no harm.
    expect(taps[0].latitude).toBeCloseTo(20.5937, 0);
    expect(taps[0].longitude).toBeCloseTo(78.9629, 0);
  });

  it('draws land, coasts and borders under the pins and under where tiles go, with no network', async () => {
    const host = render(
      <MapView initialCamera={{ target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5 }} markers={[marker(21, 79)]} style={{ height: 400 }} />,
    );
    const map = host.querySelector<HTMLElement>('.qm-map')!;
    // The shapes come from a module that is imported and decoded on first use, hence the longer
    // limit.
    await expect.poll(() => map.dataset.baseMap, { timeout: 10_000 }).toBe('ready');
    const layer = map.querySelector<HTMLCanvasElement>('.leaflet-qmBaseMap-pane canvas')!;
    await expect.poll(() => opaqueColours(layer).size).toBeGreaterThan(2);
    // India and its seas in the first view: land over much of it, the sea (the box's own colour) elsewhere
    const { opaque, total } = coverage(layer);
    // Sea is never painted, so the share of painted pixels stands for land. No land would give 0,
    // and a fill that covered the whole box would give 1.
    expect(opaque / total).toBeGreaterThan(0.3);
    expect(opaque / total).toBeLessThan(0.95);
    // The tile pane exists even without a tile layer, so its level can be compared here.
    const z = (pane: string) => Number(getComputedStyle(map.querySelector(`.leaflet-${pane}-pane`)!).zIndex);
    expect(z('qmBaseMap')).toBeLessThan(z('tile'));
    expect(z('tile')).toBeLessThan(z('marker'));
    // Needs no poll: the credit is added just before the box is marked ready.
    expect(map.querySelector('.leaflet-control-attribution')!.textContent).toContain('Natural Earth');
  });

  it('a tap on a credit link hands its address over and leaves the app where it is', async () => {
    const links: string[] = [];
    const host = render(
      <MapView initialCamera={{ target: { latitude: 20, longitude: 78 }, zoom: 5 }} markers={[]} style={{ height: 300 }} onLink={(u) => links.push(u)} />,
    );
    const map = host.querySelector<HTMLElement>('.qm-map')!;
    // Before this the credit line lacks the base map's link, and the list below would be one
    // short.
    await expect.poll(() => map.dataset.baseMap, { timeout: 10_000 }).toBe('ready');
    const before = location.href;
    // A scripted click on a link still follows it unless the handler prevents the default.
    for (const a of map.querySelectorAll<HTMLAnchorElement>('.leaflet-control-attribution a')) a.click();
    expect(links).toEqual(['https://leafletjs.com/', 'https://www.naturalearthdata.com/']);
    expect(location.href).toBe(before);
  });

  it('a vertical drag that starts on the map pans the map, not the page around it', async () => {
    const host = render(
      <div style={{ height: 600, overflowY: 'auto' }} data-testid="scroller">
        <div style={{ height: 1200 }}>
          <MapView initialCamera={{ target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5 }} markers={[marker(20.5937, 78.9629)]} style={{ height: 400 }} />
        </div>
      </div>,
    );
    await expect.poll(() => host.querySelectorAll('.leaflet-marker-icon').length).toBe(1);
    const pin = host.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    const before = pin.getBoundingClientRect().top;
    const map = host.querySelector<HTMLElement>('.qm-map')!;
    // Synthetic mouse events cannot show how a finger would scroll the page, so the style that
    // keeps touch gestures from the browser is checked directly.
    expect(getComputedStyle(map).touchAction).toBe('none');
    const box = map.getBoundingClientRect();
    const at = (y: number) => ({ bubbles: true, button: 0, buttons: 1, clientX: box.left + 100, clientY: y });
    map.dispatchEvent(new MouseEvent('mousedown', at(box.top + 100)));
    for (const y of [120, 160, 200, 240]) map.dispatchEvent(new MouseEvent('mousemove', at(box.top + y)));
    map.dispatchEvent(new MouseEvent('mouseup', { ...at(box.top + 240), buttons: 0 }));
    // The pointer travels from 100 to 240, 140 pixels; asking for more than 100 leaves room for
    // the drag's start threshold.
    await expect.poll(() => pin.getBoundingClientRect().top - before).toBeGreaterThan(100);
    expect(host.querySelector<HTMLElement>('[data-testid="scroller"]')!.scrollTop).toBe(0);
  });

  it('a map removed right after a fling leaves no inertia pan behind', async () => {
    const errors: unknown[] = [];
    // An error thrown inside an animation frame never reaches the test's own call stack; only the
    // window hears of it.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    try {
      const host = render(<MapView initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 5 }} markers={[]} style={{ height: 300 }} />);
      await expect.poll(() => host.querySelector('.qm-map')).toBeTruthy();
      const map = host.querySelector<HTMLElement>('.qm-map')!;
      const box = map.getBoundingClientRect();
      const at = (y: number) => ({ bubbles: true, button: 0, buttons: 1, clientX: box.left + 100, clientY: y });
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      map.dispatchEvent(new MouseEvent('mousedown', at(box.top + 50)));
      // Moves a frame apart make a fling with inertia.
      for (const y of [80, 140, 200]) {
        await frame();
        map.dispatchEvent(new MouseEvent('mousemove', at(box.top + y)));
      }
      map.dispatchEvent(new MouseEvent('mouseup', { ...at(box.top + 200), buttons: 0 }));
      // Must follow the release with no await between, so that the map goes while its inertia pan
      // is still queued for the next frame.
      unmount();
      // The queued pan would run in the first frame; the second leaves time for its error to be
      // reported.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Comparing stacks instead of a count makes a failure show where the error came from.
      expect(errors.map((e) => String((e as Error)?.stack))).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it('a marker picture sits with its bottom centre on the point', async () => {
    const image = await loadMarkerImage('/assets/images/map_dot_pink.png', 2);
    // At 2 picture pixels per CSS pixel, this size means a file of 48 by 64.
    expect(image).toMatchObject({ width: 24, height: 32 });
    const host = render(
      <MapView initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 3 }} markers={[{ ...marker(0, 0), image }]} style={{ height: 300 }} />,
    );
    // The default anchor [0.5, 1] gives 24 * 0.5 = 12 and 32 * 1 = 32, which Leaflet applies as
    // negative margins.
    await expect.poll(() => host.querySelector<HTMLImageElement>('img.leaflet-marker-icon')?.style.marginTop).toBe('-32px');
    expect(host.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!.style.marginLeft).toBe('-12px');
    await expect(loadMarkerImage('/assets/images/none.png', 2)).rejects.toThrow();
  });

  // Each row is a build environment and the address expected from it. Only an http or https
  // address holding {z}, {x} and {y} in that order is taken; anything else means a map without
  // tiles.
  it.each([
    [{}, null],
    [{ VITE_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' }, 'https://tiles.example.org/{z}/{x}/{y}.png'],
    [{ VITE_MAP_TILE_URL: 'javascript:alert(1)//{z}{x}{y}' }, null],
    [{ VITE_MAP_TILE_URL: 'https://tiles.example.org/static.png' }, null],
  ])('tile setting %o gives %s', (env, url) => {
    expect(tileSetting(env)?.url ?? null).toBe(url);
  });
});

describe('Carousel', () => {
  // Pages are reported from 0 and shown from 1, so page 1 of three reads "2/3". The fixed width of
  // 390 makes the sizes below exact.
  function Counted({ count }: { count: number }) {
    const [page, setPage] = useState(0);
    return (
      <div style={{ width: 390 }}>
        <p data-testid="page">{page + 1}/{count}</p>
        <Carousel count={count} onPageChanged={setPage} renderPage={(i) => <div style={{ height: '100%', background: '#ccc' }}>{i}</div>} />
      </div>
    );
  }

  it('22:17 high, pages 0.9 of the width with the neighbour showing, page changes reported, no page past the last', async () => {
    const host = render(<Counted count={3} />);
    const strip = host.querySelector('.qm-carousel') as HTMLElement;
    // 390 * 17 / 22 is about 301.4.
    expect(strip.getBoundingClientRect().height).toBeCloseTo((390 * 17) / 22, 0);
    const pages = host.querySelectorAll<HTMLElement>('.qm-carousel-page');
    // 390 * 0.9 = 351, and the 39 left over is split into 19.5 on either side of the first page.
    expect(pages[0].getBoundingClientRect().width).toBeCloseTo(351, 0);
    expect(pages[0].getBoundingClientRect().left - strip.getBoundingClientRect().left).toBeCloseTo(19.5, 0);
    strip.scrollTo({ left: 351, behavior: 'instant' });
    await expect.poll(() => host.querySelector('[data-testid="page"]')!.textContent).toBe('2/3');
    // Far past the end on purpose: the browser clamps it to the last page's offset, 2 * 351 = 702.
    strip.scrollTo({ left: 5000, behavior: 'instant' });
    await expect.poll(() => host.querySelector('[data-testid="page"]')!.textContent).toBe('3/3');
    expect(strip.scrollLeft).toBeCloseTo(702, 0);
  });
});
