import type { FastifyServerOptions } from 'fastify';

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
  ...SECRET_KEYS.flatMap((k) => [k, `err.${k}`]),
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
