// The shell: one App record, the per-frame update and draw, screen changes, the toast,
// Back handling and the results-screen actions. Everything that needs the browser (the
// canvas, listeners, the frame callback) is wired in start.ts; this module only takes
// what it is handed, so a unit test can drive it with a fake context and platform.
import type { Platform } from '../../lib/platform.ts';
import {
  Background,
  type Btn,
  drawGlassCard,
  Effects,
  enterScale,
  measure,
  PieceCache,
  Sound,
  type SurfaceFactory,
  THEMES,
  TILES,
  themeById,
  tileById,
  txt,
} from '../draw/index.ts';
import type { GameEnv, GameMode, Over, ScreenState } from '../env.ts';
import { MODES, PANELS, RESULTS } from '../modes.ts';
import { metaOf } from '../outcomes.ts';
import { openSave, type SaveHandle } from '../save.ts';
import { defaultArchiveMonth } from '../screens/daily.ts';
import { drawPlayHUD } from '../screens/hud.ts';
import { archiveLayout, dailyHomeLayout } from '../screens/layout.ts';
import { drawMenu } from '../screens/menu.ts';
import { drawFocusRing } from './a11y.ts';
import { type App, CELEBRATE_T, emptyOver, type KitView, type PanelKind, type ShellApi } from './app.ts';
import { gameKitView, pageMeta } from './kit.ts';
import { type NavHost, navPop, navSync, screenDepth } from './nav.ts';
import { modeOf, modeScreen } from './registry.ts';

export const DT_CAP = 0.05;
export const ENTER_T = 0.22;
export const TOAST_T = 2.2;

/** The finish's particles: bursts across the upper board in the theme's colours. */
function celebrate(app: App): void {
  const won = app.gmode !== 'daily' || app.DAILY?.won === true;
  if (!won) return;
  const th = app.theme;
  const colours = [th.accent, th.accent2, th.ok, th.warn, th.text];
  for (let i = 0; i < 5; i++) {
    app.fx.addParticles(
      (app.W * (i + 1)) / 6,
      app.safeTop + app.H * (0.22 + 0.08 * (i % 2)),
      colours[i] ?? th.accent,
      16,
    );
  }
}

/** Seconds between two frame time stamps (ms), never below 0 nor above the cap. */
export function frameDt(prevMs: number, nowMs: number): number {
  const dt = (nowMs - prevMs) / 1000;
  if (!(dt > 0)) return 0;
  return Math.min(dt, DT_CAP);
}

export interface AppOptions {
  p: Platform;
  ctx: CanvasRenderingContext2D;
  cv?: HTMLCanvasElement | null;
  /** Off-screen surfaces for the background cache; null draws a plain fill. */
  surface?: SurfaceFactory;
  save?: SaveHandle;
  env?: Partial<Pick<GameEnv, 'meta'>>;
}

export function createApp(o: AppOptions): App {
  const meta = o.env?.meta ?? pageMeta();
  // read through the env, so that the views follow whatever modules it is handed
  const kit: KitView = gameKitView(
    () => app.env.meta,
    () => o.p.reducedMotion(),
  );
  const save = o.save ?? openSave(o.p.store);
  const sfx = new Sound(o.p, { sound: kit.sound, volume: kit.volume, haptics: kit.haptics });
  const fx = new Effects(
    () => o.p.random(),
    () => kit.reducedMotion(),
  );
  const app = {
    p: o.p,
    save,
    kit,
    cv: o.cv ?? null,
    ctx: o.ctx,
    W: 360,
    H: 640,
    DPR: 1,
    safeTop: 0,
    safeBottom: 0,
    theme: THEMES[0],
    tile: TILES[0],
    state: 'menu',
    gmode: 'daily',
    panel: null,
    DAILY: null,
    WEAVE: null,
    SEARCH: null,
    OVER: emptyOver(),
    toastMsg: '',
    toastT: 0,
    screenEnterT: 0,
    overT: 0,
    celebrateT: 0,
    btns: [] as Btn[],
    downBtn: null,
    presses: new Map<number, string>(),
    gestureOn: false,
    NAV: { h: 0, pend: 0 },
    KIT_READY: false,
    archiveMonth: null,
    focusId: null,
    focusOn: false,
    said: [],
    fx,
    sfx,
    bg: new Background(o.surface ?? (() => null)),
    pieces: new PieceCache(o.surface ?? (() => null)),
  } as unknown as App;
  Object.defineProperty(app, 'SAVE', { get: () => app.save.data, enumerable: true });
  app.shell = shellApi(app);
  app.env = {
    platform: o.p,
    meta,
    out: {
      toast: (m) => app.shell.showToast(m),
      go: (s, enter) => app.shell.go(s, enter),
      setMode: (m) => {
        app.gmode = m;
      },
      setOver: (ov) => {
        app.OVER = { ...emptyOver(), ...ov };
      },
      burst: (x, y, c, n) => app.fx.addParticles(x, y, c, n),
      sfx,
    },
  };
  return app;
}

