// The play header shared by every play screen: title, coin line and the Hint button.
import { type DrawHost, drawBevelButton, drawStill, fitTxt, INK_DARK } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { STR } from '../strings.ts';
import { hintButton } from './layout.ts';

export function drawPlayHUD(app: App, title: string, extra?: string): void {
  let line = `${app.kit.coins()} coins`;
  if (extra) line += ` · ${extra}`;
  const left = app.kit.leftHanded();
  const pressed = app.downBtn === 'hint';
  // The header changes only with its texts, the hand and a press: one picture.
  drawStill(
    app,
    'hud',
    `${title}|${line}|${left}|${pressed}`,
    { x: 0, y: app.safeTop + 8, w: app.W, h: 58 },
    (h) => paintHUD(h, app, title, line, left),
  );
}

function paintHUD(h: DrawHost, app: App, title: string, line: string, left: boolean): void {
  const g = h.ctx;
  const th = h.theme;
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
  fitTxt(g, {
    text: line,
    x: app.W / 2,
    y: app.safeTop + 54,
    maxSize: 12,
    maxWidth: maxW,
    color: th.accent2,
  });
  const b = hintButton(app, left);
  drawBevelButton(h, {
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
