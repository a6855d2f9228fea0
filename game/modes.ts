// The mode registry: the three puzzle modes in menu order. The menu cards, the kit's mode
// list, Back, the pause hook and the statistics all read their mode facts from here.
import { hintPanels } from './hints/panel.ts';
import { dailyMode } from './screens/dailyMode.ts';
import { searchMode } from './search/index.ts';
import type { ModeModule, PanelModule } from './shell/modes.ts';
import { weaveMode } from './weave/index.ts';

export const MODES: ModeModule[] = [dailyMode, weaveMode, searchMode];

/** The hint and bonus panels drawn over the play screen. */
export const PANELS: { module: PanelModule | null } = { module: hintPanels };
