// Weave: the cost of starting a level and of its bonus catalogue (in Node), and in Chromium
// at phone size the pack screen and the play screen, idle and with a trace held on the
// wheel, each over a fixed count of frames after it settles (see frames.ts).
import { WEAVE_PACKS } from '../../game/data/packs.ts';
import { WEAVE_LEVELS } from '../../game/data/weave.ts';
import { defaultSave } from '../../game/save.ts';
import { menuLayout } from '../../game/screens/layout.ts';
import { warmBonusIndex } from '../../game/weave/bonus.ts';
import { weavePacksGeom, weavePlayGeom } from '../../game/weave/geom.ts';
import { buildWeaveLayout } from '../../game/weave/layout.ts';
import { makeWeaveState, weaveBonusAll } from '../../game/weave/play.ts';
import type { WeaveCtx } from '../../game/weave/types.ts';
import { BONUS_SET } from '../../game/words.ts';
import { launchChromium, openGame, startServer } from '../harness.ts';
import { benchContext, drawImageReference, FRAMES, frameLine, traceFrames } from './frames.ts';
import { ms, timeIt } from './stats.ts';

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

// The bonus-word index over the whole word set: built once, at the first level start unless
// start-up has already built it while idle (it does in the page).
const ix0 = performance.now();
warmBonusIndex(BONUS_SET);
console.log(`bonus-word index, first build (the page does it while idle): ${ms(performance.now() - ix0)}`);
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
  const f = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };
  const bctx = await benchContext(browser, { width: f.W, height: f.H }, true);
  // A returning player: the Weave card opens the pack screen, not the first-run level.
  await bctx.addInitScript(() => {
    if (localStorage.getItem('quillmere.save')) return;
    localStorage.setItem(
      'quillmere.save',
      JSON.stringify({
        v: 2,
        dataVer: 2,
        guide: { weave: true, daily: true },
        weave: { unlocked: 16, cleared: [1, 2, 3], stars: { 1: 3, 2: 2, 3: 1 }, prog: {} },
      }),
    );
  });
  const page = await bctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await openGame(page, server.url);
  await page.waitForTimeout(600);
  const floor = await drawImageReference(browser, server.url);
  const script = (n: number) =>
    page.evaluate(
      (k) =>
        (globalThis as unknown as { Quillmere: { frameTimes(n: number): number[] } }).Quillmere.frameTimes(k),
      n,
    );
  console.log(`Weave screens at 390 × 844, DPR 2, ${FRAMES} frames each after the screen settles:`);
  console.log(frameLine('drawImage floor', floor));
  const card = menuLayout(f).cards[1];
  await page.mouse.click(card.x + card.w / 2, card.y + card.h / 2);
  await page.waitForTimeout(500);
  console.log(frameLine('packs', await traceFrames(browser, page, FRAMES, script), floor.whole.median));

  const lv = weavePacksGeom(f).levels[3]!; // level 4, the next uncleared
  await page.mouse.click(lv.x + lv.w / 2, lv.y + lv.h / 2);
  await page.waitForTimeout(500);
  const [, wheel, words] = WEAVE_LEVELS[3]!;
  const geo = weavePlayGeom(f, buildWeaveLayout(words), wheel.length, false);
  console.log(frameLine('play', await traceFrames(browser, page, FRAMES, script), floor.whole.median));
  // Hold a three-node trace with the pointer circling, so the trace line and pill are drawn.
  await page.mouse.move(geo.nodes[0]!.x, geo.nodes[0]!.y);
  await page.mouse.down();
  await page.mouse.move(geo.nodes[1]!.x, geo.nodes[1]!.y, { steps: 5 });
  await page.mouse.move(geo.nodes[2]!.x, geo.nodes[2]!.y, { steps: 5 });
  let circling = true;
  const circle = (async () => {
    for (let k = 0; circling; k++) {
      const a = (k / 20) * Math.PI;
      await page.mouse.move(geo.wheelC.x + 30 * Math.cos(a), geo.wheelC.y + 30 * Math.sin(a));
      await page.waitForTimeout(16);
    }
  })();
  await page.waitForTimeout(300);
  const held = await traceFrames(browser, page, FRAMES, script);
  circling = false;
  await circle;
  await page.mouse.up();
  console.log(frameLine('play, trace held', held, floor.whole.median));
  await bctx.close();
} finally {
  await browser.close();
  await server.stop();
}
