/*
 * Plays the daily word rules against a host from testHost, with its clock pinned to noon of TODAY
 * unless a test moves it. A typical test opens a day with startDaily, enters words through guess,
 * then compares the open state in host.DAILY, the save parsed back from the store, and the outputs
 * recorded in rec. The answer comes from the schedule, so words that must hit or miss are derived
 * from it instead of being fixed.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, dayOfUTC, todayNum } from '../clock.ts';
import { loadSave } from '../save.ts';
import { dailyWordFor } from '../schedule.ts';
import { GUESS_LIST } from '../words.ts';
import {
  curStreak,
  type DailyHost,
  deleteLetter,
  saveDaily,
  startDaily,
  submitDailyGuess,
  tickDaily,
  typeLetter,
} from './index.ts';
import { recordingMeta, type TestHostOptions, testHost } from './test-host.ts';

// Local noon keeps the day number clear of midnight in whatever zone the tests run.
const noonOf = (day: number) => new Date(2026, 0, day, 12).getTime();
/**
 * Archive tests open days as late as 41, which dayToOpen accepts only while today is greater, so
 * an earlier date here can turn them into current days.
 */
const TODAY = dayOfUTC(2026, 2, 10);
const NOW = noonOf(TODAY);

/** Valid guesses sharing no letter with the answer, so they never solve or constrain. */
function misses(target: string, n: number): string[] {
  // Takes the first n in list order. Too few matches would surface as undefined at wrong[5]!,
  // since the assertion only silences the type checker.
  return GUESS_LIST.filter((w) => ![...w].some((c) => target.includes(c))).slice(0, n);
}

/**
 * Typing adds to whatever is already in cur and stops at five letters, so cur must start empty. An
 * accepted guess clears it; a refused one leaves its letters there.
 */
function guess(host: DailyHost, word: string) {
  for (const c of word) typeLetter(host, c, 'keyboard');
  return submitDailyGuess(host);
}

/**
 * The target is the answer for the clock's day at setup. For an archive day or after setNow, take
 * the answer from the opened state.
 */
function setup(opts: Partial<TestHostOptions> = {}) {
  const t = testHost({ now: NOW, ...opts });
  return { ...t, target: dailyWordFor(todayNum(t.platform.now())) };
}

