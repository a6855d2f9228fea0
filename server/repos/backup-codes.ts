/*
 * Keeps a user's backup codes as hashes, one row each, where a null used_at means the code can
 * still be spent. Replacing or clearing deletes rows, while consuming only stamps one.
 */
import type { Exec } from '../db/schema.ts';

export const backupCodesRepo = {
  async replace(db: Exec, userId: string, hashes: string[]): Promise<void> {
    await db.deleteFrom('backup_codes').where('user_id', '=', userId).execute();
    // An empty list stops after the delete, since an insert without rows is not valid SQL; the
    // user then has no codes.
    if (hashes.length) {
      await db
        .insertInto('backup_codes')
        .values(hashes.map((code_hash) => ({ user_id: userId, code_hash, used_at: null })))
        .execute();
    }
  },

  /** Marks an unused code used; false when there is no such unused code (each works once). */
  async consume(db: Exec, userId: string, hash: string, at: number): Promise<boolean> {
    const res = await db
      .updateTable('backup_codes')
      .set({ used_at: at })
      .where('user_id', '=', userId)
      .where('code_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) >= 1;
  },

  async clear(db: Exec, userId: string): Promise<void> {
    await db.deleteFrom('backup_codes').where('user_id', '=', userId).execute();
  },
};
