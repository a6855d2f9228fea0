// The kit's layers that the page's first frame does not need, loaded after it: the hub with
// its five tabs, the pause card and the welcome cards, drawn in the layer the page has from
// the start (layer-base.ts, which also shows the how-to-play cards). The overlay keeps the
// floating buttons, the toasts, the keys and Back, and reads which layer is open from
// `LayerState`.
import { groupNum, objOrEmpty, textOf } from './coerce.ts';
import { hook } from './config.ts';
import { addStyle, el, markup } from './dom.ts';
import { balance } from './economy.ts';
import { cells, type HubView, TABS, tabBody } from './hub.ts';
import { hubIcon as icon } from './hubicons.ts';
import { hubCss } from './hubstyles.ts';
import type { HubTab } from './index.ts';
import type { LayerBase, LayerHost } from './layer-base.ts';
import { call, type LayerKind, safe } from './overlay.ts';
import * as shop from './shop.ts';

export type { LayerHost, LayerState } from './layer-base.ts';

/** The data attributes that name a control of the hub's panel across a redraw. */
const CONTROL_KEYS = ['item', 'cat', 'set', 'act', 'mode', 'vol', 'goal'] as const;

/**
 * Names a control by one data attribute and its value, such as `item` and an item's id, because a
 * redraw replaces the element itself and a reference to the old one would be useless.
 */
type ControlKey = { key: (typeof CONTROL_KEYS)[number]; value: string };

/** What names `el`, when it is a control inside `panel`. */
function controlKey(el: Element | null, panel: HTMLElement): ControlKey | null {
  // Focus outside the panel gives null, so a redraw never pulls focus in from elsewhere.
  if (!el || !panel.contains(el)) return null;
  const data = (el as HTMLElement).dataset ?? {};
  // The first key of CONTROL_KEYS found on the element wins, so the order of that list decides for
  // an element that carries several. An empty value still counts, since only undefined is skipped.
  for (const key of CONTROL_KEYS) {
    const value = data[key];
    if (value !== undefined) return { key, value };
  }
  return null;
}

function findControl(panel: HTMLElement, c: ControlKey): HTMLElement | null {
  // The value is compared here and not written into the selector, so an id with quotes or brackets
  // needs no escaping. The first match in document order is taken.
  for (const el of panel.querySelectorAll<HTMLElement>(`[data-${c.key}]`))
    if (el.dataset[c.key] === c.value) return el;
  // The new panel may no longer hold the control; the caller then leaves the focus alone.
  return null;
}

/** What a welcome moment shows: the what's-new card or the day's check-in card. */
export type WelcomeCard = 'whatsnew' | 'daily';

export interface Layers {
  /**
   * Without `tab`, or with one that is not in TABS, the hub opens on the tab it showed last.
   */
  openHub(tab?: HubTab, fromPause?: boolean): void;
  /** Redraws the open hub (coins, equipment, account changes); nothing when it is closed. */
  drawHub(): void;
  openTutorial(first: boolean): void;
  /**
   * May show nothing: the 'daily' card needs a waiting welcome from the kit, while 'whatsnew'
   * shows without one.
   */
  welcome(card: WelcomeCard): void;
  showPause(): void;
  closeLayer(atOnce?: boolean): void;
  /** Keeps Tab and Shift+Tab inside the open layer. */
  trapTab(e: KeyboardEvent): void;
  /** The arrows, Home and End on the hub's tab row move to another tab. */
  tabKey(e: KeyboardEvent): void;
}

/**
 * Builds the hub, pause and welcome layers on top of `base` and hooks into its clicks, inputs and
 * closings through `base.extend`. The base keeps a single extension, so a second call on the same
 * base would take the controls away from the first. Tab, category and pending purchase live in
 * this closure and so outlast any one opening of the hub.
 */