describe('opening a day', () => {
  it('uses a day number as the local calendar day', () => {
    expect(todayNum(NOW)).toBe(TODAY);
  });

  // Only whole numbers from 1 to yesterday select an archive day. Zero, negatives, fractions,
  // future days and today itself fall back to the current day, so 2.5 opens TODAY rather than day
  // 2.
  it.each([
    [undefined, TODAY, false],
    [0, TODAY, false],
    [TODAY, TODAY, false],
    [TODAY + 3, TODAY, false],
    [-5, TODAY, false],
    [2.5, TODAY, false],
    [TODAY - 1, TODAY - 1, true],
    [1, 1, true],
  ])('startDaily(%s) opens day %s (archive %s)', (arg, day, archive) => {
    const { host } = setup();
    const d = startDaily(host, arg);
    expect([d.day, d.archive, d.target]).toEqual([day, archive, dailyWordFor(day)]);
    expect(host.DAILY).toBe(d);
  });

  it('resets the today record for a new day, keeps its statistics, and writes it', () => {
    const { host, store, rec, target } = setup({
      stored: {
        v: 2,
        dataVer: 2,
        daily: {
          day: TODAY - 1,
          guesses: ['CRANE'],
          target: 'CRANE',
          done: true,
          played: 5,
          wins: 4,
          streak: 2,
        },
      },
    });
    // The stored day differs from today, so loadDay clears the day fields and writes at once. The
    // streak of 2 stays as stored; finishing a day is what changes it.
    startDaily(host);
    const saved = loadSave(store).daily;
    expect(saved).toMatchObject({
      day: TODAY,
      guesses: [],
      done: false,
      target,
      played: 5,
      wins: 4,
      streak: 2,
    });
    expect(rec.log.slice(0, 2)).toEqual(['mode(daily)', 'go(play)']);
    expect(rec.screens).toEqual([['play', true]]);
  });

  it('resumes an unfinished day with its guesses, hints and removed keys; typed letters are lost', () => {
    const { host, target } = setup();
    startDaily(host);
    const [a, b] = misses(target, 2) as [string, string];
    guess(host, a);
    guess(host, b);
    // Hints and removed keys go straight into the open state, so saveDaily is needed before
    // reopening: loadDay reads the save and ignores the previous host.DAILY.
    host.DAILY!.hints.push(2);
    host.DAILY!.elim.push('Q');
    saveDaily(host);
    typeLetter(host, 'X', 'keyboard');
    const d = startDaily(host);
    expect([d.guesses, d.hints, d.elim, d.cur]).toEqual([[a, b], [2], ['Q'], '']);
    // keyStates is not stored; it is rebuilt from guesses, target and elim on opening, and a
    // removed letter comes out as bad.
    expect(d.keyStates.Q).toBe('bad');
  });

  it('restarts an unfinished first-format day and shows a finished one without an answer', () => {
    // A version 1 day carries no answer and loads with an empty target. While it is unfinished,
    // loadDay assigns today's answer, drops CRANE and writes.
    const unfinished = setup({ stored: { v: 1, daily: { day: TODAY, guesses: ['CRANE'], done: false } } });
    const d = startDaily(unfinished.host);
    expect([d.target, d.guesses]).toEqual([unfinished.target, []]);
    expect(loadSave(unfinished.store).daily.target).toBe(unfinished.target);

    const finished = setup({
      stored: { v: 1, daily: { day: TODAY, guesses: ['CRANE'], done: true, won: true } },
    });
    // The restart applies only to unfinished days, so this one keeps its empty target. With no
    // word to name, viewOver falls back to the line about tomorrow.
    const f = startDaily(finished.host);
    expect([f.target, f.guesses, f.done]).toEqual(['', ['CRANE'], true]);
    expect(finished.rec.over).toEqual({
      title: 'Daily Word Solved!',
      sub: 'A new word comes tomorrow',
      coins: 0,
      pts: 0,
      canNext: false,
    });
    expect(finished.rec.screens).toEqual([['over', true]]);
  });

  it('takes Hard mode from the preference only while the day has no guess', () => {
    const { host, target, setNow } = setup();
    host.save.data.hardPref = true;
    expect(startDaily(host).hard).toBe(true);
    host.save.data.hardPref = false;
    expect(startDaily(host).hard).toBe(false);
    // The first guess fixes the mode: it is saved with hard false, and once guesses is not empty
    // loadDay stops copying the preference.
    guess(host, misses(target, 1)[0]!);
    host.save.data.hardPref = true;
    expect(startDaily(host).hard).toBe(false);
    setNow(noonOf(TODAY + 1));
    expect(startDaily(host).hard).toBe(true);
  });

  it('opens a past day fresh, without writing until the first guess, and resumes it from the archive', () => {
    const { host, store } = setup();
    const day = TODAY - 30;
    const d = startDaily(host, day);
    // A fresh archive day exists only in memory until something saves it, so looking through old
    // days leaves the store untouched.
    expect(store.read('quillmere.save')).toBeNull();
    const w = misses(d.target, 1)[0]!;
    guess(host, w);
    // Archive days are keyed by the day number as a string and live apart from save.daily, whose
    // day therefore stays 0.
    expect(loadSave(store).archive[String(day)]).toMatchObject({ g: [w], t: d.target, done: false });
    expect(loadSave(store).daily.day).toBe(0);
    expect(startDaily(host, day).guesses).toEqual([w]);
  });

  it('a day played as the current day opens as a fresh archive day once it is past', () => {
    const { host, target, setNow } = setup();
    startDaily(host);
    guess(host, target);
    // The win sits in save.daily, not in save.archive. Once the clock moves on, the archive lookup
    // for TODAY finds nothing and freshDay starts it with no guesses.
    setNow(noonOf(TODAY + 1));
    const d = startDaily(host, TODAY);
    expect([d.archive, d.done, d.guesses]).toEqual([true, false, []]);
  });
});

