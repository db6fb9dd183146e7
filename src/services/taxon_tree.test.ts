/*
 * Checks how flat taxon rows become a tree and how that tree is walked and searched. Most cases
 * build rows with `taxon`, link them, and compare the outline that `shape` prints, so names,
 * levels and sibling order are tested together. Row order matters throughout, because a row can
 * only hang under a taxon placed before it. Linking writes levels and children into the row
 * objects themselves, so a case needs rows of its own.
 */
import { describe, expect, it } from 'vitest';
import { buildDataSet } from '../../sample-server/data_set.ts';
import { ButterflyTaxonModel } from '../model/butterfly_taxon_model.ts';
import { buildPlantTaxonRoots, buildTaxonRoots, findLastTaxon, subtreeTids, walkTaxa } from './taxon_tree.ts';

const taxon = (tid: string, parent: string, name = `t${tid}`) =>
  ButterflyTaxonModel.fromJson({ name, tid, parent_target_id: parent });

/** Each root as "name(level)[children...]". */
function shape(roots: ButterflyTaxonModel[]): string[] {
  // Recursive, so meant for the small trees here; the 20,000-level chain below is measured with
  // `walkTaxa`, which keeps its own stack.
  const one = (t: ButterflyTaxonModel): string =>
    `${t.key}(${t.level})` + (t.children.length ? `[${(t.children as ButterflyTaxonModel[]).map(one).join(',')}]` : '');
  return roots.map(one);
}

describe('buildPlantTaxonRoots', () => {
  // Roots are told apart by tid and parent together: parents "0" and "9" give two roots, while the
  // same pair twice gives one.
  it.each([
    ['the 8144 row is shown at level 1, its subtree below it', [taxon('8100', '0', 'plantae'), taxon('8144', '8100', 'p'), taxon('10', '8144', 'f'), taxon('11', '10', 'g')], ['p(1)[f(2)[g(3)]]']],
    ['a row before the 8144 row is left out, even with 8144 as its parent', [taxon('10', '8144', 'early'), taxon('8144', '0', 'p'), taxon('11', '8144', 'late')], ['p(1)[late(2)]']],
    ['two 8144 rows of distinct parents are both roots and share a child', [taxon('8144', '0', 'a'), taxon('8144', '9', 'b'), taxon('10', '8144', 'c')], ['a(1)[c(2)]', 'b(1)[c(2)]']],
    ['a repeated 8144 row is one root', [taxon('8144', '0', 'a'), taxon('8144', '0', 'a'), taxon('10', '8144', 'c')], ['a(1)[c(2)]']],
    ['no 8144 row: nothing is shown', [taxon('1', '0', 'root'), taxon('2', '1', 'x')], []],
  ])('%s', (_name, rows, expected) => {
    expect(shape(buildPlantTaxonRoots(rows))).toEqual(expected);
  });
});

