import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { Config } from './config.ts';
import type { Storage } from './db/connect.ts';
import { tooManyMessage } from './lib/buckets.ts';
import { compressAnswers } from './lib/compress.ts';
import { SecretBox } from './lib/crypto.ts';
import { classifyDbError, dbFaultError, WriteHealth } from './lib/db-faults.ts';
import { HttpError } from './lib/errors.ts';
import { loggerOptions, requestLog } from './lib/log.ts';
import { keyFile, loadSecretKey } from './lib/secret-key.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { AppDataRepo } from './repos/app-data.ts';
import { accountRoutes } from './routes/account.ts';
import { dataRoutes } from './routes/data.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { MISSING_PAGE, pageRoutes, pageScriptHashes } from './routes/pages.ts';
import { FIELD_MESSAGES } from './routes/schemas.ts';
import { Accounts } from './services/accounts.ts';
import { createMailer } from './services/mail.ts';
import { StorageQuota } from './services/quota.ts';

// Calls that answer without writing to the database on the way (the reset mail is queued).
const NO_WRITE = new Set(['/api/v1/auth/forgot', '/api/v1/auth/reset/check', '/api/v1/auth/logout']);

const FAILED = Symbol('not JSON');
const NOT_UTF8 = 'The request is not valid UTF-8 text.';
const TOO_LARGE_NUMBER = 'The data holds a number too large to store.';
/** A number written with an exponent of three digits or more (or text that looks like one). */
const BIG_EXPONENT = /\d[eE][+-]?\d{3}/;

/** Whether the JSON text holds a number that parses as Infinity (checked only when one may). */
function holdsInfinity(text: string): boolean {
  let found = false;
  JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) found = true;
    return value;
  });
  return found;
}

const PROTO_KEY =
  'The data holds a key named "__proto__" or "constructor.prototype", which cannot be stored.';

export interface AppDeps {
  config: Config;
  storage: Storage;
  version: string;
}

/**
 * `extra`: further origins the page may call and load images from (another account service
 * host); `scripts`: the hashes of the page's own inline scripts.
 */
export function contentSecurityPolicy(extra: string[] = [], scripts: string[] = []) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...scripts],
      // index.html carries its layout in an inline style block; the canvas draws the rest.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...extra],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...extra],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** How often a database fault is logged with its whole error (stack included). */
