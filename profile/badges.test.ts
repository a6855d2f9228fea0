/*
 * Checks the pure sizing, key and chip helpers with tables of inputs, then drives the object from
 * `createArt` through a fake host and a fake canvas. No pixels are compared: caching shows through
 * surface identity, the sizes requested from the host and `counts()`. Drawing shows only as
 * recorded `drawImage` arguments. Each call to `art` builds separate caches, so tests share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArtHost,
  badgeKey,
  chipFor,
  createArt,
  ctxScale,
  pixelSize,
  ringSteps,
  type Surface,
} from './badges.ts';

/** A surface whose context accepts every drawing call and records images drawn into it. */
function fakeSurface(size: number): Surface {
  const drawn: unknown[] = [];
  // Names in the target win, so `drawn` and `getTransform` stay readable. `drawImage` records its
  // arguments, gradient makers return a stub with `addColorStop`, and any other name reads as a
  // function doing nothing.
  const ctx = new Proxy({ drawn, getTransform: () => ({ a: 1, b: 0 }) } as Record<string, unknown>, {
    get(t, k) {
      if (k in t) return t[k as string];
      if (k === 'drawImage') return (...a: unknown[]) => drawn.push(a);
      if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => ({ addColorStop() {} });
      return () => {};
    },
    // Accepts and drops writes such as `lineWidth`. A falsy result here would make each assignment
    // throw a TypeError in module code, which is strict.
    set: () => true,
  });
  return { width: size, height: size, getContext: () => ctx } as unknown as Surface;
}

/**
 * `made` logs each size asked of the default `surface`; since `over` is spread last, a test that
 * replaces `surface` leaves `made` empty.
 */
function art(over: Partial<ArtHost> = {}) {
  const made: number[] = [];
  const host: ArtHost = {
    surface: (n) => {
      made.push(n);
      return fakeSurface(n);
    },
    decode: () => {},
    photo: () => null,
    avatar: () => 3,
    level: () => ({ level: 7, progress: 0.5 }),
    accent: () => '#ffc94d',
    photoReady: () => {},
    ...over,
  };
  return { a: createArt(host), made };
}

describe('badge rules', () => {
  // Rounding is to the nearest step: 0.007 × 72 = 0.504 gives 1, and 0.9999 × 72 = 71.99 gives 72.
  it.each([
    [0, 0],
    [0.5, 36],
    [1, 72],
    [0.9999, 72],
    [0.007, 1],
    [-3, 0],
    [7, 72],
    [Number.NaN, 0],
    ['0.5', 0],
  ])('progress %s fills %i of 72 steps', (p, steps) => {
    expect(ringSteps(p)).toBe(steps);
  });

  it.each([
    [36.4, 36],
    [36.5, 37],
    [2, 8],
    [5000, 1024],
    [Number.NaN, 8],
    ['64', 8],
    [Number.POSITIVE_INFINITY, 1024],
  ])('size %s becomes %i pixels', (v, px) => {
    expect(pixelSize(v)).toBe(px);
  });

  it('keys a badge by index, size, steps, level text, accent and what the player shows', () => {
    expect(badgeKey(-1, 72, 36, 7, '#ffc94d', 'p')).toBe('-1|72|36|7|#ffc94d|p');
    expect(badgeKey(4, 72, 72, undefined, '#5ec8ff', 3)).toBe('4|72|72|undefined|#5ec8ff|3');
  });

  it('gives a chip only from 44 pixels and with a level, widening with the digits', () => {
    expect(chipFor(43, 5)).toBeNull();
    expect(chipFor(72, undefined)).toBeNull();
    const one = chipFor(100, 5);
    // Height is 0.27 × 100 = 27. One digit asks for 27 × 1.22 = 32.94, below the minimum of 1.3 ×
    // 27 = 35.1, so the width is 35.
    expect(one).toMatchObject({ h: 27, w: 35, font: 19, text: '5', drop: 2, y: 100 - 27 - 2 });
    // three digits: h × (0.72 + 1.5) = 2.22 h
    expect(chipFor(100, 123)?.w).toBe(Math.floor(2.22 * 27 + 0.5));
    // the menu's 36-unit badge: no chip at scale 1, a chip at scale 2
    expect(chipFor(Math.ceil(36 * 1), 3)).toBeNull();
    expect(chipFor(Math.ceil(36 * 2), 3)).not.toBeNull();
  });

  it('reads the scale of the context transform, 1 when it cannot', () => {
    // The scale is the length of (a, b), so a quarter turn with a = 0 and b = 3 still reads 3.
    expect(ctxScale({ getTransform: () => ({ a: 0, b: 3 }) })).toBe(3);
    expect(ctxScale({ getTransform: () => ({ a: Number.NaN, b: 0 }) })).toBe(1);
    expect(ctxScale({})).toBe(1);
  });
});

