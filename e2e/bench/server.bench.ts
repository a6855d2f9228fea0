// Throughput and latency of the account service's data calls beside a bare node:http
// server and a minimal Fastify server answering the same bytes, in the same run:
// `npm run bench server` or `npx tsx e2e/bench/server.bench.ts [seconds]`.
//
// Rows: bare node:http, minimal Fastify, the service's GET alone, GET while compare-and-set
// PUTs run beside it, compare-and-set PUT on SQLite (and PostgreSQL when one can be
// started), and GET with random sessions at 100 / 10,000 / 100,000 stored accounts, with
// sessions used just now and sessions idle for an hour. Accounts are seeded straight into
// the database, not signed up over HTTP.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, ROOT } from '../../server/test/harness.ts';
import { launchChromium } from '../harness.ts';
import type { PacedPutJob, PacedPutResult } from './paced-put.ts';

const SECONDS = Number(process.argv[2] ?? 5) || 5;
const CONNECTIONS = 100;
const SCALES = [100, 10_000, 100_000];
const PUT_ACCOUNTS = 200;
const MIXED_PUT_RATE = 1000;
/** Paced PUTs sent before the counted seconds (paced-put.ts). */
const PUT_WARM_SECONDS = 1;
const GENERATOR_THREADS = 4;

async function waitFor(url: string, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`${url}: process exited (${proc.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

// The reference servers answer the very bytes the service answers, so all move the same payload.
const BARE = `
const http = require('node:http');
const body = process.env.BODY;
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;
const FASTIFY = `
const app = require('fastify')({ logger: false });
const body = process.env.BODY;
app.get('/', (req, reply) => { reply.type('application/json; charset=utf-8').send(body); });
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  target?: string;
}

function row(name: string, r: autocannon.Result): Row {
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.errors + r.timeouts + r.non2xx,
  };
}

const cannon = (opts: autocannon.Options) =>
  autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });

function snapshot(n = 0): object {
  // About the size of a real Quillmere snapshot: a save record, meta, settings and profile.
  const save = {
    daily: Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`d${i}`, { g: 4, w: 1 }])),
  };
  return {
    v: 1,
    at: 1_700_000_000_000 + n,
    ls: {
      'quillmere.save': JSON.stringify(save),
      quillmere_meta: JSON.stringify({ coins: 1234 + n, streak: 9 }),
      quillmere_settings: JSON.stringify({ sound: true, music: false }),
    },
  };
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const tokenOf = (kind: 'now' | 'idle', i: number) => `bench-${kind}-${String(i).padStart(8, '0')}-token`;

/**
 * Adds accounts `from`..`to`-1, each with one stored snapshot and two sessions: one used
 * just now and one idle for an hour. One transaction, straight into the database.
 */
async function seed(target: SeedTarget, from: number, to: number): Promise<void> {
  const now = Date.now();
  const data = JSON.stringify(snapshot());
  const users: unknown[][] = [];
  const sessions: unknown[][] = [];
  const apps: unknown[][] = [];
  for (let i = from; i < to; i++) {
    const id = `bench-user-${i}`;
    users.push([id, `b${i}@example.com`, `b${i}@example.com`, `B${i}`, 'x', '', '', '', 0, now, now]);
    sessions.push([`bs-now-${i}`, id, sha256(tokenOf('now', i)), 'Bench', 'quillmere', now, now]);
    sessions.push([
      `bs-idle-${i}`,
      id,
      sha256(tokenOf('idle', i)),
      'Bench',
      'quillmere',
      now,
      now - 3_600_000,
    ]);
    apps.push([id, 'quillmere', 1, data, 'Bench', now]);
  }
  await target.insert(
    'users (id, email, email_key, name, password_hash, color, avatar, avatar_art, twofa_last_step, created_at, updated_at)',
    users,
  );
  await target.insert('sessions (id, user_id, token_hash, device, app, created_at, last_used)', sessions);
  await target.insert('app_data (user_id, app, rev, data, device, updated_at)', apps);
}

interface SeedTarget {
  insert(table: string, rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function sqliteTarget(file: string): SeedTarget {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  return {
    async insert(table, rows) {
      const n = rows[0]?.length ?? 0;
      const stmt = db.prepare(`insert into ${table} values (${Array(n).fill('?').join(',')})`);
      db.transaction(() => {
        for (const r of rows) stmt.run(...r);
      })();
    },
    async close() {
      db.close();
    },
  };
}

function postgresTarget(url: string): SeedTarget {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    async insert(table, rows) {
      for (let i = 0; i < rows.length; i += 1000) {
        const chunk = rows.slice(i, i + 1000);
        const n = chunk[0]?.length ?? 0;
        const values = chunk
          .map((_, r) => `(${Array.from({ length: n }, (_, c) => `$${r * n + c + 1}`).join(',')})`)
          .join(',');
        await pool.query(`insert into ${table} values ${values}`, chunk.flat());
      }
    },
    close: () => pool.end(),
  };
}

interface Svc {
  base: string;
  proc: ChildProcess;
}

/** The service as production runs it: the built JavaScript when there is a build, else through tsx. */
async function startService(dataDir: string, databaseUrl: string | null): Promise<Svc> {
  const port = await freePort();
  const built = join(ROOT, 'dist-server', 'main.js');
  const args = existsSync(built) ? [built] : ['--import', 'tsx', 'server/main.ts'];
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(ROOT, 'dist'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      RATE_LIMIT_IP: '1000000',
      RATE_LIMIT_WRITES: '10000000',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/v1/health`, proc);
  return { base, proc };
}

