/*
 * Exercises the drawing kit's calculations and small stateful helpers with no real canvas or audio
 * device. The pure functions are called with numbers that can be worked out by hand. `Effects` and
 * `Sound` receive their surroundings through the constructor, so a test passes in its own random
 * source, settings, timers or audio context and then reads counters, lists or logs. The settings
 * are functions, which lets a test flip a local variable halfway through and have the same object
 * see the change.
 */
import { describe, expect, it } from 'vitest';
import { Effects, enterScale } from './fx.ts';
import { hitBtn } from './prims.ts';
import { computeMetrics, parseInset } from './size.ts';
import { Sound } from './sound.ts';
import { fs, type Measurer, wrap2 } from './text.ts';
import { contrast, curTheme, curTile, INK_DARK, lum, okC, onAcc, THEMES, warnC } from './theme.ts';

/** Text is 0.5 × size wide per character; counts the measurements made. */
function measurer(): Measurer & { calls: number } {
  const m = {
    font: '',
    calls: 0,
    // The width depends on the font string set beforehand: the number before "px" is the size, or
    // 10 if there is none. Ten characters at 15px are 10 × 15 × 0.5 = 75 wide.
    measureText(s: string) {
      m.calls++;
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(m.font)?.[1] ?? 10);
      return { width: s.length * size * 0.5 };
    },
  };
  return m;
}

describe('text fitting', () => {
  it('fs returns the largest whole size that fits, and 9 when nothing fits', () => {
    const m = measurer();
    expect(fs(m, 'abcdefghij', 15, 700, 100)).toBe(15); // 75 wide
    expect(fs(m, 'abcdefghij', 15, 700, 60)).toBe(12); // 12 × 5 = 60, edges fit
    // At size 9 the 200 characters are still 900 wide against 20 allowed, so 9 is a floor and the
    // returned size does not guarantee a fit.
    expect(fs(m, 'x'.repeat(200), 15, 700, 20)).toBe(9);
  });

  it('measures each text once per size, however often it is fitted', () => {
    const m = measurer();
    for (let i = 0; i < 50; i++) fs(m, 'a label that shrinks', 15, 700, 80);
    // The 20 characters are 90 wide at size 9, still over 80, so a fit can try each size from 15
    // down to 9. That is seven measurements at most, and the 49 repeats may add none.
    expect(m.calls).toBeLessThanOrEqual(15 - 9 + 1);
  });

  it('wrap2 keeps one line when it fits at 11 or more, and splits only when two lines are larger', () => {
    const m = measurer();
    // Nine characters at 13 are 58.5 wide, just inside 60, so the text stays whole at the size
    // asked for.
    expect(wrap2(m, 'two words', 13, 700, 60)).toEqual({ size: 13, lines: ['two words'] });
    // one line would need size 5 → 9; two lines of 11 and 9 chars fit at 10 … the best split wins
    const r = wrap2(m, 'Green right spot Gold in word', 13, 700, 100);
    // The longer half has 16 characters: 104 wide at 13 but 96 at 12, so 12 is the largest size at
    // which both halves fit in 100. Breaking one word earlier leaves 17 characters, 102 wide at
    // 12, which would force a smaller size.
    expect(r.lines).toEqual(['Green right spot', 'Gold in word']);
    expect(r.size).toBe(12);
    // a single long word cannot split: one line at the shrunken size
    expect(wrap2(m, 'Supercalifragilistic', 13, 700, 60)).toEqual({
      size: 9,
      lines: ['Supercalifragilistic'],
    });
  });
});

