// The hub sheet's body: one builder per tab. Each answers a fresh body element; the overlay
// swaps it in and handles the clicks by the data attributes placed here.
import { groupNum, objOrEmpty, textOf, wholeOrZero } from './coerce.ts';
import type { NormConfig } from './config.ts';
import type { Core } from './core.ts';
import { type Child, el, markup } from './dom.ts';
import { balance, earnedTotal, LOGIN } from './economy.ts';
import { goalState, goals, shownProgress } from './goals.ts';
import { hubIcon as icon } from './hubicons.ts';
import type { HubTab, KitSettings, ModeEntry } from './index.ts';
import * as shop from './shop.ts';

/**
 * Each id must also be a key of the builder table in `tabBody`, and each icon name is one
 * `hubIcon` can resolve; an unknown name would show the play icon instead.
 */
export const TABS: readonly { id: HubTab; label: string; icon: string }[] = [
  { id: 'play', label: 'Play', icon: 'joy' },
  { id: 'goals', label: 'Goals', icon: 'target' },
  { id: 'shop', label: 'Shop', icon: 'bag' },
  { id: 'stats', label: 'Stats', icon: 'chart' },
  { id: 'settings', label: 'Settings', icon: 'gear' },
];

/**
 * Everything a tab builder reads, handed in by the caller. The builders keep no state between
 * calls, so a change of category, confirmation or setting shows once the body is built again.
 */
export interface HubView {
  doc: Document;
  core: Core;
  cfg: NormConfig;
  settings: KitSettings | undefined;
  /**
   * Id of the shop category on show. It is compared with each item's `cat`, so an id that matches
   * no item leaves the grid empty.
   */
  category: string;
  /**
   * Id of the item tapped once and waiting for its second tap, or null when none is.
   */
  confirm: string | null;
  /** The profile module, guarded: each answers its default on failure. */
  profile: {
    /**
     * On null `statsTab` shows level 1, 0 XP and an empty bar.
     */
    level(): { level: number; points: number; progress: number } | null;
    name(): string;
    achievements(): { unlocked: boolean }[];
  };
  /** The account user's display name, or null when signed out or without the account layer. */
  accountUser(): string | null;
  /**
   * The clock behind the daily goals countdown, passed in so that the caller decides the time.
   */
  now(): Date;
}

/** Time to local midnight in whole minutes, as "1 h 5 min" or "0 min". */
export function untilMidnight(now: Date): string {
  // Day + 1 may run past the end of the month; the Date constructor rolls it over, so 31 March
  // gives 1 April. Both dates are local, so on a day when the clocks change the difference is the
  // real time left, not a fixed 24 hours.
  const mid = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const mins = Math.max(0, Math.floor((mid.getTime() - now.getTime()) / 60000));
  const h = Math.floor(mins / 60);
  return h >= 1 ? `${h} h ${mins % 60} min` : `${mins} min`;
}

/** The kit's stored best of a mode, or the mode's own when larger. */
export function modeBest(core: Core, m: ModeEntry): number {
  // The best is looked up by mode id, so renaming an id in the config would lose sight of the
  // stored score.
  let best = wholeOrZero(objOrEmpty(core.meta.best)[m.id]);
  try {
    // `best` is supplied by the game and may throw or answer something that isn't a number.
    // Number() converts it, and the finite test below keeps NaN and Infinity from replacing the
    // stored best.
    const own = typeof m.best === 'function' ? Number(m.best()) : 0;
    if (Number.isFinite(own) && own > best) best = own;
  } catch {
    /* the kit's own best stands */
  }
  return best;
}

/**
 * Answers two children, the coin icon and the grouped amount, so callers spread it into their
 * element.
 */
const coinAmt = (v: HubView, n: unknown) => [markup(v.doc, icon('coin')), groupNum(n)] as Child[];

/** A row that opens another sheet: its icon, a bold title over a dim line, and a chevron. */
const openRow = (doc: Document, act: string, iconName: string, title: string, line: string) =>
  el(
    doc,
    'button',
    { class: 'vk-row', type: 'button', 'data-act': act },
    markup(doc, icon(iconName)),
    el(
      doc,
      'span',
      { class: 'vk-grow' },
      el(doc, 'b', {}, title),
      el(doc, 'span', { class: 'vk-dim' }, line),
    ),
    markup(doc, icon('chev')),
  );

