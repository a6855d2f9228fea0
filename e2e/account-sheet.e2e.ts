// The account sheet in a real Chromium against the real service: every view is reached
// and used as a player would, by tapping and typing, with the service's own answers.
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { generate } from 'otplib';
import { openGame } from './harness.ts';

/**
 * The size that device() starts with and checkView returns to. The taps at fixed coordinates
 * further down count on its width of 390.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Shared by the API registration and the sign-in form, so an account made through the service can
 * be entered in the sheet.
 */
const PASSWORD = 'correct horse battery';
// Every view is checked by axe in two palettes and shot at two sizes: the longer flows
// get more than the default minute on a loaded machine.
test.describe.configure({ timeout: 120_000 });

// The game's synced keys, as the kit passes them, and a record of the tests' own.
const KEYS = [
  'quillmere.save',
  'quillmere_meta',
  'quillmere_settings',
  'quillmere_profile',
  'ovp-lang',
  'qmtest.',
];

/**
 * The import is used as a type and loads nothing. It lets the functions sent to the page call
 * window.Orvalle with its real signature.
 */
type Win = typeof window & { Orvalle: import('../account/index.ts').OrvalleApi };

let seq = 0;
/**
 * The process id keeps parallel workers apart, the time keeps repeated runs apart, and the counter
 * separates two addresses made in the same millisecond.
 */
const email = () => `sheet-${process.pid}-${Date.now().toString(36)}-${seq++}@example.com`;

/**
 * Opens the game and initialises the kit. It has to be called again after a reload, because the
 * initialisation made by the test is lost with the old document while localStorage stays.
 */
async function start(page: Page) {
  // a player past the kit's first-run tutorial: its card is not part of these journeys
  await page.addInitScript(() => {
    // The script runs on each load, so an existing record is left alone. Without this the device
    // would get a new id after a reload.
    if (localStorage.getItem('quillmere_device')) return;
    localStorage.setItem(
      'quillmere_device',
      JSON.stringify({ id: `d${Date.now().toString(36)}k2`, fresh: 1, tut: 1, seen12: 1 }),
    );
  });
  await openGame(page);
  // KEYS is passed as an argument because the function runs in the page, where the test file's
  // constants do not exist.
  await page.evaluate(
    (keys) => (window as Win).Orvalle.init({ app: 'quillmere', name: 'Quillmere', accent: '#4F8BFF', keys }),
    KEYS,
  );
}

/**
 * Each call makes a browser context with its own storage, so it behaves like a separate phone. The
 * given options are spread last and can override the defaults. The caller closes the context.
 */
async function device(browser: Browser, opts: { hasTouch?: boolean } = {}) {
  const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, ...opts });
  const page = await ctx.newPage();
  // An uncaught error in the page is thrown again here, so a script failure does not go unnoticed
  // while the visible checks still pass. The listener is set before the game is opened and so
  // covers loading as well.
  page.on('pageerror', (e) => {
    throw e;
  });
  await start(page);
  return { ctx, page };
}

/**
 * Creates an account without the sheet. This also opens a session for a device named "Test Phone",
 * separate from the browser page, and its token lets a test ask the service directly or act as
 * another device.
 */
async function apiRegister(request: APIRequestContext, name = 'Sheet Tester') {
  const address = email();
  const res = await request.post('/api/v1/auth/register', {
    data: {
      name,
      email: address,
      password: PASSWORD,
      app: 'quillmere',
      device: 'Test Phone · Quillmere',
      client: 2,
    },
  });
  // The response text is given as the message, so a refusal shows the service's own explanation
  // beside the status.
  expect(res.status(), await res.text()).toBe(200);
  const body = await res.json();
  return { email: address, token: body.token as string, auth: { Authorization: `Bearer ${body.token}` } };
}

/** Signs in through the login view into an empty cloud. */
async function signInUi(page: Page, address: string) {
  // Opens the login view directly and leaves the page signed in with the sheet open on the account
  // view. Tests that need the sheet closed do that themselves.
  await page.evaluate(() => (window as Win).Orvalle.open('login'));
  const sheet = dialog(page);
  await sheet.getByLabel('Email').fill(address);
  await sheet.getByLabel('Password').fill(PASSWORD);
  // Role names match as case-insensitive substrings by default, so exact keeps the locator to the
  // button called just "Sign In".
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The sign-in is complete once the account view follows the first upload.
  await expect(title(page)).toHaveText('Account');
}

/**
 * A locator is looked up again at each use, so one held in a variable goes on working after the
 * sheet changes view or is closed and opened.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Orvalle Account' });
const toast = (page: Page) => page.locator('.ovk-toast');
const title = (page: Page) => dialog(page).locator('.ovk-title');

/**
 * Limited to the kit's own root, so findings in the game behind the sheet are not reported here.
 * Within it a violation of any impact fails the test, and the message names the rule and the
 * elements.
 */
