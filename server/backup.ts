// Writes a consistent copy of the SQLite database, safe to run while the service is up:
//   npm run backup [-- <target file>]
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig } from './config.ts';
import { sqlitePath } from './db/connect.ts';
import { privateFiles, securePath } from './lib/file-modes.ts';

function stamp(d: Date): string {
  return d.toISOString().replace(/[:]/g, '-').replace(/\..+$/, '');
}

async function main(): Promise<void> {
  privateFiles();
  const config = loadConfig();
  if (config.databaseUrl) {
    process.stderr.write('quillmere backup: DATABASE_URL is set; back up PostgreSQL with pg_dump instead.\n');
    process.exit(2);
  }
  const source = sqlitePath(config.dataDir);
  if (!existsSync(source)) {
    process.stderr.write(`quillmere backup: no database at ${source}\n`);
    process.exit(1);
  }
  const arg = process.argv[2];
  const target = arg
    ? resolve(arg)
    : join(config.dataDir, 'backups', `quillmere-${stamp(new Date())}.sqlite`);
  if (existsSync(target)) {
    process.stderr.write(`quillmere backup: ${target} already exists; choose another path.\n`);
    process.exit(1);
  }
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The online backup API copies a consistent snapshot even while the service writes.
    await db.backup(target);
  } finally {
    db.close();
  }
  securePath(target, 0o600);
  process.stdout.write(`${target}\n`);
}

main().catch((err) => {
  process.stderr.write(`quillmere backup: ${(err as Error).message}\n`);
  process.exit(1);
});
