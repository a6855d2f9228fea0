// What a screen reader hears: the text that describes the current screen, and the changes
// announced through the polite live region. The canvas is one image to assistive
// technology, so everything a sighted player reads off it reaches a screen reader through
// these texts. Pure over the App record; start.ts puts the texts into the page once this
// part has loaded, just after the first frame.
import { evalGuess, type Mark } from '../daily/marks.ts';
import type { DailyState } from '../daily/state.ts';
import { STR } from '../strings.ts';
import { btnName, readingOrder } from './a11y.ts';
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
