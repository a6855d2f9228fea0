// The Daily screens' actions, passed to the Daily rules with the shell as their host.
import {
  deleteLetter,
  shareResult,
  startDaily,
  submitDailyGuess,
  tickDaily,
  typeLetter,
} from '../daily/index.ts';
import type { App } from '../shell/app.ts';

export function openDay(app: App, day?: number): void {
  startDaily(app, day);
}

export function typeKey(app: App, letter: string, source: 'screen' | 'keyboard'): boolean {
  return typeLetter(app, letter, source);
}

export function deleteKey(app: App, source: 'screen' | 'keyboard'): boolean {
  return deleteLetter(app, source);
}

export function submitKey(app: App): void {
  submitDailyGuess(app);
}

export function dailyTick(app: App, dt: number): void {
  tickDaily(app.DAILY, dt);
}

/** True when the open day can be copied as a pattern (it has guesses and an answer). */
export function canShareDaily(app: App): boolean {
  const d = app.DAILY;
  return !!d && d.guesses.length > 0 && d.target !== '';
}

export function shareDaily(app: App): void {
  void shareResult(app).catch(() => {});
}

/** An unfinished Daily is open on the play screen (typing acts). */
export function dailyPlaying(app: App): boolean {
  return app.state === 'play' && app.gmode === 'daily' && !!app.DAILY && !app.DAILY.done;
}
