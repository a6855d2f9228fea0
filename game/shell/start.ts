// Start-up: wires the shell to the page. The order matters: the kit's early configuration
// must merge a pending cloud restore before the save is read, the profile is initialised
// before the kit (the kit pays achievement coins from it), and the game's capture-stage P
// handler is registered before the kit's own key handler so that it runs first.
import type { Platform } from '../../lib/platform.ts';
import { clearMeasureCache, computeMetrics, parseInset } from '../draw/index.ts';
import { guard } from '../env.ts';
import { kitView, profileView } from '../modules.ts';
import { openSave, preinitOptions } from '../save.ts';
import { warmBonusIndex } from '../weave/bonus.ts';
import { BONUS_SET } from '../words.ts';
import { btnName, changes, describeScreen, seenNow } from './a11y.ts';
import type { App } from './app.ts';
import { createApp, draw, frameDt, kitFrame, navHost, onHistoryPop, update } from './core.ts';
import { busy, frameSig, IDLE_REFRESH_MS } from './idle.ts';
import { captureP, keyDown, pointerCancel, pointerDown, pointerMove, pointerUp } from './input.ts';
import { pageMeta } from './kit.ts';
import { handOverCosmetics, kitConfig, profileConfig } from './meta.ts';
import { gnavOf, navSync } from './nav.ts';

export const FRAME_RING = 600;

/** The page's published game object: cheap probes for benchmarks, nothing that changes play. */
export interface GameHandle {
  started: boolean;
  /** update + draw durations of the last frames in ms, oldest first. */
  frameTimes(n?: number): number[];
  heap?: () => number | null;
  /** Time stamp (performance.now) of the first drawn frame. */
  firstFrameAt(): number | null;
  /** Frames drawn and frames skipped as idle since start. */
  frames(): { drawn: number; skipped: number };
  /** Turns the idle-frame skip off or on (benchmarks compare both); on by default. */
  setIdleSkip(on: boolean): void;
  /** The current screen state. */
  screen(): string;
  /** This frame's buttons in page (CSS) pixels, with their readable names. */
  buttons(): { id: string; name: string; x: number; y: number; w: number; h: number }[];
  /** The button under a held press, and the keyboard-focused one (null when the ring is off). */
  pressed(): string | null;
  focused(): string | null;
  /** The Weave wheel's nodes as last drawn, in page pixels (empty off the Weave screen). */
  wheel(): { x: number; y: number }[];
}

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';

/** The visually hidden screen description and the polite live region beside the canvas. */
function speechNodes(cv: HTMLCanvasElement): { desc: HTMLElement; live: HTMLElement } {
  const doc = cv.ownerDocument;
  const make = (id: string) => {
    let el = doc.getElementById(id);
    if (!el) {
      el = doc.createElement('div');
      el.id = id;
      el.setAttribute('style', HIDDEN);
      cv.insertAdjacentElement('afterend', el);
    }
    return el;
  };
  const desc = make('qm-desc');
  const live = make('qm-live');
  live.setAttribute('aria-live', 'polite');
  live.setAttribute('role', 'status');
  cv.setAttribute('aria-describedby', 'qm-desc');
  return { desc, live };
}

function isControl(t: EventTarget | null): boolean {
  const el = t as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  return (
    el.closest('button, input, textarea, select, a, [contenteditable=""], [contenteditable="true"]') !== null
  );
}

