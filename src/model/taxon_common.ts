// Pieces shared by the butterfly and plant taxon models. Each model file keeps its own rank
// enumeration and its own table; only the mechanics live here.
import { toCapitalized } from './string_extension.ts';
import { take, type JsonMap } from './decode.ts';

/** A two-way table between the server's texts and enumeration members. */
export class EnumValues<T> {
  private reverseMap: Map<T, string> | null = null;

  constructor(readonly map: ReadonlyMap<string, T>) {}

  /** Member to text, built on first use and then always the same map. */
  get reverse(): Map<T, string> {
    if (this.reverseMap === null) {
      this.reverseMap = new Map<T, string>();
      for (const [text, member] of this.map) this.reverseMap.set(member, text);
    }
    return this.reverseMap;
  }
}

export interface TaxonCore {
  key: string | null;
  label: string | null;
  tid: string | null;
  parentTargetId: string | null;
  parent: boolean;
  children: unknown[];
  level: number;
}

/** The fields both taxon rows read, with their defaults. */
export function readTaxonCore(map: JsonMap): TaxonCore {
  // Server rows carry "name"; rows written back by toJson carry only "key" and "label".
  const name = take(map, 'name', 'string') ?? take(map, 'label', 'string');
  return {
    key: name,
    label: name,
    tid: take(map, 'tid', 'string'),
    parentTargetId: take(map, 'parent_target_id', 'string'),
    parent: take(map, 'parent', 'bool', false),
    children: take(map, 'children', 'array', []),
    level: take(map, 'level', 'int', 1),
  };
}

/**
 * The rank's member, or null for a text outside the table and for a value of another JSON type:
 * one odd row must not fail the whole taxonomy.
 */
export function readRank<T>(map: JsonMap, table: EnumValues<T>): T | null {
  const rank = map.field_taxon_types;
  return typeof rank === 'string' ? (table.map.get(rank) ?? null) : null;
}

export function capitalizedName(name: string | null, which: string): string {
  if (name === null) throw new TypeError(`taxon ${which} is null`);
  return toCapitalized(name);
}

/** Child models become their node maps; decoded maps stay as they are. */
export function encodeChildren(children: readonly unknown[]): unknown[] {
  return children.map((c) =>
    typeof c === 'object' && c !== null && typeof (c as { toJson?: unknown }).toJson === 'function'
      ? (c as { toJson(): unknown }).toJson()
      : c,
  );
}
