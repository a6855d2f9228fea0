/*
 * Tests the compression, caches, shared reads, group commits and log summaries, together with the
 * guarantees they must keep: a read is not older than an acknowledged upload, and an acknowledged
 * write survives a kill. The first suites call functions and in-memory classes directly; most
 * later ones start real services and talk to them over HTTP. Many uploads come from `bigSnapshot`,
 * whose content follows from its number, so a stale or mixed-up answer shows in a plain
 * comparison. Suites about reads beside writes run once per configured database, while those on
 * group commit and the log file concern SQLite.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadBatch } from './db/read-batch.ts';
import { pickEncoding } from './lib/compress.ts';
import { Lru } from './lib/lru.ts';
import { versionsToDrop } from './repos/app-data.ts';
import { TokenCache } from './services/token-cache.ts';
import { DBS, register, type Service, startService, startServiceOn } from './test/harness.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('answer encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
  ])('Accept-Encoding %j gives %j', (accept, want) => {
    // Brotli wins whenever both codings are allowed, whatever their order in the header. A `q=0`
    // forbids a coding even beside `*`, so `*, br;q=0` ends at gzip, and names match in either
    // case.
    expect(pickEncoding(accept)).toBe(want);
  });
});

describe('thinning of kept copies', () => {
  // Half a day past day 100 is noon UTC, so copies stamped a few milliseconds earlier still fall
  // on the same UTC day.
  const now = 100 * DAY + DAY / 2;
  // `i` takes off milliseconds, so a higher index means an older copy: of twelve made today,
  // `new0` is the newest and `new11` the oldest.
  const at = (daysAgo: number, i = 0) => now - daysAgo * DAY - i;

  it('keeps replaced copies apart from ordinary ones, and one ordinary copy a day for 30 days', () => {
    // The `auto` copies are the ordinary ones; `before-overwrite` and `before-restore` mark
    // replaced ones. Sorting puts the newest first: new0 to new11, forced, day2a, day2b, restore,
    // day40.
    const list = [
      ...Array.from({ length: 12 }, (_, i) => ({ id: `new${i}`, reason: 'auto', created_at: at(0, i) })),
      { id: 'forced', reason: 'before-overwrite', created_at: at(0, 20) },
      { id: 'day2a', reason: 'auto', created_at: at(2) },
      { id: 'day2b', reason: 'auto', created_at: at(2, 1) },
      { id: 'restore', reason: 'before-restore', created_at: at(5) },
      { id: 'day40', reason: 'auto', created_at: at(40) },
    ].sort((a, b) => b.created_at - a.created_at);
    // The newest 10 ordinary copies stay; the two older of today go; day 2 keeps its newest;
    // a copy older than 30 days goes; the replaced copies all stay.
    expect(versionsToDrop(list, 10, now).sort()).toEqual(['day2b', 'day40', 'new10', 'new11']);
    // Replaced copies are capped as well, apart from the ordinary ones: of these twelve the ten
    // newest stay, and f10 and f11 go although they are from today.
    const replaced = Array.from({ length: 12 }, (_, i) => ({
      id: `f${i}`,
      reason: 'before-overwrite',
      created_at: at(0, i),
    }));
    expect(versionsToDrop(replaced, 10, now)).toEqual(['f10', 'f11']);
  });
});

describe('least-recently-used memory', () => {
  it('drops what was not used for longest, keeps what was used again, and forgets expired tokens and lookups that a sign-out overlapped', () => {
    // A budget of 4 makes a generation full at 2. Setting c turns {a, b} into `old`; reading a
    // moves it to `young` beside c; setting d turns {c, a} into `old` and drops the former `old`,
    // which by then holds only b.
    const lru = new Lru<string, number>(4);
    lru.set('a', 1);
    lru.set('b', 2);
    lru.set('c', 3);
    expect(lru.get('a')).toBe(1); // used again: it outlives b
    lru.set('d', 4);
    expect(['a', 'b', 'c', 'd'].map((k) => lru.get(k))).toEqual([1, undefined, 3, 4]);
    expect(lru.size).toBeLessThanOrEqual(4);

    // Sizes are string lengths here, and a generation is full at 5. Two values of 4 do not fit in
    // one, so each `set` after the first starts a new generation; k3 and k4 remain at the end, 8
    // in total.
    const sized = new Lru<string, string>(10, (v) => v.length);
    for (const k of ['k1', 'k2', 'k3', 'k4']) sized.set(k, 'xxxx');
    expect([...sized.entries()].reduce((n, [, v]) => n + v.length, 0)).toBeLessThanOrEqual(10);
    expect(sized.get('k4')).toBe('xxxx');
    // a value that grows in place (an answer given its compressed copies) counts its new
    // size, so the memory lets go of old entries as soon as the real bytes call for it
    const grown = new Lru<string, { n: number }>(40, (v) => v.n);
    const a = { n: 4 };
    const b = { n: 4 };
    grown.set('a', a);
    grown.set('b', b);
    for (const [k, v] of [
      ['a', a],
      ['b', b],
    ] as const) {
      // The stored object itself changes, so `sizeOf` now answers 14 for it. `grew` brings the
      // running total along, from 8 to 28 over the two entries.
      v.n += 10;
      grown.grew(k, v, 10);
    }
    grown.grew('a', { n: 0 }, 1000); // not the value kept there: nothing
    // With 28 counted against a half budget of 20, c pushes a and b into `old` at once. Then c to
    // g fill `young` to exactly 20, and h starts another generation, which drops a and b but keeps
    // c. Had the growth not been counted, the switch would come only at f, and a would still be
    // found.
    for (const k of ['c', 'd', 'e', 'f', 'g', 'h']) grown.set(k, { n: 4 });
    expect(grown.get('a')).toBeUndefined();
    expect(grown.get('c')?.n).toBe(4);

    // The time is passed in, so expiry is tested without waiting. The entry set at 0 is still
    // there at 999 and gone at exactly 1000: the end of its life is exclusive.
    const tokens = new TokenCache(1000, 10);
    tokens.set('h', { userId: 'u', sessionId: 's', lastUsed: 0, deleteAt: null }, 0);
    expect(tokens.get('h', 999)?.userId).toBe('u');
    expect(tokens.get('h', 1000)).toBeUndefined();
    // a look-up that a sign-out overlapped is answered but not remembered; the next one is
    const entry = { userId: 'u', sessionId: 's2', lastUsed: 0, deleteAt: null };
    // Both evictions concern someone else, yet each makes the earlier ticket stale, so h2 is not
    // stored. A sign-out during a look-up therefore costs at most a repeated look-up, and an entry
    // read before it cannot slip in after it.
    for (const end of [() => tokens.evict('other'), () => tokens.evictUser('v')]) {
      const ticket = tokens.ticket();
      end();
      tokens.setAfter(ticket, 'h2', entry, 0);
      expect(tokens.get('h2', 1)).toBeUndefined();
    }
    tokens.setAfter(tokens.ticket(), 'h2', entry, 0);
    expect(tokens.get('h2', 1)?.sessionId).toBe('s2');
  });
});

/** A raw GET, so the test sees the bytes and headers as sent (fetch would decode them). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `request` neither adds an Accept-Encoding header nor decompresses the answer, so a
    // call with empty headers really is a client that takes no coding.
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * `at`, `n` and the list all follow from `n`, so a copy from another revision or account cannot
 * pass for the expected one. The 400 numbers make it about 2 KB or more, enough for the
 * compression test.
 */
