/*
 * Runs the account service as a real HTTP server and checks it from outside, once per database
 * kind in DBS. For each kind one service is started before the tests and shared by them; it serves
 * a small fixture page and runs with lowered limits and delays. The tests stay apart by signing up
 * a new user each, while their tokens and passwords collect in a shared list. The last test
 * searches the service's log for that list, so it must run after the others. Some tests also read
 * the database or the mail folder directly, to prove what an answer alone cannot.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawColumn, rowsOfUser } from './test/db-peek.ts';
import {
  DBS,
  freshPostgres,
  PASSWORD,
  register,
  type Service,
  startService,
  uniqueEmail,
} from './test/harness.ts';

/**
 * Passed to the service as MAX_SNAPSHOT_BYTES, so a body of about 20 kB is enough to cross the
 * limit.
 */
const SNAPSHOT_LIMIT = 20_000;
/**
 * Passed to the service as DELETE_GRACE_MS. The deletion test sleeps for this long plus a margin,
 * twice, so raising it slows the suite, and lowering it leaves less time for the calls made while
 * a deletion is pending.
 */
const GRACE_MS = 1500;

// A tiny built page, so these tests do not depend on a `vite build` having run; like the real
// one it starts with an inline loader.
const LOADER = 'document.title += "";';
/**
 * Each call builds a new temporary folder, so two services never share one. What is left out
 * matters as well: there is no privacy page, and the test of the plain 404 depends on that.
 */
function fixtureDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-dist-'));
  mkdirSync(join(dir, 'portal'));
  mkdirSync(join(dir, 'assets'));
  // LOADER is inserted without any space around it, because a CSP hash covers the exact text
  // between the script tags. One added blank or newline here and the hash computed in the header
  // test would no longer match.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>Quillmere</title><canvas id="cv"></canvas><script>${LOADER}</script>`,
  );
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1);');
  writeFileSync(join(dir, 'portal', 'account.html'), '<!doctype html><title>Account</title>');
  writeFileSync(join(dir, 'portal', 'reset.html'), '<!doctype html><title>Reset</title>');
  return dir;
}

/**
 * Just the opening bytes imitate a real picture, the rest is readable text. The upload tests
 * therefore hold for a service that judges a photo by how it starts; one that decoded the whole
 * image would refuse this one.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('fake png body for the photo tests'),
]);
/**
 * Sent under the type image/png in the photo test, so that content and header disagree.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('fake jpeg body')]);

/**
 * Builds a snapshot that can be recognised by its number. snap(7) gives v 1, at 7 and, under
 * quillmere.save, the string {"n":7}: the inner value is JSON text within JSON, so it also shows
 * that nested quotes survive storage.
 */
const snap = (n: number) => ({ v: 1, ls: { 'quillmere.save': JSON.stringify({ n }) }, at: n });

