// The profile sheet: a modal panel of page elements over the game, with three tabs, its
// own entry in the navigation history, a focus trap and a compact layout for short
// screens. It is built once on the first `open` and only hidden afterwards.
import type { Art } from './badges.ts';
import { DEF_ACCENT } from './config.ts';
import type { ProfileCore } from './core.ts';
import { type EditCopy, renderEditor, startEdit, stepBackEdit } from './editor.ts';
import { darker, fmtDate, fmtDuration, fmtInt, fmtNum, inkFor } from './format.ts';
import type { SheetTab } from './index.ts';
import { ensureStyles } from './styles.ts';
import { cleanText } from './text.ts';
import { medal } from './toaststyles.ts';

/**
 * Array order matters twice: the tab buttons are built in it, and the arrow keys walk through it
 * with wrap-around. The ids also serve as the whitelist in `open` and `setTab`, so a tab missing
 * here cannot be selected from anywhere.
 */
export const TABS: readonly { id: SheetTab; label: string }[] = [
  { id: 'profile', label: 'PROFILE' },
  { id: 'records', label: 'RECORDS' },
  { id: 'achievements', label: 'ACHIEVEMENTS' },
];
/**
 * Available height in CSS pixels below which `fitView` switches to the compact layout. A 420 px
 * strip above an on-screen keyboard is compact, while exactly 430 is not.
 */
export const SHORT_PX = 430;
/**
 * Must outlast the exit transitions in the style sheet, which take 160 ms. At 180 the panel has
 * faded before it is emptied and hidden; a shorter value would cut the fade off.
 */
const CLOSE_MS = 180;
/**
 * Deadline for the entry animation when animation frames do not run, as in a page that is in the
 * background.
 */
const ENTER_FALLBACK_MS = 80;

/**
 * Events that are kept from bubbling past the sheet's root, so that bubble listeners on the body,
 * document or window do not react to them. Handlers inside the sheet still run, since bubbling
 * reaches them before or at the root. Capture listeners further out are not affected.
 */
const STOPPED = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mousemove',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'wheel',
  'contextmenu',
  'keydown',
  'keyup',
  'keypress',
  'input',
  'change',
  'focusin',
  'focusout',
] as const;

type Obj = Record<string, unknown>;

/**
 * What the sheet takes from its surroundings. `t` is reached through the wrapper `T` at the moment
 * a text is drawn, so a redraw picks up whatever it returns by then.
 */
export interface SheetHost {
  win: Window;
  core: ProfileCore;
  art: Art;
  t(text: string): string;
  vibrate(ms: number): void;
}

/** Everything the editor needs of the sheet. */
export interface SheetState {
  readonly host: SheetHost;
  readonly doc: Document;
  /**
   * Turned off at the start of closing, before the fade ends. `render`, `fitView` and the key hook
   * test it, so late callbacks do nothing during the exit animation.
   */
  open: boolean;
  tab: SheetTab;
  mode: 'view' | 'edit';
  /**
   * 0 stands for the player's own profile. `editGuest` admits 2, 3 or 4, and any non-zero number
   * is shown in the title of the editor.
   */
  guest: number;
  /**
   * The editor's working copy. Opening, closing and changing tabs each set it to null, so edits
   * held only here are dropped at those points.
   */
  copy: EditCopy | null;
  confirm: boolean;
  msg: string;
  body: HTMLElement;
  foot: HTMLElement;
  root: HTMLElement;
  sheet: HTMLElement;
  render(): void;
  fit(): void;
  close(): boolean;
  focusSheet(): void;
  button(text: string, kind: string, fn: () => void, label?: string): HTMLButtonElement;
  picture(n: number, paint: (g: CanvasRenderingContext2D, px: number) => void): HTMLCanvasElement;
  dpr(): number;
}

/**
 * The boolean results tell the caller whether the call did something: `close` and `back` give
 * false when the sheet is not open, `open` when there is no page body to build in, and `editGuest`
 * also when the number is not acceptable.
 */
export interface Sheet {
  open(tab?: unknown): boolean;
  close(): boolean;
  back(): boolean;
  isOpen(): boolean;
  tab(): SheetTab | null;
  editGuest(n: unknown): boolean;
  redraw(): void;
  applyAccent(): void;
}