/**
 * The row of login rewards with the reached days lit. The streak is clamped to 0..7: a streak of 3
 * lights the first three cells, and a streak of 12 lights the same seven as a streak of 7.
 */
export function cells(doc: Document, streak: number): HTMLElement {
  const lit = Math.min(7, Math.max(0, streak));
  return el(
    doc,
    'div',
    { class: 'vk-cells' },
    ...LOGIN.map((n, i) => el(doc, 'span', { class: i < lit ? 'vk-lit' : '' }, n)),
  );
}

/**
 * Mode cards first, then the login streak. A card carries the mode's index in `cfg.modes` as
 * `data-mode`, not its id, so the click handler must look it up in that same list in the same
 * order.
 */
function playTab(v: HubView): Child[] {
  const { doc, core } = v;
  const t = core.t;
  const grid = el(doc, 'div', { class: 'vk-grid' });
  v.cfg.modes.forEach((m, i) => {
    const best = modeBest(core, m);
    // Unranked is tested first, so such a mode shows the practice line even if it reports a best.
    // A best of 0 counts as not played.
    const foot = m.unranked
      ? t('Practice · no scores saved')
      : best > 0
        ? `${t('Best')} ${groupNum(best)}`
        : t('Not played yet');
    grid.append(
      el(
        doc,
        'button',
        { class: 'vk-mode', type: 'button', 'data-mode': i },
        markup(doc, icon(m.icon)),
        el(doc, 'b', {}, t(textOf(m.name))),
        el(doc, 'span', { class: 'vk-dim' }, t(textOf(m.desc))),
        el(doc, 'span', { class: 'vk-tag' }, foot),
      ),
    );
  });
  const streak = wholeOrZero(objOrEmpty(core.meta.login).streak);
  // Tomorrow's reward: the day reached is streak + 1, held at 7, and the table counts from 0. A
  // streak of 2 reads index 2, the third amount; a streak of 9 stays at index 6. The 10 covers a
  // table with no entry there.
  const next = LOGIN[Math.min(streak + 1, 7) - 1] ?? 10;
  return [
    grid,
    el(doc, 'h3', { class: 'vk-cap' }, t('Daily login')),
    el(
      doc,
      'div',
      { class: 'vk-box' },
      el(
        doc,
        'div',
        { class: 'vk-row', style: 'padding:0;background:none' },
        markup(doc, icon('flame')),
        el(doc, 'b', {}, t(`Day ${streak} streak`)),
      ),
      el(doc, 'div', { class: 'vk-dim' }, `${t('Come back tomorrow for')} ${groupNum(next)} ${t('coins')}`),
      cells(doc, streak),
    ),
    el(
      doc,
      'p',
      { class: 'vk-note' },
      t('Coins are earned by playing and are spent only on looks. They never affect scores or leaderboards.'),
    ),
  ];
}

/**
 * Builds the daily list, then the weekly one, then the achievements row. Rewards aren't paid here:
 * `goalEvent` pays them when progress reaches the target, and this tab just reads the outcome.
 */
