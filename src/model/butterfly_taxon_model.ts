// One row of a pack's butterfly taxonomy; the tree screens link rows into trees through
// `children` and `level`, and `toJson` is the tree view's node map.
import { checked, decodeJsonList, type JsonMap } from './decode.ts';
import { EnumValues, capitalizedName, encodeChildren, readRank, readTaxonCore } from './taxon_common.ts';

export { EnumValues } from './taxon_common.ts';

/**
 * The prefix is part of each value, so a member turned into text reads 'FieldTaxonTypes.ORDER',
 * not the server's 'Order'; spellings are translated through the table below.
 */
export enum FieldTaxonTypes {
  FAMILY = 'FieldTaxonTypes.FAMILY',
  GENUS = 'FieldTaxonTypes.GENUS',
  ORDER = 'FieldTaxonTypes.ORDER',
  SPECIES = 'FieldTaxonTypes.SPECIES',
  SUBFAMILY = 'FieldTaxonTypes.SUBFAMILY',
  SUBSPECIES = 'FieldTaxonTypes.SUBSPECIES',
  SUPERFAMILY = 'FieldTaxonTypes.SUPERFAMILY',
  TRIBE = 'FieldTaxonTypes.TRIBE',
}

/**
 * Decoding looks a server spelling up here and `toJson` goes back through `reverse`, so a new rank
 * needs both an enum member and a row. The match is exact: 'Tribe' gives TRIBE, while 'family' in
 * lower case gives null.
 */
export const fieldTaxonTypesValues = new EnumValues<FieldTaxonTypes>(
  new Map([
    ['Family', FieldTaxonTypes.FAMILY],
    ['Genus', FieldTaxonTypes.GENUS],
    ['Order', FieldTaxonTypes.ORDER],
    ['Species', FieldTaxonTypes.SPECIES],
    ['Subfamily', FieldTaxonTypes.SUBFAMILY],
    ['Subspecies', FieldTaxonTypes.SUBSPECIES],
    ['Superfamily', FieldTaxonTypes.SUPERFAMILY],
    ['Tribe', FieldTaxonTypes.TRIBE],
  ]),
);

export interface ButterflyTaxonJson {
  key: string;
  label: string;
  field_taxon_types: string | null;
  tid: string | null;
  parent_target_id: string | null;
  parent: boolean;
  children: unknown[];
  level: number;
  species: number;
}

export class ButterflyTaxonModel {
  key: string | null = null;
  label: string | null = null;
  fieldTaxonTypes: FieldTaxonTypes | null = null;
  tid: string | null = null;
  parentTargetId: string | null = null;
  parent = false;
  /**
   * The initializer makes a new array for each instance, so pushing a child into one node leaves
   * the other nodes alone.
   */
  children: unknown[] = [];
  level = 1;
  species = 0;

  static fromJson(map: JsonMap): ButterflyTaxonModel {
    const m = new ButterflyTaxonModel();
    // Fills the shared fields of `m` in place. The name comes from `label` when `name` is null,
    // which lets the output of `toJson` be decoded again.
    readTaxonCore(map, m);
    // A rank that is unknown or of another JSON type becomes null, whereas a malformed `species`
    // below throws and so fails the whole list.
    m.fieldTaxonTypes = readRank(map, fieldTaxonTypesValues);
    m.species = checked(map.species, 'species', 'int', 0);
    return m;
  }

  /**
   * Capitalization is applied on the way out: a `key` of 'PAPILIO demoleus' stays as read on the
   * model and is written as 'Papilio demoleus'.
   */
  toJson(): ButterflyTaxonJson {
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
      species: this.species,
    };
  }

  toJSON(): ButterflyTaxonJson {
    return this.toJson();
  }
}

export function butterflyTaxonModelFromJson(text: string): ButterflyTaxonModel[] {
  return decodeJsonList(text, ButterflyTaxonModel.fromJson);
}
