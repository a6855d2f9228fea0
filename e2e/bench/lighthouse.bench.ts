// Lighthouse (mobile, default simulated throttling) against the page as the service serves
// it: the median of three cold runs for the performance and accessibility scores, LCP, FCP,
// TBT and CLS, each beside its target. Lighthouse drives the same Chromium as the browser
// tests and never fetches one of its own.
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, startServer } from '../harness.ts';
import { summary } from './stats.ts';

const RUNS = 3;

interface Run {
  perf: number;
  a11y: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Unthrottled, as the run saw them: which paint the simulated LCP is of. */
  seenFcp: number;
  seenLcp: number;
  failedA11y: string[];
}

const server = await startServer();
const flags = ['--headless=new', ...CHROMIUM_ARGS];
// Chromium refuses to start as root with its sandbox on; the project's users are not root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

/**
 * Makes the browser a returning player's: one visit that closes the first-run tutorial
 * (which saves the device record), then the worker, its caches and the HTTP cache are
 * cleared, so the measured load is cold but greets no new player.
 */
async function beReturning(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.vk-layer').waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (localStorage.getItem('quillmere_device') ?? '').includes('"tut":1'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function measure(returning: boolean): Promise<Run[]> {
  const runs: Run[] = [];
  // A run that Lighthouse itself could not record (a lost trace on a busy machine) is run
  // again, up to twice per run.
  for (let i = 0, retries = 0; i < RUNS; i++) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    try {
      if (returning) await beReturning(chrome.port, `${server.url}/`);
      const r = await lighthouse(
        `${server.url}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: returning,
        },
        undefined,
      );
      const lhr = r?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) {
        if (retries++ < 2 * RUNS) {
          console.log(`  (run again: ${lhr.runtimeError.code})`);
          i--;
          continue;
        }
        throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      }
      const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const seen = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)
        ?.items?.[0];
      const failedA11y = (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((a) => a.weight > 0 && lhr.audits[a.id]?.score === 0)
        .map((a) => a.id);
      runs.push({
        perf: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        a11y: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        seenFcp: seen?.observedFirstContentfulPaint ?? Number.NaN,
        seenLcp: seen?.observedLargestContentfulPaint ?? Number.NaN,
        failedA11y,
      });
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}

let fresh: Run[];
let back: Run[];
try {
  fresh = await measure(false);
  back = await measure(true);
} finally {
  await server.stop();
}

const row = (name: string, value: string, target: string, ok: boolean) =>
  console.log(
    `  ${name.padEnd(26)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok ? 'met' : 'NOT MET'}`,
  );

function report(title: string, runs: Run[]): void {
  const med = (k: keyof Omit<Run, 'failedA11y'>) => summary(runs.map((r) => r[k])).median;
  console.log(`Lighthouse 12 mobile, ${title}, median of ${runs.length} runs against the served page`);
  row('performance score', String(med('perf')), '≥ 95', med('perf') >= 95);
  row('Largest Contentful Paint', `${(med('lcp') / 1000).toFixed(2)} s`, '≤ 1.2 s', med('lcp') <= 1200);
  row('First Contentful Paint', `${(med('fcp') / 1000).toFixed(2)} s`, '—', true);
  row('Total Blocking Time', `${med('tbt').toFixed(0)} ms`, '≤ 50 ms', med('tbt') <= 50);
  row('Cumulative Layout Shift', med('cls').toFixed(3), '0', med('cls') === 0);
  row('accessibility score', String(med('a11y')), '≥ 95', med('a11y') >= 95);
  // The simulated LCP counts every request that finished before the largest paint; when that
  // paint comes later than the page's first, what it waited for shows here.
  console.log(
    `  seen unthrottled: first paint ${med('seenFcp').toFixed(0)} ms, largest paint ${med('seenLcp').toFixed(0)} ms${
      med('seenLcp') > med('seenFcp') + 50 ? ' (a later paint than the first)' : ' (the first paint)'
    }`,
  );
  const failed = [...new Set(runs.flatMap((r) => r.failedA11y))];
  if (failed.length) console.log(`  accessibility audits failed: ${failed.join(', ')}`);
}

// Lighthouse loads the page as a new player, whose first visit shows the tutorial card (the
// kit opens it 700 ms after the menu's hub button); a returning player's visit has no card.
report('a new player (storage reset)', fresh);
report('a returning player (tutorial done, caches cleared)', back);
