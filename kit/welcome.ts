// Which card the welcome check shows: a pure decision over the page's moment and the device
// record, so the rules are checked without a page.
import type { NormConfig } from './config.ts';
import type { DeviceRecord, TutorialCard } from './index.ts';

export type WelcomeStep = 'later' | 'wait' | 'whatsnew' | 'tutorial' | 'daily' | 'none';

export interface WelcomeMoment {
  /** The game is on its menu, no kit layer and no profile sheet is open. */
  free: boolean;
  device: DeviceRecord | undefined;
  /** A check-in reward not yet announced. */
  pending: boolean;
  /** Start-up carry-over not yet announced. */
  carry: number;
  hasTutorial: boolean;
}

/**
 * `later`: not free now and something waits, so check again; `wait`: not free, nothing to
 * come back for; the rest name the card to show.
 */
export function welcomeStep(m: WelcomeMoment): WelcomeStep {
  if (!m.free) return m.pending || m.carry > 0 ? 'later' : 'wait';
  const d = m.device ?? ({} as DeviceRecord);
  if (!d.seen12 && !d.fresh) return 'whatsnew';
  if (d.fresh && !d.tut && m.hasTutorial) return 'tutorial';
  if (m.pending) return 'daily';
  return 'none';
}

/** Whether a welcome check is worth starting when the hub button appears. */
export function welcomeDue(device: DeviceRecord | undefined, pending: boolean): boolean {
  const d = device ?? ({} as DeviceRecord);
  return pending || (!d.seen12 && !d.fresh) || (!!d.fresh && !d.tut);
}

/** The tutorial's cards as the game gave them (records only). */
export function tutorialCards(c: NormConfig | null | undefined): Partial<TutorialCard>[] {
  const l = c?.raw.tutorial;
  return Array.isArray(l) ? l.filter((x) => typeof x === 'object' && x !== null) : [];
}
