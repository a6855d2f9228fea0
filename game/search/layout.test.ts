import { describe, expect, it } from 'vitest';
import { gridsFor, searchListLayout, searchPlayGeom, searchWordSlots } from './layout.ts';

describe('grid list paging', () => {
  const all = gridsFor('All');

  it('filters by difficulty in table order', () => {
    expect(all).toEqual([...Array(20).keys()]);
    expect(gridsFor('Hard')).toEqual([10, 11, 12, 13, 14]);
  });

  // list top = safeTop + 130; rows that fit = floor((H - list top - safeBottom - 12) / 56)
  it.each([
    // H, safeTop, safeBottom, cards, page asked -> rows per page, pages (0 = no pager), page shown, cards shown
    [844, 0, 0, 20, 0, 10, 0, 0, 20], // 12 rows fit: one page of 10 rows, no pager
    [560, 0, 0, 20, 0, 6, 2, 0, 12], // 7 fit: 6 rows + pager
    [560, 0, 0, 20, 1, 6, 2, 1, 8],
    [560, 0, 0, 20, 9, 6, 2, 1, 8], // clamped to the last page
    [560, 0, 0, 20, -3, 6, 2, 0, 12],
    [560, 0, 0, 5, 0, 3, 0, 0, 5], // a filter that fits needs no pager
    [480, 47, 34, 20, 3, 3, 4, 3, 2], // 4 fit on a short phone with insets: 3 rows, 4 pages
    [400, 100, 60, 20, 0, 1, 10, 0, 2], // not even two rows fit: one row of cards and a pager
  ])(
    'H %i safeTop %i safeBottom %i with %i cards, page %i',
    (H, safeTop, safeBottom, n, page, rows, pages, shown, count) => {
      const L = searchListLayout(390, H, safeTop, safeBottom, all.slice(0, n), page);
      expect([L.rows, L.pager?.pages ?? 0, L.page, L.cards.length]).toEqual([rows, pages, shown, count]);
      expect(L.cards[0]?.idx).toBe(shown * 2 * rows);
    },
  );

  it('places two columns of cards under the tabs and the pager 4 px under the last row', () => {
    const L = searchListLayout(390, 560, 0, 0, all, 0);
    expect(L.colW).toBe(366);
    expect(L.tabs.map((t) => Math.round(t.x))).toEqual([12, 86, 160, 234, 308]);
    expect(L.cards.slice(0, 3).map((c) => [c.x, c.y, c.w, c.h])).toEqual([
      [12, 130, 178, 48],
      [200, 130, 178, 48],
      [12, 186, 178, 48],
    ]);
    const last = L.cards[L.cards.length - 1]!;
    expect(L.pager!.prev).toEqual({ x: 12, y: last.y + 48 + 4, w: 64, h: 44 });
    expect(L.pager!.next.x + 64).toBe(378);
    // Nothing runs off the bottom of the screen.
    expect(L.pager!.prev.y + 44).toBeLessThanOrEqual(560);
    expect(searchListLayout(1280, 800, 0, 0, all, 0).colW).toBe(460);
  });
});

describe('play geometry', () => {
  it.each([
    // W, H, safeTop, safeBottom, N -> cell
    [390, 844, 47, 34, 7, 38],
    [390, 844, 47, 34, 10, 36],
    [320, 480, 0, 0, 10, 27],
    [1280, 800, 0, 0, 10, 38],
  ])('%i × %i (insets %i, %i), %i cells a side: cell %i', (W, H, safeTop, safeBottom, n, cell) => {
    const g = searchPlayGeom(W, H, safeTop, safeBottom, n);
    expect(g.cell).toBe(cell);
    expect(g.gx * 2 + g.side).toBe(W);
    const top = safeTop + 76;
    const height = H - top - safeBottom - 126;
    expect(g.gy).toBe(top + Math.max(4, (height - g.side) / 2));
    expect(g.gy + g.side).toBeLessThanOrEqual(H - safeBottom - 110);
  });

  it('sets the word list in three centred columns, 26 px apart', () => {
    const s = searchWordSlots(390, 844, 34, 8);
    expect(s.map((p) => [p.x, p.y])).toEqual([
      [80, 706],
      [195, 706],
      [310, 706],
      [80, 732],
      [195, 732],
      [310, 732],
      [80, 758],
      [195, 758],
    ]);
  });
});
