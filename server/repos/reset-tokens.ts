import type { Exec } from '../db/schema.ts';

export const resetTokensRepo = {
  async insert(
    db: Exec,
    row: { token_hash: string; user_id: string; created_at: number; expires_at: number },
  ) {
    await db
      .insertInto('reset_tokens')
      .values({ ...row, used_at: null })
      .execute();
  },

  /**
   * A row shaped like a sent link but spent and long expired: it can never be used, and the
   * next sweep removes it. Written for unknown addresses, so a reset request costs the same
   * database work whether or not the address has an account.
   */
  async insertSpent(db: Exec, row: { token_hash: string; user_id: string; created_at: number }) {
    await db
      .insertInto('reset_tokens')
      .values({ ...row, expires_at: row.created_at - 2 * 24 * 60 * 60 * 1000, used_at: row.created_at })
      .execute();
  },

  /** The unused, unexpired token with this hash. */
  live(db: Exec, tokenHash: string, now: number) {
    return db
      .selectFrom('reset_tokens')
      .select(['token_hash', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  },

  /** Marks it used; false when another request used it first. */
  async consume(db: Exec, tokenHash: string, now: number): Promise<boolean> {
    const res = await db
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  /** Once a password is set, any other link that was sent stops working. */
  async retireForUser(db: Exec, userId: string, now: number): Promise<void> {
    await db
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
  },

  async purgeOld(db: Exec, now: number): Promise<void> {
    await db
      .deleteFrom('reset_tokens')
      .where('expires_at', '<', now - 24 * 60 * 60 * 1000)
      .execute();
  },
};
