import { randomInt } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

export const TOTP_PERIOD = 30;
export const BACKUP_CODE_COUNT = 10;
// No 0/o, 1/l/i: backup codes are read off paper and typed by hand.
const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function newTotpSecret(): string {
  return generateSecret();
}

export function otpauthUrl(account: string, secret: string): string {
  return generateURI({ issuer: 'Quillmere', label: account, secret, period: TOTP_PERIOD });
}

export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

export function looksLikeTotp(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/**
 * The time step a code belongs to, accepting one step of drift either way, or null.
 * Steps at or below `lastStep` are refused so every code works once.
 */
export function totpStep(secret: string, code: string, lastStep: number, nowMs = Date.now()): number | null {
  if (!looksLikeTotp(code)) return null;
  try {
    const res = verifySync({
      secret,
      token: code,
      period: TOTP_PERIOD,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOTP_PERIOD,
      afterTimeStep: lastStep > 0 ? lastStep : undefined,
    });
    if (!res.valid || !('timeStep' in res) || typeof res.timeStep !== 'number') return null;
    return res.timeStep;
  } catch {
    return null;
  }
}

export function newBackupCodes(): string[] {
  const codes: string[] = [];
  for (let i = 0; i < BACKUP_CODE_COUNT; i++) {
    let s = '';
    for (let j = 0; j < 10; j++) s += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
    codes.push(`${s.slice(0, 5)}-${s.slice(5)}`);
  }
  return codes;
}

/** Backup codes are compared without case, spaces or dashes. */
export function normalizeBackupCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '');
}

/** Normalises what a player typed into a code field: digits of a TOTP code lose their spaces. */
export function normalizeCode(code: string): string {
  const trimmed = code.trim();
  const digits = trimmed.replace(/\s/g, '');
  return /^\d+$/.test(digits) ? digits : trimmed;
}
