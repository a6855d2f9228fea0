/*
 * Checks the welcome decision on plain objects, without a page. Each table row overrides a few
 * fields of a default moment and names the step expected, and a second test covers whether a check
 * is worth starting at all.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from './index.ts';
import { welcomeDue, welcomeStep } from './welcome.ts';

const dev = (f: Partial<DeviceRecord>): DeviceRecord => ({ id: 'd1', ...f });

describe('the welcome check', () => {
  it.each([
    // not free: check again only when something waits
    ['busy with a pending welcome', { free: false, pending: true }, 'later'],
    ['busy with a carry-over', { free: false, carry: 40 }, 'later'],
    ['busy with nothing waiting', { free: false, device: dev({ fresh: 1 }) }, 'wait'],
    // a player who had the game before this kit: the what's-new card comes first
    ['a returning player before the card', { device: dev({}), pending: true, carry: 40 }, 'whatsnew'],
    ['a new player before the tutorial', { device: dev({ fresh: 1 }), pending: true }, 'tutorial'],
    ['a new player, no tutorial cards', { device: dev({ fresh: 1 }), hasTutorial: false }, 'none'],
    ['the tutorial done, a check-in waiting', { device: dev({ seen12: 1, tut: 1 }), pending: true }, 'daily'],
    ['the tutorial done, nothing waiting', { device: dev({ seen12: 1, tut: 1 }) }, 'none'],
  ] as const)('%s → %s', (_name, m, want) => {
    // The defaults alone give 'none'. The spread comes last so that a row wins, and it replaces
    // device whole: dev({ fresh: 1 }) leaves no seen12 behind.
    const moment = {
      free: true,
      device: dev({ seen12: 1 }),
      pending: false,
      carry: 0,
      hasTutorial: true,
      ...m,
    };
    expect(welcomeStep(moment)).toBe(want);
  });

  it('is worth starting only when some card could follow', () => {
    expect(welcomeDue(dev({ seen12: 1, tut: 1 }), false)).toBe(false);
    expect(welcomeDue(dev({ seen12: 1, tut: 1 }), true)).toBe(true);
    // welcomeDue knows nothing of hasTutorial, so it answers true here even where welcomeStep
    // would end in 'none'.
    expect(welcomeDue(dev({ fresh: 1 }), false)).toBe(true);
    expect(welcomeDue(dev({}), false)).toBe(true);
  });
});
