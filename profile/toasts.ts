// The queue of achievement and level-up toasts. Toasts show only while the gate is open
// (the game at a menu, or the sheet open); otherwise they wait. One timer at most is
// pending at any time, so two toasts never show at once.
import type { ToastEvent } from './index.ts';

export const TOAST_MS = 2800;
export const TOAST_POLL = 400;
export const TOAST_MIN = 900;
export const TOAST_MAX_QUEUE = 12;
export const TOAST_TICK = 300;
export const TOAST_GAP = 260;

export type Toast =
  { kind: 'level'; level: number } | { kind: 'unlock'; id: string; title: string; points: number };

/** Draws toasts on the page; absent without a page, when toasts are still timed and announced. */
export interface ToastView {
  element(): HTMLElement | null;
  show(t: Toast): unknown;
  hide(shown: unknown): void;
}

export interface ToastDeps {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  gate(): boolean;
  vibrate(ms: number): void;
  emit(data: ToastEvent): void;
  view(): ToastView | null;
}

export interface ToastQueue {
  enqueue(t: Toast): void;
  kick(): void;
  pending(): number;
  clear(): number;
  /** Waiting toasts, oldest first (for the sheet and tests). */
  waiting(): readonly Toast[];
  showing(): Toast | null;
}

export function toastData(t: Toast): ToastEvent {
  return t.kind === 'level'
    ? { kind: 'level', level: t.level }
    : { kind: 'unlock', id: t.id, title: t.title, points: t.points };
}

export function createToastQueue(d: ToastDeps): ToastQueue {
  const queue: Toast[] = [];
  let current: { t: Toast; at: number; shown: unknown } | null = null;
  let timer: { kind: 'poll' | 'tick' | 'gap'; id: unknown } | null = null;

  const gateOpen = () => {
    try {
      return d.gate();
    } catch {
      return false;
    }
  };
  const after = (kind: 'poll' | 'tick' | 'gap', ms: number, fn: () => void) => {
    timer = {
      kind,
      id: d.setTimeout(() => {
        timer = null;
        fn();
      }, ms),
    };
  };

  function pump(): void {
    if (current || timer || queue.length === 0) return;
    if (gateOpen()) show(queue.shift() as Toast);
    else after('poll', TOAST_POLL, pump);
  }

  function show(t: Toast): void {
    let shown: unknown = null;
    try {
      shown = d.view()?.show(t) ?? null;
    } catch {
      // a toast that could not be built stays invisible for its time; the queue goes on
      shown = null;
    }
    current = { t, at: d.now(), shown };
    try {
      d.vibrate(12);
    } catch {
      /* vibration is optional */
    }
    d.emit(toastData(t));
    after('tick', TOAST_TICK, tick);
  }

  function tick(): void {
    if (!current) return;
    const age = d.now() - current.at;
    if (age >= TOAST_MS) hide(false);
    else if (!gateOpen()) hide(age < TOAST_MIN);
    else after('tick', TOAST_TICK, tick);
  }

  function hide(requeue: boolean): void {
    const c = current;
    current = null;
    if (!c) return;
    if (requeue) queue.unshift(c.t);
    try {
      d.view()?.hide(c.shown);
    } catch {
      /* the element leaves with the next page */
    }
    after('gap', requeue ? TOAST_POLL : TOAST_GAP, pump);
  }

  return {
    enqueue(t) {
      const lv = t.kind === 'level' ? queue.findIndex((q) => q.kind === 'level') : -1;
      // only the newest level waits
      if (lv >= 0) queue[lv] = t;
      else {
        if (queue.length >= TOAST_MAX_QUEUE) queue.shift();
        queue.push(t);
      }
      pump();
    },
    kick() {
      if (timer?.kind === 'poll' && !current) {
        d.clearTimeout(timer.id);
        timer = null;
      }
      pump();
    },
    pending: () => queue.length + (current ? 1 : 0),
    clear() {
      queue.length = 0;
      return 0;
    },
    waiting: () => queue,
    showing: () => current?.t ?? null,
  };
}
