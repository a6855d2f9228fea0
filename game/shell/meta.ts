// What the game hands the profile and the meta kit at start-up: identity, statistics
// rows, achievements, modes, goal pools, the shop with its previews, tutorial cards and
// the hooks through which the kit asks about and drives the game.

import { MUSIC, rrect, THEMES, TILES, themeById, tileById, txt } from '../draw/index.ts';
import { callMeta } from '../env.ts';
import { countIndices, SAVE_KEY, SEARCH_GRID_COUNT, WEAVE_LEVEL_COUNT } from '../save.ts';
import { shownStreak, todayOf } from '../screens/daily.ts';
import { openDay } from '../screens/dailyRules.ts';
import { STR } from '../strings.ts';
import { clearedCount } from '../weave/play.ts';
import type { App } from './app.ts';
import { modeOf } from './registry.ts';

interface Achievement {
  id: string;
  title: string;
  description: string;
  points: number;
  target?: number;
  hidden?: boolean;
}

const A = (
  id: string,
  title: string,
  description: string,
  points: number,
  target?: number,
  hidden?: boolean,
) => {
  const a: Achievement = { id, title, description, points };
  if (target !== undefined) a.target = target;
  if (hidden) a.hidden = true;
  return a;
};

export const ACHIEVEMENTS: readonly Achievement[] = [
  A('daily_play', 'First Page', 'Finish your first Daily Word.', 15),
  A('daily_win', 'Wordsmith', 'Solve a Daily Word.', 25),
  A('daily_fast', 'Sharp Mind', 'Solve a Daily Word in 3 guesses or fewer.', 50),
  A('daily_clutch', 'Sixth Sense', 'Solve a Daily Word on the final guess.', 40, undefined, true),
  A('daily_streak3', 'Three Mornings', 'Reach a 3-day Daily Word streak.', 40, 3),
  A('daily_streak7', 'Full Week', 'Reach a 7-day Daily Word streak.', 80, 7),
  A('daily_streak30', 'Month of Mornings', 'Reach a 30-day Daily Word streak.', 150, 30),
  A('hard_win', 'No Shortcuts', 'Solve a Daily Word in Hard mode.', 50),
  A('archive1', 'Back Issue', 'Solve a word from the Archive.', 15),
  A('archive10', 'Archivist', 'Solve 10 words from the Archive.', 60, 10),
  A('stars10', 'Starry Weaver', 'Earn 3 stars on 10 Weave levels.', 60, 10),
  A('shared', 'Show and Tell', 'Copy a Daily Word result to share it.', 10, undefined, true),
  A('weave_first', 'First Weave', 'Clear your first Weave level.', 15),
  A('weave10', 'Meadow Walker', 'Clear 10 Weave levels.', 40, 10),
  A('weave25', 'Pattern Weaver', 'Clear 25 Weave levels.', 60, 25),
  A('weave50', 'Master Loom', 'Clear 50 Weave levels.', 90, 50),
  A('weave_all', 'Summit Reached', 'Clear all 65 Weave levels.', 150),
  A('pack_harbor', 'Harbor Bound', 'Clear a Harbor pack level.', 25),
  A('pack_library', 'Quiet Stacks', 'Clear a Library pack level.', 35),
  A('pack_obs', 'Star Chart', 'Clear an Observatory pack level.', 50),
  A('pack_summit', 'Thin Air', 'Clear a Summit pack level.', 70),
  A('bonus_first', 'Extra Credit', 'Find a bonus word in Weave.', 15),
  A('bonus25', 'Deep Vocabulary', 'Find 25 bonus words in Weave.', 60, 25),
  A('search_first', 'Grid Seeker', 'Clear your first Word Search grid.', 20),
  A('search5', 'Sharp Eyes', 'Clear 5 Word Search grids.', 50, 5),
  A('search20', 'Cartographer', 'Clear all 20 Word Search grids.', 120, 20),
  A('words50', 'Fifty Words', 'Find 50 words across any mode.', 30, 50),
  A('words250', 'Lexicon', 'Find 250 words across any mode.', 70, 250),
  A('words500', 'Dictionary', 'Find 500 words across any mode.', 120, 500),
  A('long_word6', 'Six-Letter String', 'Weave a 6-letter word.', 30),
  A('long_word7', 'Seven-Letter Sweep', 'Weave a 7-letter word.', 60),
  A('hint_first', 'A Gentle Nudge', 'Use a Hint.', 10),
  A('hints10', 'Curiosity', 'Use 10 Hints.', 30, 10),
  A('restyle', 'Fresh Ink', 'Equip a different board theme or tile style.', 15, undefined, true),
];

