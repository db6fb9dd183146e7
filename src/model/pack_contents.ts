// A pack file's lists, decoded one at a time when first asked for. The file holds each list as its
// own JSON text, so a screen that needs two lists never pays for the other five.
import { butterflySpeciesListFromJson, type ButterflySpeciesList } from './butterfly_species_list.ts';
import { butterflyTaxonModelFromJson, type ButterflyTaxonModel } from './butterfly_taxon_model.ts';
import { distributionLocationModelFromJson, type DistributionLocationModel } from './distribution_location_model.ts';
import { homeModelFromJson, type HomeModel } from './home_model.ts';
import type { MyPackageModel } from './my_package_model.ts';
import { observationPerLocationModelFromJson, type ObservationPerLocationModel } from './observation_per_location_model.ts';
import { plantSpeciesListFromJson, type PlantSpeciesList } from './plant_species_list.ts';
import { plantTaxonModelFromJson, type PlantTaxonModel } from './plant_taxon_model.ts';

/** The pack file's list keys. */
export type PackListKey =
  | 'homeData'
  | 'packageTaxonList'
  | 'packageSpeciesList'
  | 'plantTaxonList'
  | 'plantSpeciesList'
  | 'packageObservationList'
  | 'packageDistributionLocation';

export const PACK_LIST_KEYS: readonly PackListKey[] = [
  'homeData', 'packageTaxonList', 'packageSpeciesList', 'plantTaxonList', 'plantSpeciesList',
  'packageObservationList', 'packageDistributionLocation',
];

/**
 * The lists of one read of a pack file. Each getter decodes its list on the first call and hands
 * out that same list afterwards; an absent or empty text is an empty list, a malformed one throws.
 * The lists belong to the caller (the trees append to taxon children): a screen that needs them
 * untouched reads the pack again.
 */
export class PackContents {
  private readonly decoded = new Map<PackListKey, unknown[]>();

  constructor(readonly model: MyPackageModel) {}

  get homeSections(): HomeModel[] {
    return this.list('homeData', homeModelFromJson);
  }

  get taxa(): ButterflyTaxonModel[] {
    return this.list('packageTaxonList', butterflyTaxonModelFromJson);
  }

  get species(): ButterflySpeciesList[] {
    return this.list('packageSpeciesList', butterflySpeciesListFromJson);
  }

  get plantTaxa(): PlantTaxonModel[] {
    return this.list('plantTaxonList', plantTaxonModelFromJson);
  }

  get plantSpecies(): PlantSpeciesList[] {
    return this.list('plantSpeciesList', plantSpeciesListFromJson);
  }

  get observations(): ObservationPerLocationModel[] {
    return this.list('packageObservationList', observationPerLocationModelFromJson);
  }

  get distribution(): DistributionLocationModel[] {
    return this.list('packageDistributionLocation', distributionLocationModelFromJson);
  }

  /** Whether the file holds a non-empty text for the list (the screens test this before using it). */
  has(key: PackListKey): boolean {
    const text = this.model[key];
    return text !== null && text !== '';
  }

  /** The lists decoded so far, in the order they were asked for. */
  get decodedKeys(): PackListKey[] {
    return [...this.decoded.keys()];
  }

  private list<T>(key: PackListKey, decode: (text: string) => T[]): T[] {
    const done = this.decoded.get(key);
    if (done) return done as T[];
    const text = this.model[key];
    const list = text === null || text === '' ? [] : decode(text);
    this.decoded.set(key, list);
    return list;
  }
}
