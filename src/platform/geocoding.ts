// Reverse geocoding from a small built-in gazetteer: the nearest known place within reach of the
// point, so it works offline and in the browser, where no geocoder is available.

export interface Address {
  addressLine: string;
  locality: string;
  country: string;
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  /** Addresses near the point, nearest first; empty when nothing is known nearby. */
  findAddressesFromCoordinates(latitude: number, longitude: number): Promise<Address[]>;
}

interface Place { locality: string; region: string; country: string; lat: number; lon: number }

const GAZETTEER: Place[] = [
  { locality: 'London', region: 'England', country: 'United Kingdom', lat: 51.5074, lon: -0.1278 },
  { locality: 'Paris', region: 'Île-de-France', country: 'France', lat: 48.8566, lon: 2.3522 },
  { locality: 'Berlin', region: 'Berlin', country: 'Germany', lat: 52.52, lon: 13.405 },
  { locality: 'New York', region: 'New York', country: 'United States', lat: 40.7128, lon: -74.006 },
  { locality: 'San Francisco', region: 'California', country: 'United States', lat: 37.7749, lon: -122.4194 },
  { locality: 'São Paulo', region: 'São Paulo', country: 'Brazil', lat: -23.5505, lon: -46.6333 },
  { locality: 'Nairobi', region: 'Nairobi County', country: 'Kenya', lat: -1.2921, lon: 36.8219 },
  { locality: 'New Delhi', region: 'Delhi', country: 'India', lat: 28.6139, lon: 77.209 },
  { locality: 'Mumbai', region: 'Maharashtra', country: 'India', lat: 19.076, lon: 72.8777 },
  { locality: 'Bengaluru', region: 'Karnataka', country: 'India', lat: 12.9716, lon: 77.5946 },
  { locality: 'Singapore', region: 'Singapore', country: 'Singapore', lat: 1.3521, lon: 103.8198 },
  { locality: 'Tokyo', region: 'Tokyo', country: 'Japan', lat: 35.6762, lon: 139.6503 },
  { locality: 'Sydney', region: 'New South Wales', country: 'Australia', lat: -33.8688, lon: 151.2093 },
];

/** Places farther than this from the point are not offered. */
const REACH_KM = 100;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

class GazetteerGeocoder implements Geocoder {
  async findAddressesFromCoordinates(latitude: number, longitude: number): Promise<Address[]> {
    return GAZETTEER
      .map((p) => ({ p, d: distanceKm(latitude, longitude, p.lat, p.lon) }))
      .filter((x) => x.d <= REACH_KM)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => ({
        addressLine: `${p.locality}, ${p.region}, ${p.country}`,
        locality: p.locality,
        country: p.country,
        latitude: p.lat,
        longitude: p.lon,
      }));
  }
}

let impl: Geocoder = new GazetteerGeocoder();

export function getGeocoder(): Geocoder {
  return impl;
}

export function setGeocoderForTest(next: Geocoder | null): void {
  impl = next ?? new GazetteerGeocoder();
}
