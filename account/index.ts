// The account layer `Orvalle`: the optional Orvalle Account (sign-in shared by the maker's
// apps on one origin), cloud backup and sync of the app's stored keys, and the account
// sheet. This file is the module's only public face: every member, its argument and
// answer types, and what it answers when something fails. Nothing here ever throws into
// a caller or blocks play: a network failure shows up as a sync status or a message.
import type { User } from '../lib/account/record.ts';
import { lazy, prefetch } from '../lib/lazy.ts';
import { publishOnce } from '../lib/once.ts';
import { pageStack } from '../lib/page.ts';
import { pageParked } from '../lib/tabs.ts';
import { unreadableKeys } from '../lib/unreadable.ts';
import { createOrvalle } from './core.ts';
import { lazySheet } from './lazysheet.ts';
import { isSharedOrigin, NATIVE_SCHEMES } from './state.ts';
import { accountToast } from './toast.ts';

/** The account's user record as the account layer reads it (coerced field by field). */
export type OrvalleUser = User;

export type SyncStatus = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

/** An unlocked achievement as the snapshot carries it for the service. */
export interface SnapshotBadge {
  id: string;
  title: string;
  description: string;
  at: number;
}

export interface SnapshotProgress {
  level: number;
  points: number;
}

/** What goes up to and comes down from the cloud: every synced key's text, as stored. */
export interface Snapshot {
  v: 1;
  ls: Record<string, string>;
  /** When it was taken, ms since the epoch. */
  at: number;
  badges?: SnapshotBadge[];
  progress?: SnapshotProgress;
  extra?: unknown;
}

/** The service's answer to GET data: `rev` 0 means nothing is stored. */
export interface CloudRecord {
  rev: number;
  updated_at: number;
  data: Snapshot | null;
  device: string | null;
}

export interface MergeOptions {
  prefer: 'cloud' | 'local';
  /** True when the conflict comes from a first sign-in on a device that has local data. */
  first: boolean;
  app: string;
}

/** A conflict merge: local and cloud snapshot in, merged snapshot (or nothing) out. */
export type SnapshotMerge = (
  local: Snapshot,
  cloud: Snapshot | null,
  opts: MergeOptions,
) => Snapshot | null | undefined | Promise<Snapshot | null | undefined>;

/** Configuration of `init`; every field is optional and copied over the defaults. */
export interface OrvalleOptions {
  /** The app id: names the per-app record and the cloud data path. Default "app". */
  app?: string;
  /** The app's display name in texts and device labels. Default "App". */
  name?: string;
  /** Prefixes of the stored keys that sync. Empty: the app id followed by ".". */
  keys?: string[];
  /** Accent colour of the sheet, and the colour of a new account. Default "#0a84ff". */
  accent?: string;
  /** Adds a floating account button to the page. Default false. */
  autoButton?: boolean;
  /** False makes the page sign-in only: no pull, no push. Default true. */
  sync?: boolean;
  /** Called instead of a page restart after cloud data was written to the store. */
  onRestore?: () => void;
  /** Conflict merge; none means the player picks one side whole. */
  merge?: SnapshotMerge;
  /** Extra data carried in the snapshot's `extra`; a failure means none. */
  exportExtra?: () => unknown;
  /** Receives a downloaded snapshot's `extra`; a failure is ignored. */
  importExtra?: (extra: unknown) => unknown;
  /** Overrides the snapshot's badges (a list, cut to 200); a failure means none. */
  badges?: () => unknown;
  /** Overrides the snapshot's progress; a failure means none. */
  progress?: () => unknown;
}

/** The sync state the sheet and other modules read. */
export interface SyncState {
  app: string;
  /** The cloud revision this device last matched; 0 none, -1 adopted history that did not match. */
  rev: number;
  /** The service's time of that revision in ms; 0 never. */
  syncedAt: number;
  dirty: boolean;
  /** The per-app switch "Sync this app". */
  sync: boolean;
  status: SyncStatus;
  /** The message that goes with "error" (empty otherwise). */
  statusMsg: string;
}

/** The account sheet's views. */
export type OrvalleScreen =
  | 'welcome'
  | 'register'
  | 'login'
  | 'twofa'
  | 'forgot'
  | 'profile'
  | 'edit'
  | 'versions'
  | 'restore'
  | 'password'
  | 'devices'
  | 'signout'
  | 'delete'
  | 'conflict';

export interface ResolveResult {
  /** Whether a merge operation produced the copy that was kept. */
  merged: boolean;
  /** Whether the chosen copy is now both here and in the cloud. */
  ok: boolean;
}

/** The sync line of the account sheet: a dot and a text. */
export interface SyncLine {
  dot: 'spin' | 'orange' | 'red' | 'grey' | 'green';
  /** The dot's colour ("" for the spinner). */
  color: string;
  text: string;
}

