// Playing a Daily Word: opening a day from the save, typing, submitting with every
// refusal, and finishing with statistics, rewards and the outcome reports.
import { dayLabel, todayNum } from '../clock.ts';
import { guard, type Over } from '../env.ts';
import { reportOutcome } from '../outcomes.ts';
import { type DayRecord, MAX_GUESSES, normDay, type SaveRecord } from '../save.ts';
import { dailyWordFor } from '../schedule.ts';
import { VALID_5 } from '../words.ts';
import { hardViolation, keyStatesFor } from './marks.ts';
import { dailyReward } from './rewards.ts';
import { type DailyHost, type DailyState, SHAKE_S } from './state.ts';
import { curStreak } from './streak.ts';
import { DAILY_TEXTS, type DailyTexts } from './texts.ts';

const textsOf = (host: DailyHost): DailyTexts => host.texts ?? DAILY_TEXTS;
const now = (host: DailyHost): number => guard(() => host.env.platform.now(), Date.now());

/** Runs one shell output; a failing shell never stops the rules. */
function out(host: DailyHost, fn: (o: DailyHost['env']['out']) => void): void {
  try {
    fn(host.env.out);
  } catch {
    /* outputs are feedback only */
  }
}

/** The day `startDaily` opens for `arg`: a past day from 1 to yesterday, otherwise today. */
export function dayToOpen(arg: unknown, today: number): number {
  return typeof arg === 'number' && Number.isInteger(arg) && arg > 0 && arg < today ? arg : today;
}

function freshDay(day: number, save: SaveRecord): DayRecord {
  return { g: [], won: false, done: false, t: dailyWordFor(day), hard: save.hardPref, hints: [], elim: [] };
}

/** The day record to play `day` from, applying the reset rules of the current day. */
function loadDay(host: DailyHost, day: number, archive: boolean): DayRecord {
  const save = host.save.data;
  if (archive) {
    const stored = save.archive[String(day)];
    let d = stored === undefined ? null : normDay(stored);
    if (!d || d.t === '') d = freshDay(day, save);
    if (!d.done && d.g.length === 0) d.hard = save.hardPref;
    return d;
  }
  const r = save.daily;
  if (r.day !== day) {
    // A new current day: only the day fields reset; the statistics carry on.
    r.day = day;
    r.guesses = [];
    r.won = false;
    r.done = false;
    r.target = dailyWordFor(day);
    r.hard = save.hardPref;
    r.hints = [];
    r.elim = [];
    host.save.write();
  } else if (r.target === '' && !r.done) {
    r.target = dailyWordFor(day);
    r.guesses = [];
    host.save.write();
  }
  // Stored with the next write: a fresh day follows the preference until its first guess.
  if (!r.done && r.guesses.length === 0) r.hard = save.hardPref;
  return { g: r.guesses, won: r.won, done: r.done, t: r.target, hard: r.hard, hints: r.hints, elim: r.elim };
}

/** The results record of a finished day that is only being looked at again. */
function viewOver(host: DailyHost, d: DailyState): Over {
  const t = textsOf(host);
  const title = d.won ? (d.archive ? t.archiveWin : t.dailyWin) : t.dailyLose;
  let sub: string;
  if (d.target === '') sub = t.newTomorrow;
  else if (d.archive) sub = `${t.wordWas}: ${d.target} · ${dayLabel(d.day)}`;
  else
    sub = `${t.wordWas}: ${d.target} · ${t.streak} ${curStreak(host.save.data.daily, todayNum(now(host)))}`;
  return { title, sub, coins: 0, pts: 0, canNext: false };
}

/**
 * Opens a day: a day number from 1 to yesterday opens that Archive day, anything else the
 * current day. An unfinished day resumes (only the typed letters are lost); a finished day
 * shows its result without rewards.
 */
export function startDaily(host: DailyHost, arg?: number): DailyState {
  const today = todayNum(now(host));
  const day = dayToOpen(arg, today);
  const archive = day !== today;
  const d = loadDay(host, day, archive);
  const st: DailyState = {
    day,
    archive,
    target: d.t,
    guesses: [...d.g],
    cur: '',
    won: d.won,
    done: d.done,
    hard: d.hard,
    hints: [...d.hints],
    elim: [...d.elim],
    shakeT: 0,
    keyStates: {},
  };
  recomputeDailyKeys(st);
  host.DAILY = st;
  out(host, (o) => o.setMode('daily'));
  if (st.done) {
    const over = viewOver(host, st);
    out(host, (o) => o.setOver(over));
    out(host, (o) => o.go('over', true));
  } else {
    out(host, (o) => o.go('play', true));
  }
  return st;
}

/** Rebuilds the keyboard colours from the guesses and the removed letters. */
export function recomputeDailyKeys(d: DailyState): void {
  d.keyStates = keyStatesFor(d.guesses, d.target, d.elim);
}

/** Counts the refusal shake down by one frame's time step. */
export function tickDaily(d: DailyState | null, dt: number): void {
  if (d && d.shakeT > 0) d.shakeT = Math.max(0, d.shakeT - (Number.isFinite(dt) ? Math.max(0, dt) : 0));
}

const playable = (host: DailyHost): DailyState | null => {
  const d = host.DAILY;
  return d && !d.done ? d : null;
};

/** Where a typing action came from: the play screen's keys or the physical keyboard. */
export type KeySource = 'screen' | 'keyboard';

/** Appends a letter to the typed guess; true when it was taken. */
export function typeLetter(host: DailyHost, letter: string, source: KeySource): boolean {
  const d = playable(host);
  if (!d || d.cur.length >= 5 || !/^[a-zA-Z]$/.test(letter)) return false;
  d.cur += letter.toUpperCase();
  out(host, (o) => o.sfx.beep(520, 0.04));
  if (source === 'screen') out(host, (o) => o.sfx.hap(8));
  return true;
}

