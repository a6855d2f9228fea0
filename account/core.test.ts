/*
 * Runs the account core and its sync against a fake service, a memory store and a clock moved by
 * hand. A test prepares a disk, builds a page on it and calls init; it then writes keys, advances
 * the clock or fires visibility and online events. The outcome is read from the service's calls
 * and upload bodies, the disk, the restarts, the conflicts and the sheet's toasts. Building a
 * second page on the same disk plays the next start of the app, so what survives between the two
 * is what the stored records hold.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from '../lib/lazy.ts';
import { memoryStore } from '../lib/store.ts';
import { CLIENT_UNAVAILABLE, type EnginePart } from './core.ts';
import { Clock, type Disk, FakeService, flush, page, QUILLMERE } from './test-kit.test-util.ts';

const EMAIL = 'ana@example.com';
const PW = 'correct horse';

/**
 * The service and the pages share one clock, so revision times and page timers agree. The account
 * exists but has no cloud copy until a test calls setCloud or a page uploads; init fills the disk
 * before any page reads it.
 */
function world(init: Record<string, string> = {}) {
  const clock = new Clock();
  const svc = new FakeService(clock);
  svc.addUser(EMAIL, PW);
  const disk = memoryStore(init);
  return { clock, svc, disk };
}

/** A device already signed in (shared record and a matching per-app record). */
function signedInDisk(
  svc: FakeService,
  extra: Record<string, string>,
  app: Record<string, unknown> = {},
): Disk {
  // Comes from the same FakeService the page will talk to, so requests made with it are accepted
  // until a test revokes it.
  const token = svc.tokenFor(EMAIL);
  // The defaults describe a clean device that holds no revision yet. Fields in app override single
  // values of the per-app record, while extra is spread last and could replace a whole record.
  return memoryStore({
    'orvalle.account': JSON.stringify({ v: 2, token, user: { id: 'u1', name: 'Ana', email: EMAIL } }),
    'orvalle.app.quillmere': JSON.stringify({ v: 2, rev: 0, syncedAt: 0, dirty: false, sync: true, ...app }),
    ...extra,
  });
}

/**
 * Counts uploads in svc.calls, which some tests empty part-way. The bodies are kept apart in
 * svc.puts, and emptying calls does not shorten that list.
 */
const puts = (svc: FakeService) => svc.calls.filter((c) => c.startsWith('PUT'));

describe('change marking and the push timer', () => {
  it('a burst of writes uploads once, 15 s after the last; own and device keys never count', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {});
    // An empty set of keys still counts as a stored copy with revision 1, which is why the upload
    // at the end of this test produces revision 2.
    svc.setCloud(EMAIL, {});
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000); // the first pull: the cloud's rev 1 is applied onto an empty device
    // Drops the request of the first pull, so the later checks see just what the writes cause.
    svc.calls.length = 0;
    p.stack.top.write('quillmere_device', '{"id":"d1"}');
    p.stack.top.write('orvalle.photo', '{}');
    expect(p.orvalle.syncState.dirty).toBe(false);
    // Fifteen writes 650 ms apart last 9.75 s. After the loop 650 ms have passed since the last
    // write, so the 14,000 ms below bring the wait to 14.65 s and the next 1,500 ms carry it past
    // 15 s. A timer counting from the first write would already have fired during the 14,000 ms.
    for (let i = 0; i < 15; i++) {
      p.stack.top.write('quillmere.save', `{"n":${i}}`);
      await clock.advance(650);
    }
    expect(p.orvalle.syncState.dirty).toBe(true);
    await clock.advance(14_000);
    expect(puts(svc)).toEqual([]);
    await clock.advance(1_500);
    expect(puts(svc)).toHaveLength(1);
    // The upload carries the last value of the burst and neither the device key nor the photo key.
    expect((svc.puts[0]?.data as { ls?: Record<string, string> } | undefined)?.ls).toEqual({
      'quillmere.save': '{"n":14}',
    });
    expect(p.orvalle.syncState).toMatchObject({ dirty: false, rev: 2, status: 'ok' });
  });

  it('signed out, writes mark the data changed but schedule nothing; a sign-in with an empty cloud uploads at once', async () => {
    const { clock, svc, disk } = world();
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    p.stack.top.write('quillmere_meta', '{"v":1}');
    expect(p.orvalle.syncState.dirty).toBe(true);
    // Twice the 15 s push delay, so a timer started by the write would have shown itself.
    await clock.advance(30_000);
    expect(svc.calls).toEqual([]);
    expect(await p.orvalle.login({ email: EMAIL, password: PW })).toEqual({ ok: true });
    // The order matters: the GET first shows that the cloud is empty, and then this device uploads
    // the first copy with base revision 0. Data marked as changed while signed out needs no
    // further write to go up.
    expect(svc.calls).toEqual(['POST /auth/login', 'GET /data/quillmere', 'PUT /data/quillmere']);
    expect(svc.puts[0]).toMatchObject({ base_rev: 0, device: 'Web · Quillmere', force: false });
    expect(p.sheet.toasts).toContain('Signed in. Quillmere is now backed up');
    expect(p.sheet.opened.at(-1)?.screen).toBe('profile');
    expect(p.orvalle.syncState).toMatchObject({ rev: 1, dirty: false });
  });

  it('the page going hidden or coming back online uploads a change at once', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {});
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    svc.calls.length = 0;
    p.stack.top.write('quillmere.save', '{"a":1}');
    // True means hidden, false means back in the foreground. Just flush follows, with no clock
    // movement, so the upload cannot come from the 15 s timer.
    p.visibility(true);
    await flush();
    expect(puts(svc)).toHaveLength(1);
    p.stack.top.write('quillmere.save', '{"a":2}');
    p.online();
    await flush();
    expect(puts(svc)).toHaveLength(2);
  });

  it('between an applied download and the restart nothing goes up; the change waits for the restarted page', async () => {
    const { clock, svc } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":1}' });
    // The record holds revision 0 and is clean while the cloud is at 1. The local text is
    // therefore replaced without a question, even though it differs.
    const disk = signedInDisk(svc, { 'quillmere.save': '{"local":1}' }, { rev: 0 });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(1200); // the first pull applies the cloud copy and announces the restart
    expect(disk.read('quillmere.save')).toBe('{"cloud":1}');
    // the page's modules still hold the old data and save it as the page is hidden
    p.stack.top.write('quillmere.save', '{"local":1}');
    // Both events upload a waiting change at once in the test above. Here they must not, because
    // what the page would send is the old data it saved over the downloaded copy.
    p.visibility(true);
    p.online();
    await clock.advance(1000);
    expect(puts(svc)).toEqual([]);
    expect(p.restarts).toHaveLength(1);
    // Revision 1 is kept together with the changed mark, so the restarted page knows which cloud
    // copy its change sits on and that it still has to go up.
    expect(JSON.parse(disk.read('orvalle.app.quillmere') ?? '{}')).toMatchObject({ rev: 1, dirty: true });
    // a page that is still running long after (it restarted in place) uploads its changes again
    await clock.advance(20_000);
    expect(puts(svc)).toHaveLength(1);
  });

  it('one upload at a time: a push while another runs answers false and sends nothing', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{}' }, { dirty: true });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    // Deliberately not awaited, so that this upload is still running when the second push is
    // called.
    const first = p.orvalle.engine.push(false);
    const second = await p.orvalle.engine.push(false);
    // False here means that no upload was started. The first push, awaited below, still answers
    // true.
    expect(second).toBe(false);
    expect(await first).toBe(true);
    expect(puts(svc)).toHaveLength(1);
  });
});

