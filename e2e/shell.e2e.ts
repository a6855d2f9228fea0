// Screenshots of the shell's screens at phone and desktop sizes, walked by taps at the
// positions the layout functions give.
import { expect, type Page, test } from '@playwright/test';
import { archiveLayout, center, dailyHomeLayout, menuLayout, type Rect } from '../game/screens/layout.ts';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false },
];

async function tap(page: Page, r: Rect) {
  const c = center(r);
  await page.mouse.click(c.x, c.y);
  await page.waitForTimeout(350);
}

for (const size of SIZES) {
  test.describe(`screens at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    test('menu, Daily home, Archive and an archive board draw', async ({ page }) => {
      await page.clock.setFixedTime(new Date(2026, 1, 3, 10, 0, 0));
      await page.goto('/');
      await page.waitForTimeout(400);
      const f = { W: size.viewport.width, H: size.viewport.height, SAT: 0, SAB: 0 };
      const shot = (n: string) => page.screenshot({ path: `e2e/artifacts/shell-${n}-${size.name}.png` });
      await shot('menu');
      await tap(page, menuLayout(f).cards[0]);
      await shot('daily-home');
      await tap(page, dailyHomeLayout(f).archive);
      await shot('archive');
      await tap(page, archiveLayout(f).cell(0));
      await shot('daily-play-archive');
      // the board of 1 February is open: one own history entry per screen above the menu
      expect(await page.evaluate(() => (history.state as { gnav?: number } | null)?.gnav)).toBe(1);
    });
  });
}
