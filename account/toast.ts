// The account layer's toast: one polite status line near the top of the page. It lives
// apart from the account sheet because it must work before (or without) the sheet's own
// part of the page: a sync message, or the note that the sheet could not be loaded.

export const TOAST_TIME = 2600;

// Placed from the middle (left 50%), a fixed box would shrink to fit the half of the screen
// right of that line and wrap there: its width is its text's, up to 86% of the screen.

const STYLE = `
.ovk-toast{position:fixed;left:50%;top:calc(12px + env(safe-area-inset-top));transform:translate(-50%,calc(-100% - 24px));z-index:2147483001;width:max-content;max-width:86vw;box-sizing:border-box;padding:12px 18px;border-radius:14px;background:rgba(28,28,30,.94);color:#fff;font:600 14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:center;box-shadow:0 8px 30px rgba(0,0,0,.3);transition:transform .45s cubic-bezier(.2,.9,.3,1);pointer-events:none}
.ovk-toast.ovk-show{transform:translate(-50%,0)}
@media (prefers-reduced-motion:reduce){.ovk-toast{transition:none}}
`;

/** Shows a message (as text) in the page's one account toast; nothing without a page body. */
export function accountToast(doc: Document, win: Window): (message: string) => void {
  let toastEl: HTMLElement | null = null;
  let timer = 0;
  return (message) => {
    if (!doc.body) return;
    if (!doc.getElementById('ovk-toast-style')) {
      const s = doc.createElement('style');
      s.id = 'ovk-toast-style';
      s.textContent = STYLE;
      doc.head.appendChild(s);
    }
    if (!toastEl?.isConnected) {
      toastEl = doc.createElement('div');
      toastEl.className = 'ovk-toast';
      toastEl.setAttribute('role', 'status');
      toastEl.setAttribute('aria-live', 'polite');
      doc.body.appendChild(toastEl);
    }
    const t = toastEl;
    t.textContent = String(message);
    win.clearTimeout(timer);
    win.requestAnimationFrame(() => t.classList.add('ovk-show'));
    timer = win.setTimeout(() => t.classList.remove('ovk-show'), TOAST_TIME);
  };
}
