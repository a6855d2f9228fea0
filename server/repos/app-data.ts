import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ReadBatch } from '../db/read-batch.ts';
import type { DB, Dialect, Exec } from '../db/schema.ts';
import type { DataWriter } from '../db/writer.ts';
import { newId } from '../lib/crypto.ts';
import { Lru } from '../lib/lru.ts';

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

interface VersionRow {
  id: string;
  user_id: string;
  app: string;
  rev: number;
  data: string;
  device: string;
  updated_at: number;
  reason: VersionReason;
  created_at: number;
}

/**
 * The statements a compare-and-set needs, once over Kysely (PostgreSQL, inside a
 * transaction with the row locked) and once over prepared SQLite statements (inside a
 * group commit). The rules themselves are written once, below, against this.
 */
export interface DataOps {
  current(userId: string, app: string): Promise<Current | undefined> | Current | undefined;
  /** false when another first write got in between */
  insert(row: { user_id: string; app: string } & Current): Promise<boolean> | boolean;
  update(userId: string, app: string, fromRev: number, next: Current): Promise<boolean> | boolean;
  version(
    id: string,
    userId: string,
    app: string,
  ): Promise<{ data: string; device: string } | undefined> | { data: string; device: string } | undefined;
  keep(row: VersionRow): Promise<void> | void;
  kept(
    userId: string,
    app: string,
  ):
    | Promise<{ id: string; reason: string; created_at: number }[]>
    | { id: string; reason: string; created_at: number }[];
  drop(ids: string[]): Promise<void> | void;
}

const NOTHING = Buffer.from('{"rev":0,"updated_at":0,"data":null,"device":null}');
const CLOSE = Buffer.from('}');

/** The snapshot is stored as the JSON text it arrived as; it goes out without a re-parse. */
function answerBody(rev: number, data: string, device: string, updatedAt: number): Buffer {
  const head = Buffer.from(
    `{"rev":${rev},"updated_at":${updatedAt},"device":${JSON.stringify(device)},"data":`,
  );
  const text = Buffer.from(data);
  // A buffer of its own, not a slice of the shared pool: a kept answer must not hold on to
  // the pool's other contents.
  const body = Buffer.allocUnsafeSlow(head.length + text.length + 1);
  head.copy(body, 0);
  text.copy(body, head.length);
  CLOSE.copy(body, head.length + text.length);
  return body;
}

const currentRow = (db: Exec, userId: string, app: string) =>
  db
    .selectFrom('app_data')
    .select(['rev', 'data', 'device', 'updated_at'])
    .where('user_id', '=', userId)
    .where('app', '=', app);

