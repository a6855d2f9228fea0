import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// pino as Fastify itself resolves it, for its destination stream.
const pino = createRequire(createRequire(import.meta.url).resolve('fastify'))('pino') as {
  destination(o: { dest: number; sync: boolean; minLength?: number }): LogStream;
};

export interface LogStream {
  write(s: string): boolean;
  flushSync(): void;
}

/**
 * Standard output, written asynchronously: lines that arrive while a write is under way
 * go out together in the next one instead of one system call each. Nothing waits for a
 * buffer to fill (minLength 0), and shutdown flushes what is left.
 */
export const logStream: LogStream = pino.destination({ dest: 1, sync: false, minLength: 0 });

// Anything that could let a reader of the log act as a user: credentials, tokens, codes,
// reset links and TOTP secrets. Request bodies and headers are never logged (the request
// serializer below keeps method, path and address); these paths cover what code might log
// by mistake.
const SECRET_KEYS = [
  'password',
  'current',
  'token',
  'code',
  'secret',
  'otpauth_url',
  'backup_codes',
  'link',
  'authorization',
  'cookie',
];

// Exact paths only: wildcard redaction would be paid on every request line.
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'body',
  // An error's own `code` is the driver's or the system's (ECONNREFUSED, SQLITE_FULL, 23505):
  // what an operator needs to tell one fault from another, and never a user's code.
  ...SECRET_KEYS.flatMap((k) => (k === 'code' ? [k] : [k, `err.${k}`])),
];

/** The request path with every query value masked: /reset?token=... must not reach a log. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((p) => `${p.split('=')[0]}=*`);
  return `${url.slice(0, q)}?${params.join('&')}`;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    stream: logStream,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(req) {
        return {
          method: req.method,
          url: safeUrl(req.url),
          remoteAddress: req.ip,
        };
      },
    },
  };
}

/**
 * The per-request log. A failed call (status 400 and up) always gets its own line. At
 * `debug` and `trace` every call does; at `info` successful calls are counted instead and
 * summed up in one line every `everyMs`, so a busy service does not spend its time
 * formatting lines nobody reads.
 */
export function requestLog(app: FastifyInstance, level: string, everyMs = 10_000): void {
  if (!['trace', 'debug', 'info'].includes(level)) return;
  const every = level !== 'info';
  let ok = 0;
  let totalMs = 0;
  let maxMs = 0;
  let timer: NodeJS.Timeout | null = null;
  const summary = () => {
    timer = null;
    if (!ok) return;
    app.log.info(
      {
        ok,
        ms_avg: Math.round((totalMs / ok) * 10) / 10,
        ms_max: Math.round(maxMs * 10) / 10,
        every_ms: everyMs,
      },
      'requests',
    );
    ok = 0;
    totalMs = 0;
    maxMs = 0;
  };
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    if (every || reply.statusCode >= 400) {
      req.log.info(
        {
          method: req.method,
          url: safeUrl(req.url),
          ip: req.ip,
          status: reply.statusCode,
          ms: Math.round(ms * 10) / 10,
        },
        'request',
      );
    } else {
      ok++;
      totalMs += ms;
      if (ms > maxMs) maxMs = ms;
      if (!timer) {
        timer = setTimeout(summary, everyMs);
        timer.unref();
      }
    }
    done();
  });
  app.addHook('onClose', async () => {
    if (timer) clearTimeout(timer);
    summary();
  });
}
