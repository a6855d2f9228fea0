/*
 * Checks what a run report returns, pays, counts and tells the profile. Each case starts from a
 * fresh kit whose check-in for the day is already done, so the coins and toasts come from runs and
 * goals alone. Reports go through runEnd, and the cases read its answer, the meta record, the
 * toasts and the calls the fake profile noted. The order of reports matters, since each score is
 * measured against the best left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { fakeProfile, harness, quillConfig } from './fake.test-util.ts';

function started() {
  const profile = fakeProfile();
  // The last login equals the harness's day, so init pays no check-in and adds no toast ahead of
  // the runs.
  const h = harness({ profile, day: 10, data: { quillmere_meta: JSON.stringify({ login: { last: 10 } }) } });
  h.kit.api.init(
    quillConfig({ daily: [{ id: 'r', text: 'Play 3 runs', ev: 'run', goal: 3, reward: 7, mode: 'weave' }] }),
  );
  return { h, k: h.kit.api, profile };
}

describe('run reports', () => {
  it('a first score pays its coins; beating it pays 10 more with the personal-best toast', () => {
    const { h, k } = started();
    expect(k.runEnd({ mode: 'weave', score: 40, coins: 5 })).toEqual({ coins: 5, newBest: true, prev: 0 });
    expect(k.runEnd({ mode: 'weave', score: 41, coins: 5 })).toEqual({ coins: 15, newBest: true, prev: 40 });
    expect(k.runEnd({ mode: 'weave', score: 12, coins: 5.8 })).toEqual({
      coins: 5,
      newBest: false,
      prev: 41,
    });
    // the third run completes the only daily goal, and with it all of the day's
    expect(k.state?.led.slice(0, 4).map((l) => l.w)).toEqual([
      'All daily goals done',
      'Daily goal: Play 3 runs',
      'Run · Weave Packs',
      'New personal best · Weave Packs',
    ]);
    // Toasts are listed oldest first, the ledger above newest first. The run's toast precedes the
    // goal's because runEnd pays before it raises the goal event.
    expect(h.kit.toasts.map((t) => [t.title, t.sub])).toEqual([
      ['+5 coins', 'Weave Packs'],
      ['+15 coins', 'New personal best!'],
      ['+5 coins', 'Weave Packs'],
      ['+7 coins', 'Daily goal: Play 3 runs'],
      ['+25 coins', 'All daily goals done'],
    ]);
    expect(k.state?.best.weave).toBe(41);
  });

  it.each([
    [
      'score 0 is never a best',
      { mode: 'search', score: 0, coins: 0 },
      { coins: 0, newBest: false, prev: 0 },
    ],
    [
      'bad numbers count as 0',
      { mode: 'search', score: 'x', coins: -4 },
      { coins: 0, newBest: false, prev: 0 },
    ],
    ['a missing mode is "classic"', { score: 3, coins: 2 }, { coins: 2, newBest: true, prev: 0 }],
  ])('%s', (_n, run, result) => {
    const { k } = started();
    expect(k.runEnd(run as never)).toEqual(result);
    // The play is counted even when the run scores and pays nothing.
    expect(k.state?.plays).toEqual({ [(run as { mode?: string }).mode ?? 'classic']: 1 });
  });

  it('no record answers nothing and changes nothing', () => {
    const { h, k } = started();
    const w = h.wrapped.length;
    expect(k.runEnd(undefined as never)).toEqual({ coins: 0, newBest: false, prev: 0 });
    // runEnd returns before its save, so no write is added.
    expect(h.wrapped.length).toBe(w);
  });

  it('a continued run counts no play and no "run" goal, but still records a best and pays', () => {
    const { k } = started();
    k.runEnd({ mode: 'weave', score: 10, coins: 1 });
    expect(k.runEnd({ mode: 'weave', score: 20, coins: 1, cont: true })).toEqual({
      coins: 11,
      newBest: true,
      prev: 10,
    });
    // All three stay at 1 from the first run, while the continued one still got 1 + 10 coins.
    expect([k.state?.plays.weave, k.state?.stats.runs, k.state?.cd.p.r]).toEqual([1, 1, 1]);
  });

  it('reports the number of modes played, an unknown mode by its id', () => {
    const { k, profile, h } = started();
    for (const mode of ['daily', 'weave', 'daily', 'archive']) k.runEnd({ mode, score: 1, coins: 1 });
    // The count is sent on every report, changed or not, hence the repeated 2.
    expect(profile.progressCalls.filter(([id]) => id === 'kit_modes').map(([, v]) => v)).toEqual([
      1, 2, 2, 3,
    ]);
    expect(h.kit.toasts.at(-1)?.sub).toBe('archive');
  });
});
