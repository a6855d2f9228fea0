// The meta kit module (coins, goals, shop, hub, pause). Published empty for now: the game
// calls it guarded, so its documented defaults apply (not paused, depth 0, no hub).
import { publishOnce } from '../lib/once.ts';

export interface VantrelApi {
  readonly version: number;
}

export const Vantrel = publishOnce<VantrelApi>('Vantrel', () => ({ version: 0 }));
