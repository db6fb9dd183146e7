// The taxon tree of a pack: its flat rows linked under their parents. Shared by the dashboard search
// and the tree screens.
import type { TaxonCore } from '../model/taxon_common.ts';

/**
 * Links the flat `rows` into a tree and returns its top level. The first row's tid is the top: a row
 * whose parent is the top becomes a level-1 root; any other row goes at the end of the children of
 * every already placed taxon whose tid is its parent (level = that taxon's level + 1), and is dropped
 * when none is placed yet. Placed taxa are indexed by tid as they come, so linking is linear.
 */
export function buildTaxonRoots<T extends TaxonCore>(rows: readonly T[]): T[] {
  const roots: T[] = [];
  if (rows.length === 0) return roots;
  const top = rows[0].tid;
  const placed = new Map<string | null, T[]>();
  const index = (t: T) => {
    const same = placed.get(t.tid);
    if (same) {
      if (!same.includes(t)) same.push(t);
    } else placed.set(t.tid, [t]);
  };
  for (const t of rows) {
    if (t.parentTargetId === top) {
      t.level = 1;
      roots.push(t);
      index(t);
      continue;
    }
    const parents = placed.get(t.parentTargetId);
    if (!parents) continue;
    for (const p of parents) {
      p.children.push(t);
      t.level = p.level + 1;
    }
    index(t);
  }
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

/**
 * The tids of the subtree of the last taxon (in depth-first order) whose name is `key`: its own tid
 * first, then its descendants' in pre-order; empty when no taxon is named so.
 */
export function subtreeTids<T extends TaxonCore>(roots: readonly T[], key: string): string[] {
  const found: T[] = [];
  walkTaxa(roots, (t) => {
    if (t.key === key) found[0] = t;
  });
  const tids: string[] = [];
  walkTaxa(found, (t) => tids.push(t.tid ?? ''));
  return tids;
}
