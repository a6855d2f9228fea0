// Keyboard focus over the drawn buttons, and the names a screen reader hears for them.
// The canvas is one image to assistive technology; what the screens say in words comes
// from speech.ts. Pure over the App record.
import type { Btn } from '../draw/index.ts';
import { STR } from '../strings.ts';
import type { App } from './app.ts';
import { modeOf } from './registry.ts';

// ---------------------------------------------------------------------------------------
// Focus

/** A readable name for a drawn button: its own label, else one made from its id. */
export function btnName(app: App, b: Btn): string {
  if (b.say) return b.say;
  if (b.label) return b.label;
  const id = b.id;
  if (id.startsWith('m_')) {
    const m = modeOf(id.slice(2) as never);
    if (m) {
      try {
        const c = m.card(app);
        return `${c.title}, ${c.status}`;
      } catch {
        return m.name;
      }
    }
  }
  if (id === 'k_GO') return 'Enter guess';
  if (id === 'k_DEL') return 'Delete letter';
  let r = /^k_([A-Z])$/.exec(id);
  if (r) return `Key ${r[1]}`;
  r = /^a_day(\d+)$/.exec(id);
  if (r) return `Day ${r[1]}`;
  r = /^wp_lv(\d+)$/.exec(id);
  if (r) return `${STR.levelWord} ${r[1]}`;
  r = /^s_grid_(\d+)$/.exec(id);
  if (r) return `Grid ${Number(r[1]) + 1}`;
  return id.replace(/^[a-z]+_/, '').replace(/_/g, ' ');
}

/**
 * The buttons that take focus, in reading order: top to bottom, then left to right (rows
 * within 4 px). With a modal layer open (a hint panel), only its own buttons: those beneath
 * its cover are dimmed and out of reach.
 */
export function readingOrder(btns: readonly Btn[]): Btn[] {
  return btns.slice(topLayer(btns)).sort((a, b) => Math.round(a.y / 4) - Math.round(b.y / 4) || a.x - b.x);
}

/** Where the buttons of the topmost layer start: after the last cover, else at the first. */
function topLayer(btns: readonly Btn[]): number {
  for (let i = btns.length - 1; i >= 0; i--) if (btns[i]?.cover) return i + 1;
  return 0;
}

export type FocusMove = 'next' | 'prev' | 'up' | 'down' | 'left' | 'right';

const centre = (b: Btn) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

/**
 * The button focus moves to: Tab order wraps round; an arrow picks the nearest button
 * lying that way (distance along the arrow, with sideways distance counted double) and
 * stays put at the edge. With nothing focused yet, any move lands on the first button.
 */
export function nextFocus(btns: readonly Btn[], current: string | null, move: FocusMove): Btn | null {
  const order = readingOrder(btns);
  if (order.length === 0) return null;
  const i = current === null ? -1 : order.findIndex((b) => b.id === current);
  if (i < 0) return move === 'prev' ? (order[order.length - 1] ?? null) : (order[0] ?? null);
  const cur = order[i] as Btn;
  if (move === 'next') return order[(i + 1) % order.length] ?? null;
  if (move === 'prev') return order[(i - 1 + order.length) % order.length] ?? null;
  const c = centre(cur);
  const [ax, ay] = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }[move] as [number, number];
  let best: Btn | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const b of order) {
    if (b === cur) continue;
    const p = centre(b);
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    const along = dx * ax + dy * ay;
    if (along <= 1) continue;
    const side = Math.abs(dx * ay) + Math.abs(dy * ax);
    const score = along + 2 * side;
    if (score < bestScore) {
      bestScore = score;
      best = b;
    }
  }
  return best ?? cur;
}

const ARROWS: Record<string, FocusMove> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export interface FocusKey {
  key: string;
  shift?: boolean;
}

/**
 * Focus keys: Tab (Shift+Tab) on every screen, the arrows on screens other than play
 * (where a mode may use them), and Enter or Space to press the focused button while the
 * ring is shown. True when the key was taken.
 *
 * Tab on the last button (Shift+Tab on the first) is left to the browser: the focus goes on
 * to the page's own controls beside the canvas (the hub's button among them), and the next
 * Tab that reaches the canvas starts again at its first button.
 */
export function focusKey(app: App, k: FocusKey): boolean {
  let move: FocusMove | undefined;
  if (k.key === 'Tab') move = k.shift ? 'prev' : 'next';
  else if (app.state !== 'play') move = ARROWS[k.key];
  if (k.key === 'Tab' && app.focusOn && app.focusId !== null) {
    const order = readingOrder(app.btns);
    const i = order.findIndex((b) => b.id === app.focusId);
    if (i >= 0 && i === (k.shift ? 0 : order.length - 1)) {
      app.focusOn = false;
      app.focusId = null;
      return false;
    }
  }
  if (move) {
    const b = nextFocus(app.btns, app.focusOn ? app.focusId : null, move);
    if (!b) return k.key === 'Tab';
    if (b.id !== app.focusId || !app.focusOn) app.shell.announce(btnName(app, b));
    app.focusId = b.id;
    app.focusOn = true;
    return true;
  }
  if ((k.key === 'Enter' || k.key === ' ') && app.focusOn && app.focusId !== null) {
    const b = readingOrder(app.btns).find((x) => x.id === app.focusId);
    if (!b) return false;
    try {
      b.fn();
    } catch (e) {
      console.error('Quillmere: button action failed:', e);
    }
    return true;
  }
  return false;
}

/** Draws the focus ring round the focused button of this frame: a light line in a dark halo. */
export function drawFocusRing(app: App): void {
  if (!app.focusOn || app.focusId === null) return;
  const at = app.btns.findIndex((x) => x.id === app.focusId);
  const b = app.btns[at];
  // a button left focused beneath a panel that has opened since is out of reach
  if (!b || at < topLayer(app.btns)) return;
  const g = app.ctx;
  g.save();
  g.lineJoin = 'round';
  g.strokeStyle = 'rgba(0,0,0,0.85)';
  g.lineWidth = 6;
  g.strokeRect(b.x - 4, b.y - 4, b.w + 8, b.h + 8);
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 2.5;
  g.strokeRect(b.x - 4, b.y - 4, b.w + 8, b.h + 8);
  g.restore();
}
