// Node unit tests load screens without a DOM, and the map library needs one as it loads: there it is
// replaced by these inert names (vitest.config.ts). No unit test draws a map.
const inert = (): null => null;

export class Canvas {}
export const divIcon = (): object => ({});
export const DomEvent = { on: inert, off: inert };
export const icon = (): object => ({});
export const MapContainer = inert;
export const Marker = inert;
export const TileLayer = inert;
export const useMap = (): object => ({});
export const useMapEvents = (): object => ({});