describe('typing', () => {
  it('appends letters up to five with the feedback of their source', () => {
    const { host, rec } = setup();
    startDaily(host);
    rec.log.length = 0;
    expect(typeLetter(host, 'a', 'keyboard')).toBe(true);
    expect(typeLetter(host, 'B', 'screen')).toBe(true);
    expect(typeLetter(host, '1', 'keyboard')).toBe(false);
    expect(typeLetter(host, 'Enter', 'keyboard')).toBe(false);
    for (const c of 'CDEF') typeLetter(host, c, 'keyboard');
    expect(host.DAILY!.cur).toBe('ABCDE');
    expect(rec.log.slice(0, 3)).toEqual(['beep(520,0.04)', 'beep(520,0.04)', 'hap(8)']);
  });

  it('deletes: the screen key only with letters typed, Backspace always clicks', () => {
    const { host, rec } = setup();
    startDaily(host);
    typeLetter(host, 'A', 'keyboard');
    rec.log.length = 0;
    expect(deleteLetter(host, 'screen')).toBe(true);
    expect(deleteLetter(host, 'screen')).toBe(false);
    // Slicing an empty string leaves it empty, so Backspace still returns true and beeps. The log
    // thus holds two beeps for three calls.
    expect(deleteLetter(host, 'keyboard')).toBe(true);
    expect(host.DAILY!.cur).toBe('');
    expect(rec.log).toEqual(['beep(340,0.04)', 'beep(340,0.04)']);
  });

  it('does nothing on a finished day or with no day open', () => {
    const { host, target, rec } = setup();
    expect(typeLetter(host, 'A', 'keyboard')).toBe(false);
    expect(submitDailyGuess(host)).toBe('none');
    startDaily(host);
    guess(host, target);
    rec.log.length = 0;
    expect(typeLetter(host, 'A', 'screen')).toBe(false);
    expect(deleteLetter(host, 'keyboard')).toBe(false);
    expect(submitDailyGuess(host)).toBe('none');
    expect(rec.log).toEqual([]);
  });
});

describe('refused guesses', () => {
  // Rows follow the order of checks in submitDailyGuess: length, word list, Hard mode. HARD and
  // its question mark are placeholders, replaced below because the word and message depend on the
  // answer.
  it.each([
    ['too few letters', 'CRAN', false, 'short', []],
    ['not a listed word', 'QXZVJ', false, 'unknown', ['Not in word list']],
    ['Hard mode', 'HARD', true, 'hard', ['Letter 1 must be ?']],
  ])('%s: shake, refusal tone, message, and nothing changed or saved', (_n, typed, hard, result, toasts) => {
    const { host, store, rec, target } = setup();
    host.save.data.hardPref = hard;
    startDaily(host);
    let word = typed;
    let want = toasts;
    if (typed === 'HARD') {
      // After guessing the answer's first letter in place, a guess without it is refused.
      const first = GUESS_LIST.find((w) => w[0] === target[0] && w !== target)!;
      guess(host, first);
      word = GUESS_LIST.find((w) => w[0] !== target[0])!;
      want = [`Letter 1 must be ${target[0]}`];
    }
    const before = store.read('quillmere.save');
    const guesses = [...host.DAILY!.guesses];
    rec.log.length = 0;
    rec.toasts.length = 0;
    for (const c of word) typeLetter(host, c, 'keyboard');
    rec.log.length = 0;
    expect(submitDailyGuess(host)).toBe(result);
    const d = host.DAILY!;
    expect([d.cur, d.guesses, d.shakeT]).toEqual([word, guesses, 0.35]);
    expect(rec.toasts).toEqual(want);
    expect(rec.log).toContain('beep(210,0.1,sawtooth,0.05)');
    expect(store.read('quillmere.save')).toBe(before);
    // The first step leaves 0.15 of the 0.35; the second would give -0.05 and is clamped to 0.
    tickDaily(d, 0.2);
    tickDaily(d, 0.2);
    expect(d.shakeT).toBe(0);
  });

  it('accepts a listed guess with a tone and a save', () => {
    const { host, store, rec, target } = setup();
    startDaily(host);
    const w = misses(target, 1)[0]!;
    rec.log.length = 0;
    expect(guess(host, w)).toBe('accepted');
    expect(rec.log.slice(-2)).toEqual(['beep(440,0.06)', 'hap(10)']);
    expect(loadSave(store).daily.guesses).toEqual([w]);
    expect(host.DAILY!.cur).toBe('');
  });
});

