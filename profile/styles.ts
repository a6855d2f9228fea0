// The style sheet of the profile sheet and its editor. Every class and id carries the
// "ovp-" prefix so that nothing here reaches the game's or the kit's panels. The toasts
// and medals have their own, smaller sheet (toaststyles.ts), added with this one.
import { ensureToastStyles } from './toaststyles.ts';

/**
 * The root has no display until `data-phase` is set. 'on' shows it with a transparent scrim and
 * panel, 'in' brings both to full opacity, and 'out' fades them in .16s, which must stay below the
 * closing delay in sheet.ts. The `--ovp-accent`, `--ovp-ink` and `--ovp-dark` properties have no
 * fallback here; `applyAccent` sets them on the root. `ovp-short` comes from `fitView` and trims
 * head, tabs and foot. The foot vanishes through `:empty`, so even a stray text node in it would
 * bring its padding back.
 */
const CSS = `
.ovp-root{position:fixed;left:0;top:0;width:100%;height:100%;z-index:2147483000;display:none;
  font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#f3f4fb;
  -webkit-tap-highlight-color:transparent;box-sizing:border-box;
  padding:calc(env(safe-area-inset-top,0px) + 8px) calc(env(safe-area-inset-right,0px) + 8px)
    calc(env(safe-area-inset-bottom,0px) + 8px) calc(env(safe-area-inset-left,0px) + 8px);
  align-items:center;justify-content:center}
.ovp-root *{box-sizing:border-box}
.ovp-root [hidden]{display:none !important}
.ovp-root[data-phase="on"],.ovp-root[data-phase="in"],.ovp-root[data-phase="out"]{display:flex}
.ovp-scrim{position:absolute;inset:0;background:rgba(6,8,22,.66);opacity:0;transition:opacity .2s ease;touch-action:none}
.ovp-root[data-phase="in"] .ovp-scrim{opacity:1}
.ovp-sheet{position:relative;width:100%;max-width:432px;max-height:min(780px,100%);height:auto;display:flex;
  flex-direction:column;border-radius:22px;overflow:hidden;background:linear-gradient(180deg,#232a52,#161b38);
  box-shadow:0 24px 60px rgba(0,0,0,.5),inset 0 1px 0 rgba(255,255,255,.12);
  opacity:0;transform:translateY(28px) scale(.92);
  transition:transform .25s cubic-bezier(.2,1.3,.4,1),opacity .2s ease}
.ovp-root[data-phase="in"] .ovp-sheet{opacity:1;transform:none}
.ovp-root[data-phase="out"] .ovp-sheet{opacity:0;transform:translateY(18px) scale(.96);transition:all .16s ease-in}
.ovp-root[data-phase="out"] .ovp-scrim{opacity:0;transition:opacity .16s ease-in}
.ovp-sheet:focus{outline:none}
.ovp-grain,.ovp-sheen{position:absolute;inset:0;pointer-events:none}
.ovp-grain{opacity:.5;background-repeat:repeat}
.ovp-sheen{background:radial-gradient(120% 60% at 20% 0%,rgba(255,255,255,.10),rgba(255,255,255,0) 60%)}
.ovp-head{position:relative;display:flex;align-items:center;gap:8px;padding:14px 14px 8px 20px}
.ovp-title{flex:1;margin:0;font-size:17px;font-weight:800;letter-spacing:.08em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ovp-x{width:40px;height:40px;border-radius:50%;border:0;background:rgba(255,255,255,.1);color:#fff;cursor:pointer;
  display:grid;place-items:center;flex:none}
.ovp-x::before,.ovp-x::after{content:"";position:absolute;width:16px;height:2.5px;border-radius:2px;background:#fff}
.ovp-x::before{transform:rotate(45deg)}.ovp-x::after{transform:rotate(-45deg)}
.ovp-tabs{position:relative;display:flex;gap:6px;margin:0 14px 8px;padding:4px;border-radius:14px;background:rgba(0,0,0,.25)}
.ovp-tab{flex:1 1 auto;min-width:0;min-height:36px;padding:0 6px;border:0;border-radius:10px;background:transparent;color:#c9cde4;font:inherit;
  font-size:12px;font-weight:800;letter-spacing:.06em;cursor:pointer}
@media (max-width:359px){.ovp-tabs{gap:2px}.ovp-tab{font-size:11px;letter-spacing:.02em}}
.ovp-tab[aria-selected="true"]{background:var(--ovp-accent);color:var(--ovp-ink)}
.ovp-body{position:relative;flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;
  -webkit-overflow-scrolling:touch;padding:4px 16px 16px}
.ovp-foot{position:relative;display:flex;gap:10px;padding:10px 16px 16px}
.ovp-foot:empty{display:none}
.ovp-foot>.ovp-btn{flex:1}
.ovp-root.ovp-short .ovp-tabs{margin:0 12px 4px;padding:2px}
.ovp-root.ovp-short .ovp-tab{min-height:28px;font-size:11px}
.ovp-root.ovp-short .ovp-head{padding:8px 10px 4px 16px}
.ovp-root.ovp-short .ovp-x{width:32px;height:32px}
.ovp-root.ovp-short .ovp-foot{padding:6px 12px 8px}
.ovp-root.ovp-short .ovp-foot .ovp-btn{min-height:36px;padding:6px 12px}
.ovp-btn{min-height:44px;padding:10px 18px;border-radius:14px;border:0;font:inherit;font-size:14px;font-weight:800;
  letter-spacing:.05em;cursor:pointer;color:#f3f4fb;background:rgba(255,255,255,.12)}
.ovp-btn:disabled{opacity:.6;cursor:default}
.ovp-main{background:var(--ovp-accent);color:var(--ovp-ink);box-shadow:0 3px 0 var(--ovp-dark)}
.ovp-ghost{background:rgba(255,255,255,.1);box-shadow:inset 0 0 0 1.5px rgba(255,255,255,.28)}
.ovp-small{min-height:36px;padding:6px 14px;font-size:12px}
.ovp-link{background:none;min-height:32px;padding:4px 8px;text-decoration:underline;font-weight:600;color:#d7dbf0;letter-spacing:0}
.ovp-root :focus-visible{outline:2px solid #ffffff;outline-offset:2px}
.ovp-center{display:flex;justify-content:center;margin:10px 0}
.ovp-hero{display:flex;flex-direction:column;align-items:center;text-align:center;padding:6px 0 4px}
.ovp-pic{display:block;flex:none}
.ovp-name{margin:8px 0 0;font-size:26px;font-weight:800;overflow-wrap:anywhere}
.ovp-name.ovp-long{font-size:20px}
.ovp-motto{margin:4px 0 0;color:#d2d6ec;font-size:14px;overflow-wrap:anywhere}
.ovp-lvl{width:100%;margin-top:12px}
.ovp-lvlrow{display:flex;justify-content:space-between;gap:8px;font-size:12px;font-weight:700;color:#d2d6ec;margin-bottom:6px}
.ovp-lvlrow b{color:#fff;letter-spacing:.06em}
.ovp-bar{height:10px;border-radius:6px;background:rgba(0,0,0,.35);overflow:hidden}
.ovp-fill{height:100%;border-radius:6px;background:var(--ovp-accent)}
.ovp-card{margin:12px 0 0;padding:14px;border-radius:16px;background:rgba(255,255,255,.07);
  box-shadow:inset 0 0 0 1px rgba(255,255,255,.08)}
.ovp-card h3{margin:0 0 8px;font-size:14px;font-weight:800;letter-spacing:.04em}
.ovp-card p{margin:0 0 8px;font-size:13px;color:#d2d6ec;line-height:1.4}
.ovp-note{color:#ffd9a0 !important}
.ovp-row{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.ovp-stat{display:flex;justify-content:space-between;gap:12px;padding:7px 0;font-size:14px;
  border-top:1px solid rgba(255,255,255,.08)}
.ovp-stat:first-of-type{border-top:0}
.ovp-stat span{color:#d2d6ec}
.ovp-stat b{text-align:right}
.ovp-select{min-height:40px;padding:6px 10px;border-radius:10px;border:1px solid rgba(255,255,255,.3);
  background:#1b2144;color:#f3f4fb;font:inherit}
.ovp-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(128px,1fr));gap:10px;margin-top:12px}
.ovp-ach{padding:12px;border-radius:14px;background:rgba(255,255,255,.07);display:flex;flex-direction:column;gap:4px}
.ovp-ach.ovp-locked{background:rgba(255,255,255,.035)}
.ovp-ach.ovp-locked .ovp-medal{opacity:.7}
.ovp-ach h4{margin:4px 0 0;font-size:13px;font-weight:800}
.ovp-ach p{margin:0;font-size:12px;color:#c9cde4;line-height:1.35}
.ovp-ach .ovp-pts{font-size:12px;font-weight:800;color:#e6e8f5}
.ovp-ach.ovp-locked h4,.ovp-ach.ovp-locked .ovp-pts{color:#c9cde4}
.ovp-field{margin:10px 0 0}
.ovp-cap{display:flex;justify-content:space-between;font-size:12px;font-weight:700;color:#d2d6ec;margin:0 0 6px}
.ovp-input{width:100%;min-height:44px;padding:10px 12px;border-radius:12px;border:1.5px solid rgba(255,255,255,.25);
  background:rgba(0,0,0,.28);color:#fff;font:inherit;font-size:16px}
.ovp-input::placeholder{color:#a9afcc}
.ovp-tiles{display:flex;flex-wrap:wrap;gap:8px;margin:0}
.ovp-tile{width:56px;height:56px;padding:3px;border-radius:50%;border:0;background:transparent;cursor:pointer;
  box-shadow:inset 0 0 0 2px rgba(255,255,255,.12)}
.ovp-tile[aria-pressed="true"]{box-shadow:inset 0 0 0 3px var(--ovp-accent),0 0 0 2px var(--ovp-dark)}
.ovp-tile canvas{pointer-events:none}
.ovp-msg{min-height:20px;margin:10px 0 0;font-size:13px;color:#ffe2a8}
.ovp-confirm{margin-top:12px;padding:12px;border-radius:14px;background:rgba(255,90,90,.14);
  box-shadow:inset 0 0 0 1px rgba(255,120,120,.35)}
.ovp-confirm p{margin:0 0 10px;font-size:13px;line-height:1.4}
.ovp-danger{background:#c9344a;color:#fff}
.ovp-sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
@media (prefers-reduced-motion:reduce){
  .ovp-sheet,.ovp-scrim{transition:none !important}
}
`;

