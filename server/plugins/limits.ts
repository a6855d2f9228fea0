import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from '../lib/errors.ts';
import { emailKey } from '../repos/users.ts';

type Check = (req: FastifyRequest, opts?: { refund?: boolean }) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyRequest {
    limitRefunds: Check[] | null;
  }
}

/**
 * Attempt limits for guessable things (passwords, codes, reset mail), one per address and
 * one per account on the same route. They count in this process's memory: behind several
 * instances each keeps its own count.
 */
export function limiters(app: FastifyInstance, config: Config) {
  app.decorateRequest('limitRefunds', null);
  // A limit that counts failures only gives the attempt back once it succeeded, so a
  // player signing in on many devices is never locked out while guessing still is.
  app.addHook('onResponse', (req, reply, done) => {
    const refunds = req.limitRefunds;
    if (refunds && reply.statusCode < 400) {
      Promise.all(refunds.map((check) => check(req, { refund: true }))).then(
        () => done(),
        () => done(),
      );
    } else {
      done();
    }
  });

  // createRateLimit rather than rateLimit(): the plugin's own handler runs only once per
  // request, so a second limit on the same route would be skipped silently.
  const limit = (
    max: number,
    timeWindow: number,
    key: (req: FastifyRequest) => string,
    failuresOnly: boolean,
  ): preHandlerAsyncHookHandler => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: key });
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const res = await check(req);
      if (!res.isAllowed && res.isExceeded) {
        reply.header('retry-after', res.ttlInSeconds);
        throw new HttpError(429, 'Too many attempts. Please wait a moment and try again.', {
          retry_after: res.ttlInSeconds,
        });
      }
      if (failuresOnly && !res.isAllowed) {
        req.limitRefunds ??= [];
        req.limitRefunds.push(check);
      }
    };
  };
  const perIp = (name: string) =>
    limit(config.rateLimitIp, config.rateLimitIpWindowMs, (req) => `${name}|ip|${req.ip}`, false);
  // Requests without an account key share one bucket per address instead.
  const perAccount = (
    name: string,
    keyOf: (req: FastifyRequest) => string | null,
    opts = { failuresOnly: false },
  ) =>
    limit(
      config.rateLimitAccount,
      config.rateLimitAccountWindowMs,
      (req) => `${name}|acct|${keyOf(req) ?? `ip:${req.ip}`}`,
      opts.failuresOnly,
    );
  const bodyEmail = (req: FastifyRequest): string | null => {
    const e = (req.body as { email?: unknown } | undefined)?.email;
    return typeof e === 'string' ? emailKey(e) : null;
  };
  const user = (req: FastifyRequest): string | null => req.auth?.userId ?? null;
  return { perIp, perAccount, bodyEmail, user, failuresOnly: { failuresOnly: true } };
}
