import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';
import type { UserRow } from './records.ts';

export const codeLifetimeMs = 10 * 60_000;
export const codeMaxWrongTries = 5;
export const codesPerHour = 10;
export const pinMaxWrongTries = 5;
export const pinLockMs = 15 * 60_000;
export const sessionIdleMs = 30 * 24 * 60 * 60_000;

export const messages = {
  codeInvalid: 'Invalid or expired verification code',
  codeTooManyTries: 'Too many wrong attempts with this code. Request a new verification code.',
  codeTooMany: 'Too many verification codes requested for this number. Try again in an hour.',
  pinLocked:
    'Too many wrong PINs. PIN sign-in is locked for 15 minutes. Reset your PIN by SMS or try again later.',
  sessionInvalid: 'Your session has ended. Please sign in again.',
} as const;

export interface Session {
  user: UserRow;
  sessionId: string;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// Sessions, SMS codes and PINs. Tokens and codes are kept only as hashes; PINs as scrypt hashes
// with a salt per user, written "scrypt$N$salt$hash" so the cost can change without a migration.
export class AuthService {
  private readonly _db: Db;
  private readonly _clock: Clock;
  private readonly _scryptCost: number;
  private readonly _log: (line: string) => void;
  // Only in dev mode: the last code per phone, for GET /dev/otp. Never written to the database.
  readonly lastCodes: Map<string, string> | null;

  constructor(
    db: Db,
    clock: Clock,
    options: { scryptCost: number; log: (line: string) => void; devMode: boolean },
  ) {
    this._db = db;
    this._clock = clock;
    this._scryptCost = options.scryptCost;
    this._log = options.log;
    this.lastCodes = options.devMode ? new Map() : null;
  }

  async hashPin(pin: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await scryptAsync(pin, salt, this._scryptCost);
    return `scrypt$${this._scryptCost}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  private async _pinMatches(pin: string, stored: string): Promise<boolean> {
    const [scheme, cost, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await scryptAsync(pin, Buffer.from(salt, 'base64'), Number(cost));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  // Checks a PIN against the lockout. The try is counted before the hash is compared, so that
  // requests sent in parallel cannot get more guesses than the limit.
  async checkPin(user: UserRow, pin: string, wrongStatus: number): Promise<void> {
    const now = this._clock();
    if (user.pin_locked_until !== null && user.pin_locked_until > now)
      throw new ApiError(429, messages.pinLocked);
    if (user.pin_hash === null)
      throw new ApiError(wrongStatus, 'No PIN is set for this account. Reset your PIN by SMS.');
    const { pin_failures: tries } = this._db
      .prepare('UPDATE users SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures')
      .get(user.id) as { pin_failures: number };
    if (tries > pinMaxWrongTries) {
      this._lockPin(user.id, now);
      throw new ApiError(429, messages.pinLocked);
    }
    if (await this._pinMatches(pin, user.pin_hash)) {
      this._db
        .prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?')
        .run(user.id);
      return;
    }
    if (tries >= pinMaxWrongTries) {
      this._lockPin(user.id, now);
      throw new ApiError(429, messages.pinLocked);
    }
    const left = pinMaxWrongTries - tries;
    throw new ApiError(wrongStatus, `Incorrect PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }

  private _lockPin(userId: string, now: number): void {
    this._db
      .prepare('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?')
      .run(now + pinLockMs, userId);
  }

  issueSession(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this._clock();
    this._db
      .prepare(
        'INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(randomUUID(), userId, sha256(token), now, now);
    return token;
  }

  authenticate(token: string | undefined): Session | null {
    if (!token || token.length > 200) return null;
    const now = this._clock();
    const row = this._db
      .prepare(
        `SELECT s.id AS session_id, s.last_used_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      )
      .get(sha256(token)) as (UserRow & { session_id: string; last_used_at: number }) | undefined;
    if (!row || row.last_used_at + sessionIdleMs < now) return null;
    // Written at most once a minute, so that reads stay reads.
    if (now - row.last_used_at > 60_000) {
      this._db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    }
    const { session_id: sessionId, last_used_at: _lastUsed, ...user } = row;
    return { user, sessionId };
  }

  // Ends every session of the user except `keepSessionId`; answers the ids that were ended.
  revokeSessions(userId: string, keepSessionId: string | null): string[] {
    const rows = this._db
      .prepare(
        `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?
         RETURNING id`,
      )
      .all(this._clock(), userId, keepSessionId) as { id: string }[];
    return rows.map((row) => row.id);
  }

  sendCode(phone: string): void {
    const now = this._clock();
    const { count } = this._db
      .prepare('SELECT COUNT(*) AS count FROM otp_codes WHERE phone_number = ? AND created_at > ?')
      .get(phone, now - 60 * 60_000) as { count: number };
    if (count >= codesPerHour) throw new ApiError(429, messages.codeTooMany);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._db.transaction(() => {
      // A new code replaces every earlier one.
      this._db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE phone_number = ? AND used_at IS NULL')
        .run(now, phone);
      this._db
        .prepare(
          'INSERT INTO otp_codes (phone_number, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(phone, sha256(`${phone}:${code}`), now, now + codeLifetimeMs);
    })();
    this.lastCodes?.set(phone, code);
    this._log(`[sms] Verification code for ${phone}: ${code} (valid for 10 minutes; no SMS is sent)`);
  }

  // Uses up the phone's current code, or throws (a wrong code counts as a try). Call it after every
  // other check of the request and right before the work it allows, with no wait in between.
  consumeCode(phone: string, code: string): void {
    const now = this._clock();
    const row = this._db
      .prepare(
        `SELECT id, code_hash, expires_at, failed_tries FROM otp_codes
         WHERE phone_number = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(phone) as CodeRow | undefined;
    if (!row || row.expires_at <= now) throw new ApiError(400, messages.codeInvalid);
    if (row.failed_tries >= codeMaxWrongTries) throw new ApiError(400, messages.codeTooManyTries);
    const given = Buffer.from(sha256(`${phone}:${code.trim()}`));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this._db.prepare('UPDATE otp_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
      throw new ApiError(
        400,
        row.failed_tries + 1 >= codeMaxWrongTries ? messages.codeTooManyTries : messages.codeInvalid,
      );
    }
    this._db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  }
}
