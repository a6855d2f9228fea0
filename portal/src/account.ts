// The /account page: sign-in, then the profile, security and deletion sections.

import { ApiError, type Body, msg } from '../../lib/account/api.ts';
import { dateText, deviceLabel } from '../../lib/account/format.ts';
import { ACCOUNT_KEY, parseSignIn } from '../../lib/account/record.ts';
import { cleanCode, sectionOf } from './checks.ts';
import { bindDelete, renderDelete } from './deletion.ts';
import { busy, byId, field, readStore, say } from './dom.ts';
import { bindProfile, paintDisc, profileEdited, renderApps, renderProfileForm } from './profile.ts';
import {
  bindDevices,
  bindPassword,
  bindTwofa,
  renderDevices,
  renderTwofa,
  resetSecurity,
} from './security.ts';
import { APP, APP_NAME, api, hold, hooks, loadMe, signOutHere, state, store } from './session.ts';

/**
 * Puts the page back to its signed-out state. The form is reset and the code step undone as well,
 * so an email, password or half-finished code sign-in from before doesn't carry over to whoever
 * signs in next.
 */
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

/**
 * Needs `state` filled by `store` or `hold` first, since it draws from there. The refresh through
 * `loadMe` isn't awaited, so the user record already held is shown without waiting for the
 * service.
 */
function showSignedIn() {
  byId('loading').hidden = true;
  byId('signin').hidden = true;
  byId('signed-in').hidden = false;
  byId('nav').hidden = false;
  renderUser();
  renderProfileForm();
  void loadMe();
}

/**
 * Redraws what depends on the user record, except the profile form: callers redraw that
 * separately, because it may hold edits not yet saved.
 */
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

/**
 * Does nothing while the signed-in part is hidden, so callers run it after `showSignedIn`. Signing
 * in calls it again, which is how an address ending in "#security" still reaches its section after
 * the form.
 */
function goToSection() {
  const s = sectionOf(location.hash);
  if (!s || byId('signed-in').hidden) return;
  const target = byId(s);
  target.scrollIntoView({ block: 'start' });
  // The scroll position was set just above; focusing without this option could move it again.
  target.focus({ preventScroll: true });
}

function bindSignIn() {
  const form = byId<HTMLFormElement>('login-form');
  const btn = byId<HTMLButtonElement>('login-btn');
  // A code is asked for the address and password it was asked with: after a change to
  // either (another account, say) the next press signs in afresh instead of demanding a code.
  for (const id of ['login-email', 'login-password']) {
    byId(id).addEventListener('input', () => {
      if (byId('login-code-box').hidden) return;
      byId('login-code-box').hidden = true;
      byId<HTMLInputElement>('login-code').value = '';
      delete btn.dataset.label;
      // While a request is running the button is disabled and shows its progress text, so that
      // text is left alone; with the stored label gone, the step after `busy` won't bring "Verify"
      // back.
      if (!btn.disabled) btn.textContent = 'Sign In';
    });
  }
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const err = byId('login-error');
    say(err, '');
    const email = field(form, 'email').trim();
    const password = field(form, 'password');
    if (!email || !password) return say(err, 'Enter your email and password.');
    // Whether the code box is showing is the only record of which step the form is at. It is read
    // once here, so the handling of the answer goes by what was sent even if the box changes
    // meanwhile.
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
        // A successful answer without a usable token counts as a failure, so an empty sign-in is
        // never stored.
        if (!token) return say(err, 'Sign-in failed. Try again.');
        const u = res.user && typeof res.user === 'object' ? (res.user as Record<string, unknown>) : null;
        store(token, u);
        showSignedIn();
        goToSection();
      } catch (e) {
        // Opens the code step only when the request went without a code. If one was sent and the
        // service still asks, the error is shown instead, so the player sees that the code failed.
        if (e instanceof ApiError && e.body.twofa_required === true && !needCode) {
          byId('login-code-box').hidden = false;
          btn.dataset.label = 'Verify';
          byId<HTMLInputElement>('login-code').focus();
          return;
        }
        say(err, msg(e));
      }
    }).then(() => {
      // Runs after `busy` has finished, so "Verify" is the last text written to the button;
      // without a stored label the text is left as it is.
      if (btn.dataset.label) btn.textContent = btn.dataset.label;
    });
  });

  byId('forgot-open').addEventListener('click', () => {
    const f = byId<HTMLFormElement>('forgot-form');
    f.hidden = false;
    // Carries over the address already typed in the sign-in form.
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

function bindSignOut() {
  const btn = byId<HTMLButtonElement>('signout-btn');
  btn.addEventListener('click', () =>
    busy(btn, 'Signing out…', async () => {
      try {
        await api.req('POST', '/auth/logout');
      } catch {
        // the local sign-out goes ahead either way
      }
      // Stays outside the try, so a failed or offline logout call still ends the sign-in on this
      // device.
      signOutHere('Signed out.');
    }),
  );
}

function start() {
  // The hooks are set before the binders and the first `showSignedIn`, whose `loadMe` could
  // otherwise finish with nothing here to draw its result.
  hooks.userChanged = renderUser;
  hooks.signedOut = (note) => {
    resetSecurity();
    showSignIn(note);
  };
  hooks.loaded = (body: Body) => {
    // A late answer must not overwrite what the player is typing, so an edited form is kept; the
    // device and app lists are redrawn regardless.
    if (!profileEdited()) renderProfileForm();
    renderDevices(body);
    renderApps(body);
  };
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
    // Browsers send this event only to the other pages of the origin, so this tab's own writes
    // don't come back here. A null key means the whole store was cleared, which can remove the
    // sign-in too.
    if (ev.key !== ACCOUNT_KEY && ev.key !== null) return;
    const held = parseSignIn(readStore(ACCOUNT_KEY));
    // No stored sign-in becomes null, so a page already signed out compares null with null and
    // returns without redrawing.
    if ((held?.token ?? null) === state.token) {
      // Same sign-in, but the game may have changed the user record (name, colour).
      if (held?.user && JSON.stringify(held.user) !== JSON.stringify(state.raw)) {
        hold(held.token, held.user);
        renderUser();
        if (!profileEdited()) renderProfileForm();
      }
      return;
    }
    if (!held) return signOutHere('Signed out.');
    // A different token means another sign-in, perhaps another account, so the whole signed-in
    // view is rebuilt, profile form included.
    hold(held.token, held.user);
    showSignedIn();
  });

  const held = parseSignIn(readStore(ACCOUNT_KEY));
  if (!held) return showSignIn();
  hold(held.token, held.user);
  showSignedIn();
  goToSection();
}

start();
