/*
 * Checks which goals a period offers and how events move them to completion and payment. The first
 * group compares the hash, the seed and the selection with fixed results; the second sends events
 * to a running kit and reads progress, coins, ledger and toasts from its state. Many of the
 * expected sums depend on how many daily goals the pool holds, since finishing the whole set pays
 * an extra 25.
 */
import { describe, expect, it } from 'vitest';
import { fakeProfile, harness, QUILL_DAILY, QUILL_WEEKLY, quillConfig } from './fake.test-util.ts';
import { goalSeed, hash, pick, shownProgress } from './goals.ts';
import type { GoalDef, GoalState } from './index.ts';

describe('goal hash and selection', () => {
  // Exact results, because any change in the hash may change the goals offered on a given day. Two
  // of them lie above 2^31, so a signed result would fail.
  it.each([
    [1, 3, 0x623b6dd1],
    [0x7702, 3, 0x9e2aa9c0],
    [1, 0x1d, 0x820d3d1f],
    [0, 0x7e, 0x378769eb],
  ])('hash(%i, %i) = %i', (a, b, x) => {
    expect(hash(a, b)).toBe(x);
  });

  it('takes inputs as 32-bit integers', () => {
    // -1 and 0xffffffff have the same 32 bits, and 2^32 + 1 wraps to 1.
    expect(hash(-1, 3)).toBe(hash(0xffffffff, 3));
    expect(hash(2 ** 32 + 1, 3)).toBe(hash(1, 3));
  });

  it('day 1 with salt 0x7702 picks the 5th, 4th and 2nd daily goals; week 0 the 1st and 3rd weekly', () => {
    expect(goalSeed(1, 'cd', 0x7702)).toBe(0x1c2794df);
    // The order is compared as well as the choice, since the kit lists the goals in the order they
    // were picked.
    expect(pick(QUILL_DAILY, 3, goalSeed(1, 'cd', 0x7702)).map((g) => g.id)).toEqual([
      'd_sr1',
      'd_daily',
      'd_w25',
    ]);
    expect(pick(QUILL_WEEKLY, 2, goalSeed(0, 'cw', 0x7702)).map((g) => g.id)).toEqual(['w_w100', 'w_sr5']);
    const h = harness({ day: 1 });
    h.kit.api.init(quillConfig());
    expect(h.kit.api.goals().list.map((g) => g.id)).toEqual(['d_sr1', 'd_daily', 'd_w25']);
    expect(h.kit.api.goals('cw')).toMatchObject({ id: 0 });
  });

  it('a missing or zero salt counts as 1; a short pool gives what it has', () => {
    const seed = goalSeed(7, 'cd', 1);
    // Both values replace the default salt and are normalised to 1, so the kit must agree with a
    // seed made with salt 1.
    for (const salt of [undefined, 0]) {
      const h = harness({ day: 7 });
      h.kit.api.init(quillConfig({ salt }));
      expect(h.kit.api.goals().list).toEqual(pick(QUILL_DAILY, 3, seed));
    }
    expect(pick([1, 2], 3, 99)).toHaveLength(2);
  });
});

/** A kit on a day whose chosen daily goals are given explicitly (a pool of exactly three). */
function withGoals(daily: GoalDef[], weekly: GoalDef[] = [], day = 10) {
  const profile = fakeProfile();
  // The day counts as checked in, so coins start at 0 and the sums below consist of goal rewards
  // alone.
  const h = harness({ profile, day, data: { quillmere_meta: JSON.stringify({ login: { last: day } }) } });
  h.kit.api.init(quillConfig({ daily, weekly }));
  return { h, k: h.kit.api, profile };
}

