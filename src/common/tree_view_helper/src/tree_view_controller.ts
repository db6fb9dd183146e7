import { Node, type NodeMap } from './models/node.ts';

// Where a node sits: its index in its parent's child list and the entry of that parent
// (null at the top of the indexed list). Entries hold positions, not nodes, so an index stays
// valid for every list of the same shape and keys, e.g. after an expand.
interface Entry {
  readonly index: number;
  readonly up: Entry | null;
}

// Every occurrence of each key, in depth-first order (a node before its descendants).
type KeyIndex = Map<string, Entry[]>;

// One index per child list, built on first look-up and shared by the lists updateNode derives
// without changing the tree's shape.
const indexes = new WeakMap<readonly Node[], KeyIndex>();

function buildIndex(list: readonly Node[]): KeyIndex {
  const byKey: KeyIndex = new Map();
  // Iterative walk in depth-first order, so deep trees do not exhaust the stack.
  const stack: { nodes: readonly Node[]; up: Entry | null; i: number }[] = [{ nodes: list, up: null, i: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const index = frame.i++;
    const node = frame.nodes[index];
    const entry: Entry = { index, up: frame.up };
    const found = byKey.get(node.key);
    if (found) found.push(entry);
    else byKey.set(node.key, [entry]);
    if (node.children.length > 0) stack.push({ nodes: node.children, up: entry, i: 0 });
  }
  return byKey;
}

function indexFor(list: readonly Node[]): KeyIndex {
  let index = indexes.get(list);
  if (!index) {
    index = buildIndex(list);
    indexes.set(list, index);
  }
  return index;
}

function pathOf(entry: Entry): number[] {
  const path: number[] = [];
  for (let e: Entry | null = entry; e; e = e.up) path.push(e.index);
  return path.reverse();
}

function resolve(list: readonly Node[], path: readonly number[], depth: number): Node {
  let nodes = list;
  let node = nodes[path[0]];
  for (let d = 1; d < depth; d++) {
    nodes = node.children;
    node = nodes[path[d]];
  }
  return node;
}

// Positions to replace, as a trie over child indices; `hit` marks a replaced node, whose
// subtree is then left alone.
interface Trie {
  hit: boolean;
  next: Map<number, Trie>;
}

function replaceAlong(list: readonly Node[], trie: Trie, node: Node): Node[] {
  const out = list.slice();
  for (const [i, sub] of trie.next) {
    out[i] = sub.hit ? node : out[i].copyWith({ children: replaceAlong(out[i].children, sub, node) });
  }
  return out;
}

export interface ControllerInit {
  children?: readonly Node[];
  selectedKey?: string | null;
}

// The tree's data. Never changed in place: every change returns new objects and shares the rest.
export class TreeViewController {
  readonly children: readonly Node[];
  readonly selectedKey: string | null;

  constructor(init: ControllerInit = {}) {
    this.children = init.children ?? [];
    this.selectedKey = init.selectedKey ?? null;
  }

  loadJSON(json: string): TreeViewController {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) throw new TypeError('Tree JSON must be an array of objects');
    return this.loadMap(decoded as NodeMap[]);
  }

  loadMap(list: readonly NodeMap[]): TreeViewController {
    const children = new Array<Node>(list.length);
    for (let i = 0; i < list.length; i++) children[i] = Node.fromMap(list[i]);
    return new TreeViewController({ children, selectedKey: this.selectedKey });
  }

  getNode(key: string, options: { parent?: Node | null } = {}): Node | null {
    const list = options.parent ? options.parent.children : this.children;
    const first = indexFor(list).get(key)?.[0];
    if (!first) return null;
    const path = pathOf(first);
    return resolve(list, path, path.length);
  }

  // The parent of the first node with the key; a top-level node is its own parent.
  getParent(key: string, options: { parent?: Node | null } = {}): Node | null {
    const parent = options.parent ?? null;
    const list = parent ? parent.children : this.children;
    const first = indexFor(list).get(key)?.[0];
    if (!first) return null;
    const path = pathOf(first);
    if (path.length === 1) return parent ?? list[path[0]];
    return resolve(list, path, path.length - 1);
  }

  // A new list in which every node with the key is replaced; only the branches on the way to a
  // replaced node are copied, every other node is shared.
  updateNode(key: string, node: Node, options: { parent?: Node | null } = {}): Node[] {
    const list = options.parent ? options.parent.children : this.children;
    const index = indexFor(list);
    const entries = index.get(key) ?? [];
    const root: Trie = { hit: false, next: new Map() };
    let sameShape = node.key === key;
    for (const entry of entries) {
      let t = root;
      let covered = false;
      for (const i of pathOf(entry)) {
        let sub = t.next.get(i);
        if (!sub) {
          sub = { hit: false, next: new Map() };
          t.next.set(i, sub);
        }
        t = sub;
        if (t.hit) {
          covered = true; // inside an earlier replacement: not searched
          break;
        }
      }
      if (covered) continue;
      t.hit = true;
      t.next.clear();
      const path = pathOf(entry);
      if (resolve(list, path, path.length).children !== node.children) sameShape = false;
    }
    const out = replaceAlong(list, root, node);
    if (sameShape) indexes.set(out, index);
    return out;
  }

  copyWith(changes: { children?: readonly Node[] | null; selectedKey?: string | null } = {}): TreeViewController {
    return new TreeViewController({
      children: changes.children ?? this.children,
      selectedKey: changes.selectedKey ?? this.selectedKey,
    });
  }

  asMap(): NodeMap[] {
    return this.children.map((c) => c.asMap());
  }

  toString(): string {
    return JSON.stringify(this.asMap());
  }
}
