// The cloud sync engine: whole snapshots of the synced keys go up and come down, the
// service's revision decides whether this device may overwrite the cloud copy, and when
// both sides moved on the player chooses. Applying a download writes the store in one
// uninterrupted step and restarts the page, so every module reads the new data.
import { ApiError } from '../lib/account/api.ts';
import type { KVStore } from '../lib/store.ts';
import { readableRecord } from '../lib/unreadable.ts';
import type { CloudRecord, OrvalleEngine, ResolveResult, Snapshot, SnapshotBadge } from './index.ts';
import { isSnapshot, toCloudRecord } from './snapshot.ts';
import { type Config, type State, syncLineOf } from './state.ts';

/** What the engine needs from the rest of the account layer. */
export interface EngineHost {
  cfg: Config;
  st: State;
  /** The layers under the account layer's own (the kit's stash, then the store). */
  below: KVStore;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  req(
    method: string,
    path: string,
    body?: Record<string, unknown>,
    opts?: { keepalive?: boolean },
  ): Promise<Record<string, unknown>>;
  isSynced(key: string): boolean;
  hasLocalData(): boolean;
  /** Ends the page's start-up: its first download begins, and later writes are the player's. */
  startUpOver(): void;
  device(): string;
  save(): void;
  setStatus(status: State['status'], msg?: string): void;
  emit(name: 'restore' | 'conflict', data?: CloudRecord): void;
  toast(msg: string): void;
  openConflict(cloud: CloudRecord, first: boolean): void;
  closeSheet(): void;
  restartPage(): void;
  download(name: string, type: string, text: string): void;
  /** The profile module, when the page has one. */
  profile(): Record<string, unknown> | undefined;
  /** Synced keys whose stored text this page's modules could not read as it started. */
  unreadable?(): readonly string[];
}

export interface Engine extends OrvalleEngine {
  /** Whether cloud data is being written (writes then mark nothing). */
  readonly applying: boolean;
  /** Fetches the cloud record (GET data); rejects like a request. */
  fetchCloud(): Promise<CloudRecord>;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

function call<T>(f: (() => T) | undefined, fallback: T): T {
  try {
    return f ? f() : fallback;
  } catch {
    return fallback;
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const BADGES_MAX = 200;
/** How long after the restore handler ran uploads stay held for the restart. */
export const RESTART_GRACE_MS = 5000;

function badgesFrom(list: unknown): SnapshotBadge[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isObj)
    .slice(0, BADGES_MAX)
    .map((b) => ({
      id: String(b.id ?? ''),
      title: str(b.title),
      description: str(b.description),
      at: typeof b.at === 'number' && Number.isFinite(b.at) ? b.at : 0,
    }));
}

/** Whether two snapshots carry the same stored texts (in any key order) and extra. */
function sameData(a: Snapshot, b: Snapshot): boolean {
  const la = isObj(a.ls) ? a.ls : {};
  const lb = isObj(b.ls) ? b.ls : {};
  const ka = Object.keys(la).sort();
  const kb = Object.keys(lb).sort();
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i] || la[k] !== lb[k])) return false;
  return JSON.stringify(a.extra) === JSON.stringify(b.extra);
}

/**
 * A short digest of a snapshot's stored texts (in any key order) and extra, the parts
 * `sameData` compares: enough to know a copy in the cloud for an upload this device sent.
 */
export function dataSum(s: Snapshot): string {
  const ls = isObj(s.ls) ? s.ls : {};
  const text = JSON.stringify([
    Object.keys(ls)
      .sort()
      .map((k) => [k, ls[k]]),
    s.extra ?? null,
  ]);
  // 53 bits of a two-lane multiplicative hash, with the length beside it
  let a = 0xdeadbeef;
  let b = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 2654435761);
    b = Math.imul(b ^ c, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return `${text.length.toString(36)}.${(4294967296 * (2097151 & b) + (a >>> 0)).toString(36)}`;
}

