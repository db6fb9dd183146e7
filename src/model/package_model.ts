// A pack category: a row of the `category` table and one item of the server's category list.
import { decodeJsonList, take, type JsonMap } from './decode.ts';

/**
 * The keys are shared by fromJson, toJson and the class fields, so renaming one means changing it
 * in all of them. lastSyncTime is kept as text and is not parsed here.
 */
export interface PackageFields {
  nid: string | null;
  title: string | null;
  field_logo: string | null;
  field_species_tab1: string | null;
  field_species_tab2: string | null;
  field_species_tab3: string | null;
  field_species_tab4: string | null;
  lastSyncTime: string | null;
}

export class PackageModel implements PackageFields {
  nid: string | null;
  title: string | null;
  field_logo: string | null;
  field_species_tab1: string | null;
  field_species_tab2: string | null;
  field_species_tab3: string | null;
  field_species_tab4: string | null;
  lastSyncTime: string | null;

  /**
   * Turns a missing or undefined member into null, so no field is ever left undefined. For
   * example, { nid: '12' } gives nid '12' and null in the other seven fields.
   */
  constructor(f: Partial<PackageFields> = {}) {
    this.nid = f.nid ?? null;
    this.title = f.title ?? null;
    this.field_logo = f.field_logo ?? null;
    this.field_species_tab1 = f.field_species_tab1 ?? null;
    this.field_species_tab2 = f.field_species_tab2 ?? null;
    this.field_species_tab3 = f.field_species_tab3 ?? null;
    this.field_species_tab4 = f.field_species_tab4 ?? null;
    this.lastSyncTime = f.lastSyncTime ?? null;
  }

  /**
   * Goes through the constructor, unlike the models that fill an empty instance field by field, so
   * its null defaults apply to what take returns too.
   */
  static fromJson(map: JsonMap): PackageModel {
    return new PackageModel({
      nid: take(map, 'nid', 'string'),
      title: take(map, 'title', 'string'),
      field_logo: take(map, 'field_logo', 'string'),
      field_species_tab1: take(map, 'field_species_tab1', 'string'),
      field_species_tab2: take(map, 'field_species_tab2', 'string'),
      field_species_tab3: take(map, 'field_species_tab3', 'string'),
      field_species_tab4: take(map, 'field_species_tab4', 'string'),
      lastSyncTime: take(map, 'lastSyncTime', 'string'),
    });
  }

  /**
   * Returns a plain copy under the same keys. The class has no toJSON hook, but its field names
   * equal the keys, so passing the model itself to JSON.stringify yields the same members.
   */
  toJson(): PackageFields {
    return {
      nid: this.nid,
      title: this.title,
      field_logo: this.field_logo,
      field_species_tab1: this.field_species_tab1,
      field_species_tab2: this.field_species_tab2,
      field_species_tab3: this.field_species_tab3,
      field_species_tab4: this.field_species_tab4,
      lastSyncTime: this.lastSyncTime,
    };
  }
}

/**
 * Expects the text of a list, not of a single category; each item is built by
 * PackageModel.fromJson.
 */
export function packageModelFromJson(text: string): PackageModel[] {
  return decodeJsonList(text, PackageModel.fromJson);
}
