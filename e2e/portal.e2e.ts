// The account portal pages against the real service: sign-in, profile and photo, two-step
// verification, password, devices, password reset by mail, and deletion.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { generate } from 'otplib';

// Every test also fails on a script error or a blocked resource (a CSP refusal shows up
// here). Refused requests are the point of several tests, so their console lines are not.
const test = base.extend<{ cleanConsole: undefined }>({
  cleanConsole: [
    async ({ page }, use) => {
      // Messages are collected while the test body runs inside use() and compared afterwards. The
      // listeners are attached first, so errors from the very first navigation count, and
      // comparing with an empty list prints the messages on failure.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      await use(undefined);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

const PASSWORD = 'correct horse battery';
/**
 * Tells apart accounts that one worker registers within the same millisecond.
 */
let seq = 0;

/**
 * What a test needs to act as a registered user: the credentials for the form, and the token of
 * the session that registering opened.
 */
interface Account {
  email: string;
  password: string;
  token: string;
}

/**
 * Creates an account directly through the service, without the page. The reply's token is a live
 * session of its own, so a fresh account already has one device, "Test Phone · Quillmere", before
 * any browser signs in; the device counts below depend on that.
 */
async function register(request: APIRequestContext, name = 'Portal Tester'): Promise<Account> {
  // The tests run in parallel against one database. The process id separates workers, the time
  // separates moments, and the counter separates calls within a moment.
  const email = `portal-${process.pid}-${Date.now().toString(36)}-${seq++}@example.com`;
  const res = await request.post('/api/v1/auth/register', {
    data: {
      name,
      email,
      password: PASSWORD,
      app: 'quillmere',
      device: 'Test Phone · Quillmere',
      color: '#ff9f0a',
      client: 2,
    },
  });
  // The response body is passed as the message, so a refusal shows the service's reason and not
  // just its status.
  expect(res.status(), await res.text()).toBe(200);
  const body = await res.json();
  return { email, password: PASSWORD, token: body.token };
}

/**
 * Returns the raw response, since several tests expect a refusal and read its status. The code is
 * left out of the request entirely when none is given. A successful call opens another session on
 * the account.
 */
function login(request: APIRequestContext, email: string, password: string, code?: string) {
  return request.post('/api/v1/auth/login', {
    data: {
      email,
      password,
      app: 'quillmere',
      device: 'Test Phone · Quillmere',
      client: 2,
      ...(code ? { code } : {}),
    },
  });
}

/** The code of the current 30 s step, or of a later one when the current step is spent. */
function totp(secret: string, stepsAhead = 0): Promise<string> {
  // Moves the clock forward by whole 30-second steps. At second 65 the current step is number 2;
  // with stepsAhead 1 the time becomes 95, which falls in step 3 and yields that step's code.
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * stepsAhead });
}

/**
 * Signs in through the form as a player would, and returns only once the account's address is
 * shown, so callers can go straight on to the signed-in page. first() takes the earliest field in
 * the document, since Playwright refuses to fill when a label matches several.
 */
async function signIn(page: Page, a: Account, path = '/account') {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await page.getByLabel('Email').first().fill(a.email);
  await page.getByLabel('Password').first().fill(a.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('#who-email')).toHaveText(a.email);
}

/**
 * Signed in the way the game leaves it: the shared record holds the token. Spares the
 * service's sign-in limits for the tests that are about signing in.
 */
async function seedSignIn(page: Page, a: Account, path = '/account') {
  // localStorage belongs to an origin, so some page of the service has to be open before the
  // record can be written. The privacy page serves for that, and the account page then finds the
  // record when it loads.
  await page.goto('/privacy');
  // The user is left null, so the address awaited below can't come from the seeded record: the
  // page has to get it by using the token.
  await page.evaluate(
    (t) => localStorage.setItem('orvalle.account', JSON.stringify({ v: 2, token: t, user: null })),
    a.token,
  );
  await page.goto(path);
  await expect(page.locator('#who-email')).toHaveText(a.email);
}

/** The link of the newest reset mail to this address in the service's outbox. */
function resetLinkFor(email: string): string | null {
  // The configuration puts the data directory in the environment, which is how a worker finds the
  // folder the server writes to.
  const dir = join(process.env.QM_E2E_DATA_DIR ?? '', 'outbox');
  let files: string[];
  try {
    // Newest means last by file name: the names are sorted here and walked in reverse below.
    files = readdirSync(dir).sort();
  } catch {
    // The folder can't be read, for instance because no mail has been written yet. Returning null
    // lets a polling caller try again.
    return null;
  }
  for (const f of files.reverse()) {
    // Mail files may be quoted-printable: undo soft line breaks and the encoded "=".
    const text = readFileSync(join(dir, f), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/gi, '=');
    // Parallel tests share the outbox, so mail for other addresses is passed over.
    if (!text.includes(email)) continue;
    const m = /\/reset\?token=[A-Za-z0-9_\-.~%]+/.exec(text);
    // Only the path and query are returned, so page.goto resolves them against the test server's
    // address. A mail without such a link is skipped and the search goes on to older ones.
    if (m) return m[0];
  }
  return null;
}

async function shot(page: Page, name: string) {
  // The width picks the file's suffix, with 400 as the limit: 390 gives "phone" and 1280 gives
  // "desktop", so runs at both sizes don't overwrite each other's pictures.
  const w = page.viewportSize()?.width ?? 0;
  await page.screenshot({
    path: `e2e/artifacts/portal-${name}-${w <= 400 ? 'phone' : 'desktop'}.png`,
    fullPage: true,
  });
}

test.describe('the account page', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });

  test('signs in, edits the profile as plain text and keeps the game’s record in step', async ({
    page,
    request,
  }) => {
    const a = await register(request);
    // An unreadable record counts as signed out.
    await page.addInitScript(() => {
      // An init script runs on every load. The mark in sessionStorage limits the broken record to
      // the first one; without it, the reload further down would wipe out the sign-in.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('orvalle.account', '{not json');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/account');
    await page.getByLabel('Email').first().fill(a.email);
    await page.getByLabel('Password').first().fill('wrong password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('#login-error')).toBeVisible();
    await page.getByLabel('Password').first().fill(a.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('#who-name')).toHaveText('Portal Tester');

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}'));
    // Signing in has replaced the unreadable record with a complete one: version, user and token.
    expect(stored).toMatchObject({ v: 2, user: { email: a.email } });
    expect(typeof stored.token).toBe('string');

    // Markup characters in the name show whether it is treated as text. They must appear
    // literally, and the check below finds no b element made from them.
    const name = 'Ann <b>Lee</b> & co';
    await page.getByLabel('Name').fill(name);
    // force skips Playwright's checks that the control is visible and uncovered, and acts on the
    // input directly.
    await page.getByLabel('Colour #30d158').check({ force: true });
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(page.locator('#profile-msg')).toHaveText('Profile saved');
    await expect(page.locator('#who-name')).toHaveText(name);
    expect(await page.locator('#who-name b').count()).toBe(0);

    await page.reload();
    await expect(page.locator('#who-name')).toHaveText(name);
    await expect(page.getByLabel('Colour #30d158')).toBeChecked();
    // Read again after the reload: the shared record must carry the new name and colour, not only
    // the page's own display.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}').user);
    expect(user).toMatchObject({ name, color: '#30d158' });
  });

  test('uploads a photo with a preview, scales a large one down, refuses a non-image, removes it', async ({
    page,
    request,
  }) => {
    const a = await register(request);
    await seedSignIn(page, a);
    // Draws a square picture in the page and returns it as PNG bytes. The plain variant is two
    // flat colours and compresses to little; the noisy one barely compresses, which is how the
    // test gets a large file without storing one.
    const png = async (size: number, noise: boolean) =>
      Buffer.from(
        await page.evaluate(
          ([s, n]) => {
            const c = document.createElement('canvas');
            c.width = c.height = s;
            const g = c.getContext('2d')!;
            if (n) {
              const img = g.createImageData(s, s);
              // Multiplies and keeps the top byte of the low 32 bits, giving a repeatable scatter:
              // index 1 gives 158 and index 2 gives 60. The same bytes come out on each run.
              for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
              g.putImageData(img, 0, 0);
            } else {
              g.fillStyle = '#5e5ce6';
              g.fillRect(0, 0, s, s);
              g.fillStyle = '#ffd60a';
              g.beginPath();
              g.arc(s / 2, s / 2, s / 3, 0, Math.PI * 2);
              g.fill();
            }
            // A data URL is a header, a comma and the base64 text; only the part after the comma
            // is decoded.
            return c.toDataURL('image/png').split(',')[1]!;
          },
          [size, noise] as const,
        ),
        'base64',
      );

    const file = page.locator('#photo-file');
    // The name ends in .png, but the type and the contents are text, so accepting by file name
    // alone would fail this step.
    await file.setInputFiles({
      name: 'notes.png',
      mimeType: 'text/plain',
      buffer: Buffer.from('just text, not a picture'),
    });
    await expect(page.locator('#photo-msg')).toHaveText('Choose a JPEG, PNG or WebP picture.');
    await expect(page.locator('#photo-preview')).toBeHidden();

    await file.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await png(96, false) });
    await expect(page.locator('#photo-preview-img')).toBeVisible();
    await shot(page, 'photo-preview');
    await page.getByRole('button', { name: 'Use This Photo' }).click();
    await expect(page.locator('#photo-msg')).toHaveText('Photo saved');
    const img = page.locator('#photo-current img');
    // One slash followed by something other than a slash: a path on the same server. A data URL, a
    // full address or one starting with two slashes would not match.
    await expect(img).toHaveAttribute('src', /^\/[^/]/);
    // The width is 0 until the picture has loaded, hence the poll. At 96 the small photo kept its
    // size.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(96);
    await expect(page.getByRole('button', { name: 'Remove Photo' })).toBeVisible();

    const big = await png(1200, true);
    // Makes sure the input really exceeds the limit checked on the served photo; otherwise the
    // later size check would hold without any shrinking.
    expect(big.length).toBeGreaterThan(300_000);
    await file.setInputFiles({ name: 'camera.png', mimeType: 'image/png', buffer: big });
    await page.getByRole('button', { name: 'Use This Photo' }).click();
    await expect(page.locator('#photo-msg')).toHaveText('Photo saved');
    const me = await (
      await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${a.token}` } })
    ).json();
    const served = await request.get(me.user.photo);
    // A PNG went in and a JPEG is served, so the photo was encoded anew on its way.
    expect(served.headers()['content-type']).toContain('image/jpeg');
    expect((await served.body()).length).toBeLessThanOrEqual(300_000);

    await page.getByRole('button', { name: 'Remove Photo' }).click();
    await expect(page.locator('#photo-msg')).toHaveText('Photo removed');
    await expect(page.locator('#photo-current img')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Remove Photo' })).toBeHidden();
  });

  test('two-step verification: set up, backup codes once, sign in with a code, turn off with a backup code', async ({
    page,
    request,
  }) => {
    const a = await register(request);
    await signIn(page, a, '/account#security');
    await expect(page.locator('#twofa-state')).toContainText('Off');

    await page.locator('#twofa-start-pw').fill('not my password');
    // A wrong password must not start the set-up; the message has to appear before the right one
    // is tried.
    await page.getByRole('button', { name: 'Set Up Two-Step Verification' }).click();
    await expect(page.locator('#twofa-start-msg')).toBeVisible();
    await page.locator('#twofa-start-pw').fill(a.password);
    await page.getByRole('button', { name: 'Set Up Two-Step Verification' }).click();
    const qr = page.getByRole('img', { name: 'QR code to scan with your authenticator app' });
    await expect(qr).toBeVisible();
    // Being visible doesn't prove that the picture decoded; a width above 0 does.
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Whitespace is removed because the key may be displayed in groups, while the code generator
    // needs it unbroken. The pattern below is the base32 alphabet with optional padding.
    const secret = (await page.locator('#twofa-secret').textContent())!.replace(/\s+/g, '');
    expect(secret).toMatch(/^[A-Z2-7]+=*$/);
    // The QR code must come as an image, not as SVG or script elements placed into the page
    // itself.
    expect(await page.locator('#twofa-qr svg, #twofa-qr script').count()).toBe(0);
    await shot(page, 'twofa-setup');

    await page.locator('#twofa-confirm-code').fill('000000');
    await page.getByRole('button', { name: 'Turn On' }).click();
    await expect(page.locator('#twofa-confirm-msg')).toBeVisible();
    await page.locator('#twofa-confirm-code').fill(await totp(secret));
    await page.getByRole('button', { name: 'Turn On' }).click();
    const codes = page.locator('#twofa-code-list li');
    await expect(codes).toHaveCount(10);
    const backup = await codes.allTextContents();
    // Granted before the click, because both the page's copy and the test's read-back use the
    // clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy Codes' }).click();
    await expect(page.locator('#twofa-codes-msg')).toHaveText('Codes copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(backup.join('\n'));
    await shot(page, 'backup-codes');
    // Copied by hand from the screen: from the narrowest phone to a desktop, each code stays
    // whole on one line (one split at its hyphen reads as two codes), in at most two columns.
    const viewport = page.viewportSize();
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      const layout = await codes.evaluateAll((els) =>
        els.map((e) => {
          // The rectangles of a range over inline text come one per line box, so a code broken at
          // its hyphen gives two. The left edges are rounded so that fractions of a pixel don't
          // count as extra columns.
          const range = document.createRange();
          range.selectNodeContents(e);
          return { lines: range.getClientRects().length, left: Math.round(e.getBoundingClientRect().left) };
        }),
      );
      // The width is part of the compared object only so that a failure shows which viewport
      // broke.
      expect({ width, lines: layout.map((c) => c.lines) }).toEqual({ width, lines: Array(10).fill(1) });
      expect(new Set(layout.map((c) => c.left)).size).toBeLessThanOrEqual(2);
    }
    if (viewport) await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'I Saved Them' }).click();
    await expect(page.locator('#twofa-codes')).toBeHidden();
    await expect(page.locator('#twofa-state')).toContainText('On');
    // With two-step verification on, deleting the account asks for a code too, so its field
    // appears.
    await expect(page.locator('#delete-code-box')).toBeVisible();

    // Role names match without regard to case and as substrings, so the buttons for signing out
    // devices match as well; first() takes the earliest in the page.
    await page.getByRole('button', { name: 'Sign Out' }).first().click();
    await expect(page.locator('#signin-note')).toHaveText('Signed out.');
    // An empty object is the signed-out state of the shared record; the key stays in place.
    expect(await page.evaluate(() => localStorage.getItem('orvalle.account'))).toBe('{}');

    await page.getByLabel('Email').first().fill(a.email);
    await page.getByLabel('Password').first().fill(a.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The password was accepted as a first step only: the page now asks for a code and doesn't
    // show the account yet.
    await expect(page.locator('#login-code')).toBeVisible();
    await shot(page, 'signin-code');
    // Switching to an account without two-step codes signs in without asking for one.
    const plain = await register(request);
    await page.getByLabel('Email').first().fill(plain.email);
    await page.getByLabel('Password').first().fill(plain.password);
    // Typing another address withdraws the code field, since the request for a code belonged to
    // the earlier account.
    await expect(page.locator('#login-code')).toBeHidden();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('#who-email')).toHaveText(plain.email);
    // Signing out in the middle of a set-up leaves no trace of its key on the page.
    await page.locator('#twofa-start-pw').fill(plain.password);
    await page.getByRole('button', { name: 'Set Up Two-Step Verification' }).click();
    await expect(page.locator('#twofa-secret')).not.toBeEmpty();
    await page.getByRole('button', { name: 'Sign Out' }).first().click();
    // Sign-out tells the service first, so the page is cleared once its answer is in.
    await expect
      .poll(() => page.locator('#twofa-secret').evaluate((e) => [e.textContent, e.dataset.raw ?? null]))
      .toEqual(['', null]);
    // The picture holds the same key as the text, so it has to go too.
    expect(await page.locator('#twofa-qr > *').count()).toBe(0);
    await page.getByLabel('Email').first().fill(a.email);
    await page.getByLabel('Password').first().fill(a.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('#login-code')).toBeVisible();
    // The code of the step already spent on turning it on is refused; the next one is not.
    await page.locator('#login-code').fill(await totp(secret, 1));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('#who-email')).toHaveText(a.email);

    await page.locator('#twofa-off-pw').fill(a.password);
    // A backup code stands in for one from the app, which also avoids waiting for an unused
    // 30-second step.
    await page.locator('#twofa-off-code').fill(backup[0]!);
    await page.getByRole('button', { name: 'Turn Off Two-Step Verification' }).click();
    await expect(page.locator('#twofa-state')).toContainText('Off');
    // No code is sent here, so a 200 shows that the service itself has dropped the second step,
    // not just the page's label.
    expect((await login(request, a.email, a.password)).status()).toBe(200);
  });

  test('changes the password and ends other sessions', async ({ page, request }) => {
    const a = await register(request);
    // The session opened by registering plays the other device; its token later shows whether that
    // device was really signed out.
    const other = { Authorization: `Bearer ${a.token}` };
    await signIn(page, a, '/account#security');
    const devices = page.locator('#devices li');
    // Two sessions: the one from registering and the one this browser just opened through the
    // form.
    await expect(devices).toHaveCount(2);
    await expect(page.locator('#devices li.mine')).toContainText('This device');
    await shot(page, 'security');

    await page.getByRole('button', { name: 'Sign out Test Phone · Quillmere' }).click();
    await expect(page.locator('#devices-msg')).toHaveText('Device signed out');
    await expect(devices).toHaveCount(1);
    // The list losing an entry proves only what the page shows; the refused token proves that the
    // service ended the session.
    expect((await request.get('/api/v1/me', { headers: other })).status()).toBe(401);

    // A second device, ended by "all others".
    const second = await (await login(request, a.email, a.password)).json();
    // The second session was opened behind the page's back, so the list shows it only after a
    // reload.
    await page.reload();
    await expect(devices).toHaveCount(2);
    await page.getByRole('button', { name: 'Sign Out All Other Devices' }).click();
    await expect(page.locator('#devices-msg')).toHaveText('Other devices signed out');
    await expect(devices).toHaveCount(1);
    expect(
      (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${second.token}` } })).status(),
    ).toBe(401);

    const pw = (id: string) => page.locator(id);
    await pw('#pw-current').fill(a.password);
    // The two fields agree here, so the only thing wrong is the length: 5 characters where at
    // least 8 are needed.
    await pw('#pw-new').fill('short');
    await pw('#pw-confirm').fill('short');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(pw('#pw-msg')).toContainText('at least 8');
    await pw('#pw-new').fill('a brand new secret');
    // Differs from the new password in its last letter alone, so the length rule passes and the
    // mismatch is what gets reported.
    await pw('#pw-confirm').fill('a brand new secrex');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(pw('#pw-msg')).toContainText('don’t match');
    await pw('#pw-confirm').fill('a brand new secret');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(pw('#pw-msg')).toHaveText('Password changed. Your other devices were signed out.');
    // Both directions are checked at the service: the old password is refused and the new one
    // works.
    expect((await login(request, a.email, a.password)).status()).toBe(401);
    expect((await login(request, a.email, 'a brand new secret')).status()).toBe(200);
  });

  test('follows a sign-out made in another tab, and a token the service no longer accepts', async ({
    page,
    context,
    request,
  }) => {
    const a = await register(request);
    await signIn(page, a);
    // The new tab shares the first one's context and so its localStorage. A storage event reaches
    // the other tabs of the origin and not the one that wrote, which is why the change has to come
    // from a second tab.
    const game = await context.newPage();
    await game.goto('/privacy');
    await game.evaluate(() => localStorage.setItem('orvalle.account', '{}'));
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await game.close();

    await page.getByLabel('Email').first().fill(a.email);
    await page.getByLabel('Password').first().fill(a.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('#who-email')).toHaveText(a.email);
    // Waits until the signed-in page has its device list before the session is ended, so the
    // refusal meets the reload and not this first load.
    await expect(page.locator('#devices li').first()).toBeVisible();
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('orvalle.account') ?? '{}').token,
    );
    // Ends the session at the service only. The record in the browser still holds the token, and
    // the page finds out when it uses it after the reload.
    await request.post('/api/v1/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
    await page.reload();
    await expect(page.locator('#signin-note')).toHaveText('Your sign-in has ended. Please sign in again.');
    expect(await page.evaluate(() => localStorage.getItem('orvalle.account'))).toBe('{}');
  });

  test('schedules deletion, keeps the account, then deletes it now', async ({ page, request }) => {
    const a = await register(request);
    await seedSignIn(page, a, '/account#delete');
    // This account has no two-step verification, so deleting it needs the password alone.
    await expect(page.locator('#delete-code-box')).toBeHidden();
    await page.locator('#delete-pw').fill(a.password);
    await page.getByRole('button', { name: 'Delete in 7 Days' }).click();
    await expect(page.locator('#delete-when')).toContainText('Your account will be deleted on ');
    await expect(page.locator('#delete-status')).toHaveText('Deletion scheduled');
    await shot(page, 'delete-scheduled');
    // After a reload the notice can't be left over from the page's earlier state, so the schedule
    // has outlived it.
    await page.reload();
    await expect(page.locator('#who-delete')).toContainText('Your account will be deleted on ');
    await expect(page.getByRole('button', { name: 'Keep My Account' })).toBeVisible();
    await page.getByRole('button', { name: 'Keep My Account' }).click();
    await expect(page.locator('#delete-status')).toHaveText('Your account will be kept');
    await expect(page.locator('#delete-scheduled')).toBeHidden();
    await expect(page.locator('#who-delete')).toBeHidden();

    await page.locator('#delete-pw').fill(a.password);
    // The handler is registered before the click because the confirmation opens during it. once()
    // uses it up, leaving the next dialog to the handler that accepts.
    page.once('dialog', (d) => d.dismiss());
    await page.getByRole('button', { name: 'Delete Now, Permanently' }).click();
    // Declining the confirmation leaves the account signed in. The second attempt doesn't type the
    // password again, so the field has to keep it.
    await expect(page.locator('#who-email')).toHaveText(a.email);
    page.once('dialog', (d) => d.accept());
    await page.getByRole('button', { name: 'Delete Now, Permanently' }).click();
    await expect(page.locator('#signin-note')).toHaveText('Your account was deleted.');
    // The right password is refused now, which shows the account is gone from the service and not
    // just signed out here.
    expect((await login(request, a.email, a.password)).status()).toBe(401);
  });
});

