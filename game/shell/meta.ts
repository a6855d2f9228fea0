// What the game hands the profile and the meta kit at start-up: identity, statistics
// rows, achievements, modes, goal pools, the shop with its previews, tutorial cards and
// the hooks through which the kit asks about and drives the game.

import { ACHIEVEMENTS } from '../achievements.ts';
import { MUSIC, rrect, THEMES, TILES, themeById, tileById, txt } from '../draw/index.ts';
import { MODES } from '../modes.ts';
import type { KitConfig, ProfileConfig } from '../modules.ts';
import { GAME_MUSIC_PACKS } from '../music.ts';
import { metaOf, reportOutcome } from '../outcomes.ts';
import { SAVE_KEY } from '../save.ts';
import { STR } from '../strings.ts';
import type { App } from './app.ts';
import type { StatRow } from './modes.ts';
import { modeOf, modeScreen } from './registry.ts';

/**
 * Rows come in the order of MODES, and one mode may add several. The audience is passed through
 * because the Daily streak is counted differently for each: a broken streak of 5 is 0 for the kit
 * and 5 for the profile.
 */
const modeRows = (app: App, audience: 'kit' | 'profile'): StatRow[] =>
  MODES.flatMap((m) => m.statRows(app, audience));

export function profileStats(app: App): StatRow[] {
  const s = app.SAVE;
  return [
    ...modeRows(app, 'profile'),
    { label: 'Total words found', value: s.stats.words },
    { label: 'Bonus words found', value: s.stats.bonus },
    { label: 'Hints used', value: s.stats.hints },
    { label: 'Archive words solved', value: s.stats.archive },
    { label: 'Hard mode wins', value: s.stats.hardWins },
  ];
}

export function kitStats(app: App): StatRow[] {
  const s = app.SAVE;
  return [
    ...modeRows(app, 'kit'),
    { label: 'Total words found', value: s.stats.words },
    { label: 'Bonus words found', value: s.stats.bonus },
  ];
}

/**
 * Returns a painter for a card of any size. The theme is looked up at each paint, not when the
 * shop list is built.
 */
function themePreview(id: string) {
  return (g: CanvasRenderingContext2D, w: number, h: number) => {
    const th = themeById(id);
    const lin = g.createLinearGradient(0, 0, w, h);
    lin.addColorStop(0, th.bg0);
    lin.addColorStop(1, th.bg1);
    g.fillStyle = lin;
    g.fillRect(0, 0, w, h);
    g.fillStyle = th.accent;
    rrect(g, 14, 14, w - 28, h - 28, 10);
    g.fill();
    txt(g, { text: STR.title.charAt(0), x: w / 2, y: h / 2, size: 22, color: th.text, weight: 800 });
  };
}

function tilePreview(id: string) {
  return (g: CanvasRenderingContext2D, w: number, h: number) => {
    const t = tileById(id);
    g.fillStyle = '#141923';
    g.fillRect(0, 0, w, h);
    const lin = g.createLinearGradient(0, 10, 0, h - 10);
    lin.addColorStop(0, t.fill0);
    lin.addColorStop(1, t.fill1);
    g.fillStyle = lin;
    // The tile is 44 by 44, so starting 22 left of and above the middle centres it. The path stays
    // current after the fill, which lets the stroke below draw the rim on the same outline.
    rrect(g, w / 2 - 22, h / 2 - 22, 44, 44, 9);
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = t.rim;
    g.stroke();
    txt(g, { text: 'A', x: w / 2, y: h / 2 + 1, size: 22, color: t.fg, weight: 800 });
  };
}

function musicPreview(i: number) {
  return (g: CanvasRenderingContext2D, w: number, h: number) => {
    g.fillStyle = '#141923';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#4F8BFF';
    for (let k = 0; k < 14; k++) {
      // The sine's absolute value lies between 0 and 1, so a bar is 8 to h - 20 high; with h = 60
      // that is 8 to 40. The index i changes both step and phase, giving each item its own pattern
      // that stays the same on every repaint. The 14 bars end at x = 122 whatever the width.
      const bh = 8 + Math.abs(Math.sin(k * (1.2 + 0.4 * i) + i)) * (h - 28);
      g.fillRect(14 + 8 * k, (h - bh) / 2, 4, bh);
    }
  };
}

