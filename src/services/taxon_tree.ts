// The taxon tree of a pack: its flat rows linked under their parents. Shared by the dashboard search
// and the tree screens.
import type { TaxonCore } from '../model/taxon_common.ts';
import { toCapitalized } from '../model/string_extension.ts';

/**
 * Links the flat `rows` into a tree and returns its top level. The first row's tid is the top: a row
 * whose parent is the top becomes a level-1 root; any other row goes at the end of the children of
 * every already placed taxon whose tid is its parent (level = that taxon's level + 1), and is dropped
 * when none is placed yet. Placed taxa are indexed by tid as they come, so linking is linear.
 *
 * Rows from the server may repeat or loop. A row that is its own parent (but the first) is dropped, a
 * tid goes only once under one parent (and once among the roots of one parent), and never under a
 * taxon it is already an ancestor of: otherwise each repeat copies whole subtrees, doubling the tree.
 */
export function buildTaxonRoots<T extends TaxonCore>(rows: readonly T[]): T[] {
  if (rows.length === 0) return [];
  const top = rows[0].tid;
  return linkTaxa(rows, (t) => t.parentTargetId === top);
}

/** The plant taxonomy's shown top taxon. */
export const PLANT_ROOT_TID = '8144';

/** The plant tree: every row with tid "8144" is a shown level-1 root (rows before it are left out);
 * the rest link as in `buildTaxonRoots`. */
export function buildPlantTaxonRoots<T extends TaxonCore>(rows: readonly T[]): T[] {
  return linkTaxa(rows, (t) => t.tid === PLANT_ROOT_TID);
}

function linkTaxa<T extends TaxonCore>(rows: readonly T[], isRoot: (t: T) => boolean): T[] {
  const roots: T[] = [];
  const rootKeys = new Set<string>();
  /** Placed taxa by tid. */
  const placed = new Map<string | null, T[]>();
  /** The taxa each placed taxon hangs under, and the tids of each one's children. */
  const parentsOf = new Map<T, T[]>();
  const childTids = new Map<T, Set<string | null>>();
  const index = (t: T) => {
    const same = placed.get(t.tid);
    if (same) {
      if (!same.includes(t)) same.push(t);
    } else placed.set(t.tid, [t]);
  };
  /** Whether one of `taxa` is `node` or lies above it. */
  const isAncestorOrSelf = (taxa: readonly T[], node: T) => {
    const seen = new Set<T>([node]);
    const stack = [node];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (taxa.includes(n)) return true;
      for (const up of parentsOf.get(n) ?? []) {
        if (!seen.has(up)) {
          seen.add(up);
          stack.push(up);
        }
      }
    }
    return false;
  };
  rows.forEach((t, i) => {
    if (i > 0 && t.tid === t.parentTargetId) return;
    if (isRoot(t)) {
      const key = JSON.stringify([t.tid, t.parentTargetId]);
      if (rootKeys.has(key)) return;
      rootKeys.add(key);
      t.level = 1;
      roots.push(t);
      index(t);
      return;
    }
    const parents = placed.get(t.parentTargetId);
    if (!parents) return;
    const sameTid = placed.get(t.tid);
    let linked = false;
    for (const p of parents) {
      let tids = childTids.get(p);
      if (tids?.has(t.tid)) continue;
      if (sameTid && isAncestorOrSelf(sameTid, p)) continue;
      if (!tids) childTids.set(p, (tids = new Set()));
      tids.add(t.tid);
      p.children.push(t);
      t.level = p.level + 1;
      const ups = parentsOf.get(t);
      if (ups) ups.push(p);
      else parentsOf.set(t, [p]);
      linked = true;
    }
    if (linked) index(t);
  });
  return roots;
}

/** Visits the tree depth first, each taxon before its children, siblings in order. */
export function walkTaxa<T extends TaxonCore>(roots: readonly T[], visit: (t: T) => void): void {
  const stack: T[] = [...roots].reverse();
  while (stack.length > 0) {
    const t = stack.pop()!;
    visit(t);
    for (let i = t.children.length - 1; i >= 0; i--) stack.push(t.children[i] as T);
  }
}

/** The last taxon, in depth-first order, for which `test` holds; null when none does. */
export function findLastTaxon<T extends TaxonCore>(roots: readonly T[], test: (t: T) => boolean): T | null {
  let found: T | null = null;
  walkTaxa(roots, (t) => {
    if (test(t)) found = t;
  });
  return found;
}

/** The tids of a taxon's subtree: its own first, then its descendants' in pre-order. */
export function subtreeTids<T extends TaxonCore>(taxon: T | null): string[] {
  const tids: string[] = [];
  if (taxon) walkTaxa([taxon], (t) => tids.push(t.tid ?? ''));
  return tids;
}

/** A taxon's name as the tree, the breadcrumbs and the child lines spell it. */
export const taxonName = (t: TaxonCore): string => toCapitalized(t.key ?? '');

/**
 * The taxon called `name`: the last one in depth-first order over every level-1 taxon, a match's own
 * subtree not searched further (a taxon and a descendant of the same name resolve to the ancestor).
 */
export function findTaxonByName<T extends TaxonCore>(roots: readonly T[], name: string): T | null {
  let found: T | null = null;
  const stack: T[] = [...roots].reverse();
  while (stack.length > 0) {
    const t = stack.pop()!;
    if (taxonName(t) === name) {
      found = t;
      continue;
    }
    for (let i = t.children.length - 1; i >= 0; i--) stack.push(t.children[i] as T);
  }
  return found;
}

/**
 * What a tap on the path entry `name` selects: the taxon of that name (null for the root entry and
 * for a name that is no taxon) and the children its child line lists (the level-1 taxa for the root
 * entry `rootName`, none for a name that is no taxon).
 */
export function entryChildren<T extends TaxonCore>(roots: readonly T[], name: string, rootName: string | null): { taxon: T | null; children: T[] } {
  if (rootName !== null && name === rootName) return { taxon: null, children: [...roots] };
  const taxon = findTaxonByName(roots, name);
  return { taxon, children: taxon ? (taxon.children as T[]) : [] };
}
