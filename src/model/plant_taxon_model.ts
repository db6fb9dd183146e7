// One row of the plant taxonomy; its ranks are the plant table's, apart from the butterfly one.
import { decodeJsonList, type JsonMap } from './decode.ts';
import { EnumValues, capitalizedName, encodeChildren, readRank, readTaxonCore } from './taxon_common.ts';

export { EnumValues } from './taxon_common.ts';

/**
 * These values are internal names. The text used in JSON is the matching key in
 * fieldTaxonTypesValues, such as 'Genus' for GENUS.
 */
export enum FieldTaxonTypes {
  EMPTY = 'FieldTaxonTypes.EMPTY',
  FAMILY = 'FieldTaxonTypes.FAMILY',
  GENUS = 'FieldTaxonTypes.GENUS',
  SPECIES = 'FieldTaxonTypes.SPECIES',
  SUBFAMILY = 'FieldTaxonTypes.SUBFAMILY',
  SUBSPECIES = 'FieldTaxonTypes.SUBSPECIES',
  SUPERFAMILY = 'FieldTaxonTypes.SUPERFAMILY',
}

/**
 * Ties each rank's JSON text to its enum member, for readRank on the way in and, through reverse,
 * for toJson on the way out. A new rank needs an entry here as well as in the enum, since toJson
 * writes null for a rank that reverse lacks.
 */
export const fieldTaxonTypesValues = new EnumValues<FieldTaxonTypes>(
  new Map([
    ['', FieldTaxonTypes.EMPTY],
    ['Family', FieldTaxonTypes.FAMILY],
    ['Genus', FieldTaxonTypes.GENUS],
    ['Species', FieldTaxonTypes.SPECIES],
    ['Subfamily', FieldTaxonTypes.SUBFAMILY],
    ['Subspecies', FieldTaxonTypes.SUBSPECIES],
    ['Superfamily', FieldTaxonTypes.SUPERFAMILY],
  ]),
);

/**
 * key and label are plain strings here although the model's fields may be null; toJson passes both
 * through capitalizedName.
 */
export interface PlantTaxonJson {
  key: string;
  label: string;
  field_taxon_types: string | null;
  tid: string | null;
  parent_target_id: string | null;
  parent: boolean;
  children: unknown[];
  level: number;
}

export class PlantTaxonModel {
  key: string | null = null;
  label: string | null = null;
  fieldTaxonTypes: FieldTaxonTypes | null = null;
  tid: string | null = null;
  parentTargetId: string | null = null;
  parent = false;
  /**
   * Each instance gets its own array, so appending a child to one taxon does not affect another.
   */
  children: unknown[] = [];
  level = 1;

  /**
   * readTaxonCore fills m in place; the rank is read separately because it needs the plant table.
   */
  static fromJson(map: JsonMap): PlantTaxonModel {
    const m = new PlantTaxonModel();
    readTaxonCore(map, m);
    m.fieldTaxonTypes = readRank(map, fieldTaxonTypesValues);
    return m;
  }

  toJson(): PlantTaxonJson {
    return {
      key: capitalizedName(this.key, 'key'),
      label: capitalizedName(this.label, 'label'),
      field_taxon_types:
        this.fieldTaxonTypes === null ? null : (fieldTaxonTypesValues.reverse.get(this.fieldTaxonTypes) ?? null),
      tid: this.tid,
      parent_target_id: this.parentTargetId,
      parent: this.parent,
      children: encodeChildren(this.children),
      level: this.level,
    };
  }

  /**
   * Without this hook JSON.stringify would write fieldTaxonTypes and parentTargetId under their
   * field names, and the rank as 'FieldTaxonTypes.GENUS' instead of 'Genus'.
   */
  toJSON(): PlantTaxonJson {
    return this.toJson();
  }
}

/**
 * Yields the rows as a list in which each keeps its own parentTargetId; no row is attached to
 * another here.
 */
export function plantTaxonModelFromJson(text: string): PlantTaxonModel[] {
  return decodeJsonList(text, PlantTaxonModel.fromJson);
}