export function startGame(p: Platform, cv: HTMLCanvasElement): GameHandle {
  const win = window;
  const meta = pageMeta();
  const kit = kitView(() => meta.kit());
  const profile = profileView(() => meta.profile());
  // the kit's early configuration, before anything reads the store
  kit.preinit(preinitOptions(kit.merge));
  // the save
  const save = openSave(p.store);
  // shell state and the surface
  const ctx = cv.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const app: App = createApp({
    p,
    ctx,
    cv,
    save,
    env: { meta },
    surface: (w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return c;
    },
  });
  // the profile
  profile.init(profileConfig(app));
  // P types into the Daily rather than pausing; registered before the kit's handler
  win.addEventListener(
    'keydown',
    (e) => {
      const mods = { ctrl: e.ctrlKey || e.metaKey || e.altKey, atControl: isControl(e.target) };
      if (captureP(app, e.key, mods)) {
        e.stopImmediatePropagation();
        e.preventDefault();
      }
    },
    true,
  );
  // the kit, then the cosmetics hand-over
  kit.init(kitConfig(app));
  handOverCosmetics(app);
  // Back navigation
  app.NAV.h = gnavOf(p.history.state());
  p.history.onPop((s) => onHistoryPop(app, s));
  // Built once: the frame loop syncs every frame and should not allocate a host each time.
  const nav = navHost(app);
  const sync = () => navSync(nav);
  win.addEventListener('pointerdown', sync);
  win.addEventListener('pointerup', sync);
  win.addEventListener('keydown', sync);
  // Sizing. Below the minimum layout the surface is drawn scaled down (the drawing
  // transform folds the scale into the pixel ratio), and input is mapped back through the
  // canvas's page rectangle, so every control stays on the screen and under the finger.
  let dirty = true;
  const resize = () => {
    dirty = true;
    const m = computeMetrics(win.innerWidth, win.innerHeight, win.devicePixelRatio);
    app.W = m.W;
    app.H = m.H;
    app.DPR = m.DPR * m.scale;
    cv.width = m.pxW;
    cv.height = m.pxH;
    cv.style.width = `${m.cssW}px`;
    cv.style.height = `${m.cssH}px`;
    cv.style.left = `${Math.max(0, (win.innerWidth - m.cssW) / 2)}px`;
    cv.style.top = `${Math.max(0, (win.innerHeight - m.cssH) / 2)}px`;
    try {
      const cs = getComputedStyle(document.documentElement);
      app.safeTop = parseInset(cs.getPropertyValue('--sat'));
      app.safeBottom = parseInset(cs.getPropertyValue('--sab'));
    } catch {
      app.safeTop = 0;
      app.safeBottom = 0;
    }
    app.bg.ensureNoise();
    app.bg.drop();
    app.pieces.drop();
  };
  win.addEventListener('resize', resize);
  resize();
  // Widths measured before the web font settles would stay wrong in the cache.
  try {
    void document.fonts?.ready.then(() => clearMeasureCache(ctx));
  } catch {
    /* no font loading API */
  }
  // what a screen reader hears
  const speech = speechNodes(cv);
  let lastDesc = '';
  let lastLive = '';
  let seen = seenNow(app);
  const speak = () => {
    const now = seenNow(app);
    for (const m of changes(app, seen, now)) app.said.push(m);
    seen = now;
    if (app.said.length > 0) {
      let text = app.said.join(' ');
      app.said.length = 0;
      // the same words again must still be heard: a changed text is announced anew
      if (text === lastLive) text += '\u00A0';
      lastLive = text;
      speech.live.textContent = text;
    }
  };
  // the frame loop
  const ring = new Float64Array(FRAME_RING);
  let ringN = 0;
  let first: number | null = null;
  let prev = performance.now();
  let idleSkip = true;
  let lastSig = '';
  let lastDrawAt = Number.NEGATIVE_INFINITY;
  let drawn = 0;
  let skipped = 0;
  const frame = (t: number) => {
    const t0 = performance.now();
    try {
      update(app, frameDt(prev, t));
      const sig = frameSig(app);
      if (!idleSkip || dirty || busy(app) || sig !== lastSig || t - lastDrawAt >= IDLE_REFRESH_MS) {
        dirty = false;
        lastSig = sig;
        lastDrawAt = t;
        draw(app);
        drawn++;
        const desc = describeScreen(app);
        if (desc !== lastDesc) {
          lastDesc = desc;
          speech.desc.textContent = desc;
        }
      } else {
        skipped++;
        kitFrame(app);
      }
      speak();
    } catch (e) {
      console.error('Quillmere: frame failed:', e);
    }
    prev = t;
    const t1 = performance.now();
    ring[ringN % FRAME_RING] = t1 - t0;
    ringN++;
    if (first === null) {
      first = t1;
      // The page's painted-before-script menu is covered now; take it out of the
      // accessibility tree too, so a screen reader meets only the live screen.
      document.getElementById('first')?.setAttribute('hidden', '');
    }
    sync();
    p.requestFrame(frame);
  };
  // The first frame draws on a plain fill; the full background is built while idle, and
  // so is the bonus-word index that the first Weave level would otherwise build.
  app.bg.deferUntilBuilt();
  p.requestFrame(frame);
  const idle = (fn: () => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: 500 });
    else win.setTimeout(fn, 16);
  };
  const buildBg = () => {
    try {
      if (!app.bg.step()) idle(buildBg);
    } catch (e) {
      console.error('Quillmere: the background failed to build:', e);
    }
  };
  idle(buildBg);
  idle(() => guard(() => warmBonusIndex(BONUS_SET), undefined));
  // The audio context is made on the first press with sound on, before any tone needs it,
  // and outside the frame and the tap that plays the tone.
  win.addEventListener('pointerdown', () => app.sfx.prepare(), { capture: true, passive: true });
  // input
  const ptOf = (e: PointerEvent) => {
    dirty = true;
    const r = cv.getBoundingClientRect();
    const kx = r.width > 0 ? app.W / r.width : 1;
    const ky = r.height > 0 ? app.H / r.height : 1;
    return { x: (e.clientX - r.left) * kx, y: (e.clientY - r.top) * ky };
  };
  cv.addEventListener('pointerdown', (e) => {
    const pt = ptOf(e);
    try {
      cv.setPointerCapture?.(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
    pointerDown(app, pt.x, pt.y, e.pointerId, e.isPrimary !== false);
  });
  cv.addEventListener('pointermove', (e) => {
    const pt = ptOf(e);
    pointerMove(app, pt.x, pt.y, e.isPrimary !== false);
  });
  win.addEventListener('pointerup', (e) => {
    const pt = ptOf(e);
    pointerUp(app, pt.x, pt.y, e.pointerId, e.isPrimary !== false);
  });
  win.addEventListener('pointercancel', (e) => pointerCancel(app, e.pointerId, e.isPrimary !== false));
  win.addEventListener('keydown', (e) => {
    dirty = true;
    const prevent = keyDown(app, {
      key: e.key,
      atControl: isControl(e.target),
      ctrl: e.ctrlKey || e.metaKey || e.altKey,
      shift: e.shiftKey,
    });
    if (prevent) e.preventDefault();
  });
  win.addEventListener('keyup', () => {
    dirty = true;
  });
  win.addEventListener('pointerleave', () => {
    dirty = true;
  });
  document.addEventListener('visibilitychange', () => {
    dirty = true;
  });

  return {
    started: true,
    frameTimes(n = FRAME_RING) {
      const count = Math.min(n, ringN, FRAME_RING);
      const out: number[] = [];
      for (let i = ringN - count; i < ringN; i++) out.push(ring[i % FRAME_RING] ?? 0);
      return out;
    },
    heap: () => {
      const m = (performance as unknown as { memory?: { usedJSHeapSize?: number } }).memory;
      return typeof m?.usedJSHeapSize === 'number' ? m.usedJSHeapSize : null;
    },
    firstFrameAt: () => first,
    frames: () => ({ drawn, skipped }),
    setIdleSkip(on: boolean) {
      idleSkip = on !== false;
      dirty = true;
    },
    screen: () => app.state,
    pressed: () => app.downBtn,
    focused: () => (app.focusOn ? app.focusId : null),
    wheel: () => {
      if (app.state !== 'play' || app.gmode !== 'weave' || !app.WEAVE) return [];
      const r = cv.getBoundingClientRect();
      const k = app.W > 0 ? r.width / app.W : 1;
      return app.WEAVE.wheelPts.map((p) => ({ x: r.left + p.x * k, y: r.top + p.y * k }));
    },
    buttons: () => {
      const r = cv.getBoundingClientRect();
      const k = app.W > 0 ? r.width / app.W : 1;
      return app.btns.map((b) => ({
        id: b.id,
        name: btnName(app, b),
        x: r.left + b.x * k,
        y: r.top + b.y * k,
        w: b.w * k,
        h: b.h * k,
      }));
    },
  };
}
