/*
 * Maps the account HTTP routes onto the accounts service, which does the work and whose results
 * mostly become the replies. A request passes its body or params schema where the route has one,
 * then the preHandlers in array order, then a short handler. Routes under /me and /sessions put
 * requireAuth first and hand authOf(req) to the service, so the account acted on comes from the
 * session and not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { badRequest } from '../lib/errors.ts';
import { authOf, authPlugin } from '../plugins/auth.ts';
import { limiters } from '../plugins/limits.ts';
import type { Accounts } from '../services/accounts.ts';
import * as S from './schemas.ts';

/**
 * Types req.body at compile time only; at run time the route's schema does the checking.
 */
type Body<T> = { Body: T };

/** /auth, /me and /sessions under /api/v1. */
export function accountRoutes(app: FastifyInstance, accounts: Accounts, config: Config) {
  const { requireAuth, optionalAuth } = authPlugin(app, accounts);
  const L = limiters(app, config);

  // Fastify validates the body before it runs preHandlers, so L.bodyEmail works on a body that has
  // already passed registerBody.
  app.post<
    Body<{ name?: string; email: string; password: string; app?: string; device?: string; color?: string }>
  >(
    '/auth/register',
    {
      schema: { body: S.registerBody },
      preHandler: [L.perIp('register'), L.perAccount('register', L.bodyEmail, L.failuresOnly), L.knownDevice],
    },
    async (req) => accounts.register(req.body),
  );

  app.post<Body<{ email: string; password: string; app?: string; device?: string; code?: string }>>(
    '/auth/login',
    {
      schema: { body: S.loginBody },
      preHandler: [L.perIp('login'), L.signIn('login')],
    },
    async (req) =>
      accounts.login({
        ...req.body,
        // Placed after the spread, so a body field of the same name could not replace this
        // callback. Calling it sets a flag on this one request, which lets the service reach the
        // request without being given it.
        onFirstStep: () => {
          req.limitNoCount = true;
        },
      }),
  );

  app.post<Body<{ email: string }>>(
    '/auth/forgot',
    { schema: { body: S.forgotBody }, preHandler: [L.perIp('forgot'), L.perAccount('forgot', L.bodyEmail)] },
    async (req) => {
      // Neither awaited nor used in the reply: the caller gets the same ok whether or not the
      // address has an account.
      accounts.forgot(req.body.email);
      return { ok: true };
    },
  );

  app.post<Body<{ token: string }>>(
    '/auth/reset/check',
    { schema: { body: S.resetCheckBody }, preHandler: [L.perIp('reset')] },
    async (req) => accounts.resetCheck(req.body.token),
  );

  app.post<Body<{ token: string; password: string; code?: string }>>(
    '/auth/reset',
    {
      schema: { body: S.resetBody },
      // Per link as well: a leaked link must not allow unlimited guessing of the two-step code.
      preHandler: [
        L.perIp('reset'),
        L.perAccount('reset', (req) => (req.body as { token?: string }).token ?? null),
      ],
    },
    async (req) => {
      // Awaited so that a rejected reset goes to Fastify's error handling instead of being
      // answered with ok.
      await accounts.reset(req.body.token, req.body.password, req.body.code);
      return { ok: true };
    },
  );

  // Ending a session that is already gone is not an error: the device is signed out either way.
  app.post('/auth/logout', { preHandler: [optionalAuth] }, async (req) => {
    if (req.auth) await accounts.logout(req.auth);
    return { ok: true };
  });

  app.get('/me', { preHandler: [requireAuth] }, async (req) => accounts.me(authOf(req)));

  app.patch<Body<{ name?: string; avatar?: string; avatar_art?: string; color?: string }>>(
    '/me',
    { schema: { body: S.patchMeBody }, preHandler: [requireAuth] },
    async (req) => accounts.updateProfile(authOf(req), req.body),
  );

  // requireAuth has to stay ahead of the limiter, whose key comes from the signed-in user. The
  // password change and two-step setup pass the same 'confirm' name, as they too ask for the
  // current password.
  app.delete<Body<{ password: string; code?: string; mode: 'grace' | 'now' }>>(
    '/me',
    {
      schema: { body: S.deleteMeBody },
      preHandler: [requireAuth, L.perAccount('confirm', L.user, L.failuresOnly)],
    },
    async (req) => accounts.deleteAccount(authOf(req), req.body),
  );

  app.post('/me/delete/cancel', { preHandler: [requireAuth] }, async (req) =>
    accounts.cancelDeletion(authOf(req)),
  );

  app.post<Body<{ current: string; password: string }>>(
    '/me/password',
    {
      schema: { body: S.passwordBody },
      preHandler: [requireAuth, L.perAccount('confirm', L.user, L.failuresOnly)],
    },
    async (req) => {
      await accounts.changePassword(authOf(req), req.body.current, req.body.password);
      return { ok: true };
    },
  );

  // Two-step setup takes the password, enabling takes a code, and disabling takes both.
  app.post<Body<{ password: string }>>(
    '/me/2fa/setup',
    {
      schema: { body: S.twofaSetupBody },
      preHandler: [requireAuth, L.perAccount('confirm', L.user, L.failuresOnly)],
    },
    async (req) => accounts.twofaSetup(authOf(req), req.body.password),
  );

  app.post<Body<{ code: string }>>(
    '/me/2fa/enable',
    {
      schema: { body: S.twofaEnableBody },
      preHandler: [requireAuth, L.perAccount('twofa', L.user, L.failuresOnly)],
    },
    async (req) => accounts.twofaEnable(authOf(req), req.body.code),
  );

  app.post<Body<{ password: string; code: string }>>(
    '/me/2fa/disable',
    {
      schema: { body: S.twofaDisableBody },
      preHandler: [requireAuth, L.perAccount('twofa', L.user, L.failuresOnly)],
    },
    async (req) => accounts.twofaDisable(authOf(req), req.body.password, req.body.code),
  );

  // Registering a nested plugin gives these parsers their own Fastify scope, so the raw image
  // types are accepted for the photo upload and not by the other routes here.
  app.register(async (photo) => {
    // The photo arrives as the raw file; its first bytes decide the type, whatever the header says.
    photo.addContentTypeParser(
      ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: config.maxPhotoBytes },
      (_req, body, done) => done(null, body),
    );
    photo.put('/me/photo', { bodyLimit: config.maxPhotoBytes, preHandler: [requireAuth] }, async (req) => {
      const body = req.body;
      // Fastify's built-in JSON and text parsers still apply in this scope, and a request may have
      // no body at all. A JSON upload, for example, arrives as a parsed object and is refused here
      // before setPhoto sees it.
      if (!Buffer.isBuffer(body)) throw badRequest('Send the photo as a JPEG, PNG or WebP file.');
      return accounts.setPhoto(authOf(req), body);
    });
  });

  app.delete('/me/photo', { preHandler: [requireAuth] }, async (req) => accounts.deletePhoto(authOf(req)));

  app.delete<{ Params: { id: string } }>(
    '/sessions/:id',
    {
      schema: { params: S.sessionParams },
      preHandler: [requireAuth],
    },
    async (req) => {
      // The id comes from the path and can name any session, so the caller's auth goes along with
      // it to tie the request to its own account.
      await accounts.endSession(authOf(req), req.params.id);
      return { ok: true };
    },
  );

  app.delete('/sessions', { preHandler: [requireAuth] }, async (req) => {
    await accounts.endOtherSessions(authOf(req));
    return { ok: true };
  });

  // Handed back so the caller can guard further routes with the same hook, without setting up
  // authPlugin on the app again.
  return { requireAuth };
}
