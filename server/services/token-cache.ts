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
 * When full it drops the least recently used entry (a Map keeps insertion order, and a hit
 * is moved to the end), so a large population of players does not empty it all at once.
 */
export class TokenCache {
  private readonly map = new Map<string, CachedSession>();

  constructor(
    private readonly ttlMs = 2000,
    private readonly maxEntries = 100_000,
  ) {}

  get(hash: string, now: number): CachedSession | undefined {
    const hit = this.map.get(hash);
    if (!hit) return undefined;
    this.map.delete(hash);
    if (hit.expires <= now) return undefined;
    this.map.set(hash, hit);
    return hit;
  }

  set(hash: string, entry: Omit<CachedSession, 'expires'>, now: number): void {
    this.map.delete(hash);
    while (this.map.size >= this.maxEntries) {
      const oldest = this.map.keys().next().value;
      if (oldest === undefined) break;
      this.map.delete(oldest);
    }
    this.map.set(hash, { ...entry, expires: now + this.ttlMs });
  }

  evict(hash: string): void {
    this.map.delete(hash);
  }

  evictUser(userId: string): void {
    for (const [k, v] of this.map) if (v.userId === userId) this.map.delete(k);
  }
}
