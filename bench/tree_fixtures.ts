// Made-up taxonomies of a given size for the tree benchmarks.
export interface TaxonMap {
  key: string;
  label: string;
  tid: string;
  level: number;
  parent: boolean;
  children: TaxonMap[];
}

// A few families, each holding its species directly.
export function wideTaxa(count: number, families = 25): TaxonMap[] {
  const out: TaxonMap[] = [];
  // The one counter serves both loops, so tids run on from families to species without a gap or a
  // repeat, and a count at or below `families` yields families with no species.
  let made = 0;
  for (let f = 0; f < families && made < count; f++, made++) {
    out.push({ key: `f${f}`, label: `Family ${f}`, tid: `${made}`, level: 1, parent: true, children: [] });
  }
  // With count 60, f0 to f24 take tids 0 to 24 and 35 species follow: s0 goes to f0, s25 wraps
  // round to f0 again, so f0 to f9 hold two species and the rest one.
  for (let i = 0; made < count; i++, made++) {
    out[i % out.length].children.push({ key: `s${i}`, label: `Species ${i}`, tid: `${made}`, level: 2, parent: false, children: [] });
  }
  return out;
}

// A taxonomy seven ranks deep, filled breadth first with an even branching.
export function deepTaxa(count: number, depth = 7): TaxonMap[] {
  // For count 1000 and depth 7 the root is about 2.68, so each node gets up to 3 children: levels
  // of 3, 9, 27, 81 and 243 nodes leave 637 for level 6.
  const branching = Math.ceil(Math.pow(count, 1 / depth));
  const top: TaxonMap[] = [];
  let made = 0;
  let frontier: TaxonMap[] = [];
  for (let i = 0; i < branching && made < count; i++) {
    const n: TaxonMap = { key: `t${made}`, label: `Taxon ${made}`, tid: `${made}`, level: 1, parent: true, children: [] };
    made++;
    top.push(n);
    frontier.push(n);
  }
  for (let level = 2; made < count; level++) {
    const next: TaxonMap[] = [];
    for (const p of frontier) {
      for (let i = 0; i < branching && made < count; i++) {
        const n: TaxonMap = { key: `t${made}`, label: `Taxon ${made}`, tid: `${made}`, level, parent: true, children: [] };
        made++;
        p.children.push(n);
        next.push(n);
      }
    }
    frontier = next;
  }
  return top;
}

export function branchKeys(list: TaxonMap[]): string[] {
  const out: string[] = [];
  const walk = (nodes: TaxonMap[]) => {
    for (const n of nodes) {
      if (n.children.length > 0) out.push(n.key);
      walk(n.children);
    }
  };
  walk(list);
  return out;
}
