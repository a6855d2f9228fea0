import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this many bytes an answer goes out as it is: the headers would eat the saving. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|manifest\+json)|text\/|image\/svg\+xml)/;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when the client takes
 * it, else gzip, else none. A q=0 entry refuses that encoding, also when `*` would allow it.
 */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : accept).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  const ok = (e: Encoding) => (q.get(e) ?? star ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Quick settings: these answers are compressed on every request, not once at build. */
export function encode(body: string | Buffer, enc: Encoding): Buffer {
  if (enc === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    });
  }
  return gzipSync(body, { level: 5 });
}

export function addVary(reply: FastifyReply): void {
  const cur = reply.getHeader('vary');
  const text = Array.isArray(cur) ? cur.join(', ') : typeof cur === 'string' ? cur : '';
  if (text === '') reply.header('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(\*|accept-encoding)\s*(,|$)/i.test(text))
    reply.header('vary', `${text}, Accept-Encoding`);
}

/**
 * Compresses the service's own text answers (API JSON, the portal pages) above the
 * threshold. Files from the build carry precompressed copies and are served by the static
 * plugin; streams and answers that already carry an encoding pass through untouched.
 */
export function compressAnswers(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      Buffer.byteLength(payload) < minBytes ||
      reply.statusCode === 204 ||
      reply.statusCode === 304 ||
      reply.hasHeader('content-encoding')
    ) {
      return done(null, payload);
    }
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
    addVary(reply);
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc) return done(null, payload);
    reply.header('content-encoding', enc);
    reply.removeHeader('content-length');
    done(null, encode(payload, enc));
  });
}
