import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Storage } from '../db/connect.ts';
import type { Exec } from '../db/schema.ts';
import {
  burnPasswordCheck,
  hashPassword,
  newId,
  newToken,
  type SecretBox,
  sha256,
  verifyPassword,
} from '../lib/crypto.ts';
import { badRequest, conflict, forbidden, HttpError, notFound, unauthorized } from '../lib/errors.ts';
import type { AppDataRepo } from '../repos/app-data.ts';
import { backupCodesRepo } from '../repos/backup-codes.ts';
import { photosRepo } from '../repos/photos.ts';
import { resetTokensRepo } from '../repos/reset-tokens.ts';
import { LastUseBatch, sessionsRepo, type TokenSession, tokenLookup } from '../repos/sessions.ts';
import { DELETION_BATCH, emailKey, hasCompatibilityChars, type UserRow, usersRepo } from '../repos/users.ts';
import { isCommonPassword } from './common-passwords.ts';
import type { Mailer } from './mail.ts';
import { sniffImage } from './photo-type.ts';
import { ResetQueue } from './reset-queue.ts';
import { TokenCache } from './token-cache.ts';
import {
  looksLikeTotp,
  newBackupCodes,
  newTotpSecret,
  normalizeBackupCode,
  normalizeCode,
  otpauthUrl,
  qrSvg,
  totpStep,
} from './twofa.ts';

/** Display names of the maker's apps, for the account overview. */
const APP_NAMES: Record<string, string> = { quillmere: 'Quillmere' };

// A session's last-used time is noted at most this often (far more often than the idle
// limit, so a session in use never looks idle), and written in batches off the request
// path (LastUseBatch), so reads stay reads.
const TOUCH_EVERY_MS = 5 * 60_000;

export interface PublicUser {
  id: string;
  name: string;
  email: string;
  color: string;
  avatar: string;
  avatar_art: string;
  photo: string | null;
  twofa: boolean;
  created_at: number;
  delete_at: number | null;
}

export function publicUser(u: UserRow): PublicUser {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    color: u.color,
    avatar: u.avatar,
    avatar_art: u.avatar_art,
    photo: u.photo_id ? `/media/p/${u.photo_id}` : null,
    twofa: u.twofa_secret !== null,
    created_at: u.created_at,
    delete_at: u.delete_at,
  };
}

export interface Auth {
  userId: string;
  sessionId: string;
  /** The session was read from the database for this call, not remembered from a recent one. */
  lookedUp?: boolean;
}

