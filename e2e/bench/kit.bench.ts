// Meta kit logic hot spots in Node: loading a long-played meta record at start-up, and the
// calls play makes most often (a goal event per found word, a credit, a run report), each
// of which writes or schedules a write of the whole record.

import { createKit, type KitDeps } from '../../kit/kit.ts';
import { loadMeta } from '../../kit/records.ts';
import { memoryStore, storeStack } from '../../lib/store.ts';
import { vibrationGate } from '../../lib/vibration.ts';
import { ms, timeIt } from './stats.ts';

const report = (name: string, r: { median: number; p95: number }) =>
  console.log(`${name}: median ${ms(r.median)}, p95 ${ms(r.p95)}`);

// A record after years of play on five devices: a full ledger, many counters and bests.
const devices = ['dA', 'dB', 'dC', 'dD', 'dE'];
const meta = {
  v: 1,
  coins: {
    e: Object.fromEntries(devices.map((d, i) => [d, 40000 + i])),
    s: Object.fromEntries(devices.map((d, i) => [d, 30000 + i])),
  },
  owned: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`th_${i}`, 1])),
  eq: { theme: 'th_3', tile: 'tl_1', music: 'mu_calm' },
  paid: Object.fromEntries(Array.from({ length: 44 }, (_, i) => [`ach_${i}`, 1])),
  best: { daily: 6, weave: 65, search: 20, archive: 6 },
  stats: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`s${i}`, i * 11])),
  plays: { daily: 900, weave: 400, search: 120, archive: 300 },
  login: { last: 900, streak: 40, best: 120, days: 880 },
  cd: { id: 900, p: { d_w10: 4 }, d: {} },
  cw: { id: 128, p: { w_w100: 40 }, d: {} },
  led: Array.from({ length: 30 }, (_, i) => ({ i: `dA.${i}.1`, t: 1e12 + i, n: 5, w: 'Run · Weave Packs' })),
  done: 1500,
};
const text = JSON.stringify(meta);
console.log(`meta record: ${text.length} characters`);
report(
  'loadMeta, long-played record',
  timeIt(() => loadMeta(text), 2000, 200),
);

const kit = createKit(kitDeps());
const daily = [
  { id: 'd_w10', text: 'Find 10 words', ev: 'words', goal: 10, reward: 25 },
  { id: 'd_w25', text: 'Find 25 words', ev: 'words', goal: 25, reward: 45 },
  { id: 'd_wv2', text: 'Clear 2 Weave levels', ev: 'weave', goal: 2, reward: 35 },
  { id: 'd_daily', text: 'Play the Daily Word', ev: 'daily', goal: 1, reward: 30 },
  { id: 'd_sr1', text: 'Clear 1 Word Search grid', ev: 'search', goal: 1, reward: 30 },
];
report(
  'init (load three records, check-in)',
  timeIt(() => createKit(kitDeps()).api.init({ id: 'quillmere', daily }), 300, 30),
);
kit.api.init({ id: 'quillmere', daily, weekly: [] });
// Goals reached mid-benchmark stay done, so later events only walk the goal lists.
report(
  'event "words" (goal selection and progress)',
  timeIt(() => kit.api.event('words', 1, 'weave'), 5000, 500),
);
report(
  'earn 5 (counter, ledger, whole-record write)',
  timeIt(() => kit.api.earn(5, 'bonus-word', true), 5000, 500),
);
report(
  'runEnd (plays, best, payout, run goal, write)',
  timeIt(() => kit.api.runEnd({ mode: 'weave', score: 3, coins: 5 }), 5000, 500),
);
/** A kit over its own in-memory store; timers never fire, so no debounced write runs. */
function kitDeps(): KitDeps {
  return {
    stack: storeStack(memoryStore({ quillmere_meta: text })),
    now: () => Date.now(),
    setTimeout: () => 0,
    clearTimeout: () => {},
    random: Math.random,
    reducedMotion: () => false,
    vibration: vibrationGate({ hasBeenActive: () => true, vibrate: () => true }),
    profile: () => undefined,
    account: () => undefined,
    i18n: () => undefined,
    early: () => ({ prefix: 'quillmere_' }),
  };
}
