/*
 * Checks the merge rules by calling them directly, the local side first and the newer cloud side
 * second. The field-level helpers come first, then the two whole-record merges built on them:
 * mergeMeta takes parsed records, while mergeProfile takes and returns texts, so its cases
 * stringify and parse around the call. Fixed examples pin single rules, and one property test
 * plays random coin moves on two devices to compare the merged balance with an independent sum.
 * Records are built inside each case, so no order between cases matters. The last group mainly
 * holds type-level checks.
 */
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { KitMergeFunctions, KitPreinitOptions, TextMerge as KitTextMerge } from './index.ts';
import { cloud, json, maxObj, mergeMeta, mergeProfile, num, stripPhoto, union } from './merge.ts';
import type { Stash } from './stash.ts';

/**
 * Net coins over all devices: the sum of the earned counters minus the sum of the spent ones. Both
 * maps must be present, since Object.values throws on undefined.
 */
const balance = (m: Record<string, unknown>) => {
  const c = m.coins as { e: Record<string, number>; s: Record<string, number> };
  const sum = (o: Record<string, number>) => Object.values(o).reduce((x, y) => x + y, 0);
  return sum(c.e) - sum(c.s);
};

describe('merge functions', () => {
  // Sizes are compared as numbers, because as text '3' would beat '12'. Null, unreadable and
  // infinite texts count as 0, which is why 'abc' against '-2' gives '0' and 'Infinity' loses to
  // '1'.
  it.each([
    ['3', '12', '12'],
    ['abc', '-2', '0'],
    [null, '5', '5'],
    ['Infinity', '1', '1'],
  ])('num(%j, %j) = %j', (a, b, want) => {
    expect(num(a, b)).toBe(want);
  });

  it('union keeps the first occurrence; objects by JSON text, the rest by text form', () => {
    // The number 1 and the string '1' share one text form, so the earlier number stays. The two {
    // x: 1 } objects are distinct references but have equal JSON text, so one is kept.
    expect(union([1, 'a', { x: 1 }, null], ['1', { x: 1 }, [2], null, 'b', [2]])).toEqual([
      1,
      'a',
      { x: 1 },
      null,
      [2],
      'b',
    ]);
  });

  it('maxObj takes the larger number, recurses, unites lists and never drops a number', () => {
    // For n the types differ, and the number 3 survives the newer 'oops'; a non-number would have
    // been replaced by the newer value.
    expect(
      maxObj(
        { a: 5, b: { c: 1, d: 9 }, l: [1, 2], n: 3, only: 'x' },
        { a: 2, b: { c: 4 }, l: [2, 3], n: 'oops', s: 'new', z: 7 },
      ),
    ).toEqual({ a: 5, b: { c: 4, d: 9 }, l: [1, 2, 3], n: 3, only: 'x', s: 'new', z: 7 });
  });

  it('json and cloud answer the present side when the other is absent', () => {
    const m = json((a, b) => ({ ...a, ...b }));
    expect(m(null, '{"a":1}')).toBe('{"a":1}');
    expect(m('{"a":1}', undefined)).toBe('{"a":1}');
    // Unreadable text is not the same as an absent side: it is parsed to an empty record and still
    // goes through the merge function.
    expect(m('not json', '{"b":2}')).toBe('{"b":2}');
    expect(m('{"a":1}', '{"b":2}')).toBe('{"a":1,"b":2}');
    expect(cloud('local', null)).toBe('local');
    expect(cloud('local', 'cloud')).toBe('cloud');
  });

  it('a stored "__proto__" field stays data and changes no prototype', () => {
    // JSON.parse creates an own field named "__proto__"; an object literal written that way would
    // set the prototype instead and test nothing.
    const evil = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}');
    const out = maxObj(evil, { b: 2 });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.parse(JSON.stringify(out))).toEqual(
      JSON.parse('{"__proto__": {"polluted": 1}, "a": 1, "b": 2}'),
    );
  });
});

