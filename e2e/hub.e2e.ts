// The kit's hub sheet in the served game: opening, its five tabs, the two-tap purchase,
// settings switches that survive a reload, and an accessibility scan of every tab.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openGame, reloadGame } from './harness.ts';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

/**
 * Call this after `returning`: an init script only takes effect on navigations that start after it
 * is registered, and this is where the navigation happens.
 */
async function menu(page: Page) {
  await openGame(page);
  await expect(page.locator('.vk-fab-hub')).toBeVisible();
}

/** A player who has seen the tutorial and checked in today: the menu stays free of cards. */
async function returning(page: Page, coins = 0) {
  // The function is serialised and run inside the page before the page's own scripts, on every
  // navigation including reloads. It cannot close over `coins`, so the amount is handed in as the
  // argument `c`.
  await page.addInitScript((c) => {
    // On a reload the script runs again; without this guard it would overwrite what the game has
    // saved, and the test that settings persist would lose its state.
    if (localStorage.getItem('quillmere_device')) return;
    const d = new Date();
    // A day number counted from 1 January 2026 as day 1: 1 February 2026 gives 31 + 1 = 32. The
    // local calendar date is put through Date.UTC on both sides, so a daylight-saving change
    // cannot make the difference a fraction of a day.
    const today =
      Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(2026, 0, 1)) / 864e5) + 1;
    localStorage.setItem('quillmere_device', JSON.stringify({ id: 'd1', seen12: 1, tut: 1 }));
    // The key `d1` under `coins` is the same id that is written to `quillmere_device` above; keep
    // the two in step.
    const meta = {
      v: 1,
      coins: { e: { d1: c }, s: {} },
      login: { last: today, streak: 1, best: 1, days: 1 },
    };
    localStorage.setItem('quillmere_meta', JSON.stringify(meta));
  }, coins);
}

/**
 * Scans only what lies inside the open layer, so open the hub first. Moderate and minor findings
 * are dropped. Each remaining one becomes a string of rule id and node targets, so a failed
 * comparison with an empty list prints what to look at.
 */
