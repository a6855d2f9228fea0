// Weave: the cost of starting a level and of its bonus catalogue (in Node), and in Chromium
// at phone and desktop sizes the pack screen, the play screen idle, with a trace held on
// the wheel and with the bonus list open, each over a fixed count of frames after it
// settles (see frames.ts); and a long-played save's pack screen.
import { todayNum } from '../../game/clock.ts';
import { WEAVE_PACKS } from '../../game/data/packs.ts';
import { WEAVE_LEVELS } from '../../game/data/weave.ts';
import { defaultSave } from '../../game/save.ts';
import { center, menuLayout } from '../../game/screens/layout.ts';
import { warmBonusIndex } from '../../game/weave/bonus.ts';
import { weavePacksGeom, weavePlayGeom } from '../../game/weave/geom.ts';
import { buildWeaveLayout } from '../../game/weave/layout.ts';
import { makeWeaveState, weaveBonusAll } from '../../game/weave/play.ts';
import type { WeaveCtx } from '../../game/weave/types.ts';
import { BONUS_SET } from '../../game/words.ts';
import { launchChromium, startServer } from '../harness.ts';
import {
  drawImageReference,
  frameLine,
  PHONE,
  screenMeter,
  targetSummary,
  VIEWS,
  type View,
  veteranSave,
  viewHeading,
} from './frames.ts';
import { openBenchGame, type TapCost, timedTap } from './open.ts';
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

/** A returning player (levels 1 to 3 cleared), or one of long standing; the Weave card opens the packs. */
const RETURNING = JSON.stringify({
  v: 2,
  dataVer: 2,
  guide: { weave: true, daily: true },
  weave: { unlocked: 16, cleared: [1, 2, 3], stars: { 1: 3, 2: 2, 3: 1 }, prog: {} },
});

async function openPacks(view: View, save: string) {
  const f = { W: view.width, H: view.height, safeTop: 0, safeBottom: 0 };
  const { page, close } = await openBenchGame(browser, server.url, {
    view,
    touch: true,
    storage: { 'quillmere.save': save },
    settle: 600,
  });
  const floor = await drawImageReference(browser, server.url, view);
  const card = menuLayout(f).cards[1];
  await page.mouse.click(card.x + card.w / 2, card.y + card.h / 2);
  return { f, page, floor, close };
}

async function weaveScreens(view: View): Promise<void> {
  const { f, page, floor, close } = await openPacks(view, RETURNING);
  console.log(viewHeading('Weave screens', view));
  console.log(frameLine('drawImage floor', floor));
  const measure = screenMeter(browser, page, floor);
  await measure('packs', 'weave_packs', 500);

  const lv = weavePacksGeom(f).levels[3]!; // level 4, the next uncleared
  await page.mouse.click(lv.x + lv.w / 2, lv.y + lv.h / 2);
  const [, wheel, words] = WEAVE_LEVELS[3]!;
  const geo = weavePlayGeom(f, buildWeaveLayout(words), wheel.length, false);
  await measure('play', 'play', 500);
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
  try {
    await measure('play, trace held', 'play', 300);
  } finally {
    circling = false;
    await circle;
  }
  await page.mouse.up();
  await page.mouse.click(geo.bonusBtn.x + geo.bonusBtn.w / 2, geo.bonusBtn.y + geo.bonusBtn.h / 2);
  await measure('play, bonus panel', 'play');
  await close();
}

/**
 * A new player's first tap, on the Weave card, which starts level 1 at once (see timedTap):
 * the handlers' time and the costliest update + draw of the frames after it. With sound or
 * music on, this is the press after which audio contexts are made.
 */
async function firstTap(settings: Record<string, unknown> | null) {
  const f = { W: PHONE.width, H: PHONE.height, safeTop: 0, safeBottom: 0 };
  const storage = settings ? { quillmere_settings: JSON.stringify(settings) } : undefined;
  const { page, close } = await openBenchGame(browser, server.url, { storage, settle: 1500 });
  const r = await timedTap(page, center(menuLayout(f).cards[1]));
  await close();
  if (r.screen !== 'play') throw new Error(`the first tap left the game on ${r.screen}`);
  return r;
}

async function firstTapLine(name: string, settings: Record<string, unknown> | null): Promise<string> {
  const runs: TapCost[] = [];
  for (let i = 0; i < 5; i++) runs.push(await firstTap(settings));
  const med = (k: 'press' | 'release' | 'frame') => ms(summary(runs.map((r) => r[k])).median);
  return `  ${name.padEnd(58)} press ${med('press')}, release (the tap) ${med('release')}, costliest frame after ${med('frame')}`;
}

try {
  console.log(
    "A new player's first tap, starting level 1 at phone size (handlers' time, median of 5 fresh pages):",
  );
  console.log(await firstTapLine("sound and music on (the kit's music makes its own context)", null));
  console.log(await firstTapLine('sound on, music off', { sound: true, music: false }));
  console.log(await firstTapLine('sound and music off', { sound: false, music: false }));
  for (const view of VIEWS) await weaveScreens(view);
  {
    const { page, floor, close } = await openPacks(PHONE, JSON.stringify(veteranSave(todayNum())));
    console.log(viewHeading('A long-played save', PHONE));
    await screenMeter(browser, page, floor)('packs, long-played', 'weave_packs', 500);
    await close();
  }
  console.log(targetSummary());
} finally {
  await browser.close();
  await server.stop();
}
