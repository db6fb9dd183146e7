import 'leaflet/dist/leaflet.css';
import './map_view.css';
import { Canvas, divIcon, DomEvent, icon as leafletIcon, type DivIcon, type Icon, type Layer, type LeafletMouseEvent, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { BaseMapShapes, Ring } from './base_map.ts';
import { devLog } from './dev_log.ts';
import { getUrlLauncher } from './url_launcher.ts';

// The map view: a camera, markers made from picture assets, a tap callback and a creation callback,
// over Leaflet. Under everything lies the base map that ships with the app (land, coasts and borders),
// so the map shows geography offline; tiles from the build setting VITE_MAP_TILE_URL ("{z}/{x}/{y}"
// address), when set, draw above it.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A picture loaded for markers, with its size in CSS pixels. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
}

export interface MapMarker {
  /** Markers with the same id are one marker. */
  id: string;
  position: LatLng;
  /** The map's own marker picture when null. */
  image: MarkerImage | null;
  /** Where the position sits on the picture, as fractions of its width and height. */
  anchor?: [number, number];
  /** Accessible name. */
  alt?: string;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  onTap?: (position: LatLng) => void;
  /** Once the map is ready to draw. */
  onMapCreated?: () => void;
  style?: CSSProperties;
  className?: string;
  /** A tap on a link of the map's credit line; by default the link opens outside the app. */
  onLink?: (url: string) => void;
}

export interface TileSetting {
  url: string;
  attribution: string;
}

/** The tile source of this build, or null for a map without tiles. */
export function tileSetting(env: Partial<ImportMetaEnv> = import.meta.env): TileSetting | null {
  const url = env.VITE_MAP_TILE_URL?.trim() ?? '';
  if (!/^https?:\/\/.*\{z\}.*\{x\}.*\{y\}/.test(url)) return null;
  return { url, attribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '' };
}

// Marker pictures once loaded, kept as data addresses: a web build that has lost its network still
// draws a pin it has drawn before (a device has its assets on board anyway).
const loadedPictures = new Map<string, { data: string; width: number; height: number }>();

function asData(img: HTMLImageElement): string {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')?.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return img.src;
  }
}

/** Loads an asset picture for markers; `pixelRatio` is the number of picture pixels per CSS pixel. */
export async function loadMarkerImage(url: string, pixelRatio: number): Promise<MarkerImage> {
  let known = loadedPictures.get(url);
  if (!known) {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const el = new Image();
      el.onload = () => resolve(el);
      el.onerror = () => reject(new Error(`marker picture not loaded: ${url}`));
      el.src = url;
    });
    known = { data: asData(img), width: img.naturalWidth, height: img.naturalHeight };
    loadedPictures.set(url, known);
  }
  return { url: known.data, width: known.width / pixelRatio, height: known.height / pixelRatio };
}

/** The text of a position, as markers made from points are named. */
export function positionText(p: LatLng): string {
  return `LatLng(${p.latitude}, ${p.longitude})`;
}

// The map's own marker: a plain round dot, so that it needs no picture at all.
const DEFAULT_ICON: DivIcon = divIcon({ className: 'qm-map-default-marker', iconSize: [14, 14], iconAnchor: [7, 7] });

function iconOf(image: MarkerImage | null, anchor: [number, number]): Icon | DivIcon {
  if (!image) return DEFAULT_ICON;
  return leafletIcon({
    iconUrl: image.url,
    iconSize: [image.width, image.height],
    iconAnchor: [image.width * anchor[0], image.height * anchor[1]],
  });
}

let baseShapes: Promise<BaseMapShapes> | null = null;

/** The base map's shapes: their module is loaded and decoded at the first call, then kept. */
export function loadBaseMap(): Promise<BaseMapShapes> {
  baseShapes ??= import('./base_map.ts').then((m) => m.decodeBaseMap()).catch((error: unknown) => {
    // Not kept: the next map tries again.
    baseShapes = null;
    throw error;
  });
  return baseShapes;
}

/** The credit the base map's data asks for. */
export const BASE_MAP_CREDIT = '<a href="https://www.naturalearthdata.com/">Natural Earth</a>';

const BASE_PANE = 'qmBaseMap';

/** A colour of the theme (a custom property on the map's box), or `fallback`. */
function themeColour(box: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(box).getPropertyValue(name).trim() || fallback;
}

export interface BaseMapColours {
  land: string;
  coast: string;
  border: string;
}

interface PixelBox {
  min: { x: number; y: number };
  max: { x: number; y: number };
}

/**
 * Draws the base map into `ctx`, whose units are the map's layer pixels: world units times
 * `worldSize` less `origin`. Rings outside `view` are left out, and points closer than half a pixel
 * to the last one drawn are skipped.
 */
export function drawBaseMap(
  ctx: CanvasRenderingContext2D, shapes: BaseMapShapes, colours: BaseMapColours, worldSize: number, origin: { x: number; y: number }, view: PixelBox,
): void {
  const trace = (list: readonly Ring[]) => {
    for (const r of list) {
      if (r.maxX * worldSize - origin.x < view.min.x || r.minX * worldSize - origin.x > view.max.x) continue;
      if (r.maxY * worldSize - origin.y < view.min.y || r.minY * worldSize - origin.y > view.max.y) continue;
      const { xy } = r;
      let lx = xy[0] * worldSize - origin.x;
      let ly = xy[1] * worldSize - origin.y;
      ctx.moveTo(lx, ly);
      for (let i = 2; i < xy.length; i += 2) {
        const x = xy[i] * worldSize - origin.x;
        const y = xy[i + 1] * worldSize - origin.y;
        if (i < xy.length - 2 && Math.abs(x - lx) < 0.5 && Math.abs(y - ly) < 0.5) continue;
        ctx.lineTo(x, y);
        lx = x;
        ly = y;
      }
    }
  };
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  trace(shapes.land);
  ctx.fillStyle = colours.land;
  ctx.fill('evenodd');
  ctx.strokeStyle = colours.coast;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.beginPath();
  trace(shapes.borders);
  ctx.strokeStyle = colours.border;
  ctx.lineWidth = 0.8;
  ctx.stroke();
}

