import '../../src/theme/theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { divIcon } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker } from 'react-leaflet';
import countriesText from 'world-atlas/countries-50m.json?raw';
import { decodeBaseMap } from '../../src/platform/base_map.ts';
import { loadBaseMap, MapView, positionText, type MapMarker } from '../../src/platform/map_view.tsx';

// The distribution map opened as the species page opens it (390 x 469, the first camera, a few
// pins), timed to the first frame that shows the base map; beside it, in the same page, the same map
// without a base map, the base map's TopoJSON parsed alone, and parsed and decoded.

declare global {
  interface Window {
    benchMapOpen(): Promise<number>;
    benchMapPinsOnly(): Promise<number>;
    benchMapParse(): number;
    benchMapDecode(): number;
  }
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

const PINS: MapMarker[] = [[24.6, 75], [22.1, 82], [18, 77.4], [15.6, 83.4]].map(([latitude, longitude]) => {
  const position = { latitude, longitude };
  return { id: positionText(position), position, image: null };
});

let root: Root | null = null;

window.benchMapOpen = async () => {
  root?.unmount();
  const host = document.getElementById('root')!;
  host.style.height = '469px';
  await frame();
  const t0 = performance.now();
  root = createRoot(host);
  root.render(<MapView initialCamera={{ target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5 }} markers={PINS} style={{ height: 469 }} />);
  await loadBaseMap();
  for (;;) {
    const state = host.querySelector<HTMLElement>('.qm-map')?.dataset.baseMap;
    if (state === 'ready') break;
    if (state === 'failed') throw new Error('base map not loaded');
    await frame();
  }
  // the canvas draws at the next frame; the frame after it is on screen
  await frame();
  await frame();
  return performance.now() - t0;
};

/** The baseline map: Leaflet with the same camera and pins, no base map, to its first frame. */
window.benchMapPinsOnly = async () => {
  root?.unmount();
  const host = document.getElementById('root')!;
  await frame();
  const t0 = performance.now();
  root = createRoot(host);
  root.render(
    <MapContainer center={[20.5937, 78.9629]} zoom={5} style={{ height: 469 }}>
      {PINS.map((p) => <Marker key={p.id} position={[p.position.latitude, p.position.longitude]} icon={divIcon({ iconSize: [14, 14] })} />)}
    </MapContainer>,
  );
  while (host.querySelectorAll('.leaflet-marker-icon').length < PINS.length) await frame();
  await frame();
  return performance.now() - t0;
};

window.benchMapParse = () => {
  const t0 = performance.now();
  JSON.parse(countriesText);
  return performance.now() - t0;
};

window.benchMapDecode = () => {
  const t0 = performance.now();
  decodeBaseMap(JSON.parse(countriesText));
  return performance.now() - t0;
};

