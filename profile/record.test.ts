/*
 * Checks the two functions that turn outside data into bounded values: normalise for the stored
 * record and normConfig for a game's configuration. Hand-written cases pin single repairs and
 * limits, and a fast-check property feeds normalise random records. That property also sends the
 * result through JSON and normalise again, because a record that changed on its second read would
 * drift with each write.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normConfig } from './config.ts';
import { normalise } from './record.ts';
import { mulberry32 } from './rng.ts';

/**
 * Each call gets a new generator with the same seed, so the drawn default name and avatar do not
 * depend on which tests ran before.
 */
const rng = () => mulberry32(1);
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

describe('record normalisation', () => {
  // The name "A" is too short and avatar 20 is one past the last index, so both fall back to drawn
  // defaults, while the motto is merely trimmed and custom becomes a boolean. Default names add
  // 1000 to a number below 9000, hence four digits.
  it('repairs each bad profile field on its own and keeps the rest', () => {
    const r = normalise(
      {
        v: 1,
        profile: { name: 'A', avatar: 20, photo: 'data:image/gif;base64,AAAA', motto: ' hi ', custom: 1 },
      },
      rng(),
    );
    expect(r.profile.name).toMatch(/^Player \d{4}$/);
    expect(r.profile.avatar).toBeGreaterThanOrEqual(0);
    expect(r.profile.avatar).toBeLessThan(20);
    expect(r.profile).toMatchObject({ photo: null, usePhoto: false, motto: 'hi', custom: true });
    expect(normalise({ profile: { avatar: -1 } }, rng()).profile.avatar).not.toBe(-1);
    // Numeric text is accepted and rounded down, so '7.9' selects avatar 7 instead of a random
    // one.
    expect(normalise({ profile: { avatar: '7.9' } }, rng()).profile.avatar).toBe(7);
  });

  it('a kept photo is shown unless usePhoto is exactly false', () => {
    expect(normalise({ profile: { photo: PHOTO } }, rng()).profile.usePhoto).toBe(true);
    expect(normalise({ profile: { photo: PHOTO, usePhoto: 0 } }, rng()).profile.usePhoto).toBe(true);
    expect(normalise({ profile: { photo: PHOTO, usePhoto: false } }, rng()).profile.usePhoto).toBe(false);
    // Without a valid photo the stored flag is not read at all, so usePhoto cannot be true with
    // nothing to show.
    expect(normalise({ profile: { photo: null, usePhoto: true } }, rng()).profile.usePhoto).toBe(false);
  });

  it('games and achievement states are bounded and coerced', () => {
    // "__proto__x" is an ordinary id and takes one of the 40 places, leaving g0 to g38. The
    // 41-character id is filtered out before the cut and takes none.
    const games: Record<string, unknown> = { __proto__x: {}, ['g'.repeat(41)]: { points: 5 } };
    for (let i = 0; i < 45; i++) games[`g${i}`] = { points: i };
    const ach: Record<string, unknown> = { bad: 5, ['a'.repeat(65)]: { u: 1 } };
    for (let i = 0; i < 600; i++) ach[`a${i}`] = { u: i, p: '2.5', s: 'yes' };
    // Replacing g0 keeps its early position in key order, so it stays within the first 40 games.
    games.g0 = {
      points: 2e9,
      ach,
      totals: { first: 12.5, days: 3.7, lastDay: '2026-12-31-extra', sessions: -4, playMs: 'x' },
    };
    const r = normalise(JSON.parse(JSON.stringify({ games })), rng());
    const ids = Object.keys(r.games);
    expect(ids.length).toBe(40);
    expect(ids).not.toContain('g'.repeat(41));
    const g0 = r.games.g0;
    expect(g0?.points).toBe(1e9);
    // "bad" is dropped but counts towards the 500 considered; the over-long id does not
    expect(Object.keys(g0?.ach ?? {}).length).toBe(499);
    expect(g0?.ach.a498).toBeDefined();
    expect(g0?.ach.a499).toBeUndefined();
    expect(g0?.ach.a1).toEqual({ u: 1, p: 2.5, s: 1 });
    // Counters are rounded down and raised to at least 0, while first keeps its fraction. The day
    // text is cut to 12 characters, which leaves the "-e" of the extra part.
    expect(g0?.totals).toEqual({ first: 12.5, days: 3, lastDay: '2026-12-31-e', sessions: 0, playMs: 0 });
  });

  it('an own "__proto__" key neither pollutes nor survives', () => {
    // The input must come from JSON.parse, which creates a real own key named "__proto__". In an
    // object literal the same spelling would set the prototype and the case would test nothing.
    const r = normalise(
      JSON.parse('{"games":{"__proto__":{"points":9},"q":{"ach":{"__proto__":{"u":1}}}}}'),
      rng(),
    );
    expect(Object.keys(r.games)).toEqual(['q']);
    expect(Object.keys(r.games.q?.ach ?? {})).toEqual([]);
    expect(({} as Record<string, unknown>).points).toBeUndefined();
    // outside ids never meet inherited members
    expect(r.games.constructor).toBeUndefined();
  });

  it('values whose conversion would run code are not numbers', () => {
    // Plain Number() throws a TypeError on {"toString":0}, because no primitive can be obtained
    // from it. One such field must end as 0 instead of costing the whole record.
    const text =
      '{"profile":{"avatar":{"valueOf":1}},"games":{"q":{"points":{"toString":0},"ach":{"a":{"u":{"toString":0},"p":[]}}}}}';
    const r = normalise(JSON.parse(text), rng());
    expect(r.games.q).toMatchObject({ points: 0, ach: { a: { u: 0, p: 0, s: 0 } } });
  });

  // JSON.parse reads 1e999 as Infinity, and JSON.stringify would write that back as null. Turning
  // it into 0 on the first read keeps both reads equal.
  it('numbers too large for JSON are refused, so the record survives its own round trip', () => {
    const r = normalise(
      JSON.parse('{"games":{"q":{"ach":{"a":{"u":1e999,"p":1e999}},"totals":{"playMs":1e999}}}}'),
      rng(),
    );
    expect(r.games.q?.ach.a).toEqual({ u: 0, p: 0, s: 0 });
    expect(r.games.q?.totals.playMs).toBe(0);
  });

  // Purely random JSON would seldom reach the nested fields, so half the choices have the record's
  // shape with random contents. Key and motto lengths go past the limits of 40, so that the
  // filtering and cutting are exercised too.
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record({
      v: fc.oneof(fc.integer(), fc.string()),
      profile: fc.oneof(
        fc.jsonValue(),
        fc.record({
          name: fc.oneof(fc.string(), fc.integer()),
          avatar: fc.oneof(fc.integer(), fc.double(), fc.string()),
          photo: fc.oneof(fc.constant(PHOTO), fc.string()),
          usePhoto: fc.jsonValue(),
          motto: fc.string({ maxLength: 80 }),
          custom: fc.jsonValue(),
        }),
      ),
      games: fc.dictionary(
        fc.string({ maxLength: 45 }),
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            points: fc.oneof(fc.double(), fc.integer(), fc.string()),
            ach: fc.dictionary(
              fc.string(),
              fc.oneof(fc.jsonValue(), fc.record({ u: fc.jsonValue(), p: fc.double(), s: fc.jsonValue() })),
            ),
            totals: fc.jsonValue(),
          }),
        ),
      ),
      play: fc.jsonValue(),
    }),
  );

  it('fuzzed stored records always give a bounded record that is stable across a write and a read', () => {
    fc.assert(
      fc.property(anyJson, (raw) => {
        const r = normalise(raw, rng());
        expect(r.v).toBe(1);
        // Array.from counts code points, so an emoji made of a surrogate pair counts as one
        // character, not two.
        expect(Array.from(r.profile.name).length).toBeGreaterThanOrEqual(2);
        expect(Array.from(r.profile.name).length).toBeLessThanOrEqual(16);
        expect(Number.isInteger(r.profile.avatar) && r.profile.avatar >= 0 && r.profile.avatar < 20).toBe(
          true,
        );
        expect(Array.from(r.profile.motto).length).toBeLessThanOrEqual(40);
        expect(Object.keys(r.games).length).toBeLessThanOrEqual(40);
        for (const g of Object.values(r.games)) {
          expect(Number.isInteger(g.points) && g.points >= 0 && g.points <= 1e9).toBe(true);
          for (const st of Object.values(g.ach))
            expect(st.u >= 0 && st.p >= 0 && (st.s === 0 || st.s === 1)).toBe(true);
        }
        const again = normalise(JSON.parse(JSON.stringify(r)), rng());
        expect(again).toEqual(r);
        // Comparing the text as well catches a change in key order, which toEqual does not notice.
        expect(JSON.stringify(again)).toBe(JSON.stringify(r));
      }),
      { numRuns: 400 },
    );
  });
});

