// The sheet's edit mode: name, motto, avatar and photo of the player's own profile, or
// the name and avatar of a guest seat. Nothing is stored before SAVE; a working copy
// holds the edit and is dropped on every way out but SAVE.
import { AVATARS, paintDisc } from './avatars.ts';
import type { SheetState } from './sheet.ts';
import { isPhoto, MOTTO_MAX, NAME_MAX, sanitizeMotto, sanitizeName, validName } from './text.ts';

/**
 * The working copy behind one run of the editor. It is changed in place and not replaced while the
 * edit lasts, because late photo callbacks compare s.copy with the object they captured to tell
 * whether their edit is still the current one.
 */
export interface EditCopy {
  name: string;
  motto: string;
  avatar: number;
  photo: string | null;
  /**
   * True only while photo is set: opening, removing the photo and saving each keep the two fields
   * in step.
   */
  usePhoto: boolean;
}

const TILE = 48;

export function startEdit(s: SheetState, guestN: number): void {
  const inner = s.host.core.inner;
  s.mode = 'edit';
  s.confirm = false;
  s.msg = '';
  // Guest seats are 2 to 4. Any other number, such as 0 or 5, or a seat that comes back null,
  // opens the player's own profile, which s.guest marks with 0.
  const seat = guestN >= 2 && guestN <= 4 ? s.host.core.api.guest(guestN) : null;
  if (seat) {
    s.guest = guestN;
    s.copy = { name: seat.name, motto: '', avatar: seat.avatar, photo: null, usePhoto: false };
  } else {
    const p = inner.load().profile;
    s.guest = 0;
    s.copy = {
      name: p.name,
      motto: p.motto,
      avatar: p.avatar,
      photo: p.photo,
      usePhoto: p.photo !== null && p.usePhoto,
    };
  }
  s.render();
  s.body.scrollTop = 0;
  s.focusSheet();
}

/** One step back inside the editor; false when there is none (a guest editor closes instead). */
export function stepBackEdit(s: SheetState): boolean {
  if (s.mode !== 'edit') return false;
  // The reset question is the innermost step: the first step back only closes it and keeps the
  // edit, and a second one drops the edit.
  if (s.confirm) {
    s.confirm = false;
    s.render();
    return true;
  }
  if (s.guest === 0) {
    leave(s);
    return true;
  }
  return false;
}

/**
 * Shared way back to the view for cancel, save, reset and step back. It stores nothing itself, and
 * clearing the copy also makes a photo answer that arrives later fail its check.
 */
function leave(s: SheetState): void {
  s.mode = 'view';
  s.copy = null;
  s.confirm = false;
  s.msg = '';
  s.render();
  s.focusSheet();
}

/**
 * Keeps the untranslated text in s.msg as well as on screen, so the next render can show it again.
 * An empty message blanks the line.
 */
function setMsg(s: SheetState, m: string, line?: HTMLElement | null): void {
  s.msg = m;
  const el = line ?? s.body.querySelector<HTMLElement>('.ovp-msg');
  if (el) el.textContent = m ? s.host.t(m) : '';
}

function field(
  s: SheetState,
  label: string,
  value: string,
  max: number,
  placeholder: string,
  onInput: (v: string) => void,
): HTMLElement {
  const T = s.host.t;
  const doc = s.doc;
  const box = doc.createElement('div');
  box.className = 'ovp-field';
  const cap = doc.createElement('div');
  cap.className = 'ovp-cap';
  const l = doc.createElement('span');
  l.textContent = T(label);
  const count = doc.createElement('span');
  const input = doc.createElement('input');
  // Array.from splits by code points, so an emoji held as two UTF-16 units counts as one
  // character.
  const recount = () => {
    count.textContent = `${Array.from(input.value).length} / ${max}`;
  };
  cap.append(l, count);
  input.className = 'ovp-input';
  input.type = 'text';
  input.value = value;
  input.maxLength = max;
  input.placeholder = T(placeholder);
  input.setAttribute('aria-label', T(label));
  input.autocomplete = 'off';
  input.setAttribute('autocorrect', 'off');
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'words');
  input.enterKeyHint = 'done';
  // Each keystroke goes raw into the copy without a render, so the input keeps its focus and
  // caret. Cleaning the text waits for saveEdit.
  input.addEventListener('input', () => {
    recount();
    onInput(input.value);
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      input.blur();
    }
  });
  input.addEventListener('focus', () => {
    s.host.win.setTimeout(() => s.fit(), 320);
  });
  recount();
  box.append(cap, input);
  return box;
}