function kyselyOps(tx: Exec, dialect: Dialect): DataOps {
  return {
    current(userId, app) {
      let q = currentRow(tx, userId, app);
      if (dialect === 'postgres') q = q.forUpdate();
      return q.executeTakeFirst();
    },
    async insert(row) {
      const r = await tx
        .insertInto('app_data')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'app']).doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    async update(userId, app, fromRev, next) {
      const r = await tx
        .updateTable('app_data')
        .set(next)
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .where('rev', '=', fromRev)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    version(id, userId, app) {
      return tx
        .selectFrom('app_versions')
        .select(['data', 'device'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .executeTakeFirst();
    },
    async keep(row) {
      await tx.insertInto('app_versions').values(row).execute();
    },
    kept(userId, app) {
      return tx
        .selectFrom('app_versions')
        .select(['id', 'reason', 'created_at'])
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .orderBy('created_at', 'desc')
        .orderBy('rev', 'desc')
        .execute();
    },
    async drop(ids) {
      if (ids.length) await tx.deleteFrom('app_versions').where('id', 'in', ids).execute();
    },
  };
}

export function sqliteOps(h: Database.Database): DataOps {
  const cur = h.prepare<[string, string], Current>(
    'select rev, data, device, updated_at from app_data where user_id = ? and app = ?',
  );
  const ins = h.prepare(
    'insert into app_data (user_id, app, rev, data, device, updated_at) values (?, ?, ?, ?, ?, ?) on conflict (user_id, app) do nothing',
  );
  const upd = h.prepare(
    'update app_data set rev = ?, data = ?, device = ?, updated_at = ? where user_id = ? and app = ? and rev = ?',
  );
  const ver = h.prepare<[string, string, string], { data: string; device: string }>(
    'select data, device from app_versions where id = ? and user_id = ? and app = ?',
  );
  const keep = h.prepare(
    'insert into app_versions (id, user_id, app, rev, data, device, updated_at, reason, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Rows as arrays: the driver builds those far faster than objects, and this runs on every write.
  const kept = h
    .prepare<[string, string], [string, string, number]>(
      'select id, reason, created_at from app_versions where user_id = ? and app = ? order by created_at desc, rev desc',
    )
    .raw();
  const drop = h.prepare('delete from app_versions where id = ?');
  return {
    current: (u, a) => cur.get(u, a),
    insert: (r) => ins.run(r.user_id, r.app, r.rev, r.data, r.device, r.updated_at).changes === 1,
    update: (u, a, from, n) => upd.run(n.rev, n.data, n.device, n.updated_at, u, a, from).changes === 1,
    version: (id, u, a) => ver.get(id, u, a),
    keep: (r) => {
      keep.run(r.id, r.user_id, r.app, r.rev, r.data, r.device, r.updated_at, r.reason, r.created_at);
    },
    kept: (u, a) => kept.all(u, a).map(([id, reason, created_at]) => ({ id, reason, created_at })),
    drop: (ids) => {
      for (const id of ids) drop.run(id);
    },
  };
}

const DAY = 24 * 60 * 60 * 1000;
/** How far back one ordinary copy per day is kept beyond the newest ones. */
const DAILY_AUTO_DAYS = 30;

/**
 * Which kept copies to delete. The copies a forced upload or a restore replaced are the
 * ones the conflict and restore views promise to keep, so they have a budget of their own
 * that ordinary uploads never use up. Ordinary (`auto`) copies keep the newest `keep`, and
 * beyond those the newest copy of each UTC day for the last 30 days.
 */
export function versionsToDrop(
  list: { id: string; reason: string; created_at: number }[],
  keep: number,
  now: number,
): string[] {
  const drop: string[] = [];
  let replaced = 0;
  let autos = 0;
  const days = new Set<number>();
  // `list` is newest first.
  for (const v of list) {
    if (v.reason !== 'auto') {
      if (++replaced > keep) drop.push(v.id);
      continue;
    }
    const day = Math.floor(v.created_at / DAY);
    if (++autos <= keep) {
      days.add(day);
      continue;
    }
    if (now - v.created_at <= DAILY_AUTO_DAYS * DAY && !days.has(day)) days.add(day);
    else drop.push(v.id);
  }
  return drop;
}

export interface PutInput {
  baseRev: number;
  data: string;
  device: string;
  force: boolean;
}

export interface RestoreInput {
  versionId: string;
  baseRev: number;
  /** the restoring device, recorded as the device of the restored copy ('' keeps the copy's) */
  device: string;
}

/**
 * The compare-and-set rule. The row is locked (PostgreSQL) or the writes are serialised on
 * the one SQLite writer, and the UPDATE repeats the revision test, so of many writers
 * holding the same base revision exactly one wins.
 */
export async function putCopy(
  ops: DataOps,
  versionsKept: number,
  userId: string,
  app: string,
  input: PutInput,
): Promise<PutResult> {
  const now = Date.now();
  let cur = await ops.current(userId, app);
  if (!cur) {
    // An empty cloud takes any base revision: there is nothing to overwrite.
    const first = { user_id: userId, app, rev: 1, data: input.data, device: input.device, updated_at: now };
    if (await ops.insert(first)) return { ok: true, rev: 1, updated_at: now };
    // Another first write got in between; it is now the current copy.
    cur = await ops.current(userId, app);
    if (!cur) throw new Error('app data vanished under a held lock');
  }
  // A repeated upload (say, after its answer was lost) is no conflict and no new revision.
  if (cur.data === input.data) return { ok: true, rev: cur.rev, updated_at: cur.updated_at };
  if (input.baseRev !== cur.rev && !input.force)
    return { ok: false, rev: cur.rev, updated_at: cur.updated_at };
  const reason = input.force ? 'before-overwrite' : 'auto';
  return replace(ops, versionsKept, userId, app, cur, input, reason, now);
}

export async function restoreCopy(
  ops: DataOps,
  versionsKept: number,
  userId: string,
  app: string,
  input: RestoreInput,
): Promise<RestoreResult> {
  const now = Date.now();
  const version = await ops.version(input.versionId, userId, app);
  if (!version) return { ok: false, reason: 'missing' };
  const cur = await ops.current(userId, app);
  const next = { data: version.data, device: input.device || version.device };
  if (!cur) {
    const first = { user_id: userId, app, rev: 1, ...next, updated_at: now };
    if (await ops.insert(first)) return { ok: true, rev: 1, updated_at: now };
    const winner = await ops.current(userId, app);
    return { ok: false, reason: 'stale', rev: winner?.rev ?? 0, updated_at: winner?.updated_at ?? 0 };
  }
  // The same restore again (its answer lost): the copy already is what was asked for.
  if (cur.data === version.data) return { ok: true, rev: cur.rev, updated_at: cur.updated_at };
  if (input.baseRev !== cur.rev)
    return { ok: false, reason: 'stale', rev: cur.rev, updated_at: cur.updated_at };
  return replace(ops, versionsKept, userId, app, cur, next, 'before-restore', now);
}

async function replace(
  ops: DataOps,
  versionsKept: number,
  userId: string,
  app: string,
  cur: Current,
  next: { data: string; device: string },
  reason: VersionReason,
  now: number,
): Promise<{ ok: true; rev: number; updated_at: number }> {
  await ops.keep({
    id: newId(9),
    user_id: userId,
    app,
    rev: cur.rev,
    data: cur.data,
    device: cur.device,
    updated_at: cur.updated_at,
    reason,
    created_at: now,
  });
  const rev = cur.rev + 1;
  // Times only move forward per copy, even if this machine's clock stepped back.
  const updatedAt = Math.max(now, cur.updated_at + 1);
  const moved = await ops.update(userId, app, cur.rev, {
    rev,
    data: next.data,
    device: next.device,
    updated_at: updatedAt,
  });
  if (!moved) throw new Error('app data changed under a held lock');
  await ops.drop(versionsToDrop(await ops.kept(userId, app), versionsKept, now));
  return { ok: true, rev, updated_at: updatedAt };
}

/** An answer of GET /data/{app}, kept until the copy changes. */
export interface Answer {
  /** Where the cache keeps it. */
  key: string;
  rev: number;
  /** Bytes, not a string: they go out as they are, and a large cache of them is no work for the garbage collector. */
  body: Buffer;
  encoded: Map<string, Buffer>;
  /** The bytes of the compressed copies in `encoded`, which count towards the cache's budget. */
  encodedBytes: number;
  /** The reader's data version at which the answer was last known to be current (SQLite). */
  seen: number;
}

const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

type RevWaiter = { resolve: (rev: number) => void; reject: (err: unknown) => void };

export class AppDataRepo {
  private readonly fastGet: Database.Statement<[string, string], [number, Buffer]> | null;
  private readonly fastRev: Database.Statement<[string, string], number> | null;
  private readonly answers = new Lru<string, Answer>(
    ANSWER_CACHE_BYTES,
    (a) => a.body.length + a.encodedBytes,
  );

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: Dialect,
    private readonly versionsKept: number,
    reader: Database.Database | null = null,
    private readonly reads: ReadBatch | null = null,
    private readonly writer: DataWriter | null = null,
  ) {
    this.fastGet = reader
      ? reader
          .prepare<[string, string], [number, Buffer]>(
            // The whole answer (as answerBody writes it) built by SQLite from the stored text:
            // the one buffer the driver makes is the answer, with no copy of the snapshot
            // in between.
            `select rev, cast('{"rev":' || rev || ',"updated_at":' || updated_at || ',"device":' || json_quote(device) || ',"data":' || data || '}' as blob) from app_data where user_id = ? and app = ?`,
          )
          .raw()
      : null;
    this.fastRev = reader
      ? reader
          .prepare<[string, string], number>(
            // The planner would take the primary key and read the row; the covering index
            // answers from the index alone.
            'select rev from app_data indexed by app_data_rev where user_id = ? and app = ?',
          )
          .pluck()
      : null;
    writer?.onChanged((key) => this.forget(key));
  }

  /**
   * The JSON answer of GET /data/{app}, from memory while the copy is unchanged: an entry is
   * cleared after every commit of this process that touches it, and since other processes
   * may write too, it is used only when it is known to be current at the time of the read:
   * on SQLite when nothing at all was committed since it was last checked (the reader's data
   * version is the same), else when the stored revision is still its revision. An answer
   * read without `admit` is not kept: with many accounts, most first reads are never asked
   * again before they would be pushed out, and keeping each would only churn the cache.
   */
  answer(userId: string, app: string, admit = true): Answer | Promise<Answer> {
    const key = `${userId}\n${app}`;
    const get = this.fastGet;
    const rev = this.fastRev;
    if (get && rev && this.reads) {
      return this.reads.run((version) => {
        const hit = this.answers.get(key);
        if (hit && (hit.seen === version || (rev.get(userId, app) ?? 0) === hit.rev)) {
          hit.seen = version;
          return hit;
        }
        const row = get.get(userId, app);
        return this.remember(key, row?.[0] ?? 0, row?.[1] ?? NOTHING, version, admit);
      });
    }
    const hit = this.answers.get(key);
    return (async () => {
      if (hit && (await this.revOf(userId, app)) === hit.rev) return hit;
      const cur = await this.get(this.db, userId, app);
      const body = cur ? answerBody(cur.rev, cur.data, cur.device, cur.updated_at) : NOTHING;
      return this.remember(key, cur?.rev ?? 0, body, 0, admit);
    })();
  }

  private revChecks = new Map<string, { userId: string; app: string; waiting: RevWaiter[] }>();

  /**
   * The stored revision of one copy (0: none), checked together with the other checks of the
   * same turn in one query. Each check still starts after its request arrived, so it sees
   * every upload acknowledged before the request was sent; a turn of 100 reads costs one
   * round trip to the database instead of 100.
   */
  private revOf(userId: string, app: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      if (this.revChecks.size === 0) setImmediate(this.checkRevs);
      const key = `${userId}\n${app}`;
      const c = this.revChecks.get(key) ?? { userId, app, waiting: [] };
      c.waiting.push({ resolve, reject });
      this.revChecks.set(key, c);
    });
  }

  private readonly checkRevs = (): void => {
    const checks = [...this.revChecks.values()];
    this.revChecks = new Map();
    this.db
      .selectFrom('app_data')
      .select(['user_id', 'app', 'rev'])
      .where((eb) => eb.or(checks.map((c) => eb.and([eb('user_id', '=', c.userId), eb('app', '=', c.app)]))))
      .execute()
      .then(
        (rows) => {
          const revs = new Map(rows.map((r) => [`${r.user_id}\n${r.app}`, Number(r.rev)]));
          for (const c of checks) {
            const rev = revs.get(`${c.userId}\n${c.app}`) ?? 0;
            for (const w of c.waiting) w.resolve(rev);
          }
        },
        (err: unknown) => {
          for (const c of checks) for (const w of c.waiting) w.reject(err);
        },
      );
  };

  private remember(key: string, rev: number, body: Buffer, seen: number, admit: boolean): Answer {
    const a: Answer = { key, rev, body, encoded: new Map(), encodedBytes: 0, seen };
    if (admit) this.answers.set(key, a);
    return a;
  }

  /** The answer's body in `enc`, compressed once and counted in the cache's budget. */
  encodedAnswer(a: Answer, enc: string, make: () => Buffer): Buffer {
    let bytes = a.encoded.get(enc);
    if (!bytes) {
      bytes = make();
      a.encoded.set(enc, bytes);
      a.encodedBytes += bytes.length;
      this.answers.grew(a.key, a, bytes.length);
    }
    return bytes;
  }

  private forget(key: string): void {
    this.answers.delete(key);
  }

  /** Drops every remembered answer of a user (their account or data was removed). */
  forgetUser(userId: string): void {
    for (const [key] of [...this.answers.entries()]) if (key.startsWith(`${userId}\n`)) this.forget(key);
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
   * The writer answers after its commit, and after telling this process which copies
   * changed (`forget`), so no answer remembered from before the commit outlives it.
   */
  private viaWriter<T>(userId: string, app: string, pending: Promise<T>): Promise<T> {
    this.forget(`${userId}\n${app}`);
    return pending;
  }

  private inTransaction<T>(userId: string, app: string, work: (ops: DataOps) => Promise<T>): Promise<T> {
    const key = `${userId}\n${app}`;
    this.forget(key);
    return this.db
      .transaction()
      .execute((tx) => work(kyselyOps(tx, this.dialect)))
      .finally(() => this.forget(key));
  }

  /**
   * Compare-and-set of the app's copy: in the next group commit of the SQLite writer, or in
   * a transaction of its own on PostgreSQL.
   */
  put(userId: string, app: string, input: PutInput): Promise<PutResult> {
    if (this.writer) return this.viaWriter(userId, app, this.writer.put(userId, app, input));
    return this.inTransaction(userId, app, (ops) => putCopy(ops, this.versionsKept, userId, app, input));
  }

  /** Makes a kept copy current again; the restoring device is recorded as its device. */
  restore(
    userId: string,
    app: string,
    versionId: string,
    baseRev: number,
    device: string,
  ): Promise<RestoreResult> {
    const input = { versionId, baseRev, device };
    if (this.writer) return this.viaWriter(userId, app, this.writer.restore(userId, app, input));
    return this.inTransaction(userId, app, (ops) => restoreCopy(ops, this.versionsKept, userId, app, input));
  }
}
