// Page entry. The four modules load in a fixed order, each publishing its interface
// object once: the profile, the meta kit, the account layer, then the game. Each is
// evaluated in a task of its own, and the next only once the one before has published its
// object, so this list is the load order; a slow phone is never held for the whole
// start-up at once. The page's loader has requested every one of them already, so no
// step waits for the network. A module that fails to load is left out, as an absent one.

import { claimPage } from './lib/tabs.ts';
import { afterTask } from './lib/task.ts';

const MODULES = [
  () => import('./profile/index.ts'),
  () => import('./kit/index.ts'),
  () => import('./account/index.ts'),
  () => import('./game/index.ts'),
];

// Before any module reads the store: an older page of the game stops writing first.
claimPage(window);

void (async () => {
  for (const load of MODULES) {
    try {
      await load();
    } catch (e) {
      console.error('Quillmere: a module failed to load:', e);
    }
    await afterTask();
  }
})();
