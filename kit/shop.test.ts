/*
 * Runs the shop and the achievement payouts through a kit built on fakes, and checks what ends up
 * in the kit's state, the store and the fake profile. Shop cases mostly start from a stored meta
 * record, because `init` takes the balance and the equipped choices from it and announces those
 * choices to the game. Payout cases fill the fake profile before `init`, which pays earlier
 * unlocks, and may fire unlock events afterwards. Where no check-in is stored, the expected totals
 * include 10 coins for it.
 */
import { describe, expect, it } from 'vitest';
import { payoutOf } from './achievements.ts';
import { fakeProfile, harness, quillConfig } from './fake.test-util.ts';

/**
 * `last: 10` equals the harness day, so no check-in coins are added and `coins` is the exact
 * opening balance. `meta` is spread last: a `coins` or `login` key in it replaces the whole
 * default entry.
 */
function started(coins = 0, meta: Record<string, unknown> = {}) {
  const profile = fakeProfile();
  const equips: [string, string][] = [];
  const h = harness({
    profile,
    day: 10,
    data: { quillmere_meta: JSON.stringify({ login: { last: 10 }, coins: { e: { dX: coins } }, ...meta }) },
  });
  h.kit.api.init(quillConfig({ onEquip: (c, i) => equips.push([c, i]) }));
  return { h, k: h.kit.api, profile, equips };
}

