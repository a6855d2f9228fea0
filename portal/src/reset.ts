// The /reset page, opened from the password-reset mail: checks the link's token, then
// sets the new password (with a two-step code when the account has one).

import { ApiError, makeApi, msg } from '../../lib/account/api.ts';
import { cleanCode, newPasswordProblem, resetToken } from './checks.ts';
import { busy, byId, field, say } from './dom.ts';

const EXPIRED = 'This link has expired or was already used. Reset links work once, for one hour.';
const INCOMPLETE = 'This link is incomplete. Open the link from the email again, or ask for a new one.';

const api = makeApi({
  base: '',
  fetch: (...a) => window.fetch(...a),
  token: () => null,
  onUnauthorized: () => {},
});
// The token is a password-equivalent until used: once read it leaves the address bar and
// the history, and waits in this tab's session storage so that a reload still works.
const KEPT = 'orvalle.reset';
function keep(t: string | null) {
  try {
    if (t) sessionStorage.setItem(KEPT, t);
    else sessionStorage.removeItem(KEPT);
  } catch {
    // no session storage: a reload then needs the mail's link again
  }
}
function kept(): string {
  try {
    return resetToken(`?token=${encodeURIComponent(sessionStorage.getItem(KEPT) ?? '')}`);
  } catch {
    return '';
  }
}
const fromLink = resetToken(location.search);
const token = fromLink || (location.search ? '' : kept());
keep(token || null);
if (location.search) history.replaceState(null, '', location.pathname);

// A reload after the password was set shows that again, not a link that is "incomplete":
// the token left the address bar, and the service has spent it.
const DONE = 'orvalle.reset.done';
function reloaded(): boolean {
  try {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return nav?.type === 'reload';
  } catch {
    return false;
  }
}
function flag(on: boolean): boolean {
  try {
    const was = sessionStorage.getItem(DONE) === '1';
    if (on) sessionStorage.setItem(DONE, '1');
    else sessionStorage.removeItem(DONE);
    return was;
  } catch {
    return false;
  }
}
const doneBefore = flag(false) && !token && reloaded();

function done() {
  flag(true);
  byId('reset-checking').hidden = true;
  byId<HTMLFormElement>('reset-form').hidden = true;
  byId('reset-done').hidden = false;
  byId('reset-done-text').focus();
}

function bad(text: string) {
  keep(null);
  byId('reset-checking').hidden = true;
  byId('reset-form').hidden = true;
  byId('reset-bad').hidden = false;
  byId('reset-bad-text').textContent = text;
}

async function check() {
  if (doneBefore) return done();
  if (!token) return bad(INCOMPLETE);
  try {
    const res = await api.req('POST', '/auth/reset/check', { token });
    if (res.valid !== true) return bad(EXPIRED);
    byId('reset-checking').hidden = true;
    byId('reset-form').hidden = false;
    byId('reset-code-box').hidden = res.twofa_required !== true;
    byId<HTMLInputElement>('reset-pw').focus();
  } catch (e) {
    // A refusal of the token itself means the link is spent; being told to slow down, or a
    // fault on the service's side, says nothing about the link.
    if (e instanceof ApiError && !e.offline && e.status < 500 && e.status !== 429) return bad(EXPIRED);
    byId('reset-checking').textContent = msg(e);
  }
}

async function stillValid(): Promise<boolean> {
  try {
    return (await api.req('POST', '/auth/reset/check', { token })).valid === true;
  } catch {
    return true;
  }
}

const form = byId<HTMLFormElement>('reset-form');
form.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const line = byId('reset-msg');
  say(line, '');
  const password = field(form, 'password');
  const problem = newPasswordProblem(password, field(form, 'confirm'));
  if (problem) return say(line, problem);
  const needCode = !byId('reset-code-box').hidden;
  const code = cleanCode(field(form, 'code'));
  if (needCode && !code) return say(line, 'Enter a code from your authenticator app or a backup code.');
  void busy(byId<HTMLButtonElement>('reset-btn'), 'Please wait…', async () => {
    try {
      await api.req('POST', '/auth/reset', needCode ? { token, password, code } : { token, password });
      keep(null);
      done();
    } catch (e) {
      // A refused code or password leaves the link usable; a token that expired meanwhile
      // does not, and the service's answer alone doesn't say which it was.
      if (e instanceof ApiError && !e.offline && !(await stillValid())) return bad(EXPIRED);
      say(line, msg(e));
    }
  });
});

const again = byId<HTMLFormElement>('again-form');
again.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const line = byId('again-msg');
  const email = field(again, 'email').trim();
  if (!email) return say(line, 'Enter your account email.');
  void busy(byId<HTMLButtonElement>('again-btn'), 'Sending…', async () => {
    try {
      await api.req('POST', '/auth/forgot', { email });
      say(line, 'If that address has an account, we sent it a new link. Check your email.', 'ok');
    } catch (e) {
      say(line, msg(e));
    }
  });
});

void check();