function goalsTab(v: HubView): Child[] {
  const { doc, core } = v;
  const t = core.t;
  const out: Child[] = [];
  for (const kind of ['cd', 'cw'] as const) {
    const view = goals(core, kind);
    // The period comes from the view, not from a second look at the date, so the list and its
    // progress belong to the same day or week even if midnight passes between the two calls.
    const st = goalState(core, kind, view.id);
    // Marks today's goals as looked at. `st` is the object held in `core.meta`, so this writes to
    // the live state; a new day's state starts without the mark.
    if (kind === 'cd') st.seen = view.id;
    const when = kind === 'cd' ? `${t('new in')} ${untilMidnight(v.now())}` : t('new every Monday');
    out.push(
      el(doc, 'h3', { class: 'vk-cap' }, `${t(kind === 'cd' ? 'Daily goals' : 'Weekly goals')} · ${when}`),
    );
    for (const g of view.list) {
      const shown = shownProgress(st, g);
      // Done is read from the stored flag rather than worked out from the progress, because
      // `goalEvent` sets that flag in the same step that pays the reward.
      const done = objOrEmpty(st.d)[g.id] === 1;
      // Progress 20 of 50 gives a bar of 40%. The test for a goal above 0 avoids dividing by zero,
      // and the inner cap keeps the bar within 100%.
      const pct = g.goal > 0 ? Math.round((Math.min(shown, g.goal) / g.goal) * 100) : 0;
      out.push(
        el(
          doc,
          'div',
          { class: 'vk-row', 'data-goal': g.id },
          el(
            doc,
            'span',
            { class: 'vk-grow' },
            el(doc, 'span', {}, t(textOf(g.text))),
            el(
              doc,
              'span',
              { class: 'vk-bar', role: 'presentation' },
              el(doc, 'i', { style: `width:${pct}%` }),
            ),
            el(doc, 'span', { class: 'vk-dim' }, `${groupNum(shown)} / ${groupNum(g.goal)}`),
          ),
          done
            ? el(doc, 'span', { class: 'vk-tag' }, markup(doc, icon('check')), t('Done'))
            : el(doc, 'span', { class: 'vk-tag' }, ...coinAmt(v, g.reward)),
        ),
      );
    }
  }
  // The whole list is needed, not just the unlocked ones: its length is the total in "unlocked /
  // total".
  const ach = v.profile.achievements();
  const unlocked = ach.filter((a) => a.unlocked).length;
  out.push(
    el(doc, 'h3', { class: 'vk-cap' }, t('Achievements')),
    openRow(
      doc,
      'achievements',
      'trophy',
      t('Achievements'),
      `${groupNum(unlocked)} / ${groupNum(ach.length)} · ${t('each one also pays coins')}`,
    ),
    el(
      doc,
      'p',
      { class: 'vk-note' },
      t(
        'Goals are the same for every player and reset at local midnight (daily) or Monday (weekly). Rewards are paid automatically.',
      ),
    ),
  );
  return out;
}

/** The shop card's tag, by the first rule that applies. */
export function itemTag(
  core: Core,
  id: string,
  confirm: string | null,
): { kind: 'lock' | 'inuse' | 'owned' | 'again' | 'need' | 'price'; text: string; n?: number } {
  // An id the shop doesn't know gets a price tag with no text and no amount.
  const it = shop.item(core, id);
  if (!it) return { kind: 'price', text: '' };
  const owned = shop.owns(core, id);
  const lock = shop.lockText(it);
  // The lock holds back new purchases only. An item already owned skips it and stays usable even
  // when its lock condition isn't met.
  if (!owned && lock !== null) return { kind: 'lock', text: lock };
  // Equipping is per category, so one item of each category can be in use at the same time.
  if (owned && shop.equipped(core, it.cat) === id) return { kind: 'inuse', text: 'In use' };
  if (owned) return { kind: 'owned', text: 'Owned · tap to use' };
  const price = wholeOrZero(it.price);
  // The balance matters only after the first tap; until then the card shows the price whether or
  // not the player can pay. A balance equal to the price is enough, while 250 coins against 300
  // answers `need` with n = 50.
  if (confirm === id) {
    const bal = balance(core.meta);
    return bal >= price
      ? { kind: 'again', text: 'Tap again to buy' }
      : { kind: 'need', text: 'Need', n: price - bal };
  }
  return { kind: 'price', text: '', n: price };
}

/**
 * Category chips, then the cards of the chosen category, then the game's own note if it has one.
 * Clicks are told apart by `data-cat` on the chips and `data-item` on the cards.
 */
