// The profile sheet on the served page: opened from the menu chip, its tabs, the editor
// with the photo pipeline, Back through the sheet's own history entry, the toasts, and
// axe-core on every layer.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { dailyWordFor } from '../game/schedule.ts';
import { dailyHomeLayout, type Frame, menuLayout } from '../game/screens/layout.ts';
import type { OvProfileApi } from '../profile/index.ts';
import { canvasPixel } from './canvas.ts';
import { openGame } from './harness.ts';

type Win = Window & { OvProfile: OvProfileApi };
/**
 * The viewport has to stay equal to F below: taps are computed from F in the test process and land
 * on the page in these CSS pixels.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const F: Frame = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };

// This applies to every test in the file. Tests that call setViewportSize change only the size and
// keep touch and the scale of 2.
test.use(PHONE);

/**
 * Brings a page to a quiet menu. The init script has to be registered before openGame, since it
 * only affects documents loaded afterwards, and the toasts can only be cleared once the profile
 * API reports ready.
 */
async function start(page: Page) {
  // a player past the kit's first-run tutorial: its card is not part of these journeys
  await page.addInitScript(() => {
    // Init scripts run again on every navigation, so an existing device record is left alone
    // instead of being replaced with a new id.
    if (localStorage.getItem('quillmere_device')) return;
    localStorage.setItem(
      'quillmere_device',
      JSON.stringify({ id: `d${Date.now().toString(36)}k2`, fresh: 1, tut: 1, seen12: 1 }),
    );
  });
  await openGame(page);
  // The optional chaining gives undefined until the API is on window, so the wait goes on polling
  // instead of throwing.
  await page.waitForFunction(() => (window as unknown as Win).OvProfile?.isReady());
  // the start-up toasts and cards are not part of these journeys
  await page.evaluate(() => (window as unknown as Win).OvProfile.toastHost.clear());
  await page.waitForTimeout(200);
}

/**
 * Taps the centre of the chip at the place the game's own layout function gives for F. It
 * therefore only hits in tests that keep the 390 × 844 viewport; the others open the sheet through
 * OvProfile.open.
 */
async function tapChip(page: Page) {
  const r = menuLayout(F).chip;
  await page.touchscreen.tap(r.x + r.w / 2, r.y + r.h / 2);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Player profile' });
/**
 * Reads the profile as saved in localStorage, not the one in memory, so it proves what has been
 * persisted. With no record yet it gives undefined.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ovprofile.v1') ?? '{}').profile);

test('the menu chip opens the sheet; tabs switch; name and avatar are edited and the profile reset', async ({
  page,
}) => {
  await start(page);
  // the chip shows the badge: the Sun's yellow face at its centre
  await page.evaluate(() => (window as unknown as Win).OvProfile.update({ avatar: 11 }));
  // Leaves time for the menu to repaint with the new avatar before a pixel is read.
  await page.waitForTimeout(100);
  const chip = menuLayout(F).chip;
  const [r, g, b] = await canvasPixel(page, chip.x + 26, chip.y + 24);
  expect(r > 200 && g > 170 && b < 140, `${[r, g, b]}`).toBe(true);
  await tapChip(page);
  await expect(dialog(page)).toBeVisible();
  // Opening the sheet puts its own marker into the history state, which Back relies on;
  // toMatchObject allows other keys beside it.
  expect(await page.evaluate(() => history.state)).toMatchObject({ ovp: 1 });
  await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();

  await page.getByRole('tab', { name: 'RECORDS' }).click();
  await expect(page.getByText('On this device')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'RECORDS' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'ACHIEVEMENTS' }).click();
  await expect(page.getByText(/^\d+ of \d+ unlocked$/)).toBeVisible();
  await page.getByRole('tab', { name: 'PROFILE' }).click();

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  const name = page.getByRole('textbox', { name: 'Name' });
  // one character and spaces is refused, and nothing changes
  await name.fill('A   ');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByText('Names need 2 to 16 characters.')).toBeVisible();
  // The counter counts the text as typed, 14 characters with the angle brackets. Saving drops the
  // brackets, so the stored name is the 12 characters of Ada Lovelace.
  await name.fill('Ada <Lovelace>');
  await expect(page.getByText('14 / 16')).toBeVisible();
  await page.getByRole('button', { name: 'Avatar: Owl' }).click();
  await expect(page.getByRole('button', { name: 'Avatar: Owl' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
  expect(await stored(page)).toMatchObject({ name: 'Ada Lovelace', avatar: 4, custom: true });

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByRole('button', { name: 'Reset profile' }).click();
  await expect(page.getByText(/^Reset your name, avatar, photo and motto\?/)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm reset profile' }).click();
  await expect(page.getByRole('heading', { name: /^Player \d{4}$/ })).toBeVisible();
  expect(await stored(page)).toMatchObject({ custom: false, photo: null, motto: '' });

  await page.getByRole('button', { name: 'Close profile' }).click();
  await expect(dialog(page)).toBeHidden();
  // Going back in history is asynchronous, so the marker may outlast the hidden dialog for a
  // moment; polling waits for it to go.
  await expect.poll(() => page.evaluate(() => history.state?.ovp ?? null)).toBeNull();
  expect(await page.evaluate(() => (window as unknown as Win).OvProfile.isOpen())).toBe(false);
});

/** A w × h picture painted in the page: red outside the centred square, green inside, a blue stripe at its left edge. */
async function pictureFile(page: Page, w: number, h: number): Promise<Buffer> {
  // The page can only hand back serialisable values, so the PNG travels as base64 and becomes a
  // Buffer in the test process.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const s = Math.min(w, h);
      // For 4000 × 3000 the square has side 3000 and starts at x 500. The stripe is 180 wide,
      // which becomes about 15 pixels once the square is scaled to 256.
      const x0 = (w - s) / 2;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#00ff00';
      g.fillRect(x0, (h - s) / 2, s, s);
      g.fillStyle = '#0000ff';
      g.fillRect(x0, 0, s * 0.06, h);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [w, h] as const,
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Chooses a file through the real button and the browser's file chooser. The pattern accepts both
 * captions, so it works with or without a current photo.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Use a photo|Change photo)$/ }).click();
  await (await chooser).setFiles(file);
}

