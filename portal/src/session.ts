// The signed-in state of the page, the service client, and the shared sign-in record.

import { type Body, makeApi, msg } from '../../lib/account/api.ts';
import { ACCOUNT_KEY, SIGNED_OUT_TEXT, signInText, toUser } from '../../lib/account/record.ts';
import { byId, readStore, say, writeStore } from './dom.ts';

export const APP = 'quillmere';
export const APP_NAME = 'Quillmere';

export const state = {
  token: null as string | null,
  /** The user record exactly as the service sent it; this copy goes into the shared record. */
  raw: null as Record<string, unknown> | null,
  user: toUser(null),
};

/** Set by the page: what to redraw when the user record changes, and how to show signing out. */
export const hooks = {
  userChanged: () => {},
  signedOut: (_note: string) => {},
  /** The account answer (`GET /me`) arrived: devices, refreshed forms. */
  loaded: (_body: Body) => {},
};

export const api = makeApi({
  base: '',
  fetch: (...a) => window.fetch(...a),
  token: () => state.token,
  onUnauthorized: () => signOutHere('Your sign-in has ended. Please sign in again.'),
});

/** Holds a sign-in in this page only; `store` also writes it to the shared record. */
export function hold(token: string | null, user: Record<string, unknown> | null) {
  state.token = token;
  state.raw = user;
  state.user = toUser(user);
}

export function store(token: string, user: Record<string, unknown> | null) {
  hold(token, user);
  writeStore(ACCOUNT_KEY, signInText(readStore(ACCOUNT_KEY), token, user));
}

export function takeUser(body: Body) {
  const u = body.user;
  if (state.token && u && typeof u === 'object' && !Array.isArray(u)) {
    store(state.token, u as Record<string, unknown>);
    hooks.userChanged();
  }
}

export function signOutHere(note: string) {
  hold(null, null);
  writeStore(ACCOUNT_KEY, SIGNED_OUT_TEXT);
  hooks.signedOut(note);
}

let loads = 0;

/** Fetches the account. Only the newest answer for the sign-in still held is applied. */
export async function loadMe() {
  const mine = ++loads;
  const token = state.token;
  const current = () => mine === loads && token !== null && token === state.token;
  try {
    const body = await api.req('GET', '/me');
    if (!current()) return;
    takeUser(body);
    hooks.loaded(body);
  } catch (e) {
    if (current()) say(byId('page-msg'), msg(e));
  }
}