describe('shop rules', () => {
  it('free items are owned without buying and cannot be bought; locked and unknown ones are not owned', () => {
    const { k } = started(1000);
    expect([k.owns('th_inkstone'), k.owns('tl_enamel'), k.owns('tl_gold'), k.owns('nope')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Three different checks refuse here: the free item is already owned, `tl_gold` is locked, and
    // `nope` is not in the catalogue. All three come before `spend`, so the 1000 coins stay whole.
    expect([k.buy('th_inkstone'), k.buy('tl_gold'), k.buy('nope')]).toEqual([false, false, false]);
    expect(k.coins).toBe(1000);
    expect(k.item('th_harbor')?.name).toBe('Harbor');
    expect(k.item('nope')).toBeNull();
  });

  it('buying spends, owns, counts, unlocks, reports and equips', () => {
    const { h, k, profile, equips } = started(400);
    let equipEvents = 0;
    k.on('equip', () => equipEvents++);
    expect(k.buy('th_harbor')).toBe(false); // 500 > 400
    expect(k.buy('th_parchment')).toBe(true);
    expect(k.coins).toBe(100);
    expect(k.state?.led[0]).toMatchObject({ n: -300, w: 'Shop: Parchment' });
    expect(k.state?.owned).toEqual({ th_parchment: 1 });
    expect(k.state?.stats.bought).toBe(1);
    expect(profile.unlocks).toEqual(['kit_first_buy']);
    expect(profile.progressCalls).toContainEqual(['kit_buy5', 1]);
    // `buy` ends by calling `equip`, so one purchase gives one hook call and one event. `init`
    // added nothing to `equips`, as no choice was stored.
    expect([k.equipped('theme'), equips, equipEvents]).toEqual([
      'th_parchment',
      [['theme', 'th_parchment']],
      1,
    ]);
    expect(k.buy('th_parchment')).toBe(false);
    // `buy` saves before it equips, so `equip` needs its own save for the choice to reach the
    // store.
    expect(h.store.data.get('quillmere_meta')).toContain('"eq":{"theme":"th_parchment"}');
  });

  it('equipped falls back to the first free item when the stored choice is not owned', () => {
    // Each stored choice fails a different check in `equipped`: `th_harbor` costs 500 and was
    // never bought, `th_inkstone` is owned but is no tile, and `gone` is not in the catalogue.
    const { k } = started(0, { eq: { theme: 'th_harbor', tile: 'th_inkstone', music: 'gone' } });
    expect([k.equipped('theme'), k.equipped('tile'), k.equipped('music'), k.equipped('none')]).toEqual([
      'th_inkstone',
      'tl_enamel',
      'mu_calm',
      null,
    ]);
    expect([k.equip('th_harbor'), k.equip('nope')]).toEqual([false, false]);
  });

  it('the fallback skips a free item that is still locked', () => {
    const h = harness({ day: 10 });
    // `tl_star` has no price and comes first, so a fallback that looked at price and order alone
    // would pick it.
    h.kit.api.init(
      quillConfig({
        shop: [
          { id: 'tl_star', cat: 'tile', name: 'Star', lock: () => 'Clear 10 levels' },
          { id: 'tl_enamel', cat: 'tile', name: 'Enamel' },
        ],
      }),
    );
    expect([h.kit.api.owns('tl_star'), h.kit.api.equipped('tile')]).toEqual([false, 'tl_enamel']);
  });

  it('announces each stored category choice at start, guarded; markEquipped tells nobody', () => {
    const { k, equips, h } = started(0, { eq: { theme: 'th_harbor', tile: 'tl_enamel' } });
    // The theme is announced as the fallback the player really gets, not as the stored
    // `th_harbor`. Music has no stored choice and is not announced.
    expect(equips).toEqual([
      ['theme', 'th_inkstone'],
      ['tile', 'tl_enamel'],
    ]);
    let events = 0;
    k.on('equip', () => events++);
    const w = h.wrapped.length;
    k.markEquipped('music', 'mu_calm');
    k.markEquipped('music', 'mu_calm');
    // The first `markEquipped` saves; the second finds the same id and writes nothing. The two
    // entries in `equips` are still those from `init`.
    expect([h.wrapped.length - w, events, equips.length]).toEqual([1, 0, 2]);
    const bad = harness({ data: { quillmere_meta: JSON.stringify({ eq: { theme: 'th_inkstone' } }) } });
    expect(() =>
      bad.kit.api.init(
        quillConfig({
          onEquip: () => {
            throw new Error('game bug');
          },
        }),
      ),
    ).not.toThrow();
  });
});

describe('achievement payouts', () => {
  // Large and small values are held to 100 and 5, while 0 and a missing value pay 10. A negative
  // value gets the minimum, not that default.
  it.each([
    [150, 100],
    [3, 5],
    [0, 10],
    [undefined, 10],
    [40, 40],
    [-8, 5],
  ])('%s points pay %i coins', (points, coins) => {
    expect(payoutOf(points)).toBe(coins);
  });

  it('pays achievements unlocked before as the carry-over, then each new unlock once with a toast', () => {
    const profile = fakeProfile([
      { id: 'daily_win', unlocked: true, points: 25 },
      { id: 'weave_all', unlocked: true, points: 150 },
      { id: 'hard_win', unlocked: false, points: 50 },
      { id: 'shared', unlocked: true, points: 10 },
    ]);
    const h = harness({
      profile,
      day: 10,
      data: { quillmere_meta: JSON.stringify({ paid: { shared: 1 } }) },
    });
    const k = h.kit.api;
    k.init(quillConfig());
    // 25 for `daily_win` plus 100 for `weave_all`, whose 150 points are capped. `shared` is
    // already in `paid`, and `hard_win` is still locked.
    expect(k.retroPaid).toBe(125);
    expect(k.coins).toBe(125 + 10);
    expect(k.state?.paid).toEqual({ shared: 1, daily_win: 1, weave_all: 1 });
    profile.fire('unlock', { id: 'hard_win', title: 'No Shortcuts', points: 50 });
    profile.fire('unlock', { id: 'hard_win', title: 'No Shortcuts', points: 50 });
    profile.fire('unlock', { id: 'daily_win', title: 'Wordsmith', points: 25 });
    // 135 + 50: the repeated `hard_win` and the carried-over `daily_win` are both in `paid` by
    // now, so they add neither coins nor a toast.
    expect(k.coins).toBe(185);
    expect(h.kit.toasts.map((t) => [t.title, t.sub, t.kind])).toEqual([
      ['+50 coins', 'No Shortcuts', 'trophy'],
    ]);
    expect(k.state?.led[0]).toMatchObject({ n: 50, w: 'Achievement' });
  });

  it('a coin achievement that the carry-over itself unlocks is paid with it', () => {
    const profile = fakeProfile([
      { id: 'weave_all', unlocked: true, points: 150 },
      { id: 'kit_coins500', unlocked: false, points: 20 },
    ]);
    // the stored total is 450: the carry-over crosses 500 while nobody listens yet
    profile.api.progress = (id: string, v: number) => {
      const a = profile.achievements.find((x) => x.id === id);
      if (a && !a.unlocked && v >= 500) {
        // The list entry changes before the event fires. With no listener yet, the list is where
        // the kit can still find this unlock.
        a.unlocked = true;
        profile.fire('unlock', { id, title: 'Pocket Change', points: 20 });
      }
    };
    const meta = { login: { last: 10 }, coins: { e: { dOld: 450 } } };
    const h = harness({ profile, day: 10, data: { quillmere_meta: JSON.stringify(meta) } });
    h.kit.api.init(quillConfig());
    // 450 + 100 for `weave_all` makes 550, which unlocks `kit_coins500` for 20 more: 120 carried
    // over, 570 in all.
    expect([h.kit.api.retroPaid, h.kit.api.coins]).toEqual([120, 570]);
    expect(Object.keys(h.kit.api.state?.paid ?? {})).toEqual(['weave_all', 'kit_coins500']);
  });

  it('a fresh device keeps the coins but announces no carry-over', () => {
    const profile = fakeProfile([{ id: 'daily_win', unlocked: true, points: 25 }]);
    const h = harness({ profile, day: 10 });
    h.kit.api.init(quillConfig({ hadSave: () => false }));
    expect([h.kit.api.retroPaid, h.kit.api.coins]).toEqual([0, 35]);
    // a new player's first check-in is no welcome (the tutorial takes its place)
    expect(h.kit.pendingWelcome()).toBeUndefined();
  });

  it('a failing or empty profile skips the payouts and the start goes on', () => {
    // No method, a result that is no list, and a throw. The 10 check-in coins show that `init` got
    // past each of them.
    for (const api of [
      {},
      { achievements: () => 'x' },
      {
        achievements: () => {
          throw new Error('x');
        },
      },
    ]) {
      const profile = fakeProfile();
      profile.api = api;
      const h = harness({ profile, day: 10 });
      h.kit.api.init(quillConfig());
      expect([h.kit.api.retroPaid, h.kit.api.coins]).toEqual([0, 10]);
    }
  });
});
