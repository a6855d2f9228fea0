/*
 * Table tests for the checks made before a request, and for turning QR markup into an image
 * address. Photo cases pass the first bytes, the size and the claimed type separately, so the size
 * limit is tested without building large files. For the password and parser checks an empty string
 * or null means no problem or nothing usable, and the tables cover both sides of that line.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanCode,
  groupSecret,
  MAX_PHOTO_BYTES,
  newPasswordProblem,
  planPhoto,
  resetToken,
  sectionOf,
} from './checks.ts';
import { svgDataUrl } from './svg.ts';

/**
 * Twelve bytes are enough for each check: WebP needs the most, with "RIFF" at 0 to 3 and "WEBP" at
 * 8 to 11.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1);
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');
const GIF = new TextEncoder().encode('GIF89a......');
const TEXT = new TextEncoder().encode('hello, world');

describe('new password', () => {
  // The third column is a fragment of the expected message, or empty when the pair is accepted.
  // Seven characters fail and eight pass, and length is checked before the match.
  it.each([
    ['', '', 'at least 8'],
    ['1234567', '1234567', 'at least 8'],
    ['12345678', '12345679', 'don’t match'],
    ['12345678', '12345678', ''],
    ['ünïcødé pässwörd', 'ünïcødé pässwörd', ''],
  ])('%j / %j', (pw, confirm, want) => {
    const problem = newPasswordProblem(pw, confirm);
    if (want) expect(problem).toContain(want);
    else expect(problem).toBe('');
  });
});

describe('photo upload plan', () => {
  // The limit itself is allowed: 300,000 bytes go as they are, 300,001 are shrunk. The GIF matches
  // no known signature, so only its claimed "image/" type earns it a shrink; the text file has
  // neither and is refused.
  it.each([
    ['small PNG', PNG, 5_000, 'image/png', { kind: 'as-is', type: 'image/png' }],
    ['PNG at the limit', PNG, MAX_PHOTO_BYTES, 'image/png', { kind: 'as-is', type: 'image/png' }],
    ['PNG a byte over', PNG, MAX_PHOTO_BYTES + 1, 'image/png', { kind: 'shrink' }],
    [
      'JPEG sent with a wrong type',
      JPEG,
      9_000,
      'application/octet-stream',
      { kind: 'as-is', type: 'image/jpeg' },
    ],
    ['WebP', WEBP, 9_000, '', { kind: 'as-is', type: 'image/webp' }],
    ['GIF the browser can decode', GIF, 9_000, 'image/gif', { kind: 'shrink' }],
    ['text named .png', TEXT, 9_000, 'text/plain', { kind: 'refuse' }],
    ['empty file', PNG, 0, 'image/png', { kind: 'refuse' }],
  ])('%s', (_name, head, size, type, want) => {
    expect(planPhoto(head, size, type)).toMatchObject(want);
  });
});

describe('small parsers', () => {
  // "%20" is decoded to a space and then trimmed; "short" has five characters where at least eight
  // are needed.
  it.each([
    ['?token=abcDEF123_-xyz', 'abcDEF123_-xyz'],
    ['?token=%20abcdefghij%20', 'abcdefghij'],
    ['?token=short', ''],
    ['?token=<script>alert(1)</script>', ''],
    ['', ''],
    ['?other=abcdefghijk', ''],
  ])('reset token of %j is %j', (search, want) => {
    expect(resetToken(search)).toBe(want);
  });

  it.each([
    ['#security', 'security'],
    ['#Profile', 'profile'],
    ['#delete', 'delete'],
    ['#nope', null],
    ['', null],
  ])('section of %j is %j', (hash, want) => {
    expect(sectionOf(hash)).toBe(want);
  });

  it('codes lose copied spaces and secrets are grouped for typing', () => {
    expect(cleanCode(' 123 456\n')).toBe('123456');
    // Eighteen characters give four groups of four and a last one of two.
    expect(groupSecret('JBSWY3DPEHPK3PXPAB')).toBe('JBSW Y3DP EHPK 3PXP AB');
    expect(groupSecret('')).toBe('');
  });
});

describe('QR code markup', () => {
  it('is shown only as an SVG image address', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h1v1H0z"/></svg>';
    const url = svgDataUrl(svg);
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg);
    expect(svgDataUrl(`<?xml version="1.0"?>\n${svg}`)).not.toBe('');
  });

  // Non-string values are included because the markup may come from an answer whose shape isn't
  // checked; each must give an empty address.
  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['<div><svg></svg></div>'],
    ['<svg><script>alert(1)</script>'],
    [''],
    [null],
    [{ svg: '<svg></svg>' }],
  ])('refuses %j', (markup) => {
    expect(svgDataUrl(markup)).toBe('');
  });
});
