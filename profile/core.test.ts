/*
 * Drives the profile core through `api`, and in places through `core.inner`, and checks its
 * answers, its events and the text left in the store. Each test builds its own harness, so state
 * passes on only where stored text is handed to a second one. Time moves by `advance` and page
 * signals come from `setVisible` and `close`, which makes deferred writes and play time exact to
 * the millisecond. The order of steps matters: a listener or spy attached after the setup leaves
 * out what the setup caused, and reading `totals()` credits the play time up to that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONFIG, harness } from './harness.test-util.ts';
import { KEY } from './record.ts';

const HOUR = 3_600_000;
const MIN = 60_000;

/** Records every event of the listed names, in order. */
function record(api: ReturnType<typeof harness>['api'], names: string[]) {
  // One array is shared by the listeners of all the names, so the order between different events
  // can be checked as well, such as unlock before points.
  const seen: [string, unknown][] = [];
  // The cast only satisfies the typed event name of `on`; at run time the listener is registered
  // under the real name `n`.
  for (const n of names) api.on(n as 'points', (d) => seen.push([n, d]));
  return seen;
}

describe('loading and writing the record', () => {
  it('first start generates a name and avatar, writes them at once, and the next start shows the same', () => {
    const a = harness({ seed: 99 });
    const name = a.api.name();
    expect(name).toMatch(/^Player [1-9]\d{3}$/);
    expect(a.stored()).toMatchObject({
      v: 1,
      profile: { name, photo: null, usePhoto: false, motto: '', custom: false },
    });
    // The second start gets another seed, so an equal name and avatar can only come from the
    // stored text and not from drawing the same random values again.
    const b = harness({ stored: a.store.data.get(KEY), seed: 5 });
    expect(b.api.name()).toBe(name);
    expect(b.api.profile()?.avatar).toBe(a.api.profile()?.avatar);
  });

  it('writes fields in the documented order', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.api.unlock('first');
    // The unlock is written before its 15 points are credited, and crediting them starts the 600
    // ms timer. Waiting exactly that long gives one more write, which holds both the 15 points and
    // `playMs` 600.
    h.advance(600);
    const text = h.store.data.get(KEY) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual(['v', 'profile', 'games', 'play']);
    expect(Object.keys(JSON.parse(text).profile)).toEqual([
      'name',
      'avatar',
      'photo',
      'usePhoto',
      'motto',
      'custom',
    ]);
    expect(text).toMatch(
      /"quill":\{"points":15,"ach":\{"first":\{"u":\d+,"p":0,"s":0\}\},"totals":\{"first":\d+,"days":1,"lastDay":"2026-3-5","sessions":1,"playMs":600\}\}/,
    );
  });

  it('stored text that is not JSON is replaced by fresh defaults at once', () => {
    // The text is cut off in the middle of a string, so parsing throws. The first `name()` loads
    // the record and writes the defaults, which is why no time has to pass before `stored()` is
    // checked.
    const h = harness({ stored: '{"profile": {"name": "Lost' });
    h.api.name();
    expect(h.stored()?.profile).toMatchObject({ name: h.api.name() });
  });

  it('a newer schema is read and played in memory but never written', () => {
    // `v` is above 1, which makes the record read-only. The 90 stored points plus 20 give 110,
    // past the 100 needed for level 2, so the level-up path runs too and must not write either.
    const stored = JSON.stringify({
      v: 2,
      profile: { name: 'Futura', avatar: 3 },
      games: { quill: { points: 90 } },
      extra: 1,
    });
    const h = harness({ stored });
    expect(h.api.init(CONFIG)).toBe(true);
    expect(h.api.name()).toBe('Futura');
    expect(h.api.addPoints(20)).toBe(20);
    expect(h.api.level()?.level).toBe(2);
    expect(h.api.unlock('first')).toBe(true);
    expect(h.api.update({ motto: 'new' })).toBe(true);
    h.setVisible(false);
    h.close();
    h.advance(5000);
    // Compares the whole text, so the unknown field `extra` must survive as well. The hidden
    // signal, the close and the 5 seconds before it give each kind of write its chance to happen.
    expect(h.store.data.get(KEY)).toBe(stored);
    expect(h.core.inner.readOnly()).toBe(true);
  });

  it('without a store the defaults are used and storageOK is false', () => {
    const h = harness({ noStore: true });
    expect(h.api.init(CONFIG)).toBe(true);
    expect(h.api.addPoints(10)).toBe(10);
    expect(h.core.inner.storageOK()).toBe(false);
  });

  it('a failed write keeps the state in memory; the next write tries again and sets storageOK', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.store.failWrites = true;
    expect(h.api.unlock('first')).toBe(true);
    expect(h.core.inner.storageOK()).toBe(false);
    expect(h.api.isUnlocked('first')).toBe(true);
    h.store.failWrites = false;
    // The failed unlock had still credited 15 points in memory and started the deferred write.
    // These 5 points join that pending write, so 600 ms later 20 points and the unlock are stored
    // together.
    h.api.addPoints(5);
    h.advance(600);
    expect(h.core.inner.storageOK()).toBe(true);
    expect(h.stored()).toMatchObject({ games: { quill: { points: 20, ach: { first: { s: 0 } } } } });
  });

  it('a store that throws on every use leaves every operation answering', () => {
    const h = harness();
    // Replaced before the first use of `api`, because the record is read once, on first need, and
    // kept in memory from then on.
    h.store.read = () => {
      throw new Error('denied');
    };
    h.store.write = () => {
      throw new Error('denied');
    };
    expect(h.api.name()).toMatch(/^Player /);
    expect(h.api.init(CONFIG)).toBe(true);
    expect(h.api.unlock('first')).toBe(true);
    expect(h.api.points()).toBe(15);
  });

  it('points and progress are written at most 600 ms after the first change, in one write', () => {
    const h = harness();
    h.api.init(CONFIG);
    // The spy is set after `init`, whose own write would otherwise be counted.
    const write = vi.spyOn(h.store, 'write');
    h.api.addPoints(10);
    h.advance(300);
    h.api.addPoints(10);
    h.api.progress('ten', 3);
    // The timer runs from the first change at 0 ms; the changes at 300 ms join it without moving
    // it. At 599 ms nothing is written yet, and one more millisecond brings the single write.
    h.advance(299);
    expect(write).not.toHaveBeenCalled();
    h.advance(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(h.stored()).toMatchObject({ games: { quill: { points: 20, ach: { ten: { p: 3 } } } } });
    // a write at once in between cancels the deferred one
    h.api.addPoints(1);
    // `free` pays no points, so after the unlock's own write no points call starts another timer.
    // The total stays at two writes: the deferred one from before and this one.
    h.api.unlock('free');
    h.advance(1000);
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('init, sessions, days and play time', () => {
  it('counts one session per game id in a page', () => {
    const h = harness();
    expect(h.api.isReady()).toBe(false);
    expect(h.api.totals()).toBeNull();
    h.api.init(CONFIG);
    // The repeated `init` has the same game id and must leave the session count at 1; the
    // different id further down opens a session in its own entry.
    h.api.init(CONFIG);
    expect(h.api.isReady()).toBe(true);
    expect(h.api.totals()).toMatchObject({ sessions: 1, daysPlayed: 1, firstPlayed: h.now() });
    h.api.init({ ...CONFIG, game: { id: 'other' } });
    expect(h.api.totals()?.sessions).toBe(1);
    expect(h.stored()).toMatchObject({
      games: { quill: { totals: { sessions: 1 } }, other: { totals: { sessions: 1 } } },
    });
  });

  it('a return after 30 minutes hidden starts a new session; 29 minutes does not', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.setVisible(false);
    // Each return clears the start of the hidden stretch, so these 29 minutes are not added to the
    // 30 that follow. The limit is inclusive: exactly 30 minutes already counts as a new session.
    h.advance(29 * MIN);
    h.setVisible(true);
    expect(h.api.totals()?.sessions).toBe(1);
    h.setVisible(false);
    h.advance(30 * MIN);
    h.setVisible(true);
    expect(h.api.totals()?.sessions).toBe(2);
  });

  it('credits visible time only, at most 6 hours at once, and writes it when hidden', () => {
    const h = harness();
    h.api.init(CONFIG);
    // Of 8 hours in one stretch 6 are credited. The other 2 are dropped for good, because the
    // interval restarts at the moment of reading and not where the cap was reached.
    h.advance(8 * HOUR);
    expect(h.api.totals()?.playMs).toBe(6 * HOUR);
    // reading the totals restarts the interval
    h.advance(10 * MIN);
    h.setVisible(false);
    expect(h.stored()).toMatchObject({ games: { quill: { totals: { playMs: 6 * HOUR + 10 * MIN } } } });
    // The 2 hidden hours must not show up in the sum: 6 hours, then 10 minutes before hiding and 1
    // minute after the return give 6 hours and 11 minutes.
    h.advance(2 * HOUR);
    h.setVisible(true);
    h.advance(MIN);
    expect(h.api.totals()?.playMs).toBe(6 * HOUR + 11 * MIN);
  });

  it('repeated hidden signals do not move the start of the hidden stretch', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.setVisible(false);
    h.advance(20 * MIN);
    // Were the start moved by this second signal, only 10 minutes would count as hidden and the
    // session count would stay at 1; measured from the first signal it is 30 minutes.
    h.setVisible(false);
    h.advance(10 * MIN);
    h.setVisible(true);
    expect(h.api.totals()?.sessions).toBe(2);
  });

  it('a page started hidden credits nothing until it is shown', () => {
    // No hidden signal ever arrives here, so no hidden stretch is recorded. The first showing
    // after an hour therefore starts the play time but does not open a second session.
    const h = harness({ visible: false });
    h.api.init(CONFIG);
    h.advance(HOUR);
    expect(h.api.totals()?.playMs).toBe(0);
    h.setVisible(true);
    h.advance(MIN);
    expect(h.api.totals()).toMatchObject({ playMs: MIN, sessions: 1 });
  });

  it('closing the page credits the play time and writes at once', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.advance(5 * MIN);
    h.close();
    expect(h.stored()).toMatchObject({ games: { quill: { totals: { playMs: 5 * MIN } } } });
  });

  it('switching games credits the time so far to the game that was running', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.advance(4 * MIN);
    // The 4 minutes are credited before the running entry is exchanged, and the interval restarts
    // for the new id, so `other` begins at 0 and receives just the one minute that follows.
    h.api.init({ game: { id: 'other' } });
    h.advance(MIN);
    expect(h.api.totals()?.playMs).toBe(MIN);
    expect(h.stored()).toMatchObject({ games: { quill: { totals: { playMs: 4 * MIN } } } });
  });

  it('a new day is counted at the next return to visible, not while the page stays visible', () => {
    // Months count from 0, so this is 5 March at 23:50 local time. Twenty minutes later it is
    // 00:10 on 6 March while the page has stayed visible.
    const h = harness({ start: new Date(2026, 2, 5, 23, 50).getTime() });
    h.api.init(CONFIG);
    h.advance(20 * MIN);
    expect(h.api.totals()?.daysPlayed).toBe(1);
    h.setVisible(false);
    h.setVisible(true);
    expect(h.api.totals()?.daysPlayed).toBe(2);
    expect(h.stored()).toBeTruthy();
    // The return to visible only schedules a write; hiding again writes at once, so the new day
    // can be read from the store without moving the clock.
    h.setVisible(false);
    expect(h.stored()).toMatchObject({ games: { quill: { totals: { lastDay: '2026-3-6', days: 2 } } } });
  });
});

