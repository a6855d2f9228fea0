// The Orvalle Account's own picture: an uploaded photo, else a chosen illustration on a
// disc of the account colour, else a chosen emoji, else the name's first letter. Every
// text taken from a user record or the stored photo is escaped before it becomes markup.
export { COLORS } from '../lib/account/record.ts';

/**
 * Written into the drawings when the module loads, and used again by avatarSvg for the faint rim
 * of the disc.
 */
const INK = '#1d1d2b';
/**
 * Must stay a six-digit hex colour: grad appends two alpha digits to it, and avatarSvg writes it
 * into an attribute.
 */
const FALLBACK = '#0a84ff';

/**
 * Mirrors two circles about x = 32, the middle of the 64-unit box. With eyes(33, 8, 2.6) they sit
 * at x 24 and 40.
 */
const eyes = (y = 30, dx = 9, r = 3) =>
  `<circle cx="${32 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${32 + dx}" cy="${y}" r="${r}" fill="${INK}"/>`;
/**
 * Mirrored like the eyes: blush(36, 16) centres the cheeks at x 16 and 48.
 */
const blush = (y = 38, dx = 14) =>
  `<ellipse cx="${32 - dx}" cy="${y}" rx="4" ry="2.5" fill="#ff8fa3" opacity=".7"/><ellipse cx="${32 + dx}" cy="${y}" rx="4" ry="2.5" fill="#ff8fa3" opacity=".7"/>`;
/**
 * Starts w left of the middle and ends 2w further right, so the mouth stays centred. smile(39, 5)
 * runs from x 27 to 37 with its control point 4 below the ends.
 */
const smile = (y = 40, w = 6) =>
  `<path d="M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>`;

