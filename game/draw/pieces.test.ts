/*
 * Follows the piece cache and the idle-built background through sequences of frames, using fake
 * surfaces that log drawing calls instead of producing pixels. A test passes a surface factory to
 * the object, draws the same part repeatedly, and judges from the logs and from which context the
 * paint callback received whether the part was drawn straight, painted into a picture or copied.
 * Most sequences come in pairs of draws, because a look is first drawn straight and becomes a
 * picture when it is shown again. The background tests instead call `step` until it reports that
 * the picture is complete.
 */
import { describe, expect, it } from 'vitest';
import { BANDS, Background, type Surface } from './bg.ts';
import { drawStill, PIECE_IDLE_DRAWS, PieceCache, type StillHost } from './pieces.ts';
import { addBtn, type Btn, type DrawHost } from './prims.ts';
import { fs } from './text.ts';
import { THEMES, TILES } from './theme.ts';

/** A drawing context that logs the calls the cache and the background make. */
function fakeCtx(log: string[]) {
  // The returned object has `addColorStop`, so the same stub can stand for a gradient as well as
  // for calls whose result is ignored.
  const any = (name: string) => () => {
    log.push(name);
    return { addColorStop() {} };
  };
  return {
    setTransform: (...a: number[]) => log.push(`setTransform ${a.join(',')}`),
    save: any('save'),
    restore: any('restore'),
    beginPath: any('beginPath'),
    rect: (...a: number[]) => log.push(`rect ${a.join(',')}`),
    clip: any('clip'),
    clearRect: any('clearRect'),
    fillRect: any('fillRect'),
    // The source surface is left out of the log; the coordinates are what the tests compare.
    drawImage: (_s: unknown, ...a: number[]) => log.push(`drawImage ${a.join(',')}`),
    getImageData: any('getImageData'),
    // The array must hold the whole 96 × 96 grain tile. With a shorter one `data.set` would throw,
    // `ensureNoise` would catch it, and the grain layer would paint nothing.
    createImageData: () => ({ data: new Uint8ClampedArray(96 * 96 * 4) }),
    putImageData: any('putImageData'),
    createLinearGradient: any('linear'),
    createRadialGradient: any('radial'),
    createPattern: any('pattern'),
    fillStyle: '',
  } as unknown as CanvasRenderingContext2D;
}

function surfaces() {
  const made: { w: number; h: number; log: string[] }[] = [];
  const make = (w: number, h: number): Surface => {
    const log: string[] = [];
    made.push({ w, h, log });
    // One context per surface, returned by each `getContext` call as a real canvas does, so
    // everything drawn on a surface ends up in one log.
    const g = fakeCtx(log);
    return { width: w, height: h, getContext: () => g } as unknown as Surface;
  };
  return { made, make };
}

function host(): DrawHost & { log: string[] } {
  const log: string[] = [];
  return { ctx: fakeCtx(log), btns: [] as Btn[], downBtn: null, theme: THEMES[0]!, log };
}

