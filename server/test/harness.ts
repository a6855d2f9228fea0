// Starts the real service as its own process (tsx server/main.ts) on a free port with a
// fresh data folder, and talks to it over HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

export const ROOT = resolve(import.meta.dirname, '..', '..');

export interface DbKind {
  name: 'sqlite' | 'postgres';
  /** null: this engine is not available here and its suite is skipped. */
  adminUrl: string | null;
}

export const DBS: DbKind[] = [
  { name: 'sqlite', adminUrl: 'sqlite' },
  { name: 'postgres', adminUrl: process.env.DATABASE_URL ?? null },
];

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => res(port));
    });
  });
}

/** A database of its own for one PostgreSQL run, so runs never see each other's rows. */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `qm_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * Starts the service on one engine of `DBS`: on PostgreSQL with a database of its own,
 * which its `cleanup` drops again.
 */
export async function startServiceOn(kind: DbKind, opts: StartOptions = {}): Promise<Service> {
  if (kind.name !== 'postgres' || !kind.adminUrl) return startService(opts);
  const fresh = await freshPostgres(kind.adminUrl);
  const s = await startService({ ...opts, databaseUrl: fresh.url });
  const cleanup = s.cleanup.bind(s);
  s.cleanup = async () => {
    await cleanup();
    await fresh.drop();
  };
  return s;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string };
  headers: Headers;
  text: string;
}

export interface Service {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  /** Everything the process printed, stdout and stderr. */
  output(): string;
  call(
    method: string,
    path: string,
    opts?: {
      body?: unknown;
      token?: string;
      raw?: string | Buffer;
      type?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  cleanup(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  dataDir?: string;
  port?: number;
  databaseUrl?: string | null;
  keepData?: boolean;
}

export const TEST_ENV: Record<string, string> = {
  LOG_LEVEL: 'info',
  RATE_LIMIT_IP: '100000',
  RATE_LIMIT_ACCOUNT: '8',
};

export function spawnService(opts: StartOptions & { port: number; dataDir: string }): ChildProcess {
  // node --import tsx is `tsx server/main.ts` without the wrapper process, so a signal
  // (SIGKILL included) reaches the service itself.
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '/tmp',
      ...TEST_ENV,
      ...opts.env,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startService(opts: StartOptions = {}): Promise<Service> {
  // A free port found here can be taken by another test file's service before this one
  // listens on it: then this one exits saying so, and starts again on another port.
  for (let tries = 1; ; tries++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      if (opts.port !== undefined || tries >= 5 || !String(e).includes('already in use')) throw e;
    }
  }
}

async function startOnce(opts: StartOptions): Promise<Service> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'qm-server-'));
  const proc = spawnService({ ...opts, port, dataDir });
  let out = '';
  proc.stdout?.on('data', (d) => {
    out += d;
  });
  proc.stderr?.on('data', (d) => {
    out += d;
  });
  const exited = new Promise<number | null>((res) => proc.once('exit', (code) => res(code)));
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`service exited early (${proc.exitCode}):\n${out}`);
    try {
      const r = await fetch(`${url}/api/v1/health`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not become healthy:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }

  const service: Service = {
    url,
    port,
    dataDir,
    proc,
    output: () => out,
    async call(method, path, o = {}) {
      const headers: Record<string, string> = { ...o.headers };
      let body: string | Blob | undefined;
      if (o.raw !== undefined) {
        body = typeof o.raw === 'string' ? o.raw : new Blob([new Uint8Array(o.raw)]);
        headers['content-type'] = o.type ?? 'application/json';
      } else if (o.body !== undefined) {
        body = JSON.stringify(o.body);
        headers['content-type'] = 'application/json';
      }
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      const r = await fetch(`${url}/api/v1${path}`, { method, headers, body });
      const text = await r.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = {};
      }
      return { status: r.status, body: parsed, headers: r.headers, text };
    },
    async stop(signal = 'SIGTERM') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      return exited;
    },
    async cleanup() {
      await service.stop();
      if (!opts.keepData && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Runs a command to its end and answers its exit code and output. */
export function runToEnd(
  proc: ChildProcess,
  timeoutMs = 30_000,
): Promise<{ code: number | null; out: string }> {
  return new Promise((res) => {
    let out = '';
    proc.stdout?.on('data', (d) => {
      out += d;
    });
    proc.stderr?.on('data', (d) => {
      out += d;
    });
    const t = setTimeout(() => proc.kill('SIGKILL'), timeoutMs);
    proc.once('exit', (code) => {
      clearTimeout(t);
      res({ code, out });
    });
  });
}

let counter = 0;
export function uniqueEmail(tag = 'p'): string {
  counter++;
  return `${tag}${counter}.${randomBytes(3).toString('hex')}@example.com`;
}

export const PASSWORD = 'correct horse battery';

export async function register(s: Service, extra: Record<string, unknown> = {}) {
  const email = (extra.email as string | undefined) ?? uniqueEmail();
  const r = await s.call('POST', '/auth/register', {
    body: {
      name: 'Player',
      email,
      password: PASSWORD,
      app: 'quillmere',
      device: 'Web · Quillmere',
      color: '#0a84ff',
      client: 2,
      ...extra,
    },
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.text}`);
  return { email, token: r.body.token as string, user: r.body.user as Record<string, unknown> };
}