describe('uploads that the service answered differently than expected', () => {
  it('the retry of an upload whose answer was lost sends the very same snapshot', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{"a":1}' }, { dirty: true });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    svc.loseNextAnswer = true;
    // The page cannot tell whether the service stored the upload, so push answers false and the
    // data stays marked as changed.
    expect(await p.orvalle.engine.push(false)).toBe(false);
    expect(p.orvalle.syncState).toMatchObject({ status: 'offline', dirty: true });
    // Moves the clock so that a newly built snapshot would carry another time. The equality below
    // therefore proves that the first snapshot was sent again, not one with the same keys.
    await clock.advance(5000);
    await p.orvalle.engine.push(false); // the fake service refuses the stale base: this is about what is sent
    expect(svc.puts[1]?.data).toEqual(svc.puts[0]?.data);
    // once the data changed, the upload is a new snapshot
    p.stack.top.write('quillmere.save', '{"a":2}');
    await p.orvalle.engine.push(false);
    expect((svc.puts[2]?.data as { at?: number } | undefined)?.at).toBe(clock.now());
  });

  it('a download answered after an upload overtook it is not taken for the cloud state', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{"a":1}' }, { dirty: true });
    // the GET reads the empty cloud, but its answer arrives only after the upload's
    const real = svc.fetch;
    // Starts as an empty function so that the variable is callable for the type checker; the
    // promise below puts its resolver here at once.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The real fetch runs before the wait, so the answer describes the cloud as it was before the
    // upload. Waiting first would produce a fresh answer and the test would show nothing.
    svc.fetch = async (input, init) => {
      const res = await real(input, init);
      if ((init?.method ?? 'GET') === 'GET') await held;
      return res;
    };
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    const pull = p.orvalle.engine.pull(true);
    // Lets the GET reach the service while its answer is still held, which is the moment the push
    // has to overtake it.
    await flush();
    expect(svc.calls).toEqual(['GET /data/quillmere']);
    expect(await p.orvalle.engine.push(false)).toBe(true);
    release();
    await pull;
    // Time for a wrong reaction to appear. If the late answer counted, the cloud would look empty
    // and this device would upload a second time as the first copy.
    await clock.advance(3000);
    expect(p.conflicts).toEqual([]);
    expect(puts(svc)).toHaveLength(1);
    expect(p.orvalle.syncState).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  });

  it('a refused upload with nothing stored in the cloud goes up again on top of it', async () => {
    const { clock, svc } = world();
    // The device believes it holds revision 7, but the service has nothing stored for this app.
    const disk = signedInDisk(svc, { 'quillmere.save': '{"a":1}' }, { dirty: true, rev: 7, syncedAt: 5 });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    expect(await p.orvalle.engine.push(false)).toBe(true);
    // The first upload is refused for its base of 7. The second is sent with base 0 within the
    // same push, which therefore still answers true and raises no conflict.
    expect(svc.puts.map((b) => b.base_rev)).toEqual([7, 0]);
    expect(p.conflicts).toEqual([]);
    expect(p.orvalle.syncState).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  });
});

describe('sign-in completion', () => {
  it('a device without local data takes the cloud copy and restarts', async () => {
    const { clock, svc, disk } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"wins":3}', 'other.key': 'x' });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await p.orvalle.login({ email: EMAIL, password: PW });
    // The cloud copy is on the disk as soon as login resolves; the restart comes later, since the
    // running page has not loaded the new data.
    expect(disk.read('quillmere.save')).toBe('{"wins":3}');
    expect(disk.read('other.key')).toBeNull(); // keys that do not sync here are never written
    expect(p.sheet.toasts).toContain('Your Quillmere data is up to date');
    // After a sign-in the restart waits exactly 900 ms: none at 899, one at 900. The toast is
    // already shown during that time.
    await clock.advance(899);
    expect(p.restarts).toEqual([]);
    await clock.advance(1);
    expect(p.restarts).toHaveLength(1);
    expect(JSON.parse(disk.read('orvalle.app.quillmere') as string)).toMatchObject({ rev: 1, dirty: false });
  });

  it('the app restarts itself through onRestore, and the page restarts when that fails', async () => {
    // Runs the same sign-in twice, with a callback that works and with one that throws.
    for (const fails of [false, true]) {
      const { clock, svc, disk } = world();
      svc.setCloud(EMAIL, { 'quillmere.save': '{"wins":3}' });
      const p = page(disk, svc, clock);
      let called = 0;
      p.orvalle.init({
        ...QUILLMERE,
        onRestore: () => {
          called++;
          if (fails) throw new Error('kit gone');
        },
      });
      await p.orvalle.login({ email: EMAIL, password: PW });
      await clock.advance(900);
      // The callback runs once in both rounds. The page restart is the way out when it throws, so
      // the downloaded data gets loaded either way and there are no two restarts after a success.
      expect([called, p.restarts.length]).toEqual([1, fails ? 1 : 0]);
    }
  });

  it('a device with local data and a cloud copy asks which to keep, as a first sign-in', async () => {
    // Local data without any sync record: the device has never been compared with this account.
    const { clock, svc, disk } = world({ 'quillmere.save': '{"wins":1}' });
    // The third argument labels the device that wrote the copy. The conflict screen receives it,
    // so the user can see where the other copy comes from.
    svc.setCloud(EMAIL, { 'quillmere.save': '{"wins":3}' }, 'Phone 8 · Quillmere');
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await p.orvalle.login({ email: EMAIL, password: PW });
    const shown = p.sheet.opened.at(-1);
    expect(shown?.screen).toBe('conflict');
    expect(shown?.data).toMatchObject({ first: true, cloud: { rev: 1, device: 'Phone 8 · Quillmere' } });
    // Until the user chooses, neither side changes: the local text is still there and nothing was
    // uploaded.
    expect(disk.read('quillmere.save')).toBe('{"wins":1}');
    expect(puts(svc)).toEqual([]);
  });

  it('a refused login only reports; a two-step account says so', async () => {
    const { clock, svc, disk } = world();
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    // A refused login resolves with an answer instead of rejecting, so a caller has to look at ok.
    expect(await p.orvalle.login({ email: EMAIL, password: 'nope' })).toEqual({
      ok: false,
      twofa: false,
      message: 'Wrong e-mail or password.',
    });
    expect(p.orvalle.signedIn).toBe(false);
  });
});

