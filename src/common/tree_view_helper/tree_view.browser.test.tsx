/*
 * Drives TreeView in a real browser and checks what a user would notice: which rows are in the
 * DOM, the expander signs, the label styles and the callbacks fired. The tests mount a small
 * screen that holds the controller in state; with callbacks it writes toggles back into that
 * controller, without them the controller stays as loaded. React renders after the mount call has
 * returned, so a test first waits for a row or clicks through a locator that waits for one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { TreeView, TreeViewController } from './tree_view_helper.ts';

setupIonicReact({ mode: 'md' });

const TREE = JSON.stringify([
  {
    key: 'fam',
    label: 'Nymphalidae',
    level: 1,
    children: [
      { key: 'gen', label: 'Danaus', level: 2, children: [{ key: 'sp', label: 'Danaus plexippus', level: 3 }] },
      { key: 'leaf', label: 'Lone leaf', level: 2 },
    ],
  },
  { key: 'open', label: 'Open family', level: 1, expanded: true, children: [{ key: 'openChild', label: 'Visible child' }] },
]);

let root: Root | null = null;
// Without this the host of one test would stay in the body, and the document-wide label queries of
// the next test would count its rows too.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

// A screen like the taxonomy trees: writes the new state into its controller on each toggle.
function mountScreen(json: string, withCallbacks = true) {
  // The same array is returned to the test and filled by the callbacks, so later events show up in
  // it without another call.
  const events: string[] = [];
  function Screen() {
    const [controller, setController] = useState(() => new TreeViewController().loadJSON(json));
    return (
      <TreeView
        controller={controller}
        physics="bouncing"
        onNodeToggle={
          withCallbacks
            ? (key, state) => {
                events.push(`${state ? 'Expanded' : 'Collapsed'}: ${key}`);
                // The updater form starts from the newest controller, so two toggles in quick
                // succession both survive. An unknown key returns the same controller, which React
                // treats as no change.
                setController((c) => {
                  const node = c.getNode(key);
                  return node ? c.copyWith({ children: c.updateNode(key, node.copyWith({ expanded: state })) }) : c;
                });
              }
            : null
        }
        onNodeSelect={withCallbacks ? (key) => events.push(`tap: ${key}`) : null}
      />
    );
  }
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Screen />);
  return events;
}

/**
 * The child combinator keeps the match on the row's own line; without it an open branch could also
 * match the expanders of rows nested below it.
 */
const expander = (key: string) => document.querySelector(`[data-key="${key}"] > .tree-node__line .tree-node__expander`)!;
const sign = (key: string) =>
  document.querySelector(`[data-key="${key}"] > .tree-node__line [data-sign]`)?.getAttribute('data-sign');
/**
 * Reads the labels in document order. Children of a closed branch are absent from the DOM, so a
 * missing label means a closed row, not a hidden one.
 */
const rowsShown = () => [...document.querySelectorAll('.tree-node__label-text')].map((e) => e.textContent);

