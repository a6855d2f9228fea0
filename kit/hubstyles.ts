// The style rules of the hub, the pause card and the welcome cards, added when their part of
// the page first shows one. The layer's own rules and its cards' (layer-base.ts) and the
// overlay's rules for the floating buttons and toasts (styles.ts) are on the page from the
// start.
import { safeColour } from './styles.ts';

/**
 * Answers the rules as one string with the two accents filled in. The first accent colours
 * progress bars, the pressed chip, the outline of the item in use, switches that are on and the
 * volume slider; the second colours the lit login cells. Text on the chip and the lit cells is a
 * fixed dark shade, so both accents should be light enough to read against.
 */
export function hubCss(accent: string, accent2: string): string {
  // The colours are pasted into the stylesheet as text, where a stray brace or semicolon would
  // break the rules after it, so they go through `safeColour` first.
  const a = safeColour(accent, '#4F8BFF');
  // The second accent falls back to the first one as already checked, not to the default blue, so
  // the two still match.
  const a2 = safeColour(accent2, a);
  // Class names must match those set by the tab builders. State is read from attributes:
  // `aria-checked`, `aria-pressed` and `aria-selected` drive the look, so changing the attribute
  // is enough to restyle a control. The sheet is a column of limited height in which `.vk-body`
  // scrolls while the head and tabs stay put. Some sizes depend on each other: the switch is 48px
  // wide with a 22px knob, so moving it from 3px to 23px leaves the same 3px gap on the other
  // side.
  return `
.vk-sheet{position:relative;width:100%;max-width:560px;max-height:calc(100% - 24px - env(safe-area-inset-top,0px));display:flex;flex-direction:column;background:#171a2e;border-radius:18px 18px 0 0;box-shadow:0 -8px 40px rgba(0,0,0,.5);transform:translateY(24px);transition:transform .3s ease;outline:none;padding-bottom:env(safe-area-inset-bottom,0px)}
@media (min-width:700px) and (min-height:560px){.vk-layer{align-items:center}.vk-sheet{border-radius:18px;max-height:min(760px,calc(100% - 48px))}}
.vk-head{display:flex;align-items:center;gap:10px;padding:14px 16px 8px}
.vk-title{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:20px;font-weight:700;margin:0}
@media (max-width:359px){.vk-head{gap:6px;padding:14px 12px 8px}.vk-title{font-size:18px}.vk-head .vk-pill{padding:4px 9px}.vk-body{padding:12px 12px 20px}}
.vk-pill{display:inline-flex;align-items:center;gap:6px;background:#252a47;border-radius:999px;padding:4px 12px;font-weight:700}
.vk-acct:empty{display:none}
button.vk-x{width:40px;height:40px;border-radius:50%;display:grid;place-items:center}
.vk-tabs{display:flex;gap:4px;padding:0 12px 8px;border-bottom:1px solid #2c3152}
.vk-tab{flex:1;display:flex;flex-direction:column;align-items:center;gap:2px;padding:6px 2px!important;font-size:12px!important;background:transparent!important;color:#c3c8e0!important;text-align:center!important}
.vk-tab[aria-selected="true"]{color:#fff!important;background:#2c3258!important}
.vk-body{overflow:auto;padding:12px 16px 20px;-webkit-overflow-scrolling:touch}
.vk-grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px}
.vk-mode,.vk-item{display:flex;flex-direction:column;gap:4px;padding:12px!important}
.vk-mode b,.vk-item b{font-size:15px}
.vk-dim{color:#c3c8e0;font-size:13px}
.vk-cap{margin:16px 0 6px;font-size:13px;font-weight:700;color:#c3c8e0;text-transform:uppercase;letter-spacing:.04em}
.vk-cap:first-child{margin-top:0}
.vk-note{margin:14px 0 0;font-size:13px;color:#c3c8e0}
.vk-box{background:#20243f;border-radius:12px;padding:12px}
.vk-row{display:flex;align-items:center;gap:10px;width:100%;padding:10px 12px;background:#20243f;border-radius:12px;margin-bottom:6px;box-sizing:border-box}
.vk-row>span.vk-grow,.vk-grow{flex:1;min-width:0;display:flex;flex-direction:column}
.vk-bar{height:6px;background:#2f3556;border-radius:3px;overflow:hidden;margin-top:4px}
.vk-bar>i{display:block;height:100%;background:${a}}
.vk-cells{display:grid;grid-template-columns:repeat(7,1fr);gap:4px;margin-top:8px}
.vk-cells span{text-align:center;padding:6px 0;border-radius:8px;background:#2a2f50;font-size:12px;color:#d7dbee}
.vk-cells span.vk-lit{background:${a2};color:#141628;font-weight:700}
.vk-chips{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:10px}
.vk-chip{padding:6px 12px!important;border-radius:999px!important}
.vk-chip[aria-pressed="true"]{background:${a}!important;color:#0b0d1a!important;font-weight:700}
.vk-prev{display:block;width:150px;max-width:100%;height:84px;border-radius:8px;overflow:hidden}
.vk-prev canvas{width:150px;height:84px;max-width:100%}
.vk-eq{outline:2px solid ${a}}
.vk-tag{font-size:13px;display:flex;align-items:center;gap:4px;color:#d7dbee}
.vk-warn{color:#ffb86b}
.vk-sw{width:48px;height:28px;border-radius:14px!important;background:#3a4066!important;position:relative;flex:none;padding:0!important}
.vk-sw::after{content:"";position:absolute;top:3px;left:3px;width:22px;height:22px;border-radius:50%;background:#d7dbee;transition:left .2s}
.vk-sw[aria-checked="true"]{background:${a}!important}
.vk-sw[aria-checked="true"]::after{left:23px;background:#fff}
.vk-range{width:100%;accent-color:${a}}
.vk-card ul{list-style:none;padding:0;margin:0 0 10px;text-align:left}
`;
}
