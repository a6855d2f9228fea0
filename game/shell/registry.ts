// Looks up the registered mode modules.
import type { GameMode } from '../env.ts';
import { MODES } from '../modes.ts';
import type { ModeModule } from './modes.ts';

export function modeOf(id: GameMode): ModeModule | undefined {
  return MODES.find((m) => m.id === id);
}
