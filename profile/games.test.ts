/*
 * Checks the Play Games bridge at three levels: bcall on its own, the whole profile through the
 * harness, and the wrapper that loads the bridge code on demand. A scripted fake bridge records
 * the calls, so the tests can prove what was sent as well as what was answered. Time moves only by
 * hand, through manualTimers or h.advance. Tests that look at confirmations first await h.settle,
 * since bridge answers arrive through promises, and then advance the clock to see the deferred
 * write in storage.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from '../lib/lazy.ts';
import { fakeGames } from './games.fake.test-util.ts';
import * as gamesPart from './games.ts';
import { bcall, NOTE_CANCELLED, NOTE_FAILED } from './games.ts';
import { lazyGames } from './gamesport.ts';
import { CONFIG, harness } from './harness.test-util.ts';

/** Timers that only fire when the test says so. */
function manualTimers() {
  // Clearing a timer only marks it dead and leaves it in the list. So due.length shows whether a
  // timer was ever set, while live() shows whether one is still waiting.
  const due: { fn: () => void; ms: number; live: boolean }[] = [];
  return {
    due,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { fn, ms, live: true };
      due.push(t);
      return t;
    },
    clearTimeout: (t: unknown) => {
      (t as { live: boolean }).live = false;
    },
    fireAll() {
      // splice empties the list before the callbacks run, so a timer set by a callback waits for
      // the next fireAll.
      for (const t of due.splice(0)) if (t.live) t.fn();
    },
    live: () => due.filter((t) => t.live).length,
  };
}

describe('bcall', () => {
  it.each([
    ['an answer now', { kind: 'now', value: 'v' }, { ok: true, value: 'v' }],
    ['an answer later', { kind: 'later', value: { a: 1 } }, { ok: true, value: { a: 1 } }],
    ['a later refusal', { kind: 'refuse' }, { ok: false }],
    ['a thrown error', { kind: 'throw' }, { ok: false }],
  ] as const)('%s ends with one answer and no timer left', async (_n, answer, expected) => {
    const b = fakeGames({ submitScore: answer });
    const timers = manualTimers();
    const p = bcall(() => b, timers, 'submitScore', ['L', 5]);
    // Only the "later" case has anything to release. It runs before any await, so bcall must reach
    // the operation synchronously, or that case would never be answered.
    b.release();
    expect(await p).toEqual(expected);
    expect(b.calls).toEqual([{ method: 'submitScore', args: ['L', 5] }]);
    expect(timers.live()).toBe(0);
  });

  it('an answer that never comes ends with "timeout" after the time allowed; a late answer is ignored', async () => {
    const b = fakeGames({ signIn: { kind: 'later', value: { playerId: 'p' } } });
    const timers = manualTimers();
    const p = bcall(() => b, timers, 'signIn', [], 30_000);
    expect(timers.due[0]?.ms).toBe(30_000);
    // The time limit fires before the bridge answers, so the released value comes too late to
    // replace "timeout".
    timers.fireAll();
    b.release();
    expect(await p).toEqual({ ok: false, value: 'timeout' });
    const t2 = manualTimers();
    void bcall(() => b, t2, 'showAchievements');
    // Without a fifth argument the limit is 10 seconds.
    expect(t2.due[0]?.ms).toBe(10_000);
  });

  it.each([
    ['no bridge', () => undefined],
    ['isAvailable false', () => ({ ...fakeGames(), isAvailable: () => false })],
    ['isAvailable truthy but not true', () => ({ ...fakeGames(), isAvailable: () => 1 })],
    [
      'isAvailable throws',
      () => ({
        ...fakeGames(),
        isAvailable: () => {
          throw new Error('x');
        },
      }),
    ],
    ['no such operation', () => ({ isAvailable: () => true })],
    [
      'the lookup throws',
      () => {
        throw new Error('x');
      },
    ],
  ])('%s answers ok false at once, without a timer', async (_n, lookup) => {
    const timers = manualTimers();
    expect(await bcall(lookup, timers, 'submitScore', ['L', 1])).toEqual({ ok: false });
    // Zero entries means that no timer was even created, not merely that one was cleared.
    expect(timers.due.length).toBe(0);
  });

  it('calls the operation on the bridge object itself', async () => {
    const bridge = {
      isAvailable: () => true,
      tag: 'native',
      // Returns a field of its receiver, so calling the function detached from the bridge would
      // throw here and give ok false.
      submitScore(this: { tag: string }) {
        return this.tag;
      },
    };
    expect(await bcall(() => bridge, manualTimers(), 'submitScore')).toEqual({ ok: true, value: 'native' });
  });
});

