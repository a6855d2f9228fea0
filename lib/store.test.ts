/*
 * Checks which layers a write or removal passes in `storeStack`, using wrappers that log each call
 * before handing it down to an in-memory base.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, storeStack } from './store.ts';

describe('store stack', () => {
  it('passes a top write through the sync layer, then the stash, then the store; bottom writes pass none', () => {
    const base = memoryStore();
    const stack = storeStack(base);
    const seen: string[] = [];
    const top = stack.top; // opened before any layer exists, as the game's save is
    stack.add('stash', {
      write(k, v, lower) {
        seen.push(`stash:${k}`);
        lower.write(k, v);
      },
    });
    stack.add('sync', {
      write(k, v, lower) {
        seen.push(`sync:${k}`);
        lower.write(k, v);
      },
    });
    top.write('a', '1');
    stack.below('sync').write('b', '2');
    // `below('stash')` is the bottom store itself, as no layer lies under the stash, so `c` leaves
    // no entry in `seen`.
    stack.below('stash').write('c', '3');
    stack.bottom.write('d', '4');
    expect(seen).toEqual(['sync:a', 'stash:a', 'stash:b']);
    expect(Object.fromEntries(base.data)).toEqual({ a: '1', b: '2', c: '3', d: '4' });
  });

  it('leaves an absent layer out and lets a removed layer go', () => {
    const base = memoryStore();
    const stack = storeStack(base);
    const seen: string[] = [];
    const off = stack.add('sync', {
      remove(k, lower) {
        seen.push(`sync-rm:${k}`);
        // The stash was never added, so `lower` finds no wrapper at its level and removes `x`
        // straight from the base.
        lower.remove(k);
      },
    });
    base.write('x', '1');
    stack.top.remove('x');
    off();
    base.write('y', '1');
    // With no layer left, `top` falls through to the base: `y` goes without being logged.
    stack.top.remove('y');
    expect(seen).toEqual(['sync-rm:x']);
    expect(base.keys()).toEqual([]);
    expect(stack.has('sync')).toBe(false);
  });
});
