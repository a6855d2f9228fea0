// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loaded } from '../lib/lazy.ts';
import { fakeGames } from './games.fake.test-util.ts';
import { CONFIG, harness } from './harness.test-util.ts';
import * as sheetPart from './page-sheet.ts';
import { installVisuals } from './visuals.ts';

/**
 * Both globals are optional because the tests assign them and delete them again, and TypeScript
 * allows delete only on optional properties.
 */
type W = Window & { Orvalle?: unknown; OvI18N?: unknown };

/**
 * Emptying the body first lets one test call setup twice without finding the earlier sheet's
 * elements. The visuals are installed before init, and the listeners are attached before any test
 * opens the sheet, so events holds the whole sequence from the first open.
 */
function setup(config: Record<string, unknown> = {}, stored?: string, bridge?: unknown) {
  document.body.replaceChildren();
  const h = harness({ ...(stored === undefined ? {} : { stored }), bridge });
  installVisuals(window, h.core, () => {}, loaded(sheetPart));
  h.api.init({ ...CONFIG, ...config });
  const events: string[] = [];
  h.api.on('open', (d) => events.push(`open:${d.tab}`));
  h.api.on('close', () => events.push('close'));
  // Looked up on each call, since an element held from an earlier moment may no longer be the one
  // on the page.
  const body = () => document.getElementById('ovp-body') as HTMLElement;
  const text = () => body().textContent ?? '';
  // Matches the aria-label or the full text, within the sheet's root alone. Despite the cast the
  // result is undefined when no button fits, and the Play Games test relies on that to show that a
  // button has gone.
  const btn = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.ovp-root button')).find(
      (b) => b.getAttribute('aria-label') === label || b.textContent === label,
    ) as HTMLButtonElement;
  // Stands for the system's Back. With history.back stubbed no pop arrives by itself, so a test
  // decides when one comes, even long after the close that caused it.
  const pop = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  return { h, events, body, text, btn, pop };
}

let push: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
// The stubs keep the test page's real history untouched and let the tests count pushes and steps
// back.
beforeEach(() => {
  push = vi.spyOn(history, 'pushState').mockImplementation(() => {});
  back = vi.spyOn(history, 'back').mockImplementation(() => {});
});
// A fake account or language object left on window would be visible to the next test's sheet.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as W).Orvalle;
  delete (window as W).OvI18N;
});

