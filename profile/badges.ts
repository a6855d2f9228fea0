// Avatars and level badges painted into square off-screen surfaces and cached by
// everything that changes their pixels. The player's photo is decoded once per data URL.
import { AVATARS, paintDisc } from './avatars.ts';
import { inkFor, nearest } from './format.ts';

export const AVATAR_CACHE_MAX = 65;
export const BADGE_CACHE_MAX = 25;
export const RING_STEPS = 72;
const NAVY = '20,24,56';
const TAU = Math.PI * 2;

export type Surface = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D;

/** A requested size as whole pixels within 8 to 1024; anything that is not a number counts as 0. */
export function pixelSize(v: unknown): number {
  const x = typeof v === 'number' && !Number.isNaN(v) ? v : 0;
  return Math.min(1024, Math.max(8, nearest(x)));
}

/** Progress quantised into the ring's steps; anything that is not a number is read as 0. */
export function ringSteps(progress: unknown): number {
  const p = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(RING_STEPS, Math.max(0, nearest(Math.min(1, Math.max(0, p)) * RING_STEPS)));
}

export function avatarKey(idx: number | 'p', size: number): string {
  return `${idx}|${size}`;
}

export function badgeKey(
  idx: number,
  size: number,
  steps: number,
  level: number | undefined,
  accent: string,
  own: number | 'p',
): string {
  return [idx, size, steps, String(level), accent, own].join('|');
}

export interface Chip {
  /** Height, width and the top-left corner of the pill. */
  h: number;
  w: number;
  x: number;
  y: number;
  /** Drop of the shadow pill below the chip. */
  drop: number;
  font: number;
  text: string;
}

/** The level chip of a badge, or null when the badge has none (no level, or smaller than 44 pixels). */
export function chipFor(size: number, level: number | undefined): Chip | null {
  if (level === undefined || !Number.isFinite(level) || size < 44) return null;
  const text = String(level);
  const h = nearest(0.27 * size);
  const w = nearest(Math.max(1.3 * h, h * (0.72 + 0.5 * text.length)));
  const drop = Math.max(1, 0.02 * size);
  return { h, w, x: (size - w) / 2, y: size - h - drop, drop, font: nearest(0.72 * h), text };
}

/** The scale of a context's current transform, 1 when it cannot be read. */
export function ctxScale(ctx: unknown): number {
  try {
    const m = (ctx as Ctx).getTransform();
    const s = Math.hypot(m.a, m.b);
    return Number.isFinite(s) && s > 0 ? s : 1;
  } catch {
    return 1;
  }
}

export interface ArtHost {
  /** A square drawing surface, or null when none can be made. */
  surface(size: number): Surface | null;
  /** Starts decoding a data URL; calls back once with the image or null. */
  decode(src: string, done: (img: CanvasImageSource | null) => void): void;
  /** The stored photo in use, or null. */
  photo(): string | null;
  avatar(): number;
  /** The level and progress, or null until the profile has loaded its points. */
  level(): { level: number; progress: number } | null;
  accent(): string;
  /** A photo finished decoding: announce the change. */
  photoReady(): void;
}

