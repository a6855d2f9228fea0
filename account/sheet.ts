// The account layer's page elements: the bottom sheet with its stack of views and the
// account buttons. Views answer a description (navigation texts, body markup and a
// `bind` step); every text that comes from a user record, the service or the app's
// configuration passes `esc` before it becomes markup, so names and messages stay text.
import { msg } from '../lib/account/api.ts';
import { ago, dateText, when } from '../lib/account/format.ts';
import {
  AVATAR_ART,
  AVATAR_IDS,
  avatarHTML,
  avatarSvg,
  COLORS,
  EMOJI,
  esc,
  grad,
  initials,
  type PhotoCache,
} from './avatars.ts';
import type { SheetPort } from './core.ts';
import { type IconName, icon } from './icons.ts';
import type { CloudRecord, OrvalleApi, OrvalleScreen } from './index.ts';
import { toCloudRecord } from './snapshot.ts';

/**
 * The colours are custom properties on `.ovk-root`, where show() sets `--ovk-accent`, so the app's
 * accent reaches links, buttons and focus rings through `color-mix`. The `.ovk-acct` buttons are
 * mounted outside that root and therefore use literal colours. A floating button's z-index lies
 * below the root's, so an open sheet covers it. The slide runs when `ovk-in` is added to or
 * removed from the root.
 */
const STYLE = `
.ovk-root{--ovk-bg:rgba(246,246,249,.94);--ovk-fg:#1c1c1e;--ovk-muted:#55555c;--ovk-card:#fff;--ovk-line:rgba(60,60,67,.16);--ovk-link:color-mix(in srgb,var(--ovk-accent,#0a84ff) 60%,#000);--ovk-red:#c4161c;--ovk-sec:rgba(120,120,128,.14);position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ovk-fg)}
.ovk-scrim{position:absolute;inset:0;background:rgba(0,0,0,.45);opacity:0;transition:opacity .35s ease}
.ovk-sheet{position:relative;display:flex;flex-direction:column;width:100%;max-width:560px;max-height:94vh;box-sizing:border-box;border-radius:18px 18px 0 0;background:var(--ovk-bg);backdrop-filter:blur(24px);-webkit-backdrop-filter:blur(24px);transform:translateY(100%);transition:transform .5s cubic-bezier(.2,.9,.3,1);outline:none}
.ovk-in .ovk-scrim{opacity:1}.ovk-in .ovk-sheet{transform:none}
.ovk-grab{flex:none;width:38px;height:5px;border-radius:3px;background:rgba(60,60,67,.3);margin:8px auto 4px}
.ovk-nav{flex:none;display:grid;grid-template-columns:1fr auto 1fr;align-items:center;min-height:40px;padding:0 8px}
.ovk-title{font-weight:700;font-size:17px;margin:0;text-align:center}
.ovk-nl,.ovk-nr{appearance:none;border:0;background:none;font:inherit;font-size:16px;color:var(--ovk-link);padding:8px;cursor:pointer;border-radius:8px}
.ovk-nl{justify-self:start}.ovk-nr{justify-self:end;font-weight:600}
.ovk-body{flex:1 1 auto;min-height:0;overflow:auto;overscroll-behavior:contain;display:flex;flex-direction:column;align-items:stretch;gap:12px;padding:6px 18px calc(24px + env(safe-area-inset-bottom))}
.ovk-body>*{flex-shrink:0}
.ovk-c{text-align:center}
.ovk-disc{width:64px;height:64px;flex:none;border-radius:50%;margin:6px auto 0;display:flex;align-items:center;justify-content:center;background:var(--ovk-accent,#0a84ff);color:#fff}
.ovk-hero{width:84px;height:84px;flex:none;border-radius:50%;margin:6px auto 0;display:flex;align-items:center;justify-content:center;overflow:hidden;color:#fff;font-size:38px;font-weight:700;box-shadow:0 4px 14px rgba(0,0,0,.15)}
.ovk-hero svg,.ovk-hero .ovk-ph{width:84px;height:84px;display:block;object-fit:cover}
.ovk-h{font-size:21px;font-weight:700;margin:0;text-align:center}
.ovk-sh{font-size:13px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;color:var(--ovk-muted);margin:8px 4px -6px}
.ovk-p{margin:0;color:var(--ovk-fg)}
.ovk-small{margin:0;font-size:13px;color:var(--ovk-muted)}
.ovk-err{margin:0;color:var(--ovk-red);font-size:14px;text-align:center}.ovk-err:empty{display:none}
.ovk-group{background:var(--ovk-card);border-radius:14px;overflow:hidden;display:flex;flex-direction:column}
.ovk-row{appearance:none;border:0;background:none;font:inherit;color:inherit;display:flex;align-items:center;gap:12px;width:100%;min-height:48px;padding:8px 14px;text-align:left;cursor:pointer;box-sizing:border-box}
.ovk-row+.ovk-row,.ovk-field+.ovk-field{border-top:1px solid var(--ovk-line)}
div.ovk-row{cursor:default}
.ovk-row:disabled{cursor:default;opacity:1}
.ovk-ic{flex:none;width:30px;height:30px;border-radius:8px;display:flex;align-items:center;justify-content:center;color:#fff}
.ovk-lbl{flex:1;min-width:0;overflow-wrap:anywhere}.ovk-lbl small{display:block;font-size:13px;color:var(--ovk-muted)}
.ovk-val{color:var(--ovk-muted);font-size:14px}.ovk-chev{color:var(--ovk-muted);font-size:20px;line-height:1}
.ovk-accent{color:var(--ovk-link);font-weight:600}.ovk-danger{color:var(--ovk-red);font-weight:600}
.ovk-sw{flex:none;width:46px;height:28px;border-radius:14px;background:#8e8e93;position:relative;transition:background .2s}
.ovk-sw::after{content:"";position:absolute;top:3px;left:3px;width:22px;height:22px;border-radius:50%;background:#fff;transition:transform .2s}
[aria-checked=true] .ovk-sw{background:#248a3d}[aria-checked=true] .ovk-sw::after{transform:translateX(18px)}
.ovk-field{display:flex;align-items:center;gap:12px;padding:4px 14px;min-height:48px}
.ovk-field>span{flex:none;width:84px;font-weight:500}
.ovk-field input{flex:1;min-width:0;border:0;background:none;font:inherit;color:inherit;padding:10px 0;outline:none}
.ovk-field input::placeholder{color:var(--ovk-muted)}
.ovk-root .ovk-field input:focus-visible{outline:none}
.ovk-root .ovk-row:focus-visible{outline-offset:-3px;border-radius:14px}
.ovk-field:focus-within{box-shadow:inset 0 0 0 2px var(--ovk-accent,#0a84ff);border-radius:14px}
.ovk-btn{appearance:none;border:0;border-radius:12px;padding:14px 16px;font:inherit;font-weight:600;cursor:pointer;background:color-mix(in srgb,var(--ovk-accent,#0a84ff) 72%,#000);color:#fff}
.ovk-btn.ovk-sec{background:var(--ovk-sec);color:var(--ovk-link)}
.ovk-btn.ovk-redb{background:var(--ovk-red);color:#fff}.ovk-btn.ovk-sec.ovk-redt{background:var(--ovk-sec);color:var(--ovk-red)}
.ovk-btn:disabled{opacity:.6;cursor:default}
.ovk-root :focus-visible{outline:3px solid var(--ovk-accent,#0a84ff);outline-offset:2px}
.ovk-sync{display:flex;align-items:center;justify-content:center;gap:8px;margin:0;font-size:14px;color:var(--ovk-muted)}
.ovk-dot{width:9px;height:9px;border-radius:50%;flex:none}
.ovk-spin{border:2px solid var(--ovk-muted);border-top-color:transparent;width:7px;height:7px;animation:ovk-rot 1s linear infinite}
.ovk-banner{background:rgba(255,69,58,.12);border-radius:14px;padding:12px;display:flex;flex-direction:column;gap:10px;text-align:center}
.ovk-banner p{margin:0;color:var(--ovk-red);font-weight:600}
.ovk-pick{display:flex;flex-wrap:wrap;gap:10px;justify-content:center}
.ovk-pick button{appearance:none;border:2px solid transparent;background:none;padding:2px;border-radius:50%;cursor:pointer;line-height:0;color:inherit}
.ovk-pick button[aria-pressed=true]{border-color:var(--ovk-fg)}
.ovk-sw8{width:34px;height:34px;border-radius:50%;display:block}
.ovk-emo button{width:44px;height:44px;font-size:24px;line-height:1;border-radius:12px;background:var(--ovk-card);font-family:"Apple Color Emoji","Segoe UI Emoji","Noto Color Emoji",system-ui,sans-serif}
.ovk-emo .ovk-init{font-weight:700;font-size:20px}
.ovk-link{color:var(--ovk-link);font-weight:600}
.ovk-acct{appearance:none;border:0;padding:0;width:36px;height:36px;border-radius:50%;position:relative;display:inline-flex;align-items:center;justify-content:center;cursor:pointer;color:#fff;font:700 16px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#8e8e93;flex:none}
.ovk-acct .ovk-av,.ovk-acct .ovk-ph{width:36px;height:36px;border-radius:50%;display:block;object-fit:cover}
.ovk-acct.ovk-float{position:fixed;top:calc(10px + env(safe-area-inset-top));right:12px;z-index:2147482000}
.ovk-acct:focus-visible{outline:3px solid #0a84ff;outline-offset:2px}
.ovk-bdot{position:absolute;right:-1px;bottom:-1px;width:11px;height:11px;border-radius:50%;background:#ff9f0a;border:2px solid #fff}
@media (prefers-color-scheme:dark){.ovk-root{--ovk-bg:rgba(28,28,30,.94);--ovk-fg:#f2f2f7;--ovk-muted:#aeaeb2;--ovk-card:#2c2c2e;--ovk-line:rgba(235,235,245,.16);--ovk-link:color-mix(in srgb,var(--ovk-accent,#0a84ff) 55%,#fff);--ovk-red:#ff6961;--ovk-sec:rgba(120,120,128,.28)}.ovk-btn.ovk-redb{background:#b3261e}.ovk-grab{background:rgba(235,235,245,.3)}}
@media (prefers-reduced-motion:reduce){.ovk-scrim,.ovk-sheet{transition:none}.ovk-spin{animation:none}}
@keyframes ovk-rot{to{transform:rotate(360deg)}}
`;

