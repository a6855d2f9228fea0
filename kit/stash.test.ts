/*
 * Plays page restarts over one in-memory store to check that local progress survives a cloud
 * download. A page's `preinit` merges what an earlier page stashed, a simulated download then
 * removes and rewrites the synced keys, and the deferred stash record is written once the running
 * code has finished. Tests therefore wait for `settle` before they read the record or open the
 * next page. The same setup covers the photo-free profile mirror, and a hand-driven clock checks
 * the delayed mirror write and the merge toast.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, storeStack } from '../lib/store.ts';
import { json, mergeMeta, type TextMerge } from './merge.ts';
import {
  announceMerge,
  createStash,
  mirrorRefresher,
  PROFILE_KEY,
  type PreinitConfig,
  restoreHandler,
} from './stash.ts';

const SAVE = 'quillmere.save';
const META = 'quillmere_meta';
const SETTINGS = 'quillmere_settings';
const MIRROR = 'quillmere_profile';
const SYNCED = [SAVE, META, SETTINGS, MIRROR, 'ovp-lang'];
const SIGNED_IN = JSON.stringify({ v: 2, token: 't0k', user: { id: 'u1' } });

// A stand-in for the game's save merge: the larger number of wins.
const saveMerge: TextMerge = json((a, b) => ({ wins: Math.max(Number(a.wins) || 0, Number(b.wins) || 0) }));
/**
 * Only the save brings its own rule. `preinit` adds the rules for the meta and mirror keys, and
 * the settings and language keys fall back to the cloud's text.
 */
const config: PreinitConfig = { prefix: 'quillmere_', syncKeys: SYNCED, merge: { [SAVE]: saveMerge } };

const meta = (e: Record<string, number>, s: Record<string, number>) =>
  JSON.stringify({ v: 1, coins: { e, s } });
const profile = (o: Record<string, unknown>) => JSON.stringify({ v: 1, ...o });

/** One page life over a store that outlives it: a fresh stack, a fresh stash, preinit first. */
function page(disk: ReturnType<typeof memoryStore>) {
  // The stack and stash are new on each call, so nothing held in memory carries over; only `disk`
  // links one page to the next. `preinit` runs here, so a pending record is already merged when
  // `page` returns.
  const stack = storeStack(disk);
  const stash = createStash({ stack });
  stash.preinit(config);
  // What the account layer does when it applies a cloud copy: every synced key removed and
  // the cloud's written, in one step, through the layers under its own.
  const applyCloud = (ls: Record<string, string>) => {
    // Entering below the account layer still passes the stash layer, which is how the stash sees
    // the download.
    const below = stack.below('sync');
    // Removal has to come first: it opens the stash and records the old text, and cloud writes are
    // recorded only while the stash is open.
    for (const k of disk.keys()) if (SYNCED.includes(k)) below.remove(k);
    for (const [k, v] of Object.entries(ls)) below.write(k, v);
  };
  return { stack, stash, applyCloud };
}

