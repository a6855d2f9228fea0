// Cloud sync in a real Chromium against the real service: two browser contexts are two
// devices of one player. Sign-in goes through the account layer's own operations (the
// sign-in sheet is not built yet), and play goes through the game itself, so every write
// passes the page's store stack as a player's would.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { dailyWordFor } from '../game/schedule.ts';
import { dailyHomeLayout, type Frame, menuLayout } from '../game/screens/layout.ts';
import { GUESS_LIST } from '../game/words.ts';
import { gameReady, openGame } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: false };
const F: Frame = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };
const NOW = new Date(2026, 1, 3, 10, 0, 0);
const ANSWER = dailyWordFor(todayNum(NOW.getTime()));
const WRONG = GUESS_LIST.filter((w) => w !== ANSWER && [...w].every((c) => !ANSWER.includes(c)));
const PASSWORD = 'correct horse battery';
const SYNCED = ['quillmere.save', 'quillmere_meta', 'quillmere_settings', 'quillmere_profile', 'ovp-lang'];

let seq = 0;
const email = () => `sync-${process.pid}-${Date.now().toString(36)}-${seq++}@example.com`;

type Win = typeof window & {
  Orvalle: import('../account/index.ts').OrvalleApi;
  Vantrel?: { preinit?: unknown; init?: unknown };
};

