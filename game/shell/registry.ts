// Looks up the registered mode modules and the facts they carry.
import type { GameMode, ScreenState } from '../env.ts';
import { MODES } from '../modes.ts';
import type { App } from './app.ts';
import type { ModeModule, ModeScreen } from './modes.ts';

export function modeOf(id: GameMode): ModeModule | undefined {
  return MODES.find((m) => m.id === id);
}

/** The mode screen shown in a screen state, with its mode; none for the shell's own screens. */
export function modeScreen(state: ScreenState): { mode: ModeModule; screen: ModeScreen } | undefined {
  for (const mode of MODES) {
    const screen = mode.screens[state];
    if (screen) return { mode, screen };
  }
  return undefined;
}

/** The mode of the play screen while it is shown. */
export function playMode(app: App): ModeModule | undefined {
  return app.state === 'play' ? modeOf(app.gmode) : undefined;
}