describe('the Play Games bridge in the profile', () => {
  it('without NativeGames everything answers false and the profile works the same', async () => {
    const h = harness();
    h.api.init(CONFIG);
    expect(h.api.playGames()).toEqual({ available: false, signedIn: false, displayName: '' });
    expect(
      await Promise.all([
        h.api.submitScore('best', 5),
        h.api.showLeaderboard(),
        h.api.showAchievements(),
        h.api.signIn(),
      ]),
    ).toEqual([false, false, false, false]);
    expect(h.api.unlock('first')).toBe(true);
    expect(h.api.points()).toBe(15);
  });

  it('an unlock is forwarded at 100 percent and confirmed; the confirmation is a deferred write', async () => {
    const b = fakeGames();
    const h = harness({ bridge: b });
    h.api.init(CONFIG);
    h.api.unlock('first');
    h.api.unlock('free');
    await h.settle();
    // Both achievements are unlocked, but "free" has no Play Games id, so a single call goes out.
    expect(b.calls.filter((c) => c.method === 'unlockAchievement')).toEqual([
      { method: 'unlockAchievement', args: ['PG_FIRST', 100] },
    ]);
    // The confirmation is already in memory at this point, yet storage still holds s 0 until the
    // delayed save runs.
    expect(h.stored()).toMatchObject({ games: { quill: { ach: { first: { s: 0 } } } } });
    h.advance(600);
    expect(h.stored()).toMatchObject({ games: { quill: { ach: { first: { s: 1 } } } } });
  });

  it('progress forwards the percent each time it enters a new tenth, and never 100 below the target', async () => {
    const b = fakeGames();
    const h = harness({ bridge: b });
    h.api.init(CONFIG);
    // With a target of 10 these are 10, 20, 25, 95 and 99.999999 percent. 25 stays in the tenth of
    // 20, and the last stays in the tenth of 95, so three calls remain.
    for (const v of [1, 2, 2.5, 9.5, 9.9999999]) h.api.progress('ten', v);
    await h.settle();
    expect(b.calls.map((c) => c.args[1])).toEqual([10, 20, 95]);
    // The bridge accepted the partial reports, but only an accepted 100 percent sets s to 1.
    expect(h.core.inner.entry()?.ach.ten?.s).toBe(0);
    h.api.progress('ten', 10);
    await h.settle();
    expect(b.calls.at(-1)?.args).toEqual(['PG_TEN', 100]);
    expect(h.core.inner.entry()?.ach.ten?.s).toBe(1);
  });

  it('a refused unlock keeps s at 0 and is sent again after a successful sign-in', async () => {
    const b = fakeGames({
      unlockAchievement: { kind: 'refuse' },
      signIn: { kind: 'later', value: { playerId: 'g1', displayName: '  Ann\u0000ie  ' } },
    });
    const h = harness({ bridge: b });
    h.api.init(CONFIG);
    h.api.unlock('first');
    await h.settle();
    expect(h.core.inner.entry()?.ach.first?.s).toBe(0);
    // The fake looks up its answer at each call, so from here on the same bridge accepts unlocks.
    // The resend then comes from the sign-in alone, with no second unlock.
    b.answers.unlockAchievement = { kind: 'now', value: true };
    const names: unknown[] = [];
    h.api.on('signin', (d) => names.push(d));
    const p = h.api.signIn();
    expect(h.core.inner.games.state).toBe('busy');
    // a second sign-in while one runs answers the current state without calling the bridge
    expect(await h.api.signIn()).toBe(false);
    b.release();
    expect(await p).toBe(true);
    await h.settle();
    // The outer spaces and the NUL character inside the name are gone before listeners see it.
    expect(names).toEqual([{ displayName: 'Annie' }]);
    expect(h.api.playGames()).toEqual({ available: true, signedIn: true, displayName: 'Annie' });
    expect(b.calls.filter((c) => c.method === 'signIn').length).toBe(1);
    expect(h.core.inner.entry()?.ach.first?.s).toBe(1);
    h.advance(600);
    expect(h.stored()).toMatchObject({
      play: { wanted: true },
      games: { quill: { ach: { first: { s: 1 } } } },
    });
  });

  it('init sends again every unlocked, unconfirmed, mapped achievement', async () => {
    // One entry for each case: "first" is unlocked and unconfirmed, "ten" is already confirmed,
    // and "free" is unconfirmed but has no mapped id. Only "first" may be sent.
    const stored = JSON.stringify({
      games: {
        quill: {
          ach: { first: { u: 5, p: 0, s: 0 }, ten: { u: 6, p: 10, s: 1 }, free: { u: 7, p: 0, s: 0 } },
        },
      },
    });
    const b = fakeGames();
    const h = harness({ stored, bridge: b });
    h.api.init(CONFIG);
    await h.settle();
    expect(b.calls).toEqual([{ method: 'unlockAchievement', args: ['PG_FIRST', 100] }]);
  });

  it.each([
    ['an empty playerId', { kind: 'now', value: { playerId: '', displayName: 'X' } }, NOTE_CANCELLED],
    ['no record at all', { kind: 'now', value: undefined }, NOTE_CANCELLED],
    ['a refusal', { kind: 'refuse' }, NOTE_FAILED],
    ['a thrown error', { kind: 'throw' }, NOTE_FAILED],
  ] as const)('sign-in with %s stays idle with its note', async (_n, answer, note) => {
    const b = fakeGames({ signIn: answer });
    const h = harness({ bridge: b });
    expect(await h.api.signIn()).toBe(false);
    expect(h.core.inner.games.state).toBe('idle');
    expect(h.core.inner.games.note).toBe(note);
    // The same failing sign-in with true as its argument clears the note instead of setting one.
    expect(await h.core.inner.games.signIn(true)).toBe(false);
    expect(h.core.inner.games.note).toBe('');
  });

  it('a sign-in that never answers is given up after 30 seconds', async () => {
    const h = harness({ bridge: fakeGames({ signIn: { kind: 'never' } }) });
    const p = h.api.signIn();
    // One millisecond short of the limit the sign-in must still be busy; the next one ends it.
    h.advance(29_999);
    await h.settle();
    expect(h.core.inner.games.state).toBe('busy');
    h.advance(1);
    expect(await p).toBe(false);
    expect(h.core.inner.games.note).toBe(NOTE_FAILED);
  });

  it('a display name of one space becomes "Player"', async () => {
    const h = harness({
      bridge: fakeGames({ signIn: { kind: 'now', value: { playerId: 'p', displayName: ' ' } } }),
    });
    expect(await h.api.signIn()).toBe(true);
    // The name is empty once trimmed, so the fallback is used while the sign-in itself still
    // succeeds.
    expect(h.api.playGames()?.displayName).toBe('Player');
  });

  it('scores and screens go only to mapped ids; without a key all leaderboards open', async () => {
    const b = fakeGames();
    const h = harness({ bridge: b });
    h.api.init(CONFIG);
    expect(await h.api.submitScore('best', '42' as unknown as number)).toBe(true);
    expect(await h.api.submitScore('best', Number.NaN)).toBe(false);
    expect(await h.api.submitScore('unmapped', 5)).toBe(false);
    expect(await h.api.showLeaderboard('unmapped')).toBe(false);
    expect(await h.api.showLeaderboard('best')).toBe(true);
    expect(await h.api.showLeaderboard()).toBe(true);
    expect(await h.api.showAchievements()).toBe(true);
    // The text '42' arrives as a number. The NaN score and the two unmapped ids leave no entry, so
    // they were turned down before reaching the bridge.
    expect(b.calls).toEqual([
      { method: 'submitScore', args: ['PG_BEST', 42] },
      { method: 'showLeaderboard', args: ['PG_BEST'] },
      { method: 'showLeaderboard', args: [] },
      { method: 'showAchievements', args: [] },
    ]);
    b.answers.showAchievements = { kind: 'refuse' };
    expect(await h.api.showAchievements()).toBe(false);
  });
});

