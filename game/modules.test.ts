/*
 * Checks that the game's views of the kit and the profile give usable answers whatever stands
 * behind them. Fake modules go in through the source function, so a case runs the real path of
 * lookup, call or read, type check and fallback. Other tests tie the fallback tables to the
 * modules' own defaults and the faces to the compiler.
 */
import { describe, expect, it } from 'vitest';
import { KIT_FALLBACK } from '../kit/index.ts';
import { fallbackProfile } from '../profile/index.ts';
import type { AchievementId } from './achievements.ts';
import type { GameEnv } from './env.ts';
import { KIT_CALLS, KIT_READS, kitView, PROFILE_CALLS, profileView } from './modules.ts';
import { reportOutcome } from './outcomes.ts';

describe('guarded module views', () => {
  const broken = {
    missing: {},
    throwing: new Proxy(
      {},
      {
        // The throw comes from looking a member up, before any call, so the view must guard the
        // lookup too.
        get() {
          throw new Error('half-built');
        },
      },
    ),
    failing: {
      spend: () => {
        throw new Error('store full');
      },
      get coins(): number {
        throw new Error('not ready');
      },
    },
    'wrongly typed': { spend: () => 'yes', coins: Number.NaN, depth: () => '2', sound: () => 1 },
  };

  it.each([['absent', undefined], ...Object.entries(broken)])(
    'a kit that is %s gives the documented fallbacks',
    (_, kit) => {
      // For the wrongly typed kit, depth's text '2' gives 0, not 2, as only real numbers pass
      // there, and sound's 1 gives the fallback true.
      const v = kitView(() => kit);
      expect([v.spend(10, 'hint-daily-letter'), v.coins, v.depth(), v.sound(), v.paused]).toEqual([
        false,
        0,
        0,
        true,
        false,
      ]);
      expect(v.runEnd({ mode: 'weave', score: 1, coins: 20 })).toEqual({ coins: 0, newBest: false, prev: 0 });
      expect(v.metaAchievements()).toEqual([]);
      expect(() => v.event('words', 1, 'weave')).not.toThrow();
    },
  );

  it("passes a working module's answers through, called on the module itself, and reads it afresh", () => {
    let current: object | undefined;
    const v = kitView(() => current);
    // The view is made while there is no module; the same view must find the one assigned next.
    expect(v.has('spend')).toBe(false);
    current = {
      balance: 30,
      // The balance is reached through `this`, so a call detached from the module would throw and
      // come back as the fallback false.
      spend(this: { balance: number }, n: number) {
        if (n > this.balance) return false;
        this.balance -= n;
        return true;
      },
      get coins() {
        return (this as { balance: number }).balance;
      },
    };
    // From 30 the first spend of 25 leaves 5, so the second is refused and 5 stays.
    expect([v.has('spend'), v.spend(25), v.coins, v.spend(25), v.coins]).toEqual([true, true, 5, false, 5]);
    const p = profileView(() => ({ addPoints: () => '7', name: () => '  ', level: () => ({ level: 3 }) }));
    // an older profile answered points as text; an empty name is no name
    expect([p.addPoints(7, 'weave'), p.name(), p.level()?.level]).toEqual([7, 'Player', 3]);
  });

  it('a call the faces do not allow fails the type check', () => {
    // Checked by the type check of the tests; never run.
    const wrongCalls = () => {
      // An expected-error directive with no error under it is itself an error, so loosening a face
      // breaks the type check here.
      const kit = kitView(() => undefined);
      const profile = profileView(() => undefined);
      const env = { meta: { kit: () => undefined, profile: () => undefined } } as unknown as GameEnv;
      // @ts-expect-error coins are a number
      kit.spend('10', 'hint-daily-letter');
      // @ts-expect-error the game's view holds only the members the game uses
      kit.buy('th_parchment');
      // @ts-expect-error the balance is a value, not an operation
      kit.coins();
      // @ts-expect-error progress needs the value reached
      profile.progress('words50');
      // @ts-expect-error no such achievement
      const id: AchievementId = 'daily_wins';
      // @ts-expect-error a Weave word reports its length as a number
      reportOutcome(env, { kind: 'weaveWord', letters: 'six', words: 1 });
      return id;
    };
    expect(typeof wrongCalls).toBe('function');
  });

  it("uses the modules' own documented fallbacks", () => {
    for (const [name, rule] of Object.entries({ ...KIT_CALLS, ...KIT_READS })) {
      // A member without an entry in the kit's table must fall back to undefined; the paired name
      // shows which one failed.
      if (name in KIT_FALLBACK)
        expect([name, rule.fallback]).toEqual([name, KIT_FALLBACK[name as keyof typeof KIT_FALLBACK]]);
      else expect([name, rule.fallback]).toEqual([name, undefined]);
    }
    const profile = fallbackProfile() as unknown as Record<string, () => unknown>;
    for (const [name, rule] of Object.entries(PROFILE_CALLS)) {
      expect([name, rule.fallback]).toEqual([name, profile[name]?.()]);
    }
  });
});
