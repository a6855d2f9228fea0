// Reading what the game drew: the surface is a canvas, so colours are checked by pixel.
import { expect, type Page } from '@playwright/test';

/** The surface's colour at a point in layout pixels, read from the canvas backing store. */
export function canvasPixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const cv = document.getElementById('cv') as HTMLCanvasElement;
      const k = cv.width / cv.getBoundingClientRect().width;
      const d = cv.getContext('2d')!.getImageData(Math.round(px! * k), Math.round(py! * k), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    },
    [x, y],
  );
}

/** Each channel within `tol` of the expected colour. */
export function expectNear(got: readonly number[], want: readonly number[], tol = 4): void {
  expect(
    got.every((v, i) => Math.abs(v - (want[i] ?? 0)) <= tol),
    `${got} ≈ ${want}`,
  ).toBe(true);
}