export interface SignInInput {
  email: string;
  password: string;
  app?: string;
  device?: string;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

export const COMMON_PASSWORD =
  'This password is one of the most common ones, which are tried first when guessing. Choose another.';

function checkPassword(password: string): void {
  const n = [...password].length;
  if (n < PASSWORD_MIN) throw badRequest(`Use a password of at least ${PASSWORD_MIN} characters.`);
  if (n > PASSWORD_MAX) throw badRequest(`Use a password of at most ${PASSWORD_MAX} characters.`);
  if (isCommonPassword(password)) throw badRequest(COMMON_PASSWORD);
}

export const NAME_MAX = 60;
const NAME_TOO_LONG = 'Use a name of up to 60 characters.';

/** A display name as stored: cleaned, and refused (not cut) when too long. */
function cleanName(name: string | undefined): string {
  const clean = cleanText(name, Number.POSITIVE_INFINITY);
  if ([...clean].length > NAME_MAX) throw badRequest(NAME_TOO_LONG);
  return clean;
}

/** Whether a scheduled deletion time has come. */
const due = (deleteAt: number | null, now: number) => deleteAt != null && deleteAt <= now;

// Direction overrides and isolates can make a name read as something else (or reverse the
// text after it); zero-width characters make two names look alike.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const ZERO_WIDTH = /[\u200b\u200c\u2060\ufeff]/g;
// A zero-width joiner is kept only inside an emoji sequence (👩‍💻), where it belongs.
const LONE_ZWJ =
  /(?<!\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** Names and labels shown to other people: no control, direction or zero-width characters, trimmed, bounded. */
export function cleanText(s: string | undefined, max: number): string {
  return [
    ...(s ?? '')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
      .replace(BIDI, '')
      .replace(ZERO_WIDTH, '')
      .replace(LONE_ZWJ, '')
      .trim(),
  ]
    .slice(0, max)
    .join('');
}

export class Accounts {
  /** Other processes (instances on PostgreSQL, or on the same SQLite file) end sessions too. */
  readonly tokens: TokenCache;
  private readonly resets: ResetQueue;

  constructor(
    private readonly storage: Storage,
    private readonly config: Config,
    private readonly box: SecretBox,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly appData: AppDataRepo,
    private readonly baseUrl: () => string,
  ) {
    this.resets = new ResetQueue((email) => this.sendReset(email), log);
    // Noted uses are written at least as often as they are noted, so the stored time lags
    // the real one by far less than the idle limit.
    this.lastUse = new LastUseBatch(
      storage.db,
      Math.min(10_000, this.touchEveryMs),
      (err) => log.error({ err }, "could not record sessions' last use"),
      storage.dataWriter,
    );
    this.lookupToken = tokenLookup(storage.db, storage.reader, storage.reads);
    this.tokens = new TokenCache(2000, 100_000);
  }

  readonly lastUse: LastUseBatch;
  private readonly lookupToken: (tokenHash: string) => Promise<TokenSession | undefined>;

  /** Whether a session has passed its idle or its absolute limit. */
  private expired(s: { created_at: number; last_used: number }, now: number): boolean {
    return now - s.last_used > this.config.sessionIdleMs || now - s.created_at > this.config.sessionMaxMs;
  }

  private get touchEveryMs(): number {
    return Math.min(TOUCH_EVERY_MS, Math.floor(this.config.sessionIdleMs / 10));
  }

  private get db() {
    return this.storage.db;
  }

  private async user(id: string, db: Exec = this.db): Promise<UserRow> {
    const u = await usersRepo.byId(db, id);
    if (!u) throw unauthorized();
    return u;
  }

  // ---- sign-up, sign-in, sessions ----

  async register(input: SignInInput & { name?: string; color?: string }) {
    checkPassword(input.password);
    const now = Date.now();
    const email = input.email.trim().normalize('NFC');
    if (hasCompatibilityChars(input.email.trim())) {
      throw badRequest(
        'This address holds characters that stand for other letters (such as the Kelvin sign K). Type it with plain letters.',
      );
    }
    const name = cleanName(input.name);
    const row: UserRow = {
      id: newId(12),
      email,
      email_key: emailKey(email),
      name,
      password_hash: await hashPassword(input.password),
      // The body schema admits only '' or #rrggbb.
      color: (input.color ?? '').toLowerCase(),
      avatar: '',
      avatar_art: '',
      photo_id: null,
      twofa_secret: null,
      twofa_pending: null,
      twofa_last_step: 0,
      delete_at: null,
      created_at: now,
      updated_at: now,
    };
    // An account made before addresses were normalised sits under its old key.
    const before = await usersRepo.byEmail(this.db, email);
    let inserted =
      before && before.email_key !== row.email_key ? false : await usersRepo.insert(this.db, row);
    if (!inserted) {
      // The address may still belong to an account past its deletion time: it is free.
      const old = await usersRepo.byEmail(this.db, email);
      if (old && due(old.delete_at, now)) {
        await this.removeUser(old.id);
        inserted = await usersRepo.insert(this.db, row);
      }
    }
    if (!inserted) {
      throw conflict('An account with this email already exists. Sign in instead.');
    }
    const token = await this.openSession(row.id, input.app, input.device);
    return { token: token.token, session_id: token.sessionId, user: publicUser(row) };
  }

  async login(input: SignInInput & { code?: string; onFirstStep?: () => void }) {
    let user = await usersRepo.byEmail(this.db, input.email);
    // An account whose deletion time has passed is gone, even if the sweep has not run yet.
    if (user && due(user.delete_at, Date.now())) {
      await this.removeUser(user.id);
      user = undefined;
    }
    if (!user) {
      await burnPasswordCheck(input.password);
      throw unauthorized('Wrong email or password.');
    }
    if (!(await verifyPassword(user.password_hash, input.password)))
      throw unauthorized('Wrong email or password.');
    if (user.twofa_secret && !normalizeCode(input.code ?? '')) {
      // The right password without a code is the first step of a two-step sign-in, not a failure.
      input.onFirstStep?.();
    }
    await this.requireSecondFactor(user, input.code, 401);
    const token = await this.openSession(user.id, input.app, input.device);
    return { token: token.token, session_id: token.sessionId, user: publicUser(user) };
  }

  private async openSession(userId: string, app: string | undefined, device: string | undefined) {
    const token = newToken();
    const now = Date.now();
    const sessionId = newId(12);
    await sessionsRepo.insert(this.db, {
      id: sessionId,
      user_id: userId,
      token_hash: sha256(token),
      device: cleanText(device, 100) || 'Web',
      app: cleanText(app, 64),
      created_at: now,
      last_used: now,
    });
    return { token, sessionId };
  }

  /** The session of a recently seen token, when its last-used time needs no update. */
  cachedAuth(token: string, hash = sha256(token)): Auth | null {
    const now = Date.now();
    const hit = this.tokens.get(hash, now);
    if (!hit || due(hit.deleteAt, now) || now - hit.lastUsed > this.config.sessionIdleMs) return null;
    this.noteUse(hit, now);
    return { userId: hit.userId, sessionId: hit.sessionId };
  }

  /** The session a bearer token belongs to, or null. */
  async authenticate(token: string, hash = sha256(token)): Promise<Auth | null> {
    const now = Date.now();
    const hit = this.tokens.get(hash, now);
    // The cached cut-off (deleteAt) is the account's deletion time or the session's absolute
    // end, whichever comes first; past it, or idle too long, the session is looked up again.
    if (hit && !due(hit.deleteAt, now) && now - hit.lastUsed <= this.config.sessionIdleMs) {
      this.noteUse(hit, now);
      return { userId: hit.userId, sessionId: hit.sessionId };
    }
    const ticket = this.tokens.ticket();
    const s = await this.lookupToken(hash);
    if (!s) return null;
    // Past its deletion time the account is gone, even if the sweep has not run yet: its
    // devices must not go on reading or uploading data that is about to vanish.
    if (due(s.delete_at, now)) {
      await this.removeUser(s.user_id);
      return null;
    }
    // Idle too long, or simply too old: the device signs in again (a 401, as after a sign-out).
    if (this.expired(s, now)) {
      await sessionsRepo.deleteOne(this.db, s.user_id, s.id);
      this.tokens.evict(hash);
      return null;
    }
    const end = s.created_at + this.config.sessionMaxMs;
    const cutOff = s.delete_at === null ? end : Math.min(s.delete_at, end);
    const entry = { userId: s.user_id, sessionId: s.id, lastUsed: s.last_used, deleteAt: cutOff };
    this.noteUse(entry, now);
    this.tokens.setAfter(ticket, hash, entry, now);
    return { userId: s.user_id, sessionId: s.id, lookedUp: true };
  }

  private noteUse(s: { sessionId: string; lastUsed: number }, now: number): void {
    if (now - s.lastUsed <= this.touchEveryMs) return;
    s.lastUsed = now;
    this.lastUse.note(s.sessionId, now);
  }

  async logout(auth: Auth): Promise<void> {
    const ended = await sessionsRepo.deleteOne(this.db, auth.userId, auth.sessionId);
    if (ended) this.tokens.evict(ended.token_hash);
  }

  async endSession(auth: Auth, id: string): Promise<void> {
    const ended = await sessionsRepo.deleteOne(this.db, auth.userId, id);
    if (!ended) throw notFound('That device is not signed in.');
    this.tokens.evict(ended.token_hash);
  }

  async endOtherSessions(auth: Auth): Promise<void> {
    for (const h of await sessionsRepo.deleteOthers(this.db, auth.userId, auth.sessionId))
      this.tokens.evict(h);
  }

  // ---- the account itself ----

  async me(auth: Auth) {
    const user = await this.user(auth.userId);
    const [apps, sessions] = await Promise.all([
      this.appData.listApps(this.db, auth.userId),
      sessionsRepo.forUser(this.db, auth.userId),
    ]);
    return {
      user: publicUser(user),
      apps: apps.map((a) => ({
        app: a.app,
        name: APP_NAMES[a.app] ?? null,
        updated_at: a.updated_at,
        device: a.device,
        rev: a.rev,
      })),
      sessions: sessions
        .filter((s) => !this.expired(s, Date.now()))
        .map((s) => ({
          id: s.id,
          device: s.device,
          app: s.app,
          created_at: s.created_at,
          last_used: s.last_used,
          country: null,
          current: s.id === auth.sessionId,
        })),
      current_session: auth.sessionId,
    };
  }

  async updateProfile(
    auth: Auth,
    fields: { name?: string; avatar?: string; avatar_art?: string; color?: string },
  ) {
    const set: Partial<UserRow> = {};
    if (fields.name !== undefined) set.name = cleanName(fields.name);
    if (fields.avatar !== undefined) set.avatar = cleanText(fields.avatar, 16);
    if (fields.avatar_art !== undefined) set.avatar_art = fields.avatar_art;
    if (fields.color !== undefined) set.color = fields.color.toLowerCase();
    await this.user(auth.userId);
    if (Object.keys(set).length) await usersRepo.update(this.db, auth.userId, set);
    return { user: publicUser(await this.user(auth.userId)) };
  }

  /** Wrong current credentials answer 403, not 401: a 401 would sign the device out. */
  private async confirmPassword(user: UserRow, password: string | undefined): Promise<void> {
    if (!password || !(await verifyPassword(user.password_hash, password))) {
      throw forbidden('That password is not right.');
    }
  }

  /**
   * With two-step verification on, a valid code is needed too. Signing in and resetting
   * answer 401; confirming a change while signed in answers 403, so the device stays signed in.
   */
  private async requireSecondFactor(user: UserRow, code: string | undefined, status: 401 | 403) {
    if (!user.twofa_secret) return;
    const c = normalizeCode(code ?? '');
    if (!c)
      throw new HttpError(status, 'Enter the code from your authenticator app.', { twofa_required: true });
    if (!(await this.checkSecondFactor(user, c))) {
      throw new HttpError(status, 'That code is not valid. Try a new one.', { twofa_required: true });
    }
  }

  async changePassword(auth: Auth, current: string, password: string): Promise<void> {
    const user = await this.user(auth.userId);
    await this.confirmPassword(user, current);
    checkPassword(password);
    const hash = await hashPassword(password);
    await this.db.transaction().execute(async (tx) => {
      await usersRepo.update(tx, user.id, { password_hash: hash });
      for (const h of await sessionsRepo.deleteOthers(tx, user.id, auth.sessionId)) this.tokens.evict(h);
      await resetTokensRepo.retireForUser(tx, user.id, Date.now());
    });
  }

  async deleteAccount(auth: Auth, input: { password: string; code?: string; mode: 'grace' | 'now' }) {
    const user = await this.user(auth.userId);
    await this.confirmPassword(user, input.password);
    await this.requireSecondFactor(user, input.code, 403);
    if (input.mode === 'grace') {
      const deleteAt = Date.now() + this.config.deleteGraceMs;
      await usersRepo.update(this.db, user.id, { delete_at: deleteAt });
      this.tokens.evictUser(user.id);
      return { scheduled: true, user: publicUser(await this.user(user.id)), delete_at: deleteAt };
    }
    await this.removeUser(user.id);
    return { scheduled: false, deleted: true };
  }

  async cancelDeletion(auth: Auth) {
    await usersRepo.update(this.db, auth.userId, { delete_at: null });
    this.tokens.evictUser(auth.userId);
    return { user: publicUser(await this.user(auth.userId)) };
  }

  private async removeUser(id: string): Promise<void> {
    await this.db.transaction().execute((tx) => usersRepo.deleteEverything(tx, id));
    this.tokens.evictUser(id);
    this.appData.forgetUser(id);
  }

  /** Deletes the accounts whose grace period has ended; answers how many. */
  async sweep(now = Date.now()): Promise<number> {
    let n = 0;
    for (;;) {
      const batch = await usersRepo.dueForDeletion(this.db, now);
      for (const u of batch) {
        await this.removeUser(u.id);
        n++;
      }
      if (batch.length < DELETION_BATCH) break;
    }
    await resetTokensRepo.purgeOld(this.db, now);
    const pruned = await sessionsRepo.pruneExpired(
      this.db,
      now - this.config.sessionIdleMs,
      now - this.config.sessionMaxMs,
    );
    if (pruned) this.log.info({ sessions: pruned }, 'expired sessions removed');
    if (n) this.log.info({ deleted: n }, 'scheduled account deletions carried out');
    return n;
  }

  // ---- password reset ----

  /**
   * Answers at once. The lookup and the mail happen in a queue, one at a time, off the
   * response path, so a known address costs the next caller no more than an unknown one.
   */
  forgot(email: string): void {
    this.resets.push(email);
  }

  private async sendReset(email: string): Promise<void> {
    const user = await usersRepo.byEmail(this.db, email);
    const token = newToken();
    const now = Date.now();
    const hash = sha256(token);
    if (!user) {
      // An unknown address writes a spent row of the same shape (under some account, which
      // it can never affect) and renders the same mail, so both cost the service alike.
      await this.spentReset(hash, now);
      this.resetMail('', '', token);
      return;
    }
    await resetTokensRepo.insert(this.db, {
      token_hash: hash,
      user_id: user.id,
      created_at: now,
      expires_at: now + this.config.resetTtlMs,
    });
    const where = await this.mailer.send(this.resetMail(user.email, user.name, token));
    this.log.info({ user: user.id, delivered: where }, 'password reset mail sent');
  }

  // An account to hang spent reset rows on; any will do, since such rows are never valid.
  private decoyUser: string | null = null;

  private async spentReset(hash: string, now: number): Promise<void> {
    this.decoyUser ??=
      (await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst())?.id ?? null;
    if (!this.decoyUser) return;
    try {
      await resetTokensRepo.insertSpent(this.db, {
        token_hash: hash,
        user_id: this.decoyUser,
        created_at: now,
      });
    } catch {
      this.decoyUser = null; // that account is gone: another is taken next time
    }
  }

  private resetMail(to: string, name: string, token: string) {
    const link = `${this.baseUrl()}/reset?token=${token}`;
    const minutes = Math.round(this.config.resetTtlMs / 60000);
    return {
      to,
      subject: 'Reset your Orvalle Account password',
      text: [
        `Hello${name ? ` ${name}` : ''},`,
        '',
        'Someone asked to reset the password of your Orvalle Account. To choose a new password, open this link:',
        '',
        link,
        '',
        `The link works once and expires in ${minutes} minutes. If you did not ask for this, ignore this mail: your password stays as it is.`,
      ].join('\n'),
    };
  }

  async resetCheck(token: string) {
    const live = await resetTokensRepo.live(this.db, sha256(token), Date.now());
    if (!live) return { valid: false, twofa_required: false };
    const user = await usersRepo.byId(this.db, live.user_id);
    return { valid: !!user, twofa_required: !!user?.twofa_secret };
  }

  async reset(token: string, password: string, code: string | undefined): Promise<void> {
    const hash = sha256(token);
    const expired = badRequest('This reset link has expired or was already used. Ask for a new one.');
    const live = await resetTokensRepo.live(this.db, hash, Date.now());
    if (!live) throw expired;
    const user = await usersRepo.byId(this.db, live.user_id);
    if (!user) throw expired;
    checkPassword(password);
    await this.requireSecondFactor(user, code, 401);
    const pwHash = await hashPassword(password);
    await this.db.transaction().execute(async (tx) => {
      if (!(await resetTokensRepo.consume(tx, hash, Date.now()))) throw expired;
      await usersRepo.update(tx, user.id, { password_hash: pwHash });
      await resetTokensRepo.retireForUser(tx, user.id, Date.now());
      await sessionsRepo.deleteOthers(tx, user.id, null);
    });
    this.tokens.evictUser(user.id);
  }

  // ---- two-step verification ----

  private async checkSecondFactor(user: UserRow, code: string): Promise<boolean> {
    if (!user.twofa_secret) return false;
    if (looksLikeTotp(code)) {
      const secret = this.box.open(user.twofa_secret);
      if (secret === null) {
        this.log.error(
          { user: user.id },
          'stored TOTP secret cannot be decrypted: is SECRET_KEY the one it was made with?',
        );
        return false;
      }
      const step = totpStep(secret, code, user.twofa_last_step);
      return step !== null && (await usersRepo.claimTotpStep(this.db, user.id, step));
    }
    return backupCodesRepo.consume(this.db, user.id, this.box.mac(normalizeBackupCode(code)), Date.now());
  }

  async twofaSetup(auth: Auth, password: string) {
    const user = await this.user(auth.userId);
    await this.confirmPassword(user, password);
    if (user.twofa_secret)
      throw conflict('Two-step verification is already on. Turn it off first to set it up again.');
    const secret = newTotpSecret();
    await usersRepo.update(this.db, user.id, { twofa_pending: this.box.seal(secret) });
    const url = otpauthUrl(user.email, secret);
    return { secret, otpauth_url: url, qr_svg: await qrSvg(url) };
  }

  async twofaEnable(auth: Auth, code: string) {
    const user = await this.user(auth.userId);
    if (user.twofa_secret) throw conflict('Two-step verification is already on.');
    const pending = user.twofa_pending ? this.box.open(user.twofa_pending) : null;
    if (!pending) throw badRequest('Start the set-up again: no authenticator is waiting to be confirmed.');
    const step = totpStep(pending, normalizeCode(code), user.twofa_last_step);
    if (step === null || !(await usersRepo.claimTotpStep(this.db, user.id, step))) {
      throw forbidden('That code is not valid. Check the time on your phone and try a new one.');
    }
    const codes = newBackupCodes();
    await this.db.transaction().execute(async (tx) => {
      await usersRepo.update(tx, user.id, { twofa_secret: user.twofa_pending, twofa_pending: null });
      await backupCodesRepo.replace(
        tx,
        user.id,
        codes.map((c) => this.box.mac(normalizeBackupCode(c))),
      );
    });
    return { backup_codes: codes };
  }

  async twofaDisable(auth: Auth, password: string, code: string) {
    const user = await this.user(auth.userId);
    await this.confirmPassword(user, password);
    if (!user.twofa_secret) return { ok: true };
    await this.requireSecondFactor(user, code, 403);
    await this.db.transaction().execute(async (tx) => {
      await usersRepo.update(tx, user.id, { twofa_secret: null, twofa_pending: null });
      await backupCodesRepo.clear(tx, user.id);
    });
    return { ok: true };
  }

  // ---- photo ----

  async setPhoto(auth: Auth, bytes: Buffer) {
    const type = sniffImage(bytes);
    if (!type) throw badRequest('Upload a JPEG, PNG or WebP image.');
    await this.user(auth.userId);
    const file = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await this.db.transaction().execute(async (tx) => {
      await photosRepo.insert(tx, {
        id: file,
        user_id: auth.userId,
        mime: type.mime,
        bytes,
        created_at: Date.now(),
      });
      await usersRepo.update(tx, auth.userId, { photo_id: file });
      await photosRepo.deleteForUser(tx, auth.userId, file);
    });
    return { user: publicUser(await this.user(auth.userId)) };
  }

  async deletePhoto(auth: Auth) {
    await this.db.transaction().execute(async (tx) => {
      await usersRepo.update(tx, auth.userId, { photo_id: null });
      await photosRepo.deleteForUser(tx, auth.userId, null);
    });
    return { user: publicUser(await this.user(auth.userId)) };
  }

  photo(file: string) {
    return photosRepo.byId(this.db, file);
  }
}