test('a picked 4000 × 3000 picture becomes a 256 × 256 JPEG of its centred square; a text file is refused', async ({
  page,
}) => {
  await start(page);
  expect(await page.evaluate(() => (window as unknown as Win).OvProfile.open())).toBe(true);
  await page.getByRole('button', { name: 'Edit profile' }).click();

  await pick(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText('That file is not a picture. Please choose a photo.')).toBeVisible();

  const big = await pictureFile(page, 4000, 3000);
  await pick(page, { name: 'big.png', mimeType: 'image/png', buffer: big });
  // Decoding and shrinking a 12-megapixel picture can be slow, hence the longer timeout.
  await expect(page.getByText('Photo ready. Tap SAVE to use it.')).toBeVisible({ timeout: 20000 });
  await expect(page.getByRole('button', { name: 'Avatar: your photo' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // nothing is stored before SAVE
  expect((await stored(page)).photo).toBeNull();
  await page.getByRole('button', { name: 'SAVE' }).click();

  const photo = await page.evaluate(async () => {
    const p = JSON.parse(localStorage.getItem('ovprofile.v1') ?? '{}').profile;
    const img = new Image();
    img.src = p.photo;
    // Until the image is decoded its width and height are not dependable, and the canvas below is
    // sized from them.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The 23 characters of head are exactly the JPEG data URL prefix. The sample at x 252 tells
    // cropping from squeezing: if the full 4000 pixels had been squeezed into 256, it would come
    // from about x 3937, in the red margin.
    return {
      head: String(p.photo).slice(0, 23),
      usePhoto: p.usePhoto,
      w: img.width,
      h: img.height,
      left: at(3, 128),
      centre: at(128, 128),
      right: at(252, 128),
      top: at(128, 2),
      hasPhoto: (window as unknown as Win).OvProfile.profile()?.hasPhoto,
    };
  });
  expect(photo).toMatchObject({
    head: 'data:image/jpeg;base64,',
    usePhoto: true,
    w: 256,
    h: 256,
    hasPhoto: true,
  });
  // JPEG is lossy, so each channel may be off by less than 40 instead of having to match exactly.
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 40);
  expect(near(photo.left, [0, 0, 255]), `left ${photo.left}`).toBe(true);
  for (const px of [photo.centre, photo.right, photo.top]) expect(near(px, [0, 255, 0]), `${px}`).toBe(true);

  // a small picture keeps its own side; Remove photo then CANCEL keeps the stored one
  const small = await page.evaluate(
    () =>
      new Promise<string>((res) => {
        const c = document.createElement('canvas');
        c.width = 100;
        c.height = 60;
        // Resolving with the error when there is one keeps the promise from hanging; the decode
        // below then fails on it.
        c.toBlob((b) => (window as unknown as Win).OvProfile._processPhoto(b!, (e, d) => res(e ?? d!)));
      }),
  );
  // The centred square of a 100 × 60 picture has side 60. That is under 256, so it must come out
  // as 60 × 60 and not be enlarged.
  const side = await page.evaluate(async (src) => {
    const i = new Image();
    i.src = src;
    await i.decode();
    return [i.width, i.height];
  }, small);
  expect(side).toEqual([60, 60]);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.getByText('Photo removed. Tap SAVE to keep this change.')).toBeVisible();
  // Removing a photo only changes the editor's draft, so CANCEL must leave the stored JPEG in
  // place.
  await page.getByRole('button', { name: 'CANCEL' }).click();
  expect((await stored(page)).photo).toMatch(/^data:image\/jpeg/);
});

test('Back steps out of the reset question, then the editor, then closes the sheet', async ({ page }) => {
  await start(page);
  await tapChip(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByRole('button', { name: 'Reset profile' }).click();
  const question = page.getByText(/^Reset your name, avatar/);
  await expect(question).toBeVisible();

  // Three layers are open: question, editor and sheet. Each Back may peel off only one, so every
  // step checks both what went away and what is still there.
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(page.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  // the sheet gave its entry back: the game is at its menu with the history it had
  expect(await page.evaluate(() => history.state?.ovp ?? null)).toBeNull();

  // Escape walks the same steps, and a key aimed outside never reaches the game
  await tapChip(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  // Blurring moves the focus out of the sheet, so the next Tab starts from outside and must be
  // brought back to the first control.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();
  // the focus stays inside: Shift+Tab from the first control wraps to the last
  await page.keyboard.press('Shift+Tab');
  // On the profile tab the Edit button is the last control in the tab order, which is why wrapping
  // backwards from Close lands on it.
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
});

test('toasts wait during play and show once the game is back at a menu', async ({ page }) => {
  // Months count from zero, so this is 3 February 2026 at 10:00 local time. The page clock is set
  // before loading, and the same moment is used below to look up the daily word, so both sides
  // agree on the day.
  const now = new Date(2026, 1, 3, 10, 0, 0);
  await page.clock.setSystemTime(now);
  await start(page);
  await page.touchscreen.tap(menuLayout(F).cards[0].x + 40, menuLayout(F).cards[0].y + 40);
  await page.waitForTimeout(200);
  const play = dailyHomeLayout(F).play;
  await page.touchscreen.tap(play.x + play.w / 2, play.y + play.h / 2);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const p = (window as unknown as Win).OvProfile;
    // Clearing first means the count of 1 below can only come from the unlock that follows.
    p.toastHost.clear();
    p.unlock('hint_first');
  });
  // A count of zero toasts would pass at once, so the test first waits long enough for a wrongly
  // shown toast to appear.
  await page.waitForTimeout(900);
  expect(await page.evaluate(() => (window as unknown as Win).OvProfile.toastHost.pending())).toBe(1);
  await expect(page.locator('.ovp-toast')).toHaveCount(0);

  // solving the word brings the results screen, where the waiting toasts show
  await page.keyboard.type(dailyWordFor(todayNum(now.getTime())).toLowerCase());
  await page.keyboard.press('Enter');
  // A leaving toast can still be in the page when the next one enters, so first() avoids a locator
  // that matches two elements.
  const toast = page.locator('#ovp-toasts .ovp-toast').first();
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('ACHIEVEMENT UNLOCKED');
  await expect(page.locator('#ovp-toasts')).toHaveAttribute('role', 'status');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('toast-phone.png') });
  const axe = await new AxeBuilder({ page }).include('#ovp-toasts').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  // one at a time, each leaving after its time, until nothing waits
  expect(await page.locator('#ovp-toasts .ovp-toast:not(.ovp-leave)').count()).toBeLessThanOrEqual(1);
  // The queue drains toast by toast, which needs far more than the default polling time.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).OvProfile.toastHost.pending()), {
      timeout: 40000,
    })
    .toBe(0);
});