/**
 * The th_ and tl_ prefixes are a contract with onEquip, which strips them, and handOverCosmetics,
 * which adds them. Music ids are passed as they are. Change a prefix in all three places together.
 */
export function shopItems() {
  return [
    ...THEMES.map((t) => ({
      id: `th_${t.id}`,
      cat: 'theme',
      name: t.name,
      desc: t.desc,
      price: t.price,
      draw: themePreview(t.id),
    })),
    ...TILES.map((t) => ({
      id: `tl_${t.id}`,
      cat: 'tile',
      name: t.name,
      desc: t.desc,
      price: t.price,
      draw: tilePreview(t.id),
    })),
    ...MUSIC.map((m, i) => ({
      id: m.id,
      cat: 'music',
      name: m.name,
      desc: m.desc,
      price: m.price,
      draw: musicPreview(i),
    })),
  ];
}

/** The equip hook: the kit announces an equipped item. */
export function onEquip(app: App, cat: unknown, id: unknown): void {
  // The kit's values arrive untyped; replacing anything but a string keeps startsWith from
  // throwing.
  const raw = typeof id === 'string' ? id : '';
  if (cat === 'theme') {
    // Turns th_midnight into midnight, the form the save holds. An id without the prefix is taken
    // as it stands.
    const tid = raw.startsWith('th_') ? raw.slice(3) : raw;
    // Unknown ids and the theme already in use stop here, so a repeated announcement neither
    // writes the save nor reports a restyle.
    if (THEMES.some((t) => t.id === tid) && tid !== app.SAVE.theme) {
      app.SAVE.theme = tid;
      app.bg.drop();
      app.save.write();
      // Equips replayed while the kit starts up are not the player's doing, so they are saved but
      // not reported until handOverCosmetics has set the flag.
      if (app.KIT_READY) reportOutcome(app.env, { kind: 'restyle' });
    }
  } else if (cat === 'tile') {
    const tid = raw.startsWith('tl_') ? raw.slice(3) : raw;
    if (TILES.some((t) => t.id === tid) && tid !== app.SAVE.tile) {
      app.SAVE.tile = tid;
      app.save.write();
      if (app.KIT_READY) reportOutcome(app.env, { kind: 'restyle' });
    }
  }
}

/** The pause card's Restart: reopen the puzzle of the current mode. */
export function restartHook(app: App): void {
  // Does nothing when no mode is registered for app.gmode.
  modeOf(app.gmode)?.restart(app);
}

export function profileConfig(app: App): ProfileConfig {
  // Read once, when the config is built: achievements the kit adds later do not reach the profile.
  // The stats and isMenu functions, by contrast, read the app at each call.
  const extra = metaOf(app.env).kit.metaAchievements();
  return {
    game: { id: 'quillmere', title: 'Quillmere', accent: '#4F8BFF' },
    stats: () => profileStats(app),
    achievements: [...ACHIEVEMENTS, ...extra],
    // Wider than the kit's isMenu, which holds only for the main menu: here the mode screens and
    // the results count as well.
    isMenu: () => app.state !== 'play',
  };
}

/**
 * The mode list, goals and shop are built once, while the functions close over app and answer from
 * its current state. Turning such a function into a plain value would freeze it at start-up.
 */
