/*
 * Checks the order and separation of start-up steps, first with a hand-driven queue in place of
 * the platform's, then with the real `afterTask` set against the microtask queue.
 */
import { describe, expect, it } from 'vitest';
import { afterTask, runSteps } from './task.ts';

describe('start-up steps', () => {
  it('run in order, one per task, the first one too; a failing step is reported and the rest still run', () => {
    const queued: (() => void)[] = [];
    const ran: string[] = [];
    const reported: unknown[] = [];
    runSteps(
      [
        () => ran.push('a'),
        () => {
          throw new Error('b failed');
        },
        () => ran.push('c'),
      ],
      (fn) => queued.push(fn),
      (e) => reported.push(e),
    );
    const perTask: string[][] = [];
    while (queued.length > 0) {
      const before = ran.length;
      // One call stands for one task; the throwing step adds nothing to `ran` but still queues the
      // next.
      queued.shift()?.();
      perTask.push(ran.slice(before));
    }
    expect(perTask).toEqual([['a'], [], ['c']]);
    expect(reported).toEqual([new Error('b failed')]);
  });

  it('wait for a task of their own on the platform', async () => {
    const order: string[] = [];
    const done = afterTask().then(() => order.push('task'));
    // Had `afterTask` resolved in a microtask, its callback would have pushed before this await
    // returned.
    await Promise.resolve();
    order.push('microtask');
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });
});
