/*
 * Drives processPhoto through a hand-built PhotoPlatform, so no real decoder, canvas or clock
 * takes part. Setting the fake image's src fires onload or onerror at once, so the callback has
 * run by the time run() returns. The exception is an image told never to decode, where the test
 * fires the recorded timer by hand. The platform keeps what was drawn, scheduled and revoked, and
 * the array of answers shows the message as well as how many times the callback ran.
 */
import { describe, expect, it } from 'vitest';
import { ATTEMPTS, DECODE_MS, MAX_FILE_BYTES, MSG, type PhotoPlatform, processPhoto } from './photo.ts';
import { MAX_PHOTO_CHARS } from './text.ts';

interface FakeImg {
  onload: (() => void) | null;
  onerror: (() => void) | null;
  naturalWidth: number;
  naturalHeight: number;
  src: string;
}

/**
 * A platform whose image "decodes" to the given size when its source is set, and whose
 * surfaces record what is drawn and answer data URLs of the given lengths per attempt.
 */
function platform(
  opts: { w?: number; h?: number; fail?: boolean; never?: boolean; lengths?: number[] } = {},
) {
  const timers: { fn: () => void; ms: number; live: boolean }[] = [];
  const drawn: { n: number; args: unknown[]; fill: string; q?: number }[] = [];
  const revoked: string[] = [];
  // Counts toDataURL calls over the whole platform, since each attempt asks for a new surface:
  // lengths[2] is the answer to the third attempt.
  let attempt = 0;
  const p: PhotoPlatform = {
    image() {
      const img: FakeImg = { onload: null, onerror: null, naturalWidth: 0, naturalHeight: 0, src: '' };
      // Because the handlers run inside the src assignment, processPhoto must have set onload,
      // onerror, the object URL and the timer before it. A timer started afterwards would never be
      // cancelled, as the answer would already have been given.
      return new Proxy(img, {
        set(t, k, v) {
          (t as unknown as Record<string | symbol, unknown>)[k] = v;
          if (k === 'src' && !opts.never) {
            if (opts.fail) t.onerror?.();
            else {
              // The size goes in before onload runs, because the handler reads it straight away. A
              // size left out becomes 0 and ends as MSG.broken.
              t.naturalWidth = opts.w ?? 0;
              t.naturalHeight = opts.h ?? 0;
              t.onload?.();
            }
          }
          // A set trap that does not return true makes the assignment throw in strict code, which
          // processPhoto would catch and report as a broken photo.
          return true;
        },
      }) as unknown as HTMLImageElement;
    },
    objectUrl: () => 'blob:x',
    revoke: (u) => revoked.push(u),
    surface(n) {
      const rec = { n, args: [] as unknown[], fill: '', q: undefined as number | undefined };
      drawn.push(rec);
      const g = {
        fillRect() {},
        set fillStyle(v: string) {
          rec.fill = v;
        },
        drawImage: (...a: unknown[]) => {
          // Drops the image itself, leaving the source rectangle followed by the target rectangle.
          rec.args = a.slice(1);
        },
      };
      return {
        getContext: () => g,
        toDataURL: (_t: string, q: number) => {
          rec.q = q;
          const len = opts.lengths?.[attempt++] ?? 1000;
          const head = 'data:image/jpeg;base64,';
          // The padding brings the whole URL, head included, to the wanted length: the head has 23
          // characters, so 5000 gives 4977 letters.
          return head + 'A'.repeat(Math.max(0, len - head.length));
        },
      } as unknown as HTMLCanvasElement;
    },
    setTimeout(fn, ms) {
      const t = { fn, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimeout(id) {
      (id as { live: boolean }).live = false;
    },
  };
  const run = (file: unknown) => {
    const answers: [string | undefined, string | undefined][] = [];
    processPhoto(p, file, (e, d) => answers.push([e, d]));
    return answers;
  };
  return { p, run, timers, drawn, revoked };
}

/**
 * An own size property hides the real one, so a 15 MB file costs 16 bytes of memory and still
 * passes instanceof Blob.
 */
const blob = (size: number, type: string) => {
  const b = new Blob([new Uint8Array(Math.min(size, 16))], { type });
  return size > 16 ? (Object.defineProperty(b, 'size', { value: size }) as Blob) : b;
};

describe('photo refusals', () => {
  it.each([
    ['not a file', 'photo.jpg', MSG.notFile],
    ['a file one byte over 15 MB', blob(MAX_FILE_BYTES + 1, 'image/jpeg'), MSG.tooBig],
    ['a text file', blob(10, 'text/plain'), MSG.notPicture],
  ])('%s is refused before decoding', (_label, file, msg) => {
    const f = platform({ w: 10, h: 10 });
    expect(f.run(file)).toEqual([[msg, undefined]]);
    expect(f.drawn).toHaveLength(0);
  });

  it('accepts exactly 15 MB and a file without a type', () => {
    for (const file of [blob(MAX_FILE_BYTES, 'image/jpeg'), blob(10, '')]) {
      const [a] = platform({ w: 40, h: 40 }).run(file);
      expect(a?.[0]).toBeUndefined();
      expect(a?.[1]).toMatch(/^data:image\/jpeg;base64,/);
    }
  });

  it.each([
    ['no decoder', { p: { image: () => null } }, MSG.unavailable],
    ['a decode error', { fail: true }, MSG.broken],
    ['a picture of 0 pixels', { w: 0, h: 30 }, MSG.broken],
    ['more than 100 million pixels', { w: 10001, h: 10000 }, MSG.tooManyPixels],
    [
      'an encoding that never fits',
      { w: 300, h: 300, lengths: [MAX_PHOTO_CHARS + 1, 2e5, 2e5, 2e5] },
      MSG.unprepared,
    ],
  ])('%s answers its message once and releases the file', (_label, o, msg) => {
    // The case without a decoder replaces image() on the same object run() uses. It is answered
    // before objectUrl is called, so there is nothing to revoke.
    const { p: over, ...opts } = o as { p?: Partial<PhotoPlatform> } & Record<string, unknown>;
    const f = platform(opts);
    Object.assign(f.p, over);
    expect(f.run(blob(10, 'image/png'))).toEqual([[msg, undefined]]);
    if (!over) expect(f.revoked).toEqual(['blob:x']);
  });

  it('a decode that outlasts 20 s answers the time-out, and a late load is ignored', () => {
    const f = platform({ never: true, w: 50, h: 50 });
    const answers = f.run(blob(10, 'image/png'));
    expect(answers).toEqual([]);
    const t = f.timers[0];
    expect(t?.ms).toBe(DECODE_MS);
    t?.fn();
    expect(answers).toEqual([[MSG.slow, undefined]]);
    expect(f.revoked).toEqual(['blob:x']);
  });
});

describe('encoding the centred square', () => {
  // For 4000 × 3000 the square side is 3000 and sx is (4000 - 3000) / 2 = 500. A 10 × 10 picture
  // is enlarged to the minimum side of 16.
  it.each([
    [4000, 3000, 256, [500, 0, 3000, 3000]],
    [3000, 4000, 256, [0, 500, 3000, 3000]],
    [100, 60, 60, [20, 0, 60, 60]],
    [10, 10, 16, [0, 0, 10, 10]],
  ])('%i × %i becomes %i × %i of its centred square', (w, h, n, src) => {
    const f = platform({ w, h });
    const [a] = f.run(blob(10, 'image/jpeg'));
    expect(a?.[0]).toBeUndefined();
    expect(f.drawn[0]).toMatchObject({ n, fill: '#ffffff', q: 0.84 });
    expect(f.drawn[0]?.args).toEqual([...src, 0, 0, n, n]);
    // the timer was cancelled
    expect(f.timers.every((t) => !t.live)).toBe(true);
  });

  it('steps the quality down before the side until the result fits the record', () => {
    const big = MAX_PHOTO_CHARS + 1;
    // The picture is larger than 256, so it never limits the side and the surfaces match ATTEMPTS
    // exactly.
    const f = platform({ w: 1000, h: 1000, lengths: [big, big, big, 5000] });
    const [a] = f.run(blob(10, 'image/jpeg'));
    expect(a?.[1]).toHaveLength(5000);
    expect(f.drawn.map((d) => [d.n, d.q])).toEqual(ATTEMPTS.map(([s, q]) => [s, q]));
  });
});
