// The account layer's page elements: its toast and the bottom sheet. The sheet carries
// the conflict view, where the player picks which copy of their data to keep; the other
// views (welcome, sign-in, profile and management) join it in the account sheet's own work.
// Every text is placed with textContent: names, devices and messages are never markup.
import { ago } from '../lib/account/format.ts';
import type { SheetPort } from './core.ts';
import type { CloudRecord, OrvalleApi, OrvalleScreen } from './index.ts';

const STYLE = `
.ovk-root{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.ovk-scrim{position:absolute;inset:0;background:rgba(0,0,0,.45);animation:ovk-fade .35s ease}
.ovk-sheet{position:relative;width:100%;max-width:560px;max-height:94vh;overflow:auto;box-sizing:border-box;padding:8px 20px calc(24px + env(safe-area-inset-bottom));border-radius:18px 18px 0 0;background:rgba(248,248,250,.94);color:#1c1c1e;backdrop-filter:blur(24px);-webkit-backdrop-filter:blur(24px);animation:ovk-up .5s cubic-bezier(.2,.9,.3,1)}
.ovk-grab{width:38px;height:5px;border-radius:3px;background:rgba(60,60,67,.3);margin:0 auto 10px}
.ovk-nav{display:flex;align-items:center;justify-content:center;min-height:36px;margin-bottom:8px}
.ovk-title{font-weight:700;font-size:17px;margin:0}
.ovk-body{display:flex;flex-direction:column;align-items:stretch;gap:12px;text-align:center}
.ovk-disc{width:64px;height:64px;border-radius:50%;margin:6px auto 0;display:flex;align-items:center;justify-content:center;background:#ff9f0a;color:#fff}
.ovk-h{font-size:20px;font-weight:700;margin:0}
.ovk-p{margin:0;color:#3c3c43}
.ovk-small{margin:0;font-size:13px;color:#55555c}
.ovk-err{margin:0;min-height:1.2em;color:#c4161c;font-size:14px}
.ovk-btn{appearance:none;border:0;border-radius:12px;padding:14px 16px;font:inherit;font-weight:600;cursor:pointer;background:color-mix(in srgb,var(--ovk-accent,#0a84ff) 72%,#000);color:#fff}
.ovk-btn.ovk-sec{background:rgba(120,120,128,.16);color:#0b5cad}
.ovk-btn:disabled{opacity:.6;cursor:default}
.ovk-btn:focus-visible{outline:3px solid #0a84ff;outline-offset:2px}
.ovk-toast{position:fixed;left:50%;bottom:calc(28px + env(safe-area-inset-bottom));transform:translateX(-50%);z-index:2147483001;max-width:min(92vw,480px);padding:12px 18px;border-radius:14px;background:rgba(28,28,30,.92);color:#fff;font:600 14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:center;box-shadow:0 8px 30px rgba(0,0,0,.3);animation:ovk-fade .25s ease}
@media (prefers-color-scheme:dark){.ovk-sheet{background:rgba(28,28,30,.94);color:#f2f2f7}.ovk-p{color:#d1d1d6}.ovk-small{color:#aeaeb2}.ovk-err{color:#ff6961}.ovk-btn.ovk-sec{color:#64b5ff}.ovk-grab{background:rgba(235,235,245,.3)}}
@media (prefers-reduced-motion:reduce){.ovk-scrim,.ovk-sheet,.ovk-toast{animation:none}}
@keyframes ovk-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes ovk-fade{from{opacity:0}to{opacity:1}}
`;

const SYNC_ICON =
  '<svg width="30" height="30" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 3v5h5"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 21v-5h-5"/></svg>';

export interface SheetEnv {
  doc: Document;
  win: Window;
  now(): number;
  app(): { name: string; accent: string; merge: boolean };
}

