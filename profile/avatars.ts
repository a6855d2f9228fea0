// The 20 drawn avatars and the enamel-style disc they sit on. Every figure is painted
// from a handful of primitives in figure space: the disc's centre is the origin, y grows
// downwards, one unit is 0.9 of the disc's radius, and light comes from the upper left.

export const INK = '#221a2e';
/**
 * Red, green and blue without alpha, to be completed inside an `rgba(...)` string.
 */
const NAVY = '20,24,56';
const TAU = Math.PI * 2;

type Ctx = CanvasRenderingContext2D;

/** The painting primitives, all in figure units. */
export interface Brush {
  /**
   * The raw context, for figures that need paths, clips or transforms the primitives don't offer.
   * They must undo any transform or clip they set, because the sheen is painted after them in the
   * same space.
   */
  readonly g: Ctx;
  ci(x: number, y: number, r: number, c: string): void;
  /**
   * `rx` and `ry` are half-axes. `rot` is in radians and turns clockwise on screen, because y
   * grows downwards.
   */
  el(x: number, y: number, rx: number, ry: number, c: string, rot?: number): void;
  /**
   * Takes the corners as a flat run of x, y pairs and closes the shape itself.
   */
  po(c: string, ...xy: number[]): void;
  /**
   * `x` and `y` are the top-left corner here, unlike the circle and ellipse calls, which take a
   * centre.
   */
  rb(x: number, y: number, w: number, h: number, r: number, c: string): void;
  ln(c: string, w: number, pts: readonly (readonly [number, number])[]): void;
  /**
   * Angles run clockwise from the right, so 0 to π is the lower half of the circle, which makes a
   * smile.
   */
  ar(c: string, w: number, x: number, y: number, r: number, from: number, to: number): void;
  eyes(dx: number, y: number, r: number, c?: string): void;
  smile(y: number, w: number, c?: string, width?: number): void;
  blush(dx: number, y: number, r: number): void;
  sheen(x: number, y: number, rx: number, ry: number): void;
  both(fn: () => void): void;
}

export function brush(g: Ctx): Brush {
  // Starts a new path each time; otherwise a fill would repaint the earlier shapes in the new
  // colour.
  const fillPath = (c: string, path: () => void) => {
    g.beginPath();
    path();
    g.fillStyle = c;
    g.fill();
  };
  const b: Brush = {
    g,
    ci: (x, y, r, c) => fillPath(c, () => g.arc(x, y, r, 0, TAU)),
    el: (x, y, rx, ry, c, rot = 0) => fillPath(c, () => g.ellipse(x, y, rx, ry, rot, 0, TAU)),
    po(c, ...xy) {
      fillPath(c, () => {
        // Stops before an incomplete pair, so a stray last number is ignored.
        for (let i = 0; i + 1 < xy.length; i += 2) {
          const px = xy[i] as number;
          const py = xy[i + 1] as number;
          if (i === 0) g.moveTo(px, py);
          else g.lineTo(px, py);
        }
        g.closePath();
      });
    },
    rb(x, y, w, h, r, c) {
      // The radius is held between 0 and half the shorter side, beyond which the corner arcs would
      // overlap. For a box of 0.44 by 0.86 the most it can be is 0.22, which gives a pill shape.
      const rr = Math.max(0, Math.min(r, w / 2, h / 2));
      fillPath(c, () => {
        // Starts just right of the top-left corner and goes clockwise; each `arcTo` draws one edge
        // and rounds the corner at its end.
        g.moveTo(x + rr, y);
        g.arcTo(x + w, y, x + w, y + h, rr);
        g.arcTo(x + w, y + h, x, y + h, rr);
        g.arcTo(x, y + h, x, y, rr);
        g.arcTo(x, y, x + w, y, rr);
        g.closePath();
      });
    },
    ln(c, w, pts) {
      g.beginPath();
      pts.forEach(([x, y], i) => {
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      });
      g.strokeStyle = c;
      g.lineWidth = w;
      // The context keeps its line settings between calls, so each stroking primitive sets the
      // ones it depends on.
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.stroke();
    },
    ar(c, w, x, y, r, from, to) {
      g.beginPath();
      g.arc(x, y, r, from, to);
      g.strokeStyle = c;
      g.lineWidth = w;
      g.lineCap = 'round';
      g.stroke();
    },
    eyes(dx, y, r, c = INK) {
      for (const s of [-1, 1]) {
        b.ci(s * dx, y, r, c);
        // The highlight sits up and to the left in both eyes rather than being mirrored, to agree
        // with the light. For r = 0.085 it is 0.0306 in radius and shifted by 0.0255 left and
        // about 0.03 up.
        b.ci(s * dx - 0.3 * r, y - 0.35 * r, 0.36 * r, '#ffffff');
      }
    },
    smile(y, w, c = INK, width = 0.05) {
      // The circle's centre is raised by its own radius, so `y` is the lowest point of the mouth.
      // `smile(0.36, 0.11)` centres it at y = 0.25 and draws 0.75 radians either side of straight
      // down, reaching about 0.075 left and right.
      b.ar(c, width, 0, y - w, w, Math.PI / 2 - 0.75, Math.PI / 2 + 0.75);
    },
    blush(dx, y, r) {
      b.ci(-dx, y, r, 'rgba(255,110,130,0.42)');
      b.ci(dx, y, r, 'rgba(255,110,130,0.42)');
    },
    sheen(x, y, rx, ry) {
      // The negative angle lifts the right end of the ellipse, so it lies along the upper-left
      // curve of a head.
      b.el(x, y, rx, ry, 'rgba(255,255,255,0.26)', -0.6);
    },
    // Runs `fn` as written, then again with x negated, so a figure describes only one side of a
    // pair. `fn` is called twice and shouldn't change outside state, and a translucent shape
    // crossing x = 0 would be laid on twice there.
    both(fn) {
      fn();
      g.save();
      g.scale(-1, 1);
      fn();
      g.restore();
    },
  };
  return b;
}

