// Accounts and sessions: scrypt password hashes, opaque session tokens kept only as hashes,
// throttling of password guesses per account and address, reset codes and local Google tokens.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { preparedOnce } from './db';
import { ApiError, authErrors } from './errors';
import { cutToLength } from '../src/shared/graphemes';
import { TEXT_LIMITS } from '../src/shared/textLimits';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const SESSION_DAYS = 30;
const RESET_MINUTES = 60;
const GOOGLE_TOKEN_MINUTES = 10;
/** Wrong guesses judged per window for one account from one address. */
export const FAILED_SIGN_IN_LIMIT = 5;
/** Wrong guesses judged per window from one address, whichever accounts they are for. */
export const FAILED_SIGN_IN_ADDRESS_LIMIT = 20;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Account {
  uid: string;
  email: string | null;
}

/** Which sessions just ended: one by its token, or every session of an account. */
export type EndedSessions = { token: string } | { uid: string };

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

function newUid(): string {
  // Firebase-like: 28 characters of letters and digits.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: +n, r: +r, p: +p });
  return crypto.timingSafeEqual(actual, expected);
}

export function normalizeEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (!EMAIL.test(trimmed) || trimmed.length > TEXT_LIMITS.email) throw authErrors.invalidEmail();
  return trimmed;
}

function checkPassword(password: string) {
  if (password.length < 6) throw authErrors.weakPassword();
  if (password.length > TEXT_LIMITS.password) throw authErrors.weakPassword();
}

export class AuthService {
  /** Told whenever sessions end, so whoever still acts under them (open sockets) stops at once. */
  onSessionsEnded: (ended: EndedSessions) => void = () => undefined;

  private readonly sql: (text: string) => Statement;

  constructor(
    private readonly db: Db,
    private readonly googleKey: Buffer,
    private readonly now: () => number,
    private readonly sessionLifetimeMs = SESSION_DAYS * 24 * 3600 * 1000,
  ) {
    this.sql = preparedOnce(db);
  }

  private startSession(uid: string): string {
    const token = randomToken();
    const expires = this.now() + this.sessionLifetimeMs;
    this.sql('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)').run(sha256(token), uid, expires);
    return token;
  }

