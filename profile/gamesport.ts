// The Play Games bridge as the profile's state holds it, over code that loads only when the
// page has a bridge to talk to: on the web there is none, and the profile answers as the
// bridge itself would without one (not available, not signed in). Calls made before the
// code has arrived wait for it, in order.
import type { Lazy } from '../lib/lazy.ts';
import type { Games, GamesHost } from './games.ts';

export type GamesPart = typeof import('./games.ts');

export function lazyGames(part: Lazy<GamesPart>, host: GamesHost): Games {
  let made: Games | null = null;
  const of = (m: GamesPart) => {
    made ??= m.createGames(host);
    return made;
  };
  const ready = () => {
    const m = part.ready();
    return m ? of(m) : null;
  };
  // Only a bridge object is worth loading the code for; the code itself asks whether it is usable.
  const bridge = () => {
    try {
      const b = host.nativeGames();
      return (typeof b === 'object' || typeof b === 'function') && b !== null;
    } catch {
      return false;
    }
  };
  const now = (fn: (g: Games) => void) => {
    const g = ready();
    if (g) fn(g);
    else if (bridge()) part.use((m) => fn(of(m)));
  };
  const later = (fn: (g: Games) => Promise<boolean>): Promise<boolean> => {
    const g = ready();
    if (g) return fn(g);
    if (!bridge()) return Promise.resolve(false);
    return part.load().then((m) => (m ? fn(of(m)) : false));
  };
  return {
    get state() {
      return ready()?.state ?? 'idle';
    },
    get name() {
      return ready()?.name ?? '';
    },
    get note() {
      return ready()?.note ?? '';
    },
    present: () => ready()?.present() ?? false,
    info: () => ready()?.info() ?? { available: false, signedIn: false, displayName: '' },
    forwardUnlock: (def, st, percent) => now((g) => g.forwardUnlock(def, st, percent)),
    resync: () => now((g) => g.resync()),
    submitScore: (board, value) => later((g) => g.submitScore(board, value)),
    showLeaderboard: (board) => later((g) => g.showLeaderboard(board)),
    showAchievements: () => later((g) => g.showAchievements()),
    signIn: (quiet) => later((g) => g.signIn(quiet)),
  };
}
