// The play header shared by every play screen: title, coin line and the Hint button.
import { drawBevelButton, fs, INK_DARK, txt } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { STR } from '../strings.ts';
import { hintButton } from './layout.ts';

export function drawPlayHUD(app: App, title: string, extra?: string): void {
  const g = app.ctx;
  const th = app.theme;
  const maxW = app.W - 220;
  txt(g, title, app.W / 2, app.SAT + 32, fs(g, title, 17, 800, maxW), th.text, 'center', 800);
  let line = `${app.kit.coins()} coins`;
  if (extra) line += ` · ${extra}`;
  txt(g, line, app.W / 2, app.SAT + 54, fs(g, line, 12, 700, maxW), th.accent2, 'center', 700);
  const b = hintButton(app, app.kit.left());
  drawBevelButton(
    app,
    b.x,
    b.y,
    b.w,
    b.h,
    12,
    STR.hint,
    th.accent2,
    INK_DARK,
    'hint',
    () => openHint(app),
    14,
  );
}

function openHint(app: App): void {
  app.shell.openPanel('hint');
}
