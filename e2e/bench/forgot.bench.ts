// Whether /auth/forgot tells, through timing, that an address has an account: the time of
// the request that follows a reset request for a known address against the same after an
// unknown one. A ratio near 1 gives nothing away. `npx tsx e2e/bench/forgot.bench.ts [rounds]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASSWORD, register, startService } from '../../server/test/harness.ts';

const ROUNDS = Number(process.argv[2] ?? 300) || 300;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / (xs.length || 1);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-forgot-'));
  const s = await startService({
    dataDir,
    env: { LOG_LEVEL: 'warn', RATE_LIMIT_IP: '10000000', RATE_LIMIT_ACCOUNT: '10000000' },
  });
  try {
    const known = await register(s, { password: PASSWORD });
    const forgot = (email: string) =>
      fetch(`${s.url}/api/v1/auth/forgot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      }).then((r) => r.text());
    const after: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    const own: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    // Warm-up, then known and unknown addresses in random order.
    for (let i = 0; i < 20; i++) await forgot(`warm${i}@example.com`);
    for (let i = 0; i < ROUNDS * 2; i++) {
      const kind = Math.random() < 0.5 ? 'known' : 'unknown';
      const email = kind === 'known' ? known.email : `nobody${i}.${Date.now()}@example.com`;
      const t0 = performance.now();
      await forgot(email);
      const t1 = performance.now();
      // The next caller, right behind: what an observer times.
      await forgot(`probe${i}@example.com`);
      const t2 = performance.now();
      own[kind].push(t1 - t0);
      after[kind].push(t2 - t1);
      await new Promise((r) => setTimeout(r, 5));
    }
    const row = (name: string, xs: Record<'known' | 'unknown', number[]>) => {
      const k = median(xs.known);
      const u = median(xs.unknown);
      console.log(
        `${name.padEnd(22)} known p50 ${k.toFixed(3)} ms (mean ${mean(xs.known).toFixed(3)})  unknown p50 ${u.toFixed(3)} ms (mean ${mean(xs.unknown).toFixed(3)})  ratio p50 ${(k / u).toFixed(2)}, mean ${(mean(xs.known) / mean(xs.unknown)).toFixed(2)}`,
      );
    };
    console.log(`forgot timing, ${after.known.length} known and ${after.unknown.length} unknown addresses`);
    row('the forgot call itself', own);
    row('the call right after', after);
  } finally {
    await s.cleanup();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
