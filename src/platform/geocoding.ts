// Reverse geocoding, offline: the nearest populated place to a point, from place data that ships
// with the app. The data and its index are loaded the first time an address is asked for (the
// observation forms), never at start-up: they are kept out of the start-up bundle.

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

/** What the geocoder asks of its place index. */
export interface NearestPlace {
  nearest(latitude: number, longitude: number): Address[];
}

const loadBundledPlaces = async (): Promise<NearestPlace> => (await import('./place_data.ts')).loadPlaceIndex();

/** Looks addresses up in a place index loaded on first use; a load that failed is tried again. */
export class OfflineGeocoder implements Geocoder {
  private index: Promise<NearestPlace> | null = null;

  constructor(private readonly load: () => Promise<NearestPlace> = loadBundledPlaces) {}

  async findAddressesFromCoordinates(latitude: number, longitude: number): Promise<Address[]> {
    const index = (this.index ??= this.load());
    try {
      return (await index).nearest(latitude, longitude);
    } catch (error) {
      if (this.index === index) this.index = null;
      throw error;
    }
  }
}

let impl: Geocoder = new OfflineGeocoder();

export function getGeocoder(): Geocoder {
  return impl;
}

export function setGeocoderForTest(next: Geocoder | null): void {
  impl = next ?? new OfflineGeocoder();
}
