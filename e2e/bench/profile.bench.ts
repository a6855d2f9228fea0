// Profile logic hot spots in Node: loading a record at its bounds (40 games of 500
// achievement states and the largest photo), the write at once that every unlock makes,
// a burst of points, and init with 200 achievement definitions.
import { lazy } from '../../lib/lazy.ts';
import { memoryStore } from '../../lib/store.ts';
import { createProfile } from '../../profile/core.ts';
import { KEY } from '../../profile/record.ts';
import { ms, timeIt } from './stats.ts';

const report = (name: string, r: { median: number; p95: number }) =>
  console.log(`${name}: median ${ms(r.median)}, p95 ${ms(r.p95)}`);

const head = 'data:image/jpeg;base64,';
const games: Record<string, unknown> = {};
for (let g = 0; g < 40; g++) {
  const ach: Record<string, unknown> = {};
  for (let a = 0; a < 500; a++)
    ach[`ach_${a}`] = { u: a % 2 ? 1772712000000 + a : 0, p: a % 7, s: a % 3 ? 1 : 0 };
  games[`game${g}`] = {
    points: 123_456 + g,
    ach,
    totals: { first: 1772712000000, days: 400, lastDay: '2026-3-5', sessions: 900, playMs: 1e9 },
  };
}
const big = JSON.stringify({
  v: 1,
  profile: {
    name: 'Ada',
    avatar: 3,
    photo: head + 'A'.repeat(180_000 - head.length),
    usePhoto: true,
    motto: 'm',
    custom: true,
  },
  games,
  play: { wanted: true },
});
console.log(`record at its bounds: ${big.length.toLocaleString('en-US')} characters`);

const defs = Array.from({ length: 200 }, (_, i) => ({
  id: `ach_${i}`,
  title: `T${i}`,
  points: 10,
  target: i % 2 ? 50 : undefined,
}));
const config = { game: { id: 'game0', title: 'Bench' }, achievements: defs };

function profileOn(text: string) {
  const store = memoryStore({ [KEY]: text });
  return createProfile({
    store: () => store,
    now: () => 1772712000000,
    setTimeout: () => 0,
    clearTimeout: () => {},
    visible: () => true,
    watchPage: () => {},
    nativeGames: () => undefined,
    games: lazy(() => import('../../profile/games.ts')),
    vibrate: () => {},
    seed: 1,
  });
}

report(
  'load and init, record at its bounds',
  timeIt(() => profileOn(big).api.init(config), 60, 5),
);
const p = profileOn(big);
p.api.init(config);
report(
  'write at once, record at its bounds',
  timeIt(() => p.inner.persist(), 200, 20),
);
report(
  'init again, 200 definitions',
  timeIt(() => p.api.init(config), 200, 20),
);
report(
  '1,000 addPoints calls',
  timeIt(
    () => {
      for (let i = 0; i < 1000; i++) p.api.addPoints(3, 'bench');
    },
    50,
    5,
  ),
);
report(
  'achievements() of 200',
  timeIt(() => p.api.achievements(), 500, 50),
);
