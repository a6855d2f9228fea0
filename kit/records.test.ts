/*
 * Checks how stored texts of any shape become the kit's meta, settings and device records, and how
 * the kit behaves on what it loaded. Some cases call the loaders directly; the others put raw
 * texts into a harness's store, call init, and judge by the API's answers, the store's contents
 * and the list of wrapped writes. Stored data has to be in place before init, which is when the
 * records are read. Each case builds its own harness, so no state passes between them. The last
 * group repeats the checks with random texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayDate, harness, quillConfig, storedMeta } from './fake.test-util.ts';
import { DEF_SET, loadDevice, loadMeta, loadSettings } from './records.ts';

describe('loading the kit records', () => {
  it('a new device without a game save: id stored at once (unwrapped), fresh, meta well-formed and unwritten', () => {
    const h = harness();
    h.kit.api.init(quillConfig({ hadSave: () => false }));
    const dev = JSON.parse(h.store.data.get('quillmere_device') ?? 'null');
    expect(dev.id).toMatch(/^d[0-9a-z]+$/);
    // Only the front of the id is compared: newDeviceId appends a random number in base 36 after
    // the time.
    expect(dev.id.startsWith(`d${dayDate(10).getTime().toString(36)}`)).toBe(true);
    expect(dev.fresh).toBe(1);
    expect(h.wrapped).not.toContain('quillmere_device');
    // the check-in pays and so writes the meta record; before that it was well-formed in memory
    const m = h.kit.api.state;
    expect(m && Array.isArray(m.led) && m.v === 1 && typeof m.coins.e === 'object').toBe(true);
    expect(h.store.data.has('quillmere_settings')).toBe(false);
  });

  it.each([
    ['answers true', () => true, 0],
    ['answers false', () => false, 1],
    [
      'throws',
      () => {
        // loadDevice catches this and treats it as "no save", so the device still gets its id and
        // fresh is 1, as for a plain false.
        throw new Error('x');
      },
      1,
    ],
  ])('fresh when hadSave %s', (_n, hadSave, fresh) => {
    const h = harness();
    h.kit.api.init(quillConfig({ hadSave: hadSave as () => boolean }));
    expect(h.kit.api.device?.fresh).toBe(fresh);
  });

  it('keeps a stored device id and never sets fresh on it', () => {
    // With hadSave false a new id would bring fresh = 1, so its absence below shows that a usable
    // id returns before that step. The unknown seen12 survives because the parsed object itself is
    // handed back.
    const r = loadDevice('{"id":"dabc","seen12":1}', { nowMs: 5, random: () => 0.5, hadSave: () => false });
    expect(r.created).toBe(false);
    expect(r.device).toEqual({ id: 'dabc', seen12: 1 });
  });

  it('meta fields of the wrong kind become empty or zero; unknown fields stay', () => {
    const m = loadMeta(
      JSON.stringify({
        v: 9,
        coins: { e: { dA: 120 }, s: 'x' },
        owned: [1, 2],
        eq: null,
        led: { a: 1 },
        done: '7',
        cd: 3,
        extra: { keep: true },
      }),
    );
    expect(m.v).toBe(1);
    // The two halves of coins are repaired separately: the text in s is replaced, while the good
    // counter in e keeps its 120.
    expect(m.coins).toEqual({ e: { dA: 120 }, s: {} });
    expect(m.owned).toEqual({});
    expect(m.eq).toEqual({});
    expect(m.led).toEqual([]);
    // Numeric text is converted, not discarded: '7' loads as 7.
    expect(m.done).toBe(7);
    expect(m.cd).toEqual({});
    expect(m.extra).toEqual({ keep: true });
  });

  it('a meta record stored as a list loads as a record, so later coins are written', () => {
    // JSON.stringify drops named properties of an array, so a record kept as a list would accept
    // coins in memory and lose them in the stored text.
    const h = harness({ data: { quillmere_meta: '[]' } });
    h.kit.api.init(quillConfig());
    h.kit.api.earn(40, 'x');
    expect(storedMeta(h).coins.e).toEqual({
      [h.kit.api.device?.id as string]: 50, // 10 check-in + 40
    });
  });
});

describe('settings', () => {
  // A volume out of range falls back to the default 0.6 and is not clamped: 1.5 does not become 1.
  // Both ends of the range are valid, so a stored 0 stays silent.
  it.each([
    [{ vol: 1.5 }, 0.6],
    [{ vol: 'abc' }, 0.6],
    [{ vol: -0.1 }, 0.6],
    [{ vol: 0 }, 0],
    [{ vol: 1 }, 1],
    [{ vol: '0.25' }, 0.25],
  ])('stored %j gives vol %s', (stored, vol) => {
    expect(loadSettings(JSON.stringify(stored), false).vol).toBe(vol);
  });

  it('booleans by truthiness, seven keys in order, unknown keys dropped at the next write', () => {
    const s = loadSettings(JSON.stringify({ sound: 0, cb: 'yes', junk: 1 }), false);
    expect(Object.keys(s)).toEqual(Object.keys(DEF_SET));
    expect(s).toMatchObject({ sound: false, cb: true, music: true, haptics: true });
    const h = harness({ data: { quillmere_settings: JSON.stringify({ sound: 0, junk: 1 }) } });
    h.kit.api.init(quillConfig());
    h.kit.api.saveSet();
    // The loader builds a new object from the known keys, so junk is already gone in memory; it
    // leaves the store only when saveSet writes.
    expect(JSON.parse(h.store.data.get('quillmere_settings') ?? '{}')).not.toHaveProperty('junk');
    expect(h.wrapped).toContain('quillmere_settings');
  });

  it('rm follows the system preference until a stored value exists', () => {
    const h = harness({ reducedMotion: true });
    h.kit.api.init(quillConfig());
    expect(h.kit.api.rm()).toBe(true);
    // A stored key wins by being present, not by being true, so false here overrides the system's
    // reduced motion.
    const h2 = harness({ reducedMotion: true, data: { quillmere_settings: '{"rm":false}' } });
    h2.kit.api.init(quillConfig());
    expect(h2.kit.api.rm()).toBe(false);
  });

  it('before init: sound on, rm/cb/left off, no records, economy inert', () => {
    const h = harness();
    const k = h.kit.api;
    expect([k.sound(), k.rm(), k.cb(), k.left()]).toEqual([true, false, false, false]);
    expect([k.settings, k.state, k.coins, k.earnedTotal, k.earn(50, 'x')]).toEqual([
      undefined,
      undefined,
      0,
      0,
      0,
    ]);
    expect(k.runEnd({ mode: 'daily', score: 5, coins: 9 })).toEqual({ coins: 0, newBest: false, prev: 0 });
    k.event('words', 3);
    k.markEquipped('theme', 'th_x');
    expect(k.stat('x')).toBe(0);
    // None of the calls above may create a record: a meta text written before init could replace
    // one that had not been loaded yet.
    expect(h.store.data.size).toBe(0);
  });

  it('applySettings marks the root for left-handed play and tells the game; a failing hook is swallowed', () => {
    const classes: [string, boolean][] = [];
    const seen: unknown[] = [];
    const h = harness({ data: { quillmere_settings: '{"left":1}' } });
    // Replaced before init, because the settings are applied during it.
    h.deps.rootClass = (n, on) => classes.push([n, on]);
    h.kit.api.init(
      quillConfig({
        onSettings: (s) => {
          seen.push(s.left);
          // Thrown after the push, so `seen` proves the hook ran and the finished init proves its
          // error was caught.
          throw new Error('game bug');
        },
      }),
    );
    expect(classes).toEqual([['vk-left', true]]);
    expect(seen).toEqual([true]);
  });
});

describe('writes', () => {
  it('survive a failing store; the in-memory record stays in charge', () => {
    const h = harness();
    // Set before init, so even the first device and meta writes fail. The balance of 40 below is
    // the check-in's 10 plus the 30 earned.
    h.store.failWrites = true;
    h.kit.api.init(quillConfig());
    expect(h.kit.api.earn(30, 'x')).toBe(30);
    expect(h.kit.api.coins).toBe(40);
    h.kit.api.save();
    h.kit.api.saveSet();
    expect(h.store.data.size).toBe(0);
  });

  it('goal events and counters cost one debounced write', () => {
    const h = harness();
    h.kit.api.init(quillConfig());
    // Init makes writes of its own, so only keys added after this point count.
    const before = h.wrapped.length;
    for (let i = 0; i < 5; i++) h.kit.api.stat('hints');
    h.kit.api.event('bonus', 1, 'weave');
    // One millisecond short of the delay nothing is written; at 250 a single meta write carries
    // all five counts and the event.
    h.advance(249);
    expect(h.wrapped.length).toBe(before);
    h.advance(1);
    expect(h.wrapped.slice(before)).toEqual(['quillmere_meta']);
    expect(storedMeta(h).stats.hints).toBe(5);
  });
});

describe('stored values whose conversion would throw', () => {
  it('count as zero everywhere and never stop play', () => {
    // Neither property is a function, so turning this object into a number or text throws a
    // TypeError. Unlike a real function, the shape survives JSON and can therefore come out of a
    // store.
    const bad = { toString: 0, valueOf: 0 };
    const meta = {
      coins: { e: { dA: bad, dB: 50 }, s: { dA: bad } },
      login: { last: bad, streak: bad, best: bad, days: bad },
      cd: { id: 10, p: { d_w10: bad, d_w25: bad, d_wv2: bad, d_daily: bad, d_sr1: bad }, d: {} },
      cw: { id: bad },
      best: { weave: bad },
      plays: { weave: bad },
      stats: { runs: bad, bought: bad },
      done: bad,
    };
    const h = harness({
      day: 10,
      data: {
        quillmere_meta: JSON.stringify(meta),
        quillmere_settings: JSON.stringify({ vol: bad, sound: bad }),
      },
    });
    const k = h.kit.api;
    k.init(quillConfig());
    // The coins are dB's 50 plus 10 for the check-in, with dA's damaged counters as 0. Sound is
    // true because Boolean() of an object calls no conversion method.
    expect([k.coins, k.settings?.vol, k.settings?.sound]).toEqual([60, 0.6, true]);
    k.event('words', 30, 'weave');
    k.event('weave', 2, 'weave');
    // The damaged best reads as 0, so this is a first score: a new best, but without the bonus.
    expect(k.runEnd({ mode: 'weave', score: 3, coins: 5 })).toEqual({ coins: 5, newBest: true, prev: 0 });
    // The damaged counter starts from 0, runEnd makes it 1 and this call 2.
    expect(k.stat('runs')).toBe(2);
    // 60 plus the run's 5 is 65, so more than that means something besides the run has paid.
    expect(k.coins).toBeGreaterThan(65);
  });
});

describe('fuzz: every record reader with random stored texts', () => {
  // Free strings mostly fail to parse and random JSON rarely has the kit's field names, so the
  // last source puts random values under the real names to reach the repairs of single fields.
  const texts = fc.oneof(
    fc.string(),
    fc.json(),
    fc.anything().map((v) => {
      try {
        // JSON.stringify answers undefined for some values and throws for others; both become
        // 'null', so the generator gives only strings.
        return JSON.stringify(v) ?? 'null';
      } catch {
        return 'null';
      }
    }),
    fc
      .record({
        coins: fc.anything(),
        led: fc.anything(),
        login: fc.anything(),
        cd: fc.anything(),
        cw: fc.anything(),
        eq: fc.anything(),
        owned: fc.anything(),
        stats: fc.anything(),
      })
      .map((r) => JSON.stringify(r) ?? '{}'),
  );

  it('never throws, always gives the right shapes, and the kit works on what it loaded', () => {
    fc.assert(
      fc.property(texts, texts, texts, (meta, set, dev) => {
        const s = loadSettings(set, false);
        expect(Object.keys(s)).toEqual(Object.keys(DEF_SET));
        expect(s.vol >= 0 && s.vol <= 1).toBe(true);
        const d = loadDevice(dev, { nowMs: 1, random: () => 0.3, hadSave: () => true }).device;
        expect(typeof d.id).toBe('string');
        const m = loadMeta(meta);
        expect(Array.isArray(m.led) && typeof m.coins.e === 'object' && Number.isInteger(m.done)).toBe(true);

        const h = harness({ data: { quillmere_meta: meta, quillmere_settings: set, quillmere_device: dev } });
        const k = h.kit.api;
        k.init(quillConfig());
        // Taken after init, so the check-in is left out. The earned total is compared because a
        // purchase can lower the balance.
        const e0 = k.earnedTotal;
        expect(k.coins >= 0).toBe(true);
        k.event('words', 3, 'weave');
        k.runEnd({ mode: 'weave', score: 4, coins: 20 });
        k.buy('th_parchment');
        k.equip('th_inkstone');
        k.goals('cw');
        k.stat('x');
        expect(k.coins >= 0).toBe(true);
        expect(k.earnedTotal - e0).toBeGreaterThanOrEqual(20);
        // Lets the delayed write happen, so that the parse below sees what the kit really stored
        // and fails if it is not JSON.
        h.advance(1000);
        JSON.parse(h.store.data.get('quillmere_meta') ?? '{}');
      }),
      { numRuns: 300 },
    );
  });

  it('damage anywhere but the coin counters never changes the balance', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.anything()),
        fc.dictionary(fc.string({ minLength: 1 }), fc.nat({ max: 1e6 })),
        (junk, e) => {
          // coins comes last, so a junk key of the same name cannot replace the counters being
          // checked.
          const rec = { ...junk, coins: { e, s: {} } };
          const text = JSON.stringify(rec);
          if (text === undefined) return;
          const total = Object.values(e).reduce((a, b) => a + b, 0);
          expect(loadMeta(text).coins.e).toEqual(e);
          const h = harness({ data: { quillmere_meta: text }, day: 10 });
          h.kit.api.init(quillConfig());
          // plus the day's check-in, unless the junk says it already happened today
          expect([total, total + 10]).toContain(h.kit.api.coins);
        },
      ),
    );
  });
});
