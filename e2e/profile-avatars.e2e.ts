// The 20 drawn avatars and the player's badge, painted by the real page into one sheet of
// pictures that a person looks at (test-results/avatars-*.png).
import { expect, test } from '@playwright/test';
import type { OvProfileApi } from '../profile/index.ts';
import { openGame } from './harness.ts';

type Win = Window & { OvProfile: OvProfileApi };

for (const [label, scale] of [
  ['phone', 2],
  ['desktop', 1],
] as const) {
  test(`all 20 avatars are painted, each distinct (${label})`, async ({ page }, info) => {
    await page.setViewportSize(
      label === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    );
    await openGame(page);
    await page.waitForTimeout(300);
    // The callback is serialised and runs in the browser, so it cannot see label or scale, and its
    // numbers come in as the array argument. The phone run passes 2, 4 and 96, which gives 5 rows
    // and a 768 × 960 canvas; the desktop run passes 1, 5 and 180, which gives 4 rows and 900 ×
    // 720.
    const out = await page.evaluate(
      ([k, cols, cell]) => {
        const p = (window as unknown as Win).OvProfile;
        const rows = 20 / cols;
        const d = cell - 20;
        const grid = document.createElement('canvas');
        grid.width = cell * cols * k;
        grid.height = cell * rows * k;
        grid.id = 'ovp-avatar-grid';
        const g = grid.getContext('2d')!;
        g.scale(k, k);
        g.fillStyle = '#0d1024';
        g.fillRect(0, 0, cell * cols, cell * rows);
        const hashes: string[] = [];
        const names = p.avatarNames();
        for (let i = 0; i < 20; i++) {
          // The avatar is switched before painting because avatarCanvas takes only a size. After
          // the loop the profile stays on avatar 19.
          p.update({ avatar: i });
          const c = p.avatarCanvas(d * k)!;
          const x = (i % cols) * cell + 10;
          // On the phone, avatar 7 falls in column 3 of row 1, so it is drawn at 298, 100 with
          // side 76, and its label sits at 188, just above the cell's end at 192.
          const y = Math.floor(i / cols) * cell + 4;
          g.drawImage(c, x, y, d, d);
          g.fillStyle = '#fff';
          g.font = '600 13px system-ui';
          g.textAlign = 'center';
          g.fillText(names[i]!, x + d / 2, y + d + 12);
          // The last 120 characters cover the end of the PNG's compressed pixels and their
          // checksum, enough to tell pictures apart without keeping whole data URLs.
          hashes.push(c.toDataURL().slice(-120));
        }
        // the player's badge at the menu chip's size and the sheet's, and two guests' badges
        const strip = document.createElement('canvas');
        strip.width = cell * cols * k;
        strip.height = 140 * k;
        strip.id = 'ovp-badge-strip';
        const sg = strip.getContext('2d')!;
        sg.scale(k, k);
        sg.fillStyle = '#0d1024';
        sg.fillRect(0, 0, cell * cols, 140);
        p.addPoints(150);
        const drawn = [
          p.drawBadge(sg, 30, 70, 36),
          p.drawBadge(sg, 110, 70, 112),
          p.guest(2)!.drawBadge(sg, 220, 70, 72),
          p.guest(3)!.drawBadge(sg, 310, 70, 72),
        ];
        // This removes the game's own elements. Both canvases must be in the document for the
        // locator screenshots below.
        document.body.replaceChildren(grid, strip);
        strip.style.cssText = `width:${cell * cols}px;height:140px;display:block`;
        grid.style.cssText = `width:${cell * cols}px;height:${cell * rows}px;display:block`;
        return {
          names,
          distinct: new Set(hashes).size,
          size: p.avatarCanvas(d * k)?.width,
          d,
          drawn,
          guest: p.guest(4)!.avatarCanvas(64)?.width,
        };
      },
      [scale, label === 'phone' ? 4 : 5, label === 'phone' ? 96 : 180] as const,
    );
    expect(out.names).toHaveLength(20);
    expect(out.distinct).toBe(20);
    expect(out.size).toBe(out.d * scale);
    expect(out.drawn).toEqual([true, true, true, true]);
    expect(out.guest).toBe(64);
    await page.locator('#ovp-avatar-grid').screenshot({ path: info.outputPath(`avatars-${label}.png`) });
    await page.locator('#ovp-badge-strip').screenshot({ path: info.outputPath(`badges-${label}.png`) });
  });
}
