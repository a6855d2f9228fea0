// The drawing kit: sizing, themes, text fitting, cards, buttons, tiles, sound and effects.
export { Background, bgKey, NOISE_SIZE, noisePixels, type Surface, type SurfaceFactory } from './bg.ts';
export { Effects, enterScale, MAX_PARTICLES, type Particle, type Ripple } from './fx.ts';
export { drawStill, PIECE_IDLE_DRAWS, type PieceArea, PieceCache, type StillHost } from './pieces.ts';
export {
  addBtn,
  addCover,
  type Btn,
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawTile,
  hitBtn,
  rrect,
} from './prims.ts';
export { computeMetrics, MAX_DPR, type Metrics, MIN_H, MIN_W, parseInset } from './size.ts';
export { type FeedbackSettings, Sound } from './sound.ts';
export {
  type Align,
  clearMeasureCache,
  FONT_FAMILY,
  fitTxt,
  font,
  fs,
  type Measurer,
  measure,
  txt,
  type Wrapped,
  wrap2,
} from './text.ts';
export {
  CB_OK,
  CB_WARN,
  contrast,
  curTheme,
  curTile,
  INK_DARK,
  INK_LIGHT,
  INK_ON_ACCENT_DARK,
  lum,
  MUSIC,
  type MusicPack,
  okC,
  onAcc,
  THEMES,
  type Theme,
  TILES,
  type TileStyle,
  themeById,
  tileById,
  warnC,
} from './theme.ts';
