import type Database from 'better-sqlite3';

interface Job {
  fn: (version: number) => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The reads of the request loop on the read-only SQLite connection, gathered per turn of the
 * event loop and run together in one read transaction right after the turn's requests were
 * read (setImmediate). Each read still starts after its request arrived, so it sees every
 * commit acknowledged before the request was sent; the locking of a read transaction is paid
 * once per turn instead of once per read.
 *
 * Each read gets the connection's data version: it stays the same for as long as no other
 * connection (this process's writers or another process) commits anything, so a value
 * remembered together with the version it was read at is known to be unchanged while the
 * version is.
 */
export class ReadBatch {
  private jobs: Job[] = [];
  private scheduled = false;
  private readonly begin: Database.Statement;
  private readonly undo: Database.Statement;
  private readonly end: Database.Statement;
  private readonly version: Database.Statement<[], number>;

  constructor(private readonly reader: Database.Database) {
    this.begin = reader.prepare('BEGIN');
    this.undo = reader.prepare('ROLLBACK');
    this.end = reader.prepare('COMMIT');
    this.version = reader.prepare<[], number>('PRAGMA data_version').pluck();
  }

  run<T>(fn: (version: number) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.flush);
      }
    });
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const jobs = this.jobs;
    this.jobs = [];
    let open = false;
    try {
      // A transaction left open by a failed end would make every later BEGIN fail.
      if (this.reader.inTransaction) this.undo.run();
      this.begin.run();
      open = true;
      const version = this.version.get() as number;
      for (const job of jobs) {
        try {
          job.resolve(job.fn(version));
        } catch (err) {
          job.reject(err);
        }
      }
    } catch (err) {
      // The transaction itself failed (a busy or damaged database): every read left fails.
      for (const job of jobs) job.reject(err);
    } finally {
      if (open) {
        try {
          this.end.run();
        } catch {
          // a read transaction has nothing to commit; it is over either way
        }
      }
    }
  };
}