/** A failed service call: `message` can be shown to the player unchanged. */
export interface OrvalleError extends Error {
  /** HTTP status; 0 when no answer came. */
  readonly status: number;
  /** The parsed error body ({} when it did not parse). */
  readonly body: Record<string, unknown>;
  readonly offline: boolean;
}

export interface RegisterInput {
  name: string;
  email: string;
  password: string;
}

export interface LoginInput {
  email: string;
  password: string;
  /** The two-step code, when the service asked for one. */
  code?: string;
}

/** The outcome of a sign-in attempt. */
export type SignInResult =
  | { ok: true }
  /** The password was right and the account wants its two-step code: ask and call again with `code`. */
  | { ok: false; twofa: true; message: string }
  | { ok: false; twofa: false; message: string };

/**
 * Sync operations used by the account sheet and by other pages. Each settles (never
 * rejects); the answers on failure are given per member.
 */
export interface OrvalleEngine {
  /** The snapshot of every synced key now; `{v:1, ls:{}, at}` when the store reads nothing. */
  snapshot(): Promise<Snapshot>;
  /** Replaces every synced key with the snapshot's (none: removes them all), in one step. */
  apply(snap: Snapshot | null): Promise<void>;
  /** Uploads; answers false when signed out, sync is off, an upload runs, or it failed. */
  push(force?: boolean): Promise<boolean>;
  /** Downloads and acts on the answer (apply and restart, push, or the conflict step). */
  pull(silent?: boolean): Promise<void>;
  /** Announces a restore ("Your … data is up to date") and restarts the page. */
  restored(silent?: boolean): void;
  /** Raises "conflict" and opens the conflict view; fetches the cloud record when none is given. */
  conflict(cloud?: CloudRecord | null, first?: boolean): Promise<void>;
  /** Settles a conflict with that choice; answers `{merged: false, ok: false}` on failure. */
  resolve(choice: 'cloud' | 'local', cloud: CloudRecord | null, first?: boolean): Promise<ResolveResult>;
  /** The sync line for the current state. */
  syncLine(): SyncLine;
  /** Offers the export file for download; answers its text ("" when nothing could be built). */
  exportData(): Promise<string>;
}

/**
 * The session operations the account sheet drives; not meant for other modules, which read
 * `user`, `signedIn` and `syncState` and listen to events instead.
 */
export interface OrvalleSession {
  /** The service's base address requests go to now ("" for this page's origin). */
  base(): string;
  /** The app's id, name and accent, and whether it supplies a merge operation. */
  app(): { app: string; name: string; accent: string; merge: boolean };
  /** The user record exactly as the service last sent it (fields not coerced), or null. */
  rawUser(): Record<string, unknown> | null;
  /** Stores the user record from an answer, announces it and repaints the buttons. */
  setUser(user: unknown): void;
  /** Forgets the sign-in on this device (the app's data stays). */
  forget(): void;
  /** The per-app switch "Sync this app": stored at once; switching on uploads. */
  setSync(on: boolean): void;
  /** Writes a cloud copy to the store and takes its revision and time as the synced state. */
  adopt(cloud: CloudRecord): Promise<void>;
}

/** Events and the data each one carries. */
export interface OrvalleEvents {
  /** Sign-in, sign-out, or the user record updated (here, by another page, or by the sheet). */
  change: OrvalleUser | null;
  /** Every status change. */
  status: SyncStatus;
  /** Cloud data was written to the store and the page is about to restart. */
  restore: undefined;
  /** Local and cloud copies both moved on; carries the cloud record. */
  conflict: CloudRecord;
}

export type OrvalleListener<K extends keyof OrvalleEvents> = (data: OrvalleEvents[K]) => void;

