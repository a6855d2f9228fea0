import { describe, expect, it } from 'vitest';
import { buildWeaveLayout, type WeaveLayout } from './layout.ts';

/** The grid as text rows, '.' for empty positions: easy to read in a failing diff. */
function picture(l: WeaveLayout): string[] {
  const rows = Array.from({ length: l.rows }, () => Array(l.cols).fill('.'));
  for (const cell of l.cells) rows[cell.r]![cell.c] = cell.ch;
  return rows.map((r) => r.join(''));
}

const cellList = (l: WeaveLayout) => l.cells.map((c) => `${c.ch}${c.key}`);

describe('buildWeaveLayout', () => {
  it('prefers a later candidate with more crossings (ABCDE, AFG, CHI, GEI)', () => {
    const l = buildWeaveLayout(['ABCDE', 'AFG', 'CHI', 'GEI']);
    expect([l.rows, l.cols]).toEqual([3, 5]);
    expect(cellList(l)).toEqual([
      'A0,0',
      'B0,1',
      'C0,2',
      'D0,3',
      'E0,4',
      'F1,0',
      'G2,0',
      'H1,2',
      'I2,2',
      'E2,1',
    ]);
    expect(l.words).toEqual(['ABCDE', 'AFG', 'CHI', 'GEI']);
    expect(l.wordMap.GEI).toEqual(['2,0', '2,1', '2,2']);
    expect(l.wordMap.AFG).toEqual(['0,0', '1,0', '2,0']);
    expect(picture(l)).toEqual(['ABCDE', 'F.H..', 'GEI..']);
  });

  it('normalises negative rows, rejects touching starts and drops unplaceable words (KLMN, XMY, KNZ, PQ)', () => {
    const input = ['KLMN', 'XMY', 'KNZ', 'PQ'];
    const copy = [...input];
    const l = buildWeaveLayout(input);
    expect(input).toEqual(copy);
    expect([l.rows, l.cols]).toEqual([4, 4]);
    expect(l.words).toEqual(['KLMN', 'XMY', 'KNZ']);
    expect(l.wordMap.KLMN).toEqual(['1,0', '1,1', '1,2', '1,3']);
    expect(l.wordMap.XMY).toEqual(['0,2', '1,2', '2,2']);
    expect(l.wordMap.KNZ).toEqual(['1,0', '2,0', '3,0']);
    expect(l.wordMap.PQ).toBeUndefined();
    expect(picture(l)).toEqual(['..X.', 'KLMN', 'N.Y.', 'Z...']);
    // The dropped word leaves the rest exactly as without it.
    expect(buildWeaveLayout(['KLMN', 'XMY', 'KNZ'])).toEqual(l);
  });

  it('handles equal lengths in input order, so swapping them can change the layout', () => {
    const a = buildWeaveLayout(['CAT', 'ACE', 'TEA']);
    const b = buildWeaveLayout(['CAT', 'TEA', 'ACE']);
    expect(a.words).toEqual(['CAT', 'ACE', 'TEA']);
    // TEA first takes CAT's A, which then leaves ACE nowhere legal to go.
    expect(b.words).toEqual(['CAT', 'TEA']);
    expect(picture(a)).toEqual(['A..', 'CAT', 'E.E', '..A']);
    expect(picture(b)).toEqual(['.T.', '.E.', 'CAT']);
    // Longest first regardless of input position.
    expect(buildWeaveLayout(['ACE', 'CATS']).words).toEqual(['CATS', 'ACE']);
  });

  it("takes the first of equally good positions: earliest word, then its letter, then the new word's letter", () => {
    // Both A's of AXA could sit on ABA's first A; the lowest letter position of the new word wins.
    expect(buildWeaveLayout(['ABA', 'AXA']).wordMap.AXA).toEqual(['0,0', '1,0', '2,0']);
    // Only ABA-like BBA's last letter matches; AXA hanging down from it beats rising up to it.
    expect(buildWeaveLayout(['BBA', 'AXA']).wordMap.AXA).toEqual(['0,2', '1,2', '2,2']);
    // Two anchors offer one crossing each: the earlier placed word (AFG) is used, not EHI.
    const l = buildWeaveLayout(['ABCDE', 'AFG', 'EHG', 'GO']);
    expect(l.wordMap.GO).toEqual(['2,0', '2,1']);
  });

  it('lets two words share a line with one empty cell between them', () => {
    const l = buildWeaveLayout(['ABCDE', 'AFG', 'EHI', 'GK', 'LI']);
    expect(l.words).toEqual(['ABCDE', 'AFG', 'EHI', 'GK', 'LI']);
    expect(picture(l)).toEqual(['ABCDE', 'F...H', 'GK.LI']);
  });

  it('never yields negative coordinates and keys match coordinates', () => {
    for (const words of [
      ['KLMN', 'XMY', 'KNZ'],
      ['STONE', 'NOTES', 'ONSET', 'TONE', 'NEST', 'SET'],
      ['PLANET', 'PLANT', 'LEAN', 'PANE', 'TAPE', 'NEAT'],
    ]) {
      const l = buildWeaveLayout(words);
      for (const c of l.cells) {
        expect(c.r).toBeGreaterThanOrEqual(0);
        expect(c.c).toBeGreaterThanOrEqual(0);
        expect(c.r).toBeLessThan(l.rows);
        expect(c.c).toBeLessThan(l.cols);
        expect(c.key).toBe(`${c.r},${c.c}`);
      }
      expect(new Set(l.cells.map((c) => c.key)).size).toBe(l.cells.length);
      for (const w of l.words) {
        const keys = l.wordMap[w]!;
        expect(keys.map((k) => l.cells.find((c) => c.key === k)!.ch).join('')).toBe(w);
      }
      expect(buildWeaveLayout(words)).toEqual(l);
    }
  });
});