const bigSnapshot = (n: number) => ({
  v: 1,
  at: n,
  ls: { 'quillmere.save': JSON.stringify({ n, days: Array.from({ length: 400 }, (_, i) => i * n + 1000) }) },
});

describe('serving the built page and compressed answers', () => {
  let s: Service;
  let dist: string;
  const script = `console.log(${JSON.stringify('a script long enough to be worth compressing '.repeat(40))});`;

  beforeAll(async () => {
    // A small build made by hand. Only the script gets `.br` and `.gz` neighbours, and they are
    // true compressions of it, so decoding either must give back the same text.
    dist = mkdtempSync(join(tmpdir(), 'qm-dist-'));
    mkdirSync(join(dist, 'assets'));
    const page = '<!doctype html><title>Quillmere</title><canvas id="cv"></canvas>';
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), script);
    writeFileSync(join(dist, 'assets', 'main-abc.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'main-abc.js.gz'), gzipSync(script));
    s = await startService({ env: { DIST_DIR: dist } });
  });
  afterAll(async () => {
    // If the start failed, `s` is unset; the optional call lets the folder be removed all the
    // same.
    await s?.cleanup();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the precompressed copy the client takes, with Vary and the same cache rule', async () => {
    const url = `${s.url}/assets/main-abc.js`;
    const br = await rawGet(url, { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await rawGet(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await rawGet(url, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The uncompressed answer needs Vary too: without it a shared cache could keep one form and
    // hand it to a client that asked for another.
    for (const r of [br, gz, plain]) {
      expect(r.headers['cache-control']).toContain('immutable');
      expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
  });

  it('sends the page policies on HTML and the service worker only', async () => {
    const page = await rawGet(`${s.url}/`, {});
    const sw = await rawGet(`${s.url}/sw.js`, {});
    const js = await rawGet(`${s.url}/assets/main-abc.js`, {});
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect(sw.headers['content-security-policy']).toContain("default-src 'self'");
    // Browsers apply these two policies to documents and, for the content policy, workers; on an
    // ordinary script they would only add bytes. The `nosniff` header matters for each of the
    // three.
    expect(js.headers['content-security-policy']).toBeUndefined();
    expect(js.headers['cross-origin-opener-policy']).toBeUndefined();
    for (const r of [page, sw, js]) expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('compresses a large API answer for a client that takes it, and leaves a small one alone', async () => {
    const { token } = await register(s);
    const auth = { authorization: `Bearer ${token}` };
    const url = `${s.url}/api/v1/data/quillmere`;
    // This account has uploaded nothing yet, so the answer is a short one at revision 0, and it
    // stays plain although gzip was offered.
    const small = await rawGet(url, { ...auth, 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toMatchObject({ rev: 0 });

    await s.call('PUT', '/data/quillmere', {
      token,
      body: { base_rev: 0, data: bigSnapshot(3), device: 'A' },
    });
    // Read without any Accept-Encoding, this body is the reference that both decoded answers must
    // match byte for byte.
    const plain = await rawGet(url, auth);
    const gz = await rawGet(url, { ...auth, 'accept-encoding': 'gzip' });
    const br = await rawGet(url, { ...auth, 'accept-encoding': 'br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gunzipSync(gz.body).toString()).toBe(plain.body.toString());
    expect(brotliDecompressSync(br.body).toString()).toBe(plain.body.toString());
    expect(gz.body.length).toBeLessThan(plain.body.length / 2);
    expect(String(gz.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(JSON.parse(plain.body.toString())).toMatchObject({ rev: 1, data: bigSnapshot(3) });
  });
});

// A database kind without an `adminUrl` is skipped, not failed, so the tests also run on a machine
// that has only some of the databases.
for (const kind of DBS) {
  describe.skipIf(!kind.adminUrl)(`reads beside writes on ${kind.name}`, () => {
    let s: Service;
    beforeAll(async () => {
      s = await startServiceOn(kind);
    });
    afterAll(async () => {
      await s?.cleanup();
    });

    it('never answers a GET with a copy older than an acknowledged upload', async () => {
      const { token } = await register(s);
      let stop = false;
      // A steady stream of reads keeps the remembered answer warm while the copy changes.
      const readers = Array.from({ length: 8 }, async () => {
        while (!stop) await s.call('GET', '/data/quillmere', { token });
      });
      try {
        // `base_rev` names the revision an upload builds on, and success answers the next one: the
        // upload with `rev` 0 is stored as revision 1 and holds `bigSnapshot(0)`.
        for (let rev = 0; rev < 30; rev++) {
          const w = await s.call('PUT', '/data/quillmere', {
            token,
            body: { base_rev: rev, data: bigSnapshot(rev), device: 'W' },
          });
          expect(w.body.rev).toBe(rev + 1);
          // Sent only after the upload was acknowledged, so the older copy would be wrong here
          // even if one of the readers had it remembered a moment before.
          const r = await s.call('GET', '/data/quillmere', { token });
          expect(r.body).toMatchObject({ rev: rev + 1, data: bigSnapshot(rev) });
        }
      } finally {
        // Set in `finally` because a failed expectation would otherwise leave eight readers
        // looping. Waiting for them lets their last calls end before the service is cleaned up.
        stop = true;
        await Promise.all(readers);
      }
    }, 60_000);

    it('answers each account its own copy when many reads share a turn', async () => {
      const players = await Promise.all(Array.from({ length: 12 }, () => register(s)));
      for (const [i, p] of players.entries()) {
        const w = await s.call('PUT', '/data/quillmere', {
          token: p.token,
          body: { base_rev: 0, data: bigSnapshot(i), device: 'W' },
        });
        expect(w.body.rev).toBe(1);
      }
      // twice: first to remember each answer, then while every remembered one is checked
      for (let round = 0; round < 2; round++) {
        // Sends 36 reads at once, three for each of the 12 accounts. The index travels with each
        // body, so every answer is compared with its own account's snapshot.
        const got = await Promise.all(
          players.flatMap((p, i) =>
            [0, 1, 2].map(
              async () => [i, (await s.call('GET', '/data/quillmere', { token: p.token })).body] as const,
            ),
          ),
        );
        for (const [i, body] of got) expect(body).toMatchObject({ rev: 1, data: bigSnapshot(i) });
      }
      // one changes: only its answer moves on
      const w = await s.call('PUT', '/data/quillmere', {
        token: players[5]?.token,
        body: { base_rev: 1, data: bigSnapshot(50), device: 'W' },
      });
      expect(w.body.rev).toBe(2);
      // All accounts are read again, not just the changed one, to show that the upload neither
      // leaked into another answer nor disturbed the others' revisions.
      const after = await Promise.all(
        players.map((p) => s.call('GET', '/data/quillmere', { token: p.token })),
      );
      for (const [i, r] of after.entries())
        expect(r.body).toMatchObject(
          i === 5 ? { rev: 2, data: bigSnapshot(50) } : { rev: 1, data: bigSnapshot(i) },
        );
    }, 60_000);
  });
}

describe('answers remembered on SQLite', () => {
  it('reads a turn together at one data version, which moves only when another connection commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-batch-'));
    const file = join(dir, 'x.sqlite');
    const w = new Database(file);
    w.pragma('journal_mode = WAL');
    w.exec('create table t (k text primary key, v integer)');
    // The batch reads through this connection, while `w` plays the other one, whose commit has to
    // move the data version.
    const r = new Database(file, { readonly: true });
    try {
      const batch = new ReadBatch(r);
      const get = r.prepare<[string], number>('select v from t where k = ?').pluck();
      // The three reads are queued without waiting in between, so they can share a turn. Each good
      // one reports the version, whether a transaction is open, and the value or null.
      // `allSettled` keeps the neighbours' results visible although the middle read throws.
      const turn = () =>
        Promise.allSettled([
          batch.run((v) => [v, r.inTransaction, get.get('a') ?? null]),
          batch.run(() => {
            throw new Error('this read fails alone');
          }),
          batch.run((v) => [v, r.inTransaction, get.get('a') ?? null]),
        ]);
      const [a, failed, b] = await turn();
      expect(failed?.status).toBe('rejected');
      const [va, inTx, none] = (a as PromiseFulfilledResult<[number, boolean, null]>).value;
      expect([inTx, none]).toEqual([true, null]);
      // The read queued after the failing one still sees the same version inside the transaction,
      // so one error does not end the turn for the rest.
      expect((b as PromiseFulfilledResult<unknown[]>).value).toEqual([va, true, null]);
      // Nothing committed: the same version. A commit elsewhere: a new one, and its row.
      expect(((await turn())[0] as PromiseFulfilledResult<unknown[]>).value).toEqual([va, true, null]);
      w.prepare('insert into t values (?, ?)').run('a', 7);
      const [after] = await turn();
      const [vb, , seen] = (after as PromiseFulfilledResult<[number, boolean, number]>).value;
      // Only the change counts; the test does not rely on what number a version has or by how much
      // it moves.
      expect(vb).not.toBe(va);
      expect(seen).toBe(7);
    } finally {
      r.close();
      w.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers another process's upload at once, though it remembered the older copy", async () => {
    const a = await startService();
    // Two processes on one data folder: `a` can learn of an upload made through `b`, and the other
    // way round, only from the database they share.
    const b = await startService({ dataDir: a.dataDir });
    try {
      const { token } = await register(a);
      for (let rev = 0; rev < 6; rev++) {
        // Each service in turn uploads; both remember the copy they last answered.
        const w = await (rev % 2 ? a : b).call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: rev, data: bigSnapshot(rev), device: 'W' },
        });
        expect(w.body.rev).toBe(rev + 1);
        // Each service is asked twice: first when the copy it remembers may be the previous
        // revision, then again when it may already have remembered the new one.
        for (const s of [a, b, a, b]) {
          const r = await s.call('GET', '/data/quillmere', { token });
          expect(r.body).toMatchObject({ rev: rev + 1, data: bigSnapshot(rev) });
        }
      }
    } finally {
      // `b` works in the folder of `a`, so it has to stop before `a` cleans up.
      await b.stop();
      await a.cleanup();
    }
  }, 60_000);
});

describe('group commit on SQLite', () => {
  it('loses no acknowledged write of a group when killed mid-stream', async () => {
    // Made by the test itself because two services use it in turn: the one that is killed and the
    // one that reads what was left.
    const dataDir = mkdtempSync(join(tmpdir(), 'qm-group-'));
    const s = await startService({ dataDir });
    const accounts = await Promise.all(Array.from({ length: 12 }, () => register(s)));
    // The last revision each account was told is stored. It is raised only once a 200 has arrived,
    // so it is the least that must be found after the restart.
    const acked = accounts.map(() => 0);
    let total = 0;
    // A dozen writers at once, so the writes share commits.
    const writers = accounts.map(async ({ token }, i) => {
      for (let rev = 0; ; rev++) {
        try {
          const r = await s.call('PUT', '/data/quillmere', {
            token,
            body: { base_rev: rev, data: { v: 1, ls: { n: String(rev + 1) } }, device: 'W' },
          });
          if (r.status !== 200) return;
          acked[i] = r.body.rev as number;
          total++;
        } catch {
          return; // the process died under this request: it was never acknowledged
        }
      }
    });
    // Two hundred acknowledged writes are about 17 for each account, so the kill falls amid a
    // running stream and not at its start.
    while (total < 200) await new Promise((r) => setTimeout(r, 2));
    // SIGKILL cannot be caught, so no shutdown code gets to finish a commit or close the database;
    // only what had already been committed can be found again.
    s.proc.kill('SIGKILL');
    await Promise.all(writers);
    await s.stop();

    const again = await startService({ dataDir });
    try {
      for (const [i, { token }] of accounts.entries()) {
        const cur = await again.call('GET', '/data/quillmere', { token });
        // Each writer waits for an answer before its next upload, so at most one write per account
        // is unacknowledged. With 17 acknowledged, the stored revision may be 17 or 18; 16 would
        // be a lost write.
        const rev = cur.body.rev as number;
        const want = acked[i] ?? 0;
        // The write in flight at the kill may or may not have committed; none before it is lost.
        expect(rev === want || rev === want + 1, `account ${i}: stored ${rev}, acknowledged ${want}`).toBe(
          true,
        );
        // Upload number n carries n as its text, so this also catches a revision number that was
        // stored without the data belonging to it.
        expect(cur.body.data).toEqual({ v: 1, ls: { n: String(rev) } });
      }
    } finally {
      await again.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('copies the log back into the database while uploads run, so the log stays small', async () => {
    // The raised limit lets 8 accounts make 150 uploads each without a refusal, which would fail
    // the status check below and break the chain of base revisions.
    const s = await startService({ env: { RATE_LIMIT_WRITES: '100000' } });
    try {
      const accounts = await Promise.all(Array.from({ length: 8 }, () => register(s)));
      // Some 1,200 uploads of a few kilobytes without a pause: tens of megabytes of log if it
      // never started over.
      await Promise.all(
        accounts.map(async ({ token }) => {
          for (let rev = 0; rev < 150; rev++) {
            const r = await s.call('PUT', '/data/quillmere', {
              token,
              body: { base_rev: rev, data: bigSnapshot(rev), device: 'W' },
            });
            expect(r.status).toBe(200);
          }
        }),
      );
      // Measured while the service is still running: SQLite normally removes the log when the last
      // connection closes, so a later look would prove nothing.
      const log = statSync(join(s.dataDir, 'quillmere.sqlite-wal')).size;
      expect(log).toBeLessThan(12 * 1024 * 1024);
    } finally {
      await s.cleanup();
    }
  }, 60_000);

  it('logs each failed call, and sums up successful ones instead of a line each', async () => {
    const s = await startService();
    const { token } = await register(s);
    for (let i = 0; i < 5; i++) await s.call('GET', '/data/quillmere', { token });
    // A made-up token is refused with 401, which makes this the one failed call and so the only
    // one due a line of its own.
    await s.call('GET', '/data/quillmere', { token: 'x'.repeat(30) });
    // Stopping comes before reading the output because closing the app writes the pending summary
    // at once, without waiting for its timer, and the shutdown then flushes the log.
    await s.stop();
    // Output that is not JSON, such as the line announcing the address, does not start with a
    // brace and is left out before parsing.
    const lines = s
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const perCall = lines.filter((l) => l.msg === 'request');
    expect(perCall.map((l) => [l.method, l.url, l.status])).toEqual([['GET', '/api/v1/data/quillmere', 401]]);
    const summed = lines.filter((l) => l.msg === 'requests');
    // Added up over all summaries, since a slow run may spread the calls over more than one
    // interval. The refused call is not among the seven.
    expect(summed.reduce((a, l) => a + Number(l.ok), 0)).toBe(7); // health, sign-up, five reads
    await s.cleanup();
  });
});