describe('avatar and badge caches', () => {
  it('hands back the same surface for the same key and paints a new one otherwise', () => {
    const { a, made } = art();
    const s1 = a.renderAvatar(64, 2);
    expect(a.renderAvatar(64.2, 2)).toBe(s1);
    expect(a.renderAvatar(64, 5)).not.toBe(s1);
    const b1 = a.playerBadge(80);
    expect(a.playerBadge(80)).toBe(b1);
    // The avatar inside the badge asks for its own surface of 62 pixels, so filtering on 80 counts
    // badge paints alone.
    expect(made.filter((n) => n === 80)).toHaveLength(1);
  });

  it('empties a full cache before the 66th avatar and the 26th badge', () => {
    const { a } = art();
    // Sizes 8 to 72 give 65 distinct keys, exactly the limit; the next new key clears the map
    // before it is stored, leaving one entry.
    for (let i = 0; i < 65; i++) a.renderAvatar(8 + i, 0);
    expect(a.counts().avatars).toBe(65);
    a.renderAvatar(200, 0);
    expect(a.counts().avatars).toBe(1);
    // Progress i / 72 lands on step i, so each pass makes a new key.
    for (let i = 0; i < 25; i++) a.renderBadge(30, 0, i / 72, undefined, '#ffffff');
    expect(a.counts().badges).toBe(25);
    a.renderBadge(30, 0, 0.9, undefined, '#ffffff');
    expect(a.counts().badges).toBe(1);
  });

  it('answers none when no surface can be made, and drawBadge refuses bad arguments', () => {
    const { a } = art({ surface: () => null });
    expect(a.renderAvatar(64, 0)).toBeNull();
    expect(a.playerBadge(64)).toBeNull();
    const ok = art().a;
    const ctx = fakeSurface(10).getContext('2d') as unknown as { drawn: unknown[][] };
    expect(ok.drawBadge(ctx, 10, 10, 0)).toBe(false);
    expect(ok.drawBadge(ctx, Number.NaN, 10, 36)).toBe(false);
    expect(ok.drawBadge({}, 10, 10, 36)).toBe(false);
    expect(ok.drawBadge(ctx, 50, 40, 36)).toBe(true);
    // The first argument, the badge surface, is cut off. The rest is the corner and size: 50 − 18
    // = 32 and 40 − 18 = 22. The refused calls above drew nothing, so this is entry 0.
    expect(ctx.drawn[0]?.slice(1)).toEqual([32, 22, 36, 36]);
  });

  it('uses the photo only once decoded, then starts the caches again; a failed decode keeps the drawing', () => {
    // Holds the decode callback so the test chooses when decoding ends.
    let finish: (img: CanvasImageSource | null) => void = () => {};
    let decodes = 0;
    let ready = 0;
    const { a } = art({
      photo: () => 'data:image/jpeg;base64,AAAA',
      decode: (_s, done) => {
        decodes++;
        finish = done;
      },
      photoReady: () => ready++,
    });
    const drawn = a.renderAvatar(64, -1);
    // The render above already requested this photo through index -1, so this call reports "not
    // ready" without a second decode.
    expect(a.ensurePhoto()).toBe(false);
    expect(decodes).toBe(1);
    finish({} as CanvasImageSource);
    expect(ready).toBe(1);
    expect(a.ensurePhoto()).toBe(true);
    expect(a.renderAvatar(64, -1)).not.toBe(drawn);

    // This decode fails synchronously. The source stays marked as requested, so it isn't retried,
    // and the avatar remains cached under the host's avatar index.
    const broken = art({ photo: () => 'data:image/png;base64,BBBB', decode: (_s, done) => done(null) }).a;
    const first = broken.renderAvatar(64, -1);
    expect(broken.ensurePhoto()).toBe(false);
    expect(broken.renderAvatar(64, -1)).toBe(first);
  });
});
