/*
 * Checks how stored sign-in text and raw user records are read, and how the sign-in text is
 * written back. Fixed tables cover known shapes, while generated values check that arbitrary input
 * still gives a usable user.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLOR, initial, parseSignIn, samePath, signInText, toUser } from './record.ts';

describe('the shared sign-in record', () => {
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['[]', null],
    ['{}', null],
    ['{"token":""}', null],
    ['{"token":42}', null],
    ['{"v":2,"token":"t1","user":[1]}', { token: 't1', user: null }],
    ['{"v":2,"token":"t1","user":{"name":"Ann"}}', { token: 't1', user: { name: 'Ann' } }],
  ])('%j reads as %j', (text, want) => {
    // Without a non-empty string token there is no sign-in at all, but a malformed user, such as
    // the array [1], costs only the user part.
    expect(parseSignIn(text)).toEqual(want);
  });

  it('keeps what other apps stored beside the same token, and starts fresh for a new one', () => {
    const old = JSON.stringify({ v: 1, token: 't1', user: { name: 'Old' }, rev: 7, dirty: true });
    expect(JSON.parse(signInText(old, 't1', { name: 'New' }))).toEqual({
      v: 2,
      token: 't1',
      user: { name: 'New' },
      rev: 7,
      dirty: true,
    });
    // A different token drops rev and dirty, since they belonged to the previous sign-in.
    // Unparsable old text is treated the same way.
    expect(JSON.parse(signInText(old, 't2', null))).toEqual({ v: 2, token: 't2', user: null });
    expect(JSON.parse(signInText('{broken', 't3', null))).toEqual({ v: 2, token: 't3', user: null });
  });
});

describe('the user record', () => {
  it('never throws and always yields well-typed fields', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const u = toUser(raw);
        expect(typeof u.name).toBe('string');
        expect(u.color).toMatch(/^#[0-9a-fA-F]{6}$/);
        expect(typeof u.twofa).toBe('boolean');
        expect(u.photo === null || u.photo.startsWith('/')).toBe(true);
        // Time stamps are floored, and anything not finite or not above zero becomes null, so a
        // number here is a whole one.
        expect(u.delete_at === null || Number.isInteger(u.delete_at)).toBe(true);
      }),
    );
  });

  it('coerces each field on its own', () => {
    const u = toUser({
      id: 12,
      name: 'Ann',
      color: '#AABBCC',
      twofa: 'true',
      delete_at: Number.NaN,
      created_at: 1.7e12,
      photo: '/media/p/ab12.png',
    });
    expect(u).toMatchObject({ id: '12', name: 'Ann', color: '#AABBCC', twofa: false, delete_at: null });
    expect(u.created_at).toBe(1.7e12);
    expect(u.photo).toBe('/media/p/ab12.png');
    // Only the six-digit form counts as a colour, so the short #abc falls back like a colour name
    // does.
    expect(toUser({ color: '#abc' }).color).toBe(DEFAULT_COLOR);
    expect(toUser({ color: 'red' }).color).toBe(DEFAULT_COLOR);
    expect(toUser({ delete_at: 1.8e12 }).delete_at).toBe(1.8e12);
  });

  it.each([
    ['/media/p/ab.png', '/media/p/ab.png'],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['https://evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['/a" onerror="x', null],
    ['', null],
    [42, null],
  ])('photo path %j is used as %j', (path, want) => {
    // Browsers read "/\" at the start of an address like "//", which names another host, so both
    // are refused. Quotes and spaces are refused anywhere in the path.
    expect(samePath(path)).toBe(want);
  });

  it.each([
    [{ name: ' ann', email: 'b@x' }, 'A'],
    [{ name: '', email: 'bob@x' }, 'B'],
    [{ name: '   ', email: '' }, '?'],
    [{ name: '', email: '' }, '?'],
  ])('initial of %j is %s', (u, want) => {
    // The name is trimmed before its first character is taken, so ' ann' gives 'A' and not a
    // space.
    expect(initial(u)).toBe(want);
  });
});
