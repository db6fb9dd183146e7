/*
 * Renders a controller's top-level nodes as rows inside a tree element and hands them a scope
 * through React context. Each render stores the current props in a ref that the scope reads when
 * asked, so the scope object itself can stay the same across renders. Toggles and label taps go
 * back to the caller; the tree's data changes only when the caller passes a new controller.
 */
import { useMemo, useRef } from 'react';
import type { TreeViewController } from './tree_view_controller.ts';
import { TreeViewTheme } from './tree_view_theme.ts';
import { TreeNode } from './tree_node.tsx';
import { TreeViewContext, type TreeViewScope } from './tree_view_context.ts';
import './tree_view.css';

export type NodeToggleCallback = (key: string, expanded: boolean) => void;
export type NodeSelectCallback = (key: string) => unknown;
export type ScrollPhysics = 'bouncing' | 'clamping';

export interface TreeViewProps {
  controller: TreeViewController;
  onNodeToggle?: NodeToggleCallback | null;
  onNodeSelect?: NodeSelectCallback | null;
  physics?: ScrollPhysics;
}

// Rows read the callbacks through a stable scope object, so a screen that passes new callback
// objects on every build does not re-render every row: only rows whose node changed re-render.
export function TreeView(props: TreeViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const scope = useMemo<TreeViewScope>(
    () => ({
      get controller() {
        return latest.current.controller;
      },
      theme: TreeViewTheme.defaults,
      onNodeToggle(key, expanded) {
        latest.current.onNodeToggle?.(key, expanded);
      },
      onNodeSelect(key) {
        // The callback may return anything, even a promise; the result is dropped and nothing
        // waits for it.
        void latest.current.onNodeSelect?.(key);
      },
      get selects() {
        return typeof latest.current.onNodeSelect === 'function';
      },
    }),
    [],
  );
  return (
    <TreeViewContext.Provider value={scope}>
      <div
        className={`tree-view tree-view--${props.physics ?? 'bouncing'}`}
        role="tree"
      >
        {props.controller.children.map((node, i) => (
          <TreeNode key={`${i}:${node.key}`} node={node} />
        ))}
      </div>
    </TreeViewContext.Provider>
  );
}
