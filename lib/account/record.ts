// The shared sign-in record "orvalle.account" and the user record, read defensively.
// The game's account layer on this origin reads and writes the same record, so a
// sign-in or sign-out made here is seen by the game and the other way round.

export const ACCOUNT_KEY = 'orvalle.account';
export const DEFAULT_COLOR = '#0a84ff';
export const COLORS = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
] as const;

export interface User {
  id: string;
  name: string;
  email: string;
  color: string;
  avatar: string;
  avatar_art: string;
  /** Same-origin path of the uploaded photo, or null. */
  photo: string | null;
  twofa: boolean;
  created_at: number;
  delete_at: number | null;
}

export interface SignIn {
  token: string;
  /** The user record exactly as the service sent it (the game reads this copy). */
  user: Record<string, unknown> | null;
}

type Obj = Record<string, unknown>;

function obj(v: unknown): Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
}
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
function ms(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : null;
}

export function isColor(v: unknown): v is string {
  return typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);
}

/**
 * Only a path on this origin is used as an image source: a protocol-relative "//host" or a
 * full address would let a stored record make the page fetch from anywhere.
 */
export function samePath(v: unknown): string | null {
  return typeof v === 'string' && /^\/(?![/\\])[^\s"'<>]*$/.test(v) ? v : null;
}

export function toUser(raw: unknown): User {
  const o = obj(raw);
  const id = typeof o.id === 'number' && Number.isFinite(o.id) ? String(o.id) : str(o.id);
  return {
    id,
    name: str(o.name),
    email: str(o.email),
    color: isColor(o.color) ? o.color : DEFAULT_COLOR,
    avatar: str(o.avatar),
    avatar_art: str(o.avatar_art),
    photo: samePath(o.photo),
    twofa: o.twofa === true,
    created_at: ms(o.created_at) ?? 0,
    delete_at: ms(o.delete_at),
  };
}

/** The held sign-in, or null when signed out or the record is unreadable. */
export function parseSignIn(text: string | null): SignIn | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const o = obj(parsed);
  const token = str(o.token);
  if (!token) return null;
  const user =
    o.user !== null && typeof o.user === 'object' && !Array.isArray(o.user) ? (o.user as Obj) : null;
  return { token, user };
}

/**
 * The record to store after signing in or after the user record changed. Fields another
 * app of the same origin keeps in the record (older formats carried sync state there) are
 * kept while the token stays the same; a new token starts a fresh record.
 */
export function signInText(previous: string | null, token: string, user: Obj | null): string {
  let base: Obj = {};
  try {
    const old = obj(previous ? JSON.parse(previous) : null);
    if (old.token === token) base = old;
  } catch {
    // unreadable: start fresh
  }
  return JSON.stringify({ ...base, v: 2, token, user });
}

/** What a signed-out record holds. */
export const SIGNED_OUT_TEXT = '{}';

/** The one-letter fallback picture: the name's (else the e-mail's) first character. */
export function initial(u: Pick<User, 'name' | 'email'>): string {
  const src = (u.name || u.email).trim();
  return src ? src.charAt(0).toUpperCase() : '?';
}
