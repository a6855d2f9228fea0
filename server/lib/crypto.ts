import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hash as oneShotHash,
  randomBytes,
  randomFillSync,
} from 'node:crypto';
import { type Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id at OWASP's minimum profile: 19 MiB, 2 passes, one lane.
const ARGON2 = { algorithm: 2 as Algorithm, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Verifying against this keeps a login for an unknown address as slow as one for a known
// address, so timing does not tell which addresses have accounts.
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

/** A bearer or reset token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Ids are drawn from a pool of random bytes refilled a few kilobytes at a time: one call to
// the system's generator per id costs more than the rest of a small write.
const POOL = Buffer.alloc(4096);
let poolAt = POOL.length;

export function newId(bytes = 12): string {
  if (bytes > POOL.length) return randomBytes(bytes).toString('base64url');
  if (poolAt + bytes > POOL.length) {
    randomFillSync(POOL);
    poolAt = 0;
  }
  const id = POOL.toString('base64url', poolAt, poolAt + bytes);
  // Used bytes are wiped, so no id can be read back out of the pool later.
  POOL.fill(0, poolAt, poolAt + bytes);
  poolAt += bytes;
  return id;
}

export function sha256(text: string): string {
  return oneShotHash('sha256', text, 'hex');
}

/**
 * Symmetric secrets: AES-256-GCM for values the service must read back (TOTP secrets) and
 * HMAC-SHA-256 for values it only compares (backup codes), both keyed from SECRET_KEY so a
 * copy of the database alone reveals neither.
 */
export class SecretBox {
  private readonly encKey: Buffer;
  private readonly macKey: Buffer;

  constructor(secret: string) {
    const root = createHash('sha256').update(`quillmere:${secret}`).digest();
    this.encKey = createHmac('sha256', root).update('enc').digest();
    this.macKey = createHmac('sha256', root).update('mac').digest();
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.encKey, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `v1.${iv.toString('base64url')}.${cipher.getAuthTag().toString('base64url')}.${body.toString('base64url')}`;
  }

  /** null when the value was not sealed with this key or was altered. */
  open(sealed: string): string | null {
    const parts = sealed.split('.');
    if (parts.length !== 4 || parts[0] !== 'v1') return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.encKey, Buffer.from(parts[1] ?? '', 'base64url'));
      decipher.setAuthTag(Buffer.from(parts[2] ?? '', 'base64url'));
      return Buffer.concat([
        decipher.update(Buffer.from(parts[3] ?? '', 'base64url')),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return null;
    }
  }

  mac(text: string): string {
    return createHmac('sha256', this.macKey).update(text).digest('hex');
  }
}
