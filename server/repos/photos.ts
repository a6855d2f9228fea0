/*
 * Keeps photo files as bytes in the database, read back by id alone and deleted by owner.
 */
import type { Exec } from '../db/schema.ts';

export const photosRepo = {
  async insert(
    db: Exec,
    row: { id: string; user_id: string; mime: string; bytes: Buffer; created_at: number },
  ) {
    await db.insertInto('photos').values(row).execute();
  },

  byId(db: Exec, id: string): Promise<{ mime: string; bytes: Buffer } | undefined> {
    return db.selectFrom('photos').select(['mime', 'bytes']).where('id', '=', id).executeTakeFirst();
  },

  /** Drops the user's photos except `keepId`. */
  async deleteForUser(db: Exec, userId: string, keepId: string | null): Promise<void> {
    let q = db.deleteFrom('photos').where('user_id', '=', userId);
    // A null or empty keepId adds no filter, so every photo of the user goes.
    if (keepId) q = q.where('id', '!=', keepId);
    await q.execute();
  },
};