/** A polygon with rounded corners: the fill plus a stroke of the same colour with round joins. */
function roundPoly(b: Brush, c: string, round: number, ...xy: number[]): void {
  // Half of the stroke falls outside the corners given, so the figure grows by `round / 2` on each
  // side: 0.04 for a `round` of 0.08.
  b.po(c, ...xy);
  const g = b.g;
  g.strokeStyle = c;
  g.lineWidth = round;
  g.lineJoin = 'round';
  // Strokes the path `po` has just filled, as filling doesn't discard it. Nothing that begins a
  // new path may come between the two.
  g.stroke();
}

/** Two small arcs under the nose, like a "w". */
function twoArcMouth(b: Brush, y: number, r: number): void {
  // Each centre is one radius from the middle, so the arcs all but meet at x = 0. The 0.15 radians
  // cut from each end keep the strokes from curling up.
  b.ar(INK, 0.04, -r, y, r, 0.15, Math.PI - 0.15);
  b.ar(INK, 0.04, r, y, r, 0.15, Math.PI - 0.15);
}

const ORANGE = '#f28a2e';
const PINK = '#ff9db5';
const CREAM = '#fff1d8';
const WHITE = '#ffffff';
const YELLOW = '#ffd23f';
const BROWN = '#8b5a35';
const TAN = '#dcb88b';
const DARK = '#23252f';
const GREEN = '#5cc460';
const RED = '#e5443b';

/**
 * `n` is the name, `d` the disc's background colour and `f` the painter. Painters work from back
 * to front: later shapes cover earlier ones.
 */
export interface Avatar {
  n: string;
  d: string;
  f(b: Brush): void;
  /** Figures whose shape has no room for a sheen, or already shines, skip it. */
  sheen?: readonly [number, number, number, number];
}

/**
 * `paintDisc` and `AVATAR_NAMES` go by position in this list, so inserting or moving an entry
 * changes the index of those after it.
 */
