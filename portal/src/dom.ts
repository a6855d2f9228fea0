// Small DOM helpers. Text always goes in as text nodes, never as markup.

type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === false) continue;
    e.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c) e.append(c);
  return e;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`missing #${id}`);
  return e as T;
}

export function field(form: HTMLFormElement, name: string): string {
  const f = form.elements.namedItem(name);
  return f instanceof HTMLInputElement ? f.value : '';
}

/** Disables the button and shows `label` while `task` runs; a second press meanwhile does nothing. */
export async function busy<T>(btn: HTMLButtonElement, label: string, task: () => Promise<T>): Promise<T> {
  const text = btn.textContent ?? '';
  btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  btn.textContent = label;
  try {
    return await task();
  } finally {
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
    btn.textContent = text;
  }
}

/** Sets a message line (an alert or a polite status region); '' clears it. */
export function say(line: HTMLElement, text: string, kind: 'error' | 'ok' = 'error'): void {
  line.textContent = text;
  line.dataset.kind = kind;
  line.hidden = !text;
}

export function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStore(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage refused (private mode, full): the sign-in then lasts for this page only
  }
}

/** Copies text; answers whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const ta = el('textarea', { readonly: true, 'aria-hidden': 'true', class: 'offscreen' });
    ta.value = text;
    document.body.append(ta);
    ta.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    ta.remove();
    return ok;
  }
}