describe('the 401 rule and sign-ins of other pages', () => {
  it('a refused token on GET data signs this device out and raises change with none', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{}' });
    const p = page(disk, svc, clock);
    const seen: unknown[] = [];
    // Registered before init, so that a change raised early would be recorded too.
    p.orvalle.on('change', (u) => seen.push(u));
    p.orvalle.init(QUILLMERE);
    // Set before the first pull is due, so that pull is the request that meets the refusal.
    svc.revoked = true;
    await clock.advance(1300);
    expect(p.orvalle.signedIn).toBe(false);
    expect(seen).toEqual([null]);
    // Signing out leaves an empty object under the key instead of removing it. The next test uses
    // the same text as the sign of a sign-out made in another tab.
    expect(disk.read('orvalle.account')).toBe('{}');
    expect(disk.read('quillmere.save')).toBe('{}'); // the app's data stays
    expect(p.orvalle.status).toBe('error');
  });

  it('follows a sign-out and a sign-in made in another tab', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {});
    const p = page(disk, svc, clock);
    const seen: unknown[] = [];
    // Records null for a sign-out and the e-mail for a sign-in, so one array shows both the order
    // and the person.
    p.orvalle.on('change', (u) => seen.push(u && (u as { email: string }).email));
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    // Kept for comparison: following another tab's sign-out must leave the per-app record exactly
    // as it was.
    const appRecord = disk.read('orvalle.app.quillmere');

    // Sets the text directly and then fires the event, as a write from another tab would appear.
    // Going through the page's own stack would make it this page's write.
    disk.data.set('orvalle.account', '{}');
    disk.emit('orvalle.account');
    expect(p.orvalle.signedIn).toBe(false);
    expect(disk.read('orvalle.app.quillmere')).toBe(appRecord); // nothing written

    disk.emit('quillmere.save'); // other keys are ignored
    const token = svc.tokenFor(EMAIL);
    svc.calls.length = 0;
    disk.data.set('orvalle.account', JSON.stringify({ v: 2, token, user: { id: 'u1', email: EMAIL } }));
    disk.emit('orvalle.account');
    await flush();
    expect(p.orvalle.signedIn).toBe(true);
    expect(seen).toEqual([null, EMAIL]);
    // A sign-in taken over from another tab starts a download without waiting for a timer, as
    // flush alone is enough to see it.
    expect(svc.calls[0]).toBe('GET /data/quillmere');
  });
});

