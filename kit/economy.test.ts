/*
 * Drives the coin rules through a whole kit built over in-memory fakes. A test seeds the stored
 * record, starts the kit with `init`, calls the game-facing operations, then compares the balance,
 * ledger, toasts and recorded writes. Stored data has to be in place before `init`, because
 * starting the kit already runs a check-in that may pay coins. Two tests use generated input: one
 * for the floor of 0, one for whether balance and ledger survive restarts at arbitrary moments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { balance } from './economy.ts';
import { fakeProfile, harness, quillConfig, storedMeta } from './fake.test-util.ts';
import type { MetaRecord } from './index.ts';

/** A started kit on day 10 whose check-in (10 coins) already happened. */
function started(extra = {}) {
  const profile = fakeProfile();
  // The stored `last` equals the harness day, so the check-in at `init` pays nothing and the
  // balance starts at 0.
  const h = harness({ profile, day: 10, data: { quillmere_meta: JSON.stringify({ login: { last: 10 } }) } });
  h.kit.api.init(quillConfig(extra));
  return { h, k: h.kit.api, profile };
}

describe('earning and spending', () => {
  it.each([
    [2.9, 2],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    ['50', 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
    [100000, 5000],
    [5000, 5000],
  ])('earn(%s) credits %i; a refusal writes nothing', (n, credited) => {
    const { h, k } = started();
    // Counted after `init`, so writes made while starting are left out. 100000 is cut to 5000 and
    // still saves once; infinity is not finite, becomes 0 and returns before the ledger and the
    // save.
    const writes = h.wrapped.length;
    expect(k.earn(n as number, 'why')).toBe(credited);
    expect(k.coins).toBe(credited);
    expect(h.wrapped.length).toBe(writes + (credited > 0 ? 1 : 0));
  });

  it('a credit is counted on this device, ledgered, toasted, announced and reported', () => {
    const { h, k, profile } = started();
    let heard = 0;
    k.on('coins', () => heard++);
    // An error that escaped `emit` would leave `earn` before it reports the total to the profile
    // and returns the credited amount.
    k.on('coins', () => {
      throw new Error('listener bug');
    });
    k.earn(1, 'bonus-word');
    k.earn(1200, 'A reason that is much longer than forty-eight code units, cut');
    k.earn(7, 'quiet one', true);
    const dev = k.device?.id as string;
    // 1 + 1200 + 7 = 1208: the quiet credit counts, is ledgered and is announced like the others,
    // and only its toast is left out.
    expect(storedMeta(h).coins.e[dev]).toBe(1208);
    expect(k.state?.led.map((l) => [l.n, l.w.length])).toEqual([
      [7, 9],
      [1200, 48],
      [1, 10],
    ]);
    expect(k.state?.led[0]?.i).toMatch(new RegExp(`^${dev}\\.[0-9a-z]+\\.\\d{1,4}$`));
    expect(h.kit.toasts.map((t) => [t.title, t.kind])).toEqual([
      ['+1 coin', 'coin'],
      ['+1,200 coins', 'coin'],
    ]);
    expect(heard).toBe(3);
    // The profile gets the lifetime earned total after each credit, not the single amount, so the
    // last pair of calls carries 1208.
    expect(profile.progressCalls.slice(-2)).toEqual([
      ['kit_coins500', 1208],
      ['kit_coins5000', 1208],
    ]);
  });

  it('the ledger keeps the 30 newest movements', () => {
    const { k } = started();
    for (let i = 1; i <= 35; i++) k.earn(i, `e${i}`, true);
    // New lines enter at the front and the tail is cut, so e35 down to e6 remain and e1 to e5 are
    // gone. The balance does not suffer, since it is summed from the counters and not from the
    // ledger.
    expect(k.state?.led.length).toBe(30);
    expect(k.state?.led[0]?.w).toBe('e35');
    expect(k.state?.led[29]?.w).toBe('e6');
  });

  it('spending exactly the balance leaves 0; one coin more is refused and writes nothing', () => {
    const { h, k } = started();
    k.earn(40, 'x');
    expect(k.spend(41, 'hint')).toBe(false);
    // Taken after the refused 41, so the one extra write below belongs to the payment. 40.7 is
    // floored to 40, which is exactly the balance.
    const writes = h.wrapped.length;
    expect(k.spend(40.7, 'hint-weave-letter')).toBe(true);
    expect(k.coins).toBe(0);
    expect(k.state?.led[0]).toMatchObject({ n: -40, w: 'hint-weave-letter' });
    expect(h.wrapped.length).toBe(writes + 1);
    // The first is refused because the balance is 0, the other two because an amount must be above
    // 0 whatever the balance.
    expect([k.spend(1, 'x'), k.spend(0, 'x'), k.spend(-3, 'x')]).toEqual([false, false, false]);
    expect(h.wrapped.length).toBe(writes + 1);
    expect(h.kit.toasts.length).toBe(1); // the earning's; spending shows none
  });

  it('spends from the merged balance of every device, counted on this one', () => {
    const meta = { login: { last: 10 }, coins: { e: { dOther: 100 }, s: {} } };
    const h = harness({ day: 10, data: { quillmere_meta: JSON.stringify(meta) } });
    h.kit.api.init(quillConfig());
    expect(h.kit.api.spend(60, 'x')).toBe(true);
    // The 60 goes under this device's own id in `s`. Touching another device's counter would break
    // merging by the larger value per device.
    expect(h.kit.api.state?.coins).toEqual({
      e: { dOther: 100 },
      s: { [h.kit.api.device?.id as string]: 60 },
    });
  });
});

describe('the balance never shows below 0', () => {
  // Negative numbers and strings stand for damaged counters, and `s` is generated independently of
  // `e`, so more may be spent than was earned.
  const counters = fc.dictionary(
    fc.string({ minLength: 1, maxLength: 4 }),
    fc.oneof(fc.integer(), fc.string()),
  );
  it('for any stored counters, and after any run of spends', () => {
    fc.assert(
      fc.property(counters, counters, fc.array(fc.integer({ min: -10, max: 500 })), (e, s, spends) => {
        const meta = { coins: { e, s } } as unknown as MetaRecord;
        expect(balance(meta)).toBeGreaterThanOrEqual(0);
        // No check-in is stored, so `init` adds 10 coins to these counters. With 5 earned and 20
        // spent the sum is 5 + 10 - 20 = -5, and the balance still shows 0.
        const h = harness({ data: { quillmere_meta: JSON.stringify({ coins: { e, s } }) } });
        const k = h.kit.api;
        k.init(quillConfig());
        for (const n of spends) {
          const before = k.coins;
          const ok = k.spend(n, 'x');
          expect(k.coins).toBe(ok ? before - n : before);
          expect(k.coins).toBeGreaterThanOrEqual(0);
        }
      }),
    );
  });
});

describe('daily check-in', () => {
  it('streaks across missed days, a repeated day and a clock stepping back', () => {
    const h = harness({
      day: 10,
      data: { quillmere_meta: JSON.stringify({ login: { last: 8, streak: 4, best: 6, days: 9 } }) },
    });
    const k = h.kit.api;
    k.init(quillConfig());
    // The first check-in is made by `init` itself, so its result is fetched from the kit instead
    // of from a `checkin` call.
    const got: unknown[] = [h.kit.pendingWelcome()];
    for (const d of [10, 11, 11, 13, 12]) {
      h.setDay(d);
      got.push(k.checkin() ?? null);
    }
    expect(got).toEqual([
      { streak: 1, reward: 10 }, // day 10, at init: day 9 was missed
      null, // day 10 again
      { streak: 2, reward: 15 },
      null, // day 11 again
      { streak: 1, reward: 10 }, // day 13 after a missed day
      // the clock stepped back to day 12: not the day after 13, so a new streak
      { streak: 1, reward: 10 },
    ]);
    // Four of the check-ins paid, so `days` goes from 9 to 13. The best streak stays 6 because the
    // new ones reach only 2.
    expect(k.state?.login).toEqual({ last: 12, streak: 1, best: 6, days: 13 });
    expect(k.coins).toBe(10 + 15 + 10 + 10);
    expect(k.state?.led[0]?.w).toBe('Daily login · day 1');
  });

  it('pays the LOGIN table and caps at day 7', () => {
    const h = harness({ day: 1 });
    const k = h.kit.api;
    k.init(quillConfig());
    const rewards = [h.kit.pendingWelcome()?.reward];
    for (let d = 2; d <= 9; d++) {
      h.setDay(d);
      rewards.push(k.checkin()?.reward);
    }
    // The table index is min(streak, 7) - 1, so streaks 8 and 9 read the seventh entry again while
    // the stored streak keeps growing.
    expect(rewards).toEqual([10, 15, 20, 25, 30, 35, 50, 50, 50]);
    expect(k.state?.login).toMatchObject({ streak: 9, best: 9, days: 9 });
  });

  it('reports the streak and the days to the profile and runs again when the page shows', () => {
    const profile = fakeProfile();
    let onVis: ((hidden: boolean) => void) | undefined;
    const h = harness({ profile, day: 20 });
    // `harness` has already created the kit, so this works only because the kit holds this same
    // `deps` object and reads the field later. It must be set before `init`.
    h.deps.onVisibility = (fn) => {
      onVis = fn;
    };
    h.kit.api.init(quillConfig());
    expect(profile.progressCalls).toContainEqual(['kit_login7', 1]);
    expect(profile.progressCalls).toContainEqual(['kit_login30', 1]);
    h.setDay(21);
    const writes = h.wrapped.length;
    onVis?.(true); // hidden: the meta record is written
    expect(h.wrapped.length).toBe(writes + 1);
    onVis?.(false);
    expect(h.kit.pendingWelcome()).toEqual({ streak: 2, reward: 15 });
  });
});

describe('counters', () => {
  it('stat steps by 1 when no step is given; statMax only raises', () => {
    const { k } = started();
    // A step of 0 falls back to 1, giving 2, and a name that is not a string answers 0 without
    // touching the record.
    expect([k.stat('hints'), k.stat('hints', 0), k.stat('hints', 3), k.stat(5 as unknown as string)]).toEqual(
      [1, 2, 5, 0],
    );
    // NaN is not greater than anything, so the stored 7 is answered unchanged.
    expect([
      k.statMax('best', 7),
      k.statMax('best', 3),
      k.statMax('best', Number.NaN),
      k.statMax('best', 9),
    ]).toEqual([7, 7, 7, 9]);
  });
});

describe('no coin movement is lost across save and reload', () => {
  type Op =
    | ['earn', number, boolean]
    | ['spend', number]
    | ['day', number]
    | ['event', string, number]
    | ['run', string, number]
    | ['buy', string];
  // The ranges cross the rules' edges: earnings go below 1 and above the 5000 cap, and day steps
  // of 1 to 3 both continue and break a streak.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.tuple(fc.constant('earn' as const), fc.integer({ min: -5, max: 6000 }), fc.boolean()),
    fc.tuple(fc.constant('spend' as const), fc.integer({ min: -5, max: 300 })),
    fc.tuple(fc.constant('day' as const), fc.integer({ min: 1, max: 3 })),
    fc.tuple(fc.constant('event' as const), fc.constantFrom('words', 'weave', 'search', 'daily'), fc.nat(12)),
    fc.tuple(fc.constant('run' as const), fc.constantFrom('daily', 'weave', 'archive'), fc.nat(60)),
    fc.tuple(fc.constant('buy' as const), fc.constantFrom('th_parchment', 'th_harbor', 'tl_gold')),
  );

  it('every credit and payment is in the stored record after the page restarts', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), fc.boolean(), (ops, restartMidway) => {
        let h = harness({ day: 30 });
        h.kit.api.init(quillConfig());
        // Starts from the balance after `init`, so the day 30 check-in is already included. From
        // here on, `expected` follows what the calls answer, not what was asked for.
        let expected = h.kit.api.coins;
        ops.forEach((o, i) => {
          const k = h.kit.api;
          if (o[0] === 'earn') expected += k.earn(o[1], 'e', o[2]);
          else if (o[0] === 'spend') expected -= k.spend(o[1], 's') ? o[1] : 0;
          else if (o[0] === 'day') {
            h.setDay(h.day + o[1]);
            expected += k.checkin()?.reward ?? 0;
          } else if (o[0] === 'buy') {
            const price = k.item(o[1])?.price ?? 0;
            expected -= k.buy(o[1]) ? price : 0;
          } else {
            // goal rewards are credited inside: count them by the ledger's new lines
            const top = k.state?.led[0]?.i;
            if (o[0] === 'run') k.runEnd({ mode: o[1], score: o[2], coins: o[2] % 7 });
            else k.event(o[1], o[2], o[1]);
            const led = k.state?.led ?? [];
            const idx = led.findIndex((l) => l.i === top);
            // New ledger lines sit ahead of the former newest one, so summing up to it gives what
            // this step moved. This relies on ledger ids being unique.
            for (const l of led.slice(0, idx < 0 ? led.length : idx)) expected += l.n;
          }
          // Restarts once, after the middle step: with three operations that is index 1, the
          // second one.
          if (restartMidway && i === Math.floor(ops.length / 2)) {
            // no flush of the debounced write: a restart may come at any moment
            const data = Object.fromEntries(h.store.data);
            const day = h.day;
            h = harness({ day, data });
            h.kit.api.init(quillConfig()); // same day: no second check-in
          }
        });
        const data = Object.fromEntries(h.store.data);
        // A day step checks in at once, so the current day is already paid and this start adds no
        // coins or ledger lines of its own.
        const again = harness({ day: h.day, data });
        again.kit.api.init(quillConfig());
        expect(again.kit.api.coins).toBe(expected);
        expect(again.kit.api.state?.led).toEqual(h.kit.api.state?.led);
      }),
      // A restart's first ledger line once took the id of the line before it (same clock, same
      // random draw), and the merged ledger then showed one of the two.
      {
        examples: [
          [
            [
              ['spend', 0],
              ['buy', 'th_parchment'],
              ['event', 'search', 5],
            ],
            true,
          ],
        ],
      },
    );
  });
});