test.describe('password reset', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });

  test('a mailed link sets a new password once and signs every device out', async ({ page, request }) => {
    const a = await register(request);
    await page.goto('/account');
    await page.getByLabel('Email').first().fill(a.email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The address typed for signing in is carried over, so the player needn't enter it twice.
    await expect(page.locator('#forgot-email')).toHaveValue(a.email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    // The wording is conditional: the page doesn't say whether the address has an account.
    await expect(page.locator('#forgot-msg')).toContainText('If that address has an account');

    // The mail may reach the outbox after the page has shown its message, so the file is polled
    // for up to 10 seconds.
    await expect.poll(() => resetLinkFor(a.email), { timeout: 10000 }).not.toBeNull();
    const link = resetLinkFor(a.email)!;
    await page.goto(link);
    // exact is needed because label matching otherwise ignores case and accepts substrings, and
    // "Confirm new password" contains this label.
    await expect(page.getByLabel('New password', { exact: true })).toBeVisible();
    // The token leaves the address bar once read, and a reload still works.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect(page.getByLabel('New password', { exact: true })).toBeVisible();
    await shot(page, 'reset');
    await page.getByLabel('New password', { exact: true }).fill('another good one');
    // A mismatch is reported without using up the link: the corrected entry just below succeeds
    // with the same one.
    await page.getByLabel('Confirm new password').fill('another good 1');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await expect(page.locator('#reset-msg')).toContainText('don’t match');
    await page.getByLabel('Confirm new password').fill('another good one');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await expect(page.locator('#reset-done-text')).toBeVisible();
    await expect(page.locator('#reset-done-text')).toContainText('every device was signed out');
    // a reload says so again, not that the link is incomplete
    await page.reload();
    await expect(page.locator('#reset-done-text')).toBeVisible();
    await expect(page.locator('#reset-bad')).toBeHidden();

    // The token from registering was valid until the reset, so its refusal bears out the statement
    // that every device was signed out.
    expect(
      (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${a.token}` } })).status(),
    ).toBe(401);
    expect((await login(request, a.email, 'another good one')).status()).toBe(200);

    // The same link a second time: it was used up by the successful reset.
    await page.goto(link);
    await expect(page.locator('#reset-bad-text')).toContainText('expired or was already used');
    // Without a token the link counts as incomplete. An unknown token of plausible form, tried
    // next, gets the same message as a used one.
    await page.goto('/reset');
    await expect(page.locator('#reset-bad-text')).toContainText('incomplete');
    await page.goto('/reset?token=abcdefghijklmnopqrstuvwxyz012345');
    await expect(page.locator('#reset-bad-text')).toContainText('expired or was already used');
    await shot(page, 'reset-expired');
  });
});

test.describe('password reset with two-step verification', () => {
  test('asks for a code, keeps the link usable after a wrong one, accepts a backup code', async ({
    page,
    request,
  }) => {
    const a = await register(request);
    const auth = { Authorization: `Bearer ${a.token}` };
    // Two-step verification is turned on through the service, since this test is about the reset
    // and the account page's set-up has its own.
    const setup = await (
      await request.post('/api/v1/me/2fa/setup', { headers: auth, data: { password: a.password } })
    ).json();
    const enabled = await request.post('/api/v1/me/2fa/enable', {
      headers: auth,
      data: { code: await totp(setup.secret) },
    });
    expect(enabled.status()).toBe(200);
    const backup: string[] = (await enabled.json()).backup_codes;
    expect((await request.post('/api/v1/auth/forgot', { data: { email: a.email } })).status()).toBe(200);
    await expect.poll(() => resetLinkFor(a.email), { timeout: 10000 }).not.toBeNull();

    await page.goto(resetLinkFor(a.email)!);
    // The code field is there before anything is submitted, so opening the link is enough for the
    // page to learn that this account needs one.
    await expect(page.getByLabel('Code')).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill('fresh password 9');
    await page.getByLabel('Confirm new password').fill('fresh password 9');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    // Sent with the field empty first. The check after the wrong code then expects some other
    // message, which tells the service's refusal apart from this one.
    await expect(page.locator('#reset-msg')).toContainText('Enter a code');
    await page.getByLabel('Code').fill('999999');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    // The service's refusal is shown, and the form stays: the link is not spent.
    await expect.poll(() => page.locator('#reset-msg').textContent()).toMatch(/^(?!Enter a code).+/);
    await expect(page.locator('#reset-form')).toBeVisible();
    await expect(page.locator('#reset-bad')).toBeHidden();
    // The same link completes the reset after the failed attempt, with a backup code in place of
    // one from the app.
    await page.getByLabel('Code').fill(backup[0]!);
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await expect(page.locator('#reset-done')).toBeVisible();
    // Uses the second backup code because the first was spent on the reset.
    expect((await login(request, a.email, 'fresh password 9', backup[1])).status()).toBe(200);
  });
});

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false },
]) {
  test.describe(`portal pages at ${size.name} size`, () => {
    // The dark scheme is set explicitly, because the background checks compare it with the light
    // scheme later.
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      hasTouch: size.hasTouch,
      colorScheme: 'dark',
    });

    test('fit the width and look right', async ({ page, request }) => {
      // True when nothing sticks out sideways. It is asked again after each page and each change
      // of width.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await page.goto('/account');
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
      expect(await fits()).toBe(true);
      await shot(page, 'signin');

      await page.goto('/privacy');
      await expect(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
      await expect(page.getByText('up to 10 previous versions')).toBeVisible();
      expect(await fits()).toBe(true);
      await shot(page, 'privacy');

      // A long name in two alphabets puts the layout under strain; the width is checked again once
      // it is shown.
      const a = await register(request, 'Ада Lovelace-Byron the Very Long Name');
      // Stores a first save, based on revision 0, before the account page is opened, so that its
      // list of apps has one entry with a fresh sync time and a device name.
      const put = await request.put('/api/v1/data/quillmere', {
        headers: { Authorization: `Bearer ${a.token}` },
        data: { base_rev: 0, data: { v: 1, ls: {} }, device: 'Test Phone · Quillmere', force: false },
      });
      expect(put.status()).toBe(200);
      await seedSignIn(page, a);
      await expect(page.locator('#apps li')).toHaveCount(1);
      await expect(page.locator('#apps li')).toContainText('Synced just now · Test Phone · Quillmere');
      await expect(page.locator('#devices li.mine')).toBeVisible();
      expect(await fits()).toBe(true);
      // Every field and button a player can reach has a name a screen reader can say.
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('input, button')]
          .filter((e) => {
            // A name may come from aria-label, an attached label element or the element's own
            // text. A placeholder alone doesn't count.
            const i = e as HTMLInputElement;
            const named =
              e.getAttribute('aria-label') || (i.labels?.length ?? 0) > 0 || e.textContent?.trim();
            return !named;
          })
          .map((e) => e.id || e.outerHTML.slice(0, 60)),
      );
      // Compared with an empty list, so a failure prints the id or the opening markup of each
      // unnamed control.
      expect(unnamed).toEqual([]);
      const bg = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      expect(bg).toBe('rgb(20, 25, 35)');
      await shot(page, 'account');

      // Switches the scheme while the page is open; the background must follow without a reload.
      await page.emulateMedia({ colorScheme: 'light' });
      const light = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      expect(light).not.toBe(bg);
      await shot(page, 'account-light');

      if (size.name === 'phone') {
        // Narrower than the 390 used so far, with the long name still on the page.
        await page.setViewportSize({ width: 360, height: 740 });
        expect(await fits()).toBe(true);
        // Only the fragment differs from the address already open, so the browser moves within the
        // page. The profile heading being out of view shows that it really scrolled.
        await page.goto('/account#security');
        await expect(page.locator('#security-h')).toBeInViewport();
        await expect(page.locator('#profile-h')).not.toBeInViewport();
      }
    });
  });
}
