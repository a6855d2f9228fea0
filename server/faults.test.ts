// Faults injected under the running service: a PostgreSQL server that stops answering
// (paused with SIGSTOP, not stopped) and a disk that fills up.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { ROOT, register, type Service, startService } from './test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hasPostgres = (() => {
  try {
    return readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
})();

/** The postmaster and every backend under it. */
function clusterPids(dir: string): number[] {
  const main = Number(readFileSync(join(dir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const pids = [main];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === main) pids.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return pids;
}

/** A call that must be answered at all: a hang past `ms` fails the test instead of stalling it. */
async function answered(s: Service, method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await r.text();
  return { status: r.status, retryAfter: r.headers.get('retry-after'), body: JSON.parse(text) };
}

describe.skipIf(!hasPostgres)('a PostgreSQL server that stops answering', () => {
  it('answers 503 with Retry-After while it is paused, health included, and recovers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-pgpause-'));
    rmSync(dir, { recursive: true });
    const url = execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['start', dir], { encoding: 'utf8' }).trim();
    let s: Service | null = null;
    let pids: number[] = [];
    try {
      s = await startService({
        databaseUrl: url,
        env: { DB_CONNECT_TIMEOUT_MS: '1000', DB_QUERY_TIMEOUT_MS: '1500', HEALTH_TIMEOUT_MS: '1000' },
      });
      const { token } = await register(s);
      const put = await answered(s, 'PUT', '/data/quillmere', token, { base_rev: 0, data: { kept: 1 } });
      expect(put.status).toBe(200);

      pids = clusterPids(dir);
      for (const p of pids) process.kill(p, 'SIGSTOP');
      const health = await answered(s, 'GET', '/health');
      expect(health.status).toBe(503);
      expect(health.body.ok).toBe(false);
      const calls = await Promise.all([
        answered(s, 'GET', '/me', token),
        answered(s, 'GET', '/data/quillmere', token),
        answered(s, 'PUT', '/data/quillmere', token, { base_rev: 1, data: { kept: 2 } }),
        answered(s, 'POST', '/auth/login', undefined, {
          email: 'who@example.com',
          password: 'whatever-pass',
        }),
      ]);
      for (const c of calls) {
        expect(c.status).toBe(503);
        expect(Number(c.retryAfter)).toBeGreaterThan(0);
        expect(c.body.error).toMatch(/try again/);
      }
      // Still frozen: the pool's waiting callers time out too, rather than queue for ever.
      expect((await answered(s, 'GET', '/me', token)).status).toBe(503);
      // every refused call has its line, but the whole error (its stack) only the first
      const faults = s
        .output()
        .split('\n')
        .filter((l) => l.includes('database could not serve'));
      expect(faults.length).toBeGreaterThan(3);
      expect(faults.filter((l) => l.includes('"stack"'))).toHaveLength(1);

      for (const p of pids) process.kill(p, 'SIGCONT');
      pids = [];
      let healthy = 0;
      for (let i = 0; i < 100 && healthy !== 200; i++) {
        healthy = (await answered(s, 'GET', '/health')).status;
        if (healthy !== 200) await sleep(200);
      }
      expect(healthy).toBe(200);
      const after = await answered(s, 'GET', '/data/quillmere', token);
      expect(after.status).toBe(200);
      // The write refused while paused either never happened or happened whole.
      expect([1, 2]).toContain(after.body.rev);
      const next = await answered(s, 'PUT', '/data/quillmere', token, {
        base_rev: after.body.rev,
        data: { kept: 3 },
      });
      expect(next.status).toBe(200);
    } finally {
      for (const p of pids) process.kill(p, 'SIGCONT');
      await s?.cleanup();
      execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['stop', dir]);
    }
  }, 90_000);
});

describe.skipIf(!hasPostgres)("PostgreSQL ending the service's connections", () => {
  it('keeps the service up through connections ended mid-upload (a failover, an administrator), and it carries on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-pgkill-'));
    rmSync(dir, { recursive: true });
    const url = execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['start', dir], { encoding: 'utf8' }).trim();
    let s: Service | null = null;
    try {
      s = await startService({ databaseUrl: url, env: { RATE_LIMIT_WRITES: '1000000' } });
      const { token } = await register(s);
      let rev = 0;
      let stop = false;
      const acked: number[] = [];
      // uploads back to back on several connections while the database ends them all
      const uploader = async () => {
        while (!stop) {
          try {
            const r = await answered(s as Service, 'PUT', '/data/quillmere', token, {
              base_rev: rev,
              data: { n: rev + 1 },
            });
            if (r.status === 200) {
              rev = r.body.rev;
              acked.push(rev);
            } else if (r.status === 409) rev = r.body.rev ?? rev;
          } catch {
            // a call cut off with its connection: the next one goes on
          }
        }
      };
      const running = Array.from({ length: 8 }, uploader);
      // ended again and again, so that some connection is caught between the statements of
      // an upload's transaction, where no query of its own is there to fail
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      for (let i = 0; i < 60; i++) {
        await admin.query(
          'select count(pg_terminate_backend(pid)) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
        await sleep(20);
      }
      await admin.end();
      await sleep(250);
      stop = true;
      await Promise.all(running);
      expect(s.proc.exitCode).toBeNull();
      expect(s.proc.signalCode).toBeNull();
      expect(acked.length).toBeGreaterThan(0);
      let healthy = 0;
      for (let i = 0; i < 50 && healthy !== 200; i++) {
        healthy = (await answered(s, 'GET', '/health')).status;
        if (healthy !== 200) await sleep(200);
      }
      expect(healthy).toBe(200);
      // every acknowledged upload stands (one cut off in its commit may have been stored too)
      const got = await answered(s, 'GET', '/data/quillmere', token);
      expect(got.body.rev).toBeGreaterThanOrEqual(Math.max(...acked));
      const next = await answered(s, 'PUT', '/data/quillmere', token, {
        base_rev: got.body.rev,
        data: { n: 0 },
      });
      expect(next.status).toBe(200);
      expect(s.output()).not.toContain('Unhandled');
    } finally {
      await s?.cleanup();
      execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['stop', dir]);
    }
  }, 90_000);
});

