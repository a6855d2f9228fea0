/*
 * Drives the kit's start-up and page-leaving paths through a harness of fakes, with a store that
 * can be read directly and time that moves only by `advance`. Most tests replace members of
 * `h.deps` before calling `init`, because `init` is what asks for the account layer and registers
 * the page listeners. The callbacks the kit hands out are captured in local variables and fired by
 * hand, standing in for the account layer or the browser. Results are then read from the page
 * object, the raw store keys or simple counters.
 */
import { describe, expect, it } from 'vitest';
import { dayDate, fakeProfile, harness, quillConfig } from './fake.test-util.ts';

describe('kit start-up', () => {
  it('starts the account layer with the app id, name, accent, synced keys and a restore handler', () => {
    const h = harness({ early: { prefix: 'quillmere_', syncKeys: ['quillmere.save', 'quillmere_meta'] } });
    const inits: Record<string, unknown>[] = [];
    let reloads = 0;
    h.deps.account = () => ({ init: (o: Record<string, unknown>) => inits.push(o) });
    h.deps.reload = () => reloads++;
    h.kit.api.init(quillConfig({ accent: '#4F8BFF' }));
    expect(inits).toHaveLength(1);
    const o = inits[0] as Record<string, unknown>;
    expect([o.app, o.name, o.accent, o.keys]).toEqual([
      'quillmere',
      'Quillmere',
      '#4F8BFF',
      ['quillmere.save', 'quillmere_meta'],
    ]);
    // `syncKeys` builds a new filtered array on each read, so a change the account layer makes to
    // its list must not show up in the kit's.
    (o.keys as string[]).push('x');
    expect(h.kit.api.syncKeys).toEqual(['quillmere.save', 'quillmere_meta']);

    // signed in: the stash record stays for the next start's merge
    h.store.data.set('quillmere_premerge', '{"old":{}}');
    // Being signed in means this record parses to an object with a non-empty string `token`; the
    // handler reads it afresh on each call.
    h.store.data.set('orvalle.account', '{"v":2,"token":"t"}');
    (o.onRestore as () => void)();
    expect([h.store.data.has('quillmere_premerge'), reloads]).toEqual([true, 1]);
    // signed out by then: nothing of this device is merged back
    h.store.data.set('orvalle.account', '{}');
    // With no `token` and no `restore` in the deps, the kit itself removes the prefix plus
    // "premerge" before reloading.
    (o.onRestore as () => void)();
    expect([h.store.data.has('quillmere_premerge'), reloads]).toEqual([false, 2]);
  });

  it('after a removal (a restore while signed out) the page leaves without writing its records back', () => {
    const profile = fakeProfile();
    const h = harness({ profile, day: 10 });
    let onRestore: (() => void) | undefined;
    let onVis: ((hidden: boolean) => void) | undefined;
    const unload: (() => void)[] = [];
    let mirrors = 0;
    h.deps.account = () => ({ init: (o: { onRestore: () => void }) => (onRestore = o.onRestore) });
    h.deps.onVisibility = (fn) => (onVis = fn);
    h.deps.onUnload = (fn) => unload.push(fn);
    h.deps.mirrorProfile = () => mirrors++;
    h.deps.reload = () => {};
    h.kit.api.init(quillConfig());
    h.kit.api.earn(50, 'x');
    // Lets the mirror refresh queued by `init` run now, so any later call would push the count
    // past 1.
    h.advance(900);
    // the account layer removed every synced key, then calls the restore handler
    h.store.data.delete('quillmere_meta');
    h.store.data.set('orvalle.account', '{}');
    // Finding no sign-in, the handler marks the kit as released, and from then on writes to the
    // top store level and mirror refreshes are dropped.
    onRestore?.();
    h.kit.api.stat('late');
    onVis?.(true);
    for (const fn of unload) fn();
    // Runs out any timer still pending, since a delayed save must not bring the record back
    // either.
    h.advance(2000);
    expect(h.store.data.has('quillmere_meta')).toBe(false);
    expect(mirrors).toBe(1); // the one after start, none while leaving
    // The device record was written at the bottom level during `init`, and nothing in a removal
    // deletes it.
    expect(h.store.data.has('quillmere_device')).toBe(true);
  });

  it('hands the restore to the stash’s own handler when one is given', () => {
    const h = harness();
    let restored = 0;
    let reloads = 0;
    let onRestore: (() => void) | undefined;
    h.deps.account = () => ({ init: (o: { onRestore: () => void }) => (onRestore = o.onRestore) });
    h.deps.restore = () => restored++;
    h.deps.reload = () => reloads++;
    h.kit.api.init(quillConfig());
    onRestore?.();
    // A given `restore` takes over completely: the handler returns before the kit's own stash
    // removal and reload.
    expect([restored, reloads]).toEqual([1, 0]);
  });

  it('a missing or failing account layer leaves the kit running', () => {
    const h = harness();
    h.deps.account = () => ({
      init: () => {
        throw new Error('x');
      },
    });
    expect(h.kit.api.init(quillConfig())).toBe(h.kit.api);
    expect(h.kit.api.coins).toBe(10);
  });

  it('a second init keeps the records of the first; a merged stash queues its toast later', () => {
    const h = harness({ early: { prefix: 'quillmere_', merged: true } });
    const k = h.kit.api;
    k.init(quillConfig());
    const meta = k.state;
    // `init` returns early once a core exists, so this second configuration, salt included, is
    // ignored.
    k.init(quillConfig({ salt: 5 }));
    expect(k.state).toBe(meta);
    // The merged toast is due 1600 ms after `init`; 1599 and then 1 pin both sides of that limit.
    h.advance(1599);
    expect(h.kit.toasts).toEqual([]);
    h.advance(1);
    expect(h.kit.toasts).toEqual([
      { title: 'Progress merged', sub: 'Nothing from this device was lost', kind: 'trophy' },
    ]);
  });

  it('the prefix is the configuration’s, else preinit’s, else the game id’s', () => {
    const cases: [Record<string, unknown>, { prefix?: string }, string][] = [
      [{ prefix: 'own_' }, { prefix: 'quillmere_' }, 'own_meta'],
      [{}, { prefix: 'quillmere_' }, 'quillmere_meta'],
      [{}, {}, 'quillmere_meta'],
      [{ id: 'other' }, {}, 'other_meta'],
    ];
    // Each case needs its own harness because a kit takes its prefix only at the first `init`.
    for (const [cfg, early, key] of cases) {
      const h = harness({ early });
      h.kit.api.init(quillConfig(cfg));
      expect(h.kit.keys()?.meta).toBe(key);
      expect(h.store.data.has(key)).toBe(true);
    }
  });

  it('the clock: the configuration’s now, replaced by _setNow; a failing one falls back', () => {
    const h = harness({ day: 40 });
    const k = h.kit.api;
    expect(k.today()).toBe(40);
    k.init(quillConfig({ now: () => dayDate(3) }));
    expect(k.today()).toBe(3);
    // The configured clock is installed before the check-in runs, so the check-in is dated day 3
    // and not day 40.
    expect(k.state?.login.last).toBe(3);
    k._setNow(() => dayDate(100));
    expect(k.today()).toBe(100);
    k._setNow(() => {
      throw new Error('x');
    });
    // A throwing clock falls back to the harness time, day 40, not to the configuration's day 3.
    expect(k.today()).toBe(40);
    k._setNow(() => new Date('nonsense'));
    // An invalid date does not throw, so there is no fallback to day 40; the day number itself
    // settles on 1.
    expect(k.today()).toBe(1);
    k._setNow(null);
    expect(k.today()).toBe(40);
  });

  it('writes the meta record when the page is hidden or left', () => {
    // The last check-in is already today's, day 10.
    const h = harness({ day: 10, data: { quillmere_meta: '{"login":{"last":10}}' } });
    const fns: (() => void)[] = [];
    h.deps.onUnload = (fn) => fns.push(fn);
    h.kit.api.init(quillConfig());
    h.kit.api.stat('x');
    // No time is advanced after `stat`, so the record has to reach the store without help from a
    // timer.
    for (const fn of fns) fn();
    expect(JSON.parse(h.store.data.get('quillmere_meta') ?? '{}').stats).toEqual({ x: 1 });
  });
});

