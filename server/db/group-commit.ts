import type Database from 'better-sqlite3';

interface Job {
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Group commit on the SQLite writer's connection: the writes that arrive while a commit
 * runs (in practice, everything parsed in one turn of the event loop) go into one
 * transaction with one fsync. Each write is acknowledged only after the commit that holds
 * it, and each runs inside its own savepoint, so one failing write is undone alone and the
 * rest of its group still commits.
 *
 * The connection is this writer's alone (the writer thread's), so nothing can interleave
 * with a batch on it.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  // Prepared once: parsing the statement text on every write is measurable at thousands a second.
  private readonly sql: Record<
    'begin' | 'savepoint' | 'release' | 'undo' | 'commit' | 'rollback',
    Database.Statement
  >;

  constructor(
    private readonly handle: Database.Database,
    /** Called after each commit with what the committed writes answered. */
    private readonly afterCommit: (results: unknown[]) => void = () => {},
  ) {
    const p = (text: string) => handle.prepare(text);
    this.sql = {
      begin: p('BEGIN IMMEDIATE'),
      savepoint: p('SAVEPOINT w'),
      release: p('RELEASE w'),
      undo: p('ROLLBACK TO w'),
      commit: p('COMMIT'),
      rollback: p('ROLLBACK'),
    };
  }

  run<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // setImmediate rather than a microtask: the writes already queued as messages get
        // their chance to join the group.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue;
        this.queue = [];
        await this.commit(batch);
      }
    } finally {
      this.scheduled = false;
      if (this.queue.length) {
        this.scheduled = true;
        setImmediate(() => void this.drain());
      }
    }
  }

  private async commit(batch: Job[]): Promise<void> {
    const h = this.handle;
    const sql = this.sql;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      sql.begin.run();
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    try {
      for (const job of batch) {
        sql.savepoint.run();
        try {
          const value = await job.work();
          sql.release.run();
          outcomes.push({ ok: true, value });
        } catch (error) {
          sql.undo.run();
          sql.release.run();
          outcomes.push({ ok: false, error });
        }
      }
      sql.commit.run();
    } catch (error) {
      // Nothing of this group is durable: no write of it is acknowledged.
      try {
        if (h.inTransaction) sql.rollback.run();
      } catch {
        // the connection already rolled back
      }
      for (const job of batch) job.reject(error);
      return;
    }
    // Before any acknowledgement, and with no await since COMMIT: a reader that cached
    // what it saw before the commit is corrected before anyone can act on the new state.
    this.afterCommit(outcomes.flatMap((o) => (o.ok ? [o.value] : [])));
    batch.forEach((job, i) => {
      const o = outcomes[i];
      if (o?.ok) job.resolve(o.value);
      else job.reject(o?.error);
    });
  }
}