/** Leaves about `freeBytes` free on the file system at `dir` by writing a filler file. */
function leaveFree(dir: string, freeBytes: number): void {
  const df = execFileSync('df', ['-B1', '--output=avail', dir], { encoding: 'utf8' }).trim().split('\n');
  const avail = Number(df[df.length - 1]);
  const fill = Math.max(0, avail - freeBytes);
  execFileSync(
    'dd',
    ['if=/dev/zero', `of=${join(dir, 'filler')}`, 'bs=65536', `count=${Math.floor(fill / 65536)}`],
    {
      stdio: 'ignore',
    },
  );
}

const DISKS = [
  { name: 'sqlite', size: '3m', needs: true },
  { name: 'postgres', size: '96m', needs: hasPostgres },
] as const;

describe('a full disk', () => {
  it.for(DISKS)(
    'on $name: answers 507 to writes, reports the database unwritable, loses nothing acknowledged, and recovers',
    { timeout: 120_000 },
    async ({ name, size, needs }, ctx) => {
      if (!needs) ctx.skip('PostgreSQL server binaries are not installed');
      const mnt = mkdtempSync(join(tmpdir(), 'qm-full-'));
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mnt], { stdio: 'ignore' });
      } catch {
        rmSync(mnt, { recursive: true, force: true });
        ctx.skip('mounting a small tmpfs needs root (CI runs as root)');
      }
      const dataDir = join(mnt, 'data');
      mkdirSync(dataDir);
      const pgDir = join(mnt, 'pg');
      let databaseUrl: string | null = null;
      let s: Service | null = null;
      try {
        if (name === 'postgres') {
          databaseUrl = execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['start', pgDir], {
            encoding: 'utf8',
          }).trim();
        }
        s = await startService({
          dataDir,
          databaseUrl,
          env: { MAX_ACCOUNT_BYTES: '100000000', MAX_SNAPSHOT_BYTES: '60000', RATE_LIMIT_WRITES: '100000' },
        });
        const { token } = await register(s);
        // A filler leaves little room, so the uploads below fill it whatever the database's
        // own files need (the SQLite log starts over as it is copied back, and may never
        // grow large enough to fill the small disk by itself).
        leaveFree(mnt, name === 'postgres' ? 2_000_000 : 1_000_000);
        const acked = new Map<string, { rev: number; data: unknown }>();
        let refused: Awaited<ReturnType<typeof answered>> | null = null;
        for (let i = 0; i < 600 && !refused; i++) {
          const app = `app${i % 6}`;
          const data = { i, noise: randomBytes(20_000).toString('base64') };
          const base = acked.get(app)?.rev ?? 0;
          const r = await answered(s, 'PUT', `/data/${app}`, token, { base_rev: base, data, device: 'D' });
          if (r.status === 200) acked.set(app, { rev: r.body.rev, data });
          else refused = r;
        }
        expect(refused?.status).toBe(507);
        expect(refused?.body.error).toMatch(/storage/);
        expect(Number(refused?.retryAfter)).toBeGreaterThan(0);
        const health = await answered(s, 'GET', '/health');
        expect(health.status).toBe(503);
        expect(health.body.writable).toBe(false);

        for (const [app, want] of acked) {
          const got = await answered(s, 'GET', `/data/${app}`, token);
          expect(got.body.rev, app).toBe(want.rev);
          expect(got.body.data, app).toEqual(want.data);
        }

        execFileSync('mount', ['-o', 'remount,size=256m', mnt]);
        // with room again, health comes back by itself: no write has to prove it first
        let healthy = 0;
        for (let i = 0; i < 40 && healthy !== 200; i++) {
          healthy = (await answered(s, 'GET', '/health')).status;
          if (healthy !== 200) await sleep(250);
        }
        expect(healthy).toBe(200);
        const [app, last] = [...acked][0] ?? ['app0', { rev: 0 }];
        const again = await answered(s, 'PUT', `/data/${app}`, token, {
          base_rev: last.rev,
          data: { back: true },
        });
        expect(again.status).toBe(200);
        expect((await answered(s, 'GET', '/health')).status).toBe(200);
      } finally {
        await s?.stop();
        if (name === 'postgres') execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['stop', pgDir]);
        execFileSync('umount', ['-l', mnt]);
        rmSync(mnt, { recursive: true, force: true });
      }
    },
  );
});
