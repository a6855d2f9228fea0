// A new player's first menu shows the kit's tutorial card; a keyboard player closes it with
// Escape. Shared by the browser tests that start as a new player.
import type { Page } from '@playwright/test';
import { openGame } from './harness.ts';

/** Loads the game as a new player at `now` and closes the tutorial card once it shows. */
export async function openAsNewPlayer(page: Page, now: Date): Promise<void> {
  await page.clock.setFixedTime(now);
  await openGame(page);
  await page.waitForTimeout(250);
  const tutorial = page.getByRole('dialog');
  const shown = await tutorial.waitFor({ timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(450);
  }
}
