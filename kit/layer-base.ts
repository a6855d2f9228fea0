// The kit's layer itself, on the page from the start: one modal layer at a time (its focus
// trap, its clicks, its closing) and the how-to-play cards a new player sees first. The hub,
// the pause card and the welcome cards come with the layers' part after the first frame
// (layers.ts), which draws them in this layer and handles their controls.
import { objOrEmpty, textOf } from './coerce.ts';
import type { NormConfig } from './config.ts';
import { addStyle, el, markup } from './dom.ts';
import { icon } from './icons.ts';
import type { KitMusic, KitSettings, ToastKind } from './index.ts';
import type { KitState } from './kit.ts';
import { CLOSE_MS, type LayerKind, safe } from './overlay.ts';
import { safeColour } from './styles.ts';
import { tutorialCards } from './welcome.ts';

/** The open layer, which this part sets and the overlay reads. */
export interface LayerState {
  layer: HTMLElement | null;
  kind: LayerKind | null;
  /** The hub was opened from the pause card: closing it shows the card again. */
  fromPause: boolean;
}

export interface LayerHost {
  doc: Document;
  win: Window;
  kit: KitState;
  t(text: string): string;
  cfg(): NormConfig | null;
  settings(): KitSettings | undefined;
  click(): void;
  rm(): boolean;
  profile(): unknown;
  account(): unknown;
  music(): KitMusic | undefined;
  later(fn: () => void, ms: number): unknown;
  raf(fn: () => void): void;
  qToast(title: string, sub?: string, kind?: ToastKind): void;
  saveDevice(): void;
  state: LayerState;
  paused(): boolean;
  setPaused(v: boolean): void;
  isPlaying(): boolean;
  /** Ends the pause (the card's Resume). */
  resume(): void;
  finishTutorial(): void;
}

/** What the layers' part adds to the layer: its controls, and what follows a closing. */
export interface LayerExtension {
  /** A click on a control of the layer; true when it was this part's. */
  click(b: HTMLElement): boolean;
  /** An input in the layer (the volume slider). */
  input(e: Event): void;
  /** A layer of `kind` has just closed. */
  closed(kind: LayerKind | null): void;
}

export interface LayerBase {
  /** Opens `content` as the one layer, of kind `kd`, named `label`. */
  makeLayer(kd: LayerKind, label: string, content: HTMLElement): HTMLElement;
  closeLayer(atOnce?: boolean): void;
  /** Keeps Tab and Shift+Tab inside the open layer. */
  trapTab(e: KeyboardEvent): void;
  openTutorial(first: boolean): void;
  extend(x: LayerExtension): void;
}

/** The style rules of the layer and its cards, added when the first layer shows. */
export function layerCss(accent: string, accent2: string): string {
  const a = safeColour(accent, '#4F8BFF');
  const a2 = safeColour(accent2, a);
  return `
.vk-layer{position:fixed;inset:0;z-index:9000;display:flex;align-items:flex-end;justify-content:center;font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#f2f3f8;opacity:0;transition:opacity .3s ease}
.vk-layer.vk-in{opacity:1}
.vk-layer.vk-rm,.vk-layer.vk-rm *{transition:none!important;animation:none!important}
.vk-scrim{position:absolute;inset:0;background:rgba(4,6,16,.66)}
.vk-in .vk-sheet,.vk-in .vk-card{transform:none}
.vk-layer button{font:inherit;color:inherit;background:#252a47;border:0;border-radius:12px;cursor:pointer;text-align:left}
.vk-layer button:focus-visible,.vk-layer input:focus-visible,.vk-sheet:focus-visible{outline:3px solid ${a2};outline-offset:2px}
.vk-card{position:relative;box-sizing:border-box;width:min(92%,380px);margin:auto;background:#171a2e;border-radius:18px;padding:22px 20px 18px;text-align:center;transform:scale(.96);transition:transform .3s ease;outline:none}
.vk-tile{width:56px;height:56px;margin:0 auto 10px;border-radius:16px;background:#252a47;display:grid;place-items:center}
.vk-tile .vk-ic{width:30px;height:30px}
.vk-card h2{margin:0 0 6px;font-size:20px}
.vk-card p{margin:0 0 10px;color:#d7dbee}
.vk-btn{display:flex!important;align-items:center;justify-content:center;gap:8px;width:100%;padding:12px!important;margin-top:8px;text-align:center!important;font-weight:600}
.vk-main{background:${a}!important;color:#0b0d1a!important}
.vk-link{background:transparent!important;color:#d7dbee!important}
.vk-dots{display:flex;gap:6px;justify-content:center;margin:6px 0 4px}
.vk-dots i{width:8px;height:8px;border-radius:50%;background:#3a4066}
.vk-dots i.vk-lit{background:${a2}}
`;
}

