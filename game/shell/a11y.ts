// Keyboard focus over the drawn buttons, and what a screen reader hears: the text that
// describes the current screen, and the changes announced through the polite live region.
// The canvas is one image to assistive technology, so everything a sighted player reads
// off it reaches a screen reader through these texts. Pure over the App record; start.ts
// puts the texts into the page.
import { evalGuess, type Mark } from '../daily/marks.ts';
import type { DailyState } from '../daily/state.ts';
import type { Btn } from '../draw/index.ts';
import { STR } from '../strings.ts';
import type { App } from './app.ts';
import { modeOf, modeScreen } from './registry.ts';

const MARK_WORDS: Record<Mark, string> = { ok: 'correct', warn: 'present', bad: 'absent' };

/** "CRANE: C absent, R absent, A present, N absent, E correct". */
export function spokenGuess(guess: string, target: string): string {
  const marks = evalGuess(guess, target);
  const parts = [...guess].map((c, i) => `${c} ${MARK_WORDS[marks[i] ?? 'bad']}`);
  return `${guess}: ${parts.join(', ')}`;
}

/**
 * The share result for listeners: "Quillmere 74, 4 of 6, Hard: row 1 absent, present, …".
 * Like the square pattern it never names a letter. "" when there is nothing to share.
 */
export function spokenShare(d: DailyState | null): string {
  if (!d || d.target === '' || !d.done) return '';
  const score = d.won ? `${d.guesses.length} of 6` : 'X of 6';
  const rows = d.guesses.map(
    (g, i) =>
      `row ${i + 1} ${evalGuess(g, d.target)
        .map((m) => MARK_WORDS[m])
        .join(', ')}`,
  );
  return `Quillmere ${d.day}, ${score}${d.hard ? ', Hard' : ''}: ${rows.join('; ')}`;
}

// ---------------------------------------------------------------------------------------
// Focus

