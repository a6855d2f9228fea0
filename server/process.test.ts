/*
 * Runs the service as a real child process and checks what shows from outside: exit codes, output,
 * files in the data folder and HTTP answers. Starts that must fail go through `spawnService` and
 * `runToEnd`, which yields the exit code and the collected output; the others use `startService`
 * and talk to the running service. Several tests start it twice on one data folder, because what
 * they check is the state that the first run left behind.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  DBS,
  freePort,
  freshPostgres,
  ROOT,
  register,
  runToEnd,
  spawnService,
  startService,
} from './test/harness.ts';

/**
 * A new folder per call, so the database and key file of one test never meet those of another.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'qm-proc-'));
/**
 * 32 bytes are 256 bits, just the least that the SECRET_KEY check asks for in its message.
 */
const randomKey = () => randomBytes(32).toString('base64');

describe('service process', () => {
  // `it.for` hands over the test context as second argument, which `it.each` does not; `ctx.skip`
  // below needs it.
  it.for(DBS)('exits non-zero with one clear line when the port is taken ($name)', async (kind, ctx) => {
    if (!kind.adminUrl) ctx.skip('no PostgreSQL server here (set DATABASE_URL)');
    const pgdb = kind.name === 'postgres' && kind.adminUrl ? await freshPostgres(kind.adminUrl) : null;
    const blocker = createServer();
    const port = await freePort();
    // The listener must hold the port before the service is spawned, or the service could get it
    // first and start normally.
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', () => r()));
    try {
      const dir = tmp();
      const { code, out } = await runToEnd(
        spawnService({ port, dataDir: dir, databaseUrl: pgdb?.url ?? null }),
      );
      expect(code).not.toBe(0);
      expect(out).toContain(`port ${port} on 127.0.0.1 is already in use`);
      expect(out).not.toMatch(/\n\s+at /); // a message, not a stack trace
      // nothing started before the port was found taken fails on the closed database
      expect(out).not.toContain('"level":50');
      rmSync(dir, { recursive: true, force: true });
    } finally {
      // In `finally`, so a failed expectation leaves neither the listener nor the PostgreSQL
      // database behind.
      blocker.close();
      await pgdb?.drop();
    }
  });

  // Each row holds a function, not ready values, so its folder is made when its test runs and not
  // while the table is read.
  it.each([
    [
      'a SQLite file that cannot be opened',
      () => {
        const dir = tmp();
        mkdirSync(join(dir, 'quillmere.sqlite')); // a folder where the database file belongs
        return { dataDir: dir, databaseUrl: null as string | null };
      },
      /cannot open the SQLite database/,
    ],
    [
      'a malformed setting',
      () => ({ dataDir: tmp(), databaseUrl: null as string | null, env: { MAX_SNAPSHOT_BYTES: '1MB' } }),
      /bad setting: MAX_SNAPSHOT_BYTES must be a whole number/,
    ],
    [
      'a log level the logger does not know',
      () => ({ dataDir: tmp(), databaseUrl: null as string | null, env: { LOG_LEVEL: 'verbose' } }),
      /bad setting: LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"/,
    ],
    [
      'a DATABASE_URL that is no PostgreSQL address (the message does not repeat it: it may hold a password)',
      () => ({ dataDir: tmp(), databaseUrl: 'postgres//app:s3cret@db/quillmere' as string | null }),
      /bad setting: DATABASE_URL must be a PostgreSQL address such as postgres:\/\/user:password@host:5432\/database\n(?![\s\S]*s3cret)/,
    ],
    [
      'a SECRET_KEY too short to be a key',
      () => ({
        dataDir: tmp(),
        databaseUrl: null as string | null,
        env: { SECRET_KEY: 'hunter2hunter2hunter2hunter2hunter2' },
      }),
      /bad setting: SECRET_KEY holds about \d+ bits of randomness, at least 256 are needed/,
    ],
    [
      'a PostgreSQL server that does not answer',
      () => {
        return { dataDir: tmp(), databaseUrl: 'postgres://nobody@127.0.0.1:1/none' as string | null };
      },
      /cannot connect to the PostgreSQL database/,
    ],
  ])('exits non-zero with a clear error for %s', async (_label, make, message) => {
    // Rows without `env` get the empty object; a row's own `env` is spread later and replaces it.
    const { dataDir, databaseUrl, env } = { env: {} as Record<string, string>, ...make() };
    const port = await freePort();
    const { code, out } = await runToEnd(spawnService({ port, dataDir, databaseUrl, env }));
    expect(code).not.toBe(0);
    expect(out).toMatch(message);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('will not make a new key over two-step secrets sealed with a lost one, but starts with SECRET_KEY named', async () => {
    const dataDir = tmp();
    // The first run leaves a database with one account and a generated `secret.key`; the steps
    // below then remove the key.
    const s = await startService({ dataDir, keepData: true });
    await register(s);
    // Stopped before the edit, so the row is changed in a database that no service has open.
    await s.stop();
    // an account with two-step turned on (its sealed secret stands in for the real one)
    const db = new Database(join(dataDir, 'quillmere.sqlite'));
    // No `where` is needed: the folder is new and holds the one account registered above.
    db.prepare("update users set twofa_secret = 'sealed'").run();
    db.close();
    rmSync(join(dataDir, 'secret.key'));
    const port = await freePort();
    const { code, out } = await runToEnd(spawnService({ port, dataDir }));
    expect(code).not.toBe(0);
    expect(out).toMatch(
      /secret\.key is missing, and the database holds two-step secrets sealed with it: restore the file/,
    );
    // The refusal must not leave a new key file either: at the next start the file would no longer
    // be missing, and the lost key would go unnoticed.
    expect(existsSync(join(dataDir, 'secret.key'))).toBe(false);
    // named knowingly, a new key starts it
    const again = await startService({ dataDir, keepData: true, env: { SECRET_KEY: randomKey() } });
    expect((await again.call('GET', '/health')).status).toBe(200);
    await again.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives up with one clear line when PostgreSQL accepts connections but never answers', async () => {
    const silent = createServer(() => {}); // takes the connection, says nothing
    const pgPort = await freePort();
    await new Promise<void>((r) => silent.listen(pgPort, '127.0.0.1', () => r()));
    try {
      const dataDir = tmp();
      const { code, out } = await runToEnd(
        spawnService({
          port: await freePort(),
          dataDir,
          databaseUrl: `postgres://nobody@127.0.0.1:${pgPort}/none`,
          env: { DB_CONNECT_TIMEOUT_MS: '1000' },
        }),
      );
      expect(code).not.toBe(0);
      // The word "timeout" sets this case apart from the refused connection in the table above.
      // The limit of 1000 ms set for it keeps the test short.
      expect(out).toMatch(/cannot connect to the PostgreSQL database: .*timeout/i);
      rmSync(dataDir, { recursive: true, force: true });
    } finally {
      silent.close();
    }
  });

  it('loses no acknowledged write when killed mid-stream, and shuts down cleanly on SIGTERM', async () => {
    const dataDir = tmp();
    const s = await startService({ dataDir });
    const { token } = await register(s);
    // The highest revision the service has confirmed, written by the loop below and compared with
    // the stored one after the restart.
    let acked = 0;
    let stop = false;
    const writer = (async () => {
      // Content and revision are kept in step: the write with `base_rev` 0 stores n = "1" and
      // becomes revision 1, the next stores "2" as revision 2.
      for (let rev = 0; !stop; rev++) {
        try {
          const r = await s.call('PUT', '/data/quillmere', {
            token,
            body: { base_rev: rev, data: { v: 1, ls: { n: String(rev + 1) } }, device: 'W' },
          });
          if (r.status !== 200) break;
          acked = r.body.rev as number;
        } catch {
          break; // the process died under this request: it was never acknowledged
        }
      }
    })();
    // Waits for 40 confirmed writes, so that the kill falls into a running stream and not before
    // it.
    while (acked < 40) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so no shutdown code runs and only what was already committed can
    // survive.
    s.proc.kill('SIGKILL');
    // The writer ends at its first failed request. From then on `acked` stands still, which the
    // comparison below relies on.
    await writer;
    stop = true;
    await s.stop();

    const again = await startService({ dataDir });
    const cur = await again.call('GET', '/data/quillmere', { token });
    expect(cur.status).toBe(200);
    const rev = cur.body.rev as number;
    // The request in flight at the kill may or may not have committed; nothing before it is lost.
    expect(rev === acked || rev === acked + 1).toBe(true);
    // The content must belong to the revision: after 40 confirmed writes, revision 41 is accepted
    // only with n = "41".
    expect(cur.body.data).toEqual({ v: 1, ls: { n: String(rev) } });

    // The exit code has to be 0: a process ended by the signal itself would have none.
    expect(await again.stop('SIGTERM')).toBe(0);
    expect(again.output()).toContain('shutting down');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes a consistent backup copy with npm run backup', async () => {
    const dataDir = tmp();
    const s = await startService({ dataDir });
    const { email } = await register(s);
    const target = join(dataDir, 'copy.sqlite');
    // The service is still running here, so the copy is taken from a database in use. The script
    // is started through tsx and not npm, whose own lines would end up in the output that is
    // compared exactly below.
    const backup = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/backup.ts', target], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { code, out } = await runToEnd(backup);
    await s.stop();
    expect(code).toBe(0);
    expect(out.trim()).toBe(target);
    // The mask drops the file type bits from the mode. What stays, 0o600, lets the owner read and
    // write and nobody else.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // Opening the copy as a database and reading the account back shows that it can be used
    // without the original.
    const copy = new Database(target, { readonly: true });
    const row = copy.prepare('select email from users').get() as { email: string };
    copy.close();
    expect(row.email).toBe(email);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a generated secret key in a private file and reuses it', async () => {
    const dataDir = tmp();
    const s = await startService({ dataDir });
    await s.stop();
    const keyFile = join(dataDir, 'secret.key');
    expect(existsSync(keyFile)).toBe(true);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8').trim();
    // The key is generated at start, so the output of that first run is where it could leak.
    expect(s.output()).not.toContain(key);
    const again = await startService({ dataDir });
    await again.stop();
    // The same text after a second start means the file was read, not written anew; a changed key
    // could not open what the old one sealed.
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(key);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('cross-origin access', () => {
  it('is off by default and allows exactly the origins listed in CORS_ORIGINS', async () => {
    // The preflight is sent by hand: Node's fetch applies no CORS rules of its own, so the test
    // can read the headers a browser would decide by.
    const preflight = (url: string, origin: string) =>
      fetch(`${url}/api/v1/data/quillmere`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const closed = await startService();
    // The space after the comma is deliberate: entries must be matched without it.
    const listed = await startService({
      env: { CORS_ORIGINS: 'https://apps.example.org, https://other.example.org' },
    });
    try {
      expect(
        (await preflight(closed.url, 'https://apps.example.org')).headers.get('access-control-allow-origin'),
      ).toBeNull();
      const ok = await preflight(listed.url, 'https://apps.example.org');
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://apps.example.org');
      // Header names ignore case, hence the lowering. `authorization` has to be allowed because
      // API calls carry their token in it.
      expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      // Asked of the service that has a list, so this shows that setting one does not open it to
      // other origins.
      const other = await preflight(listed.url, 'https://evil.example.com');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await closed.cleanup();
      await listed.cleanup();
    }
  });
});
