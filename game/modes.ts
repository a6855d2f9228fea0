// The mode modules the shell loads. Each mode adds its own line here.
import type { ModeModule, PanelModule } from './shell/modes.ts';

export const MODES: ModeModule[] = [];

/** The hint and bonus panels, once they exist. */
export const PANELS: { module: PanelModule | null } = { module: null };