const FOCUSABLE = 'button:not([disabled]),input:not([disabled]),[href],[tabindex]:not([tabindex="-1"])';

const EVENTS = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'touchstart',
  'touchend',
  'touchmove',
  'mousedown',
  'mouseup',
  'mousemove',
  'wheel',
];

export function createLayerBase(h: LayerHost): LayerBase {
  const { doc, kit, t, cfg, click, rm, later } = h;
  const st = h.state;
  let prevFocus: Element | null = null;
  let ext: LayerExtension | null = null;
  const ensureCss = () => {
    const c = cfg();
    if (c) addStyle(doc, 'vk-style-layer', () => layerCss(c.accent, c.accent2));
  };

  const closeLayer = (atOnce = false) => {
    if (!st.layer) return;
    const old = st.layer;
    const was = st.kind;
    st.layer = null;
    st.kind = null;
    if (atOnce || rm()) old.remove();
    else {
      // The leaving layer is out of the way at once: no longer a dialog, no input, no focus.
      old.classList.remove('vk-in');
      old.setAttribute('aria-hidden', 'true');
      old.inert = true;
      old.style.pointerEvents = 'none';
      later(() => old.remove(), CLOSE_MS);
    }
    const back = prevFocus;
    prevFocus = null;
    if (back && back instanceof HTMLElement && back.isConnected)
      safe(() => back.focus({ preventScroll: true }), undefined);
    safe(() => ext?.closed(was), undefined);
    safe(() => kit.core()?.emit('close'), undefined);
  };

  // Focus stays inside the open layer: Tab and Shift+Tab wrap around its controls.
  const trapTab = (e: KeyboardEvent) => {
    const content = st.layer?.querySelector<HTMLElement>('[role="dialog"]');
    if (!content) return;
    // Controls taken out of the Tab order (the tab row's other tabs) are skipped.
    const f = [...content.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (x) => x.tabIndex >= 0 && x.getClientRects().length > 0,
    );
    e.preventDefault();
    if (f.length === 0) {
      content.focus();
      return;
    }
    const a = doc.activeElement as HTMLElement | null;
    const i = a ? f.indexOf(a) : -1;
    const next = e.shiftKey ? (i <= 0 ? f.length - 1 : i - 1) : i < 0 || i >= f.length - 1 ? 0 : i + 1;
    (f[next] as HTMLElement).focus();
  };

  // ---------------------------------------------------------------------------------------
  // The how-to-play cards

  let tutStep = 0;
  let tutFirst = false;
  let tutCard: HTMLElement | null = null;
  const tutCards = () => tutorialCards(cfg());

  const drawTutorial = (card: HTMLElement) => {
    const list = tutCards();
    const n = Math.max(1, list.length);
    const step = Math.min(tutStep, n - 1);
    const c = objOrEmpty(list[step]);
    const last = step >= n - 1;
    const dots = el(doc, 'div', { class: 'vk-dots', 'aria-hidden': 'true' });
    for (let i = 0; i < n; i++) dots.append(el(doc, 'i', { class: i === step ? 'vk-lit' : '' }));
    const mainLabel = last ? (tutFirst ? "Let's play" : 'Done') : 'Next';
    const title = list.length ? t(textOf(c.title)) : '';
    card.replaceChildren(
      markup(doc, typeof c.icon === 'string' && c.icon !== '' ? c.icon : icon('play'), 'vk-tile'),
      el(doc, 'h2', { id: 'vk-tut-title' }, title),
      el(doc, 'p', {}, list.length ? t(textOf(c.text)) : ''),
      dots,
      el(doc, 'button', { class: 'vk-btn vk-main', type: 'button', 'data-act': 'tut-next' }, t(mainLabel)),
    );
    if (!last)
      card.append(
        el(doc, 'button', { class: 'vk-btn vk-link', type: 'button', 'data-act': 'tut-skip' }, t('Skip')),
      );
    card.setAttribute('aria-label', title || t('How to play'));
    later(() => {
      if (st.kind === 'tutorial')
        safe(
          () => card.querySelector<HTMLElement>('[data-act="tut-next"]')?.focus({ preventScroll: true }),
          undefined,
        );
    }, 60);
  };

  const openTutorial = (first: boolean) => {
    if (!cfg()) return;
    tutStep = 0;
    tutFirst = first;
    tutCard = el(doc, 'div', { class: 'vk-card' });
    makeLayer('tutorial', t('How to play'), tutCard);
    drawTutorial(tutCard);
  };

  // ---------------------------------------------------------------------------------------
  // Clicks

  const onLayerClick = (e: Event) => {
    const target = e.target as Element | null;
    if (!target) return;
    if ((target as HTMLElement).dataset?.scrim) {
      if (st.kind === 'hub' || st.kind === 'welcome') closeLayer();
      else if (st.kind === 'pause') h.resume();
      return;
    }
    // A tap on a switch's row, beside the switch, works the switch: the row is the target a
    // thumb finds, the switch alone is small.
    const b = (target.closest('button,input') ??
      target.closest('.vk-row')?.querySelector('button[role="switch"]')) as HTMLElement | null;
    if (!b || !st.layer?.contains(b) || b.tagName === 'INPUT') return;
    if (ext?.click(b)) return;
    switch (b.dataset.act) {
      case 'tut-next':
        click();
        tutStep += 1;
        if (tutStep >= Math.max(1, tutCards().length)) {
          closeLayer();
          h.finishTutorial();
        } else if (tutCard) drawTutorial(tutCard);
        return;
      case 'tut-skip':
        click();
        closeLayer();
        h.finishTutorial();
        return;
      case 'close':
      case 'nice':
        click();
        closeLayer();
        return;
      case 'resume':
        h.resume();
        return;
    }
  };

  const makeLayer = (kd: LayerKind, label: string, content: HTMLElement): HTMLElement => {
    closeLayer(true);
    ensureCss();
    const root = el(doc, 'div', { class: `vk-layer vk-${kd}${rm() ? ' vk-rm' : ''}` });
    const scrim = el(doc, 'div', { class: 'vk-scrim', 'data-scrim': 1 });
    content.setAttribute('role', 'dialog');
    content.setAttribute('aria-modal', 'true');
    content.setAttribute('aria-label', label);
    content.tabIndex = -1;
    root.append(scrim, content);
    for (const type of EVENTS) root.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
    root.addEventListener('click', (e) => {
      e.stopPropagation();
      onLayerClick(e);
    });
    root.addEventListener('input', (e) => ext?.input(e));
    prevFocus = doc.activeElement;
    doc.body.append(root);
    st.layer = root;
    st.kind = kd;
    h.raf(() => h.raf(() => root.classList.add('vk-in')));
    return root;
  };

  return {
    makeLayer,
    closeLayer,
    trapTab,
    openTutorial,
    extend: (x) => {
      ext = x;
    },
  };
}
