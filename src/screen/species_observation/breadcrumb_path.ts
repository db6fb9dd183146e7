// The breadcrumb of a species or plant page: its entries (taxon keys, root first, then the page's
// own title) and what a tap on one of them hands to the details screen. Shared by both pages.
import { appState } from '../../common/app/app_state.ts';
import type { TaxonCore } from '../../model/taxon_common.ts';
import { print } from '../../platform/dev_log.ts';
import { findLastTaxon, subtreeTids } from '../../services/taxon_tree.ts';

export interface BreadcrumbEntry {
  name: string;
  /** The first position of the name in the path: it picks the colour. */
  index: number;
  /** The name equals the path's last element: no " > " after it. */
  isLast: boolean;
}

export function breadcrumbEntries(names: readonly string[]): BreadcrumbEntry[] {
  const last = names[names.length - 1];
  return names.map((name) => ({ name, index: names.indexOf(name), isLast: name === last }));
}

/** Where a page stands in the tree; a tap rewrites it in place. */
export interface PagePlace<T extends TaxonCore> {
  tids: string[];
  parentNames: string[];
  childNames: string[];
  /** The children found for the entry last tapped. */
  selectedChildren: T[];
}

/** Below `taxa`, depth first: the children of every taxon keyed `key`, the last such one winning;
 * a matching taxon is not searched into. */
function childrenBelow<T extends TaxonCore>(taxa: readonly T[], key: string, found: T[] | null): T[] | null {
  let result = found;
  for (const t of taxa) {
    if (t.key === key) result = t.children as T[];
    else result = childrenBelow(t.children as T[], key, result);
  }
  return result;
}

/**
 * A tap on the entry `name`: the subtree ids of the last taxon keyed `name` (unchanged without
 * one), the path cut after the entry, and the children of that taxon (the roots for the root
 * entry; else looked up under the first root only, unchanged without a match) as child names.
 */
export function tapEntry<T extends TaxonCore>(place: PagePlace<T>, taxonRoots: readonly T[], name: string): void {
  print(`Key --> ${name}`);
  print(`getSelectedKeyNode --> ${name}`);
  const taxon = findLastTaxon(taxonRoots, (t) => t.key === name);
  if (taxon) place.tids.splice(0, place.tids.length, ...subtreeTids(taxon));
  const at = place.parentNames.indexOf(name);
  if (at >= 0) place.parentNames.splice(at + 1);
  print(`selectedNode --> ${name}`);
  const first = taxonRoots[0];
  let children: T[] | null = null;
  if (name === String(appState.rootTaxonName)) children = [...taxonRoots];
  else if (first && first.key === name) children = first.children as T[];
  else if (first) children = childrenBelow(first.children as T[], name, null);
  if (children) place.selectedChildren = children;
  place.childNames.splice(0, place.childNames.length, ...place.selectedChildren.map((t) => t.key ?? ''));
}