describe('finishing a day', () => {
  // A current win pays 45 coins less 5 for each guess after the first, so 4 guesses give 45 - 15 =
  // 30, with 35 points throughout. Archive rewards ignore the guess count.
  it.each([
    // archive, guesses used, solved -> coins, points
    [false, 1, true, 45, 35],
    [false, 2, true, 40, 35],
    [false, 3, true, 35, 35],
    [false, 4, true, 30, 35],
    [false, 5, true, 25, 35],
    [false, 6, true, 20, 35],
    [false, 6, false, 10, 10],
    [true, 2, true, 15, 10],
    [true, 6, false, 5, 0],
  ])('archive %s, %i guesses, solved %s: %i coins and %i points', (archive, n, won, coins, pts) => {
    // The profile stub returns the points it is given. That makes pts equal the reward here,
    // although the number shown is the profile's answer.
    const kit = { runEnd: (r: unknown) => r };
    const { host, target, rec } = setup({ kit, profile: { addPoints: (p: number) => p } });
    const d = startDaily(host, archive ? TODAY - 10 : undefined);
    const answer = archive ? d.target : target;
    const wrong = misses(answer, 6);
    // Plays n - 1 misses, so the last guess decides the day; a loss needs all six.
    for (let i = 0; i < n - 1; i++) guess(host, wrong[i]!);
    expect(guess(host, won ? answer : wrong[5]!)).toBe('finished');
    expect(rec.over).toMatchObject({ coins, pts, canNext: false });
    expect(rec.screens.at(-1)).toEqual(['over', false]);
    expect(host.save.data.guide.daily).toBe(true);
  });

  // The streak grows only when lastWin is exactly the day before: 4 becomes 5. After a gap it
  // restarts at 1 and the best of 9 stands. A loss zeroes it but leaves lastWin alone.
  it.each([
    ['a win the day after the last', { lastWin: TODAY - 1, streak: 4, bestStreak: 4 }, true, 5, 5, TODAY],
    ['a win after a gap', { lastWin: TODAY - 3, streak: 4, bestStreak: 9 }, true, 1, 9, TODAY],
    ['a loss', { lastWin: TODAY - 1, streak: 4, bestStreak: 6 }, false, 0, 6, TODAY - 1],
  ])('streak after %s', (_n, daily, won, streak, best, lastWin) => {
    // The stored record names no day, so opening resets the day fields while lastWin and the
    // streaks survive for the finish.
    const { host, target } = setup({ stored: { v: 2, dataVer: 2, daily } });
    startDaily(host);
    const wrong = misses(target, 6);
    for (let i = 0; i < 5; i++) guess(host, wrong[i]!);
    guess(host, won ? target : wrong[5]!);
    expect(host.save.data.daily).toMatchObject({
      streak,
      bestStreak: best,
      lastWin,
      played: 1,
      wins: won ? 1 : 0,
    });
  });

  it('counts statistics: a current win fills the distribution, an archive win only the word counts', () => {
    const { host, target, store } = setup();
    host.save.data.hardPref = true;
    startDaily(host);
    guess(host, misses(target, 1)[0]!);
    guess(host, target);
    const s = loadSave(store);
    expect(s.daily).toMatchObject({
      played: 1,
      wins: 1,
      streak: 1,
      dist: [0, 1, 0, 0, 0, 0],
      done: true,
      won: true,
    });
    expect(s.stats).toMatchObject({ words: 1, hardWins: 1, archive: 0 });

    // This day is opened in Hard mode too, yet hardWins stays at 1: the archive branch of
    // finishDaily raises only archive and words.
    const d = startDaily(host, 5);
    guess(host, d.target);
    const t = loadSave(store);
    expect(t.daily).toEqual(s.daily);
    expect(t.stats).toMatchObject({ words: 2, hardWins: 1, archive: 1 });
    expect(t.archive['5']).toMatchObject({ g: [d.target], won: true, done: true, t: d.target });
  });

  it('fills the results lines for current and archive days', () => {
    const cur = setup();
    startDaily(cur.host);
    guess(cur.host, misses(cur.target, 1)[0]!);
    guess(cur.host, cur.target);
    expect(cur.rec.over).toMatchObject({
      title: 'Daily Word Solved!',
      sub: `The word was: ${cur.target} · 2/6`,
    });
    // Reopening shows the result again with the streak and no rewards.
    startDaily(cur.host);
    // viewOver builds this record, not finishDaily: the guess count gives way to the current
    // streak, and the rewards were already given at the finish.
    expect(cur.rec.over).toEqual({
      title: 'Daily Word Solved!',
      sub: `The word was: ${cur.target} · Streak 1`,
      coins: 0,
      pts: 0,
      canNext: false,
    });
    expect(cur.rec.screens.at(-1)).toEqual(['over', true]);

    const arc = setup();
    const d = startDaily(arc.host, 12);
    const wrong = misses(d.target, 6);
    for (const w of wrong) guess(arc.host, w);
    expect(arc.rec.over).toMatchObject({
      title: 'Out of Guesses',
      sub: `The word was: ${d.target} · ${dayLabel(12)}`,
    });
    const e = startDaily(arc.host, 3);
    guess(arc.host, e.target);
    expect(arc.rec.over!.sub).toBe(`The word was: ${e.target} · 1/6 · ${dayLabel(3)}`);
    expect(arc.rec.over!.title).toBe('Archive Word Solved!');
  });

  it('keeps the day and its statistics in memory when the store refuses the write', () => {
    const { host, target, store, rec } = setup();
    startDaily(host);
    // Set after opening, so only the finish is refused. finishDaily ignores the result of the
    // write and still shows the over screen.
    store.failWrites = true;
    guess(host, target);
    expect(host.save.data.daily).toMatchObject({ done: true, wins: 1, played: 1 });
    expect(rec.over?.title).toBe('Daily Word Solved!');
  });
});

