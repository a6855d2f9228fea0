// Start-up: wires the shell to the page. The order matters: the kit's early configuration
// must merge a pending cloud restore before the save is read, the profile is initialised
// before the kit (the kit pays achievement coins from it), and the game's capture-stage P
// handler is registered before the kit's own key handler so that it runs first.
//
// The steps keep that order, each in a task of its own (see lib/task.ts): the game's
// object is published at once; the state, the profile, the kit, the surface, the first
// frame's one-off costs and the frame loop follow, each after the page has handled
// whatever came in meanwhile. Until the first frame the page's own HTML menu shows.
import { lazy, prefetch } from '../../lib/lazy.ts';
import type { Platform } from '../../lib/platform.ts';
import { nextTask, runSteps } from '../../lib/task.ts';
import { clearMeasureCache, computeMetrics, font, parseInset, themeById, tileById } from '../draw/index.ts';
import { kitView, profileView } from '../modules.ts';
import { openSave, preinitOptions } from '../save.ts';
import { STR } from '../strings.ts';
import { btnName } from './a11y.ts';
import type { App } from './app.ts';
import { createApp, draw, drawScreen, frameDt, kitFrame, navHost, onHistoryPop, update } from './core.ts';
import { busy, frameSig, IDLE_REFRESH_MS } from './idle.ts';
import { captureP, keyDown, pointerCancel, pointerDown, pointerMove, pointerUp } from './input.ts';
import { pageMeta } from './kit.ts';
import { handOverCosmetics, kitConfig, profileConfig } from './meta.ts';
import { gnavOf, navSync } from './nav.ts';
import type { Seen } from './speech.ts';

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

const words = prefetch(
  lazy(() => import('./speech.ts')),
  true,
);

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

/** What the frame loop counts, for the published handle. */
interface Counters {
  ring: Float64Array;
  ringN: number;
  first: number | null;
  drawn: number;
  skipped: number;
  idleSkip: boolean;
  /** Something changed that the idle-frame rule cannot see: draw the next frame. */
  dirty: boolean;
}

export function startGame(p: Platform, cv: HTMLCanvasElement): GameHandle {
  const ctx = cv.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const c: Counters = {
    ring: new Float64Array(FRAME_RING),
    ringN: 0,
    first: null,
    drawn: 0,
    skipped: 0,
    idleSkip: true,
    dirty: true,
  };
  let app: App | null = null;
  nextTask(() => {
    try {
      app = openApp(p, cv, ctx);
    } catch (e) {
      console.error('Quillmere: the game failed to start:', e);
      return;
    }
    runSteps(wire(p, cv, ctx, app, c));
  });
  return gameHandle(cv, () => app, c);
}

/** The kit's early configuration, the save and the shell state. */
function openApp(p: Platform, cv: HTMLCanvasElement, ctx: CanvasRenderingContext2D): App {
  const meta = pageMeta();
  const kit = kitView(() => meta.kit());
  // the kit's early configuration, before anything reads the store
  kit.preinit(preinitOptions(kit.merge));
  // the save
  const save = openSave(p.store);
  // shell state and the surface
  return createApp({
    p,
    ctx,
    cv,
    save,
    env: { meta },
    surface: (w, h) => {
      const s = document.createElement('canvas');
      s.width = w;
      s.height = h;
      return s;
    },
  });
}