describe('piece pictures', () => {
  it('draws a new look straight, makes it a picture when the next frame shows it again, then copies it', () => {
    const { made, make } = surfaces();
    const cache = new PieceCache(make);
    const h = host();
    const frame = (key: string, dpr = 2) => {
      // The button list is rebuilt each frame, so it is emptied first, or the ids would pile up.
      h.btns.length = 0;
      // This value survives only if the paint callback does not run. On such a frame the callback
      // adds no buttons, so the cache itself has to supply them.
      let how = 'copy';
      cache.draw(h, dpr, 'keys', key, { x: 5, y: 5, w: 60, h: 30 }, (d) => {
        how = d.ctx === h.ctx ? 'straight' : 'picture';
        d.ctx.fillRect(0, 0, 1, 1);
        addBtn(d, 10, 10, 20, 20, 'a', () => {});
        addBtn(d, 40, 10, 20, 20, 'b', () => {});
      });
      // the buttons are there every frame, however it was drawn
      expect(h.btns.map((b) => b.id)).toEqual(['a', 'b']);
      return how;
    };
    const seen = ['k1', 'k1', 'k1', 'k2', 'k2', 'k2'].map((k) => frame(k));
    expect(seen).toEqual(['straight', 'picture', 'copy', 'straight', 'picture', 'copy']);
    // The same surface is reused for a repaint of the same size; the picture is cleared first.
    expect(made).toHaveLength(1);
    // One clearing for each painting, `k1` and then `k2`; without it the old look would show
    // through the new one.
    expect(made[0]!.log.filter((c) => c === 'clearRect')).toHaveLength(2);
    // Four of the six frames put a picture on the screen: the two that painted one and the two
    // that copied it. The straight frames do not.
    expect(h.log.filter((c) => c.startsWith('drawImage'))).toHaveLength(4);
    // A new pixel ratio is a new look.
    expect([frame('k2', 3), frame('k2', 3)]).toEqual(['straight', 'picture']);
    // The paintings are `k1`, `k2` at ratio 2 and `k2` at ratio 3.
    expect(cache.painted).toBe(3);
  });

  it('snaps the picture to whole device pixels and paints in page coordinates', () => {
    const { made, make } = surfaces();
    const cache = new PieceCache(make);
    const h = host();
    // The first draw goes straight to the host; the second makes the picture that is examined
    // here.
    for (let i = 0; i < 2; i++) cache.draw(h, 1.75, 'p', 'k', { x: 10.3, y: 20.1, w: 50, h: 10 }, () => {});
    // x: floor(18.025) = 18 device px, right edge ceil(105.525) = 106; y: floor(35.175) = 35, ceil(52.675) = 53
    expect(made[0]).toMatchObject({ w: 88, h: 18 });
    // The shift is the snapped corner in device pixels, so the callback can use page coordinates
    // although the surface begins at (18, 35).
    expect(made[0]!.log).toContain('setTransform 1.75,0,0,1.75,-18,-35');
    // The copy is placed in page units, so the device numbers are divided by the ratio. A host
    // scaled by 1.75 then puts it back on whole pixels without resampling.
    expect(h.log).toContain(`drawImage ${18 / 1.75},${35 / 1.75},${88 / 1.75},${18 / 1.75}`);
  });

  it('draws straight onto the host every frame without off-screen surfaces, and keeps no half picture', () => {
    const cache = new PieceCache(() => null);
    const h = host();
    let onto: unknown = null;
    cache.draw(h, 2, 'p', 'k', { x: 0, y: 0, w: 10, h: 10 }, (d) => {
      onto = d.ctx;
      addBtn(d, 0, 0, 5, 5, 'x', () => {});
    });
    expect(onto).toBe(h.ctx);
    expect(h.btns.map((b) => b.id)).toEqual(['x']);

    const { make } = surfaces();
    const failing = new PieceCache(make);
    let thrown = false;
    const paint = (d: DrawHost) => {
      // Fails once, and only when painting into a picture, so the straight draw before it and the
      // retry after it succeed.
      if (d.ctx !== h.ctx && !thrown) {
        thrown = true;
        throw new Error('paint failed');
      }
    };
    const draw = () => failing.draw(h, 2, 'p', 'k', { x: 0, y: 0, w: 10, h: 10 }, paint);
    draw();
    expect(draw).toThrow();
    // The look must not be remembered after the failure, or later frames would copy an unfinished
    // picture.
    expect(failing.names()).toEqual([]);
    draw(); // straight again, then a whole picture
    draw();
    expect(failing.names()).toEqual(['p']);
    // The failed attempt is not counted as a painting.
    expect(failing.painted).toBe(1);
  });
  it("fits a picture's text with the screen's own context, whose fonts are warm", () => {
    const measured: string[] = [];
    const measurer = (who: string) => ({
      font: '',
      measureText: (t: string) => {
        measured.push(`${who}:${t}`);
        return { width: 5 * t.length };
      },
    });
    // The base fake has no `measureText`, so each context gets its own, which labels its
    // measurements with its owner.
    const screen = Object.assign(fakeCtx([]), measurer('screen'));
    const picture = Object.assign(fakeCtx([]), measurer('picture'));
    const cache = new PieceCache(
      (w, h) => ({ width: w, height: h, getContext: () => picture }) as unknown as Surface,
    );
    const h: DrawHost = { ctx: screen, btns: [], downBtn: null, theme: THEMES[0]! };
    // Five characters are 25 wide at whatever size is set, so 12 fits within 40 at the first try.
    const fit = (d: DrawHost) => expect(fs(d.ctx, 'Hello', 12, 700, 40)).toBe(12);
    cache.draw(h, 2, 'p', 'k', { x: 0, y: 0, w: 40, h: 20 }, fit);
    cache.draw(h, 2, 'p', 'k', { x: 0, y: 0, w: 40, h: 20 }, fit);
    expect(cache.painted).toBe(1);
    // The fit ran twice, once straight and once for the picture, yet there is a single entry: the
    // second reused the known width and did not ask the picture's context.
    expect(measured).toEqual(['screen:Hello']);
  });

  it('makes one picture a frame and draws the other new parts straight onto the screen meanwhile', () => {
    const { make } = surfaces();
    const cache = new PieceCache(make);
    const h = host();
    const onto: string[] = [];
    const frame = () =>
      ['a', 'b', 'c'].map((name) => {
        // An empty target means that the callback never ran, so the part was copied.
        let target = '';
        cache.draw(h, 1, name, 'k', { x: 0, y: 0, w: 10, h: 10 }, (d) => {
          target = d.ctx === h.ctx ? 'screen' : 'picture';
        });
        return target || 'copied';
      });
    onto.push(frame().join(' '), frame().join(' '), frame().join(' '), frame().join(' '));
    onto.push(frame().join(' '));
    // In the second frame all three parts are due for a picture, but only `a` gets one; `b` and
    // `c` follow in the next two frames. The cost is spread out, and no part is missing meanwhile.
    expect(onto).toEqual([
      'screen screen screen',
      'picture screen screen',
      'copied picture screen',
      'copied copied picture',
      'copied copied copied',
    ]);
  });

  it('lets go of pictures not drawn for a while, once another picture is painted', () => {
    const { make } = surfaces();
    const cache = new PieceCache(make);
    const h = host();
    const area = { x: 0, y: 0, w: 10, h: 10 };
    for (let i = 0; i < 2; i++) cache.draw(h, 1, 'old', 'k', area, () => {});
    // The `<=` makes one draw more than the limit, so `old` has been idle just long enough to be
    // dropped.
    for (let i = 0; i <= PIECE_IDLE_DRAWS; i++) cache.draw(h, 1, 'live', 'k', area, () => {});
    expect(cache.names()).toEqual(['old', 'live']); // nothing was painted meanwhile
    // The second of these draws paints a picture, and that is when idle ones are let go. `live`
    // was drawn recently and stays.
    for (let i = 0; i < 2; i++) cache.draw(h, 1, 'new', 'k', area, () => {});
    expect(cache.names()).toEqual(['live', 'new']);
  });

  it('a still part is painted again for a new size, inset, theme or tile style, and only then', () => {
    const { make } = surfaces();
    const base = host();
    const still: StillHost = {
      ...base,
      pieces: new PieceCache(make),
      DPR: 2,
      W: 390,
      H: 844,
      safeTop: 0,
      safeBottom: 0,
      tile: TILES[0]!,
    };
    // The key stays "same" throughout, so a repaint can come only from the size, inset, theme or
    // tile style that `drawStill` takes from the host.
    const frame = () => drawStill(still, 'p', 'same', { x: 0, y: 0, w: 50, h: 20 }, () => {});
    const changes: (() => void)[] = [
      () => {
        still.W = 360;
      },
      () => {
        still.safeTop = 24;
      },
      () => {
        still.theme = THEMES[1]!;
      },
      () => {
        still.tile = TILES[1]!;
      },
    ];
    frame();
    frame();
    expect(still.pieces.painted).toBe(1);
    // The changes add up and are not undone. Each needs two frames, one straight and one for the
    // picture, and raises the count by exactly one: 2 after the first change, 5 after the last.
    changes.forEach((change, i) => {
      change();
      frame();
      frame();
      expect(still.pieces.painted).toBe(i + 2);
    });
  });
});