describe('configuration normalisation', () => {
  it('game id, title and accent', () => {
    // Blanks, angle brackets and the slash drop out of the id, and a three-digit colour is doubled
    // to six digits in lower case.
    expect(
      normConfig({ game: { id: ' my <game> id/1 ', title: 'T'.repeat(50), accent: '#ABC' } }).game,
    ).toEqual({
      id: 'mygameid1',
      title: 'T'.repeat(40),
      accent: '#aabbcc',
    });
    // An id with nothing left after cleaning becomes "game", and a colour name is not accepted as
    // an accent.
    expect(normConfig({ game: { id: '<<>>', accent: 'red' } }).game).toEqual({
      id: 'game',
      title: '',
      accent: '#ffc94d',
    });
    expect(normConfig(null).game.id).toBe('game');
  });

  it('achievement definitions: ids, first of duplicates, points, targets, at most 200', () => {
    // Eleven entries yield five definitions: the second "a", the empty, reserved and over-long ids
    // and the two non-records are dropped. The number 7 becomes the id "7", which also serves as
    // its title, and its unreadable points become 10.
    const defs = normConfig({
      achievements: [
        { id: 'a', title: 'First A', points: 25.9 },
        { id: 'a', title: 'Second A', points: 1 },
        { id: 7, points: 'x' },
        { id: '', title: 'no id' },
        { id: '__proto__' },
        { id: 'x'.repeat(65) },
        'not a record',
        ['a list'],
        { id: 'big', points: 1e6, target: 2.5, hidden: 1 },
        { id: 'neg', points: -3, target: -1 },
        { id: 'long', title: '<b>'.repeat(30), description: 'd'.repeat(100) },
      ],
    }).defs;
    expect(defs.map((d) => d.id)).toEqual(['a', '7', 'big', 'neg', 'long']);
    expect(defs[0]).toMatchObject({ title: 'First A', points: 25, target: 0, hidden: false });
    expect(defs[1]).toMatchObject({ title: '7', points: 10 });
    expect(defs[2]).toMatchObject({ points: 10_000, target: 2.5, hidden: true });
    expect(defs[3]).toMatchObject({ points: 0, target: 0 });
    // The title of 90 characters is cut to 40 with its markup left as text: 13 × 3 = 39, plus one
    // more "<".
    expect(defs[4]?.title).toBe('<b>'.repeat(13) + '<');
    expect(defs[4]?.description.length).toBe(90);
    const many = normConfig({ achievements: Array.from({ length: 250 }, (_, i) => ({ id: `a${i}` })) }).defs;
    expect(many.length).toBe(200);
    expect(many[199]?.id).toBe('a199');
  });

  it('hooks, history and Play Games maps', () => {
    // Each setting of the wrong type falls back on its own. useHistory is off just for an exact
    // false, so 0 leaves it on, and leaderboard entries that are empty or not text are left out.
    const c = normConfig({
      stats: 5,
      isMenu: () => true,
      useHistory: 0,
      playGames: { leaderboards: { best: 'L1', empty: '', num: 5 }, achievements: 'x' },
      achievements: 'none',
    });
    expect(c.stats).toBeNull();
    expect(typeof c.isMenu).toBe('function');
    expect(c.useHistory).toBe(true);
    expect(normConfig({ useHistory: false }).useHistory).toBe(false);
    expect({ ...c.leaderboards }).toEqual({ best: 'L1' });
    expect({ ...c.pgAchievements }).toEqual({});
    expect(c.defs).toEqual([]);
  });
});