describe('pull', () => {
  // The revision is looked at first. When the cloud is newer, a question needs both a changed mark
  // and local data; if either is missing, the cloud copy is applied.
  it.each([
    // [name, cloud rev vs held, local dirty, has local data, expected]
    [
      'same revision, clean: ok and nothing sent',
      'same',
      false,
      true,
      { puts: 0, restart: false, conflict: false },
    ],
    ['same revision, dirty: uploads', 'same', true, true, { puts: 1, restart: false, conflict: false }],
    [
      'newer cloud, clean: applied and restarts',
      'newer',
      false,
      true,
      { puts: 0, restart: true, conflict: false },
    ],
    [
      'newer cloud, dirty without local data: applied',
      'newer',
      true,
      false,
      { puts: 0, restart: true, conflict: false },
    ],
    [
      'newer cloud, dirty with local data: conflict',
      'newer',
      true,
      true,
      { puts: 0, restart: false, conflict: true },
    ],
    [
      'empty cloud: this device becomes the first copy',
      'empty',
      false,
      true,
      { puts: 1, restart: false, conflict: false },
    ],
  ] as const)('%s', async (_, cloud, dirty, local, want) => {
    const { clock, svc } = world();
    if (cloud !== 'empty') svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":1}' });
    // Each setCloud raises the revision by one. "same" ends at 1 and "newer" at 2, while the
    // device record below holds 1 in both cases; "empty" makes no copy and the device holds 0.
    if (cloud === 'newer') svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":2}' });
    const disk = signedInDisk(svc, local ? { 'quillmere.save': '{"local":1}' } : {}, {
      rev: cloud === 'empty' ? 0 : 1,
      syncedAt: 1,
      dirty,
    });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(1200);
    // The first step reaches the pull. This one leaves time for an upload to finish or for the
    // restart that follows an applied copy.
    await clock.advance(1000);
    expect(puts(svc)).toHaveLength(want.puts);
    expect(p.restarts.length > 0).toBe(want.restart);
    expect(p.conflicts.length > 0).toBe(want.conflict);
    expect(p.orvalle.status).toBe(want.conflict ? 'conflict' : 'ok');
    if (want.restart) expect(disk.read('quillmere.save')).toBe('{"cloud":2}');
  });

  it('a record this page could not read is taken from the cloud copy, not uploaded over it', async () => {
    // A record cut off in the middle, as JSON.parse would refuse it.
    const DAMAGED = '{"v":2,"daily":{"day":36';
    // With null the cloud still has a copy, but without the damaged record, so there is nothing to
    // recover it from.
    const start = (cloudSave: string | null, dirty = true) => {
      const { clock, svc } = world();
      svc.setCloud(
        EMAIL,
        cloudSave === null ? { quillmere_meta: '{"v":1}' } : { 'quillmere.save': cloudSave },
      );
      // The device holds revision 1, the same as the cloud. In the table above, a changed device
      // at the same revision uploads; the unreadable key is what turns this into a download.
      const disk = signedInDisk(
        svc,
        { 'quillmere.save': DAMAGED, quillmere_meta: '{"v":1,"c":1}' },
        { rev: 1, syncedAt: 1, dirty },
      );
      const p = page(disk, svc, clock, { unreadable: ['quillmere.save'] });
      return { clock, svc, disk, p };
    };
    // the cloud holds the record intact: its copy is taken (the kit merges this page's
    // changes back in after the restart)
    const a = start('{"cloud":1}');
    a.p.orvalle.init(QUILLMERE);
    await a.clock.advance(2200);
    expect(puts(a.svc)).toHaveLength(0);
    expect(a.p.restarts).toHaveLength(1);
    expect(a.disk.read('quillmere.save')).toBe('{"cloud":1}');

    // offline at the first download: the changes wait, and no upload goes before the cloud
    // copy was looked at
    const b = start('{"cloud":1}');
    // Goes down before init, so the first download fails and the cloud copy remains unseen.
    b.svc.down = true;
    b.p.orvalle.init(QUILLMERE);
    await b.clock.advance(2200);
    // Hiding the page and then waiting longer than the 15 s delay covers both ways an upload
    // usually starts. Neither may run yet, since it could put the damaged text over the intact
    // one.
    b.p.visibility(true);
    await b.clock.advance(16_000);
    expect(puts(b.svc)).toHaveLength(0);
    b.svc.down = false;
    b.p.online();
    // The order after coming back online is download, then restart. There is still no upload,
    // which would have been this device's damaged record.
    await b.clock.advance(2000);
    expect(puts(b.svc)).toHaveLength(0);
    expect(b.p.restarts).toHaveLength(1);

    // unchanged here since the last sync: the damaged text would be replaced by the defaults
    // at the next write, so the cloud copy is taken now as well
    const d = start('{"cloud":1}', false);
    d.p.orvalle.init(QUILLMERE);
    await d.clock.advance(2200);
    expect(d.p.restarts).toHaveLength(1);
    expect(d.disk.read('quillmere.save')).toBe('{"cloud":1}');

    // nothing better in the cloud: this device's copy goes up as before
    const c = start(null);
    c.p.orvalle.init(QUILLMERE);
    await c.clock.advance(2200);
    // The readable key has changed here and the cloud cannot offer the damaged one, so holding the
    // upload back any longer would gain nothing.
    expect(puts(c.svc)).toHaveLength(1);
    expect(c.p.restarts).toHaveLength(0);
  });

  it('a newer cloud copy equal to this device’s changed data is taken without asking', async () => {
    // this device's upload as the page left reached the service, its answer did not
    const { clock, svc } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"old":1}' });
    // Revision 2, while the device holds 1. The keys stand in another order than on the disk, so
    // the comparison must go by key and text, not by the serialised whole.
    svc.setCloud(EMAIL, { quillmere_meta: '{"v":1}', 'quillmere.save': '{"a":1}' });
    const disk = signedInDisk(
      svc,
      { 'quillmere.save': '{"a":1}', quillmere_meta: '{"v":1}' },
      { rev: 1, syncedAt: 1, dirty: true },
    );
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    expect(p.conflicts).toEqual([]);
    // No restart is needed, because the running page already works with the same texts. Just the
    // revision moves to 2 and the changed mark is cleared.
    expect(p.restarts).toEqual([]);
    expect(puts(svc)).toEqual([]);
    expect(p.orvalle.syncState).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    // one text apart: the player chooses
    const other = signedInDisk(
      svc,
      { 'quillmere.save': '{"a":2}', quillmere_meta: '{"v":1}' },
      { rev: 1, dirty: true },
    );
    // A second device on the same service, whose copy is still at revision 2. It differs in one
    // value, and that is enough for a question.
    const q = page(other, svc, clock);
    q.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    expect(q.conflicts).toHaveLength(1);
  });

  it('changes that are only bookkeeping (written as a page went away, or by a start before its first download) give way to a newer cloud copy; the player’s own are asked about', async () => {
    // a page start: the kit's check-in and the profile's session count are written before
    // the first download (1.2 s after the start); the kit merges them back after the restart
    const start = async (app: Record<string, unknown>) => {
      const { clock, svc } = world();
      svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1}' });
      svc.setCloud(EMAIL, { 'quillmere.save': '{"n":2}' }); // another device, since
      // The device holds revision 1 and the cloud has reached 2. The fields passed in decide whose
      // changes are waiting.
      const disk = signedInDisk(svc, { 'quillmere.save': '{"n":1}' }, { rev: 1, syncedAt: 1, ...app });
      const p = page(disk, svc, clock);
      p.orvalle.init(QUILLMERE);
      // Written after init but before the first download, so it marks the data as changed. Taken
      // for the player's own change, it would raise a conflict at nearly each start after playing
      // elsewhere.
      p.stack.top.write('quillmere_profile', '{"sessions":8}');
      await clock.advance(2000);
      return { p, disk, svc, clock };
    };
    const clean = await start({ dirty: false });
    expect(clean.p.conflicts).toEqual([]);
    expect(clean.p.restarts).toHaveLength(1);
    expect(clean.disk.read('quillmere.save')).toBe('{"n":2}');
    // the page's last records, written as it was hidden, whose upload never got its answer
    expect((await start({ dirty: true, quiet: 1 })).p.conflicts).toEqual([]);
    // changes the player made before this page started, or an adopted state: asked
    for (const app of [{ dirty: true }, { dirty: true, quiet: 0 }, { unverified: 1 }]) {
      // A missing quiet is treated like 0: the changes may be the player's. The unverified record
      // asks although it is not marked as changed, and the message names the variant that failed.
      const asked = await start(app);
      expect(asked.p.conflicts, JSON.stringify(app)).toHaveLength(1);
      expect(asked.p.restarts).toEqual([]);
    }

    // One page life: play (visible), then the page is hidden and its records are written
    // while the service is out of reach.
    const { clock, svc } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1}' });
    const disk = signedInDisk(svc, { 'quillmere.save': '{"n":1}' }, { rev: 1, syncedAt: 1, dirty: false });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000); // the same revision: nothing to do
    // The service goes down first, so the upload tried on hiding cannot succeed and the record
    // written while hidden stays waiting. The service returns before the page does.
    const hide = async () => {
      svc.down = true;
      p.visibility(true);
      p.stack.top.write('quillmere_profile', '{"playMs":9000}');
      await clock.advance(1000);
      svc.down = false;
      p.visibility(false);
    };
    await hide();
    // quiet 1 says that everything waiting was written while the page was hidden. The next pull
    // relies on it to take the newer copy without a question.
    expect(JSON.parse(disk.read('orvalle.app.quillmere') ?? '{}')).toMatchObject({ dirty: true, quiet: 1 });
    svc.setCloud(EMAIL, { 'quillmere.save': '{"n":3}' });
    await p.orvalle.engine.pull(true);
    await clock.advance(1000);
    expect(p.conflicts).toEqual([]);
    expect(p.restarts).toHaveLength(1);
    // a move of the player's, then the same: asked
    p.stack.top.write('quillmere.save', '{"n":3,"played":1}');
    await hide();
    // One write made while visible is enough: the hidden write that follows it does not turn quiet
    // back to 1.
    expect(JSON.parse(disk.read('orvalle.app.quillmere') ?? '{}')).toMatchObject({ dirty: true, quiet: 0 });
    svc.setCloud(EMAIL, { 'quillmere.save': '{"n":4}' });
    await p.orvalle.engine.pull(true);
    expect(p.conflicts).toHaveLength(1);

    // The upload of the records written as a page is hidden, refused because another device
    // moved on: the newer copy is taken, without asking.
    const other = world();
    other.svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1}' });
    const q = page(
      signedInDisk(other.svc, { 'quillmere.save': '{"n":1}' }, { rev: 1, syncedAt: 1, dirty: false }),
      other.svc,
      other.clock,
    );
    q.orvalle.init(QUILLMERE);
    await other.clock.advance(2000);
    // Moves the cloud to revision 2 without this page noticing; it still uploads with base 1.
    other.svc.setCloud(EMAIL, { 'quillmere.save': '{"n":5}' });
    q.visibility(true);
    q.stack.top.write('quillmere_profile', '{"playMs":9000}');
    // Meets the refusal directly. What was waiting is bookkeeping, so the refusal leads to a
    // download and no conflict.
    await q.orvalle.engine.push(false);
    await other.clock.advance(1000);
    expect(q.conflicts).toEqual([]);
    expect(q.restarts).toHaveLength(1);
    // Revision 2 is the other device's copy. Had this page's upload been stored, the number would
    // be 3.
    expect(q.orvalle.syncState).toMatchObject({ rev: 2, status: 'ok' });
  });

  it('the next start finds its own last upload (stored, its answer lost as the page went away): no question, no restart, and what changed since goes up on top of it', async () => {
    /**
     * One page life: a change (the player's, or only records written while hidden), then the
     * page is hidden and goes, its upload either on the way (`gone`: stored, never answered)
     * or failed while the service was out of reach (`down`). `next` is the following start,
     * which counts a session before its first download.
     */
    const closed = async (how: 'gone' | 'down', hidden = false) => {
      const { clock, svc } = world();
      svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1}' });
      const disk = signedInDisk(svc, { 'quillmere.save': '{"n":1}' }, { rev: 1, syncedAt: 1, dirty: false });
      const p = page(disk, svc, clock);
      p.orvalle.init(QUILLMERE);
      await clock.advance(2000);
      // Decides how the next write counts: as the player's when the page is visible, as
      // bookkeeping when it is already hidden.
      p.visibility(hidden);
      p.stack.top.write('quillmere.save', '{"n":1,"won":1}');
      // The two ways to lose an answer differ in what the cloud holds. With neverAnswerNext the
      // upload is stored and its promise stays open; with down nothing is stored and the page sees
      // the failure.
      if (how === 'gone') svc.neverAnswerNext = true;
      else svc.down = true;
      p.visibility(true);
      await clock.advance(1000);
      svc.down = false;
      // Ends the old page on the shared clock, so that what happens afterwards comes from the next
      // start alone.
      clock.closeAll();
      const next = async () => {
        const q = page(disk, svc, clock);
        q.orvalle.init(QUILLMERE);
        // A session count written before the first download, so this start has a change of its own
        // beyond the earlier upload.
        q.stack.top.write('quillmere_profile', '{"sessions":2}');
        // Covers the first download and then the 15 s delay before the session count goes up.
        await clock.advance(20_000);
        return q;
      };
      return { svc, disk, next };
    };
    for (const hidden of [false, true]) {
      const { svc, disk, next } = await closed('gone', hidden);
      expect(svc.puts, `hidden ${hidden}`).toHaveLength(1);
      const q = await next();
      expect(q.conflicts, `hidden ${hidden}`).toEqual([]);
      expect(q.restarts, `hidden ${hidden}`).toEqual([]);
      expect(svc.puts).toHaveLength(2);
      // Revision 1 came from setCloud, 2 from the upload that was never answered and 3 from this
      // start. Taking 2 for a foreign copy would have led to a question or a restart.
      expect(q.orvalle.syncState).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
      expect(disk.read('quillmere.save')).toBe('{"n":1,"won":1}');
    }
    // The player switches devices: that upload was taken up by another device, which played
    // on and uploaded in turn. What the closed page had went up before it went: the newer
    // copy is taken without asking (the kit merges this device's records back in).
    const switched = await closed('gone');
    // Revision 3, built by another device on top of the closed page's upload, so the move made
    // here is already contained in it.
    switched.svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1,"won":1,"other":1}' });
    const q = await switched.next();
    expect(q.conflicts).toEqual([]);
    expect(q.restarts).toHaveLength(1);
    expect(switched.disk.read('quillmere.save')).toBe('{"n":1,"won":1,"other":1}');
    // An upload that failed while the page could see it left the move here: another device's
    // copy (even one with the same move) is a newer copy from elsewhere, and the player chooses.
    const failed = await closed('down');
    // The failed upload stored nothing, so this revision 2 knows nothing of the move made here.
    // Taking it silently would lose that move.
    failed.svc.setCloud(EMAIL, { 'quillmere.save': '{"n":1,"other":1}' });
    expect((await failed.next()).conflicts).not.toEqual([]);
  });

  it('a newer cloud revision without a readable snapshot leaves this device as it is', async () => {
    const { clock, svc } = world();
    svc.setCloud(EMAIL, {});
    // Replaces the snapshot but keeps its revision. The keys are a text here instead of an object,
    // so there is nothing that could be applied.
    svc.data.get(EMAIL)!.data = { v: 1, ls: 'broken' };
    const disk = signedInDisk(svc, { 'quillmere.save': '{"local":1}' });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    expect(disk.read('quillmere.save')).toBe('{"local":1}');
    expect(p.restarts).toEqual([]);
    // The status line reports the failure, while the local save stays as it was and no restart is
    // announced.
    expect(p.orvalle.engine.syncLine()).toMatchObject({ dot: 'red', text: 'Sync failed' });
  });

  it('a device offline keeps its changes and says so', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{}' }, { dirty: true });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    // Set after init but before the clock moves, so the request made by syncNow is the first to
    // find the service out of reach.
    svc.down = true;
    await p.orvalle.syncNow();
    expect(p.orvalle.syncState).toMatchObject({ status: 'offline', dirty: true });
    expect(p.orvalle.engine.syncLine().text).toBe("Offline. Changes sync when you're back online");
  });

  it("without the sync engine's code (offline before the page kept it) nothing is lost: it says offline, and sign-in says why", async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{}' }, { dirty: true });
    let fetches = 0;
    // The loader rejects each time, as a dynamic import does without a network, and the counter
    // shows how often it was tried.
    const engine = lazy<EnginePart>(async () => {
      fetches++;
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const p = page(disk, svc, clock, { engine });
    p.orvalle.init(QUILLMERE);
    p.stack.top.write('quillmere.save', '{"v":2}');
    // push answers false and does not reject, so callers need no handling of their own for engine
    // code that did not load.
    expect(await p.orvalle.engine.push(false)).toBe(false);
    expect(p.orvalle.syncState).toMatchObject({ status: 'offline', dirty: true });
    expect(p.orvalle.engine.syncLine().text).toBe("Offline. Changes sync when you're back online");
    expect(puts(svc)).toEqual([]);
    p.orvalle.session.forget();
    expect(await p.orvalle.login({ email: EMAIL, password: PW })).toEqual({
      ok: false,
      twofa: false,
      message: CLIENT_UNAVAILABLE,
    });
    // A plain request does reject, with status 0 and the offline mark, whereas login above
    // resolves with a message to show.
    await expect(p.orvalle.req('GET', '/me')).rejects.toMatchObject({ status: 0, offline: true });
    expect(disk.data.get('quillmere.save')).toBe('{"v":2}');
    // A failed load is not kept for good: later calls try again, so the engine can still arrive
    // once the network is back.
    expect(fetches).toBeGreaterThan(1);
  });

  it('returning to the foreground pulls at most once a minute', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {});
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000);
    const gets = () => svc.calls.filter((c) => c === 'GET /data/quillmere').length;
    expect(gets()).toBe(1);
    // Two seconds after init the first pull is less than a minute old, so returning to the
    // foreground asks for nothing.
    p.visibility(false);
    await flush();
    expect(gets()).toBe(1);
    await clock.advance(60_000);
    // The minute has passed, so the first return pulls. The second falls into the new minute, and
    // the count rises by one, not two.
    p.visibility(false);
    p.visibility(false);
    await flush();
    expect(gets()).toBe(2);
  });
});

