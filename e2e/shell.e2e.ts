// Screenshots of the shell's screens at phone and desktop sizes, walked by taps at the
// positions the layout functions give.
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { dailyWordFor } from '../game/schedule.ts';
import {
  archiveLayout,
  boardLayout,
  center,
  dailyHomeLayout,
  keyboardLayout,
  menuLayout,
  type Rect,
} from '../game/screens/layout.ts';
import { GUESS_LIST } from '../game/words.ts';
import { canvasPixel, expectNear as near } from './canvas.ts';
import { openGame } from './harness.ts';

const pixel = (page: Page, pt: { x: number; y: number }) => canvasPixel(page, pt.x, pt.y);

/**
 * Later blocks pick the phone as entry 0 and the desktop as entry 1, so add new sizes at the end.
 * The names go into test titles and screenshot file names and must differ.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false },
  // the narrowest phones still in use: status lines and key labels are at their tightest
  { name: 'narrow', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, hasTouch: true },
];

/**
 * Uses a mouse click, which works at the sizes without touch too. The pause gives the next screen
 * time to appear before a screenshot or another tap.
 */
async function tap(page: Page, r: Rect) {
  const c = center(r);
  await page.mouse.click(c.x, c.y);
  await page.waitForTimeout(350);
}

// Registers one test per size while the module loads. The screenshots are written for people to
// look at and are not compared; the history check at the end is the only assertion.
for (const size of SIZES) {
  test.describe(`screens at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    test('menu, Daily home, Archive and an archive board draw', async ({ page }) => {
      await page.clock.setFixedTime(new Date(2026, 1, 3, 10, 0, 0));
      await openGame(page);
      await page.waitForTimeout(400);
      const f = { W: size.viewport.width, H: size.viewport.height, safeTop: 0, safeBottom: 0 };
      const shot = (n: string) => page.screenshot({ path: `e2e/artifacts/shell-${n}-${size.name}.png` });
      await shot('menu');
      await tap(page, menuLayout(f).cards[0]);
      await shot('daily-home');
      await tap(page, dailyHomeLayout(f).archive);
      await shot('archive');
      // Cell 0 is the first of the month, two days before the fixed date, so it is a past day that
      // can be opened.
      await tap(page, archiveLayout(f).cell(0));
      await shot('daily-play-archive');
      // the board of 1 February is open: one own history entry per screen above the menu
      expect(await page.evaluate(() => (history.state as { gnav?: number } | null)?.gnav)).toBe(1);
    });
  });
}

// A returning player's stored look: the chosen theme and tile style colour the board and
// the keys; ids that name nothing draw with the defaults.
const LOOKS = [
  {
    theme: 'parchment',
    tile: 'marble',
    accent: [0xe0, 0x9f, 0x3e],
    bad: [0x4a, 0x3f, 0x35],
    empty: [0xcf, 0xc9, 0xbe],
  },
  {
    theme: 'gone',
    tile: 'gone',
    accent: [0x4f, 0x8b, 0xff],
    bad: [0x34, 0x3c, 0x4f],
    empty: [0x1c, 0x24, 0x34],
  },
];

test.describe('stored theme and tile style', () => {
  const size = SIZES[0]!;
  test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
  for (const look of LOOKS) {
    test(`theme "${look.theme}" and tile "${look.tile}" colour the Daily board`, async ({ page }) => {
      const now = new Date(2026, 1, 3, 10, 0, 0);
      const today = todayNum(now.getTime());
      const answer = dailyWordFor(today);
      // Shares no letter with the answer, so each tile of the guessed row must have the "bad"
      // colour and it does not matter which one is sampled.
      const wrong = GUESS_LIST.find((w) => [...w].every((c) => !answer.includes(c)))!;
      await page.clock.setFixedTime(now);
      // An init script runs before the page's own scripts, so the game finds this save when it
      // starts. It executes in the browser and cannot see the test's variables, so they are passed
      // in as an argument. The day travels as a string to keep the array of one type and is turned
      // back into a number inside.
      await page.addInitScript(
        ([theme, tile, day, guess, target]) => {
          localStorage.setItem(
            'quillmere.save',
            JSON.stringify({
              theme,
              tile,
              hardPref: true,
              guide: { daily: true, weave: true },
              daily: { day: Number(day), guesses: [guess], target, hard: true, done: false, won: false },
            }),
          );
        },
        [look.theme, look.tile, String(today), wrong, answer],
      );
      await openGame(page);
      await page.waitForTimeout(400);
      const f = { W: size.viewport.width, H: size.viewport.height, safeTop: 0, safeBottom: 0 };
      await tap(page, menuLayout(f).cards[0]);
      await tap(page, dailyHomeLayout(f).play);
      await page.screenshot({ path: `e2e/artifacts/shell-look-${look.theme}-phone.png` });
      const board = boardLayout(f, false);
      // Samples 16% in from the left at half height, clear of both the tile's edge and its middle,
      // where a letter would spoil the colour. On a tile 50 wide that is 8 from the left.
      const inside = (r: Rect) => ({ x: r.x + r.w * 0.16, y: r.y + r.h * 0.5 });
      // Row 0 holds the stored wrong guess; row 2 has not been reached, so it shows the empty
      // colour.
      near(await pixel(page, inside(board.tile(0, 0))), look.bad);
      near(await pixel(page, inside(board.tile(2, 0))), look.empty);
      const go = keyboardLayout(f).find((k) => k.key === 'GO')!;
      // Close to the key's left side, to miss its label.
      near(await pixel(page, { x: go.x + 6, y: go.y + go.h / 2 }), look.accent);
    });
  }
});

test.describe('keyboard routing', () => {
  const size = SIZES[1]!;
  test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
  test('P types into the Daily; Enter on the results waits 0.3 s, then opens the Daily home', async ({
    page,
  }) => {
    const now = new Date(2026, 1, 3, 10, 0, 0);
    const answer = dailyWordFor(todayNum(now.getTime()));
    // Must not be the answer, or the first guess would already end the game.
    const withP = GUESS_LIST.find((w) => w.startsWith('P') && w !== answer)!;
    await page.clock.setFixedTime(now);
    await openGame(page);
    await page.waitForTimeout(400);
    const f = { W: size.viewport.width, H: size.viewport.height, safeTop: 0, safeBottom: 0 };
    await tap(page, menuLayout(f).cards[0]);
    await tap(page, dailyHomeLayout(f).play);
    await page.keyboard.type(withP.toLowerCase());
    await page.keyboard.press('Enter');
    await page.keyboard.type(answer.toLowerCase());
    await page.keyboard.press('Enter');
    // This third Enter follows the solving one with no pause, so it arrives before the results
    // accept input.
    await page.keyboard.press('Enter'); // at once: the results stay
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? '{}'));
    // The exact list shows that P went in as a letter and that the extra Enter added no guess.
    // Guesses typed in lower case are saved in upper case.
    expect(stored.daily.guesses).toEqual([withP, answer]);
    const play = dailyHomeLayout(f).play;
    // A point just inside the corner of the Daily home's play button. The same pixel is read
    // before and after, to tell whether that screen is open.
    const probe = { x: play.x + 8, y: play.y + 6 };
    await page.waitForTimeout(150);
    // Had the early Enter left the board, this pixel would now be the button's blue.
    expect(await pixel(page, probe)).not.toEqual([0x4f, 0x8b, 0xff]);
    // the card arrives after the finished board's 1.2 s, and Enter waits 0.3 s more
    await page.waitForTimeout(1500);
    // At least 150 + 1500 = 1650 ms have passed since the solving guess, more than the 1200 + 300
    // needed, so this Enter counts.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(350);
    near(await pixel(page, probe), [0x4f, 0x8b, 0xff]); // the Daily home's play button
  });
});

test.describe('touch input', () => {
  const size = SIZES[0]!;
  test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, hasTouch: true });
  test('two thumbs rolling over the on-screen keys type every letter', async ({ page }) => {
    const now = new Date(2026, 1, 3, 10, 0, 0);
    const answer = dailyWordFor(todayNum(now.getTime()));
    // Five different letters keep the two overlapping touches on different keys. A word other than
    // the answer leaves the game unfinished.
    const word = GUESS_LIST.find((w) => w !== answer && new Set(w).size === 5)!;
    await page.clock.setFixedTime(now);
    await openGame(page);
    await page.waitForTimeout(400);
    const f = { W: size.viewport.width, H: size.viewport.height, safeTop: 0, safeBottom: 0 };
    await tap(page, menuLayout(f).cards[0]);
    await tap(page, dailyHomeLayout(f).play);
    // Playwright's own tap presses and lifts a single finger, so overlapping touches need raw
    // DevTools events. Such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    const keys = keyboardLayout(f);
    // The id tells the browser which finger a point belongs to. Using the letter's index gives the
    // two fingers down together different ids.
    const at = (k: string, id: number) => ({ ...center(keys.find((r) => r.key === k)!), id });
    const touch = (type: 'touchStart' | 'touchEnd', touchPoints: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    // each letter lands before the previous thumb lifts (a touchEnd names the points lifted)
    let held = at(word[0]!, 0);
    await touch('touchStart', [held]);
    for (let i = 1; i < word.length; i++) {
      const next = at(word[i]!, i);
      // Lists the finger still held along with the new one. For five letters the order is: 0 down,
      // 1 down, 0 up, 2 down, 1 up, and so on, until only finger 4 is left.
      await touch('touchStart', [held, next]);
      await touch('touchEnd', [held]);
      held = next;
    }
    // The loop lifts just the previous finger, so the last one is still down here.
    await touch('touchEnd', [held]);
    await page.waitForTimeout(100);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? '{}'));
    // A letter dropped or doubled by the overlap would make the saved guess differ or leave none
    // saved.
    expect(stored.daily.guesses).toEqual([word]);
  });
});
