import type { Selectable } from 'kysely';
import type { Exec, UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/**
 * Key of an e-mail address: addresses are unique ignoring case and Unicode spelling (the
 * composed and decomposed forms of "é" are one address).
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/**
 * Keys an account made before keys were normalised may sit under: the address lower-cased
 * as it was typed, composed or decomposed.
 */
function legacyKeys(email: string): string[] {
  const t = email.trim();
  return [t.toLowerCase(), t.normalize('NFD').toLowerCase()];
}

/**
 * Whether an address holds compatibility characters (the Kelvin sign, full-width letters,
 * ligatures…) that stand for other characters. Such an address would block the real one it
 * resembles, and mail systems do not agree on how to deliver to it.
 */
export function hasCompatibilityChars(email: string): boolean {
  // Character by character: a decomposed "é" (e + combining acute) is fine, the Kelvin sign
  // (which even NFC turns into K) is not.
  for (const c of email) if (c.normalize('NFKC') !== c) return true;
  return false;
}

function hasControlChar(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** How many due accounts one sweep query returns; a full batch means look again. */
export const DELETION_BATCH = 500;

export const usersRepo = {
  byId(db: Exec, id: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async byEmail(db: Exec, email: string): Promise<UserRow | undefined> {
    // Registration refuses control characters, so no account has one; PostgreSQL would
    // answer a NUL in the query with an error instead of "no such user". Spaces and tabs
    // around the address are not part of it.
    const trimmed = email.trim();
    if (hasControlChar(trimmed)) return undefined;
    const key = emailKey(trimmed);
    const keys = [...new Set([key, ...legacyKeys(trimmed)])];
    const rows = await db.selectFrom('users').selectAll().where('email_key', 'in', keys).execute();
    return rows.find((r) => r.email_key === key) ?? rows[0];
  },

  /** false when the address is taken (the unique index decides, so two racing sign-ups cannot both win). */
  async insert(db: Exec, row: UserRow): Promise<boolean> {
    const res = await db
      .insertInto('users')
      .values(row)
      .onConflict((oc) => oc.column('email_key').doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
  },

  async update(
    db: Exec,
    id: string,
    fields: Partial<Omit<UserRow, 'id' | 'email_key' | 'created_at'>>,
  ): Promise<void> {
    await db
      .updateTable('users')
      .set({ ...fields, updated_at: Date.now() })
      .where('id', '=', id)
      .execute();
  },

  /** Claims a TOTP time step; false when that step (or a later one) was already used. */
  async claimTotpStep(db: Exec, id: string, step: number): Promise<boolean> {
    const res = await db
      .updateTable('users')
      .set({ twofa_last_step: step })
      .where('id', '=', id)
      .where('twofa_last_step', '<', step)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  dueForDeletion(db: Exec, now: number): Promise<{ id: string }[]> {
    return db
      .selectFrom('users')
      .select('id')
      .where('delete_at', 'is not', null)
      .where('delete_at', '<=', now)
      .limit(DELETION_BATCH)
      .execute();
  },

  /** Removes the user and every record that belongs to them. */
  async deleteEverything(db: Exec, id: string): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', id).execute();
    await db.deleteFrom('backup_codes').where('user_id', '=', id).execute();
    await db.deleteFrom('app_versions').where('user_id', '=', id).execute();
    await db.deleteFrom('app_data').where('user_id', '=', id).execute();
    await db.deleteFrom('photos').where('user_id', '=', id).execute();
    await db.deleteFrom('reset_tokens').where('user_id', '=', id).execute();
    await db.deleteFrom('users').where('id', '=', id).execute();
  },
};
