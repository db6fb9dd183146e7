// One species tally of an observation as the upload sends it.
import type { ButterflySpeciesList } from './butterfly_species_list.ts';

export interface SpeciesCountJson {
  species: number;
  count: number;
}

export class SpeciesCountModel implements SpeciesCountJson {
  constructor(
    public species: number,
    public count: number,
  ) {}

  /** The species' nid must be decimal digits; anything else is a format error. */
  static fromSpecies(entry: ButterflySpeciesList): SpeciesCountModel {
    const nid = entry.nid ?? '';
    if (!/^[+-]?\d+$/.test(nid.trim())) throw new SyntaxError(`invalid species id: ${entry.nid}`);
    return new SpeciesCountModel(Number.parseInt(nid.trim(), 10), entry.species);
  }

  toJson(): SpeciesCountJson {
    return { species: this.species, count: this.count };
  }
}
