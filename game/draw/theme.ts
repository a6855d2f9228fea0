// Board themes, tile styles and music packs as data, plus the colour rules that depend
// on them. Ids are what the save and the kit's shop refer to; never rename them.

export interface Theme {
  /**
   * Ids must be unique: `themeById` returns the first match, and `drawStill` puts the id in its
   * piece key, so two themes sharing one could be shown each other's pictures.
   */
  id: string;
  name: string;
  desc: string;
  price: number;
  bg0: string;
  bg1: string;
  /**
   * `drawGlassCard` fills this over a shadow painted 4 px lower, so with an alpha below 1 some of
   * that shadow shows through the card.
   */
  card: string;
  cardEdge: string;
  /**
   * Keep this in six-digit hex form: `onAcc` passes it to `lum`, which reads an rgba() string or a
   * three-digit hex as black and would then pick light ink.
   */
  accent: string;
  accent2: string;
  text: string;
  sub: string;
  ok: string;
  warn: string;
  bad: string;
}

export interface TileStyle {
  id: string;
  name: string;
  desc: string;
  price: number;
  fill0: string;
  fill1: string;
  fg: string;
  rim: string;
}

export interface MusicPack {
  id: string;
  name: string;
  desc: string;
  price: number;
}

/**
 * Derived from `Theme`, so a colour added there stops every `theme(...)` call below from compiling
 * until it supplies one.
 */
type ThemeColours = Omit<Theme, 'id' | 'name' | 'desc' | 'price'>;
function theme(id: string, name: string, desc: string, price: number, c: ThemeColours): Theme {
  return { id, name, desc, price, ...c };
}

/**
 * Order matters only for the first entry, which `themeById` falls back to; the list must not
 * become empty.
 */
export const THEMES: readonly Theme[] = [
  theme('inkstone', 'Inkstone', 'Deep slate paper with cerulean ink.', 0, {
    bg0: '#141923',
    bg1: '#0d1118',
    card: 'rgba(26,33,48,0.88)',
    cardEdge: 'rgba(255,255,255,0.12)',
    accent: '#4F8BFF',
    accent2: '#F5B841',
    text: '#F3F6FC',
    sub: '#9AA8C7',
    ok: '#28A276',
    warn: '#F5B841',
    bad: '#343C4F',
  }),
  theme('parchment', 'Parchment', 'Warm cream study paper and sepia ink.', 400, {
    bg0: '#2A231C',
    bg1: '#1A1510',
    card: 'rgba(46,38,30,0.9)',
    cardEdge: 'rgba(255,236,205,0.14)',
    accent: '#E09F3E',
    accent2: '#52B788',
    text: '#FDF6E9',
    sub: '#C7B8A1',
    ok: '#42926D',
    warn: '#E09F3E',
    bad: '#4A3F35',
  }),
  theme('botanical', 'Botanical', 'Deep sage felt and sunlit brass.', 600, {
    bg0: '#13221D',
    bg1: '#0A1411',
    card: 'rgba(22,42,35,0.9)',
    cardEdge: 'rgba(180,240,210,0.14)',
    accent: '#4ADE80',
    accent2: '#FBBF24',
    text: '#ECFDF5',
    sub: '#93C5B0',
    ok: '#28A276',
    warn: '#FBBF24',
    bad: '#284037',
  }),
  theme('midnight', 'Midnight Brass', 'Obsidian velvet with warm gold.', 900, {
    bg0: '#12101A',
    bg1: '#08070D',
    card: 'rgba(24,20,36,0.9)',
    cardEdge: 'rgba(245,184,65,0.18)',
    accent: '#F5B841',
    accent2: '#818CF8',
    text: '#F8F7FF',
    sub: '#A5A0C4',
    ok: '#28A276',
    warn: '#F5B841',
    bad: '#322D47',
  }),
  theme('slateglass', 'Slate Glass', 'Cool arctic frost and sapphire.', 1200, {
    bg0: '#16202C',
    bg1: '#0C121A',
    card: 'rgba(26,40,56,0.88)',
    cardEdge: 'rgba(180,220,255,0.16)',
    accent: '#38BDF8',
    accent2: '#F472B6',
    text: '#F0F9FF',
    sub: '#94B4D1',
    ok: '#23A393',
    warn: '#FBBF24',
    bad: '#2E4054',
  }),
];