/** The rest of start-up, in order, one step per task. */
function wire(
  p: Platform,
  cv: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  app: App,
  c: Counters,
): (() => void)[] {
  const win = window;
  const kit = kitView(() => app.env.meta.kit());
  const profile = profileView(() => app.env.meta.profile());
  // Built once: the frame loop syncs every frame and should not allocate a host each time.
  const nav = navHost(app);
  const sync = () => navSync(nav);
  // Sizing. Below the minimum layout the surface is drawn scaled down (the drawing
  // transform folds the scale into the pixel ratio), and input is mapped back through the
  // canvas's page rectangle, so every control stays on the screen and under the finger.
  // The pixel density the surface was last sized for. A change of density without a change
  // of size (the window moved to a screen of another density, a zoom that keeps the layout)
  // fires no resize event that every browser sends, so the frame loop looks for it.
  let sizedFor = Number.NaN;
  const resize = () => {
    c.dirty = true;
    sizedFor = win.devicePixelRatio;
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
    app.bg.drop();
    app.pieces.drop();
  };
  // what a screen reader hears: the screen's words come with their part, fetched first
  // thing after the first frame; until then the canvas's own label speaks for it
  let speech: { desc: HTMLElement; live: HTMLElement } | null = null;
  let lastDesc = '';
  let lastLive = '';
  let seen: Seen | null = null;
  words.onReady(() => {
    c.dirty = true;
  });
  const speak = (out: HTMLElement) => {
    const w = words.ready();
    if (w) {
      const now = w.seenNow(app);
      if (seen) for (const m of w.changes(app, seen, now)) app.said.push(m);
      seen = now;
    }
    if (app.said.length > 0) {
      let text = app.said.join(' ');
      app.said.length = 0;
      // the same words again must still be heard: a changed text is announced anew
      if (text === lastLive) text += '\u00A0';
      lastLive = text;
      out.textContent = text;
    }
  };
  // the frame loop
  let prev = performance.now();
  let lastSig = '';
  let lastDrawAt = Number.NEGATIVE_INFINITY;
  const frame = (t: number) => {
    const t0 = performance.now();
    try {
      if (win.devicePixelRatio !== sizedFor && !Number.isNaN(sizedFor)) resize();
      update(app, frameDt(prev, t));
      // The signature is taken only where it decides: a frame that is drawn anyway (a moving
      // screen) does not pay for it, and the first still frame after one is drawn once more.
      const must = !c.idleSkip || c.dirty || busy(app);
      const sig = must ? '' : frameSig(app);
      if (must || sig !== lastSig || t - lastDrawAt >= IDLE_REFRESH_MS) {
        c.dirty = false;
        lastSig = sig;
        lastDrawAt = t;
        draw(app);
        c.drawn++;
        const desc = words.ready()?.describeScreen(app) ?? '';
        if (speech && desc !== lastDesc) {
          lastDesc = desc;
          speech.desc.textContent = desc;
        }
      } else {
        c.skipped++;
        kitFrame(app);
      }
      if (speech) speak(speech.live);
    } catch (e) {
      console.error('Quillmere: frame failed:', e);
    }
    prev = t;
    const t1 = performance.now();
    c.ring[c.ringN % FRAME_RING] = t1 - t0;
    c.ringN++;
    if (c.first === null) {
      c.first = t1;
      // The page's painted-before-script menu is covered now; take it out of the
      // accessibility tree too, so a screen reader meets only the live screen.
      document.getElementById('first')?.setAttribute('hidden', '');
    }
    sync();
    p.requestFrame(frame);
  };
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
  // input
  const ptOf = (e: PointerEvent) => {
    c.dirty = true;
    const r = cv.getBoundingClientRect();
    const kx = r.width > 0 ? app.W / r.width : 1;
    const ky = r.height > 0 ? app.H / r.height : 1;
    return { x: (e.clientX - r.left) * kx, y: (e.clientY - r.top) * ky };
  };
  const listen = () => {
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
      c.dirty = true;
      const prevent = keyDown(app, {
        key: e.key,
        atControl: isControl(e.target),
        ctrl: e.ctrlKey || e.metaKey || e.altKey,
        shift: e.shiftKey,
      });
      if (prevent) e.preventDefault();
    });
    const redraw = () => {
      c.dirty = true;
    };
    win.addEventListener('keyup', redraw);
    win.addEventListener('pointerleave', redraw);
    document.addEventListener('visibilitychange', redraw);
    // A save the store refused goes again as the page is hidden or left, with the kit's
    // and the profile's records.
    const flush = () => app.save.flush?.();
    win.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden') return;
      flush();
      app.sfx.rest();
    });
  };

  return [
    // the profile
    () => profile.init(profileConfig(app)),
    () => {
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
    },
    () => {
      // Back navigation
      app.NAV.h = gnavOf(p.history.state());
      p.history.onPop((s) => onHistoryPop(app, s));
      win.addEventListener('pointerdown', sync);
      win.addEventListener('pointerup', sync);
      win.addEventListener('keydown', sync);
      // the surface
      win.addEventListener('resize', resize);
      resize();
      // Widths measured before the web font settles would stay wrong in the cache.
      try {
        void document.fonts?.ready.then(() => clearMeasureCache(ctx));
      } catch {
        /* no font loading API */
      }
      speech = speechNodes(cv);
      seen = null;
    },
    // What a first frame pays once, taken beforehand in steps of its own, so that the
    // first frame itself costs about what any other does: the canvas's pixels (made on the
    // first drawing call), the canvas's first font, then the screen drawn once with
    // everything clipped away (nothing shows), which sets up every font, measured width
    // and cached picture it uses.
    () => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.font = font(14);
      ctx.measureText(STR.title);
    },
    () => {
      ctx.save();
      try {
        app.theme = themeById(app.SAVE.theme);
        app.tile = tileById(app.SAVE.tile);
        ctx.setTransform(app.DPR, 0, 0, app.DPR, 0, 0);
        ctx.beginPath();
        ctx.rect(0, 0, 0, 0);
        ctx.clip();
        drawScreen(app);
      } catch {
        /* the frame itself will report it */
      } finally {
        ctx.restore();
        app.btns.length = 0;
      }
    },
    () => {
      // The frame loop. The first frame draws on a plain fill; the full background is built
      // while idle. (The Weave part builds its bonus-word index while idle once it loads.)
      app.bg.deferUntilBuilt();
      prev = performance.now();
      p.requestFrame(frame);
      idle(buildBg);
      // The audio context is made on the first press with sound on, before any tone needs
      // it, and outside the frame and the tap that plays the tone.
      win.addEventListener('pointerdown', () => app.sfx.prepare(), { capture: true, passive: true });
      listen();
    },
  ];
}

