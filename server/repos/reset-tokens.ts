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
