/*
 * Turns an `Authorization: Bearer` header into the session on `req.auth`. Both hooks take the
 * token from `bearer`: `requireAuth` ends the request with the unauthorized error when there is no
 * token or no session for it, while `optionalAuth` lets it go on with null. `authOf` reads the
 * field afterwards and throws if it is still null.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../lib/crypto.ts';
import { unauthorized } from '../lib/errors.ts';
import type { Accounts, Auth } from '../services/accounts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // A token has 20 to 100 URL-safe characters. One of 19 counts as no token, so it is neither
  // hashed nor looked up.
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})\s*$/i.exec(h);
  return m?.[1] ?? null;
}

/** Adds `requireAuth` (a preHandler) and `optionalAuth`; `req.auth` holds the session. */
export function authPlugin(app: FastifyInstance, accounts: Accounts) {
  app.decorateRequest('auth', null);
  const requireAuth = (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const token = bearer(req);
    if (!token) return done(unauthorized());
    // Most calls are answered from the token cache without a promise in between.
    const hash = sha256(token);
    const hit = accounts.cachedAuth(token, hash);
    if (hit) {
      req.auth = hit;
      return done();
    }
    accounts.authenticate(token, hash).then(
      (auth) => {
        if (!auth) return done(unauthorized());
        req.auth = auth;
        done();
      },
      (err) => done(err),
    );
  };
  const optionalAuth = async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearer(req);
    // A lookup that rejects fails the request here; it does not pass as one without a session.
    req.auth = token ? await accounts.authenticate(token) : null;
  };
  return { requireAuth, optionalAuth };
}

/** The session of a request that passed `requireAuth`. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthorized();
  return req.auth;
}