describe('the profile mirror', () => {
  it('is refreshed 900 ms after the last profile change, once after start, and at once when hidden', () => {
    const profile = fakeProfile();
    const h = harness({ profile });
    let mirrors = 0;
    let onVis: ((hidden: boolean) => void) | undefined;
    // Must be set before `init`, which subscribes to the profile's events only when a mirror
    // operation exists.
    h.deps.mirrorProfile = () => {
      mirrors++;
    };
    h.deps.onVisibility = (fn) => {
      onVis = fn;
    };
    h.kit.api.init(quillConfig());
    h.advance(900);
    expect(mirrors).toBe(1);
    profile.fire('points', {});
    h.advance(500);
    profile.fire('levelup', {});
    // This is 1399 ms after `points` but only 899 after `levelup`: the second event restarted the
    // 900 ms wait.
    h.advance(899);
    expect(mirrors).toBe(1);
    h.advance(1);
    expect(mirrors).toBe(2);
    profile.fire('change', {});
    onVis?.(true);
    expect(mirrors).toBe(3);
    h.advance(2000); // the pending refresh was taken by the hide
    expect(mirrors).toBe(3);
  });
});

describe('init normalises whatever configuration it is given', () => {
  it.each([
    ['nothing', undefined],
    ['a number', 5],
    [
      'wrong kinds everywhere',
      { id: 7, modes: 'x', daily: [null, 3, { id: 1 }, 'g'], shop: { a: 1 }, cats: [{}], salt: 'x' },
    ],
    [
      'failing hooks',
      {
        hadSave: () => {
          throw new Error('x');
        },
        // This hook is read while the device record is loaded and again for the check-in, so a
        // failure here would otherwise stop `init` early.
        now: () => {
          throw new Error('x');
        },
      },
    ],
  ])('%s', (_n, cfg) => {
    const h = harness();
    const k = h.kit.api;
    expect(() => k.init(cfg as never)).not.toThrow();
    expect(k.coins).toBe(10);
    expect(k.goals().list).toEqual([]);
    expect([k.buy('x'), k.owns('x'), k.equipped('theme'), k.runEnd({ score: 1, coins: 2 }).coins]).toEqual([
      false,
      false,
      null,
      2,
    ]);
    // With no valid goals left, an event must simply pass without throwing.
    k.event('words', 1);
  });
});