export function createEngine(h: EngineHost): Engine {
  let pushing = false;
  let applying = false;
  // Set once a download was written and the restart announced. Until the page restarts,
  // its modules still hold the data from before the download, and a write they make (the
  // kit's save as the page is hidden for the restart) must not go up over the cloud copy
  // just taken: it stays marked as changed, and the restarted page uploads it once the kit
  // has merged it in.
  let restarting = false;
  // Counts accepted uploads, so that a download's answer can tell whether an upload
  // overtook it.
  let uploads = 0;
  // The last upload whose answer never came. Its retry sends the very same snapshot (same
  // `at`) while the data has not changed since, so the service can see a repeat and not
  // count it as a second, conflicting upload.
  let unanswered: { key: string; snap: Snapshot } | null = null;
  // Whether this page has compared with the cloud copy since it started. A page that found
  // a synced record unreadable (and plays on from its defaults) uploads nothing before it
  // has: the account may hold that record intact.
  let compared = false;
  const unreadable = () => call(h.unreadable, [] as readonly string[]).filter((k) => h.isSynced(k));
  /** Whether the cloud copy holds a record intact that this page found unreadable. */
  const cloudRepairs = (cloud: CloudRecord): boolean => {
    const ls = cloud.data && isObj(cloud.data.ls) ? cloud.data.ls : null;
    return ls !== null && unreadable().some((k) => readableRecord(ls[k]));
  };

  const dataPath = () => `/data/${encodeURIComponent(h.cfg.app)}`;
  const signedIn = () => h.st.token !== null;

  function badges(): SnapshotBadge[] {
    if (h.cfg.badges) return badgesFrom(call(h.cfg.badges, null));
    const p = h.profile();
    const list = call(() => (typeof p?.achievements === 'function' ? p.achievements() : null), null);
    if (!Array.isArray(list)) return [];
    return badgesFrom(
      list.filter((a) => isObj(a) && a.unlocked === true).map((a) => ({ ...a, at: (a as Obj).unlockedAt })),
    );
  }

  function progress(): { level: number; points: number } | null {
    const raw = h.cfg.progress
      ? call(h.cfg.progress, null)
      : call(() => {
          const p = h.profile();
          return typeof p?.level === 'function' ? p.level() : null;
        }, null);
    if (!isObj(raw)) return null;
    const level = Number(raw.level);
    const points = Number(raw.points);
    if (!Number.isFinite(level) || !Number.isFinite(points)) return null;
    if (!h.cfg.progress && points <= 0) return null;
    return { level, points };
  }

  async function snapshot(): Promise<Snapshot> {
    const ls: Record<string, string> = {};
    for (const k of h.below.keys()) {
      if (!h.isSynced(k)) continue;
      const v = h.below.read(k);
      if (v !== null) ls[k] = v;
    }
    const snap: Snapshot = { v: 1, ls, at: h.now() };
    const b = badges();
    if (b.length) snap.badges = b;
    const p = progress();
    if (p) snap.progress = p;
    if (h.cfg.exportExtra) {
      try {
        snap.extra = await h.cfg.exportExtra();
      } catch {
        /* a failing extra means none */
      }
    }
    return snap;
  }

  async function apply(snap: Snapshot | null): Promise<void> {
    applying = true;
    try {
      // One synchronous step: nothing else runs between the removes and the writes, so no
      // timer or event sees half a download, and the kit's stash captures all of it at once.
      for (const k of h.below.keys()) if (h.isSynced(k)) h.below.remove(k);
      for (const [k, v] of Object.entries(snap && isObj(snap.ls) ? snap.ls : {})) {
        if (typeof v === 'string' && h.isSynced(k)) h.below.write(k, v);
      }
    } finally {
      applying = false;
    }
    if (h.cfg.importExtra && snap && 'extra' in snap) {
      try {
        await h.cfg.importExtra(snap.extra);
      } catch {
        /* a failing import is ignored */
      }
    }
    h.st.dirty = false;
    h.st.sent = '';
    h.st.pending = false;
    h.save();
  }

  async function fetchCloud(): Promise<CloudRecord> {
    return toCloudRecord(await h.req('GET', dataPath()));
  }

  function failStatus(e: unknown) {
    if (e instanceof ApiError && e.offline) h.setStatus('offline');
    else h.setStatus('error', e instanceof Error ? e.message : '');
  }

  async function push(force = false): Promise<boolean> {
    if (!signedIn() || pushing || restarting || !h.cfg.sync) return false;
    if (!force && !compared && unreadable().length > 0) {
      // (the download uploads in turn when the cloud holds nothing better)
      await pull(true);
      return compared && !h.st.dirty;
    }
    pushing = true;
    h.setStatus('syncing');
    let data: Snapshot | null = null;
    let key = '';
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          data = await snapshot();
          key = JSON.stringify([data.ls, data.badges, data.progress, data.extra]);
          if (unanswered && unanswered.key === key) data = unanswered.snap;
          // Kept before it goes: the page may be gone by the time the answer comes.
          h.st.sent = dataSum(data);
          h.st.pending = true;
          h.save();
          // Kept alive: an upload as the player closes the game still reaches the service.
          const body = await h.req(
            'PUT',
            dataPath(),
            { base_rev: Math.max(h.st.rev, 0), data, device: h.device(), force },
            { keepalive: true },
          );
          unanswered = null;
          uploads++;
          const rec = toCloudRecord(body);
          h.st.rev = rec.rev;
          h.st.syncedAt = rec.updated_at;
          h.st.dirty = false;
          h.st.unverified = false;
          h.st.sent = '';
          h.st.pending = false;
          h.save();
          h.setStatus('ok');
          return true;
        } catch (e) {
          unanswered = e instanceof ApiError && e.offline && data ? { key, snap: data } : null;
          // An answer that came (a refusal, an error) says the copy was not stored.
          if (!unanswered) h.st.sent = '';
          h.st.pending = false;
          h.save();
          if (!(e instanceof ApiError && e.status === 409)) {
            failStatus(e);
            return false;
          }
          let cloud: CloudRecord | null = null;
          try {
            cloud = await fetchCloud();
          } catch {
            cloud = null;
          }
          // Refused, yet nothing is stored (the copy was removed meanwhile, or the revision
          // held here is stale): there is nothing to choose between, so upload once more on
          // top of the empty cloud.
          if (cloud && !cloud.rev && attempt === 0) {
            h.st.rev = 0;
            h.save();
            continue;
          }
          // Only bookkeeping was refused (see `quiet`): the newer copy is taken instead.
          if (cloud?.rev && cloud.data && h.st.quiet && !h.st.unverified) {
            await takeCloud(cloud, true);
            return false;
          }
          h.setStatus('conflict');
          void conflict(cloud, false);
          return false;
        }
      }
    } finally {
      pushing = false;
    }
  }

  function restored(silent = false) {
    restarting = true;
    h.toast(`Your ${h.cfg.name} data is up to date`);
    h.emit('restore');
    h.setTimeout(
      () => {
        // Every module must reread the store: a page left running on its old in-memory
        // state would write it back over the download. A failing handler still restarts.
        try {
          if (h.cfg.onRestore) h.cfg.onRestore();
          else h.restartPage();
        } catch {
          h.restartPage();
        }
        // A page still running well after that restarted in place (an app whose restore
        // handler rereads the store itself): its later changes are its own and go up again.
        h.setTimeout(() => {
          restarting = false;
        }, RESTART_GRACE_MS);
      },
      silent ? 600 : 900,
    );
  }

  /** Applies the cloud's copy (it has one), takes its revision and restarts the page. */
  async function takeCloud(cloud: CloudRecord, silent: boolean): Promise<void> {
    await apply(cloud.data ?? null);
    h.st.rev = cloud.rev;
    h.st.syncedAt = cloud.updated_at;
    h.save();
    h.setStatus('ok');
    restored(silent);
  }

  async function pull(silent = false): Promise<void> {
    if (!signedIn() || !h.cfg.sync) return;
    h.startUpOver();
    h.setStatus('syncing');
    const uploadsBefore = uploads;
    let cloud: CloudRecord;
    try {
      cloud = await fetchCloud();
    } catch (e) {
      failStatus(e);
      return;
    }
    // Signed out (or another account) while the answer was on its way: it is not ours.
    if (!signedIn()) return;
    compared = true;
    // An upload ran while the answer was on its way (the page's first pull meeting an upload
    // from a hidden page or a sync button): the answer may describe the cloud from before
    // that upload, and acting on it would take a stale revision for the cloud's. The upload
    // has settled, or will settle, the state and the status.
    if (pushing || uploads !== uploadsBefore) return;
    const st = h.st;
    const adopted = st.unverified;
    if (st.unverified) {
      const matches = cloud.rev > 0 && cloud.rev === st.rev && cloud.updated_at === st.syncedAt;
      if (!matches) {
        st.rev = -1;
        if (h.hasLocalData()) st.dirty = true;
      }
      st.unverified = false;
      h.save();
    }
    if (!cloud.rev) {
      st.rev = 0;
      h.save();
      await push(false);
      return;
    }
    if (cloud.rev === st.rev) {
      // A record this page could not read (and now holds at its defaults) is intact in the
      // cloud: the cloud copy is taken, and the kit merges what changed here back into it
      // after the restart, so the damage does not go up over the account's copy. (Clean or
      // not: the damaged text stays on the device until the next write puts the defaults
      // over it, and that write would be uploaded.)
      if (cloud.data && cloudRepairs(cloud)) {
        await takeCloud(cloud, silent);
        return;
      }
      h.setStatus('ok');
      if (st.dirty) await push(false);
      return;
    }
    // The newer copy is this device's own last upload: stored by the service, its answer lost
    // with the page that sent it (closed as it uploaded). It is taken as the base without a
    // question or a restart, and what changed here since (a start counting a session) goes
    // up on top of it.
    if (!adopted && st.sent && cloud.data && st.sent === dataSum(cloud.data)) {
      st.rev = cloud.rev;
      st.syncedAt = cloud.updated_at;
      st.sent = '';
      st.dirty = !sameData(await snapshot(), cloud.data);
      h.save();
      h.setStatus('ok');
      if (st.dirty) await push(false);
      return;
    }
    // A device whose only changes are bookkeeping (the records written as a page went away,
    // whose upload's answer the closing page never saw; a start counting a session or paying a
    // check-in) takes the newer cloud copy like a clean one, and the kit merges those values
    // back in after the restart. Asking would put the conflict screen in front of nearly every
    // player who opens the game after playing elsewhere, and its "Keep This Phone's Data"
    // throws away what the other device did.
    if (!st.dirty || !h.hasLocalData() || (st.quiet && !adopted)) {
      // A revision without a readable snapshot would empty this device: leave it as it is.
      if (!cloud.data) {
        h.setStatus('error');
        return;
      }
      await takeCloud(cloud, silent);
      return;
    }
    // Both moved on, yet the cloud already holds exactly this device's data: typically this
    // device's own upload as the page left, stored by the service but with its answer lost
    // to the unload. There is nothing to choose between; take the cloud's revision.
    if (cloud.data && sameData(await snapshot(), cloud.data)) {
      st.rev = cloud.rev;
      st.syncedAt = cloud.updated_at;
      st.dirty = false;
      h.save();
      h.setStatus('ok');
      return;
    }
    h.setStatus('conflict');
    await conflict(cloud, false);
  }

  async function conflict(cloud?: CloudRecord | null, first = false): Promise<void> {
    let rec = cloud?.data ? cloud : null;
    if (!rec) {
      try {
        rec = await fetchCloud();
      } catch {
        return; // the status already says "conflict"
      }
    }
    if (!rec.rev) {
      // Nothing stored: there is no other copy to choose, and the next upload starts the cloud.
      h.st.rev = 0;
      h.save();
      h.setStatus('error', "Couldn't sync. Try again.");
      return;
    }
    h.emit('conflict', rec);
    h.openConflict(rec, first);
  }

  async function resolve(
    choice: 'cloud' | 'local',
    cloud: CloudRecord | null,
    first = false,
  ): Promise<ResolveResult> {
    const pick = choice === 'local' ? 'local' : 'cloud';
    const rec = cloud ?? { rev: 0, updated_at: 0, data: null, device: null };
    const cloudSnap = isSnapshot(rec.data) ? rec.data : null;
    const local = await snapshot();
    let merged: unknown = null;
    if (h.cfg.merge) {
      try {
        merged = await h.cfg.merge(local, cloudSnap, { prefer: pick, first, app: h.cfg.app });
      } catch {
        merged = null;
      }
    }
    if (isSnapshot(merged)) {
      const same =
        cloudSnap !== null &&
        JSON.stringify(merged.ls) === JSON.stringify(cloudSnap.ls) &&
        JSON.stringify(merged.extra) === JSON.stringify(cloudSnap.extra);
      await apply(merged);
      h.st.rev = rec.rev;
      h.st.syncedAt = rec.updated_at;
      let ok: boolean;
      if (same) {
        h.st.dirty = false;
        h.save();
        h.setStatus('ok');
        ok = true;
      } else {
        h.st.dirty = true;
        h.save();
        ok = await push(false);
      }
      if (ok) {
        h.closeSheet();
        restored(false);
      }
      return { merged: true, ok };
    }
    if (pick === 'cloud') {
      // A cloud record without a snapshot would empty this device: keep its data and ask again later.
      if (!cloudSnap) return { merged: false, ok: false };
      await apply(cloudSnap);
      h.st.rev = rec.rev;
      h.st.syncedAt = rec.updated_at;
      h.save();
      h.setStatus('ok');
      h.closeSheet();
      restored(false);
      return { merged: false, ok: true };
    }
    h.st.rev = rec.rev;
    h.save();
    const ok = await push(true);
    h.closeSheet();
    if (ok) h.toast("This phone's data is now in your account");
    return { merged: false, ok };
  }

  async function exportData(): Promise<string> {
    try {
      const snap = await snapshot();
      let profile: unknown = null;
      if (signedIn()) {
        try {
          const me = await h.req('GET', '/me');
          profile = isObj(me.user) ? me.user : null;
        } catch {
          profile = null;
        }
      }
      const now = new Date(h.now());
      const text = JSON.stringify(
        { exported_at: now.toISOString(), app: h.cfg.app, profile, this_device: snap },
        null,
        2,
      );
      h.download(`${h.cfg.app}-export-${now.toISOString().slice(0, 10)}.json`, 'application/json', text);
      h.toast('Export saved');
      return text;
    } catch {
      return '';
    }
  }

  return {
    get applying() {
      return applying;
    },
    fetchCloud,
    snapshot,
    apply,
    push,
    pull,
    restored,
    conflict,
    resolve,
    syncLine: () => syncLineOf(h.st, h.now()),
    exportData,
  };
}
