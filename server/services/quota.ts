import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Storage } from '../db/connect.ts';
import { Buckets } from '../lib/buckets.ts';
import { HttpError } from '../lib/errors.ts';
import { tooMany } from '../plugins/limits.ts';

const USAGE_FRESH_MS = 10_000;

/**
 * Bounds on what one account may store and how fast: a number of app ids, a number of bytes
 * (current copies and kept versions together) and a number of writes per window. A refused
 * write changes nothing; the client keeps its copy and tries again later.
 */
export class StorageQuota {
  private readonly writes = new Buckets();

  constructor(
    private readonly storage: Storage,
    private readonly config: Config,
  ) {}

  close(): void {
    this.writes.close();
  }

  /** Stored bytes per app of one account, current copy and kept versions. */
  async usage(userId: string): Promise<Map<string, number>> {
    const len =
      this.storage.dialect === 'postgres' ? sql`octet_length(data)` : sql`length(cast(data as blob))`;
    const rows = await sql<{ app: string; bytes: number | string | null }>`
      select app, sum(bytes) as bytes from (
        select app, ${len} as bytes from app_data where user_id = ${userId}
        union all
        select app, ${len} as bytes from app_versions where user_id = ${userId}
      ) t group by app`.execute(this.storage.db);
    return new Map(rows.rows.map((r) => [r.app, Number(r.bytes ?? 0)]));
  }

  // Recent usage per account, so a burst of writes costs one usage query, not one each.
  // Each write let through is added ahead, so that a burst cannot pass the bound together;
  // a write that is then refused (a stale revision, a body too large) is taken off again.
  // The replaced copy is not taken off, so the figure errs on the high side until it is
  // read again.
  private readonly recent = new Map<string, { usage: Map<string, number>; until: number }>();

  private async usageOf(userId: string, now: number): Promise<Map<string, number>> {
    const hit = this.recent.get(userId);
    if (hit && hit.until > now) return hit.usage;
    if (this.recent.size >= 10_000) {
      for (const [k, v] of this.recent) if (v.until <= now) this.recent.delete(k);
    }
    const usage = await this.usage(userId);
    this.recent.set(userId, { usage, until: now + USAGE_FRESH_MS });
    return usage;
  }

  /**
   * Throws 429 or 507 when the write must not happen; `incoming` is the new copy's size (an
   * upper bound). Answers what takes the write's bytes off again if it stores nothing.
   */
  async checkWrite(userId: string, app: string, incoming: number): Promise<() => void> {
    const rate = this.writes.hit(`w|${userId}`, this.config.writeRateLimit, this.config.writeRateWindowMs);
    if (!rate.allowed) throw tooMany(rate.retryAfterS);
    const usage = await this.usageOf(userId, Date.now());
    if (!usage.has(app) && usage.size >= this.config.maxAppsPerAccount) {
      throw new HttpError(
        507,
        `This account already keeps data for ${usage.size} apps, the most it can. Nothing was saved.`,
        { quota: 'apps' },
      );
    }
    let total = 0;
    for (const b of usage.values()) total += b;
    if (total + incoming > this.config.maxAccountBytes) {
      throw new HttpError(
        507,
        'This account has used all of its storage space, so nothing was saved. Your progress is still on this device.',
        { quota: 'bytes' },
      );
    }
    usage.set(app, (usage.get(app) ?? 0) + incoming);
    return () => {
      // Only from the figure it was added to: a usage read since then does not hold it.
      if (this.recent.get(userId)?.usage === usage)
        usage.set(app, Math.max(0, (usage.get(app) ?? 0) - incoming));
    };
  }

  /** A preHandler for the data routes that write, after the session check. */
  guard = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const userId = req.auth?.userId;
    const app = (req.params as { app?: unknown } | undefined)?.app;
    if (!userId || typeof app !== 'string') return;
    const declared = Number(req.headers['content-length']);
    const incoming = Number.isFinite(declared) && declared > 0 ? declared : 0;
    try {
      const undo = await this.checkWrite(userId, app, incoming);
      reply.raw.once('finish', () => {
        if (reply.statusCode >= 300) undo();
      });
    } catch (err) {
      if (err instanceof HttpError && err.status === 429)
        reply.header('retry-after', err.extra.retry_after as number);
      throw err;
    }
  };
}