export interface OrvalleApi {
  /** 3. */
  readonly version: number;
  /** Starts the module (once; a second call only copies options). Answers the object. */
  init(opts?: OrvalleOptions): OrvalleApi;
  /** Opens the account sheet at that view (default: profile when signed in, else welcome). */
  open(screen?: OrvalleScreen, data?: unknown): void;
  /** Closes the account sheet; nothing when it is not shown. */
  close(): void;
  /** Shows the account layer's toast (plain text). */
  toast(msg: string): void;
  /** Adds an account button to the container (or floating on the page); null without a page. */
  mountButton(el?: HTMLElement | null, opts?: { float?: boolean }): HTMLElement | null;
  /** Uploads when dirty, else downloads; settles when done, never rejects. */
  syncNow(): Promise<void>;
  /** Fetches the cloud record and resolves with that choice; `{merged: false, ok: false}` when the fetch fails. */
  resolveConflict(choice: 'cloud' | 'local'): Promise<ResolveResult>;
  /** The ready-made merge operation. */
  mergeById: SnapshotMerge;
  /** SVG markup of an illustration avatar; "" for an unknown id, or before the account sheet has loaded. */
  avatarSvg(id: string, color: string, size: number): string;
  /** The service's account page at that section ("profile" or "security"). */
  manageUrl(section?: string): string;
  /** Adds a listener (run in registration order, failures swallowed); answers a remover. */
  on<K extends keyof OrvalleEvents>(name: K, fn: OrvalleListener<K>): () => void;
  /** A request to the account service below "/api/v1"; rejects with an `OrvalleError`. */
  req(method: string, path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Registers an account and signs in; `{ok: false, message}` on failure. */
  register(input: RegisterInput): Promise<SignInResult>;
  /** Signs in with e-mail and password (and code); `{ok: false, twofa, message}` on failure. */
  login(input: LoginInput): Promise<SignInResult>;
  /**
   * Signs out: uploads unsynced changes first, tells the service (its failure ignored), forgets
   * the sign-in; with `remove`, also removes this app's synced data and restarts the page.
   */
  signOut(opts?: { remove?: boolean }): Promise<void>;
  /** The user record, or null when signed out. */
  readonly user: OrvalleUser | null;
  /** Whether a token is held. */
  readonly signedIn: boolean;
  /** "idle" before the first status change. */
  readonly status: SyncStatus;
  /** Whether the page runs inside the phone app's native layer. */
  readonly isNative: boolean;
  readonly syncState: SyncState;
  /** The sync operations. */
  readonly engine: OrvalleEngine;
  /** The session operations of the account sheet. */
  readonly session: OrvalleSession;
}

function pageOrvalle(): OrvalleApi {
  const win = window;
  const doc = document;
  // A page-wide override names the service on purpose: no fallback is tried behind its back.
  const override = (win as unknown as { ORVALLE_API?: unknown }).ORVALLE_API;
  const pinned = typeof override === 'string' && override.trim() !== '';
  // The fallback address is a build setting (VITE_ORVALLE_FALLBACK); the build writes it in.
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
  const fallback = String(env?.VITE_ORVALLE_FALLBACK ?? '').trim();
  const loc = win.location;
  const stack = pageStack();
  let self: OrvalleApi | null = null;
  const toast = accountToast(doc, win);
  // The sheet, its avatars and the photo copy load after the first frame.
  const part = prefetch(lazy(() => import('./page-sheet.ts')));
  const sheet = lazySheet(
    part,
    (m) =>
      m.createSheet({
        doc,
        win,
        now: () => Date.now(),
        api: () => self as OrvalleApi,
        toast,
        // The photo copy is written below every layer: it is the account layer's own record.
        photo: m.createPhotoCache({
          fetch: (...a) => win.fetch(...a),
          base: () => self?.session.base() ?? '',
          read: (k) => stack.bottom.read(k),
          write: (k, v) => stack.bottom.write(k, v),
          toDataUrl: typeof FileReader === 'function' ? m.blobToDataUrl : undefined,
        }),
      }),
    toast,
  );
  // Leaving the page (its pagehide, which comes before the document is hidden): the records
  // modules write then are not the player's moves. This listener captures, so it runs before
  // the kit's own pagehide listener, which writes its record.
  let leaving = false;
  win.addEventListener('pagehide', () => (leaving = true), { capture: true });
  win.addEventListener('pageshow', () => (leaving = false), { capture: true });
  self = createOrvalle({
    stack,
    // A page that a newer page of the game has taken over from asks the service nothing:
    // its records are older than that page's, and the newer page does the syncing.
    fetch: (...a) =>
      pageParked()
        ? Promise.reject(new TypeError('This page was taken over by another tab'))
        : win.fetch(...a),
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    base: pinned ? (override as string).trim() : '',
    fallback: pinned ? '' : fallback,
    userAgent: win.navigator.userAgent,
    sharedOrigin: isSharedOrigin(loc),
    isNative: NATIVE_SCHEMES.includes(loc.protocol),
    restartPage: () => loc.reload(),
    onVisibility: (fn) =>
      doc.addEventListener('visibilitychange', () => fn(doc.visibilityState === 'hidden')),
    isHidden: () => leaving || doc.visibilityState === 'hidden',
    onOnline: (fn) => win.addEventListener('online', () => fn()),
    download: (name, type, text) => part.use((m) => m.downloadFile(doc, win, name, type, text)),
    sheet: () => sheet,
    engine: prefetch(lazy(() => import('./engine-part.ts'))),
    // An illustration is markup for the sheet; before the sheet's part arrives there is none.
    avatarSvg: (id, color, size) => part.ready()?.avatarSvg(id, color, size) ?? '',
    profile: () => {
      const p = (globalThis as unknown as { OvProfile?: unknown }).OvProfile;
      return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : undefined;
    },
    unreadable: unreadableKeys,
  });
  return self;
}

export const Orvalle = publishOnce<OrvalleApi>('Orvalle', pageOrvalle);
