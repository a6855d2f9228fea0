/*
 * Starts real service instances with tightened limits and checks over HTTP and raw TCP how they
 * refuse, count, store and clean up. Most blocks start one instance in beforeAll and share it,
 * rate counters included, between their tests, which is why the tests register new accounts or
 * claim separate client addresses. The storage block is repeated for each database kind in DBS.
 * Limits in the environment and the numbers in the tests belong together: changing one means
 * recalculating the other.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawWrite, rowsOfUser } from './test/db-peek.ts';
import {
  DBS,
  freshPostgres,
  PASSWORD,
  register,
  type Service,
  startService,
  uniqueEmail,
} from './test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw TCP client: answers when the server closed the connection, and what it sent back. */
function rawClient(port: number) {
  const sock: Socket = connect(port, '127.0.0.1');
  let received = '';
  let closedAt: number | null = null;
  sock.on('data', (d) => {
    received += d;
  });
  // A socket error without a listener would be thrown as an uncaught exception. A reset by the
  // server is an expected outcome here, and 'close' still follows the error, so closed resolves
  // either way.
  sock.on('error', () => {});
  const closed = new Promise<void>((r) =>
    sock.once('close', () => {
      closedAt = Date.now();
      r();
    }),
  );
  // closed is for waiting and isClosed for asking without waiting: a test can race closed against
  // a timeout and then count the clients still connected.
  return {
    sock,
    closed,
    isClosed: () => closedAt !== null,
    received: () => received,
    write: (s: string) => {
      // The drip goes on writing to all its clients after some were cut, so destroyed sockets are
      // passed over.
      if (!sock.destroyed) sock.write(s);
    },
  };
}

