import type { FastifyInstance } from 'fastify';
import { pingStorage, type Storage } from '../db/connect.ts';

export function healthRoutes(app: FastifyInstance, storage: Storage, version: string): void {
  app.get('/api/v1/health', async (_req, reply) => {
    const ok = await pingStorage(storage);
    reply.header('cache-control', 'no-store');
    if (!ok)
      return reply
        .code(503)
        .send({ ok: false, db: storage.dialect, version, error: 'Database unavailable.' });
    return { ok: true, db: storage.dialect, version };
  });
}
