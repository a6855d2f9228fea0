import type { FastifyServerOptions } from 'fastify';

// Anything that could let a reader of the log act as a user: credentials, tokens, codes,
// reset links and TOTP secrets. Request bodies are never logged at all; these paths cover
// what code may log on purpose by mistake.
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

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `body.${k}`]),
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