describe('the background built while idle', () => {
  const [inkstone, parchment] = THEMES as [(typeof THEMES)[0], (typeof THEMES)[0]];

  it('answers null until built in small steps, the glow and the grain in bands of whole rows that tile the surface', () => {
    const { made, make } = surfaces();
    const bg = new Background(make);
    bg.deferUntilBuilt();
    expect(bg.step()).toBe(false); // no frame has asked yet
    // 845 × 2 = 1690 rows, which no band count here divides evenly
    expect(bg.ensureBgCache(inkstone, 390, 845, 2)).toBeNull();
    expect(made).toHaveLength(0);
    const perStep: string[][] = [];
    let done = false;
    while (!done) {
      // The picture is 390 × 2 = 780 wide, which tells it apart from the 96-wide grain tile made
      // by the same factory.
      const picture = made.find((m) => m.w === 780);
      const before = picture?.log.length ?? 0;
      done = bg.step();
      // Holds what this step alone drew on the picture. The grain tile's step leaves an empty
      // list, because it draws on its own surface.
      perStep.push(made.find((m) => m.w === 780)?.log.slice(before) ?? []);
      // Asking again for the same theme and size must not restart the build, since frames go on
      // asking while it runs.
      if (!done) expect(bg.ensureBgCache(inkstone, 390, 845, 2)).toBeNull();
    }
    expect(bg.deferred).toBe(false);
    const picture = made.find((m) => m.w === 780);
    expect(picture?.h).toBe(1690);
    // the surface, the gradient whole, the grain tile, then the glow and the grain a band
    // per step; every fill is rasterised in its own step
    expect(perStep).toHaveLength(3 + 2 * BANDS);
    const fills = perStep.filter((l) => l.includes('fillRect'));
    expect(fills).toHaveLength(1 + 2 * BANDS);
    for (const l of fills) {
      expect(l.filter((c) => c === 'fillRect')).toHaveLength(1);
      expect(l.at(-1)).toMatch(/^getImageData/);
    }
    expect(fills[0]).not.toContain('clip');
    const rows = fills.slice(1).map((l) => {
      expect(l.indexOf('clip')).toBeLessThan(l.indexOf('fillRect'));
      // Cuts "rect " off the logged call and turns the rest into x, top, width and height of the
      // clipped band.
      return (l.find((c) => c.startsWith('rect ')) ?? '').slice(5).split(',').map(Number);
    });
    for (let layer = 0; layer < 2; layer++) {
      let y = 0;
      for (const [x, top, w, h] of rows.slice(layer * BANDS, (layer + 1) * BANDS)) {
        // Each band must start where the previous one ended. For 1690 rows the edges round to 0,
        // 563, 1127 and 1690, so the heights are 563, 564 and 563 with no gap or overlap.
        expect([x, top, w]).toEqual([0, y, 780]);
        expect(Number.isInteger(h)).toBe(true);
        y += h ?? 0;
      }
      expect(y).toBe(1690);
    }
    expect(bg.ensureBgCache(inkstone, 390, 845, 2)).not.toBeNull();
    // The count has not grown, so the finished picture was handed out without being painted again.
    expect(picture?.log.filter((c) => c === 'fillRect')).toHaveLength(1 + 2 * BANDS);
    // After the first picture, a new theme is painted at once, as before.
    expect(bg.ensureBgCache(parchment, 390, 845, 2)).not.toBeNull();
    expect(bg.step()).toBe(true);
  });

  it('starts over for the size or theme last asked for, and gives up without surfaces', () => {
    const { made, make } = surfaces();
    const bg = new Background(make);
    bg.deferUntilBuilt();
    bg.ensureBgCache(inkstone, 390, 844, 2);
    // The first step only creates the phone-sized surface, so the resize below arrives with a
    // build under way.
    expect(bg.step()).toBe(false);
    bg.ensureBgCache(inkstone, 1280, 800, 1); // resized mid-build
    // The empty body is intended: the condition does the work, and the loop ends when the picture
    // is complete.
    while (!bg.step());
    expect(bg.ensureBgCache(inkstone, 1280, 800, 1)?.width).toBe(1280);
    // the half-built phone picture was left, and the desktop one painted once
    expect(made.filter((m) => m.w === 1280)).toHaveLength(1);
    expect(made.find((m) => m.w === 1280)?.log.filter((c) => c === 'fillRect')).toHaveLength(1 + 2 * BANDS);

    const none = new Background(() => null);
    none.deferUntilBuilt();
    none.ensureBgCache(inkstone, 390, 844, 2);
    // Giving up also ends the deferral, so an idle loop waiting for true stops instead of running
    // forever.
    expect(none.step()).toBe(true);
    expect(none.deferred).toBe(false);
    // The request now takes the direct path, fails to get a surface again and answers null, which
    // leaves the caller with its plain fill.
    expect(none.ensureBgCache(inkstone, 390, 844, 2)).toBeNull();
  });
});