describe('outcome reports', () => {
  const calls = (log: string[]) => log.filter((l) => /^(kit|profile|toasts)\./.test(l));

  it('reports a current Hard-mode win in 3 guesses in order', () => {
    // The recorders write into t.rec, which exists only once the host does, so the modules are
    // attached afterwards.
    const t = testHost({ now: NOW, kit: null, profile: null });
    const kit = recordingMeta(t.rec, 'kit');
    const toastHost = recordingMeta(t.rec, 'toasts');
    const profile = recordingMeta(t.rec, 'profile', { addPoints: 35, toastHost });
    t.host.env.meta = { kit: () => kit, profile: () => profile };
    t.host.save.data.hardPref = true;
    // The win raises words to 50 before the report, so the progress calls carry the new total.
    t.host.save.data.stats.words = 49;
    const target = dailyWordFor(TODAY);
    startDaily(t.host);
    const [a, b] = misses(target, 2) as [string, string];
    guess(t.host, a);
    guess(t.host, b);
    guess(t.host, target);
    // The coins are 45 - 5 × 2 = 35. The score of 4 fits 7 minus the 3 guesses, as 1 does for six
    // guesses in the next test. The streak is 1 since no earlier win is stored.
    expect(calls(t.rec.log)).toEqual([
      'kit.runEnd({"mode":"daily","score":4,"coins":35})',
      'kit.event("daily",1,"daily")',
      'kit.event("words",1,"daily")',
      'profile.addPoints(35,"daily")',
      'profile.unlock("daily_play")',
      'profile.unlock("daily_win")',
      'profile.unlock("daily_fast")',
      'profile.unlock("hard_win")',
      'profile.progress("daily_streak3",1)',
      'profile.progress("daily_streak7",1)',
      'profile.progress("daily_streak30",1)',
      'profile.progress("words50",50)',
      'profile.progress("words250",50)',
      'profile.progress("words500",50)',
      'toasts.flush()',
    ]);
    expect(t.rec.over?.pts).toBe(35);
    // The reports follow the save write and come before the chord.
    const i = t.rec.log.indexOf('toasts.flush()');
    expect(t.rec.log.slice(i + 1, i + 3)).toEqual(['chord(523,659,784)', 'hap(35)']);
  });

  it('reports an archive win on the sixth guess and an archive loss', () => {
    const t = testHost({ now: NOW, kit: null, profile: null });
    const kit = recordingMeta(t.rec, 'kit');
    // The profile answers with text here, and the over record must still hold the whole number 7.
    const profile = recordingMeta(t.rec, 'profile', { addPoints: '7.9' });
    t.host.env.meta = { kit: () => kit, profile: () => profile };
    const d = startDaily(t.host, 40);
    const wrong = misses(d.target, 6);
    for (let i = 0; i < 5; i++) guess(t.host, wrong[i]!);
    guess(t.host, d.target);
    // An archive finish sends no daily event, and without a toastHost there is no flush. The
    // streak is 0 because an archive win leaves save.daily alone.
    expect(calls(t.rec.log)).toEqual([
      'kit.runEnd({"mode":"archive","score":1,"coins":15})',
      'kit.event("words",1,"daily")',
      'profile.addPoints(10,"archive")',
      'profile.unlock("daily_play")',
      'profile.unlock("daily_win")',
      'profile.unlock("daily_clutch")',
      'profile.unlock("archive1")',
      'profile.progress("archive10",1)',
      'profile.progress("daily_streak3",0)',
      'profile.progress("daily_streak7",0)',
      'profile.progress("daily_streak30",0)',
      'profile.progress("words50",1)',
      'profile.progress("words250",1)',
      'profile.progress("words500",1)',
    ]);
    expect(t.rec.over?.pts).toBe(7);

    t.rec.log.length = 0;
    const e = startDaily(t.host, 41);
    for (const w of misses(e.target, 6)) guess(t.host, w);
    // The third call is already the streak progress, so a loss sends no words event and no
    // addPoints before it.
    expect(calls(t.rec.log).slice(0, 3)).toEqual([
      'kit.runEnd({"mode":"archive","score":0,"coins":5})',
      'profile.unlock("daily_play")',
      'profile.progress("daily_streak3",0)',
    ]);
    expect(t.rec.over?.pts).toBe(0);
    expect(t.rec.log).toContain('chord(330,294)');
  });

  it('finishes normally when the kit and profile are absent or throw', () => {
    const boom = new Proxy(
      {},
      {
        get() {
          throw new Error('broken module');
        },
      },
    ) as Record<string, unknown>;
    // With boom, merely reading a property throws. The coins come from dailyReward and survive
    // both cases, while pts is 0 because no profile credited any.
    for (const meta of [null, boom]) {
      const { host, target, rec } = setup({ kit: meta, profile: meta });
      startDaily(host);
      expect(() => guess(host, target)).not.toThrow();
      expect(rec.over).toMatchObject({ coins: 45, pts: 0 });
    }
  });
});

describe('curStreak', () => {
  // A streak counts while the last win was today or yesterday: 19 still shows 5 on day 20, but 18
  // shows 0.
  it.each([
    [20, 5, 20, 5],
    [19, 5, 20, 5],
    [18, 5, 20, 0],
    [0, 0, 20, 0],
  ])('lastWin %i, streak %i, today %i: shows %i', (lastWin, streak, today, want) => {
    expect(curStreak({ lastWin, streak }, today)).toBe(want);
  });
});