/** What the base map's canvas uses of Leaflet's canvas renderer beyond its typings. */
interface CanvasInternals {
  _ctx?: CanvasRenderingContext2D;
  _bounds?: PixelBox;
  _map?: LeafletMap & { _animatingZoom?: boolean };
  _update(): void;
}

/** Leaflet's canvas renderer, which keeps its canvas over the view and follows pans and zoom
 * animations, drawing the base map itself at each update instead of paths. */
class BaseMapCanvas extends Canvas {
  constructor(
    private readonly shapes: BaseMapShapes,
    private readonly colours: BaseMapColours,
  ) {
    super({ pane: BASE_PANE });
  }

  _update(): void {
    const self = this as unknown as CanvasInternals;
    const map = self._map;
    if (!map || (map._animatingZoom && self._bounds)) return;
    (Canvas.prototype as unknown as CanvasInternals)._update.call(this);
    if (!self._ctx || !self._bounds) return;
    drawBaseMap(self._ctx, this.shapes, this.colours, map.options.crs!.scale(map.getZoom()), map.getPixelOrigin(), self._bounds);
  }
}

/** The base map, drawn on a canvas in a pane under the tiles; the map's box says "ready" once it is
 * on the map (or "failed"). */
function BaseLayer(): null {
  const map = useMap();
  useEffect(() => {
    let live = true;
    let layer: Layer | null = null;
    const box = map.getContainer();
    const pane = map.getPane(BASE_PANE) ?? map.createPane(BASE_PANE);
    // below the tiles (200) and everything else
    pane.style.zIndex = '150';
    box.dataset.baseMap = 'loading';
    loadBaseMap().then(
      (shapes) => {
        if (!live) return;
        layer = new BaseMapCanvas(shapes, {
          land: themeColour(box, '--qm-map-land', '#f1f1e6'),
          coast: themeColour(box, '--qm-map-coast', '#93b3bf'),
          border: themeColour(box, '--qm-map-border', '#bcb19e'),
        }).addTo(map);
        map.attributionControl?.addAttribution(BASE_MAP_CREDIT);
        box.dataset.baseMap = 'ready';
      },
      (error: unknown) => {
        // The pins still stand on the plain sea colour.
        devLog(`base map not loaded --> ${String(error)}`);
        if (live) box.dataset.baseMap = 'failed';
      },
    );
    return () => {
      live = false;
      try {
        layer?.remove();
        map.attributionControl?.removeAttribution(BASE_MAP_CREDIT);
      } catch {
        // the map went first, and its layers with it
      }
    };
  }, [map]);
  return null;
}

/** Links of the credit line go to `onLink`: followed in place, one would replace the whole app. */
function CreditLinks({ onLink }: { onLink: (url: string) => void }): null {
  const map = useMap();
  useEffect(() => {
    const box = map.attributionControl?.getContainer();
    if (!box) return;
    const tap = (e: Event) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link) return;
      e.preventDefault();
      onLink(link.href);
    };
    DomEvent.on(box, 'click', tap);
    return () => void DomEvent.off(box, 'click', tap);
  }, [map, onLink]);
  return null;
}

const openOutside = (url: string) => {
  void getUrlLauncher().launch(url).catch((error: unknown) => devLog(`link not opened --> ${String(error)}`));
};

function Events({ onTap, onMapCreated }: Pick<MapViewProps, 'onTap' | 'onMapCreated'>): null {
  const map = useMap();
  const handlers = useMemo(
    () => ({ click: (e: LeafletMouseEvent) => onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }) }),
    [onTap],
  );
  useMapEvents(handlers);
  useEffect(() => {
    // A page that slides in is laid out after the map was made: measure again when the box changes.
    const box = map.getContainer();
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(box);
    // A fling queues its inertia pan for the next frame; a map removed in between would throw there.
    map.once('unload', () => {
      map.panBy = () => map;
    });
    onMapCreated?.();
    return () => observer.disconnect();
    // Created once per map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

function PinMarker({ marker }: { marker: MapMarker }): ReactElement {
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  const icon = useMemo(() => iconOf(marker.image, [ax, ay]), [marker.image, ax, ay]);
  return <Marker position={[marker.position.latitude, marker.position.longitude]} icon={icon} alt={marker.alt ?? ''} keyboard={false} />;
}

/** The map; drags and pinches that start on it move the map, not the page around it. */
export function MapView({ initialCamera, markers, onTap, onMapCreated, style, className, onLink = openOutside }: MapViewProps): ReactElement {
  const tiles = tileSetting();
  const unique = new Map<string, MapMarker>();
  for (const m of markers) if (!unique.has(m.id)) unique.set(m.id, m);
  return (
    <MapContainer
      center={[initialCamera.target.latitude, initialCamera.target.longitude]}
      zoom={initialCamera.zoom}
      className={['qm-map', className].filter(Boolean).join(' ')}
      style={style}
    >
      <BaseLayer />
      {tiles && <TileLayer url={tiles.url} attribution={tiles.attribution} />}
      <CreditLinks onLink={onLink} />
      <Events onTap={onTap} onMapCreated={onMapCreated} />
      {[...unique.values()].map((m) => (
        <PinMarker key={m.id} marker={m} />
      ))}
    </MapContainer>
  );
}