describe('points and levels', () => {
  // Each row is input and credited amount: fractions are cut (99.9 gives 99), one call is capped
  // at 100,000, numeric text counts, and whatever is not above 0 after conversion credits nothing
  // and emits no event.
  it.each([
    [0, 0],
    [-5, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [99.9, 99],
    [250_000, 100_000],
    ['40', 40],
  ])('addPoints(%j) credits %j', (n, credited) => {
    const h = harness();
    h.api.init(CONFIG);
    const seen = record(h.api, ['points']);
    expect(h.api.addPoints(n as number)).toBe(credited);
    expect(h.api.points()).toBe(credited);
    expect(seen.length).toBe(credited > 0 ? 1 : 0);
  });

  it('before init nothing is credited and the level is that of 0 points', () => {
    const h = harness();
    expect(h.api.addPoints(50)).toBe(0);
    expect(h.api.points()).toBe(0);
    // Without a running game the points read as 0, so `level()` still gives a usable answer
    // instead of null.
    expect(h.api.level()).toMatchObject({ level: 1, points: 0 });
    expect(h.api.unlock('first')).toBe(false);
    expect(h.api.achievements()).toEqual([]);
  });

  it('99 to 100 points raises level 2 with one levelup, written at once, and a level toast', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.api.addPoints(99);
    // Recording starts after the 99 points, so their own event is left out and `seen` holds just
    // the two events of the one point that crosses 100.
    const seen = record(h.api, ['points', 'levelup']);
    expect(h.api.addPoints(1, 'weave')).toBe(1);
    expect(seen).toEqual([
      ['points', { added: 1, reason: 'weave', points: 100, level: 2 }],
      ['levelup', { level: 2, from: 1, points: 100 }],
    ]);
    expect(h.api.level()).toMatchObject({ level: 2, progress: 0 });
    expect(h.stored()).toMatchObject({ games: { quill: { points: 100 } } });
    expect(h.core.inner.toasts.waiting()).toEqual([{ kind: 'level', level: 2 }]);
  });

  it('a jump over several levels gives one levelup for the final level', () => {
    const h = harness();
    h.api.init(CONFIG);
    const seen = record(h.api, ['levelup']);
    // The level is compared once, before and after the whole amount. The event therefore names
    // both ends, 1 and 5, and the levels in between are passed without events of their own.
    h.api.addPoints(800);
    expect(seen).toEqual([['levelup', { level: 5, from: 1, points: 800 }]]);
  });

  it('at the cap the call still answers the amount, and the total stays at 1e9', () => {
    // Starts 10 below the cap: the call answers the 500 it was asked for, although the total can
    // rise by no more than 10.
    const stored = JSON.stringify({ games: { quill: { points: 1e9 - 10 } } });
    const h = harness({ stored });
    h.api.init(CONFIG);
    expect(h.api.addPoints(500)).toBe(500);
    expect(h.api.points()).toBe(1e9);
    expect(h.api.level()?.level).toBe(46_416);
  });
});

