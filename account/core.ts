// The account layer's session: the service client, the shared sign-in, this app's sync
// state, the change marking layer of the store, the sync triggers and the events. The
// platform comes in through `OrvalleDeps`, so the whole module runs in unit tests on an
// in-memory store, a stepping clock and a fake service.
import type { Api } from '../lib/account/api.ts';
import { deviceLabel } from '../lib/account/format.ts';
import { ACCOUNT_KEY, parseSignIn, SIGNED_OUT_TEXT, signInText, toUser } from '../lib/account/record.ts';
import type { Lazy } from '../lib/lazy.ts';
import { type StoreStack, safeWrite } from '../lib/store.ts';
import type {
  LoginInput,
  OrvalleApi,
  OrvalleEvents,
  OrvalleOptions,
  OrvalleScreen,
  RegisterInput,
  SignInResult,
} from './index.ts';
import {
  APP_PREFIX,
  applyOptions,
  appText,
  type Config,
  defaultConfig,
  freshState,
  loadAppState,
  OWN_PREFIX,
  type State,
  syncLineOf,
} from './state.ts';
import type { Engine, EngineHost } from './sync.ts';

/** The sync engine's part of the page (sync.ts, the snapshot merge and the service client). */
export type EnginePart = typeof import('./engine-part.ts');

/** Said for a call that cannot be made because the client's code could not be loaded. */
export const CLIENT_UNAVAILABLE =
  "Your account can't be reached right now. Check your connection, then reload the page.";

/** The views the core drives; the page's account sheet, or nothing in a test. */
export interface SheetPort {
  open(screen: OrvalleScreen | undefined, data: unknown, api: OrvalleApi): void;
  close(): void;
  isOpen(): boolean;
  toast(msg: string): void;
  /** Repaints account buttons and an open sheet's sync line. */
  refresh(): void;
  mountButton(el: HTMLElement | null | undefined, opts: { float?: boolean } | undefined): HTMLElement | null;
  /** Downloads the account photo when the user has a new one (failures are silent). */
  loadPhoto?(user: Record<string, unknown> | null): void;
  /** The sign-in was forgotten: drop the photo copy held in memory. */
  signedOut?(): void;
}

