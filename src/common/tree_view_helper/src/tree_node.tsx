import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Node } from './models/node.ts';
import { useTreeView } from './tree_view_context.ts';
import { labelStyleOf } from './tree_label_style.ts';
import type { ExpanderThemeData } from './expander_theme_data.ts';
import { TreeViewTheme } from './tree_view_theme.ts';

type Reveal = 'dismissed' | 'forward' | 'completed' | 'reverse';

// Two taps of a label this close together are one double tap.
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

// A touch ripple drawn on demand, so thousands of rows carry no ripple element of their own.
function ripple(event: React.PointerEvent<HTMLElement>) {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const size = Math.max(box.width, box.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'tree-node__ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - box.left - size / 2}px`;
  wave.style.top = `${event.clientY - box.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove());
  host.append(wave);
}

function Label({ node, onClick }: { node: Node; onClick: () => void }) {
  const style = labelStyleOf(node);
  return (
    <div className="tree-node__label" onClick={onClick} onPointerDown={ripple}>
      <span className="tree-node__label-text" style={{ color: style.color, fontWeight: style.fontWeight }}>
        {node.label}
      </span>
    </div>
  );
}

// A node without children and without the parent flag: no expander, no reveal state.
function LeafRow({ node }: { node: Node }) {
  const tree = useTreeView();
  return (
    <div className="tree-node" role="treeitem" data-key={node.key}>
      <div className="tree-node__line">
        <span className="tree-node__no-expander" />
        <Label node={node} onClick={() => tree?.onNodeSelect(node.key)} />
      </div>
    </div>
  );
}

// Rows a newly opened block renders at once: more than a screen's height. The rest follow in a
// deferred render, so opening a branch of hundreds of species does not hold up the tap's frame.
export const FIRST_CHILD_ROWS = 24;

function ChildRows({ nodes }: { nodes: readonly Node[] }) {
  const count = useDeferredValue(nodes.length, Math.min(nodes.length, FIRST_CHILD_ROWS));
  const rows = [];
  for (let i = 0; i < nodes.length && i < Math.max(count, Math.min(nodes.length, FIRST_CHILD_ROWS)); i++) {
    rows.push(<TreeNode key={`${i}:${nodes[i].key}`} node={nodes[i]} />);
  }
  return <>{rows}</>;
}

function TreeNodeImpl({ node }: { node: Node }) {
  return node.isParent ? <BranchRow node={node} /> : <LeafRow node={node} />;
}

function BranchRow({ node }: { node: Node }) {
  const tree = useTreeView();
  const theme = tree?.theme ?? TreeViewTheme.defaults;
  const [rowExpanded, setRowExpanded] = useState(node.expanded);
  const [reveal, setReveal] = useState<Reveal>(node.expanded ? 'completed' : 'dismissed');
  const [seenFlag, setSeenFlag] = useState(node.expanded);
  const clipRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const safety = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finishRef = useRef<(() => void) | null>(null);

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
    // The run ends by its finish event, or by a timer when no frames advance it (a hidden page),
    // so the row's state never waits on painting.
    const armSafety = (finish: () => void) => {
      if (safety.current) clearTimeout(safety.current);
      safety.current = setTimeout(finish, theme.expandSpeed + 100);
    };
    if (!anim) {
      anim = clip.animate([{ height: '0px' }, { height: `${block.offsetHeight}px` }], {
        duration: theme.expandSpeed,
        easing: 'ease-in',
        fill: 'both',
      });
      if (rate < 0) anim.reverse();
      animation.current = anim;
      const running = anim;
      const finish = () => {
        if (animation.current !== running) return;
        animation.current = null;
        if (safety.current) clearTimeout(safety.current);
        safety.current = null;
        const done: Reveal = running.playbackRate > 0 ? 'completed' : 'dismissed';
        running.cancel();
        setReveal((r) => (r === 'forward' || r === 'reverse' ? done : r));
      };
      running.onfinish = finish;
      finishRef.current = finish;
      armSafety(finish);
    } else if (Math.sign(anim.playbackRate) !== rate) {
      anim.reverse();
      if (finishRef.current) armSafety(finishRef.current);
    }
  }, [reveal, theme.expandSpeed]);

  useEffect(
    () => () => {
      animation.current?.cancel();
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (safety.current) clearTimeout(safety.current);
    },
    [],
  );

  const closed = reveal === 'dismissed' && !(rowExpanded && node.expanded);

  const toggle = () => {
    const next = !rowExpanded;
    setRowExpanded(next);
    setReveal((r) => (next ? forward(r) : reverse(r)));
    tree?.onNodeToggle(node.key, next);
  };

  // A tap is reported at once, never held back for a second tap that may not come: where the tree
  // has a tap callback, the tap opens a page, so the second tap of a double tap is only swallowed
  // (it must not open the page twice). Only a tree without one toggles the row on a double tap.
  const onLabelClick = () => {
    const second = tapTimer.current !== null;
    if (second) clearTimeout(tapTimer.current!);
    tapTimer.current = second ? null : setTimeout(() => (tapTimer.current = null), DOUBLE_TAP_TIMEOUT_MS);
    if (tree?.selects) {
      if (!second) tree.onNodeSelect(node.key);
    } else if (second) {
      toggle();
    }
  };

  return (
    <div className="tree-node" role="treeitem" aria-expanded={!closed} data-key={node.key}>
      <div className="tree-node__line">
        <span
          className="tree-node__expander qm-hit"
          role="button"
          aria-label={rowExpanded ? 'Collapse' : 'Expand'}
          onClick={toggle}
        >
          <TreeNodeExpander theme={theme.expanderTheme} expanded={node.expanded} />
        </span>
        <Label node={node} onClick={onLabelClick} />
      </div>
      {closed ? null : (
        <div className="tree-node__clip" ref={clipRef}>
          <div className="tree-node__children" ref={blockRef} role="group">
            <ChildRows nodes={node.children} />
          </div>
        </div>
      )}
    </div>
  );
}

// Re-renders only for a new node object: unchanged subtrees are shared by updateNode.
export const TreeNode = memo(TreeNodeImpl, (a, b) => a.node === b.node);
