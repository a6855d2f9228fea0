// The kit's small event lists: handlers run in registration order, a failing handler is
// skipped, and `on` answers an operation that removes the handler again.
import type { KitEventName, KitListener } from './index.ts';

export interface KitEventHub {
  on(name: KitEventName, fn: KitListener): () => void;
  emit(name: KitEventName): void;
}

export function eventHub(): KitEventHub {
  const lists = new Map<string, KitListener[]>();
  return {
    on(name, fn) {
      if (typeof name !== 'string' || typeof fn !== 'function') return () => {};
      const l = lists.get(name) ?? [];
      l.push(fn);
      lists.set(name, l);
      return () => {
        const cur = lists.get(name);
        const i = cur ? cur.indexOf(fn) : -1;
        if (cur && i >= 0) cur.splice(i, 1);
      };
    },
    emit(name) {
      // A copy, so a handler that removes itself does not skip the next one.
      for (const fn of [...(lists.get(name) ?? [])]) {
        try {
          fn();
        } catch {
          /* a failing listener must not stop the others */
        }
      }
    },
  };
}
