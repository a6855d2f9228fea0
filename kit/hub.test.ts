/*
 * These tests check the hub's countdown text, the tag on a shop card and the best score of a mode.
 * The last two run against a fresh kit from the fake harness, so a test can earn, buy and end runs
 * through the real API and then read the result. Within a test the steps build on each other: the
 * purchase depends on the coins earned just before it.
 */
import { describe, expect, it } from 'vitest';
import { harness, quillConfig } from './fake.test-util.ts';
import { itemTag, modeBest, untilMidnight } from './hub.ts';

describe('the goals caption clock', () => {
  // Partial minutes are dropped: 22:54:01 leaves 65 min 59 s, shown as 1 h 5 min, and the last 59
  // seconds of a day show 0 min.
  it.each([
    [new Date(2026, 2, 3, 22, 54, 1), '1 h 5 min'],
    [new Date(2026, 2, 3, 23, 59, 1), '0 min'],
    [new Date(2026, 2, 3, 0, 0, 0), '24 h 0 min'],
  ])('%s leaves %s', (now, want) => {
    expect(untilMidnight(now)).toBe(want);
  });
});

describe('shop card tags', () => {
  function kit(coins: number) {
    const h = harness({
      day: 10,
      data: { quillmere_meta: JSON.stringify({ login: { last: 10 }, coins: { e: { dX: coins } } }) },
    });
    h.kit.api.init(quillConfig({ modes: [{ id: 'daily', name: 'Daily', best: () => 7 }] }));
    return { core: h.kit.core()!, api: h.kit.api };
  }

  it('walks the rules in order: lock, in use, owned, second tap (or shortfall), price', () => {
    const { core, api } = kit(120);
    expect(itemTag(core, 'tl_gold', null)).toMatchObject({ kind: 'lock', text: 'Reach level 5' });
    expect(itemTag(core, 'th_inkstone', null).kind).toBe('inuse');
    expect(itemTag(core, 'th_parchment', null)).toMatchObject({ kind: 'price', n: 300 });
    // a second tap on 300 with 120 coins: the shortfall
    expect(itemTag(core, 'th_parchment', 'th_parchment')).toMatchObject({ kind: 'need', n: 180 });
    // 120 + 400 = 520 coins now cover the price of 300.
    api.earn(400, 'test');
    expect(itemTag(core, 'th_parchment', 'th_parchment').kind).toBe('again');
    expect(api.buy('th_parchment')).toBe(true);
    expect(itemTag(core, 'th_parchment', null).kind).toBe('inuse');
    expect(itemTag(core, 'th_inkstone', null).kind).toBe('owned');
  });

  it("takes the larger of the kit's best and the mode's own", () => {
    const { core, api } = kit(0);
    const mode = core.cfg.modes[0]!;
    expect(modeBest(core, mode)).toBe(7);
    api.runEnd({ mode: 'daily', score: 12 });
    expect(modeBest(core, mode)).toBe(12);
    // A NaN from the mode's own callback is ignored, so the stored 12 stands.
    expect(modeBest(core, { ...mode, best: () => Number.NaN })).toBe(12);
  });
});
