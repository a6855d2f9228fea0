// The idle-frame rule: the screens are drawn immediate-mode, but a frame that would draw the
// very picture of the frame before (nothing changed, nothing moving, no input) may be
// skipped. `busy` lists everything that moves on its own; `frameSig` the state a still
// picture depends on. Anything missed here is caught by the one-second refresh in the loop.
import { guideOn } from '../weave/progress.ts';
import type { App } from './app.ts';

/** At most this long (ms) between two drawn frames, even on a still screen. */
export const IDLE_REFRESH_MS = 1000;

/** Something on the surface moves or counts down by itself this frame. */
export function busy(app: App): boolean {
  if (app.toastT > 0 || app.screenEnterT > 0) return true;
  if (app.fx.particles.length > 0 || app.fx.ripples.length > 0) return true;
  if (app.downBtn !== null || app.presses.size > 0 || app.gestureOn) return true;
  if (app.panel !== null) return true;
  if (app.state === 'over' && app.overT < 3) return true;
  if (app.celebrateT > 0) return true;
  if (app.state === 'play') {
    const d = app.DAILY;
    if (app.gmode === 'daily' && d && d.shakeT > 0) return true;
    const s = app.SEARCH;
    if (app.gmode === 'search' && s && (s.hintT > 0 || s.dragging)) return true;
    const w = app.WEAVE;
    // the guide finger moves until the first word is found (it stands still under reduced motion)
    if (app.gmode === 'weave' && w && w.dragging) return true;
    if (app.gmode === 'weave' && w && w.found.size === 0 && guideOn(app.SAVE, w) && !app.kit.reducedMotion())
      return true;
  }
  return false;
}

/**
 * What the menu's profile chip shows (name, level, avatar), which the profile module may
 * change at any time without input. Read defensively: the module may be absent or failing.
 */
function chipSig(app: App): string {
  try {
    const p = app.env.meta.profile() as
      | {
          name?: () => unknown;
          level?: () => { level?: unknown } | null;
          profile?: () => { avatar?: unknown } | null;
        }
      | undefined;
    if (!p) return '';
    return `${String(p.name?.())}/${String(p.level?.()?.level)}/${String(p.profile?.()?.avatar)}`;
  } catch {
    return '';
  }
}

/** The state a still frame is drawn from; two equal signatures draw the same picture. */
export function frameSig(app: App): string {
  const d = app.DAILY;
  const w = app.WEAVE;
  const s = app.SEARCH;
  return [
    app.state,
    app.gmode,
    app.W,
    app.H,
    app.DPR,
    app.SAVE.theme,
    app.SAVE.tile,
    app.kit.coins(),
    app.kit.colourBlind(),
    app.kit.leftHanded(),
    app.kit.reducedMotion(),
    // The kit's layers, its pause card and the profile sheet are drawn over a surface that
    // stands still beneath them (a paused game does not move): opening and closing one is a
    // change, keeping one open is not.
    app.kit.isOpen(),
    app.kit.paused(),
    app.kit.profileOpen(),
    app.focusOn ? app.focusId : '',
    app.state === 'menu' ? chipSig(app) : '',
    app.archiveMonth ? `${app.archiveMonth.y}-${app.archiveMonth.m}` : '',
    d ? `${d.day}${d.cur}${d.guesses.length}${d.hints.length}${d.elim.length}${d.hard}` : '',
    w
      ? `${w.level}${w.wheel.join('')}${w.dragIdx.join(',')}${w.found.size}${w.revealed.size}${w.bonus.size}`
      : '',
    s
      ? `${s.idx}${s.found.length}${s.curCells.length}${s.startCell?.join(',') ?? ''}${s.hintCells.length}`
      : '',
  ].join('|');
}