/**
 * Removes the last typed letter. The on-screen key acts only when a letter is typed; the
 * physical Backspace always clicks, also with nothing to remove. True when it acted.
 */
export function deleteLetter(host: DailyHost, source: KeySource): boolean {
  const d = playable(host);
  if (!d) return false;
  if (source === 'screen' && d.cur.length === 0) return false;
  d.cur = d.cur.slice(0, -1);
  out(host, (o) => o.sfx.beep(340, 0.04));
  return true;
}

/** Copies the open day's fields into the save record in memory (statistics untouched). */
function copyDayToSave(host: DailyHost, d: DailyState): void {
  const save = host.save.data;
  if (d.archive) {
    if (d.target === '') return;
    save.archive[String(d.day)] = {
      g: [...d.guesses],
      won: d.won,
      done: d.done,
      t: d.target,
      hard: d.hard,
      hints: [...d.hints],
      elim: [...d.elim],
    };
    return;
  }
  const r = save.daily;
  r.day = d.day;
  r.guesses = [...d.guesses];
  r.won = d.won;
  r.done = d.done;
  r.target = d.target;
  r.hard = d.hard;
  r.hints = [...d.hints];
  r.elim = [...d.elim];
}

/** Copies the open day into the save and writes it; false when there is no day or the store refused. */
export function saveDaily(host: DailyHost): boolean {
  const d = host.DAILY;
  if (!d) return false;
  copyDayToSave(host, d);
  return host.save.write();
}

function refuse(host: DailyHost, d: DailyState, msg: string): void {
  d.shakeT = SHAKE_S;
  if (msg !== '') out(host, (o) => o.toast(msg));
  out(host, (o) => o.sfx.beep(210, 0.1, 'sawtooth', 0.05));
}

/** What a submit did, for the shell and for tests. */
export type SubmitResult = 'none' | 'short' | 'unknown' | 'hard' | 'accepted' | 'finished';

/** Tries to submit the typed guess; a refused guess changes nothing but the shake and the toast. */
export function submitDailyGuess(host: DailyHost): SubmitResult {
  const d = playable(host);
  if (!d) return 'none';
  const g = d.cur;
  if (g.length < 5) {
    refuse(host, d, '');
    return 'short';
  }
  if (!VALID_5.has(g)) {
    refuse(host, d, textsOf(host).notInList);
    return 'unknown';
  }
  const msg = hardViolation(d, g, textsOf(host));
  if (msg !== '') {
    refuse(host, d, msg);
    return 'hard';
  }
  d.guesses.push(g);
  d.cur = '';
  recomputeDailyKeys(d);
  const solved = g === d.target;
  if (!solved && d.guesses.length < MAX_GUESSES) {
    out(host, (o) => o.sfx.beep(440, 0.06));
    out(host, (o) => o.sfx.hap(10));
    saveDaily(host);
    return 'accepted';
  }
  finishDaily(host, d, solved);
  return 'finished';
}

/**
 * Finishes the day: result, statistics and guide flag go into the save in one write, so a
 * crash or a refused write can never leave a day marked finished without its statistics.
 */
function finishDaily(host: DailyHost, d: DailyState, solved: boolean): void {
  const save = host.save.data;
  d.done = true;
  d.won = solved;
  copyDayToSave(host, d);
  const n = d.guesses.length;
  if (!d.archive) {
    const r = save.daily;
    r.played += 1;
    if (solved) {
      r.wins += 1;
      r.streak = r.lastWin === d.day - 1 ? r.streak + 1 : 1;
      r.lastWin = d.day;
      if (r.bestStreak < r.streak) r.bestStreak = r.streak;
      r.dist[n - 1] = (r.dist[n - 1] ?? 0) + 1;
      save.stats.words += 1;
      if (d.hard) save.stats.hardWins += 1;
    } else {
      r.streak = 0;
    }
  } else if (solved) {
    save.stats.archive += 1;
    save.stats.words += 1;
  }
  const reward = dailyReward(d.archive, solved, n);
  save.guide.daily = true;
  host.save.write();

  const pts = reportFinish(host, d, solved, n, reward.coins, reward.pts);

  if (solved) {
    out(host, (o) => o.sfx.chord([523, 659, 784]));
    out(host, (o) => o.sfx.hap(35));
  } else {
    out(host, (o) => o.sfx.chord([330, 294]));
    out(host, (o) => o.sfx.hap(15));
  }
  const t = textsOf(host);
  let sub = `${t.wordWas}: ${d.target}`;
  if (solved) sub += ` · ${n}/6`;
  if (d.archive) sub += ` · ${dayLabel(d.day)}`;
  const over: Over = {
    title: solved ? (d.archive ? t.archiveWin : t.dailyWin) : t.dailyLose,
    sub,
    coins: reward.coins,
    pts,
    canNext: false,
  };
  out(host, (o) => o.setMode('daily'));
  out(host, (o) => o.setOver(over));
  out(host, (o) => o.go('over', false));
}

/** The finish as the kit and the profile hear of it; answers the points credited. */
function reportFinish(
  host: DailyHost,
  d: DailyState,
  solved: boolean,
  n: number,
  coins: number,
  points: number,
): number {
  const save = host.save.data;
  return reportOutcome(host.env, {
    kind: 'dailyFinished',
    archive: d.archive,
    solved,
    guesses: n,
    hard: d.hard,
    coins,
    points,
    streak: save.daily.streak,
    archiveWins: save.stats.archive,
    words: save.stats.words,
  });
}