const weaveCleared = (app: App) => clearedCount(app.SAVE);
const searchCleared = (app: App) => countIndices(app.SAVE.search.cleared, 0, SEARCH_GRID_COUNT - 1);

export function profileStats(app: App): { label: string; value: string | number }[] {
  const s = app.SAVE;
  return [
    { label: 'Daily Words solved', value: s.daily.wins },
    { label: 'Daily streak', value: s.daily.streak },
    { label: 'Best daily streak', value: s.daily.bestStreak },
    { label: 'Weave levels cleared', value: `${weaveCleared(app)} / ${WEAVE_LEVEL_COUNT}` },
    { label: 'Word Search cleared', value: `${searchCleared(app)} / ${SEARCH_GRID_COUNT}` },
    { label: 'Total words found', value: s.stats.words },
    { label: 'Bonus words found', value: s.stats.bonus },
    { label: 'Hints used', value: s.stats.hints },
    { label: 'Archive words solved', value: s.stats.archive },
    { label: 'Hard mode wins', value: s.stats.hardWins },
  ];
}

export function kitStats(app: App): { label: string; value: string | number }[] {
  const s = app.SAVE;
  return [
    { label: 'Daily Words solved', value: s.daily.wins },
    { label: 'Current daily streak', value: shownStreak(s, todayOf(app)) },
    { label: 'Best daily streak', value: s.daily.bestStreak },
    { label: 'Weave levels cleared', value: `${weaveCleared(app)} / ${WEAVE_LEVEL_COUNT}` },
    { label: 'Word Search cleared', value: `${searchCleared(app)} / ${SEARCH_GRID_COUNT}` },
    { label: 'Total words found', value: s.stats.words },
    { label: 'Bonus words found', value: s.stats.bonus },
  ];
}

type G2 = CanvasRenderingContext2D;

function themePreview(id: string) {
  return (g: G2, w: number, h: number) => {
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
  return (g: G2, w: number, h: number) => {
    const t = tileById(id);
    g.fillStyle = '#141923';
    g.fillRect(0, 0, w, h);
    const lin = g.createLinearGradient(0, 10, 0, h - 10);
    lin.addColorStop(0, t.fill0);
    lin.addColorStop(1, t.fill1);
    g.fillStyle = lin;
    rrect(g, w / 2 - 22, h / 2 - 22, 44, 44, 9);
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = t.rim;
    g.stroke();
    txt(g, { text: 'A', x: w / 2, y: h / 2 + 1, size: 22, color: t.fg, weight: 800 });
  };
}

function musicPreview(i: number) {
  return (g: G2, w: number, h: number) => {
    g.fillStyle = '#141923';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#4F8BFF';
    for (let k = 0; k < 14; k++) {
      const bh = 8 + Math.abs(Math.sin(k * (1.2 + 0.4 * i) + i)) * (h - 28);
      g.fillRect(14 + 8 * k, (h - bh) / 2, 4, bh);
    }
  };
}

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
  const raw = typeof id === 'string' ? id : '';
  if (cat === 'theme') {
    const tid = raw.startsWith('th_') ? raw.slice(3) : raw;
    if (THEMES.some((t) => t.id === tid) && tid !== app.SAVE.theme) {
      app.SAVE.theme = tid;
      app.bg.drop();
      app.save.write();
      if (app.KIT_READY) callMeta(app.env.meta.profile(), 'unlock', 'restyle');
    }
  } else if (cat === 'tile') {
    const tid = raw.startsWith('tl_') ? raw.slice(3) : raw;
    if (TILES.some((t) => t.id === tid) && tid !== app.SAVE.tile) {
      app.SAVE.tile = tid;
      app.save.write();
      if (app.KIT_READY) callMeta(app.env.meta.profile(), 'unlock', 'restyle');
    }
  }
}