export function createLayers(h: LayerHost, base: LayerBase): Layers {
  const { doc, win, kit, t, cfg, settings, click, profile, account, later, qToast } = h;
  const st = h.state;
  const k = kit.api;
  const { closeLayer, openTutorial } = base;
  // This part's style rules join the layer's the first time it shows one of its layers.
  const ensureCss = () => {
    const c = cfg();
    if (c) addStyle(doc, 'vk-style-hub', () => hubCss(c.accent, c.accent2));
  };
  const makeLayer = (kd: LayerKind, label: string, content: HTMLElement): HTMLElement => {
    ensureCss();
    return base.makeLayer(kd, label, content);
  };

  // ---------------------------------------------------------------------------------------
  // Pause

  const showPause = () => {
    const c = cfg();
    if (!c) return;
    // `act` becomes the data-act that the click handlers switch on. `restart`, `settings` and
    // `quit` are answered by cardAct below, while `resume` falls through to the base's own
    // handler.
    const btn = (act: string, label: string, main = false, ic?: string) =>
      el(
        doc,
        'button',
        { class: `vk-btn${main ? ' vk-main' : ''}`, type: 'button', 'data-act': act },
        ic ? markup(doc, icon(ic)) : null,
        label,
      );
    const resumeBtn = btn('resume', t('Resume'), true, 'play');
    const card = el(
      doc,
      'div',
      { class: 'vk-card' },
      el(doc, 'h2', {}, t('Paused')),
      el(doc, 'p', {}, t('Your run is safe. Take your time.')),
      resumeBtn,
      typeof c.raw.restart === 'function' ? btn('restart', t('Restart')) : null,
      btn('settings', t('Settings')),
      btn('quit', t(textOf(c.raw.quitLabel) || 'End run')),
    );
    makeLayer('pause', t('Paused'), card);
    later(() => {
      // The card may have been closed or replaced during the wait, so the kind is checked again
      // before the focus moves.
      if (st.kind === 'pause') safe(() => resumeBtn.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  // ---------------------------------------------------------------------------------------
  // Hub

  let tab: HubTab = 'play';
  // Null until the hub first opens, when the first category of the config takes its place; after
  // that the player's choice is kept.
  let category: string | null = null;
  // The id of the item tapped once and waiting for a second tap to buy it. Changing tab or
  // category, or reopening the hub, clears it, so that a purchase takes two taps in the same view.
  let confirm: string | null = null;

  // ---------------------------------------------------------------------------------------
  // Hub

  let hubParts: { pill: HTMLElement; tabs: HTMLElement; body: HTMLElement } | null = null;

  // Gathers what a tab needs to draw itself. Profile and account are read through functions at the
  // moment of drawing, each with a fallback, so a host object that throws costs one field and not
  // the whole hub.
  const hubView = (): HubView | null => {
    const core = kit.core();
    const c = cfg();
    if (!core || !c) return null;
    return {
      doc,
      core,
      cfg: c,
      settings: settings(),
      category: category ?? c.cats[0]?.id ?? '',
      confirm,
      profile: {
        level: () =>
          safe(() => {
            // A level that is not a number means no level at all, while bad points or progress
            // only fall back to 0: points of "120" read as 120, and missing points as 0.
            const l = objOrEmpty(call(profile(), 'level'));
            return typeof l.level === 'number'
              ? { level: l.level, points: Number(l.points) || 0, progress: Number(l.progress) || 0 }
              : null;
          }, null),
        name: () =>
          safe(() => {
            const n = call(profile(), 'name');
            return typeof n === 'string' && n !== '' ? n : 'Player';
          }, 'Player'),
        achievements: () =>
          safe(() => {
            const l = call(profile(), 'achievements');
            return Array.isArray(l) ? l.map((a) => ({ unlocked: Boolean(objOrEmpty(a).unlocked) })) : [];
          }, []),
      },
      accountUser: () =>
        safe(() => {
          const u = objOrEmpty(objOrEmpty(account()).user);
          // An empty or absent user object counts as nobody signed in. Otherwise the name is used,
          // then the email, then null.
          if (Object.keys(u).length === 0) return null;
          return textOf(u.name) || textOf(u.email) || null;
        }, null),
      now: () => new Date(core.nowMs()),
    };
  };

  const drawPreviews = (body: HTMLElement, v: HubView) => {
    // The pixel ratio is held between 1 and 2 to limit canvas memory: a ratio of 1.5 gives 225 by
    // 126 pixels, 3 is cut to 2 and gives 300 by 168, and a missing one counts as 1.
    const dpr = Math.min(2, Math.max(1, Number(win.devicePixelRatio) || 1));
    for (const slot of body.querySelectorAll<HTMLElement>('[data-prev]')) {
      const it = shop.item(v.core, slot.dataset.prev);
      if (!it || typeof it.draw !== 'function') continue;
      const cv = doc.createElement('canvas');
      cv.width = Math.round(150 * dpr);
      cv.height = Math.round(84 * dpr);
      slot.append(cv);
      // The context is scaled first, so `draw` works in a 150 by 84 space whatever the ratio. The
      // try sits inside the loop, so one failing item does not stop the previews after it.
      try {
        const g = cv.getContext('2d');
        if (!g) continue;
        g.scale(dpr, dpr);
        it.draw(g, 150, 84);
      } catch {
        /* a failing preview stays blank */
      }
    }
  };

  const drawHub = () => {
    // Safe to call after any change: with another layer open, or none, it does nothing.
    if (st.kind !== 'hub' || !hubParts) return;
    const v = hubView();
    if (!v) return;
    hubParts.pill.replaceChildren(markup(doc, icon('coin')), groupNum(balance(v.core.meta)));
    for (const b of hubParts.tabs.querySelectorAll<HTMLElement>('[data-tab]')) {
      b.setAttribute('aria-selected', String(b.dataset.tab === tab));
      // One stop for Tab in the tab row: the arrows move between the tabs.
      b.tabIndex = b.dataset.tab === tab ? 0 : -1;
    }
    const body = tabBody(v, tab);
    body.id = 'vk-panel';
    body.setAttribute('role', 'tabpanel');
    body.setAttribute('aria-label', t(TABS.find((x) => x.id === tab)?.label ?? 'Play'));
    // The panel is drawn anew on every change (a tap on an item, a chip, a switch): the
    // list stays where the player had scrolled it, and a focused control keeps the focus
    // in its new copy, so that a keyboard player is not sent back to the top of the page.
    const old = hubParts.body;
    // Focus and scroll offset must be read before `replaceWith`, because an element taken out of
    // the document loses both.
    const focused = controlKey(doc.activeElement, old);
    const top = old.scrollTop;
    old.replaceWith(body);
    hubParts.body = body;
    // Previews go in before the scroll is restored, since the browser limits scrollTop to the
    // height the panel has at that moment.
    if (tab === 'shop') drawPreviews(body, v);
    // The offset belongs to one tab's list; when the tab has changed, the new body starts at its
    // top.
    if (old.dataset.tab === body.dataset.tab) body.scrollTop = top;
    if (focused) safe(() => findControl(body, focused)?.focus({ preventScroll: true }), undefined);
  };

  const openHub = (which?: HubTab, fromP?: boolean) => {
    const c = cfg();
    if (!c) return;
    if (which && TABS.some((x) => x.id === which)) tab = which;
    // An omitted argument clears the flag, which can be left over from an earlier hub that closed
    // while no run was on.
    st.fromPause = fromP === true;
    confirm = null;
    if (category === null) category = c.cats[0]?.id ?? '';
    const pill = el(doc, 'span', { class: 'vk-pill', title: t('Coins') });
    const acct = el(doc, 'span', { class: 'vk-acct' });
    const head = el(
      doc,
      'div',
      { class: 'vk-head' },
      el(doc, 'h2', { class: 'vk-title', id: 'vk-hub-title' }, c.name),
      pill,
      acct,
      el(
        doc,
        'button',
        { class: 'vk-x', type: 'button', 'aria-label': t('Close'), 'data-act': 'close' },
        markup(doc, icon('close')),
      ),
    );
    const tabs = el(doc, 'div', { class: 'vk-tabs', role: 'tablist', 'aria-label': c.name });
    for (const x of TABS)
      tabs.append(
        el(
          doc,
          'button',
          { class: 'vk-tab', type: 'button', role: 'tab', 'data-tab': x.id, 'aria-controls': 'vk-panel' },
          markup(doc, icon(x.icon)),
          t(x.label),
        ),
      );
    const body = el(doc, 'div', { class: 'vk-body' });
    const sheet = el(doc, 'div', { class: 'vk-sheet' }, head, tabs, body);
    makeLayer('hub', c.name, sheet);
    // drawHub needs both the open hub layer and these parts, so it comes after makeLayer and this
    // assignment. The empty `body` is only a placeholder that the first draw replaces.
    hubParts = { pill, tabs, body };
    safe(() => call(account(), 'mountButton', acct), undefined);
    drawHub();
    later(() => {
      // The sheet itself takes the focus, not a control; makeLayer's tabIndex of -1 is what makes
      // it focusable.
      if (st.kind === 'hub') safe(() => sheet.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  // One tap means different things by the item's state: an owned item is equipped, a locked one
  // explains how to unlock it, and one for sale asks for a second tap and is then bought.
  const itemTap = (id: string) => {
    const core = kit.core();
    const it = core ? shop.item(core, id) : null;
    if (!core || !it) return;
    // Runs before the ownership and lock checks, so music can be heard before it is owned.
    if (it.cat === 'music') {
      if (settings()?.music) safe(() => h.music()?.preview(id), undefined);
      else qToast(t('Music is off'), t('Turn it on in Settings to listen'));
    }
    if (shop.owns(core, id)) {
      // The item already in use is left alone, so tapping it again gives no vibration.
      if (shop.equipped(core, it.cat) !== id && shop.equip(core, id)) safe(() => k.hap(12), undefined);
      confirm = null;
      drawHub();
      return;
    }
    // Null means that play does not lock the item, and the purchase below is open to it.
    const lock = shop.lockText(it);
    if (lock !== null) {
      click();
      qToast(t(textOf(it.name)), `${t('Unlock by playing: ')}${t(lock)}`);
      return;
    }
    // First tap on A sets `confirm` to A and the second buys it; a tap on B in between moves the
    // question to B. If `buy` refuses, `confirm` stays and the next tap tries again.
    if (confirm === id) {
      if (shop.buy(core, id)) {
        safe(() => k.hap(30), undefined);
        qToast(t(textOf(it.name)), t('Unlocked and in use'), 'coin');
        confirm = null;
      }
    } else {
      click();
      confirm = id;
    }
    drawHub();
  };

  // ---------------------------------------------------------------------------------------
  // Message cards

  const showCard = (title: string, sub: (string | HTMLElement)[], body: HTMLElement | null, ic: string) => {
    const card = el(
      doc,
      'div',
      { class: 'vk-card' },
      markup(doc, icon(ic), 'vk-tile'),
      el(doc, 'h2', {}, title),
      el(doc, 'p', {}, ...sub),
      body,
    );
    // 'nice' is not handled in this part; the base's click handler closes the layer for it.
    const ok = el(doc, 'button', { class: 'vk-btn vk-main', type: 'button', 'data-act': 'nice' }, t('Nice'));
    card.append(ok);
    makeLayer('welcome', title, card);
    later(() => {
      if (st.kind === 'welcome') safe(() => ok.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  const welcome = (card: WelcomeCard) => {
    const c = cfg();
    const d = k.device;
    if (!c || !d) return;
    if (card === 'whatsnew') {
      // The flags are stored before the card is built, so an error while building it cannot undo
      // them.
      d.seen12 = 1;
      d.tut = 1;
      h.saveDevice();
      const w = kit.takeWelcome();
      // A waiting daily reward is added to the carried coins, so one card reports both: 400
      // carried and a reward of 50 read as 450. A sum of 0 drops the coin sentence.
      const sum = kit.takeCarry() + (w ? w.reward : 0);
      const list = Array.isArray(c.raw.whatsNew) ? c.raw.whatsNew : [];
      const ul = el(
        doc,
        'ul',
        {},
        ...list.map((x) => el(doc, 'li', {}, markup(doc, icon('check')), ' ', t(textOf(x)))),
      );
      const sub: (string | HTMLElement)[] =
        sum > 0
          ? [
              `${t('Your progress carried over. Here are')} `,
              el(doc, 'b', {}, `${groupNum(sum)} ${t('coins')}`),
              ` ${t('for what you have already achieved.')}`,
            ]
          : [t('Your progress carried over.')];
      showCard(`${t("What's new in")} ${textOf(c.raw.version)}`, sub, ul, 'trophy');
      return;
    }
    const w = kit.takeWelcome();
    if (!w) return;
    showCard(
      t(`Day ${w.streak} streak`),
      [
        `${t('Welcome back! Daily login reward:')} `,
        el(doc, 'b', {}, `+${groupNum(w.reward)} ${t('coins')}`),
      ],
      cells(doc, w.streak),
      'flame',
    );
  };

  // ---------------------------------------------------------------------------------------
  // Clicks on this part's controls

  const onClick = (b: HTMLElement): boolean => {
    // True means the click is dealt with and stops the search; false passes it to cardAct and then
    // to the base's handler.
    const d = b.dataset;
    const core = kit.core();
    const c = cfg();
    if (!core || !c) return false;
    if (d.tab) {
      click();
      tab = d.tab as HubTab;
      confirm = null;
      drawHub();
      // drawHub keeps the scroll when the tab is unchanged, so a tap on the current tab needs this
      // line to go back to the top.
      if (hubParts) hubParts.body.scrollTop = 0;
      // The tab row is not rebuilt by a redraw, but an arrow key selects a tab that does not have
      // the focus yet, so the focus is moved to it here.
      safe(() => hubParts?.tabs.querySelector<HTMLElement>(`[data-tab="${tab}"]`)?.focus(), undefined);
      return true;
    }
    if (d.mode !== undefined) {
      click();
      const m = c.modes[Number(d.mode)];
      // The hub is removed without its fade, and the mode starts a moment later, once this click
      // has been handled.
      closeLayer(true);
      later(() => safe(() => m?.play?.(), undefined), 30);
      return true;
    }
    if (d.cat) {
      click();
      category = d.cat;
      confirm = null;
      drawHub();
      return true;
    }
    if (d.item) {
      itemTap(d.item);
      return true;
    }
    if (d.set) {
      const s = settings() as unknown as Record<string, unknown> | undefined;
      // Only a setting that already holds a boolean can be flipped; for anything else the click is
      // swallowed with no change.
      if (!s || typeof s[d.set] !== 'boolean') return true;
      s[d.set] = !s[d.set];
      // Saving, vibration and applying are guarded one by one, so a failure in one does not hold
      // back the others.
      safe(() => k.saveSet(), undefined);
      safe(() => k.hap(10), undefined);
      safe(() => k.applySettings(), undefined);
      drawHub();
      // drawHub restores focus only to a control that had it. A tap on the row beside a switch
      // works the switch without focusing it, so the new copy is focused here.
      safe(
        () =>
          hubParts?.body.querySelector<HTMLElement>(`[data-set="${d.set}"]`)?.focus({ preventScroll: true }),
        undefined,
      );
      return true;
    }
    switch (d.act) {
      case 'account': {
        click();
        const acc = account();
        if (acc && typeof objOrEmpty(acc).open === 'function') safe(() => call(acc, 'open'), undefined);
        else qToast(t('Accounts are not available in this build'));
        return true;
      }
      case 'achievements':
      case 'profile': {
        click();
        const at = d.act === 'achievements' ? 'achievements' : 'profile';
        closeLayer(true);
        later(() => safe(() => call(profile(), 'open', at), undefined), 60);
        return true;
      }
      case 'howto':
        click();
        // The cards replace the hub, as makeLayer closes whatever layer is open. False makes the
        // last button read "Done" and not "Let's play".
        openTutorial(false);
    }
    return false;
  };

  // The pause card's buttons, and the hub reopening the pause card it was opened from.
  const cardAct = (b: HTMLElement): boolean => {
    const c = cfg();
    if (!c) return false;
    switch (b.dataset.act) {
      case 'restart':
        click();
        // The card is closed and the pause lifted before the hook runs, so the game's own code
        // starts with no layer open and the pause off. Quit keeps the same order.
        closeLayer();
        h.setPaused(false);
        hook(c, 'restart', undefined);
        return true;
      case 'settings':
        click();
        closeLayer(true);
        // True marks the hub as opened from the pause card, which lets `closed` below bring that
        // card back.
        openHub('settings', true);
        return true;
      case 'quit':
        click();
        closeLayer();
        h.setPaused(false);
        hook(c, 'quit', undefined);
        return true;
    }
    return false;
  };

  base.extend({
    click: (b) => onClick(b) || cardAct(b),
    input: (e) => {
      const inp = e.target as HTMLInputElement;
      if (!inp?.dataset?.vol) return;
      const s = settings();
      if (!s) return;
      // Maps the slider's 0 to 100 onto 0 to 1: "35" gives 0.35, "150" is cut to 1, and text that
      // is not a number gives 0. The hub is not redrawn, since that would replace the slider in
      // the middle of a drag.
      s.vol = Math.min(1, Math.max(0, Number(inp.value) / 100 || 0));
      safe(() => k.saveSet(), undefined);
      safe(() => h.music()?.update(), undefined);
    },
    closed: (was) => {
      // The flag is cleared at once, so one hub brings back one pause card at most. The state is
      // checked again after the wait, because the pause may have ended or another layer may have
      // opened by then.
      if (was === 'hub' && st.fromPause && h.isPlaying()) {
        st.fromPause = false;
        later(() => {
          if (h.paused() && !st.layer) showPause();
        }, 30);
      }
    },
  });

  const tabKey = (e: KeyboardEvent) => {
    const row = hubParts?.tabs;
    // Only keys pressed inside the tab row count, so arrows on the volume slider keep their usual
    // effect.
    if (st.kind !== 'hub' || !row || !(e.target instanceof Node) || !row.contains(e.target)) return;
    const i = TABS.findIndex((x) => x.id === tab);
    // Arrows wrap around. With five tabs, Right from 4 gives 0, and Left from 0 gives (0 - 1 + 5)
    // % 5 = 4; the added length avoids the negative remainder JavaScript would give. Any other key
    // gives -1.
    const to =
      e.key === 'ArrowRight'
        ? (i + 1) % TABS.length
        : e.key === 'ArrowLeft'
          ? (i - 1 + TABS.length) % TABS.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? TABS.length - 1
              : -1;
    const b = to < 0 ? null : row.querySelector<HTMLElement>(`[data-tab="${TABS[to]?.id}"]`);
    if (!b) return;
    // Reached only for a key that moves to a tab, so Tab, Enter and the rest keep their normal
    // behaviour. The move then runs as a click on that tab.
    e.preventDefault();
    onClick(b);
  };

  return { openHub, drawHub, openTutorial, welcome, showPause, closeLayer, trapTab: base.trapTab, tabKey };
}
