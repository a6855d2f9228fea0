import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DB, Dialect, Exec } from '../db/schema.ts';
import { newId } from '../lib/crypto.ts';

export interface Current {
  rev: number;
  data: string;
  device: string;
  updated_at: number;
}

export type VersionReason = 'auto' | 'before-overwrite' | 'before-restore';

export type PutResult =
  { ok: true; rev: number; updated_at: number } | { ok: false; rev: number; updated_at: number };

export type RestoreResult =
  | { ok: true; rev: number; updated_at: number }
  | { ok: false; reason: 'stale'; rev: number; updated_at: number }
  | { ok: false; reason: 'missing' };

const currentRow = (db: Exec, userId: string, app: string) =>
  db
    .selectFrom('app_data')
    .select(['rev', 'data', 'device', 'updated_at'])
    .where('user_id', '=', userId)
    .where('app', '=', app);

const overwriteReason = (force: boolean): VersionReason => (force ? 'before-overwrite' : 'auto');

export class AppDataRepo {
  private readonly fastGet: Database.Statement<[string, string], Current> | null;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: Dialect,
    private readonly versionsKept: number,
    reader: Database.Database | null = null,
  ) {
    this.fastGet = reader
      ? reader.prepare('select rev, data, device, updated_at from app_data where user_id = ? and app = ?')
      : null;
  }

  /** The current copy, read through the committed-only reader when there is one. */
  current(userId: string, app: string): Promise<Current | undefined> {
    if (this.fastGet) return Promise.resolve(this.fastGet.get(userId, app));
    return this.get(this.db, userId, app);
  }

  get(db: Exec, userId: string, app: string): Promise<Current | undefined> {
    return currentRow(db, userId, app).executeTakeFirst();
  }

  listApps(db: Exec, userId: string) {
    return db
      .selectFrom('app_data')
      .select(['app', 'updated_at', 'device', 'rev'])
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .execute();
  }

  listVersions(db: Exec, userId: string, app: string) {
    return db
      .selectFrom('app_versions')
      .select(['id', 'rev', 'updated_at', 'reason', 'device', 'created_at'])
      .where('user_id', '=', userId)
      .where('app', '=', app)
      .orderBy('created_at', 'desc')
      .orderBy('rev', 'desc')
      .execute();
  }

  /**
   * Compare-and-set of the app's copy. The row is locked (PostgreSQL) or the whole
   * transaction is serialised on the one SQLite connection, and the UPDATE repeats the
   * revision test, so of many writers holding the same base revision exactly one wins.
   */
  put(
    userId: string,
    app: string,
    input: { baseRev: number; data: string; device: string; force: boolean },
  ): Promise<PutResult> {
    return this.db.transaction().execute(async (tx) => {
      const now = Date.now();
      const cur = await this.lockCurrent(tx, userId, app);
      if (!cur) {
        if (input.baseRev !== 0 && !input.force) return { ok: false, rev: 0, updated_at: 0 };
        const inserted = await tx
          .insertInto('app_data')
          .values({ user_id: userId, app, rev: 1, data: input.data, device: input.device, updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'app']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1)
          return { ok: true, rev: 1, updated_at: now };
        // Another first write got in between; it is now the current copy.
        const winner = await this.lockCurrent(tx, userId, app);
        if (!input.force || !winner)
          return { ok: false, rev: winner?.rev ?? 0, updated_at: winner?.updated_at ?? 0 };
        return this.replace(tx, userId, app, winner, input, overwriteReason(input.force), now);
      }
      if (input.baseRev !== cur.rev && !input.force)
        return { ok: false, rev: cur.rev, updated_at: cur.updated_at };
      return this.replace(tx, userId, app, cur, input, overwriteReason(input.force), now);
    });
  }

  restore(userId: string, app: string, versionId: string, baseRev: number): Promise<RestoreResult> {
    return this.db.transaction().execute(async (tx) => {
      const now = Date.now();
      const version = await tx
        .selectFrom('app_versions')
        .select(['data', 'device'])
        .where('id', '=', versionId)
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .executeTakeFirst();
      if (!version) return { ok: false, reason: 'missing' };
      const cur = await this.lockCurrent(tx, userId, app);
      const curRev = cur?.rev ?? 0;
      if (baseRev !== curRev)
        return { ok: false, reason: 'stale', rev: curRev, updated_at: cur?.updated_at ?? 0 };
      if (!cur) {
        await tx
          .insertInto('app_data')
          .values({
            user_id: userId,
            app,
            rev: 1,
            data: version.data,
            device: version.device,
            updated_at: now,
          })
          .execute();
        return { ok: true, rev: 1, updated_at: now };
      }
      return this.replace(tx, userId, app, cur, version, 'before-restore', now);
    });
  }

  private async replace(
    tx: Exec,
    userId: string,
    app: string,
    cur: Current,
    next: { data: string; device: string },
    reason: VersionReason,
    now: number,
  ): Promise<{ ok: true; rev: number; updated_at: number }> {
    await this.keepVersion(tx, userId, app, cur, reason, now);
    const rev = cur.rev + 1;
    // Times only move forward per copy, even if this machine's clock stepped back.
    const updatedAt = Math.max(now, cur.updated_at + 1);
    const res = await tx
      .updateTable('app_data')
      .set({ rev, data: next.data, device: next.device, updated_at: updatedAt })
      .where('user_id', '=', userId)
      .where('app', '=', app)
      .where('rev', '=', cur.rev)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Error('app data changed under a held lock');
    await this.prune(tx, userId, app);
    return { ok: true, rev, updated_at: updatedAt };
  }

  private lockCurrent(tx: Exec, userId: string, app: string): Promise<Current | undefined> {
    let q = currentRow(tx, userId, app);
    if (this.dialect === 'postgres') q = q.forUpdate();
    return q.executeTakeFirst();
  }

  private async keepVersion(
    tx: Exec,
    userId: string,
    app: string,
    cur: Current,
    reason: VersionReason,
    now: number,
  ) {
    await tx
      .insertInto('app_versions')
      .values({
        id: newId(9),
        user_id: userId,
        app,
        rev: cur.rev,
        data: cur.data,
        device: cur.device,
        updated_at: cur.updated_at,
        reason,
        created_at: now,
      })
      .execute();
  }

  private async prune(tx: Exec, userId: string, app: string): Promise<void> {
    const keep = await tx
      .selectFrom('app_versions')
      .select('id')
      .where('user_id', '=', userId)
      .where('app', '=', app)
      .orderBy('created_at', 'desc')
      .orderBy('rev', 'desc')
      .limit(this.versionsKept)
      .execute();
    if (keep.length < this.versionsKept) return;
    await tx
      .deleteFrom('app_versions')
      .where('user_id', '=', userId)
      .where('app', '=', app)
      .where(
        'id',
        'not in',
        keep.map((k) => k.id),
      )
      .execute();
  }
}
