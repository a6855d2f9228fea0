/*
 * Checks the text a player shares and how it reaches the clipboard. The shareText tests feed
 * hand-built day states with the answer STARE, while the shareResult tests open a real day,
 * replace the clipboard functions of the test platform and read the toasts. A synchronous copy is
 * tried first, then the asynchronous write, whose time limit runs on the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { dayOfUTC } from '../clock.ts';
import { type DailyState, shareResult, shareText, startDaily } from './index.ts';
import { recordingMeta, testHost } from './test-host.ts';

const day = (over: Partial<DailyState>): DailyState => ({
  day: 12,
  archive: false,
  target: 'STARE',
  guesses: [],
  cur: '',
  won: false,
  done: true,
  hard: false,
  hints: [],
  elim: [],
  shakeT: 0,
  keyStates: {},
  ...over,
});

describe('shareText', () => {
  it('is a header and one row of squares per guess, with no letter of the answer', () => {
    const text = shareText(day({ guesses: ['CRANE', 'TEARS', 'STARE'], won: true, hard: true }));
    // Against STARE, CRANE has no C or N, an R out of place, and A and E in place. TEARS has T, E
    // and S out of place.
    expect(text).toBe('Quillmere Daily #12 3/6 (Hard)\n⬛🟨🟩⬛🟩\n🟨🟨🟩🟩🟨\n🟩🟩🟩🟩🟩');
    expect(text.split('\n')).toHaveLength(4);
    expect(text.endsWith('\n')).toBe(false);
    // The header has capitals of its own, so only the rows are searched for letters.
    expect(/[A-Z]/.test(text.split('\n').slice(1).join(''))).toBe(false);
  });

  // The X comes from won being false, not from the number of guesses, so a single guess shows it
  // too. Colour-blind rows use blue for misplaced letters and orange for placed ones.
  it.each([
    [
      'lost',
      { guesses: ['CRANE', 'CRANE', 'CRANE', 'CRANE', 'CRANE', 'CRANE'] },
      false,
      'Quillmere Daily #12 X/6',
    ],
    ['colour-blind', { guesses: ['CRANE'], won: false }, true, 'Quillmere Daily #12 X/6\n⬛🟦🟧⬛🟧'],
  ])('%s', (_n, over, cb, start) => {
    expect(shareText(day(over), cb).startsWith(start)).toBe(true);
  });

  it('is empty with no day open or no stored answer', () => {
    expect(shareText(null)).toBe('');
    expect(shareText(day({ target: '', guesses: ['CRANE'] }))).toBe('');
  });
});

describe('shareResult', () => {
  function opened() {
    const t = testHost({
      now: new Date(2026, 0, dayOfUTC(2026, 2, 10), 12).getTime(),
      kit: null,
      profile: null,
    });
    t.host.env.meta.profile = () => recordingMeta(t.rec, 'profile');
    startDaily(t.host);
    // Puts a guess in without submitting it; won stays false, so the shared header reads X/6.
    t.host.DAILY!.guesses = ['CRANE'];
    return t;
  }
  const copied = 'Result copied. Paste it anywhere.';
  const failed = 'Could not copy the result';

  it('reports a synchronous copy at once and tells the profile', async () => {
    const t = opened();
    const seen: string[] = [];
    t.platform.clipboard.copySync = (s) => {
      seen.push(s);
      return true;
    };
    await expect(shareResult(t.host)).resolves.toBe(true);
    expect(seen[0]).toMatch(/^Quillmere Daily #\d+ X\/6\n/);
    expect(t.rec.toasts).toEqual([copied]);
    expect(t.rec.log).toContain('profile.unlock("shared")');
  });

  it('falls back to the asynchronous write and reports its success or failure', async () => {
    const ok = opened();
    ok.platform.clipboard.writeText = () => Promise.resolve();
    await expect(shareResult(ok.host)).resolves.toBe(true);
    expect(ok.rec.toasts).toEqual([copied]);

    // Nothing is overridden here, so both clipboard calls of the test host fail.
    const bad = opened();
    await expect(shareResult(bad.host)).resolves.toBe(false);
    expect(bad.rec.toasts).toEqual([failed]);
    expect(bad.rec.log).not.toContain('profile.unlock("shared")');

    const throws = opened();
    throws.platform.clipboard.copySync = () => {
      throw new Error('no document');
    };
    // Throws at the call instead of returning a rejected promise, and must still end as a plain
    // false.
    throws.platform.clipboard.writeText = () => {
      throw new Error('no clipboard');
    };
    await expect(shareResult(throws.host)).resolves.toBe(false);
    expect(throws.rec.toasts).toEqual([failed]);
  });

  it('reports failure after 1,500 ms, and a later success after it', async () => {
    const t = opened();
    let finish: () => void = () => {};
    t.platform.clipboard.writeText = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    // Not awaited, because the fake clock must move first. The write has to start before
    // shareResult first yields, or finish would still be the empty function.
    const done = shareResult(t.host);
    t.advance(1499);
    expect(t.rec.toasts).toEqual([]);
    t.advance(1);
    expect(t.rec.toasts).toEqual([failed]);
    finish();
    // The promise follows the write itself, so it gives true although the failure toast is already
    // out.
    await expect(done).resolves.toBe(true);
    expect(t.rec.toasts).toEqual([failed, copied]);

    // A refusal after the limit is not reported twice.
    const late = opened();
    let refuse: () => void = () => {};
    late.platform.clipboard.writeText = () =>
      new Promise<void>((_r, reject) => {
        refuse = () => reject(new Error('denied'));
      });
    const p = shareResult(late.host);
    late.advance(2000);
    refuse();
    await expect(p).resolves.toBe(false);
    expect(late.rec.toasts).toEqual([failed]);
  });

  it('does nothing without a share text', async () => {
    const t = testHost({ now: Date.now() });
    await expect(shareResult(t.host)).resolves.toBe(false);
    expect(t.rec.toasts).toEqual([]);
  });
});
