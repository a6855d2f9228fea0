// One live game page per browser. Every module keeps its records in memory and writes them
// whole, so two pages of the game open at once (two tabs, two windows) would each write
// back their own older copy over the other's progress: a Daily guess made in one tab was
// gone after a Weave word in the other, and the other way round. The page that starts last
// takes over; every older one is parked: it writes nothing more, asks the service for
// nothing, takes no key, and shows a card whose button reloads it, so that it reads the
// store afresh and takes over in turn. A page is parked only by a newer page's start or by
// the player, never by its own timers, so two pages can never take turns reloading.
//
// The same holds when the browser's storage for the game is emptied under an open page (the
// player clears the site's data, or the browser frees space): the page's records in memory
// are then all that is left of an old state, and writing them back would bring back a part
// of it (the account's sign-in and its sync record among them, without the game's save),
// which the next upload would put over the account's copy. Such a page parks too, and its
// card starts the game again from what is stored now.

/** The record each starting page writes its claim into (never synced, never read back as data). */
export const CLAIM_KEY = 'quillmere.page';

let parked = false;

/** Why a page parks: another page took over, or the store was emptied under it. */
export type ParkReason = 'taken' | 'cleared';

/** This page's claim, once it is in the store. */
let claim: { win: Window; ls: Storage; mine: string } | null = null;

/** Whether the store still holds this page's claim, and if not, why. */
function claimLost(): ParkReason | null {
  if (!claim) return null;
  try {
    const now = claim.ls.getItem(CLAIM_KEY);
    if (now === claim.mine) return null;
    return now === null ? 'cleared' : 'taken';
  } catch {
    return null; // unreadable: nothing to compare with
  }
}

/**
 * Whether this page writes nothing more: a newer page of the game has taken over from it, or
 * the store was emptied under it. Asked before every write, so the first write after either
 * is already held back, even where no event told the page.
 */
export function pageParked(): boolean {
  if (!parked && claim) {
    const lost = claimLost();
    if (lost) park(claim.win, lost);
  }
  return parked;
}

const FALLBACK: Record<ParkReason, { title: string; button: string }> = {
  taken: { title: 'Quillmere is open in another tab', button: 'Play Here' },
  cleared: { title: 'Quillmere’s saved data was cleared', button: 'Start Again' },
};

function park(win: Window, reason: ParkReason): void {
  if (parked) return;
  parked = true;
  // The game beneath takes no key: letters would type into a puzzle whose moves are no
  // longer kept. The card's button still works (stopping an event leaves its default
  // action) once Tab has reached it: the card itself holds the focus at first, so that a
  // guess typed into the wrong window and its Enter do not take the game back unasked.
  win.addEventListener(
    'keydown',
    (e) => {
      e.stopImmediatePropagation();
      if (e.key !== 'Tab') return;
      e.preventDefault();
      win.document.querySelector<HTMLElement>('.qm-parked button')?.focus();
    },
    { capture: true },
  );
  // The card is a part of its own: a page is parked while another is in front, so there is
  // time to fetch it (or take it from the service worker) before the player looks.
  import('./parked-card.ts').then(
    (m) => m.showParkedCard(win, reason),
    () => {
      // Its part is not there (an old page whose files a new release replaced, offline
      // before the service worker held it): a plain card says the same, so that the page
      // does not look playable while it keeps nothing.
      try {
        const d = win.document;
        const card = d.createElement('div');
        card.className = 'qm-parked';
        card.setAttribute('role', 'dialog');
        card.setAttribute('aria-label', FALLBACK[reason].title);
        card.style.cssText =
          'position:fixed;inset:0;z-index:2147483647;display:grid;place-content:center;gap:16px;background:#0a0d14;color:#fff;font:18px system-ui,sans-serif;text-align:center';
        card.textContent = FALLBACK[reason].title;
        const b = d.createElement('button');
        b.textContent = FALLBACK[reason].button;
        b.onclick = () => win.location.reload();
        card.append(b);
        d.body.append(card);
      } catch {
        /* no document: the page still writes nothing */
      }
    },
  );
}

/**
 * Claims the browser for this page: every older page of the game parks. Called once, at
 * the page's first lines, before any module reads the store, so that what an older page
 * wrote up to its parking is what this one reads.
 */
export function claimPage(win: Window): void {
  let ls: Storage;
  try {
    ls = win.localStorage;
  } catch {
    return;
  }
  const mine = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  try {
    ls.setItem(CLAIM_KEY, mine);
  } catch {
    // A full or closed store: the claim cannot be told to other pages, and this page's own
    // writes fail as well. It plays on as before.
    return;
  }
  claim = { win, ls, mine };
  // Another page's claim arrives as a storage event (never for a page's own writes).
  win.addEventListener('storage', (e) => {
    if (e.key === CLAIM_KEY && e.newValue !== null && e.newValue !== mine) park(win, 'taken');
  });
  // A page brought back from the browser's back-forward cache was frozen meanwhile and heard
  // no claim: when another page took over since (or the store was emptied), it parks now.
  win.addEventListener('pageshow', (e) => {
    if (e.persisted) pageParked();
  });
}