/** Adds the style sheet to the document once. */
export function ensureStyles(doc: Document): void {
  // Comes before the early return, so the toast and medal rules are requested on every call, even
  // when this sheet is already in place. The achievements tab depends on them, because its tiles
  // contain elements made by `medal`. Moving the call below the check would tie those rules to
  // whether this style element happens to exist.
  ensureToastStyles(doc);
  // The element's id in the document is the only record of the work being done; no flag is kept in
  // the module. Repeated calls are therefore cheap, a second document gets its own copy, and the
  // rules are added again if the element was removed in the meantime and the function is called
  // once more.
  if (doc.getElementById('ovp-style')) return;
  // Created from the document passed in rather than from a global one, so the function works for
  // whichever document the sheet is built in.
  const s = doc.createElement('style');
  // Must be the same string as in the lookup above. If the two drifted apart, the check would not
  // find the element and each call would append another full copy of the rules.
  s.id = 'ovp-style';
  // Filled in before the element is attached, so the rules arrive in one piece. As text content
  // the string is not parsed as markup, and the characters `>` and `"` in the selectors need no
  // escaping.
  s.textContent = CSS;
  // Falls back to the root element when the document has no head. Being appended last, these rules
  // win over earlier sheets of the page at equal specificity. `build` calls this function before
  // it attaches the dialog, so the panel does not appear unstyled, and the rule that hides a root
  // without a phase is already in force when it is added.
  (doc.head ?? doc.documentElement).appendChild(s);
}
