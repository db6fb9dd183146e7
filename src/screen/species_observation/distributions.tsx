/*
 * Draws a map whose box height and first zoom follow from the window height. On mount an effect
 * loads the pin picture, and only when that load has ended, well or not, are the given points
 * added as markers. Taps append to the same list with the stored picture, and those pins live only
 * in component state.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { urlLauncher } from '../../common/methods/common_methods.ts';
import { assetUrl } from '../../common/widget/common_image_assets.tsx';
import { print } from '../../platform/dev_log.ts';
import { loadMarkerImage, MapView, positionText, type LatLng, type MapMarker, type MarkerImage } from '../../platform/map_view.tsx';
import { useScreenSetUp } from '../use_screen.ts';

export const PIN_ASSET = 'assets/images/map_dot_pink.png';
const PIN_PIXEL_RATIO = 2;
const CENTRE: LatLng = { latitude: 20.5937, longitude: 78.9629 };

/** The map box and first zoom for a screen `height` px high. */
export function mapLayout(height: number): { height: number; zoom: number } {
  // The height jumps at the limit: 640 gives 320 at zoom 4, 650 gives about 361 at zoom 5.
  return height >= 650 ? { height: height / 1.8, zoom: 5 } : { height: height / 2, zoom: 4 };
}

function markerAt(position: LatLng, image: MarkerImage | null): MapMarker {
  return { id: positionText(position), position, image, anchor: [0.5, 1], alt: 'Distribution pin' };
}

/** The species' distribution points as pins on a map; a tap adds one more pin for this visit. */
export function Distributions({ points }: { points: readonly LatLng[] }): ReactElement {
  useScreenSetUp('DistributionsState');
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [pin, setPin] = useState<MarkerImage | null>(null);
  // Measured once at mount, so a later window resize leaves the box height as it was.
  const [layout] = useState(() => mapLayout(window.innerHeight));

  useEffect(() => {
    let live = true;
    void (async () => {
      let image: MarkerImage | null = null;
      try {
        image = await loadMarkerImage(assetUrl(PIN_ASSET), PIN_PIXEL_RATIO);
      } catch (error) {
        // The image stays null here, and the points are still added below.
        print(`Exception --> ${String(error)}`);
      }
      // A load that ends after unmount must not set state.
      if (!live) return;
      setPin(image);
      // Appended to the current list, so pins tapped during the load are kept.
      setMarkers((m) => [...m, ...points.map((p) => markerAt(p, image))]);
    })();
    return () => {
      live = false;
    };
    // The points are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleTap = (position: LatLng) => {
    print(`Handle tap : ${positionText(position)}`);
    setMarkers((m) => [...m, markerAt(position, pin)]);
  };

  return (
    <div className="qm-species-map" style={{ height: layout.height }}>
      <MapView
        initialCamera={{ target: CENTRE, zoom: layout.zoom }}
        markers={markers}
        onTap={handleTap}
        onLink={(url) => void urlLauncher(url)}
        style={{ height: '100%' }}
      />
    </div>
  );
}