/** A readable name for a drawn button: its own label, else one made from its id. */
export function btnName(app: App, b: Btn): string {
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

/** Buttons in reading order: top to bottom, then left to right (rows within 4 px). */
export function readingOrder(btns: readonly Btn[]): Btn[] {
  return [...btns].sort((a, b) => Math.round(a.y / 4) - Math.round(b.y / 4) || a.x - b.x);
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
 */
export function focusKey(app: App, k: FocusKey): boolean {
  let move: FocusMove | undefined;
  if (k.key === 'Tab') move = k.shift ? 'prev' : 'next';
  else if (app.state !== 'play') move = ARROWS[k.key];
  if (move) {
    const b = nextFocus(app.btns, app.focusOn ? app.focusId : null, move);
    if (!b) return k.key === 'Tab';
    if (b.id !== app.focusId || !app.focusOn) app.shell.announce(btnName(app, b));
    app.focusId = b.id;
    app.focusOn = true;
    return true;
  }
  if ((k.key === 'Enter' || k.key === ' ') && app.focusOn && app.focusId !== null) {
    const b = app.btns.find((x) => x.id === app.focusId);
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
  const b = app.btns.find((x) => x.id === app.focusId);
  if (!b) return;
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

// ---------------------------------------------------------------------------------------
// Screen descriptions

/** Texts as sentences: a full stop after each that has no closing mark of its own. */
function sentences(parts: readonly string[]): string {
  return parts
    .filter((x) => x)
    .map((x) => (/[.!?]$/.test(x) ? x : `${x}.`))
    .join(' ');
}

function wordsLeft(n: number): string {
  return n === 1 ? '1 word left' : `${n} words left`;
}

function dailyText(d: DailyState): string {
  const lines = [`Daily Word ${d.day}${d.archive ? ' from the Archive' : ''}${d.hard ? ', Hard mode' : ''}.`];
  lines.push(`Guess ${Math.min(6, d.guesses.length + 1)} of 6.`);
  if (d.target) for (const g of d.guesses) lines.push(`${spokenGuess(g, d.target)}.`);
  if (!d.done)
    lines.push(d.cur ? `Typed: ${[...d.cur].join(' ')}.` : 'Type a five-letter word, then press Enter.');
  return lines.join(' ');
}

/** The drawn buttons' names in reading order, as one sentence. */
function buttonList(app: App): string {
  const names = readingOrder(app.btns).map((b) => btnName(app, b));
  return names.length ? ` Buttons: ${names.join('; ')}.` : '';
}

/**
 * A short description of what the screen shows, for the hidden text beside the canvas; read
 * after the frame is drawn, so that the buttons named are the ones on the screen.
 */
export function describeScreen(app: App): string {
  const mode = modeOf(app.gmode);
  switch (app.state) {
    case 'menu':
      return `${STR.title} menu. Press Tab to move between buttons and Enter to press.${buttonList(app)}`;
    case 'over': {
      const o = app.OVER;
      const parts = [o.title, o.sub];
      if (o.stars !== undefined && o.stars >= 1) parts.push(`${Math.min(3, Math.floor(o.stars))} of 3 stars`);
      parts.push(`${STR.coinsEarned}: ${o.coins}`);
      if (app.gmode === 'daily') {
        const s = spokenShare(app.DAILY);
        if (s) parts.push(`Result: ${s}`);
      }
      parts.push(o.canNext ? `Press Enter for ${STR.nextLevel}` : 'Press Enter to go on');
      return sentences(parts);
    }
    case 'play': {
      if (app.gmode === 'daily' && app.DAILY) return dailyText(app.DAILY);
      if (app.gmode === 'weave' && app.WEAVE) {
        const w = app.WEAVE;
        const left = w.layout.words.length - w.found.size;
        const lens = w.layout.words.filter((x) => !w.found.has(x)).map((x) => x.length);
        return [
          `Weave ${STR.levelWord} ${w.level}. Wheel letters: ${w.wheel.join(' ')}.`,
          `Found: ${[...w.found].join(', ') || 'none'}. ${wordsLeft(left)}${lens.length ? ` (${lens.join(', ')} letters)` : ''}.`,
          'Type letters from the wheel, Enter to submit, Backspace to step back, Space to shuffle.',
        ].join(' ');
      }
      if (app.gmode === 'search' && app.SEARCH) {
        const s = app.SEARCH;
        const left = s.data.words.filter((x) => !s.found.includes(x));
        return [
          `Word Search: ${s.data.title}. ${wordsLeft(left.length)}: ${left.join(', ')}.`,
          'Arrow keys move the cursor; Enter or Space marks the start and the end of a word; Escape cancels.',
        ].join(' ');
      }
      return mode ? mode.name : '';
    }
    default: {
      const screen = modeScreen(app.state);
      const name = screen?.mode.name ?? STR.title;
      const what =
        app.state === 'archive'
          ? 'Archive of past days'
          : app.state.endsWith('_packs')
            ? 'list'
            : app.state.replace(/_/g, ' ');
      return `${name}: ${what}. Press Tab to move between buttons.${buttonList(app)}`;
    }
  }
}

// ---------------------------------------------------------------------------------------
// Announcements

/** What the last look at the state saw; changes since then are announced. */
export interface Seen {
  state: string;
  daily: string;
  guesses: number;
  weave: string;
  weaveFound: number;
  search: string;
  searchFound: number;
}

export function seenNow(app: App): Seen {
  return {
    state: app.state,
    daily: app.DAILY ? `${app.DAILY.day}` : '',
    guesses: app.DAILY?.guesses.length ?? 0,
    weave: app.WEAVE ? `${app.WEAVE.level}` : '',
    weaveFound: app.WEAVE?.found.size ?? 0,
    search: app.SEARCH ? `${app.SEARCH.idx}` : '',
    searchFound: app.SEARCH?.found.length ?? 0,
  };
}

/**
 * What changed between two looks, in words: a Daily guess with its marks, a word found
 * with the words left, and the results (refusals arrive with their toast). Empty when nothing did.
 */
export function changes(app: App, before: Seen, now: Seen): string[] {
  const out: string[] = [];
  const d = app.DAILY;
  if (d && now.daily === before.daily && now.guesses > before.guesses && d.target) {
    for (let i = before.guesses; i < now.guesses; i++) out.push(spokenGuess(d.guesses[i] ?? '', d.target));
  }
  const w = app.WEAVE;
  if (w && now.weave === before.weave && now.weaveFound > before.weaveFound) {
    const found = [...w.found].slice(before.weaveFound);
    out.push(`${found.join(', ')} found. ${wordsLeft(w.layout.words.length - w.found.size)}.`);
  }
  const s = app.SEARCH;
  if (s && now.search === before.search && now.searchFound > before.searchFound) {
    out.push(
      `${s.found.slice(before.searchFound).join(', ')} found. ${wordsLeft(s.data.words.length - s.found.length)}.`,
    );
  }
  if (now.state === 'over' && before.state !== 'over') {
    const o = app.OVER;
    const parts = [o.title, o.sub];
    if (o.stars !== undefined && o.stars >= 1) parts.push(`${Math.min(3, Math.floor(o.stars))} of 3 stars`);
    parts.push(`${STR.coinsEarned}: ${o.coins}`);
    parts.push(o.canNext ? `Next: ${STR.nextLevel}, press Enter` : 'Press Enter to go on');
    out.push(sentences(parts));
  }
  return out;
}