/**
 * Builds the form from the copy and only appends to s.body and s.foot, so emptying them first is
 * up to the caller. The handlers write to the same copy object, which is why a render in the
 * middle of an edit loses nothing that was typed.
 */
export function renderEditor(s: SheetState): void {
  const c = s.copy;
  if (!c) return;
  const T = s.host.t;
  const doc = s.doc;
  const own = s.guest === 0;
  s.body.appendChild(field(s, 'Name', c.name, NAME_MAX, 'Your player name', (v) => (c.name = v)));
  if (own)
    s.body.appendChild(
      field(s, 'Motto (optional)', c.motto, MOTTO_MAX, 'A short line about you', (v) => (c.motto = v)),
    );

  const cap = doc.createElement('div');
  cap.className = 'ovp-cap';
  cap.style.marginTop = '14px';
  cap.textContent = T('Avatar');
  s.body.appendChild(cap);
  const tiles = doc.createElement('div');
  tiles.className = 'ovp-tiles';
  tiles.setAttribute('role', 'group');
  tiles.setAttribute('aria-label', T('Choose an avatar'));
  const all: { b: HTMLButtonElement; on: () => boolean }[] = [];
  // Asks every tile again after a choice, so the pressed state moves without a render. At most one
  // tile is on: the photo tile needs usePhoto, and the avatar tiles need it off.
  const mark = () => {
    for (const t of all) t.b.setAttribute('aria-pressed', String(t.on()));
  };
  const tile = (label: string, pic: HTMLCanvasElement, on: () => boolean, choose: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'ovp-tile';
    b.setAttribute('aria-label', label);
    b.appendChild(pic);
    b.addEventListener('click', () => {
      s.host.vibrate(8);
      choose();
      mark();
    });
    all.push({ b, on });
    tiles.appendChild(b);
  };
  if (own && c.photo) {
    const pic = s.picture(TILE, () => {});
    const src = c.photo;
    const img = doc.createElement('img');
    // The handler is set before src so that the load cannot be missed. The picture stays blank
    // until then, and the copy check skips painting once this edit has ended.
    img.onload = () => {
      const g = pic.getContext('2d');
      if (g && s.copy === c) paintDisc(g, pic.width, 0, img);
    };
    img.src = src;
    tile(
      T('Avatar: your photo'),
      pic,
      () => c.usePhoto,
      () => (c.usePhoto = true),
    );
  }
  AVATARS.forEach((a, i) => {
    const pic = s.picture(TILE, (g, px) => {
      const av = s.host.art.renderAvatar(px, i);
      if (av) g.drawImage(av as CanvasImageSource, 0, 0, px, px);
    });
    tile(
      T('Avatar: ') + T(a.n),
      pic,
      () => !c.usePhoto && c.avatar === i,
      () => {
        c.avatar = i;
        // Only the choice changes; c.photo stays, so the photo tile can be picked again before
        // saving.
        c.usePhoto = false;
      },
    );
  });
  mark();
  s.body.appendChild(tiles);

  if (own) {
    const row = doc.createElement('div');
    row.className = 'ovp-row';
    row.style.marginTop = '12px';
    row.appendChild(s.button(c.photo ? 'Change photo' : 'Use a photo', 'small', () => pickPhoto(s)));
    if (c.photo)
      row.appendChild(
        s.button('Remove photo', 'small', () => {
          c.photo = null;
          c.usePhoto = false;
          // Set directly rather than through setMsg, because the render that follows builds a new
          // message line from s.msg.
          s.msg = 'Photo removed. Tap SAVE to keep this change.';
          s.render();
        }),
      );
    s.body.appendChild(row);
  }

  const msg = doc.createElement('p');
  msg.className = 'ovp-msg';
  msg.setAttribute('role', 'status');
  msg.setAttribute('aria-live', 'polite');
  s.body.appendChild(msg);
  setMsg(s, s.msg, msg);

  if (own) {
    if (s.confirm) {
      const box = doc.createElement('div');
      box.className = 'ovp-confirm';
      const p = doc.createElement('p');
      p.textContent = T(
        'Reset your name, avatar, photo and motto? Your game progress, points and achievements are kept.',
      );
      const r = doc.createElement('div');
      r.className = 'ovp-row';
      r.append(
        s.button('Keep profile', 'ghost', () => {
          s.confirm = false;
          s.render();
        }),
        s.button(
          'Reset',
          'danger',
          () => {
            // Unlike the other controls in the form, this acts at once and does not wait for SAVE.
            // Leaving straight after drops the copy, so the old values cannot be saved back over
            // the reset.
            s.host.core.inner.resetProfile();
            s.confirm = false;
            leave(s);
          },
          'Confirm reset profile',
        ),
      );
      box.append(p, r);
      s.body.appendChild(box);
    } else {
      const r = doc.createElement('div');
      r.className = 'ovp-center';
      r.appendChild(
        s.button('Reset profile', 'link', () => {
          s.confirm = true;
          s.render();
          // Must follow the render: only then does scrollHeight include the question added at the
          // bottom.
          s.body.scrollTop = s.body.scrollHeight;
        }),
      );
      s.body.appendChild(r);
    }
  }

  s.foot.append(
    s.button('CANCEL', 'ghost', () => cancelEdit(s)),
    s.button('SAVE', 'main', () => saveEdit(s)),
  );
}