/** The pause card's Restart: reopen the puzzle of the current mode. */
export function restartHook(app: App): void {
  if (app.gmode === 'daily') {
    openDay(app, app.DAILY ? app.DAILY.day : undefined);
    return;
  }
  modeOf(app.gmode)?.restart(app);
}

export function profileConfig(app: App): Record<string, unknown> {
  const kitAch = callMeta(app.env.meta.kit(), 'metaAchievements');
  const extra = Array.isArray(kitAch)
    ? kitAch
    : Array.isArray(app.env.meta.kit()?.metaAchievements)
      ? (app.env.meta.kit()?.metaAchievements as unknown[])
      : [];
  return {
    game: { id: 'quillmere', title: 'Quillmere', accent: '#4F8BFF' },
    stats: () => profileStats(app),
    achievements: [...ACHIEVEMENTS, ...extra],
    isMenu: () => app.state !== 'play',
  };
}

export function kitConfig(app: App): Record<string, unknown> {
  return {
    id: 'quillmere',
    name: 'Quillmere',
    version: '1.0',
    accent: '#4F8BFF',
    accent2: '#F5B841',
    salt: 0x7702,
    hadSave: () => {
      try {
        return app.p.store.read(SAVE_KEY) !== null;
      } catch {
        return false;
      }
    },
    isMenu: () => app.state === 'menu',
    isPlaying: () => app.state === 'play',
    overlayOpen: () =>
      app.state === 'daily_home' ||
      app.state === 'archive' ||
      app.state === 'weave_packs' ||
      app.state === 'search_packs',
    hubPos: () => (app.state === 'menu' ? { x: 16, y: app.safeTop + 14 } : null),
    pausePos: () =>
      app.state === 'play' ? { x: app.kit.leftHanded() ? app.W - 58 : 14, y: app.safeTop + 14 } : null,
    onPause: () => {
      app.gestureOn = false;
      for (const id of ['weave', 'search'] as const) {
        try {
          modeOf(id)?.cancel(app);
        } catch {
          /* dropping a drag must not fail the pause */
        }
      }
    },
    onResume: () => {},
    restart: () => restartHook(app),
    quit: () => app.shell.go('menu'),
    sfx: () => app.sfx.beep(600, 0.05),
    leftHanded: true,
    leftNote: 'Moves the pause button to the right',
    cbNote: 'High-contrast orange and blue Daily Word tiles with ✓ and ~ marks',
    modes: [
      {
        id: 'daily',
        icon: 'cal',
        name: STR.dailyTitle,
        desc: STR.dailySub,
        play: () => app.shell.openDailyHome(),
        best: () => app.SAVE.daily.bestStreak,
      },
      {
        id: 'weave',
        icon: 'inf',
        name: STR.weaveTitle,
        desc: STR.weaveSub,
        play: () => modeOf('weave') && app.shell.go('weave_packs'),
        best: () => weaveCleared(app),
      },
      {
        id: 'search',
        icon: 'grid',
        name: STR.searchTitle,
        desc: STR.searchSub,
        play: () => modeOf('search') && app.shell.go('search_packs'),
        best: () => searchCleared(app),
      },
    ],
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
  const kit = app.env.meta.kit();
  let eq: Record<string, unknown> = {};
  try {
    const st = kit?.state;
    const s = typeof st === 'function' ? (st as () => unknown).call(kit) : st;
    const e = typeof s === 'object' && s !== null ? (s as Record<string, unknown>).eq : undefined;
    if (typeof e === 'object' && e !== null) eq = e as Record<string, unknown>;
  } catch {
    eq = {};
  }
  if (!eq.theme) callMeta(kit, 'markEquipped', 'theme', `th_${app.SAVE.theme}`);
  if (!eq.tile) callMeta(kit, 'markEquipped', 'tile', `tl_${app.SAVE.tile}`);
  app.KIT_READY = true;
}