export interface OrvalleDeps {
  stack: StoreStack;
  fetch: typeof fetch;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** Base address of the service ("" for this page's origin). */
  base: string;
  /** Another address of the same service, tried when the base gets no answer ("" for none). */
  fallback: string;
  userAgent: string;
  sharedOrigin: boolean;
  isNative: boolean;
  restartPage(): void;
  /** Page visibility changes (true when hidden) and coming back online. */
  onVisibility(fn: (hidden: boolean) => void): void;
  /** Whether the page is hidden now, or being left. */
  isHidden?(): boolean;
  onOnline(fn: () => void): void;
  download(name: string, type: string, text: string): void;
  /** Builds the page's account sheet over the live configuration. */
  sheet?: (cfg: Readonly<Config>) => SheetPort;
  profile?: () => Record<string, unknown> | undefined;
  /** Synced keys whose stored text the page's modules could not read as it started. */
  unreadable?: () => readonly string[];
  avatarSvg?: (id: string, color: string, size: number) => string;
  /**
   * The sync engine's code. The page loads it after the first frame (a signed-out player
   * never needs it); until it is there nothing can be applying, and a sync call waits for it.
   */
  engine: Lazy<EnginePart>;
}

export const PUSH_DELAY = 15_000;
export const FIRST_PULL_DELAY = 1_200;
export const FOREGROUND_PULL_GAP = 60_000;
const RESTART_AFTER_REMOVE = 700;

type Handler = (data: unknown) => void;

const noSheet: SheetPort = {
  open() {},
  close() {},
  isOpen: () => false,
  toast() {},
  refresh() {},
  mountButton: () => null,
};

export function createOrvalle(deps: OrvalleDeps): OrvalleApi {
  const cfg: Config = defaultConfig();
  // Before init nothing syncs: the key list is empty until the app names its keys.
  cfg.keys = [];
  let st: State = freshState();
  let initialised = false;
  let lastPull = 0;
  let pushTimer: unknown = null;
  let port: SheetPort | null = null;
  const sheet = (): SheetPort => {
    if (port) return port;
    try {
      port = deps.sheet ? deps.sheet(cfg) : noSheet;
    } catch {
      port = noSheet;
    }
    return port;
  };
  const below = deps.stack.below('sync');
  const listeners = new Map<keyof OrvalleEvents, Handler[]>();

  function emit<K extends keyof OrvalleEvents>(name: K, data: OrvalleEvents[K]) {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(data);
      } catch {
        /* a failing listener never stops the others */
      }
    }
  }

  const isSynced = (k: string) =>
    typeof k === 'string' && k !== '' && !k.startsWith(OWN_PREFIX) && cfg.keys.some((p) => k.startsWith(p));
  const hasLocalData = () => below.keys().some(isSynced);
  const syncOn = () => st.token !== null && st.sync && cfg.sync;
  const device = () => deviceLabel(deps.userAgent, cfg.name);
  const userOut = () => (st.user ? toUser(st.user) : null);

  function save() {
    safeWrite(
      below,
      ACCOUNT_KEY,
      st.token ? signInText(deps.stack.bottom.read(ACCOUNT_KEY), st.token, st.user) : SIGNED_OUT_TEXT,
    );
    if (initialised) safeWrite(below, APP_PREFIX + cfg.app, appText(st));
  }

  function setStatus(status: State['status'], message = '') {
    st.status = status;
    st.statusMsg = message;
    emit('status', status);
    try {
      sheet().refresh();
    } catch {
      /* repainting never stops sync */
    }
  }

  function refresh() {
    try {
      sheet().refresh();
    } catch {
      /* as above */
    }
  }

  function schedulePush() {
    if (pushTimer !== null) deps.clearTimeout(pushTimer);
    pushTimer = deps.setTimeout(() => {
      pushTimer = null;
      if (syncOn() && st.dirty) void engine.push(false);
    }, PUSH_DELAY);
  }

  function markDirty() {
    const bookkeeping = startingUp || (deps.isHidden?.() ?? false);
    st.quiet = (st.dirty ? st.quiet : true) && bookkeeping;
    st.dirty = true;
    save();
    if (st.token !== null && st.sync) schedulePush();
  }

  // The service client comes with the engine's code; the address it talks to is kept here
  // too, for the links the account sheet shows.
  let base = deps.base.replace(/\/+$/, '');
  let client: Api | null = null;
  const clientOf = (m: EnginePart): Api => {
    client ??= m.makeApi({
      base: deps.base,
      fallback: deps.fallback || undefined,
      onBase: (b) => {
        base = b;
      },
      fetch: deps.fetch,
      token: () => st.token,
      onUnauthorized: () => signedOut(),
    });
    return client;
  };
  /** The error of a call that cannot be made, shaped as the client's own errors are. */
  const unreachable = () =>
    Object.assign(new Error(CLIENT_UNAVAILABLE), { status: 0, body: {}, offline: true });
  const req = (
    method: string,
    path: string,
    body?: Record<string, unknown>,
    opts?: { keepalive?: boolean },
  ) =>
    deps.engine.load().then((m) => {
      if (!m) throw unreachable();
      return clientOf(m).req(method, path, body, opts);
    });

  const host: EngineHost = {
    cfg,
    get st() {
      return st;
    },
    below,
    now: deps.now,
    setTimeout: deps.setTimeout,
    req,
    isSynced,
    hasLocalData,
    startUpOver: () => {
      startingUp = false;
    },
    device,
    save,
    setStatus,
    emit: (name, data) => (name === 'conflict' && data ? emit('conflict', data) : emit('restore', undefined)),
    toast: (m) => sheet().toast(m),
    openConflict: (cloud, first) => sheet().open('conflict', { cloud, first }, orvalle),
    closeSheet: () => sheet().close(),
    restartPage: deps.restartPage,
    download: deps.download,
    profile: () => {
      try {
        return deps.profile?.();
      } catch {
        return undefined;
      }
    },
    unreadable: () => deps.unreadable?.() ?? [],
  };
  let made: Engine | null = null;
  const engineOf = (m: EnginePart): Engine => {
    made ??= m.createEngine(host);
    return made;
  };
  const ready = (): Engine | null => {
    const m = deps.engine.ready();
    return m ? engineOf(m) : null;
  };
  // Each operation runs at once on a loaded engine, so its first steps (the "syncing"
  // status) happen in the caller's task as before; otherwise it waits for the engine's
  // code, in call order. Without it (offline before the page kept it) nothing can sync:
  // the status says offline, and the changes stay marked for the next page.
  const later = <T>(run: (e: Engine) => Promise<T>, fallback: T): Promise<T> => {
    const e = ready();
    if (e) return run(e);
    return deps.engine.load().then((m) => {
      if (m) return run(engineOf(m));
      if (st.token !== null) setStatus('offline');
      return fallback;
    });
  };
  const engine: Engine = {
    get applying() {
      return ready()?.applying ?? false;
    },
    fetchCloud: () => {
      const e = ready();
      if (e) return e.fetchCloud();
      return deps.engine.load().then((m) => {
        if (!m) throw unreachable();
        return engineOf(m).fetchCloud();
      });
    },
    snapshot: () => later((e) => e.snapshot(), { v: 1, ls: {}, at: deps.now() }),
    apply: (snap) => later((e) => e.apply(snap), undefined),
    push: (force) => later((e) => e.push(force), false),
    pull: (silent) => later((e) => e.pull(silent), undefined),
    restored: (silent) => deps.engine.use((m) => engineOf(m).restored(silent)),
    conflict: (cloud, first) => later((e) => e.conflict(cloud, first), undefined),
    resolve: (choice, cloud, first) =>
      later((e) => e.resolve(choice, cloud, first), { merged: false, ok: false }),
    syncLine: () => syncLineOf(st, deps.now()),
    exportData: () => later((e) => e.exportData(), ''),
  };

  // Set once "sign out and remove" has removed this app's synced data, until the restart.
  let removed = false;
  // From `init` until the page's first download begins: what is written then is the page's
  // start (a check-in, the profile counting a session), not something the player did.
  let startingUp = false;

  // The change marking layer: after a write or remove of a synced key passes down to the
  // kit's stash and the store, the data counts as changed. Applying a download marks nothing.
  deps.stack.add('sync', {
    write(k, v, lower) {
      // The player removed this app's data and the page is about to restart: a module still
      // holding the old data in memory (the game's save, the kit's coins) must not write it
      // back as the page leaves.
      if (removed && isSynced(k)) return;
      lower.write(k, v);
      if (!engine.applying && isSynced(k)) markDirty();
    },
    remove(k, lower) {
      lower.remove(k);
      if (!engine.applying && isSynced(k)) markDirty();
    },
  });

  // The shared sign-in as this page finds it.
  {
    const held = parseSignIn(deps.stack.bottom.read(ACCOUNT_KEY));
    if (held) {
      st.token = held.token;
      st.user = held.user;
    }
  }

  /** Completes a sign-in with the service's answer (`token` and `user`). */
  async function signedIn(m: EnginePart, answer: Record<string, unknown>): Promise<void> {
    const token = typeof answer.token === 'string' ? answer.token : '';
    if (!token) throw new m.ApiError('Something went wrong. Try again.', 200, answer);
    const user =
      answer.user !== null && typeof answer.user === 'object' && !Array.isArray(answer.user)
        ? (answer.user as Record<string, unknown>)
        : null;
    st = { ...freshState(), token, user, dirty: hasLocalData() };
    startingUp = false;
    save();
    emit('change', userOut());
    refresh();
    loadPhoto();
    if (!cfg.sync) {
      sheet().close();
      sheet().toast('Signed in');
      return;
    }
    let cloud: Awaited<ReturnType<Engine['fetchCloud']>>;
    try {
      cloud = await engine.fetchCloud();
    } catch (e) {
      sheet().toast(m.msg(e));
      sheet().open('profile', undefined, orvalle);
      return;
    }
    if (st.token !== token) return;
    if (!cloud.rev) {
      await engine.push(false);
      sheet().toast(`Signed in. ${cfg.name} is now backed up`);
      sheet().open('profile', undefined, orvalle);
    } else if (!hasLocalData()) {
      await engine.apply(cloud.data);
      st.rev = cloud.rev;
      st.syncedAt = cloud.updated_at;
      save();
      sheet().close();
      engine.restored(false);
    } else {
      await engine.conflict(cloud, true);
    }
  }

  function loadPhoto() {
    try {
      sheet().loadPhoto?.(st.user);
    } catch {
      /* the photo is optional */
    }
  }

  /** Forgets the sign-in on this device; the app's data stays in the store. */
  function signedOut() {
    st = { ...freshState() };
    save();
    try {
      below.remove('orvalle.photo');
    } catch {
      /* nothing cached */
    }
    sheetSignedOut();
    emit('change', null);
    refresh();
  }

  function sheetSignedOut() {
    try {
      sheet().signedOut?.();
    } catch {
      /* the sheet is optional */
    }
  }

  function fromOtherPage(key: string | null) {
    if (key !== ACCOUNT_KEY) return;
    const shared = parseSignIn(deps.stack.bottom.read(ACCOUNT_KEY));
    if ((shared?.token ?? null) !== st.token) {
      if (!shared) {
        // Signed out elsewhere: the other page already wrote the record.
        st.token = null;
        st.user = null;
        sheetSignedOut();
        emit('change', null);
      } else {
        st.token = shared.token;
        st.user = shared.user;
        st.rev = 0;
        st.dirty = hasLocalData();
        st.quiet = false;
        startingUp = false;
        save();
        emit('change', userOut());
        if (syncOn()) void engine.pull(true);
      }
      refresh();
    } else if (shared?.user && JSON.stringify(shared.user) !== JSON.stringify(st.user)) {
      st.user = shared.user;
      emit('change', userOut());
      refresh();
    }
  }

  async function signInWith(path: string, body: Record<string, unknown>): Promise<SignInResult> {
    const m = await deps.engine.load();
    if (!m) return { ok: false, twofa: false, message: CLIENT_UNAVAILABLE };
    try {
      const answer = await clientOf(m).req('POST', path, body);
      await signedIn(m, answer);
      return { ok: true };
    } catch (e) {
      const twofa = e instanceof m.ApiError && e.body.twofa_required === true;
      return { ok: false, twofa, message: m.msg(e) };
    }
  }

  const orvalle: OrvalleApi = {
    version: 3,
    init(opts?: OrvalleOptions) {
      applyOptions(cfg, opts);
      if (initialised) return orvalle;
      initialised = true;
      const loaded = loadAppState(
        deps.stack.bottom.read(APP_PREFIX + cfg.app),
        deps.stack.bottom.read(ACCOUNT_KEY),
        {
          signedIn: st.token !== null,
          localData: hasLocalData(),
          sharedOrigin: deps.sharedOrigin,
        },
      );
      Object.assign(st, loaded);
      // The last page went away with its upload on the way (closed as it uploaded): what it
      // had changed went up with it, and the service holds it, or the kit merges it back in
      // after a newer copy is taken. Only a change made after it counts as this device's own.
      if (st.pending) {
        st.quiet = st.dirty;
        st.pending = false;
      }
      save();
      if (cfg.autoButton) {
        try {
          sheet().mountButton(null, { float: true });
        } catch {
          /* no page to put it on */
        }
      }
      if (syncOn()) {
        startingUp = true;
        deps.setTimeout(() => void engine.pull(true), FIRST_PULL_DELAY);
      }
      if (st.user) loadPhoto();
      lastPull = deps.now();
      deps.onVisibility((hidden) => {
        if (!syncOn()) return;
        if (hidden) {
          if (st.dirty) void engine.push(false);
        } else if (deps.now() - lastPull > FOREGROUND_PULL_GAP && !sheet().isOpen()) {
          lastPull = deps.now();
          void engine.pull(true);
        }
      });
      deps.onOnline(() => {
        if (syncOn() && st.dirty) void engine.push(false);
      });
      deps.stack.bottom.onChange(fromOtherPage);
      return orvalle;
    },
    open(screen, data) {
      try {
        sheet().open(screen, data, orvalle);
      } catch {
        /* the sheet is optional */
      }
    },
    close() {
      try {
        sheet().close();
      } catch {
        /* as above */
      }
    },
    toast(m) {
      try {
        sheet().toast(String(m));
      } catch {
        /* as above */
      }
    },
    mountButton(el, opts) {
      try {
        return sheet().mountButton(el, opts);
      } catch {
        return null;
      }
    },
    async syncNow() {
      try {
        if (st.dirty) await engine.push(false);
        else await engine.pull(false);
      } catch {
        /* the status carries it */
      }
    },
    async resolveConflict(choice) {
      try {
        const cloud = await engine.fetchCloud();
        return await engine.resolve(choice, cloud, false);
      } catch {
        return { merged: false, ok: false };
      }
    },
    mergeById(local, cloud, opts) {
      const m = deps.engine.ready();
      if (m) return m.mergeById(local, cloud, opts);
      return deps.engine.load().then((part) => (part ? part.mergeById(local, cloud, opts) : undefined));
    },
    avatarSvg(id, color, size) {
      try {
        return deps.avatarSvg?.(id, color, size) ?? '';
      } catch {
        return '';
      }
    },
    manageUrl(section) {
      const s = section === 'profile' || section === 'security' ? `#${section}` : '';
      return `${base}/account${s}`;
    },
    on(name, fn) {
      const list = listeners.get(name) ?? [];
      const h = fn as Handler;
      list.push(h);
      listeners.set(name, list);
      return () => {
        const i = list.indexOf(h);
        if (i >= 0) list.splice(i, 1);
      };
    },
    req,
    register: (input: RegisterInput) =>
      signInWith('/auth/register', {
        name: String(input?.name ?? ''),
        email: String(input?.email ?? ''),
        password: String(input?.password ?? ''),
        app: cfg.app,
        device: device(),
        color: cfg.accent,
        client: 2,
      }),
    login: (input: LoginInput) =>
      signInWith('/auth/login', {
        email: String(input?.email ?? ''),
        password: String(input?.password ?? ''),
        app: cfg.app,
        device: device(),
        client: 2,
        ...(input?.code ? { code: String(input.code) } : {}),
      }),
    async signOut(opts) {
      if (st.token === null) return;
      try {
        if (st.dirty && syncOn()) await engine.push(false);
        try {
          await req('POST', '/auth/logout');
        } catch {
          /* the sign-in is forgotten here either way */
        }
      } finally {
        // closed first: the player asked for this, and the sheet need not show the welcome view
        sheet().close();
        signedOut();
      }
      if (opts?.remove) {
        await engine.apply(null);
        removed = true;
      }
      sheet().toast('Signed out');
      if (opts?.remove) {
        deps.setTimeout(() => {
          try {
            if (cfg.onRestore) cfg.onRestore();
            else deps.restartPage();
          } catch {
            deps.restartPage();
          }
        }, RESTART_AFTER_REMOVE);
      }
    },
    get user() {
      return userOut();
    },
    get signedIn() {
      return st.token !== null;
    },
    get status() {
      return st.status;
    },
    get isNative() {
      return deps.isNative;
    },
    get syncState() {
      return {
        app: cfg.app,
        rev: st.rev,
        syncedAt: st.syncedAt,
        dirty: st.dirty,
        sync: st.sync,
        status: st.status,
        statusMsg: st.statusMsg,
      };
    },
    engine,
    session: {
      base: () => base,
      app: () => ({
        app: cfg.app,
        name: cfg.name,
        accent: cfg.accent,
        merge: typeof cfg.merge === 'function',
      }),
      rawUser: () => (st.token !== null ? st.user : null),
      setUser(user) {
        if (st.token === null || user === null || typeof user !== 'object' || Array.isArray(user)) return;
        st.user = user as Record<string, unknown>;
        save();
        emit('change', userOut());
        refresh();
        loadPhoto();
      },
      forget: () => signedOut(),
      setSync(on) {
        if (st.token === null) return;
        st.sync = on === true;
        save();
        if (st.sync && cfg.sync) void engine.push(false);
        setStatus(st.status, st.statusMsg);
      },
      async adopt(cloud) {
        await engine.apply(cloud.data);
        st.rev = cloud.rev;
        st.syncedAt = cloud.updated_at;
        st.dirty = false;
        save();
        setStatus('ok');
      },
    },
  };
  return orvalle;
}