describe('achievements', () => {
  it('an unlock emits unlock, then points, then levelup, and pays once', () => {
    const h = harness();
    h.api.init(CONFIG);
    // With 90 points in place the 15 of the achievement reach 105 and cross 100, so one unlock
    // produces all three kinds of event.
    h.api.addPoints(90);
    const seen = record(h.api, ['unlock', 'points', 'levelup']);
    expect(h.api.unlock('first')).toBe(true);
    expect(seen.map((s) => s[0])).toEqual(['unlock', 'points', 'levelup']);
    expect(seen[0]?.[1]).toEqual({ id: 'first', title: 'First', description: 'Do it once.', points: 15 });
    expect(seen[1]?.[1]).toMatchObject({ added: 15, reason: 'achievement:first', points: 105 });
    expect(h.api.unlock('first')).toBe(false);
    expect(h.api.unlock('nope')).toBe(false);
    expect(h.api.points()).toBe(105);
    expect(h.api.isUnlocked('first')).toBe(true);
    expect(h.stored()).toMatchObject({ games: { quill: { ach: { first: { u: h.now() } } } } });
  });

  it('an achievement worth 0 points unlocks without a points event', () => {
    const h = harness();
    h.api.init(CONFIG);
    const seen = record(h.api, ['unlock', 'points']);
    expect(h.api.unlock('free')).toBe(true);
    expect(seen.map((s) => s[0])).toEqual(['unlock']);
  });

  it('progress only rises, unlocks at the target, and needs a target', () => {
    const h = harness();
    h.api.init(CONFIG);
    expect(h.api.progress('ten', 5)).toBe(false);
    // A lower value and one that is not a number both leave the stored 5 untouched. The later 12
    // is cut to the target 10, and reaching the target is what unlocks.
    expect(h.api.progress('ten', 3)).toBe(false);
    expect(h.api.progress('ten', 'x' as unknown as number)).toBe(false);
    expect(h.api.achievements().find((a) => a.id === 'ten')).toMatchObject({ progress: 5, unlocked: false });
    expect(h.api.progress('ten', 12)).toBe(true);
    expect(h.api.achievements().find((a) => a.id === 'ten')).toMatchObject({
      progress: 10,
      unlocked: true,
      unlockedAt: h.now(),
    });
    expect(h.stored()).toMatchObject({ games: { quill: { ach: { ten: { p: 10 } } } } });
    expect(h.api.progress('ten', 20)).toBe(false);
    // `first` has no target, so progress is refused, and the next check makes sure that the
    // refusal has not unlocked it by another way.
    expect(h.api.progress('first', 1)).toBe(false);
    expect(h.api.isUnlocked('first')).toBe(false);
    expect(h.api.progress('nope', 1)).toBe(false);
  });

  it('lists achievements in definition order with totals, and keeps states of ids no longer defined', () => {
    // `gone` has a stored state but no definition in the configuration. The list and the totals go
    // through the definitions and leave it out, while `isUnlocked` looks at the stored states
    // directly and still answers true.
    const stored = JSON.stringify({
      games: { quill: { ach: { gone: { u: 5, p: 0, s: 1 }, ten: { u: 0, p: 4 } } } },
    });
    const h = harness({ stored });
    h.api.init(CONFIG);
    h.api.unlock('free');
    // An achievement without a target shows progress 0 or 1 depending on its unlock, which is why
    // `free` reads 1 here.
    expect(h.api.achievements().map((a) => [a.id, a.unlocked, a.progress])).toEqual([
      ['first', false, 0],
      ['ten', false, 4],
      ['free', true, 1],
      ['big', false, 0],
    ]);
    expect(h.api.totals()).toMatchObject({ achievementsUnlocked: 1, achievementsTotal: 4 });
    expect(h.api.isUnlocked('gone')).toBe(true);
    expect(h.stored()).toMatchObject({ games: { quill: { ach: { gone: { u: 5, s: 1 } } } } });
  });

  it('ids that only an inherited member would answer are simply unknown', () => {
    const h = harness();
    h.api.init(CONFIG);
    // These names exist on the prototype of an ordinary object, so a plain property lookup without
    // protection would find a function and could take it for an unlocked state.
    expect(h.api.isUnlocked('constructor')).toBe(false);
    expect(h.api.unlock('toString')).toBe(false);
    expect(h.api.progress('__proto__', 3)).toBe(false);
  });

  it("a listener may call back in: the kit's unlock listener pays while the unlock runs", () => {
    const h = harness();
    h.api.init(CONFIG);
    h.api.on('unlock', (d) => {
      // This runs inside the emission for `first`, before its 15 points are paid. The inner unlock
      // emits the same event again, and the id check keeps the listener from reacting to that one.
      if (d.id === 'first') h.api.unlock('free');
    });
    expect(h.api.unlock('first')).toBe(true);
    expect(h.api.isUnlocked('free')).toBe(true);
    expect(h.api.points()).toBe(15);
  });
});

