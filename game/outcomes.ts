// Puzzle outcomes as the meta modules hear of them. Each mode describes what happened in
// one typed report; this file alone turns a report into the calls to the kit (`runEnd`,
// `event`, `earn`) and the profile (`addPoints`, `unlock`, `progress`, the toast host's
// `flush`), in their fixed order; a hint's payment goes through `spendCoins`. The mode has
// already written the save when it reports.
import type { AchievementId } from './achievements.ts';
import type { GameEnv, GameMode } from './env.ts';
import { type GameKit, type GameProfile, guardedView, kitView, profileView } from './modules.ts';

/** The goal and records events the game reports to the kit. */
export type GoalEvent = 'words' | 'daily' | 'weave' | 'search' | 'bonus';

export type Outcome =
  | {
      kind: 'dailyFinished';
      /** An Archive day rather than the current day. */
      archive: boolean;
      solved: boolean;
      guesses: number;
      hard: boolean;
      coins: number;
      points: number;
      /** The stored streak, Archive wins and words found, after the finish. */
      streak: number;
      archiveWins: number;
      words: number;
    }
  | { kind: 'dailyShared' }
  | { kind: 'weaveWord'; letters: number; words: number }
  | { kind: 'weaveBonus'; bonusWords: number }
  | {
      kind: 'weaveCleared';
      level: number;
      /** 0 to 4: Meadow, Harbor, Library, Observatory, Summit. */
      pack: number;
      coins: number;
      points: number;
      threeStarLevels: number;
      clearedLevels: number;
      allCleared: boolean;
    }
  | { kind: 'searchWord'; words: number }
  | { kind: 'searchCleared'; grid: number; coins: number; points: number; clearedGrids: number }
  | { kind: 'hintUsed' /** Hints bought in all modes, this one included. */; hints: number }
  | { kind: 'restyle' };

const WORD_MILESTONES = ['words50', 'words250', 'words500'] as const satisfies readonly AchievementId[];
const STREAKS = [
  'daily_streak3',
  'daily_streak7',
  'daily_streak30',
] as const satisfies readonly AchievementId[];
const WEAVE_MILESTONES = ['weave10', 'weave25', 'weave50'] as const satisfies readonly AchievementId[];
/** The pack achievement for pack index i + 1 (Meadow, pack 0, has none). */
const PACKS = [
  'pack_harbor',
  'pack_library',
  'pack_obs',
  'pack_summit',
] as const satisfies readonly AchievementId[];

const views = new WeakMap<GameEnv, { kit: GameKit; profile: GameProfile }>();

/** The env's guarded views; they read `env.meta` afresh on every call. */
export function metaOf(env: GameEnv): { kit: GameKit; profile: GameProfile } {
  let v = views.get(env);
  if (!v) {
    v = { kit: kitView(() => env.meta.kit()), profile: profileView(() => env.meta.profile()) };
    views.set(env, v);
  }
  return v;
}

/** The profile's `addPoints`: the points it reports credited; nothing is asked for 0 or less. */
function addPoints(profile: GameProfile, points: number, reason: string): number {
  if (!(points > 0)) return 0;
  const got = profile.addPoints(points, reason);
  return got > 0 ? Math.floor(got) : 0;
}

/** Shows the achievement toasts the profile queued while a finish was reported. */
function flushToasts(profile: GameProfile): void {
  guardedView<{ flush(): number }, 'flush'>(() => profile.toastHost, { flush: { fallback: 0 } }).flush();
}

/** Pays for something with coins through the kit; true only when the kit took them. */
export function spendCoins(env: GameEnv, price: number, reason: string): boolean {
  return metaOf(env).kit.spend(price, reason) === true;
}

/**
 * Reports one outcome; answers the Orvalle Points the profile credited (0 for outcomes
 * that pay none). Never throws: an absent or failing module is skipped.
 */
export function reportOutcome(env: GameEnv, o: Outcome): number {
  const { kit, profile } = metaOf(env);
  const event = (name: GoalEvent, mode: GameMode) => kit.event(name, 1, mode);
  const unlock = (id: AchievementId) => profile.unlock(id);
  const progress = (ids: readonly AchievementId[], value: number) => {
    for (const id of ids) profile.progress(id, value);
  };
  switch (o.kind) {
    case 'dailyFinished': {
      const mode = o.archive ? 'archive' : 'daily';
      kit.runEnd({ mode, score: o.solved ? 7 - o.guesses : 0, coins: o.coins });
      if (!o.archive) event('daily', 'daily');
      if (o.solved) event('words', 'daily');
      const pts = addPoints(profile, o.points, mode);
      unlock('daily_play');
      if (o.solved) {
        unlock('daily_win');
        if (o.guesses <= 3) unlock('daily_fast');
        if (o.guesses === 6) unlock('daily_clutch');
        if (o.hard) unlock('hard_win');
        if (o.archive) {
          unlock('archive1');
          progress(['archive10'], o.archiveWins);
        }
      }
      progress(STREAKS, o.streak);
      progress(WORD_MILESTONES, o.words);
      flushToasts(profile);
      return pts;
    }
    case 'dailyShared':
      unlock('shared');
      return 0;
    case 'weaveWord':
      event('words', 'weave');
      progress(WORD_MILESTONES, o.words);
      if (o.letters >= 6) unlock('long_word6');
      if (o.letters >= 7) unlock('long_word7');
      return 0;
    case 'weaveBonus':
      kit.earn(5, 'bonus-word');
      event('bonus', 'weave');
      unlock('bonus_first');
      progress(['bonus25'], o.bonusWords);
      return 0;
    case 'weaveCleared': {
      progress(['stars10'], o.threeStarLevels);
      kit.runEnd({ mode: 'weave', score: o.level, coins: o.coins });
      event('weave', 'weave');
      const pts = addPoints(profile, o.points, 'weave');
      unlock('weave_first');
      progress(WEAVE_MILESTONES, o.clearedLevels);
      if (o.allCleared) unlock('weave_all');
      for (let p = 1; p <= Math.min(o.pack, PACKS.length); p++) unlock(PACKS[p - 1] as AchievementId);
      flushToasts(profile);
      return pts;
    }
    case 'searchWord':
      event('words', 'search');
      progress(WORD_MILESTONES, o.words);
      return 0;
    case 'searchCleared': {
      kit.runEnd({ mode: 'search', score: o.grid + 1, coins: o.coins });
      event('search', 'search');
      const pts = addPoints(profile, o.points, 'search');
      unlock('search_first');
      progress(['search5', 'search20'], o.clearedGrids);
      flushToasts(profile);
      return pts;
    }
    case 'hintUsed':
      unlock('hint_first');
      progress(['hints10'], o.hints);
      return 0;
    case 'restyle':
      unlock('restyle');
      return 0;
  }
}
