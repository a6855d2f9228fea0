/*
 * Loads the served game in a browser and checks the page around the canvas: its size, the order it
 * loads in, and how it behaves offline or when its modules run twice. Most checks wait for the
 * game through openGame and then read the DOM, the performance entries or the globals from inside
 * the page, so values come back as plain data to compare. Anything that must be in place before
 * the page's own scripts is registered ahead of openGame. The offline check depends on order too:
 * a service worker must control the page before the network is cut.
 */
import { expect, test } from '@playwright/test';
import { openGame, reloadGame } from './harness.ts';

const LABEL = 'Quillmere word puzzles: Daily Word, Weave Packs and Word Search';

// The loop runs while the tests are being collected and registers the same test once for each
// size; the size's name in the group title keeps the two apart.
for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false },
]) {
  test.describe(`the page at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, hasTouch: size.hasTouch });

    test('the surface fills the viewport and the page never scrolls', async ({ page }) => {
      await openGame(page);
      const cv = page.locator('canvas#cv');
      await expect(cv).toHaveAttribute('role', 'img');
      await expect(cv).toHaveAttribute('aria-label', LABEL);
      const box = await cv.boundingBox();
      // The box is in CSS pixels, so the pixel ratio plays no part here: the phone expects 390 by
      // 844 although its backing store is 780 wide.
      expect(box).toEqual({ x: 0, y: 0, width: size.viewport.width, height: size.viewport.height });
      const page2 = await page.evaluate(() => ({
        sw: document.documentElement.scrollWidth,
        sh: document.documentElement.scrollHeight,
        bg: getComputedStyle(document.body).backgroundColor,
        touch: getComputedStyle(document.body).touchAction,
        select: getComputedStyle(document.body).userSelect,
        viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
        published: ['OvProfile', 'Vantrel', 'Orvalle'].map((k) => typeof (window as never)[k]),
      }));
      // The scroll size grows past the viewport as soon as anything overflows, so staying within
      // it means there is nothing to scroll to.
      expect(page2.sw).toBeLessThanOrEqual(size.viewport.width);
      expect(page2.sh).toBeLessThanOrEqual(size.viewport.height);
      expect(page2.bg).toBe('rgb(20, 25, 35)');
      expect(page2.touch).toBe('none');
      expect(page2.select).toBe('none');
      expect(page2.viewport).toContain('viewport-fit=cover');
      expect(page2.viewport).toContain('user-scalable=no');
      expect(page2.published).toEqual(['object', 'object', 'object']);
      // The backing store follows the pixel ratio (capped at 2).
      await expect
        .poll(() => page.evaluate(() => (document.getElementById('cv') as HTMLCanvasElement).width))
        .toBe(Math.round(size.viewport.width * Math.min(2, size.deviceScaleFactor)));
    });
  });
}

test('the page paints its own menu before any script is requested; the game takes over at its first frame', async ({
  page,
}) => {
  // the first frame the page draws, the one that shows its HTML
  await page.addInitScript(
    'window.__firstFrame = null; requestAnimationFrame(() => { window.__firstFrame = performance.now(); });',
  );
  // Opened only after the init script is registered, because such a script applies to later
  // navigations and not to a page already loaded.
  await openGame(page);
  // performance.now() and a resource's startTime count from the same origin within one page, which
  // is what makes the two comparable below.
  const r = await page.evaluate(() => ({
    firstFrame: (window as unknown as { __firstFrame: number }).__firstFrame,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .map((e) => e.startTime),
    menu: document.getElementById('first')?.hidden,
    inMain: document.querySelector('main #cv + #qm-live, main #cv + #qm-desc') !== null,
  }));
  // Needed before the next check: with no scripts found, Math.min() of nothing is Infinity and the
  // comparison would pass without proving anything.
  expect(r.scripts.length).toBeGreaterThanOrEqual(1);
  expect(Math.min(...r.scripts)).toBeGreaterThan(r.firstFrame);
  // the HTML menu leaves the accessibility tree once the canvas shows the live screen
  expect(r.menu).toBe(true);
  expect(r.inMain).toBe(true);
});

test('a change of pixel density alone (the window moved to another screen) sizes the surface anew', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGame(page);
  // The override goes through the DevTools protocol because Playwright fixes the pixel ratio when
  // the context is created; here the CSS size stays at 390 by 844 while the density alone changes.
  const cdp = await page.context().newCDPSession(page);
  const width = () => page.evaluate(() => (document.getElementById('cv') as HTMLCanvasElement).width);
  // The expected widths are 390, 780 and 390 again, so both a rise and a fall in density are
  // covered.
  for (const scale of [1, 2, 1]) {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: scale,
      mobile: false,
    });
    await expect.poll(width).toBe(390 * scale);
  }
});

test('no module patches the store: localStorage and Storage keep their own operations', async ({ page }) => {
  await openGame(page);
  const patched = await page.evaluate(() =>
    ['getItem', 'setItem', 'removeItem', 'key', 'clear'].filter((k) => {
      const own = Object.getOwnPropertyDescriptor(Storage.prototype, k)?.value;
      // A built-in function's source text reads "[native code]". Calling
      // Function.prototype.toString directly avoids a toString that the function itself might
      // carry.
      const native =
        typeof own === 'function' && /\[native code\]/.test(Function.prototype.toString.call(own));
      // An operation counts as patched if the prototype's function was replaced, if localStorage
      // has an own property of that name, or if looking it up yields something other than the
      // prototype's function.
      return !native || Object.hasOwn(localStorage, k) || localStorage[k as 'getItem'] !== own;
    }),
  );
  expect(patched).toEqual([]);
});

test('after one visit the page loads with the network off', async ({ page, context }) => {
  await openGame(page);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // An active worker need not control the page that installed it. Without waiting for control,
    // the network could go off while the page is still served without the worker.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
    return reg.active?.state;
  });
  await context.setOffline(true);
  await reloadGame(page);
  await expect(page.locator('canvas#cv')).toHaveAttribute('aria-label', LABEL);
  // A frame is drawn from the cached scripts: the centre pixel is painted (not transparent).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const cv = document.getElementById('cv') as HTMLCanvasElement;
        const ctx = cv.getContext('2d');
        // The shift halves the size to whole pixels, and index 3 is the alpha byte. A missing
        // context gives 0, so the poll goes on until its timeout.
        return ctx ? ctx.getImageData(cv.width >> 1, cv.height >> 1, 1, 1).data[3] : 0;
      }),
    )
    .toBe(255);
  await context.setOffline(false);
});

test('a module loaded twice publishes its object once', async ({ page }) => {
  await openGame(page);
  const same = await page.evaluate(async () => {
    const names = ['OvProfile', 'Vantrel', 'Orvalle', 'Quillmere'];
    const before = names.map((n) => (window as unknown as Record<string, unknown>)[n]);
    // Every module the page's loader asked for, each evaluated a second time under another
    // address, and the start chunk's entry function (which the loader runs) run again.
    const loader = [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent).join('\n');
    // Captures the address the inline loader imports and the name of the export it calls; both are
    // needed to repeat the start.
    const start = /import\("([^"]+)"\)[\s\S]*?m\["([\w$]+)"\]\(\)/.exec(loader);
    const scripts = [
      ...[...document.querySelectorAll('script[type=module]')].map((s) => (s as HTMLScriptElement).src),
      ...[...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href),
    ];
    // A different query makes a different module address, so the browser evaluates the code again
    // instead of returning the instance it already holds.
    for (const src of scripts) await import(/* @vite-ignore */ `${src}?again`);
    if (start?.[1] && start[2]) {
      const m = (await import(/* @vite-ignore */ `${start[1]}?again`)) as Record<string, () => void>;
      m[start[2]]?.();
      scripts.push(start[1]);
    }
    await new Promise((r) => setTimeout(r, 200));
    // Identity is compared, not shape: a second copy with equal contents would fail. A name that
    // was undefined beforehand fails as well.
    return {
      loaded: scripts.length,
      started: Boolean(start),
      same: names.map(
        (n, i) => before[i] !== undefined && (window as unknown as Record<string, unknown>)[n] === before[i],
      ),
    };
  });
  // The second start is skipped when the pattern doesn't match the loader, so this check keeps the
  // test from passing without having run it.
  expect(same.started).toBe(true);
  expect(same.loaded).toBeGreaterThanOrEqual(1);
  expect(same.same).toEqual([true, true, true, true]);
});