describe('events', () => {
  it('listeners run in order on a copy; failures are ignored; on answers a remover; off removes all', () => {
    const h = harness();
    h.api.init(CONFIG);
    const log: string[] = [];
    const late = () => log.push('late');
    const twice = () => log.push('twice');
    h.api.on('points', () => {
      log.push('a');
      h.api.on('points', late);
    });
    h.api.on('points', () => {
      throw new Error('bad listener');
    });
    h.api.on('points', twice);
    // The same function is registered twice on purpose: its remover must take out one registration
    // only, and calling that remover again must not take out the other.
    const stopTwice = h.api.on('points', twice);
    h.api.addPoints(1);
    expect(log).toEqual(['a', 'twice', 'twice']);
    stopTwice();
    stopTwice();
    log.length = 0;
    h.api.addPoints(1);
    // `late` was added during the first emission and runs once now. The first listener adds it
    // again during this call, which again counts only from the next emission.
    expect(log).toEqual(['a', 'twice', 'late']);
    // By now `late` is registered twice, and `off` has to remove both. The first listener adds it
    // once more in the next call, too late to appear in that log.
    h.api.off('points', late);
    h.api.off('points', twice);
    log.length = 0;
    h.api.addPoints(1);
    expect(log).toEqual(['a']);
  });

  it('bad registrations answer an operation that does nothing', () => {
    const h = harness();
    const on = h.api.on as (ev: unknown, fn: unknown) => () => void;
    expect(typeof on(5, () => {})).toBe('function');
    expect(typeof on('points', 'x')).toBe('function');
    expect(() => on('points', null)()).not.toThrow();
  });
});

