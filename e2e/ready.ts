// Opening the game's page in a browser test. The game's code is requested only after the
// page's first paint, so the load event no longer means the game is running: wait for its
// first drawn frame instead.
import type { Page } from '@playwright/test';

export async function openGame(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () =>
      (globalThis as { Quillmere?: { firstFrameAt?: () => number | null } }).Quillmere?.firstFrameAt?.() !=
      null,
  );
}
