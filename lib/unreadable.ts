// The synced records this page found unreadable as it started (damaged storage, a hand
// edit): their modules play on from defaults, and the next write replaces the damaged
// text. Such a default is not the player's progress, so the account layer compares with
// the account's copy before it uploads anything over it.

const keys = new Set<string>();

/** Notes that the stored text under `key` could not be read as a record. */
export function reportUnreadable(key: string): void {
  keys.add(key);
}

/** The keys noted so far in this page's life. */
export function unreadableKeys(): string[] {
  return [...keys];
}

/** Whether a stored text is one that a record was read from: a JSON object. */
export function readableRecord(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}
