// One plant of a pack.
import { decodeJsonList, take, type JsonMap } from './decode.ts';

/**
 * The odd underscores, doubled in field__english_name_full_english and trailing in
 * field_scientific_name_ and field_plant_taxonomy_, are part of the keys. Tidying one would break
 * the match with the stored text.
 */
export interface PlantSpeciesJson {
  nid: string | null;
  title: string | null;
  field_image: string | null;
  field__english_name_full_english: string | null;
  field_scientific_name_: string | null;
  field_authority_year_1: string | null;
  field_plant_taxonomy_: string | null;
  field_larval_host_plant_add_butt: string | null;
  field_nectar_plant_add: string | null;
}

/**
 * Does not implement PlantSpeciesJson, because fieldPlantTaxonomy is named differently from its
 * key; fromJson and toJson translate between the two.
 */
export class PlantSpeciesList {
  nid: string | null = null;
  title: string | null = null;
  field_image: string | null = null;
  field__english_name_full_english: string | null = null;
  field_scientific_name_: string | null = null;
  field_authority_year_1: string | null = null;
  /** The tid of the plant taxon it belongs to (key "field_plant_taxonomy_"). */
  fieldPlantTaxonomy: string | null = null;
  field_larval_host_plant_add_butt: string | null = null;
  field_nectar_plant_add: string | null = null;

  /**
   * Starts from an instance with all fields null and fills it key by key. It does not use this, so
   * plantSpeciesListFromJson can hand it over unbound.
   */
  static fromJson(map: JsonMap): PlantSpeciesList {
    const m = new PlantSpeciesList();
    m.nid = take(map, 'nid', 'string');
    m.title = take(map, 'title', 'string');
    m.field_image = take(map, 'field_image', 'string');
    m.field__english_name_full_english = take(map, 'field__english_name_full_english', 'string');
    m.field_scientific_name_ = take(map, 'field_scientific_name_', 'string');
    m.field_authority_year_1 = take(map, 'field_authority_year_1', 'string');
    // The one line where field and key differ; toJson holds the reverse mapping, and both must
    // change together.
    m.fieldPlantTaxonomy = take(map, 'field_plant_taxonomy_', 'string');
    m.field_larval_host_plant_add_butt = take(map, 'field_larval_host_plant_add_butt', 'string');
    m.field_nectar_plant_add = take(map, 'field_nectar_plant_add', 'string');
    return m;
  }

  toJson(): PlantSpeciesJson {
    return {
      nid: this.nid,
      title: this.title,
      field_image: this.field_image,
      field__english_name_full_english: this.field__english_name_full_english,
      field_scientific_name_: this.field_scientific_name_,
      field_authority_year_1: this.field_authority_year_1,
      field_plant_taxonomy_: this.fieldPlantTaxonomy,
      field_larval_host_plant_add_butt: this.field_larval_host_plant_add_butt,
      field_nectar_plant_add: this.field_nectar_plant_add,
    };
  }

  /**
   * Needed for more than convenience: without this hook JSON.stringify would write the field name
   * fieldPlantTaxonomy, and fromJson, which asks for field_plant_taxonomy_, would not find the
   * value again.
   */
  toJSON(): PlantSpeciesJson {
    return this.toJson();
  }
}

export function plantSpeciesListFromJson(text: string): PlantSpeciesList[] {
  return decodeJsonList(text, PlantSpeciesList.fromJson);
}
