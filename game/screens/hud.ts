// The play header shared by every play screen: title, coin line and the Hint button.
import { drawBevelButton, fitTxt, INK_DARK } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { STR } from '../strings.ts';
import { hintButton } from './layout.ts';

export function drawPlayHUD(app: App, title: string, extra?: string): void {
  const g = app.ctx;
  const th = app.theme;
  const maxW = app.W - 220;
  fitTxt(g, {
    text: title,
    x: app.W / 2,
    y: app.safeTop + 32,
    maxSize: 17,
    maxWidth: maxW,
    color: th.text,
    weight: 800,
  });
  let line = `${app.kit.coins()} coins`;
  if (extra) line += ` · ${extra}`;
  fitTxt(g, {
    text: line,
    x: app.W / 2,
    y: app.safeTop + 54,
    maxSize: 12,
    maxWidth: maxW,
    color: th.accent2,
  });
  const b = hintButton(app, app.kit.leftHanded());
  drawBevelButton(app, {
    ...b,
    radius: 12,
    label: STR.hint,
    fill: th.accent2,
    ink: INK_DARK,
    id: 'hint',
    onTap: () => openHint(app),
    labelSize: 14,
  });
}

function openHint(app: App): void {
  app.shell.openPanel('hint');
}