/**
 * Compare-and-set PUTs: each request holds one account and sends the revision it last saw.
 * They run in an autocannon worker thread of their own (their hooks are files, sharing one
 * state module), so building and parsing snapshots never slows the GET load they run beside.
 */
function casPut(base: string, first: number, count: number, dir: string): autocannon.Options {
  const state = join(dir, `put-state-${first}.cjs`);
  const setup = join(dir, `put-setup-${first}.cjs`);
  const response = join(dir, `put-response-${first}.cjs`);
  writeFileSync(
    state,
    `${snapshot.toString()}
const tokenOf = (i) => 'bench-now-' + String(i).padStart(8, '0') + '-token';
const free = [];
for (let i = ${first}; i < ${first + count}; i++) free.push({ token: tokenOf(i), rev: 1 });
// Distinct snapshots made once: building and stringifying one per request made the
// generator, not the service, set the pace. An account's next upload always differs from
// its last (a repeated upload would be no write at all).
const snapshots = Array.from({ length: 997 }, (_, i) => JSON.stringify(snapshot(i + 1)));
let n = 0;
module.exports = {
  free,
  spare: () => ({ token: tokenOf(${first}), rev: 1 }),
  body: (rev) => '{"base_rev":' + rev + ',"data":' + snapshots[n++ % snapshots.length] + ',"device":"Bench"}',
};
`,
  );
  writeFileSync(
    setup,
    `const s = require(${JSON.stringify(state)});
module.exports = (req, context) => {
  const acct = s.free.shift() ?? s.spare();
  context.acct = acct;
  return { ...req, headers: { authorization: 'Bearer ' + acct.token, 'content-type': 'application/json' }, body: s.body(acct.rev) };
};
`,
  );
  writeFileSync(
    response,
    `const s = require(${JSON.stringify(state)});
module.exports = (_status, body, context) => {
  if (!context.acct) return;
  try {
    const rev = JSON.parse(body).rev;
    if (typeof rev === 'number') context.acct.rev = rev;
  } catch {
    // keep the old revision; the next PUT gets a 409 and learns the new one
  }
  s.free.push(context.acct);
};
`,
  );
  return {
    url: `${base}/api/v1/data/quillmere`,
    workers: 1,
    requests: [
      {
        method: 'PUT',
        setupRequest: setup as unknown as autocannon.Request['setupRequest'],
        onResponse: response as unknown as autocannon.Request['onResponse'],
      },
    ],
  };
}

/**
 * 1,000 compare-and-set PUT/s on an even schedule, in a thread of their own (paced-put.ts);
 * `beside` starts once their warm-up is over, and its result comes back with theirs.
 */
