import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import type { Storage } from '../db/connect.ts';
import { addVary, COMPRESS_MIN_BYTES, encode, pickEncoding } from '../lib/compress.ts';
import { badRequest, conflict, notFound, tooLarge } from '../lib/errors.ts';
import { authOf } from '../plugins/auth.ts';
import type { AppDataRepo, Answer as CachedAnswer } from '../repos/app-data.ts';
import { sessionsRepo } from '../repos/sessions.ts';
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

/** The cached answer, compressed once per encoding when the client takes one. */
function sendAnswer(repo: AppDataRepo, req: FastifyRequest, reply: FastifyReply, a: CachedAnswer) {
  reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
  if (a.body.length < COMPRESS_MIN_BYTES) return reply.send(a.body);
  addVary(reply);
  const enc = pickEncoding(req.headers['accept-encoding']);
  if (!enc) return reply.send(a.body);
  const bytes = repo.encodedAnswer(a, enc, () => encode(a.body, enc));
  return reply.header('content-encoding', enc).send(bytes);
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
    (req, reply) => {
      // A device that called moments ago (its session still in memory) is the one likely
      // to ask again soon: its answer is kept, a first call's is not.
      const auth = authOf(req);
      const sent = repo.answer(auth.userId, req.params.app, !auth.lookedUp);
      if (sent instanceof Promise) return sent.then((a) => sendAnswer(repo, req, reply, a));
      return sendAnswer(repo, req, reply, sent);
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

  app.post<{
    Params: { app: string; id: string };
    Body: { base_rev?: number; device?: string } | undefined;
  }>(
    '/data/:app/versions/:id/restore',
    { schema: { params: S.versionParams, body: S.restoreBody }, preHandler: [requireAuth, writeGuard] },
    async (req) => {
      const auth = authOf(req);
      // The restored copy is recorded as this device's: it is the one that put it back.
      const device =
        cleanText(req.body?.device, 100) || ((await sessionsRepo.deviceOf(storage.db, auth.sessionId)) ?? '');
      const res = await repo.restore(
        auth.userId,
        req.params.app,
        req.params.id,
        req.body?.base_rev ?? 0,
        device,
      );
      if (res.ok) return { ok: true, rev: res.rev, updated_at: res.updated_at };
      if (res.reason === 'missing') throw notFound('That version is no longer kept.');
      throw conflict(STALE, { rev: res.rev, updated_at: res.updated_at });
    },
  );
}