export const AVATARS: readonly Avatar[] = [
  {
    n: 'Cat',
    d: '#18a999',
    f(b) {
      // The ears come before the head so that the head's ellipse hides their lower corners.
      b.both(() => {
        b.po(ORANGE, -0.64, -0.16, -0.52, -0.8, -0.14, -0.46);
        b.po(PINK, -0.53, -0.3, -0.47, -0.64, -0.26, -0.44);
      });
      b.el(0, 0.06, 0.66, 0.56, ORANGE);
      b.el(0, 0.28, 0.32, 0.22, CREAM);
      b.eyes(0.26, -0.02, 0.085);
      b.po(PINK, -0.075, 0.15, 0.075, 0.15, 0, 0.23);
      twoArcMouth(b, 0.25, 0.06);
      // The whiskers end at 0.8 and 0.78, beyond the head's half-width of 0.66, so they stand out
      // over the disc.
      b.both(() => {
        b.ln(INK, 0.025, [
          [-0.36, 0.22],
          [-0.8, 0.14],
        ]);
        b.ln(INK, 0.025, [
          [-0.36, 0.3],
          [-0.78, 0.36],
        ]);
      });
    },
    sheen: [-0.36, -0.24, 0.14, 0.07],
  },
  {
    n: 'Fox',
    d: '#3d4fd1',
    f(b) {
      b.both(() => {
        roundPoly(b, ORANGE, 0.08, -0.64, -0.18, -0.58, -0.82, -0.16, -0.44);
        b.po('#4a2418', -0.54, -0.3, -0.52, -0.64, -0.3, -0.42);
      });
      roundPoly(b, ORANGE, 0.16, -0.68, -0.36, 0.68, -0.36, 0.56, 0.1, 0, 0.6, -0.56, 0.1);
      // The white cheek and its mirror image meet at (0, 0.62); the nose is painted last, over
      // that point.
      b.both(() => b.po(WHITE, -0.62, 0.06, -0.12, 0.14, 0, 0.62));
      b.eyes(0.25, -0.08, 0.085);
      b.ci(0, 0.56, 0.075, INK);
    },
    sheen: [-0.34, -0.26, 0.14, 0.07],
  },
  {
    n: 'Panda',
    d: '#3fae5a',
    f(b) {
      b.both(() => b.ci(-0.48, -0.48, 0.2, DARK));
      b.ci(0, 0.04, 0.64, WHITE);
      // The patches lean by 0.55 radians, and mirroring makes the other one lean the opposite way.
      b.both(() => {
        b.el(-0.25, -0.01, 0.14, 0.2, DARK, 0.55);
        b.ci(-0.24, -0.03, 0.075, WHITE);
        b.ci(-0.23, -0.02, 0.042, INK);
      });
      b.el(0, 0.2, 0.085, 0.06, INK);
      b.smile(0.36, 0.11);
    },
    sheen: [-0.34, -0.3, 0.14, 0.07],
  },
  {
    n: 'Frog',
    d: '#8a4fd8',
    f(b) {
      b.both(() => b.ci(-0.32, -0.4, 0.23, GREEN));
      b.el(0, 0.1, 0.76, 0.54, GREEN);
      b.el(0, 0.34, 0.46, 0.28, '#b8ec8a');
      b.both(() => {
        b.ci(-0.32, -0.42, 0.15, WHITE);
        b.ci(-0.3, -0.4, 0.075, INK);
      });
      // The mouth is a wide arc from a centre high in the face: with y = -0.26 and radius 0.46 its
      // lowest point is at 0.2.
      b.ar(INK, 0.05, 0, -0.26, 0.46, 0.62, Math.PI - 0.62);
      b.ci(-0.08, -0.06, 0.03, INK);
      b.ci(0.08, -0.06, 0.03, INK);
      b.blush(0.52, 0.06, 0.09);
    },
    sheen: [-0.42, -0.14, 0.16, 0.07],
  },
  {
    n: 'Owl',
    d: '#27367f',
    f(b) {
      b.both(() => b.po(BROWN, -0.58, -0.3, -0.52, -0.8, -0.22, -0.48));
      b.el(0, 0.06, 0.6, 0.66, BROWN);
      b.el(0, 0.34, 0.38, 0.36, TAN);
      b.both(() => {
        b.ci(-0.25, -0.14, 0.23, CREAM);
        b.ci(-0.22, -0.12, 0.11, INK);
        b.ci(-0.26, -0.17, 0.04, WHITE);
      });
      b.po('#ff9a2a', -0.08, 0.04, 0.08, 0.04, 0, 0.2);
    },
    sheen: [-0.34, -0.42, 0.12, 0.06],
  },
  {
    n: 'Penguin',
    d: '#35a7e8',
    f(b) {
      b.el(0, 0.06, 0.58, 0.7, '#1f2437');
      // Two overlapping white ellipses leave the dark body showing as an edge around belly and
      // face.
      b.el(0, 0.2, 0.42, 0.54, WHITE);
      b.el(0, -0.22, 0.38, 0.26, WHITE);
      b.eyes(0.16, -0.2, 0.075);
      b.po('#ff9a2a', -0.1, -0.06, 0.1, -0.06, 0, 0.06);
      b.blush(0.3, -0.02, 0.07);
    },
    sheen: [-0.32, -0.48, 0.12, 0.06],
  },
  {
    n: 'Bunny',
    d: '#ef6fa4',
    f(b) {
      b.both(() => {
        b.el(-0.24, -0.5, 0.14, 0.38, WHITE, -0.22);
        b.el(-0.24, -0.48, 0.07, 0.27, PINK, -0.22);
      });
      b.el(0, 0.2, 0.56, 0.48, WHITE);
      b.eyes(0.22, 0.12, 0.075);
      b.el(0, 0.25, 0.065, 0.05, PINK);
      twoArcMouth(b, 0.3, 0.055);
      b.blush(0.38, 0.32, 0.08);
    },
  },
  {
    n: 'Bear',
    d: '#f2a229',
    f(b) {
      b.both(() => {
        b.ci(-0.48, -0.44, 0.2, BROWN);
        b.ci(-0.48, -0.44, 0.11, TAN);
      });
      b.ci(0, 0.06, 0.62, BROWN);
      b.el(0, 0.27, 0.3, 0.21, TAN);
      b.el(0, 0.18, 0.1, 0.065, INK);
      b.smile(0.38, 0.1);
      b.eyes(0.24, -0.06, 0.08);
    },
    sheen: [-0.34, -0.26, 0.14, 0.07],
  },
  {
    n: 'Robot',
    d: '#5b6b8c',
    f(b) {
      // The antenna starts at -0.5, just inside the head's top edge at -0.52, so the head painted
      // later covers its foot.
      b.ln('#9aa6b8', 0.06, [
        [0, -0.5],
        [0, -0.74],
      ]);
      b.ci(0, -0.76, 0.09, RED);
      b.both(() => b.rb(-0.76, -0.2, 0.2, 0.36, 0.05, '#9aa6b8'));
      b.rb(-0.6, -0.52, 1.2, 1.02, 0.24, '#e4e9f1');
      b.rb(-0.46, -0.34, 0.92, 0.4, 0.16, '#1d2433');
      b.ci(-0.2, -0.14, 0.085, '#4ff2ff');
      b.ci(0.2, -0.14, 0.085, '#4ff2ff');
      b.rb(-0.26, 0.2, 0.52, 0.13, 0.05, '#9aa6b8');
      b.ln('#5b6b8c', 0.03, [
        [-0.08, 0.22],
        [-0.08, 0.31],
      ]);
      b.ln('#5b6b8c', 0.03, [
        [0.08, 0.22],
        [0.08, 0.31],
      ]);
    },
    sheen: [-0.4, -0.42, 0.1, 0.05],
  },
  {
    n: 'Ghost',
    d: '#7a55e0',
    f(b) {
      const g = b.g;
      const top = -0.12;
      const r = 0.52;
      const bottom = 0.56;
      g.beginPath();
      // Goes over the top from left to right and ends at (0.52, -0.12), where the straight right
      // side begins.
      g.arc(0, top, r, Math.PI, TAU);
      g.lineTo(r, bottom);
      // four scallops from right to left
      const w = (2 * r) / 4;
      // Each scallop is 0.26 wide, with centres at 0.39, 0.13, -0.13 and -0.39. Each arc starts at
      // its right end, where the previous one stopped, so the hem is continuous; closing the path
      // then draws the left side.
      for (let i = 0; i < 4; i++) {
        const cx = r - w * (i + 0.5);
        g.arc(cx, bottom, w / 2, 0, Math.PI, false);
      }
      g.closePath();
      g.fillStyle = WHITE;
      g.fill();
      b.el(-0.18, -0.08, 0.075, 0.115, INK);
      b.el(0.18, -0.08, 0.075, 0.115, INK);
      b.el(0, 0.16, 0.075, 0.09, INK);
      b.blush(0.32, 0.08, 0.075);
    },
  },
  {
    n: 'Star',
    d: '#2757c9',
    f(b) {
      const xy: number[] = [];
      for (let i = 0; i < 10; i++) {
        // Ten points 36 degrees apart, starting straight up, alternate between radius 0.64 and
        // 0.3. The first lands at (0, -0.58), since the centre is moved down by 0.06.
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 === 0 ? 0.64 : 0.3;
        xy.push(Math.cos(a) * rr, 0.06 + Math.sin(a) * rr);
      }
      roundPoly(b, YELLOW, 0.1, ...xy);
      b.eyes(0.12, 0.04, 0.06);
      b.smile(0.22, 0.08);
      b.blush(0.22, 0.16, 0.05);
    },
    sheen: [-0.2, -0.16, 0.1, 0.05],
  },
  {
    n: 'Sun',
    d: '#f0683c',
    f(b) {
      for (let i = 0; i < 10; i++) {
        const a = (i * TAU) / 10;
        const s = 0.2;
        // Each ray's base lies at radius 0.44, inside the face's 0.5, so the face painted
        // afterwards hides the joins. The first ray points right, with its tip at (0.78, 0).
        b.po(
          YELLOW,
          Math.cos(a - s) * 0.44,
          Math.sin(a - s) * 0.44,
          Math.cos(a) * 0.78,
          Math.sin(a) * 0.78,
          Math.cos(a + s) * 0.44,
          Math.sin(a + s) * 0.44,
        );
      }
      b.ci(0, 0, 0.5, YELLOW);
      b.eyes(0.17, -0.06, 0.07);
      b.smile(0.22, 0.13);
      b.blush(0.3, 0.1, 0.07);
    },
    sheen: [-0.24, -0.28, 0.13, 0.06],
  },
  {
    n: 'Moon',
    d: '#1d2760',
    f(b) {
      const g = b.g;
      // The crescent is the large circle minus the smaller one. The even-odd fill leaves out
      // points inside both, such as (0.2, -0.1), and the clip removes the part of the smaller
      // circle that sticks out of the large one.
      g.save();
      g.beginPath();
      g.arc(-0.06, 0.02, 0.62, 0, TAU);
      g.clip();
      g.beginPath();
      g.arc(-0.06, 0.02, 0.62, 0, TAU);
      g.arc(0.3, -0.18, 0.5, 0, TAU, true);
      g.fillStyle = '#fbeeb0';
      g.fill('evenodd');
      // Lifts the clip before the stars, which lie at or beyond the large circle's edge and would
      // be cut off.
      g.restore();
      b.ar(INK, 0.05, -0.34, 0.02, 0.09, 0.25, Math.PI - 0.25);
      b.ci(-0.36, 0.22, 0.07, 'rgba(255,110,130,0.42)');
      b.ci(0.46, -0.46, 0.045, WHITE);
      b.ci(0.62, 0.1, 0.035, WHITE);
      b.ci(0.36, 0.46, 0.04, WHITE);
    },
  },
  {
    n: 'Rocket',
    d: '#0f8a8a',
    f(b) {
      const g = b.g;
      g.save();
      // The rocket is drawn upright and turned about 34 degrees clockwise, so it points to the
      // upper right. `both` still mirrors along the hull's own axis, because its flip happens
      // inside the rotated space.
      g.rotate(0.6);
      // Flames and fins go first, so the hull covers their roots.
      b.po('#ff8a1f', -0.15, 0.4, 0.15, 0.4, 0, 0.84);
      b.po(YELLOW, -0.08, 0.4, 0.08, 0.4, 0, 0.66);
      b.both(() => b.po(RED, -0.18, 0.06, -0.4, 0.44, -0.16, 0.38));
      const hull = () => {
        g.beginPath();
        g.ellipse(0, 0, 0.23, 0.54, 0, 0, TAU);
      };
      hull();
      g.fillStyle = WHITE;
      g.fill();
      g.save();
      // The same outline serves as a clip, so the plain rectangles for the red nose and the shaded
      // right half take on the hull's curve.
      hull();
      g.clip();
      g.fillStyle = RED;
      g.fillRect(-0.3, -0.6, 0.6, 0.32);
      g.fillStyle = 'rgba(20,24,56,0.16)';
      g.fillRect(0, -0.6, 0.3, 1.2);
      g.restore();
      b.ci(0, -0.04, 0.12, '#cfd8e6');
      b.ci(0, -0.04, 0.085, '#3b82f6');
      b.ci(-0.03, -0.07, 0.03, 'rgba(255,255,255,0.8)');
      g.restore();
    },
  },
  {
    n: 'Cactus',
    d: '#e98b3a',
    f(b) {
      // The arms start at 0.18 from the middle, inside the body's half-width of 0.22, so no gap
      // shows once the body is painted over them.
      b.both(() =>
        b.ln('#3fa356', 0.16, [
          [-0.18, 0.08],
          [-0.42, 0.08],
          [-0.42, -0.18],
        ]),
      );
      b.rb(-0.22, -0.44, 0.44, 0.86, 0.22, '#3fa356');
      // The pot and its rim come after the body and cover its rounded foot, which ends at y =
      // 0.42.
      b.po('#c8643e', -0.34, 0.4, 0.34, 0.4, 0.26, 0.8, -0.26, 0.8);
      b.rb(-0.4, 0.32, 0.8, 0.14, 0.04, '#a94f30');
      b.eyes(0.09, -0.12, 0.05);
      b.smile(0.02, 0.07, INK, 0.04);
      for (let i = 0; i < 5; i++) {
        // Five petals 72 degrees apart surround (0, -0.5), the first straight above it at y =
        // -0.575; the yellow centre then covers the middle.
        const a = -Math.PI / 2 + (i * TAU) / 5;
        b.ci(Math.cos(a) * 0.075, -0.5 + Math.sin(a) * 0.075, 0.06, '#ff7eb6');
      }
      b.ci(0, -0.5, 0.045, YELLOW);
    },
    sheen: [-0.12, -0.3, 0.06, 0.12],
  },
  {
    n: 'Mushroom',
    d: '#2e9e6b',
    f(b) {
      const g = b.g;
      b.rb(-0.22, -0.04, 0.44, 0.62, 0.16, CREAM);
      b.eyes(0.1, 0.2, 0.05);
      b.smile(0.36, 0.08, INK, 0.04);
      // Closing the upper half-circle gives the cap a flat edge at y = 0. It hides the top of the
      // stem, and the darker ellipse then covers the edge as the underside.
      g.beginPath();
      g.arc(0, 0, 0.66, Math.PI, TAU);
      g.closePath();
      g.fillStyle = RED;
      g.fill();
      b.el(0, 0, 0.68, 0.1, '#b92f2f');
      b.ci(-0.32, -0.28, 0.1, WHITE);
      b.ci(0.1, -0.46, 0.09, WHITE);
      b.ci(0.4, -0.2, 0.08, WHITE);
    },
    sheen: [-0.4, -0.44, 0.12, 0.06],
  },
  {
    n: 'Planet',
    d: '#6d3fc4',
    f(b) {
      const g = b.g;
      const tilt = -0.35;
      const ring = (from: number, to: number) => {
        g.beginPath();
        g.ellipse(0, 0, 0.86, 0.24, tilt, from, to);
        g.strokeStyle = '#ffe9a8';
        g.lineWidth = 0.09;
        g.lineCap = 'round';
        g.stroke();
      };
      // The ring is painted in two halves: the upper one before the planet, so it passes behind,
      // and the lower one at the end, so it passes in front.
      ring(Math.PI, TAU);
      b.ci(0, 0, 0.48, '#ff9a3c');
      g.save();
      g.beginPath();
      g.arc(0, 0, 0.48, 0, TAU);
      // The stripe's half-width of 0.7 exceeds the planet's radius of 0.48, so it needs the clip
      // to stop at the edge.
      g.clip();
      b.el(0, 0.2, 0.7, 0.1, '#d96a1f', tilt);
      g.restore();
      b.eyes(0.15, -0.1, 0.06);
      b.smile(0.08, 0.09);
      ring(0, Math.PI);
    },
    sheen: [-0.22, -0.28, 0.12, 0.06],
  },
  {
    n: 'Gem',
    d: '#d63a5a',
    f(b) {
      // The six facets share these coordinates. Change a corner here rather than in one polygon,
      // so that neighbours still meet without gaps.
      const L = -0.62;
      const R = 0.62;
      const T = -0.46;
      const M = -0.14;
      const tl = -0.34;
      const tr = 0.34;
      const il = -0.16;
      const ir = 0.16;
      const tip = 0.64;
      b.po('#7ce7f5', L, M, tl, T, il, M);
      b.po('#b6f4fb', tl, T, tr, T, ir, M, il, M);
      b.po('#4fd2e6', tr, T, R, M, ir, M);
      b.po('#39b8d2', L, M, il, M, 0, tip);
      b.po('#66dcee', il, M, ir, M, 0, tip);
      b.po('#1e93b3', ir, M, R, M, 0, tip);
      // a four-point sparkle
      const x = -0.4;
      const y = -0.5;
      // Eight corners alternate between 0.16 out along an axis and 0.04 out on both axes, which
      // gives the thin points.
      b.po(
        WHITE,
        x,
        y - 0.16,
        x + 0.04,
        y - 0.04,
        x + 0.16,
        y,
        x + 0.04,
        y + 0.04,
        x,
        y + 0.16,
        x - 0.04,
        y + 0.04,
        x - 0.16,
        y,
        x - 0.04,
        y - 0.04,
      );
    },
  },
  {
    n: 'Octopus',
    d: '#19b3c9',
    f(b) {
      // The legs go first; they reach down to y = 0.64, while the head ends at 0.5 and hides their
      // tops.
      for (const x of [-0.45, -0.15, 0.15, 0.45]) b.el(x, 0.44, 0.13, 0.2, '#ff7fa8');
      b.el(0, -0.04, 0.62, 0.54, '#ff7fa8');
      b.eyes(0.2, -0.04, 0.08);
      b.smile(0.22, 0.11);
    },
    sheen: [-0.34, -0.32, 0.14, 0.07],
  },
  {
    n: 'Drop',
    d: '#f4b62a',
    f(b) {
      const g = b.g;
      const cy = 0.2;
      const r = 0.46;
      g.beginPath();
      g.moveTo(0, -0.72);
      // The second control point is directly above the end point, so the side arrives vertically
      // and runs into the half-circle without a corner. The last curve mirrors this one back to
      // the tip.
      g.bezierCurveTo(0.12, -0.46, r, -0.16, r, cy);
      g.arc(0, cy, r, 0, Math.PI);
      g.bezierCurveTo(-r, -0.16, -0.12, -0.46, 0, -0.72);
      g.closePath();
      g.fillStyle = '#3e9cf0';
      g.fill();
      b.eyes(0.15, 0.14, 0.065);
      b.smile(0.36, 0.1);
      b.blush(0.28, 0.28, 0.06);
    },
    sheen: [-0.22, -0.1, 0.1, 0.05],
  },
];