function pacedPuts<T>(
  base: string,
  first: number,
  count: number,
  beside: () => Promise<T>,
): Promise<[T, PacedPutResult]> {
  const job: PacedPutJob = {
    url: `${base}/api/v1/data/quillmere`,
    tokens: Array.from({ length: count }, (_, i) => tokenOf('now', first + i)),
    bodies: Array.from({ length: 997 }, (_, i) => JSON.stringify(snapshot(i + 1))),
    rate: MIXED_PUT_RATE,
    seconds: SECONDS,
    warmSeconds: PUT_WARM_SECONDS,
    sockets: 60,
  };
  return new Promise((resolve, reject) => {
    // A worker does not take the parent's TypeScript loader: it registers tsx itself.
    const file = JSON.stringify(new URL('./paced-put.ts', import.meta.url).href);
    const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${file}); })`;
    const w = new Worker(boot, { eval: true, workerData: job });
    let other: { value: T } | null = null;
    let mine: PacedPutResult | null = null;
    const both = () => {
      if (other && mine) resolve([other.value, mine]);
    };
    w.on('message', (m: 'counting' | PacedPutResult) => {
      if (m === 'counting') {
        beside().then((value) => {
          other = { value };
          both();
        }, reject);
        return;
      }
      void w.terminate();
      mine = m;
      both();
    });
    w.once('error', reject);
  });
}

/**
 * GETs with a random session each. A new request per call is costly for the load generator
 * itself, so these run in several autocannon worker threads (their request hook is a file
 * of its own), or the generator and not the service would set the pace.
 */
function randomGets(base: string, kind: 'now' | 'idle', accounts: number, dir: string): autocannon.Options {
  const file = join(dir, `get-${kind}-${accounts}.cjs`);
  writeFileSync(
    file,
    `module.exports = (req) => ({ ...req, headers: { authorization: 'Bearer bench-${kind}-' + String(Math.floor(Math.random() * ${accounts})).padStart(8, '0') + '-token' } });\n`,
  );
  return {
    url: `${base}/api/v1/data/quillmere`,
    workers: GENERATOR_THREADS,
    requests: [{ setupRequest: file as unknown as autocannon.Request['setupRequest'] }],
  };
}

/**
 * What a first visit moves over the wire, as Chromium counted it: every answer's encoded
 * body and headers, the page's own loads apart from the service worker's precache.
 */
async function firstVisit(
  base: string,
): Promise<{ page: number; total: number; raw: number; requests: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const sizes: Promise<{ sw: boolean; wire: number; raw: number }>[] = [];
    context.on('requestfinished', (req) => {
      sizes.push(
        (async () => {
          const sz = await req.sizes();
          const resp = await req.response();
          const raw = resp ? (await resp.body().catch(() => Buffer.alloc(0))).length : 0;
          return {
            sw: req.serviceWorker() !== null,
            wire: sz.responseBodySize + sz.responseHeadersSize,
            raw,
          };
        })(),
      );
    });
    const page = await context.newPage();
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.waitForTimeout(3000);
    const all = await Promise.all(sizes);
    await context.close();
    return {
      page: all.filter((a) => !a.sw).reduce((n, a) => n + a.wire, 0),
      total: all.reduce((n, a) => n + a.wire, 0),
      raw: all.filter((a) => !a.sw).reduce((n, a) => n + a.raw, 0),
      requests: all.length,
    };
  } finally {
    await browser.close();
  }
}

async function startPostgres(dir: string): Promise<string | null> {
  if (process.env.BENCH_DATABASE_URL) return process.env.BENCH_DATABASE_URL;
  try {
    return execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['start', dir], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  // Production runs the built JavaScript (npm start), so the benchmark does too.
  try {
    execFileSync('npx', ['tsc', '-p', 'tsconfig.server.json'], { cwd: ROOT, stdio: 'inherit' });
  } catch {
    console.log('(server build failed: measuring through tsx)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
  // Its own folder outside dataDir: the cluster runs as another user when started as root.
  const pgDir = join(tmpdir(), `qm-bench-pg-${process.pid}`);
  const procs: ChildProcess[] = [];
  const rows: Row[] = [];
  let pgStarted = false;
  try {
    const svc = await startService(dataDir, null);
    procs.push(svc.proc);
    const store = sqliteTarget(join(dataDir, 'quillmere.sqlite'));
    await seed(store, 0, SCALES[0] ?? 100);
    let seeded = SCALES[0] ?? 100;

    const auth = { authorization: `Bearer ${tokenOf('now', 0)}` };
    const getOne = { url: `${svc.base}/api/v1/data/quillmere`, headers: auth };
    const answer = await (await fetch(getOne.url, { headers: auth })).text();

    const refs: { name: string; script: string; url: string }[] = [];
    for (const [name, script] of [
      ['bare node:http', BARE],
      ['minimal Fastify', FASTIFY],
    ] as const) {
      const port = await freePort();
      const p = spawn(process.execPath, ['-e', script], {
        cwd: ROOT,
        env: { PORT: String(port), BODY: answer },
        stdio: 'ignore',
      });
      procs.push(p);
      const url = `http://127.0.0.1:${port}/`;
      await waitFor(url, p);
      refs.push({ name, script, url });
    }

    // Warm everything up so the JIT and the database cache are in a steady state.
    for (const r of refs) await autocannon({ url: r.url, connections: 20, duration: 1 });
    await autocannon({ ...getOne, connections: 20, duration: 1 });

    // Reference and service runs alternate and are averaged, so a change in the machine's
    // load during the run does not favour either side.
    const runs = new Map<string, autocannon.Result[]>();
    const add = (k: string, r: autocannon.Result) => runs.set(k, [...(runs.get(k) ?? []), r]);
    for (let i = 0; i < 2; i++) {
      for (const r of refs) add(r.name, await cannon({ url: r.url }));
      add('svc', await cannon(getOne));
    }
    const avg = (name: string, rs: autocannon.Result[]): Row => {
      const rowsOf = rs.map((r) => row(name, r));
      const m = (f: (r: Row) => number) => rowsOf.reduce((a, r) => a + f(r), 0) / rowsOf.length;
      return { name, rps: m((r) => r.rps), p50: m((r) => r.p50), p99: m((r) => r.p99), bad: m((r) => r.bad) };
    };
    const bare = avg('bare node:http GET', runs.get('bare node:http') ?? []);
    const fastify = avg('minimal Fastify GET', runs.get('minimal Fastify') ?? []);
    const getAlone = avg('GET /data/{app} alone', runs.get('svc') ?? []);
    getAlone.target = `≥ 0.5 × bare: ${(getAlone.rps / bare.rps).toFixed(2)} ×`;
    rows.push(bare, fastify, getAlone);

    await seed(store, seeded, 1000);
    seeded = 1000;
    // GET beside compare-and-set PUTs from other accounts: first at a steady 1,000 PUT/s
    // (more than the whole write capacity of the service before group commit), paced evenly
    // by a generator of our own (autocannon's rate limit sends each second's share at the
    // start of that second, and its correction for coordinated omission then takes one
    // request per millisecond as the pace); then with PUTs as fast as 100 connections can
    // send them, where both share the request loop.
    // The steady row is judged against GET alone measured right beside it, alternating
    // twice, as the reference rows are: the first GET-alone row ran before a thousand
    // accounts were added and minutes earlier, and the machine's pace drifts in between.
    // Each mixed run uploads to accounts of its own, whose revisions it knows.
    const alone: autocannon.Result[] = [];
    const mixed: autocannon.Result[] = [];
    const paced: PacedPutResult[] = [];
    for (const first of [1, 700]) {
      alone.push(await cannon(getOne));
      // The GETs start once the PUTs are past their warm-up, so both count the same seconds.
      const [g, p] = await pacedPuts(svc.base, first, 99, () => cannon(getOne));
      mixed.push(g);
      paced.push(p);
    }
    const aloneBeside = avg('  GET alone, between the runs beside PUTs', alone);
    const steadyRow = avg('GET beside 1,000 PUT/s', mixed);
    steadyRow.target = `≥ 0.7 × alone: ${(steadyRow.rps / aloneBeside.rps).toFixed(2)} × alone beside it`;
    const mean = (f: (r: PacedPutResult) => number) => paced.reduce((a, r) => a + f(r), 0) / paced.length;
    const held = paced.every((r) => r.rps >= 0.95 * MIXED_PUT_RATE);
    rows.push(steadyRow, aloneBeside, {
      name: '  the PUTs beside it, paced',
      rps: mean((r) => r.rps),
      p50: mean((r) => r.p50),
      p99: Math.max(...paced.map((r) => r.p99)),
      bad: mean((r) => r.bad + r.unsent),
      target: `~1,000 req/s: ${held ? 'held' : 'NOT held'}; p99 of the worse run; sent late by ≤ ${Math.max(...paced.map((r) => r.lateP99)).toFixed(1)} ms (p99)`,
    });
    const [fullGet, fullPut] = await Promise.all([
      cannon(getOne),
      cannon(casPut(svc.base, 400, PUT_ACCOUNTS, dataDir)),
    ]);
    const full = row('GET beside PUTs at full speed', fullGet);
    full.target = `${(full.rps / getAlone.rps).toFixed(2)} × alone`;
    rows.push(full, row('  the PUTs beside it', fullPut));
    const put = row(
      'PUT compare-and-set, SQLite',
      await cannon(casPut(svc.base, 100, PUT_ACCOUNTS, dataDir)),
    );
    put.target = `≥ 4,000 req/s: ${put.rps >= 4000 ? 'met' : 'NOT met'}`;
    rows.push(put);

    const scaleRows: Row[] = [];
    for (const n of SCALES) {
      if (n > seeded) {
        await seed(store, seeded, n);
        seeded = n;
      }
      for (const kind of ['now', 'idle'] as const) {
        await autocannon({ ...randomGets(svc.base, kind, n, dataDir), connections: 20, duration: 1 });
        scaleRows.push(
          row(
            `GET, ${n.toLocaleString('en')} accounts, ${kind === 'now' ? 'sessions used now' : 'idle sessions'}`,
            await cannon(randomGets(svc.base, kind, n, dataDir)),
          ),
        );
      }
    }
    for (const kind of [0, 1]) {
      const small = scaleRows[kind];
      const large = scaleRows[(SCALES.length - 1) * 2 + kind];
      if (small && large) large.target = `≥ 0.8 × 100 accounts: ${(large.rps / small.rps).toFixed(2)} ×`;
    }
    rows.push(...scaleRows);
    await store.close();
    const sent = await firstVisit(svc.base);
    svc.proc.kill('SIGTERM');

    const pgUrl = await startPostgres(pgDir);
    pgStarted = pgUrl !== null && !process.env.BENCH_DATABASE_URL;
    if (pgUrl) {
      const pgSvc = await startService(join(dataDir, 'pg-data'), pgUrl);
      procs.push(pgSvc.proc);
      const pgStore = postgresTarget(pgUrl);
      await seed(pgStore, 0, 1000);
      await pgStore.close();
      await autocannon({ ...casPut(pgSvc.base, 0, PUT_ACCOUNTS, dataDir), connections: 20, duration: 1 });
      const pgPut = row(
        'PUT compare-and-set, PostgreSQL',
        await cannon(casPut(pgSvc.base, 300, PUT_ACCOUNTS, dataDir)),
      );
      pgPut.target = 'reported beside SQLite';
      rows.push(pgPut);
      const pgGet = row(
        'GET, 1,000 accounts, PostgreSQL',
        await cannon(randomGets(pgSvc.base, 'now', 1000, dataDir)),
      );
      rows.push(pgGet);
    }

    const line = (cells: string[]) =>
      `| ${cells.map((c, i) => (i === 0 ? c.padEnd(44) : i === 6 ? c.padEnd(30) : c.padStart(8))).join(' | ')} |`;
    console.log(
      `\nserver benchmark: ${CONNECTIONS} connections, ${SECONDS} s each, ${answer.length}-byte snapshot answer`,
    );
    console.log(line(['case', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'bad', 'target']));
    console.log(line(['-'.repeat(44), ...Array(5).fill('-'.repeat(8)), '-'.repeat(30)]));
    for (const r of rows) {
      console.log(
        line([
          r.name,
          r.rps.toFixed(0),
          r.p50.toFixed(1),
          r.p99.toFixed(1),
          `${(r.rps / bare.rps).toFixed(2)} ×`,
          String(Math.round(r.bad)),
          r.target ?? '',
        ]),
      );
    }
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      `\nfirst visit, bytes actually sent by the service (bodies + headers, ${sent.requests} answers): the page with the parts it fetched while idle ${kib(sent.page)}, with the service worker's precache ${kib(sent.total)} (uncompressed bodies ${kib(sent.raw)}); the budget for what comes before the first frame is judged by the page bench`,
    );
    if (pgStarted)
      console.log('(PostgreSQL: a throw-away cluster from tools/pg-temp.sh, which runs with fsync=off)');
  } finally {
    for (const p of procs) p.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    if (pgStarted) {
      try {
        execFileSync(join(ROOT, 'tools', 'pg-temp.sh'), ['stop', pgDir]);
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