/** Illustration id → display name and the picture drawn in a 64 × 64 box. */
export const AVATAR_ART: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  fox: [
    'Fox',
    `<path d="M12 10l14 10-10 8z" fill="#f28c28"/><path d="M52 10L38 20l10 8z" fill="#f28c28"/><path d="M15 15l7 6-5 4z" fill="${INK}"/><path d="M49 15l-7 6 5 4z" fill="${INK}"/><ellipse cx="32" cy="36" rx="19" ry="16" fill="#f28c28"/><path d="M14 38q9 12 18 12t18-12q-9 4-18 4t-18-4z" fill="#fff"/>${eyes(33, 8, 2.6)}<ellipse cx="32" cy="42" rx="3" ry="2.2" fill="${INK}"/>`,
  ],
  cat: [
    'Cat',
    `<path d="M13 12l4 18 12-8z" fill="#f5a142"/><path d="M51 12l-4 18-12-8z" fill="#f5a142"/><path d="M16 17l2 9 6-4z" fill="#ffb3c6"/><path d="M48 17l-2 9-6-4z" fill="#ffb3c6"/><ellipse cx="32" cy="36" rx="19" ry="16" fill="#f5a142"/><ellipse cx="32" cy="42" rx="9" ry="6" fill="#fff3dc"/>${eyes(33, 8, 2.6)}<path d="M30 40h4l-2 2.4z" fill="#ff7aa2"/><path d="M21 42h-9M21 45l-8 2M43 42h9M43 45l8 2" stroke="${INK}" stroke-width="1.2" stroke-linecap="round"/>`,
  ],
  panda: [
    'Panda',
    `<circle cx="15" cy="17" r="7" fill="${INK}"/><circle cx="49" cy="17" r="7" fill="${INK}"/><circle cx="32" cy="35" r="19" fill="#fff"/><ellipse cx="23" cy="33" rx="5" ry="7" transform="rotate(-25 23 33)" fill="${INK}"/><ellipse cx="41" cy="33" rx="5" ry="7" transform="rotate(25 41 33)" fill="${INK}"/><circle cx="23.5" cy="32" r="2" fill="#fff"/><circle cx="40.5" cy="32" r="2" fill="#fff"/><ellipse cx="32" cy="41" rx="3" ry="2" fill="${INK}"/>${smile(44, 4)}`,
  ],
  owl: [
    'Owl',
    `<path d="M14 12l8 10h-8z" fill="#8a5a3c"/><path d="M50 12l-8 10h8z" fill="#8a5a3c"/><ellipse cx="32" cy="36" rx="19" ry="20" fill="#8a5a3c"/><ellipse cx="32" cy="44" rx="11" ry="10" fill="#d9b48f"/><circle cx="24" cy="29" r="7" fill="#fff3dc"/><circle cx="40" cy="29" r="7" fill="#fff3dc"/><circle cx="24" cy="29" r="3.2" fill="${INK}"/><circle cx="40" cy="29" r="3.2" fill="${INK}"/><path d="M29 35h6l-3 5z" fill="#f59e0b"/>`,
  ],
  frog: [
    'Frog',
    `<circle cx="21" cy="20" r="8" fill="#4caf50"/><circle cx="43" cy="20" r="8" fill="#4caf50"/><circle cx="21" cy="20" r="4.5" fill="#fff"/><circle cx="43" cy="20" r="4.5" fill="#fff"/><circle cx="21" cy="20" r="2.2" fill="${INK}"/><circle cx="43" cy="20" r="2.2" fill="${INK}"/><ellipse cx="32" cy="38" rx="21" ry="15" fill="#4caf50"/><ellipse cx="32" cy="45" rx="12" ry="6" fill="#c8e6a0"/><path d="M20 37q12 9 24 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>${blush(36, 16)}`,
  ],
  bear: [
    'Bear',
    `<circle cx="16" cy="18" r="7" fill="#8d5b3a"/><circle cx="48" cy="18" r="7" fill="#8d5b3a"/><circle cx="16" cy="18" r="3.5" fill="#d7a97c"/><circle cx="48" cy="18" r="3.5" fill="#d7a97c"/><circle cx="32" cy="35" r="19" fill="#8d5b3a"/><ellipse cx="32" cy="42" rx="9" ry="7" fill="#d7a97c"/><ellipse cx="32" cy="39" rx="3.2" ry="2.3" fill="${INK}"/>${eyes(31, 8, 2.6)}${smile(43, 3)}`,
  ],
  penguin: [
    'Penguin',
    `<ellipse cx="32" cy="36" rx="20" ry="21" fill="#2b2d42"/><path d="M32 22c-9 0-14 6-14 14 0 9 6 15 14 15s14-6 14-15c0-8-5-14-14-14z" fill="#fff"/>${eyes(33, 6, 2.5)}<path d="M28 38h8l-4 5z" fill="#f59e0b"/>${blush(41, 11)}`,
  ],
  bunny: [
    'Bunny',
    `<ellipse cx="24" cy="14" rx="5" ry="13" fill="#fff"/><ellipse cx="40" cy="14" rx="5" ry="13" fill="#fff"/><ellipse cx="24" cy="15" rx="2.4" ry="9" fill="#ffb3c6"/><ellipse cx="40" cy="15" rx="2.4" ry="9" fill="#ffb3c6"/><circle cx="32" cy="38" r="17" fill="#fff"/>${eyes(36, 7, 2.4)}<path d="M30 41h4l-2 2.4z" fill="#ff7aa2"/><path d="M32 43.5v2m0 0q-2 2-4 1m4-1q2 2 4 1" fill="none" stroke="${INK}" stroke-width="1.4" stroke-linecap="round"/>${blush(43, 11)}`,
  ],
  robot: [
    'Robot',
    `<path d="M32 8v8" stroke="#9aa0a6" stroke-width="2.4"/><circle cx="32" cy="8" r="3.4" fill="#ff453a"/><rect x="8" y="28" width="6" height="12" rx="2" fill="#9aa0a6"/><rect x="50" y="28" width="6" height="12" rx="2" fill="#9aa0a6"/><rect x="14" y="16" width="36" height="34" rx="9" fill="#e8eaed"/><rect x="19" y="23" width="26" height="12" rx="6" fill="${INK}"/><circle cx="26" cy="29" r="2.8" fill="#5ff3ff"/><circle cx="38" cy="29" r="2.8" fill="#5ff3ff"/><rect x="25" y="41" width="14" height="3" rx="1.5" fill="${INK}"/>`,
  ],
  ghost: [
    'Ghost',
    `<path d="M14 52V30a18 18 0 0 1 36 0v22l-6-5-6 5-6-5-6 5-6-5z" fill="#fff"/>${eyes(30, 7, 3)}<ellipse cx="32" cy="39" rx="3" ry="3.6" fill="${INK}"/>${blush(36, 13)}`,
  ],
  octopus: [
    'Octopus',
    `<path d="M14 46q-2 8 4 8M26 48q0 8 5 6M38 48q0 8-5 6M50 46q2 8-4 8" fill="none" stroke="#f06292" stroke-width="5" stroke-linecap="round"/><ellipse cx="32" cy="32" rx="19" ry="18" fill="#f06292"/><ellipse cx="25" cy="22" rx="5" ry="3" fill="#fff" opacity=".45"/>${eyes(33, 7, 2.8)}${smile(39, 5)}`,
  ],
  whale: [
    'Whale',
    `<path d="M30 14q-4-6-8-4m8 4q4-6 8-4m-8 4v6" fill="none" stroke="#64d2ff" stroke-width="2.4" stroke-linecap="round"/><path d="M48 30l8-6v16z" fill="#2f80ed"/><ellipse cx="30" cy="36" rx="20" ry="15" fill="#2f80ed"/><path d="M14 40q16 12 32 0q-16 5-32 0z" fill="#cfe8ff"/><circle cx="22" cy="33" r="2.6" fill="${INK}"/><path d="M17 39q5 3 10 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
  ],
  koala: [
    'Koala',
    `<circle cx="14" cy="24" r="10" fill="#9e9e9e"/><circle cx="50" cy="24" r="10" fill="#9e9e9e"/><circle cx="14" cy="24" r="5" fill="#f8bbd0"/><circle cx="50" cy="24" r="5" fill="#f8bbd0"/><circle cx="32" cy="36" r="18" fill="#9e9e9e"/>${eyes(32, 8, 2.6)}<ellipse cx="32" cy="40" rx="5" ry="6.5" fill="${INK}"/>`,
  ],
  tiger: [
    'Tiger',
    `<circle cx="16" cy="18" r="6" fill="#f28c28"/><circle cx="48" cy="18" r="6" fill="#f28c28"/><circle cx="32" cy="35" r="19" fill="#f28c28"/><path d="M32 16v7M26 17l2 6M38 17l-2 6M13 32h7M13 38h6M51 32h-7M51 38h-6" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/><ellipse cx="32" cy="42" rx="10" ry="7" fill="#fff3dc"/>${eyes(32, 8, 2.6)}<path d="M29.5 39h5l-2.5 3z" fill="#ff7aa2"/>`,
  ],
  alien: [
    'Alien',
    `<path d="M22 18l-6-9M42 18l6-9" stroke="#5cd65c" stroke-width="2.4" stroke-linecap="round"/><circle cx="16" cy="9" r="3" fill="#5cd65c"/><circle cx="48" cy="9" r="3" fill="#5cd65c"/><path d="M32 14c-12 0-19 8-19 18 0 12 10 22 19 22s19-10 19-22c0-10-7-18-19-18z" fill="#5cd65c"/><ellipse cx="24" cy="32" rx="6" ry="4" transform="rotate(30 24 32)" fill="${INK}"/><ellipse cx="40" cy="32" rx="6" ry="4" transform="rotate(-30 40 32)" fill="${INK}"/>${smile(43, 4)}`,
  ],
  star: [
    'Star',
    `<path d="M32 8l7 15 16 2-12 11 3 16-14-8-14 8 3-16L9 25l16-2z" fill="#ffd60a" stroke="#f5b700" stroke-width="1.5" stroke-linejoin="round"/>${eyes(30, 5, 2.2)}${smile(35, 3)}${blush(35, 10)}`,
  ],
});

/**
 * String keys keep their insertion order, which makes the table above the order of this list. An
 * id that looks like an integer would jump to the front.
 */
export const AVATAR_IDS: readonly string[] = Object.freeze(Object.keys(AVATAR_ART));

/**
 * Most of these code points lie above 0xFFFF and need two UTF-16 units, which String.fromCodePoint
 * produces.
 */
export const EMOJI: readonly string[] = Object.freeze(
  [
    0x1f600, 0x1f60e, 0x1f98a, 0x1f43c, 0x1f981, 0x1f42f, 0x1f428, 0x1f438, 0x1f984, 0x1f419, 0x1f338,
    0x1f319, 0x2b50, 0x1f525, 0x26a1, 0x1f30a, 0x1f340, 0x1f349, 0x1f3a7, 0x1f3a8, 0x1f680, 0x26bd, 0x1f4da,
    0x1f48e,
  ].map((c) => String.fromCodePoint(c)),
);

/**
 * Anchored at both ends, so no text can follow the digits. avatarSvg relies on that, because it
 * puts the colour into an attribute without escaping.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/;
export const safeColor = (c: unknown): string => (typeof c === 'string' && HEX6.test(c) ? c : FALLBACK);

/**
 * Needs an entry for each character the pattern in esc matches; one without an entry would come
 * out as "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Null and undefined give an empty string, other values their String form. The text is replaced in
 * one pass, so the & of a new entity is not escaped again: "<" becomes "&lt;", not "&amp;lt;".
 */
export const esc = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] as string);

/**
 * Answers an empty string for an unknown id, which avatarHTML takes as the sign to go on to the
 * emoji.
 */
export function avatarSvg(id: string, color: string, size: number): string {
  // An inherited name such as "toString" would yield a function instead of a pair, hence the
  // own-property check.
  if (typeof id !== 'string' || !Object.hasOwn(AVATAR_ART, id)) return '';
  const [name, art] = AVATAR_ART[id] as readonly [string, string];
  const c = safeColor(color);
  // Zero, negative, infinite, NaN and non-number sizes become 64; 40.4 becomes 40.
  const s = typeof size === 'number' && size > 0 && Number.isFinite(size) ? Math.round(size) : 64;
  // The viewBox stays 64 × 64, so width and height scale the drawing without touching its
  // coordinates. The picture goes in unescaped because it is markup from the table above. The rim
  // has radius 31.5 and a one-unit stroke, so it ends exactly at the disc's edge of 32.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${s}" height="${s}" role="img" aria-label="${esc(name)} avatar" focusable="false">` +
    `<circle cx="32" cy="32" r="32" fill="${c}"/><ellipse cx="24" cy="15" rx="20" ry="11" fill="#fff" opacity=".16"/>` +
    `<circle cx="32" cy="32" r="31.5" fill="none" stroke="${INK}" stroke-opacity=".08"/>${art}</svg>`
  );
}

