// The /account page: sign-in, profile, security (two-step, password, devices) and deletion.

import { ApiError, type Body, makeApi } from './api.ts';
import { cleanCode, groupSecret, newPasswordProblem, sectionOf } from './checks.ts';
import { busy, byId, copyText, el, field, readStore, say, writeStore } from './dom.ts';
import { ago, dateText, deviceLabel } from './format.ts';
import { dataUrl, preparePhoto } from './photo.ts';
import {
  ACCOUNT_KEY,
  COLORS,
  initial,
  parseSignIn,
  SIGNED_OUT_TEXT,
  signInText,
  toUser,
  type User,
} from './record.ts';
import { svgDataUrl } from './svg.ts';

const APP = 'quillmere';
const APP_NAME = 'Quillmere';

interface Session {
  id: string;
  device: string;
  last_used: number;
  country: string;
}

const state = {
  token: null as string | null,
  raw: null as Record<string, unknown> | null,
  user: toUser(null),
  /** Two-step set-up in progress: the confirm step and the one-time showing of codes. */
  twofaPhase: 'idle' as 'idle' | 'confirm' | 'codes',
  pendingPhoto: null as { blob: Blob; type: string } | null,
  /** The profile form holds edits not yet saved: a refreshed user record must not overwrite them. */
  profileEdited: false,
};

const api = makeApi({
  base: '',
  fetch: (...a) => window.fetch(...a),
  token: () => state.token,
  onUnauthorized: () => signOutHere('Your sign-in has ended. Please sign in again.'),
});

const msg = (e: unknown) => (e instanceof ApiError ? e.message : 'Something went wrong. Try again.');

// ---- the stored sign-in -------------------------------------------------------------

function store(token: string, user: Record<string, unknown> | null) {
  state.token = token;
  state.raw = user;
  state.user = toUser(user);
  writeStore(ACCOUNT_KEY, signInText(readStore(ACCOUNT_KEY), token, user));
}

function takeUser(body: Body) {
  const u = body.user;
  if (state.token && u && typeof u === 'object' && !Array.isArray(u)) {
    store(state.token, u as Record<string, unknown>);
    renderUser();
  }
}

function signOutHere(note: string) {
  state.token = null;
  state.raw = null;
  state.user = toUser(null);
  state.twofaPhase = 'idle';
  writeStore(ACCOUNT_KEY, SIGNED_OUT_TEXT);
  showSignIn(note);
}

// ---- views -------------------------------------------------------------------------

function showSignIn(note = '') {
  byId('loading').hidden = true;
  byId('signed-in').hidden = true;
  byId('nav').hidden = true;
  byId('signin').hidden = false;
  say(byId('signin-note'), note, 'ok');
  const form = byId<HTMLFormElement>('login-form');
  form.reset();
  byId('login-code-box').hidden = true;
  const btn = byId('login-btn');
  btn.textContent = 'Sign In';
  delete btn.dataset.label;
  say(byId('login-error'), '');
  byId('forgot-form').hidden = true;
}

function showSignedIn() {
  byId('loading').hidden = true;
  byId('signin').hidden = true;
  byId('signed-in').hidden = false;
  byId('nav').hidden = false;
  renderUser();
  renderProfileForm();
  void loadMe();
}

function paintDisc(disc: HTMLElement, u: User) {
  disc.replaceChildren();
  disc.style.background = `linear-gradient(160deg, ${u.color}cc, ${u.color})`;
  const letter = () => disc.replaceChildren(el('span', {}, initial(u)));
  if (u.photo) {
    const img = el('img', { src: u.photo, alt: '' });
    img.addEventListener('error', letter, { once: true });
    disc.append(img);
  } else if (u.avatar) {
    disc.append(el('span', {}, u.avatar));
  } else letter();
}

function renderUser() {
  const u = state.user;
  byId('who-name').textContent = u.name || 'Your Account';
  byId('who-email').textContent = u.email;
  paintDisc(byId('who-avatar'), u);
  paintDisc(byId('photo-current'), u);
  byId('photo-remove').hidden = !u.photo;
  const gone = byId('who-delete');
  gone.hidden = !u.delete_at;
  if (u.delete_at)
    byId('who-delete-text').textContent = `Your account will be deleted on ${dateText(u.delete_at)}. `;
  renderTwofa();
  renderDelete();
}