async function device(
  browser: Browser,
  o: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...PHONE, ...o });
  // a player past the kit's first-run tutorial: its card is not part of these journeys
  await ctx.addInitScript(() => {
    if (localStorage.getItem('quillmere_device')) return;
    const id = `d${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    localStorage.setItem('quillmere_device', JSON.stringify({ id, fresh: 1, tut: 1, seen12: 1 }));
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.clock.setFixedTime(NOW);
  return { ctx, page };
}

/** Loads the game and starts the account layer as the kit's start-up would (a second start only copies options). */
async function open(page: Page) {
  await openGame(page);
  await page.evaluate(
    (keys) => (window as Win).Orvalle.init({ app: 'quillmere', name: 'Quillmere', accent: '#4F8BFF', keys }),
    SYNCED,
  );
  // the kit's start-up work: its profile mirror (900 ms) and the account layer's first pull (1200 ms)
  await page.waitForTimeout(1300);
}

async function tapAt(page: Page, r: { x: number; y: number; w: number; h: number }) {
  await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
  await page.waitForTimeout(150);
}

/** Today's Daily Word, from the menu: each word typed and entered. */
async function playDaily(page: Page, words: string[]) {
  await tapAt(page, menuLayout(F).cards[0]);
  await tapAt(page, dailyHomeLayout(F).play);
  await page.waitForTimeout(250);
  for (const w of words) {
    await page.keyboard.type(w.toLowerCase());
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
  }
}

/** The parts of the save these tests read. */
interface SaveShape {
  daily: { won: boolean; wins: number; guesses: string[] };
  weave: { stars: Record<string, number> };
}

const save = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? 'null') as SaveShape | null);
const syncState = (page: Page) => page.evaluate(() => (window as Win).Orvalle.syncState);

/** Registers and signs in; then, unless told otherwise, waits for the sync engine to settle. */
async function register(page: Page, address: string, settle = true) {
  const r = await page.evaluate(
    ([e, p]) =>
      (window as Win).Orvalle.register({ name: 'Sync Tester', email: e as string, password: p as string }),
    [address, PASSWORD],
  );
  expect(r).toEqual({ ok: true });
  // A first sign-in leaves the account view open; the player closes it to play on.
  await page.evaluate(() => (window as Win).Orvalle.close());
  await expect(page.locator('.ovk-root')).toHaveCount(0);
  if (settle) await settled(page);
}

async function login(page: Page, address: string) {
  return page.evaluate(
    ([e, p]) => (window as Win).Orvalle.login({ email: e as string, password: p as string }),
    [address, PASSWORD],
  );
}

/** This device's kit id and the coins each device has earned, as the kit stored them. */
const coins = (page: Page) =>
  page.evaluate(() => {
    const rec = (k: string) => JSON.parse(localStorage.getItem(k) ?? '{}');
    return {
      device: String(rec('quillmere_device').id ?? ''),
      earned: (rec('quillmere_meta').coins?.e ?? {}) as Record<string, number>,
    };
  });

/** The cloud copy as the service holds it, read with this device's sign-in. */
async function cloudCopy(page: Page, request: APIRequestContext) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}').token);
  const res = await request.get('/api/v1/data/quillmere', { headers: { Authorization: `Bearer ${token}` } });
  const body = await res.json();
  return { rev: body.rev as number, ls: (body.data?.ls ?? {}) as Record<string, string> };
}

/**
 * Waits until the sync engine is idle with nothing left to upload, and stays so for a second
 * (the kit's profile mirror follows a change 900 ms later and marks the data changed again).
 */
async function settled(page: Page) {
  const calm = () => syncState(page).then((s) => ({ status: s.status, dirty: s.dirty }));
  for (let i = 0; ; i++) {
    await expect.poll(calm, { timeout: 20_000 }).toEqual({ status: 'ok', dirty: false });
    await page.waitForTimeout(1000);
    const again = await calm();
    if ((again.status === 'ok' && !again.dirty) || i === 3) {
      expect(again).toEqual({ status: 'ok', dirty: false });
      return;
    }
    // still settling: let its upload go now rather than in 15 s
    await page.evaluate(() => (window as Win).Orvalle.syncNow());
  }
}

/** Waits for the restart that follows an applied download, starts the account layer again and waits for its first sync. */
async function afterRestart(page: Page, during: () => Promise<unknown>) {
  await Promise.all([page.waitForEvent('load', { timeout: 10_000 }), during()]);
  await open(page);
  await settled(page);
}

/** Opens the game on a device whose first download takes a newer copy: the restart, then its first sync. */
async function reopen(dev: { page: Page }) {
  await open(dev.page);
  await dev.page.waitForEvent('load', { timeout: 10_000 });
  await open(dev.page);
  await settled(dev.page);
}

test.describe('cloud sync between two devices', () => {
  test.use({ ...PHONE });

  test('a new device signs in, takes the cloud copy and keeps its own check-in coins', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    const b = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string, ANSWER]);
    expect((await save(a.page))?.daily).toMatchObject({ won: true, wins: 1 });
    const address = email();
    await register(a.page, address, false);
    // (the profile's mirror of the sign-in may already be marked for the next upload)
    expect(await syncState(a.page)).toMatchObject({ rev: 1, status: 'ok' });
    await expect(a.page.locator('.ovk-toast')).toHaveText('Signed in. Quillmere is now backed up');
    await settled(a.page);
    const fromA = await coins(a.page);
    expect(fromA.earned[fromA.device]).toBeGreaterThan(10); // the check-in and the won day

    // The new device's kit has already made its first check-in: that is local data, so the
    // first sign-in asks which copy to keep.
    await open(b.page);
    const fromB = await coins(b.page);
    expect(fromB.device).not.toBe(fromA.device);
    expect(fromB.earned).toEqual({ [fromB.device]: 10 });
    await login(b.page, address);
    const sheet = b.page.getByRole('dialog', { name: 'Orvalle Account' });
    await expect(
      sheet.getByRole('heading', { name: 'Your account already has Quillmere data' }),
    ).toBeVisible();
    await afterRestart(b.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
    expect((await save(b.page))?.daily).toMatchObject({ won: true, wins: 1, guesses: [WRONG[0], ANSWER] });
    const merged = { [fromA.device]: fromA.earned[fromA.device], [fromB.device]: 10 };
    expect((await coins(b.page)).earned).toEqual(merged);
    expect(await b.page.evaluate(() => localStorage.getItem('quillmere_premerge'))).toBeNull();
    // the merged copy goes up with the first sync after the restart
    const cloud = await cloudCopy(b.page, request);
    expect(cloud.rev).toBe((await syncState(b.page)).rev);
    expect(JSON.parse(cloud.ls.quillmere_meta as string).coins.e).toEqual(merged);
    await a.ctx.close();
    await b.ctx.close();
  });

  test('both devices play while one is offline; on reconnecting the player chooses, either way', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    const b = await device(browser);
    const address = email();
    await open(a.page);
    await register(a.page, address);
    await open(b.page);
    await login(b.page, address);
    const sheet = b.page.getByRole('dialog', { name: 'Orvalle Account' });
    await afterRestart(b.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
    expect(await b.page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(true);
    // B's merged copy (its check-in coins) went up at its restart; A takes it, and its own
    // restart uploads once more. Both are then clean, B one revision behind.
    await afterRestart(a.page, () => a.page.evaluate(() => (window as Win).Orvalle.syncNow()));
    const cloudRev = async () => (await cloudCopy(a.page, request)).rev;
    const r0 = await cloudRev();
    expect((await syncState(b.page)).rev).toBe(r0 - 1);

    // B plays offline; A plays and uploads.
    await b.ctx.setOffline(true);
    await playDaily(b.page, [WRONG[1] as string]);
    expect(await syncState(b.page)).toMatchObject({ dirty: true });
    // (unfinished on both: the merge after a download then keeps the newer copy's board)
    await playDaily(a.page, [WRONG[2] as string]);
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    expect(await syncState(a.page)).toMatchObject({ rev: r0 + 1, dirty: false });

    // Back online, B's upload is refused and B is asked.
    await b.ctx.setOffline(false);
    await b.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Your data changed on another device' })).toBeVisible();
    await expect(sheet).toContainText(
      'Cloud copy saved just now on Web · Quillmere. Which version do you want to keep?',
    );
    await b.page.waitForTimeout(600); // the sheet's slide-up
    await b.page.screenshot({ path: 'e2e/artifacts/sync-conflict-phone.png' });
    await b.page.setViewportSize({ width: 1280, height: 800 });
    await b.page.screenshot({ path: 'e2e/artifacts/sync-conflict-desktop.png' });
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await b.page.screenshot({ path: 'e2e/artifacts/sync-conflict-desktop-dark.png' });
    await b.page.emulateMedia({ colorScheme: 'light' });
    await b.page.setViewportSize(PHONE.viewport);
    // a choice is required
    await b.page.keyboard.press('Escape');
    await b.page.mouse.click(195, 40);
    await expect(sheet).toBeVisible();

    // "Keep This Phone's Data" replaces the cloud copy
    await sheet.getByRole('button', { name: "Keep This Phone's Data" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(b.page.locator('.ovk-toast')).toHaveText("This phone's data is now in your account");
    expect(await syncState(b.page)).toMatchObject({ rev: r0 + 2, dirty: false, status: 'ok' });

    // A is now behind and clean: its next pull takes B's copy and restarts
    await afterRestart(a.page, () => a.page.evaluate(() => (window as Win).Orvalle.syncNow()));
    expect((await save(a.page))?.daily.guesses).toEqual([WRONG[1]]);
    const r1 = await cloudRev();

    // Another round: this time B takes the cloud's copy
    await b.ctx.setOffline(true);
    await playDaily(b.page, [WRONG[3] as string]);
    await playDaily(a.page, [WRONG[4] as string]);
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    expect(await syncState(a.page)).toMatchObject({ rev: r1 + 1, dirty: false });
    await b.ctx.setOffline(false);
    await b.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(sheet).toBeVisible();
    // by keyboard alone: focus starts on the first choice and Tab stays inside the sheet
    const useCloud = sheet.getByRole('button', { name: 'Use Cloud Data' });
    await expect(useCloud).toBeFocused();
    await b.page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: "Keep This Phone's Data" })).toBeFocused();
    await b.page.keyboard.press('Tab');
    await expect(useCloud).toBeFocused();
    await afterRestart(b.page, () => b.page.keyboard.press('Enter'));
    expect((await save(b.page))?.daily.guesses).toEqual([WRONG[1], WRONG[4]]);
    // the restart's merged copy is uploaded on top of A's
    expect(await syncState(b.page)).toMatchObject({ rev: r1 + 2, dirty: false });
    await a.ctx.close();
    await b.ctx.close();
  });

  test('a cloud restore over local progress keeps both devices’ coins and wins', async ({ browser }) => {
    const a = await device(browser);
    const b = await device(browser);
    const address = email();
    // Device A: a won day and the coins earned there, backed up.
    await open(a.page);
    await playDaily(a.page, [ANSWER]);
    await register(a.page, address);
    const fromA = await coins(a.page);

    // Device B: its own progress (a Weave level cleared) stored before this page life, and
    // its own check-in coins.
    await b.page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quillmere.save', JSON.stringify({ v: 1, weave: { stars: { 1: 3 } } }));
    });
    await open(b.page);
    const fromB = await coins(b.page);
    expect(fromB.earned).toEqual({ [fromB.device]: 10 });
    await login(b.page, address);
    const sheet = b.page.getByRole('dialog', { name: 'Orvalle Account' });
    await expect(
      sheet.getByRole('heading', { name: 'Your account already has Quillmere data' }),
    ).toBeVisible();
    await afterRestart(b.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
    const merged = await b.page.evaluate(() => ({
      save: JSON.parse(localStorage.getItem('quillmere.save') ?? '{}'),
      stash: localStorage.getItem('quillmere_premerge'),
    }));
    expect((await coins(b.page)).earned).toEqual({
      [fromA.device]: fromA.earned[fromA.device],
      [fromB.device]: 10,
    });
    expect(merged.save.daily).toMatchObject({ won: true, wins: 1 });
    expect(merged.save.weave.stars).toMatchObject({ 1: 3 });
    expect(merged.stash).toBeNull();
    await a.ctx.close();
    await b.ctx.close();
  });

  test('opening the game after playing on another device takes the newer copy without asking, and keeps this device’s own', async ({
    browser,
  }) => {
    const a = await device(browser);
    const b = await device(browser);
    const address = email();
    // The player leaves a device by closing the game; the page's last changes go up as it goes.
    const leave = async (dev: { page: Page }) => {
      await dev.page.goto('/privacy');
      await dev.page.waitForTimeout(500);
    };
    await open(a.page);
    await register(a.page, address);
    const fromA = await coins(a.page);
    await leave(a);
    await open(b.page);
    await login(b.page, address);
    const sheet = b.page.getByRole('dialog', { name: 'Orvalle Account' });
    await afterRestart(b.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
    await playDaily(b.page, [ANSWER]);
    await settled(b.page);
    const fromB = await coins(b.page);
    await leave(b);

    // Each start writes before its first download can run (the profile counts a session),
    // and the other device has moved on meanwhile. Neither start asks: each takes the newer
    // copy, restarts, and keeps what it had.
    for (const dev of [a, b]) {
      await reopen(dev);
      await expect(dev.page.getByRole('dialog', { name: 'Orvalle Account' })).toHaveCount(0);
      expect((await save(dev.page))?.daily).toMatchObject({ won: true, wins: 1 });
      expect((await coins(dev.page)).earned).toMatchObject({
        [fromA.device]: fromA.earned[fromA.device],
        [fromB.device]: fromB.earned[fromB.device],
      });
      await leave(dev);
    }
    await a.ctx.close();
    await b.ctx.close();
  });
});

test.describe('two tabs of one browser', () => {
  test.use({ ...PHONE });
  const parked = (p: Page) => p.getByRole('dialog', { name: 'Quillmere is open in another tab' });

  test('a sign-out and a sign-in in one tab reach the other', async ({ browser }) => {
    const a = await device(browser);
    const other = await a.ctx.newPage();
    await other.clock.setFixedTime(NOW);
    await open(a.page);
    await open(other);
    // the tab opened last plays; the older one follows the account without writing
    const address = email();
    await register(other, address, false);
    await expect.poll(() => a.page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(true);
    expect(await a.page.evaluate(() => (window as Win).Orvalle.user?.email)).toBe(address);

    await other.evaluate(() => (window as Win).Orvalle.signOut());
    await expect.poll(() => a.page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    await a.ctx.close();
  });

  test('the tab opened last plays, the older one stops writing over it until its button takes over again', async ({
    browser,
  }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string]);
    const b = await a.ctx.newPage();
    await b.clock.setFixedTime(NOW);
    await open(b);
    await expect(parked(a.page)).toBeVisible();
    const here = parked(a.page).getByRole('button', { name: 'Play Here' });
    // the card holds the focus, so that a guess and its Enter typed into this window do not
    // take the game back; Tab reaches the button
    await expect(parked(a.page)).toBeFocused();
    const axe = await new AxeBuilder({ page: a.page }).include('.qm-parked').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await expect(parked(b)).toHaveCount(0);

    // the newer tab read the older one's guess and goes on from it
    await playDaily(b, [WRONG[1] as string]);
    const both = [WRONG[0], WRONG[1]];
    expect((await save(b))?.daily.guesses).toEqual(both);
    // the older tab takes no key, keeps the focus on its button, and what it would write as
    // it is hidden or left (the kit's records, the game's save) is not written
    await a.page.keyboard.type('abcde');
    await a.page.keyboard.press('Enter');
    await a.page.keyboard.press('Tab');
    await expect(here).toBeFocused();
    await a.page.keyboard.press('Tab');
    await expect(here).toBeFocused();
    await expect(parked(b)).toHaveCount(0);
    const before = await b.evaluate(() => ({ ...localStorage }));
    await a.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await a.page.waitForTimeout(300);
    const after = await b.evaluate(() => ({ ...localStorage }));
    expect(after).toEqual(before);

    // its button reloads it: it reads both guesses and takes over, and the other tab parks
    await here.click();
    await gameReady(a.page);
    await expect(parked(b)).toBeVisible();
    expect((await save(a.page))?.daily.guesses).toEqual(both);
    await a.ctx.close();
  });

  test('without its card’s part the older tab still says it was taken over', async ({ browser }) => {
    const a = await device(browser, { serviceWorkers: 'block' });
    await a.page.route(/\/assets\/parked-card-[\w-]+\.js$/, (r) => r.abort());
    await open(a.page);
    const b = await a.ctx.newPage();
    await b.clock.setFixedTime(NOW);
    await open(b);
    await expect(parked(a.page)).toBeVisible();
    await parked(a.page).getByRole('button', { name: 'Play Here' }).click();
    await gameReady(a.page);
    await expect(parked(b)).toBeVisible();
    await a.ctx.close();
  });
});

test.describe('storage cleared under an open page', () => {
  test.use({ ...PHONE });
  const cleared = (p: Page) => p.getByRole('dialog', { name: 'Quillmere’s saved data was cleared' });

  test('the open page writes nothing back, so the account’s copy keeps its progress', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string, ANSWER]);
    await register(a.page, email());
    const before = await cloudCopy(a.page, request);
    expect(JSON.parse(before.ls['quillmere.save'] ?? '{}').daily).toMatchObject({ won: true });
    const token = await a.page.evaluate(
      () => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}').token,
    );

    // the player clears the site's data in the browser's settings while the game is open
    const cdp = await a.ctx.newCDPSession(a.page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(a.page.url()).origin,
      storageTypes: 'all',
    });
    // leaving the page (hidden, then back) would write the page's older records back
    await a.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(cleared(a.page)).toBeVisible();
    await expect(cleared(a.page)).toBeFocused();
    const axe = await new AxeBuilder({ page: a.page }).include('.qm-parked').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    await a.page.waitForTimeout(300);
    expect(await a.page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // its button starts the game from what is stored now: signed out, nothing uploaded
    await cleared(a.page).getByRole('button', { name: 'Start Again' }).click();
    await gameReady(a.page);
    await open(a.page);
    expect(await a.page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    await a.page.waitForTimeout(1500);
    const res = await request.get('/api/v1/data/quillmere', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const after = await res.json();
    expect(after.rev).toBe(before.rev);
    expect(JSON.parse(after.data.ls['quillmere.save']).daily).toMatchObject({ won: true });
    await a.ctx.close();
  });

  test('a save damaged on the device is taken back from the account, not uploaded over it', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string, ANSWER]);
    await register(a.page, email());
    // the stored save is cut short while no page is open (damaged storage): the next page
    // starts from a new save
    await a.ctx.addInitScript(() => {
      if (sessionStorage.getItem('cut')) return;
      sessionStorage.setItem('cut', '1');
      const t = localStorage.getItem('quillmere.save') ?? '';
      localStorage.setItem('quillmere.save', t.slice(0, t.length / 2));
    });
    await reopen(a);
    expect((await save(a.page))?.daily).toMatchObject({ won: true, wins: 1, guesses: [WRONG[0], ANSWER] });
    const cloud = await cloudCopy(a.page, request);
    expect(JSON.parse(cloud.ls['quillmere.save'] ?? '{}').daily).toMatchObject({ won: true, wins: 1 });
    await a.ctx.close();
  });

  test('a reload right after the clearing brings back none of the page’s records', async ({ browser }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string]);
    await register(a.page, email());
    const cdp = await a.ctx.newCDPSession(a.page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(a.page.url()).origin,
      storageTypes: 'local_storage',
    });
    const old = (await coins(a.page)).device;
    await a.page.reload();
    await gameReady(a.page);
    // a new player's start: signed out, and no coins of the device's old records
    const account = await a.page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}'));
    expect(account.token).toBeUndefined();
    expect(await save(a.page)).toBeNull();
    expect(Object.keys((await coins(a.page)).earned)).not.toContain(old);
    await a.ctx.close();
  });
});

test.describe('uploads the service must take without a conflict', () => {
  test.use({ ...PHONE });

  test('a device holding a stale revision uploads into an empty cloud without asking', async ({
    browser,
    request,
  }) => {
    const address = email();
    const res = await request.post('/api/v1/auth/register', {
      data: {
        name: 'Old Format',
        email: address,
        password: PASSWORD,
        app: 'quillmere',
        device: 'x',
        client: 2,
      },
    });
    const { token, user } = await res.json();
    const a = await device(browser);
    // An older app on this origin kept its sync state in the shared record.
    await a.page.addInitScript(
      ([t, u]) => {
        if (localStorage.getItem('orvalle.app.quillmere')) return;
        localStorage.setItem(
          'orvalle.account',
          JSON.stringify({ token: t, user: u, rev: 4, syncedAt: 1, dirty: true }),
        );
      },
      [token, user],
    );
    // The page uploads before its first pull (as it does when hidden at once): the service
    // refuses revision 4, finds nothing stored, and takes the upload as the first copy.
    await openGame(a.page);
    await a.page.waitForFunction(() => (window as Win).Orvalle?.signedIn === true);
    expect(await a.page.evaluate(() => (window as Win).Orvalle.engine.push())).toBe(true);
    expect(await syncState(a.page)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    // the page's first pull (1200 ms after start) then finds its own copy, and uploads what
    // the kit's start-up wrote since (its profile mirror)
    await a.page.waitForTimeout(1300);
    await settled(a.page);
    const { rev } = await syncState(a.page);
    await playDaily(a.page, [WRONG[0] as string]);
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    await settled(a.page);
    expect((await syncState(a.page)).rev).toBeGreaterThan(rev);
    await expect(a.page.getByRole('dialog')).toHaveCount(0);
    const cloud = await (
      await request.get('/api/v1/data/quillmere', { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    expect(JSON.parse(cloud.data.ls['quillmere.save']).daily.guesses).toEqual([WRONG[0]]);
    await a.ctx.close();
  });

  // The service answers a PUT whose data equals the stored copy with 200, whatever its base_rev.
  test('an upload whose answer was lost is retried without a false conflict', async ({ browser }) => {
    // Requests the service worker routes straight to the network are out of a test route's reach.
    const a = await device(browser, { serviceWorkers: 'block' });
    await open(a.page);
    await register(a.page, email());
    await playDaily(a.page, [WRONG[0] as string]);
    let lost = false;
    await a.page.route('**/api/v1/data/quillmere', async (route) => {
      if (route.request().method() !== 'PUT' || lost) return route.continue();
      lost = true;
      await route.fetch(); // the service stores it...
      await route.abort('connectionreset'); // ...and the answer never arrives
    });
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    expect(await syncState(a.page)).toMatchObject({ status: 'offline', dirty: true, rev: 1 });
    await a.page.evaluate(() => (window as Win).Orvalle.syncNow());
    expect(await syncState(a.page)).toMatchObject({ status: 'ok', dirty: false, rev: 2 });
    await expect(a.page.getByRole('dialog')).toHaveCount(0);
    await a.ctx.close();
  });

  test('a game closed right after a move: its upload is stored, and the next start takes it for its own without asking or restarting', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    await open(a.page);
    await register(a.page, email());
    const before = (await syncState(a.page)).rev;
    await playDaily(a.page, [WRONG[0] as string]);
    // The player closes the game before the 15 s upload: the upload sent as the page is
    // hidden still reaches the service, and its answer has no page left to reach.
    await a.page.goto('/privacy');
    await expect.poll(async () => (await cloudCopy(a.page, request)).rev).toBe(before + 1);

    await open(a.page); // the next start counts a session before its first download
    await a.page.evaluate(() => {
      (window as unknown as { sameLife: boolean }).sameLife = true;
    });
    await settled(a.page);
    await expect(a.page.getByRole('dialog')).toHaveCount(0);
    expect(await a.page.evaluate(() => (window as unknown as { sameLife?: boolean }).sameLife)).toBe(true);
    expect((await save(a.page))?.daily.guesses).toEqual([WRONG[0]]);
    const cloud = await cloudCopy(a.page, request);
    expect(cloud.rev).toBeGreaterThan(before + 1);
    expect(cloud.ls['quillmere.save']).toBe(
      await a.page.evaluate(() => localStorage.getItem('quillmere.save')),
    );
    await a.ctx.close();
  });
});

test.describe('switching devices right after playing', () => {
  test.use({ ...PHONE });

  test('each device closed right after a move: the other takes it up, and neither asks which copy to keep', async ({
    browser,
    request,
  }) => {
    const a = await device(browser);
    const b = await device(browser);
    const address = email();
    await open(a.page);
    await register(a.page, address);
    await a.page.goto('/privacy');
    await open(b.page);
    await login(b.page, address);
    const sheet = b.page.getByRole('dialog', { name: 'Orvalle Account' });
    await afterRestart(b.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
    await b.page.goto('/privacy');
    await reopen(a);

    // A guess on one device, and the game closed at once: its upload goes as the page goes.
    const playAndClose = async (dev: { page: Page }, word: string) => {
      const before = (await syncState(dev.page)).rev;
      await playDaily(dev.page, [word]);
      await dev.page.goto('/privacy');
      await expect.poll(async () => (await cloudCopy(dev.page, request)).rev).toBe(before + 1);
    };
    await playAndClose(a, WRONG[0] as string);
    // the other device opens on the newer copy, plays, and is closed as quickly
    await reopen(b);
    expect((await save(b.page))?.daily.guesses).toEqual([WRONG[0]]);
    await playAndClose(b, WRONG[1] as string);

    // Back on the first device: its own guess went up before it was closed, so the newer copy
    // is taken as it stands.
    await open(a.page);
    await expect(a.page.getByRole('dialog', { name: 'Orvalle Account' })).toHaveCount(0);
    await a.page.waitForEvent('load', { timeout: 10_000 });
    await open(a.page);
    await settled(a.page);
    await expect(a.page.getByRole('dialog', { name: 'Orvalle Account' })).toHaveCount(0);
    expect((await save(a.page))?.daily.guesses).toEqual([WRONG[0], WRONG[1]]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

test.describe('signing out and the export file', () => {
  test.use({ ...PHONE });

  test('signing out keeps the data, or removes it and restarts', async ({ browser }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string]);
    await register(a.page, email());
    await a.page.evaluate(() => (window as Win).Orvalle.signOut());
    const kept = await a.page.evaluate(() => ({
      signedIn: (window as Win).Orvalle.signedIn,
      account: localStorage.getItem('orvalle.account'),
      save: localStorage.getItem('quillmere.save'),
    }));
    expect(kept).toMatchObject({ signedIn: false, account: '{}' });
    expect(JSON.parse(kept.save as string).daily.guesses).toEqual([WRONG[0]]);
    await expect(a.page.locator('.ovk-toast')).toHaveText('Signed out');

    // Another device signs out removing its copy: the page restarts as a new device, and
    // none of the old progress (the won day, its coins) comes back.
    const b = await device(browser);
    await open(b.page);
    await playDaily(b.page, [ANSWER]);
    await register(b.page, email());
    const before = await coins(b.page);
    expect(before.earned[before.device]).toBeGreaterThan(10);
    await Promise.all([
      b.page.waitForEvent('load', { timeout: 10_000 }),
      b.page.evaluate(() => (window as Win).Orvalle.signOut({ remove: true })),
    ]);
    await open(b.page);
    const after = await coins(b.page);
    expect(after.device).toBe(before.device);
    // The fresh record holds this start's check-in, and the coins of the achievements the
    // profile (kept on the phone: it is not the app's data) has unlocked; nothing of the
    // old record, such as the won day's run coins and records, came back.
    const meta = await b.page.evaluate(() => JSON.parse(localStorage.getItem('quillmere_meta') ?? '{}'));
    const led = meta.led as { n: number; w: string }[];
    expect(led.filter((l) => l.w !== 'Achievement')).toEqual([
      expect.objectContaining({ n: 10, w: 'Daily login · day 1' }),
    ]);
    expect(after.earned).toEqual({ [before.device]: led.reduce((a, l) => a + l.n, 0) });
    expect(after.earned[after.device]).toBeLessThan(before.earned[before.device] as number);
    expect([meta.best, meta.stats, meta.plays]).toEqual([{}, {}, {}]);
    const left = await save(b.page);
    expect(left?.daily.guesses ?? []).toEqual([]);
    expect(left?.daily.wins ?? 0).toBe(0);
    expect(await b.page.evaluate(() => localStorage.getItem('quillmere_premerge'))).toBeNull();
    expect(await b.page.evaluate(() => localStorage.getItem('orvalle.account'))).toBe('{}');
    expect(await b.page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    await a.ctx.close();
    await b.ctx.close();
  });

  test('the export file holds the account, the app id and this device’s synced data', async ({ browser }) => {
    const a = await device(browser);
    await open(a.page);
    await playDaily(a.page, [WRONG[0] as string]);
    const address = email();
    await register(a.page, address);
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      a.page.evaluate(() => (window as Win).Orvalle.engine.exportData()),
    ]);
    expect(download.suggestedFilename()).toBe('quillmere-export-2026-02-03.json');
    const text = readFileSync((await download.path()) as string, 'utf8');
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['exported_at', 'app', 'profile', 'this_device']);
    expect(file.exported_at).toBe(NOW.toISOString());
    expect(file.app).toBe('quillmere');
    expect(file.profile).toMatchObject({ email: address, name: 'Sync Tester' });
    expect(Object.keys(file.this_device.ls)).toContain('quillmere.save');
    expect(Object.keys(file.this_device.ls).every((k: string) => SYNCED.includes(k))).toBe(true);
    expect(JSON.parse(file.this_device.ls['quillmere.save']).daily.guesses).toEqual([WRONG[0]]);
    expect(text).toContain('\n  "app": "quillmere",');
    await expect(a.page.locator('.ovk-toast')).toHaveText('Export saved');
    await a.ctx.close();
  });
});
