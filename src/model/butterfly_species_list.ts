// One butterfly species of a pack; in an observation's species list `species` is its count.
import { checked, decodeJsonList, encodeJsonList, text, type JsonMap } from './decode.ts';

export interface ButterflySpeciesFields {
  nid: string | null;
  title: string | null;
  field_toxon_name: string;
  field_common_name: string | null;
  field_authority_year: string | null;
  field_image: string | null;
  field_term_name: string | null;
  field_mobile_data: string | null;
  field_graphics_mobile_image: string[];
  species: number;
}

/** Passed by `fromJson`, which sets every field itself: no defaults to read first. */
const DECODING: Partial<ButterflySpeciesFields> = Object.freeze({});
const NO_GRAPHICS: string[] = [];

export class ButterflySpeciesList implements ButterflySpeciesFields {
  nid: string | null;
  title: string | null;
  field_toxon_name: string;
  field_common_name: string | null;
  field_authority_year: string | null;
  field_image: string | null;
  field_term_name: string | null;
  field_mobile_data: string | null;
  field_graphics_mobile_image: string[];
  species: number;

  constructor(f: Partial<ButterflySpeciesFields> = {}) {
    if (f === DECODING) {
      // Set in fromJson, in this order, before the model is used.
      this.nid = this.title = this.field_common_name = this.field_authority_year = null;
      this.field_image = this.field_term_name = this.field_mobile_data = null;
      this.field_toxon_name = '';
      this.field_graphics_mobile_image = NO_GRAPHICS;
      this.species = 0;
      return;
    }
    this.nid = f.nid ?? null;
    this.title = f.title ?? null;
    this.field_toxon_name = f.field_toxon_name ?? '';
    this.field_common_name = f.field_common_name ?? null;
    this.field_authority_year = f.field_authority_year ?? null;
    this.field_image = f.field_image ?? null;
    this.field_term_name = f.field_term_name ?? null;
    this.field_mobile_data = f.field_mobile_data ?? null;
    this.field_graphics_mobile_image = f.field_graphics_mobile_image ?? [];
    this.species = f.species ?? 0;
  }

  static fromJson(map: JsonMap): ButterflySpeciesList {
    // Set on a fresh model rather than through a fields object: a pack decodes thousands at a time.
    const m = new ButterflySpeciesList(DECODING);
    m.nid = text(map.nid, 'nid');
    m.title = text(map.title, 'title');
    m.field_toxon_name = text(map.field_toxon_name, 'field_toxon_name') ?? '';
    m.field_common_name = text(map.field_common_name, 'field_common_name');
    m.field_authority_year = text(map.field_authority_year, 'field_authority_year');
    m.field_image = text(map.field_image, 'field_image');
    m.field_term_name = text(map.field_term_name, 'field_term_name');
    m.field_mobile_data = text(map.field_mobile_data, 'field_mobile_data');
    m.field_graphics_mobile_image = checked(map.field_graphics_mobile_image, 'field_graphics_mobile_image', 'stringArray') ?? [];
    m.species = checked(map.species, 'species', 'int') ?? 0;
    return m;
  }

  toJson(): ButterflySpeciesFields {
    return {
      nid: this.nid,
      title: this.title,
      field_toxon_name: this.field_toxon_name ?? '',
      field_common_name: this.field_common_name,
      field_authority_year: this.field_authority_year,
      field_image: this.field_image,
      field_term_name: this.field_term_name,
      field_mobile_data: this.field_mobile_data,
      field_graphics_mobile_image: [...this.field_graphics_mobile_image],
      species: this.species,
    };
  }

  toJSON(): ButterflySpeciesFields {
    return this.toJson();
  }
}

export function butterflySpeciesListFromJson(text: string): ButterflySpeciesList[] {
  return decodeJsonList(text, ButterflySpeciesList.fromJson);
}

export function butterflySpeciesListToJson(list: readonly ButterflySpeciesList[]): string {
  return encodeJsonList(list);
}

/** A species nid the server can take back in an upload: a whole number, as it numbers its nodes. */
export function isWholeNumberNid(nid: string | null | undefined): boolean {
  return typeof nid === 'string' && /^\d+$/.test(nid) && Number.isSafeInteger(Number(nid));
}