const FAULT_STACK_GAP_MS = 10_000;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify<Server>({
    logger: loggerOptions(config.logLevel),
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(config.trustProxy),
    // A client must not hold a connection for ever: headers, the whole request (body
    // included) and an idle connection each have a deadline, and the number of open
    // connections is bounded, so slow or stalled clients cannot crowd out the rest.
    serverFactory: (handler: Parameters<typeof createServer>[1]) => {
      const server = createServer(
        {
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.requestTimeoutMs,
          keepAliveTimeout: config.keepAliveTimeoutMs,
          // How often the deadlines above are checked.
          connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
        },
        handler,
      );
      server.setTimeout(config.connectionTimeoutMs);
      server.maxConnections = config.maxConnections;
      return server;
    },
    // What Node refuses before a request reaches a route (headers too large, too slow, not
    // HTTP) is answered in the service's own shape, `{error}`, like every other refusal.
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const code = (err as NodeJS.ErrnoException).code;
      const [status, text, error] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request took too long to arrive.']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'The request’s headers are too large.']
            : [400, 'Bad Request', 'Invalid request.'];
      const body = JSON.stringify({ error });
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      socket.destroy(err);
    },
    // Malformed addresses and the like get the service's own error shape, without echoing the path.
    frameworkErrors: (err, _req, res) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 400;
      (res as unknown as FastifyReply)
        .code(status)
        .header('cache-control', 'no-store')
        .send({
          error:
            status >= 500 ? 'Something went wrong on our side. Please try again later.' : 'Invalid request.',
        });
    },
    // Small by default; the snapshot upload and the photo raise it on their own routes.
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    // No type coercion: a number where a password belongs is a client fault, not a password.
    ajv: { customOptions: { coerceTypes: false } },
  });

  securityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config.cspConnect, pageScriptHashes(config.distDir)),
    crossOriginEmbedderPolicy: false,
    // Said the same way as the policy's frame-ancestors 'none', for browsers that know only this.
    xFrameOptions: { action: 'deny' },
    // HSTS belongs to the TLS-terminating proxy, which knows whether HTTPS is in use.
    strictTransportSecurity: false,
  });

  // Nothing the API answers may be kept by a browser or a proxy cache: tokens, accounts,
  // two-step secrets, snapshots.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  const writeHealth = new WriteHealth();
  requestLog(app, config.logLevel);
  compressAnswers(app);

  // A call that wrote to the database and succeeded shows the storage has room again.
  app.addHook('onResponse', (req, reply, done) => {
    if (
      reply.statusCode < 400 &&
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      req.method !== 'OPTIONS' &&
      !NO_WRITE.has(req.routeOptions.url ?? '')
    )
      writeHealth.noteSuccess();
    done();
  });

  let lastFaultStack = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ...err.extra, error: err.message });
    }
    // The client went away (or was cut off for sending too slowly) before its body was
    // read: nobody hears the answer, and it is no fault of the database's.
    if (err.message === 'aborted' && err.code === 'ECONNRESET') {
      req.log.info('the client left before its request was read whole');
      return reply.code(400).send({ error: 'The request was not received whole.' });
    }
    const fault = classifyDbError(err);
    if (fault) {
      writeHealth.noteFailure(fault);
      const answer = dbFaultError(fault);
      if (fault !== 'gone') {
        // An outage fails every call alike: the whole error (its stack) once in a while,
        // then its code and message only, so that the lines stay readable.
        const now = Date.now();
        if (now - lastFaultStack >= FAULT_STACK_GAP_MS) {
          lastFaultStack = now;
          req.log.warn({ err, fault }, 'database could not serve the request');
        } else {
          const e = err as { code?: unknown; message?: unknown };
          req.log.warn({ fault, code: e.code, error: e.message }, 'database could not serve the request');
        }
        reply.header('retry-after', answer.extra.retry_after as number);
      }
      return reply.code(answer.status).send({ ...answer.extra, error: answer.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again later.' });
    }
    if (err.validation) return reply.code(400).send({ error: validationMessage(err) });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ error: 'That is too large.' });
    if (status === 429) {
      const wait = Number(reply.getHeader('retry-after')) || 60;
      return reply.code(429).send({ error: tooManyMessage(wait), retry_after: wait });
    }

    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'Unsupported content type.' });
    }
    if (
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      err instanceof SyntaxError
    ) {
      return reply.code(400).send({ error: 'The request body is not valid JSON.' });
    }
    return reply.code(status).send({ error: err.message || 'Request failed.' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ error: 'Not found.' });
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
  });

  // Clients send Content-Type: application/json on every call, also those without a body
  // (logout, ending a session); an empty body is no body, not a JSON error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // What is stored must be what was sent: bytes that are not UTF-8 would be stored as
  // replacement characters, and a number past the largest double as null.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const parsedAsSent = (text: string): boolean => !BIG_EXPONENT.test(text) || !holdsInfinity(text);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    let text: string;
    try {
      text = utf8.decode(raw as Buffer);
    } catch {
      return done(new HttpError(400, NOT_UTF8), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    // A key that could rewrite a prototype is spelled out, or written with \u escapes. Text
    // with neither (nearly every upload) needs no guard; scanning a snapshot with the
    // guard's patterns cost more than parsing it.
    if (!text.includes('__proto__') && !text.includes('constructor') && !text.includes('\\u')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = FAILED;
      }
      // Malformed text goes on to the guarded parser below, for its own error.
      if (parsed !== FAILED)
        return parsedAsSent(text)
          ? done(null, parsed)
          : done(new HttpError(400, TOO_LARGE_NUMBER), undefined);
    }
    jsonParser(req, text, (err, parsed) => {
      if (!err)
        return parsedAsSent(text)
          ? done(null, parsed)
          : done(new HttpError(400, TOO_LARGE_NUMBER), undefined);
      // Valid JSON refused all the same: it holds a key that would rewrite an object's prototype.
      try {
        JSON.parse(text);
      } catch {
        return done(err, undefined);
      }
      done(new HttpError(400, PROTO_KEY), undefined);
    });
  });

  if (config.corsOrigins.length) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }

  // A key generated afresh cannot open two-step secrets sealed with a lost one: every such
  // account would be locked out (its codes refused, and a reset asks for a code). The start
  // stops instead, unless the operator names the key (SECRET_KEY) knowingly.
  if (!config.secretKey && !existsSync(keyFile(config.dataDir))) {
    const sealed = await deps.storage.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('twofa_secret', 'is not', null), eb('twofa_pending', 'is not', null)]))
      .limit(1)
      .executeTakeFirst();
    if (sealed)
      throw new Error(
        `${keyFile(config.dataDir)} is missing, and the database holds two-step secrets sealed with it: restore the file from a backup, or set SECRET_KEY to the key they were made with (a new SECRET_KEY starts the service, but those accounts can no longer finish a two-step sign-in)`,
      );
  }
  const key = loadSecretKey(config.secretKey, config.dataDir);
  if (key.origin === 'generated') {
    app.log.warn(
      { file: key.file },
      'SECRET_KEY is not set: generated a new key file; keep it with the database',
    );
  } else if (key.origin === 'file') {
    app.log.info({ file: key.file }, 'SECRET_KEY is not set: using the key file');
  }
  const box = new SecretBox(key.key);
  const mailer = createMailer(config, app.log);
  const appData = new AppDataRepo(
    deps.storage.db,
    deps.storage.dialect,
    config.versionsKept,
    deps.storage.reader,
    deps.storage.reads,
    deps.storage.dataWriter,
  );
  const accounts = new Accounts(deps.storage, config, box, mailer, app.log, appData, () =>
    baseUrl(app, config),
  );

  const quota = new StorageQuota(deps.storage, config);
  app.addHook('onClose', async () => quota.close());
  healthRoutes(app, deps.storage, deps.version, { config, writeHealth });
  await app.register(
    async (api) => {
      const { requireAuth } = accountRoutes(api, accounts, config);
      dataRoutes(api, deps.storage, appData, config, requireAuth, quota.guard);
    },
    { prefix: '/api/v1' },
  );
  mediaRoutes(app, accounts);
  await pageRoutes(app, config.distDir);

  // Accounts whose grace period ended are deleted at start and then periodically.
  let sweeper: NodeJS.Timeout | null = null;
  // The sweep under way, which closing waits for: the database is closed after it.
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = accounts.sweep().then(
      () => {},
      (err) => app.log.error({ err }, 'deletion sweep failed'),
    );
  };
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, config.sweepIntervalMs);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
    await sweeping;
    await accounts.lastUse.flush();
  });
  return app;
}

/** Where links in mails point: PUBLIC_URL, else the address the service listens on. */
export function baseUrl(app: FastifyInstance, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * A hop count trusts that many addresses from the right of X-Forwarded-For (the ones our own
 * proxies appended), never what the client wrote before them. It cannot tell a proxy from a
 * client that reaches the service directly, so with a count the service must be reachable
 * only through the proxy; a list of proxy addresses has no such condition.
 */
function proxyTrust(t: Config['trustProxy']): false | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'Invalid request.';
  const field = (first.instancePath || '').replace(/^\//, '').split('/')[0] ?? '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const name = missing ?? field;
  if (err.validationContext === 'params') return name === 'app' ? 'That app id is not valid.' : 'Not found.';
  if (!name) return 'The request body must be a JSON object.';
  return FIELD_MESSAGES[name] ?? `Invalid value for ${name}.`;
}