/**
 * The stash writes its record in a microtask, and a zero timer runs after those.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the stash across a restart', () => {
  it('merges every local text back into the downloaded copy with its own rule', async () => {
    const disk = memoryStore({
      'orvalle.account': SIGNED_IN,
      [SAVE]: '{"wins":9}',
      [META]: meta({ A: 120 }, { A: 30 }),
      [SETTINGS]: '{"sound":false}',
      'ovp-lang': 'de',
      quillmere_device: '{"id":"dA"}',
    });
    const first = page(disk);
    expect(first.stash.merged).toBe(false);
    first.applyCloud({
      [SAVE]: '{"wins":4}',
      [META]: meta({ A: 100, B: 50 }, { B: 10 }),
      [SETTINGS]: '{"sound":true}',
    });
    await settle();
    expect(JSON.parse(disk.read('quillmere_premerge') as string).old[SAVE]).toBe('{"wins":9}');
    // the kit's page-hide save lands after the download, before the restart
    const leaving = JSON.parse(disk.read(META) as string);
    leaving.coins.e.B = 60;
    // The stash has closed by now, so this write is not recorded as cloud text. The next `preinit`
    // sees that the current text differs from the recorded one and folds it in as a third version.
    first.stack.top.write(META, JSON.stringify(leaving));

    const second = page(disk);
    expect(second.stash.merged).toBe(true);
    expect(JSON.parse(disk.read(SAVE) as string)).toEqual({ wins: 9 });
    const m = JSON.parse(disk.read(META) as string);
    // Traced for `e`: the local A 120 with the cloud's A 100 and B 50 gives A 120, B 50; folding
    // in the leaving page's B 60 then gives B 60.
    expect(m.coins).toEqual({ e: { A: 120, B: 60 }, s: { A: 30, B: 10 } });
    expect(disk.read(SETTINGS)).toBe('{"sound":true}'); // settings: the cloud's win
    expect(disk.read('ovp-lang')).toBe('de'); // a key the cloud lacked keeps its local text
    expect(disk.read('quillmere_device')).toBe('{"id":"dA"}');
    // The record goes once it is merged; left behind, it would be merged again at each start.
    expect(disk.read('quillmere_premerge')).toBeNull();

    // a third start has nothing to merge
    expect(page(disk).stash.merged).toBe(false);
  });

  it('a second download in one page keeps the first local texts', async () => {
    const disk = memoryStore({ 'orvalle.account': SIGNED_IN, [SAVE]: '{"wins":9}' });
    const p = page(disk);
    p.applyCloud({ [SAVE]: '{"wins":1}' });
    await settle();
    // This removal meets `{"wins":1}`, the first download's text. It must not replace the 9
    // already held as the old text, while the cloud side does move on to 2.
    p.applyCloud({ [SAVE]: '{"wins":2}' });
    await settle();
    const rec = JSON.parse(disk.read('quillmere_premerge') as string);
    expect(rec).toEqual({ old: { [SAVE]: '{"wins":9}' }, cloud: { [SAVE]: '{"wins":2}' } });
  });

  it('stashes nothing while signed out, for unsynced keys, or before preinit', async () => {
    const disk = memoryStore({ [SAVE]: '{"wins":9}', quillmere_device: 'x' });
    const p = page(disk);
    p.applyCloud({ [SAVE]: '{"wins":1}' });
    // The layer stashes a removal only with a prefix set, a synced key and a signed-in account.
    p.stack.below('sync').remove('quillmere_device');
    await settle();
    expect(disk.read('quillmere_premerge')).toBeNull();

    const early = memoryStore({ 'orvalle.account': SIGNED_IN, [SAVE]: '{"wins":9}' });
    const stack = storeStack(early);
    // Without `preinit` there is no prefix, so even a signed-in removal of the save passes through
    // unrecorded.
    createStash({ stack });
    stack.below('sync').remove(SAVE);
    await settle();
    expect(early.read('quillmere_premerge')).toBeNull();
  });

  it('a failing rule keeps the current text and the other keys still merge', async () => {
    const disk = memoryStore({
      'orvalle.account': SIGNED_IN,
      [SAVE]: '{"wins":9}',
      [META]: meta({ A: 5 }, {}),
    });
    const p = page(disk);
    p.applyCloud({ [SAVE]: '{"wins":1}', [META]: meta({ B: 7 }, {}) });
    await settle();
    const boom: TextMerge = () => {
      throw new Error('bad');
    };
    // `page` would run `preinit` with the working rule and use up the record, so this restart is
    // built by hand.
    const stash = createStash({ stack: storeStack(disk) });
    stash.preinit({ ...config, merge: { [SAVE]: boom } });
    // When a rule throws, the result falls back to the text now in the store, here the downloaded
    // one.
    expect(disk.read(SAVE)).toBe('{"wins":1}');
    expect(JSON.parse(disk.read(META) as string).coins.e).toEqual({ A: 5, B: 7 });
  });

  // The first two are rejected as a whole. The third is readable, but its key is not in
  // `syncKeys`; writing its `{}` would overwrite the sign-in.
  it.each([
    ['unparsable', 'not json'],
    ['without old', '{"cloud":{}}'],
    ['with a key that does not sync', '{"old":{"orvalle.account":"{}"},"cloud":{}}'],
  ])('a stash record %s merges nothing', (_, text) => {
    const disk = memoryStore({ 'orvalle.account': SIGNED_IN, quillmere_premerge: text });
    createStash({ stack: storeStack(disk) }).preinit(config);
    expect(disk.read('orvalle.account')).toBe(SIGNED_IN);
  });

  it('the restore handler drops the stash once the account is signed out', async () => {
    const disk = memoryStore({ 'orvalle.account': SIGNED_IN, [SAVE]: '{"wins":9}' });
    const p = page(disk);
    p.applyCloud({});
    await settle();
    p.stash.dropWhenSignedOut();
    expect(disk.read('quillmere_premerge')).not.toBeNull();
    // An account record without a sign-in counts as signed out. The same call did nothing a moment
    // ago, because the account was still signed in.
    disk.write('orvalle.account', '{}');
    p.stash.dropWhenSignedOut();
    expect(disk.read('quillmere_premerge')).toBeNull();
    expect(page(disk).stash.merged).toBe(false);
    // The save stays removed: with the record dropped, the next start has nothing to bring it back
    // from.
    expect(disk.read(SAVE)).toBeNull();
  });
});

describe('the profile mirror', () => {
  const PHOTO = 'data:image/png;base64,AAAA';

  it('after a download the cloud identity comes in, the earliest unlock stays and the photo stays', async () => {
    const local = profile({
      profile: { name: 'Here', custom: false, photo: PHOTO, usePhoto: true },
      games: { quillmere: { points: 10, ach: { a1: { u: 500, p: 1 }, mine: { u: 900, p: 1 } } } },
    });
    const disk = memoryStore({ 'orvalle.account': SIGNED_IN, [PROFILE_KEY]: local });
    const p = page(disk);
    // `PROFILE_KEY` does not sync, so the download leaves it alone. Writing the mirror first gives
    // the download a local mirror to remove and stash.
    p.stash.mirrorProfile();
    expect(JSON.parse(disk.read(MIRROR) as string).profile.photo).toBeNull();
    p.applyCloud({
      [MIRROR]: profile({
        profile: { name: 'Cloud', custom: true, photo: null, usePhoto: false },
        games: { quillmere: { points: 40, ach: { a1: { u: 300, p: 1 } } } },
      }),
    });
    await settle();
    page(disk);
    const rec = JSON.parse(disk.read(PROFILE_KEY) as string);
    // The name comes from the cloud's mirror, but that mirror has no photo. `profileFromMirror`
    // puts back the photo and its `usePhoto` flag from the record on this device.
    expect(rec.profile).toMatchObject({ name: 'Cloud', photo: PHOTO, usePhoto: true });
    expect(rec.games.quillmere.ach.a1.u).toBe(300);
    expect(rec.games.quillmere.ach.mine.u).toBe(900);
    expect(rec.games.quillmere.points).toBe(40);
  });

  it('on a plain start the record keeps its own identity unless only the mirror is custom', () => {
    const rec = (name: string, custom: boolean) => profile({ profile: { name, custom }, games: {} });
    // With no stash pending, `preinit` calls `mergeProfile` with the mirror first and the record
    // second, the reverse of the order after a download.
    const run = (record: string, mirror: string) => {
      const disk = memoryStore({ [PROFILE_KEY]: record, [MIRROR]: mirror });
      page(disk);
      return JSON.parse(disk.read(PROFILE_KEY) as string).profile.name;
    };
    expect(run(rec('Here', false), rec('Mirror', false))).toBe('Here');
    expect(run(rec('Here', true), rec('Mirror', true))).toBe('Here');
    expect(run(rec('Here', false), rec('Mirror', true))).toBe('Mirror');
  });

  it('the meta key falls back to the meta merge, and a game rule for it wins', () => {
    const stash = createStash({ stack: storeStack(memoryStore()) });
    stash.preinit(config);
    // Results are compared, not functions, because `preinit` wraps `mergeMeta` in a function of
    // its own.
    expect(stash.mergeFor(META)(meta({ A: 1 }, {}), meta({ B: 2 }, {}))).toBe(
      json(mergeMeta)(meta({ A: 1 }, {}), meta({ B: 2 }, {})),
    );
    const mine: TextMerge = () => 'mine';
    // Each `preinit` rebuilds the rule map, then fills in the meta rule only if the config gave
    // none.
    stash.preinit({ ...config, merge: { [META]: mine } });
    expect(stash.mergeFor(META)).toBe(mine);
    expect(stash.mergeFor('ovp-lang')('a', 'b')).toBe('b');
    expect(stash.syncKeys()).toEqual(SYNCED);
  });
});

describe('the kit start-up helpers', () => {
  const timers = () => {
    const due: { at: number; fn: () => void; id: number }[] = [];
    let t = 0;
    let id = 0;
    return {
      setTimeout: (fn: () => void, ms: number) => {
        due.push({ at: t + ms, fn, id: ++id });
        return id;
      },
      clearTimeout: (x: unknown) => {
        const i = due.findIndex((d) => d.id === x);
        if (i >= 0) due.splice(i, 1);
      },
      // Time moves first, then the timers due by then run in the order they were added. A timer
      // set by a callback waits for the next `advance`, even if it is already due.
      advance(ms: number) {
        t += ms;
        for (const d of due.filter((x) => x.at <= t)) {
          due.splice(due.indexOf(d), 1);
          d.fn();
        }
      },
    };
  };

  it('the mirror follows a burst of profile events once, 900 ms after the last, and at once when hidden', () => {
    const disk = memoryStore({ [PROFILE_KEY]: profile({ profile: { name: 'A' } }) });
    const { stash } = page(disk);
    const clock = timers();
    const mirror = mirrorRefresher(stash, clock);
    mirror.soon();
    clock.advance(800);
    mirror.soon();
    clock.advance(800);
    // The first timer was due at 900, but the second `soon` at 800 replaced it with one due at
    // 1700. At 1600 nothing is written yet.
    expect(disk.read(MIRROR)).toBeNull();
    clock.advance(100);
    expect(JSON.parse(disk.read(MIRROR) as string).profile.name).toBe('A');
    disk.write(PROFILE_KEY, profile({ profile: { name: 'B' } }));
    mirror.soon();
    // `now` cancels the waiting timer and writes without the clock moving.
    mirror.now();
    expect(JSON.parse(disk.read(MIRROR) as string).profile.name).toBe('B');
  });

  it('"Progress merged" shows 1600 ms after a start that merged, and never otherwise', async () => {
    const disk = memoryStore({ 'orvalle.account': SIGNED_IN, [SAVE]: '{"wins":1}' });
    const shown: string[] = [];
    const clock = timers();
    const first = page(disk);
    announceMerge(first.stash, clock, (t) => shown.push(t));
    first.applyCloud({});
    await settle();
    // The first page merged nothing and so set no timer. This one merged the removed save, and its
    // toast is due at 1600.
    announceMerge(page(disk).stash, clock, (t, l) => shown.push(`${t}: ${l}`));
    clock.advance(1599);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual(['Progress merged: Nothing from this device was lost']);
  });

  it('the restore handler restarts even when dropping the stash fails', () => {
    const stash = createStash({ stack: storeStack(memoryStore()) });
    stash.dropWhenSignedOut = () => {
      throw new Error('store gone');
    };
    let restarts = 0;
    // The handler catches the error from the drop, so the restart still runs, once.
    restoreHandler(stash, () => restarts++)();
    expect(restarts).toBe(1);
  });
});