  /** The account behind a session token; null for unknown, forged or expired tokens. */
  sessionAccount(token: string | null | undefined): Account | null {
    if (!token || token.length > 200) return null;
    const tokenHash = sha256(token);
    // One read for what every socket message checks: the session, its account and a suspension.
    const row = this.sql(
      `SELECT s.uid AS uid, s.expires AS expires, a.uid AS account, a.email AS email,
         EXISTS (SELECT 1 FROM suspended_accounts x WHERE x.uid = s.uid) AS suspended
       FROM sessions s LEFT JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    ).get(tokenHash) as
      { uid: string; expires: number; account: string | null; email: string | null; suspended: number } | undefined;
    if (!row) return null;
    if (row.expires < this.now() || row.suspended) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      this.onSessionsEnded({ token });
      return null;
    }
    return row.account === null ? null : { uid: row.uid, email: row.email };
  }

  /** When a live session runs out (ms), or null for an unknown one. */
  sessionExpires(token: string): number | null {
    const row = this.sql('SELECT expires FROM sessions WHERE token_hash = ?').get(sha256(token)) as
      { expires: number } | undefined;
    return row?.expires ?? null;
  }

  endSession(token: string): void {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    this.onSessionsEnded({ token });
  }

  async signUp(emailText: string, password: string): Promise<{ account: Account; token: string }> {
    const email = normalizeEmail(emailText);
    checkPassword(password);
    if (this.sql('SELECT 1 FROM accounts WHERE email = ?').get(email)) throw authErrors.emailInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    const create = this.db.transaction(() => {
      if (this.sql('SELECT 1 FROM accounts WHERE email = ?').get(email)) throw authErrors.emailInUse();
      this.sql('INSERT INTO accounts (uid, email, password_hash, created) VALUES (?, ?, ?, ?)').run(
        uid,
        email,
        hash,
        this.now(),
      );
      return this.startSession(uid);
    });
    return { account: { uid, email }, token: create() };
  }

  /**
   * Signs in with a password guessed from `address`. A guess counts against the limits before
   * the slow password check starts, so guesses arriving together cannot all be judged; only a
   * right one is taken back. The limits are per account and address (a stranger elsewhere
   * cannot lock the owner out) and per address across accounts (no spraying).
   */
  async signIn(emailText: string, password: string, address: string): Promise<{ account: Account; token: string }> {
    const email = normalizeEmail(emailText);
    const since = this.now() - FAILED_SIGN_IN_WINDOW_MS;
    const count = (sql: string, ...args: unknown[]) => (this.sql(sql).get(...args) as { n: number }).n;
    if (
      count(
        'SELECT COUNT(*) AS n FROM sign_in_guesses WHERE email = ? AND address = ? AND at > ?',
        email,
        address,
        since,
      ) >= FAILED_SIGN_IN_LIMIT ||
      count('SELECT COUNT(*) AS n FROM sign_in_guesses WHERE address = ? AND at > ?', address, since) >=
        FAILED_SIGN_IN_ADDRESS_LIMIT
    ) {
      throw authErrors.tooManyRequests();
    }
    this.sql('DELETE FROM sign_in_guesses WHERE at <= ?').run(since);
    const guess = this.sql('INSERT INTO sign_in_guesses (email, address, at) VALUES (?, ?, ?)').run(
      email,
      address,
      this.now(),
    ).lastInsertRowid;
    const row = this.sql('SELECT uid, email, password_hash FROM accounts WHERE email = ?').get(email) as
      { uid: string; email: string; password_hash: string | null } | undefined;
    if (!row) throw authErrors.userNotFound();
    if (!row.password_hash || !(await passwordMatches(password, row.password_hash))) throw authErrors.wrongPassword();
    this.sql('DELETE FROM sign_in_guesses WHERE rowid = ? OR (email = ? AND address = ?)').run(guess, email, address);
    // Told only to someone who knows the password, so the sentence gives nothing away.
    if (this.isSuspended(row.uid)) throw authErrors.accountSuspended();
    return { account: { uid: row.uid, email: row.email }, token: this.startSession(row.uid) };
  }

  /** Reset codes still live for the address: the reset mails it was sent within their lifetime. */
  liveResetCodes(emailText: string): number {
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM reset_codes WHERE uid = (SELECT uid FROM accounts WHERE email = ?) AND expires > ?',
    ).get(normalizeEmail(emailText), this.now()) as { n: number };
    return row.n;
  }

  /** A one-time reset code for the address; throws when no account has it. */
  createResetCode(emailText: string): { code: string; email: string } {
    const email = normalizeEmail(emailText);
    this.sql('DELETE FROM reset_codes WHERE expires <= ?').run(this.now());
    const row = this.sql('SELECT uid FROM accounts WHERE email = ?').get(email) as { uid: string } | undefined;
    if (!row) throw authErrors.userNotFound();
    const code = randomToken();
    this.sql('INSERT INTO reset_codes (code_hash, uid, expires) VALUES (?, ?, ?)').run(
      sha256(code),
      row.uid,
      this.now() + RESET_MINUTES * 60 * 1000,
    );
    return { code, email };
  }

  resetCodeEmail(code: string): string | null {
    const row = this.sql(
      'SELECT a.email AS email FROM reset_codes r JOIN accounts a ON a.uid = r.uid WHERE r.code_hash = ? AND r.expires > ?',
    ).get(sha256(code), this.now()) as { email: string } | undefined;
    return row?.email ?? null;
  }

  async resetPassword(code: string, password: string): Promise<void> {
    checkPassword(password);
    const hash = await hashPassword(password);
    const uid = this.db.transaction(() => {
      const row = this.sql('SELECT uid FROM reset_codes WHERE code_hash = ? AND expires > ?').get(
        sha256(code),
        this.now(),
      ) as { uid: string } | undefined;
      if (!row) throw authErrors.invalidActionCode();
      this.sql('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      this.sql('DELETE FROM reset_codes WHERE uid = ?').run(row.uid);
      this.sql('DELETE FROM sessions WHERE uid = ?').run(row.uid);
      this.sql('DELETE FROM sign_in_guesses WHERE email = (SELECT email FROM accounts WHERE uid = ?)').run(row.uid);
      return row.uid;
    })();
    // A new password ends every sign-in made with the old one, wherever it is still open.
    this.onSessionsEnded({ uid });
  }

  /** Known local Google accounts, for the chooser. */
  googleAccounts(): { email: string; name: string }[] {
    return this.sql('SELECT email, name FROM accounts WHERE google = 1 ORDER BY email').all() as {
      email: string;
      name: string;
    }[];
  }

  /** The chooser's result: an ID token signed with this data folder's key. */
  issueGoogleTokens(
    emailText: string,
    nameText: string,
  ): { idToken: string; accessToken: string; email: string; name: string } {
    const email = normalizeEmail(emailText);
    const name = cutToLength(nameText.trim(), 200) || email.split('@')[0];
    const payload = Buffer.from(
      JSON.stringify({ email, name, exp: this.now() + GOOGLE_TOKEN_MINUTES * 60 * 1000 }),
    ).toString('base64url');
    const signature = crypto.createHmac('sha256', this.googleKey).update(payload).digest('base64url');
    return { idToken: `${payload}.${signature}`, accessToken: randomToken(), email, name };
  }

  signInWithGoogle(idToken: string): { account: Account; token: string } {
    const [payload, signature] = idToken.split('.');
    if (!payload || !signature) throw authErrors.invalidCredential();
    const expected = crypto.createHmac('sha256', this.googleKey).update(payload).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      throw authErrors.invalidCredential();
    let claims: { email?: unknown; name?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      throw authErrors.invalidCredential();
    }
    if (typeof claims.email !== 'string' || typeof claims.exp !== 'number' || claims.exp < this.now()) {
      throw authErrors.invalidCredential();
    }
    const email = claims.email;
    const name = typeof claims.name === 'string' ? claims.name : '';
    return this.db.transaction(() => {
      const existing = this.sql('SELECT uid FROM accounts WHERE email = ?').get(email) as { uid: string } | undefined;
      let uid = existing?.uid;
      if (uid) {
        // Google vouches for the address, so it signs in to the account that holds it (as Firebase links them).
        this.sql('UPDATE accounts SET google = 1, name = COALESCE(name, ?) WHERE uid = ?').run(name, uid);
      } else {
        uid = newUid();
        this.sql('INSERT INTO accounts (uid, email, google, name, created) VALUES (?, ?, 1, ?, ?)').run(
          uid,
          email,
          name,
          this.now(),
        );
      }
      if (this.isSuspended(uid)) throw authErrors.accountSuspended();
      return { account: { uid, email }, token: this.startSession(uid) };
    })();
  }

  isSuspended(uid: string): boolean {
    return this.sql('SELECT 1 FROM suspended_accounts WHERE uid = ?').get(uid) !== undefined;
  }

  /** No further sign-in, and every session of the account ends. */
  suspend(uid: string): void {
    this.db.transaction(() => {
      this.sql('INSERT OR IGNORE INTO suspended_accounts (uid, since) VALUES (?, ?)').run(uid, this.now());
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
    })();
  }

  restore(uid: string): void {
    this.sql('DELETE FROM suspended_accounts WHERE uid = ?').run(uid);
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.sql('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      this.sql('DELETE FROM accounts WHERE uid = ?').run(uid);
      this.sql('DELETE FROM suspended_accounts WHERE uid = ?').run(uid);
    })();
    this.onSessionsEnded({ uid });
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
