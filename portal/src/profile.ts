// The profile section: name, colour and photo.

import { type Body, msg } from '../../lib/account/api.ts';
import { ago } from '../../lib/account/format.ts';
import { COLORS, initial, type User } from '../../lib/account/record.ts';
import { busy, byId, el, field, say } from './dom.ts';
import { dataUrl, preparePhoto } from './photo.ts';
import { api, state, takeUser } from './session.ts';

/**
 * The prepared photo waiting for the upload button. Choosing a file sets it; `clear` empties it
 * after an upload, a cancel or a refused file.
 */
let pendingPhoto: { blob: Blob; type: string } | null = null;
/** The form holds edits not yet saved: a refreshed user record must not overwrite them. */
let edited = false;

/**
 * Ask this before calling `renderProfileForm` for a refreshed record, since that call overwrites
 * the fields and resets the flag.
 */
export function profileEdited(): boolean {
  return edited;
}

/**
 * Fills a disc with the first of these the user has: photo, avatar text, initial. The gradient
 * goes on first, so it is also there behind a photo that is still loading.
 */
export function paintDisc(disc: HTMLElement, u: User) {
  disc.replaceChildren();
  // Appending `cc` adds an alpha of 204/255, or 80%, and works only for six-digit hex: `#3366ff`
  // becomes `#3366ffcc`.
  disc.style.background = `linear-gradient(160deg, ${u.color}cc, ${u.color})`;
  const letter = () => disc.replaceChildren(el('span', {}, initial(u)));
  if (u.photo) {
    const img = el('img', { src: u.photo, alt: '' });
    // A photo that fails to load is replaced by the initial, so no broken image stays in the disc.
    img.addEventListener('error', letter, { once: true });
    disc.append(img);
  } else if (u.avatar) {
    disc.append(el('span', {}, u.avatar));
  } else letter();
}

/**
 * Rebuilds the form from `state.user`, discarding whatever was typed.
 */
export function renderProfileForm() {
  const u = state.user;
  edited = false;
  byId<HTMLInputElement>('profile-name').value = u.name;
  const row = byId('swatches');
  row.replaceChildren();
  const colors: string[] = [...COLORS];
  // A colour outside the palette is put first, so it still shows as chosen and saving the name
  // alone doesn't change it. Only the user's side is lower-cased, so a match needs lower-case
  // entries in `COLORS`.
  if (!colors.includes(u.color.toLowerCase())) colors.unshift(u.color);
  for (const c of colors) {
    const input = el('input', { type: 'radio', name: 'color', value: c, 'aria-label': `Colour ${c}` });
    // Setting `checked` or `value` from code fires no input or change event, so this redraw
    // doesn't mark the form as edited.
    input.checked = c.toLowerCase() === u.color.toLowerCase();
    const dot = el('span', { class: 'dot', 'aria-hidden': 'true' });
    dot.style.background = c;
    row.append(el('label', { class: 'swatch', title: c }, input, dot));
  }
}

export function bindProfile() {
  const form = byId<HTMLFormElement>('profile-form');
  const mark = () => {
    edited = true;
  };
  // Both events bubble up to the form, so swatches rebuilt later need no listeners of their own.
  form.addEventListener('input', mark);
  form.addEventListener('change', mark);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('profile-msg');
    say(line, '');
    const name = field(form, 'name').trim();
    if (!name) return say(line, 'Enter a name.');
    const picked = form.querySelector<HTMLInputElement>('input[name="color"]:checked');
    const body: Body = { name };
    if (picked) body.color = picked.value;
    void busy(byId<HTMLButtonElement>('profile-btn'), 'Saving…', async () => {
      try {
        takeUser(await api.req('PATCH', '/me', body));
        // Runs after `takeUser` so the fields show what the service stored. On failure it is
        // skipped, which keeps the typed values and the edited flag.
        renderProfileForm();
        say(line, 'Profile saved', 'ok');
      } catch (e) {
        say(line, msg(e));
      }
    });
  });

  const file = byId<HTMLInputElement>('photo-file');
  const preview = byId('photo-preview');
  const line = byId('photo-msg');
  const clear = () => {
    pendingPhoto = null;
    preview.hidden = true;
    byId<HTMLImageElement>('photo-preview-img').removeAttribute('src');
    // Without this, choosing the same file again would fire no change event.
    file.value = '';
  };
  file.addEventListener('change', async () => {
    say(line, '');
    const f = file.files?.[0];
    if (!f) return;
    let prepared: Awaited<ReturnType<typeof preparePhoto>>;
    let preview64: string;
    try {
      prepared = await preparePhoto(f);
      preview64 = prepared.ok ? await dataUrl(prepared.blob) : '';
    } catch {
      // The file vanished or could not be read (moved, permission revoked).
      prepared = { ok: false, message: 'That file couldn’t be read. Choose it again.' };
      preview64 = '';
    }
    if (!prepared.ok) {
      // Also drops a photo chosen earlier, so the upload button can't send a picture other than
      // the one just refused.
      clear();
      return say(line, prepared.message);
    }
    pendingPhoto = { blob: prepared.blob, type: prepared.type };
    byId<HTMLImageElement>('photo-preview-img').src = preview64;
    preview.hidden = false;
    byId('photo-upload').focus();
  });
  byId('photo-cancel').addEventListener('click', clear);
  byId('photo-upload').addEventListener('click', () => {
    // Keeps this upload on the blob that was pending at the press, even if `pendingPhoto` changes
    // meanwhile.
    const p = pendingPhoto;
    if (!p) return;
    void busy(byId<HTMLButtonElement>('photo-upload'), 'Uploading…', async () => {
      try {
        takeUser(await api.upload('PUT', '/me/photo', p.blob, p.type));
        // Reached only on success; after a failed upload the photo stays pending and can be sent
        // again.
        clear();
        say(line, 'Photo saved', 'ok');
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
  byId('photo-remove').addEventListener('click', () => {
    void busy(byId<HTMLButtonElement>('photo-remove'), 'Removing…', async () => {
      try {
        takeUser(await api.req('DELETE', '/me/photo'));
        say(line, 'Photo removed', 'ok');
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

/** The apps whose data the account holds, from the account answer's `apps`. */
export function renderApps(body: Body) {
  const rows = Array.isArray(body.apps) ? body.apps : [];
  const now = Date.now();
  const items: HTMLElement[] = [];
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const id = typeof o.app === 'string' ? o.app : '';
    // An app without a name shows its id: `{ app: 'notes', name: '' }` is listed as "notes". With
    // neither, the row is skipped.
    const name = typeof o.name === 'string' && o.name ? o.name : id;
    if (!name) continue;
    const when = typeof o.updated_at === 'number' ? o.updated_at : 0;
    const device = typeof o.device === 'string' ? o.device : '';
    const line = `Synced ${ago(when, now)}` + (device ? ` · ${device}` : '');
    items.push(
      el(
        'li',
        { class: 'device' },
        el('span', { class: 'device-name' }, name),
        el('span', { class: 'device-line' }, line),
      ),
    );
  }
  // Swaps the whole list at once, so repeated calls don't pile up rows; with no usable rows the
  // box is hidden.
  byId('apps').replaceChildren(...items);
  byId('apps-box').hidden = items.length === 0;
}