for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`axe-core finds nothing on every tab and on the editor (${label})`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await start(page);
    await page.evaluate(() => {
      const p = (window as unknown as Win).OvProfile;
      // The points and the unlock give the tabs some content but may also queue toasts, so the
      // queue is cleared after them and before the sheet opens.
      p.addPoints(150);
      p.unlock('hint_first');
      p.toastHost.clear();
      p.open();
    });
    await page.waitForTimeout(400);
    // Takes the picture before the scan, so it exists even when the assertion fails. The scan
    // covers only the sheet's root, and each violation is turned into its rule id and element
    // selectors so that a failure names the culprit.
    const check = async (what: string) => {
      await page.screenshot({ path: info.outputPath(`${label}-${what}.png`) });
      const r = await new AxeBuilder({ page }).include('.ovp-root').analyze();
      expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    };
    await check('profile');
    await page.getByRole('tab', { name: 'RECORDS' }).click();
    await check('records');
    await page.getByRole('tab', { name: 'ACHIEVEMENTS' }).click();
    await check('achievements');
    await page.getByRole('tab', { name: 'PROFILE' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    // The reset question is left open, so the last scan covers it along with the editor.
    await page.getByRole('button', { name: 'Reset profile' }).click();
    await check('editor');
  });
}

// Hiding the tab bar on a landscape phone would leave Records and Achievements unreachable
// by touch, so the compact layout keeps a smaller one.
test('a short visible height keeps a compact tab bar that still switches tabs', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await start(page);
  // The sheet is opened through the API because tapChip's coordinates belong to the portrait
  // layout.
  await page.evaluate(() => (window as unknown as Win).OvProfile.open('profile'));
  const tabs = page.getByRole('tablist');
  await expect(tabs).toBeVisible();
  await page.getByRole('tab', { name: 'RECORDS' }).click();
  await expect(page.getByText('On this device')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('short.png') });
  await page.getByRole('tab', { name: 'ACHIEVEMENTS' }).click();
  await expect(page.getByText(/^\d+ of \d+ unlocked$/)).toBeVisible();
  // The sheet is already open on another tab here, so open with a tab name must switch to that
  // tab.
  await page.evaluate(() => (window as unknown as Win).OvProfile.open('records'));
  await expect(page.getByText('On this device')).toBeVisible();
});