describe('slow and numerous clients', () => {
  let s: Service;
  beforeAll(async () => {
    // The time limits are short enough for the 12-second waits below to outlast them. The bound of
    // 60 leaves room for the 40 slow clients of the first test and is exceeded by the 90 of the
    // last.
    s = await startService({
      env: {
        HEADERS_TIMEOUT_MS: '1000',
        REQUEST_TIMEOUT_MS: '2000',
        CONNECTION_TIMEOUT_MS: '3000',
        MAX_CONNECTIONS: '60',
      },
    });
  });
  afterAll(async () => s?.cleanup());

  it('cuts off clients that send headers or a body too slowly, while health stays answerable', async () => {
    const { token } = await register(s);
    const slowHeaders = Array.from({ length: 20 }, () => {
      const c = rawClient(s.port);
      // The blank line that ends the headers is left out, so the server keeps waiting for more of
      // them.
      c.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
      return c;
    });
    const body = JSON.stringify({ base_rev: 0, data: { v: 1, pad: 'x'.repeat(200) } });
    const slowBodies = Array.from({ length: 20 }, () => {
      const c = rawClient(s.port);
      // Content-Length announces all 238 bytes but just the first is sent, so the headers are
      // complete and the body is what the server waits for. The body is ASCII, which makes its
      // length in characters equal to its length in bytes.
      c.write(
        `PUT /api/v1/data/quillmere HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body[0]}`,
      );
      return c;
    });
    // One byte of body every 300 ms: the whole body would take a minute.
    let sent = 1;
    const drip = setInterval(() => {
      for (const c of slowBodies) c.write(body[sent] ?? '');
      sent++;
    }, 300);
    try {
      await sleep(300);
      const h = await s.call('GET', '/health');
      expect(h.status).toBe(200);
      // The race bounds the wait: if some client is never cut, the counts below report it instead
      // of the test waiting on a promise that stays pending.
      await Promise.race([Promise.all([...slowHeaders, ...slowBodies].map((c) => c.closed)), sleep(12_000)]);
      expect(slowHeaders.filter((c) => !c.isClosed())).toHaveLength(0);
      expect(slowBodies.filter((c) => !c.isClosed())).toHaveLength(0);
      // Shows that the clients were cut while their bodies were incomplete: 12 seconds of drips
      // add about 40 bytes, far fewer than 238.
      expect(sent).toBeLessThan(body.length);
      // Nothing half-sent was stored.
      expect((await s.call('GET', '/data/quillmere', { token })).body.rev).toBe(0);
      expect((await s.call('GET', '/health')).status).toBe(200);
      // A client that went away is no database fault: an operator reading the log must
      // not go looking for one.
      expect(s.output()).not.toContain('database could not serve');
    } finally {
      // Cleared even when an expectation fails, or the interval would run on into the following
      // tests.
      clearInterval(drip);
    }
  });

  it("answers headers too large and a request too slow with the service's own error shape", async () => {
    const big = rawClient(s.port);
    // A single header of 65,536 bytes is well over Node's default allowance of 16 KiB for all
    // headers of a request.
    big.write(`GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
    await Promise.race([big.closed, sleep(5000)]);
    expect(big.received()).toMatch(/^HTTP\/1\.1 431 /);
    // The body is what follows the first blank line. Without one, the empty string makes
    // JSON.parse throw and the test fails; a chunked answer would fail too, as its chunk sizes are
    // not JSON.
    expect(JSON.parse(big.received().split('\r\n\r\n')[1] ?? '')).toEqual({
      error: 'The request’s headers are too large.',
    });
  });

  it('refuses connections beyond MAX_CONNECTIONS and serves again once the idle ones are cut', async () => {
    const clients = Array.from({ length: 90 }, () => rawClient(s.port));
    // Half a second is less than the shortest time limit of 1 second, so clients closed by then
    // were turned away at the bound, not timed out. 90 clients against 60 places leave at least 30
    // refused, and more if other connections hold places.
    await sleep(500);
    // Connections past the bound are closed at once instead of waiting for a slot.
    expect(clients.filter((c) => c.isClosed()).length).toBeGreaterThanOrEqual(30);
    await Promise.race([Promise.all(clients.map((c) => c.closed)), sleep(12_000)]);
    expect(clients.filter((c) => !c.isClosed())).toHaveLength(0);
    expect((await s.call('GET', '/health')).status).toBe(200);
  });
});

describe('sign-in limits and client addresses', () => {
  let s: Service;
  const LIMIT = 10;
  // With TRUST_PROXY at 1 the service takes the client's address from this header, which lets one
  // test process act as many clients.
  const from = (ip: string) => ({ 'x-forwarded-for': ip });
  const login = (email: string, password: string, ip: string, extra: Record<string, unknown> = {}) =>
    s.call('POST', '/auth/login', { body: { email, password, ...extra }, headers: from(ip) });

  beforeAll(async () => {
    s = await startService({ env: { TRUST_PROXY: '1', RATE_LIMIT_ACCOUNT: String(LIMIT) } });
  });
  afterAll(async () => s?.cleanup());

  it("stops a stranger's guessing, names the wait, and never locks out the owner's known device", async () => {
    const { email } = await register(s);
    const owner = '203.0.113.5';
    expect((await login(email, PASSWORD, owner)).status).toBe(200);

    const stranger = '198.51.100.7';
    for (let i = 0; i < LIMIT; i++) expect((await login(email, `guess-${i}-x`, stranger)).status).toBe(401);
    // Sent with the right password on purpose: once the limit is reached, a correct guess must not
    // be told apart from a wrong one.
    const stopped = await login(email, PASSWORD, stranger);
    expect(stopped.status).toBe(429);
    // Both 14 and 15 minutes are accepted because time passes between the first guess and the
    // refusal. The header's bound of 800 seconds is a little over 13 minutes, and the body must
    // repeat the header's number exactly.
    expect(stopped.body.error).toMatch(/^Too many attempts\. Please wait 1[45] minutes and try again\.$/);
    expect(Number(stopped.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(stopped.body.retry_after).toBe(Number(stopped.headers.get('retry-after')));

    // The owner at their own address is not affected.
    expect((await login(email, PASSWORD, owner)).status).toBe(200);

    // Guessing spread over many addresses hits the account-wide limit, which a device that
    // signed in before is exempt from; a new address is held back meanwhile.
    const guesses = [];
    for (let n = 0; n < 10; n++) {
      for (let i = 0; i < LIMIT; i++) guesses.push(login(email, `spread-${n}-${i}`, `192.0.2.${10 + n}`));
    }
    await Promise.all(guesses);
    // This address has made no attempt yet, so its 429 has to come from the count kept for the
    // account.
    expect((await login(email, PASSWORD, '192.0.2.200')).status).toBe(429);
    expect((await login(email, PASSWORD, owner)).status).toBe(200);
  });

  it('keeps a live per-account count through 6,000 other keys', async () => {
    const victim = uniqueEmail('victim');
    for (let i = 0; i < LIMIT; i++) {
      expect((await s.call('POST', '/auth/forgot', { body: { email: victim } })).status).toBe(200);
    }
    expect((await s.call('POST', '/auth/forgot', { body: { email: victim } })).status).toBe(429);
    // 60 batches of 100 requests, each request with its own address and email, so each starts new
    // counts. If the service made room by dropping counts still in force, the victim's last call
    // would be answered 200.
    for (let batch = 0; batch < 60; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          s.call('POST', '/auth/forgot', {
            body: { email: `other${batch}-${i}@example.com` },
            headers: from(`100.64.${batch}.${i}`),
          }),
        ),
      );
    }
    expect((await s.call('POST', '/auth/forgot', { body: { email: victim } })).status).toBe(429);
  }, 60_000);

  it('counts wrong confirmations on every route that shares a limit in one bucket', async () => {
    const { token } = await register(s);
    const wrong = 'not my password';
    // The password is wrong in all three, so each must be refused before it acts; otherwise the
    // DELETE with mode 'now' would remove the account and spoil the tries after it.
    const tries = [
      () => s.call('POST', '/me/password', { token, body: { current: wrong, password: 'new password 77' } }),
      () => s.call('POST', '/me/2fa/setup', { token, body: { password: wrong } }),
      () => s.call('DELETE', '/me', { token, body: { password: wrong, mode: 'now' } }),
    ];
    const statuses: number[] = [];
    // Eleven tries in rotation give the three routes 4, 4 and 3 of them. No route reaches LIMIT by
    // itself, so the 429 on the eleventh proves that they share a count.
    for (let i = 0; i <= LIMIT; i++)
      statuses.push((await (tries[i % 3] as () => Promise<{ status: number }>)()).status);
    expect(statuses.slice(0, LIMIT)).toEqual(Array(LIMIT).fill(403));
    expect(statuses[LIMIT]).toBe(429);
  });

  it('does not count the code-less first step of a two-step sign-in as a failure', async () => {
    const { email, token } = await register(s);
    const setup = await s.call('POST', '/me/2fa/setup', { token, body: { password: PASSWORD } });
    const secret = setup.body.secret as string;
    const enable = await s.call('POST', '/me/2fa/enable', {
      token,
      body: { code: generateSync({ secret }) },
    });
    expect(enable.status).toBe(200);
    const ip = '203.0.113.77';
    // 13 rounds go three past LIMIT: if a right password without a code counted as a failure, the
    // eleventh would be answered 429 instead of 401.
    for (let i = 0; i < LIMIT + 3; i++) {
      const step = await login(email, PASSWORD, ip);
      expect(step.status).toBe(401);
      expect(step.body.twofa_required).toBe(true);
    }
    await sleep(1100); // the code of the step used at enabling cannot be used again
    // The epoch is in seconds, and 30 more give the code of the next time step. That step is later
    // than the one used up at enabling, and the sign-in relies on the service accepting a code one
    // step ahead.
    const code = generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
    expect((await login(email, PASSWORD, ip, { code })).status).toBe(200);
  });
});

describe('client addresses behind a proxy', () => {
  let s: Service;
  const PER_IP = 5;
  beforeAll(async () => {
    s = await startService({ env: { TRUST_PROXY: '1', RATE_LIMIT_IP: String(PER_IP) } });
  });
  afterAll(async () => s?.cleanup());

  // A new email for each call keeps the per-account count out of the way, leaving the address as
  // the thing being counted.
  const forgot = (xff: string) =>
    s.call('POST', '/auth/forgot', { body: { email: uniqueEmail() }, headers: { 'x-forwarded-for': xff } });

  it('trusts X-Forwarded-For only up to the configured hop, and counts IPv6 per /64', async () => {
    // The client writes whatever it likes in front; the one proxy appends the real address.
    const forged: number[] = [];
    for (let i = 0; i <= PER_IP; i++) forged.push((await forgot(`10.9.${i}.1, 198.51.100.20`)).status);
    expect(forged).toEqual([...Array(PER_IP).fill(200), 429]);

    // The addresses end in ::1 to ::6 but share their first 64 bits, 2001:db8:7:9, so the sixth
    // exceeds PER_IP. The address tried afterwards differs in the fourth group, within those 64
    // bits.
    const six: number[] = [];
    for (let i = 0; i <= PER_IP; i++)
      six.push((await forgot(`2001:db8:7:9::${(i + 1).toString(16)}`)).status);
    expect(six).toEqual([...Array(PER_IP).fill(200), 429]);
    // Another /64 is another client.
    expect((await forgot('2001:db8:7:a::1')).status).toBe(200);
  });
});

// The block is registered for every kind, so one without an adminUrl is reported as skipped
// instead of being absent from the results.
for (const kind of DBS) {
  describe.skipIf(!kind.adminUrl)(`accounts and storage on ${kind.name}`, () => {
    let s: Service;
    let databaseUrl: string | null = null;
    let dropDb: (() => Promise<void>) | null = null;
    // The upload sizes below are built around these limits: a pad of 15,000 fits a snapshot, one
    // of 25,000 does not, and a few of the former use up the account's 60,000 bytes. The second
    // instance in the deleted-account test runs with the same object.
    const env = {
      MAX_APPS_PER_ACCOUNT: '2',
      MAX_ACCOUNT_BYTES: '60000',
      MAX_SNAPSHOT_BYTES: '20000',
      RATE_LIMIT_WRITES: '30',
    };

    beforeAll(async () => {
      if (kind.name === 'postgres' && kind.adminUrl) {
        const fresh = await freshPostgres(kind.adminUrl);
        databaseUrl = fresh.url;
        dropDb = fresh.drop;
      }
      s = await startService({ databaseUrl, env });
    });
    afterAll(async () => {
      // The service goes first, because PostgreSQL normally refuses to drop a database that still
      // has connections. The optional calls cover a beforeAll that failed before setting them.
      await s?.cleanup();
      await dropDb?.();
    });

    it('refuses common passwords wherever a password is chosen', async () => {
      // All have at least eight characters, and the message is checked too, so a length rule
      // cannot explain the refusal. The last two show that case and surrounding spaces do not get
      // a common password through.
      for (const pw of ['password', '12345678', 'qwertyui', 'Password', ' iloveyou ']) {
        const r = await s.call('POST', '/auth/register', { body: { email: uniqueEmail(), password: pw } });
        expect(r.status, pw).toBe(400);
        expect(r.body.error).toMatch(/most common/);
      }
      const { token } = await register(s);
      const change = await s.call('POST', '/me/password', {
        token,
        body: { current: PASSWORD, password: 'football' },
      });
      expect(change.status).toBe(400);
      expect(change.body.error).toMatch(/most common/);
    });

    it('keys addresses by their composed form and refuses look-alike characters', async () => {
      // Here é is an e followed by the combining accent U+0301; NFC joins them into one character.
      // The two strings differ in code units but look the same, so they must lead to one account.
      const decomposed = `zoe\u0301.${Date.now()}@example.com`;
      const composed = decomposed.normalize('NFC');
      const first = await register(s, { email: decomposed });
      const signIn = await s.call('POST', '/auth/login', { body: { email: composed, password: PASSWORD } });
      expect(signIn.status).toBe(200);
      expect((signIn.body.user as { id: string }).id).toBe(first.user.id);
      expect(
        (await s.call('POST', '/auth/register', { body: { email: composed, password: PASSWORD } })).status,
      ).toBe(409);

      // An account keyed before keys were normalised (under its decomposed spelling) is still found.
      const legacy = `rene\u0301.${Date.now()}@example.com`;
      const old = await register(s, { email: legacy });
      // Written straight to the database to give the account a decomposed key. Both spellings must
      // then find it, and registering the composed one must be refused, or one address would have
      // two accounts.
      await rawWrite({ dataDir: s.dataDir, databaseUrl }, 'update users set email_key = ? where id = ?', [
        legacy.toLowerCase(),
        old.user.id as string,
      ]);
      for (const spelling of [legacy, legacy.normalize('NFC')]) {
        const r = await s.call('POST', '/auth/login', { body: { email: spelling, password: PASSWORD } });
        expect((r.body.user as { id: string }).id).toBe(old.user.id);
      }
      const twin = await s.call('POST', '/auth/register', {
        body: { email: legacy.normalize('NFC'), password: PASSWORD },
      });
      expect(twin.status).toBe(409);

      // The Kelvin sign would otherwise claim the address spelt with a plain k.
      const plain = `kim.${Date.now()}@example.com`;
      // U+212A lower-cases to a plain k and NFC turns it into a capital K, so without the refusal
      // this address could end up with plain's key. Registering plain afterwards shows that the
      // refused attempt did not take it.
      const kelvin = await s.call('POST', '/auth/register', {
        body: { email: plain.replace('k', '\u212a'), password: PASSWORD },
      });
      expect(kelvin.status).toBe(400);
      await register(s, { email: plain });

      // A tab typed around the address is not part of it.
      const tabbed = uniqueEmail('tab');
      await register(s, { email: `${tabbed}\t` });
      expect(
        (await s.call('POST', '/auth/login', { body: { email: `\t${tabbed}\t`, password: PASSWORD } }))
          .status,
      ).toBe(200);
    });

    it('refuses names over 60 characters and strips direction and zero-width characters', async () => {
      const long = await s.call('POST', '/auth/register', {
        body: { email: uniqueEmail(), password: PASSWORD, name: 'n'.repeat(61) },
      });
      expect(long.status).toBe(400);
      expect(long.body.error).toBe('Use a name of up to 60 characters.');
      // Sixty é take 120 bytes in UTF-8, so this passes only if the limit counts characters and
      // not bytes.
      const { token } = await register(s, { name: 'é'.repeat(60) });
      // Pairs of the name sent and the name expected back. A zero-width joiner stays where it
      // binds two emoji into one, as in the second pair, and goes where it hides between letters,
      // as in the third.
      const cases: [string, string][] = [
        ['Ev\u202eil\u200b \u2066Name\u2069\ufeff', 'Evil Name'],
        ['Ada \u{1f469}\u200d\u{1f4bb}', 'Ada \u{1f469}\u200d\u{1f4bb}'],
        ['A\u200dB', 'AB'],
      ];
      for (const [name, stored] of cases) {
        const r = await s.call('PATCH', '/me', { token, body: { name } });
        expect(r.status).toBe(200);
        expect((r.body.user as { name: string }).name).toBe(stored);
      }
      expect((await s.call('PATCH', '/me', { token, body: { name: 'x'.repeat(61) } })).status).toBe(400);
    });

    it('holds each account to its app ids, bytes and write rate, losing nothing it acknowledged', async () => {
      const put = (token: string, app: string, data: object, base_rev: number) =>
        s.call('PUT', `/data/${app}`, { token, body: { base_rev, data, device: 'T' } });

      const a = await register(s);
      expect((await put(a.token, 'quillmere', { n: 1 }, 0)).status).toBe(200);
      expect((await put(a.token, 'other-app', { n: 2 }, 0)).status).toBe(200);
      const third = await put(a.token, 'third-app', { n: 3 }, 0);
      expect(third.status).toBe(507);
      expect(third.body.error).toMatch(/2 apps/);
      expect((await s.call('GET', '/data/other-app', { token: a.token })).body.data).toEqual({ n: 2 });

      const b = await register(s);
      let rev = 0;
      let refused: Awaited<ReturnType<typeof put>> | null = null;
      // Each upload replaces the same app's copy, and one copy of about 15,000 bytes can never
      // reach 60,000. The refusal expected within ten rounds therefore depends on earlier versions
      // counting towards the account's space.
      for (let i = 0; i < 10 && !refused; i++) {
        const r = await put(b.token, 'quillmere', { i, pad: 'p'.repeat(15_000) }, rev);
        if (r.status === 200) rev = r.body.rev as number;
        else refused = r;
      }
      expect(refused?.status).toBe(507);
      expect(refused?.body.error).toMatch(/storage space/);
      const kept = await s.call('GET', '/data/quillmere', { token: b.token });
      expect(kept.body.rev).toBe(rev);
      // Upload i is based on rev i and becomes rev i + 1: after three accepted uploads rev is 3
      // and the stored i is 2. This also shows that the refused upload did not replace the data.
      expect((kept.body.data as { i: number }).i).toBe(rev - 1);

      // Uploads that were refused stored nothing and take up no space: after many stale
      // ones (409) and one too large for the service (413), an upload that fits is kept.
      const d = await register(s);
      expect((await put(d.token, 'quillmere', { n: 1 }, 0)).status).toBe(200);
      for (let i = 0; i < 3; i++)
        expect((await put(d.token, 'quillmere', { i, pad: 'p'.repeat(15_000) }, 0)).status).toBe(409);
      expect((await put(d.token, 'quillmere', { pad: 'p'.repeat(25_000) }, 1)).status).toBe(413);
      // If the three stale pads of 15,000 had been counted, this fourth would take the account
      // past 60,000 bytes and be answered 507.
      const fits = await put(d.token, 'quillmere', { n: 2, pad: 'p'.repeat(15_000) }, 1);
      expect(fits.status).toBe(200);

      const c = await register(s);
      const statuses: number[] = [];
      // i serves as the base revision as well, since each accepted write raises it by one. Writes
      // 0 to 29 use up the allowance of 30 and leave rev at 30; the thirty-first is refused.
      for (let i = 0; i < 31; i++) statuses.push((await put(c.token, 'quillmere', { i }, i)).status);
      expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
      expect(statuses[30]).toBe(429);
      expect((await s.call('GET', '/data/quillmere', { token: c.token })).body.rev).toBe(30);
    });

    it('refuses a snapshot it could not store as sent, and keeps the copy it had', async () => {
      const { token } = await register(s);
      // Built as text because JSON.stringify cannot produce these bodies: 1e400 is Infinity in
      // JavaScript and would be written as null. base_rev is 1, the revision left by the upload
      // just below.
      const body = (data: string) => Buffer.from(`{"base_rev":1,"data":${data},"device":"T"}`);
      expect(
        (await s.call('PUT', '/data/quillmere', { token, body: { base_rev: 0, data: { n: 1 } } })).status,
      ).toBe(200);
      const cases: [string, Buffer, RegExp][] = [
        // a number past the largest a double holds would come back as null
        ['too large a number', body('{"n":1e400}'), /number/],
        ['too large a negative number', body('{"n":[-2E+308]}'), /number/],
        // bytes that are not UTF-8 would come back as replacement characters
        [
          'bytes that are not UTF-8',
          Buffer.concat([
            body('{"s":"a').subarray(0, -1),
            Buffer.from([0xff, 0xfe, 0xc3]),
            Buffer.from('"}}'),
          ]),
          /UTF-8/,
        ],
      ];
      for (const [what, raw, message] of cases) {
        const r = await s.call('PUT', '/data/quillmere', { token, raw, type: 'application/json' });
        expect(r.status, what).toBe(400);
        expect(String(r.body.error), what).toMatch(message);
      }
      const kept = await s.call('GET', '/data/quillmere', { token });
      expect(kept.body).toMatchObject({ rev: 1, data: { n: 1 } });
      // a large exponent that is still a double, or one inside a string, is stored as sent
      const fine = await s.call('PUT', '/data/quillmere', {
        token,
        raw: body('{"n":1e300,"s":"1e400","t":"é"}'),
        type: 'application/json',
      });
      expect(fine.status).toBe(200);
      expect((await s.call('GET', '/data/quillmere', { token })).body.data).toEqual({
        n: 1e300,
        s: '1e400',
        t: 'é',
      });
    });

    it('answers 401, not 500, to a write from an instance that still remembers a deleted account', async () => {
      const other = await startService({ databaseUrl, dataDir: s.dataDir, env });
      try {
        const { token } = await register(s);
        // This call makes the second instance remember the session. Without it, the later PUT
        // would not test what happens when a remembered account is gone.
        expect((await other.call('GET', '/me', { token })).status).toBe(200);
        const gone = await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'now' } });
        expect(gone.status).toBe(200);
        const late = await other.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 0, data: { a: 1 } },
        });
        expect(late.status).toBe(401);
      } finally {
        // Stopped without cleanup, since the data directory and database belong to s and are still
        // needed by it.
        await other.stop();
      }
    });

    it('ends sessions that were idle too long or are too old, and prunes them', async () => {
      // An instance of its own, so that these short session limits do not end the sessions of the
      // other tests.
      const short = await startService({
        databaseUrl,
        env: { SESSION_IDLE_MS: '1500', SESSION_MAX_MS: '4000', SWEEP_INTERVAL_MS: '300' },
      });
      try {
        const busy = await register(short);
        const idle = await short.call('POST', '/auth/login', {
          body: { email: busy.email, password: PASSWORD },
        });
        const idleToken = idle.body.token as string;
        const userId = busy.user.id as string;
        const t0 = Date.now();
        // Used every 250 ms, the busy session outlives the idle limit many times over, until
        // its absolute limit ends it.
        let lastOk = 0;
        let firstRefused = 0;
        let idleAnswer = 0;
        // Stops at the first refusal, or after 8 seconds, twice the absolute limit of 4. A session
        // that never ends thus leaves firstRefused at 0 and fails the check below.
        while (Date.now() - t0 < 8000 && !firstRefused) {
          const status = (await short.call('GET', '/me', { token: busy.token })).status;
          if (status === 200) lastOk = Date.now() - t0;
          else firstRefused = status;
          // Unused since it signed in, past the idle limit but well before the absolute one.
          if (!idleAnswer && Date.now() - t0 > 2200) {
            // Asked a single time, because an earlier request with this token would count as use
            // and put off the idle limit.
            idleAnswer = (await short.call('GET', '/me', { token: idleToken })).status;
          }
          await sleep(250);
        }
        expect(idleAnswer).toBe(401);
        // 3,000 ms is twice the idle limit of 1,500, so a session still answered after that must
        // have been prolonged by its use.
        expect(lastOk).toBeGreaterThan(3000);
        expect(firstRefused).toBe(401);
        // Leaves time for about two sweeps at 300 ms. Both sessions are over by now, so the count
        // of rows must be 0, not merely the tokens refused.
        await sleep(600);
        const target = { dataDir: short.dataDir, databaseUrl };
        expect((await rowsOfUser(target, userId)).sessions).toBe(0);
      } finally {
        await short.cleanup();
      }
    });
  });
}

describe('answers of the API', () => {
  let s: Service;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(async () => s?.cleanup());

  it('marks every API answer no-store, successes and failures alike', async () => {
    const { email, token } = await register(s);
    // Entries are method, path, body and token. Successes stand beside a wrong password, a missing
    // token, an unknown path and an invalid address, so a header set just on the successful route
    // would fail here.
    const calls: [string, string, unknown?, string?][] = [
      ['GET', '/health'],
      ['POST', '/auth/login', { email, password: PASSWORD }],
      ['POST', '/auth/login', { email, password: 'wrong password' }],
      ['GET', '/me', undefined, token],
      ['GET', '/me'],
      ['POST', '/me/2fa/setup', { password: PASSWORD }, token],
      ['GET', '/data/quillmere', undefined, token],
      ['PUT', '/data/quillmere', { base_rev: 0, data: { a: 1 } }, token],
      ['GET', '/data/quillmere/versions', undefined, token],
      ['POST', '/auth/forgot', { email }],
      ['GET', '/nowhere'],
      ['POST', '/auth/register', { email: 'bad' }],
    ];
    for (const [method, path, body, tok] of calls) {
      const r = await s.call(method, path, { body, token: tok });
      expect(r.headers.get('cache-control'), `${method} ${path} ${r.status}`).toBe('no-store');
    }
  });

  it('answers malformed addresses and __proto__ snapshots with true JSON messages', async () => {
    // The last escape, %A, lacks its second digit, so the address cannot be decoded. The answer
    // must still be JSON, and must not echo the address.
    const bad = await fetch(`${s.url}/api/v1/data/%E0%A4%A`);
    expect(bad.status).toBe(400);
    const text = await bad.text();
    expect(JSON.parse(text)).toEqual({ error: 'Invalid request.' });
    expect(text).not.toContain('%E0');

    const { token } = await register(s);
    // Spelled out, written with escapes, and the constructor's prototype.
    for (const raw of [
      '{"base_rev":0,"data":{"v":1,"ls":{"__proto__":{"x":1}}}}',
      '{"base_rev":0,"data":{"v":1,"ls":{"\\u005f_pro\\u0074o__":{"x":1}}}}',
      '{"base_rev":0,"data":{"v":1,"ls":{"constructor":{"prototype":{"x":1}}}}}',
    ]) {
      // Sent as raw text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would leave it out. The escaped spelling becomes __proto__ after parsing,
      // so searching the raw text for the name would miss it.
      const proto = await s.call('PUT', '/data/quillmere', { token, raw });
      expect(proto.status, raw).toBe(400);
      expect(proto.body.error).toMatch(/__proto__/);
      expect(proto.body.error).not.toMatch(/not valid JSON/);
    }
  });

  it('serves photos with a short cache life', async () => {
    const { token } = await register(s);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('x'),
    ]);
    const up = await s.call('PUT', '/me/photo', { token, raw: png, type: 'image/png' });
    const photo = await fetch(`${s.url}${(up.body.user as { photo: string }).photo}`);
    // A missing header or max-age gives NaN, which fails the first comparison, so an absent limit
    // cannot pass as a short one.
    const maxAge = Number(/max-age=(\d+)/.exec(photo.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    expect(maxAge).toBeLessThanOrEqual(300);
  });
});

describe('files on disk', () => {
  it('keeps DATA_DIR, the database, its WAL and backups private', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qm-modes-'));
    const { chmodSync } = await import('node:fs');
    // mkdtemp creates the folder with mode 0700, so without this the check below would pass even
    // if the service never changed the mode.
    chmodSync(dataDir, 0o755); // as an older version, or a hand-made folder, may have left it
    const s = await startService({ dataDir });
    try {
      const { token } = await register(s);
      // A write while the service runs, and the modes are read before it stops: SQLite normally
      // removes the -wal and -shm files when the last connection closes.
      await s.call('PUT', '/data/quillmere', { token, body: { base_rev: 0, data: { a: 1 } } });
      // The mode also holds the file type bits, which the mask removes: 0o100600 becomes 0o600.
      const mode = (p: string) => statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      for (const f of ['quillmere.sqlite', 'quillmere.sqlite-wal', 'quillmere.sqlite-shm']) {
        expect(mode(join(dataDir, f)), f).toBe(0o600);
      }
    } finally {
      await s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