describe('buildTaxonRoots', () => {
  it('hangs rows under their parents with levels, skipping the top row and rows whose parent is not placed yet', () => {
    const rows = [
      taxon('1', '0', 'root'),
      taxon('2', '1', 'fam a'),
      taxon('3', '2', 'genus a'),
      taxon('9', '8', 'orphan'), // its parent comes later
      taxon('8', '1', 'fam b'),
      taxon('4', '3', 'species a'),
      taxon('5', '2', 'genus b'),
    ];
    // Row 9 is dropped because tid 8 is not placed when it is read, and it is not retried, so "fam
    // b" ends up without children. The top row is missing too: its parent "0" is neither the top
    // tid nor a placed taxon.
    expect(shape(buildTaxonRoots(rows))).toEqual([
      'fam a(1)[genus a(2)[species a(3)],genus b(2)]',
      'fam b(1)',
    ]);
  });

  it('attaches a row under every taxon placed with its parent tid under distinct parents, once each', () => {
    const rows = [taxon('1', '0'), taxon('3', '1', 'x'), taxon('4', '1', 'y'), taxon('2', '3', 'a'), taxon('2', '4', 'b'), taxon('7', '2', 'child')];
    const roots = buildTaxonRoots(rows);
    expect(shape(roots)).toEqual(['x(1)[a(2)[child(3)]]', 'y(1)[b(2)[child(3)]]']);
    const grandchild = (root: ButterflyTaxonModel) => (root.children[0] as ButterflyTaxonModel).children[0];
    // Both branches hold the same object, not a copy, so a change to the child seen through one
    // parent shows under the other.
    expect(grandchild(roots[0])).toBe(grandchild(roots[1]));
  });

  // The first row is exempt from the rule that drops self-parented rows. With tid and parent both
  // "1" its parent is the top tid, so it becomes a root.
  it.each([
    ['an empty list', [], []],
    ['a top row that is its own parent', [taxon('1', '1', 'self')], ['self(1)']],
    ['a top row only', [taxon('1', '0')], []],
  ])('%s', (_name, rows, expected) => {
    expect(shape(buildTaxonRoots(rows))).toEqual(expected);
  });

  const selfParented = Array.from({ length: 24 }, () => taxon('534', '534', 'loop'));
  // In the cycle, "a again" has tid 2 and would hang under b, but b already lies below a, which
  // has tid 2 as well, so the row is skipped and not indexed. Row 4 then finds a as the only taxon
  // with tid 2 and hangs there once.
  it.each([
    ['rows that are their own parent, beside a placed taxon of their tid', [taxon('1', '0'), taxon('2', '1', 'fam'), taxon('534', '2', 'sp'), ...selfParented], ['fam(1)[sp(2)]']],
    ['a cycle of two: a row under its own descendant', [taxon('1', '0'), taxon('2', '1', 'a'), taxon('3', '2', 'b'), taxon('2', '3', 'a again'), taxon('4', '2', 'c')], ['a(1)[b(2),c(2)]']],
    ['a row repeated under one parent', [taxon('1', '0'), taxon('2', '1', 'fam'), taxon('3', '2', 'gen'), taxon('3', '2', 'gen'), taxon('4', '3', 'sp'), taxon('2', '1', 'fam')], ['fam(1)[gen(2)[sp(3)]]']],
  ])('places each taxon once: %s', (_name, rows, expected) => {
    expect(shape(buildTaxonRoots(rows))).toEqual(expected);
  });

  it('gives the large pack sent twice the node count of one copy', () => {
    const rows = buildDataSet('http://localhost:8787', 'large').categories[0].taxa;
    // Fresh models are made on every call, because a second build over the same objects would add
    // to the children left by the first. The walk counts a taxon once for each place it hangs, so
    // copied subtrees would raise the number.
    const nodes = (list: readonly Record<string, unknown>[]) => {
      let count = 0;
      walkTaxa(buildTaxonRoots(list.map((r) => ButterflyTaxonModel.fromJson(r))), () => count++);
      return count;
    };
    const once = nodes(rows);
    // Guards the comparison below, which would also hold for two empty trees.
    expect(once).toBeGreaterThan(4_000);
    expect(nodes([...rows, ...rows])).toBe(once);
  });

  it('links 20,000 rows in a chain without a quadratic search (deep tree, no recursion limit)', () => {
    const rows = [taxon('0', 'x')];
    for (let i = 1; i <= 20_000; i++) rows.push(taxon(String(i), String(i - 1)));
    const roots = buildTaxonRoots(rows);
    let count = 0;
    let deepest = 0;
    walkTaxa(roots, (t) => {
      count++;
      deepest = Math.max(deepest, t.level);
    });
    // Row 0 is the top and not a node itself; row 1 is at level 1 and row i at level i, so the
    // count and the deepest level are both 20,000.
    expect([count, deepest]).toEqual([20_000, 20_000]);
  });
});

describe('findLastTaxon and subtreeTids', () => {
  // A function rather than a shared tree, so that each case links new rows.
  const roots = () =>
    buildTaxonRoots([taxon('1', '0'), taxon('2', '1', 'Fam'), taxon('3', '2', 'Gen'), taxon('4', '3', 'Sp'), taxon('5', '2', 'Gen2')]);
  it.each([
    ['Fam', ['2', '3', '4', '5']],
    ['Gen', ['3', '4']],
    ['Sp', ['4']],
    ['Nothing', []],
  ])('%s -> %j', (key, tids) => {
    // A name that matches nothing gives null, which `subtreeTids` turns into an empty list.
    expect(subtreeTids(findLastTaxon(roots(), (t) => t.key === key))).toEqual(tids);
  });

  it('takes the last match in depth-first order', () => {
    const r = buildTaxonRoots([taxon('1', '0'), taxon('2', '1', 'A'), taxon('3', '2', 'Same'), taxon('4', '1', 'Same')]);
    // The visit order is 2, 3, 4. Taxon 3 is deeper, but the later visit wins, not the depth.
    expect(findLastTaxon(r, (t) => t.key === 'Same')?.tid).toBe('4');
  });
});
