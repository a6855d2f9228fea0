import { Lru } from '../lib/lru.ts';

export interface CachedSession {
  userId: string;
  sessionId: string;
  lastUsed: number;
  /** The account's scheduled deletion time: once it has passed, the token no longer counts. */
  deleteAt: number | null;
  expires: number;
}

/**
 * A short-lived memory of token-hash lookups. Ending a session evicts it here at once; on
 * other instances behind the same database an ended token is honoured for at most `ttlMs`.
 * When full it forgets the least recently used entries, so a large population of players
 * does not empty it all at once.
 */
export class TokenCache {
  private readonly map: Lru<string, CachedSession>;
  /** Moves on every ending of a session, so that a look-up that overlapped one can tell. */
  private endings = 0;

  constructor(
    private readonly ttlMs = 2000,
    maxEntries = 100_000,
  ) {
    this.map = new Lru(maxEntries);
  }

  get(hash: string, now: number): CachedSession | undefined {
    const hit = this.map.get(hash);
    if (!hit) return undefined;
    if (hit.expires <= now) {
      this.map.delete(hash);
      return undefined;
    }
    return hit;
  }

  set(hash: string, entry: Omit<CachedSession, 'expires'>, now: number): void {
    this.map.set(hash, { ...entry, expires: now + this.ttlMs });
  }

  /** Taken before a look-up in the database, for `setAfter`. */
  ticket(): number {
    return this.endings;
  }

  /**
   * Remembers a looked-up session unless a session ended while the look-up ran: the row it
   * read may be one that a sign-out has deleted since, and remembering it would let the
   * ended token in again for `ttlMs`. The next request looks it up afresh instead.
   */
  setAfter(ticket: number, hash: string, entry: Omit<CachedSession, 'expires'>, now: number): void {
    if (ticket === this.endings) this.set(hash, entry, now);
  }

  evict(hash: string): void {
    this.endings++;
    this.map.delete(hash);
  }

  evictUser(userId: string): void {
    this.endings++;
    for (const [k, v] of [...this.map.entries()]) if (v.userId === userId) this.map.delete(k);
  }
}
