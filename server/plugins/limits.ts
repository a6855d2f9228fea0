import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import { addrKey } from '../lib/addr.ts';
import { Buckets, tooManyMessage } from '../lib/buckets.ts';
import { HttpError } from '../lib/errors.ts';
import { emailKey } from '../repos/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Keys of failure-only counters this request was counted under. */
    limitRefunds: string[] | null;
    /** Set by a handler whose refusal was not a failed guess (a two-step sign-in's first step). */
    limitNoCount: boolean;
    /** Account and address of a sign-in, remembered as a known device when it succeeds. */
    signInKey: string | null;
  }
}

/** How many more failures an account takes from unknown addresses, all addresses together. */
const ACCOUNT_WIDE_FACTOR = 10;

export function tooMany(seconds: number): HttpError {
  return new HttpError(429, tooManyMessage(seconds), { retry_after: seconds });
}

/**
 * Attempt limits for guessable things (passwords, codes, reset mail). They count in this
 * process's memory: behind several instances each keeps its own count. Limits that share a
 * name share one counter per key, whichever routes use them.
 *
 * Sign-in failures count per account and address: a stranger's wrong passwords lock only
 * the stranger out, never the owner on their own devices. A second, larger limit per account
 * stops guessing spread over many addresses; addresses that signed in to the account before
 * are exempt from it, so a known device still signs in while such an attack runs.
 */
export function limiters(app: FastifyInstance, config: Config) {
  const buckets = new Buckets();
  // account|address → until when it counts as a known device
  const known = new Map<string, number>();
  const pruneKnown = setInterval(() => {
    const now = Date.now();
    for (const [k, until] of known) if (until <= now) known.delete(k);
  }, 60_000);
  pruneKnown.unref();
  app.addHook('onClose', async () => {
    buckets.close();
    clearInterval(pruneKnown);
  });

  app.decorateRequest('limitRefunds', null);
  app.decorateRequest('limitNoCount', false);
  app.decorateRequest('signInKey', null);
  // A limit that counts failures only gives the attempt back once it succeeded, so a
  // player signing in on many devices is never locked out while guessing still is.
  app.addHook('onResponse', (req, reply, done) => {
    const ok = reply.statusCode < 400;
    if (req.limitRefunds && (ok || req.limitNoCount)) for (const k of req.limitRefunds) buckets.refund(k);
    if (ok && req.signInKey) known.set(req.signInKey, Date.now() + config.sessionIdleMs);
    done();
  });

  const check = (
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    max: number,
    windowMs: number,
    failuresOnly: boolean,
  ) => {
    const res = buckets.hit(key, max, windowMs);
    if (!res.allowed) {
      reply.header('retry-after', res.retryAfterS);
      throw tooMany(res.retryAfterS);
    }
    if (failuresOnly) {
      req.limitRefunds ??= [];
      req.limitRefunds.push(key);
    }
  };

  const cache = new Map<string, preHandlerAsyncHookHandler>();
  const once = (id: string, make: () => preHandlerAsyncHookHandler) => {
    let h = cache.get(id);
    if (!h) {
      h = make();
      cache.set(id, h);
    }
    return h;
  };

  const addr = (req: FastifyRequest) => addrKey(req.ip);

  const perIp = (name: string) =>
    once(`ip|${name}`, () => async (req, reply) => {
      check(req, reply, `${name}|ip|${addr(req)}`, config.rateLimitIp, config.rateLimitIpWindowMs, false);
    });

  // Requests without an account key share one bucket per address instead.
  const perAccount = (
    name: string,
    keyOf: (req: FastifyRequest) => string | null,
    opts = { failuresOnly: false },
  ) =>
    once(`acct|${name}|${opts.failuresOnly}`, () => async (req, reply) => {
      const k = keyOf(req) ?? `ip:${addr(req)}`;
      check(
        req,
        reply,
        `${name}|acct|${k}`,
        config.rateLimitAccount,
        config.rateLimitAccountWindowMs,
        opts.failuresOnly,
      );
    });

  /** Failed sign-ins per account and address, plus the account-wide limit for unknown addresses. */
  const signIn = (name: string) =>
    once(`signin|${name}`, () => async (req, reply) => {
      const email = bodyEmail(req);
      const a = addr(req);
      if (email === null) {
        check(
          req,
          reply,
          `${name}|acct|ip:${a}`,
          config.rateLimitAccount,
          config.rateLimitAccountWindowMs,
          true,
        );
        return;
      }
      const here = `${email}|${a}`;
      check(
        req,
        reply,
        `${name}|acct|${here}`,
        config.rateLimitAccount,
        config.rateLimitAccountWindowMs,
        true,
      );
      if ((known.get(here) ?? 0) <= Date.now()) {
        check(
          req,
          reply,
          `${name}|wide|${email}`,
          config.rateLimitAccount * ACCOUNT_WIDE_FACTOR,
          config.rateLimitAccountWindowMs,
          true,
        );
      }
      req.signInKey = here;
    });

  /** Remembers the address as a known device of the account once the call succeeds (registration). */
  const knownDevice = once('known', () => async (req) => {
    const email = bodyEmail(req);
    if (email !== null) req.signInKey = `${email}|${addr(req)}`;
  });

  const bodyEmail = (req: FastifyRequest): string | null => {
    const e = (req.body as { email?: unknown } | undefined)?.email;
    return typeof e === 'string' ? emailKey(e) : null;
  };
  const user = (req: FastifyRequest): string | null => req.auth?.userId ?? null;
  return {
    perIp,
    perAccount,
    signIn,
    knownDevice,
    bodyEmail,
    user,
    failuresOnly: { failuresOnly: true },
    buckets,
  };
}
