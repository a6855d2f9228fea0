// A new player plays the Daily Word in a real Chromium: to a win by the physical
// keyboard, to a loss by tapping the on-screen keys where the layout puts them; tile and
// key colours are read from the surface's pixels; the results screen and its buttons,
// copying the result, the Archive, Back, reloads and a garbage save.
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { evalGuess } from '../game/daily/marks.ts';
import type { SaveRecord } from '../game/save.ts';
import { dailyWordFor } from '../game/schedule.ts';
import {
  archiveLayout,
  boardLayout,
  center,
  dailyHomeLayout,
  type Frame,
  keyboardLayout,
  menuLayout,
  overLayout,
  type Rect,
} from '../game/screens/layout.ts';
import { GUESS_LIST } from '../game/words.ts';
import { expectNear as near, canvasPixel as pixel } from './canvas.ts';
import { openGame, reloadGame } from './harness.ts';

const PHONE = { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const DESKTOP = {
  name: 'desktop',
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  hasTouch: false,
};

// 3 February 2026, 10:00 local: day 34
const NOW = new Date(2026, 1, 3, 10, 0, 0);
const TODAY = todayNum(NOW.getTime());
const ANSWER = dailyWordFor(TODAY);

const RGB = {
  ok: [0x28, 0xa2, 0x76],
  warn: [0xf5, 0xb8, 0x41],
  bad: [0x34, 0x3c, 0x4f],
  accent: [0x4f, 0x8b, 0xff],
} as const;

/** Listed words that share no letter with the answer, and one that shares some. */
function wrongWords(answer: string, n: number): string[] {
  return GUESS_LIST.filter((w) => w !== answer && [...w].every((c) => !answer.includes(c))).slice(0, n);
}
function partlyRight(answer: string): string {
  const w = GUESS_LIST.find((g) => {
    if (g === answer) return false;
    const m = evalGuess(g, answer);
    return m.includes('ok') && m.includes('warn') && m.includes('bad');
  });
  if (!w) throw new Error('no mixed guess');
  return w;
}

function frameOf(size: typeof PHONE): Frame {
  return { W: size.viewport.width, H: size.viewport.height, safeTop: 0, safeBottom: 0 };
}

async function settle(page: Page, ms = 120) {
  await page.waitForTimeout(ms);
}

async function tap(page: Page, r: Rect, touch: boolean) {
  const c = center(r);
  if (touch) await page.touchscreen.tap(c.x, c.y);
  else await page.mouse.click(c.x, c.y);
  await settle(page);
}

/** A point inside a tile or key, clear of its letter and its rounded corners. */
const fillPoint = (r: Rect) => ({ x: r.x + r.w * 0.16, y: r.y + r.h * 0.5 });

async function save(page: Page): Promise<SaveRecord> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? 'null'));
}

async function gnav(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { gnav?: number } | null)?.gnav ?? 0);
}

async function open(page: Page) {
  await page.clock.setFixedTime(NOW);
  await openGame(page);
  await settle(page, 300);
  // a new player's first menu shows the tutorial card: skip it as a player would
  const skip = page.getByRole('button', { name: 'Skip' });
  if (
    await skip.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    )
  )
    await skip.click();
  await settle(page, 400);
}

async function toDailyPlay(page: Page, f: Frame, touch: boolean) {
  await tap(page, menuLayout(f).cards[0], touch);
  await tap(page, dailyHomeLayout(f).play, touch);
  await settle(page, 250);
}

async function typeWord(page: Page, word: string) {
  await page.keyboard.type(word.toLowerCase());
  await page.keyboard.press('Enter');
  await settle(page);
}

async function tapWord(page: Page, f: Frame, word: string, touch: boolean) {
  const keys = keyboardLayout(f);
  for (const c of [...word, 'GO']) {
    const k = keys.find((x) => x.key === c);
    if (!k) throw new Error(c);
    await tap(page, k, touch);
  }
  await settle(page);
}

