import { HttpError } from './errors.ts';

/**
 * What a database failure means for the caller. `unavailable`: the database did not answer
 * in time or refused the connection, worth a retry soon. `full`: the disk (or the database's
 * own storage) is full. `gone`: a row the write refers to no longer exists, which for a
 * signed-in call means the account was deleted (by another instance whose token memory
 * still knew the token). null: a fault of our own.
 */
export type DbFault = 'unavailable' | 'full' | 'gone' | null;

const PG_UNAVAILABLE = new Set([
  '57014', // statement timeout / query cancelled
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up)
  '53300', // too many connections
  '55P03', // lock not available
  '40P01', // deadlock detected
  '25P03', // idle in transaction timeout
]);

const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH']);

export function classifyDbError(err: unknown): DbFault {
  if (!err || typeof err !== 'object') return null;
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const msg = typeof e.message === 'string' ? e.message : '';
  // SQLite (better-sqlite3 error codes)
  if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR_WRITE') || code === 'ENOSPC') return 'full';
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
    return 'unavailable';
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return 'gone';
  // PostgreSQL (SQLSTATE codes)
  if (code === '53100' || code === '53200') return 'full'; // disk full, out of memory
  if (code === '23503') return 'gone'; // foreign key violation
  if (PG_UNAVAILABLE.has(code) || code.startsWith('08')) return 'unavailable';
  if (NET_CODES.has(code)) return 'unavailable';
  // node-postgres' own time-outs and lost connections carry no code.
  if (
    /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection timeout|Client has encountered a connection error|Cannot use a pool after calling end/i.test(
      msg,
    )
  )
    return 'unavailable';
  return null;
}

/** Seconds a client should wait before retrying a call the database could not answer. */
export const DB_RETRY_AFTER_S = 5;

export function dbFaultError(fault: Exclude<DbFault, null>): HttpError {
  if (fault === 'full') {
    return new HttpError(
      507,
      'The server has run out of storage space, so nothing was saved. Your progress is still on this device; please try again later.',
      { retry_after: 60 },
    );
  }
  if (fault === 'gone') return new HttpError(401, 'Please sign in again.');
  return new HttpError(503, 'The service is busy right now. Please try again in a moment.', {
    retry_after: DB_RETRY_AFTER_S,
  });
}

/**
 * How long after the last write that failed for want of space the health check goes on
 * saying so without a write to prove it. A balancer that stops sending a node traffic on
 * 503 sends no write that could clear it: once space is freed, the node is back this long
 * after its last failure (a SQLite node also checks its free space itself).
 */
export const FULL_QUIET_MS = 5000;

/**
 * Remembers whether the latest write failed for want of space, so the health check can say
 * the database cannot be written even while reads (and its own probe) still work.
 */
export class WriteHealth {
  private fullSince: number | null = null;
  private lastFull = 0;

  noteFailure(fault: DbFault, now = Date.now()): void {
    if (fault !== 'full') return;
    this.fullSince ??= now;
    this.lastFull = now;
  }

  noteSuccess(): void {
    this.fullSince = null;
  }

  /**
   * The time the first failed write was seen, while no write has succeeded since and the
   * last failure is less than `FULL_QUIET_MS` old; else null.
   */
  full(now = Date.now()): number | null {
    if (this.fullSince !== null && now - this.lastFull >= FULL_QUIET_MS) this.fullSince = null;
    return this.fullSince;
  }
}
