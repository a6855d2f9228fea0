// What a first visit loads, and when: the chunks the first frame needs before it, every part
// loaded later (sheets, hub, the modes' play code, the sync engine, music) after it; those
// parts open once they arrive, say so when they cannot be loaded, and work with the network
// off after one visit.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { gameReady, openGame, reloadGame } from './harness.ts';

const DIST = new URL('../dist/', import.meta.url);

/** The built game's scripts: those index.html reaches by static imports, and those it loads later. */
function builtChunks(): { first: Set<string>; later: Set<string> } {
  const read = (f: string) => readFileSync(new URL(f, DIST), 'utf8');
  const imports = (file: string, dynamic: boolean) => {
    const js = read(`assets/${file}`);
    const found = [...js.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)];
    if (dynamic) found.push(...js.matchAll(/import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g));
    return found.map((m) => m[1] as string);
  };
  // Whatever the page names (a script tag, or the loader's list) it asks for at start.
  const named = [...read('index.html').matchAll(/["'`]\/assets\/([\w.-]+\.js)["'`]/g)].map(
    (m) => m[1] as string,
  );
  const closure = (dynamic: boolean) => {
    const seen = new Set<string>();
    const todo = [...named];
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      if (seen.has(f)) continue;
      seen.add(f);
      todo.push(...imports(f, dynamic));
    }
    return seen;
  };
  const first = closure(false);
  return { first, later: new Set([...closure(true)].filter((f) => !first.has(f))) };
}

interface Probe {
  screen(): string;
  firstFrameAt(): number | null;
  buttons(): { id: string; x: number; y: number; w: number; h: number }[];
}

const probe = <T>(page: Page, fn: (q: Probe) => T) =>
  page.evaluate(`(${fn.toString()})(window.Quillmere)`) as Promise<T>;
const screen = (page: Page) => probe(page, (q) => q.screen());

/** Taps a button drawn on the surface. */
async function tap(page: Page, id: string): Promise<void> {
  await expect.poll(() => probe(page, (q) => q.buttons().map((b) => b.id))).toContain(id);
  const b = (await probe(page, (q) => q.buttons())).find((x) => x.id === id)!;
  await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
}

/**
 * Opens the hub, its account sheet over it, closes both with Escape, and opens the Word
 * Search list: three parts loaded after the first frame, each showing what it holds.
 */
async function openHubAccountAndSearch(page: Page): Promise<void> {
  await page.locator('.vk-fab-hub').click();
  await expect(page.getByRole('dialog', { name: 'Quillmere' })).toBeVisible();
  await page.locator('.vk-acct .ovk-acct').click();
  await expect(page.getByRole('dialog', { name: 'Orvalle Account' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.ovk-root')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.vk-layer')).toHaveCount(0);
  await tap(page, 'm_search');
  await expect.poll(() => screen(page)).toBe('search_packs');
}

/** A player who has finished the tutorial and checked in today: the menu stays free of cards. */
async function returning(page: Page) {
  await page.addInitScript(() => {
    if (localStorage.getItem('quillmere_device')) return;
    const d = new Date();
    const today =
      Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(2026, 0, 1)) / 864e5) + 1;
    localStorage.setItem('quillmere_device', JSON.stringify({ id: 'd1', seen12: 1, tut: 1 }));
    localStorage.setItem(
      'quillmere_meta',
      JSON.stringify({ v: 1, login: { last: today, streak: 1, best: 1, days: 1 } }),
    );
  });
}

/** The script files the page has fetched, with when each was asked for (ms after navigation). */
const fetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/assets\/[\w.-]+\.js$/.test(e.name))
      .map((e) => ({ file: e.name.slice(e.name.lastIndexOf('/') + 1), at: e.startTime })),
  );

const LATER_PARTS = [
  'profile-games',
  'account-page-sheet',
  'account-engine-part',
  'profile-page-sheet',
  'kit-layers',
  'kit-music',
  'game-screens-dailyMode',
  'game-weave',
  'game-search',
  'game-hints-panel',
  'game-screens-over',
  'game-shell-speech',
  'wordlists',
];

test('a first visit asks for no later part before its first frame, then fetches them while idle', async ({
  page,
}) => {
  const { first, later } = builtChunks();
  const name = (f: string) => f.replace(/-[\w-]{8}\.js$/, '');
  expect([...later].map(name)).toEqual(expect.arrayContaining(LATER_PARTS));
  expect([...first].map(name)).toEqual(expect.not.arrayContaining(LATER_PARTS));

  await returning(page);
  await openGame(page);
  const readyAt = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const q = (window as unknown as { Quillmere: Probe }).Quillmere;
    return Math.max(q.firstFrameAt() ?? 0, nav.loadEventEnd);
  });
  // Every part arrives in idle time but the music (fetched once music is to play), the
  // Play Games bridge's code (fetched only on a page that has the bridge, which this has not)
  // and the card of a page another tab took over from.
  const onDemand = (f: string) =>
    f.startsWith('kit-music-') || f.startsWith('profile-games-') || f.startsWith('parked-card-');
  const idleParts = [...later].filter((f) => !onDemand(f));
  await expect
    .poll(async () => (await fetched(page)).filter((r) => later.has(r.file)).length)
    .toBeGreaterThanOrEqual(idleParts.length);
  const got = await fetched(page);
  expect(got.filter((r) => first.has(r.file)).length).toBe(first.size);
  expect(got.filter((r) => later.has(r.file) && r.at <= readyAt)).toEqual([]);
  expect(got.filter((r) => onDemand(r.file))).toEqual([]);
  // Nothing else is asked for beside the first files: the tab's icon is inside the page, and
  // the manifest (which only installing reads) is linked once the idle fetches are over.
  const html = readFileSync(new URL('index.html', DIST), 'utf8');
  expect(html).not.toMatch(/rel="manifest"/);
  expect(html).toMatch(/rel="icon"[^>]*href="data:image\/png;base64,/);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  const manifest = await page.evaluate(() =>
    performance.getEntriesByType('resource').find((e) => e.name.endsWith('/manifest.webmanifest')),
  );
  if (manifest) expect(manifest.startTime).toBeGreaterThan(readyAt);
  expect((await page.request.get('/manifest.webmanifest')).ok()).toBe(true);

  // Each part opens what it holds.
  await openHubAccountAndSearch(page);
  // The first tap started the music, and with it the generator's part.
  await expect
    .poll(async () => (await fetched(page)).some((r) => r.file.startsWith('kit-music-')))
    .toBe(true);
});