describe('a sync state adopted from the older shared record', () => {
  // The older form keeps revision and sync time inside the account record. There is no per-app
  // record beside it, so init has to create one from these values.
  const oldShared = (svc: FakeService, rev: number, syncedAt: number) =>
    JSON.stringify({ token: svc.tokenFor(EMAIL), user: { id: 'u1' }, rev, syncedAt, dirty: false });

  // The columns are shared origin, the sync time in the old record, local data and the expected
  // status. The cloud's own time is 1000 in each row, so 999 is the one that fails to match.
  it.each([
    ['on localhost it is trusted', false, 1000, false, 'ok'],
    ['on a shared origin, matching revision and time: trusted', true, 1000, true, 'ok'],
    [
      'on a shared origin, revision matches but time differs, with local data: conflict',
      true,
      999,
      true,
      'conflict',
    ],
  ] as const)('%s', async (_, shared, syncedAt, local, status) => {
    const { clock, svc } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":1}' });
    clock.t = 1000;
    svc.data.get(EMAIL)!.updated_at = 1000;
    const disk = memoryStore({
      'orvalle.account': oldShared(svc, 1, syncedAt),
      ...(local ? { 'quillmere.save': '{"local":1}' } : {}),
    });
    const p = page(disk, svc, clock, { sharedOrigin: shared });
    p.orvalle.init(QUILLMERE);
    // Written at init, before any request. On a shared origin the adopted values are marked as
    // unverified until they have been compared with the cloud.
    expect(JSON.parse(disk.read('orvalle.app.quillmere') as string).unverified).toBe(shared ? 1 : 0);
    await clock.advance(1300);
    expect(p.orvalle.status).toBe(status);
    // No row changes the disk. In the first one the device has no save and still downloads none,
    // because its trusted record says that it already holds revision 1.
    expect(disk.read('quillmere.save')).toBe(local ? '{"local":1}' : null);
  });

  it('without local data an untrusted state takes the cloud copy', async () => {
    const { clock, svc } = world();
    svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":1}' });
    // The revision matches but the sync time of 5 does not, and there is no local data that a
    // download could overwrite.
    const disk = memoryStore({ 'orvalle.account': oldShared(svc, 1, 5) });
    const p = page(disk, svc, clock, { sharedOrigin: true });
    p.orvalle.init(QUILLMERE);
    await clock.advance(1300);
    expect(disk.read('quillmere.save')).toBe('{"cloud":1}');
    expect(p.orvalle.syncState.rev).toBe(1);
  });
});

