export { Node, type NodeMap } from './src/models/node.ts';
export { TreeViewController, type ControllerInit } from './src/tree_view_controller.ts';
export { Utilities } from './src/utilities.ts';
export { useTreeView, type TreeViewScope } from './src/tree_view_context.ts';
export {
  TreeView,
  type TreeViewProps,
  type NodeToggleCallback,
  type NodeSelectCallback,
  type ScrollPhysics,
} from './src/tree_view.tsx';
export { TreeNode } from './src/tree_node.tsx';
export { TreeViewTheme } from './src/tree_view_theme.ts';
export { ExpanderThemeData, ExpanderPosition, ExpanderType, ExpanderModifier } from './src/expander_theme_data.ts';
export { labelStyleOf } from './src/tree_label_style.ts';