function shopTab(v: HubView): Child[] {
  const { doc, core } = v;
  const t = core.t;
  const chips = el(doc, 'div', { class: 'vk-chips', role: 'group', 'aria-label': t('Categories') });
  for (const c of v.cfg.cats)
    chips.append(
      el(
        doc,
        'button',
        { class: 'vk-chip', type: 'button', 'data-cat': c.id, 'aria-pressed': String(c.id === v.category) },
        t(textOf(c.name)),
      ),
    );
  const grid = el(doc, 'div', { class: 'vk-grid' });
  for (const it of v.cfg.shop) {
    if (it.cat !== v.category) continue;
    // `confirm` goes to every card, but `itemTag` compares it with the card's id, so at most the
    // tapped item asks for a second tap.
    const tag = itemTag(core, it.id, v.confirm);
    let tagEl: HTMLElement;
    // `owned` and `again` reach the default branch, which prints the tag's own text. A new kind
    // without a case would land there too.
    switch (tag.kind) {
      case 'lock':
        tagEl = el(doc, 'span', { class: 'vk-tag vk-dim' }, markup(doc, icon('lock')), t(tag.text));
        break;
      case 'inuse':
        tagEl = el(doc, 'span', { class: 'vk-tag' }, markup(doc, icon('check')), t('In use'));
        break;
      case 'need':
        tagEl = el(doc, 'span', { class: 'vk-tag vk-warn' }, `${t('Need')} ${groupNum(tag.n)} ${t('more')}`);
        break;
      case 'price':
        tagEl = el(doc, 'span', { class: 'vk-tag' }, ...coinAmt(v, tag.n));
        break;
      default:
        tagEl = el(doc, 'span', { class: 'vk-tag' }, t(tag.text));
    }
    // The colour is placed inside a style attribute, so just a # with 3 to 8 hex digits or a plain
    // word of letters gets through. A gradient, a url() or a value with a semicolon would bring in
    // further CSS and is replaced by the dark default.
    const bg = typeof it.bg === 'string' && /^#[0-9a-f]{3,8}$|^[a-z]+$/i.test(it.bg) ? it.bg : '#20243f';
    grid.append(
      el(
        doc,
        'button',
        { class: `vk-item${tag.kind === 'inuse' ? ' vk-eq' : ''}`, type: 'button', 'data-item': it.id },
        el(doc, 'span', { class: 'vk-prev', style: `background:${bg}`, 'data-prev': it.id }),
        el(doc, 'b', {}, t(textOf(it.name))),
        el(doc, 'span', { class: 'vk-dim' }, t(textOf(it.desc))),
        tagEl,
      ),
    );
  }
  const note = textOf(v.cfg.raw.shopNote);
  return [chips, grid, note ? el(doc, 'p', { class: 'vk-note' }, t(note)) : null];
}

/**
 * A general row: title, optional dim line and something on the right. With a `data-act` in `attrs`
 * it becomes a button, so it can be focused and pressed from the keyboard; without one it is a
 * plain div. `attrs` is spread last, so a `class` in it would replace `vk-row`.
 */
const row = (
  doc: Document,
  title: string,
  line: string | null,
  right: Child,
  attrs: Record<string, string> = {},
) =>
  el(
    doc,
    attrs['data-act'] ? 'button' : 'div',
    { class: 'vk-row', ...(attrs['data-act'] ? { type: 'button' } : {}), ...attrs },
    el(
      doc,
      'span',
      { class: 'vk-grow' },
      el(doc, 'span', {}, title),
      line === null ? null : el(doc, 'span', { class: 'vk-dim' }, line),
    ),
    right,
  );

/**
 * The undefined locale means the browser's own language and time zone; the year is left out. If
 * formatting throws, the row simply has an empty second line.
 */