describe('resolving a conflict', () => {
  async function inConflict() {
    const w = world();
    w.svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":1}' });
    w.svc.setCloud(EMAIL, { 'quillmere.save': '{"cloud":2}' });
    const disk = signedInDisk(
      w.svc,
      { 'quillmere.save': '{"local":1}' },
      { rev: 1, syncedAt: 1, dirty: true },
    );
    const p = page(disk, w.svc, w.clock);
    // The page is returned before init, so that each test can pass its own configuration, such as
    // a merge function.
    return { ...w, disk, p };
  }

  it('"local" replaces the cloud copy with a forced upload', async () => {
    const { svc, disk, p } = await inConflict();
    p.orvalle.init(QUILLMERE);
    // Called right after init, before the clock has moved, so it works without the conflict having
    // been found by a pull first.
    expect(await p.orvalle.resolveConflict('local')).toEqual({ merged: false, ok: true });
    // The forced upload names the cloud's revision 2 as its base, not the 1 that this device held,
    // and the service then counts on to 3.
    expect(svc.puts.at(-1)).toMatchObject({ force: true, base_rev: 2 });
    expect(p.sheet.toasts).toContain("This phone's data is now in your account");
    expect(disk.read('quillmere.save')).toBe('{"local":1}');
    expect(p.orvalle.syncState).toMatchObject({ rev: 3, dirty: false });
  });

  it('"cloud" applies the cloud copy and restarts', async () => {
    const { clock, svc, disk, p } = await inConflict();
    p.orvalle.init(QUILLMERE);
    expect(await p.orvalle.resolveConflict('cloud')).toEqual({ merged: false, ok: true });
    expect(disk.read('quillmere.save')).toBe('{"cloud":2}');
    // Choosing the cloud sends nothing, even though the local data was marked as changed.
    expect(puts(svc)).toEqual([]);
    await clock.advance(900);
    expect(p.restarts).toHaveLength(1);
  });

  it('a merge equal to the cloud copy applies it without uploading; otherwise the merge goes up', async () => {
    const { clock, svc, disk, p } = await inConflict();
    // This merge returns the cloud side unchanged, so uploading the result would only repeat what
    // the cloud has.
    p.orvalle.init({ ...QUILLMERE, merge: (_l, c) => c });
    // With a merge function the choice matters less: "local" is asked for, yet merged is true and
    // the merged result is what gets applied.
    expect(await p.orvalle.resolveConflict('local')).toEqual({ merged: true, ok: true });
    expect(puts(svc)).toEqual([]);
    expect(disk.read('quillmere.save')).toBe('{"cloud":2}');
    await clock.advance(900);
    expect(p.restarts).toHaveLength(1);

    const again = await inConflict();
    again.p.orvalle.init({ ...QUILLMERE, merge: p.orvalle.mergeById });
    expect(await again.p.orvalle.resolveConflict('cloud')).toEqual({ merged: true, ok: true });
    // No force is needed, because the merge already contains revision 2 and names it as its base.
    // In the result, the keys of both sides stand together: cloud 2 and local 1.
    expect(again.svc.puts.at(-1)).toMatchObject({ base_rev: 2, force: false });
    expect(JSON.parse(again.disk.read('quillmere.save') as string)).toEqual({ cloud: 2, local: 1 });
  });
});

