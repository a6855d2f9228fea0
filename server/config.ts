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
  trustProxy: boolean;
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
    databaseUrl: text(env, 'DATABASE_URL'),
    distDir: resolve(text(env, 'DIST_DIR') ?? DEFAULT_DIST),
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
    secretKey: text(env, 'SECRET_KEY'),
    trustProxy: bool(env, 'TRUST_PROXY', false),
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
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
