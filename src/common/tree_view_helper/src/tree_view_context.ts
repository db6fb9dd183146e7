import { createContext, useContext } from 'react';
import type { TreeViewController } from './tree_view_controller.ts';
import type { TreeViewTheme } from './tree_view_theme.ts';

// What a TreeView hands down to its rows. It has its own module so that the rows and the view
// need not import each other.
export interface TreeViewScope {
  readonly controller: TreeViewController;
  readonly theme: TreeViewTheme;
  onNodeToggle(key: string, expanded: boolean): void;
  onNodeSelect(key: string): void;
  /** A tap callback is set: a label tap does something of its own. */
  readonly selects: boolean;
}

export const TreeViewContext = createContext<TreeViewScope | null>(null);

// The nearest TreeView above a component (a hook).
export function useTreeView(): TreeViewScope | null {
  return useContext(TreeViewContext);
}
