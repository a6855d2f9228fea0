/**
 * Fixed-window attempt counters kept in memory. Unlike an LRU cache, a live counter is
 * never dropped to make room for others: a flood of other keys cannot make the service
 * forget that an account is being guessed at. Counters are removed only once their
 * window has ended (by a periodic sweep), so memory follows the number of keys seen
 * within one window.
 */
export class Buckets {
  private readonly map = new Map<string, { count: number; reset: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(sweepEveryMs = 60_000) {
    this.timer = setInterval(() => this.prune(Date.now()), sweepEveryMs);
    this.timer.unref();
  }

  /** Counts one attempt; answers whether it is within `max`, and the seconds until the window ends. */
  hit(
    key: string,
    max: number,
    windowMs: number,
    now = Date.now(),
  ): { allowed: boolean; retryAfterS: number } {
    let b = this.map.get(key);
    if (!b || b.reset <= now) {
      b = { count: 0, reset: now + windowMs };
      this.map.set(key, b);
    }
    const retryAfterS = Math.max(1, Math.ceil((b.reset - now) / 1000));
    if (b.count >= max) return { allowed: false, retryAfterS };
    b.count++;
    return { allowed: true, retryAfterS };
  }

  /** Gives back one counted attempt (one that turned out not to be a failed guess). */
  refund(key: string, now = Date.now()): void {
    const b = this.map.get(key);
    if (b && b.reset > now && b.count > 0) b.count--;
  }

  prune(now: number): void {
    for (const [k, b] of this.map) if (b.reset <= now) this.map.delete(k);
  }

  close(): void {
    clearInterval(this.timer);
  }
}

/** "30 seconds", "4 minutes", "2 hours": the wait named in a refusal. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

export function tooManyMessage(seconds: number): string {
  return `Too many attempts. Please wait ${waitText(seconds)} and try again.`;
}