describe('opening, Back and the history entry', () => {
  it('opens the named tab or the profile tab; a second open leaves the editor without a second event', () => {
    const s = setup();
    expect(s.h.api.open('records' as never)).toBe(true);
    expect(s.text()).toContain('On this device');
    s.btn('Close profile').click();
    // An unknown tab name opens the profile tab, recognised here by its edit button.
    s.h.api.open('nope' as never);
    expect(s.btn('Edit profile')).toBeTruthy();
    s.btn('Edit profile').click();
    expect(document.querySelector('.ovp-title')?.textContent).toBe('EDIT PROFILE');
    s.h.api.open('achievements');
    expect(s.text()).toContain('unlocked');
    // The last open switches from the editor to the achievements, but the sheet was already open,
    // so no fourth event is added.
    expect(s.events).toEqual(['open:records', 'close', 'open:profile']);
    expect(push).toHaveBeenCalledWith({ ovp: 1 }, '');
  });

  it('a system pop in the editor leaves it and pushes the entry again; in view it closes without going back', () => {
    const s = setup();
    s.h.api.open();
    s.btn('Edit profile').click();
    s.btn('Reset profile').click();
    // The first pop removes just the reset question, the second leaves the editor and the third
    // closes the sheet. A pop uses up the history entry, so the first two have to push it again:
    // one push for opening plus two makes three.
    s.pop();
    expect(s.text()).not.toContain('Reset your name');
    s.pop();
    expect(s.btn('Edit profile')).toBeTruthy();
    expect(push).toHaveBeenCalledTimes(3);
    s.pop();
    expect(s.h.api.isOpen()).toBe(false);
    // The third pop has already consumed the entry. Going back once more would leave the page
    // underneath.
    expect(back).not.toHaveBeenCalled();
  });

  it('close goes back once and ignores the pop it caused; without useHistory nothing is pushed', () => {
    const s = setup();
    s.h.api.open();
    expect(s.h.api.close()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    s.h.api.open();
    s.pop(); // the pop of the first close arrives late: skipped, the sheet stays
    expect(s.h.api.isOpen()).toBe(true);
    expect(s.h.api.close()).toBe(true);
    expect(s.h.api.close()).toBe(false);

    // Both counters are cleared because the first half of the test has already used them.
    push.mockClear();
    back.mockClear();
    const n = setup({ useHistory: false });
    n.h.api.open();
    n.h.api.close();
    expect(push).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('stops keys aimed outside the sheet and sends Tab to the close button', () => {
    const s = setup();
    const seen: string[] = [];
    // This listener sits on window in the bubbling phase, so it hears a key from the outside
    // button unless the sheet stops the event on its way.
    window.addEventListener('keydown', (e) => seen.push(e.key));
    s.h.api.open();
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    outside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(seen).toEqual([]);
    // Tab from outside must land in the sheet, or keyboard focus could wander through the page
    // behind it.
    expect(document.activeElement).toBe(s.btn('Close profile'));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(s.h.api.isOpen()).toBe(false);
  });
});

describe('tabs', () => {
  it('records: a failing stats operation leaves the hint and the device card', () => {
    // stats is the game's own code, so an exception in it must not keep the tab from opening.
    const s = setup({
      stats: () => {
        throw new Error('x');
      },
    });
    s.h.api.open('records');
    expect(s.text()).toContain('Play a round and your records will show up here.');
    expect(s.text()).toContain('On this device');
  });

  it('records: numbers are formatted, long texts cut, rows without a label skipped, empty values dashed', () => {
    const s = setup({
      stats: () => [
        { label: 'Average', value: 12.5 },
        { label: 'Words', value: 1500 },
        { label: 'Best', value: 'a very long value that keeps on going' },
        { value: 3 },
        { label: 'Empty', value: '' },
        'junk',
      ],
    });
    s.h.api.open('records');
    // Index 0 restricts the rows to the first card, which keeps those of the device card out of
    // the comparison.
    const rows = Array.from(
      s.body().querySelectorAll('.ovp-card')[0]?.querySelectorAll('.ovp-stat') ?? [],
    ).map((r) => [r.querySelector('span')?.textContent, r.querySelector('b')?.textContent]);
    // Six entries give four rows: the one without a label and the plain string are skipped. A
    // fraction gets two decimals, thousands get a comma, and the long text keeps its first 28
    // characters.
    expect(rows).toEqual([
      ['Average', '12.50'],
      ['Words', '1,500'],
      ['Best', 'a very long value that keeps'],
      ['Empty', '-'],
    ]);
  });

  it('achievements: a hidden locked one is concealed without progress; unlocked it shows title and points', () => {
    const s = setup({
      achievements: [
        { id: 'sec', title: 'Secret', description: 'Shh.', points: 30, target: 5, hidden: true },
      ],
    });
    // Progress of 2 out of 5 is stored before opening, so a missing bar means that it is being
    // concealed, not that there is none to show.
    s.h.api.progress('sec', 2);
    s.h.api.open('achievements');
    // A function, because the tile is read again after the unlock and may by then be a new
    // element.
    const tile = () => s.body().querySelector('.ovp-ach') as HTMLElement;
    expect(tile().textContent).toContain('Hidden achievement');
    expect(tile().textContent).not.toContain('Secret');
    expect(tile().querySelector('.ovp-bar')).toBeNull();
    // Reaching the target of 5 unlocks it while the sheet is open, and the tile has to change
    // without another open().
    s.h.api.progress('sec', 5);
    expect(tile().textContent).toContain('Secret');
    expect(tile().querySelector('.ovp-pts')?.textContent).toBe('Unlocked  +30');
    expect(s.text()).toContain('1 of 1 unlocked');
  });

  it('profile: the language card needs two languages; the account line follows sign-in at once', () => {
    const handlers: (() => void)[] = [];
    const acc = {
      signedIn: false,
      user: { name: '<Ada>' },
      // Collects the handlers whatever event they are for, so the test can announce a sign-in by
      // calling them all.
      on: (_e: string, fn: () => void) => handlers.push(fn),
    };
    (window as W).Orvalle = acc;
    const set = vi.fn();
    (window as W).OvI18N = {
      t: (x: string) => x,
      languages: () => [{ code: 'en', name: 'English' }],
      lang: () => 'en',
      set,
    };
    const s = setup();
    s.h.api.open();
    expect(s.body().querySelector('select')).toBeNull();
    expect(s.text()).toContain('Your profile is saved on this device only.');
    // The flag is set before the handlers run, because they carry no data and the sheet has to
    // read the state from the account. The name "<Ada>" is shown without its angle brackets.
    acc.signedIn = true;
    for (const fn of handlers) fn();
    expect(s.text()).toContain('backed up to your Orvalle Account (Ada), so your progress');

    // The language object is swapped while the sheet is open, and the next open() must pick it up.
    // Just "EDIT" is translated, which is enough to show that button texts pass through t.
    (window as W).OvI18N = {
      t: (x: string) => (x === 'EDIT' ? 'MODIFIER' : x),
      languages: () => [
        { code: 'en', name: 'English' },
        { code: 'fr', name: 'Français' },
      ],
      lang: () => 'fr',
      set,
    };
    s.h.api.open();
    const sel = s.body().querySelector('select') as HTMLSelectElement;
    expect(sel.value).toBe('fr');
    expect(s.btn('MODIFIER')).toBeTruthy();
    sel.value = 'en';
    // Setting value from a script fires no change event, so it is sent by hand.
    sel.dispatchEvent(new Event('change'));
    expect(set).toHaveBeenCalledWith('en');
  });
});

describe('Play Games card', () => {
  it('is absent without the bridge; with it, SIGN IN is disabled while busy and leaves once signed in', async () => {
    const plain = setup();
    plain.h.api.open();
    expect(plain.text()).not.toContain('Google Play Games');
    // The sign-in answer is held back until release(), which gives the test time to look at the
    // busy state.
    const g = fakeGames({ signIn: { kind: 'later', value: { playerId: 'p1', displayName: 'Ada' } } });
    const s = setup({}, undefined, g);
    s.h.api.open();
    const card = () => s.body().querySelector('[data-part="play-games"]') as HTMLElement;
    expect(card().textContent).toContain('Not signed in');
    s.btn('Sign in to Google Play Games').click();
    expect(card().textContent).toContain('Connecting…');
    expect(s.btn('Sign in to Google Play Games').disabled).toBe(true);
    g.release();
    // The answer arrives asynchronously, so the card is read after settling. Checked any sooner,
    // it could still say that it is connecting.
    await s.h.settle();
    expect(card().textContent).toContain('Signed in as Ada');
    expect(s.btn('Sign in to Google Play Games')).toBeUndefined();
    s.btn('Open Google Play leaderboards').click();
    expect(g.calls.map((c) => c.method)).toContain('showLeaderboard');
  });
});

describe('editor', () => {
  it('a guest seat edits only name and avatar; SAVE announces the seat and closes', () => {
    const s = setup();
    const changes: unknown[] = [];
    s.h.api.on('change', (d) => changes.push(d));
    // A seat number that is refused returns false, and the title check below belongs to seat 3.
    expect(s.h.api.editGuest(5)).toBe(false);
    expect(s.h.api.editGuest(3)).toBe(true);
    expect(document.querySelector('.ovp-title')?.textContent).toBe('PLAYER 3');
    expect(s.body().querySelectorAll('input')).toHaveLength(1);
    expect(s.text()).not.toMatch(/photo|Reset profile/);
    s.btn('Avatar: Gem').click();
    s.btn('SAVE').click();
    // Exactly one change is announced, and it carries the seat number. The name was left alone, so
    // it is the seat's default.
    expect(changes).toEqual([{ guest: 3, name: 'Player 3', avatar: 17 }]);
    // The guest editor was opened directly and has no view to return to, so SAVE closes the sheet.
    // Saving one's own profile leads back to the profile tab, as the next test shows.
    expect(s.h.api.isOpen()).toBe(false);
  });

  it('SAVE without a change still marks the profile custom', () => {
    const s = setup();
    s.h.api.open();
    s.btn('Edit profile').click();
    s.btn('SAVE').click();
    // Pressing SAVE counts as a choice even when the drawn name and avatar stay the same, and the
    // flag is checked in the stored record, not just on screen.
    expect(s.h.stored()?.profile).toMatchObject({ custom: true });
    expect(s.btn('Edit profile')).toBeTruthy();
  });

  it('a drawn tile chosen over a stored photo keeps the photo stored but unused; points do not rebuild the fields', () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    // A partial record is enough here, because reading it fills in the missing fields.
    const rec = { v: 1, profile: { name: 'Ada', avatar: 2, photo, usePhoto: true }, games: {} };
    const s = setup({}, JSON.stringify(rec));
    s.h.api.open();
    s.btn('Edit profile').click();
    expect(s.btn('Avatar: your photo').getAttribute('aria-pressed')).toBe('true');
    const input = s.body().querySelector('input');
    s.btn('Avatar: Cat').click();
    expect(s.btn('Avatar: your photo').getAttribute('aria-pressed')).toBe('false');
    s.h.api.addPoints(50);
    // Compares the element itself, not its text: a rebuilt field would lose the focus and whatever
    // was being typed when points come in.
    expect(s.body().querySelector('input')).toBe(input);
    s.btn('SAVE').click();
    // The photo stays in the record with usePhoto off, so the editor can offer it again later
    // without a new file being picked.
    expect(s.h.stored()?.profile).toMatchObject({ photo, usePhoto: false, avatar: 0 });
    s.btn('Edit profile').click();
    expect(s.btn('Avatar: your photo')).toBeTruthy();
  });
});
