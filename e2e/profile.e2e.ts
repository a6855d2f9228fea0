// The player profile on the served page: `window.OvProfile` answers its operations, the
// game's finished puzzle raises points and achievements in it, and a reload keeps them.
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { dailyWordFor } from '../game/schedule.ts';
import { dailyHomeLayout, type Frame, menuLayout } from '../game/screens/layout.ts';
import type { OvProfileApi } from '../profile/index.ts';
import { openGame, reloadGame } from './harness.ts';

/**
 * Both the expected answer and the page's clock come from this one moment, so the word worked out
 * here is the one the page picks. Months count from zero, so this is 3 February 2026, 10:00 local
 * time.
 */
const NOW = new Date(2026, 1, 3, 10, 0, 0);
const ANSWER = dailyWordFor(todayNum(NOW.getTime()));
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
/**
 * Must stay equal to the PHONE viewport, because the layout functions turn these sizes into the
 * positions tapped below.
 */
const F: Frame = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };

type Win = Window & { OvProfile: OvProfileApi };

/**
 * The clock is set before the page loads, so the game's first reading of the date is already the
 * fixed one. A fixed time holds only the date still; timers go on running.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(NOW);
  await openGame(page);
  await page.waitForTimeout(300);
}

/**
 * Aims at the middle of the rectangle. The touchscreen call throws in a context without touch, so
 * it depends on hasTouch in PHONE.
 */
async function tap(page: Page, r: { x: number; y: number; w: number; h: number }) {
  await page.touchscreen.tap(r.x + r.w / 2, r.y + r.h / 2);
  await page.waitForTimeout(150);
}

test.use(PHONE);

test('the published profile answers its operations, and a reload keeps points and unlocks', async ({
  page,
}) => {
  await open(page);
  const first = await page.evaluate(() => {
    const p = (window as unknown as Win).OvProfile;
    return {
      version: p.version,
      key: p.storageKey,
      ready: p.isReady(),
      name: p.name(),
      level: p.level(),
      count: p.achievements().length,
      totals: p.totals(),
      snapshot: p.profile(),
      seat: p.guest(2)?.name,
      games: p.playGames(),
    };
  });
  expect(first).toMatchObject({ version: '1.1.0', key: 'ovprofile.v1', ready: true, seat: 'Player 2' });
  expect(first.name).toMatch(/^Player \d{4}$/);
  expect(first.level).toMatchObject({ level: 1, points: 0, next: 100 });
  // A lower bound, so adding achievements does not break the test.
  expect(first.count).toBeGreaterThanOrEqual(34);
  expect(first.totals).toMatchObject({ sessions: 1, daysPlayed: 1, points: 0 });
  expect(first.games).toEqual({ available: false, signedIn: false, displayName: '' });

  // All of this runs as one synchronous task in the page. No timer can fire between the progress
  // call and the reading of localStorage, which is what lets a null there prove that the write is
  // deferred. Splitting it into several evaluate calls would lose that.
  const after = await page.evaluate(() => {
    const p = (window as unknown as Win).OvProfile;
    const events: string[] = [];
    for (const ev of ['unlock', 'points', 'levelup'] as const) p.on(ev, () => events.push(ev));
    return {
      added: p.addPoints(90, 'test'),
      unlocked: p.unlock('hint_first'),
      again: p.unlock('hint_first'),
      update: p.update({ name: 'Ada <b>Byron</b>', motto: 'Count on it' }),
      progress: p.progress('hints10', 4),
      // the progress waits for the deferred write
      storedHints:
        JSON.parse(localStorage.getItem('ovprofile.v1') ?? '{}').games?.quillmere?.ach?.hints10 ?? null,
      events,
      level: p.level()?.level,
    };
  });
  // The first points event is the 90 added by hand. The unlock then brings its own event and 10
  // points more, and 90 + 10 = 100 reaches the first threshold, hence the level-up to 2. The
  // repeated unlock and the progress to 4 raise no event.
  expect(after).toEqual({
    added: 90,
    unlocked: true,
    again: false,
    progress: false,
    update: true,
    storedHints: null,
    events: ['points', 'unlock', 'points', 'levelup'],
    level: 2,
  });

  // leaving the page writes at once, before the deferred write was due
  await reloadGame(page);
  await page.waitForTimeout(300);
  // The reload threw away the page's memory, so these values can only come from what was stored.
  // The name has lost its angle brackets but kept the letters and the slash between them.
  const kept = await page.evaluate(() => {
    const p = (window as unknown as Win).OvProfile;
    return {
      name: p.name(),
      motto: p.motto(),
      points: p.points(),
      unlocked: p.isUnlocked('hint_first'),
      hints: p.achievements().find((a) => a.id === 'hints10')?.progress,
      sessions: p.totals()?.sessions,
      stored: JSON.parse(localStorage.getItem('ovprofile.v1') ?? 'null'),
    };
  });
  expect(kept).toMatchObject({
    name: 'Ada bByron/b',
    motto: 'Count on it',
    points: 100,
    unlocked: true,
    hints: 4,
  });
  expect(kept.stored.games.quillmere.points).toBe(100);
  // a reload is a new page: it counts a session of its own
  expect(kept.sessions).toBe(2);
});

test('a solved Daily Word raises points and achievements in the profile, kept across a reload', async ({
  page,
}) => {
  await open(page);
  await tap(page, menuLayout(F).cards[0] as never);
  await tap(page, dailyHomeLayout(F).play);
  await page.waitForTimeout(250);
  await page.keyboard.type(ANSWER.toLowerCase());
  await page.keyboard.press('Enter');
  await page.waitForTimeout(600);
  const got = await page.evaluate(() => {
    const p = (window as unknown as Win).OvProfile;
    return {
      points: p.points(),
      unlocked: p
        .achievements()
        .filter((a) => a.unlocked)
        .map((a) => a.id),
      pending: p.toastHost.pending(),
    };
  });
  expect(got.points).toBeGreaterThan(0);
  // The word is solved with the first guess. Other achievements may unlock as well, since the list
  // only has to contain these three.
  expect(got.unlocked).toEqual(expect.arrayContaining(['daily_play', 'daily_win', 'daily_fast']));
  await reloadGame(page);
  await page.waitForTimeout(400);
  const kept = await page.evaluate(() => (window as unknown as Win).OvProfile.points());
  // Exact equality catches both lost points and a finished puzzle being rewarded again on loading.
  expect(kept).toBe(got.points);
});
