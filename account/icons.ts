// The account sheet's twelve icons, on a 24-unit square in the current text colour.
// They are decoration: the row or button beside them carries the words.

const LINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each value is only the inside of an svg element; the stroke, width and round caps come by
 * inheritance from the LINE attributes that icon() puts on the wrapper. A shape that must be solid
 * has to override the inherited fill="none" itself, as the four squares of grid do.
 */
const PATHS = {
  person: `<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  cloud: `<path d="M7 19a5 5 0 0 1-.6-10 6.5 6.5 0 0 1 12.4 1.6A4.3 4.3 0 0 1 18 19z"/>`,
  sync: `<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 3v5h5"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 21v-5h-5"/>`,
  lock: `<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>`,
  phone: `<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>`,
  down: `<path d="M12 3v12"/><path d="M7 10l5 5 5-5"/><path d="M4 21h16"/>`,
  globe: `<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z"/>`,
  out: `<path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14"/><path d="M10 12h11"/><path d="M17 8l4 4-4 4"/>`,
  trash: `<path d="M4 6.5h16"/><path d="M9 6.5V4h6v2.5"/><path d="M6.5 6.5l1 13.5h9l1-13.5"/><path d="M10 10.5v6M14 10.5v6"/>`,
  clock: `<path d="M4.6 15A8 8 0 1 0 4 9.5"/><path d="M4 4.5v5h5"/><path d="M12 8v4.5l3 2"/>`,
  grid: `<rect x="3.5" y="3.5" width="7" height="7" rx="2" fill="currentColor"/><rect x="13.5" y="3.5" width="7" height="7" rx="2" fill="currentColor"/><rect x="3.5" y="13.5" width="7" height="7" rx="2" fill="currentColor"/><rect x="13.5" y="13.5" width="7" height="7" rx="2" fill="currentColor"/>`,
  shield: `<path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.3-7.5 9.8-4.4-1.5-7.5-5.2-7.5-9.8V5.8z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>`,
} as const;

/**
 * Derived from the table's keys, so a new entry there extends this type and ICON_NAMES together.
 */
export type IconName = keyof typeof PATHS;
/**
 * Object.keys is typed as string[], hence the cast; the order is that of the table, from person to
 * shield.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * The viewBox stays fixed while size sets width and height, so strokes scale too: at the default
 * 18, a 2-unit line is drawn 18 / 24 * 2 = 1.5 pixels wide.
 */
export function icon(name: IconName, size = 18): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" ${LINE} aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