function renderProfileForm() {
  const u = state.user;
  state.profileEdited = false;
  byId<HTMLInputElement>('profile-name').value = u.name;
  const row = byId('swatches');
  row.replaceChildren();
  const colors: string[] = [...COLORS];
  if (!colors.includes(u.color.toLowerCase())) colors.unshift(u.color);
  for (const c of colors) {
    const input = el('input', { type: 'radio', name: 'color', value: c, 'aria-label': `Colour ${c}` });
    input.checked = c.toLowerCase() === u.color.toLowerCase();
    const dot = el('span', { class: 'dot', 'aria-hidden': 'true' });
    dot.style.background = c;
    row.append(el('label', { class: 'swatch', title: c }, input, dot));
  }
}

function renderTwofa() {
  const on = state.user.twofa;
  const phase = state.twofaPhase;
  byId('twofa-state').textContent = on
    ? 'On. Signing in asks for a code from your authenticator app.'
    : 'Off. Turn it on to protect your account with a code from an authenticator app.';
  byId('twofa-start').hidden = on || phase !== 'idle';
  byId('twofa-confirm').hidden = phase !== 'confirm';
  byId('twofa-codes').hidden = phase !== 'codes';
  byId('twofa-off').hidden = !on || phase !== 'idle';
}

function renderDelete() {
  const at = state.user.delete_at;
  byId('delete-scheduled').hidden = !at;
  byId('delete-form').hidden = !!at;
  if (at) byId('delete-when').textContent = `Your account will be deleted on ${dateText(at)}.`;
  byId('delete-code-box').hidden = !state.user.twofa;
}

function renderDevices(body: Body) {
  const list = byId('devices');
  list.replaceChildren();
  const current = String(body.current_session ?? '');
  const rows = Array.isArray(body.sessions) ? body.sessions : [];
  const now = Date.now();
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const s: Session = {
      id: typeof o.id === 'number' ? String(o.id) : typeof o.id === 'string' ? o.id : '',
      device: typeof o.device === 'string' && o.device ? o.device : 'Device',
      last_used: typeof o.last_used === 'number' ? o.last_used : 0,
      country: typeof o.country === 'string' ? o.country : '',
    };
    if (!s.id) continue;
    const mine = s.id === current;
    const line =
      (mine ? 'This device' : `Last active ${ago(s.last_used, now)}`) + (s.country ? ` · ${s.country}` : '');
    const li = el(
      'li',
      { class: mine ? 'device mine' : 'device' },
      el('span', { class: 'device-name' }, s.device),
      el('span', { class: 'device-line' }, line),
    );
    if (!mine) {
      const btn = el(
        'button',
        { type: 'button', class: 'secondary small device-out', 'aria-label': `Sign out ${s.device}` },
        'Sign Out',
      );
      btn.addEventListener('click', () =>
        busy(btn, 'Signing out…', async () => {
          try {
            await api.req('DELETE', `/sessions/${encodeURIComponent(s.id)}`);
            li.remove();
            say(byId('devices-msg'), 'Device signed out', 'ok');
          } catch (e) {
            say(byId('devices-msg'), msg(e));
          }
        }),
      );
      li.append(btn);
    }
    list.append(li);
  }
  byId('devices-all').hidden = !rows.some(
    (r) => r && typeof r === 'object' && String((r as Body).id) !== current,
  );
}

async function loadMe() {
  try {
    const body = await api.req('GET', '/me');
    takeUser(body);
    if (!state.profileEdited) renderProfileForm();
    renderDevices(body);
  } catch (e) {
    if (state.token) say(byId('page-msg'), msg(e));
  }
}

function goToSection() {
  const s = sectionOf(location.hash);
  if (!s || byId('signed-in').hidden) return;
  const target = byId(s);
  target.scrollIntoView({ block: 'start' });
  target.focus({ preventScroll: true });
}

// ---- sign-in -----------------------------------------------------------------------

