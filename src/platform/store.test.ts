/*
 * Exercises createStore through listeners that record what reaches them. Together the cases fix
 * when a change is announced, who hears it while the listener set is changing, and that a removed
 * listener stays silent.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store.ts';

describe('createStore', () => {
  it('notifies each listener of a change with the new value, and nobody of a set that changes nothing', () => {
    const store = createStore(1);
    const seen: number[] = [];
    store.subscribe((v) => seen.push(v));
    store.set(1);
    store.set(2);
    store.update((n) => n + 1);
    store.update((n) => n);
    // Setting 1 over 1 and the identity update are dropped; 2 comes from the set, 3 from the
    // update.
    expect(seen).toEqual([2, 3]);
    expect(store.get()).toBe(3);
  });

  it('keeps notifying the others when a listener unsubscribes while it runs', () => {
    const store = createStore('a');
    const seen: string[] = [];
    const offFirst = store.subscribe(() => {
      seen.push('first');
      offFirst();
    });
    store.subscribe(() => seen.push('second'));
    store.set('b');
    store.set('c');
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('stops calling a listener once unsubscribed or cleared', () => {
    const store = createStore(0);
    let calls = 0;
    const off = store.subscribe(() => calls++);
    store.set(1);
    off();
    store.set(2);
    store.subscribe(() => calls++);
    store.clear();
    store.set(3);
    expect(calls).toBe(1);
  });
});