export function navHost(app: App): NavHost {
  return {
    NAV: app.NAV,
    history: app.p.history,
    now: () => app.p.now(),
    depth: () => navDepth(app),
    profileOpen: () => app.kit.profileOpen(),
    back: () => navBack(app),
  };
}

export function navDepth(app: App): number {
  return app.kit.depth() + screenDepth(app.state, app.panel !== null, modeScreen(app.state)?.screen.depth);
}

function shellApi(app: App): ShellApi {
  const api: ShellApi = {
    go(state: ScreenState, enter = false) {
      const from = app.state;
      app.state = state;
      app.celebrateT = 0;
      if (state === 'over' && from === 'play' && !app.kit.reducedMotion()) {
        app.celebrateT = CELEBRATE_T;
        celebrate(app);
      }
      if (state !== 'play') app.panel = null;
      if (state === 'over') app.overT = 0;
      app.screenEnterT = enter ? ENTER_T : 0;
      app.downBtn = null;
      app.presses.clear();
      app.focusId = null;
      app.focusOn = false;
      navSync(navHost(app));
    },
    showToast(msg: string) {
      app.toastMsg = String(msg ?? '');
      app.toastT = TOAST_T;
      api.announce(app.toastMsg);
    },
    showOver(over: Over, mode: GameMode, enter = false) {
      app.gmode = mode;
      app.OVER = { ...emptyOver(), ...over };
      api.go('over', enter);
    },
    openMenu() {
      api.go('menu');
    },
    openDailyHome() {
      api.go('daily_home', true);
    },
    openArchive() {
      if (!app.archiveMonth) app.archiveMonth = defaultArchiveMonth(app.p.now());
      api.go('archive', true);
    },
    openPanel(kind: PanelKind) {
      if (app.state !== 'play' || !PANELS.module) return;
      app.panel = kind;
      app.sfx.hap(8);
      app.sfx.beep(560, 0.04);
      navSync(navHost(app));
    },
    closePanel() {
      if (app.panel === null) return;
      app.panel = null;
      navSync(navHost(app));
    },
    skipGuide() {
      app.SAVE.guide.daily = true;
      app.SAVE.guide.weave = true;
      app.save.write();
      app.sfx.hap(8);
      app.sfx.beep(500, 0.05);
    },
    navSync() {
      navSync(navHost(app));
    },
    drawPlayHUD(title: string, extra?: string) {
      drawPlayHUD(app, title, extra);
    },
    addParticles(x, y, color, count) {
      app.fx.addParticles(x, y, color, count);
    },
    writeSave() {
      app.save.write();
    },
    announce(msg: string) {
      const m = String(msg ?? '').trim();
      if (!m) return;
      app.said.push(m);
      // nobody reading (no page, a test): keep only the latest few
      if (app.said.length > 20) app.said.splice(0, app.said.length - 20);
    },
  };
  return api;
}

/** One Back press, first match wins. */
export function navBack(app: App): void {
  const { kit } = metaOf(app.env);
  if (kit.back()) return;
  if (app.panel !== null) {
    app.shell.closePanel();
    return;
  }
  switch (app.state) {
    case 'menu':
      return;
    case 'play':
      kit.pause();
      return;
    case 'over':
      app.shell.go('menu');
      return;
    default:
      app.shell.go(modeScreen(app.state)?.screen.back ?? 'menu');
  }
}

export function onHistoryPop(app: App, state: unknown): void {
  navPop(navHost(app), state);
}

