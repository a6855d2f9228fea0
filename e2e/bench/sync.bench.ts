// Cloud sync's logic hot spots in Node, on records at their realistic bounds: the meta and
// profile merges, the whole start-up merge of a stash (five keys), and taking and applying
// a snapshot through the store stack. These run on the player's phone at start-up and on
// every upload, so they must stay well under a frame.

import { mergeById } from '../../account/snapshot.ts';
import { defaultConfig, freshState } from '../../account/state.ts';
import { createEngine } from '../../account/sync.ts';
import { json, mergeMeta, mergeProfile } from '../../kit/merge.ts';
import { createStash } from '../../kit/stash.ts';
import { memoryStore, storeStack } from '../../lib/store.ts';
import { ms, timeIt } from './stats.ts';

const devices = Array.from({ length: 12 }, (_, i) => `d${i}`);
/**
 * The shift makes two copies differ: coins.e.d0 is 1000 in meta(0) and 1007 in meta(7), while
 * coins.s, owned and paid stay equal. Ledger ids carry it too (d0.0 against d7.0), so two copies
 * share no entry and a merge is given 60 distinct ones.
 */
const meta = (shift: number) =>
  JSON.stringify({
    v: 1,
    coins: {
      e: Object.fromEntries(devices.map((d, i) => [d, 1000 + i * 37 + shift])),
      s: Object.fromEntries(devices.map((d, i) => [d, 400 + i * 11])),
    },
    owned: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`th_${i}`, 1])),
    paid: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`th_${i}`, 250])),
    eq: { theme: 'th_3', tile: 'tl_2', music: 'm1' },
    best: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`mode${i}`, i * 3 + shift])),
    stats: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`s${i}`, i + shift])),
    plays: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`mode${i}`, i * 5])),
    login: { last: 300 + shift, streak: 12, best: 40, days: 280 },
    cd: { id: 300, p: { g1: 3, g2: 1, g3: 0 }, d: { g1: 1 }, seen: 300 },
    cw: { id: 43, p: { w1: 9, w2: 4 }, d: {} },
    done: 900,
    led: Array.from({ length: 30 }, (_, i) => ({
      i: `d${shift}.${i}`,
      t: 1e12 + i * 1000 + shift,
      n: 5,
      w: 'win',
    })),
  });
/**
 * Achievements 0, 3, 6 and so on up to 39 keep u at 0 in each copy; the other 26 have a u moved by
 * the shift.
 */
const profile = (shift: number) =>
  JSON.stringify({
    v: 1,
    profile: { name: 'Player', custom: true, photo: null, usePhoto: false, avatar: 3 },
    games: {
      quillmere: {
        points: 5000 + shift,
        ach: Object.fromEntries(
          Array.from({ length: 40 }, (_, i) => [`a${i}`, { u: i % 3 ? 1e12 + i + shift : 0, p: i, s: 0 }]),
        ),
        totals: { first: 1e12, days: 200 + shift, sessions: 800, playMs: 9e7, lastDay: '2026-3-5' },
      },
    },
  });
/**
 * Only daily.played moves with the shift, 40 in save(0) and 43 in save(3); stars and archive are
 * the same in both.
 */
const save = (shift: number) =>
  JSON.stringify({
    v: 3,
    daily: { day: 64, guesses: ['CRANE'], dist: [0, 1, 5, 9, 4, 2], played: 40 + shift, wins: 38 },
    weave: { stars: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [String(i + 1), 3])) },
    archive: Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [
        String(i + 1),
        { t: 'CRANE', g: ['SLATE', 'CRANE'], done: true, won: true },
      ]),
    ),
  });

const metaMerge = json(mergeMeta);
/**
 * Both texts are built inside the timed call, so the figure covers making them as well as merging
 * them.
 */
const m = timeIt(() => metaMerge(meta(0), meta(7)), 3000, 200);
console.log(
  `mergeMeta on texts, 12 devices, 30-entry ledgers (3000 runs): median ${ms(m.median)}, p95 ${ms(m.p95)}`,
);
const p = timeIt(() => mergeProfile(profile(0), profile(9)), 3000, 200);
console.log(`mergeProfile, 40 achievements (3000 runs): median ${ms(p.median)}, p95 ${ms(p.p95)}`);

