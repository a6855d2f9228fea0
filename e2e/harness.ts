// Starting the real service and a real Chromium, shared by the browser tests' config
// and the benchmarks.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium.ts';

export function freePort(): number {
  const out = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ]);
  return Number(String(out).trim());
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `tsx server/main.ts` on a free port with a fresh data directory; resolves once healthy. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-data-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}`);
    try {
      const r = await fetch(`${url}/api/v1/health`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error('server did not become healthy in 30 s');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    proc,
    async stop() {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the game has drawn its first frame. The page's HTML paints before any script
 * is requested and the game starts in short tasks after that, so the load event no longer
 * means that the modules have published their objects or that the game is running.
 */
export async function gameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const q = (globalThis as { Quillmere?: { firstFrameAt?: () => number | null } }).Quillmere;
    return typeof q?.firstFrameAt === 'function' && q.firstFrameAt() !== null;
  });
}

/** Opens the game's page and waits for its first frame. */
export async function openGame(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await gameReady(page);
}

/** Reloads the game's page and waits for its first frame. */
export async function reloadGame(page: Page): Promise<void> {
  await page.reload();
  await gameReady(page);
}

export function chromiumPath(): string {
  const p = findChromium();
  if (!p) throw new Error('No Chromium found: run `tsx tools/ensure-chromium.ts` or set CHROMIUM_PATH');
  return p;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

// Without these Chromium keeps trying to reach Google's services, which a closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
