// The Weave play screen drawn into a context that records its calls, through the real shell.
import { describe, expect, it } from 'vitest';
import { INK_DARK, onAcc } from '../draw/index.ts';
import { createApp, draw } from '../shell/core.ts';
import { fakeMeta, fakePlatform } from '../shell/fake.test-util.ts';
import { weavePlayGeom } from './geom.ts';
import { startWeave, weaveOf } from './index.ts';

/**
 * `fill` is the fill style in force when the call was made, which is how the test reads colours
 * back.
 */
type Op = { op: string; args: number[] | string[]; fill: unknown };

/**
 * Properties that were set read back as stored, and other names become functions that log their
 * call. Text measuring and gradients must answer a usable value, so they are handled apart and
 * stay out of the log.
 */
function recordingCtx(ops: Op[]): CanvasRenderingContext2D {
  const st: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '#000' };
  const gradient = { addColorStop() {} };
  return new Proxy(st, {
    get(t, k) {
      if (k in t) return t[k];
      if (k === 'measureText') return (s: string) => ({ width: s.length * 7 });
      if (k === 'createLinearGradient' || k === 'createRadialGradient' || k === 'createPattern')
        return () => gradient;
      return (...a: never[]) => {
        // The style is copied now, because the next assignment to `fillStyle` replaces it in the
        // shared store.
        ops.push({ op: String(k), args: a, fill: t.fillStyle });
      };
    },
    set(t, k, v) {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('Weave play screen', () => {
  it('sits the wheel on a glass disc and colours tiles by state: found over uncovered over hidden', () => {
    const ops: Op[] = [];
    const fp = fakePlatform();
    const app = createApp({ p: fp.p, ctx: recordingCtx(ops), env: { meta: fakeMeta() } });
    app.W = 390;
    app.H = 844;
    // With the guide marked as done there is no banner, which matches the `false` given to
    // `weavePlayGeom` below.
    app.SAVE.guide.weave = true;
    startWeave(app, 3);
    const w = weaveOf(app)!;
    const [first, second] = w.layout.words as [string, string];
    const firstKeys = w.layout.wordMap[first]!;
    // A crossing cell belongs to both words and would show as found, so only the second word's own
    // cells can prove the uncovered colour.
    const secondOnly = w.layout.wordMap[second]!.filter((k) => !firstKeys.includes(k));
    w.found.add(first);
    w.revealed.add(firstKeys[0]!); // uncovered by a hint, then found: shown as found
    w.revealed.add(secondOnly[0]!);
    draw(app);

    const th = app.theme;
    // Finds a tile's letter by its character and horizontal centre, within 1 px. Hidden tiles are
    // drawn with an empty letter, so for them nothing matches and the answer is undefined.
    const letterInk = (key: string) => {
      const cell = w.layout.cells.find((c) => c.key === key)!;
      const r = w.cellRects.get(key)!;
      const t = ops.find(
        (o) =>
          o.op === 'fillText' && o.args[0] === cell.ch && Math.abs(Number(o.args[1]) - (r.x + r.w / 2)) < 1,
      );
      return t?.fill;
    };
    for (const k of firstKeys) expect(letterInk(k), k).toBe(onAcc(th));
    expect(letterInk(secondOnly[0]!)).toBe(INK_DARK);
    const hidden = w.layout.cells.filter((c) => !firstKeys.includes(c.key) && c.key !== secondOnly[0]);
    expect(hidden.length).toBeGreaterThan(0);
    for (const c of hidden) expect(letterInk(c.key), c.key).toBeUndefined();

    // The disc behind the wheel is a glass card: its shadow 4 px lower, then the card's body.
    const geo = weavePlayGeom(app, w.layout, w.wheel.length, false);
    const top = geo.wheelC.y - (geo.wheelR + 28);
    // With a radius of half its side the card has no straight top edge, so its outline starts at
    // the top centre, straight above the wheel's centre. The first fill after that move is the one
    // that paints it.
    const filledAfterMoveTo = (y: number) => {
      const i = ops.findIndex(
        (o) =>
          o.op === 'moveTo' &&
          Math.abs(Number(o.args[0]) - geo.wheelC.x) < 0.01 &&
          Math.abs(Number(o.args[1]) - y) < 0.01,
      );
      return i < 0 ? undefined : ops.slice(i).find((o) => o.op === 'fill')?.fill;
    };
    expect(filledAfterMoveTo(top + 4)).toBe('rgba(0,0,0,0.32)');
    expect(filledAfterMoveTo(top)).toBe(th.card);
  });
});
