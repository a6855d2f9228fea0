// The page's meta modules (`Vantrel`, `OvProfile`) and the game's reading of the kit's
// settings and state. The modules may be absent, half-built or failing: every read goes
// through the typed, guarded views of game/modules.ts and falls back to what a player
// without them would expect.
import type { MetaModules } from '../env.ts';
import { kitView, profileView } from '../modules.ts';
import type { KitView } from './app.ts';

function globalObj(name: string): unknown {
  const v = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof v === 'object' && v !== null ? v : undefined;
}

export function pageMeta(): MetaModules {
  return { kit: () => globalObj('Vantrel'), profile: () => globalObj('OvProfile') };
}

/**
 * The kit's settings and state under the names the game uses. Reduced motion follows the
 * system preference while the kit publishes no setting of its own.
 */
export function gameKitView(meta: () => MetaModules, systemReducedMotion: () => boolean): KitView {
  const kit = kitView(() => meta().kit());
  const profile = profileView(() => meta().profile());
  return {
    sound: () => kit.sound(),
    haptics: () => kit.haptics(),
    colourBlind: () => kit.cb(),
    reducedMotion: () => {
      if (kit.has('rm')) return kit.rm();
      try {
        return systemReducedMotion();
      } catch {
        return false;
      }
    },
    leftHanded: () => kit.left(),
    volume: () => {
      try {
        const v = kit.settings?.vol;
        return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
      } catch {
        return null;
      }
    },
    coins: () => Math.max(0, Math.floor(kit.coins)),
    paused: () => kit.paused,
    isOpen: () => kit.isOpen(),
    depth: () => {
      const d = kit.depth();
      return d > 0 ? Math.floor(d) : 0;
    },
    profileOpen: () => profile.isOpen(),
  };
}