describe('mergeMeta', () => {
  it('keeps coins earned and spent on every device: the worked example gives 130', () => {
    const local = { v: 1, coins: { e: { A: 120 }, s: { A: 30 } } };
    const cloudRec = { v: 1, coins: { e: { A: 100, B: 50 }, s: { B: 10 } } };
    const m = mergeMeta(local, cloudRec);
    // Each counter takes its larger side: A earned max(120, 100) and B earned 50, so 170 earned
    // less 40 spent is 130. Adding the two balances, 90 and 140, would give 230 and count A's
    // shared history twice.
    expect(m.coins).toEqual({ e: { A: 120, B: 50 }, s: { A: 30, B: 10 } });
    expect(balance(m)).toBe(130);
  });

  it('merges the ledger by entry id, newest first, at most 30', () => {
    const entry = (i: string, t: number) => ({ i, t, n: 5, w: 'win' });
    const local = {
      led: [entry('A.shared', 100), ...Array.from({ length: 20 }, (_, k) => entry(`A.${k}`, 200 + k))],
    };
    // Together the sides hold 41 distinct ids. Newest first, the cut at 30 keeps all twenty B
    // entries and A.19 down to A.10. The entry without an id is dropped before sorting; otherwise
    // its time of 999 would put it at the head.
    const cloudRec = {
      led: [
        entry('A.shared', 100),
        ...Array.from({ length: 20 }, (_, k) => entry(`B.${k}`, 300 + k)),
        { t: 999 },
      ],
    };
    const led = mergeMeta(local, cloudRec).led as { i: string; t: number }[];
    expect(led).toHaveLength(30);
    expect(led[0]).toEqual(entry('B.19', 319));
    // The times are copied before sorting because sort works in place.
    expect(led.map((e) => e.t)).toEqual([...led.map((e) => e.t)].sort((x, y) => y - x));
    expect(new Set(led.map((e) => e.i)).size).toBe(30);
    expect(led.some((e) => e.i === 'A.shared')).toBe(false); // the oldest fall off
    const few = mergeMeta({ led: [entry('x', 1)] }, { led: [entry('x', 1), entry('y', 2)] }).led;
    expect(few).toEqual([entry('y', 2), entry('x', 1)]);
  });

  it('goal states: another day wins whole, the same day maxes progress and unites done marks', () => {
    const older = { id: 40, p: { g1: 9 }, d: { g1: 1 }, seen: 40 };
    const newer = { id: 41, p: { g2: 1 }, d: {}, seen: 41 };
    // The later id wins from either argument position, and the old period's progress of 9 on g1 is
    // not carried into the new one.
    expect(mergeMeta({ cd: newer }, { cd: older }).cd).toEqual(newer);
    expect(mergeMeta({ cd: older }, { cd: newer }).cd).toEqual(newer);
    const same = mergeMeta(
      { cd: { id: 41, p: { g1: 3, g2: 1 }, d: { g1: 1 }, seen: 41 } },
      { cd: { id: 41, p: { g1: 2, g3: 4 }, d: { g3: 1 } } },
    ).cd;
    // Within one period the result is rebuilt from id, p and d alone, so seen is absent here.
    expect(same).toEqual({ id: 41, p: { g1: 3, g2: 1, g3: 4 }, d: { g1: 1, g3: 1 } });
  });

  it('check-in, cosmetics, bests and unnamed fields', () => {
    const m = mergeMeta(
      {
        login: { last: 50, streak: 9, best: 12, days: 30 },
        owned: { th_a: 1 },
        eq: { theme: 'a', tile: 'x' },
        best: { daily: 5 },
        done: 7,
        localOnly: 1,
      },
      {
        login: { last: 48, streak: 2, best: 4, days: 31 },
        owned: { th_b: 1 },
        eq: { theme: 'b' },
        best: { daily: 3, weave: 2 },
        done: 4,
        cloudOnly: 1,
      },
    );
    // The day and streak come together from the side with the later check-in, while best and days
    // are maximised separately: days is 31 although that side's check-in is older.
    expect(m.login).toEqual({ last: 50, streak: 9, best: 12, days: 31 });
    expect(m.owned).toEqual({ th_a: 1, th_b: 1 });
    expect(m.eq).toEqual({ theme: 'b', tile: 'x' });
    expect(m.best).toEqual({ daily: 5, weave: 2 });
    expect(m.done).toBe(7);
    // The merge starts from a copy of the newer record, so a field it has no rule for survives
    // only from that side.
    expect('localOnly' in m).toBe(false);
    expect(m.cloudOnly).toBe(1);
    // a tie on the check-in day goes to the newer record
    expect(
      mergeMeta({ login: { last: 5, streak: 9 } }, { login: { last: 5, streak: 1 } }).login,
    ).toMatchObject({
      streak: 1,
    });
  });

  // Each device's counters only grow. Two devices start from a common record, play on
  // their own, and the merge must equal exactly what both earned and spent.
  it('never loses a coin earned or spent on any device and never counts one twice', () => {
    const dev = fc.constantFrom('A', 'B', 'C');
    // Spending is not limited by earnings, so balances may go negative; the rule must hold for the
    // counters regardless.
    const moves = fc.array(fc.record({ d: dev, earn: fc.nat(500), spend: fc.nat(500) }), { maxLength: 12 });
    fc.assert(
      fc.property(moves, moves, moves, (common, onLocal, onCloud) => {
        const play = (base: Record<string, unknown>, ms: typeof common, who: string) => {
          // The clone keeps base unchanged, which matters because both devices and the expected
          // sum start from it.
          const c = structuredClone(base.coins ?? { e: {}, s: {} }) as {
            e: Record<string, number>;
            s: Record<string, number>;
          };
          // a device only moves its own counters
          for (const m of ms) {
            c.e[who] = (c.e[who] ?? 0) + m.earn;
            c.s[who] = (c.s[who] ?? 0) + m.spend;
          }
          return { ...base, coins: c };
        };
        let base: Record<string, unknown> = { coins: { e: {}, s: {} } };
        for (const m of common) base = play(base, [m], m.d);
        // The two sides must move different counters. If both moved the same one, the maximum
        // would keep only the larger total and lose the other's moves.
        const local = play(base, onLocal, 'L');
        const cloudRec = play(base, onCloud, 'C');
        const merged = mergeMeta(local, cloudRec);
        // Playing from an empty record isolates what each side added. If C earned 10 before the
        // split, then L earns 5 and C earns 7, the merge holds C 17 and L 5, which is 22 = 10 + 5
        // + 7.
        const want = balance(base) + balance(play({}, onLocal, 'L')) + balance(play({}, onCloud, 'C'));
        expect(balance(merged)).toBe(want);
        // merging again, either way round, changes nothing
        expect(mergeMeta(merged, cloudRec).coins).toEqual(merged.coins);
        expect(mergeMeta(local, merged).coins).toEqual(merged.coins);
      }),
    );
  });
});