function localStamp(ms: number): string {
  try {
    return new Date(ms).toLocaleString(undefined, {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    return '';
  }
}

/**
 * Shows the player's level, the game's own records, the modes, the coin and streak figures and the
 * latest coin movements, in that order, ending with a link to the profile.
 */
function statsTab(v: HubView): Child[] {
  const { doc, core, cfg } = v;
  const t = core.t;
  const lv = v.profile.level();
  const level = lv ? lv.level : 1;
  // `progress` is a fraction of the level, so 0.375 becomes 38%. The clamp keeps the bar between 0
  // and 100% when the profile answers a value outside 0..1.
  const pct = lv ? Math.round(Math.min(1, Math.max(0, lv.progress)) * 100) : 0;
  const out: Child[] = [
    el(
      doc,
      'div',
      { class: 'vk-row' },
      el(doc, 'span', { class: 'vk-tile', style: 'width:44px;height:44px;margin:0;font-weight:700' }, level),
      el(
        doc,
        'span',
        { class: 'vk-grow' },
        el(doc, 'b', {}, v.profile.name()),
        el(doc, 'span', { class: 'vk-dim' }, `${t('Level')} ${level} · ${groupNum(lv ? lv.points : 0)} XP`),
        el(doc, 'span', { class: 'vk-bar' }, el(doc, 'i', { style: `width:${pct}%` })),
      ),
    ),
    el(doc, 'h3', { class: 'vk-cap' }, t('Records')),
  ];
  let stats: unknown = [];
  // `stats` is the game's own function. If it throws, is absent or answers something other than an
  // array, the Records heading stays without rows and the rest of the tab still builds.
  try {
    stats = typeof cfg.raw.stats === 'function' ? cfg.raw.stats() : [];
  } catch {
    stats = [];
  }
  if (Array.isArray(stats))
    for (const s of stats) {
      const r = objOrEmpty(s);
      // Numbers get digit grouping; anything else goes through as text, so a game can format a
      // value such as a time itself.
      const val = typeof r.value === 'number' ? groupNum(r.value) : textOf(r.value);
      out.push(row(doc, t(textOf(r.label)), null, el(doc, 'b', {}, val)));
    }
  out.push(el(doc, 'h3', { class: 'vk-cap' }, t('Modes')));
  const plays = objOrEmpty(core.meta.plays);
  for (const m of cfg.modes) {
    const best = modeBest(core, m);
    out.push(
      row(
        doc,
        t(textOf(m.name)),
        `${groupNum(plays[m.id])} ${t('played since 1.2')}`,
        el(doc, 'b', {}, m.unranked || best <= 0 ? '—' : groupNum(best)),
      ),
    );
  }
  const login = objOrEmpty(core.meta.login);
  out.push(
    el(doc, 'h3', { class: 'vk-cap' }, t('Coins & streaks')),
    row(doc, t('Coins now'), null, el(doc, 'b', {}, groupNum(balance(core.meta)))),
    row(doc, t('Coins earned'), null, el(doc, 'b', {}, groupNum(earnedTotal(core.meta)))),
    row(
      doc,
      t('Login streak'),
      `${t('Longest')} ${groupNum(login.best)}`,
      el(doc, 'b', {}, groupNum(login.streak)),
    ),
    row(doc, t('Days played'), null, el(doc, 'b', {}, groupNum(login.days))),
    row(doc, t('Goals completed'), null, el(doc, 'b', {}, groupNum(core.meta.done))),
    el(doc, 'h3', { class: 'vk-cap' }, t('Recent coins')),
  );
  // Takes at most the first twelve entries in stored order; slice copies, so the ledger itself
  // isn't shortened. Anything but an array counts as empty and brings up the hint row instead.
  const led = Array.isArray(core.meta.led) ? core.meta.led.slice(0, 12) : [];
  if (led.length === 0)
    out.push(row(doc, t('No coins yet'), t('Finish a run to earn your first coins.'), null));
  for (const e of led) {
    // An amount that can't be read counts as 0. Spending is negative: -300 is turned positive for
    // grouping and printed with a real minus sign, while 0 and above get a plus.
    const n = Number(e.n) || 0;
    out.push(
      row(
        doc,
        t(textOf(e.w)),
        localStamp(Number(e.t)),
        el(doc, 'b', {}, n >= 0 ? `+${groupNum(n)}` : `\u2212${groupNum(-n)}`),
      ),
    );
  }
  out.push(
    row(doc, t('Profile & achievements'), t('Name, avatar and all records'), markup(doc, icon('chev')), {
      'data-act': 'profile',
    }),
  );
  return out;
}

/**
 * A settings row with its switch. The switch is named by the row's title: a screen reader
 * says "Colour-blind friendly, switch, off", not the setting's key ("cb").
 */
const swRow = (doc: Document, title: string, line: string | null, key: keyof KitSettings, on: boolean) =>
  row(
    doc,
    title,
    line,
    el(doc, 'button', {
      class: 'vk-sw',
      type: 'button',
      role: 'switch',
      'aria-checked': String(on),
      'aria-label': title,
      'data-set': key,
    }),
  );

/**
 * Builds the settings from the values at hand; nothing is changed here. Switches carry their
 * setting's key in `data-set`, the slider has `data-vol`, and rows that open something have
 * `data-act`.
 */
function settingsTab(v: HubView): Child[] {
  const { doc, core, cfg } = v;
  const t = core.t;
  const s = v.settings;
  const user = v.accountUser();
  const on = (k: keyof KitSettings) => Boolean(s?.[k]);
  // Volume is stored as a fraction and the slider runs from 0 to 100, so 0.35 shows as 35. Testing
  // the type rather than truthiness keeps a stored 0 silent instead of raising it to the default
  // of 60.
  const vol = Math.round((typeof s?.vol === 'number' ? s.vol : 0.6) * 100);
  // The left-handed row appears just for games that set this to exactly true.
  const leftHanded = cfg.raw.leftHanded === true;
  const note = textOf(cfg.raw.keysHelp);
  return [
    openRow(
      doc,
      'account',
      'person',
      t('Orvalle Account'),
      user !== null
        ? `${t('Signed in as')} ${user} · ${t('coins, progress and looks sync')}`
        : t('Optional. Sign in to back up and sync coins, progress, looks and settings across devices.'),
    ),
    el(doc, 'h3', { class: 'vk-cap' }, t('Sound')),
    swRow(doc, t('Sound effects'), null, 'sound', on('sound')),
    swRow(doc, t('Music'), t('Pick a music pack in the Shop'), 'music', on('music')),
    el(
      doc,
      'div',
      { class: 'vk-row' },
      el(
        doc,
        'label',
        { class: 'vk-grow' },
        el(doc, 'span', {}, t('Music volume')),
        el(doc, 'input', {
          class: 'vk-range',
          type: 'range',
          min: 0,
          max: 100,
          step: 1,
          value: vol,
          'aria-label': t('Music volume'),
          'data-vol': 1,
        }),
      ),
    ),
    swRow(doc, t('Vibration'), null, 'haptics', on('haptics')),
    el(doc, 'h3', { class: 'vk-cap' }, t('Accessibility')),
    swRow(
      doc,
      t('Colour-blind friendly'),
      t(textOf(cfg.raw.cbNote) || 'Adds shapes and stronger contrast'),
      'cb',
      on('cb'),
    ),
    swRow(doc, t('Reduce motion'), t('Less shake, flashes and particles'), 'rm', on('rm')),
    leftHanded
      ? swRow(
          doc,
          t('Left-handed'),
          t(textOf(cfg.raw.leftNote) || 'Moves the pause and menu buttons to the other side'),
          'left',
          on('left'),
        )
      : null,
    el(doc, 'h3', { class: 'vk-cap' }, t('Help')),
    row(doc, t('How to play'), null, markup(doc, icon('chev')), { 'data-act': 'howto' }),
    row(doc, t('Name, avatar & language'), null, markup(doc, icon('chev')), { 'data-act': 'profile' }),
    el(
      doc,
      'p',
      { class: 'vk-note' },
      `${cfg.name} ${textOf(cfg.raw.version)} · ${
        user !== null
          ? t('Your game data is backed up to your Orvalle Account.')
          : t('Signed out: everything stays on this device. No ads, no tracking.')
      }${note ? ` ${t(note)}` : ''}`,
    ),
  ];
}

/**
 * Builds the body of one tab. A tab name with no builder falls back to Play, though `data-tab`
 * still carries the name that was asked for. Each call makes new elements, so scroll position and
 * focus in the old body don't carry over.
 */
export function tabBody(v: HubView, tab: HubTab): HTMLElement {
  const build =
    { play: playTab, goals: goalsTab, shop: shopTab, stats: statsTab, settings: settingsTab }[tab] ?? playTab;
  return el(v.doc, 'div', { class: 'vk-body', 'data-tab': tab }, ...build(v));
}
