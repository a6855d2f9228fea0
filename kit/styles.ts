// The kit's style rules, added to the page once. Colours come from the game's accents; text
// colours keep at least 4.5:1 against the sheet and card backgrounds.

const safeColour = (c: string, fallback: string) => (/^#[0-9a-f]{3,8}$/i.test(c) ? c : fallback);

export function kitCss(accent: string, accent2: string): string {
  const a = safeColour(accent, '#4F8BFF');
  const a2 = safeColour(accent2, a);
  return `
.vk-layer{position:fixed;inset:0;z-index:9000;display:flex;align-items:flex-end;justify-content:center;font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#f2f3f8;opacity:0;transition:opacity .3s ease}
.vk-layer.vk-in{opacity:1}
.vk-layer.vk-rm,.vk-layer.vk-rm *{transition:none!important;animation:none!important}
.vk-scrim{position:absolute;inset:0;background:rgba(4,6,16,.66)}
.vk-sheet{position:relative;width:100%;max-width:560px;max-height:calc(100% - 24px - env(safe-area-inset-top,0px));display:flex;flex-direction:column;background:#171a2e;border-radius:18px 18px 0 0;box-shadow:0 -8px 40px rgba(0,0,0,.5);transform:translateY(24px);transition:transform .3s ease;outline:none;padding-bottom:env(safe-area-inset-bottom,0px)}
.vk-in .vk-sheet,.vk-in .vk-card{transform:none}
@media (min-width:700px) and (min-height:560px){.vk-layer{align-items:center}.vk-sheet{border-radius:18px;max-height:min(760px,calc(100% - 48px))}}
.vk-head{display:flex;align-items:center;gap:10px;padding:14px 16px 8px}
.vk-title{flex:1;font-size:20px;font-weight:700;margin:0}
.vk-pill{display:inline-flex;align-items:center;gap:6px;background:#252a47;border-radius:999px;padding:4px 12px;font-weight:700}
.vk-acct:empty{display:none}
.vk-ic{flex:none;vertical-align:middle}
button.vk-x{width:40px;height:40px;border-radius:50%;display:grid;place-items:center}
.vk-layer button{font:inherit;color:inherit;background:#252a47;border:0;border-radius:12px;cursor:pointer;text-align:left}
.vk-layer button:focus-visible,.vk-layer input:focus-visible,.vk-fab:focus-visible,.vk-sheet:focus-visible{outline:3px solid ${a2};outline-offset:2px}
.vk-tabs{display:flex;gap:4px;padding:0 12px 8px;border-bottom:1px solid #2c3152}
.vk-tab{flex:1;display:flex;flex-direction:column;align-items:center;gap:2px;padding:6px 2px!important;font-size:12px!important;background:transparent!important;color:#c3c8e0!important;text-align:center!important}
.vk-tab[aria-selected="true"]{color:#fff!important;background:#2c3258!important}
.vk-body{overflow:auto;padding:12px 16px 20px;-webkit-overflow-scrolling:touch}
.vk-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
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
.vk-card{position:relative;width:min(92%,380px);margin:auto;background:#171a2e;border-radius:18px;padding:22px 20px 18px;text-align:center;transform:scale(.96);transition:transform .3s ease;outline:none}
.vk-tile{width:56px;height:56px;margin:0 auto 10px;border-radius:16px;background:#252a47;display:grid;place-items:center}
.vk-tile .vk-ic{width:30px;height:30px}
.vk-card h2{margin:0 0 6px;font-size:20px}
.vk-card p{margin:0 0 10px;color:#d7dbee}
.vk-card ul{list-style:none;padding:0;margin:0 0 10px;text-align:left}
.vk-btn{display:flex!important;align-items:center;justify-content:center;gap:8px;width:100%;padding:12px!important;margin-top:8px;text-align:center!important;font-weight:600}
.vk-main{background:${a}!important;color:#0b0d1a!important}
.vk-link{background:transparent!important;color:#d7dbee!important}
.vk-dots{display:flex;gap:6px;justify-content:center;margin:6px 0 4px}
.vk-dots i{width:8px;height:8px;border-radius:50%;background:#3a4066}
.vk-dots i.vk-lit{background:${a2}}
.vk-fab{position:fixed;z-index:8000;left:0;top:0;width:44px;height:44px;border-radius:50%;border:0;background:rgba(23,26,46,.92);color:#f2f3f8;display:grid;place-items:center;cursor:pointer;transition:opacity .2s;padding:0;box-shadow:0 2px 10px rgba(0,0,0,.35)}
.vk-fab.vk-hide,.vk-cap-coins.vk-hide{opacity:0;pointer-events:none;visibility:hidden}
.vk-cap-coins{position:fixed;z-index:8000;pointer-events:none;top:0;left:0;transform:translateX(-50%);transition:opacity .2s;color:#f2f3f8;display:flex;align-items:center;gap:2px;font:700 12px system-ui,sans-serif;background:rgba(23,26,46,.92);border-radius:999px;padding:1px 6px;white-space:nowrap}
.vk-cap-coins .vk-ic{width:12px;height:12px}
.vk-dot{position:absolute;top:1px;right:1px;width:10px;height:10px;border-radius:50%;background:#ff5d6c;border:2px solid #171a2e}
.vk-dot[hidden]{display:none}
.vk-toasts{position:fixed;left:0;right:0;bottom:calc(16px + env(safe-area-inset-bottom,0px));z-index:9500;display:flex;justify-content:center;pointer-events:none}
.vk-toast{max-width:min(92vw,420px);display:flex;align-items:center;gap:10px;background:#20243f;color:#f2f3f8;border-radius:14px;padding:10px 14px;box-shadow:0 6px 24px rgba(0,0,0,.45);font:14px/1.3 system-ui,sans-serif;opacity:0;transform:translateY(10px);transition:opacity .3s,transform .3s}
.vk-toast.vk-in{opacity:1;transform:none}
.vk-toast.vk-rm{transition:none}
.vk-toast span{min-width:0;display:flex;flex-direction:column}
.vk-toast small{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;color:#d7dbee;font-size:13px}
html.vk-left .vk-fab{}
`;
}
