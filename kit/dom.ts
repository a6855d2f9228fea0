// A small element builder: every text goes in as a text node, never as markup; markup is
// only ever the kit's own icon drawings.

export type Child = Node | string | number | null | undefined | false;

export function el(
  doc: Document,
  tag: string,
  attrs: Record<string, string | number | boolean | undefined> = {},
  ...kids: Child[]
): HTMLElement {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of kids) {
    if (c === null || c === undefined || c === false) continue;
    e.append(typeof c === 'object' ? c : doc.createTextNode(String(c)));
  }
  return e;
}

/** Adds a style element with this id and the rules `css` gives, unless the page has one. */
export function addStyle(doc: Document, id: string, css: () => string): void {
  if (doc.getElementById(id)) return;
  const st = el(doc, 'style', { id });
  st.textContent = css();
  doc.head.append(st);
}

/** The kit's own fixed markup (an icon) as an element. */
export function markup(doc: Document, html: string, cls = 'vk-icw'): HTMLElement {
  const s = doc.createElement('span');
  s.className = cls;
  s.innerHTML = html;
  return s;
}
