import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Attempt limits for guessable things (passwords, codes, reset mail). They count in this
 * process's memory: behind several instances each keeps its own count.
 */
export function limiters(app: FastifyInstance, config: Config) {
  const perIp = (name: string): preHandlerAsyncHookHandler =>
    app.rateLimit({
      max: config.rateLimitIp,
      timeWindow: config.rateLimitIpWindowMs,
      keyGenerator: (req) => `${name}|ip|${req.ip}`,
    });
  const perAccount = (
    name: string,
    keyOf: (req: FastifyRequest) => string | null,
  ): preHandlerAsyncHookHandler =>
    app.rateLimit({
      max: config.rateLimitAccount,
      timeWindow: config.rateLimitAccountWindowMs,
      // Requests without an account key share one bucket per address instead.
      keyGenerator: (req) => `${name}|acct|${keyOf(req) ?? `ip:${req.ip}`}`,
    });
  const bodyEmail = (req: FastifyRequest): string | null => {
    const e = (req.body as { email?: unknown } | undefined)?.email;
    return typeof e === 'string' ? e.trim().toLowerCase() : null;
  };
  const user = (req: FastifyRequest): string | null => req.auth?.userId ?? null;
  return { perIp, perAccount, bodyEmail, user };
}