export const TILES: readonly TileStyle[] = [
  {
    id: 'enamel',
    name: 'Enamel',
    desc: 'Crisp matte-gloss letter tiles.',
    price: 0,
    fill0: '#273145',
    fill1: '#1C2434',
    fg: '#F3F6FC',
    rim: 'rgba(255,255,255,0.22)',
  },
  {
    id: 'woodblock',
    name: 'Woodblock',
    desc: 'Warm carved oak letter blocks.',
    price: 350,
    fill0: '#6E4C32',
    fill1: '#4F3420',
    fg: '#FFF5E6',
    rim: 'rgba(255,220,180,0.28)',
  },
  {
    id: 'marble',
    name: 'Marble',
    desc: 'Polished stone tiles with dark ink.',
    price: 550,
    fill0: '#E8E4DC',
    fill1: '#CFC9BE',
    fg: '#1E2430',
    rim: 'rgba(255,255,255,0.65)',
  },
  {
    id: 'gilded',
    name: 'Gilded',
    desc: 'Obsidian tiles with brass bevels.',
    price: 800,
    fill0: '#25222E',
    fill1: '#16141D',
    fg: '#F5B841',
    rim: 'rgba(245,184,65,0.45)',
  },
];

export const MUSIC: readonly MusicPack[] = [
  { id: 'mu_calm', name: 'Calm Ink', desc: 'Soft warm pads and gentle fifths.', price: 0 },
  { id: 'mu_library', name: 'Library', desc: 'Quiet wooden marimba pulses.', price: 300 },
  { id: 'mu_evening', name: 'Evening', desc: 'Slow minor-key glass chimes.', price: 450 },
  { id: 'mu_minimal', name: 'Minimal', desc: 'Sparse ambient bell tones.', price: 600 },
];

/** Dark ink on gold, green and other light fills. */
export const INK_DARK = '#141923';
/** Dark ink on an accent that fails the contrast rule. */
export const INK_ON_ACCENT_DARK = '#0E1320';
export const INK_LIGHT = '#FFFFFF';
/**
 * These two replace a theme's `ok` and `warn` in colour-blind mode and are the same whichever
 * theme is chosen.
 */
export const CB_OK = '#F5793A';
export const CB_WARN = '#85C0F9';

// Index 0 is the free default; a stored id that names nothing (an old or tampered save)
// draws with it rather than failing.
export function themeById(id: unknown): Theme {
  // Strict equality lets any stored value be passed in: a number, null or undefined matches no id
  // and gives the first theme.
  return THEMES.find((t) => t.id === id) ?? (THEMES[0] as Theme);
}

export function tileById(id: unknown): TileStyle {
  return TILES.find((t) => t.id === id) ?? (TILES[0] as TileStyle);
}

/**
 * A missing save and a save without a theme both come out as undefined here, and so as the
 * default.
 */
export function curTheme(save: { theme?: unknown } | null | undefined): Theme {
  return themeById(save?.theme);
}

export function curTile(save: { tile?: unknown } | null | undefined): TileStyle {
  return tileById(save?.tile);
}

function channel(v: number): number {
  // Undoes the sRGB curve for one 0 to 255 channel: 10 gives 0.0392 and takes the linear branch,
  // 11 gives 0.0431 and takes the power branch.
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of "#RRGGBB"; anything unparsable reads as black. */
export function lum(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return 0;
  // One number holds all three channels: "#4F8BFF" splits by shifts into 79, 139 and 255. The
  // weights add up to 1, so white has luminance 1 and black 0.
  const n = Number.parseInt(m[1] as string, 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/**
 * The order of the arguments does not matter. The result runs from 1 for equal luminance to 21 for
 * black on white, and the added 0.05 keeps the divisor above zero.
 */
export function contrast(a: string, b: string): number {
  const la = lum(a);
  const lb = lum(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Keyed by the accent string, the only input the ink depends on, so entries never go stale and
 * themes with equal accents share one.
 */
const onAccCache = new Map<string, string>();

/** Ink for text on the theme's accent fill. */
export function onAcc(th: Pick<Theme, 'accent'>): string {
  let ink = onAccCache.get(th.accent);
  if (ink === undefined) {
    // Light ink needs a ratio of at least 4.5, that is, an accent luminance of about 0.183 or
    // less. "#4F8BFF" has about 0.27, which gives 1.05 / 0.32, roughly 3.2, so it gets the dark
    // ink.
    ink = contrast(INK_LIGHT, th.accent) >= 4.5 ? INK_LIGHT : INK_ON_ACCENT_DARK;
    onAccCache.set(th.accent, ink);
  }
  return ink;
}

/**
 * `drawStill` adds the theme id to its key but not this setting, so a still piece painted with
 * this colour must name the setting or the colour in its own key, or a switch would leave the old
 * picture on screen.
 */
export function okC(th: Pick<Theme, 'ok'>, colourBlind: boolean): string {
  return colourBlind ? CB_OK : th.ok;
}

export function warnC(th: Pick<Theme, 'warn'>, colourBlind: boolean): string {
  return colourBlind ? CB_WARN : th.warn;
}
