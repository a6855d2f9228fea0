// Reads the service's database directly, to prove that data is really gone (or kept).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * These names are pasted into the SQL, as a table name cannot be a bound parameter; each table
 * needs a user_id column.
 */
const TABLES = ['sessions', 'backup_codes', 'app_data', 'app_versions', 'photos', 'reset_tokens'] as const;

/** Rows that belong to the user, per table (users counted by id). */
export async function rowsOfUser(
  target: { dataDir: string; databaseUrl: string | null },
  userId: string,
): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  if (target.databaseUrl) {
    const c = new pg.Client({ connectionString: target.databaseUrl });
    await c.connect();
    try {
      // count(*) is a bigint in PostgreSQL, which pg returns as a string; Number makes the result
      // match the SQLite branch.
      out.users = Number((await c.query('select count(*) n from users where id = $1', [userId])).rows[0].n);
      for (const t of TABLES) {
        out[t] = Number(
          (await c.query(`select count(*) n from ${t} where user_id = $1`, [userId])).rows[0].n,
        );
      }
    } finally {
      await c.end();
    }
    return out;
  }
  const db = new Database(join(target.dataDir, 'quillmere.sqlite'), { readonly: true, fileMustExist: true });
  try {
    out.users = (db.prepare('select count(*) n from users where id = ?').get(userId) as { n: number }).n;
    for (const t of TABLES) {
      out[t] = (db.prepare(`select count(*) n from ${t} where user_id = ?`).get(userId) as { n: number }).n;
    }
  } finally {
    db.close();
  }
  return out;
}

/**
 * Answers the first column of each row, or an empty array when no row matches. The query is
 * written with one SQLite-style ? for both engines.
 */
export async function rawColumn(
  target: { dataDir: string; databaseUrl: string | null },
  query: string,
  arg: string,
): Promise<unknown[]> {
  if (target.databaseUrl) {
    const c = new pg.Client({ connectionString: target.databaseUrl });
    await c.connect();
    try {
      // With a string pattern, replace has no capture groups, so $1 goes in literally: "where id =
      // ?" becomes "where id = $1".
      return (await c.query(query.replace('?', '$1'), [arg])).rows.map((r) => Object.values(r)[0]);
    } finally {
      await c.end();
    }
  }
  const db = new Database(join(target.dataDir, 'quillmere.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(query)
      .all(arg)
      .map((r) => Object.values(r as object)[0]);
  } finally {
    db.close();
  }
}

/** Runs one write with two parameters, as an older version of the service might have left a row. */
export async function rawWrite(
  target: { dataDir: string; databaseUrl: string | null },
  query: string,
  args: [string, string],
): Promise<void> {
  if (target.databaseUrl) {
    const c = new pg.Client({ connectionString: target.databaseUrl });
    await c.connect();
    try {
      // Each replace takes the first ? still left, so "set a = ? where id = ?" becomes "set a = $1
      // where id = $2", in the order of args.
      await c.query(query.replace('?', '$1').replace('?', '$2'), args);
    } finally {
      await c.end();
    }
    return;
  }
  // Opened for writing, so without fileMustExist a wrong data folder could gain a new, empty
  // database.
  const db = new Database(join(target.dataDir, 'quillmere.sqlite'), { fileMustExist: true });
  try {
    // Waits up to 5 seconds for a lock another connection holds, such as a running service's,
    // before giving up.
    db.pragma('busy_timeout = 5000');
    db.prepare(query).run(...args);
  } finally {
    db.close();
  }
}
