import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import type { Config } from './config.ts';
import type { Storage } from './db/connect.ts';
import { compressAnswers } from './lib/compress.ts';
import { SecretBox } from './lib/crypto.ts';
import { HttpError } from './lib/errors.ts';
import { loggerOptions, requestLog } from './lib/log.ts';
import { loadSecretKey } from './lib/secret-key.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { AppDataRepo } from './repos/app-data.ts';
import { accountRoutes } from './routes/account.ts';
import { dataRoutes } from './routes/data.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { MISSING_PAGE, pageRoutes } from './routes/pages.ts';
import { FIELD_MESSAGES } from './routes/schemas.ts';
import { Accounts } from './services/accounts.ts';
import { createMailer } from './services/mail.ts';

export interface AppDeps {
  config: Config;
  storage: Storage;
  version: string;
}

/** `extra`: further origins the page may call and load images from (another account service host). */
export function contentSecurityPolicy(extra: string[] = []) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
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

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    // Small by default; the snapshot upload and the photo raise it on their own routes.
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    // No type coercion: a number where a password belongs is a client fault, not a password.
    ajv: { customOptions: { coerceTypes: false } },
  });

  securityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config.cspConnect),
    crossOriginEmbedderPolicy: false,
    // HSTS belongs to the TLS-terminating proxy, which knows whether HTTPS is in use.
    strictTransportSecurity: false,
  });

  requestLog(app, config.logLevel);
  compressAnswers(app);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ ...err.extra, error: err.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again later.' });
    }
    if (err.validation) return reply.code(400).send({ error: validationMessage(err) });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ error: 'That is too large.' });
    if (status === 429)
      return reply.code(429).send({ error: 'Too many attempts. Please wait a moment and try again.' });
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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });

  await app.register(fastifyRateLimit, { global: false });

  if (config.corsOrigins.length) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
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
    deps.storage.dataWriter,
  );
  const accounts = new Accounts(deps.storage, config, box, mailer, app.log, appData, () =>
    baseUrl(app, config),
  );

  healthRoutes(app, deps.storage, deps.version);
  await app.register(
    async (api) => {
      const { requireAuth } = accountRoutes(api, accounts, config);
      dataRoutes(api, deps.storage, appData, config, requireAuth);
    },
    { prefix: '/api/v1' },
  );
  mediaRoutes(app, accounts);
  await pageRoutes(app, config.distDir);

  // Accounts whose grace period ended are deleted at start and then periodically.
  let sweeper: NodeJS.Timeout | null = null;
  const sweep = () => {
    accounts.sweep().catch((err) => app.log.error({ err }, 'deletion sweep failed'));
  };
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, config.sweepIntervalMs);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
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