async function axe(page: Page) {
  const r = await new AxeBuilder({ page }).include('.ovk-root').analyze();
  expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

/** axe in both palettes, and screenshots at phone and desktop size in each. */
async function checkView(page: Page, name: string) {
  await page.waitForTimeout(600); // the slide-up
  // Two palettes at two sizes give four screenshots for a view. The size is changed after axe has
  // run, so the light check happens at phone size and the dark one at the desktop size left by the
  // first round.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await axe(page);
    for (const [size, vp] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(vp);
      await page.screenshot({ path: `e2e/artifacts/account-${name}-${size}-${scheme}.png` });
    }
  }
  // Puts back the light palette and the phone size, so the steps after a check go on in the layout
  // they began with.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(PHONE);
}

test.describe('signed out', () => {
  test('opened from the hub, over its dimmed sheet, the signed-out views keep their contrast', async ({
    browser,
  }) => {
    const { ctx, page } = await device(browser);
    // The M key opens the hub, whose sheet stays behind the account sheet. This gives axe a dimmed
    // background to work out contrast against, unlike opening the view straight over the game.
    await page.keyboard.press('m');
    await expect(page.locator('.vk-sheet')).toBeVisible();
    await page.locator('.vk-head').getByRole('button', { name: 'Sign in to Orvalle Account' }).click();
    await page.waitForTimeout(600); // the slide-up
    await axe(page);
    await dialog(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(title(page)).toHaveText('Sign In');
    // Waits again after the change of view, so that axe does not measure colours in the middle of
    // a transition.
    await page.waitForTimeout(600);
    await axe(page);
    await ctx.close();
  });

  test('welcome, register with a marked-up name, the profile and its editor', async ({ browser }) => {
    const { ctx, page } = await device(browser);
    // Keeps a handle on what mountButton returns, since that value may not be serialisable. The
    // handle is disposed of at the end of the test.
    const button = await page.evaluateHandle(() =>
      (window as Win).Orvalle.mountButton(null, { float: true }),
    );
    // Finds the floating button by its signed-out name. After registration the name changes to
    // "Account: …", so this same locator is later expected to match nothing.
    const acct = page.getByRole('button', { name: 'Sign in to Orvalle Account' });
    await expect(acct).toBeVisible();
    await acct.click();
    // The welcome view leaves the title bar empty and carries its name as a heading in the body,
    // so the two are checked separately.
    await expect(title(page)).toHaveText('');
    await expect(dialog(page).getByRole('heading', { name: 'Orvalle Account' })).toBeVisible();
    await checkView(page, 'welcome');
    // The welcome view has no left link; Close closes.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    // Closing takes the sheet out of the document instead of hiding it, so a count of zero is the
    // sign used for "closed" throughout these tests.
    await expect(page.locator('.ovk-root')).toHaveCount(0);

    await acct.click();
    await dialog(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(title(page)).toHaveText('Create Account');
    // focus lands on the first field
    await expect(dialog(page).getByLabel('Name')).toBeFocused();
    // Tells password managers to offer a new password here. The login view is checked for
    // current-password instead.
    await expect(dialog(page).getByLabel('Password')).toHaveAttribute('autocomplete', 'new-password');
    await dialog(page).getByRole('button', { name: '‹ Back' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Orvalle Account' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Create Account' }).click();
    await checkView(page, 'register');

    // The service refuses a short password: its message, the form stays.
    const name = '<img src=x onerror="window.pwned=1">Ann & <b>Co</b>';
    const address = email();
    // The name is made of markup on purpose. It has to come back later as the same characters,
    // both in the heading and in the button's label.
    await dialog(page).getByLabel('Name').fill(name);
    // A refused address: its message, and the focus on the field to mend.
    await dialog(page).getByLabel('Email').fill('not-an-address');
    await dialog(page).getByLabel('Password').fill(PASSWORD);
    await dialog(page).getByLabel('Password').press('Enter');
    await expect(dialog(page).getByRole('alert')).toHaveText('Enter a valid email address.');
    await expect(dialog(page).getByLabel('Email')).toBeFocused();
    await dialog(page).getByLabel('Email').fill(address);
    await dialog(page).getByLabel('Password').fill('short');
    // Enter is pressed in the Email field, so finding the focus on Password afterwards shows that
    // the refusal moved it there.
    await dialog(page).getByLabel('Email').press('Enter');
    await expect(dialog(page).getByRole('alert')).not.toBeEmpty();
    await expect(dialog(page).getByLabel('Password')).toBeFocused();
    // The button has to be usable again after a refusal, because the same form is sent once more
    // with a good password.
    await expect(dialog(page).getByRole('button', { name: 'Create Account' })).toBeEnabled();
    await dialog(page).getByLabel('Password').fill(PASSWORD);
    await dialog(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page)).toHaveText('Signed in. Quillmere is now backed up');
    await expect(title(page)).toHaveText('Account');
    await expect(dialog(page).getByRole('heading', { name, exact: true })).toBeVisible();
    // Had the name been inserted as HTML, the broken image would have run its onerror and set
    // pwned to 1, and the img and b elements would be found by the next check.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await expect(dialog(page).locator('.ovk-body img, .ovk-body b')).toHaveCount(0);
    // Either text is accepted, because the first upload may or may not have finished when the
    // account view appears.
    await expect(dialog(page).locator('.ovk-sync')).toContainText(/Synced|Not synced yet/);
    await expect(acct).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Account: ${name}` })).toBeVisible();
    await checkView(page, 'profile');

    // Editing: a colour and an illustration, saved to the service.
    await dialog(page).getByRole('button', { name: 'Edit Profile' }).click();
    await expect(title(page)).toHaveText('Edit Profile');
    await dialog(page).getByRole('button', { name: 'Color #30d158' }).click();
    await dialog(page).getByRole('button', { name: 'Fox', exact: true }).click();
    await expect(dialog(page).getByRole('button', { name: 'Fox', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(dialog(page).getByRole('button', { name: 'Initial' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await dialog(page).getByLabel('Name').fill('Bea');
    // Checked before Save, so it shows that the picture at the top follows the choice at once and
    // not just the stored profile.
    await expect(dialog(page).locator('.ovk-hero svg')).toHaveAttribute('aria-label', 'Fox avatar');
    await checkView(page, 'edit');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Profile saved');
    await expect(title(page)).toHaveText('Account');
    // This button lies outside the dialog. Its new name and picture show that saving updates the
    // mounted button as well as the sheet.
    const btn = page.getByRole('button', { name: 'Account: Bea' });
    await expect(btn.locator('svg.ovk-av')).toHaveAttribute('aria-label', 'Fox avatar');
    // The computed style gives colours in decimal: #30d158 is 30, d1 and 58 in hexadecimal, which
    // are 48, 209 and 88.
    expect(await btn.evaluate((b) => getComputedStyle(b).backgroundImage)).toContain('48, 209, 88');
    // An emoji clears the illustration.
    await dialog(page).getByRole('button', { name: 'Edit Profile' }).click();
    // An emoji and an illustration exclude each other. Picking one releases the Fox button, and
    // after saving avatar holds the emoji while avatar_art is empty.
    await dialog(page).getByRole('button', { name: '🦊' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Fox', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(btn).toHaveText('🦊');
    expect(await page.evaluate(() => (window as Win).Orvalle.user)).toMatchObject({
      name: 'Bea',
      avatar: '🦊',
      avatar_art: '',
      color: '#30d158',
    });
    await button.dispose();
    await ctx.close();
  });

  test('two-step sign-in: a wrong code keeps the view, a code from the secret signs in', async ({
    browser,
    request,
  }) => {
    const a = await apiRegister(request);
    // Two-step sign-in is switched on through the service: setup hands out a secret, and a code
    // generated from it confirms the setup. The secret is kept so the test can play the
    // authenticator app later.
    const setup = await (
      await request.post('/api/v1/me/2fa/setup', { headers: a.auth, data: { password: PASSWORD } })
    ).json();
    const enabled = await request.post('/api/v1/me/2fa/enable', {
      headers: a.auth,
      data: { code: await generate({ secret: setup.secret }) },
    });
    expect(enabled.status()).toBe(200);

    const { ctx, page } = await device(browser);
    // A field the player picks before the first field's delayed focus keeps its focus. The
    // sheet's code may still be on its way: the field is picked the moment the view is there.
    await page.evaluate(async () => {
      // A function and not a stored element, because the input does not exist until the login view
      // has been drawn.
      const field = () => document.querySelector<HTMLInputElement>('.ovk-root input[name="password"]');
      (window as Win).Orvalle.open('login');
      // Looks again every 5 ms and focuses the field as soon as it exists, which is early enough
      // to come before the view's own delayed focus.
      while (!field()) await new Promise((r) => setTimeout(r, 5));
      field()?.focus();
    });
    const sheet = dialog(page);
    // Long enough for the delayed focus to have come due. If it ignored the player's choice, the
    // focus would now be on Email.
    await page.waitForTimeout(450);
    await expect(sheet.getByLabel('Password')).toBeFocused();
    await expect(title(page)).toHaveText('Sign In');
    await expect(sheet.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
    await checkView(page, 'login');
    // A wrong password is the service's message in the error line.
    await sheet.getByLabel('Email').fill(a.email);
    await sheet.getByLabel('Password').fill('not the password');
    // Sent with Enter, while the later successful attempt uses the button, so both ways of
    // submitting the form are covered.
    await sheet.getByLabel('Password').press('Enter');
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    await expect(title(page)).toHaveText('Sign In');

    // "Forgot password?" carries the typed e-mail; the reset request is sent and we go back.
    await sheet.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(title(page)).toHaveText('Reset Password');
    // The address typed for the failed sign-in must be carried over, so the player does not enter
    // it twice.
    await expect(sheet.getByLabel('Email')).toHaveValue(a.email);
    await checkView(page, 'forgot');
    await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(toast(page)).toHaveText('Check your email for the reset link');
    await expect(title(page)).toHaveText('Sign In');

    // Both fields are filled again after the way back from the reset view, so the test does not
    // depend on what the form has kept.
    await sheet.getByLabel('Email').fill(a.email);
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(title(page)).toHaveText('Two-Step Verification');
    const code = sheet.getByLabel('Code');
    // Lets the phone offer a received or generated code above the keyboard.
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toHaveAttribute('maxlength', '12');
    await checkView(page, 'twofa');
    await code.fill('000000');
    await code.press('Enter');
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    await expect(title(page)).toHaveText('Two-Step Verification');
    // A correct password alone must not count as signed in. The state is still false after the
    // wrong code, while the second step is open.
    expect(await page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    // A code changes every 30 seconds, so an epoch 30 seconds ahead gives the next one: second
    // 1000 lies in step 33 and second 1030 in step 34. It therefore differs from the code used to
    // enable two-step sign-in, and the service has to accept a code one step early.
    await code.fill(await generate({ secret: setup.secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
    await sheet.getByRole('button', { name: 'Verify' }).click();
    await expect(title(page)).toHaveText('Account');
    expect(await page.evaluate(() => (window as Win).Orvalle.user?.email)).toBe(a.email);
    await expect(sheet.getByRole('button', { name: /Two-Step Verification/ })).toContainText('On');
    await ctx.close();
  });
});

test.describe('signed in', () => {
  test('versions: an earlier copy is restored on this device and in the cloud', async ({
    browser,
    request,
  }) => {
    const a = await apiRegister(request);
    const path = '/api/v1/data/quillmere';
    const { ctx, page } = await device(browser);
    // An empty cloud: this device's data goes up, then two more uploads of a changed record.
    await signInUi(page, a.email);
    for (const text of ['first', 'second']) {
      // The text goes in as an argument because the loop variable is not visible in the page.
      // Awaiting the push finishes one upload before the record changes again, so the two texts
      // become two separate copies.
      await page.evaluate(async (t) => {
        localStorage.setItem('qmtest.save', t);
        await (window as Win).Orvalle.engine.push(false);
      }, text);
    }
    // Closing and opening again draws the account view anew after the uploads.
    await page.evaluate(() => (window as Win).Orvalle.close());
    await expect(page.locator('.ovk-root')).toHaveCount(0);

    await page.evaluate(() => (window as Win).Orvalle.open());
    await dialog(page).getByRole('button', { name: 'Restore a Previous Version' }).click();
    await expect(title(page)).toHaveText('Previous Versions');
    const rows = dialog(page).locator('.ovk-list button');
    // Newest first: the copy holding "first".
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Automatic backup · Web · Quillmere');
    await checkView(page, 'versions');
    await rows.first().click();
    await expect(title(page)).toHaveText('Restore');
    await expect(dialog(page).locator('.ovk-body h3')).toHaveText(/^Restore the version from .+\?$/);
    await checkView(page, 'restore');
    // The wait for the load event starts together with the click. Started after it, a quick reload
    // could be over before anyone listened.
    await Promise.all([
      page.waitForEvent('load'),
      dialog(page).getByRole('button', { name: 'Restore This Version' }).click(),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('qmtest.save'))).toBe('first');
    // Read with the token from the registration, not through the page, so it shows what the
    // service really holds after the restore.
    const cloud = await (await request.get(path, { headers: a.auth })).json();
    expect(cloud.data.ls['qmtest.save']).toBe('first');
    // The restore has reloaded the page, so the kit must be initialised again before its state can
    // be read.
    await start(page);
    // At least the revision seen in the cloud, not exactly that one, because the page may have
    // uploaded again since the request.
    expect((await page.evaluate(() => (window as Win).Orvalle.syncState)).rev).toBeGreaterThanOrEqual(
      cloud.rev,
    );
    // The copy the restore replaced is kept, under its own reason.
    await page.evaluate(() => (window as Win).Orvalle.open('versions'));
    await expect(dialog(page).locator('.ovk-list')).toContainText('Before a restore');
    await ctx.close();
  });

  test('an account without versions says so', async ({ browser, request }) => {
    const a = await apiRegister(request);
    const { ctx, page } = await device(browser);
    // Signing in makes a single upload into an empty cloud. No earlier copy has been replaced, so
    // the list of versions is empty.
    await signInUi(page, a.email);
    await page.evaluate(() => (window as Win).Orvalle.open('versions'));
    await expect(dialog(page).locator('.ovk-list')).toContainText('No earlier versions yet');
    await ctx.close();
  });

  test('a session ended elsewhere turns the open account view into the welcome view at its next call', async ({
    browser,
    request,
  }) => {
    const a = await apiRegister(request);
    const { ctx, page } = await device(browser);
    await signInUi(page, a.email);
    // "Sign Out All Other Devices" on another device: this one's token is dead
    expect((await request.delete('/api/v1/sessions', { headers: a.auth })).status()).toBe(200);
    // The page learns of the ended session when it next asks the service. This sync is that call,
    // and the open view has to follow without being opened again.
    await page.evaluate(() => (window as Win).Orvalle.syncNow());
    await expect(dialog(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Sync Now' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    await ctx.close();
  });

  test('devices: another device is signed out, this one cannot be tapped', async ({ browser, request }) => {
    // The registration itself counts as a signed-in device. Together with the browser page this
    // gives the two rows expected below.
    const other = await apiRegister(request);
    const { ctx, page } = await device(browser);
    await signInUi(page, other.email);
    await dialog(page).getByRole('button', { name: 'Devices' }).click();
    await expect(title(page)).toHaveText('Devices');
    const list = dialog(page).locator('.ovk-list');
    await expect(list.locator('button')).toHaveCount(2);
    // The row for the device in use is shown but disabled, so a player cannot end the current
    // session from this list.
    await expect(list.getByRole('button', { name: /Web · Quillmere.*This device/ })).toBeDisabled();
    await checkView(page, 'devices');
    await list.getByRole('button', { name: /Test Phone · Quillmere.*Last active just now/ }).click();
    await expect(toast(page)).toHaveText('Device signed out');
    await expect(list.locator('button')).toHaveCount(1);
    // The service answers 401 to the removed device's token, which proves that the session has
    // ended there and that the row was not merely taken off the list.
    expect((await request.get('/api/v1/me', { headers: other.auth })).status()).toBe(401);
    // Every other device at once, with the list loaded again.
    const third = await request.post('/api/v1/auth/login', {
      data: { email: other.email, password: PASSWORD, app: 'quillmere', device: 'Tablet', client: 2 },
    });
    // A third session is opened while the list is on screen. The list does not show it yet, but
    // signing out the other devices has to end it too.
    const auth3 = { Authorization: `Bearer ${(await third.json()).token}` };
    await dialog(page).getByRole('button', { name: 'Sign Out All Other Devices' }).click();
    await expect(toast(page)).toHaveText('Other devices signed out');
    expect((await request.get('/api/v1/me', { headers: auth3 })).status()).toBe(401);
    await expect(list.locator('button')).toHaveCount(1);
    await ctx.close();
  });

  test('password change, the sync switch and the orange dot, other apps, portal and export', async ({
    browser,
    request,
  }) => {
    // Registered with an empty name, to reach the wording used when there is nothing to call the
    // player by.
    const a = await apiRegister(request, '');
    // Seven other apps: the first five of the service's answer are listed.
    for (let i = 0; i < 7; i++) {
      // Writes a small record for each of other0 to other6 with the registration's token, so the
      // account has more apps than the sheet lists.
      const put = await request.put(`/api/v1/data/other${i}`, {
        headers: a.auth,
        data: { base_rev: 0, data: { v: 1, ls: {}, at: Date.now() }, device: 'Tablet' },
      });
      expect(put.status(), await put.text()).toBe(200);
    }
    // The expected rows come from the service's own answer, so the test does not assume an order.
    // The game itself is taken out before the first five are kept, since the list is about other
    // apps.
    const listed = (
      (await (await request.get('/api/v1/me', { headers: a.auth })).json()).apps as { app: string }[]
    )
      .map((x) => x.app)
      .filter((x) => x !== 'quillmere')
      .slice(0, 5);
    const { ctx, page } = await device(browser);
    await page.evaluate(() => (window as Win).Orvalle.mountButton(null, { float: true }));
    await signInUi(page, a.email);
    const sheet = dialog(page);
    // Without a name or a user name: "Your Account" and no handle line.
    await expect(sheet.locator('.ovk-body h3').first()).toHaveText('Your Account');
    await expect(sheet.getByText(/^@/)).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: 'Also on Your Account' })).toBeVisible();
    // The wait for a new page is set up together with the click, so the tab cannot open unnoticed.
    // The download below is caught in the same way.
    const [portal] = await Promise.all([
      ctx.waitForEvent('page'),
      sheet.getByRole('button', { name: 'Manage Account' }).click(),
    ]);
    await expect.poll(() => portal.url()).toMatch(/\/account#profile$/);
    // The portal tab gets no reference to the game's window and so cannot steer it.
    expect(await portal.evaluate(() => window.opener)).toBeNull();
    await portal.close();
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Export My Data' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^quillmere-export-\d{4}-\d{2}-\d{2}\.json$/);
    const rows = sheet.locator('.ovk-apps .ovk-row');
    await expect(rows).toHaveCount(5);
    // Takes the first child node of each label, which is the app's name, and leaves out whatever
    // else the label contains.
    expect(
      await rows.locator('.ovk-lbl').evaluateAll((ls) => ls.map((l) => l.firstChild?.textContent)),
    ).toEqual(listed);
    await expect(rows.first()).toContainText('Synced just now · Tablet');

    const sw = sheet.getByRole('switch', { name: 'Sync this app' });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.ovk-bdot')).toHaveCount(0);
    // The switch is worked by keyboard: Space turns sync off here and Enter turns it on again
    // below. The second key press arrives only if the switch has kept its focus through the
    // change.
    await sw.focus();
    await page.keyboard.press('Space');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(sheet.locator('.ovk-sync')).toHaveText('Sync is paused');
    // The dot appears on the account button while sync is paused and is gone again once sync is
    // back on.
    await expect(page.locator('.ovk-acct .ovk-bdot')).toHaveCount(1);
    // The choice is written to localStorage under the app's own key, so it can outlast this page.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.app.quillmere') ?? '{}').sync),
    ).toBe(false);
    await page.keyboard.press('Enter');
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.ovk-bdot')).toHaveCount(0);
    await expect(sheet.locator('.ovk-sync')).toContainText('Synced just now');

    await sheet.getByRole('button', { name: 'Change Password' }).click();
    await expect(title(page)).toHaveText('Password');
    await checkView(page, 'password');
    await sheet.getByLabel('Current').fill('wrong one');
    await sheet.getByLabel('New').fill('a new secret 99');
    await sheet.getByRole('button', { name: 'Change Password' }).click();
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    // Just the current password is typed again. The change can succeed only if the form has kept
    // the new one through the refusal.
    await sheet.getByLabel('Current').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Change Password' }).click();
    await expect(toast(page)).toHaveText('Password changed');
    await expect(title(page)).toHaveText('Account');
    // Signs in directly at the service with the new password, which proves that the change was
    // stored there and not just announced.
    const relogin = await request.post('/api/v1/auth/login', {
      data: { email: a.email, password: 'a new secret 99', app: 'quillmere', device: 'x', client: 2 },
    });
    expect(relogin.status()).toBe(200);
    await ctx.close();
  });

  test('deletion with grace, then keep; then deletion now', async ({ browser, request }) => {
    const a = await apiRegister(request);
    const { ctx, page } = await device(browser);
    await signInUi(page, a.email);
    const sheet = dialog(page);
    await sheet.getByRole('button', { name: 'Delete Account' }).click();
    await expect(title(page)).toHaveText('Delete Account');
    // This account has no two-step sign-in, so the form must not ask for a code.
    await expect(sheet.getByLabel('Code')).toHaveCount(0);
    await checkView(page, 'delete');
    await sheet.getByLabel('Password').fill('wrong password');
    // A wrong password has to be refused even for the deletion that can still be taken back. The
    // view stays open, so the right one can be entered next.
    await sheet.getByRole('button', { name: 'Delete in 7 Days' }).click();
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Delete in 7 Days' }).click();
    await expect(toast(page)).toContainText('Your account will be deleted on ');
    await expect(title(page)).toHaveText('Account');
    await expect(sheet.getByText(/^Your account will be deleted on .+\.$/)).toBeVisible();
    await checkView(page, 'profile-deleting');
    // Keeping the account asks for no password. Afterwards the button is gone and delete_at is
    // null again, so both the view and the stored user have forgotten the date.
    await sheet.getByRole('button', { name: 'Keep My Account' }).click();
    await expect(toast(page)).toHaveText('Your account will be kept');
    await expect(sheet.getByRole('button', { name: 'Keep My Account' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as Win).Orvalle.user?.delete_at)).toBeNull();

    await sheet.getByRole('button', { name: 'Delete Account' }).click();
    // The password is entered anew, as this is a second visit to the view after the account was
    // kept.
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Delete Now, Permanently' }).click();
    await expect(toast(page)).toHaveText('Your account was deleted');
    // With the account gone there is no view to go back to, so the whole sheet closes, unlike the
    // scheduled deletion, which returns to the account view.
    await expect(page.locator('.ovk-root')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Win).Orvalle.signedIn)).toBe(false);
    // The token from the registration is refused as well, so the deletion ended the account's
    // sessions beyond this page.
    expect((await request.get('/api/v1/me', { headers: a.auth })).status()).toBe(401);
    await ctx.close();
  });

  test('a deletion scheduled on another device shows the first time the account view opens here', async ({
    browser,
    request,
  }) => {
    const a = await apiRegister(request);
    const { ctx, page } = await device(browser);
    await signInUi(page, a.email);
    const sheet = dialog(page);
    // The sheet is closed before the deletion is scheduled elsewhere, so the page has no sign of
    // it until the account view is opened again.
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.ovk-root')).toHaveCount(0);
    const res = await request.delete('/api/v1/me', {
      headers: a.auth,
      data: { password: PASSWORD, mode: 'grace', client: 2 },
    });
    expect(res.status(), await res.text()).toBe(200);
    // The view may first be drawn from what the page already knows. The notice therefore has to
    // come from an answer of the service, without the player doing anything more.
    await page.evaluate(() => (window as Win).Orvalle.open());
    await expect(sheet.getByText(/^Your account will be deleted on .+\.$/)).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Keep My Account' })).toBeVisible();
    // Drawn again once, in place: Done still closes the sheet in one step.
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.ovk-root')).toHaveCount(0);
    await ctx.close();
  });

  test('sign-out keeps or removes this phone’s data', async ({ browser, request }) => {
    const a = await apiRegister(request);
    const { ctx, page } = await device(browser);
    // Written before signing in, so the value belongs to the data that the first upload sends to
    // the cloud.
    await page.evaluate(() => localStorage.setItem('qmtest.save', 'mine'));
    await signInUi(page, a.email);
    await dialog(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(title(page)).toHaveText('Sign Out');
    await checkView(page, 'signout');
    await dialog(page).getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
    await expect(toast(page)).toHaveText('Signed out');
    expect(await page.evaluate(() => localStorage.getItem('qmtest.save'))).toBe('mine');
    // Signing out leaves an empty record in place of the account, while the game's own data above
    // is untouched.
    expect(await page.evaluate(() => localStorage.getItem('orvalle.account'))).toBe('{}');

    // Signing in again finds the cloud copy it uploaded, and the same data here: a conflict.
    await page.evaluate(() => (window as Win).Orvalle.open('login'));
    await dialog(page).getByLabel('Email').fill(a.email);
    await dialog(page).getByLabel('Password').fill(PASSWORD);
    await dialog(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(
      dialog(page).getByRole('heading', { name: 'Your account already has Quillmere data' }),
    ).toBeVisible();
    await checkView(page, 'conflict');
    // Neither Escape nor a tap on the scrim may dismiss this view, because the player has to
    // choose which data survives. On the other views both of them close the sheet.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 20);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: "Keep This Phone's Data" }).click();
    await expect(page.locator('.ovk-root')).toHaveCount(0);

    await page.evaluate(() => (window as Win).Orvalle.open('signout'));
    // Removing the data reloads the page, so the wait for the load event is set up together with
    // the click.
    await Promise.all([
      page.waitForEvent('load'),
      dialog(page).getByRole('button', { name: 'Sign Out and Remove from Phone' }).click(),
    ]);
    // The same value survived the first sign-out, so its absence now is the work of the second
    // choice.
    expect(await page.evaluate(() => localStorage.getItem('qmtest.save'))).toBeNull();
    await ctx.close();
  });
});

test.describe('the sheet', () => {
  test('Escape, the scrim and dragging close it; a short drag springs back', async ({ browser, request }) => {
    // The context is given touch support because the drags below are made of touch events.
    const { ctx, page } = await device(browser, { hasTouch: true });
    const root = page.locator('.ovk-root');
    // Waits for the slide-up to finish, since the drag helper measures where the sheet stands.
    const open = async () => {
      await page.evaluate(() => (window as Win).Orvalle.open('welcome'));
      await page.waitForTimeout(600);
    };
    await open();
    await page.keyboard.press('Escape');
    await expect(root).toHaveCount(0);
    await open();
    // This point is in the middle of the 390 px width and near the top, above the sheet, so the
    // tap lands on the scrim.
    await page.mouse.click(195, 20);
    await expect(root).toHaveCount(0);

    // Plays one drag by dy pixels as start, move and end inside the page, and returns the
    // transform the sheet had while the finger was still down.
    const drag = (dy: number) =>
      page.evaluate(async (d) => {
        const s = document.querySelector('.ovk-sheet') as HTMLElement;
        const r = s.getBoundingClientRect();
        const t = (y: number) =>
          new Touch({
            identifier: 1,
            target: s,
            clientX: r.left + 50,
            clientY: y,
            pageX: r.left + 50,
            pageY: y,
          });
        // Starts 30 px below the sheet's top edge, so the touch begins on the sheet itself.
        const y0 = r.top + 30;
        s.dispatchEvent(new TouchEvent('touchstart', { touches: [t(y0)], bubbles: true }));
        s.dispatchEvent(new TouchEvent('touchmove', { touches: [t(y0 + d)], bubbles: true }));
        // Read before touchend, because letting go either springs the sheet back or closes it.
        const during = s.style.transform;
        s.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        return during;
      }, dy);
    await open();
    // 100 px springs back while the 130 px drag below closes the sheet, so the limit lies between
    // the two. The wait makes sure that a closing sheet would be gone by the time it is counted.
    expect(await drag(100)).toBe('translateY(100px)');
    await page.waitForTimeout(500);
    await expect(root).toHaveCount(1);
    // An upward drag is held at zero, so the sheet does not leave its resting place.
    expect(await drag(-60)).toBe('translateY(0px)');
    expect(await drag(130)).toBe('translateY(130px)');
    await expect(root).toHaveCount(0);
    // Scrolled away from the top, a drag does nothing.
    const a = await apiRegister(request);
    // The account view is longer than the welcome view, which gives the body something to scroll.
    await signInUi(page, a.email);
    await page.waitForTimeout(600);
    await page.locator('.ovk-body').evaluate((b) => {
      b.scrollTop = 200;
    });
    // The empty string means that no transform was set at all: with the body scrolled down, the
    // same movement belongs to scrolling. Even 200 px, well beyond the closing distance, leaves
    // the sheet open.
    expect(await drag(200)).toBe('');
    await expect(root).toHaveCount(1);
    await ctx.close();
  });

  test('a toast is as wide as its text, up to 86% of the screen, before it wraps', async ({ browser }) => {
    const { ctx, page } = await device(browser);
    // The widths below are worked out from 390, so the size is stated here again.
    await page.setViewportSize({ width: 390, height: 844 });
    const t = toast(page);
    // Shows a message and measures its box. The line count comes from the height: 42.9 px less 24
    // px of padding is 18.9, or one line, and 61.8 px gives two.
    const shown = async (msg: string) => {
      await page.evaluate((m) => (window as Win).Orvalle.toast(m), msg);
      await expect(t).toHaveText(msg);
      const box = await t.boundingBox();
      // 14 px text at 1.35 line height, 12 px padding above and below
      return { width: box?.width ?? 0, lines: Math.round(((box?.height ?? 0) - 24) / 18.9) };
    };
    const short = await shown('Profile saved');
    expect(short.lines).toBe(1);
    // 195 is half the screen, so a short message must not be stretched to a fixed width.
    expect(short.width).toBeLessThan(195);
    // a long one takes the width it may have (it wrapped at half the screen, over the sheet's title)
    const long = await shown(
      'Your account will be deleted on 12 March 2027. Sign in before then to keep it.',
    );
    // The long message has to be wider than 292.5 px, and the limit of 86% is 335.4 px. The extra
    // half pixel allows for rounding in the layout.
    expect(long.width).toBeGreaterThan(390 * 0.75);
    expect(long.width).toBeLessThanOrEqual(390 * 0.86 + 0.5);
    expect(long.lines).toBeLessThanOrEqual(3);
    await ctx.close();
  });

  test('a second toast replaces the first and stays its full time', async ({ browser }) => {
    const { ctx, page } = await device(browser);
    // The page's clock is replaced and then stopped, so the toast's timers move only when the test
    // runs them forward and the limits below do not depend on the machine's speed.
    await page.clock.install({ time: 1_800_000_000_000 });
    await page.clock.pauseAt(1_800_000_001_000);
    await page.evaluate(() => (window as Win).Orvalle.toast('One'));
    await page.clock.runFor(1000);
    // Comes one second into the first toast. The markup in the text must appear as plain
    // characters, as the next check shows.
    await page.evaluate(() => (window as Win).Orvalle.toast('<b>Two</b>'));
    const t = toast(page);
    await expect(t).toHaveText('<b>Two</b>');
    await expect(t).toHaveClass(/ovk-show/);
    // Now 3.5 seconds after the first toast and 2.5 after the second. Had the first one's timer
    // been left running, it would have hidden the second by this point.
    await page.clock.runFor(2500);
    await expect(t).toHaveClass(/ovk-show/);
    // This makes 2.7 seconds since the second toast, so its time on screen ends between 2.5 and
    // 2.7 seconds after it was shown.
    await page.clock.runFor(200);
    await expect(t).not.toHaveClass(/ovk-show/);
    // Both messages used the same element. A second one would have meant two toasts lying over
    // each other.
    await expect(page.locator('.ovk-toast')).toHaveCount(1);
    await ctx.close();
  });
});

test.describe('account avatars', () => {
  test('a photo is shown once downloaded, and a broken one falls back to the initial', async ({
    browser,
    request,
  }) => {
    const a = await apiRegister(request, 'Photo Person');
    // A 1 × 1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    // The image is sent as raw bytes with its own content type, not as JSON like the other
    // requests.
    const up = await request.put('/api/v1/me/photo', {
      headers: { ...a.auth, 'Content-Type': 'image/png' },
      data: png,
    });
    expect(up.status(), await up.text()).toBe(200);
    const { ctx, page } = await device(browser);
    await page.evaluate(() => (window as Win).Orvalle.mountButton(null, { float: true }));
    await signInUi(page, a.email);
    const btn = page.getByRole('button', { name: 'Account: Photo Person' });
    // The picture is shown from a data URL, so the button does not have to ask the service for it
    // each time it is drawn.
    await expect(btn.locator('img.ovk-ph')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(dialog(page).locator('.ovk-hero img.ovk-ph')).toHaveCount(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvalle.photo') ?? '{}'));
    expect(stored.data).toMatch(/^data:image\/png;base64,/);
    // The copy survives a reload and is shown at once.
    await page.reload();
    // The button and the initialisation are gone after the reload but the stored copy is not, so
    // the photo can be shown when the sheet opens.
    await start(page);
    await page.evaluate(() => (window as Win).Orvalle.open());
    await expect(dialog(page).locator('.ovk-hero img.ovk-ph')).toHaveCount(1);
    // A copy that no longer loads is replaced by the initial.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('orvalle.photo') ?? '{}');
      // Keeps the other fields of the record and replaces the picture with data that is no PNG.
      // The copy therefore still looks present but fails to load.
      localStorage.setItem('orvalle.photo', JSON.stringify({ ...s, data: 'data:image/png;base64,AAAA' }));
    });
    await page.reload();
    // Media requests are cut off before the kit starts, so it cannot mend the broken copy by
    // downloading the photo again.
    await page.route('**/media/**', (r) => r.abort());
    await start(page);
    await page.evaluate(() => (window as Win).Orvalle.open());
    // The fallback is the first letter of the account's name: "Photo Person" gives P.
    await expect(dialog(page).locator('.ovk-hero')).toHaveText('P');
    await ctx.close();
  });
});