/**
 * Tile colours behind the white icons. `info` and `disc` write them into a style attribute without
 * `esc`, so what is passed there has to stay a constant from this code and not a value from a
 * record.
 */
const GREEN = '#248a3d';
const ORANGE = '#c25e00';
const RED = '#d70015';
const GREY = '#6e6e73';
const BLUE = '#0a6cd6';

/**
 * Looked up with Object.hasOwn in the versions view, so a missing or unknown reason code reads
 * "Automatic backup", and a code such as "constructor" can't pick up something inherited from
 * Object.prototype.
 */
const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};

/**
 * Milliseconds that close() leaves the old root in the page, so that the slide down can be seen
 * before the element is removed.
 */
export const CLOSE_DELAY = 420;
/**
 * Milliseconds before a view with `focus` puts the cursor in its first input. Until then the sheet
 * element itself holds the focus while the slide up runs.
 */
export const FOCUS_DELAY = 380;
/**
 * Pixels the sheet must be dragged down to close on release. The test is strictly greater: a drag
 * of 120 springs back, 121 closes.
 */
export const DRAG_CLOSE = 120;

/** A view's description: navigation texts and actions, body markup, handlers. */
export interface View {
  /**
   * May be empty; the heading is then hidden from assistive technology.
   */
  title: string;
  /**
   * Without a label the navigation button is hidden and has no handler, so an `onLeft` or
   * `onRight` given without its label does nothing.
   */
  left?: string;
  right?: string;
  /**
   * Left out, the left button goes back one view.
   */
  onLeft?: () => void;
  /**
   * Left out, the right button closes the sheet.
   */
  onRight?: () => void;
  /**
   * Assigned to innerHTML as it stands, so the view has to escape each outside text while building
   * it.
   */
  html: string;
  /**
   * Runs once the markup is in the page, so it can look up its elements. show() places the focus
   * after it.
   */
  bind?: () => void;
  /**
   * Asks for the delayed focus on the first input; otherwise the first enabled control gets the
   * focus at once.
   */
  focus?: boolean;
}

export interface SheetEnv {
  doc: Document;
  win: Window;
  now(): number;
  /** The account layer's interface object (read when a view or button needs it). */
  api(): OrvalleApi;
  /**
   * Shared by the sheet and the buttons: `av` reads it on each drawing, loadPhoto() fills it, and
   * a photo that fails in the sheet or a sign-out calls `forget`.
   */
  photo: PhotoCache;
  /** The account layer's toast. */
  toast(message: string): void;
}

type Obj = Record<string, unknown>;
/**
 * Lets the views read fields of an answer without checking its shape first. null, arrays and plain
 * values become an empty object, so a missing field is undefined instead of an exception.
 */
const obj = (v: unknown): Obj => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
/**
 * The empty string for anything that is no string lets callers chain fallbacks with `||`, as in
 * name, then email.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * "5", NaN and Infinity all become 0, which callers read as "not set": a `delete_at` of 0 draws no
 * deletion banner.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Accepts a hash and exactly six hex digits: "#0a84ff" passes, "#fff" and "red" don't. Colours
 * from a record go into style attributes, so a string of any other form has to fail here.
 */
const isColor = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);

/**
 * One sheet per call, with its state in this closure. build() sets the element variables together
 * and close() nulls them together, so `root !== null` means the sheet is open. Answers that arrive
 * late compare `root` or `body` with the value they started from to tell whether the same sheet is
 * still there.
 */
