// The sheet port the account core drives, over a sheet whose code arrives after the page's
// first frame. Calls that show something (open, close, a button) wait for the sheet in the
// order they were made; calls that only repaint what is shown do nothing while there is no
// sheet, since nothing of it is on the page yet. When the sheet cannot be loaded, opening
// it says so in the account toast instead of doing nothing.
import type { Lazy } from '../lib/lazy.ts';
import type { SheetPort } from './core.ts';

export const SHEET_UNAVAILABLE =
  "Your account can't be opened right now. Check your connection, then reload the page.";

export function lazySheet<M>(
  part: Lazy<M>,
  make: (m: M) => SheetPort,
  toast: (msg: string) => void,
): SheetPort {
  let port: SheetPort | null = null;
  let opening = 0;
  const of = (m: M) => {
    port ??= make(m);
    return port;
  };
  const now = () => {
    const m = part.ready();
    return m === null ? null : of(m);
  };
  return {
    open(screen, data, api) {
      opening++;
      part.use(
        (m) => {
          opening--;
          of(m).open(screen, data, api);
        },
        () => {
          opening--;
          toast(SHEET_UNAVAILABLE);
        },
      );
    },
    close() {
      // Without a sheet there is nothing to close, unless an open is waiting for it.
      if (now() !== null || opening > 0) part.use((m) => of(m).close());
    },
    isOpen: () => now()?.isOpen() ?? false,
    toast,
    refresh: () => now()?.refresh(),
    mountButton(el, opts) {
      const p = now();
      if (p) return p.mountButton(el, opts);
      part.use((m) => of(m).mountButton(el, opts));
      return null;
    },
    // The photo is only shown by the sheet and its buttons: it can wait for the idle fetch.
    loadPhoto: (user) => part.onReady((m) => of(m).loadPhoto?.(user)),
    signedOut: () => now()?.signedOut?.(),
  };
}
