// The rest of the kit's icon set, for the hub and its cards (they arrive with it).
import { ICONS, svg } from './icons.ts';

/**
 * Icon markup by name, built once when the module loads. The table holds just the inner shapes;
 * `svg` supplies what surrounds them. Names missing here, such as the coin and trophy the hub also
 * uses, are looked for in `ICONS` by `hubIcon`, so read icons through that function rather than
 * from this table.
 */
const HUB_ICONS: Record<string, string> = {
  close: svg('<line x1="6" y1="6" x2="18" y2="18"/><line x1="18" y1="6" x2="6" y2="18"/>'),
  target: svg(
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.2"/>',
  ),
  bag: svg('<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>'),
  chart: svg(
    '<line x1="6" y1="20" x2="6" y2="13"/><line x1="12" y1="20" x2="12" y2="5"/><line x1="18" y1="20" x2="18" y2="10"/>',
  ),
  gear: svg(
    '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  ),
  joy: svg(
    '<rect x="2.5" y="7" width="19" height="11" rx="5.5"/><line x1="7" y1="10.5" x2="7" y2="14.5"/><line x1="5" y1="12.5" x2="9" y2="12.5"/><circle cx="15.5" cy="11.5" r="0.8"/><circle cx="17.5" cy="13.5" r="0.8"/>',
  ),
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  lock: svg('<rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>'),
  flame: svg(
    '<path d="M12 3c1 4 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-3.5 2-5.5 1.5 1.5 1.5 3 1.5 3S13 8 12 3z"/>',
  ),
  chev: svg('<path d="M9 5l7 7-7 7"/>'),
  person: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"/>'),
  inf: svg(
    '<path d="M12 12c-2-2.5-3.5-4-5.5-4a4 4 0 0 0 0 8c2 0 3.5-1.5 5.5-4s3.5-4 5.5-4a4 4 0 0 1 0 8c-2 0-3.5-1.5-5.5-4z"/>',
  ),
  cal: svg(
    '<rect x="4" y="5" width="16" height="15" rx="2"/><line x1="4" y1="10" x2="20" y2="10"/><line x1="8" y1="3" x2="8" y2="7"/><line x1="16" y1="3" x2="16" y2="7"/>',
  ),
  clock: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
  leaf: svg('<path d="M5 19C5 10 10 5 20 4c-1 10-6 15-15 15z"/><path d="M5 19l8-8"/>'),
  note: svg(
    '<path d="M9 18V5l10-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="16.5" cy="16" r="2.5"/>',
  ),
};

/** The icon's markup from the whole set; an unknown name shows `play`. */
export function hubIcon(name: unknown): string {
  // The own-property test matters because the name can come from a game's config: "constructor"
  // would otherwise find an inherited function instead of markup. This table is asked first, so it
  // wins if a name is in both sets.
  if (typeof name === 'string' && Object.hasOwn(HUB_ICONS, name)) return HUB_ICONS[name] as string;
  // A name that isn't a string takes the same way to the play icon, so callers needn't check it.
  return (typeof name === 'string' && Object.hasOwn(ICONS, name) ? ICONS[name] : ICONS.play) as string;
}