/** The background of a disc or header in the account colour. */
export const grad = (color: unknown): string => {
  const c = safeColor(color);
  // The suffix cc turns the six digits into an eight-digit colour with an alpha of 204/255, or
  // 0.8.
  return `linear-gradient(160deg, ${c}cc, ${c})`;
};

/** The fields avatars read, as the service sent them (any may be missing or malformed). */
export interface AvatarUser {
  name?: unknown;
  email?: unknown;
  avatar?: unknown;
  avatar_art?: unknown;
  color?: unknown;
  /**
   * A path on the service, compared as exact text with the path of the stored copy.
   */
  photo?: unknown;
}

/**
 * Makes a malformed field behave like a missing one.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The one-letter fallback: "?" with neither name nor e-mail; a name of spaces gives "". */
export function initials(u: AvatarUser | null | undefined): string {
  const name = text(u?.name);
  const email = text(u?.email);
  // Tests the untrimmed texts, so a name of spaces counts as present and an e-mail beside it is
  // not used.
  if (!name && !email) return '?';
  const src = (name || email).trim();
  return src ? src.charAt(0).toUpperCase() : '';
}

/**
 * The path says which photo the data belongs to, so a copy left from an earlier photo can be
 * recognised.
 */
export interface PhotoCopy {
  path: string;
  data: string;
}

