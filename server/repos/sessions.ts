import type { Selectable } from 'kysely';
import type { Exec, SessionsTable } from '../db/schema.ts';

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

  async touch(db: Exec, id: string, at: number): Promise<void> {
    await db.updateTable('sessions').set({ last_used: at }).where('id', '=', id).execute();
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