test('on a 320-pixel phone every tab label fits its tab and the bar', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await start(page);
  await page.evaluate(() => (window as unknown as Win).OvProfile.open('profile'));
  await expect(page.getByRole('tablist')).toBeVisible();
  // A label fits when its text does not overflow its own tab and the tab's right edge stays within
  // the bar. If the bar were missing, its edge would count as 0 and every tab would fail.
  const fit = await page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => ({
      label: t.textContent,
      inside: t.scrollWidth <= t.clientWidth && t.getBoundingClientRect().right <= (bar?.right ?? 0),
    }));
  });
  // Comparing the list with a copy in which inside is true makes a failure show the label that
  // does not fit.
  expect(fit).toEqual(fit.map((f) => ({ ...f, inside: true })));
});

test('keyboard only: tabs by arrow keys, the editor by Tab and Enter, SAVE reached by wrapping back', async ({
  page,
}) => {
  await start(page);
  await page.evaluate(() => (window as unknown as Win).OvProfile.open());
  await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab', { name: 'PROFILE' })).toBeFocused();
  // An arrow key selects the tab as well as focusing it: the records text appears without Enter.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'RECORDS' })).toBeFocused();
  await expect(page.getByText('On this device')).toBeVisible();
  // Back to the profile tab, since that is where the Edit button is.
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'Edit profile' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  // the sheet holds the focus; Tab enters at the first control
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();
  await page.keyboard.press('Tab');
  // The tab bar is hidden in the editor, so the stop after Close is the name field and not a tab.
  await expect(page.getByRole('textbox', { name: 'Name' })).toBeFocused();
  // Selects the current name so that typing replaces it; ControlOrMeta is Meta on macOS and
  // Control elsewhere.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Keys Only');
  // Enter in the field must leave the editor open, as the next steps still look for its SAVE
  // button.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close profile' }).focus();
  // Close is the first control, so stepping backwards from it wraps to SAVE, the last one, without
  // passing through the avatars.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Keys Only' })).toBeVisible();
  expect(await stored(page)).toMatchObject({ name: 'Keys Only' });
});