/** The avatar markup of a user record: photo, illustration, emoji, initial, first match wins. */
export function avatarHTML(
  user: AvatarUser | null | undefined,
  size = 84,
  photo: PhotoCopy | null = null,
  accent = FALLBACK,
): string {
  const u = user ?? {};
  const p = text(u.photo);
  // On a path mismatch the user gets the illustration, emoji or initial until load has brought the
  // new photo.
  if (p && photo && photo.path === p && photo.data)
    return `<img class="ovk-ph" alt="" src="${esc(photo.data)}">`;
  // A colour that is not six hex digits gives way to the accent, and avatarSvg checks the accent
  // in turn: "pink" with accent "#4f8bff" draws in "#4f8bff", with a malformed accent in FALLBACK.
  const color = HEX6.test(text(u.color)) ? text(u.color) : accent;
  const art = avatarSvg(text(u.avatar_art), color, size);
  if (art) return art;
  const emoji = text(u.avatar);
  if (emoji) return esc(emoji);
  return esc(initials(u));
}

export const PHOTO_KEY = 'orvalle.photo';
/**
 * Counts the bytes as downloaded. Base64 makes four characters of three bytes, so a photo at the
 * limit takes about 400,000 characters in the store.
 */
export const PHOTO_MAX_BYTES = 300_000;
/**
 * Needs at least one base64 character, so an empty download fails as well as any type besides
 * these three.
 */