describe('themes and colour rules', () => {
  it('onAcc gives the dark ink on every theme: no accent reaches 4.5:1 against white', () => {
    for (const th of THEMES) {
      expect(contrast('#FFFFFF', th.accent)).toBeLessThan(4.5);
      expect(onAcc(th)).toBe('#0E1320');
    }
    // No theme reaches the white-ink case, so a made-up dark blue accent covers it.
    expect(onAcc({ accent: '#1E3A8A' })).toBe('#FFFFFF');
  });

  // Right-spot and in-word tiles must part by lightness, not hue alone, and every mark
  // tile's letters stay readable.
  it('mark colours differ in lightness and carry readable letters on every theme', () => {
    // The second argument of `expect` puts the theme's id in the failure message, since one loop
    // covers them all.
    for (const th of THEMES) {
      expect(contrast(th.ok, th.warn), `${th.id} ok/warn`).toBeGreaterThanOrEqual(1.6);
      expect(contrast(INK_DARK, th.ok), `${th.id} ink on ok`).toBeGreaterThanOrEqual(4.5);
      expect(contrast(INK_DARK, th.warn), `${th.id} ink on warn`).toBeGreaterThanOrEqual(4.5);
      // Absent tiles pair their own ink, `sub`, with `bad`, unlike the two marks above that share
      // the dark ink.
      expect(contrast(th.sub, th.bad), `${th.id} ink on absent`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('lum follows WCAG 2 and reads garbage as black', () => {
    expect(lum('#FFFFFF')).toBeCloseTo(1, 6);
    expect(lum('#000000')).toBe(0);
    // Mid grey shows that the sRGB curve is undone first: 128 / 255 is about 0.502, but its linear
    // luminance is about 0.216.
    expect(lum('#808080')).toBeCloseTo(0.2159, 3);
    expect(lum('nonsense')).toBe(0);
    // The ratio is (1 + 0.05) / (0 + 0.05) = 21, the largest there can be, and the darker colour
    // may come first.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 6);
  });

  it('unknown theme and tile ids draw with the defaults', () => {
    // A wrong name, a value of the wrong type and no settings at all must each still give
    // something to draw with; the `midnight` line shows that a known id is honoured.
    expect(curTheme({ theme: 'neon' }).id).toBe('inkstone');
    expect(curTile({ tile: 42 }).id).toBe('enamel');
    expect(curTheme({ theme: 'midnight' }).name).toBe('Midnight Brass');
    expect(curTile(null).id).toBe('enamel');
  });

  it('colour-blind colours replace ok and warn only when the setting is on', () => {
    const th = THEMES[0]!;
    expect([okC(th, false), warnC(th, false)]).toEqual([th.ok, th.warn]);
    expect([okC(th, true), warnC(th, true)]).toEqual(['#F5793A', '#85C0F9']);
  });
});

describe('sizing', () => {
  // The rows cover a ratio of 3 held to 2, missing values, unusable values (NaN, negative, zero)
  // that get the same defaults, and fractions: 411.5 × 1.75 = 720.125 becomes 720 whole device
  // pixels.
  it.each([
    [390, 844, 3, { W: 390, H: 844, DPR: 2, pxW: 780, pxH: 1688 }],
    [undefined, undefined, undefined, { W: 360, H: 640, DPR: 1, pxW: 360, pxH: 640 }],
    [Number.NaN, -5, 0, { W: 360, H: 640, DPR: 1, pxW: 360, pxH: 640 }],
    [411.5, 731, 1.75, { W: 411.5, H: 731, DPR: 1.75, pxW: 720, pxH: 1279 }],
  ])('%s × %s at ratio %s', (w, h, d, want) => {
    expect(computeMetrics(w, h, d)).toMatchObject({ ...want, scale: 1 });
  });

  // A viewport below the minimum layout keeps the layout and shrinks it onto the page whole.
  it.each([
    [844, 390, 2, 390 / 480],
    [568, 320, 1, 320 / 480],
    [300, 700, 1, 300 / 320],
    [300, 400, 1, 400 / 480],
  ])('%s × %s scales the surface down to fit', (w, h, d, scale) => {
    const m = computeMetrics(w, h, d);
    // The tighter side decides: for 300 × 400 the candidates are 300 / 320 = 0.9375 and 400 / 480
    // ≈ 0.833, and the smaller one is taken so that both sides fit.
    expect(m.scale).toBeCloseTo(scale, 9);
    expect(m.W).toBeGreaterThanOrEqual(320);
    expect(m.H).toBeGreaterThanOrEqual(480);
    // Rounding to thousandths removes floating-point residue, so the shrunken size can be compared
    // exactly with the viewport.
    expect([m.cssW, m.cssH].map((v) => Math.round(v * 1000) / 1000)).toEqual([w, h]);
    // Device pixels follow the real viewport and not the larger layout: 844 × 390 at ratio 2 gives
    // 1688 × 780.
    expect([m.pxW, m.pxH]).toEqual([Math.round(w * d), Math.round(h * d)]);
  });

  it('reads safe-area insets, 0 when missing', () => {
    // A leading space and the unit are accepted, while an empty, missing or negative inset counts
    // as 0.
    expect([parseInset(' 47px'), parseInset(''), parseInset(null), parseInset('-3px')]).toEqual([
      47, 0, 0, 0,
    ]);
  });
});

describe('hit testing', () => {
  const fn = () => {};
  it('the later button wins in an overlap; edges count; empty space hits nothing', () => {
    // The two overlap from x = 50 to 100. The order of the list is the drawing order, so the later
    // entry lies on top.
    const btns = [
      { x: 0, y: 0, w: 100, h: 50, id: 'key', fn },
      { x: 50, y: 0, w: 100, h: 50, id: 'panel', fn },
    ];
    expect(hitBtn(btns, 60, 10)?.id).toBe('panel');
    expect(hitBtn(btns, 10, 10)?.id).toBe('key');
    // This point is the far corner of `panel`, 50 + 100 and 0 + 50, so the right and bottom edges
    // belong to the button; one pixel further right misses.
    expect(hitBtn(btns, 150, 50)?.id).toBe('panel');
    expect(hitBtn(btns, 151, 10)).toBeNull();
  });
});

describe('effects', () => {
  it('a burst of 14 into a list of 85 leaves 91: the oldest go once the list exceeds 90', () => {
    const fx = new Effects(
      () => 0.5,
      () => false,
    );
    // The colour serves as a serial number, so the test can tell which particles survived. Each
    // call also adds a ripple, and those are not capped.
    for (let i = 0; i < 85; i++) fx.addParticles(0, 0, `c${i}`, 1);
    fx.addParticles(10, 10, 'new', 14);
    expect(fx.particles).toHaveLength(91);
    expect(fx.particles[0]?.color).toBe('c8'); // six fit under the cap, eight push out the oldest
    // The burst's ripple is the last of 86, hence `at(-1)`.
    expect(fx.ripples.at(-1)).toMatchObject({ x: 10, y: 10, r: 10, maxR: 76, life: 0.48 });
  });

  it('makes nothing with reduced motion on, and expires what it made', () => {
    let rm = true;
    const fx = new Effects(
      () => 0.5,
      () => rm,
    );
    fx.addParticles(0, 0, 'a');
    expect(fx.particles.length + fx.ripples.length).toBe(0);
    rm = false;
    fx.addParticles(0, 0, 'a');
    // `update` moves particles in place, so this reference still shows the changed speed after the
    // call.
    const p = fx.particles[0]!;
    const vy = p.vy;
    fx.update(0.05);
    // Gravity adds 180 × 0.05 = 9 to the downward speed in one step.
    expect(p.vy).toBeCloseTo(vy + 9, 6);
    // With the random source fixed at 0.5 a particle lives 0.55 + 0.125 = 0.675 s and a ripple
    // 0.48 s; the 21 steps add up to 1.05 s, past both.
    for (let i = 0; i < 20; i++) fx.update(0.05);
    expect(fx.particles.length + fx.ripples.length).toBe(0);
  });
});

describe('screen entry', () => {
  it('scales from 0.94 to 1 over 0.22 s, and not at all with reduced motion', () => {
    expect(enterScale(0.22, false)).toBeCloseTo(0.94, 9);
    // Halfway through, the sine argument is π / 4, so the scale is about 0.982, already beyond the
    // linear midpoint of 0.97.
    expect(enterScale(0.11, false)).toBeCloseTo(0.94 + 0.06 * Math.SQRT1_2, 9);
    expect(enterScale(0, false)).toBe(1);
    expect(enterScale(0.2, true)).toBe(1);
  });
});

describe('sound', () => {
  it('with sound off creates no audio context and makes no tone', () => {
    let made = 0;
    const s = new Sound(
      {
        audioContext: () => {
          made++;
          return null;
        },
        vibrate: () => {},
        setTimeout: () => 0,
      },
      { sound: () => false, volume: () => null, haptics: () => true },
    );
    // Both ways of making a tone must consult the setting before they ask for a context, or the
    // counter would move.
    s.beep(440);
    s.chord([523, 659]);
    expect(made).toBe(0);
    expect(s.hasContext).toBe(false);
  });

  it('prepares its audio context after the press and its frame, only with sound on, and only once', () => {
    let made = 0;
    let on = false;
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    // `splice(0)` empties the list before the callbacks run, so anything they queue waits for the
    // next `run`. This keeps the frame and timer stages apart.
    const run = (list: (() => void)[]) => {
      for (const f of list.splice(0)) f();
    };
    const s = new Sound(
      {
        audioContext: () => {
          made++;
          throw new Error('no audio here');
        },
        vibrate: () => {},
        // `push` returns the new length, which serves as the timer id.
        setTimeout: (fn) => timers.push(fn) as unknown as number,
        requestFrame: (fn) => frames.push(() => fn(0)),
      },
      { sound: () => on, volume: () => null, haptics: () => true },
    );
    s.prepare();
    run(frames);
    run(timers);
    expect(made).toBe(0);
    on = true;
    // Two calls in a row must lead to a single attempt, however many callbacks they queue.
    s.prepare();
    s.prepare();
    expect(made).toBe(0); // not during the press
    run(frames);
    expect(made).toBe(0); // nor in its frame
    run(timers);
    s.prepare();
    s.beep(440);
    run(frames);
    run(timers);
    // one attempt, whose failure leaves the game silent rather than broken
    expect(made).toBe(1);
    expect(s.hasContext).toBe(false);
  });

  it('lets the audio output go while the page is hidden, and the next tone takes it back', () => {
    const log: string[] = [];
    const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    const ac = {
      state: 'running' as AudioContextState,
      currentTime: 0,
      destination: {},
      createOscillator: () => ({ frequency: {}, connect() {}, start: () => log.push('tone'), stop() {} }),
      createGain: () => ({ gain: param, connect() {} }),
      // The state changes at once rather than when the promise settles, so the next call on `s`
      // already sees it.
      suspend() {
        log.push('suspend');
        ac.state = 'suspended';
        return Promise.resolve();
      },
      resume() {
        log.push('resume');
        ac.state = 'running';
        return Promise.resolve();
      },
    };
    const s = new Sound(
      { audioContext: () => ac as unknown as AudioContext, vibrate: () => {}, setTimeout: () => 0 },
      { sound: () => true, volume: () => null, haptics: () => true },
    );
    s.rest(); // no context yet: nothing to let go
    s.beep(440);
    s.rest();
    // The context is already suspended, so a second rest must not suspend it again; the log below
    // holds one entry for the two calls.
    s.rest();
    s.beep(440);
    // The order matters as well as the entries: the output is resumed before the second tone
    // starts.
    expect(log).toEqual(['tone', 'suspend', 'resume', 'tone']);
  });

  it('a tone asked for before the prepared context is made makes it at once, and only once', () => {
    let made = 0;
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const s = new Sound(
      {
        audioContext: () => {
          made++;
          return null;
        },
        vibrate: () => {},
        setTimeout: (fn) => timers.push(fn) as unknown as number,
        requestFrame: (fn) => frames.push(() => fn(0)),
      },
      { sound: () => true, volume: () => null, haptics: () => true },
    );
    s.prepare();
    s.beep(440);
    // The tone does not wait for the queued preparation. A null context counts as the one attempt,
    // so the callbacks run afterwards must not try again.
    expect(made).toBe(1);
    for (const f of frames.splice(0)) f();
    for (const f of timers.splice(0)) f();
    expect(made).toBe(1);
  });

  it('vibrates only when allowed and survives a failing vibration', () => {
    const calls: number[] = [];
    let allowed = false;
    const s = new Sound(
      {
        audioContext: () => null,
        vibrate: (ms) => {
          // The call is recorded before the throw, so the list shows that the vibration was
          // attempted even though it failed.
          calls.push(ms as number);
          throw new Error('no');
        },
        setTimeout: () => 0,
      },
      { sound: () => true, volume: () => null, haptics: () => allowed },
    );
    s.hap(10);
    allowed = true;
    expect(() => s.hap(8)).not.toThrow();
    // The 10 is missing because it was asked for while vibration was not allowed.
    expect(calls).toEqual([8]);
  });
});
