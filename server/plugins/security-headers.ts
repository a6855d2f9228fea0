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
  // Every answer carries the few headers that matter whatever it holds: no sniffing, no
  // cross-origin reads, no referrer leaks. The document policies (CSP, framing and the
  // rest) mean something only where a document is rendered, so they go on HTML answers and
  // the service worker script (a worker takes its policy from its own answer) and nowhere
  // else: a script, style or image file would carry hundreds of bytes for nothing.
  const COMMON = ['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy'];
  const common = Object.freeze(
    Object.fromEntries(Object.entries(headers).filter(([k]) => COMMON.includes(k))),
  );
  const pageOnly = Object.freeze(
    Object.fromEntries(Object.entries(headers).filter(([k]) => !COMMON.includes(k))),
  );
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(common);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.url.startsWith('/api/')) {
      const type = reply.getHeader('content-type');
      const path = req.url.split('?')[0] ?? '';
      if ((typeof type === 'string' && type.startsWith('text/html')) || path === '/sw.js') {
        for (const [k, v] of Object.entries(pageOnly)) if (!reply.hasHeader(k)) reply.header(k, v);
      }
    }
    done(null, payload);
  });
}
