/*
 * Checks the tree's data layer without rendering: look-ups by key, copying updates, loading from
 * JSON or maps, and the two helper functions. The fixture is parsed afresh for each use, and
 * updates follow the pattern the screens use: get a node, copy it with a change, pass it to
 * updateNode and put the resulting list into a new controller. Many checks use toBe, because which
 * objects are shared and which are new is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { Node, TreeViewController, Utilities } from './tree_view_helper.ts';

// Two families; "dup" occurs inside the first family and again at the top level after it.
const FIXTURE = JSON.stringify([
  {
    key: 'fam1',
    label: 'Family one',
    tid: '1',
    level: 1,
    children: [
      {
        key: 'gen1',
        label: 'Genus one',
        level: 2,
        children: [
          { key: 'sp1', label: 'Species one', level: 3 },
          { key: 'sp2', label: 'Species two', level: 3, children: [{ key: 'ssp1', label: 'Sub one', level: 4 }] },
        ],
      },
      { key: 'dup', label: 'Nested dup' },
    ],
  },
  { key: 'dup', label: 'Top dup' },
  { key: 'empty', label: 'Empty branch', parent: true },
]);

/**
 * A fresh parse gives new nodes and a new child list, so no test sees an index cached for another
 * one.
 */
const load = () => new TreeViewController().loadJSON(FIXTURE);

describe('TreeViewController look-ups', () => {
  it.each([
    ['fam1', 'Family one'],
    ['ssp1', 'Sub one'],
    ['dup', 'Nested dup'], // depth first: the nested one comes before the later top-level one
    ['empty', 'Empty branch'],
  ])('getNode(%s)', (key, label) => {
    expect(load().getNode(key)?.label).toBe(label);
  });

  it('returns null for a key that is not in the tree', () => {
    const c = load();
    expect(c.getNode('nope')).toBeNull();
    expect(c.getParent('nope')).toBeNull();
  });

  // The parent is found by dropping the last step of the first match's path. The first "dup" sits
  // at path 0, 1, so its parent is the node at 0, "fam1"; the later top-level "dup" plays no part.
  it.each([
    ['ssp1', 'sp2'],
    ['sp1', 'gen1'],
    ['gen1', 'fam1'],
    ['fam1', 'fam1'], // a top-level node is its own parent
    ['dup', 'fam1'],
  ])('getParent(%s) is %s', (key, parentKey) => {
    expect(load().getParent(key)?.key).toBe(parentKey);
  });

  // The search list is the children of "gen1", so "ssp1" has path 1, 0 there and "fam1" is not
  // found. "sp1" is at the top of that list, and its parent is then the very node passed in, not a
  // copy.
  it('searches below a given parent only', () => {
    const c = load();
    const gen1 = c.getNode('gen1')!;
    expect(c.getNode('ssp1', { parent: gen1 })?.label).toBe('Sub one');
    expect(c.getNode('fam1', { parent: gen1 })).toBeNull();
    expect(c.getParent('sp1', { parent: gen1 })).toBe(gen1);
  });

  it('climbs from a deep node to the root with repeated getParent', () => {
    const c = load();
    const chain: string[] = [];
    let key = 'ssp1';
    for (;;) {
      const p = c.getParent(key)!;
      // A top-level node is its own parent, and this is the only way the loop ends. The check
      // comes before the push, so "fam1" is added once, as the parent of "gen1".
      if (p.key === key) break;
      chain.push(p.key);
      key = p.key;
    }
    expect(chain).toEqual(['sp2', 'gen1', 'fam1']);
  });
});

describe('TreeViewController updates', () => {
  it('expands a deep node without touching the original controller', () => {
    const c = load();
    const before = c.toString();
    const sp2 = c.getNode('sp2')!;
    // The copy keeps its key and child list, so updateNode hands the existing key index on to the
    // new list. The look-ups below then resolve old positions against new nodes.
    const next = c.copyWith({ children: c.updateNode('sp2', sp2.copyWith({ expanded: true })) });
    expect(next.getNode('sp2')?.expanded).toBe(true);
    expect(c.getNode('sp2')?.expanded).toBe(false);
    expect(c.toString()).toBe(before);
    // the untouched sibling subtree is shared, the path to the change is new
    expect(next.getNode('sp1')).toBe(c.getNode('sp1'));
    // "gen1" lies on the way to "sp2" and has to be copied to hold the new child, although none of
    // its own fields changed.
    expect(next.getNode('gen1')).not.toBe(c.getNode('gen1'));
    expect(next.getParent('ssp1')?.expanded).toBe(true);
  });

  it('replaces every node with the key, but not inside the replacement', () => {
    const c = load();
    // The replacement holds a child with the same key. Both old occurrences, at 0, 1 and at 1,
    // become this one object, and its inner "dup" must stay as given.
    const repl = new Node({ key: 'dup', label: 'New', children: [new Node({ key: 'dup', label: 'inner' })] });
    const list = c.updateNode('dup', repl);
    expect(list[1]).toBe(repl);
    expect(list[0].children[1]).toBe(repl);
    expect(list[1].children[0].label).toBe('inner');
  });

  it('finds nodes of a replacement subtree after the shape changed', () => {
    const c = load();
    // A new child list changes the shape, so the old index must not be carried over: it knows
    // nothing of "new". The next look-up builds a fresh index, while the original controller keeps
    // its own list and index.
    const grown = c.getNode('sp1')!.copyWith({ children: [new Node({ key: 'new', label: 'Fresh' })] });
    const next = c.copyWith({ children: c.updateNode('sp1', grown) });
    expect(next.getNode('new')?.label).toBe('Fresh');
    expect(next.getParent('new')?.key).toBe('sp1');
    expect(next.getNode('ssp1')?.label).toBe('Sub one');
    expect(c.getNode('new')).toBeNull();
  });

  it('keeps look-ups right over a run of expands and collapses', () => {
    let c = load();
    // All five steps keep the shape, so one index serves the whole run. "sp2" is also closed while
    // "fam1" is already closed, which shows that look-ups ignore the expanded state.
    for (const [key, state] of [['fam1', true], ['sp2', true], ['empty', true], ['fam1', false], ['sp2', false]] as const) {
      const node = c.getNode(key)!;
      c = c.copyWith({ children: c.updateNode(key, node.copyWith({ expanded: state })) });
      expect(c.getNode(key)?.expanded).toBe(state);
    }
    expect(c.getNode('empty')?.expanded).toBe(true);
    expect(c.getParent('ssp1')?.key).toBe('sp2');
  });

  it('returns a new list of the same nodes for an unknown key', () => {
    const c = load();
    // No entry matches, so nothing is replaced, but the list is still a copy and the caller never
    // gets the controller's own array back.
    const list = c.updateNode('nope', new Node({ key: 'x' }));
    expect(list).not.toBe(c.children);
    expect(list).toEqual([...c.children]);
  });

  it('copyWith and loadMap carry the selected key, which cannot be cleared', () => {
    const c = load().copyWith({ selectedKey: 'sp1' });
    // Null counts as "not given" in copyWith, so the old key stays. Only a newly constructed
    // controller starts without a selection.
    expect(c.copyWith({ selectedKey: null }).selectedKey).toBe('sp1');
    expect(c.loadMap([{ key: 'a' }]).selectedKey).toBe('sp1');
    expect(new TreeViewController().selectedKey).toBeNull();
  });
});

