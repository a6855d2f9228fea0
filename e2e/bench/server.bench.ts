// Throughput and latency of the account service's data calls against a bare Node HTTP
// server on the same machine, in the same run: `npm run bench` or
// `npx tsx e2e/bench/server.bench.ts [seconds]`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, ROOT } from '../../server/test/harness.ts';

const SECONDS = Number(process.argv[2] ?? 6) || 6;
const CONNECTIONS = 100;

async function waitFor(url: string, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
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

// The bare server answers the very bytes the service answers, so both move the same payload.
const BARE = `
const http = require('node:http');
const body = process.env.BODY;
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

interface Row {
  name: string;
  rps: number;
  p50: number;
  p975: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function cannon(name: string, opts: autocannon.Options): Promise<Row> {
  const r = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p975: r.latency.p97_5,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

function mean(runs: Row[]): Row {
  const avg = (f: (r: Row) => number) => runs.reduce((a, r) => a + f(r), 0) / runs.length;
  return {
    name: runs[0]?.name ?? '',
    rps: avg((r) => r.rps),
    p50: avg((r) => r.p50),
    p975: avg((r) => r.p975),
    p99: avg((r) => r.p99),
    errors: runs.reduce((a, r) => a + r.errors, 0),
    non2xx: runs.reduce((a, r) => a + r.non2xx, 0),
  };
}

function snapshot(): object {
  // About the size of a real Quillmere snapshot: a save record, meta, settings and profile.
  const save = {
    daily: Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`d${i}`, { g: 4, w: 1 }])),
  };
  return {
    v: 1,
    at: Date.now(),
    ls: {
      'quillmere.save': JSON.stringify(save),
      quillmere_meta: JSON.stringify({ coins: 1234, streak: 9 }),
      quillmere_settings: JSON.stringify({ sound: true, music: false }),
    },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
  const procs: ChildProcess[] = [];
  try {
    const port = await freePort();
    const svc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, 'no-dist'),
        RATE_LIMIT_IP: '1000000',
        RATE_LIMIT_WRITES: '10000000',
        LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      },
      stdio: 'ignore',
    });
    procs.push(svc);
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/v1/health`, svc);

    const reg = await fetch(`${base}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench',
        email: 'bench@example.com',
        password: 'bench password 1',
        app: 'quillmere',
      }),
    });
    const { token } = (await reg.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const data = snapshot();
    await fetch(`${base}/api/v1/data/quillmere`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify({ base_rev: 0, data, device: 'Bench' }),
    });

    const answer = await (await fetch(`${base}/api/v1/data/quillmere`, { headers: auth })).text();
    const barePort = await freePort();
    const bare = spawn(process.execPath, ['-e', BARE], {
      env: { PORT: String(barePort), BODY: answer },
      stdio: 'ignore',
    });
    procs.push(bare);
    await waitFor(`http://127.0.0.1:${barePort}/`, bare);

    // Warm both up so the JIT and the database cache are in a steady state.
    await autocannon({ url: `http://127.0.0.1:${barePort}/`, connections: 20, duration: 1 });
    await autocannon({ url: `${base}/api/v1/data/quillmere`, headers: auth, connections: 20, duration: 1 });

    // Bare and service runs alternate and are averaged, so a change in the machine's load
    // during the run does not favour either side.
    const bareRuns: Row[] = [];
    const getRuns: Row[] = [];
    for (let i = 0; i < 2; i++) {
      bareRuns.push(await cannon('bare node:http GET', { url: `http://127.0.0.1:${barePort}/` }));
      getRuns.push(
        await cannon('GET /api/v1/data/{app}', { url: `${base}/api/v1/data/quillmere`, headers: auth }),
      );
    }
    const rows: Row[] = [mean(bareRuns), mean(getRuns)];
    // Forced writes: every one is a full compare-and-set that also keeps the replaced copy.
    rows.push(
      await cannon('PUT /api/v1/data/{app} (force)', {
        url: `${base}/api/v1/data/quillmere`,
        method: 'PUT',
        headers: auth,
        body: JSON.stringify({ base_rev: 1, data, device: 'Bench', force: true }),
      }),
    );

    const bareRps = rows[0]?.rps ?? 1;
    const line = (cells: string[]) =>
      `| ${cells.map((c, i) => (i === 0 ? c.padEnd(32) : c.padStart(9))).join(' | ')} |`;
    console.log(
      `\nserver benchmark: SQLite, ${CONNECTIONS} connections, ${SECONDS} s each, ${answer.length}-byte snapshot answer`,
    );
    console.log(line(['case', 'req/s', 'p50 ms', 'p97.5 ms', 'p99 ms', 'vs bare', 'errors']));
    console.log(line(['-'.repeat(32), ...Array(6).fill('-'.repeat(9))]));
    for (const r of rows) {
      console.log(
        line([
          r.name,
          r.rps.toFixed(0),
          r.p50.toFixed(1),
          r.p975.toFixed(1),
          r.p99.toFixed(1),
          `${((r.rps / bareRps) * 100).toFixed(0)}%`,
          String(r.errors + r.non2xx),
        ]),
      );
    }
    const getShare = (rows[1]?.rps ?? 0) / bareRps;
    console.log(
      `GET target (at least 50% of bare): ${getShare >= 0.5 ? 'met' : 'NOT met'} (${(getShare * 100).toFixed(0)}%)`,
    );
  } finally {
    for (const p of procs) p.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
