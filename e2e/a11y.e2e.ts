// Every mode played with the keyboard alone (no pointer event at all), what the live region
// and the screen description say meanwhile, the finish held under normal motion and shown
// at once under reduced motion, and axe-core on every screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { WEAVE_LEVELS } from '../game/data/weave.ts';
import { dailyWordFor } from '../game/schedule.ts';
import { buildSearchGrid } from '../game/search/grid.ts';
import { GUESS_LIST } from '../game/words.ts';
import { openAsNewPlayer } from './first-run.ts';
import { openGame } from './harness.ts';

// 3 February 2026, 10:00 local: day 34
const NOW = new Date(2026, 1, 3, 10, 0, 0);
/**
 * Taken from the same instant the page is opened at, so the test knows in advance which word the
 * Daily asks for.
 */
const ANSWER = dailyWordFor(todayNum(NOW.getTime()));
/**
 * A guess that shares no letter with ANSWER marks each tile absent, so the expected speech needs
 * no working out of misplaced letters. The assertion relies on the guess list holding such a word.
 */
const WRONG = GUESS_LIST.find((w) => w !== ANSWER && [...w].every((c) => !ANSWER.includes(c)))!;

/**
 * The members of window.Quillmere that these tests read. They return plain data, as a result must
 * be serialised on its way from the page to the test.
 */
interface Probe {
  screen(): string;
  focused(): string | null;
  buttons(): { id: string }[];
  frames(): { drawn: number; skipped: number };
}

/**
 * The function travels as source text and runs inside the page, so it cannot use variables of the
 * test around it. That is why callers bring a value back and compare it with their own id or word
 * here.
 */
const probe = <T>(page: Page, fn: (q: Probe) => T) =>
  page.evaluate(`(${fn.toString()})(window.Quillmere)`) as Promise<T>;
const screen = (page: Page) => probe(page, (q) => q.screen());
const live = (page: Page) => page.locator('#qm-live').textContent();
const desc = (page: Page) => page.locator('#qm-desc').textContent();

/** Counts every pointer event the page receives, so a test can prove it sent none. */
async function open(page: Page): Promise<void> {
  // The init script runs before the page's own scripts, and again in each new document, so the
  // count starts from zero after a navigation. Listening on window in the capture phase counts an
  // event even if a handler further down stops it.
  await page.addInitScript(() => {
    const w = window as unknown as { __pointers: number };
    w.__pointers = 0;
    for (const t of ['pointerdown', 'pointerup', 'click', 'mousedown', 'touchstart'])
      window.addEventListener(t, () => w.__pointers++, true);
  });
  // Comes after the init script is registered, since such a script applies to documents loaded
  // from then on.
  await openAsNewPlayer(page, NOW);
}

const pointerCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pointers: number }).__pointers);

/** Tabs until the button `id` holds focus, then presses Enter on it. */
async function pressByKeyboard(page: Page, id: string, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  // The limit of sixty Tabs turns an unreachable button into an error naming the button and the
  // screen instead of an endless loop. Tab is pressed before the first look, so a button already
  // in focus is found again after a full round.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if ((await probe(page, (q) => q.focused())) === id) {
      await page.keyboard.press(key);
      // Callers read the screen once, without polling, right after this returns, so the pause
      // gives the game time to change screens.
      await page.waitForTimeout(150);
      return;
    }
  }
  throw new Error(`no focus reaches ${id} on ${await screen(page)}`);
}

