// The Daily Word as a registered mode: its menu card, its two screens (the Daily home and
// the Archive), the play screen with its typing, the results screen's ways on and its
// statistics rows. The play state is `app.DAILY`, kept by the Daily rules.
import { onAcc } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import type { CardInfo, ModeModule, StatRow } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { drawArchive } from './archive.ts';
import { menuStatusDaily, shownStreak, todayOf } from './daily.ts';
import { drawDailyHome } from './dailyHome.ts';
import { drawDailyPlay } from './dailyPlay.ts';
import {
  canShareDaily,
  dailyPlaying,
  dailyTick,
  deleteKey,
  openDay,
  shareDaily,
  submitKey,
  typeKey,
} from './dailyRules.ts';

function dailyCard(app: App): CardInfo {
  const th = app.theme;
  const save = app.SAVE;
  const today = todayOf(app);
  const status = menuStatusDaily(save, today, app.p.now());
  return {
    id: 'm_daily',
    glyph: STR.title.charAt(0),
    glyphFill: th.accent,
    glyphInk: onAcc(th),
    title: STR.dailyTitle,
    status: status.text,
    statusColor: status.kind === 'done' ? th.ok : th.accent2,
    progress: null,
    barColor: th.accent,
    value: String(shownStreak(save, today)),
    valueColor: th.accent2,
    caption: STR.streak,
    ring: false,
  };
}

function dailyRows(app: App, audience: 'kit' | 'profile'): StatRow[] {
  const d = app.SAVE.daily;
  // The kit's records show the streak as the menu does (broken after a missed day); the
  // profile's row shows the stored streak until the next finish.
  return [
    { label: 'Daily Words solved', value: d.wins },
    audience === 'kit'
      ? { label: 'Current daily streak', value: shownStreak(app.SAVE, todayOf(app)) }
      : { label: 'Daily streak', value: d.streak },
    { label: 'Best daily streak', value: d.bestStreak },
  ];
}

export const dailyMode: ModeModule = {
  id: 'daily',
  icon: 'cal',
  name: STR.dailyTitle,
  desc: STR.dailySub,
  card: dailyCard,
  openFromMenu: (app) => app.shell.openDailyHome(),
  openFromHub: (app) => app.shell.openDailyHome(),
  best: (app) => app.SAVE.daily.bestStreak,
  statRows: dailyRows,
  screens: {
    daily_home: { draw: drawDailyHome, depth: 1, back: 'menu' },
    archive: { draw: drawArchive, depth: 2, back: 'daily_home' },
  },
  drawPlay: drawDailyPlay,
  keys: {
    capture(app, key) {
      if (key !== 'p' && key !== 'P') return false;
      if (!dailyPlaying(app)) return false;
      typeKey(app, 'P', 'keyboard');
      return true;
    },
    press(app, k) {
      if (!dailyPlaying(app)) return false;
      if (k.key === 'Backspace') {
        deleteKey(app, 'keyboard');
        return true;
      }
      if (k.key === 'Enter') {
        submitKey(app);
        return true;
      }
      if (/^[a-zA-Z]$/.test(k.key)) {
        typeKey(app, k.key, 'keyboard');
        return true;
      }
      return false;
    },
  },
  // A Daily never offers a next puzzle.
  next() {},
  restart: (app) => openDay(app, app.DAILY ? app.DAILY.day : undefined),
  results: {
    share: { available: canShareDaily, run: shareDaily },
    home: 'daily_home',
    noRewardLine: (app) =>
      `${STR.streak} ${shownStreak(app.SAVE, todayOf(app))} · ${STR.best} ${app.SAVE.daily.bestStreak}`,
  },
  update: (app, dt) => dailyTick(app, dt),
};
