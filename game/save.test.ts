/*
 * Checks how the game's save record is read, upgraded, merged and written, and what is handed to
 * the sync kit. Most loading cases put a value into an in-memory store and read it back with
 * `loadSave`, which parses, migrates, merges over the defaults and then clamps. The merge cases
 * call `mergeSave` directly, so they see its result before that final clamp. Hand-picked tables
 * come first; the property tests at the end feed generated records through the same functions and
 * check bounds and counters instead of exact values. Each test builds its own store, so no state
 * passes from one to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../lib/store.ts';
import {
  defaultSave,
  int32,
  isWord5,
  loadSave,
  mergeSave,
  mergeSaveText,
  migrate,
  normDay,
  openSave,
  preinitOptions,
  QUILLMERE_SYNC,
  SAVE_KEY,
  type SaveRecord,
  wholeOrZero,
  writeSave,
} from './save.ts';

/**
 * A string is stored exactly as given, which lets a case supply broken JSON; anything else is
 * serialised first, so undefined fields disappear and NaN becomes null before `loadSave` sees
 * them. A value without `v` counts as a first-format record and goes through that upgrade too.
 */
const load = (value: unknown) =>
  loadSave(memoryStore({ [SAVE_KEY]: typeof value === 'string' ? value : JSON.stringify(value) }));