describe('mergeProfile', () => {
  // The version field is what makes a text count as a profile; a side without it is ignored by
  // mergeProfile.
  const rec = (o: Record<string, unknown>) => JSON.stringify({ v: 1, ...o });

  it('keeps the earliest unlock, every achievement and the best totals', () => {
    const local = rec({
      profile: { name: 'Local', custom: false },
      games: {
        quillmere: {
          points: 900,
          ach: { first: { u: 500, p: 1, s: 0 }, mine: { u: 700, p: 1 } },
          totals: { first: 100, days: 3, sessions: 10, playMs: 5000, lastDay: '2026-3-10' },
        },
      },
    });
    const base = rec({
      profile: { name: 'Cloud', custom: false },
      games: {
        quillmere: {
          points: 400,
          ach: { first: { u: 300, p: 1 }, theirs: { u: 0, p: 4 } },
          totals: { first: 0, days: 8, sessions: 2, playMs: 9000, lastDay: '2026-3-9' },
        },
        other: { points: 5 },
      },
    });
    const m = JSON.parse(mergeProfile(local, base) as string);
    const q = m.games.quillmere;
    expect(q.points).toBe(900);
    expect(q.ach.first.u).toBe(300);
    // A partial match, because an achievement present locally is rebuilt with s filled in as 0.
    // The cloud-only one below is copied as it stands and can be compared exactly.
    expect(q.ach.mine).toMatchObject({ u: 700, p: 1 });
    expect(q.ach.theirs).toEqual({ u: 0, p: 4 });
    // A first time of 0 means unset, so 100 wins over it rather than losing as the larger number.
    expect(q.totals).toEqual({ first: 100, days: 8, sessions: 10, playMs: 9000, lastDay: '2026-3-10' });
    expect(m.games.other).toEqual({ points: 5 });
    expect(m.profile.name).toBe('Cloud');
  });

  // Days are compared part by part as numbers, since the parts are not zero-padded: as text,
  // '2026-3-9' would sort after '2026-3-10'. A readable day beats an unreadable one.
  it.each([
    ['2026-3-10', '2026-3-9', '2026-3-10'],
    ['2026-10-1', '2026-9-30', '2026-10-1'],
    ['2025-12-31', '2026-1-1', '2026-1-1'],
    ['', '2026-1-1', '2026-1-1'],
    ['2026-1-1', 'garbage', '2026-1-1'],
  ])('lastDay %j against %j keeps %j', (a, b, want) => {
    const t = (d: string) => rec({ games: { g: { totals: { lastDay: d } } } });
    expect(JSON.parse(mergeProfile(t(a), t(b)) as string).games.g.totals.lastDay).toBe(want);
  });

  it('the identity the player chose wins over a default one', () => {
    const chosen = rec({ profile: { name: 'Mine', custom: true } });
    const plain = rec({ profile: { name: 'Player', custom: false } });
    const other = rec({ profile: { name: 'Theirs', custom: true } });
    expect(JSON.parse(mergeProfile(chosen, plain) as string).profile.name).toBe('Mine');
    expect(JSON.parse(mergeProfile(plain, chosen) as string).profile.name).toBe('Mine');
    // When both identities were chosen by the player, the base's stays.
    expect(JSON.parse(mergeProfile(chosen, other) as string).profile.name).toBe('Theirs');
  });

  it('a side without a version is not a profile: the other is answered unchanged', () => {
    const p = rec({ games: {} });
    // The toBe checks expect the very same text back, with no parsing and writing out again.
    expect(mergeProfile('{"x":1}', p)).toBe(p);
    expect(mergeProfile(p, 'broken')).toBe(p);
    expect(mergeProfile(null, p)).toBe(p);
    expect(mergeProfile(p, undefined)).toBe(p);
  });

  it('the mirror carries no photo', () => {
    const withPhoto = rec({ profile: { name: 'A', photo: 'data:image/png;base64,AAAA', usePhoto: true } });
    expect(JSON.parse(stripPhoto(withPhoto)).profile).toEqual({ name: 'A', photo: null, usePhoto: false });
    expect(stripPhoto('{"nov":1}')).toBe('{"nov":1}');
    expect(stripPhoto('not json')).toBe('not json');
  });
});

describe('the kit face', () => {
  it('publishes these rules with the types it declares', () => {
    // Type expectations are checked by the compiler and do nothing at run time, so a mismatch
    // shows only when the tests are type-checked.
    expectTypeOf({ num, maxObj, union, json, cloud }).toMatchTypeOf<KitMergeFunctions>();
    expectTypeOf(mergeProfile).toMatchTypeOf<KitTextMerge>();
    // the kit's preinit hands its options straight on
    const handOver = (s: Stash, o: KitPreinitOptions) => s.preinit(o);
    expect(handOver).toBeTypeOf('function');
  });
});
