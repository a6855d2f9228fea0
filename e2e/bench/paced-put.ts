// A steady stream of compare-and-set PUTs at a fixed rate, in a thread of its own so that
// building requests never slows the load it runs beside. Each PUT has a due time on an even
// schedule (rate per second) and its latency counts from that time, not from when it could
// be sent: a service that falls behind shows it in the figures instead of in fewer PUTs.
// An account has one PUT in flight at a time, with the revision its last answer gave.
// The first `warmSeconds` run at the same pace but are not counted: opening the sockets and
// the service's first uploads (its compiler's first pass over the write path) gave the very
// first PUTs 35 to 285 ms, which is the start of a run and not its steady state.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface PacedPutJob {
  url: string;
  tokens: string[];
  /** Snapshot texts, used in turn: an account's next upload always differs from its last. */
  bodies: string[];
  rate: number;
  seconds: number;
  warmSeconds: number;
  sockets: number;
}

export interface PacedPutResult {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /** PUTs whose due time came but that were never sent (every account busy to the end). */
  unsent: number;
  /**
   * How late the generator itself sent a PUT after its due time (p99, ms): latencies count
   * from the due time, so a generator that fell behind would show here, not in the service.
   */
  lateP99: number;
}

const job = workerData as PacedPutJob;
const agent = new Agent({ keepAlive: true, maxSockets: job.sockets });
const free = job.tokens.map((token) => ({ token, rev: 1 }));
const due: number[] = [];
const latencies: number[] = [];
const late: number[] = [];
let bad = 0;
let asked = 0;
let next = 0;
let inFlight = 0;
let finished = false;
const t0 = performance.now();
const counted = t0 + job.warmSeconds * 1000;
const end = counted + job.seconds * 1000;

function send(at: number): void {
  const acct = free.shift();
  if (!acct) return;
  inFlight++;
  const count = at >= counted;
  if (count) late.push(performance.now() - at);
  const body = `{"base_rev":${acct.rev},"data":${job.bodies[next++ % job.bodies.length]},"device":"Bench"}`;
  const done = (ok: boolean) => {
    inFlight--;
    if (count && ok) latencies.push(performance.now() - at);
    else if (count) bad++;
    free.push(acct);
    pump();
  };
  const req = request(
    job.url,
    {
      method: 'PUT',
      agent,
      headers: {
        authorization: `Bearer ${acct.token}`,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    },
    (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ok = (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;
        try {
          const rev = JSON.parse(Buffer.concat(chunks).toString()).rev;
          if (typeof rev === 'number') acct.rev = rev;
        } catch {
          // keep the old revision; the next PUT is refused and says the new one
        }
        done(ok);
      });
    },
  );
  req.on('error', () => done(false));
  req.end(body);
}

function pump(): void {
  if (finished) return;
  const now = performance.now();
  const owed = Math.floor(((Math.min(now, end) - t0) / 1000) * job.rate);
  for (; asked < owed; asked++) due.push(t0 + (asked * 1000) / job.rate);
  while (due.length > 0 && free.length > 0) send(due.shift() as number);
  if (now >= end && inFlight === 0) finish();
}

function finish(): void {
  finished = true;
  clearInterval(timer);
  agent.destroy();
  const q = (xs: number[], p: number) => {
    xs.sort((a, b) => a - b);
    return xs[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? 0;
  };
  const result: PacedPutResult = {
    rps: latencies.length / job.seconds,
    p50: q(latencies, 0.5),
    p99: q(latencies, 0.99),
    bad,
    unsent: due.length,
    lateP99: q(late, 0.99),
  };
  parentPort?.postMessage(result);
}

const timer = setInterval(pump, 1);
// Whatever is measured beside these PUTs starts with their counted seconds.
setTimeout(() => parentPort?.postMessage('counting'), job.warmSeconds * 1000);
