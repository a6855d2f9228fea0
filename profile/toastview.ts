// The page side of the toasts: one host across the top of the page, a status region that
// lets every touch pass through, and one pill per toast.
import { darker, fmtInt, inkFor, lum } from './format.ts';
import type { Toast, ToastView } from './toasts.ts';
import { ensureToastStyles, medal } from './toaststyles.ts';

/**
 * Slightly longer than the 0.22 s leave animation, so the pill is not cut off, and shorter than
 * the queue's 260 ms gap, so it is gone before the next one shows.
 */
export const TOAST_EXIT_MS = 240;
/** The pill's own background; the caption takes the accent only where it reads on it. */
const PILL = '#1c2246';

/**
 * Uses the WCAG contrast ratio with its 4.5 minimum for normal text. Pure red, at luminance
 * 0.2126, reaches only about 3.8 on the pill and falls back to the light grey; white passes
 * easily.
 */
function captionColour(accent: string): string {
  const ratio = (lum(accent) + 0.05) / (lum(PILL) + 0.05);
  return ratio >= 4.5 ? accent : '#e6e8f5';
}

export interface ToastViewHost {
  doc(): Document | null;
  accent(): string;
  t(text: string): string;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createToastView(h: ToastViewHost): ToastView {
  let host: HTMLElement | null = null;

  function element(): HTMLElement | null {
    const doc = h.doc();
    // Without a body there is nowhere to draw; the host is not created yet, so a later call can
    // still succeed.
    if (!doc?.body) return null;
    if (!host) {
      ensureToastStyles(doc);
      host = doc.createElement('div');
      host.id = 'ovp-toasts';
      host.setAttribute('role', 'status');
      host.setAttribute('aria-live', 'polite');
    }
    // Appending only when detached avoids moving a live host, which would restart its pills'
    // animations.
    if (!host.isConnected) doc.body.appendChild(host);
    return host;
  }

  function show(t: Toast): unknown {
    const root = element();
    if (!root) return null;
    const doc = root.ownerDocument;
    const accent = h.accent();
    const el = doc.createElement('div');
    el.className = 'ovp-toast';
    // The colours are set on the pill, not the host, so a toast already on show keeps its own when
    // the accent changes.
    el.style.setProperty('--ovp-accent', accent);
    el.style.setProperty('--ovp-ink', inkFor(accent));
    el.style.setProperty('--ovp-dark', darker(accent));
    el.style.setProperty('--ovp-cap', captionColour(accent));
    let icon: HTMLElement;
    let cap: string;
    let text: string;
    if (t.kind === 'level') {
      icon = doc.createElement('span');
      icon.className = 'ovp-medal ovp-tlv';
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = String(t.level);
      cap = h.t('LEVEL UP');
      // The prefix is translated on its own, trailing space included, and the number is appended
      // afterwards.
      text = h.t('You reached level ') + String(t.level);
    } else {
      icon = medal(doc, true);
      cap = h.t('ACHIEVEMENT UNLOCKED');
      // The two spaces before the points survive on screen because the text's style is
      // `white-space: pre`.
      text = h.t(t.title) + (t.points > 0 ? `  +${fmtInt(t.points)}` : '');
    }
    const body = doc.createElement('span');
    body.className = 'ovp-tbody';
    const c = doc.createElement('span');
    c.className = 'ovp-tcap';
    c.textContent = cap;
    const x = doc.createElement('span');
    x.className = 'ovp-ttext';
    x.textContent = text;
    body.append(c, x);
    el.append(icon, body);
    root.appendChild(el);
    return el;
  }

  function hide(shown: unknown): void {
    // show returns null when there is no page, and the queue hands that value back here, so
    // anything that is not an element is ignored.
    if (!(shown instanceof Object) || !('remove' in shown)) return;
    const el = shown as HTMLElement;
    el.classList.add('ovp-leave');
    h.setTimeout(() => el.remove(), TOAST_EXIT_MS);
  }

  return { element, show, hide };
}