describe('TreeView', () => {
  it('expands and collapses by the expander, reporting each change', async () => {
    const events = mountScreen(TREE);
    await expect.element(page.getByText('Visible child')).toBeVisible(); // loaded open, no animation
    expect(rowsShown()).toEqual(['Nymphalidae', 'Open family', 'Visible child']);

    await userEvent.click(expander('fam'));
    await expect.element(page.getByText('Danaus', { exact: true })).toBeVisible();
    expect(sign('fam')).toBe('minus');
    await userEvent.click(expander('gen'));
    await expect.element(page.getByText('Danaus plexippus')).toBeVisible();

    // Taken before the click, so the measured span includes the click itself and can only
    // overstate the animation. The bound of 120 leaves 10 ms of slack below the 130 ms run.
    const clickedAt = performance.now();
    await userEvent.click(expander('fam'));
    // The sign follows the node in the controller and flips straight away, while the child rows
    // stay until the closing run ends; hence the poll on the next line.
    expect(sign('fam')).toBe('plus');
    await expect.poll(() => rowsShown().includes('Danaus')).toBe(false);
    // the children go only after the 130 ms reverse run
    expect(performance.now() - clickedAt).toBeGreaterThanOrEqual(120);
    // Closing "fam" reports only "fam": the open "gen" inside it gets no event of its own.
    expect(events).toEqual(['Expanded: fam', 'Expanded: gen', 'Collapsed: fam']);
  });

  it('reports a label tap at once, a double tap as one tap, and opens no row by it', async () => {
    const events = mountScreen(TREE);
    await userEvent.click(page.getByText('Visible child'));
    expect(events).toEqual(['tap: openChild']);

    // A branch's tap is not held back for a second tap.
    await userEvent.click(page.getByText('Nymphalidae'));
    expect(events).toEqual(['tap: openChild', 'tap: fam']);
    // The pause separates this tap from the double click below, so the three clicks are not taken
    // for one series.
    await new Promise((r) => setTimeout(r, 400));

    // The tap opens a page: the second tap of a double tap must not open it again.
    await userEvent.dblClick(page.getByText('Nymphalidae'));
    // Gives a late second event time to arrive; checking at once could pass before it was
    // reported.
    await new Promise((r) => setTimeout(r, 400));
    expect(events).toEqual(['tap: openChild', 'tap: fam', 'tap: fam']);
    expect(rowsShown()).not.toContain('Lone leaf');
  });

  // With null callbacks the scope's "selects" is false, which leaves the double tap free to toggle
  // the row.
  it('toggles a branch on a double tap where a tap does nothing', async () => {
    mountScreen(TREE, false);
    await userEvent.click(page.getByText('Nymphalidae'));
    await new Promise((r) => setTimeout(r, 400));
    expect(rowsShown()).not.toContain('Lone leaf'); // a single tap does not toggle

    await userEvent.dblClick(page.getByText('Nymphalidae'));
    await expect.element(page.getByText('Lone leaf')).toBeVisible();
    await userEvent.dblClick(page.getByText('Nymphalidae'));
    await expect.poll(() => rowsShown().includes('Lone leaf')).toBe(false);
  });

  // No callback writes the toggle back, so the node keeps expanded false. The row opens from its
  // own state, yet the sign is still "plus" because it is read from the node.
  it('opens and closes rows without callbacks, keeping the sign of the node', async () => {
    mountScreen(TREE, false);
    await expect.element(page.getByText('Nymphalidae')).toBeVisible();
    await userEvent.click(expander('fam'));
    await expect.element(page.getByText('Lone leaf')).toBeVisible();
    expect(sign('fam')).toBe('plus');
    await userEvent.click(expander('fam'));
    await expect.poll(() => rowsShown().includes('Lone leaf')).toBe(false);
  });

  it('shows every child of a large branch, the first screenful at once', async () => {
    const species = Array.from({ length: 150 }, (_, i) => ({ key: `s${i}`, label: `Species ${i}` }));
    mountScreen(JSON.stringify([{ key: 'big', label: 'Big genus', level: 4, children: species }]));
    await expect.element(page.getByText('Big genus')).toBeVisible();
    await userEvent.click(expander('big'));
    await expect.element(page.getByText('Species 0', { exact: true })).toBeVisible();
    // 150 species plus the "Big genus" row make 151. The count is polled because the later rows
    // may be added after the first ones are visible.
    await expect.poll(() => rowsShown().length).toBe(151);
    expect(rowsShown().at(-1)).toBe('Species 149');
  });

  it('colours labels by level; a node without children is red', async () => {
    // Each case gives the label, the extra node fields, the expected colour and the expected
    // weight. The children are empty maps, which is enough to make a branch, and they stay out of
    // the DOM because the rows are closed. The last case shows that colour depends on real
    // children: the parent flag alone still gives red at level 2.
    const cases: [string, unknown, string, string][] = [
      ['leaf at level 1', { level: 1 }, 'rgb(255, 0, 0)', '600'],
      ['level 1', { level: 1, children: [{}] }, 'rgb(0, 139, 139)', '600'],
      ['level 2', { level: 2, children: [{}] }, 'rgb(255, 0, 255)', '600'],
      ['level 3', { level: 3, children: [{}] }, 'rgb(0, 0, 255)', '600'],
      ['level 4', { level: 4, children: [{}] }, 'rgb(0, 60, 94)', '600'],
      ['level 5', { level: 5, children: [{}] }, 'rgb(0, 128, 0)', '600'],
      ['level 6', { level: 6, children: [{}] }, 'rgb(255, 0, 0)', '600'],
      ['level 7', { level: 7, children: [{}] }, 'rgb(233, 139, 59)', '700'],
      ['no level', { children: [{}] }, 'rgb(233, 139, 59)', '700'],
      ['parent flag only', { level: 2, parent: true }, 'rgb(255, 0, 0)', '600'],
    ];
    mountScreen(JSON.stringify(cases.map(([label, extra]) => ({ label, ...(extra as object) }))));
    await expect.element(page.getByText('parent flag only')).toBeVisible();
    for (const [label, , colour, weight] of cases) {
      // The match must be exact, since "level 1" is also part of "leaf at level 1".
      const el = page.getByText(label, { exact: true }).element();
      const style = getComputedStyle(el);
      // The label is part of both arrays only so that a failure names the case it belongs to.
      expect([label, style.color, style.fontWeight, style.fontSize]).toEqual([label, colour, weight, '14px']);
    }
    // a branch by its flag alone has an expander and opens onto an empty block
    const flagRow = page.getByText('parent flag only').element().closest('[data-key]')!;
    await userEvent.click(flagRow.querySelector('.tree-node__expander')!);
    await expect.poll(() => flagRow.getAttribute('aria-expanded')).toBe('true');
  });
});
