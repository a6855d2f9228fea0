// One live game page per browser. Every module keeps its records in memory and writes them
// whole, so two pages of the game open at once (two tabs, two windows) would each write
// back their own older copy over the other's progress: a Daily guess made in one tab was
// gone after a Weave word in the other, and the other way round. The page that starts last
// takes over; every older one is parked: it writes nothing more, asks the service for
// nothing, takes no key, and shows a card whose button reloads it, so that it reads the
// store afresh and takes over in turn. A page is parked only by a newer page's start or by
// the player, never by its own timers, so two pages can never take turns reloading.

/** The record each starting page writes its claim into (never synced, never read back as data). */
export const CLAIM_KEY = 'quillmere.page';

let parked = false;

/** Whether a newer page of the game has taken over from this one. */
export function pageParked(): boolean {
  return parked;
}

function park(win: Window): void {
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
    (m) => m.showParkedCard(win),
    () => {
      // Its part is not there (an old page whose files a new release replaced, offline
      // before the service worker held it): a plain card says the same, so that the page
      // does not look playable while it keeps nothing.
      try {
        const d = win.document;
        const card = d.createElement('div');
        card.className = 'qm-parked';
        card.setAttribute('role', 'dialog');
        card.setAttribute('aria-label', 'Quillmere is open in another tab');
        card.style.cssText =
          'position:fixed;inset:0;z-index:2147483647;display:grid;place-content:center;gap:16px;background:#0a0d14;color:#fff;font:18px system-ui,sans-serif;text-align:center';
        card.textContent = 'Quillmere is open in another tab';
        const b = d.createElement('button');
        b.textContent = 'Play Here';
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
  // Another page's claim arrives as a storage event (never for a page's own writes).
  win.addEventListener('storage', (e) => {
    if (e.key === CLAIM_KEY && e.newValue !== null && e.newValue !== mine) park(win);
  });
  // A page brought back from the browser's back-forward cache was frozen meanwhile and heard
  // no claim: when another page took over since, it parks now.
  win.addEventListener('pageshow', (e) => {
    if (!e.persisted) return;
    try {
      const now = ls.getItem(CLAIM_KEY);
      if (now !== null && now !== mine) park(win);
    } catch {
      /* unreadable: nothing to compare with */
    }
  });
}