describe('identity', () => {
  it('update keeps the first 40 characters of a motto and refuses a one-letter name', () => {
    const h = harness();
    expect(h.api.update({ motto: 'm'.repeat(50) })).toBe(true);
    expect(h.api.motto()).toBe('m'.repeat(40));
    expect(h.api.update({ name: 'A' })).toBe(false);
    expect(h.api.update(null as unknown as object)).toBe(false);
  });

  it('a change is written at once, marked custom and announced; no change is still true and quiet', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.api.addPoints(120);
    const seen = record(h.api, ['change']);
    // The name is cleaned before it is stored and 4.6 is cut to 4, the index of Owl. Both fields
    // changed, yet a single event carries the complete new state.
    expect(h.api.update({ name: '  Ada  <Lovelace> ', avatar: 4.6 })).toBe(true);
    expect(seen).toEqual([
      [
        'change',
        {
          name: 'Ada Lovelace',
          motto: '',
          avatar: 4,
          avatarName: 'Owl',
          hasPhoto: false,
          level: 2,
          points: 120,
        },
      ],
    ]);
    expect(h.stored()).toMatchObject({ profile: { name: 'Ada Lovelace', avatar: 4, custom: true } });
    expect(h.api.update({ name: 'Ada Lovelace' })).toBe(true);
    expect(seen.length).toBe(1);
  });

  it('an invalid field anywhere applies nothing, not even the valid fields before it', () => {
    const h = harness();
    const before = h.api.profile();
    // The first two rows put a valid field before the invalid one, so applying fields one by one
    // would leave a trace. 20 is one past the highest avatar index, 19.
    for (const o of [
      { name: 'Valid Name', avatar: 20 },
      { motto: 'kept?', avatar: 'x' },
      { motto: 'kept?', name: 'B' },
    ]) {
      expect(h.api.update(o as object)).toBe(false);
    }
    expect(h.api.profile()).toEqual(before);
    // Gives a deferred write time to run, so a change that was made in memory and announced
    // nowhere would still reach the store and be noticed.
    h.advance(5000);
    expect(h.stored()?.profile).toMatchObject({ name: before?.name, motto: '', custom: false });
  });

  it('choosing the current avatar while the photo shows switches to the drawing', () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    const h = harness({ stored: JSON.stringify({ profile: { name: 'Pic', avatar: 3, photo } }) });
    expect(h.api.profile()?.hasPhoto).toBe(true);
    // The avatar number stays at 3, so only the photo in use makes this a change. The photo text
    // itself remains in the record and is merely switched off.
    expect(h.api.update({ avatar: 3 })).toBe(true);
    expect(h.api.profile()?.hasPhoto).toBe(false);
    expect(h.stored()?.profile).toMatchObject({ photo, usePhoto: false, avatar: 3 });
  });

  it('a reset draws a fresh identity and keeps points and achievements', () => {
    const h = harness();
    h.api.init(CONFIG);
    h.api.update({ name: 'Custom', motto: 'hello' });
    h.api.unlock('first');
    h.core.inner.resetProfile();
    expect(h.stored()).toMatchObject({
      profile: { motto: '', custom: false, photo: null },
      games: { quill: { points: 15, ach: { first: {} } } },
    });
    expect(h.api.name()).not.toBe('Custom');
  });

  it('seats: the player reads the profile, guests live in memory with their own colours', () => {
    const h = harness({ stored: JSON.stringify({ profile: { name: 'Host', avatar: 18 } }) });
    const p1 = h.api.guest(1);
    // 1.9 is cut to 1 and must give the same object and not an equal one, since callers may hold
    // on to a seat.
    expect(p1).toBe(h.api.guest(1.9));
    expect(p1).toMatchObject({ n: 1, isGuest: false, name: 'Host', avatar: 18, colour: '#ffc94d' });
    expect(p1?.setName('Hostess')).toBe(true);
    expect(p1?.name).toBe('Hostess');
    expect(h.stored()?.profile).toMatchObject({ name: 'Hostess' });

    const seen = record(h.api, ['change']);
    const g3 = h.api.guest(3);
    // Guest avatars start 5 apart from the host's and wrap at 20: seat 3 gives 18 + 10 = 28, so 8,
    // and seat 2 gives 18 + 5 = 23, so 3.
    expect(g3).toMatchObject({ n: 3, isGuest: true, name: 'Player 3', avatar: 8, colour: '#ff7eb6' });
    expect(h.api.guest(2)?.avatar).toBe(3);
    expect(g3?.setName('X')).toBe(false);
    expect(g3?.setAvatar(20)).toBe(false);
    expect(g3?.setName(' Guesty ')).toBe(true);
    expect(g3?.setAvatar(7.2)).toBe(true);
    expect(seen).toEqual([
      ['change', { guest: 3, name: 'Guesty', avatar: 8 }],
      ['change', { guest: 3, name: 'Guesty', avatar: 7 }],
    ]);
    // A guest's edits are announced but must leave no trace in the record.
    expect(JSON.stringify(h.stored())).not.toContain('Guesty');
    for (const n of [0, 5, -1, Number.NaN]) expect(h.api.guest(n)).toBeNull();
  });
});

describe('the published face', () => {
  it('answers its constants and helpers', () => {
    const h = harness();
    expect([h.api.version, h.api.storageKey, h.api.avatarCount]).toEqual(['1.1.0', 'ovprofile.v1', 20]);
    expect(h.api.avatarNames()).toHaveLength(20);
    expect(h.api.avatarNames()[19]).toBe('Drop');
    expect(h.api.sanitizeName(' <Zed> ')).toBe('Zed');
    expect(h.api.levelInfo(280)).toMatchObject({ level: 3, into: 0, span: 240 });
    expect(h.api.pointsForLevel(10)).toBe(2700);
  });

  it('init with a configuration that throws while read answers false and leaves the profile working', () => {
    const h = harness();
    // The getter throws as soon as the configuration is read, which happens before the running
    // game is replaced. That is why `isReady` stays false and a correct `init` works afterwards.
    const bad = {
      get game() {
        throw new Error('bad config');
      },
    };
    expect(h.api.init(bad as never)).toBe(false);
    expect(h.api.isReady()).toBe(false);
    expect(h.api.init(CONFIG)).toBe(true);
  });
});
