import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { Node } from './models/node.ts';
import { useTreeView } from './tree_view.tsx';
import { labelStyleOf } from './tree_label_style.ts';
import { ExpanderThemeData } from './expander_theme_data.ts';
import { TreeViewTheme } from './tree_view_theme.ts';

type Reveal = 'dismissed' | 'forward' | 'completed' | 'reverse';

// A branch's single tap waits this long for a second tap before it counts as a tap.
const DOUBLE_TAP_TIMEOUT_MS = 300;

function TreeNodeExpander({ theme, expanded }: { theme: ExpanderThemeData; expanded: boolean }) {
  // The sign follows the node's flag, not the row's own state.
  return (
    <span
      className="tree-node__expander-button"
      style={{ borderColor: theme.color, color: theme.color }}
      data-sign={expanded ? 'minus' : 'plus'}
    >
      <svg width={theme.size} height={theme.size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={expanded ? 'M19 13H5v-2h14v2z' : 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z'} />
      </svg>
    </span>
  );
}

function TreeNodeImpl({ node }: { node: Node }) {
  const tree = useTreeView();
  const theme = tree?.theme ?? TreeViewTheme.defaults;
  const [rowExpanded, setRowExpanded] = useState(node.expanded);
  const [reveal, setReveal] = useState<Reveal>(node.expanded ? 'completed' : 'dismissed');
  const [seenFlag, setSeenFlag] = useState(node.expanded);
  const clipRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const forward = (r: Reveal): Reveal => (r === 'completed' ? r : 'forward');
  const reverse = (r: Reveal): Reveal => (r === 'dismissed' ? r : 'reverse');

  // A new node whose flag differs is adopted as the row's state and animates there.
  if (node.expanded !== seenFlag) {
    setSeenFlag(node.expanded);
    setRowExpanded(node.expanded);
    setReveal(node.expanded ? forward(reveal) : reverse(reveal));
  }

  useLayoutEffect(() => {
    const clip = clipRef.current;
    const block = blockRef.current;
    if (reveal !== 'forward' && reveal !== 'reverse') return;
    if (!clip || !block) return;
    const rate = reveal === 'forward' ? 1 : -1;
    let anim = animation.current;
    if (!anim) {
      anim = clip.animate([{ height: '0px' }, { height: `${block.offsetHeight}px` }], {
        duration: theme.expandSpeed,
        easing: 'ease-in',
        fill: 'both',
      });
      if (rate < 0) anim.reverse();
      animation.current = anim;
      const running = anim;
      running.onfinish = () => {
        if (animation.current !== running) return;
        animation.current = null;
        const done: Reveal = running.playbackRate > 0 ? 'completed' : 'dismissed';
        running.cancel();
        setReveal((r) => (r === 'forward' || r === 'reverse' ? done : r));
      };
    } else if (Math.sign(anim.playbackRate) !== rate) {
      anim.reverse();
    }
  }, [reveal, theme.expandSpeed]);

  useEffect(
    () => () => {
      animation.current?.cancel();
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const isBranch = node.isParent;
  const closed = reveal === 'dismissed' && !(rowExpanded && node.expanded);

  const toggle = () => {
    const next = !rowExpanded;
    setRowExpanded(next);
    setReveal((r) => (next ? forward(r) : reverse(r)));
    tree?.onNodeToggle(node.key, next);
  };

  const onLabelClick = () => {
    if (!isBranch) {
      tree?.onNodeSelect(node.key);
      return;
    }
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      toggle();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      tree?.onNodeSelect(node.key);
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

  const style = labelStyleOf(node);
  const line = (
    <div className="tree-node__line">
      {isBranch ? (
        <span
          className="tree-node__expander"
          role="button"
          aria-label={rowExpanded ? 'Collapse' : 'Expand'}
          onClick={toggle}
        >
          <TreeNodeExpander theme={theme.expanderTheme} expanded={node.expanded} />
        </span>
      ) : (
        <span className="tree-node__no-expander" />
      )}
      <div className="tree-node__label ion-activatable" onClick={onLabelClick}>
        <span
          className="tree-node__label-text"
          style={{ color: style.color, fontWeight: style.fontWeight }}
        >
          {node.label}
        </span>
        <IonRippleEffect />
      </div>
    </div>
  );

  if (!isBranch) {
    return (
      <div className="tree-node" role="treeitem" data-key={node.key}>
        {line}
      </div>
    );
  }
  return (
    <div className="tree-node" role="treeitem" aria-expanded={!closed} data-key={node.key}>
      {line}
      {closed ? null : (
        <div className="tree-node__clip" ref={clipRef}>
          <div className="tree-node__children" ref={blockRef} role="group">
            {node.children.map((child, i) => (
              <TreeNode key={`${i}:${child.key}`} node={child} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

// Re-renders only for a new node object: unchanged subtrees are shared by updateNode.
export const TreeNode = memo(TreeNodeImpl, (a, b) => a.node === b.node);
