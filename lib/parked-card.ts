// The card a parked page shows (see tabs.ts): what happened, and a button that reloads the
// page so that it reads the store afresh and takes over.
import type { ParkReason } from './tabs.ts';

const TEXTS: Record<ParkReason, { title: string; text: string; button: string }> = {
  taken: {
    title: 'Quillmere is open in another tab',
    text: 'It plays in one tab at a time, so that no progress is written over.',
    button: 'Play Here',
  },
  cleared: {
    title: 'Quillmere’s saved data was cleared',
    text: 'This browser’s storage for Quillmere was emptied while the game was open. Start again from what is kept now; with an account, sign in to bring your progress back.',
    button: 'Start Again',
  },
};

export function showParkedCard(win: Window, reason: ParkReason = 'taken'): void {
  const texts = TEXTS[reason];
  const doc = win.document;
  const root = doc.createElement('div');
  root.className = 'qm-parked';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'qm-parked-title');
  root.setAttribute('aria-describedby', 'qm-parked-text');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;background:rgba(10,13,20,.9);font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#f3f6fc;text-align:center';
  const card = doc.createElement('div');
  card.style.cssText =
    'max-width:360px;padding:24px 22px;border-radius:18px;background:#1a2130;border:1px solid rgba(255,255,255,.12)';
  const h = doc.createElement('h2');
  h.id = 'qm-parked-title';
  h.style.cssText = 'margin:0 0 8px;font-size:20px';
  h.textContent = texts.title;
  const p = doc.createElement('p');
  p.id = 'qm-parked-text';
  p.style.cssText = 'margin:0 0 18px;color:#c3cde0';
  p.textContent = texts.text;
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = texts.button;
  b.style.cssText =
    'min-width:160px;min-height:48px;padding:0 20px;border:0;border-radius:12px;background:#4f8bff;color:#0b1020;font:inherit;font-weight:700;cursor:pointer';
  b.addEventListener('click', () => win.location.reload());
  card.append(h, p, b);
  root.append(card);
  root.tabIndex = -1;
  root.style.outline = 'none';
  doc.body.append(root);
  // The card takes the focus, not its button: Enter typed into the wrong window must not
  // take the game back. Tab reaches the button.
  root.focus();
}
