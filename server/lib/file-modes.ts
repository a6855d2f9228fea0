import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';

/**
 * Everything the service writes (the database and its WAL files, backups, the key file,
 * the mail outbox) holds account data or secrets: it is private to the service's user.
 * The umask makes every new file 0600 and folder 0700; files and the data folder left by
 * an earlier version with wider modes are narrowed at start.
 */
export function privateFiles(): void {
  process.umask(0o077);
}

export function securePath(path: string, mode: number): void {
  try {
    if (existsSync(path) && (statSync(path).mode & 0o777 & ~mode) !== 0) chmodSync(path, mode);
  } catch {
    // not ours to change (another owner): the service still runs, as before
  }
}

export function secureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  securePath(dir, 0o700);
}

/** The SQLite file and the WAL and shared-memory files beside it. */
export function secureDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) securePath(f, 0o600);
}