const SYNCED = ['quillmere.save', 'quillmere_meta', 'quillmere_settings', 'quillmere_profile', 'ovp-lang'];
const local = {
  'quillmere.save': save(0),
  quillmere_meta: meta(0),
  quillmere_settings: '{"sound":true,"vol":0.6}',
  quillmere_profile: profile(0),
  'ovp-lang': 'en',
};
/**
 * There is no ovp-lang here, so four cloud keys meet five local ones.
 */
const cloudLs = {
  'quillmere.save': save(3),
  quillmere_meta: meta(5),
  quillmere_settings: '{"sound":false}',
  quillmere_profile: profile(4),
};
const stashText = JSON.stringify({ old: local, cloud: cloudLs });
const cfg = { prefix: 'quillmere_', syncKeys: SYNCED };
const pre = timeIt(
  () => {
    // Each run gets a new store, because preinit must find the stash and the cloud's values in
    // place again, not whatever the run before left.
    const disk = memoryStore({ ...cloudLs, quillmere_premerge: stashText, 'ovprofile.v1': profile(1) });
    createStash({ stack: storeStack(disk) }).preinit(cfg);
  },
  1000,
  100,
);
console.log(`preinit merging a five-key stash (1000 runs): median ${ms(pre.median)}, p95 ${ms(pre.p95)}`);

const disk = memoryStore({
  ...local,
  'orvalle.account': '{}',
  quillmere_device: '{}',
  'ovprofile.v1': profile(0),
});
const stack = storeStack(disk);
const c = defaultConfig();
c.app = 'quillmere';
c.keys = SYNCED;
/**
 * The network, timer and page hooks are inert, so they add next to nothing to the timings; a
 * callback handed to this setTimeout is dropped and does not run.
 */
const engine = createEngine({
  cfg: c,
  st: freshState(),
  below: stack.below('sync'),
  now: () => Date.now(),
  setTimeout: () => 0,
  req: async () => ({}),
  // Matches by prefix, not equality: a key such as quillmere_meta2 would count as synced, while
  // quillmere_device, orvalle.account and ovprofile.v1 in this store do not.
  isSynced: (k) => SYNCED.some((s) => k.startsWith(s)),
  hasLocalData: () => true,
  startUpOver: () => {},
  device: () => 'Web · Quillmere',
  save: () => {},
  setStatus: () => {},
  emit: () => {},
  toast: () => {},
  openConflict: () => {},
  closeSheet: () => {},
  restartPage: () => {},
  download: () => {},
  profile: () => undefined,
});
const snapshots: number[] = [];
const applies: number[] = [];
const merges: number[] = [];
// The first 200 of the 1200 passes are a warm-up and go unrecorded, which leaves the 1000 runs
// named in the labels. Each timestamp ends one step and starts the next.
for (let i = 0; i < 1200; i++) {
  const a = performance.now();
  const snap = await engine.snapshot();
  const b = performance.now();
  await engine.apply({ v: 1, ls: cloudLs, at: 0 });
  const d = performance.now();
  mergeById(snap, { v: 1, ls: cloudLs, at: 0 }, { prefer: 'local' });
  const e = performance.now();
  if (i >= 200) {
    snapshots.push(b - a);
    applies.push(d - b);
    merges.push(e - d);
  }
  // Puts the local values back after the apply, outside the timed spans, so the next snapshot
  // starts from the same records.
  for (const [k, v] of Object.entries(local)) disk.write(k, v);
}
/**
 * For 1000 values this takes index 500, the upper middle one, where quantile in stats.ts takes
 * 499.
 */
const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? Number.NaN;
const bytes = JSON.stringify(await engine.snapshot()).length;
console.log(`snapshot of five keys, ${bytes} characters (1000 runs): median ${ms(med(snapshots))}`);
console.log(`apply of a four-key cloud copy (1000 runs): median ${ms(med(applies))}`);
console.log(`mergeById of two snapshots (1000 runs): median ${ms(med(merges))}`);