for (const kind of DBS) {
  // A kind without an adminUrl is reported as skipped instead of failing. The body of a skipped
  // describe is still run to collect its tests, so anything that needs a live service belongs in a
  // hook or a test, not directly in here.
  describe.skipIf(!kind.adminUrl)(`account service on ${kind.name}`, () => {
    let s: Service;
    let databaseUrl: string | null = null;
    let dropDb: (() => Promise<void>) | null = null;
    // Every secret the tests handle; none may ever show up in the service's logs.
    const secrets: string[] = [PASSWORD];

    beforeAll(async () => {
      // PostgreSQL gets a database of its own for this run, and its drop function is kept for
      // afterAll. For another kind databaseUrl stays null, and the service is started with that.
      if (kind.name === 'postgres' && kind.adminUrl) {
        const fresh = await freshPostgres(kind.adminUrl);
        databaseUrl = fresh.url;
        dropDb = fresh.drop;
      }
      // The sweep interval of 200 ms lets the deletion tests see an expired account's rows
      // disappear within their short sleeps.
      s = await startService({
        databaseUrl,
        env: {
          DIST_DIR: fixtureDist(),
          MAX_SNAPSHOT_BYTES: String(SNAPSHOT_LIMIT),
          DELETE_GRACE_MS: String(GRACE_MS),
          SWEEP_INTERVAL_MS: '200',
        },
      });
    });

    afterAll(async () => {
      // The service goes first and its database second, since PostgreSQL refuses to drop a
      // database that still has open connections. The optional calls matter when beforeAll failed
      // halfway: s or dropDb may then be unset, and an error here would hide the real one.
      await s?.cleanup();
      await dropDb?.();
    });

    // A function and not a constant, because s and databaseUrl get their values in beforeAll,
    // after this line has run.
    const target = () => ({ dataDir: s.dataDir, databaseUrl });
    // Tests register through this wrapper and not through register itself, so that the new token
    // joins the list the log test searches. A test that passes its own password has to add that
    // one to secrets by itself.
    const signUp = async (extra: Record<string, unknown> = {}) => {
      const r = await register(s, extra);
      secrets.push(r.token);
      return r;
    };

    describe('page and health', () => {
      it('answers health with the database kind and serves the page with its headers', async () => {
        const h = await s.call('GET', '/health');
        expect(h.status).toBe(200);
        expect(h.body).toMatchObject({ ok: true, db: kind.name });
        expect(typeof h.body.version).toBe('string');

        const page = await fetch(`${s.url}/`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<canvas id="cv">');
        expect(page.headers.get('cache-control')).toBe('no-cache');
        const csp = page.headers.get('content-security-policy') ?? '';
        // the page's own inline loader runs, by its hash, and no other inline script would
        const loader = createHash('sha256').update(LOADER).digest('base64');
        // The semicolon inside the expected text is part of the check: it ends the directive right
        // after the hash, so a further source such as 'unsafe-inline' behind it would make the
        // test fail.
        expect(csp).toContain(`script-src 'self' 'sha256-${loader}';`);
        expect(csp).toContain("style-src 'self' 'unsafe-inline'");
        expect(csp).toContain("img-src 'self' data: blob:");
        expect(csp).toContain("worker-src 'self'");

        // A service worker script keeps its name from one release to the next, so the browser has
        // to ask for it again, as with the page itself.
        const sw = await fetch(`${s.url}/sw.js`);
        expect(sw.headers.get('cache-control')).toBe('no-cache');
        const asset = await fetch(`${s.url}/assets/main-abc123.js`);
        // Immutable lets a browser reuse the file without asking. That suits names that carry a
        // hash, where new content comes under a new name, and would be wrong for index.html or
        // sw.js.
        expect(asset.headers.get('cache-control')).toContain('immutable');
        // a script is never a document: the page-only policies stay off it
        expect(asset.headers.get('x-frame-options')).toBeNull();
        expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
        // revalidated by its ETag alone
        expect(asset.headers.get('last-modified')).toBeNull();
        // (fetch would add no-cache to a request it sees as conditional; a browser's
        // revalidation sends max-age=0)
        const again = await fetch(`${s.url}/`, {
          headers: { 'if-none-match': page.headers.get('etag') ?? '', 'cache-control': 'max-age=0' },
        });
        expect(again.status).toBe(304);
      });

      it('serves the portal pages at their clean addresses and a plain 404 for a missing one', async () => {
        const account = await fetch(`${s.url}/account`);
        expect(account.status).toBe(200);
        expect(await account.text()).toContain('<title>Account</title>');
        expect(account.headers.get('x-frame-options')).toBe('DENY');
        expect(account.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        // The reset token is part of this page's address. With no-referrer the browser leaves that
        // address out of the requests the page makes, so the token does not travel on in a Referer
        // header.
        const reset = await fetch(`${s.url}/reset?token=abc`);
        expect(reset.status).toBe(200);
        expect(reset.headers.get('referrer-policy')).toBe('no-referrer');
        const privacy = await fetch(`${s.url}/privacy`);
        expect(privacy.status).toBe(404);
        expect(privacy.headers.get('content-type')).toContain('text/html');
        // A portal page answers at its clean address alone; the path of the file behind it is not
        // a second way in.
        expect((await fetch(`${s.url}/portal/account.html`)).status).toBe(404);
        // An unknown API path gets an error field in a JSON body, unlike the unknown page above,
        // which is answered with HTML.
        const api = await s.call('GET', '/nowhere');
        expect(api.status).toBe(404);
        expect(api.body.error).toBeTruthy();
      });
    });

    describe('registration and sign-in', () => {
      it('registers, signs in ignoring the address case, and answers the account', async () => {
        const email = uniqueEmail('Case');
        const reg = await signUp({ email, name: 'Ann', color: '#FF9F0A' });
        // 43 characters of 6 bits each are the length of 32 bytes in base64url without padding
        // (256 / 6, rounded up).
        expect(reg.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        // The colour was sent as #FF9F0A and comes back in lower case, while the address comes
        // back just as it was typed. Ignoring case is a matter of looking an address up, not of
        // changing what is shown.
        expect(reg.user).toMatchObject({
          name: 'Ann',
          email,
          color: '#ff9f0a',
          photo: null,
          twofa: false,
          delete_at: null,
        });

        const login = await s.call('POST', '/auth/login', {
          body: {
            email: email.toUpperCase(),
            password: PASSWORD,
            app: 'quillmere',
            device: 'Pixel 8 · Quillmere',
            client: 2,
          },
        });
        expect(login.status).toBe(200);
        secrets.push(login.body.token as string);

        const me = await s.call('GET', '/me', { token: login.body.token as string });
        expect(me.status).toBe(200);
        expect(me.body.user).toMatchObject({ id: reg.user.id, email });
        const sessions = me.body.sessions as {
          id: string;
          device: string;
          last_used: number;
          country: null;
        }[];
        // Registering opened the first session and signing in the second. The names are sorted
        // before they are compared, so the order in which sessions are listed is left open.
        expect(sessions).toHaveLength(2);
        expect(sessions.map((x) => x.device).sort()).toEqual(['Pixel 8 · Quillmere', 'Web · Quillmere']);
        expect(sessions.map((x) => x.id)).toContain(me.body.current_session);
        expect(me.body.apps).toEqual([]);

        // The same address in lower case counts as taken. Were it compared as typed, two accounts
        // could exist for one mailbox, and the sign-in in capitals above would have no single
        // match.
        const dup = await s.call('POST', '/auth/register', {
          body: { email: email.toLowerCase(), password: PASSWORD },
        });
        expect(dup.status).toBe(409);
        expect(dup.body.error).toMatch(/already exists/);

        // The space a phone keyboard leaves after an address is not part of it.
        const spaced = uniqueEmail('Spaced');
        const withSpace = await signUp({ email: ` ${spaced} ` });
        expect(withSpace.user.email).toBe(spaced);
        const again = await s.call('POST', '/auth/login', {
          body: { email: `${spaced} `, password: PASSWORD },
        });
        expect(again.status).toBe(200);
        secrets.push(again.body.token as string);
      });

      // Each row spoils one field of an otherwise valid registration. The lengths sit right at the
      // edges: 'short7!' has 7 characters where 8 are needed, and 257 is one more than the 256
      // allowed.
      it.each([
        ['a short password', { password: 'short7!' }, /at least 8/],
        ['an overlong password', { password: 'x'.repeat(257) }, /at most 256/],
        ['a malformed address', { email: 'not-an-address' }, /valid email/],
        // invisible characters would make a look-alike of an address already in use
        ['a right-to-left override in the address', { email: 'ann\u202e@example.com' }, /valid email/],
        ['a zero-width space in the address', { email: 'an\u200bn@example.com' }, /valid email/],
        ['a lone surrogate in the address', { email: 'ann\ud800@example.com' }, /valid email/],
        ['a password that is not text', { password: 12345678 }, /password/],
      ])('refuses registration with %s', async (_label, patch, message) => {
        // The patch is spread last so that it replaces the valid default. The message is checked
        // along with the status, because a 400 for some other reason would otherwise pass.
        const r = await s.call('POST', '/auth/register', {
          body: { email: uniqueEmail(), password: PASSWORD, ...patch },
        });
        expect(r.status).toBe(400);
        expect(r.body.error).toMatch(message);
      });

      it('accepts a 64-character password and answers wrong credentials alike for known and unknown addresses', async () => {
        const long = 'p'.repeat(64);
        const { email } = await signUp({ password: long });
        secrets.push(long);
        expect((await s.call('POST', '/auth/login', { body: { email, password: long } })).status).toBe(200);
        const wrong = await s.call('POST', '/auth/login', { body: { email, password: 'wrong password' } });
        const unknown = await s.call('POST', '/auth/login', {
          body: { email: uniqueEmail(), password: 'wrong password' },
        });
        expect(wrong.status).toBe(401);
        expect(unknown.status).toBe(401);
        // The whole bodies are compared, not just the statuses. Any difference in wording would
        // tell a stranger which addresses have an account.
        expect(unknown.body).toEqual(wrong.body);
      });

      it('updates the profile and refuses bad values', async () => {
        const { token } = await signUp();
        // The name loses its outer spaces and the NUL character and is then accepted as 'Bea'. A
        // name is tidied up, whereas an address with a NUL is refused at registration.
        const ok = await s.call('PATCH', '/me', {
          token,
          body: { name: '  Bea\u0000 ', avatar: '🦊', avatar_art: 'fox', color: '#30D158' },
        });
        expect(ok.status).toBe(200);
        expect(ok.body.user).toMatchObject({
          name: 'Bea',
          avatar: '🦊',
          avatar_art: 'fox',
          color: '#30d158',
        });
        const bad = await s.call('PATCH', '/me', { token, body: { color: 'red' } });
        expect(bad.status).toBe(400);
        expect(bad.body.error).toBeTruthy();
      });

      it('limits failed sign-in attempts on one account, and only failed ones', async () => {
        const { email } = await signUp();
        // More successful sign-ins than the limit (8 in these tests): none is refused.
        for (let i = 0; i < 10; i++) {
          const ok = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
          expect(ok.status).toBe(200);
          secrets.push(ok.body.token as string);
        }
        // Nine wrong guesses are sent against a limit of eight. The first eight must each get an
        // ordinary 401, which also proves that the ten good sign-ins before them used up none of
        // the allowance.
        const statuses: number[] = [];
        for (let i = 0; i < 9; i++) {
          statuses.push(
            (await s.call('POST', '/auth/login', { body: { email, password: `guess-${i}-guess` } })).status,
          );
        }
        expect(statuses.slice(0, 8)).toEqual(Array(8).fill(401));
        // This attempt has the right password and is still refused. If it were let through,
        // someone guessing would learn from the answer when a guess was right, and the limit would
        // be worth nothing.
        const limited = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
        expect(limited.status).toBe(429);
        expect(limited.body.error).toMatch(/Too many/);
      });
    });

    describe('bad requests', () => {
      it('answers malformed JSON, wrong types and oversized bodies with JSON errors', async () => {
        const { token } = await signUp();
        // Bodies are given as raw text because several could not be sent otherwise: the first is
        // cut off in the middle, and __proto__ written in an object literal would set the
        // prototype instead of becoming a key. The 70,000-character password expects 413 and not
        // the 400 of an overlong password, so the body's size is judged before its fields. The
        // nested array has 40,000 brackets, twice the snapshot limit, yet expects 400, so its
        // depth counts before its size.
        const cases: [string, string, string | undefined, number][] = [
          ['POST', '/auth/login', '{"email": "a@b.c", ', 400],
          ['POST', '/auth/login', '[1,2]', 400],
          ['PUT', '/data/quillmere', '{"base_rev":"one","data":{}}', 400],
          ['PUT', '/data/quillmere', '{"base_rev":0,"data":[1]}', 400],
          ['PUT', '/data/quillmere', '{"__proto__":{"x":1},"base_rev":0,"data":{}}', 400],
          ['PUT', '/data/Bad App!', '{"base_rev":0,"data":{}}', 400],
          ['POST', '/auth/register', JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(70_000) }), 413],
          // A NUL reaches PostgreSQL only as an error: refused or answered as "no such account".
          ['POST', '/auth/register', JSON.stringify({ email: 'n\u0000l@b.cd', password: PASSWORD }), 400],
          ['POST', '/auth/login', JSON.stringify({ email: 'n\u0000l@b.cd', password: PASSWORD }), 401],
          ['POST', '/auth/forgot', JSON.stringify({ email: 'n\u0000l@b.cd' }), 200],
          ['DELETE', '/sessions/ab%00cd', undefined, 400],
          [
            'PUT',
            '/data/quillmere',
            `{"base_rev":0,"data":{"k":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
            400,
          ],
        ];
        for (const [method, path, raw, status] of cases) {
          const r = await s.call(method, path, { token, raw });
          // Path and body are compared together with the status so that a failure names the case
          // it belongs to. The body is cut to 40 characters to keep the very long ones out of the
          // report.
          expect({ path, raw: raw?.slice(0, 40), status: r.status }).toEqual({
            path,
            raw: raw?.slice(0, 40),
            status,
          });
          if (status >= 400) expect(typeof r.body.error).toBe('string');
        }
      });

      it('refuses a snapshot above the size limit with 413 and keeps the stored copy', async () => {
        const { token } = await signUp();
        await s.call('PUT', '/data/quillmere', { token, body: { base_rev: 0, data: snap(1), device: 'A' } });
        // The string alone fills the limit of 20,000, and the keys and quotes around it push the
        // snapshot over.
        const big = { v: 1, ls: { 'quillmere.save': 'x'.repeat(SNAPSHOT_LIMIT) } };
        // base_rev 1 is the current revision here, so the refusal cannot come from a conflict and
        // has to be about the size.
        const r = await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 1, data: big, device: 'A' },
        });
        expect(r.status).toBe(413);
        expect(r.body.error).toBeTruthy();
        const cur = await s.call('GET', '/data/quillmere', { token });
        expect(cur.body).toMatchObject({ rev: 1, data: snap(1) });
      });

      it('answers 401 without a valid token', async () => {
        // Two different cases: no token at all, and one that is shaped plausibly but belongs to no
        // session.
        for (const token of [undefined, 'not-a-real-token-but-long-enough-0000000000']) {
          const r = await s.call('GET', '/me', { token });
          expect(r.status).toBe(401);
          expect(r.body.error).toBeTruthy();
        }
      });
    });

    describe('sessions and isolation', () => {
      it('lets a user end only their own sessions and never read another account', async () => {
        const a = await signUp();
        const b = await signUp();
        await s.call('PUT', '/data/quillmere', {
          token: a.token,
          body: { base_rev: 0, data: snap(7), device: 'A' },
        });

        const bData = await s.call('GET', '/data/quillmere', { token: b.token });
        // Revision 0 with null data is what an account that has never saved anything gets. B's
        // answer thus gives no hint that A has stored a copy under the same app name.
        expect(bData.body).toMatchObject({ rev: 0, data: null });

        const aMe = await s.call('GET', '/me', { token: a.token });
        const aSession = aMe.body.current_session as string;
        // B uses a session id that really exists. The 404, in place of a 403, keeps B from
        // learning that, and the next check makes sure A's session was not ended on the way.
        const steal = await s.call('DELETE', `/sessions/${aSession}`, { token: b.token });
        expect(steal.status).toBe(404);
        expect((await s.call('GET', '/me', { token: a.token })).status).toBe(200);

        const versions = await s.call('GET', '/data/quillmere/versions', { token: b.token });
        expect(versions.body.versions).toEqual([]);
      });

      it('ends one session, all other sessions, and the current one on logout', async () => {
        const { email, token: first } = await signUp();
        const more: string[] = [];
        // Together with the one from signing up there are now four sessions. They are ended in an
        // order that lets each step be told apart: Phone 0 by its id, then Phones 1 and 2 by the
        // call that ends all others, and last the caller's own by logging out.
        for (let i = 0; i < 3; i++) {
          const r = await s.call('POST', '/auth/login', {
            body: { email, password: PASSWORD, device: `Phone ${i}` },
          });
          more.push(r.body.token as string);
          secrets.push(r.body.token as string);
        }
        const me = await s.call('GET', '/me', { token: first });
        const other = (me.body.sessions as { id: string; device: string }[]).find(
          (x) => x.device === 'Phone 0',
        );
        // Clients send the JSON content type even on calls without a body.
        const one = await s.call('DELETE', `/sessions/${other?.id}`, { token: first, raw: '' });
        expect(one.status).toBe(200);
        expect((await s.call('GET', '/me', { token: more[0] })).status).toBe(401);

        expect((await s.call('DELETE', '/sessions', { token: first })).status).toBe(200);
        expect((await s.call('GET', '/me', { token: more[1] })).status).toBe(401);
        expect((await s.call('GET', '/me', { token: more[2] })).status).toBe(401);
        // The call that ends the others must spare the session that made it, or the logout below
        // would have nothing left to end.
        expect((await s.call('GET', '/me', { token: first })).status).toBe(200);

        expect((await s.call('POST', '/auth/logout', { token: first, raw: '' })).status).toBe(200);
        expect((await s.call('GET', '/me', { token: first })).status).toBe(401);
      });

      it('changes the password only with the current one and ends the other sessions', async () => {
        const { email, token } = await signUp();
        const other = (await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).body
          .token as string;
        const next = 'a brand new passphrase';
        secrets.push(next);
        const wrong = await s.call('POST', '/me/password', {
          token,
          body: { current: 'not it at all', password: next },
        });
        // 403, not 401: a 401 would sign this device out.
        expect(wrong.status).toBe(403);
        // Neither this refusal nor the one before may change anything: the successful call after
        // them still gives PASSWORD as the current one.
        const short = await s.call('POST', '/me/password', {
          token,
          body: { current: PASSWORD, password: 'short' },
        });
        expect(short.status).toBe(400);
        const ok = await s.call('POST', '/me/password', {
          token,
          body: { current: PASSWORD, password: next },
        });
        expect(ok.status).toBe(200);
        // The device that changed the password stays signed in, while a session opened earlier
        // with the old password ends.
        expect((await s.call('GET', '/me', { token })).status).toBe(200);
        expect((await s.call('GET', '/me', { token: other })).status).toBe(401);
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(
          401,
        );
        expect((await s.call('POST', '/auth/login', { body: { email, password: next } })).status).toBe(200);
      });
    });

    describe('app data', () => {
      it('stores, compares revisions and answers 409 with the current revision', async () => {
        const { token } = await signUp();
        expect((await s.call('GET', '/data/quillmere', { token })).body).toMatchObject({
          rev: 0,
          data: null,
        });
        // base_rev names the revision the client last saw. Zero stands for "nothing stored yet",
        // which is why the very first write sends it and receives revision 1.
        const first = await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 0, data: snap(1), device: 'Web · Quillmere', force: false },
        });
        expect(first.status).toBe(200);
        expect(first.body.rev).toBe(1);
        const stale = await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 0, data: snap(2), device: 'B' },
        });
        expect(stale.status).toBe(409);
        // The conflict answer carries the current revision, so a client can tell what it missed.
        // The unchanged updated_at shows that the refused write left the stored copy alone.
        expect(stale.body).toMatchObject({ rev: 1, updated_at: first.body.updated_at });
        const second = await s.call('PUT', '/data/quillmere', {
          token,
          // the answer is written out as JSON from the stored text: quotes, a backslash and
          // letters beyond ASCII in the device's name come back as they were sent
          body: { base_rev: 1, data: snap(3), device: 'Tab "B" \\ ☃' },
        });
        expect(second.body.rev).toBe(2);
        const cur = await s.call('GET', '/data/quillmere', { token });
        // toEqual and not toMatchObject: the answer may hold these four fields and no others.
        // updated_at is the very value the write returned, so a client can compare the two.
        expect(cur.body).toEqual({
          rev: 2,
          updated_at: second.body.updated_at,
          device: 'Tab "B" \\ ☃',
          data: snap(3),
        });
        const me = await s.call('GET', '/me', { token });
        expect(me.body.apps).toEqual([
          expect.objectContaining({
            app: 'quillmere',
            name: 'Quillmere',
            updated_at: second.body.updated_at,
            device: 'Tab "B" \\ ☃',
          }),
        ]);
      });

      it('lets exactly one of 50 concurrent writers on the same revision win', async () => {
        const { token } = await signUp();
        // The seed write brings the copy to revision 1, so all 50 writers start from a base_rev
        // that is valid when they send it. What decides is whether comparing and writing happen as
        // one step; if two requests could both compare first, there would be two winners.
        await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 0, data: snap(0), device: 'seed' },
        });
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            s.call('PUT', '/data/quillmere', {
              token,
              body: { base_rev: 1, data: snap(100 + i), device: `D${i}` },
            }),
          ),
        );
        // The index is attached before filtering, because it is the one link back to what the
        // winner sent. If request 7 wins, the stored copy must have device D7 and snap(107), which
        // rules out a 200 for one writer with the data of another.
        const winners = answers.map((a, i) => ({ a, i })).filter(({ a }) => a.status === 200);
        expect(winners).toHaveLength(1);
        expect(answers.filter((a) => a.status === 409)).toHaveLength(49);
        // The fallback of -1 is there for the type checker; the length check above has already
        // failed the test if there is no winner.
        const w = winners[0]?.i ?? -1;
        const cur = await s.call('GET', '/data/quillmere', { token });
        expect(cur.body).toMatchObject({ rev: 2, device: `D${w}`, data: snap(100 + w) });
      });

      it('lets exactly one of concurrent first writers create the copy', async () => {
        const { token } = await signUp();
        // A separate race from the one above: no copy exists yet, so there is no stored revision
        // to compare with and the writers compete to create it. The losers must get the usual 409,
        // not a database error about a duplicate.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            s.call('PUT', '/data/quillmere', {
              token,
              body: { base_rev: 0, data: snap(i), device: `F${i}` },
            }),
          ),
        );
        expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
        expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
      });

      it('keeps the replaced copy of a forced write and restores a version round trip', async () => {
        const { token } = await signUp();
        await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 0, data: snap(1), device: 'Phone A' },
        });
        await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 1, data: snap(2), device: 'Phone A' },
        });
        // base_rev 1 is out of date, since the copy is at 2, and without force this would be a
        // 409. The new revision is 3, counted on from the stored copy and not from the base_rev
        // that was sent.
        const forced = await s.call('PUT', '/data/quillmere', {
          token,
          body: { base_rev: 1, data: snap(3), device: 'Phone B', force: true },
        });
        expect(forced.status).toBe(200);
        expect(forced.body.rev).toBe(3);

        const list = await s.call('GET', '/data/quillmere/versions', { token });
        const versions = list.body.versions as {
          id: string;
          rev: number;
          reason: string;
          device: string;
          updated_at: number;
        }[];
        // Versions are listed newest first. Each one names the device that wrote it, not the one
        // that replaced it, which is why the copy Phone B overwrote is still listed under Phone A.
        // The reason tells an ordinary replacement from a forced one.
        expect(versions.map((v) => [v.rev, v.reason, v.device])).toEqual([
          [2, 'before-overwrite', 'Phone A'],
          [1, 'auto', 'Phone A'],
        ]);
        expect(list.body.current).toMatchObject({ rev: 3, device: 'Phone B' });

        // The older entry, revision 1 with snap(1). Inside this test the name hides the outer
        // target() that the database helpers are given.
        const target = versions[1];
        // Restoring follows the same rule as writing: base_rev 2 is stale while the copy is at 3.
        // The next call sends the right base_rev with an unknown id, so its 404 can only be about
        // the id.
        const stale = await s.call('POST', `/data/quillmere/versions/${target?.id}/restore`, {
          token,
          body: { base_rev: 2 },
        });
        expect(stale.status).toBe(409);
        const missing = await s.call('POST', '/data/quillmere/versions/nope/restore', {
          token,
          body: { base_rev: 3 },
        });
        expect(missing.status).toBe(404);

        const ok = await s.call('POST', `/data/quillmere/versions/${target?.id}/restore`, {
          token,
          body: { base_rev: 3 },
        });
        expect(ok.status).toBe(200);
        const cur = await s.call('GET', '/data/quillmere', { token });
        // A restore does not turn the counter back. The old data is written as revision 4, so a
        // device that still holds revision 3 notices the change.
        expect(cur.body).toMatchObject({ rev: 4, data: snap(1) });
        const after = (await s.call('GET', '/data/quillmere/versions', { token })).body
          .versions as typeof versions;
        expect(after[0]).toMatchObject({ rev: 3, reason: 'before-restore', device: 'Phone B' });

        // The copy kept before the restore brings the forced data back.
        const back = await s.call('POST', `/data/quillmere/versions/${after[0]?.id}/restore`, {
          token,
          body: { base_rev: 4 },
        });
        expect(back.status).toBe(200);
        expect((await s.call('GET', '/data/quillmere', { token })).body).toMatchObject({
          rev: 5,
          data: snap(3),
        });
      });

      it('keeps at most 10 versions per app, the newest ones, and separates apps', async () => {
        const { token } = await signUp();
        // Fourteen writes with base_rev 0 to 13 produce revisions 1 to 14. Revision 14 is the
        // current copy and not in the list, leaving 13 replaced ones; the newest ten of those are
        // 13 down to 4, and 3, 2 and 1 have been dropped.
        for (let rev = 0; rev < 14; rev++) {
          const r = await s.call('PUT', '/data/quillmere', {
            token,
            body: { base_rev: rev, data: snap(rev), device: 'A' },
          });
          expect(r.status).toBe(200);
        }
        const versions = (await s.call('GET', '/data/quillmere/versions', { token })).body.versions as {
          rev: number;
        }[];
        expect(versions.map((v) => v.rev)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
        const other = await s.call('GET', '/data/other.app/versions', { token });
        expect(other.body).toEqual({ versions: [], current: null });
      });
    });

    describe('two-step verification', () => {
      it('sets up, signs in with a code once, accepts each backup code once, and turns off', async () => {
        const { email, token } = await signUp();
        expect(
          (await s.call('POST', '/me/2fa/setup', { token, body: { password: 'wrong password!' } })).status,
        ).toBe(403);
        // Setting up hands out the secret but does not switch two-step on yet. That takes a valid
        // code in the enable call, so a user whose authenticator never got the secret is not
        // locked out.
        const setup = await s.call('POST', '/me/2fa/setup', { token, body: { password: PASSWORD } });
        expect(setup.status).toBe(200);
        const secret = setup.body.secret as string;
        secrets.push(secret);
        expect(setup.body.otpauth_url).toContain(`secret=${secret}`);
        expect(setup.body.qr_svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);

        // Stored sealed, never in the clear.
        const stored = await rawColumn(
          target(),
          'select twofa_pending from users where email_key = ?',
          email.toLowerCase(),
        );
        // Read straight from the database, as no answer of the service would show how the pending
        // secret is stored.
        expect(String(stored[0])).not.toContain(secret);

        // The time is taken once, so that code(0) and code(30) always lie exactly one 30-second
        // step apart, however long the calls between them take.
        const now = Math.floor(Date.now() / 1000);
        const code = (offset: number) => generateSync({ secret, epoch: now + offset });
        // A fixed wrong code would, once in a great while, be the right one. If the current code
        // happens to be 000000, 111111 is sent instead.
        expect(
          (
            await s.call('POST', '/me/2fa/enable', {
              token,
              body: { code: '000000' === code(0) ? '111111' : '000000' },
            })
          ).status,
        ).toBe(403);
        const enabled = await s.call('POST', '/me/2fa/enable', { token, body: { code: code(0) } });
        expect(enabled.status).toBe(200);
        const backup = enabled.body.backup_codes as string[];
        expect(backup).toHaveLength(10);
        expect(new Set(backup).size).toBe(10);
        secrets.push(...backup);

        // The password is correct in each of these sign-ins, so a refusal can only be due to the
        // code.
        const login = (extra: Record<string, unknown>) =>
          s.call('POST', '/auth/login', { body: { email, password: PASSWORD, app: 'quillmere', ...extra } });
        const needs = await login({});
        expect(needs.status).toBe(401);
        // The flag lets a client tell "ask for a code" from "wrong password", as both are answered
        // with 401.
        expect(needs.body.twofa_required).toBe(true);

        // The code of the step used to enable is spent; the next step (one step of drift) works once.
        expect((await login({ code: code(0) })).status).toBe(401);
        const next = code(30);
        const ok = await login({ code: next });
        expect(ok.status).toBe(200);
        secrets.push(ok.body.token as string);
        expect((await s.call('GET', '/me', { token: ok.body.token as string })).body.user).toMatchObject({
          twofa: true,
        });
        // The code is still within its time, so the refusal shows that the service remembers a
        // used step. Without that, a code someone else had read could be used a second time.
        const reused = await login({ code: next });
        expect(reused.status).toBe(401);
        expect(reused.body.twofa_required).toBe(true);

        // Typed in capitals, a backup code still counts. The second try uses it as it was issued
        // and fails, so it is the code that is spent and not one way of writing it.
        const viaBackup = await login({ code: backup[0]?.toUpperCase() });
        expect(viaBackup.status).toBe(200);
        expect((await login({ code: backup[0] })).status).toBe(401);

        // Deleting needs the code as well while two-step is on.
        const noCode = await s.call('DELETE', '/me', {
          token,
          body: { password: PASSWORD, mode: 'grace', client: 2 },
        });
        // The refused deletion must leave the account alone; the calls below go on using the same
        // token.
        expect(noCode.status).toBe(403);

        // backup[1] is used because backup[0] is spent. The sign-in after it sends no code at all,
        // which works only if two-step is really off.
        const off = await s.call('POST', '/me/2fa/disable', {
          token,
          body: { password: PASSWORD, code: backup[1] },
        });
        expect(off.status).toBe(200);
        expect((await login({})).status).toBe(200);
      });
    });

    describe('password reset', () => {
      const mails = () => readdirSync(join(s.dataDir, 'outbox')).sort();
      const tokenFrom = (file: string) => {
        const m = /\/reset\?token=([A-Za-z0-9_-]+)/.exec(
          readFileSync(join(s.dataDir, 'outbox', file), 'utf8'),
        );
        if (!m?.[1]) throw new Error('no reset link in the mail');
        return m[1];
      };
      // The answer to a forgot request does not wait for the mail, so the folder is polled: up to
      // 100 rounds of 30 ms, about three seconds. On a timeout it returns the files as they are
      // and leaves it to the caller's checks to fail.
      const waitForMail = async (before: number) => {
        for (let i = 0; i < 100 && safeCount() <= before; i++) await new Promise((r) => setTimeout(r, 30));
        return mails();
      };
      // Until a first mail has been written the outbox folder may not exist and readdirSync
      // throws; that counts as no mails.
      const safeCount = () => {
        try {
          return mails().length;
        } catch {
          return 0;
        }
      };

      it('answers the same for known and unknown addresses and mails only the known one', async () => {
        const { email } = await signUp();
        const before = safeCount();
        const known = await s.call('POST', '/auth/forgot', { body: { email } });
        const unknown = await s.call('POST', '/auth/forgot', { body: { email: uniqueEmail('nobody') } });
        expect(known.status).toBe(200);
        expect(unknown.status).toBe(known.status);
        // Compared as raw text, so that even a difference in spacing or field order between the
        // two answers would show.
        expect(unknown.text).toBe(known.text);
        const after = await waitForMail(before);
        // The wait above ends at the first new mail. This pause gives a wrongly sent second one,
        // to the unknown address, time to arrive before the exact count is checked.
        await new Promise((r) => setTimeout(r, 200));
        expect(mails().length).toBe(before + 1);
        const body = readFileSync(join(s.dataDir, 'outbox', after[after.length - 1] ?? ''), 'utf8');
        expect(body).toContain(`To: ${email}`);
        expect(body).toContain(`${s.url}/reset?token=`);
      });

      it('sets a new password once, ends every session and refuses the used link', async () => {
        const { email, token } = await signUp();
        const before = safeCount();
        await s.call('POST', '/auth/forgot', { body: { email } });
        const files = await waitForMail(before);
        // Takes the last name in sorted order for the newest mail, which relies on file names that
        // sort in the order of sending.
        const reset = tokenFrom(files[files.length - 1] ?? '');
        secrets.push(reset);

        // Opening the mailed link is logged with its token masked.
        expect((await fetch(`${s.url}/reset?token=${reset}`)).status).toBe(200);
        // Looking at a link does not use it up: the reset page can check the token first, and the
        // same token still works for the reset below.
        expect((await s.call('POST', '/auth/reset/check', { body: { token: reset } })).body).toEqual({
          valid: true,
          twofa_required: false,
        });
        // A refused password must not use up the link either, or one typing mistake would force
        // the user to ask for another mail.
        expect(
          (await s.call('POST', '/auth/reset', { body: { token: reset, password: 'short' } })).status,
        ).toBe(400);
        const fresh = 'reset to this passphrase';
        secrets.push(fresh);
        expect(
          (await s.call('POST', '/auth/reset', { body: { token: reset, password: fresh } })).status,
        ).toBe(200);

        // This session dates from before the reset. Whoever was signed in with the old password is
        // out, which is often the reason for resetting it.
        expect((await s.call('GET', '/me', { token })).status).toBe(401);
        expect((await s.call('POST', '/auth/login', { body: { email, password: fresh } })).status).toBe(200);
        const again = await s.call('POST', '/auth/reset', {
          body: { token: reset, password: 'another passphrase' },
        });
        expect(again.status).toBe(400);
        expect((await s.call('POST', '/auth/reset/check', { body: { token: reset } })).body.valid).toBe(
          false,
        );
        // An invented token gets the same plain "not valid" as a used one, and no error.
        expect((await s.call('POST', '/auth/reset/check', { body: { token: 'made-up' } })).body.valid).toBe(
          false,
        );
      });
    });

    describe('account deletion', () => {
      // The second write is there to push the first one into the versions table. With the photo,
      // the account then has rows in several tables besides users and sessions, so a deletion that
      // forgets one of them is noticed.
      const fill = async (token: string) => {
        await s.call('PUT', '/data/quillmere', { token, body: { base_rev: 0, data: snap(1), device: 'A' } });
        await s.call('PUT', '/data/quillmere', { token, body: { base_rev: 1, data: snap(2), device: 'A' } });
        await s.call('PUT', '/me/photo', { token, raw: PNG, type: 'image/png' });
      };

      it('deletes every record at once with mode "now"', async () => {
        const { email, token, user } = await signUp();
        await fill(token);
        // Makes sure there is something to delete. If rowsOfUser looked up the wrong id, the zeros
        // expected below would appear without any deletion.
        expect(Object.values(await rowsOfUser(target(), user.id as string)).some((n) => n > 0)).toBe(true);
        const wrong = await s.call('DELETE', '/me', {
          token,
          body: { password: 'not my password', mode: 'now' },
        });
        expect(wrong.status).toBe(403);
        const r = await s.call('DELETE', '/me', {
          token,
          body: { password: PASSWORD, mode: 'now', client: 2 },
        });
        expect(r.status).toBe(200);
        expect(r.body.scheduled).toBe(false);
        // The comparison is exact, so when rowsOfUser starts counting a further table, this list
        // has to be extended too.
        expect(await rowsOfUser(target(), user.id as string)).toEqual({
          users: 0,
          sessions: 0,
          backup_codes: 0,
          app_data: 0,
          app_versions: 0,
          photos: 0,
          reset_tokens: 0,
        });
        expect((await s.call('GET', '/me', { token })).status).toBe(401);
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(
          401,
        );
      });

      it('schedules a deletion, keeps the account on cancel, and deletes when the grace period ends', async () => {
        const { token, user } = await signUp();
        await fill(token);
        // Taken before the request, so the service's own clock reading cannot be earlier and
        // delete_at is at least 1500 ms after it.
        const t0 = Date.now();
        const sched = await s.call('DELETE', '/me', {
          token,
          body: { password: PASSWORD, mode: 'grace', client: 2 },
        });
        expect(sched.status).toBe(200);
        expect(sched.body.scheduled).toBe(true);
        expect(sched.body.delete_at).toBeGreaterThanOrEqual(t0 + GRACE_MS);
        expect((sched.body.user as { delete_at: number }).delete_at).toBe(sched.body.delete_at);

        const kept = await s.call('POST', '/me/delete/cancel', { token, body: {} });
        expect(kept.body.user).toMatchObject({ delete_at: null });
        // Sleeps 600 ms past the time the deletion was due, enough for several sweeps. If
        // cancelling had cleared delete_at in the answer alone, the account would be gone by now.
        await new Promise((r) => setTimeout(r, GRACE_MS + 600));
        expect((await s.call('GET', '/me', { token })).status).toBe(200);

        await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace' } });
        // During the grace period the account stays usable and reports its date, so the user can
        // still change their mind.
        expect((await s.call('GET', '/me', { token })).body.user).toMatchObject({
          delete_at: expect.any(Number),
        });
        await new Promise((r) => setTimeout(r, GRACE_MS + 800));
        expect((await s.call('GET', '/me', { token })).status).toBe(401);
        // A 401 could also come from a mere comparison of times. The zero counts prove that the
        // rows themselves are gone.
        const rows = await rowsOfUser(target(), user.id as string);
        expect(Object.values(rows).every((n) => n === 0)).toBe(true);
      });

      it('treats an account past its deletion time as gone before any sweep has run', async () => {
        // A service of its own whose sweep would not come for a day.
        const fresh = kind.name === 'postgres' && kind.adminUrl ? await freshPostgres(kind.adminUrl) : null;
        const lazy = await startService({
          databaseUrl: fresh?.url ?? null,
          env: { DIST_DIR: fixtureDist(), DELETE_GRACE_MS: '300', SWEEP_INTERVAL_MS: String(86_400_000) },
        });
        // The finally block matters here, as afterAll knows nothing of this second service: a
        // failed check would otherwise leave it and its database behind.
        try {
          const { email, token } = await register(lazy);
          const put = (rev: number) =>
            lazy.call('PUT', '/data/quillmere', {
              token,
              body: { base_rev: rev, data: snap(rev), device: 'A' },
            });
          expect((await put(0)).status).toBe(200);
          await lazy.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace' } });
          expect((await lazy.call('GET', '/me', { token })).status).toBe(200);
          await new Promise((r) => setTimeout(r, 500));
          // After 500 ms the grace period of 300 ms is over. base_rev 1 would be the correct one,
          // so the 401 comes from the expired account and not from a revision conflict.
          expect((await put(1)).status).toBe(401);
          expect((await lazy.call('GET', '/data/quillmere', { token })).status).toBe(401);
          // The address is free again at once.
          expect(
            (await lazy.call('POST', '/auth/register', { body: { email, password: PASSWORD } })).status,
          ).toBe(200);
        } finally {
          await lazy.cleanup();
          await fresh?.drop();
        }
      });
    });

    describe('account photo', () => {
      it('stores a photo by its content, serves it without a token, and replaces or removes it', async () => {
        const { token } = await signUp();
        const up = await s.call('PUT', '/me/photo', { token, raw: PNG, type: 'image/png' });
        expect(up.status).toBe(200);
        const path = (up.body.user as { photo: string }).photo;
        expect(path).toMatch(/^\/media\/p\/[0-9a-f]{32}\.png$/);
        // Requested the way an img tag would do it, without a token. What keeps a photo private is
        // its address of 32 hexadecimal digits.
        const img = await fetch(`${s.url}${path}`);
        expect(img.status).toBe(200);
        expect(img.headers.get('content-type')).toBe('image/png');
        expect(img.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);

        // The header claims PNG, the bytes say JPEG: the bytes win.
        const second = await s.call('PUT', '/me/photo', { token, raw: JPEG, type: 'image/png' });
        const path2 = (second.body.user as { photo: string }).photo;
        expect(path2).toMatch(/\.jpg$/);
        // The replacement has a new address, and the old one stops working at once instead of
        // showing the former photo.
        expect((await fetch(`${s.url}${path}`)).status).toBe(404);

        // Markup that claims to be a PNG. Stored and served, an SVG with a handler could run
        // script on the service's own origin.
        const notImage = await s.call('PUT', '/me/photo', {
          token,
          raw: '<svg onload=alert(1)>',
          type: 'image/png',
        });
        expect(notImage.status).toBe(400);
        // The start is that of the accepted PNG, so the type is in order and 413 can only be about
        // the length.
        const huge = await s.call('PUT', '/me/photo', {
          token,
          raw: Buffer.concat([PNG, Buffer.alloc(300_001)]),
          type: 'image/png',
        });
        expect(huge.status).toBe(413);
        expect(huge.body.error).toBeTruthy();

        const gone = await s.call('DELETE', '/me/photo', { token });
        expect(gone.body.user).toMatchObject({ photo: null });
        expect((await fetch(`${s.url}${path2}`)).status).toBe(404);
      });
    });

    // Tests in a file run in order, so by now the list holds what the tests above have added. Keep
    // this one last; run on its own, it would search a nearly empty log for the one password the
    // list starts with.
    it('never writes a password, token, code, secret or reset link to its log', async () => {
      const out = s.output();
      // An empty log would pass all the checks below without proving anything.
      expect(out.length).toBeGreaterThan(0);
      // includes() is reduced to true or false before it reaches expect, so a failure does not
      // print the entire log; the message names the culprit by its first six characters.
      for (const secret of secrets)
        expect(out.includes(secret), `log contains ${secret.slice(0, 6)}…`).toBe(false);
      // Looks for the shape of a reset link and not for known values, so it also catches tokens no
      // test has noted down, such as those in mails that were never opened. A masked token does
      // not match, as ten token characters must follow the equals sign.
      expect(out).not.toMatch(/reset\?token=[A-Za-z0-9_-]{10}/);
      // Every odd request above gets a client error; none may end in a logged fault.
      expect(out).not.toContain('"level":50');
    });
  });
}
