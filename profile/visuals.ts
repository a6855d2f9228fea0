// Wires the drawn parts of the profile (avatars, badges, the sheet with its editor, the
// photo pipeline and the toasts' page elements) into the profile's state on the page. The
// avatars and badges are there from the start, for the menu's first frame; the sheet, its
// editor, the photo pipeline and the toasts' elements arrive after it. An `open` made
// before waits for them, and so do toasts.
import { type Lazy, lazy, prefetch } from '../lib/lazy.ts';
import { createArt, ctxScale, type Surface } from './badges.ts';
import { DEF_ACCENT } from './config.ts';
import type { ProfileCore } from './core.ts';
import type { Sheet } from './sheet.ts';
import type { ToastView } from './toasts.ts';

/** Said when the sheet's part of the page cannot be loaded (offline before it was kept). */
export const SHEET_UNAVAILABLE =
  "Your profile can't be opened right now. Check your connection, then reload the page.";
export const PHOTO_UNAVAILABLE =
  'Photos are not available right now. Check your connection, then reload the page.';

type Obj = Record<string, unknown>;

/** The translation module's text, or the text itself when it is absent or fails. */
export function translator(win: Window): (text: string) => string {
  return (text) => {
    try {
      const m = (win as unknown as { OvI18N?: Obj }).OvI18N;
      if (m && typeof m.t === 'function') {
        const out = (m.t as (s: string) => unknown)(text);
        if (typeof out === 'string') return out;
      }
    } catch {
      /* untranslated */
    }
    return text;
  };
}

type SheetPart = typeof import('./page-sheet.ts');

export const NOTICE_MS = 2800;

/**
 * A plain line of text near the top of the page for a few seconds: the one message the
 * profile gives while its own page part (and so its styles) is not there.
 */
function notice(win: Window, text: string): void {
  const doc = win.document;
  if (!doc.body) return;
  const el = doc.createElement('div');
  el.className = 'ovp-notice';
  el.setAttribute('role', 'status');
  el.style.cssText =
    'position:fixed;left:8px;right:8px;top:calc(env(safe-area-inset-top,0px) + 8px);margin:0 auto;' +
    'width:fit-content;max-width:420px;box-sizing:border-box;z-index:2147483600;padding:10px 16px;' +
    'border-radius:14px;background:#1c2246;color:#fff;font:700 14px/1.35 system-ui,sans-serif;' +
    'text-align:center;box-shadow:0 10px 28px rgba(0,0,0,.45);pointer-events:none';
  doc.body.appendChild(el);
  // Set once the region is on the page, so that a screen reader announces it.
  win.setTimeout(() => {
    el.textContent = text;
  }, 50);
  win.setTimeout(() => el.remove(), NOTICE_MS);
}

export function installVisuals(
  win: Window,
  core: ProfileCore,
  vibrate: (ms: number) => void,
  part: Lazy<SheetPart> = prefetch(lazy(() => import('./page-sheet.ts'))),
): void {
  const inner = core.inner;
  const t = translator(win);
  const doc = win.document;
  const accent = () => inner.config()?.game.accent ?? DEF_ACCENT;
  let sheet: Sheet | null = null;
  /** The sheet once its part has loaded (it is built on the first call), else null. */
  const ready = (): Sheet | null => {
    const m = part.ready();
    if (m && !sheet) sheet = m.createSheet({ win, core, art, t, vibrate });
    return sheet;
  };

  const art = createArt({
    surface(size) {
      try {
        const c = doc.createElement('canvas');
        c.width = size;
        c.height = size;
        return c.getContext('2d') ? c : null;
      } catch {
        return null;
      }
    },
    decode(src, done) {
      try {
        const img = doc.createElement('img');
        img.onload = () => done(img);
        img.onerror = () => done(null);
        img.src = src;
      } catch {
        done(null);
      }
    },
    photo() {
      const p = inner.load().profile;
      return p.usePhoto && p.photo ? p.photo : null;
    },
    avatar: () => inner.load().profile.avatar,
    level() {
      if (!inner.config()) return null;
      const lv = core.api.level();
      return lv ? { level: lv.level, progress: lv.progress } : null;
    },
    accent,
    photoReady() {
      inner.emit('change', inner.snapshot());
      const s = ready();
      if (s?.isOpen() && s.tab() === 'profile') s.redraw();
    },
  });

  let toastView: ToastView | null = null;
  const toasts = (): ToastView | null => {
    const m = part.ready();
    if (m && !toastView)
      toastView = m.createToastView({
        doc: () => (doc?.body ? doc : null),
        accent,
        t,
        setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      });
    return toastView;
  };

  // Opening before the sheet is there answers true at once and opens it when it arrives;
  // a close or Back meanwhile acts on that waiting open.
  let opening = 0;
  const whenSheet = (fn: (s: Sheet) => boolean): boolean => {
    const s = ready();
    if (s) return fn(s);
    opening++;
    part.use(
      () => {
        opening--;
        const r = ready();
        if (r) fn(r);
      },
      () => {
        opening--;
        notice(win, t(SHEET_UNAVAILABLE));
      },
    );
    return true;
  };
  const ifOpening = (fn: (s: Sheet) => boolean): boolean => {
    const s = ready();
    if (s) return fn(s);
    return opening > 0 && whenSheet(fn);
  };

  const drawAt = (
    ctx: unknown,
    x: unknown,
    y: unknown,
    size: unknown,
    paint: (px: number) => Surface | null,
  ) => {
    const g = ctx as CanvasRenderingContext2D | null;
    if (!g || typeof g.drawImage !== 'function') return false;
    if (typeof size !== 'number' || !(size > 0) || !Number.isFinite(size)) return false;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return false;
    const b = paint(Math.ceil(size * ctxScale(g)));
    if (!b) return false;
    g.drawImage(b as CanvasImageSource, x - size / 2, y - size / 2, size, size);
    return true;
  };
  const sizeOr96 = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : 96);

  inner.setVisuals({
    sheetOpen: () => ready()?.isOpen() ?? false,
    sheetTab: () => ready()?.tab() ?? null,
    redraw: () => ready()?.redraw(),
    applyAccent: () => ready()?.applyAccent(),
    clearCaches: () => art.clearCaches(),
    toastView: toasts,
    toastsReady: () => part.ready() !== null,
    open: (tab) => whenSheet((s) => s.open(tab)),
    close: () => ifOpening((s) => s.close()),
    back: () => ifOpening((s) => s.back()),
    editGuest: (n) => whenSheet((s) => s.editGuest(n)),
    avatarCanvas: (size) => art.renderAvatar(sizeOr96(size), -1) as HTMLCanvasElement | null,
    drawBadge: (ctx, x, y, size) => art.drawBadge(ctx, x, y, size),
    seatCanvas: (seat, size) => art.renderAvatar(sizeOr96(size), seat.avatar) as HTMLCanvasElement | null,
    seatBadge: (seat, ctx, x, y, size) =>
      drawAt(ctx, x, y, size, (px) => art.renderBadge(px, seat.avatar, 1, undefined, seat.colour)),
    processPhoto: (file, cb) =>
      part.use(
        (m) => m.processPhoto(m.pagePhotoPlatform(win), file, cb),
        () => cb(PHOTO_UNAVAILABLE),
      ),
  });
}
