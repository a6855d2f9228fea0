// The kit's style rules for what the page shows from the start, added to the page once:
// the floating buttons and the toasts. The layers' rules (hub, pause card, cards) come with
// their part of the page (hubstyles.ts). Colours come from the game's accents; text colours
// keep at least 4.5:1 against their backgrounds.

export const safeColour = (c: string, fallback: string) => (/^#[0-9a-f]{3,8}$/i.test(c) ? c : fallback);

export function kitCss(accent: string, accent2: string): string {
  const a = safeColour(accent, '#4F8BFF');
  const a2 = safeColour(accent2, a);
  return `
.vk-ic{flex:none;vertical-align:middle}
.vk-fab:focus-visible{outline:3px solid ${a2};outline-offset:2px}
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