export function cancelEdit(s: SheetState): void {
  if (s.guest) s.close();
  else leave(s);
}

export function saveEdit(s: SheetState): void {
  const c = s.copy;
  if (!c) return;
  // The name is cleaned before it is checked, so the length rule applies to what would be stored.
  // On failure the editor stays open with the copy untouched.
  const name = sanitizeName(c.name);
  if (!validName(name)) {
    setMsg(s, 'Names need 2 to 16 characters.');
    return;
  }
  const core = s.host.core;
  if (s.guest) {
    core.inner.setGuest(s.guest, name, c.avatar);
    s.close();
    return;
  }
  const inner = core.inner;
  const p = inner.load().profile;
  p.name = name;
  p.motto = sanitizeMotto(c.motto);
  p.avatar = c.avatar;
  p.photo = isPhoto(c.photo) ? c.photo : null;
  // Reads p.photo after the line above has settled it: if isPhoto rejects the data, the photo
  // becomes null and usePhoto false, even when the copy had it on.
  p.usePhoto = p.photo !== null && c.usePhoto;
  p.custom = true;
  s.host.art.clearCaches();
  s.host.art.ensurePhoto();
  // persist takes no argument and relies on the loaded profile having been edited in place, so all
  // fields are set before it. The change event comes after, when the new profile is already handed
  // to storage.
  inner.persist();
  inner.emit('change', inner.snapshot());
  s.host.vibrate(12);
  leave(s);
}

/**
 * Opens the file chooser through a temporary hidden input. Each outcome removes that input: a
 * change, a cancel, or a click that throws.
 */
function pickPhoto(s: SheetState): void {
  const doc = s.doc;
  const c = s.copy;
  let input: HTMLInputElement;
  try {
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.className = 'ovp-sr ovp-file';
    s.root.appendChild(input);
  } catch {
    setMsg(s, 'Photos are not available on this device.');
    return;
  }
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    input.remove();
    if (!f) return;
    setMsg(s, 'Preparing your photo…');
    s.host.core.api._processPhoto(f, (err, data) => {
      // the answer belongs to the editor that asked, and only while it still shows
      if (!s.open || s.mode !== 'edit' || s.guest !== 0 || !s.copy || s.copy !== c) return;
      if (err) setMsg(s, err);
      else if (data) {
        c.photo = data;
        c.usePhoto = true;
        s.msg = 'Photo ready. Tap SAVE to use it.';
        // A new photo needs a full render because its tile and the Remove button may not exist
        // yet, while an error only changes the message line.
        s.render();
      }
    });
  });
  input.addEventListener('cancel', () => input.remove());
  try {
    input.click();
  } catch {
    input.remove();
    setMsg(s, 'Photos are not available on this device.');
  }
}
