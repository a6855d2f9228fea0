// The Daily Word as a registered mode: its facts (dailyCard.ts), its two screens (the Daily
// home and the Archive), the play screen with its typing and the results screen's ways on.
// The play state is `app.DAILY`, kept by the Daily rules. The page loads this module after
// its first frame.
import { whenIdle } from '../../lib/lazy.ts';
import { warmDayLabel } from '../clock.ts';
import type { ModeModule } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { drawArchive } from './archive.ts';
import { shownStreak, todayOf } from './daily.ts';
import { dailyFacts } from './dailyCard.ts';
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

// The Daily home's first frame would otherwise make the locale's date formatter: it is made
// while idle once this part has loaded.
whenIdle(warmDayLabel);

export const dailyMode: ModeModule = {
  ...dailyFacts,
  openFromMenu: (app) => app.shell.openDailyHome(),
  openFromHub: (app) => app.shell.openDailyHome(),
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