/**
 * The published probes. Until the state is built they answer as an empty menu would:
 * no frame yet, no buttons.
 */
function gameHandle(cv: HTMLCanvasElement, live: () => App | null, c: Counters): GameHandle {
  return {
    started: true,
    frameTimes(n = FRAME_RING) {
      const count = Math.min(n, c.ringN, FRAME_RING);
      const out: number[] = [];
      for (let i = c.ringN - count; i < c.ringN; i++) out.push(c.ring[i % FRAME_RING] ?? 0);
      return out;
    },
    heap: () => {
      const m = (performance as unknown as { memory?: { usedJSHeapSize?: number } }).memory;
      return typeof m?.usedJSHeapSize === 'number' ? m.usedJSHeapSize : null;
    },
    firstFrameAt: () => c.first,
    frames: () => ({ drawn: c.drawn, skipped: c.skipped }),
    setIdleSkip(on: boolean) {
      c.idleSkip = on !== false;
      c.dirty = true;
    },
    screen: () => live()?.state ?? 'menu',
    pressed: () => live()?.downBtn ?? null,
    focused: () => {
      const app = live();
      return app?.focusOn ? app.focusId : null;
    },
    wheel: () => {
      const app = live();
      if (app?.state !== 'play' || app.gmode !== 'weave' || !app.WEAVE) return [];
      const r = cv.getBoundingClientRect();
      const k = app.W > 0 ? r.width / app.W : 1;
      return app.WEAVE.wheelPts.map((p) => ({ x: r.left + p.x * k, y: r.top + p.y * k }));
    },
    buttons: () => {
      const app = live();
      if (!app) return [];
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
