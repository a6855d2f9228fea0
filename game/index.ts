// The game module: it builds the real platform adapters and starts the shell once per page.

import { publishOnce } from '../lib/once.ts';
import { browserPlatform } from '../lib/platform.ts';
import { type GameHandle, startGame } from './shell/start.ts';

publishOnce('Quillmere', (): GameHandle | { started: false } => {
  const cv = document.getElementById('cv');
  if (!(cv instanceof HTMLCanvasElement)) return { started: false };
  return startGame(browserPlatform(window), cv);
});
