// The mode modules the shell loads. Each mode adds its own line here.

import { searchMode } from './search/index.ts';
import type { ModeModule, PanelModule } from './shell/modes.ts';
import { weaveMode } from './weave/index.ts';

export const MODES: ModeModule[] = [];
MODES.push(searchMode);
MODES.push(weaveMode);

/** The hint and bonus panels, once they exist. */
export const PANELS: { module: PanelModule | null } = { module: null };