describe('goal events', () => {
  it('a max goal completes on the largest value, a sum goal on the running total', () => {
    // The third goal listens to an event that is never sent. It keeps the daily set unfinished, so
    // the bonus does not disturb the coin sums.
    const { k } = withGoals([
      { id: 'm', text: 'Max', ev: 'score', goal: 5, reward: 20, max: true },
      { id: 's', text: 'Sum', ev: 'words', goal: 5, reward: 30 },
      { id: 'x', text: 'Other', ev: 'none', goal: 1, reward: 1 },
    ]);
    // A function, so that each check reads the state as it is then.
    const st = () => k.state?.cd;
    k.event('score', 3);
    k.event('score', 2);
    expect(st()?.p.m).toBe(3);
    expect(st()?.d.m).toBeUndefined();
    k.event('score', 6);
    expect(st()?.d.m).toBe(1);
    k.event('words', 3);
    expect(k.coins).toBe(20);
    k.event('words', 4);
    expect(st()?.d.s).toBe(1);
    // 3 + 4 = 7 is stored as it is, and only the shown progress is limited to the goal of 5.
    expect([st()?.p.s, shownProgress(st() as GoalState, { id: 's', goal: 5 } as GoalDef)]).toEqual([7, 5]);
    expect(k.coins).toBe(50);
    expect(k.state?.led[0]?.w).toBe('Daily goal: Sum');
    k.event('words', 9); // already done: nothing more
    expect([k.coins, st()?.p.s, k.state?.done]).toEqual([50, 7, 2]);
  });

  it('a value that is not a number counts as 1; a goal with a mode ignores other modes', () => {
    const { k } = withGoals([
      { id: 'w', text: 'Weave words', ev: 'words', goal: 3, reward: 10, mode: 'weave' },
      { id: 'a', text: 'Any words', ev: 'words', goal: 3, reward: 10 },
      { id: 'x', text: 'Other', ev: 'none', goal: 1, reward: 1 },
    ]);
    // NaN and a missing value count 1 each, so the goal without a mode reaches 2. The other gets
    // no entry at all, because neither event came from its mode.
    k.event('words', Number.NaN, 'search');
    k.event('words', undefined, 'search');
    expect(k.state?.cd.p).toEqual({ a: 2 });
    k.event('words', 'x' as unknown as number, 'weave');
    expect(k.state?.cd.p).toEqual({ a: 3, w: 1 });
  });

  it('the third daily goal pays its reward, then the all-daily bonus, once', () => {
    const { h, k, profile } = withGoals([
      { id: 'a', text: 'A', ev: 'a', goal: 1, reward: 5 },
      { id: 'b', text: 'B', ev: 'b', goal: 1, reward: 5 },
      { id: 'c', text: 'C', ev: 'c', goal: 2, reward: 5 },
    ]);
    k.event('a', 1);
    k.event('c', 1);
    // Now two goals are done and the third stands at 1 of 2, so the bonus must still be held back.
    k.event('b', 1);
    expect(profile.unlocks).toEqual([]);
    k.event('c', 1);
    // The ledger is newest first, so the bonus stands before the reward that was paid ahead of it;
    // the toasts below are in time order.
    expect(k.state?.led.slice(0, 2).map((l) => [l.n, l.w])).toEqual([
      [25, 'All daily goals done'],
      [5, 'Daily goal: C'],
    ]);
    expect(h.kit.toasts.map((t) => t.sub).slice(-2)).toEqual(['Daily goal: C', 'All daily goals done']);
    expect(profile.unlocks).toEqual(['kit_alldaily']);
    expect(k.state?.stats.alldaily).toBe(1);
    expect(profile.progressCalls.filter(([id]) => id === 'kit_goals10').map(([, v]) => v)).toEqual([1, 2, 3]);
    for (const e of ['a', 'b', 'c']) k.event(e, 5);
    // Three rewards of 5 and one bonus of 25 make 40, and repeating the events adds nothing.
    expect(k.coins).toBe(40);
  });

  it('one event completes the daily goal, then the weekly one', () => {
    const { k } = withGoals(
      [{ id: 'd', text: 'Day words', ev: 'words', goal: 2, reward: 10 }],
      [{ id: 'w', text: 'Week words', ev: 'words', goal: 2, reward: 100 }],
    );
    k.event('words', 2);
    // Read from the bottom up: the only daily goal pays, which completes the daily set and pays
    // the bonus, and then the weekly goal follows.
    expect(k.state?.led.slice(0, 3).map((l) => l.w)).toEqual([
      'Weekly goal: Week words',
      'All daily goals done',
      'Daily goal: Day words',
    ]);
  });

  it('a new day drops yesterday’s progress; the week keeps going until Monday', () => {
    const daily = QUILL_DAILY;
    const { h, k } = withGoals(daily, QUILL_WEEKLY, 5);
    k.event('words', 4);
    // Longer than the 250 ms of the delayed write, so a pending one has run before the day
    // changes.
    h.advance(300);
    // A copy, because later events go on changing the live progress.
    const week = { ...k.state?.cw.p };
    expect(Object.values(week)).toEqual([4]);
    h.setDay(6);
    k.event('words', 1);
    expect(k.state?.cd.id).toBe(6);
    expect(Object.values(k.state?.cd.p ?? {}).every((v) => v === 1)).toBe(true);
    expect(Object.values(k.state?.cw.p ?? {})).toEqual(Object.values(week).map((v) => v + 1));
    h.setDay(12); // Monday of week 2
    // Asking for the goals is enough to start the new week with empty progress; no event has to
    // come first.
    expect(k.goals('cw').id).toBe(2);
    expect(k.state?.cw).toEqual({ id: 2, p: {}, d: {} });
  });

  it('a damaged goal state of the current period is repaired, not thrown on', () => {
    // The id is a string where the period is a number, and neither `p` nor `d` is a record that
    // progress could be written to.
    const meta = { login: { last: 10 }, cd: { id: '10', p: 7, d: 'x' } };
    const h = harness({ day: 10, data: { quillmere_meta: JSON.stringify(meta) } });
    h.kit.api.init(quillConfig());
    // 30 exceeds the targets of both word goals, 10 and 25, and the check below asks only for the
    // smaller one.
    h.kit.api.event('words', 30);
    expect(h.kit.api.state?.cd.d).toMatchObject({ d_w10: 1 });
  });
});