async function serious(page: Page) {
  const r = await new AxeBuilder({ page }).include('.vk-layer').analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Matches a dialog of whatever name. Playwright's locators are strict, so checks such as
 * toHaveAccessibleName fail if two dialogs are open at once.
 */
const dialog = (page: Page) => page.getByRole('dialog');

// Registers one test for each size. The size's name goes into both the test title and the
// screenshot paths, so names must differ or the pictures would overwrite each other.
for (const size of SIZES) {
  test(`the hub opens by its button and by M, and every tab shows its rows (${size.name})`, async ({
    page,
  }) => {
    // Set before the page loads, so the game is laid out at this size from its start and not
    // resized into it.
    await page.setViewportSize(size.viewport);
    await returning(page);
    await menu(page);
    // today's goals are new until the Goals tab has shown them
    await expect(page.locator('.vk-fab-hub .vk-dot')).toBeVisible();
    await expect(page.locator('.vk-fab-hub')).toHaveAccessibleName(
      'Menu: modes, goals, shop, stats and settings',
    );
    await page.locator('.vk-fab-hub').click();
    await expect(dialog(page)).toHaveAccessibleName('Quillmere');
    await expect(page.getByRole('tab', { name: 'Play' })).toHaveAttribute('aria-selected', 'true');
    // Each key is the tab's accessible name and, in lower case, part of its screenshot's file
    // name; the values are pieces of text the panel must contain.
    const rows: Record<string, string[]> = {
      Play: ['Daily login', 'Coins are earned by playing'],
      Goals: ['Daily goals · new in', 'Weekly goals · new every Monday', 'each one also pays coins'],
      Shop: ['All items are cosmetic.'],
      Stats: ['Records', 'Coins & streaks', 'Recent coins', 'No coins yet'],
      Settings: ['Sound effects', 'Music volume', 'Colour-blind friendly', 'Left-handed', 'How to play'],
    };
    // Entries come in the order written, so Settings is visited last. The check after M reopens
    // the hub depends on that.
    for (const [name, texts] of Object.entries(rows)) {
      await page.getByRole('tab', { name }).click();
      for (const txt of texts) await expect(page.getByRole('tabpanel')).toContainText(txt);
      await page.screenshot({ path: `e2e/artifacts/hub-${name.toLowerCase()}-${size.name}.png` });
      expect(await serious(page), `${name} tab`).toEqual([]);
    }
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The loop above has been through Goals, which is what clears the dot that was visible at the
    // start.
    await expect(page.locator('.vk-fab-hub .vk-dot')).toBeHidden();
    // M opens it again at the last tab
    await page.keyboard.press('m');
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  });
}

test('the tab row is one Tab stop, and the arrows, Home and End move between the tabs', async ({ page }) => {
  await returning(page);
  await menu(page);
  await page.keyboard.press('m');
  const tab = (name: string) => page.getByRole('tab', { name });
  // the sheet takes the focus once it has opened; then the tab row is reached
  await expect(page.locator('.vk-sheet')).toBeFocused();
  // Arrow keys act from the focused tab, so the walk below needs a known starting point.
  await tab('Play').focus();
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  // Each step starts where the one before ended. The third goes left from Play, the first tab, and
  // wraps round to Settings; the fourth goes right from there and wraps back to Play.
  for (const [key, name] of [
    ['ArrowRight', 'Goals'],
    ['ArrowLeft', 'Play'],
    ['ArrowLeft', 'Settings'],
    ['ArrowRight', 'Play'],
    ['End', 'Settings'],
    ['Home', 'Play'],
  ] as const) {
    await page.keyboard.press(key);
    // An arrow both selects the tab and moves the focus to it, and the single tabindex of 0
    // travels along, so that tabbing back into the row lands on the selected tab.
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute('tabindex', '0');
  }
  // Tab leaves the row for the panel's first control instead of visiting every tab
  await page.keyboard.press('Tab');
  await expect(page.locator('[role="tab"]:focus')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('by keyboard alone the menu’s buttons lead on to the hub’s button, which opens it', async ({ page }) => {
  await returning(page);
  await menu(page);
  const hub = page.getByRole('button', { name: 'Menu: modes, goals, shop, stats and settings' });
  // the canvas's own buttons first (profile and the three modes), then the page's
  for (let i = 0; i < 8 && !(await hub.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  // The loop gives up quietly after eight presses, so this is the line that fails when the button
  // cannot be reached.
  await expect(hub).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
});

test('a purchase takes two taps, shows the shortfall when short, then "In use"', async ({ page }) => {
  await returning(page, 400);
  await menu(page);
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Shop' }).click();
  // 400 coins: Botanical (600) asks for a second tap, which buys nothing and names the shortfall
  const dear = page.locator('.vk-item', { hasText: 'Botanical' });
  // The first tap only arms the purchase and the second tries it. With 400 coins against a price
  // of 600 the card then names 600 - 400 = 200.
  await dear.click();
  await dear.click();
  await expect(dear).toContainText('Need 200 more');
  await expect(dear.locator('.vk-warn')).toBeVisible();
  // a tap on another item moves the confirmation there
  const card = page.locator('.vk-item', { hasText: 'Parchment' });
  await card.click();
  await expect(card).toContainText('Tap again to buy');
  // Only one item is armed at a time: the price is back on this card once the other has been
  // tapped.
  await expect(dear).toContainText('600');
  // Read between the arming tap and the buying tap, so the later comparison shows that coins went
  // with the second one.
  const coins = await page.evaluate(
    () => (window as unknown as { Vantrel: { coins: number } }).Vantrel.coins,
  );
  await card.click();
  await expect(card).toContainText('In use');
  await expect(card).toHaveClass(/vk-eq/);
  expect(
    await page.evaluate(() => (window as unknown as { Vantrel: { coins: number } }).Vantrel.coins),
  ).toBeLessThan(coins);
  // the achievement toasts of a first purchase come first: the queue shows them in turn
  await expect(page.locator('.vk-toast')).toContainText('Unlocked and in use', { timeout: 15000 });
});

test('by keyboard the shop keeps the focus on the item and the list where it was', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await returning(page, 400);
  await menu(page);
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Shop' }).click();
  const panel = page.getByRole('tabpanel');
  const card = page.locator('.vk-item', { hasText: 'Parchment' });
  await panel.evaluate((el) => {
    el.scrollTop = 120;
  });
  await card.focus();
  // Focusing the card may itself scroll the panel, so the position to hold is read afterwards and
  // not taken to be 120.
  const top = await panel.evaluate((el) => el.scrollTop);
  // A panel too short to scroll would stay at 0 throughout and make the comparison below prove
  // nothing.
  expect(top).toBeGreaterThan(0);
  // Enter makes the first tap and Space the second, so both keys are shown to work a card.
  await page.keyboard.press('Enter');
  await expect(card).toContainText('Tap again to buy');
  await expect(card).toBeFocused();
  expect(await panel.evaluate((el) => el.scrollTop)).toBe(top);
  await page.keyboard.press('Space');
  await expect(card).toContainText('In use');
  await expect(card).toBeFocused();
  // a category chip keeps the focus as well
  const chip = page.locator('.vk-chip', { hasText: 'Tiles' });
  await chip.focus();
  await page.keyboard.press('Enter');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(chip).toBeFocused();
});

test('on a 320-pixel phone the hub’s header and the shop’s cards fit the sheet', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await returning(page, 5080);
  await menu(page);
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Shop' }).click();
  // evaluateAll does not wait for elements, so the cards must be there before the boxes are
  // measured.
  await expect(page.locator('.vk-item').first()).toBeVisible();
  const sheet = await page.locator('.vk-sheet').boundingBox();
  const boxes = await page
    .locator('.vk-item, .vk-head button, .vk-head .vk-pill')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
  // Guards against selectors that match nothing, which would let the loop below pass without a
  // check.
  expect(boxes.length).toBeGreaterThan(4);
  // Right edges must stay 8 pixels inside the sheet's: a sheet from 0 to 320 allows at most 312. A
  // missing sheet box gives a limit of -8, which fails instead of passing by accident.
  for (const right of boxes) expect(right).toBeLessThanOrEqual((sheet?.x ?? 0) + (sheet?.width ?? 0) - 8);
  await page.screenshot({ path: 'e2e/artifacts/hub-shop-320.png' });
});

test('settings switches persist across a reload', async ({ page }) => {
  await returning(page);
  await menu(page);
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const cb = page.getByRole('switch', { name: 'Colour-blind friendly' });
  const snd = page.getByRole('switch', { name: 'Sound effects' });
  await expect(cb).toHaveAttribute('aria-checked', 'false');
  await cb.click();
  await snd.click();
  await expect(page.getByRole('switch', { name: 'Colour-blind friendly' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByLabel('Music volume').fill('25');
  // a tap on a switch's row, beside the switch itself, works it too (a target a thumb finds)
  const vib = page.getByRole('switch', { name: 'Vibration' });
  // The starting state is read, not assumed; the first tap on the row must change it and the
  // second must bring it back.
  const was = await vib.getAttribute('aria-checked');
  await page.getByRole('tabpanel').getByText('Vibration', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Vibration' })).not.toHaveAttribute(
    'aria-checked',
    was ?? '',
  );
  await page.getByRole('tabpanel').getByText('Vibration', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveAttribute('aria-checked', was ?? '');
  await reloadGame(page);
  await expect(page.locator('.vk-fab-hub')).toBeVisible();
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Colour-blind friendly' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('switch', { name: 'Sound effects' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByLabel('Music volume')).toHaveValue('25');
});

test('a change this device cannot store (its storage is full) is told, not lost in silence', async ({
  page,
}) => {
  await returning(page);
  await menu(page);
  // fill the origin's storage to the brim
  await page.evaluate(() => {
    // Up to 200 blocks of 262,144 characters, about 52 million in all, far more than browsers
    // usually allow an origin, so setItem is expected to throw on the way.
    const block = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 200; i++) {
      try {
        localStorage.setItem(`filler-${i}`, block);
      } catch {
        // Fills the gap the last whole block left by trying halves: 131,072, 65,536 and so on down
        // to 16. Afterwards there is room for only a few dozen characters, so even a small
        // addition fails.
        for (let n = block.length / 2; n > 8; n = Math.floor(n / 2)) {
          try {
            localStorage.setItem(`filler-${i}-${n}`, 'x'.repeat(n));
          } catch {
            /* try smaller */
          }
        }
        return;
      }
    }
  });
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Colour-blind friendly' }).click();
  await expect(page.locator('.vk-toast')).toContainText('Progress can’t be saved', { timeout: 10_000 });
  await expect(page.locator('.vk-toast')).toContainText('This device’s storage is full');
});

test('opening and closing the hub again and again keeps nothing of the closed hubs', async ({ page }) => {
  await returning(page);
  await menu(page);
  const cdp = await page.context().newCDPSession(page);
  // Waits for the account block before closing, so that each round builds the hub in full, and for
  // the layer to go before the next M.
  const cycle = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await page.keyboard.press('m');
      await expect(page.getByRole('dialog', { name: 'Quillmere' })).toBeVisible();
      await expect(page.locator('.vk-hub .ovk-acct')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(page.locator('.vk-layer')).toHaveCount(0);
    }
    // Collecting first keeps nodes that are merely waiting for the collector out of the counts.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  };
  // Three rounds come first so that one-time setup is already in the baseline.
  const first = await cycle(3);
  const later = await cycle(12);
  expect(later.jsEventListeners).toBeLessThanOrEqual(first.jsEventListeners);
  // Twenty nodes of slack over twelve rounds: keeping two nodes per opening would add 24 and fail.
  expect(later.nodes).toBeLessThanOrEqual(first.nodes + 20);
});

test('a browser that keeps no storage for the page: the game plays, and the player hears that nothing is kept', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown during the start are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  // as some private modes and locked-down browsers do: the store itself cannot be reached
  await page.addInitScript(() => {
    // Merely reading `localStorage` throws here, not just writing to it. `returning` cannot be
    // combined with this, as its script reads the store.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await openGame(page);
  // every start is a first start here
  await page
    .getByRole('dialog', { name: 'Welcome to Quillmere' })
    .getByRole('button', { name: 'Skip' })
    .click();
  await expect(page.locator('.vk-toast')).toContainText('Progress can’t be saved', { timeout: 10_000 });
  await expect(page.locator('.vk-toast')).toContainText('This browser isn’t keeping the game’s data');
  await page.evaluate(() => (window as unknown as { OvProfile: { open(): boolean } }).OvProfile.open());
  await expect(
    page.getByText('This device is not saving right now, so changes last until the app closes.'),
  ).toBeVisible();
  // Checked last, so it covers the start, the tutorial, the toast and the profile sheet alike.
  expect(errors).toEqual([]);
});