describe('loading', () => {
  it('loadJSON of [] is empty and of a non-array throws', () => {
    expect(new TreeViewController().loadJSON('[]').children).toEqual([]);
    // "{}" is valid JSON and fails at the array check, while "not json" already fails in
    // JSON.parse; hence the two error types.
    expect(() => new TreeViewController().loadJSON('{}')).toThrow(TypeError);
    expect(() => new TreeViewController().loadJSON('not json')).toThrow(SyntaxError);
  });

  // Wrong types are rejected, not converted: a numeric key is not turned into a string, nor the
  // string "1" into a level. A level must be a whole number, and each child must itself be a map.
  it.each([
    [{ key: 5 }],
    [{ label: true }],
    [{ tid: 12 }],
    [{ level: '1' }],
    [{ level: 1.5 }],
    [{ children: {} }],
    [{ children: [1] }],
  ])('Node.fromMap(%j) raises a type error', (map) => {
    expect(() => Node.fromMap(map)).toThrow(TypeError);
  });

  it('gives an empty map a random key and defaults', () => {
    const n = Node.fromMap({});
    expect(n.key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect([n.label, n.tid, n.level, n.expanded, n.parent, n.children.length]).toEqual([null, null, null, false, false, 0]);
    // An explicit null key counts as missing and also gets a random key, different from the first
    // one.
    expect(Node.fromMap({ key: null }).key).not.toBe(n.key);
  });

  it('asMap keeps the key order and leaves out absent data', () => {
    const n = Node.fromMap({ key: 'k', children: [{ key: 'c', data: { a: 1 } }] });
    expect(Object.keys(n.asMap())).toEqual(['key', 'label', 'tid', 'level', 'expanded', 'parent', 'children']);
    // A missing label is written out as null, whereas missing data leaves no entry at all.
    expect(n.asMap()['label']).toBeNull();
    expect(Object.keys(n.children[0].asMap()).at(-1)).toBe('data');
  });

  it('copyWith leaves the original node untouched and shares the child list', () => {
    const n = load().getNode('fam1')!;
    const copy = n.copyWith({ expanded: true });
    expect(n.expanded).toBe(false);
    expect(copy.children).toBe(n.children);
    expect([copy.key, copy.label, copy.tid, copy.level]).toEqual([n.key, n.label, n.tid, n.level]);
    // The fields compared above are the same and the child list is shared, yet the changed
    // expanded flag makes the nodes unequal.
    expect(copy.equals(n)).toBe(false);
    expect(n.equals(n)).toBe(true);
  });
});

describe('Utilities', () => {
  // Sixteen characters of 6 bits carry 96 random bits, so a repeat among 10,000 keys is too
  // unlikely to make this test fail by chance.
  it('generateRandom gives 10,000 distinct 16-character URL-safe keys', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 10_000; i++) {
      const k = Utilities.generateRandom();
      expect(k).toMatch(/^[A-Za-z0-9_-]{16}$/);
      keys.add(k);
    }
    expect(keys.size).toBe(10_000);
  });

  // Only "yes" is matched in any case: "True" is not equal to "true" and so is false. Strings are
  // not trimmed, so "yes " is false, and of the numbers only 1 counts, not every non-zero value.
  it.each([
    [null, false],
    [undefined, false],
    [true, true],
    ['true', true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['YES', true],
    ['yEs', true],
    ['True', false],
    [2, false],
    ['yes ', false],
    [false, false],
  ])('truthful(%j) is %s', (value, expected) => {
    expect(Utilities.truthful(value)).toBe(expected);
  });
});