describe('the bridge code loaded on demand', () => {
  // The smallest host that works: its timers never fire, and a null config means that no id is
  // mapped.
  const host = (bridge: unknown) => ({
    nativeGames: () => bridge,
    setTimeout: () => 0,
    clearTimeout: () => {},
    config: () => null,
    achState: () => undefined,
    saveSoon: () => {},
    setWanted: () => {},
    emitSignin: () => {},
    refresh: () => {},
  });

  it('without a bridge it is never loaded and answers as no bridge; with one, calls wait for it in order', async () => {
    let loads = 0;
    const part = () =>
      lazy(async () => {
        loads++;
        return gamesPart;
      });
    const none = lazyGames(part(), host(undefined));
    expect(await none.signIn(false)).toBe(false);
    // resync must not trigger the load either, which the count of 0 below confirms.
    none.resync();
    expect([none.present(), none.info(), none.state, loads]).toEqual([
      false,
      { available: false, signedIn: false, displayName: '' },
      'idle',
      0,
    ]);
    const b = fakeGames({ signIn: { kind: 'now', value: { playerId: 'p1', displayName: 'Ana' } } });
    const g = lazyGames(part(), host(b));
    // Both calls are made before the code has loaded. They share one load, and the unmapped score
    // answers false without a bridge call, so only signIn is recorded.
    const first = g.submitScore('nope', 5);
    const second = g.signIn(false);
    expect([await first, await second, g.info(), loads]).toEqual([
      false,
      true,
      { available: true, signedIn: true, displayName: 'Ana' },
      1,
    ]);
    expect(b.calls.map((c) => c.method)).toEqual(['signIn']);
  });
});
