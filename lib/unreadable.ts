// The synced records this page found unreadable as it started (damaged storage, a hand
// edit): their modules play on from defaults, and the next write replaces the damaged
// text. Such a default is not the player's progress, so the account layer compares with
// the account's copy before it uploads anything over it.

const keys = new Set<string>();

/** Whether a parsed value is one a record is read from: a JSON object. */
const isRecord = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Notes `key` when its stored `text` is there yet no record: `value` is what the module
 * parsed it to (parsed here when the module hands in none), so the text is read once.
 */
export function noteUnreadable(
  key: string,
  text: string | null | undefined,
  value: unknown = parsed(text),
): void {
  if (typeof text === 'string' && text !== '' && !isRecord(value)) keys.add(key);
}

/** The keys noted so far in this page's life. */
export function unreadableKeys(): string[] {
  return [...keys];
}

/** Whether a stored text is one that a record is read from. */
export function readableRecord(text: unknown): boolean {
  return isRecord(parsed(text));
}
