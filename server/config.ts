import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The built page sits beside the server folder, wherever the service is started from.
const DEFAULT_DIST = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Every setting of the service, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  distDir: string;
  publicUrl: string | null;
  secretKey: string | null;
  /** false, a number of proxy hops, or a list of proxy addresses/CIDR ranges. */
  trustProxy: false | number | string[];
  corsOrigins: string[];
  cspConnect: string[];
  maxSnapshotBytes: number;
  maxPhotoBytes: number;
  versionsKept: number;
  deleteGraceMs: number;
  sweepIntervalMs: number;
  resetTtlMs: number;
  smtpUrl: string | null;
  smtpHost: string | null;
  smtpPort: number;
  smtpUser: string | null;
  smtpPass: string | null;
  smtpSecure: boolean;
  mailFrom: string;
  rateLimitIp: number;
  rateLimitIpWindowMs: number;
  rateLimitAccount: number;
  rateLimitAccountWindowMs: number;
  logLevel: string;
  connectionTimeoutMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  dbConnectTimeoutMs: number;
  dbQueryTimeoutMs: number;
  healthTimeoutMs: number;
  maxAppsPerAccount: number;
  maxAccountBytes: number;
  writeRateLimit: number;
  writeRateWindowMs: number;
  sessionIdleMs: number;
  sessionMaxMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v)) throw new ConfigError(`${name} must be a whole number, got "${v}"`);
  const n = Number(v);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name);
  if (v === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new ConfigError(`${name} must be true or false, got "${v}"`);
}

/** A list of origins (scheme://host[:port]), separated by commas or spaces. */
function origins(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(/[\s,]+/)
    .map((s) => s.replace(/\/+$/, ''))
    .filter((s) => s !== '');
  for (const o of list) {
    // Anything else would let a value break out of the header it is written into.
    if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o)) {
      throw new ConfigError(`${name} must list origins like https://apps.example.org, got "${o}"`);
    }
  }
  return list;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * TRUST_PROXY: how far to believe X-Forwarded-For. Trusting every hop would let a client
 * name its own address (and so escape every limit), so `true` means one proxy in front.
 */
function proxyTrust(env: Env): false | number | string[] {
  const v = text(env, 'TRUST_PROXY');
  if (v === null || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    if (n < 1 || n > 10) throw new ConfigError(`TRUST_PROXY must be between 1 and 10 hops, got ${n}`);
    return n;
  }
  const list = v.split(/[\s,]+/).filter((x) => x !== '');
  for (const a of list) {
    if (!/^(?:loopback|linklocal|uniquelocal|[0-9a-f:.]+(?:\/\d{1,3})?)$/i.test(a)) {
      throw new ConfigError(
        `TRUST_PROXY must be false, a hop count or a list of proxy addresses, got "${a}"`,
      );
    }
  }
  return list;
}

/** Rough bits of randomness in a key: its length times the bits of the alphabet it draws on. */
export function keyBits(key: string): number {
  const chars = [...key];
  const distinct = new Set(chars).size;
  let perChar = 6.5; // any printable text
  if (/^[0-9a-f]+$/i.test(key)) perChar = 4;
  else if (/^[A-Za-z0-9+/_=-]+$/.test(key)) perChar = 6;
  // A key of few distinct characters ("aaaa…", "abab…") is not random, whatever its length.
  if (distinct < 12) perChar = Math.min(perChar, Math.log2(distinct || 1));
  return Math.floor(chars.length * perChar);
}

