import { describe, expect, it } from 'vitest';
import { guideFinger, weavePacksGeom, weavePlayGeom } from './geom.ts';
import { buildWeaveLayout } from './layout.ts';

const phone = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };

describe('Weave geometry', () => {
  it.each([
    [359, 3, 5],
    [360, 4, 4],
    [390, 4, 4],
  ])('a %i px wide pack screen lays the 13 levels in %i columns, %i rows', (W, cols, rows) => {
    const g = weavePacksGeom({ ...phone, W });
    expect(g.gridCols).toBe(cols);
    expect(new Set(g.levels.map((r) => r.y)).size).toBe(rows);
    // Centred: equal margins either side of the widest row.
    const right = Math.max(...g.levels.map((r) => r.x + r.w));
    expect(g.levels[0]!.x).toBeCloseTo(W - right, 6);
  });

  it('puts node 0 at the top and goes clockwise; the crossword stays clear of the word line', () => {
    const layout = buildWeaveLayout(['STONE', 'NOTES', 'TONE', 'NEST', 'SET']);
    for (const guide of [false, true]) {
      const g = weavePlayGeom(phone, layout, 5, guide);
      expect(g.nodes[0]!.x).toBeCloseTo(g.wheelC.x, 6);
      expect(g.nodes[0]!.y).toBeCloseTo(g.wheelC.y - g.wheelR, 6);
      expect(g.nodes[1]!.x).toBeGreaterThan(g.wheelC.x);
      const bottom = Math.max(...g.cells.map((r) => r.y + r.h));
      expect(bottom).toBeLessThan(g.lineY - 17);
      expect(Math.min(...g.cells.map((r) => r.y))).toBeGreaterThanOrEqual(g.top);
    }
  });
});

describe('guide finger', () => {
  const wheel = [...'LLAB'];
  const nodes = wheel.map((_, i) => ({ x: 100 * i, y: 0 }));

  it('maps a repeated letter to two different nodes and rests on the last with reduced motion', () => {
    const f = guideFinger(wheel, nodes, 'BALL', 123.4, true)!;
    expect(f.path.map((p) => p.x)).toEqual([300, 200, 0, 100, 100]);
    expect(f.finger).toEqual({ x: 100, y: 0 });
  });

  it('moves 1.4 segments a second and rests 1.2 segments on the last node', () => {
    const at = (s: number) => guideFinger(wheel, nodes, 'BAL', s, false)!.finger.x;
    expect(at(0)).toBe(300);
    expect(at(0.5 / 1.4)).toBeCloseTo(250, 6);
    expect(at(1.5 / 1.4)).toBeCloseTo(100, 6);
    expect(at(2.9 / 1.4)).toBe(0); // resting
    expect(at(3.3 / 1.4)).toBeCloseTo(290, 6); // started again from the first node
    expect(guideFinger(wheel, nodes, 'BZ', 0, false)).toBeNull();
    // A clock that stepped back (negative time) or is unreadable still gives a point on the path.
    expect(at(-0.5 / 1.4)).toBeCloseTo(0, 6); // -0.5 of a 3.2 cycle: resting on the last node
    expect(at(-2.7 / 1.4)).toBeCloseTo(250, 6);
    expect(at(Number.NaN)).toBe(300);
  });
});
