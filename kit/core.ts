// What the economy, goal, run and shop rules need from the running kit: its live records,
// its configuration, its clock and random source, its writers and its ways of telling the
// page (events, toasts, the profile). The kit state builds one after `init`; tests build
// one over in-memory fakes.

import type { NormConfig } from './config.ts';
import type { DeviceRecord, KitEventName, KitMusic, MetaRecord, ToastKind } from './index.ts';
import type { ProfileView } from './profile.ts';

export interface Core {
  meta: MetaRecord;
  device: DeviceRecord;
  cfg: NormConfig;
  /** The kit clock's current time in ms. */
  nowMs(): number;
  /** The kit clock's day number. */
  today(): number;
  /** Uniform in [0, 1). */
  random(): number;
  /** Writes the meta record now. */
  save(): void;
  /** Writes the meta record 250 ms after the last call. */
  saveSoon(): void;
  emit(name: KitEventName): void;
  toast(title: string, sub: string, kind: ToastKind): void;
  /** The translated text (the English text when no translation module answers). */
  t(s: string): string;
  profile: ProfileView;
  music(): KitMusic | undefined;
}
