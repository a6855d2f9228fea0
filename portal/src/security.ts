// The security section: two-step verification, password change and devices.

import { type Body, msg } from '../../lib/account/api.ts';
import { ago } from '../../lib/account/format.ts';
import { cleanCode, groupSecret, newPasswordProblem } from './checks.ts';
import { busy, byId, copyText, el, field, say } from './dom.ts';
import { api, hooks, loadMe, state } from './session.ts';
import { svgDataUrl } from './svg.ts';

/**
 * One signed-in device after `renderDevices` has checked the raw row. Numeric ids become strings,
 * and a missing field gets a default.
 */
interface Session {
  id: string;
  device: string;
  last_used: number;
  country: string;
}

/** Two-step set-up in progress: the confirm step and the one-time showing of codes. */
let phase: 'idle' | 'confirm' | 'codes' = 'idle';

/** Forgets a set-up in progress (on sign-out), including codes still on screen. */
export function resetSecurity(): void {
  // Changes the state and wipes the secrets but redraws nothing; the panels follow at the next
  // `renderTwofa`.
  phase = 'idle';
  byId('twofa-code-list').replaceChildren();
  clearSecret();
}

/** The set-up key lives in the QR image, the shown text and the copy button's raw value. */
function clearSecret(): void {
  byId('twofa-qr').replaceChildren();
  const sec = byId('twofa-secret');
  sec.textContent = '';
  // Removes the attribute itself, so the copy button has no key left to read.
  delete sec.dataset.raw;
}

/**
 * Shows one panel for each combination of `phase` and the user's `twofa` flag. Idle gives the
 * start form or the turn-off form; a set-up in progress hides both. Right after enabling, for
 * example, `twofa` is true and `phase` is `codes`, so only the codes are shown.
 */
export function renderTwofa() {
  const on = state.user.twofa;
  byId('twofa-state').textContent = on
    ? 'On. Signing in asks for a code from your authenticator app.'
    : 'Off. Turn it on to protect your account with a code from an authenticator app.';
  byId('twofa-start').hidden = on || phase !== 'idle';
  byId('twofa-confirm').hidden = phase !== 'confirm';
  byId('twofa-codes').hidden = phase !== 'codes';
  byId('twofa-off').hidden = !on || phase !== 'idle';
}

/**
 * Rebuilds the device list from the account answer. Each row is checked field by field, because
 * the answer's contents are untyped here.
 */
export function renderDevices(body: Body) {
  const list = byId('devices');
  list.replaceChildren();
  // Ids are compared as strings, so a `current_session` of 42 matches a row whose id is 42 or
  // "42".
  const current = String(body.current_session ?? '');
  const rows = Array.isArray(body.sessions) ? body.sessions : [];
  const now = Date.now();
  let others = false;
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const s: Session = {
      id: typeof o.id === 'number' ? String(o.id) : typeof o.id === 'string' ? o.id : '',
      device: typeof o.device === 'string' && o.device ? o.device : 'Device',
      last_used: typeof o.last_used === 'number' ? o.last_used : 0,
      country: typeof o.country === 'string' ? o.country : '',
    };
    // Without an id the row could be neither recognised as this device nor signed out.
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
    // This device gets no button here, and the button for all devices appears only if at least one
    // other is listed.
    if (!mine) {
      others = true;
      const btn = el(
        'button',
        { type: 'button', class: 'secondary small device-out', 'aria-label': `Sign out ${s.device}` },
        'Sign Out',
      );
      btn.addEventListener('click', () =>
        busy(btn, 'Signing out…', async () => {
          try {
            // Encoding keeps the id within a single path segment, whatever characters it holds.
            await api.req('DELETE', `/sessions/${encodeURIComponent(s.id)}`);
            // The row goes only once the service has agreed; a failure leaves it in place with its
            // button usable again.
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
  byId('devices-all').hidden = !others;
}

/**
 * Wires the two-step forms; call it once, or each press would run its handlers twice. Set-up moves
 * `phase` from `idle` to `confirm` to `codes` and back to `idle`, and each move is followed by a
 * redraw.
 */
export function bindTwofa() {
  const start = byId<HTMLFormElement>('twofa-start');
  start.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('twofa-start-msg');
    say(line, '');
    say(byId('twofa-msg'), '');
    const password = field(start, 'password');
    if (!password) return say(line, 'Enter your password.');
    void busy(byId<HTMLButtonElement>('twofa-start-btn'), 'Please wait…', async () => {
      try {
        const res = await api.req('POST', '/me/2fa/setup', { password });
        const secret = typeof res.secret === 'string' ? res.secret : '';
        const qr = byId('twofa-qr');
        qr.replaceChildren();
        const src = svgDataUrl(res.qr_svg);
        // `svgDataUrl` gives '' for anything that isn't an SVG document. The image is then left
        // out, and the key below can still be typed in by hand.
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
        // The shown text is grouped for reading, so the copy button needs the ungrouped key kept
        // separately.
        sec.dataset.raw = secret;
        start.reset();
        // The phase must change before the redraw, and the redraw must come before the focus call,
        // because a hidden field can't take focus.
        phase = 'confirm';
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
  // Shared by cancelling and by a successful confirmation: both leave the confirm step, empty its
  // form and wipe the key.
  const endSetup = () => {
    phase = 'idle';
    say(byId('twofa-start-msg'), '');
    confirm.reset();
    say(byId('twofa-confirm-msg'), '');
    clearSecret();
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
        // Must run before `phase = 'codes'`, because it sets the phase back to `idle` and would
        // hide the codes.
        endSetup();
        byId('twofa-code-list').replaceChildren(...codes.map((c) => el('li', {}, c)));
        phase = 'codes';
        // Set together with the phase before `userChanged`, so a redraw from that hook sees both.
        // Only the parsed user is patched; `loadMe` below fetches the full record, which also goes
        // into the shared sign-in record.
        state.user = { ...state.user, twofa: true };
        hooks.userChanged();
        byId('twofa-codes-copy').focus();
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
  byId('twofa-codes-copy').addEventListener('click', async () => {
    // The list items are the only place the codes are held, so copying reads them back from the
    // page, one per line.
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
    // The user's `twofa` flag is on by now, so the redraw brings up the turn-off form.
    phase = 'idle';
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
        // The flag is flipped locally so the page changes at once, without waiting for `loadMe`.
        state.user = { ...state.user, twofa: false };
        hooks.userChanged();
        say(byId('twofa-msg'), 'Two-step verification is off', 'ok');
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

/**
 * Checks here only that the current password was entered and that the new one passes
 * `newPasswordProblem`; whether the current one is right is for the service to say.
 */
export function bindPassword() {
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
        // Empties the fields only after success, so a refused change can be corrected without
        // retyping everything.
        form.reset();
        say(line, 'Password changed. Your other devices were signed out.', 'ok');
        // Brings in the shortened device list through `hooks.loaded`.
        void loadMe();
      } catch (e) {
        say(line, msg(e));
      }
    });
  });
}

export function bindDevices() {
  const btn = byId<HTMLButtonElement>('devices-all');
  btn.addEventListener('click', () =>
    busy(btn, 'Signing out…', async () => {
      try {
        await api.req('DELETE', '/sessions');
        say(byId('devices-msg'), 'Other devices signed out', 'ok');
        // Awaited so the button stays busy until the list is fresh. `loadMe` reports its own
        // failures in `page-msg`, so the catch below handles only the sign-out request.
        await loadMe();
      } catch (e) {
        say(byId('devices-msg'), msg(e));
      }
    }),
  );
}