export function createSheet(host: SheetHost): Sheet {
  const { win, core } = host;
  const inner = core.inner;
  const T = (s: string) => host.t(s);
  let st: SheetState | null = null;
  let title: HTMLElement | null = null;
  let closeBtn: HTMLButtonElement | null = null;
  let tabBar: HTMLElement | null = null;
  const tabBtns = new Map<SheetTab, HTMLButtonElement>();
  // Mirrors the root's `data-phase`, from which the style sheet takes visibility and animation.
  // The cycle is empty (not displayed), 'on' (displayed but transparent), 'in' (shown), 'out'
  // (fading) and empty again.
  let phase: '' | 'on' | 'in' | 'out' = '';
  let prevFocus: Element | null = null;
  // 1 while the sheet's own history entry is on the stack, otherwise 0. It decides whether `close`
  // has an entry to take back.
  let histDepth = 0;
  // Number of `popstate` events still to come from our own `history.back()` calls. They arrive
  // later, and without this count the listener would take them for the player pressing back.
  let popsToSkip = 0;
  let closeTimer: number | null = null;
  let hooked = false;
  // Set once the account listener is registered. The account card is rebuilt on each draw of the
  // profile tab, so without this flag every redraw would add another listener.
  let accountSeen = false;

  const accent = () => inner.config()?.game.accent ?? DEF_ACCENT;
  const setPhase = (p: typeof phase) => {
    phase = p;
    if (st) {
      if (p) st.root.dataset.phase = p;
      else delete st.root.dataset.phase;
    }
  };

  // Puts the colours on the root as custom properties, which the rules in the style sheet read.
  // Before the first build it does nothing, which loses nothing because `build` and each `render`
  // call it again.
  function applyAccent(): void {
    if (!st) return;
    const a = accent();
    st.root.style.setProperty('--ovp-accent', a);
    st.root.style.setProperty('--ovp-ink', inkFor(a));
    st.root.style.setProperty('--ovp-dark', darker(a));
  }

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
    // The cast holds only after `build` has assigned `st`. That is why `build` creates the root,
    // scrim, sheet, body and foot directly from the document and uses this helper only afterwards.
    const e = (st as SheetState).doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  // `text` and `label` go through the translation here, so callers pass the untranslated wording.
  // A label replaces the visible text for screen readers, as with 'EDIT', which is announced as
  // 'Edit profile'.
  function button(text: string, kind: string, fn: () => void, label?: string): HTMLButtonElement {
    const b = el('button', `ovp-btn ovp-${kind}`, T(text));
    b.type = 'button';
    if (label) b.setAttribute('aria-label', T(label));
    b.addEventListener('click', () => {
      host.vibrate(8);
      try {
        fn();
      } catch {
        /* one failing action leaves the sheet usable */
      }
    });
    return b;
  }

  const dpr = () => {
    const r = Number(win.devicePixelRatio);
    // Held between 1 and 3, which bounds the canvas memory on very dense screens. A ratio of 4
    // counts as 3, 0.8 counts as 1, and a missing value becomes NaN and also gives 1.
    return Number.isFinite(r) ? Math.min(3, Math.max(1, r)) : 1;
  };

  function picture(n: number, paint: (g: CanvasRenderingContext2D, px: number) => void): HTMLCanvasElement {
    const c = el('canvas', 'ovp-pic');
    // The backing store is in device pixels while the style keeps `n` CSS pixels. With n = 112 and
    // a ratio of 2.625 the canvas is 294 pixels wide, and `paint` must draw in that 294 range, not
    // in 112.
    const px = Math.round(n * dpr());
    c.width = px;
    c.height = px;
    c.style.width = `${n}px`;
    c.style.height = `${n}px`;
    c.setAttribute('aria-hidden', 'true');
    const g = c.getContext('2d');
    if (g) {
      try {
        paint(g, px);
      } catch {
        /* an empty picture rather than a broken sheet */
      }
    }
    return c;
  }

  // Draws a 64 by 64 tile of faint light and dark specks for the background to repeat. The 900
  // specks fall on 4096 pixels and may overlap. On failure the result is empty and `build` simply
  // sets no background image.
  function grain(doc: Document): string {
    try {
      const c = doc.createElement('canvas');
      c.width = 64;
      c.height = 64;
      const g = c.getContext('2d');
      if (!g) return '';
      const r = inner.rng;
      for (let i = 0; i < 900; i++) {
        const x = r.int(64);
        const y = r.int(64);
        g.fillStyle =
          r.next() < 0.5
            ? `rgba(255,255,255,${(0.03 + r.next() * 0.06).toFixed(3)})`
            : `rgba(0,0,10,${(0.04 + r.next() * 0.08).toFixed(3)})`;
        g.fillRect(x, y, 1, 1);
      }
      return c.toDataURL('image/png');
    } catch {
      return '';
    }
  }

  // ---- focus ----

  function candidates(): HTMLElement[] {
    if (!st) return [];
    return Array.from(st.sheet.querySelectorAll<HTMLElement>('button, input, select, textarea')).filter(
      (e) =>
        !(e as HTMLButtonElement).disabled &&
        !(e instanceof HTMLInputElement && e.type === 'file') &&
        e.offsetParent !== null &&
        e.tabIndex >= 0,
    );
  }

  function trapTab(e: KeyboardEvent): void {
    if (e.key !== 'Tab' || !st) return;
    const list = candidates();
    if (list.length === 0) {
      // With nothing to focus, the key is still swallowed, otherwise the browser would carry the
      // focus out of the dialog.
      e.preventDefault();
      return;
    }
    const a = st.doc.activeElement as HTMLElement | null;
    // -1 means the focus is on something outside the list, such as the sheet element itself. Tab
    // then goes to the first control and Shift+Tab to the last. Between the two ends neither
    // branch applies and the browser moves the focus on its own.
    const i = a ? list.indexOf(a) : -1;
    if (e.shiftKey && i <= 0) {
      e.preventDefault();
      list[list.length - 1]?.focus();
    } else if (!e.shiftKey && (i === -1 || i === list.length - 1)) {
      e.preventDefault();
      list[0]?.focus();
    }
  }

  const focusSheet = () => {
    try {
      st?.sheet.focus({ preventScroll: true });
    } catch {
      /* focus is a courtesy */
    }
  };

  // ---- building ----

  function build(): SheetState | null {
    // One build serves all openings, so element references and listeners stay valid for the life
    // of the page. Only the state fields are reset, by `open`.
    if (st) return st;
    const doc = win.document;
    if (!doc?.body) return null;
    ensureStyles(doc);
    const root = doc.createElement('div');
    root.className = 'ovp-root';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', T('Player profile'));
    const scrim = doc.createElement('div');
    scrim.className = 'ovp-scrim';
    const sheet = doc.createElement('div');
    sheet.className = 'ovp-sheet';
    // -1 lets `focusSheet` focus the panel by script without making it a stop in the Tab order.
    sheet.tabIndex = -1;
    const body = doc.createElement('div');
    body.className = 'ovp-body';
    const foot = doc.createElement('div');
    foot.className = 'ovp-foot';
    // Assigned before the remaining elements are made, because `el` and `applyAccent` read `st`.
    // The functions handed over here are the ones the editor calls back into.
    st = {
      host,
      doc,
      open: false,
      tab: 'profile',
      mode: 'view',
      guest: 0,
      copy: null,
      confirm: false,
      msg: '',
      body,
      foot,
      root,
      sheet,
      render,
      fit: fitView,
      close,
      focusSheet,
      button,
      picture,
      dpr,
    };
    const gr = el('div', 'ovp-grain');
    const tex = grain(doc);
    if (tex) gr.style.backgroundImage = `url(${tex})`;
    const head = el('div', 'ovp-head');
    title = el('h2', 'ovp-title');
    title.id = 'ovp-title';
    closeBtn = el('button', 'ovp-x');
    closeBtn.type = 'button';
    closeBtn.setAttribute('aria-label', T('Close profile'));
    closeBtn.addEventListener('click', () => {
      host.vibrate(8);
      close();
    });
    head.append(title, closeBtn);
    tabBar = el('div', 'ovp-tabs');
    tabBar.setAttribute('role', 'tablist');
    tabBar.setAttribute('aria-label', T('Profile sections'));
    for (const tb of TABS) {
      const b = el('button', 'ovp-tab', T(tb.label));
      b.type = 'button';
      b.id = `ovp-tab-${tb.id}`;
      b.setAttribute('role', 'tab');
      b.setAttribute('aria-controls', 'ovp-body');
      b.addEventListener('click', () => {
        host.vibrate(8);
        setTab(tb.id);
      });
      tabBtns.set(tb.id, b);
      tabBar.appendChild(b);
    }
    tabBar.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      const s = st as SheetState;
      const i = TABS.findIndex((x) => x.id === s.tab);
      // Adding length minus one steps left without going negative. With three tabs, ArrowLeft from
      // index 0 gives (0 + 2) % 3 = 2, the last tab, and ArrowRight from 2 gives 3 % 3 = 0.
      const next = TABS[(i + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length];
      if (next) {
        setTab(next.id);
        // The selection and the focus move together. After `setTab` the old button has `tabIndex`
        // -1, so focus left there would sit on a control that the trap no longer counts.
        tabBtns.get(next.id)?.focus();
      }
    });
    body.id = 'ovp-body';
    sheet.append(gr, el('div', 'ovp-sheen'), head, tabBar, body, foot);
    root.append(scrim, sheet);
    // `stopPropagation` does not hold back other listeners on the same element, so `trapTab`,
    // added to the root next, still receives its `keydown`.
    for (const ev of STOPPED) root.addEventListener(ev, (e) => e.stopPropagation());
    root.addEventListener('keydown', trapTab);
    // a press that began before the sheet opened (the tap on the game's chip) must not
    // close it with its trailing click: only a press and release on the scrim close
    let scrimDown = false;
    scrim.addEventListener('pointerdown', () => {
      scrimDown = true;
    });
    // pressing the scrim must not take the focus out of the sheet
    scrim.addEventListener('mousedown', (e) => e.preventDefault());
    root.addEventListener('pointerdown', (e) => {
      // A press that starts on the panel withdraws the permission to close. The scrim's own
      // listener runs first and the event then bubbles here, where the target test leaves its flag
      // alone.
      if (e.target !== scrim) scrimDown = false;
    });
    scrim.addEventListener('click', () => {
      if (scrimDown) close();
      scrimDown = false;
    });
    // `passive: false` is required for `preventDefault` to have an effect. It stops a drag on the
    // scrim from scrolling the page underneath.
    scrim.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
    doc.body.appendChild(root);
    applyAccent();
    return st;
  }

  // Registers the window and document listeners once, and they stay for the life of the page.
  // `open` calls it again, which matters only when the attempt at load time threw and cleared
  // `hooked`.
  function hook(): void {
    if (hooked) return;
    hooked = true;
    win.addEventListener(
      'keydown',
      (e) => {
        if (!st?.open) return;
        if (e.key === 'Escape') {
          e.preventDefault();
          // Stops the remaining listeners as well, including others on the window, so one press of
          // Escape undoes one step here and does not also act on the game.
          e.stopImmediatePropagation();
          back();
          return;
        }
        const target = e.target as Node | null;
        // Keys aimed outside the sheet are swallowed while it is open, and Tab brings the focus
        // back to the close button. Keys aimed inside pass on to the sheet's own controls.
        if (!target || !st.root.contains(target)) {
          e.stopImmediatePropagation();
          if (e.key === 'Tab') {
            e.preventDefault();
            closeBtn?.focus();
          }
        }
      },
      true,
    );
    win.addEventListener('popstate', () => {
      if (popsToSkip > 0) {
        popsToSkip -= 1;
        return;
      }
      if (!st?.open) return;
      // The browser has already removed our entry by the time this event arrives. If the editor
      // used up the step, a new entry is pushed so that the next back press is caught too.
      // Otherwise `closeNow` is used, since `close` is meant for an entry that is still there.
      histDepth = 0;
      if (stepBack()) pushEntry();
      else closeNow();
    });
    win.document.addEventListener('backbutton', (e) => {
      // While the sheet is closed the event is left untouched, so whoever else listens for it
      // keeps its normal behaviour.
      if (!st?.open) return;
      e.preventDefault();
      back();
    });
    const vv = win.visualViewport;
    win.addEventListener('resize', fitView);
    vv?.addEventListener('resize', fitView);
    vv?.addEventListener('scroll', fitView);
  }

  function pushEntry(): void {
    // Only an explicit false turns history off; an absent setting or configuration leaves it on.
    // When it is off, `histDepth` stays 0 and `close` does not touch the history.
    if (inner.config()?.useHistory === false) return;
    try {
      win.history.pushState({ ovp: 1 }, '');
      histDepth = 1;
    } catch {
      // If the push is refused the sheet still opens, and 0 keeps `close` from going back over an
      // entry that belongs to the page.
      histDepth = 0;
    }
  }

  // ---- fitting ----

  function fitView(): void {
    if (!st?.open) return;
    const vv = win.visualViewport;
    const ih = win.innerHeight;
    // The margin of one pixel ignores fractional differences: 799.6 against an inner height of 800
    // counts as the full height, and the inline sizes are cleared so that the style sheet's 100%
    // applies.
    if (vv && vv.height > 0 && vv.height < ih - 1) {
      st.root.style.height = `${Math.round(vv.height)}px`;
      st.root.style.top = `${Math.round(vv.offsetTop)}px`;
    } else {
      st.root.style.height = '';
      st.root.style.top = '';
    }
    const avail = vv && vv.height > 0 ? vv.height : ih;
    st.root.classList.toggle('ovp-short', avail > 0 && avail < SHORT_PX);
    const a = st.doc.activeElement;
    if (a instanceof HTMLInputElement && st.root.contains(a)) {
      // The delay lets the new height take effect before the focused field is centred in it.
      win.setTimeout(() => {
        try {
          a.scrollIntoView({ block: 'center' });
        } catch {
          /* scrolling is a courtesy */
        }
      }, 60);
    }
  }

  // ---- open and close ----

  function open(tabRaw?: unknown): boolean {
    const s = build();
    if (!s) return false;
    hook();
    inner.load();
    if (closeTimer !== null) {
      // Without this, closing, reopening after 50 ms and closing again at 100 ms would let the
      // first timer fire at 180 ms and end the second fade after only 80 ms.
      win.clearTimeout(closeTimer);
      closeTimer = null;
    }
    // Anything that is not a known tab id, including undefined, falls back to the profile tab.
    s.tab = TABS.some((x) => x.id === tabRaw) ? (tabRaw as SheetTab) : 'profile';
    s.mode = 'view';
    s.guest = 0;
    s.copy = null;
    s.confirm = false;
    s.msg = '';
    // Runs only on the change from closed to open. A call while the sheet is already open just
    // resets it to the wanted tab; doing more would push a second history entry and store a
    // control of the sheet itself as `prevFocus`.
    if (!s.open) {
      prevFocus = s.doc.activeElement;
      s.open = true;
      if (!s.root.isConnected) s.doc.body.appendChild(s.root);
      setPhase('on');
      const enter = () => {
        // Both the frames and the fallback timer call this. The phase test makes the later call
        // harmless and also ignores one that arrives after a quick close.
        if (s.open && phase === 'on') setPhase('in');
      };
      if (typeof win.requestAnimationFrame === 'function')
        win.requestAnimationFrame(() => win.requestAnimationFrame(enter));
      else win.setTimeout(enter, 20);
      win.setTimeout(enter, ENTER_FALLBACK_MS);
      pushEntry();
      host.vibrate(10);
      inner.emit('open', { tab: s.tab });
    }
    // Must follow `s.open = true`, since `render` and `fitView` return at once on a closed sheet.
    // The focus call below in turn needs phase 'on', as an element that is not displayed cannot
    // take focus.
    render();
    fitView();
    closeBtn?.focus({ preventScroll: true });
    const g = inner.games;
    try {
      if (g.present() && inner.load().play.wanted && g.state === 'idle') void g.signIn(true);
      g.resync();
    } catch {
      /* Play Games is optional */
    }
    inner.toasts.kick();
    return true;
  }

  // Closes without touching the history. `popstate` calls it directly when the entry is already
  // gone, and `close` wraps it for all other cases.
  function closeNow(): boolean {
    const s = st;
    if (!s?.open) return false;
    s.open = false;
    const a = s.doc.activeElement;
    if (a instanceof HTMLElement && s.root.contains(a)) a.blur();
    setPhase('out');
    // The content stays in place until the fade is over, so the panel does not go blank or shrink
    // while it leaves.
    closeTimer = win.setTimeout(() => {
      closeTimer = null;
      if (s.open) return;
      setPhase('');
      s.root.style.height = '';
      s.root.style.top = '';
      s.body.replaceChildren();
      s.foot.replaceChildren();
    }, CLOSE_MS);
    s.mode = 'view';
    s.copy = null;
    s.confirm = false;
    // Focus returns to where it was before opening, unless that was the body or the element has
    // since left the page.
    if (prevFocus instanceof HTMLElement && prevFocus !== s.doc.body && prevFocus.isConnected) {
      try {
        prevFocus.focus({ preventScroll: true });
      } catch {
        /* the element may refuse focus */
      }
    }
    prevFocus = null;
    inner.emit('close', {});
    return true;
  }

  function close(): boolean {
    if (!st?.open) return false;
    closeNow();
    if (histDepth === 1) {
      // Cleared before going back, and the pop is counted in advance, because the matching
      // `popstate` arrives only after this function has returned. If `back()` throws, no event
      // will follow and the count is taken down again.
      histDepth = 0;
      popsToSkip += 1;
      try {
        win.history.back();
      } catch {
        popsToSkip -= 1;
      }
    }
    return true;
  }

  function stepBack(): boolean {
    return st ? stepBackEdit(st) : false;
  }

  function back(): boolean {
    if (!st?.open) return false;
    // One call undoes one level: first a step inside the editor, if it has one, and only then the
    // sheet. The result is true in both cases, meaning the press was used.
    if (!stepBack()) close();
    return true;
  }

  function setTab(tab: SheetTab): void {
    const s = st;
    if (!s || !TABS.some((x) => x.id === tab)) return;
    s.tab = tab;
    s.mode = 'view';
    s.copy = null;
    s.confirm = false;
    s.msg = '';
    render();
    // `render` restores the former scroll position, which belongs to the tab just left, so it is
    // reset afterwards.
    s.body.scrollTop = 0;
  }

  function editGuest(nRaw: unknown): boolean {
    const n = typeof nRaw === 'number' ? nRaw : Number.NaN;
    // Only the numbers 2, 3 and 4 pass. A string such as '2' becomes NaN and is refused rather
    // than converted.
    if (!(n === 2 || n === 3 || n === 4)) return false;
    if (!open('profile') || !st) return false;
    // Has to come after `open`, which resets mode, guest and copy and would otherwise throw the
    // new edit away.
    startEdit(st, n);
    return true;
  }

  // ---- drawing ----

  function render(): void {
    const s = st;
    if (!s?.open) return;
    const scroll = s.body.scrollTop;
    s.body.replaceChildren();
    s.foot.replaceChildren();
    applyAccent();
    if (tabBar) tabBar.hidden = s.mode === 'edit';
    const gameTitle = inner.config()?.game.title ?? '';
    if (title)
      title.textContent =
        s.mode === 'edit'
          ? s.guest
            ? T('PLAYER ') + String(s.guest)
            : T('EDIT PROFILE')
          : gameTitle
            ? T(gameTitle)
            : T('PLAYER PROFILE');
    for (const [id, b] of tabBtns) {
      const on = id === s.tab;
      b.setAttribute('aria-selected', String(on));
      // Only the selected tab is a Tab stop; the others are reached with the arrow keys.
      b.tabIndex = on ? 0 : -1;
    }
    const panel = tabBtns.get(s.tab);
    if (s.mode === 'edit') {
      // In the editor the tab bar is hidden, so the body stops presenting itself as the panel of a
      // tab.
      s.body.removeAttribute('role');
      s.body.removeAttribute('aria-labelledby');
      renderEditor(s);
    } else {
      s.body.setAttribute('role', 'tabpanel');
      if (panel) s.body.setAttribute('aria-labelledby', panel.id);
      if (s.tab === 'records') renderRecords(s);
      else if (s.tab === 'achievements') renderAchievements(s);
      else renderProfile(s);
    }
    // a body without controls is still reachable by keyboard, so that it can be scrolled
    if (s.body.querySelector('button, input, select')) s.body.removeAttribute('tabindex');
    else s.body.tabIndex = 0;
    s.body.scrollTop = scroll;
  }

  const bar = (fraction: number) => {
    const b = el('div', 'ovp-bar');
    const f = el('div', 'ovp-fill');
    // Limits the share to 0 to 1, so 1.4 fills the bar and 0.375 gives a width of 37.5%. A value
    // that is not finite, such as 0 / 0, gives an empty bar.
    const x = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    f.style.width = `${(x * 100).toFixed(1)}%`;
    b.appendChild(f);
    return b;
  };

  const card = (heading?: string) => {
    const c = el('section', 'ovp-card');
    if (heading) c.appendChild(el('h3', undefined, heading));
    return c;
  };

  const stat = (label: string, value: string) => {
    const r = el('div', 'ovp-stat');
    r.append(el('span', undefined, label), el('b', undefined, value));
    return r;
  };

  function renderProfile(s: SheetState): void {
    const p = inner.load().profile;
    const hero = el('div', 'ovp-hero');
    hero.appendChild(
      picture(112, (g, px) => {
        const b = host.art.playerBadge(px);
        if (b) g.drawImage(b as CanvasImageSource, 0, 0, px, px);
      }),
    );
    const name = el('h3', 'ovp-name', p.name);
    // Counts code points rather than UTF-16 units, so a simple emoji counts as one. A name of 11
    // keeps the 26 px size and one of 12 drops to 20 px.
    if (Array.from(p.name).length > 11) name.classList.add('ovp-long');
    hero.appendChild(name);
    if (p.motto) hero.appendChild(el('p', 'ovp-motto', p.motto));
    if (inner.config()) {
      const lv = core.api.level();
      if (lv) {
        const box = el('div', 'ovp-lvl');
        const row = el('div', 'ovp-lvlrow');
        row.append(
          el('b', undefined, T('LEVEL ') + String(lv.level)),
          el('span', undefined, `${fmtInt(lv.points)} / ${fmtInt(lv.next)}${T(' Orvalle Points')}`),
        );
        box.append(row, bar(lv.progress));
        hero.appendChild(box);
      }
    }
    s.body.appendChild(hero);
    const c = el('div', 'ovp-center');
    c.appendChild(button('EDIT', 'main', () => startEdit(s, 0), 'Edit profile'));
    s.body.appendChild(c);
    const pg = playGamesCard();
    if (pg) s.body.appendChild(pg);
    // Shown when storage fails or is read-only, so that the player knows changes will not be kept.
    if (!inner.storageOK() || inner.readOnly()) {
      const n = card();
      n.appendChild(
        el('p', 'ovp-note', T('This device is not saving right now, so changes last until the app closes.')),
      );
      s.body.appendChild(n);
    }
    const lang = languageCard();
    if (lang) s.body.appendChild(lang);
    s.body.appendChild(accountCard());
  }

  function playGamesCard(): HTMLElement | null {
    const g = inner.games;
    try {
      // No card is drawn when the service is absent. An exception anywhere in here has the same
      // result, so the rest of the profile tab is still drawn.
      if (!g.present()) return null;
      const c = card(T('Google Play Games'));
      c.dataset.part = 'play-games';
      const status =
        g.state === 'in'
          ? T('Signed in as ') + g.name
          : g.state === 'busy'
            ? T('Connecting…')
            : T('Not signed in');
      c.appendChild(el('p', undefined, status));
      if (g.note) c.appendChild(el('p', 'ovp-note', T(g.note)));
      const row = el('div', 'ovp-row');
      if (g.state !== 'in') {
        const b = button('SIGN IN', 'small', () => void g.signIn(false), 'Sign in to Google Play Games');
        b.disabled = g.state === 'busy';
        row.appendChild(b);
      }
      row.append(
        button('LEADERBOARDS', 'small', () => void g.showLeaderboard(), 'Open Google Play leaderboards'),
        button('ACHIEVEMENTS', 'small', () => void g.showAchievements(), 'Open Google Play achievements'),
      );
      c.appendChild(row);
      return c;
    } catch {
      return null;
    }
  }

  function languageCard(): HTMLElement | null {
    try {
      const m = (win as unknown as { OvI18N?: Obj }).OvI18N;
      if (!m || typeof m.languages !== 'function') return null;
      const list = (m.languages as () => unknown)();
      const cur = typeof m.lang === 'function' ? (m.lang as () => unknown)() : '';
      if (!Array.isArray(list)) return null;
      const langs = list.filter(
        (x): x is { code: string; name: string } =>
          typeof x === 'object' && x !== null && typeof (x as Obj).code === 'string',
      );
      // With fewer than two languages there is nothing to choose, so the card is left out.
      if (langs.length < 2) return null;
      const c = card();
      const row = el('label', 'ovp-row');
      row.style.justifyContent = 'space-between';
      row.appendChild(el('span', undefined, T('Language')));
      const sel = el('select', 'ovp-select');
      sel.setAttribute('aria-label', T('Language'));
      for (const l of langs) {
        const o = el('option', undefined, cleanText(l.name, 40) || l.code);
        o.value = l.code;
        if (l.code === cur) o.selected = true;
        sel.appendChild(o);
      }
      sel.addEventListener('change', () => {
        host.vibrate(8);
        try {
          (m.set as (c: string) => unknown)(sel.value);
        } catch {
          /* the translation module's failure leaves the language as it was */
        }
      });
      row.appendChild(sel);
      c.appendChild(row);
      return c;
    } catch {
      return null;
    }
  }

  function accountCard(): HTMLElement {
    const c = card();
    let signed = false;
    let name = '';
    let acc: Obj | null = null;
    try {
      const a = (win as unknown as { Orvalle?: Obj }).Orvalle;
      if (a && typeof a === 'object') {
        acc = a;
        if (!accountSeen && typeof a.on === 'function') {
          accountSeen = true;
          (a.on as (ev: string, fn: () => void) => unknown)('change', () => {
            // Redraws only where this card is on show. The mode test keeps an account change from
            // rebuilding the editor while the player types.
            if (st?.open && st.tab === 'profile' && st.mode === 'view') render();
          });
        }
        // `signedIn` and `user` may each be a method or a plain value. Only a strict true counts
        // as signed in.
        const si = typeof a.signedIn === 'function' ? (a.signedIn as () => unknown)() : a.signedIn;
        signed = si === true;
        const u = (typeof a.user === 'function' ? (a.user as () => unknown)() : a.user) as Obj | null;
        if (u && typeof u === 'object') name = cleanText(u.name || u.username || '', 40, true);
      }
    } catch {
      // `signed` may already be true when reading the user throws, so it is set back and the card
      // falls to the wording for this device only.
      signed = false;
    }
    if (signed) {
      c.appendChild(
        el(
          'p',
          undefined,
          T('Saved on this device and backed up to your Orvalle Account') +
            (name ? ` (${name})` : '') +
            T(', so your progress follows you to your other devices.'),
        ),
      );
      if (acc && typeof acc.open === 'function') {
        const a = acc;
        const row = el('div', 'ovp-center');
        row.appendChild(
          button(
            'ACCOUNT',
            'small',
            () => {
              // The sheet closes first, because while it is open it swallows keys aimed elsewhere
              // and covers the page, which would get in the way of the account panel.
              close();
              (a.open as () => unknown)();
            },
            'Open Orvalle Account',
          ),
        );
        c.appendChild(row);
      }
    } else c.appendChild(el('p', undefined, T('Your profile is saved on this device only.')));
    return c;
  }

  function renderRecords(s: SheetState): void {
    const cfg = inner.config();
    const c = card(cfg?.game.title ? T(cfg.game.title) : T('This game'));
    let rows: [string, string][] = [];
    try {
      const list = cfg?.stats ? cfg.stats() : null;
      if (Array.isArray(list)) {
        for (const e of list) {
          // The limit counts accepted rows, so entries skipped for a bad shape or an empty label
          // do not use up any of the 16 places.
          if (rows.length >= 16) break;
          if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
          const label = cleanText((e as Obj).label, 40);
          if (!label) continue;
          const v = (e as Obj).value;
          const value = typeof v === 'number' ? fmtNum(v) : cleanText(v, 28);
          rows.push([label, value || '-']);
        }
      }
    } catch {
      // A failure midway drops the rows already collected, so the player sees the empty message
      // instead of a partial list.
      rows = [];
    }
    if (rows.length === 0)
      c.appendChild(el('p', undefined, T('Play a round and your records will show up here.')));
    for (const [l, v] of rows) c.appendChild(stat(T(l), T(v)));
    s.body.appendChild(c);
    const tot = core.api.totals();
    const d = card(T('On this device'));
    if (tot) {
      d.append(
        stat(T('First played'), fmtDate(tot.firstPlayed)),
        stat(T('Days played'), fmtInt(tot.daysPlayed)),
        stat(T('Sessions'), fmtInt(tot.sessions)),
        stat(T('Time played'), T(fmtDuration(tot.playMs))),
        stat(T('Orvalle Points'), fmtInt(tot.points)),
        stat(T('Level'), fmtInt(tot.level)),
      );
      if (tot.achievementsTotal > 0)
        d.appendChild(
          stat(T('Achievements'), `${fmtInt(tot.achievementsUnlocked)} / ${fmtInt(tot.achievementsTotal)}`),
        );
    }
    s.body.appendChild(d);
  }

  function renderAchievements(s: SheetState): void {
    const list = core.api.achievements();
    if (list.length === 0) {
      const c = card();
      c.appendChild(el('p', undefined, T('No achievements in this game yet.')));
      s.body.appendChild(c);
      // Returning here also guarantees a non-zero length for the division that fills the summary
      // bar.
      return;
    }
    const got = list.filter((a) => a.unlocked);
    const pts = got.reduce((n, a) => n + a.points, 0);
    const sum = card(`${fmtInt(got.length)}${T(' of ')}${fmtInt(list.length)}${T(' unlocked')}`);
    sum.appendChild(bar(got.length / list.length));
    const line = el('p', undefined, fmtInt(pts) + T(' Orvalle Points earned from achievements'));
    line.style.margin = '8px 0 0';
    sum.appendChild(line);
    s.body.appendChild(sum);
    const grid = el('div', 'ovp-grid');
    for (const a of list) {
      const tile = el('div', a.unlocked ? 'ovp-ach' : 'ovp-ach ovp-locked');
      tile.appendChild(medal(s.doc, a.unlocked));
      // A hidden achievement conceals its title, description and progress until it is unlocked,
      // but its points are shown either way.
      const concealed = a.hidden && !a.unlocked;
      tile.append(
        el('h4', undefined, concealed ? T('Hidden achievement') : T(a.title)),
        el('p', undefined, concealed ? T('Keep playing to reveal it.') : T(a.description)),
      );
      if (!a.unlocked && !concealed && a.target > 0) {
        tile.appendChild(bar(a.progress / a.target));
        // Rounded down so that an unfinished goal does not read as reached: 9.7 of 10 is written
        // as 9 / 10, while the bar above it stands at 97.0%.
        tile.appendChild(el('p', undefined, `${fmtNum(Math.floor(a.progress))} / ${fmtNum(a.target)}`));
      }
      tile.appendChild(el('p', 'ovp-pts', (a.unlocked ? T('Unlocked  ') : '') + `+${fmtInt(a.points)}`));
      grid.appendChild(tile);
    }
    s.body.appendChild(grid);
  }

  // The key hook goes in as the module loads, ahead of the kit's and the game's own
  // capture handlers, so that while the sheet is open it sees every key first. All hooks
  // do nothing while the sheet is closed.
  try {
    hook();
  } catch {
    // Lets the first `open` try again instead of taking the hooks for installed.
    hooked = false;
  }

  return {
    open: (tab) => open(tab),
    close,
    back,
    isOpen: () => st?.open === true,
    tab: () => (st?.open ? st.tab : null),
    editGuest,
    // the editor draws from its working copy; a change of points or records while it
    // shows must not rebuild its fields under the player's fingers
    redraw: () => {
      if (st?.mode !== 'edit') render();
    },
    applyAccent,
  };
}
