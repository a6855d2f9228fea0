// The kit's music in the served game, under Chromium's rule that sound plays only after a
// user gesture: no audio context while music is off; with music on, the first press starts
// it, the context made only once that press's frame has been drawn, and it plays shortly
// after; switching music on in the hub does the same.
import { expect, type Page, test } from '@playwright/test';
import { openGame } from './harness.ts';

interface Made {
  /**
   * Made while the page handled a press, a release, a click or a key, or after it but
   * before the next frame had been drawn.
   */
  beforeFrame: boolean;
  state: string;
}

/**
 * A returning player with these settings (sound off, so the game's tones make no context of
 * their own); every audio context the page makes is recorded.
 */
async function withSettings(page: Page, settings: { music: boolean }) {
  await page.addInitScript(
    (s) => {
      if (!localStorage.getItem('quillmere_device')) {
        const d = new Date();
        const today =
          Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(2026, 0, 1)) / 864e5) +
          1;
        localStorage.setItem('quillmere_device', JSON.stringify({ id: 'd1', seen12: 1, tut: 1 }));
        localStorage.setItem(
          'quillmere_meta',
          JSON.stringify({ v: 1, login: { last: today, streak: 1, best: 1, days: 1 } }),
        );
        localStorage.setItem('quillmere_settings', s);
      }
      const w = window as unknown as {
        AudioContext: typeof AudioContext;
        unwatchedAudioContext: typeof AudioContext;
        made: AudioContext[];
        beforeFrame: boolean[];
      };
      w.made = [];
      w.beforeFrame = [];
      // Registered before the page's own listeners, and cleared by a timer set from the next
      // frame's callback, which runs once that frame has been drawn.
      let pending = false;
      let last = 0;
      for (const type of ['pointerdown', 'pointerup', 'click', 'keydown'])
        addEventListener(
          type,
          () => {
            pending = true;
            const mine = ++last;
            requestAnimationFrame(() =>
              setTimeout(() => {
                if (mine === last) pending = false;
              }, 0),
            );
          },
          true,
        );
      const Base = w.AudioContext;
      w.unwatchedAudioContext = Base;
      w.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.made.push(this);
          w.beforeFrame.push(pending);
        }
      };
    },
    JSON.stringify({ sound: false, ...settings }),
  );
}

const made = (page: Page) =>
  page.evaluate((): Made[] => {
    const w = window as unknown as { made: AudioContext[]; beforeFrame: boolean[] };
    return w.made.map((c, i) => ({ beforeFrame: w.beforeFrame[i] === true, state: c.state }));
  });

const musicOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { Vantrel: { music: { on: boolean } } }).Vantrel.music.on);

test('with music off no audio context is made, not even after presses and keys', async ({ page }) => {
  await withSettings(page, { music: false });
  await openGame(page);
  await page.mouse.click(8, 400);
  await page.keyboard.press('m');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  expect(await made(page)).toEqual([]);
  expect(await musicOn(page)).toBe(false);
});

test('with music on the first press starts it after its frame, and it plays', async ({ page }) => {
  await withSettings(page, { music: true });
  // Until the press the page is read without Playwright's evaluation, which counts as a
  // user gesture and would let any context play.
  const cdp = await page.context().newCDPSession(page);
  const quiet = async (expression: string): Promise<unknown> =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result
      .value;
  await page.goto('/');
  await expect
    .poll(() => quiet('typeof Quillmere === "object" && Quillmere.firstFrameAt?.() != null'))
    .toBe(true);
  await page.waitForTimeout(300);
  expect(await quiet('[made.length, navigator.userActivation.hasBeenActive]')).toEqual([0, false]);
  // The rule holds here: a context made before any gesture stays suspended.
  const early = `(async () => {
    const c = new unwatchedAudioContext();
    await new Promise((r) => setTimeout(r, 200));
    const state = c.state;
    await c.close();
    return state;
  })()`;
  expect(await quiet(early)).toBe('suspended');
  await page.mouse.click(8, 400);
  await expect.poll(() => made(page)).toEqual([{ beforeFrame: false, state: 'running' }]);
  await expect.poll(() => musicOn(page)).toBe(true);
});

test('switching music on in the hub starts it after the click and its frame', async ({ page }) => {
  await withSettings(page, { music: false });
  await openGame(page);
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Music' }).click();
  await expect(page.getByRole('switch', { name: 'Music' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => made(page)).toEqual([{ beforeFrame: false, state: 'running' }]);
  await expect.poll(() => musicOn(page)).toBe(true);
});