export function createSheet(env: SheetEnv): SheetPort {
  const { doc, win } = env;
  let root: HTMLElement | null = null;
  let lastFocus: Element | null = null;
  let toastEl: HTMLElement | null = null;
  let toastTimer = 0;

  function style() {
    if (doc.getElementById('ovk-style')) return;
    const s = doc.createElement('style');
    s.id = 'ovk-style';
    s.textContent = STYLE;
    doc.head.appendChild(s);
  }

  function el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    cls: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function close() {
    if (!root) return;
    root.remove();
    root = null;
    if (lastFocus instanceof HTMLElement) lastFocus.focus();
    lastFocus = null;
  }

  function trapFocus(e: KeyboardEvent) {
    if (!root || e.key !== 'Tab') return;
    const items = [...root.querySelectorAll<HTMLElement>('button:not([disabled])')];
    if (!items.length) return;
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    if (e.shiftKey && doc.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && doc.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  }

  function conflictView(api: OrvalleApi, cloud: CloudRecord, first: boolean) {
    const { name, accent, merge } = env.app();
    style();
    close();
    lastFocus = doc.activeElement;
    const r = el('div', 'ovk-root');
    r.setAttribute('role', 'dialog');
    r.setAttribute('aria-modal', 'true');
    r.setAttribute('aria-label', 'Orvalle Account');
    r.style.setProperty('--ovk-accent', accent);
    // A choice is required: neither the scrim, Escape nor a drag closes this view.
    const scrim = el('div', 'ovk-scrim');
    const sheetEl = el('div', 'ovk-sheet');
    const nav = el('div', 'ovk-nav');
    nav.append(el('h2', 'ovk-title', 'Choose Your Data'));
    const body = el('div', 'ovk-body');
    const disc = el('div', 'ovk-disc');
    disc.innerHTML = SYNC_ICON;
    const heading = first ? `Your account already has ${name} data` : 'Your data changed on another device';
    const where = cloud.device ? ` on ${cloud.device}` : '';
    const ask = merge
      ? 'Records from both are combined. Where the same record differs, which version should win?'
      : 'Which version do you want to keep?';
    const err = el('p', 'ovk-err');
    err.setAttribute('role', 'alert');
    const useCloud = el('button', 'ovk-btn', 'Use Cloud Data');
    const keepLocal = el('button', 'ovk-btn ovk-sec', "Keep This Phone's Data");
    for (const b of [useCloud, keepLocal]) b.type = 'button';
    const note = merge
      ? 'Nothing is thrown away: everything from both copies is kept.'
      : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.";
    body.append(
      disc,
      el('h3', 'ovk-h', heading),
      el('p', 'ovk-p', `Cloud copy saved ${ago(cloud.updated_at, env.now())}${where}. ${ask}`),
      err,
      useCloud,
      keepLocal,
      el('p', 'ovk-small', note),
    );
    const choose = async (choice: 'cloud' | 'local', btn: HTMLButtonElement) => {
      err.textContent = '';
      const label = btn.textContent;
      useCloud.disabled = true;
      keepLocal.disabled = true;
      btn.textContent = 'Please wait…';
      const res = await api.engine.resolve(choice, cloud, first);
      if (!res.ok && root === r) {
        useCloud.disabled = false;
        keepLocal.disabled = false;
        btn.textContent = label;
        err.textContent = api.syncState.statusMsg || "Couldn't sync. Try again.";
      }
    };
    useCloud.addEventListener('click', () => void choose('cloud', useCloud));
    keepLocal.addEventListener('click', () => void choose('local', keepLocal));
    r.addEventListener('keydown', trapFocus);
    sheetEl.append(el('div', 'ovk-grab'), nav, body);
    r.append(scrim, sheetEl);
    doc.body.appendChild(r);
    root = r;
    useCloud.focus();
  }

  return {
    open(screen: OrvalleScreen | undefined, data: unknown, api: OrvalleApi) {
      if (screen !== 'conflict') return;
      const d = (data ?? {}) as { cloud?: CloudRecord; first?: boolean };
      if (!d.cloud) return;
      if (!doc.body) return;
      conflictView(api, d.cloud, d.first === true);
    },
    close,
    isOpen: () => root !== null,
    toast(message: string) {
      if (!doc.body) return;
      style();
      toastEl?.remove();
      win.clearTimeout(toastTimer);
      const t = el('div', 'ovk-toast', message);
      t.setAttribute('role', 'status');
      doc.body.appendChild(t);
      toastEl = t;
      toastTimer = win.setTimeout(() => {
        t.remove();
        if (toastEl === t) toastEl = null;
      }, 2600);
    },
    refresh() {},
    mountButton: () => null,
  };
}

/** Offers a generated file for download; the temporary address is released a second later. */
export function downloadFile(doc: Document, win: Window, name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), 1000);
}
