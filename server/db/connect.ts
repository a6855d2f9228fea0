import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { type DbTimeouts, pgTimeouts } from '../lib/pg-timeouts.ts';
import { BACKSTOP_PAGES, Checkpointer } from './checkpointer.ts';
import { migrationProvider } from './migrations.ts';
import { ReadBatch } from './read-batch.ts';
import type { DB, Dialect } from './schema.ts';
import { DataWriter } from './writer.ts';

export interface Storage {
  db: Kysely<DB>;
  dialect: Dialect;
  /**
   * A second, read-only SQLite connection for the hottest reads, outside Kysely's single
   * connection queue. It sees committed data only (WAL), never a write transaction that
   * is still open on the main connection. null on PostgreSQL.
   */
  reader: Database.Database | null;
  /** The reads of the request loop on `reader`, batched per turn of the event loop; null on PostgreSQL. */
  reads: ReadBatch | null;
  /** The SQLite data writer thread (uploads and restores, in group commits); null on PostgreSQL. */
  dataWriter: DataWriter | null;
  close(): Promise<void>;
}

export class StorageError extends Error {}

// PostgreSQL answers bigint columns as strings; every bigint here is a millisecond time or
// a small counter, well inside the exact range of a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export function sqlitePath(dataDir: string): string {
  return join(dataDir, 'quillmere.sqlite');
}

export async function openStorage(
  opts: { dataDir: string; databaseUrl: string | null; versionsKept: number } & DbTimeouts,
): Promise<Storage> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts);
  return openSqlite(opts.dataDir, opts);
}

async function openSqlite(dataDir: string, opts: { versionsKept: number }): Promise<Storage> {
  const file = sqlitePath(dataDir);
  let handle: Database.Database;
  try {
    mkdirSync(dataDir, { recursive: true });
    handle = new Database(file);
    // WAL with synchronous=FULL: an acknowledged write survives a killed process and a
    // power cut; the busy timeout lets a backup or a second reader wait instead of failing.
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = FULL');
    handle.pragma('busy_timeout = 5000');
    handle.pragma('foreign_keys = ON');
    handle.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  } catch (err) {
    throw new StorageError(`cannot open the SQLite database at ${file}: ${(err as Error).message}`);
  }
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(handle) }) });
  await migrate(db, 'sqlite');
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  // The token look-ups and snapshot reads of every signed-in call run here: a larger page
  // cache and memory-mapped reads keep them flat as the number of accounts grows.
  reader.pragma('cache_size = -65536');
  // Mapped as far as SQLite maps at all (2 GB): pages past the mapping are read with a system
  // call each, which made a random read at 100,000 accounts markedly slower. The mapping
  // takes address space only; the pages are the operating system's file cache.
  reader.pragma('mmap_size = 2147418112');
  const dataWriter = new DataWriter({ file, versionsKept: opts.versionsKept });
  const checkpointer = new Checkpointer(file);
  try {
    await dataWriter.start();
    await checkpointer.start();
  } catch (err) {
    await dataWriter.close().catch(() => {});
    await checkpointer.close().catch(() => {});
    reader.close();
    await db.destroy().catch(() => {});
    throw new StorageError(`cannot start the SQLite writer: ${(err as Error).message}`);
  }
  return {
    db,
    dialect: 'sqlite',
    reader,
    reads: new ReadBatch(reader),
    dataWriter,
    close: async () => {
      await dataWriter.close();
      await checkpointer.close();
      reader.close();
      await db.destroy();
    },
  };
}

/**
 * Kysely prepares every query anew; the service runs a small fixed set of query texts, so
 * each compiled statement is kept and reused. Statements are only ever run to completion
 * (all/run), never left mid-iteration, so sharing one per text is safe.
 */
function withStatementCache(handle: Database.Database): Database.Database {
  const cache = new Map<string, Database.Statement>();
  return new Proxy(handle, {
    get(target, prop, receiver) {
      if (prop === 'prepare') {
        return (sqlText: string) => {
          let stmt = cache.get(sqlText);
          if (!stmt) {
            stmt = target.prepare(sqlText);
            if (cache.size >= 500) cache.clear();
            cache.set(sqlText, stmt);
          }
          return stmt;
        };
      }
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

async function openPostgres(url: string, timeouts: DbTimeouts): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: 20, ...pgTimeouts(timeouts) });
  // A client that loses its connection must not crash the process: an idle one reports to
  // the pool; one checked out between the statements of a transaction (the database ended
  // it, failed over or stopped) reports to itself, with no query of its own to fail. Its
  // next statement then fails, the request answers 503, and the pool drops the client.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    await db.destroy().catch(() => {});
    throw new StorageError(`cannot connect to the PostgreSQL database: ${(err as Error).message}`);
  }
  await migrate(db, 'postgres');
  return {
    db,
    dialect: 'postgres',
    reader: null,
    reads: null,
    dataWriter: null,
    close: () => db.destroy(),
  };
}

async function migrate(db: Kysely<DB>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy().catch(() => {});
    const why = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new StorageError(`database migration failed: ${why}`);
  }
}

export async function pingStorage(s: Storage): Promise<boolean> {
  try {
    await sql`select 1`.execute(s.db);
    return true;
  } catch {
    return false;
  }
}
