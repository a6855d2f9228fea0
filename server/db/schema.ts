/*
 * Gives Kysely the column types of the tables, so that queries against DB are checked when
 * compiled. These are types alone: they create no table and check no row at run time, so a column
 * changed here must be changed in the real database too. The keys of DB are the table names that
 * queries use.
 */
import type { Generated, Kysely, Transaction } from 'kysely';

export interface UsersTable {
  id: string;
  email: string;
  email_key: string;
  name: string;
  password_hash: string;
  color: string;
  avatar: string;
  avatar_art: string;
  photo_id: string | null;
  twofa_secret: string | null;
  twofa_pending: string | null;
  twofa_last_step: number;
  delete_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  device: string;
  app: string;
  created_at: number;
  last_used: number;
}

export interface BackupCodesTable {
  /**
   * Generated makes the id optional on insert, as the database supplies it, while a select still
   * yields a plain number. The string ids of other tables must be given by the inserting code.
   */
  id: Generated<number>;
  user_id: string;
  code_hash: string;
  used_at: number | null;
}

export interface AppDataTable {
  user_id: string;
  app: string;
  rev: number;
  data: string;
  device: string;
  updated_at: number;
}

export interface AppVersionsTable {
  id: string;
  user_id: string;
  app: string;
  rev: number;
  data: string;
  device: string;
  updated_at: number;
  reason: string;
  created_at: number;
}

export interface PhotosTable {
  id: string;
  user_id: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  backup_codes: BackupCodesTable;
  app_data: AppDataTable;
  app_versions: AppVersionsTable;
  photos: PhotosTable;
  reset_tokens: ResetTokensTable;
}

export type Dialect = 'sqlite' | 'postgres';

/** A database handle or an open transaction: repositories accept either. */
export type Exec = Kysely<DB> | Transaction<DB>;
