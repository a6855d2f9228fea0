// The game module: it builds the real platform adapters and starts the shell once per page.
// The save opens on the top of the page's one store stack, so a write by the game passes
// whatever layers the kit and the account layer have added (or add later: the views are
// live), and nothing needs to patch localStorage.

import { publishOnce } from '../lib/once.ts';
import { pageStack } from '../lib/page.ts';
import { browserPlatform } from '../lib/platform.ts';
import { type GameHandle, startGame } from './shell/start.ts';

publishOnce('Quillmere', (): GameHandle | { started: false } => {
  const cv = document.getElementById('cv');
  if (!(cv instanceof HTMLCanvasElement)) return { started: false };
  return startGame(browserPlatform(window, pageStack().top), cv);
});