export const AVATAR_NAMES: readonly string[] = AVATARS.map((a) => a.n);

/** Paints one disc into a square surface of `size` pixels: the photo when given, else the avatar. */
export function paintDisc(g: Ctx, size: number, idx: number, photo?: CanvasImageSource | null): void {
  const R = size / 2;
  g.save();
  g.beginPath();
  // Half a pixel inside the surface's edge; the floor of 0 matters for tiny sizes, because `arc`
  // throws on a negative radius.
  g.arc(R, R, Math.max(0, R - 0.5), 0, TAU);
  g.clip();
  // An index outside the list gives the first avatar instead of failing.
  const av = AVATARS[idx] ?? (AVATARS[0] as Avatar);
  if (photo) {
    // Shows through wherever the photo is transparent.
    g.fillStyle = '#20264a';
    g.fillRect(0, 0, size, size);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    // The whole photo is stretched over the square, so only a square source keeps its proportions.
    g.drawImage(photo, 0, 0, size, size);
  } else {
    g.fillStyle = av.d;
    g.fillRect(0, 0, size, size);
    // The light spot sits up and left of the centre and has faded out at 0.6 of its 1.25 R radius,
    // that is 0.75 R.
    const hl = g.createRadialGradient(0.62 * R, 0.5 * R, 0, 0.62 * R, 0.5 * R, 1.25 * R);
    hl.addColorStop(0, 'rgba(255,255,255,0.34)');
    hl.addColorStop(0.6, 'rgba(255,255,255,0)');
    g.fillStyle = hl;
    g.fillRect(0, 0, size, size);
    // Darkens the edge: nothing within 0.55 R of the centre, rising to 30% navy at the rim.
    const vg = g.createRadialGradient(R, R, 0.55 * R, R, R, R);
    vg.addColorStop(0, `rgba(${NAVY},0)`);
    vg.addColorStop(1, `rgba(${NAVY},0.3)`);
    g.fillStyle = vg;
    g.fillRect(0, 0, size, size);
    g.save();
    // Moves into figure space. The order matters: scaling first would also multiply the shift. At
    // a size of 100, R is 50 and one unit is 45 pixels, so a half-width of 0.66 comes to about 30.
    g.translate(R, R);
    g.scale(0.9 * R, 0.9 * R);
    const b = brush(g);
    // A soft shadow on the ground, painted before the figure so that the figure stands on it.
    b.el(0.05, 0.74, 0.46, 0.08, `rgba(${NAVY},0.2)`);
    try {
      av.f(b);
      if (av.sheen) b.sheen(...av.sheen);
    } catch {
      // a figure that fails leaves the disc plain
    }
    // Back to pixel coordinates for the gloss; the circular clip set at the start still holds.
    g.restore();
  }
  // gloss
  const gl = g.createLinearGradient(0, 0.2 * R - 0.62 * R, 0, 1.05 * R);
  // The gloss is weaker over a photo, so the picture stays clear.
  gl.addColorStop(0, `rgba(255,255,255,${photo ? 0.16 : 0.26})`);
  gl.addColorStop(1, 'rgba(255,255,255,0)');
  g.beginPath();
  // The ellipse runs past the disc at the top and right, and the clip trims it to the edge.
  g.ellipse(0.86 * R, 0.2 * R, 0.95 * R, 0.62 * R, -0.2, 0, TAU);
  g.fillStyle = gl;
  g.fill();
  // Ends the clip before the rim is drawn, since the rim reaches the full radius and would lose
  // its outer half pixel.
  g.restore();
  // rim
  const lw = Math.max(1, 0.03 * size);
  // Runs from bright at the upper left to dark at the lower right, in keeping with the light on
  // the figures.
  const rim = g.createLinearGradient(0, 0, size, size);
  rim.addColorStop(0, 'rgba(255,255,255,0.85)');
  rim.addColorStop(0.5, 'rgba(255,255,255,0.25)');
  rim.addColorStop(1, `rgba(${NAVY},0.4)`);
  g.beginPath();
  // Set in by half the line width so the stroke ends exactly at R: at a size of 100 the line is 3
  // wide and covers radius 47 to 50. Small discs still get a line of 1 pixel.
  g.arc(R, R, Math.max(0, R - lw / 2), 0, TAU);
  g.strokeStyle = rim;
  g.lineWidth = lw;
  g.stroke();
}
