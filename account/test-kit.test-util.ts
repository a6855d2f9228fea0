// A page without a browser for the account layer's unit tests: an in-memory store under the
// real store stack and kit stash, a stepping clock, a small in-memory account service, and a
// sheet that records what it was asked to show.
import { createStash } from '../kit/stash.ts';
import { type Lazy, loaded } from '../lib/lazy.ts';
import { type memoryStore, storeStack } from '../lib/store.ts';
import { createOrvalle, type EnginePart, type SheetPort } from './core.ts';
import * as enginePart from './engine-part.ts';
import type { CloudRecord, OrvalleApi, OrvalleOptions, OrvalleScreen } from './index.ts';

/**
 * The page() helper gives this same list to stash.preinit as syncKeys, and QUILLMERE passes it to
 * the account layer, so both work from one set of keys. Two entries, 'quillmere.save' and
 * 'ovp-lang', do not start with the 'quillmere_' prefix that preinit also receives.
 */
export const SYNCED = [
  'quillmere.save',
  'quillmere_meta',
  'quillmere_settings',
  'quillmere_profile',
  'ovp-lang',
];
/**
 * The app id ends up in the data path, and FakeService answers only /data/quillmere, so another id
 * gets a 404. With no onRestore here, a restore ends in restartPage, which page() records.
 */
export const QUILLMERE: OrvalleOptions = {
  app: 'quillmere',
  name: 'Quillmere',
  accent: '#4F8BFF',
  keys: SYNCED,
};

/**
 * Hand-driven time for the page and the service: timers set here run only inside advance, in order
 * of due time, with t standing at each timer's own moment while it runs. The methods handed out on
 * their own (now, setTimeout, clearTimeout) are arrow fields, so they keep their clock.
 */
export class Clock {
  t = Date.UTC(2026, 2, 5, 12, 0, 0);
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers.delete(id as number);
  };
  /** Forgets every pending timer: the pages that set them are gone. */
  closeAll() {
    this.timers.clear();
  }
  /** Moves time on, running each timer that falls due and letting its promises settle. */
  async advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // Pending promises settle first, since their continuations may set timers that are already
      // due within this span.
      await flush();
      // The list is rebuilt on each pass, so a timer set by another timer still runs if it fits.
      // After a silent restore, advance(5600) runs the restart at 600 and the grace timer it sets,
      // due at 600 + 5000; advance(5599) leaves the second pending. Timers due at the same moment
      // run in the order they were set.
      const due = [...this.timers.entries()]
        .filter(([, x]) => x.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, or the next pass would pick it again without end.
      this.timers.delete(due[0]);
      this.t = due[1].at;
      due[1].fn();
    }
    this.t = end;
    await flush();
  }
}

export async function flush() {
  // This is the real setTimeout, not the Clock's: each turn lets the queued promise callbacks run
  // while the test's time stands still.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

interface Stored {
  rev: number;
  updated_at: number;
  data: unknown;
  device: string | null;
}

/** The account service as far as the account layer calls it. */
export class FakeService {
  users = new Map<string, { password: string; user: Record<string, unknown>; twofa?: string }>();
  tokens = new Map<string, string>();
  data = new Map<string, Stored>();
  calls: string[] = [];
  puts: Record<string, unknown>[] = [];
  down = false;
  /** Carries out the next PUT but loses its answer on the way back. */
  loseNextAnswer = false;
  /** Carries out the next PUT and never answers: the page that sent it is gone. */
  neverAnswerNext = false;
  /** Answers 401 to every call outside /auth/ (a revoked token). */
  revoked = false;
  private seq = 0;
  constructor(private clock: Clock) {}

  /**
   * Extra fields are spread last, so they can override the defaults. The counter is shared with
   * tokenFor: a first user u1 is followed by token tok2.
   */
  addUser(email: string, password: string, extra: Record<string, unknown> = {}) {
    const id = `u${++this.seq}`;
    this.users.set(email, { password, user: { id, name: 'Player', email, color: '#30d158', ...extra } });
    return id;
  }

  tokenFor(email: string) {
    const token = `tok${++this.seq}`;
    this.tokens.set(token, email);
    return token;
  }

  /**
   * Acts as an upload from another device: the revision goes up by one with no base check. A page
   * still holding rev 1 when this makes it 2 then has its PUT refused with 409, unless it is
   * forced.
   */
  setCloud(email: string, ls: Record<string, string>, device = 'Web · Quillmere') {
    const prev = this.data.get(email);
    this.data.set(email, {
      rev: (prev?.rev ?? 0) + 1,
      updated_at: this.clock.now(),
      data: { v: 1, ls, at: 0 },
      device,
    });
  }

  fetch: typeof fetch = async (input, init) => {
    // Rejects as fetch does on a network failure, before the call is logged, so calls lists only
    // what reached the service.
    if (this.down) throw new TypeError('fetch failed');
    const url = new URL(String(input), 'http://svc');
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1/, '');
    this.calls.push(`${method} ${path}`);
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    const auth = new Headers(init?.headers).get('Authorization')?.replace(/^Bearer /, '') ?? '';
    const json = (status: number, o: unknown) => new Response(JSON.stringify(o), { status });
    if (path === '/auth/login') {
      const u = this.users.get(body.email);
      if (!u || u.password !== body.password) return json(401, { error: 'Wrong e-mail or password.' });
      return json(200, { token: this.tokenFor(body.email), user: u.user });
    }
    if (path === '/auth/register') {
      this.addUser(body.email, body.password, { name: body.name, color: body.color });
      return json(200, { token: this.tokenFor(body.email), user: this.users.get(body.email)?.user });
    }
    const email = this.tokens.get(auth);
    // Login and register are answered above this check, so they still work while revoked is set.
    if (!email || this.revoked) return json(401, { error: 'Please sign in again.' });
    if (path === '/auth/logout') return json(200, {});
    if (path === '/me') return json(200, { user: this.users.get(email)?.user, apps: [], sessions: [] });
    if (path === '/data/quillmere' && method === 'GET') {
      const d = this.data.get(email);
      return json(200, d ?? { rev: 0, updated_at: 0, data: null, device: null });
    }
    if (path === '/data/quillmere' && method === 'PUT') {
      // Logged before the revision check, so refused uploads appear here too.
      this.puts.push(body);
      const cur = this.data.get(email);
      // An empty cloud counts as revision 0. A base of 3 against no record is refused with rev 0,
      // the case in which push resets its revision and tries once more.
      if (body.base_rev !== (cur?.rev ?? 0) && !body.force) {
        return json(409, { error: 'Your data changed on another device.', rev: cur?.rev ?? 0 });
      }
      const next = {
        rev: (cur?.rev ?? 0) + 1,
        updated_at: this.clock.now(),
        data: body.data,
        device: body.device,
      };
      // Stored before either lost-answer switch is looked at: the sender learns nothing, yet the
      // next GET shows the new revision. A refused PUT returns earlier and leaves both switches
      // set.
      this.data.set(email, next);
      if (this.loseNextAnswer) {
        this.loseNextAnswer = false;
        throw new TypeError('connection reset');
      }
      if (this.neverAnswerNext) {
        this.neverAnswerNext = false;
        // This promise never settles, so the sending page's push stays in progress for good; a new
        // page over the same disk has to recognise the copy.
        return new Promise<Response>(() => {});
      }
      return json(200, { rev: next.rev, updated_at: next.updated_at });
    }
    return json(404, { error: 'Not found.' });
  };
}

