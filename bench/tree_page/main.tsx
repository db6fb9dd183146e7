import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import { TreeView, TreeViewController } from '../../src/common/tree_view_helper/tree_view_helper.ts';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    benchMount(json: string): number;
    benchToggle(key: string, expanded: boolean): { update: number; render: number; layout: number; rows: number };
    benchSettled(): Promise<{ settled: number; rows: number }>;
  }
}

let setControllerOut: ((c: TreeViewController) => void) | null = null;
let current = new TreeViewController();
let mounts = 0;

function Screen({ initial }: { initial: TreeViewController }) {
  const [controller, setController] = useState(initial);
  setControllerOut = setController;
  current = controller;
  return <TreeView controller={controller} onNodeToggle={() => {}} onNodeSelect={() => {}} />;
}

const root = createRoot(document.getElementById('root')!);

window.benchMount = (json) => {
  const t0 = performance.now();
  const c = new TreeViewController().loadJSON(json);
  flushSync(() => root.render(<Screen key={++mounts} initial={c} />));
  void document.body.offsetHeight;
  return performance.now() - t0;
};

let toggledAt = 0;
let lastMutation = 0;
new MutationObserver(() => {
  lastMutation = performance.now();
}).observe(document.getElementById('root')!, { childList: true, subtree: true });

// Waits until the deferred rows of the last toggle are in: the time from the toggle to the last
// change of the tree's DOM, once nothing has changed for 100 ms.
window.benchSettled = async () => {
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    if (performance.now() - lastMutation >= 100) break;
  }
  return { settled: lastMutation - toggledAt, rows: document.querySelectorAll('.tree-node').length };
};

// One expand as a screen does it: look-up, updateNode, state update; the render is flushed
// synchronously (React commit and layout effects), then layout is forced.
window.benchToggle = (key, expanded) => {
  const t0 = performance.now();
  toggledAt = t0;
  const node = current.getNode(key)!;
  const next = current.copyWith({ children: current.updateNode(key, node.copyWith({ expanded })) });
  const t1 = performance.now();
  flushSync(() => setControllerOut!(next));
  const t2 = performance.now();
  void document.body.offsetHeight;
  const t3 = performance.now();
  return { update: t1 - t0, render: t2 - t1, layout: t3 - t2, rows: document.querySelectorAll('.tree-node').length };
};
