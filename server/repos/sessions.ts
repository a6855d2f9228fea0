import type Database from 'better-sqlite3';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { ReadBatch } from '../db/read-batch.ts';
import type { DB, Exec, SessionsTable } from '../db/schema.ts';
import type { DataWriter } from '../db/writer.ts';

export type SessionRow = Selectable<SessionsTable>;

export const sessionsRepo = {
  async insert(db: Exec, row: SessionRow): Promise<void> {
    await db.insertInto('sessions').values(row).execute();
  },

  byTokenHash(db: Exec, tokenHash: string): Promise<SessionRow | undefined> {
    return db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  },

  /** The session of a token with its account's scheduled deletion time, in one query. */
  forToken(
    db: Exec,
    tokenHash: string,
  ): Promise<
    | { id: string; user_id: string; created_at: number; last_used: number; delete_at: number | null }
    | undefined
  > {
    return db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id',
        'sessions.user_id',
        'sessions.created_at',
        'sessions.last_used',
        'users.delete_at',
      ])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
  },

  /** Removes sessions idle since before `idleBefore` or made before `madeBefore`; answers how many. */
  async pruneExpired(db: Exec, idleBefore: number, madeBefore: number): Promise<number> {
    const res = await db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_used', '<', idleBefore), eb('created_at', '<', madeBefore)]))
      .executeTakeFirst();
    return Number(res.numDeletedRows ?? 0n);
  },

  forUser(db: Exec, userId: string): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('last_used', 'desc')
      .orderBy('id')
      .execute();
  },

  async deviceOf(db: Exec, id: string): Promise<string | undefined> {
    const r = await db.selectFrom('sessions').select('device').where('id', '=', id).executeTakeFirst();
    return r?.device;
  },

  /** Only ever within one user's sessions: a user can end their own sessions and no one else's. */
  async deleteOne(db: Exec, userId: string, id: string): Promise<SessionRow | undefined> {
    const row = await db
      .selectFrom('sessions')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    await db.deleteFrom('sessions').where('id', '=', id).where('user_id', '=', userId).execute();
    return row;
  },

  /** Ends every session of the user except `keepId` (none kept when null); answers the ended token hashes. */
  async deleteOthers(db: Exec, userId: string, keepId: string | null): Promise<string[]> {
    let q = db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId);
    if (keepId) q = q.where('id', '!=', keepId);
    const ended = (await q.execute()).map((r) => r.token_hash);
    let d = db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepId) d = d.where('id', '!=', keepId);
    await d.execute();
    return ended;
  },
};

export type TokenSession = {
  id: string;
  user_id: string;
  created_at: number;
  last_used: number;
  delete_at: number | null;
};

/**
 * The token look-up of every signed-in call. On SQLite it runs on the read-only connection,
 * in the turn's batch of reads, instead of queueing behind the writes on the write
 * connection; a session is visible there once its sign-in has committed.
 */
export function tokenLookup(
  db: Kysely<DB>,
  reader: Database.Database | null,
  reads: ReadBatch | null,
): (tokenHash: string) => Promise<TokenSession | undefined> {
  if (!reader || !reads) return (hash) => sessionsRepo.forToken(db, hash);
  const stmt = reader
    .prepare<[string], [string, string, number, number, number | null]>(
      'select s.id, s.user_id, s.created_at, s.last_used, u.delete_at from sessions s join users u on u.id = s.user_id where s.token_hash = ?',
    )
    .raw();
  const read = (hash: string): TokenSession | undefined => {
    const r = stmt.get(hash);
    return r && { id: r[0], user_id: r[1], created_at: r[2], last_used: r[3], delete_at: r[4] };
  };
  return (hash) => reads.run(() => read(hash));
}

/** Sessions written per statement (PostgreSQL) or per group commit of the data writer (SQLite). */
const TOUCH_CHUNK = 1000;

/**
 * Sessions' last-use times, written in batches off the request path: a call only notes the
 * time in memory, and every `everyMs` all notes go out together. On SQLite they go to the
 * data writer thread in chunks, each in one of its group commits, so neither the request
 * loop nor a long run of uploads waits for a large batch; on PostgreSQL a chunk is one
 * statement. A time lost to a crash is at most one batch old: it is shown in the devices
 * list and read by idle expiry, for both of which a batch's delay is far below what they
 * measure.
 */
export class LastUseBatch {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly everyMs = 10_000,
    private readonly onError: (err: unknown) => void = () => {},
    private readonly writer: DataWriter | null = null,
  ) {}

  note(sessionId: string, at: number): void {
    this.pending.set(sessionId, Math.max(at, this.pending.get(sessionId) ?? 0));
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, this.everyMs);
      this.timer.unref();
    }
  }

  /** Writes every noted time now; also at shutdown. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const rows = [...this.pending];
    this.pending = new Map();
    this.flushing = this.flushing.then(async () => {
      for (let i = 0; i < rows.length; i += TOUCH_CHUNK) {
        const chunk = rows.slice(i, i + TOUCH_CHUNK);
        try {
          if (this.writer) await this.writer.touch(chunk);
          else await touchAll(this.db, chunk);
        } catch (err) {
          this.onError(err);
        }
      }
    });
    return this.flushing;
  }
}

function touchAll(db: Kysely<DB>, rows: [string, number][]): Promise<unknown> {
  const values = sql.join(rows.map(([id, at]) => sql`(${id}, cast(${at} as bigint))`));
  return sql`update sessions set last_used = v.at from (values ${values}) as v(id, at) where sessions.id = v.id`.execute(
    db,
  );
}
