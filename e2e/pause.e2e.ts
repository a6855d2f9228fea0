// Pausing a run, the pause card's buttons, Escape and Back one layer at a time, toasts that
// wait for a pause, the first-run tutorial and the next day's welcome card, in the served game.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { menuLayout, type Rect } from '../game/screens/layout.ts';
import { gridsFor, searchListLayout } from '../game/search/layout.ts';
import { openGame, reloadGame } from './harness.ts';

const S = { W: 1280, H: 800 };
/**
 * The centre of a layout rectangle, used as the click point for things drawn on the canvas, which
 * have no element to locate.
 */
const mid = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });
/**
 * Only the members of window.Vantrel that these tests call or read.
 */
type Kit = {
  back(): boolean;
  paused: boolean;
  toast(t: string, s?: string): void;
  isOpen(): boolean;
  depth(): number;
};
/**
 * Sends the function's source text to the page and calls it there with window.Vantrel. The
 * function therefore can't use variables of the test around it, and its result must be
 * serialisable.
 */
const kit = <T>(page: Page, fn: (V: Kit) => T) =>
  page.evaluate(`(${fn.toString()})(window.Vantrel)`) as Promise<T>;

test.use({ viewport: { width: S.W, height: S.H } });

/**
 * Seeds storage as for a player who has already logged in today, before the game's scripts run.
 * The early return keeps a later load from overwriting what the game has saved. Day numbers count
 * from 1 January 2026 as day 1, so 1 June 2026 is 151 + 1 = 152; passing local date parts through
 * Date.UTC keeps daylight saving from stretching or shrinking a day.
 */
async function returning(page: Page) {
  await page.addInitScript(() => {
    if (localStorage.getItem('quillmere_device')) return;
    const d = new Date();
    const today =
      Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(2026, 0, 1)) / 864e5) + 1;
    localStorage.setItem('quillmere_device', JSON.stringify({ id: 'd1', seen12: 1, tut: 1 }));
    const meta = {
      v: 1,
      coins: { e: { d1: 50 }, s: {} },
      login: { last: today, streak: 1, best: 1, days: 1 },
    };
    localStorage.setItem('quillmere_meta', JSON.stringify(meta));
  });
}