test.describe('with the parts held back or failing', () => {
  // The service worker would answer the page's requests once it controls it, past the routes.
  test.use({ serviceWorkers: 'block' });

  test('a tap made before its part arrives is kept, and acts when the part comes', async ({ page }) => {
    await returning(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/(kit|game|profile)-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openGame(page);
    await tap(page, 'm_search');
    await page.locator('.vk-fab-hub').click();
    await page.evaluate(() => (window as unknown as { OvProfile: { open(): boolean } }).OvProfile.open());
    await page.waitForTimeout(300);
    expect(await screen(page)).toBe('menu');
    await expect(page.locator('.vk-layer, .ovp-root')).toHaveCount(0);
    release();
    await expect.poll(() => screen(page)).toBe('search_packs');
    await expect(page.getByRole('dialog', { name: 'Quillmere' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Edit profile' })).toBeAttached();
  });

  test('a part that cannot be loaded says so where it was asked for, and a reload brings it', async ({
    page,
  }) => {
    await returning(page);
    // Every later part fails, as it would offline before the service worker holds it.
    const failing = /\/assets\/(account|kit|profile|game)-[\w-]+\.js$/;
    await page.route(failing, (route) => route.abort('internetdisconnected'));
    await openGame(page);
    await expect(page.locator('.vk-fab-hub')).toBeVisible();

    await page.locator('.vk-fab-hub').click();
    await expect(page.locator('.vk-toast')).toContainText(
      "Can't open this right nowCheck your connection, then reload the page",
    );
    await expect(page.locator('.vk-layer')).toHaveCount(0);

    await tap(page, 'm_weave');
    await expect(page.locator('#qm-live')).toContainText('Can’t open this · reload when online');
    expect(await screen(page)).toBe('menu');

    await page.evaluate(() => (window as unknown as { OvProfile: { open(): boolean } }).OvProfile.open());
    await expect(page.locator('.ovp-notice')).toHaveText(/Your profile can't be opened right now/);

    await page.evaluate(() => (window as unknown as { Orvalle: { open(): void } }).Orvalle.open());
    await expect(page.locator('.ovk-toast')).toHaveText(/Your account can't be opened right now/);

    // The browser keeps a failed module load for the page's life; back online, a reload has them.
    await page.unroute(failing);
    await reloadGame(page);
    await page.locator('.vk-fab-hub').click();
    await expect(page.getByRole('dialog', { name: 'Quillmere' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.vk-layer')).toHaveCount(0);
    await tap(page, 'm_weave');
    await expect.poll(() => screen(page)).not.toBe('menu');
  });

  test('a new player is shown how to play by what the page has at its start, before any later part', async ({
    page,
  }) => {
    const later: string[] = [];
    await page.route(/\/assets\/(account|kit|profile|game)-[\w-]+\.js$/, (route) => {
      later.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await openGame(page);
    const card = page.locator('.vk-tutorial').getByRole('dialog');
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'Next' })).toBeFocused();
    // a later part was asked for only once the card was up (the page's idle fetches)
    expect(later.filter((u) => /kit-layers/.test(u))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('.vk-layer')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('quillmere_device') ?? '')).toContain('"tut":1');
  });

  test('a run whose pause card cannot be loaded goes on, and says why', async ({ page }) => {
    await returning(page);
    await page.route(/\/assets\/kit-layers-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await openGame(page);
    await tap(page, 'm_search');
    await expect.poll(() => screen(page)).toBe('search_packs');
    await tap(page, 's_grid_0');
    await expect.poll(() => screen(page)).toBe('play');
    await page.keyboard.press('p');
    await expect(page.locator('.vk-toast')).toContainText("Can't pause right now");
    expect(
      await page.evaluate(() => (window as unknown as { Vantrel: { paused: boolean } }).Vantrel.paused),
    ).toBe(false);
    await expect(page.locator('.vk-fab-pause')).toBeVisible();
  });
});

test('after one visit every part works with the network off', async ({ page, context }) => {
  await returning(page);
  await openGame(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  await context.setOffline(true);
  // A fresh start from the worker's copies alone: nothing is left in this page's memory.
  await page.reload();
  await gameReady(page);

  await page.evaluate(() => (window as unknown as { OvProfile: { open(): boolean } }).OvProfile.open());
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeHidden();

  await openHubAccountAndSearch(page);
  await page.goBack();
  await expect.poll(() => screen(page)).toBe('menu');
  // The Daily's rules read the word lists; its hint panel is a part of its own.
  await tap(page, 'm_daily');
  await expect.poll(() => screen(page)).toBe('daily_home');
  await tap(page, 'd_play');
  await expect.poll(() => screen(page)).toBe('play');
  await tap(page, 'hint');
  await expect.poll(() => probe(page, (q) => q.buttons().map((b) => b.id))).toContain('pn_backdrop');
  await context.setOffline(false);
});
