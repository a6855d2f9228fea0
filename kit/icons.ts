// The kit's icon set: small line drawings as inline SVG, drawn in the current text colour
// (the coin and the trophy keep their gold). Each answers fixed markup, never player text.
// These are the ones the floating buttons, the pause card and the toasts show; the hub's
// others come with its part of the page (hubicons.ts).

export const svg = (body: string, fill = 'none') =>
  `<svg class="vk-ic" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="${fill}" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const ICONS: Record<string, string> = {
  coin: `<svg class="vk-ic vk-coin" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="9" fill="#F5B841" stroke="#B07A12" stroke-width="2"/><circle cx="12" cy="12" r="5" fill="none" stroke="#B07A12" stroke-width="1.6"/></svg>`,
  grid: svg(
    '<rect x="3" y="3" width="7.5" height="7.5" rx="2"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="2"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="2"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2"/>',
  ),
  pause: svg('<line x1="9" y1="5" x2="9" y2="19"/><line x1="15" y1="5" x2="15" y2="19"/>'),
  play: svg('<path d="M7 4.5v15l12-7.5z"/>'),
  trophy: `<svg class="vk-ic vk-gold" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" stroke="#F5B841" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M7 4h10v5a5 5 0 0 1-10 0z"/><path d="M7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4"/><line x1="12" y1="14" x2="12" y2="18"/><path d="M8 20h8"/></svg>`,
};

/** The icon's markup; an unknown name shows `play`. */
export function icon(name: unknown): string {
  return (typeof name === 'string' && Object.hasOwn(ICONS, name) ? ICONS[name] : ICONS.play) as string;
}