/** Opens the first Word Search grid: a run in play. */
async function play(page: Page, size = S) {
  // The seeding must be registered before the game is opened, or the first load would find a new
  // player and show the tutorial over the menu.
  await returning(page);
  await openGame(page);
  await expect(page.locator('.vk-fab-hub')).toBeVisible();
  // The click point comes from the game's own layout function, so size must equal the real
  // viewport; otherwise the click lands beside the card.
  await page.mouse.click(
    mid(menuLayout({ ...size, safeTop: 0, safeBottom: 0 }).cards[2]).x,
    mid(menuLayout({ ...size, safeTop: 0, safeBottom: 0 }).cards[2]).y,
  );
  await page.waitForTimeout(300);
  const L = searchListLayout(size.W, size.H, 0, 0, gridsFor('All'), 0);
  const card = L.cards[0] as Rect;
  await page.mouse.click(mid(card).x, mid(card).y);
  await expect(page.locator('.vk-fab-pause')).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');

async function serious(page: Page) {
  // Limits the accessibility scan to the open layer and returns the ids of the rules broken with
  // serious or critical impact, so a failure names them.
  const r = await new AxeBuilder({ page }).include('.vk-layer').analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

async function focusStaysInside(page: Page) {
  // Two steps forward and one back, repeated: of the eight presses, the third and sixth are
  // Shift+Tab. Focus is checked after each one, so leaving the layer in either direction is
  // caught.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.vk-layer') !== null)).toBe(true);
  }
}

test('P and Escape pause a run; Escape and Back close one layer at a time', async ({ page }) => {
  await play(page);
  // With no layer open there is nothing for Back to close, so it returns false; further down it
  // returns true when it closes the pause card.
  expect(await kit(page, (V) => V.back())).toBe(false);
  await page.keyboard.press('p');
  await expect(dialog(page)).toHaveAccessibleName('Paused');
  await expect(page.getByRole('button', { name: 'Resume' })).toBeFocused();
  expect(await kit(page, (V) => [V.paused, V.isOpen(), V.depth()])).toEqual([true, true, 1]);
  await page.screenshot({ path: 'e2e/artifacts/pause-card-desktop.png' });
  expect(await serious(page)).toEqual([]);
  await focusStaysInside(page);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  expect(await kit(page, (V) => V.paused)).toBe(false);

  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveAccessibleName('Paused');
  // Settings replaces the card with the hub; closing the hub brings the card back
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveAccessibleName('Paused');
  // Back resumes the paused run
  expect(await kit(page, (V) => V.back())).toBe(true);
  await expect(dialog(page)).toHaveCount(0);
  expect(await kit(page, (V) => V.paused)).toBe(false);
  // the floating pause button pauses as well
  await page.locator('.vk-fab-pause').click();
  await expect(dialog(page)).toHaveAccessibleName('Paused');
});

test.describe('on a phone', () => {
  const PHONE = { W: 390, H: 844 };
  test.use({ viewport: { width: PHONE.W, height: PHONE.H } });
  test("the pause card's Restart and End run", async ({ page }) => {
    // PHONE is passed along because play() would otherwise compute its click points for the
    // desktop size.
    await play(page, PHONE);
    await page.screenshot({ path: 'e2e/artifacts/play-fab-phone.png' });
    await page.locator('.vk-fab-pause').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/artifacts/pause-card-phone.png' });
    await page.getByRole('button', { name: 'Restart' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await kit(page, (V) => V.paused)).toBe(false);
    await expect(page.locator('.vk-fab-pause')).toBeVisible();
    await page.keyboard.press('p');
    await page.getByRole('button', { name: 'End run' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await kit(page, (V) => V.paused)).toBe(false);
    // The hub button showing and the pause button hidden tell that the run is over, whereas after
    // Restart the pause button was still there.
    await expect(page.locator('.vk-fab-hub')).toBeVisible();
    await expect(page.locator('.vk-fab-pause')).toBeHidden();
  });
});

test('toasts queued during a run wait until it is paused', async ({ page }) => {
  await play(page);
  await kit(page, (V) => V.toast('Held back', 'until the pause'));
  // The fixed wait gives a toast time to appear; a count of zero checked at once would pass even
  // if the toast came a moment later.
  await page.waitForTimeout(1500);
  await expect(page.locator('.vk-toast')).toHaveCount(0);
  await page.keyboard.press('p');
  await expect(page.locator('.vk-toast')).toContainText('Held back');
  await expect(page.locator('.vk-toasts[role="status"]')).toContainText('until the pause');
});

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: S.W, height: S.H } },
])
  test(`a new player sees the tutorial and no welcome card; the next day shows the daily welcome (${size.name})`, async ({
    page,
  }) => {
    await page.setViewportSize(size.viewport);
    // Fixes what Date reports while timers keep running, so waits and fades still work. Months
    // count from 0, so 5 is June.
    await page.clock.setFixedTime(new Date(2026, 5, 1, 10, 0, 0));
    await openGame(page);
    await expect(dialog(page)).toHaveAccessibleName('Welcome to Quillmere');
    await page.waitForTimeout(400); // the fade-in
    await page.screenshot({ path: `e2e/artifacts/tutorial-${size.name}.png` });
    // the card keeps a margin from the screen's edges (its padding inside its width)
    const box = await dialog(page).boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(8);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(size.viewport.width - 8);
    expect(await serious(page)).toEqual([]);
    await focusStaysInside(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await page.getByRole('button', { name: "Let's play" }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Leaves time for a late welcome card to open, so the check after it means that none came on
    // the first day.
    await page.waitForTimeout(2500);
    await expect(dialog(page)).toHaveCount(0);
    const dev = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmere_device') ?? '{}'));
    expect(dev).toMatchObject({ tut: 1, seen12: 1 });
    expect(dev.fresh).toBeUndefined();

    await page.clock.setFixedTime(new Date(2026, 5, 2, 9, 0, 0));
    // A reload keeps localStorage, so the game compares the new date with the login it saved the
    // day before.
    await reloadGame(page);
    await expect(dialog(page)).toHaveAccessibleName('Day 2 streak');
    await expect(dialog(page)).toContainText('Welcome back! Daily login reward: +15 coins');
    // One lit cell for each day of the streak so far: two on day 2.
    await expect(dialog(page).locator('.vk-cells .vk-lit')).toHaveCount(2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/artifacts/welcome-${size.name}.png` });
    expect(await serious(page)).toEqual([]);
    await page.getByRole('button', { name: 'Nice' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
