// Weave: the cost of starting a level and of its bonus catalogue (in Node), and the play
// screen's frame cost in Chromium at phone size while a trace is held on the wheel.
import { WEAVE_LEVELS, WEAVE_PACKS } from '../../game/data/weave.ts';
import { defaultSave } from '../../game/save.ts';
import { menuLayout } from '../../game/screens/layout.ts';
import { weavePlayGeom } from '../../game/weave/geom.ts';
import { buildWeaveLayout } from '../../game/weave/layout.ts';
import { makeWeaveState, weaveBonusAll } from '../../game/weave/play.ts';
import type { WeaveCtx } from '../../game/weave/types.ts';
import { BONUS_SET } from '../../game/words.ts';
import { launchChromium, startServer } from '../harness.ts';
import { ms, summary, timeIt } from './stats.ts';

const save = defaultSave();
// A resumed board, so the start also pays for filtering stored progress.
const [, , words65] = WEAVE_LEVELS[64]!;
save.weave.prog['65'] = { found: [words65[1], words65[2]], revealed: ['0,0', '1,1'], bonus: ['TEN'], h: 1 };
const ctx = {
  env: { out: { sfx: { beep() {} } } },
  save: { data: save, write: () => true },
  levels: WEAVE_LEVELS,
  packs: WEAVE_PACKS,
  bonusSet: BONUS_SET,
  randInt: () => 0,
  accent: () => '#4F8BFF',
} as unknown as WeaveCtx;

// The largest wheel: the longest wheel string (ties: the last such level).
let big = 1;
WEAVE_LEVELS.forEach((l, i) => {
  if (l[1].length >= WEAVE_LEVELS[big - 1]![1].length) big = i + 1;
});

console.log('Weave logic (Node, median of 500 runs)');
const start = timeIt(() => makeWeaveState(ctx, 65), 500, 50);
console.log(`  startWeave (level 65, resumed board): median ${ms(start.median)}, p95 ${ms(start.p95)}`);
const layout = timeIt(() => buildWeaveLayout(words65), 500, 50);
console.log(`  buildWeaveLayout (level 65):          median ${ms(layout.median)}, p95 ${ms(layout.p95)}`);
const bonus = timeIt(() => weaveBonusAll(ctx, makeWeaveState(ctx, big)), 500, 50);
const n = weaveBonusAll(ctx, makeWeaveState(ctx, big)).length;
console.log(
  `  start + weaveBonusAll (level ${big}, ${WEAVE_LEVELS[big - 1]![1].length}-letter wheel, ${n} words): median ${ms(bonus.median)}, p95 ${ms(bonus.p95)}`,
);
const all = timeIt(
  () => {
    for (let i = 1; i <= 65; i++) weaveBonusAll(ctx, makeWeaveState(ctx, i));
  },
  50,
  5,
);
console.log(`  all 65 levels started with catalogues:  median ${ms(all.median)}`);

const server = await startServer();
const browser = await launchChromium();
try {
  const bctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await bctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => typeof (window as { Quillmere?: unknown }).Quillmere === 'object');
  await page.waitForTimeout(400);
  const f = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };
  const card = menuLayout(f).cards[1];
  await page.mouse.click(card.x + card.w / 2, card.y + card.h / 2);
  await page.waitForTimeout(500);
  const [, wheel, words] = WEAVE_LEVELS[0]!;
  const geo = weavePlayGeom(f, buildWeaveLayout(words), wheel.length, true);
  // Hold a three-node trace with the pointer circling, so the trace line and pill are drawn.
  await page.mouse.move(geo.nodes[0]!.x, geo.nodes[0]!.y);
  await page.mouse.down();
  await page.mouse.move(geo.nodes[1]!.x, geo.nodes[1]!.y, { steps: 5 });
  await page.mouse.move(geo.nodes[2]!.x, geo.nodes[2]!.y, { steps: 5 });
  const t0 = Date.now();
  let k = 0;
  while (Date.now() - t0 < 6500) {
    const a = (k++ / 20) * Math.PI;
    await page.mouse.move(geo.wheelC.x + 30 * Math.cos(a), geo.wheelC.y + 30 * Math.sin(a));
    await page.waitForTimeout(16);
  }
  const times = await page.evaluate(() => {
    const q = (window as unknown as { Quillmere?: { frameTimes?: () => number[] } }).Quillmere;
    return typeof q?.frameTimes === 'function' ? Array.from(q.frameTimes()) : [];
  });
  await page.mouse.up();
  if (times.length === 0) console.log('  play screen frame cost: Quillmere.frameTimes() is not available');
  else {
    const s = summary(times);
    console.log(
      `Weave play screen, trace held (Chromium 390x844 @2x, ${s.n} frames): update+draw median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms`,
    );
  }
  await bctx.close();
} finally {
  await browser.close();
  await server.stop();
}
