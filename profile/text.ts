// Text cleaning for everything a player or a game hands the profile: names, mottos,
// titles, Play Games display names. The result is always plain, single-line text.

const LINE_BREAKS = /[\t\n\r\f\v]+/g;
// Controls and invisible formatting marks that could hide or reorder text. The zero-width
// joiner U+200D is left alone so that joined emoji survive.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u206f\ufeff]/g;
const ANGLES = /[<>]/g;
const SPACES = /\s+/g;

export const NAME_MAX = 16;
export const MOTTO_MAX = 40;
export const MAX_PHOTO_CHARS = 180_000;

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    // a symbol, or an object whose conversion throws
    return '';
  }
}

/** Cleans a value to at most `max` code points (a surrogate pair counts as one). */
export function cleanText(v: unknown, max: number, stripAngles = false): string {
  let s = asText(v).replace(LINE_BREAKS, ' ').replace(INVISIBLE, '');
  if (stripAngles) s = s.replace(ANGLES, '');
  s = s.replace(SPACES, ' ').trim();
  const cps = Array.from(s);
  if (cps.length > max) s = cps.slice(0, Math.max(0, max)).join('').trimEnd();
  return s;
}

export const sanitizeName = (v: unknown): string => cleanText(v, NAME_MAX, true);
export const sanitizeMotto = (v: unknown): string => cleanText(v, MOTTO_MAX, true);

/** A cleaned name is valid with at least 2 code points. */
export const validName = (cleaned: string): boolean => Array.from(cleaned).length >= 2;

const PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** The photo test: a small base64 data URL of a JPEG, PNG or WebP picture, nothing else. */
export function isPhoto(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_PHOTO_CHARS && PHOTO.test(v);
}
