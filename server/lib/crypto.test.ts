/*
 * Exercises SecretBox as a round trip under one key, then expects null rather than an exception
 * for a wrong key, altered ciphertext or malformed text.
 */
import { describe, expect, it } from 'vitest';
import { SecretBox } from './crypto.ts';

describe('SecretBox', () => {
  it('opens what it sealed, and nothing sealed with another key or altered on the way', () => {
    const box = new SecretBox('key one, long enough to be a key');
    const sealed = box.seal('JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(box.open(sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(box.seal('JBSWY3DPEHPK3PXP')).not.toBe(sealed); // fresh nonce every time

    expect(new SecretBox('key two, long enough to be a key').open(sealed)).toBeNull();
    const parts = sealed.split('.');
    const body = Buffer.from(parts[3] ?? '', 'base64url');
    // Flips one ciphertext bit and keeps nonce and tag, so only the GCM tag check can reject it.
    body[0] = (body[0] ?? 0) ^ 1;
    const altered = [parts[0], parts[1], parts[2], body.toString('base64url')].join('.');
    // 'v1.x.y.z' passes the prefix and four-part test and fails inside the try; the last two stop
    // at the part count.
    for (const bad of [altered, 'v1.x.y.z', 'not sealed', '']) expect(box.open(bad)).toBeNull();
  });
});
