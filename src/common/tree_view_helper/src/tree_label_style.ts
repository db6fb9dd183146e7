import type { Node } from './models/node.ts';

const LEVEL_COLOURS: Record<number, string> = {
  1: '#008B8B',
  2: '#FF00FF',
  3: '#0000FF',
  4: '#003C5E',
  5: '#008000',
  6: '#FF0000',
};

// Label colour and weight by level; a node without children is red whatever its flags.
export function labelStyleOf(node: Node): { color: string; fontWeight: number } {
  if (node.children.length === 0) return { color: '#FF0000', fontWeight: 600 };
  const colour = node.level === null ? undefined : LEVEL_COLOURS[node.level];
  return colour ? { color: colour, fontWeight: 600 } : { color: '#E98B3B', fontWeight: 700 };
}