describe('stored records that cannot be read', () => {
  // In turn a cut-off text, an array, null, an object whose token is not a string, and a bare
  // string. All but the first are valid JSON, so catching parse errors alone would not be enough.
  it.each(['{', '[]', 'null', '{"token":42}', '"text"'])(
    'a shared record %s counts as signed out',
    (text) => {
      const { clock, svc } = world();
      const disk = memoryStore({ 'orvalle.account': text, 'orvalle.app.quillmere': text });
      const p = page(disk, svc, clock);
      p.orvalle.init(QUILLMERE);
      expect(p.orvalle.signedIn).toBe(false);
      // The unreadable per-app record falls back to defaults in which sync is on.
      expect(p.orvalle.syncState).toMatchObject({ rev: 0, syncedAt: 0, sync: true, status: 'idle' });
    },
  );

  it('a store that refuses writes keeps the sign-in for the page and loses nothing', async () => {
    const { clock, svc, disk } = world({ 'quillmere.save': '{"w":1}' });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    // Set after init, so the page starts normally and the writes of the sign-in are the ones
    // refused.
    disk.failWrites = true;
    expect(await p.orvalle.login({ email: EMAIL, password: PW })).toEqual({ ok: true });
    expect(p.orvalle.signedIn).toBe(true);
    // The upload does not depend on the records being stored: the token and the sync state in
    // memory are enough.
    expect(svc.puts).toHaveLength(1);
    expect(disk.read('quillmere.save')).toBe('{"w":1}');
  });
});

describe('what a snapshot carries for the service', () => {
  const ach = (id: string, unlocked: boolean, unlockedAt = 0) => ({
    id,
    title: `T ${id}`,
    unlocked,
    unlockedAt,
  });

  it('badges and progress come from the profile: unlocked ones only, progress once there are points', async () => {
    const { clock, svc, disk } = world({ 'quillmere.save': '{}' });
    // Read by level on each call, so the test can change the points between two snapshots.
    let points = 120;
    const profile = {
      achievements: () => [ach('a', true, 77), ach('b', false), ach('c', true)],
      level: () => ({ level: 3, points, floor: 100 }),
    };
    const p = page(disk, svc, clock, { profile });
    p.orvalle.init(QUILLMERE);
    const snap = await p.orvalle.engine.snapshot();
    // The locked badge is left out, a missing description becomes an empty string, and an unlocked
    // one without a time keeps 0.
    expect(snap.badges).toEqual([
      { id: 'a', title: 'T a', description: '', at: 77 },
      { id: 'c', title: 'T c', description: '', at: 0 },
    ]);
    expect(snap.progress).toEqual({ level: 3, points: 120 });
    points = 0;
    expect((await p.orvalle.engine.snapshot()).progress).toBeUndefined();
  });

  it('the configuration overrides them; a failing or wrong-shaped answer means none', async () => {
    const { clock, svc, disk } = world();
    const p = page(disk, svc, clock, { profile: { achievements: () => [ach('a', true)] } });
    p.orvalle.init({
      ...QUILLMERE,
      // More entries than the 200 that go into a snapshot, with numbers for ids; the first id
      // arrives as the text "0".
      badges: () => Array.from({ length: 250 }, (_, i) => ({ id: i, title: 'x' })),
      progress: () => {
        throw new Error('no');
      },
      // Rejects, whereas progress above throws at once. Both kinds of failure leave out their own
      // field and the snapshot is still built.
      exportExtra: () => Promise.reject(new Error('no')),
    });
    const snap = await p.orvalle.engine.snapshot();
    expect(snap.badges).toHaveLength(200);
    expect(snap.badges?.[0]).toEqual({ id: '0', title: 'x', description: '', at: 0 });
    expect(snap).not.toHaveProperty('progress');
    expect(snap).not.toHaveProperty('extra');
    // The profile has an unlocked badge, so the missing field shows that a wrong-shaped answer
    // does not fall back to the profile.
    p.orvalle.init({ badges: () => 'nonsense' });
    expect(await p.orvalle.engine.snapshot()).not.toHaveProperty('badges');
  });
});