function bindSignIn() {
  const form = byId<HTMLFormElement>('login-form');
  const btn = byId<HTMLButtonElement>('login-btn');
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const err = byId('login-error');
    say(err, '');
    const email = field(form, 'email').trim();
    const password = field(form, 'password');
    if (!email || !password) return say(err, 'Enter your email and password.');
    const needCode = !byId('login-code-box').hidden;
    const code = cleanCode(field(form, 'code'));
    if (needCode && !code) return say(err, 'Enter the code from your authenticator app.');
    const body: Body = {
      email,
      password,
      app: APP,
      device: deviceLabel(navigator.userAgent, APP_NAME),
      client: 2,
    };
    if (needCode) body.code = code;
    void busy(btn, needCode ? 'Verifying…' : 'Signing in…', async () => {
      try {
        const res = await api.req('POST', '/auth/login', body);
        const token = typeof res.token === 'string' ? res.token : '';
        if (!token) return say(err, 'Sign-in failed. Try again.');
        const u = res.user && typeof res.user === 'object' ? (res.user as Record<string, unknown>) : null;
        store(token, u);
        showSignedIn();
        goToSection();
      } catch (e) {
        if (e instanceof ApiError && e.body.twofa_required === true && !needCode) {
          byId('login-code-box').hidden = false;
          btn.dataset.label = 'Verify';
          byId<HTMLInputElement>('login-code').focus();
          return;
        }
        say(err, msg(e));
      }
    }).then(() => {
      if (btn.dataset.label) btn.textContent = btn.dataset.label;
    });
  });

  byId('forgot-open').addEventListener('click', () => {
    const f = byId<HTMLFormElement>('forgot-form');
    f.hidden = false;
    byId<HTMLInputElement>('forgot-email').value = field(form, 'email').trim();
    byId<HTMLInputElement>('forgot-email').focus();
  });
  const forgot = byId<HTMLFormElement>('forgot-form');
  forgot.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('forgot-msg');
    const email = field(forgot, 'email').trim();
    if (!email) return say(line, 'Enter your account email.');
    void busy(byId<HTMLButtonElement>('forgot-btn'), 'Sending…', async () => {
      try {
        await api.req('POST', '/auth/forgot', { email });
        say(
          line,
          'If that address has an account, we sent it a link to choose a new password. Check your email.',
          'ok',
        );
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

// ---- profile and photo ---------------------------------------------------------------

function bindProfile() {
  const form = byId<HTMLFormElement>('profile-form');
  const edited = () => {
    state.profileEdited = true;
  };
  form.addEventListener('input', edited);
  form.addEventListener('change', edited);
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
    state.pendingPhoto = null;
    preview.hidden = true;
    byId<HTMLImageElement>('photo-preview-img').removeAttribute('src');
    file.value = '';
  };
  file.addEventListener('change', async () => {
    say(line, '');
    const f = file.files?.[0];
    if (!f) return;
    const prepared = await preparePhoto(f);
    if (!prepared.ok) {
      clear();
      return say(line, prepared.message);
    }
    state.pendingPhoto = { blob: prepared.blob, type: prepared.type };
    byId<HTMLImageElement>('photo-preview-img').src = await dataUrl(prepared.blob);
    preview.hidden = false;
    byId('photo-upload').focus();
  });
  byId('photo-cancel').addEventListener('click', clear);
  byId('photo-upload').addEventListener('click', () => {
    const p = state.pendingPhoto;
    if (!p) return;
    void busy(byId<HTMLButtonElement>('photo-upload'), 'Uploading…', async () => {
      try {
        takeUser(await api.upload('PUT', '/me/photo', p.blob, p.type));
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

// ---- security ------------------------------------------------------------------------

function bindTwofa() {
  const start = byId<HTMLFormElement>('twofa-start');
  start.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('twofa-start-msg');
    say(line, '');
    const password = field(start, 'password');
    if (!password) return say(line, 'Enter your password.');
    void busy(byId<HTMLButtonElement>('twofa-start-btn'), 'Please wait…', async () => {
      try {
        const res = await api.req('POST', '/me/2fa/setup', { password });
        const secret = typeof res.secret === 'string' ? res.secret : '';
        const qr = byId('twofa-qr');
        qr.replaceChildren();
        const src = svgDataUrl(res.qr_svg);
        if (src)
          qr.append(
            el('img', {
              src,
              alt: 'QR code to scan with your authenticator app',
              width: '200',
              height: '200',
            }),
          );
        const url =
          typeof res.otpauth_url === 'string' && res.otpauth_url.startsWith('otpauth://')
            ? res.otpauth_url
            : '';
        if (url)
          qr.append(el('a', { href: url, class: 'fine' }, 'Open in an authenticator app on this device'));
        const sec = byId('twofa-secret');
        sec.textContent = groupSecret(secret);
        sec.dataset.raw = secret;
        start.reset();
        state.twofaPhase = 'confirm';
        renderTwofa();
        byId<HTMLInputElement>('twofa-confirm-code').focus();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
  byId('twofa-secret-copy').addEventListener('click', async () => {
    const ok = await copyText(byId('twofa-secret').dataset.raw ?? '');
    say(
      byId('twofa-confirm-msg'),
      ok ? 'Key copied' : 'Couldn’t copy. Select the key and copy it by hand.',
      ok ? 'ok' : 'error',
    );
  });
  const confirm = byId<HTMLFormElement>('twofa-confirm');
  const endSetup = () => {
    state.twofaPhase = 'idle';
    say(byId('twofa-start-msg'), '');
    confirm.reset();
    say(byId('twofa-confirm-msg'), '');
    byId('twofa-qr').replaceChildren();
    byId('twofa-secret').textContent = '';
    delete byId('twofa-secret').dataset.raw;
    renderTwofa();
  };
  byId('twofa-confirm-cancel').addEventListener('click', endSetup);
  confirm.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('twofa-confirm-msg');
    say(line, '');
    const code = cleanCode(field(confirm, 'code'));
    if (!code) return say(line, 'Enter the 6-digit code your app shows.');
    void busy(byId<HTMLButtonElement>('twofa-confirm-btn'), 'Verifying…', async () => {
      try {
        const res = await api.req('POST', '/me/2fa/enable', { code });
        const codes = Array.isArray(res.backup_codes)
          ? res.backup_codes.filter((c): c is string => typeof c === 'string')
          : [];
        endSetup();
        byId('twofa-code-list').replaceChildren(...codes.map((c) => el('li', {}, c)));
        state.twofaPhase = 'codes';
        state.user = { ...state.user, twofa: true };
        renderUser();
        byId('twofa-codes-copy').focus();
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
  byId('twofa-codes-copy').addEventListener('click', async () => {
    const codes = [...byId('twofa-code-list').children].map((li) => li.textContent ?? '');
    const ok = await copyText(codes.join('\n'));
    say(
      byId('twofa-codes-msg'),
      ok ? 'Codes copied' : 'Couldn’t copy. Write the codes down instead.',
      ok ? 'ok' : 'error',
    );
  });
  byId('twofa-codes-done').addEventListener('click', () => {
    // Shown once: nothing keeps them after this.
    byId('twofa-code-list').replaceChildren();
    say(byId('twofa-codes-msg'), '');
    state.twofaPhase = 'idle';
    renderTwofa();
  });

  const off = byId<HTMLFormElement>('twofa-off');
  off.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('twofa-off-msg');
    say(line, '');
    const password = field(off, 'password');
    const code = cleanCode(field(off, 'code'));
    if (!password || !code) return say(line, 'Enter your password and a code.');
    void busy(byId<HTMLButtonElement>('twofa-off-btn'), 'Please wait…', async () => {
      try {
        await api.req('POST', '/me/2fa/disable', { password, code });
        off.reset();
        state.user = { ...state.user, twofa: false };
        renderUser();
        say(byId('twofa-msg'), 'Two-step verification is off', 'ok');
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

function bindPassword() {
  const form = byId<HTMLFormElement>('password-form');
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('pw-msg');
    say(line, '');
    const current = field(form, 'current');
    const password = field(form, 'password');
    if (!current) return say(line, 'Enter your current password.');
    const problem = newPasswordProblem(password, field(form, 'confirm'));
    if (problem) return say(line, problem);
    void busy(byId<HTMLButtonElement>('pw-btn'), 'Please wait…', async () => {
      try {
        await api.req('POST', '/me/password', { current, password });
        form.reset();
        say(line, 'Password changed. Your other devices were signed out.', 'ok');
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

function bindDevices() {
  const btn = byId<HTMLButtonElement>('devices-all');
  btn.addEventListener('click', () =>
    busy(btn, 'Signing out…', async () => {
      try {
        await api.req('DELETE', '/sessions');
        say(byId('devices-msg'), 'Other devices signed out', 'ok');
        await loadMe();
      } catch (e) {
        say(byId('devices-msg'), msg(e));
      }
    }),
  );
}

function bindDelete() {
  const form = byId<HTMLFormElement>('delete-form');
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('delete-msg');
    say(line, '');
    const submitter = (ev as SubmitEvent).submitter;
    const btn = submitter instanceof HTMLButtonElement ? submitter : byId<HTMLButtonElement>('delete-grace');
    const mode = btn.value === 'now' ? 'now' : 'grace';
    const password = field(form, 'password');
    const code = cleanCode(field(form, 'code'));
    if (!password) return say(line, 'Enter your password.');
    if (state.user.twofa && !code) return say(line, 'Enter a code from your authenticator app.');
    if (
      mode === 'now' &&
      !window.confirm('Delete your account and all its cloud data now? This can’t be undone.')
    )
      return;
    const body: Body = { password, mode, client: 2 };
    if (state.user.twofa && code) body.code = code;
    void busy(btn, 'Deleting…', async () => {
      try {
        const res = await api.req('DELETE', '/me', body);
        if (res.scheduled === true) {
          form.reset();
          takeUser(res);
          const at = typeof res.delete_at === 'number' ? res.delete_at : state.user.delete_at;
          if (at && !state.user.delete_at) {
            state.user = { ...state.user, delete_at: at };
            renderUser();
          }
          say(byId('delete-status'), 'Deletion scheduled', 'ok');
          byId('delete-cancel').focus();
        } else {
          signOutHere('Your account was deleted.');
        }
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
  const keep = byId<HTMLButtonElement>('delete-cancel');
  keep.addEventListener('click', () =>
    busy(keep, 'Please wait…', async () => {
      try {
        const res = await api.req('POST', '/me/delete/cancel', {});
        takeUser(res);
        if (state.user.delete_at) {
          state.user = { ...state.user, delete_at: null };
          renderUser();
        }
        say(byId('delete-status'), 'Your account will be kept', 'ok');
      } catch (e) {
        say(byId('delete-status'), msg(e));
      }
    }),
  );
}

function bindSignOut() {
  const btn = byId<HTMLButtonElement>('signout-btn');
  btn.addEventListener('click', () =>
    busy(btn, 'Signing out…', async () => {
      try {
        await api.req('POST', '/auth/logout');
      } catch {
        // the local sign-out goes ahead either way
      }
      signOutHere('Signed out.');
    }),
  );
}

// ---- start ---------------------------------------------------------------------------

function start() {
  bindSignIn();
  bindProfile();
  bindTwofa();
  bindPassword();
  bindDevices();
  bindDelete();
  bindSignOut();
  window.addEventListener('hashchange', goToSection);
  // The game (or another tab) signed in or out on this origin: follow it.
  window.addEventListener('storage', (ev) => {
    if (ev.key !== ACCOUNT_KEY && ev.key !== null) return;
    const held = parseSignIn(readStore(ACCOUNT_KEY));
    if ((held?.token ?? null) === state.token) {
      // Same sign-in, but the game may have changed the user record (name, colour).
      if (held?.user && JSON.stringify(held.user) !== JSON.stringify(state.raw)) {
        state.raw = held.user;
        state.user = toUser(held.user);
        renderUser();
        if (!state.profileEdited) renderProfileForm();
      }
      return;
    }
    if (!held) return signOutHere('Signed out.');
    state.token = held.token;
    state.raw = held.user;
    state.user = toUser(held.user);
    showSignedIn();
  });

  const held = parseSignIn(readStore(ACCOUNT_KEY));
  if (!held) return showSignIn();
  state.token = held.token;
  state.raw = held.user;
  state.user = toUser(held.user);
  showSignedIn();
  goToSection();
}

start();
