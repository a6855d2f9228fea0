import { expect, type Page, test } from '@playwright/test';
import type { VantrelApi } from '../kit/index.ts';
import { openGame, reloadGame } from './harness.ts';

type Kit = VantrelApi;

async function kitReady(page: Page) {
  await openGame(page);
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { Vantrel: Kit }).Vantrel.state))
    .toBe('object');
}

test('the kit answers its economy members on the served page and keeps the coins across a reload', async ({
  page,
}) => {
  await kitReady(page);
  const first = await page.evaluate(() => {
    const V = (window as unknown as { Vantrel: Kit }).Vantrel;
    const start = V.coins;
    const earned = V.earn(25, 'e2e earn');
    const spent = V.spend(5, 'e2e spend');
    const over = V.spend(1e6, 'too much');
    const again = V.checkin();
    const goals = V.goals();
    const week = V.goals('cw');
    return {
      version: V.version,
      start,
      earned,
      spent,
      over,
      again: again ?? null,
      coins: V.coins,
      today: V.today(),
      goals: goals.list.length,
      goalsDay: goals.id,
      week: week.list.length,
      device: V.device!.id,
      login: V.state!.login,
      led: V.state!.led.map((l) => [l.n, l.w]),
      stored: JSON.parse(localStorage.getItem('quillmere_meta') ?? '{}'),
      dev: JSON.parse(localStorage.getItem('quillmere_device') ?? '{}'),
      settings: { ...V.settings },
      eq: { ...V.state!.eq },
      ach: V.metaAchievements().length,
      run: V.runEnd({ mode: 'search', score: 3, coins: 25 }),
    };
  });
  expect(first.version).toBe(1);
  // a first start on this browser: the day's check-in paid 10
  expect(first.start).toBe(10);
  expect(first.login).toMatchObject({ streak: 1, days: 1, last: first.today });
  expect([first.earned, first.spent, first.over, first.again]).toEqual([25, true, false, null]);
  expect(first.coins).toBe(30);
  expect(first.led).toEqual([
    [-5, 'e2e spend'],
    [25, 'e2e earn'],
    [10, 'Daily login · day 1'],
  ]);
  expect([first.goals, first.goalsDay, first.week]).toEqual([3, first.today, 2]);
  expect(first.stored.coins.e[first.device]).toBe(35);
  expect(first.stored.coins.s[first.device]).toBe(5);
  // a browser that never held the game save is a new player
  expect(first.dev).toMatchObject({ id: first.device, fresh: 1 });
  expect(Object.keys(first.settings)).toEqual(['sound', 'music', 'haptics', 'cb', 'rm', 'left', 'vol']);
  // the game handed over the look it shows
  expect(first.eq).toMatchObject({ theme: 'th_inkstone', tile: 'tl_enamel' });
  expect(first.ach).toBe(10);
  expect(first.run).toEqual({ coins: 25, newBest: true, prev: 0 });

  await reloadGame(page);
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { Vantrel: Kit }).Vantrel.state))
    .toBe('object');
  const second = await page.evaluate(() => {
    const V = (window as unknown as { Vantrel: Kit }).Vantrel;
    const st = V.state!;
    return { coins: V.coins, device: V.device!.id, led: st.led.length, best: st.best.search };
  });
  // same day: no second check-in; every coin of the first page life is there
  expect(second).toEqual({ coins: 55, device: first.device, led: 4, best: 3 });

  // the next day's check-in continues the streak
  const next = await page.evaluate(() => {
    const V = (window as unknown as { Vantrel: Kit }).Vantrel;
    const d = new Date();
    V._setNow(() => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12));
    return { welcome: V.checkin(), coins: V.coins, today: V.today() };
  });
  expect(next).toEqual({ welcome: { streak: 2, reward: 15 }, coins: 70, today: first.today + 1 });
});