export function createSheet(env: SheetEnv): SheetPort {
  const { doc, win, toast } = env;
  let root: HTMLElement | null = null;
  let sheetEl: HTMLElement | null = null;
  let body: HTMLElement | null = null;
  let navL: HTMLButtonElement | null = null;
  let navR: HTMLButtonElement | null = null;
  let navT: HTMLElement | null = null;
  // Name of the view being shown, and the empty string while the sheet is closed.
  let screen: OrvalleScreen | '' = '';
  // The views with their data, the current one last. show() pushes each time, so whoever redraws a
  // view in place has to pop it first, or Back would lead to the same view again.
  let stack: [OrvalleScreen, Obj][] = [];
  // What had the focus before the sheet was built; close() gives the focus back to it.
  let lastFocus: Element | null = null;
  // Handle of the pending delayed focus. show() and close() both clear it, so a view that is gone
  // can't take the focus.
  let focusTimer = 0;
  // Held weakly: a button mounted into a view that is later thrown away (the kit's hub mounts
  // a new one each time it opens) must not keep that whole view alive.
  const buttons = new Set<WeakRef<HTMLButtonElement>>();
  // Visits the buttons still in memory and drops the references whose button has been collected.
  // Deleting from a Set while iterating over it is allowed.
  const eachButton = (fn: (b: HTMLButtonElement) => void) => {
    for (const ref of buttons) {
      const b = ref.deref();
      if (b) fn(b);
      else buttons.delete(ref);
    }
  };

  // Asked for on each use instead of being stored, so handlers that run later work with the
  // current interface object.
  const api = () => env.api();
  const app = () => api().session.app();
  // An empty object when no user is stored, so the views can read its fields signed out as well.
  const user = () => api().session.rawUser() ?? {};
  const color = () => {
    const c = user().color;
    return isColor(c) ? c : app().accent;
  };
  // The avatar markup for a record, with the cached photo as it is at this moment. The record is a
  // parameter so that the edit view can pass a draft in place of the stored one.
  const av = (u: Obj, size: number) =>
    avatarHTML(u, size, env.photo.get(), isColor(app().accent) ? app().accent : '#0a84ff');

  // Both show() and mountButton() call this, because either can be the first to need the styles.
  // The element's id keeps a second call from adding them again.
  function style() {
    if (doc.getElementById('ovk-style')) return;
    const s = doc.createElement('style');
    s.id = 'ovk-style';
    s.textContent = STYLE;
    doc.head.appendChild(s);
  }

  // Text goes in through textContent, so it needs no `esc`, unlike the string builders below.
  function el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    cls: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // ── builders ──────────────────────────────────────────────────────────────────────────

  const row = (ic: IconName, bg: string, label: string, value?: string, attrs = '', cls = '') =>
    `<button type="button" class="ovk-row" ${attrs}><span class="ovk-ic" style="background:${esc(bg)}">${icon(ic)}</span>` +
    `<span class="ovk-lbl${cls ? ` ${cls}` : ''}">${esc(label)}</span>` +
    `${value !== undefined ? `<span class="ovk-val">${esc(value)}</span>` : ''}<span class="ovk-chev" aria-hidden="true">›</span></button>`;

  // Looks like `row` but is a plain div without a chevron or handler, for lines that only inform.
  const info = (ic: IconName, bg: string, label: string) =>
    `<div class="ovk-row"><span class="ovk-ic" style="background:${bg}">${icon(ic)}</span><span class="ovk-lbl">${esc(label)}</span></div>`;

  // Label, placeholder and value are escaped; `name`, `type`, `ac` and `extra` go into the markup
  // raw and must be literals from this code. The name is also the key by which `val` reads the
  // input back.
  const field = (label: string, name: string, type: string, ph: string, val = '', ac = '', extra = '') =>
    `<label class="ovk-field"><span>${esc(label)}</span><input name="${name}" type="${type}" placeholder="${esc(ph)}" value="${esc(val)}"` +
    `${ac ? ` autocomplete="${ac}"` : ''} autocapitalize="off" spellcheck="false" ${extra}></label>`;

  // Shared by two-step sign-in and account deletion, which both read it with `val('code')`. It
  // allows 12 characters and a text keyboard because a backup code is accepted as well as the six
  // digits.
  const codeField = () =>
    field(
      'Code',
      'code',
      'text',
      '6-digit or backup code',
      '',
      'one-time-code',
      'inputmode="text" maxlength="12"',
    );

  // Empty at first, and the stylesheet hides it while it is empty. A view that reports through
  // setErr() has to include it, since setErr() silently does nothing when it finds no such
  // element.
  const errLine = '<p class="ovk-err" role="alert"></p>';
  const EXAMPLE = 'you@example.com';

  const fine = () =>
    `<p class="ovk-small ovk-c">One Orvalle Account works across all Orvalle apps. Your data is stored securely and you can export or delete it at any time. ` +
    `<a class="ovk-link" href="${esc(`${api().session.base()}/privacy`)}" target="_blank" rel="noopener noreferrer">Privacy</a></p>`;

  // `bg` is not escaped, so it takes only constants or a `var(...)` written in this code.
  const disc = (ic: IconName, bg: string) =>
    `<div class="ovk-disc" style="background:${bg}" aria-hidden="true">${icon(ic, 30)}</div>`;

  // Switching on saves the current label in `data-label`, and switching off restores it: "Sign
  // In", then "Signing in…", then "Sign In" again. Switching on twice would save the waiting text
  // as the label, so callers first check that the button isn't disabled. Switching off twice
  // changes nothing.
  function busy(btn: HTMLButtonElement, on: boolean, label?: string) {
    if (on) {
      btn.dataset.label = btn.textContent ?? '';
      btn.disabled = true;
      btn.textContent = label ?? 'Please wait…';
    } else {
      btn.disabled = false;
      if (btn.dataset.label !== undefined) btn.textContent = btn.dataset.label;
    }
  }

  // The default scope is evaluated at each call, so it is the body of the sheet open right then.
  // After close() it is null and the lookup answers null instead of failing.
  const $ = <T extends Element = HTMLElement>(sel: string, scope: ParentNode | null = body): T | null =>
    scope ? scope.querySelector<T>(sel) : null;
  // A field the form doesn't have reads as the empty string. The delete view relies on this when
  // it has drawn no code field.
  const val = (name: string) => $<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  const setErr = (text: string) => {
    const e = $('.ovk-err');
    if (e) e.textContent = text;
  };
  // Attaches to the elements that match now, so it has to run after the markup is in place. The
  // listeners sit on those elements and go away with them when the next view replaces the body, so
  // no view has to unbind anything.
  const on = (sel: string, fn: (e: Event, t: HTMLElement) => void, type = 'click') => {
    for (const t of body?.querySelectorAll<HTMLElement>(sel) ?? []) t.addEventListener(type, (e) => fn(e, t));
  };
  // The inputs stand in no form element, so Enter would submit nothing by itself. Pressing it
  // again during a request is harmless, because completeSignIn() returns while its button is
  // disabled.
  const onEnter = (fn: () => void) =>
    on(
      'input',
      (e) => {
        if ((e as KeyboardEvent).key === 'Enter') {
          e.preventDefault();
          fn();
        }
      },
      'keydown',
    );
  const openUrl = (url: string) => {
    try {
      win.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      /* a blocked window changes nothing here */
    }
  };
  const toastMsg = (e: unknown) => toast(msg(e));

  /** Runs a request behind a busy button; a failure shows its message in the error line. */
  async function submit(btn: HTMLButtonElement | null, label: string, run: () => Promise<unknown>) {
    // A disabled button means its request is still running, so a second click sends nothing.
    if (!btn || btn.disabled) return;
    setErr('');
    busy(btn, true, label);
    try {
      // `run` may itself show another view or close the sheet. The button is then out of the page,
      // and resetting it afterwards has no visible effect.
      await run();
      busy(btn, false);
    } catch (e) {
      busy(btn, false);
      setErr(msg(e));
    }
  }

  // ── the sheet ─────────────────────────────────────────────────────────────────────────

  function onKey(e: KeyboardEvent) {
    if (!root) return;
    if (e.key === 'Escape') {
      // The conflict view has to be answered: Escape here, a click on the backdrop and the
      // downward drag all leave it open. Code calling close() directly still closes it.
      if (screen !== 'conflict') {
        e.preventDefault();
        close();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    // Collected anew on each Tab, because views change and buttons become disabled. A navigation
    // button without a label is hidden by `visibility`, which still leaves it client rectangles,
    // hence the second test.
    const items = [
      ...root.querySelectorAll<HTMLElement>('button:not([disabled]),input:not([disabled]),a[href]'),
    ].filter((x) => x.getClientRects().length > 0 && getComputedStyle(x).visibility !== 'hidden');
    if (!items.length) return;
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    const inside = root.contains(doc.activeElement);
    // Keeps Tab within the dialog: Shift+Tab on the first control wraps to the last, and Tab on
    // the last wraps to the first. Focus that has slipped out to the page is brought back the same
    // way. Between the ends the browser's own order applies.
    if (e.shiftKey && (doc.activeElement === first || !inside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (doc.activeElement === last || !inside)) {
      e.preventDefault();
      first.focus();
    }
  }

  /** Escape and Tab while focus sits outside the sheet (on the page's body). */
  function onOutsideKey(e: KeyboardEvent) {
    // Keys pressed inside the sheet are handled and stopped at its root, so this listener on the
    // document takes only those with a target elsewhere.
    if (root && !root.contains(e.target as Node)) onKey(e);
  }

  // Lets one finger pull the sheet down. The sheet follows the finger through inline styles, and
  // on release those are cleared, so it either springs back or goes on to slide out.
  function dragToClose(s: HTMLElement) {
    let startY: number | null = null;
    let dy = 0;
    s.addEventListener(
      'touchstart',
      (e) => {
        // With the body scrolled down, a downward movement belongs to scrolling. Only a touch that
        // begins at the very top, with one finger, counts as a drag of the sheet.
        if (screen === 'conflict' || (body && body.scrollTop > 0) || e.touches.length !== 1) return;
        startY = (e.touches[0] as Touch).clientY;
        dy = 0;
      },
      { passive: true },
    );
    s.addEventListener(
      'touchmove',
      (e) => {
        if (startY === null) return;
        // Clamped at 0 so that the sheet can't be pulled above its resting place. Starting at 300,
        // a finger at 430 gives 130, and one at 250 gives 0.
        dy = Math.max(0, (e.touches[0] as Touch).clientY - startY);
        // With the transition left on, the sheet would trail behind the finger.
        s.style.transition = 'none';
        s.style.transform = `translateY(${dy}px)`;
      },
      { passive: true },
    );
    const end = () => {
      // Also runs for touches that never became a drag, such as taps and scrolling; those must not
      // use the distance left over from an earlier one.
      if (startY === null) return;
      startY = null;
      // Clearing the inline values hands control back to the stylesheet, so the way back or out is
      // animated again.
      s.style.transition = '';
      s.style.transform = '';
      if (dy > DRAG_CLOSE) close();
    };
    s.addEventListener('touchend', end);
    s.addEventListener('touchcancel', end);
  }

  function build() {
    // Has to be read before show() moves the focus into the sheet, or close() would have nothing
    // on the page to return to.
    lastFocus = doc.activeElement;
    const r = el('div', 'ovk-root');
    r.setAttribute('role', 'dialog');
    r.setAttribute('aria-modal', 'true');
    r.setAttribute('aria-label', 'Orvalle Account');
    const scrim = el('div', 'ovk-scrim');
    scrim.addEventListener('click', () => {
      if (screen !== 'conflict') close();
    });
    const s = el('div', 'ovk-sheet');
    // Makes the sheet focusable from code, as show() needs, without adding it to the Tab order.
    s.tabIndex = -1;
    const nav = el('div', 'ovk-nav');
    navL = el('button', 'ovk-nl');
    navR = el('button', 'ovk-nr');
    navT = el('h2', 'ovk-title');
    navL.type = navR.type = 'button';
    nav.append(navL, navT, navR);
    body = el('div', 'ovk-body');
    s.append(el('div', 'ovk-grab'), nav, body);
    r.append(scrim, s);
    // Keys typed in the sheet are the sheet's: they never reach the game's own key handlers
    // further up (an e-mail address typed here is no guess on the board behind).
    r.addEventListener('keydown', (e) => {
      onKey(e);
      e.stopPropagation();
    });
    for (const t of ['keyup', 'keypress'] as const) r.addEventListener(t, (e) => e.stopPropagation());
    doc.body.appendChild(r);
    // Catches keys while the focus is outside the sheet. close() has to remove it, since it hangs
    // on the document and not on the root that is thrown away.
    doc.addEventListener('keydown', onOutsideKey);
    dragToClose(s);
    root = r;
    sheetEl = s;
    // The class is added two frames later so that the browser has first drawn the sheet in its
    // lowered position. Added right away, there would be no earlier state to animate from and the
    // sheet would appear without sliding.
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => r.classList.add('ovk-in')));
  }

  // Draws a view into the sheet and builds the sheet first if it is closed. An open sheet is
  // reused, with its navigation buttons and body element kept and only their contents changed.
  function show(scr: OrvalleScreen, data?: unknown) {
    if (!doc.body) return;
    style();
    const d = obj(data);
    if (!root) build();
    const r = root as HTMLElement;
    const a = app().accent;
    r.style.setProperty('--ovk-accent', isColor(a) ? a : '#0a84ff');
    screen = scr;
    stack.push([scr, d]);
    const v = VIEWS[scr](d);
    const nl = navL as HTMLButtonElement;
    const nr = navR as HTMLButtonElement;
    // The navigation buttons outlive the views. Assigning `onclick` therefore replaces the
    // previous view's action, where added listeners would pile up. Hiding by `visibility` keeps
    // the grid column filled.
    const setLink = (b: HTMLButtonElement, text: string | undefined, act: () => void) => {
      b.textContent = text ?? '';
      b.style.visibility = text ? '' : 'hidden';
      b.onclick = text ? act : null;
    };
    setLink(nl, v.left, () => (v.onLeft ? v.onLeft() : back()));
    setLink(nr, v.right, () => (v.onRight ? v.onRight() : close()));
    (navT as HTMLElement).textContent = v.title;
    // An empty title is no heading for assistive technology.
    if (v.title) navT?.removeAttribute('aria-hidden');
    else navT?.setAttribute('aria-hidden', 'true');
    const b = body as HTMLElement;
    // Removes the previous view's elements along with the listeners on them.
    b.innerHTML = v.html;
    b.scrollTop = 0;
    // The photo can fail to load; its place is then taken by the initials, inserted as a text node
    // so that they aren't parsed as markup.
    for (const img of b.querySelectorAll<HTMLImageElement>('img.ovk-ph')) {
      img.addEventListener('error', () => {
        env.photo.forget();
        img.replaceWith(doc.createTextNode(initials(user())));
      });
    }
    v.bind?.();
    // A delay started by the previous view must not move the focus in this one.
    win.clearTimeout(focusTimer);
    const firstInput = b.querySelector<HTMLInputElement>('input:not([type=hidden])');
    if (v.focus && firstInput) {
      const s = sheetEl as HTMLElement;
      // Brings the focus into the dialog right away, so that keys already go to the sheet while
      // the input waits for its turn.
      s.focus({ preventScroll: true });
      // Only while nothing else was chosen: a field the player already tapped keeps focus.
      focusTimer = win.setTimeout(() => {
        const a = doc.activeElement;
        // `root === r` fails if the sheet was closed in the meantime, and `isConnected` fails if
        // another view replaced the input.
        if (root === r && firstInput.isConnected && (a === s || a === doc.body || !r.contains(a)))
          firstInput.focus();
      }, FOCUS_DELAY);
    } else {
      // A view without any enabled control leaves the focus on the sheet itself, so it is still
      // inside the dialog.
      const first = b.querySelector<HTMLElement>('button:not([disabled]),input,a[href]');
      (first ?? (sheetEl as HTMLElement)).focus({ preventScroll: true });
    }
  }

  // Pops twice because show() pushes the view it draws. With welcome, login and forgot on the
  // stack, forgot is dropped, login is taken off and shown, and the stack is welcome, login. From
  // the first view there is nothing to return to, so the sheet closes.
  function back() {
    stack.pop();
    const prev = stack.pop();
    if (prev) show(prev[0], prev[1]);
    else close();
  }

  // All state is reset at once and only the removal of the element waits. isOpen() is therefore
  // false immediately, a second call does nothing, and an open() during the delay builds a fresh
  // root beside the departing one.
  function close() {
    if (!root) return;
    const r = root;
    root = null;
    sheetEl = body = navL = navR = navT = null;
    stack = [];
    screen = '';
    win.clearTimeout(focusTimer);
    r.classList.remove('ovk-in');
    doc.removeEventListener('keydown', onOutsideKey);
    // Uses the local `r`, because `root` is already null or may by then belong to a newly opened
    // sheet.
    win.setTimeout(() => r.remove(), CLOSE_DELAY);
    // The element may have been taken out of the page while the sheet was open; then the focus
    // isn't moved.
    if (lastFocus instanceof HTMLElement && lastFocus.isConnected) lastFocus.focus({ preventScroll: true });
    lastFocus = null;
  }

  // ── account buttons ───────────────────────────────────────────────────────────────────

  function paint(b: HTMLButtonElement) {
    const o = api();
    if (o.signedIn) {
      const u = user();
      b.style.background = grad(color());
      // The class gives an illustration its 36 pixel round shape in the stylesheet; replacing with
      // a string pattern changes just the first match. Markup without an svg passes through
      // unchanged.
      b.innerHTML = av(u, 36).replace('<svg ', '<svg class="ovk-av" ');
      for (const img of b.querySelectorAll('img.ovk-ph'))
        img.addEventListener('error', () => img.replaceWith(doc.createTextNode(initials(u))));
      const s = o.syncState;
      // The dot marks a state that may need the player: sync switched off, an error or an open
      // conflict.
      if (!s.sync || s.status === 'error' || s.status === 'conflict') b.append(el('span', 'ovk-bdot'));
      // Set as an attribute through the DOM, so name and e-mail need no escaping. The e-mail
      // stands in when the record has no name.
      b.setAttribute('aria-label', `Account: ${str(u.name) || str(u.email)}`);
    } else {
      b.style.background = '#6e6e73';
      b.innerHTML = icon('person', 20);
      b.setAttribute('aria-label', 'Sign in to Orvalle Account');
    }
  }

  // Repaints the buttons whether or not the sheet is open, but in the sheet just the sync line of
  // the account view. Redrawing a whole view here would lose what is typed, the scroll position
  // and the focus.
  function refresh() {
    eachButton(paint);
    if (root && screen === 'profile') paintSyncLine();
  }

  // Builds nodes instead of markup, so the status text is inserted as text. When the current view
  // has no sync line it does nothing.
  function paintSyncLine() {
    const line = $('.ovk-sync');
    if (!line) return;
    const s = api().engine.syncLine();
    const dot = el('span', s.dot === 'spin' ? 'ovk-dot ovk-spin' : 'ovk-dot');
    if (s.color) dot.style.background = s.color;
    dot.setAttribute('aria-hidden', 'true');
    line.replaceChildren(dot, doc.createTextNode(s.text));
  }

  // ── the views ─────────────────────────────────────────────────────────────────────────

  async function completeSignIn(
    run: () => ReturnType<OrvalleApi['login']>,
    btn: HTMLButtonElement | null,
    label: string,
    twofaData?: Obj,
  ) {
    if (!btn || btn.disabled) return;
    setErr('');
    busy(btn, true, label);
    const r = await run();
    if (r.ok) {
      busy(btn, false);
      return;
    }
    busy(btn, false);
    // Only the login view passes `twofaData`. A refusal that asks for a code then opens the code
    // view with the same e-mail and password, since the sign-in is repeated with the code added.
    // In the code view itself a refusal goes to the error line.
    if (r.twofa && twofaData) show('twofa', twofaData);
    else {
      setErr(r.message);
      focusNamedField(r.message);
    }
  }

  /**
   * A refusal that names one field of the form ("Enter a valid email address.", a password
   * too short) puts the focus there, so that the player mends it without hunting for it;
   * one that names several ("Wrong email or password.") leaves the focus where it is.
   */
  function focusNamedField(message: string) {
    // Counts the fields that the form has and the message mentions. The word boundaries keep
    // "username" from counting as `name`. In the code view none of the three inputs exists, so the
    // focus stays put.
    const named = (['name', 'email', 'password'] as const).filter(
      (f) =>
        $(`input[name="${f}"]`) &&
        new RegExp(f === 'email' ? 'e-?mail|address' : `\\b${f}\\b`, 'i').test(message),
    );
    if (named.length === 1) $<HTMLInputElement>(`input[name="${named[0]}"]`)?.focus();
  }

  const welcome = (): View => {
    const { name } = app();
    return {
      title: '',
      right: 'Close',
      html:
        `${disc('person', 'var(--ovk-accent,#0a84ff)')}<h3 class="ovk-h">Orvalle Account</h3>` +
        `<p class="ovk-p ovk-c">Back up your ${esc(name)} data, keep it in sync across your phones and pick up right where you left off.</p>` +
        `<div class="ovk-group">${info('cloud', BLUE, 'Automatic cloud backup')}${info('phone', GREEN, 'Sync across devices')}${info('clock', ORANGE, 'Restore earlier versions')}${info('lock', GREY, 'Private: export or delete anytime')}</div>` +
        `<button type="button" class="ovk-btn" data-go="register">Create Account</button>` +
        `<button type="button" class="ovk-btn ovk-sec" data-go="login">Sign In</button>` +
        `<p class="ovk-small ovk-c">Accounts are optional. ${esc(name)} works fully without one.</p>`,
      // The `data-go` values are cast without a check, so each has to be a key of `VIEWS`.
      bind: () => on('[data-go]', (_e, t) => show(t.dataset.go as OrvalleScreen)),
    };
  };

  const register = (): View => ({
    title: 'Create Account',
    left: '‹ Back',
    focus: true,
    html:
      `<div class="ovk-group">${field('Name', 'name', 'text', 'Your name', '', 'name')}${field('Email', 'email', 'email', EXAMPLE, '', 'email')}` +
      `${field('Password', 'password', 'password', 'At least 8 characters', '', 'new-password')}</div>${errLine}` +
      `<button type="button" class="ovk-btn ovk-go">Create Account</button>${fine()}`,
    bind: () => {
      // Reads the inputs when it runs, so a repeated attempt sends what the fields hold at that
      // time.
      const go = () =>
        void completeSignIn(
          () => api().register({ name: val('name'), email: val('email'), password: val('password') }),
          $<HTMLButtonElement>('.ovk-go'),
          'Creating…',
        );
      on('.ovk-go', go);
      onEnter(go);
    },
  });

  const login = (): View => ({
    title: 'Sign In',
    left: '‹ Back',
    focus: true,
    html:
      `<div class="ovk-group">${field('Email', 'email', 'email', EXAMPLE, '', 'email')}${field('Password', 'password', 'password', 'Required', '', 'current-password')}</div>` +
      `${errLine}<button type="button" class="ovk-btn ovk-go">Sign In</button>` +
      `<button type="button" class="ovk-btn ovk-sec ovk-forgot">Forgot password?</button>${fine()}`,
    bind: () => {
      const go = () => {
        const creds = { email: val('email'), password: val('password') };
        // `creds` goes along twice: for the request, and as data for the code view if the service
        // asks for a second step.
        void completeSignIn(() => api().login(creds), $<HTMLButtonElement>('.ovk-go'), 'Signing in…', creds);
      };
      on('.ovk-go', go);
      onEnter(go);
      // Takes over the address typed so far, so that it needn't be entered again.
      on('.ovk-forgot', () => show('forgot', { email: val('email') }));
    },
  });

  const twofa = (d: Obj): View => ({
    title: 'Two-Step Verification',
    left: '‹ Back',
    focus: true,
    html:
      `${disc('shield', GREEN)}<p class="ovk-p ovk-c">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>` +
      `<div class="ovk-group">${codeField()}</div>${errLine}<button type="button" class="ovk-btn ovk-go">Verify</button>`,
    bind: () => {
      const go = () =>
        void completeSignIn(
          () => api().login({ email: str(d.email), password: str(d.password), code: val('code') }),
          $<HTMLButtonElement>('.ovk-go'),
          'Verifying…',
        );
      on('.ovk-go', go);
      onEnter(go);
    },
  });

  const forgot = (d: Obj): View => ({
    title: 'Reset Password',
    left: '‹ Back',
    focus: true,
    html:
      `<p class="ovk-p ovk-c">Enter your account email and we'll send you a link to choose a new password.</p>` +
      `<div class="ovk-group">${field('Email', 'email', 'email', EXAMPLE, str(d.email), 'email')}</div>${errLine}` +
      `<button type="button" class="ovk-btn ovk-go">Send Reset Link</button>`,
    bind: () => {
      const btn = $<HTMLButtonElement>('.ovk-go');
      // Enter is swallowed here and sends nothing; the request starts from the button alone.
      on('input', (e) => (e as KeyboardEvent).key === 'Enter' && e.preventDefault(), 'keydown');
      on(
        '.ovk-go',
        () =>
          void submit(btn, 'Sending…', async () => {
            await api().req('POST', '/auth/forgot', { email: val('email') });
            busy(btn as HTMLButtonElement, false);
            toast('Check your email for the reset link');
            // Returns to the view that led here. If the reset form was the only one on the stack,
            // this closes the sheet.
            back();
          }),
      );
    },
  });

  /** What the account view draws of the user record, to tell whether a fetched one changes it. */
  const shownUser = (u: Record<string, unknown>) =>
    JSON.stringify([
      u.name,
      u.username,
      u.email,
      u.delete_at ?? null,
      u.twofa === true,
      u.color,
      u.avatar,
      u.avatar_art,
    ]);

  // Draws from the stored record at once and fetches the current one afterwards in `bind`, so the
  // view also works without a connection. The fetched record leads to a redraw if something shown
  // has changed, and otherwise just adds the list of other apps.
  const profile = (): View => {
    const o = api();
    const u = user();
    const { name: appName } = app();
    const s = o.syncState;
    // 0 stands for no scheduled deletion, and the banner with its button is then left out.
    const del = num(u.delete_at);
    const handle = str(u.username);
    return {
      title: 'Account',
      right: 'Done',
      html:
        `<div class="ovk-hero" style="background:${grad(color())}">${av(u, 84)}</div>` +
        `<div class="ovk-c"><h3 class="ovk-h">${esc(str(u.name) || 'Your Account')}</h3>` +
        `${handle ? `<p class="ovk-small">@${esc(handle)}</p>` : ''}<p class="ovk-small">${esc(str(u.email))}</p></div>` +
        `<p class="ovk-sync" aria-live="polite"></p>` +
        (del
          ? `<div class="ovk-banner"><p>Your account will be deleted on ${esc(dateText(del))}.</p><button type="button" class="ovk-btn ovk-keep">Keep My Account</button></div>`
          : '') +
        `<div class="ovk-group">${row('person', BLUE, 'Edit Profile', undefined, 'data-go="edit"')}${row('globe', GREEN, 'Manage Account', undefined, 'data-portal="profile"')}</div>` +
        `<h3 class="ovk-sh">${esc(appName)} Cloud</h3><div class="ovk-group">` +
        `<button type="button" class="ovk-row ovk-switch" role="switch" aria-checked="${s.sync}"><span class="ovk-ic" style="background:${BLUE}">${icon('cloud')}</span><span class="ovk-lbl">Sync this app</span><span class="ovk-sw" aria-hidden="true"></span></button>` +
        `${row('sync', GREEN, 'Sync Now', ago(s.syncedAt, env.now()), 'data-act="sync"')}${row('clock', ORANGE, 'Restore a Previous Version', undefined, 'data-go="versions"')}</div>` +
        `<p class="ovk-small">Your ${esc(appName)} records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.</p>` +
        `<div class="ovk-apps"></div>` +
        `<h3 class="ovk-sh">Security &amp; Data</h3><div class="ovk-group">${row('lock', GREY, 'Change Password', undefined, 'data-go="password"')}` +
        `${row('shield', GREEN, 'Two-Step Verification', u.twofa === true ? 'On' : 'Off', 'data-portal="security"')}${row('phone', BLUE, 'Devices', undefined, 'data-go="devices"')}` +
        `${row('down', GREY, 'Export My Data', undefined, 'data-act="export"')}</div>` +
        `<div class="ovk-group">${row('out', BLUE, 'Sign Out', undefined, 'data-go="signout"', 'ovk-accent')}</div>` +
        `<div class="ovk-group">${row('trash', RED, 'Delete Account', undefined, 'data-go="delete"', 'ovk-danger')}</div>`,
      bind: () => {
        // The body element stays the same across the views of one open sheet and is new after
        // reopening. `body === here` therefore means the same sheet, and a separate test of
        // `screen` tells whether it still shows this view.
        const here = body;
        paintSyncLine();
        on('[data-go]', (_e, t) => show(t.dataset.go as OrvalleScreen));
        on('[data-portal]', (_e, t) => openUrl(api().manageUrl(t.dataset.portal)));
        on('[data-act="export"]', () => void api().engine.exportData());
        on('.ovk-switch', (_e, t) => {
          // The switch is turned over before the session is told, and `aria-checked` serves both
          // as its state and as the hook for its styling.
          const next = t.getAttribute('aria-checked') !== 'true';
          t.setAttribute('aria-checked', String(next));
          api().session.setSync(next);
        });
        on('[data-act="sync"]', (_e, t) => {
          void api()
            .syncNow()
            .then(() => {
              // Searches within the clicked row, because other rows carry a value of the same
              // class.
              const v = $('.ovk-val', t);
              if (v) v.textContent = ago(api().syncState.syncedAt, env.now());
            });
        });
        on('.ovk-keep', () => {
          void api()
            .req('POST', '/me/delete/cancel', {})
            .then((a) => {
              api().session.setUser(a.user);
              toast('Your account will be kept');
              if (body === here && screen === 'profile') {
                // Replaces the top entry instead of adding one: the pop makes room for the push in
                // show().
                stack.pop();
                show('profile');
              }
            }, toastMsg);
        });
        // Taken before the request, because setUser() runs before the comparison and by then the
        // stored record may have changed.
        const drawn = shownUser(u);
        void api()
          .req('GET', '/me')
          .then((a) => {
            // Stored even if the sheet has been closed meanwhile; only the drawing below depends
            // on the sheet.
            api().session.setUser(a.user);
            if (body !== here) return;
            // A change made elsewhere (a deletion scheduled on another phone, two-step
            // turned on in the portal) is drawn at once, in place; drawn again, the view
            // fetches once more and then finds nothing new.
            if (screen === 'profile' && shownUser(user()) !== drawn) {
              stack.pop();
              show('profile');
              return;
            }
            // The entry of this app is left out and at most five others are listed. An answer
            // without an array counts as no apps.
            const apps = (Array.isArray(a.apps) ? a.apps : [])
              .map(obj)
              .filter((x) => str(x.app) !== app().app)
              .slice(0, 5);
            // When the player has moved on to another view, this container is gone and the answer
            // is dropped.
            const box = $('.ovk-apps', here);
            if (!box || !apps.length) return;
            box.innerHTML =
              `<h3 class="ovk-sh">Also on Your Account</h3><div class="ovk-group">` +
              apps
                .map((x) => {
                  const dev = str(x.device);
                  const line = `Synced ${ago(num(x.updated_at), env.now())}${dev ? ` · ${dev}` : ''}`;
                  return `<div class="ovk-row"><span class="ovk-ic" style="background:${GREY}">${icon('grid')}</span><span class="ovk-lbl">${esc(str(x.name) || str(x.app))}<small>${esc(line)}</small></span></div>`;
                })
                .join('') +
              '</div>';
          })
          .catch(() => {
            /* the overview stands on the stored record */
          });
      },
    };
  };

  // `emoji`, `art` and `col` hold a draft that the pickers change and Save sends. Cancel simply
  // goes back, so the draft is discarded with the view.
  const edit = (): View => {
    const u = user();
    let emoji = str(u.avatar);
    // An illustration id this code doesn't know counts as none, so the emoji or the initials
    // apply.
    let art = Object.hasOwn(AVATAR_ART, str(u.avatar_art)) ? str(u.avatar_art) : '';
    let col = color();
    const hero = () => av({ ...u, name: val('name') || '', avatar: emoji, avatar_art: art, color: col }, 84);
    return {
      title: 'Edit Profile',
      left: 'Cancel',
      right: 'Save',
      onRight: () => {
        // Kept in a local variable, since close() sets `navR` to null while the request may still
        // be running.
        const btn = navR;
        if (!btn || btn.disabled) return;
        setErr('');
        btn.disabled = true;
        void api()
          .req('PATCH', '/me', { name: val('name'), avatar: emoji, avatar_art: art, color: col })
          .then(
            (a) => {
              btn.disabled = false;
              // Comes before back(), so that the account view is drawn again from the saved
              // record.
              api().session.setUser(a.user);
              toast('Profile saved');
              back();
            },
            (e) => {
              btn.disabled = false;
              setErr(msg(e));
            },
          );
      },
      html:
        `<div class="ovk-hero" style="background:${grad(col)}">${av(u, 84)}</div>` +
        (str(u.photo)
          ? `<p class="ovk-small ovk-c">Your photo is shown first. Change or remove it in <a class="ovk-link" href="${esc(api().manageUrl('profile'))}" target="_blank" rel="noopener noreferrer">Manage Account</a>.</p>`
          : '') +
        `<div class="ovk-group">${field('Name', 'name', 'text', 'Your name', str(u.name), 'name')}</div>` +
        `<h3 class="ovk-sh">Color</h3><div class="ovk-pick ovk-colors">${COLORS.map((c) => `<button type="button" data-color="${c}" aria-label="Color ${c}"><span class="ovk-sw8" style="background:${c}"></span></button>`).join('')}</div>` +
        `<h3 class="ovk-sh">Avatar</h3><div class="ovk-pick ovk-arts">${AVATAR_IDS.map((id) => `<button type="button" data-art="${id}" aria-label="${esc(AVATAR_ART[id]?.[0])}"></button>`).join('')}</div>` +
        `<h3 class="ovk-sh">Or an Emoji</h3><div class="ovk-pick ovk-emo"><button type="button" class="ovk-init" data-emoji="" aria-label="Initial">${esc(initials(u))}</button>` +
        `${EMOJI.map((e) => `<button type="button" data-emoji="${e}">${e}</button>`).join('')}</div>${errLine}`,
      bind: () => {
        // Redraws the preview and the pickers from the draft after every change, so the handlers
        // only have to set variables. The name input isn't rebuilt, which keeps its cursor while
        // typing.
        const paint = () => {
          const h = $('.ovk-hero');
          if (h) {
            h.style.background = grad(col);
            h.innerHTML = hero();
          }
          for (const b of body?.querySelectorAll<HTMLElement>('[data-color]') ?? [])
            b.setAttribute('aria-pressed', String(b.dataset.color === col));
          for (const b of body?.querySelectorAll<HTMLElement>('[data-art]') ?? []) {
            b.setAttribute('aria-pressed', String(b.dataset.art === art));
            // The illustrations take the chosen colour, so they are drawn again each time. The
            // button already has a label, so the picture's own role and label are swapped for
            // `aria-hidden` to avoid a second announcement.
            b.innerHTML = avatarSvg(b.dataset.art ?? '', col, 48).replace(
              / role="img" aria-label="[^"]*"/,
              ' aria-hidden="true"',
            );
          }
          for (const b of body?.querySelectorAll<HTMLElement>('[data-emoji]') ?? [])
            b.setAttribute('aria-pressed', String(!art && b.dataset.emoji === emoji));
          const init = $('.ovk-init');
          if (init) init.textContent = initials({ ...u, name: val('name') });
        };
        paint();
        on('[data-color]', (_e, t) => {
          col = t.dataset.color ?? col;
          paint();
        });
        on('[data-art]', (_e, t) => {
          // The emoji stays in the draft but is no longer shown as pressed, because an
          // illustration takes precedence over it.
          art = t.dataset.art ?? '';
          paint();
        });
        on('[data-emoji]', (_e, t) => {
          emoji = t.dataset.emoji ?? '';
          // Must be cleared, or the illustration would go on taking precedence over the emoji just
          // chosen. The "Initial" button comes this way too, with an empty emoji.
          art = '';
          paint();
        });
        on('input[name="name"]', paint, 'input');
      },
    };
  };

  const versions = (): View => ({
    title: 'Previous Versions',
    left: '‹ Back',
    html:
      `<p class="ovk-p">Orvalle keeps up to 10 earlier copies of your ${esc(app().name)} data. Restoring one makes it the current version on all your devices.</p>` +
      `<div class="ovk-group ovk-list" aria-live="polite"><div class="ovk-row"><span class="ovk-lbl">Loading…</span></div></div>`,
    bind: () => {
      const list = $('.ovk-list');
      void api()
        .req('GET', `/data/${encodeURIComponent(app().app)}/versions`)
        .then(
          (a) => {
            // The view may have been replaced while the list was loading; its element is then no
            // longer in the page.
            if (!list?.isConnected) return;
            // Each row carries its index into this array in `data-i`, so the array must keep the
            // order in which the rows are drawn.
            const vs = (Array.isArray(a.versions) ? a.versions : []).map(obj);
            if (!vs.length) {
              list.innerHTML = `<div class="ovk-row"><span class="ovk-lbl">No earlier versions yet<small>A version is kept automatically as your data changes.</small></span></div>`;
              return;
            }
            list.innerHTML = vs
              .map((v, i) => {
                const dev = str(v.device);
                const reason = str(v.reason);
                const line = `${Object.hasOwn(REASONS, reason) ? REASONS[reason] : REASONS.auto}${dev ? ` · ${dev}` : ''}`;
                return (
                  `<button type="button" class="ovk-row" data-i="${i}"><span class="ovk-ic" style="background:${ORANGE}">${icon('clock')}</span>` +
                  `<span class="ovk-lbl">${esc(when(num(v.updated_at)))}<small>${esc(line)}</small></span><span class="ovk-chev" aria-hidden="true">›</span></button>`
                );
              })
              .join('');
            // Runs after the rows exist, as `on` finds only present elements. `current` travels
            // along because the restore view may need the revision it holds.
            on('[data-i]', (_e, t) =>
              show('restore', { version: vs[Number(t.dataset.i)], current: a.current }),
            );
          },
          (e) => {
            if (list?.isConnected)
              list.innerHTML = `<div class="ovk-row"><span class="ovk-lbl">${esc(msg(e))}</span></div>`;
          },
        );
    },
  });

  const restore = (d: Obj): View => {
    const v = obj(d.version);
    const at = when(num(v.updated_at));
    return {
      title: 'Restore',
      left: '‹ Back',
      html:
        `${disc('clock', ORANGE)}<h3 class="ovk-h">Restore the version from ${esc(at)}?</h3>` +
        `<p class="ovk-p ovk-c">Your current ${esc(app().name)} data is kept as a previous version first, so you can switch back.</p>` +
        `${errLine}<button type="button" class="ovk-btn ovk-go">Restore This Version</button>`,
      bind: () => {
        const btn = $<HTMLButtonElement>('.ovk-go');
        on('.ovk-go', () => {
          if (!btn || btn.disabled) return;
          setErr('');
          busy(btn, true, 'Restoring…');
          void (async () => {
            const o = api();
            const path = `/data/${encodeURIComponent(app().app)}`;
            try {
              // Changes not yet uploaded go up first, so that the cloud's current copy includes
              // them when the restore sets it aside as a previous version.
              if (o.syncState.dirty) await o.engine.push(false);
              // Against the copy this device holds (its own upload included); a device that
              // never matched the cloud uses the revision the list was read at.
              const base = o.syncState.rev > 0 ? o.syncState.rev : num(obj(d.current).rev);
              await o.req('POST', `${path}/versions/${encodeURIComponent(String(v.id ?? ''))}/restore`, {
                base_rev: base,
              });
              // Fetches the data as it stands after the restore and waits until the session has
              // adopted it. The sheet closes only then, so a failure in any step still finds the
              // view and its error line.
              const cloud: CloudRecord = toCloudRecord(await o.req('GET', path));
              await o.session.adopt(cloud);
              close();
              o.engine.restored(false);
            } catch (e) {
              busy(btn, false);
              // Status 409 is the answer when `base_rev` no longer fits, so it gets a text that
              // says what to do. Other failures show their own message.
              const status = (e as { status?: unknown }).status;
              setErr(
                status === 409 ? 'Your data just changed on another device. Go back and try again.' : msg(e),
              );
            }
          })();
        });
      },
    };
  };

  const password = (): View => ({
    title: 'Password',
    left: '‹ Back',
    focus: true,
    html:
      `<div class="ovk-group">${field('Current', 'cur', 'password', 'Required', '', 'current-password')}${field('New', 'pw', 'password', 'At least 8 characters', '', 'new-password')}</div>` +
      `<p class="ovk-small">Changing your password signs you out on your other devices.</p>${errLine}` +
      `<button type="button" class="ovk-btn ovk-go">Change Password</button>`,
    bind: () => {
      const btn = $<HTMLButtonElement>('.ovk-go');
      on(
        '.ovk-go',
        () =>
          void submit(btn, 'Please wait…', async () => {
            await api().req('POST', '/me/password', { current: val('cur'), password: val('pw') });
            toast('Password changed');
            // Reached only when the request succeeded; a refusal throws, so the form stays with
            // the message in its error line.
            back();
          }),
      );
    },
  });

  const devices = (): View => ({
    title: 'Devices',
    left: '‹ Back',
    html:
      `<h3 class="ovk-sh">Signed in on</h3><div class="ovk-group ovk-list" aria-live="polite"><div class="ovk-row"><span class="ovk-lbl">Loading…</span></div></div>` +
      `<p class="ovk-small">Tap a device to sign it out.</p><button type="button" class="ovk-btn ovk-sec ovk-redt ovk-all">Sign Out All Other Devices</button>`,
    bind: () => {
      const here = body;
      const list = $('.ovk-list');
      // Used on opening and again after signing out the others. Each run replaces the rows, so
      // their click handlers are attached anew as well.
      const load = () =>
        void api()
          .req('GET', '/me')
          .then((a) => {
            // Drops an answer that arrives after this sheet was closed. If only the view has
            // changed, `list` is out of the page and filling it isn't visible.
            if (body !== here || !list) return;
            const cur = a.current_session;
            const sessions = (Array.isArray(a.sessions) ? a.sessions : []).map(obj);
            list.innerHTML = sessions
              .map((s, i) => {
                // If the answer has neither id, undefined equals undefined and every such row
                // would pass as this device; the second test rules that out. The row that matches
                // is drawn disabled, so this device can't be signed out from the list.
                const mine = s.id === cur && s.id !== undefined;
                const country = str(s.country);
                const line = `${mine ? 'This device' : `Last active ${ago(num(s.last_used), env.now())}`}${country ? ` · ${country}` : ''}`;
                return (
                  `<button type="button" class="ovk-row" data-i="${i}"${mine ? ' disabled' : ''}><span class="ovk-ic" style="background:${mine ? GREEN : GREY}">${icon('phone')}</span>` +
                  `<span class="ovk-lbl">${esc(str(s.device) || 'Device')}<small>${esc(line)}</small></span></button>`
                );
              })
              .join('');
            for (const b of list.querySelectorAll<HTMLButtonElement>('[data-i]:not([disabled])')) {
              b.addEventListener('click', () => {
                const s = sessions[Number(b.dataset.i)] ?? {};
                void api()
                  .req('DELETE', `/sessions/${encodeURIComponent(String(s.id ?? ''))}`)
                  .then(() => {
                    // Only the row is removed. The `sessions` array stays as it is, so the indexes
                    // on the remaining rows still point to the right entries.
                    b.remove();
                    toast('Device signed out');
                  }, toastMsg);
              });
            }
          }, toastMsg);
      load();
      on(
        '.ovk-all',
        () =>
          void api()
            .req('DELETE', '/sessions')
            .then(() => {
              toast('Other devices signed out');
              load();
            }, toastMsg),
      );
    },
  });

  const signout = (): View => ({
    title: 'Sign Out',
    left: '‹ Back',
    html:
      `${disc('out', BLUE)}<h3 class="ovk-h">Sign out of Orvalle?</h3><p class="ovk-p ovk-c">Your data stays in your account. Choose whether to keep a copy on this phone.</p>` +
      `<button type="button" class="ovk-btn ovk-keepdata">Sign Out, Keep Data on Phone</button>` +
      `<button type="button" class="ovk-btn ovk-sec ovk-redt ovk-remove">Sign Out and Remove from Phone</button>`,
    bind: () => {
      // Both buttons call the same method; only `remove` tells it that the copy on the phone
      // should go too.
      on('.ovk-keepdata', () => void api().signOut());
      on('.ovk-remove', () => void api().signOut({ remove: true }));
    },
  });

  const del = (): View => {
    const u = user();
    return {
      title: 'Delete Account',
      left: '‹ Back',
      focus: true,
      html:
        `${disc('trash', RED)}<h3 class="ovk-h">Delete your account?</h3>` +
        `<p class="ovk-p ovk-c">Your profile and the cloud data of every Orvalle app are deleted on all devices. Data saved on this phone is kept.</p>` +
        `<div class="ovk-group">${field('Password', 'pw', 'password', 'Confirm with your password', '', 'current-password')}${u.twofa === true ? codeField() : ''}</div>${errLine}` +
        `<button type="button" class="ovk-btn ovk-redb" data-mode="grace">Delete in 7 Days</button>` +
        `<p class="ovk-small ovk-c">You can change your mind by signing in during those 7 days.</p>` +
        `<button type="button" class="ovk-btn ovk-sec ovk-redt" data-mode="now">Delete Now, Permanently</button>` +
        `<button type="button" class="ovk-btn ovk-sec ovk-export">Export My Data First</button>`,
      bind: () => {
        on('.ovk-export', () => void api().engine.exportData());
        on('[data-mode]', (_e, t) => {
          // Empty when the view has no code field or nothing was typed. The field is then left out
          // of the request altogether.
          const code = val('code');
          void submit(t as HTMLButtonElement, 'Deleting…', async () => {
            const a = await api().req('DELETE', '/me', {
              password: val('pw'),
              ...(code ? { code } : {}),
              mode: t.dataset.mode,
              client: 2,
            });
            // The service's answer decides which way it went, not the button that was pressed.
            if (a.scheduled === true) {
              api().session.setUser(a.user);
              toast(`Your account will be deleted on ${dateText(num(a.delete_at))}`);
              // Makes the account view the only entry, so going back can't lead to the deletion
              // form again.
              stack = [];
              show('profile');
            } else {
              // Closed before the session is forgotten: a signedOut() call that follows finds no
              // open sheet and doesn't put the welcome view in front of the player.
              close();
              api().session.forget();
              toast('Your account was deleted');
            }
          });
        });
      },
    };
  };

  // Gives neither a left nor a right label, so it has no navigation buttons. It needs `cloud` in
  // its data, which open() checks before showing it.
  const conflict = (d: Obj): View => {
    const cloud = d.cloud as CloudRecord;
    const first = d.first === true;
    const { name, merge } = app();
    const where = cloud.device ? ` on ${cloud.device}` : '';
    const ask = merge
      ? 'Records from both are combined. Where the same record differs, which version should win?'
      : 'Which version do you want to keep?';
    return {
      title: 'Choose Your Data',
      html:
        `${disc('sync', ORANGE)}<h3 class="ovk-h">${esc(first ? `Your account already has ${name} data` : 'Your data changed on another device')}</h3>` +
        `<p class="ovk-p ovk-c">${esc(`Cloud copy saved ${ago(cloud.updated_at, env.now())}${where}. ${ask}`)}</p>${errLine}` +
        `<button type="button" class="ovk-btn" data-pick="cloud">Use Cloud Data</button>` +
        `<button type="button" class="ovk-btn ovk-sec" data-pick="local">Keep This Phone's Data</button>` +
        `<p class="ovk-small ovk-c">${esc(
          merge
            ? 'Nothing is thrown away: everything from both copies is kept.'
            : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.",
        )}</p>`,
      bind: () => {
        const r = root;
        const all = [...(body?.querySelectorAll<HTMLButtonElement>('[data-pick]') ?? [])];
        for (const btn of all) {
          btn.addEventListener('click', () => {
            if (btn.disabled) return;
            setErr('');
            // Both buttons are locked, not just the one clicked, so the two opposite choices can't
            // run at the same time.
            for (const b of all) b.disabled = true;
            busy(btn, true, 'Please wait…');
            void api()
              .engine.resolve(btn.dataset.pick as 'cloud' | 'local', cloud, first)
              .then((res) => {
                // On success this code leaves the view alone. A different root means this sheet
                // was closed, and its buttons no longer matter.
                if (res.ok || root !== r) return;
                for (const b of all) b.disabled = false;
                busy(btn, false);
                setErr(api().syncState.statusMsg || "Couldn't sync. Try again.");
              });
          });
        }
      },
    };
  };

  // Typed as a Record over all screens, so adding a screen name without its view fails to compile.
  // `delete` is a reserved word, hence the different name of its function.
  const VIEWS: Record<OrvalleScreen, (d: Obj) => View> = {
    welcome,
    register,
    login,
    twofa,
    forgot,
    profile,
    edit,
    versions,
    restore,
    password,
    devices,
    signout,
    delete: del,
    conflict,
  };

  return {
    open(scr: OrvalleScreen | undefined, data: unknown) {
      const o = api();
      // An unknown or missing screen leads to the account view or the welcome view, depending on
      // the sign-in. Object.hasOwn keeps inherited names such as "toString" from being taken for
      // views.
      const name = scr && Object.hasOwn(VIEWS, scr) ? scr : o.signedIn ? 'profile' : 'welcome';
      // Without the cloud copy there is nothing to choose between, and the view reads its fields
      // directly.
      if (name === 'conflict' && !obj(data).cloud) return;
      show(name, data);
    },
    close,
    isOpen: () => root !== null,
    toast,
    refresh,
    // Without a container the button goes to the end of the page's body. It is painted before it
    // is inserted, so it doesn't appear empty first, and registered so that refresh() reaches it
    // later.
    mountButton(container, opts) {
      const parent = container ?? doc.body;
      if (!parent) return null;
      style();
      const b = el('button', opts?.float ? 'ovk-acct ovk-float' : 'ovk-acct');
      b.type = 'button';
      b.addEventListener('click', () => api().open());
      paint(b);
      eachButton(() => {}); // forget the buttons already gone
      buttons.add(new WeakRef(b));
      parent.appendChild(b);
      return b;
    },
    // A falsy result means there is nothing new to draw. Otherwise the buttons are repainted, and
    // in the account view just the large picture, leaving the rest of the view untouched.
    loadPhoto(u) {
      void env.photo.load(u).then((fresh) => {
        if (!fresh) return;
        refresh();
        if (root && screen === 'profile') {
          const h = $('.ovk-hero');
          if (h) h.innerHTML = av(user(), 84);
        }
      });
    },
    // Drops the cached photo first. The views for signing in stay open, since they are meant for a
    // player without an account session; any other open view gives way to the welcome view.
    signedOut: () => {
      env.photo.forget();
      // Ended from elsewhere (a 401 once the session was signed out or the account deleted,
      // another page's sign-out): an open view of the account would go on offering actions
      // for an account this device no longer holds.
      if (root && screen && !SIGNED_OUT_VIEWS.has(screen)) show('welcome');
    },
  };
}

/** The views a signed-out player meets. */
const SIGNED_OUT_VIEWS = new Set<OrvalleScreen>(['welcome', 'register', 'login', 'twofa', 'forgot']);

/** Offers a generated file for download; the temporary address is released a second later. */
export function downloadFile(doc: Document, win: Window, name: string, type: string, text: string): void {
  // The text is handed over as an object URL, which keeps its data in memory until it is revoked.
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  // The link is attached, invisibly, just for the click and removed directly afterwards.
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked after a delay and not right after the click, to give the browser time to start reading
  // the data.
  win.setTimeout(() => URL.revokeObjectURL(url), 1000);
}