export interface Art {
  renderAvatar(size: unknown, idx: number): Surface | null;
  renderBadge(
    size: unknown,
    idx: number,
    progress: unknown,
    level: number | undefined,
    accent: string,
  ): Surface | null;
  playerBadge(size: unknown): Surface | null;
  ensurePhoto(): boolean;
  clearCaches(): void;
  drawBadge(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
  /** Cached entries, for tests. */
  counts(): { avatars: number; badges: number };
}

function context(s: Surface): Ctx | null {
  return (s.getContext('2d') as Ctx | null) ?? null;
}

export function createArt(host: ArtHost): Art {
  let avatars = new Map<string, Surface>();
  let badges = new Map<string, Surface>();
  let requested: string | null = null;
  let image: CanvasImageSource | null = null;
  let ready = false;

  const put = (cache: Map<string, Surface>, max: number, key: string, s: Surface) => {
    // no eviction order: a full cache simply starts again
    if (cache.size >= max) cache.clear();
    cache.set(key, s);
  };

  function ensurePhoto(): boolean {
    const src = host.photo();
    if (!src) return false;
    if (src === requested) return ready;
    requested = src;
    ready = false;
    image = null;
    host.decode(src, (img) => {
      if (requested !== src || !img) return;
      image = img;
      ready = true;
      clearCaches();
      host.photoReady();
    });
    return false;
  }

  function clearCaches(): void {
    avatars = new Map();
    badges = new Map();
  }

  /** What index -1 paints: the photo when ready, else the stored avatar. */
  const own = (): number | 'p' => (ensurePhoto() && image ? 'p' : host.avatar());

  function renderAvatar(sizeRaw: unknown, idx: number): Surface | null {
    const size = pixelSize(sizeRaw);
    const which = idx === -1 ? own() : idx;
    const key = avatarKey(which, size);
    const hit = avatars.get(key);
    if (hit) return hit;
    const s = host.surface(size);
    const g = s && context(s);
    if (!s || !g) return null;
    if (which === 'p') paintDisc(g, size, 0, image);
    else paintDisc(g, size, AVATARS[which] ? which : 0);
    put(avatars, AVATAR_CACHE_MAX, key, s);
    return s;
  }

  function renderBadge(
    sizeRaw: unknown,
    idx: number,
    progress: unknown,
    level: number | undefined,
    accent: string,
  ): Surface | null {
    const size = pixelSize(sizeRaw);
    const steps = ringSteps(progress);
    const key = badgeKey(idx, size, steps, level, accent, idx === -1 ? own() : host.avatar());
    const hit = badges.get(key);
    if (hit) return hit;
    const s = host.surface(size);
    const g = s && context(s);
    if (!s || !g) return null;
    const R = size / 2;
    const t = Math.max(2, 0.07 * size);
    const rr = R - t / 2 - 0.012 * size;
    g.lineCap = 'butt';
    g.beginPath();
    g.arc(R, R, rr, 0, TAU);
    g.strokeStyle = `rgba(${NAVY},0.62)`;
    g.lineWidth = t;
    g.stroke();
    g.beginPath();
    g.arc(R, R, rr + t / 2, 0.95 * Math.PI, 1.6 * Math.PI);
    g.strokeStyle = 'rgba(255,255,255,0.2)';
    g.lineWidth = Math.max(1, 0.012 * size);
    g.stroke();
    if (steps > 0) {
      const end = -Math.PI / 2 + (TAU * steps) / RING_STEPS;
      g.lineCap = 'round';
      g.beginPath();
      g.arc(R, R, rr, -Math.PI / 2, end);
      g.strokeStyle = accent;
      g.lineWidth = t;
      g.stroke();
      g.beginPath();
      g.arc(R, R, rr + 0.18 * t, -Math.PI / 2, end);
      g.strokeStyle = 'rgba(255,255,255,0.45)';
      g.lineWidth = 0.28 * t;
      g.stroke();
    }
    const d = Math.max(4, nearest(size - 2 * (t + 0.045 * size)));
    const av = renderAvatar(d, idx);
    if (av) g.drawImage(av as CanvasImageSource, (size - d) / 2, (size - d) / 2, d, d);
    const chip = chipFor(size, level);
    if (chip) {
      const pill = (y: number) => {
        g.beginPath();
        g.roundRect(chip.x, y, chip.w, chip.h, chip.h / 2);
      };
      pill(chip.y + chip.drop);
      g.fillStyle = 'rgba(5,6,12,0.55)';
      g.fill();
      pill(chip.y);
      g.fillStyle = accent;
      g.fill();
      const gl = g.createLinearGradient(0, chip.y, 0, chip.y + chip.h);
      gl.addColorStop(0, 'rgba(255,255,255,0.45)');
      gl.addColorStop(0.55, 'rgba(255,255,255,0)');
      gl.addColorStop(1, `rgba(${NAVY},0.18)`);
      g.fillStyle = gl;
      g.fill();
      g.strokeStyle = 'rgba(255,255,255,0.7)';
      g.lineWidth = 1;
      g.stroke();
      g.fillStyle = inkFor(accent);
      g.font = `800 ${chip.font}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'alphabetic';
      g.fillText(chip.text, R, chip.y + chip.h / 2 + 0.35 * chip.font);
    }
    put(badges, BADGE_CACHE_MAX, key, s);
    return s;
  }

  function playerBadge(size: unknown): Surface | null {
    const lv = host.level();
    return renderBadge(size, -1, lv ? lv.progress : 0, lv ? lv.level : undefined, host.accent());
  }

  function drawBadge(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean {
    const g = ctx as Ctx | null;
    if (!g || typeof g.drawImage !== 'function') return false;
    if (typeof size !== 'number' || !(size > 0) || !Number.isFinite(size)) return false;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return false;
    const b = playerBadge(Math.ceil(size * ctxScale(g)));
    if (!b) return false;
    g.drawImage(b as CanvasImageSource, x - size / 2, y - size / 2, size, size);
    return true;
  }

  return {
    renderAvatar,
    renderBadge,
    playerBadge,
    ensurePhoto,
    clearCaches,
    drawBadge,
    counts: () => ({ avatars: avatars.size, badges: badges.size }),
  };
}