describe('readings', () => {
  // Only numbers and numeric texts count. `[5]` and `true` give 0 although plain `Number()` would
  // turn them into 5 and 1, because `numeric` answers NaN for other types. Infinity is rejected by
  // the finite check, so a counter can't become a value that JSON would store as null.
  it.each([
    [3, 3],
    [3.9, 3],
    ['7', 7],
    [' 12 ', 12],
    [0, 0],
    [-4, 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ['x', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
  ])('wholeOrZero(%j) = %j', (v, want) => expect(wholeOrZero(v)).toBe(want));

  // Unlike `wholeOrZero`, this reading keeps negative numbers and cuts toward zero, so -5.9 gives
  // -5 and not -6. Values past 32 bits wrap: 2 ** 32 + 3 leaves 3, and 2 ** 31 lands on the lowest
  // negative number.
  it.each([
    [5.9, 5],
    [-5.9, -5],
    [2 ** 32 + 3, 3],
    [2 ** 31, -(2 ** 31)],
    ['41', 41],
    [Infinity, 0],
    ['abc', 0],
    [undefined, 0],
  ])('int32(%j) = %j', (v, want) => expect(int32(v)).toBe(want));

  // Lower case is refused, not converted, and É fails although the word has five characters, since
  // the pattern admits A to Z only. The number 12345 fails on its type before the pattern is
  // tried.
  it.each([
    ['CRANE', true],
    ['crane', false],
    ['CRAN', false],
    ['CRANES', false],
    ['CR4NE', false],
    ['ÉCRAN', false],
    [12345, false],
  ])('isWord5(%j) = %j', (v, want) => expect(isWord5(v)).toBe(want));
});

describe('loading', () => {
  it('a first start, an empty text, broken JSON, a list or a scalar give exactly the defaults', () => {
    const def = defaultSave();
    expect(loadSave(memoryStore())).toEqual(def);
    // These are literals, not the constants, so raising the data version or changing the first
    // open level makes this test fail.
    expect(def.dataVer).toBe(2);
    expect(def.weave.unlocked).toBe(1);
    // The texts take two ways to the same result: the empty one and `{` become null in `parse`,
    // while the list and the scalars parse well but are not plain objects. Either way `loadSave`
    // returns fresh defaults and merges nothing.
    for (const text of ['', '{', 'null', '[1,2]', '42', '"text"', 'true']) expect(load(text)).toEqual(def);
  });

  it('an unreadable store gives the defaults', () => {
    const store = memoryStore();
    // The throw comes from the read itself, before there is a text to parse, so it is the outer
    // try in `loadSave` that has to catch it.
    store.read = () => {
      throw new Error('denied');
    };
    expect(loadSave(store)).toEqual(defaultSave());
  });

  // The two ends are held in different places. `mergeSave` raises anything below 1 to 1, while the
  // cap of 65 is applied by `loadSave` after the merge. 'x' reads as 0 and is then raised to 1.
  it.each([
    [80, 65],
    [65, 65],
    [12, 12],
    [0, 1],
    [-3, 1],
    ['x', 1],
  ])('Weave unlocked %j loads as %j', (stored, want) => {
    expect(load({ v: 2, dataVer: 2, weave: { unlocked: stored } }).weave.unlocked).toBe(want);
  });

  it('repairs stars, archive keys and guess lists field by field', () => {
    const s = load({
      v: 2,
      dataVer: 2,
      weave: { stars: { 1: 5, 2: 0, 3: 2, x: 3, '-1': 3 } },
      archive: {
        0: { g: ['CRANE'], t: 'CRANE', done: true },
        x: { g: ['CRANE'], t: 'CRANE' },
        5: { g: ['CRANE', 'SLATE'], t: 'crane', done: true },
        6: {
          g: ['CRANE', 'slate', 'CRAN', 'TOAST'],
          t: 'TOAST',
          won: 1,
          done: true,
          hints: [4, 5, -1, '2', 2.7],
        },
      },
      daily: { guesses: ['AAAAA', 'bbbbb', 'BBBBB', 'CCCC', 'CCCCC', 'DDDDD', 'EEEEE', 'FFFFF', 'GGGGG'] },
    });
    // Ratings are capped and not rejected, so 5 becomes 3. A rating of 0 is dropped, as are the
    // keys `x` and `-1`, which are not level numbers above 0.
    expect(s.weave.stars).toEqual({ 1: 3, 3: 2 });
    // Days 0 and x fail on their keys. Day 5 has a valid key and valid guesses, but its lower-case
    // answer reads as no answer, and a day without an answer is not stored.
    expect(Object.keys(s.archive)).toEqual(['6']);
    // Hints 5 and -1 fall outside the answer's positions 0 to 4; '2' is parsed and 2.7 is rounded
    // down, which leaves 4, 2, 2. Repeats stay, since the list is filtered but not made unique.
    // Fields absent from the stored day are filled in.
    expect(s.archive['6']).toEqual({
      g: ['CRANE', 'TOAST'],
      won: true,
      done: true,
      t: 'TOAST',
      hard: false,
      hints: [4, 2, 2],
      elim: [],
    });
    // Invalid words are removed before the list is cut to six. Cutting first would leave only four
    // of these nine, because 'bbbbb' and 'CCCC' would use up places.
    expect(s.daily.guesses).toEqual(['AAAAA', 'BBBBB', 'CCCCC', 'DDDDD', 'EEEEE', 'FFFFF']);
  });

  it('writes fields in the record order and numeric map keys ascending', () => {
    const s = load({
      tile: 't',
      theme: 'parchment',
      archive: { 12: { t: 'CRANE' }, 3: { t: 'SLATE' } },
      v: 2,
      dataVer: 2,
    });
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays. The stored
    // record starts with `tile` and lacks most fields, yet the result follows the defaults,
    // because `mergeSave` fills in a fresh default record instead of copying the stored one.
    expect(Object.keys(s)).toEqual(Object.keys(defaultSave()));
    expect(Object.keys(s.daily)).toEqual(Object.keys(defaultSave().daily));
    expect(Object.keys(s.archive)).toEqual(['3', '12']);
    expect(Object.keys(s.archive['3']!)).toEqual(['g', 'won', 'done', 't', 'hard', 'hints', 'elim']);
    expect(s.theme).toBe('parchment');
  });

  it('keeps an unknown theme id and falls back to the default on an empty one', () => {
    // A theme id is checked only for being a non-empty text, not against a list of themes, so an
    // id this version doesn't know survives the round trip.
    expect(load({ theme: 'nosuch', tile: '' }).theme).toBe('nosuch');
    expect(load({ theme: 'nosuch', tile: '' }).tile).toBe('enamel');
  });
});

describe('migrate', () => {
  // A streak without `lastWin` gets one derived from the day: a finished day 30 gives 30, an
  // unfinished one gives 29, since the streak must then have ended the day before. On day 0 the
  // subtraction would give -1, so it is held at 0. A `lastWin` already above 0 is left alone.
  it.each([
    [
      'unfinished, no answer',
      { day: 30, guesses: ['CRANE'], done: false },
      { guesses: [], target: '', day: 30 },
    ],
    ['finished, no answer', { day: 30, guesses: ['CRANE'], done: true }, { guesses: ['CRANE'], target: '' }],
    ['streak, unfinished', { day: 30, streak: 4, done: false }, { lastWin: 29 }],
    ['streak, finished', { day: 30, streak: 4, done: true }, { lastWin: 30 }],
    ['streak on day 0', { day: 0, streak: 2 }, { lastWin: 0 }],
    ['lastWin kept', { day: 30, streak: 4, lastWin: 20 }, { lastWin: 20 }],
  ])('a first-format today record (%s)', (_name, daily, want) => {
    // `migrate` edits its argument, so the `daily` object is already upgraded when it is loaded
    // under `v: 1` again below. The second check therefore also shows that repeating the upgrade
    // changes nothing.
    const p = migrate({ v: 1, daily }) as { v: number; daily: Record<string, unknown> };
    expect(p.v).toBe(2);
    expect(p.daily).toMatchObject(want);
    expect(load({ v: 1, daily }).daily).toMatchObject(want);
  });

  // Only `prog` depends on the word data, so only `prog` is emptied on a version mismatch. The
  // record is already at `v: 2`, which shows that this step runs independently of the format
  // upgrade.
  it('an older data version drops Weave boards but keeps cleared levels and stars', () => {
    const s = load({
      v: 2,
      dataVer: 1,
      weave: { unlocked: 4, cleared: [1, 2], stars: { 1: 3 }, prog: { 3: { found: ['ANT'] } } },
    });
    expect(s.weave).toEqual({ unlocked: 4, cleared: [1, 2], prog: {}, stars: { 1: 3 } });
    expect(s.dataVer).toBe(2);
  });

  it('keeps boards of the current data version and leaves non-objects alone', () => {
    // The board comes back as stored although it has only `found`: loading copies boards without
    // checking their contents, so code that starts a level has to validate them.
    expect(load({ v: 2, dataVer: 2, weave: { prog: { 3: { found: ['ANT'] } } } }).weave.prog).toEqual({
      3: { found: ['ANT'] },
    });
    expect(migrate(5)).toBe(5);
    expect(migrate(null)).toBe(null);
  });
});

// The second argument is the newer copy throughout. `mergeSave` doesn't migrate its inputs, so
// these records must already be in the current format.
describe('mergeSave', () => {
  const today = (d: Record<string, unknown>) => ({ v: 2, dataVer: 2, daily: d });

  it('takes the day fields from the later day and merges the statistics field by field', () => {
    const a = today({
      day: 40,
      guesses: ['CRANE'],
      target: 'SLATE',
      played: 9,
      wins: 3,
      dist: [1, 2, 0, 0, 0, 0],
      hints: [1],
    });
    const b = today({
      day: 41,
      guesses: ['TOAST'],
      target: 'BOAST',
      hard: true,
      played: 5,
      wins: 4,
      dist: [0, 0, 5],
    });
    // Both argument orders must agree here, because the day number decides and position matters
    // only when the days are equal.
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      const m = mergeSave(x, y).daily;
      // The day fields move as one set. `b` has no hints, so the result has none; keeping the
      // `[1]` from day 40 would attach a revealed position to a different answer.
      expect(m).toMatchObject({
        day: 41,
        guesses: ['TOAST'],
        target: 'BOAST',
        hard: true,
        hints: [],
        played: 9,
      });
      expect(m.wins).toBe(4);
      // The larger count is taken for each entry, not the sum, as both copies may have counted the
      // same wins. `b` lists only three entries; the rest read as 0, and the result has six.
      expect(m.dist).toEqual([1, 2, 5, 0, 0, 0]);
    }
  });

  it("on equal days takes the second copy's day fields, unless only the first copy is finished", () => {
    const open1 = today({ day: 41, guesses: ['TOAST'], target: 'BOAST', hints: [2] });
    const open2 = today({ day: 41, guesses: ['CRANE', 'SLATE'], target: 'BOAST', hard: true });
    const won = today({
      day: 41,
      guesses: ['CRANE', 'BOAST'],
      target: 'BOAST',
      done: true,
      won: true,
      lastWin: 41,
      streak: 8,
      wins: 8,
      played: 8,
    });
    expect(mergeSave(open1, open2).daily).toMatchObject({
      guesses: ['CRANE', 'SLATE'],
      hard: true,
      hints: [],
    });
    // With the order swapped the shorter guess list wins: for the current day, position decides
    // between two unfinished copies, whereas archive days compare the number of guesses.
    expect(mergeSave(open2, open1).daily).toMatchObject({ guesses: ['TOAST'], hard: false, hints: [2] });
    // A day finished on one device stays finished: it is never played, paid or counted twice.
    for (const [x, y] of [
      [won, open1],
      [open1, won],
    ]) {
      // `lastWin` is 41 against 0, so the streak of 8 also comes from the finished copy in both
      // orders, through its own rule and not through the choice of day fields.
      expect(mergeSave(x, y).daily).toMatchObject({
        guesses: ['CRANE', 'BOAST'],
        done: true,
        won: true,
        streak: 8,
        lastWin: 41,
      });
    }
  });

  // Each triple is `lastWin`, `streak`, `bestStreak`. The streak belongs to the later win even
  // when it is the smaller one: 52 beats 50, so 1 replaces 3, while the best stays 3. In the
  // fourth row both stored bests are 0, and the merged streak of 6 lifts the best to 6.
  it.each([
    ['later lastWin wins the streak', [50, 3, 3], [52, 1, 1], { streak: 1, lastWin: 52, bestStreak: 3 }],
    ['later lastWin first', [52, 1, 1], [50, 3, 3], { streak: 1, lastWin: 52, bestStreak: 3 }],
    ['equal lastWin, larger streak', [52, 2, 2], [52, 5, 5], { streak: 5, lastWin: 52, bestStreak: 5 }],
    ['best never below the streak', [52, 6, 0], [10, 9, 0], { streak: 6, bestStreak: 6 }],
    ['no wins', [0, 0, 0], [0, 0, 0], { streak: 0, lastWin: 0, bestStreak: 0 }],
  ])('streak merge: %s', (_n, [lwA, sA, bA], [lwB, sB, bB], want) => {
    const m = mergeSave(
      today({ lastWin: lwA, streak: sA, bestStreak: bA }),
      today({ lastWin: lwB, streak: sB, bestStreak: bB }),
    );
    expect(m.daily).toMatchObject(want);
  });

  // Null and a missing field mean that no choice was made, so the older value stands. An explicit
  // false is a choice and overrides an older true, which a plain "or" of the two would lose.
  it.each([
    [{ hardPref: true }, { hardPref: false }, false],
    [{ hardPref: true }, {}, true],
    [{ hardPref: true }, { hardPref: null }, true],
    [{}, { hardPref: true }, true],
    [{}, {}, false],
  ])('hardPref: %j then %j gives %j', (a, b, want) => expect(mergeSave(a, b).hardPref).toBe(want));

  // The last column names the copy that must win, or null when no day may be stored. The order of
  // the rules matters: having an answer comes first, then being finished, then the number of
  // guesses, and a tie goes to the second copy. So one guess on a finished day beats five on an
  // unfinished one.
  it.each([
    [
      'finished beats more guesses',
      { g: ['CRANE', 'SLATE', 'TOAST'], t: 'TOAST', done: true, won: true },
      { g: ['CRANE', 'SLATE', 'BOAST', 'ROAST', 'COAST'], t: 'TOAST' },
      'a',
    ],
    [
      'finished second copy',
      { g: ['CRANE', 'SLATE', 'BOAST', 'ROAST', 'COAST'], t: 'TOAST' },
      { g: ['CRANE'], t: 'TOAST', done: true },
      'b',
    ],
    ['more guesses wins', { g: ['CRANE', 'SLATE'], t: 'TOAST' }, { g: ['CRANE'], t: 'TOAST' }, 'a'],
    ['tie goes to the second', { g: ['CRANE'], t: 'TOAST' }, { g: ['SLATE'], t: 'TOAST' }, 'b'],
    ['missing in the first', undefined, { g: ['SLATE'], t: 'TOAST' }, 'b'],
    [
      'a copy without an answer never beats one with it',
      { g: [], t: 'TOAST', hints: [2] },
      { t: 'x', done: true },
      'a',
    ],
    ['a fresh day with only a hint survives a missing copy', { t: 'TOAST', hints: [2] }, undefined, 'a'],
    ['neither copy has an answer', { g: ['CRANE'], done: true }, { g: ['SLATE'], t: 'x' }, null],
  ])('archive merge: %s', (_n, x, y, want) => {
    const m = mergeSave({ archive: { 7: x } }, { archive: { 7: y } });
    // The expected copy goes through `normDay` because the merge stores a rebuilt day with every
    // field present, not the input object.
    if (want === null) expect(m.archive['7']).toBeUndefined();
    else expect(m.archive['7']).toEqual(normDay(want === 'a' ? x : y));
  });

  it('merges guide flags, Weave and Word Search progress, statistics and looks', () => {
    const a = {
      guide: { weave: true },
      weave: {
        unlocked: 5,
        cleared: [1, 3, 2, 0, 'x'],
        prog: { 4: { found: ['A'] } },
        stars: { 1: 2, 2: 3 },
      },
      search: { cleared: [0, 19, 20, -1], prog: { 2: ['CAT'] } },
      stats: { words: 10, hints: 5, bonus: 1, archive: 2, hardWins: 0 },
      theme: 'parchment',
      tile: 'slate',
      dataVer: 2,
    };
    const b = {
      guide: { daily: true },
      weave: { unlocked: 3, cleared: [2, 4, '3'], prog: {}, stars: { 1: 3, 5: 1 } },
      search: { cleared: [5, 0], prog: [] },
      stats: { words: 4, hints: 9, bonus: 3, archive: 1, hardWins: 2 },
      theme: '',
      tile: 'glass',
      dataVer: 7,
    };
    const m = mergeSave(a, b);
    expect(m.guide).toEqual({ weave: true, daily: true });
    // 0 and 'x' are not levels, and '3' counts as the 3 already listed, so only 4 is added and the
    // first-cleared order stays. `b` has an empty board map, which does not erase the board on
    // level 4.
    expect(m.weave).toEqual({
      unlocked: 5,
      cleared: [1, 3, 2, 4],
      prog: { 4: { found: ['A'] } },
      stars: { 1: 3, 2: 3, 5: 1 },
    });
    // Index 0 is valid here, unlike level 0 in Weave, and 20 is just past the last grid. The
    // `prog` of `b` is a list, not a map, so the one from `a` stands.
    expect(m.search).toEqual({ cleared: [0, 19, 5], prog: { 2: ['CAT'] } });
    expect(m.stats).toEqual({ words: 10, hints: 9, bonus: 3, archive: 2, hardWins: 2 });
    // The empty theme counts as not set and yields to the older copy. `dataVer` stays at the
    // larger 7 here; bringing it to this version's number is left to `loadSave`.
    expect([m.theme, m.tile, m.dataVer]).toEqual(['parchment', 'glass', 7]);
    // A non-empty newer board map replaces the older one whole.
    expect(mergeSave(a, { weave: { prog: { 9: {} } } }).weave.prog).toEqual({ 9: {} });
  });

  it('changes neither input and shares no nested object with them', () => {
    const a = {
      weave: { prog: { 1: { found: ['ANT'] } } },
      daily: { day: 3, guesses: ['CRANE'], target: 'CRANE' },
    };
    const snapshot = JSON.stringify(a);
    const m = mergeSave(a, {});
    // Boards are nested data copied whole, so a shallow copy would let this push reach the input.
    // The merge copies them through JSON, and the guess list below is a new array from filtering.
    (m.weave.prog['1'] as { found: string[] }).found.push('BEE');
    m.daily.guesses.push('SLATE');
    expect(JSON.stringify(a)).toBe(snapshot);
  });

  it('keeps top-level fields it does not know, so an older version writes back what a newer one stored', () => {
    // a newer version's record, as this version finds it in the store or in a cloud copy
    const newer = {
      ...defaultSave(),
      stats: { words: 40, hints: 0, bonus: 0, archive: 0, hardWins: 0 },
      zen: { streak: 4, days: [61, 62] },
      badges: ['b1'],
    };
    // a stored "__proto__" field is data, and must stay data
    const text = JSON.stringify(newer).replace('"stats"', '"__proto__":{"polluted":true},"stats"');
    const store = memoryStore({ [SAVE_KEY]: text });
    const h = openSave(store);
    h.data.stats.words += 1; // play on the older device
    h.write();
    const back = JSON.parse(store.read(SAVE_KEY) ?? '{}');
    expect(back).toMatchObject({ zen: { streak: 4, days: [61, 62] }, badges: ['b1'], stats: { words: 41 } });
    // Assigning the stored key on the result would replace the record's prototype instead of
    // adding a field, so the key is skipped when unknown fields are copied. `hasOwn` is needed
    // below because ordinary objects inherit a `__proto__` accessor.
    expect(Object.getPrototypeOf(h.data)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.hasOwn(back, '__proto__')).toBe(false);

    // both copies carry a field: the newer copy wins; either side alone is kept; the order is fixed
    const older = { zen: { streak: 1 }, legacy: 'x' };
    const m = JSON.parse(mergeSaveText(JSON.stringify(older), text) ?? '{}');
    expect([m.zen, m.legacy, m.badges]).toEqual([{ streak: 4, days: [61, 62] }, 'x', ['b1']]);
    // Unknown fields are appended after the known ones in text order, whichever copy they came
    // from. Taking them in input order would let the same fields serialise to different texts.
    expect(Object.keys(m).slice(-3)).toEqual(['badges', 'legacy', 'zen']);
    expect(mergeSaveText(JSON.stringify(older), text)).toBe(mergeSaveText(JSON.stringify(older), text));
  });
});

describe('writing', () => {
  it('writes the whole record and reports a refused write without losing the copy', () => {
    const store = memoryStore();
    const h = openSave(store);
    h.data.stats.words = 3;
    expect(h.write()).toBe(true);
    expect(loadSave(store).stats.words).toBe(3);
    store.failWrites = true;
    h.data.stats.words = 4;
    expect(h.write()).toBe(false);
    expect(h.data.stats.words).toBe(4);
    expect(loadSave(store).stats.words).toBe(3);
    // with room again, the refused copy goes at the next flush (the page hidden or left)
    store.failWrites = false;
    // `flush` writes only when the last write was refused, and the failed call above set that
    // flag. After a successful write it would do nothing.
    h.flush?.();
    expect(loadSave(store).stats.words).toBe(4);
  });

  it('a store that throws on every call still leaves play going', () => {
    const store = memoryStore();
    store.write = () => {
      throw new Error('quota');
    };
    expect(writeSave(store, defaultSave())).toBe(false);
  });
});

describe('cloud merge and sync keys', () => {
  it('declares the synced keys in order', () => {
    // The names are spelled out, so a changed `SAVE_KEY` fails here; progress already stored under
    // the old key would no longer be found.
    expect(QUILLMERE_SYNC).toEqual([
      'quillmere.save',
      'quillmere_meta',
      'quillmere_settings',
      'quillmere_profile',
      'ovp-lang',
    ]);
  });

  it('merges texts: an absent side yields the other, garbage reads as empty, first-format copies migrate', () => {
    // 'B' is not valid JSON, which shows that a lone copy is passed through without being parsed,
    // migrated or normalised.
    expect(mergeSaveText(null, 'B')).toBe('B');
    expect(mergeSaveText('A', undefined)).toBe('A');
    const local = JSON.stringify({ v: 1, daily: { day: 30, streak: 4, done: true, guesses: ['CRANE'] } });
    const cloud = JSON.stringify({ v: 2, dataVer: 2, weave: { unlocked: 90 } });
    const m = JSON.parse(mergeSaveText(local, cloud) as string) as SaveRecord;
    // The local copy is migrated before merging: its finished day 30 yields `lastWin` 30 and keeps
    // its guess without an answer. The cloud copy has no today record, so its day reads as 0 and
    // the local day wins although the cloud copy is the newer argument.
    expect(m.daily).toMatchObject({ day: 30, streak: 4, lastWin: 30, guesses: ['CRANE'], target: '' });
    // No clamp on this path; the next load applies it.
    expect(m.weave.unlocked).toBe(90);
    expect(JSON.parse(mergeSaveText('{oops', cloud) as string).weave.unlocked).toBe(90);
  });

  it('hands the kit its own json and cloud operations when it offers them', () => {
    const calls: string[] = [];
    const kit = {
      json: (f: (a: unknown, b: unknown) => unknown) => (a?: string | null, b?: string | null) => {
        calls.push('json');
        return JSON.stringify(f(JSON.parse(a ?? '{}'), JSON.parse(b ?? '{}')));
      },
      cloud: (a?: string | null, b?: string | null) => b ?? a,
    };
    const o = preinitOptions(kit);
    expect(o.prefix).toBe('quillmere_');
    expect(o.syncKeys).toEqual([...QUILLMERE_SYNC]);
    // Five keys are synced but only three get a merge function from the game; `quillmere_meta` and
    // `quillmere_profile` are left out of this map.
    expect(Object.keys(o.merge)).toEqual(['quillmere.save', 'quillmere_settings', 'ovp-lang']);
    expect(o.merge.quillmere_settings).toBe(kit.cloud);
    const out = o.merge['quillmere.save']!('{"stats":{"words":5}}', '{"stats":{"words":2}}');
    expect(calls).toEqual(['json']);
    expect(JSON.parse(out as string).stats.words).toBe(5);
    // Without a kit the local stand-ins behave the same way.
    const bare = preinitOptions(null);
    expect(bare.merge['ovp-lang']!('old', null)).toBe('old');
    expect(bare.merge['ovp-lang']!('old', 'new')).toBe('new');
  });
});

describe('properties', () => {
  // Random strings would rarely be five capitals, so valid words and near misses are listed to
  // reach the code behind the word check.
  const wordish = fc.oneof(
    fc.constantFrom('CRANE', 'SLATE', 'crane', 'CRAN', ''),
    fc.string({ maxLength: 6 }),
    fc.integer(),
  );
  const field = fc.oneof(
    fc.anything(),
    fc.integer({ min: -5, max: 100 }),
    fc.array(wordish, { maxLength: 9 }),
  );
  // With no required keys, any field may be missing. The number ranges run past the valid ones on
  // both sides, such as hints from -2 to 7 where 0 to 4 are allowed, so that the filters have
  // something to reject.
  const recordArb = fc.record(
    {
      v: fc.oneof(fc.constantFrom(1, 2), fc.anything()),
      dataVer: fc.oneof(fc.constantFrom(1, 2), fc.anything()),
      daily: fc.oneof(
        fc.record(
          {
            day: field,
            guesses: field,
            won: field,
            done: field,
            target: wordish,
            hard: field,
            hints: fc.array(fc.oneof(fc.integer({ min: -2, max: 7 }), fc.anything()), { maxLength: 8 }),
            elim: fc.array(fc.oneof(fc.constantFrom('A', 'Z', 'a', 'AB'), fc.anything()), { maxLength: 30 }),
            streak: field,
            bestStreak: field,
            lastWin: field,
            played: field,
            wins: field,
            dist: fc.array(field, { maxLength: 8 }),
          },
          { requiredKeys: [] },
        ),
        fc.anything(),
      ),
      archive: fc.oneof(
        fc.dictionary(
          fc.oneof(fc.integer({ min: -3, max: 900 }).map(String), fc.string({ maxLength: 3 })),
          fc.record(
            { g: field, t: wordish, done: field, won: field, hints: field, elim: field },
            { requiredKeys: [] },
          ),
        ),
        fc.anything(),
      ),
      hardPref: field,
      guide: fc.oneof(fc.record({ weave: field, daily: field }, { requiredKeys: [] }), fc.anything()),
      weave: fc.oneof(
        fc.record(
          {
            unlocked: field,
            cleared: fc.array(fc.oneof(fc.integer({ min: -2, max: 70 }), fc.anything()), { maxLength: 10 }),
            prog: fc.anything(),
            stars: fc.dictionary(fc.string({ maxLength: 3 }), field),
          },
          { requiredKeys: [] },
        ),
        fc.anything(),
      ),
      search: fc.oneof(
        fc.record(
          {
            cleared: fc.array(fc.oneof(fc.integer({ min: -2, max: 25 }), fc.anything())),
            prog: fc.anything(),
          },
          { requiredKeys: [] },
        ),
        fc.anything(),
      ),
      stats: fc.oneof(
        fc.dictionary(fc.constantFrom('words', 'hints', 'bonus', 'archive', 'hardWins'), field),
      ),
      theme: field,
      tile: field,
    },
    { requiredKeys: [] },
  );

  // This tests the type without converting, so a counter left as the text '7' fails, where
  // `wholeOrZero` would accept it.
  const wholeFrom0 = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;

  // These bounds hold for a loaded record. A bare `mergeSave` result may exceed them: the cap on
  // `unlocked` and the fixed `dataVer` come from `loadSave`.
  function checkBounds(s: SaveRecord) {
    const d = s.daily;
    expect(Number.isInteger(d.day)).toBe(true);
    expect(d.guesses.length).toBeLessThanOrEqual(6);
    expect(d.guesses.every(isWord5)).toBe(true);
    expect(d.target === '' || isWord5(d.target)).toBe(true);
    for (const b of [d.won, d.done, d.hard, s.hardPref, s.guide.weave, s.guide.daily])
      expect(typeof b).toBe('boolean');
    expect(d.hints.length).toBeLessThanOrEqual(5);
    expect(d.hints.every((h) => Number.isInteger(h) && h >= 0 && h <= 4)).toBe(true);
    expect(d.elim.length).toBeLessThanOrEqual(26);
    expect(d.elim.every((c) => /^[A-Z]$/.test(c))).toBe(true);
    for (const n of [d.streak, d.bestStreak, d.lastWin, d.played, d.wins, ...d.dist])
      expect(wholeFrom0(n)).toBe(true);
    expect(d.bestStreak).toBeGreaterThanOrEqual(d.streak);
    expect(d.dist).toHaveLength(6);
    for (const [k, r] of Object.entries(s.archive)) {
      expect(wholeOrZero(k)).toBeGreaterThan(0);
      expect(isWord5(r.t)).toBe(true);
      expect(r.g.length <= 6 && r.g.every(isWord5)).toBe(true);
    }
    expect(s.weave.unlocked >= 1 && s.weave.unlocked <= 65).toBe(true);
    // Converting to numbers makes 3 and '3' equal, so matching sizes prove that no level is listed
    // twice in either form.
    expect(new Set(s.weave.cleared.map(Number)).size).toBe(s.weave.cleared.length);
    expect(s.weave.cleared.every((x) => wholeOrZero(x) > 0)).toBe(true);
    for (const [k, v] of Object.entries(s.weave.stars)) {
      expect(wholeOrZero(k)).toBeGreaterThan(0);
      expect([1, 2, 3]).toContain(v);
    }
    expect(s.search.cleared.every((x) => Number(x) >= 0 && Number(x) < 20)).toBe(true);
    expect(typeof s.weave.prog === 'object' && !Array.isArray(s.weave.prog)).toBe(true);
    expect(typeof s.search.prog === 'object' && !Array.isArray(s.search.prog)).toBe(true);
    for (const n of Object.values(s.stats)) expect(wholeFrom0(n)).toBe(true);
    expect(s.theme !== '' && s.tile !== '').toBe(true);
    expect([s.v, s.dataVer]).toEqual([2, 2]);
  }

  it('loadSave of any stored text never throws and keeps every bound', () => {
    // The three sources reach different depths: generated records exercise the field readers,
    // random strings mostly stop at parsing, and arbitrary JSON covers valid texts of the wrong
    // shape.
    fc.assert(
      fc.property(
        fc.oneof(
          recordArb.map((r) => JSON.stringify(r)),
          fc.string(),
          fc.json(),
        ),
        (text) => {
          checkBounds(loadSave(memoryStore({ [SAVE_KEY]: text })));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('mergeSave never lowers a counter of either input, and a record merged with itself is its normal form', () => {
    fc.assert(
      fc.property(recordArb, recordArb, (ra, rb) => {
        // Both records are loaded first, so the comparisons below work on clean numbers and known
        // fields instead of raw generated values.
        const a = load(ra);
        const b = load(rb);
        const m = mergeSave(a, b);
        for (const x of [a, b]) {
          // The streak alone may fall: the copy with the later win carries the live streak.
          for (const k of ['lastWin', 'played', 'wins', 'bestStreak'] as const) {
            expect(m.daily[k]).toBeGreaterThanOrEqual(x.daily[k]);
          }
          x.daily.dist.forEach((n, i) => {
            expect(m.daily.dist[i]).toBeGreaterThanOrEqual(n);
          });
          for (const k of Object.keys(x.stats) as (keyof SaveRecord['stats'])[]) {
            expect(m.stats[k]).toBeGreaterThanOrEqual(x.stats[k]);
          }
          expect(m.weave.unlocked).toBeGreaterThanOrEqual(x.weave.unlocked);
          for (const [k, v] of Object.entries(x.weave.stars))
            expect(m.weave.stars[k]).toBeGreaterThanOrEqual(v);
          // The union keeps the form it met first, so a level held as '3' in one copy may appear
          // as 3 in the result; both sides are compared as numbers.
          for (const c of x.weave.cleared) expect(m.weave.cleared.map(Number)).toContain(Number(c));
          for (const c of x.search.cleared) expect(m.search.cleared.map(Number)).toContain(Number(c));
          // A loaded archive holds only days with an answer, and the merge drops a day only when
          // neither copy has one, so every day must survive.
          for (const k of Object.keys(x.archive)) expect(m.archive[k]).toBeDefined();
        }
        // Merging a normalised record with itself must change nothing: maxima of equal values stay
        // equal and list entries are not doubled. A rule that added counters instead would fail
        // here.
        expect(mergeSave(a, a)).toEqual(a);
      }),
      { numRuns: 300 },
    );
  });
});