describe('the export file', () => {
  it('holds the account, the app and this device snapshot, named by the UTC date', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, { 'quillmere.save': '{"w":1}', quillmere_device: 'x' });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    const text = await p.orvalle.engine.exportData();
    const [file] = p.downloads;
    expect(file?.name).toBe('quillmere-export-2026-03-05.json');
    expect(file?.type).toBe('application/json');
    // The caller gets the same text that was saved to the file.
    expect(text).toBe(file?.text);
    expect(text.split('\n')[1]).toBe('  "exported_at": "2026-03-05T12:00:00.000Z",');
    const o = JSON.parse(text);
    expect(o.app).toBe('quillmere');
    expect(o.profile).toMatchObject({ email: EMAIL });
    // The device key on the disk is absent, since the export uses the same set of synced keys as
    // an upload.
    expect(o.this_device.ls).toEqual({ 'quillmere.save': '{"w":1}' });
    expect(p.sheet.toasts).toContain('Export saved');
  });
});

describe('a restore across the restart, with the kit stash', () => {
  it('a download then a restart keeps the coins earned on this device', async () => {
    const { clock, svc } = world();
    // Holds the coins earned per device under e, which lets two copies be joined by device instead
    // of one total replacing the other.
    const meta = (e: Record<string, number>) => JSON.stringify({ v: 1, coins: { e, s: {} } });
    svc.setCloud(EMAIL, { quillmere_meta: meta({ A: 100, B: 50 }) });
    svc.setCloud(EMAIL, { quillmere_meta: meta({ A: 100, B: 60 }) });
    // The record is clean, so the newer cloud copy is applied without a question, although this
    // device shows 120 for A and the cloud just 100.
    const disk = signedInDisk(svc, { quillmere_meta: meta({ A: 120 }) }, { rev: 1, syncedAt: 1 });
    const first = page(disk, svc, clock);
    first.orvalle.init(QUILLMERE);
    await clock.advance(1200 + 600);
    expect(first.restarts).toHaveLength(1);
    // Building the page on the same disk is the restart. The merge has happened before init is
    // called, so the app starts on the joined values.
    const second = page(disk, svc, clock);
    expect(second.merged).toBe(true);
    // For each device the higher count wins: A keeps 120 over 100 and B takes 60 from the cloud.
    // Adding them up would have counted A's coins twice.
    expect(JSON.parse(disk.read('quillmere_meta') as string).coins.e).toEqual({ A: 120, B: 60 });
  });
});

describe('signing out', () => {
  it('"remove" empties the synced keys, restarts, and lets nothing write them back meanwhile', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {
      'quillmere.save': '{"won":1}',
      quillmere_meta: '{"coins":100}',
      quillmere_device: '{"id":"d1"}',
    });
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2000); // the first pull backs it up
    await p.orvalle.signOut({ remove: true });
    expect(disk.read('quillmere.save')).toBeNull();
    // the game and the kit save their in-memory copies as the page leaves
    p.stack.top.write('quillmere.save', '{"won":1}');
    // Goes through the stack without reaching the disk. If it did, the restarted page would find
    // the removed data again.
    p.stack.top.write('quillmere_meta', '{"coins":100}');
    // The device key does not sync, so "remove" does not cover it and this write still gets
    // through.
    p.stack.top.write('quillmere_device', '{"id":"d1"}');
    await clock.advance(2000);
    expect(p.restarts).toHaveLength(1);
    expect([disk.read('quillmere.save'), disk.read('quillmere_meta')]).toEqual([null, null]);
    expect(disk.read('quillmere_device')).toBe('{"id":"d1"}');
    expect(disk.read('orvalle.account')).toBe('{}');
  });
});

describe('the account sheet’s switch "Sync this app"', () => {
  it('off: stored, no background upload, the status repainted; on: uploads at once', async () => {
    const { clock, svc } = world();
    const disk = signedInDisk(svc, {});
    const p = page(disk, svc, clock);
    p.orvalle.init(QUILLMERE);
    await clock.advance(2_000);
    // The baseline for the counts below, so that uploads made during the start do not matter.
    const before = puts(svc).length;
    const statuses: string[] = [];
    p.orvalle.on('status', (s) => statuses.push(s));
    p.orvalle.session.setSync(false);
    expect(JSON.parse(disk.read('orvalle.app.quillmere') ?? '{}').sync).toBe(false);
    // One status event although no request ran: listeners hear of it, so the sheet can show the
    // pause.
    expect(statuses).toHaveLength(1);
    expect(p.orvalle.engine.syncLine().text).toBe('Sync is paused');
    p.stack.top.write('quillmere_meta', '{"v":2}');
    // Four times the push delay. The write is remembered as a change, but no timer may act on it
    // while the switch is off.
    await clock.advance(60_000);
    expect(puts(svc)).toHaveLength(before);
    p.orvalle.session.setSync(true);
    // Just flush, without moving the clock: switching on uploads the waiting change at once and
    // does not start another 15 s delay.
    await flush();
    expect(puts(svc)).toHaveLength(before + 1);
    expect(p.orvalle.syncState).toMatchObject({ sync: true, dirty: false, status: 'ok' });
  });
});
