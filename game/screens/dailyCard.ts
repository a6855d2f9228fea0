// The Daily Word's facts that the menu and the kit read before its play code has loaded:
// the menu card, the best figure and the statistics rows.
import { onAcc } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import type { CardInfo, ModeFacts, StatRow } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { menuStatusDaily, shownStreak, todayOf } from './daily.ts';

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

export const dailyFacts: ModeFacts = {
  id: 'daily',
  icon: 'cal',
  name: STR.dailyTitle,
  desc: STR.dailySub,
  card: dailyCard,
  best: (app) => app.SAVE.daily.bestStreak,
  statRows: dailyRows,
};
