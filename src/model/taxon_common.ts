// Pieces shared by the butterfly and plant taxon models. Each model file keeps its own rank
// enumeration and its own table; only the mechanics live here.
import { toCapitalized } from './string_extension.ts';
import { checked, type JsonMap } from './decode.ts';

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

/** Sets the fields both taxon rows read, with their defaults, on the freshly made `target` (no
 * object between: a taxonomy decodes thousands of rows at a time). */
export function readTaxonCore(map: JsonMap, target: TaxonCore): void {
  // Server rows carry "name"; rows written back by toJson carry only "key" and "label".
  const name = checked(map.name, 'name', 'string') ?? checked(map.label, 'label', 'string');
  target.key = name;
  target.label = name;
  target.tid = checked(map.tid, 'tid', 'string');
  target.parentTargetId = checked(map.parent_target_id, 'parent_target_id', 'string');
  target.parent = checked(map.parent, 'parent', 'bool', false);
  // An empty list keeps the fresh one the target was made with: one array less per row.
  const children = map.children;
  if (!Array.isArray(children) || children.length > 0) target.children = checked(children, 'children', 'array', []);
  target.level = checked(map.level, 'level', 'int', 1);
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