test('no vibration before the first tap; after it the kit and the profile vibrate through the gate', async ({
  page,
}) => {
  // Playwright's evaluate (and so any wait that polls the page) counts as a user
  // activation, so the state before the first tap is recorded by the page itself once the
  // game has drawn its first frame, and the page says so on its console; the device's
  // vibration is counted, not performed.
  await page.addInitScript(() => {
    const w = window as unknown as {
      Vantrel: Kit;
      Quillmere?: { firstFrameAt(): number | null };
      __vib: unknown[];
      __before: unknown;
    };
    w.__vib = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => {
        w.__vib.push(p);
        return true;
      },
    });
    const record = () => {
      w.Vantrel.hap?.(30);
      // the profile's unlock toast taps the device as it shows (at the menu: at once)
      (w as unknown as { OvProfile: { unlock(id: string): boolean } }).OvProfile.unlock('daily_play');
      w.__before = {
        haptics: w.Vantrel.haptics?.(),
        active: navigator.userActivation?.hasBeenActive ?? null,
        vib: w.__vib.length,
      };
      console.log('before the first tap: recorded');
    };
    const started = () => {
      if (w.Quillmere?.firstFrameAt() != null) setTimeout(record, 300);
      else setTimeout(started, 20);
    };
    started();
  });
  const recorded = page.waitForEvent('console', (m) => m.text() === 'before the first tap: recorded');
  await page.goto('/');
  await recorded;
  await page.mouse.click(200, 300);
  const r = await page.evaluate(() => {
    const w = window as unknown as { Vantrel: Kit; __vib: unknown[]; __before: unknown };
    const V = w.Vantrel;
    V.hap(25);
    const on = w.__vib.slice();
    V.settings!.haptics = false;
    V.hap(25);
    const off = V.haptics();
    V.settings!.haptics = true;
    return { before: w.__before, on, off, after: w.__vib.length };
  });
  expect(r.before).toEqual({ haptics: false, active: false, vib: 0 });
  expect(r).toMatchObject({ on: [25], off: false, after: 1 });

  // The profile's toasts follow the Haptics setting too: the next two show one after the
  // other (2.8 s each), the first with Haptics off, the second with it on.
  type W = {
    Vantrel: Kit;
    __vib: unknown[];
    OvProfile: { unlock(id: string): boolean; on(e: string, f: () => void): void };
  };
  await page.evaluate(() => {
    const w = window as unknown as W & { __shown: number[] };
    w.__shown = [];
    w.OvProfile.on('toast', () => {
      w.__shown.push(w.__vib.length);
      w.Vantrel.settings!.haptics = true;
    });
    w.Vantrel.settings!.haptics = false;
    w.OvProfile.unlock('daily_win');
    w.OvProfile.unlock('weave_first');
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: number[] }).__shown.length), {
      timeout: 15_000,
    })
    .toBe(2);
  const vib = await page.evaluate(() => (window as unknown as W).__vib);
  expect(vib).toEqual([25, 12]);
});

test('an achievement the profile unlocks pays its coins once, and kit progress reaches the profile', async ({
  page,
}) => {
  await kitReady(page);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      Vantrel: Kit;
      OvProfile: {
        unlock(id: string): boolean;
        isUnlocked(id: string): boolean;
        achievements(): { id: string; progress: number }[];
      };
    };
    const V = w.Vantrel;
    const P = w.OvProfile;
    const c0 = V.coins;
    const first = P.unlock('daily_win'); // 25 points
    const c1 = V.coins;
    const second = P.unlock('daily_win');
    V.earn(600, 'e2e');
    return {
      first,
      second,
      paid: c1 - c0,
      after: V.coins - c1,
      paidMark: V.state!.paid.daily_win,
      pocket: P.isUnlocked('kit_coins500'),
      login: P.achievements().find((a) => a.id === 'kit_login30')?.progress,
    };
  });
  // 600 earned crosses 500 in total: "Pocket Change" unlocks and pays its 20 as well
  expect(r).toEqual({
    first: true,
    second: false,
    paid: 25,
    after: 620,
    paidMark: 1,
    pocket: true,
    login: 1,
  });
});

test('a start after a cloud restore merges this device’s coins back before the kit loads them', async ({
  page,
}) => {
  // The state a restore leaves behind: the cloud's meta record in the store and this
  // device's overwritten one in the stash record. Written once, before the page's scripts.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const local = JSON.stringify({
      v: 1,
      coins: { e: { dHere: 70 }, s: { dHere: 5 } },
      owned: { th_parchment: 1 },
    });
    const cloud = JSON.stringify({ v: 1, coins: { e: { dThere: 30 }, s: {} } });
    localStorage.setItem('quillmere_meta', cloud);
    localStorage.setItem('quillmere_premerge', JSON.stringify({ old: { quillmere_meta: local }, cloud: {} }));
  });
  await kitReady(page);
  const r = await page.evaluate(() => {
    const V = (window as unknown as { Vantrel: Kit }).Vantrel;
    return {
      coins: V.coins,
      e: V.state!.coins.e,
      owned: V.owns('th_parchment'),
      stash: localStorage.getItem('quillmere_premerge'),
      keys: V.syncKeys,
    };
  });
  // 70 − 5 from here, 30 from the cloud, and today's check-in
  expect(r.coins).toBe(105);
  expect(r.e).toMatchObject({ dHere: 70, dThere: 30 });
  expect(r.owned).toBe(true);
  expect(r.stash).toBeNull();
  expect(r.keys).toEqual([
    'quillmere.save',
    'quillmere_meta',
    'quillmere_settings',
    'quillmere_profile',
    'ovp-lang',
  ]);
});
