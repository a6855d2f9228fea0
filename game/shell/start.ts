// Start-up: wires the shell to the page. The order matters: the kit's early configuration
// must merge a pending cloud restore before the save is read, the profile is initialised
// before the kit (the kit pays achievement coins from it), and the game's capture-stage P
// handler is registered before the kit's own key handler so that it runs first.
import type { Platform } from '../../lib/platform.ts';
import { clearMeasureCache, computeMetrics, parseInset } from '../draw/index.ts';
import { kitView, profileView } from '../modules.ts';
import { openSave, preinitOptions } from '../save.ts';
import type { App } from './app.ts';
import { createApp, draw, frameDt, navHost, onHistoryPop, update } from './core.ts';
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
      if (captureP(app, e.key)) {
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
  // sizing
  const resize = () => {
    const m = computeMetrics(win.innerWidth, win.innerHeight, win.devicePixelRatio);
    app.W = m.W;
    app.H = m.H;
    app.DPR = m.DPR;
    cv.width = m.pxW;
    cv.height = m.pxH;
    cv.style.width = `${m.W}px`;
    cv.style.height = `${m.H}px`;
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
  };
  win.addEventListener('resize', resize);
  resize();
  // Widths measured before the web font settles would stay wrong in the cache.
  try {
    void document.fonts?.ready.then(() => clearMeasureCache(ctx));
  } catch {
    /* no font loading API */
  }
  // the frame loop
  const ring = new Float64Array(FRAME_RING);
  let ringN = 0;
  let first: number | null = null;
  let prev = performance.now();
  const frame = (t: number) => {
    const t0 = performance.now();
    try {
      update(app, frameDt(prev, t));
      draw(app);
    } catch (e) {
      console.error('Quillmere: frame failed:', e);
    }
    prev = t;
    const t1 = performance.now();
    ring[ringN % FRAME_RING] = t1 - t0;
    ringN++;
    if (first === null) first = t1;
    sync();
    p.requestFrame(frame);
  };
  p.requestFrame(frame);
  // input
  const ptOf = (e: PointerEvent) => {
    const r = cv.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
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
    const prevent = keyDown(app, {
      key: e.key,
      atControl: isControl(e.target),
      ctrl: e.ctrlKey || e.metaKey || e.altKey,
    });
    if (prevent) e.preventDefault();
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
  };
}