function secretKey(env: Env): string | null {
  const key = text(env, 'SECRET_KEY');
  if (key === null) return null;
  const bits = keyBits(key);
  if (bits < 256) {
    throw new ConfigError(
      `SECRET_KEY holds about ${bits} bits of randomness, at least 256 are needed (32 random bytes, e.g. \`openssl rand -base64 32\`)`,
    );
  }
  return key;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const v = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(v)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`);
  }
  return v;
}

/** The address is not repeated in the message: it may hold the database password. */
function databaseUrl(env: Env): string | null {
  const v = text(env, 'DATABASE_URL');
  if (v === null) return null;
  let ok = false;
  try {
    const u = new URL(v);
    // no host is allowed (postgres:///db?host=/run/postgresql), nor is the driver's socket: form
    ok = ['postgres:', 'postgresql:', 'socket:'].includes(u.protocol);
  } catch {
    ok = false;
  }
  if (!ok) {
    throw new ConfigError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database',
    );
  }
  return v;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+/i.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  return {
    port: int(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrl(env),
    distDir: resolve(text(env, 'DIST_DIR') ?? DEFAULT_DIST),
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
    secretKey: secretKey(env),
    trustProxy: proxyTrust(env),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    cspConnect: origins(env, 'CSP_CONNECT_SRC'),
    maxSnapshotBytes: int(env, 'MAX_SNAPSHOT_BYTES', 1_000_000, 1024, 100_000_000),
    maxPhotoBytes: int(env, 'MAX_PHOTO_BYTES', 300_000, 1024, 10_000_000),
    versionsKept: int(env, 'VERSIONS_KEPT', 10, 1, 1000),
    deleteGraceMs: int(env, 'DELETE_GRACE_MS', 7 * DAY, 0, 365 * DAY),
    sweepIntervalMs: int(env, 'SWEEP_INTERVAL_MS', 60 * 60 * 1000, 100, DAY),
    resetTtlMs: int(env, 'RESET_TTL_MS', 60 * 60 * 1000, 1000, DAY),
    smtpUrl: text(env, 'SMTP_URL'),
    smtpHost: text(env, 'SMTP_HOST'),
    smtpPort: int(env, 'SMTP_PORT', 587, 1, 65535),
    smtpUser: text(env, 'SMTP_USER'),
    smtpPass: text(env, 'SMTP_PASS'),
    smtpSecure: bool(env, 'SMTP_SECURE', false),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Quillmere <no-reply@localhost>',
    rateLimitIp: int(env, 'RATE_LIMIT_IP', 30, 1, 10_000_000),
    rateLimitIpWindowMs: int(env, 'RATE_LIMIT_IP_WINDOW_MS', 60_000, 1000, DAY),
    rateLimitAccount: int(env, 'RATE_LIMIT_ACCOUNT', 10, 1, 10_000_000),
    rateLimitAccountWindowMs: int(env, 'RATE_LIMIT_ACCOUNT_WINDOW_MS', 15 * 60_000, 1000, DAY),
    logLevel: logLevel(env),
    ...timeouts(env),
    maxConnections: int(env, 'MAX_CONNECTIONS', 2000, 10, 1_000_000),
    dbConnectTimeoutMs: int(env, 'DB_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    dbQueryTimeoutMs: int(env, 'DB_QUERY_TIMEOUT_MS', 15_000, 100, 600_000),
    healthTimeoutMs: int(env, 'HEALTH_TIMEOUT_MS', 2000, 100, 600_000),
    maxAppsPerAccount: int(env, 'MAX_APPS_PER_ACCOUNT', 8, 1, 10_000),
    maxAccountBytes: int(env, 'MAX_ACCOUNT_BYTES', 30_000_000, 10_000, 100_000_000_000),
    writeRateLimit: int(env, 'RATE_LIMIT_WRITES', 60, 1, 10_000_000),
    writeRateWindowMs: int(env, 'RATE_LIMIT_WRITES_WINDOW_MS', 60_000, 1000, DAY),
    sessionIdleMs: int(env, 'SESSION_IDLE_MS', 30 * DAY, 1000, 10 * 365 * DAY),
    sessionMaxMs: int(env, 'SESSION_MAX_MS', 365 * DAY, 1000, 10 * 365 * DAY),
  };
}

/** How long a client may take over its connection, its headers and its whole request. */
function timeouts(env: Env) {
  const connectionTimeoutMs = int(env, 'CONNECTION_TIMEOUT_MS', 60_000, 100, DAY);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, DAY);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100, DAY);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be larger than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  const keepAliveTimeoutMs = int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, DAY);
  return { connectionTimeoutMs, requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs };
}