for (const size of [PHONE, DESKTOP]) {
  test.describe(`Daily Word at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, hasTouch: size.hasTouch });
    const f = frameOf(size);

    test('a new player wins today by the physical keyboard, with tiles and keys coloured', async ({
      page,
    }) => {
      await open(page);
      await toDailyPlay(page, f, false);
      const mixed = partlyRight(ANSWER);
      await typeWord(page, mixed);
      const marks = evalGuess(mixed, ANSWER);
      const board = boardLayout(f, true);
      for (let c = 0; c < 5; c++) {
        const p = fillPoint(board.tile(0, c));
        near(await pixel(page, p.x, p.y), RGB[marks[c]!]);
      }
      const keys = keyboardLayout(f);
      for (let c = 0; c < 5; c++) {
        const m = marks[c]!;
        if (m === 'bad') continue; // drawn translucent over the background
        const key = keys.find((k) => k.key === mixed[c])!;
        // a letter marked twice shows its best mark
        const best = marks.some((mm, i) => mixed[i] === mixed[c] && mm === 'ok') ? 'ok' : m;
        const p = fillPoint(key);
        near(await pixel(page, p.x, p.y), RGB[best]);
      }
      // a word that is not listed is refused and nothing is saved
      await typeWord(page, 'QZXQZ');
      for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
      expect((await save(page)).daily.guesses).toEqual([mixed]);

      await typeWord(page, ANSWER);
      await page.screenshot({ path: `e2e/artifacts/daily-results-win-${size.name}.png` });
      const s = await save(page);
      expect(s.daily).toMatchObject({ day: TODAY, done: true, won: true, played: 1, wins: 1, streak: 1 });
      expect(s.daily.dist[1]).toBe(1);
      expect(s.guide.daily).toBe(true);

      // the results screen: Daily Word goes to the Daily home, whose button now shows the result
      const over = overLayout(f);
      await tap(page, over.half(1, 0), false);
      expect(await gnav(page)).toBe(1);
      await page.screenshot({ path: `e2e/artifacts/daily-home-solved-${size.name}.png` });
      await tap(page, dailyHomeLayout(f).play, false);
      await settle(page, 300);
      // viewing the finished day again pays nothing: the rewards card shows the streak line
      await page.screenshot({ path: `e2e/artifacts/daily-results-view-${size.name}.png` });
      await tap(page, over.half(1, 1), false); // Menu
      await expect.poll(() => gnav(page)).toBe(0);
      await page.screenshot({ path: `e2e/artifacts/daily-menu-solved-${size.name}.png` });
    });

    test('a new player loses today by tapping the on-screen keys', async ({ page }) => {
      const touch = size.hasTouch;
      await open(page);
      await toDailyPlay(page, f, touch);
      await page.screenshot({ path: `e2e/artifacts/daily-play-guide-${size.name}.png` });
      const wrong = wrongWords(ANSWER, 6);
      for (const w of wrong.slice(0, 5)) await tapWord(page, f, w, touch);
      // every letter tried so far is absent: its key is dimmed, an untried key is not
      const keys = keyboardLayout(f);
      const tried = keys.find((k) => k.key === wrong[0]![0])!;
      const untried = keys.find(
        (k) => k.key.length === 1 && !wrong.join('').includes(k.key) && k.key !== 'GO',
      )!;
      const pt = fillPoint(tried);
      const pu = fillPoint(untried);
      const [dim, plain] = [await pixel(page, pt.x, pt.y), await pixel(page, pu.x, pu.y)];
      expect(dim.reduce((a, b) => a + b)).toBeLessThan(plain.reduce((a, b) => a + b) - 60);
      await tapWord(page, f, wrong[5]!, touch);
      // the finished board is held about 1.2 s before the results card arrives
      await settle(page, 1300);
      const s = await save(page);
      expect(s.daily).toMatchObject({ done: true, won: false, played: 1, wins: 0, streak: 0 });
      expect(s.daily.guesses).toEqual(wrong);
      await page.screenshot({ path: `e2e/artifacts/daily-results-loss-${size.name}.png` });
      await tap(page, overLayout(f).half(1, 0), touch); // Daily Word
      await tap(page, dailyHomeLayout(f).play, touch); // See today's result
      await tap(page, overLayout(f).half(1, 1), touch); // Menu
      await expect.poll(() => gnav(page)).toBe(0);
      await page.screenshot({ path: `e2e/artifacts/daily-menu-lost-${size.name}.png` });
    });
  });
}

test.describe('Daily Word journeys', () => {
  test.use({ viewport: PHONE.viewport, deviceScaleFactor: 2, hasTouch: true });
  const f = frameOf(PHONE);

  test('Copy result puts the exact share text on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await toDailyPlay(page, f, true);
    const mixed = partlyRight(ANSWER);
    await typeWord(page, mixed);
    await typeWord(page, ANSWER);
    // the finished board is held about 1.2 s before the results card arrives
    await settle(page, 1300);
    await tap(page, overLayout(f).row(0), true);
    const sq = { ok: '\u{1F7E9}', warn: '\u{1F7E8}', bad: '\u2B1B' } as const;
    const row = (w: string) =>
      evalGuess(w, ANSWER)
        .map((m) => sq[m])
        .join('');
    const want = `Quillmere Daily #${TODAY} 2/6\n${row(mixed)}\n${row(ANSWER)}`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(want);
  });

  test('the Archive plays a past day with its own answer', async ({ page }) => {
    await open(page);
    await tap(page, menuLayout(f).cards[0], true);
    await tap(page, dailyHomeLayout(f).archive, true);
    await page.screenshot({ path: 'e2e/artifacts/daily-archive-phone.png' });
    const a = archiveLayout(f);
    // February: back to January across the pager, then day 5 of January
    await tap(page, a.prev, true);
    await page.screenshot({ path: 'e2e/artifacts/daily-archive-january-phone.png' });
    await tap(page, a.cell(4), true);
    await settle(page, 300);
    await page.screenshot({ path: 'e2e/artifacts/daily-play-archive-phone.png' });
    const answer = dailyWordFor(5);
    await typeWord(page, answer);
    // the finished board is held about 1.2 s before the results card arrives
    await settle(page, 1300);
    const s = await save(page);
    expect(s.archive['5']).toMatchObject({ g: [answer], won: true, done: true, t: answer });
    // an archive day leaves the current day's statistics alone
    expect(s.daily).toMatchObject({ played: 0, wins: 0, streak: 0 });
    expect(s.stats.archive).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/daily-results-archive-phone.png' });
    // the day now shows as solved in the calendar
    await tap(page, overLayout(f).half(1, 0), true);
    await tap(page, dailyHomeLayout(f).archive, true);
    const cell = a.cell(4);
    near(await pixel(page, cell.x + 6, cell.y + cell.h / 2), RGB.ok);
  });

  test('Back walks Archive → Daily home → menu, a third Back leaves, and Back in play stays', async ({
    page,
  }) => {
    await open(page);
    await tap(page, menuLayout(f).cards[0], true);
    await tap(page, dailyHomeLayout(f).archive, true);
    expect(await gnav(page)).toBe(2);
    const play = dailyHomeLayout(f).play;
    const probe = { x: play.x + 8, y: play.y + 6 };
    await page.goBack();
    await expect.poll(() => gnav(page)).toBe(1);
    await settle(page, 300);
    near(await pixel(page, probe.x, probe.y), RGB.accent); // the Daily home's play button
    await page.goBack();
    await expect.poll(() => gnav(page)).toBe(0);
    await settle(page, 300);
    expect(await pixel(page, probe.x, probe.y)).not.toEqual([...RGB.accent]);
    const url = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(url);

    await open(page);
    await toDailyPlay(page, f, true);
    expect(await gnav(page)).toBe(1);
    await page.goBack();
    await settle(page, 400);
    // still on the board: Back pauses the run with the kit's pause card, a second Back resumes it
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settle(page, 400);
    expect(await gnav(page)).toBe(1);
    const go = keyboardLayout(f).find((k) => k.key === 'GO')!;
    near(await pixel(page, go.x + 6, go.y + go.h / 2), RGB.accent);
  });

  test('a reload resumes an unfinished day with its guesses', async ({ page }) => {
    await open(page);
    await toDailyPlay(page, f, true);
    const [w1, w2] = wrongWords(ANSWER, 2) as [string, string];
    await typeWord(page, w1);
    await typeWord(page, w2);
    await page.keyboard.type('ab');
    await reloadGame(page);
    await settle(page, 300);
    await page.screenshot({ path: 'e2e/artifacts/daily-menu-progress-phone.png' });
    await toDailyPlay(page, f, true);
    const board = boardLayout(f, true);
    for (const r of [0, 1]) {
      const p = fillPoint(board.tile(r, 2));
      near(await pixel(page, p.x, p.y), RGB.bad);
    }
    // the typing row is empty again: typed letters are not kept
    const t = fillPoint(board.tile(2, 0));
    expect(await pixel(page, t.x, t.y)).not.toEqual([...RGB.bad]);
    expect((await save(page)).daily.guesses).toEqual([w1, w2]);
  });

  test('the page survives a stored save that is garbage', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'quillmere.save',
          '{"daily":{"guesses":[1,2,"xx"],"day":"NaN"},"theme":7,"archive":[',
        );
      }
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openGame(page);
    await settle(page, 300);
    const card = menuLayout(f).cards[0];
    near(await pixel(page, card.x + 30, card.y + card.h / 2), RGB.accent); // the Daily card's glyph
    await toDailyPlay(page, f, true);
    await typeWord(page, ANSWER);
    expect((await save(page)).daily).toMatchObject({ won: true, day: TODAY });
    expect(errors).toEqual([]);
  });
});
