import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { pingStorage, type Storage } from '../db/connect.ts';
import type { WriteHealth } from '../lib/db-faults.ts';

// Below this much free space in DATA_DIR, SQLite writes are about to fail.
const MIN_FREE_BYTES = 64 * 1024;

function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(fallback);
      },
    );
  });
}

async function diskFull(dir: string): Promise<boolean> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize < MIN_FREE_BYTES;
  } catch {
    return false;
  }
}

/**
 * The health check answers within its own deadline, whatever the database does: a database
 * that does not answer, or cannot be written (full disk), makes it 503.
 */
export function healthRoutes(
  app: FastifyInstance,
  storage: Storage,
  version: string,
  opts: { config: Config; writeHealth: WriteHealth },
): void {
  const { config, writeHealth } = opts;
  app.get('/api/v1/health', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const ok = await within(pingStorage(storage), config.healthTimeoutMs, false);
    if (!ok) {
      reply.header('retry-after', 5);
      return reply
        .code(503)
        .send({ ok: false, db: storage.dialect, version, error: 'Database unavailable.' });
    }
    const full =
      writeHealth.full() !== null ||
      (storage.dialect === 'sqlite' &&
        (await within(diskFull(config.dataDir), config.healthTimeoutMs, false)));
    if (full) {
      reply.header('retry-after', 60);
      return reply.code(503).send({
        ok: false,
        db: storage.dialect,
        version,
        writable: false,
        error: 'The database cannot be written: its storage is full.',
      });
    }
    return { ok: true, db: storage.dialect, version };
  });
}
