/*
 * Models the tree as immutable nodes and converts them from and to plain JSON maps. Reading checks
 * the types of key, label, tid, level and children and recurses into the children, so one
 * malformed descendant fails the whole parse. Changes produce new nodes, and tree rows compare
 * nodes by identity to decide whether to render again, so an unchanged subtree should keep its
 * object.
 */
import { Utilities } from '../utilities.ts';

export type NodeMap = Record<string, unknown>;

function optionalText(map: NodeMap, name: string): string | null {
  const v = map[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Node "${name}" must be a text, got ${typeof v}`);
  return v;
}

function optionalInt(map: NodeMap, name: string): number | null {
  const v = map[name];
  if (v === undefined || v === null) return null;
  // A missing or null value gives null, but 2.5 or the text "2" throws instead of being rounded or
  // converted.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`Node "${name}" must be an integer`);
  return v;
}

/**
 * Arrays are also of type "object", so they are excluded explicitly.
 */
function isMap(v: unknown): v is NodeMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// One tree node. Immutable: changes are made by copyWith, which shares the child list.
export class Node {
  readonly key: string;
  readonly label: string | null;
  readonly tid: string | null;
  readonly level: number | null;
  readonly expanded: boolean;
  readonly data: unknown;
  readonly children: readonly Node[];
  readonly parent: boolean;

  constructor(init: {
    key: string;
    label?: string | null;
    tid?: string | null;
    level?: number | null;
    expanded?: boolean;
    data?: unknown;
    children?: readonly Node[];
    parent?: boolean;
  }) {
    this.key = init.key;
    this.label = init.label ?? null;
    this.tid = init.tid ?? null;
    this.level = init.level ?? null;
    this.expanded = init.expanded ?? false;
    this.data = init.data ?? null;
    this.children = init.children ?? [];
    this.parent = init.parent ?? false;
  }

  static fromMap(map: NodeMap): Node {
    if (!isMap(map)) throw new TypeError('A node must be a JSON object');
    // A map without a key gets a generated one, so parsing the same map again need not give the
    // same key. An empty text is kept, since only null or a missing entry falls through.
    const key = optionalText(map, 'key') ?? Utilities.generateRandom();
    const label = optionalText(map, 'label');
    const tid = optionalText(map, 'tid');
    const level = optionalInt(map, 'level');
    const raw = map['children'];
    let children: Node[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('Node "children" must be a list of maps');
      children = new Array<Node>(raw.length);
      for (let i = 0; i < raw.length; i++) {
        if (!isMap(raw[i])) throw new TypeError('Node "children" must be a list of maps');
        children[i] = Node.fromMap(raw[i] as NodeMap);
      }
    }
    return new Node({
      key,
      label,
      tid,
      level,
      data: map['data'] ?? null,
      children,
      expanded: Utilities.truthful(map['expanded']),
      parent: Utilities.truthful(map['parent']),
    });
  }

  // A branch is searched into and drawn with an expander.
  get isParent(): boolean {
    // The flag lets a node with no children yet still count as a branch; with children present the
    // flag does not matter.
    return this.children.length > 0 || this.parent;
  }

  get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  /**
   * Null or an omitted field keeps the current value, so children are cleared by passing an empty
   * list, and expanded is closed by passing false.
   */
  copyWith(changes: { children?: readonly Node[] | null; expanded?: boolean | null } = {}): Node {
    return new Node({
      key: this.key,
      label: this.label,
      tid: this.tid,
      level: this.level,
      parent: this.parent,
      data: this.data,
      children: changes.children ?? this.children,
      expanded: changes.expanded ?? this.expanded,
    });
  }

  asMap(): NodeMap {
    const map: NodeMap = {
      key: this.key,
      label: this.label,
      tid: this.tid,
      level: this.level,
      expanded: this.expanded,
      parent: this.parent,
      children: this.children.map((c) => c.asMap()),
    };
    // The data entry is left out when empty, and fromMap reads a missing entry back as null.
    if (this.hasData) map['data'] = this.data;
    return map;
  }

  toString(): string {
    return JSON.stringify(this.asMap());
  }

  // Distinct nodes never compare equal: the payload is untyped, so the data test cannot hold.
  equals(other: unknown): boolean {
    return other === this;
  }
}
