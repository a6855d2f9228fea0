import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeySource {
  key: string;
  /** Where it came from, for the start-up log; never the key itself. */
  origin: 'setting' | 'file' | 'generated';
  file: string | null;
}

/** Where the generated key is kept when SECRET_KEY is not set. */
export const keyFile = (dataDir: string): string => join(dataDir, 'secret.key');

/**
 * SECRET_KEY when set; otherwise a key generated once into DATA_DIR/secret.key (mode 0600)
 * and reused on every later start, so encrypted TOTP secrets stay readable.
 */
export function loadSecretKey(setting: string | null, dataDir: string): KeySource {
  if (setting) return { key: setting, origin: 'setting', file: null };
  const file = keyFile(dataDir);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (key.length < 32) throw new Error(`${file} is damaged (too short); restore it from a backup`);
    return { key, origin: 'file', file };
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  // wx: never overwrite a key another instance wrote a moment ago.
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadSecretKey(null, dataDir);
    throw err;
  }
  chmodSync(file, 0o600);
  return { key, origin: 'generated', file };
}