export function kitConfig(app: App): KitConfig {
  return {
    id: 'quillmere',
    name: 'Quillmere',
    version: '1.0',
    accent: '#4F8BFF',
    accent2: '#F5B841',
    salt: 0x7702,
    // the shop's music items that the kit's own pack table lacks
    musicPacks: [...GAME_MUSIC_PACKS],
    // Asks the store at each call, so the answer turns true after the first write. A store that
    // throws counts as having no save.
    hadSave: () => {
      try {
        return app.p.store.read(SAVE_KEY) !== null;
      } catch {
        return false;
      }
    },
    isMenu: () => app.state === 'menu',
    isPlaying: () => app.state === 'play',
    // every mode screen (the Daily home, the Archive, the pack and grid lists) covers the menu
    overlayOpen: () => modeScreen(app.state) !== undefined,
    hubPos: () => (app.state === 'menu' ? { x: 16, y: app.safeTop + 14 } : null),
    // With W = 400 the button sits at x = 342 for a left-handed player and at 14 otherwise.
    pausePos: () =>
      app.state === 'play' ? { x: app.kit.leftHanded() ? app.W - 58 : 14, y: app.safeTop + 14 } : null,
    onPause: () => {
      // Cleared before the modes are called, so pointerMove ignores the finger even if a cancel
      // fails. The try sits inside the loop so that one failing mode does not keep the others from
      // dropping their drag.
      app.gestureOn = false;
      for (const m of MODES) {
        try {
          m.gesture?.cancel(app);
        } catch {
          /* dropping a drag must not fail the pause */
        }
      }
    },
    // Nothing is restored: the drag dropped by the pause starts again only with a new press.
    onResume: () => {},
    restart: () => restartHook(app),
    quit: () => app.shell.go('menu'),
    sfx: () => app.sfx.beep(600, 0.05),
    leftHanded: true,
    leftNote: 'Moves the pause button to the right',
    cbNote: 'High-contrast orange and blue Daily Word tiles with ✓ and ~ marks',
    modes: MODES.map((m) => ({
      id: m.id,
      icon: m.icon,
      name: m.name,
      desc: m.desc,
      play: () => m.openFromHub(app),
      best: () => m.best(app),
    })),
    daily: [
      { id: 'd_w10', text: 'Find 10 words', ev: 'words', goal: 10, reward: 25 },
      { id: 'd_w25', text: 'Find 25 words', ev: 'words', goal: 25, reward: 45 },
      { id: 'd_wv2', text: 'Clear 2 Weave levels', ev: 'weave', goal: 2, reward: 35 },
      { id: 'd_daily', text: 'Play the Daily Word', ev: 'daily', goal: 1, reward: 30 },
      { id: 'd_sr1', text: 'Clear 1 Word Search grid', ev: 'search', goal: 1, reward: 30 },
    ],
    weekly: [
      { id: 'w_w100', text: 'Find 100 words', ev: 'words', goal: 100, reward: 150 },
      { id: 'w_wv10', text: 'Clear 10 Weave levels', ev: 'weave', goal: 10, reward: 180 },
      { id: 'w_sr5', text: 'Clear 5 Word Search grids', ev: 'search', goal: 5, reward: 160 },
    ],
    cats: [
      { id: 'theme', name: 'Themes' },
      { id: 'tile', name: 'Tiles' },
      { id: 'music', name: 'Music' },
    ],
    shop: shopItems(),
    shopNote: 'All items are cosmetic.',
    onEquip: (cat: unknown, id: unknown) => onEquip(app, cat, id),
    stats: () => kitStats(app),
    tutorial: [
      {
        title: 'Welcome to Quillmere',
        text: 'Three calm word puzzles. Short tips appear while you play, so just start with Level 1.',
      },
      {
        title: 'Coins and fair play',
        text: 'Play to earn coins for hints and looks. No ads, no timers, nothing to pay to finish.',
      },
    ],
  };
}

/** Hands the save's theme and tile to the kit when it has none equipped, then marks the kit ready. */
export function handOverCosmetics(app: App): void {
  const { kit } = metaOf(app.env);
  // Starts empty so that a kit without state, or one whose state throws when read, counts as
  // having nothing equipped and gets both items.
  let eq: Record<string, unknown> = {};
  try {
    const e: unknown = kit.state?.eq;
    if (typeof e === 'object' && e !== null) eq = e as Record<string, unknown>;
  } catch {
    eq = {};
  }
  // Each category is decided on its own, and what the kit already has wins. With a theme but no
  // tile equipped, only the tile is handed over, for example as tl_marble.
  if (!eq.theme) kit.markEquipped('theme', `th_${app.SAVE.theme}`);
  if (!eq.tile) kit.markEquipped('tile', `tl_${app.SAVE.tile}`);
  // Set last, because from here on onEquip reports a changed look as a restyle.
  app.KIT_READY = true;
}
