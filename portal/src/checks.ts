// Checks made before anything is sent. The service checks everything again; these only
// save a round trip and give a clearer message.

export const MIN_PASSWORD = 8;
export const MAX_PHOTO_BYTES = 300_000;
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** The problem with a new password and its confirmation, or '' when there is none. */
export function newPasswordProblem(pw: string, confirm: string): string {
  if (pw.length < MIN_PASSWORD) return `Use at least ${MIN_PASSWORD} characters for the new password.`;
  if (pw !== confirm) return 'The two new passwords don’t match.';
  return '';
}

/** The image type by its first bytes; the file's own claimed type is not trusted. */
export function sniffImage(b: Uint8Array): PhotoType | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!) === 'RIFF' &&
    String.fromCharCode(b[8]!, b[9]!, b[10]!, b[11]!) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

export type PhotoPlan =
  | { kind: 'as-is'; type: PhotoType }
  /** A picture the browser may still decode (too large, or another format): scale it down. */
  | { kind: 'shrink' }
  | { kind: 'refuse'; message: string };

export const PHOTO_TYPE_MESSAGE = 'Choose a JPEG, PNG or WebP picture.';

export function planPhoto(head: Uint8Array, size: number, claimedType: string): PhotoPlan {
  if (size <= 0) return { kind: 'refuse', message: 'That file is empty.' };
  const type = sniffImage(head);
  if (type && size <= MAX_PHOTO_BYTES) return { kind: 'as-is', type };
  if (type || claimedType.startsWith('image/')) return { kind: 'shrink' };
  return { kind: 'refuse', message: PHOTO_TYPE_MESSAGE };
}

/** A one-time or backup code as typed, without the spaces people copy along with it. */
export function cleanCode(s: string): string {
  return s.replace(/\s+/g, '');
}

/** The reset link's token, or '' when the address carries none that could be one. */
export function resetToken(search: string): string {
  const t = (new URLSearchParams(search).get('token') ?? '').trim();
  return /^[A-Za-z0-9_\-.~%]{8,512}$/.test(t) ? t : '';
}

/** The section a "#..." address points at. */
export function sectionOf(hash: string): 'profile' | 'security' | 'delete' | null {
  const h = hash.replace(/^#/, '').toLowerCase();
  return h === 'profile' || h === 'security' || h === 'delete' ? h : null;
}

/** Groups a base32 secret in fours so that it can be typed into an authenticator by hand. */
export function groupSecret(secret: string): string {
  return (
    secret
      .replace(/\s+/g, '')
      .match(/.{1,4}/g)
      ?.join(' ') ?? ''
  );
}
