// The deletion section: scheduled (7 days) or immediate deletion, and keeping the account.

import { type Body, msg } from '../../lib/account/api.ts';
import { dateText } from '../../lib/account/format.ts';
import { cleanCode } from './checks.ts';
import { busy, byId, field, say } from './dom.ts';
import { api, hooks, signOutHere, state, takeUser } from './session.ts';

/**
 * Shows one of two panels: the scheduled notice when `delete_at` is set, the deletion form when it
 * is null or 0. The notice's text is written only when it will be seen.
 */
export function renderDelete() {
  const at = state.user.delete_at;
  byId('delete-scheduled').hidden = !at;
  byId('delete-form').hidden = !!at;
  if (at) byId('delete-when').textContent = `Your account will be deleted on ${dateText(at)}.`;
  byId('delete-code-box').hidden = !state.user.twofa;
}

export function bindDelete() {
  const form = byId<HTMLFormElement>('delete-form');
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const line = byId('delete-msg');
    say(line, '');
    const submitter = (ev as SubmitEvent).submitter;
    // A submit event without a submitting button falls back to `delete-grace`, so it can't start
    // an immediate deletion by accident.
    const btn = submitter instanceof HTMLButtonElement ? submitter : byId<HTMLButtonElement>('delete-grace');
    // Only the exact value `now` deletes at once; anything else counts as `grace`.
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
          // When the answer carries a user record, `takeUser` has already updated the state. If
          // that record is absent or has no `delete_at`, the date comes from the top level of the
          // answer, and the state is patched so a redraw can still show the notice.
          const at = typeof res.delete_at === 'number' ? res.delete_at : state.user.delete_at;
          if (at && !state.user.delete_at) {
            state.user = { ...state.user, delete_at: at };
            hooks.userChanged();
          }
          say(byId('delete-status'), 'Deletion scheduled', 'ok');
          byId('delete-cancel').focus();
        } else {
          // A successful answer without `scheduled: true` means the account is gone, so the held
          // token and the shared record are dropped too.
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
          // Covers an answer that brought no refreshed record: the date is cleared here, or the
          // notice would stay up.
          state.user = { ...state.user, delete_at: null };
          hooks.userChanged();
        }
        say(byId('delete-status'), 'Your account will be kept', 'ok');
      } catch (e) {
        say(byId('delete-status'), msg(e));
      }
    }),
  );
}