export function update(app: App, dt: number): void {
  if (app.kit.paused()) return;
  app.toastT = Math.max(0, app.toastT - dt);
  app.screenEnterT = Math.max(0, app.screenEnterT - dt);
  for (const m of MODES) {
    if (!m.update) continue;
    try {
      m.update(app, dt);
    } catch {
      /* a failing mode timer must not stop the frame */
    }
  }
  if (app.state === 'over') {
    // the card's own clock (and its Enter guard) starts when the card arrives
    if (app.celebrateT > 0) app.celebrateT = Math.max(0, app.celebrateT - dt);
    else app.overT += dt;
  }
  app.fx.update(dt);
}

let lastDrawError = '';
function reportOnce(e: unknown): void {
  const msg = e instanceof Error ? e.message : String(e);
  if (msg === lastDrawError) return;
  lastDrawError = msg;
  console.error('Quillmere: a frame failed to draw:', e);
}

export function drawScreen(app: App): void {
  switch (app.state) {
    case 'menu':
      drawMenu(app);
      return;
    case 'over':
      if (app.celebrateT > 0) {
        // the finished board, still and untouchable, until the card comes
        modeOf(app.gmode)?.drawPlay(app);
        app.btns.length = 0;
        return;
      }
      RESULTS.draw(app);
      return;
    case 'play':
      modeOf(app.gmode)?.drawPlay(app);
      return;
    default:
      modeScreen(app.state)?.screen.draw(app);
  }
}

export function draw(app: App): void {
  const g = app.ctx;
  app.theme = themeById(app.SAVE.theme);
  app.tile = tileById(app.SAVE.tile);
  app.btns.length = 0;
  g.setTransform(app.DPR, 0, 0, app.DPR, 0, 0);
  g.globalAlpha = 1;
  const bg = app.bg.ensureBgCache(app.theme, app.W, app.H, app.DPR);
  if (bg) g.drawImage(bg as CanvasImageSource, 0, 0, app.W, app.H);
  else {
    g.fillStyle = app.theme.bg0;
    g.fillRect(0, 0, app.W, app.H);
  }
  const k = enterScale(app.screenEnterT, app.kit.reducedMotion());
  g.save();
  if (k !== 1) {
    g.translate(app.W / 2, app.H / 2);
    g.scale(k, k);
    g.translate(-app.W / 2, -app.H / 2);
  }
  try {
    drawScreen(app);
  } catch (e) {
    reportOnce(e);
  }
  g.restore();
  if (app.panel !== null) {
    if (app.state === 'play' && PANELS.module) {
      try {
        g.save();
        PANELS.module.draw(app);
      } catch (e) {
        reportOnce(e);
      } finally {
        g.restore();
      }
    } else {
      app.panel = null;
    }
  }
  drawFocusRing(app);
  // particles belong to the board: none are drawn over the results card
  if (app.state === 'over' && app.celebrateT <= 0) app.fx.clear();
  app.fx.draw(g);
  if (app.toastT > 0 && app.toastMsg) drawToast(app);
  kitFrame(app);
}

/** The kit's once-per-display-frame call; also made on a frame skipped as idle. */
export function kitFrame(app: App): void {
  metaOf(app.env).kit.frame(app.cv, app.W, app.H, app.safeTop, app.safeBottom);
}

export const TOAST_H = 36;

/**
 * The toast's top edge. It sits under the header, except where that spot holds the very line
 * a toast there comments on: the Daily home's date line, the Archive's month label and the
 * Weave guide. There it moves just below that line, so the two can be read together.
 */
export function toastTop(app: App): number {
  const f = { W: app.W, H: app.H, safeTop: app.safeTop, safeBottom: app.safeBottom };
  switch (app.state) {
    case 'daily_home': {
      const card = dailyHomeLayout(f).card;
      return card.y + card.h + 6;
    }
    case 'archive': {
      const a = archiveLayout(f);
      return a.next.y + a.next.h + 4;
    }
    case 'play':
      return modeOf(app.gmode)?.toastBelow?.(app) ?? app.safeTop + 72;
    default:
      return app.safeTop + 72;
  }
}

function drawToast(app: App): void {
  const w = Math.min(measure(app.ctx, app.toastMsg, 13, 700) + 36, app.W - 40);
  const top = toastTop(app);
  drawGlassCard(app, (app.W - w) / 2, top, w, TOAST_H, 18);
  txt(app.ctx, { text: app.toastMsg, x: app.W / 2, y: top + TOAST_H / 2, size: 13, color: app.theme.text });
}