const PHOTO_DATA = /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

export interface PhotoDeps {
  fetch: typeof fetch;
  /** The service's base address now (it may move to the fallback). */
  base(): string;
  read(key: string): string | null;
  /**
   * May throw: load then keeps the photo in memory.
   */
  write(key: string, value: string): void;
  /** Turns a downloaded file into a data URL; absent where the platform cannot. */
  toDataUrl?: (b: Blob) => Promise<string>;
}

/** The downloaded account photo, kept in the store under "orvalle.photo". */
export function createPhotoCache(d: PhotoDeps) {
  // Shared by get, forget and load. The store is read just once, below, so from then on this
  // variable decides what is shown.
  let copy: PhotoCopy | null = null;
  try {
    // A missing entry is parsed as an empty object, which fails the field checks and leaves copy
    // null.
    const o: unknown = JSON.parse(d.read(PHOTO_KEY) ?? '{}');
    if (
      o &&
      typeof o === 'object' &&
      typeof (o as PhotoCopy).path === 'string' &&
      typeof (o as PhotoCopy).data === 'string'
    )
      copy = { path: (o as PhotoCopy).path, data: (o as PhotoCopy).data };
  } catch {
    // Reached by invalid JSON and by a store whose read throws.
    copy = null;
  }
  return {
    get: () => copy,
    /** Forgets the copy in memory (a shown photo failed to load, or the user signed out). */
    forget() {
      // The stored text stays, so a cache created later finds it again. With copy null, the next
      // load downloads even the same path.
      copy = null;
    },
    /** Downloads the user's photo when it is not the stored one; answers whether a new copy arrived. */
    async load(user: AvatarUser | null | undefined): Promise<boolean> {
      const path = text(user?.photo);
      // Answers false when there is no photo, when it is already held, and when no reader was
      // supplied.
      if (!path || copy?.path === path || !d.toDataUrl) return false;
      // Only a path on the service: a full or protocol-relative address would fetch from anywhere.
      if (!/^\/(?![/\\])/.test(path)) return false;
      try {
        // Base and path are joined as plain text, so the leading slash required above also keeps
        // the path from extending the host name. Omitting credentials leaves cookies out of the
        // request.
        const res = await d.fetch(`${d.base()}${path}`, { credentials: 'omit' });
        if (!res.ok) return false;
        const blob = await res.blob();
        // Comes before the conversion, so an oversized file is not turned into a longer base64
        // text.
        if (blob.size > PHOTO_MAX_BYTES) return false;
        const data = await d.toDataUrl(blob);
        if (!PHOTO_DATA.test(data)) return false;
        // Set after all checks have passed; a load that fails earlier leaves the previous copy in
        // place.
        copy = { path, data };
        try {
          // Has its own try, so that a full store does not turn a downloaded photo into a failed
          // load.
          d.write(PHOTO_KEY, JSON.stringify(copy));
        } catch {
          /* kept in memory for this page's life */
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}

export type PhotoCache = ReturnType<typeof createPhotoCache>;

/** The browser's way of reading a file as a data URL. */
export function blobToDataUrl(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    // The result may also be typed as a buffer or null. An empty string then fails PHOTO_DATA, so
    // load refuses it.
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    // When this function serves as toDataUrl, load catches the rejection and answers false.
    r.onerror = () => reject(r.error);
    r.readAsDataURL(b);
  });
}