export interface Shown {
  screen: OrvalleScreen | undefined;
  data: unknown;
}

/**
 * The log is filled in place as the port is called, so a test holding it sees later calls as well.
 */
export function recordingSheet() {
  const log = { opened: [] as Shown[], toasts: [] as string[], closed: 0, open: false };
  const port: SheetPort = {
    open(screen, data) {
      log.opened.push({ screen, data });
      log.open = true;
    },
    close() {
      log.closed++;
      log.open = false;
    },
    isOpen: () => log.open,
    toast: (m) => log.toasts.push(m),
    refresh() {},
    mountButton: () => null,
  };
  return { log, port };
}

/**
 * The disk outlives a page: calling page() again with the same one plays a reload, keeping the
 * stored texts while the stack, stash and account layer are built anew.
 */
export type Disk = ReturnType<typeof memoryStore>;

/** One page life over `disk`: the kit's stash layer and preinit, then the account layer. */
export function page(
  disk: Disk,
  svc: FakeService,
  clock: Clock,
  o: {
    sharedOrigin?: boolean;
    ua?: string;
    profile?: Record<string, unknown>;
    /** The sync engine's code as the page would get it; at hand when absent. */
    engine?: Lazy<EnginePart>;
    /** Synced keys the page's modules found unreadable as it started. */
    unreadable?: readonly string[];
  } = {},
): {
  orvalle: OrvalleApi;
  stack: ReturnType<typeof storeStack>;
  sheet: ReturnType<typeof recordingSheet>['log'];
  restarts: number[];
  visibility: (hidden: boolean) => void;
  online: () => void;
  downloads: { name: string; type: string; text: string }[];
  /**
   * Copied from the stash once, as page() returns.
   */
  merged: boolean;
  conflicts: CloudRecord[];
} {
  const stack = storeStack(disk);
  const stash = createStash({ stack });
  stash.preinit({ prefix: 'quillmere_', syncKeys: SYNCED });
  const { log, port } = recordingSheet();
  const restarts: number[] = [];
  // Does nothing until the account layer registers its listener; the returned visibility function
  // looks vis up at each call.
  let vis: (hidden: boolean) => void = () => {};
  let hiddenNow = false;
  let onl: () => void = () => {};
  const downloads: { name: string; type: string; text: string }[] = [];
  const orvalle = createOrvalle({
    stack,
    fetch: svc.fetch,
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    base: '',
    fallback: '',
    userAgent: o.ua ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    sharedOrigin: o.sharedOrigin ?? false,
    isNative: false,
    // Only the time is noted. The old page object lives on, so a test that wants the restarted
    // page calls page() again.
    restartPage: () => restarts.push(clock.now()),
    onVisibility: (fn) => {
      vis = fn;
    },
    isHidden: () => hiddenNow,
    onOnline: (fn) => {
      onl = fn;
    },
    download: (name, type, text) => downloads.push({ name, type, text }),
    sheet: () => port,
    profile: () => o.profile,
    engine: o.engine ?? loaded(enginePart),
    unreadable: () => o.unreadable ?? [],
  });
  const conflicts: CloudRecord[] = [];
  orvalle.on('conflict', (c) => conflicts.push(c));
  return {
    orvalle,
    stack,
    sheet: log,
    restarts,
    visibility: (h) => {
      // Set before the listener runs, so isHidden already agrees with what the listener is told.
      hiddenNow = h;
      vis(h);
    },
    online: () => onl(),
    downloads,
    merged: stash.merged,
    conflicts,
  };
}
