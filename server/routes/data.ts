import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import type { Storage } from '../db/connect.ts';
import { badRequest, conflict, notFound, tooLarge } from '../lib/errors.ts';
import { authOf } from '../plugins/auth.ts';
import type { AppDataRepo } from '../repos/app-data.ts';
import { cleanText } from '../services/accounts.ts';
import * as S from './schemas.ts';

type AppParams = { Params: { app: string } };

const STALE = 'Your data changed on another device.';

/** The parser takes any depth, but writing very deep nesting back out overflows the stack. */
function snapshotText(data: object): string {
  try {
    return JSON.stringify(data);
  } catch (e) {
    if (e instanceof RangeError) throw badRequest('The data is nested too deeply.');
    throw e;
  }
}

/** /data/{app}: the per-user, per-app snapshot with revisions and kept versions. */
export function dataRoutes(
  app: FastifyInstance,
  storage: Storage,
  repo: AppDataRepo,
  config: Config,
  requireAuth: preHandlerHookHandler,
  // Storage quota and write rate, checked after the session on the routes that write.
  writeGuard: preHandlerHookHandler,
) {
  app.get<AppParams>(
    '/data/:app',
    { schema: { params: S.appParams }, preHandler: [requireAuth] },
    async (req, reply) => {
      const cur = await repo.current(authOf(req).userId, req.params.app);
      reply.header('cache-control', 'no-store');
      if (!cur) return { rev: 0, updated_at: 0, data: null, device: null };
      // The snapshot is stored as the JSON text it arrived as; it goes out without a re-parse.
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"rev":${cur.rev},"updated_at":${cur.updated_at},"device":${JSON.stringify(cur.device)},"data":${cur.data}}`,
        );
    },
  );

  app.put<AppParams & { Body: { base_rev?: number; data: object; device?: string; force?: boolean } }>(
    '/data/:app',
    {
      schema: { params: S.appParams, body: S.putDataBody },
      bodyLimit: config.maxSnapshotBytes + 64 * 1024,
      preHandler: [requireAuth, writeGuard],
    },
    async (req) => {
      const data = snapshotText(req.body.data);
      if (Buffer.byteLength(data) > config.maxSnapshotBytes) {
        throw tooLarge(`The data is larger than ${config.maxSnapshotBytes} bytes.`);
      }
      const res = await repo.put(authOf(req).userId, req.params.app, {
        baseRev: req.body.base_rev ?? 0,
        data,
        device: cleanText(req.body.device, 100),
        force: req.body.force === true,
      });
      if (!res.ok) throw conflict(STALE, { rev: res.rev, updated_at: res.updated_at });
      return { rev: res.rev, updated_at: res.updated_at };
    },
  );

  app.get<AppParams>(
    '/data/:app/versions',
    { schema: { params: S.appParams }, preHandler: [requireAuth] },
    async (req) => {
      const userId = authOf(req).userId;
      const [versions, cur] = await Promise.all([
        repo.listVersions(storage.db, userId, req.params.app),
        repo.get(storage.db, userId, req.params.app),
      ]);
      return {
        versions: versions.map((v) => ({
          id: v.id,
          rev: v.rev,
          updated_at: v.updated_at,
          reason: v.reason,
          device: v.device,
          kept_at: v.created_at,
        })),
        current: cur ? { rev: cur.rev, updated_at: cur.updated_at, device: cur.device } : null,
      };
    },
  );

  app.post<{ Params: { app: string; id: string }; Body: { base_rev?: number } | undefined }>(
    '/data/:app/versions/:id/restore',
    { schema: { params: S.versionParams, body: S.restoreBody }, preHandler: [requireAuth, writeGuard] },
    async (req) => {
      const res = await repo.restore(
        authOf(req).userId,
        req.params.app,
        req.params.id,
        req.body?.base_rev ?? 0,
      );
      if (res.ok) return { ok: true, rev: res.rev, updated_at: res.updated_at };
      if (res.reason === 'missing') throw notFound('That version is no longer kept.');
      throw conflict(STALE, { rev: res.rev, updated_at: res.updated_at });
    },
  );
}
