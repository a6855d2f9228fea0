// The account layer's configuration and its two stored records: the sign-in shared by the
// maker's apps on this origin ("orvalle.account") and this app's sync state
// ("orvalle.app." + app id). Readers coerce field by field and never throw.
import { ago } from '../lib/account/format.ts';
import type { OrvalleOptions, SnapshotMerge, SyncLine, SyncStatus } from './index.ts';

export const APP_PREFIX = 'orvalle.app.';
export const OWN_PREFIX = 'orvalle.';

export interface Config {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  sync: boolean;
  onRestore?: () => void;
  merge?: SnapshotMerge;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  badges?: () => unknown;
  progress?: () => unknown;
}

export function defaultConfig(): Config {
  return { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false, sync: true };
}

const fn = <T>(v: unknown): T | undefined => (typeof v === 'function' ? (v as T) : undefined);

/** Copies every option given over the configuration, each taken only when it has the right type. */
export function applyOptions(cfg: Config, o: OrvalleOptions | undefined): void {
  if (!o || typeof o !== 'object') return;
  if (typeof o.app === 'string' && o.app) cfg.app = o.app;
  if (typeof o.name === 'string') cfg.name = o.name;
  if (Array.isArray(o.keys)) cfg.keys = o.keys.filter((k): k is string => typeof k === 'string' && k !== '');
  if (typeof o.accent === 'string') cfg.accent = o.accent;
  if (typeof o.autoButton === 'boolean') cfg.autoButton = o.autoButton;
  if (o.sync === false) cfg.sync = false;
  else if (o.sync === true) cfg.sync = true;
  if ('onRestore' in o) cfg.onRestore = fn(o.onRestore);
  if ('merge' in o) cfg.merge = fn(o.merge);
  if ('exportExtra' in o) cfg.exportExtra = fn(o.exportExtra);
  if ('importExtra' in o) cfg.importExtra = fn(o.importExtra);
  if ('badges' in o) cfg.badges = fn(o.badges);
  if ('progress' in o) cfg.progress = fn(o.progress);
  if (cfg.keys.length === 0) cfg.keys = [`${cfg.app}.`];
}

/** The in-memory sign-in and sync state. */
export interface State {
  token: string | null;
  /** The user record exactly as the service last sent it. */
  user: Record<string, unknown> | null;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  /**
   * Every change not yet uploaded was bookkeeping: made while the page was hidden (the kit's
   * and the profile's records written as the page goes away) or by a page's start before its
   * first download. Taking a newer cloud copy then loses nothing: the kit merges those values
   * back in after the restart.
   */
  quiet: boolean;
  /**
   * The digest (`dataSum`) of the upload in flight or whose answer never came, '' when none:
   * a page that is closed as it uploads never sees the answer, and the next start must know
   * the cloud's newer copy for its own.
   */
  sent: string;
  /**
   * An upload was sent and this page has not yet seen how it went. Still set at a start, it
   * tells of a page that went away with its upload on the way: every change up to then went
   * with it.
   */
  pending: boolean;
  sync: boolean;
  unverified: boolean;
  status: SyncStatus;
  statusMsg: string;
}

export function freshState(): State {
  return {
    token: null,
    user: null,
    rev: 0,
    syncedAt: 0,
    dirty: false,
    quiet: false,
    sent: '',
    pending: false,
    sync: true,
    unverified: false,
    status: 'idle',
    statusMsg: '',
  };
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const numOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function parseObj(text: string | null): Obj | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

export interface AppState {
  rev: number;
  syncedAt: number;
  dirty: boolean;
  quiet: boolean;
  sent: string;
  pending: boolean;
  sync: boolean;
  unverified: boolean;
}

/**
 * This app's sync state from its record, else adopted from an older format that kept it in
 * the shared record (untrusted on an origin other apps can write to), else a fresh one.
 */
export function loadAppState(
  appText: string | null,
  sharedText: string | null,
  opts: { signedIn: boolean; localData: boolean; sharedOrigin: boolean },
): AppState {
  let src = parseObj(appText);
  let unverified: unknown = src?.unverified;
  if (!src) {
    const shared = parseObj(sharedText);
    const old =
      shared &&
      typeof shared.token === 'string' &&
      shared.token !== '' &&
      ['rev', 'syncedAt', 'dirty', 'sync'].some((k) => k in shared);
    if (old && shared) {
      src = shared;
      unverified = opts.sharedOrigin;
    } else {
      src = { rev: 0, syncedAt: 0, sync: true, dirty: opts.signedIn && opts.localData };
      unverified = false;
    }
  }
  return {
    rev: numOr0(src.rev),
    syncedAt: numOr0(src.syncedAt),
    dirty: src.dirty === true,
    quiet: src.dirty === true && (src.quiet === true || src.quiet === 1),
    pending: src.dirty === true && src.pending === 1,
    sent: typeof src.sent === 'string' && /^[0-9a-z]{1,12}\.[0-9a-z]{1,12}$/.test(src.sent) ? src.sent : '',
    sync: src.sync !== false,
    unverified: unverified === true || unverified === 1,
  };
}

/** The account sheet's sync line for a state, as of `now`. */
export function syncLineOf(st: State, now: number): SyncLine {
  switch (st.status) {
    case 'syncing':
      return { dot: 'spin', color: '', text: 'Syncing…' };
    case 'offline':
      return { dot: 'orange', color: '#ff9f0a', text: "Offline. Changes sync when you're back online" };
    case 'error':
      return { dot: 'red', color: '#ff453a', text: st.statusMsg || 'Sync failed' };
    case 'conflict':
      return { dot: 'orange', color: '#ff9f0a', text: 'Choose which data to keep' };
  }
  if (!st.sync) return { dot: 'grey', color: '#8e8e93', text: 'Sync is paused' };
  if (!st.syncedAt) return { dot: 'grey', color: '#8e8e93', text: 'Not synced yet' };
  return { dot: 'green', color: '#30d158', text: `Synced ${ago(st.syncedAt, now)}` };
}

export function appText(s: State): string {
  return JSON.stringify({
    v: 2,
    rev: s.rev,
    syncedAt: s.syncedAt,
    dirty: s.dirty,
    quiet: s.dirty && s.quiet ? 1 : 0,
    ...(s.sent ? { sent: s.sent } : {}),
    ...(s.dirty && s.pending ? { pending: 1 } : {}),
    sync: s.sync,
    unverified: s.unverified ? 1 : 0,
  });
}

/** Schemes and hosts of pages no other site can share: their stored state can be trusted. */
const PRIVATE_SCHEMES = ['file:', 'chrome-extension:', 'moz-extension:'];
/** The phone app shell's own page schemes. */
export const NATIVE_SCHEMES = ['capacitor:', 'app:'];

export function isSharedOrigin(loc: { protocol: string; hostname: string }): boolean {
  if (PRIVATE_SCHEMES.includes(loc.protocol) || NATIVE_SCHEMES.includes(loc.protocol)) return false;
  return loc.hostname !== 'localhost' && loc.hostname !== '127.0.0.1';
}
