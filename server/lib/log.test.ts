/*
 * Checks the redaction paths by sending deliberately careless log calls through a real pino logger
 * into memory and parsing the JSON lines that come out.
 */
import { createRequire } from 'node:module';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { redactPaths } from './log.ts';

/**
 * Resolved from Fastify's own location, so the test runs the pino that the server logs with.
 */
const pino = createRequire(createRequire(import.meta.url).resolve('fastify'))('pino');

function lines(log: (l: { error: (o: object, m: string) => void }) => void): Record<string, unknown>[] {
  const out: string[] = [];
  // The sink finishes each write synchronously, so `out` is complete as soon as `log` returns and
  // no flush is needed.
  const sink = new Writable({
    write(chunk, _enc, done) {
      out.push(String(chunk));
      done();
    },
  });
  const logger = pino({ redact: { paths: redactPaths, censor: '[redacted]' } }, sink);
  log(logger);
  return out.map((l) => JSON.parse(l));
}

describe('log redaction', () => {
  it('hides credentials logged by mistake, and keeps the error codes an operator needs', () => {
    const [a, b] = lines((l) => {
      l.error(
        { code: '123456', token: 'tok', err: { code: 'ECONNREFUSED', token: 'tok2', message: 'x' } },
        'a',
      );
      l.error({ err: { code: 'SQLITE_FULL', password: 'pw' } }, 'b');
    });
    expect(a).toMatchObject({
      code: '[redacted]',
      token: '[redacted]',
      err: { code: 'ECONNREFUSED', token: '[redacted]' },
    });
    expect(b).toMatchObject({ err: { code: 'SQLITE_FULL', password: '[redacted]' } });
  });
});
