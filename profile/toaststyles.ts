// The style rules of the profile's toasts and medals: what the page needs before the
// profile sheet has ever been opened (an achievement toast can show at any time).

const CSS = `
.ovp-medal{width:34px;height:34px;border-radius:50%;display:grid;place-items:center;flex:none;
  background:var(--ovp-accent);color:var(--ovp-ink);box-shadow:inset 0 -3px 0 var(--ovp-dark)}
.ovp-medal.ovp-dim{background:#2d3356;color:#4a5180;box-shadow:none}
.ovp-medal svg{width:60%;height:60%;fill:currentColor}
#ovp-toasts{position:fixed;left:0;right:0;top:calc(env(safe-area-inset-top,0px) + 8px);z-index:2147483600;
  display:flex;flex-direction:column;align-items:center;gap:8px;pointer-events:none;padding:0 8px}
.ovp-toast{display:flex;align-items:center;gap:10px;max-width:min(92vw,420px);padding:8px 16px 8px 8px;border-radius:999px;
  background:#1c2246;color:#fff;box-shadow:0 10px 28px rgba(0,0,0,.45),inset 0 0 0 2px var(--ovp-accent);
  font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;animation:ovp-drop .26s cubic-bezier(.2,1.3,.4,1)}
.ovp-toast.ovp-leave{animation:ovp-rise .22s ease-in forwards}
.ovp-toast .ovp-medal{width:38px;height:38px}
.ovp-tlv{font-weight:800;font-size:16px}
.ovp-tcap{display:block;font-size:10px;font-weight:800;letter-spacing:.12em;color:var(--ovp-cap,#e6e8f5)}
.ovp-ttext{display:block;white-space:pre;font-size:14px;font-weight:700;overflow:hidden;text-overflow:ellipsis}
.ovp-tbody{min-width:0}
@keyframes ovp-drop{from{transform:translateY(-18px) scale(.92);opacity:0}to{transform:none;opacity:1}}
@keyframes ovp-rise{to{transform:translateY(-12px);opacity:0}}
@media (prefers-reduced-motion:reduce){
  .ovp-toast,.ovp-toast.ovp-leave{animation-duration:.001s !important}
}
`;

/** Adds the toast and medal rules to the document once. */
export function ensureToastStyles(doc: Document): void {
  if (doc.getElementById('ovp-toast-style')) return;
  const s = doc.createElement('style');
  s.id = 'ovp-toast-style';
  s.textContent = CSS;
  (doc.head ?? doc.documentElement).appendChild(s);
}

const STAR = 'M12 2.6l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** A medal: a disc carrying a five-pointed star; dim when locked. */
export function medal(doc: Document, lit: boolean): HTMLElement {
  const m = doc.createElement('span');
  m.className = lit ? 'ovp-medal' : 'ovp-medal ovp-dim';
  m.setAttribute('aria-hidden', 'true');
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  const p = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  p.setAttribute('d', STAR);
  svg.appendChild(p);
  m.appendChild(svg);
  return m;
}