async function type(page: Page, word: string): Promise<void> {
  await page.keyboard.type(word.toLowerCase(), { delay: 10 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(120);
}

/**
 * The o_menu button stands for the result card. It is polled for because the finished board may be
 * held for a while before the card appears.
 */
async function waitCard(page: Page): Promise<void> {
  await expect.poll(() => probe(page, (q) => q.buttons().some((b) => b.id === 'o_menu'))).toBe(true);
}

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

test('keyboard only: a Daily is started and won, and the live region says each guess and the result', async ({
  page,
}) => {
  await open(page);
  expect(await page.locator('#cv').getAttribute('aria-label')).toMatch(/Quillmere/);
  await pressByKeyboard(page, 'm_daily');
  expect(await screen(page)).toBe('daily_home');
  // Space is used here where the step before used Enter, so both keys are shown to activate a
  // button.
  await pressByKeyboard(page, 'd_play', ' ');
  expect(await screen(page)).toBe('play');
  expect(await desc(page)).toContain('Guess 1 of 6');

  await type(page, WRONG);
  // One phrase for each letter: a guess of CRANE would be expected as "C absent, R absent, A
  // absent, N absent, E absent".
  const spoken = [...WRONG].map((c) => `${c} absent`).join(', ');
  await expect.poll(() => live(page)).toContain(`${WRONG}: ${spoken}`);
  expect(await desc(page)).toContain('Guess 2 of 6');

  // a refusal is heard as well as shown
  await type(page, 'QQQQQ');
  await expect.poll(() => live(page)).toMatch(/Not in word list/);
  // The refused letters stay in the row, so five Backspaces clear them before the answer is typed.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');

  await type(page, ANSWER);
  await expect
    .poll(() => live(page))
    .toContain(`${ANSWER}: ${[...ANSWER].map((c) => `${c} correct`).join(', ')}`);
  await waitCard(page);
  // The share text checked next says "2 of 6": WRONG and ANSWER count as guesses, the refused
  // QQQQQ does not.
  await expect.poll(() => live(page)).toMatch(/Daily Word Solved!.*Coins earned/);
  // the spoken share result sits beside the square pattern
  expect(await desc(page)).toContain(
    `Quillmere 34, 2 of 6: row 1 ${[...WRONG].map(() => 'absent').join(', ')}`,
  );
  expect(await pointerCount(page)).toBe(0);
});

test('keyboard only: Weave level 1 is cleared by typing its words', async ({ page }) => {
  await open(page);
  await pressByKeyboard(page, 'm_weave');
  expect(await screen(page)).toBe('play');
  const [, , words] = WEAVE_LEVELS[0]!;
  const list = [...words];
  // Backspace steps back and a word off the list is refused aloud
  await page.keyboard.type(list[0]!.toLowerCase().slice(0, 2));
  // Two Backspaces undo the two letters typed above, so Space is pressed with nothing selected and
  // shuffles the letters.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toMatch(/Shuffled: [A-Z ]+$/);
  for (const [i, w] of list.entries()) {
    await type(page, w);
    // The last word is left out because the level's result follows it. With three words the
    // earlier ones expect "2 words left." and then "1 word left.", which checks the singular too.
    if (i < list.length - 1) {
      const left = list.length - i - 1;
      await expect.poll(() => live(page)).toContain(`${w} found. ${left} word${left === 1 ? '' : 's'} left.`);
    }
  }
  await waitCard(page);
  await expect.poll(() => live(page)).toMatch(/Level Complete!.*of 3 stars.*Coins earned: \d+.*Next Level/);
  expect(await pointerCount(page)).toBe(0);
});

test('keyboard only: a Word Search grid is cleared with the cell cursor', async ({ page }) => {
  await open(page);
  await pressByKeyboard(page, 'm_search');
  // Built with the same function and index as the grid opened by s_grid_0, which gives the test
  // the title, the words and their cells without reading the canvas.
  const g = buildSearchGrid(0);
  // the list's description names what is on it
  await expect.poll(() => desc(page)).toMatch(new RegExp(`^Word Search: list\\..*Buttons: .*${g.title}`));
  await pressByKeyboard(page, 's_grid_0');
  expect(await screen(page)).toBe('play');
  expect(await desc(page)).toContain(`Word Search: ${g.title}. ${g.words.length} words left`);
  // The test's own copy of the cell cursor, as row and column. The game's position is not read
  // back, so each arrow press must be matched by one step here or later words start from the wrong
  // cell.
  const cur = [0, 0];
  // Walks the rows first and then the columns: from [0, 0] to [2, 1] it presses ArrowDown twice
  // and ArrowRight once.
  const go = async (to: readonly number[]) => {
    for (const [axis, less, more] of [
      [0, 'ArrowUp', 'ArrowDown'],
      [1, 'ArrowLeft', 'ArrowRight'],
    ] as const) {
      while (cur[axis]! !== to[axis]!) {
        const up = cur[axis]! < to[axis]!;
        await page.keyboard.press(up ? more : less);
        cur[axis]! += up ? 1 : -1;
      }
    }
  };

  // Escape drops a started selection
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect.poll(() => live(page)).toMatch(/Selection cancelled$/);
  for (const [i, w] of g.words.entries()) {
    const cells = g.placements[i]!;
    // Goes to the word's first cell, starts a selection, goes to its last cell and confirms. The
    // path between may turn a corner, so the selection has to depend on the two end cells.
    await go(cells[0]!);
    // Words at odd positions are started with Space and the others with Enter, so one run covers
    // both keys.
    await page.keyboard.press(i % 2 ? ' ' : 'Enter');
    await go(cells[cells.length - 1]!);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(60);
    if (i < g.words.length - 1) await expect.poll(() => live(page)).toContain(`${w} found.`);
  }
  await waitCard(page);
  await expect.poll(() => live(page)).toMatch(/Grid Complete!/);
  expect(await pointerCount(page)).toBe(0);
});

for (const reduce of [false, true]) {
  test(`the finishing guess ${reduce ? 'goes straight to the card under reduced motion' : 'reveals on the held board before the card'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    await open(page);
    await pressByKeyboard(page, 'm_daily');
    await pressByKeyboard(page, 'd_play');
    await page.keyboard.type(ANSWER.toLowerCase());
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
    expect(await screen(page)).toBe('over');
    const card = await probe(page, (q) => q.buttons().some((b) => b.id === 'o_menu'));
    // The card is expected at this moment exactly when motion is reduced. Under normal motion the
    // game is already over but its board is still held.
    expect(card).toBe(reduce);
    if (!reduce) {
      await page.screenshot({ path: 'e2e/artifacts/a11y-finish-held.png' });
      await page.waitForTimeout(1300);
      expect(await probe(page, (q) => q.buttons().some((b) => b.id === 'o_menu'))).toBe(true);
    }
  });
}

test('a focus ring follows Tab and the arrows on the menu', async ({ page }) => {
  await open(page);
  await page.keyboard.press('Tab');
  const first = await probe(page, (q) => q.focused());
  expect(first).not.toBeNull();
  await page.keyboard.press('ArrowDown');
  const second = await probe(page, (q) => q.focused());
  expect(second).not.toBe(first);
  // Going back one and forward one must land on the button the arrow reached, which shows that Tab
  // and the arrows move one shared focus.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await probe(page, (q) => q.focused())).toBe(second);
  await page.waitForTimeout(100);
  await page.screenshot({ path: 'e2e/artifacts/a11y-focus-menu.png' });
});

test('Ctrl+P is left to the browser and does not type into the Daily', async ({ page }) => {
  await open(page);
  await pressByKeyboard(page, 'm_daily');
  await pressByKeyboard(page, 'd_play');
  await page.keyboard.press('Control+p');
  await page.keyboard.press('Alt+p');
  await page.waitForTimeout(100);
  expect(await desc(page)).toContain('Type a five-letter word');
  // A plain P does arrive, so the unchanged prompt above cannot be explained by a game that
  // ignores the keyboard.
  await page.keyboard.press('p');
  await page.waitForTimeout(100);
  expect(await desc(page)).toContain('Typed: P.');
});

async function axeClean(page: Page, label: string): Promise<void> {
  const r = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are let through. The list is compared with an empty one so that a failure
  // prints the screen, the rule and its help text.
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${label}: ${v.id} ${v.help}`)).toEqual([]);
}

test('axe-core finds no serious or critical violation on any screen', async ({ page }) => {
  await open(page);
  await axeClean(page, 'menu');
  await pressByKeyboard(page, 'm_daily');
  await axeClean(page, 'daily home');
  await pressByKeyboard(page, 'd_archive');
  await axeClean(page, 'archive');
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.waitForTimeout(200);
  // Opens the game anew, so the next part starts from the menu wherever Escape and Back have led.
  // The same is done before Weave and Word Search.
  await openGame(page);
  await page.waitForTimeout(250);
  await pressByKeyboard(page, 'm_daily');
  await pressByKeyboard(page, 'd_play');
  await axeClean(page, 'daily play');
  await type(page, ANSWER);
  await waitCard(page);
  await axeClean(page, 'results');
  await openGame(page);
  await page.waitForTimeout(250);
  await pressByKeyboard(page, 'm_weave');
  await axeClean(page, 'weave play');
  await openGame(page);
  await page.waitForTimeout(250);
  await pressByKeyboard(page, 'm_search');
  await axeClean(page, 'search list');
  await pressByKeyboard(page, 's_grid_0');
  await axeClean(page, 'search play');
});
