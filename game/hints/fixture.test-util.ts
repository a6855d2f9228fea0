// A game for the hint tests: a kit holding some coins that pays when it can, a profile,
// and sounds, all logging their calls in order; toasts are collected.
import type { MetaModules } from '../env.ts';
import type { App } from '../shell/app.ts';
import { createApp } from '../shell/core.ts';
import { type DrawLog, fakeCtx, fakePlatform } from '../shell/fake.test-util.ts';

/** A game whose kit holds `coins` and pays when it can, and whose modules log every call. */
export function hintApp(coins: number) {
  const log: string[] = [];
  const fp = fakePlatform();
  const draw: DrawLog = { texts: [], fills: [] };
  const kit = {
    get coins() {
      return coins;
    },
    spend(n: number, why: string) {
      const ok = coins >= n;
      log.push(`kit.spend ${n} ${why} ${ok}`);
      if (ok) coins -= n;
      return ok;
    },
  };
  const profile = {
    unlock: (id: string) => log.push(`profile.unlock ${id}`),
    progress: (id: string, v: number) => log.push(`profile.progress ${id} ${v}`),
  };
  const meta: MetaModules = { kit: () => kit, profile: () => profile };
  const app: App = createApp({ p: fp.p, ctx: fakeCtx(draw), env: { meta } });
  const toasts: string[] = [];
  app.shell.showToast = (m) => {
    toasts.push(m);
  };
  app.sfx.beep = (f: number, d?: number, w?: OscillatorType, v?: number) => {
    log.push(`beep ${[f, d, w, v].filter((x) => x !== undefined).join(' ')}`);
  };
  app.sfx.hap = (ms: number) => {
    log.push(`hap ${ms}`);
  };
  app.W = 390;
  app.H = 844;
  return { app, log, toasts, draw, store: fp.store, coins: () => coins };
}
