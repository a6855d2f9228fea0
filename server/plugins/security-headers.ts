import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

type HelmetOptions = Record<string, unknown>;
type Middleware = (req: unknown, res: unknown, next: (err?: unknown) => void) => void;

// helmet as @fastify/helmet itself resolves it: the same version and options.
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  o: HelmetOptions,
) => Middleware;

/**
 * The security headers are the same on every answer (no per-request nonces), so helmet runs
 * once at start and its headers are replayed. @fastify/helmet would rebuild the helmet
 * middleware on every request, a large share of the cost of a small API answer.
 */
export function securityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers: Record<string, string> = {};
  const fake = {
    setHeader(name: string, value: string | number | string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
    getHeader: () => undefined,
  };
  let failed: unknown = null;
  helmet(options)({ headers: {}, method: 'GET', url: '/' }, fake, (err) => {
    failed = err ?? null;
  });
  if (failed) throw failed;
  const page = Object.freeze({ ...headers });
  // JSON answers are never rendered as documents: the page policies (CSP and the rest)
  // mean nothing there, while sniffing, embedding and cross-origin reads still matter.
  const api = Object.freeze(
    Object.fromEntries(
      Object.entries(headers).filter(([k]) =>
        [
          'x-content-type-options',
          'cross-origin-resource-policy',
          'referrer-policy',
          'x-frame-options',
        ].includes(k),
      ),
    ),
  );
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? api : page);
    done();
  });
}
