// Texts made from times and the browser's description of itself, shared by the account
// portal and the game's account layer.

/** Local date with numeric day, abbreviated month and numeric year. */
export function dateText(ms: number, locale?: string): string {
  return new Date(ms).toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

export function ago(ms: number | null | undefined, now: number, locale?: string): string {
  if (!ms || !Number.isFinite(ms)) return 'never';
  const s = (now - ms) / 1000;
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.max(1, Math.round(s / 60))} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return new Date(ms).toLocaleDateString(locale);
}

/** Device label the account service lists sessions under, e.g. "Pixel 8 · Quillmere". */
export function deviceLabel(ua: string, app: string): string {
  const m = /Android [^;)]*; ([^;)]+)/.exec(ua);
  let model = m?.[1]?.replace(/ Build.*$/, '').trim() ?? '';
  if (!model) model = /iPhone|iPad/.test(ua) ? 'iPhone' : 'Web';
  return `${model} · ${app}`;
}

/** Time stamp: the local date as `dateText`, ", " and the local time with two-digit hour and minute. */
export function when(ms: number, locale?: string): string {
  const d = new Date(ms);
  return `${dateText(ms, locale)}, ${d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
}
