// The breadcrumb of a species or plant page: its entries (taxon keys, root first, then the page's
// own title) and what a tap on one of them hands to the details screen. Shared by both pages.
import type { TaxonCore } from '../../model/taxon_common.ts';
import { print } from '../../platform/dev_log.ts';
import { entryChildren, subtreeTids, taxonName } from '../../services/taxon_tree.ts';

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

/**
 * A tap on the entry `name`: the subtree ids of the taxon of that name (unchanged without one), the
 * path cut after the entry, and that taxon's children as child names, found under every level-1
 * taxon as the details screens find them (the roots for the root entry `rootName`).
 */
export function tapEntry<T extends TaxonCore>(place: PagePlace<T>, taxonRoots: readonly T[], name: string, rootName: string | null): void {
  print(`Key --> ${name}`);
  print(`getSelectedKeyNode --> ${name}`);
  const { taxon, children } = entryChildren(taxonRoots, name, rootName);
  if (taxon) place.tids.splice(0, place.tids.length, ...subtreeTids(taxon));
  const at = place.parentNames.indexOf(name);
  if (at >= 0) place.parentNames.splice(at + 1);
  print(`selectedNode --> ${name}`);
  place.selectedChildren = children;
  place.childNames.splice(0, place.childNames.length, ...children.map(taxonName));
}

interface Shown { nid: string | null; title: string | null }

/**
 * The entry a page shows and the titles that end its path: the chosen one (by nid) when the opener
 * chose one, with its title alone; else the last entry of the page's taxon, every such title added.
 */
export function pickShown<T extends Shown>(list: readonly T[], taxon: string | undefined, termOf: (t: T) => string | null, chosen?: T | null): { shown: T | null; titles: string[] } {
  if (chosen) {
    const shown = (chosen.nid !== null ? list.find((s) => s.nid === chosen.nid) : undefined) ?? chosen;
    return { shown, titles: shown.title ? [shown.title] : [] };
  }
  let shown: T | null = null;
  const titles: string[] = [];
  for (const s of list) {
    if (taxon === undefined || termOf(s) !== taxon) continue;
    shown = s;
    if (s.title) titles.push(s.title);
  }
  return { shown, titles };
}
