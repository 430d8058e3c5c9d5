import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.ts';
import { type Db, prepared } from './db.ts';
import { ApiError } from './errors.ts';
import type { UserRow } from './records.ts';

export const codeLifetimeMs = 10 * 60_000;
export const codeMaxWrongTries = 5;
// SMS codes one client may have sent to one number in an hour, and that a number may be sent in
// all: a stranger alone cannot use up the manager's codes, many strangers together still stop.
export const codesPerClientPerHour = 5;
export const codesPerHour = 20;
// Wrong PINs one client may try on an account before it is locked out of it, and that all clients
// together may try before the account is locked for everyone. Each lock lasts longer than the last.
export const pinMaxWrongTries = 5;
export const pinMaxWrongTriesPerAccount = 20;
export const pinLockSteps = [15 * 60_000, 60 * 60_000, 4 * 60 * 60_000, 24 * 60 * 60_000];
export const sessionIdleMs = 30 * 24 * 60 * 60_000;
// The client name under which an account's own failures, from every client, are counted.
const wholeAccount = '*';

function durationText(milliseconds: number): string {
  const minutes = Math.max(1, Math.ceil(milliseconds / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

export const messages = {
  codeInvalid: 'Invalid or expired verification code',
  codeTooManyTries: 'Too many wrong attempts with this code. Request a new verification code.',
  codeTooMany: 'Too many verification codes requested for this number. Try again in an hour.',
  pinLocked: (milliseconds: number) =>
    `Too many wrong PINs. PIN sign-in is locked for ${durationText(milliseconds)}. Reset your PIN by SMS or try again later.`,
  sessionInvalid: 'Your session has ended. Please sign in again.',
} as const;

function pinLockedError(milliseconds: number): ApiError {
  return new ApiError(429, messages.pinLocked(milliseconds), Math.ceil(milliseconds / 1000));
}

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

  // Checks a PIN against the lockouts of the client and of the account. The try is counted before
  // the hash is compared, so that requests sent in parallel cannot get more guesses than the limit.
  async checkPin(user: UserRow, pin: string, client: string, wrongStatus: number): Promise<void> {
    const now = this._clock();
    const lockedUntil = this._lockedUntil(user.id, client, now);
    if (lockedUntil !== null) throw pinLockedError(lockedUntil - now);
    if (user.pin_hash === null)
      throw new ApiError(wrongStatus, 'No PIN is set for this account. Reset your PIN by SMS.');
    const tries = this._db.transaction(() => ({
      client: this._countFailure(user.id, client),
      account: this._countFailure(user.id, wholeAccount),
    }))();
    // A try beyond the limit came in parallel with the one that used up the last guess.
    const over = tries.client > pinMaxWrongTries || tries.account > pinMaxWrongTriesPerAccount;
    if (!over && (await this._pinMatches(pin, user.pin_hash))) {
      this._db.transaction(() => {
        prepared(this._db, 'DELETE FROM pin_lockouts WHERE user_id = ? AND client IN (?, ?)').run(
          user.id,
          client,
          wholeAccount,
        );
      })();
      return;
    }
    if (tries.client >= pinMaxWrongTries) this._lock(user.id, client, now);
    if (tries.account >= pinMaxWrongTriesPerAccount) this._lock(user.id, wholeAccount, now);
    const lockedNow = this._lockedUntil(user.id, client, now);
    if (lockedNow !== null) throw pinLockedError(lockedNow - now);
    const left = Math.min(pinMaxWrongTries - tries.client, pinMaxWrongTriesPerAccount - tries.account);
    throw new ApiError(wrongStatus, `Incorrect PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }

  // A successful SMS verification proves the phone: every PIN lock on the account goes.
  liftPinLocks(userId: string): void {
    prepared(this._db, 'DELETE FROM pin_lockouts WHERE user_id = ?').run(userId);
  }

  private _lockedUntil(userId: string, client: string, now: number): number | null {
    const { until } = prepared(
      this._db,
      `SELECT MAX(locked_until) AS until FROM pin_lockouts
         WHERE user_id = ? AND client IN (?, ?) AND locked_until > ?`,
    ).get(userId, client, wholeAccount, now) as { until: number | null };
    return until;
  }

  private _countFailure(userId: string, client: string): number {
    const { failures } = prepared(
      this._db,
      `INSERT INTO pin_lockouts (user_id, client, failures) VALUES (?, ?, 1)
         ON CONFLICT (user_id, client) DO UPDATE SET failures = failures + 1 RETURNING failures`,
    ).get(userId, client) as { failures: number };
    return failures;
  }

  // Locks once per burst: tries that arrive while the lock holds do not make it longer.
  private _lock(userId: string, client: string, now: number): void {
    const row = prepared(
      this._db,
      'SELECT locks, locked_until FROM pin_lockouts WHERE user_id = ? AND client = ?',
    ).get(userId, client) as { locks: number; locked_until: number | null };
    if (row.locked_until !== null && row.locked_until > now) return;
    const duration = pinLockSteps[Math.min(row.locks, pinLockSteps.length - 1)];
    prepared(
      this._db,
      'UPDATE pin_lockouts SET failures = 0, locks = locks + 1, locked_until = ? WHERE user_id = ? AND client = ?',
    ).run(now + duration, userId, client);
  }

  issueSession(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this._clock();
    prepared(
      this._db,
      'INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(randomUUID(), userId, sha256(token), now, now);
    return token;
  }

  authenticate(token: string | undefined): Session | null {
    if (!token || token.length > 200) return null;
    const now = this._clock();
    const row = prepared(
      this._db,
      `SELECT s.id AS session_id, s.last_used_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    ).get(sha256(token)) as (UserRow & { session_id: string; last_used_at: number }) | undefined;
    if (!row || row.last_used_at + sessionIdleMs < now) return null;
    // Written at most once a minute, so that reads stay reads.
    if (now - row.last_used_at > 60_000) {
      prepared(this._db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    }
    const { session_id: sessionId, last_used_at: _lastUsed, ...user } = row;
    return { user, sessionId };
  }

  // Ends every session of the user except `keepSessionId`; answers the ids that were ended.
  revokeSessions(userId: string, keepSessionId: string | null): string[] {
    const rows = prepared(
      this._db,
      `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?
         RETURNING id`,
    ).all(this._clock(), userId, keepSessionId) as { id: string }[];
    return rows.map((row) => row.id);
  }

  sendCode(phone: string, client: string): void {
    const now = this._clock();
    const since = now - 60 * 60_000;
    const sent = prepared(
      this._db,
      `SELECT COUNT(*) AS count, MIN(created_at) AS first,
           SUM(client = ?) AS mine, MIN(CASE WHEN client = ? THEN created_at END) AS myFirst
         FROM otp_codes WHERE phone_number = ? AND created_at > ?`,
    ).get(client, client, phone, since) as {
      count: number;
      first: number | null;
      mine: number | null;
      myFirst: number | null;
    };
    const refuse = (first: number | null) => {
      throw new ApiError(429, messages.codeTooMany, Math.ceil(((first ?? now) - since) / 1000));
    };
    if ((sent.mine ?? 0) >= codesPerClientPerHour) refuse(sent.myFirst);
    if (sent.count >= codesPerHour) refuse(sent.first);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._db.transaction(() => {
      // A new code replaces every earlier one.
      prepared(this._db, 'UPDATE otp_codes SET used_at = ? WHERE phone_number = ? AND used_at IS NULL').run(
        now,
        phone,
      );
      prepared(
        this._db,
        'INSERT INTO otp_codes (phone_number, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, client, sha256(`${phone}:${code}`), now, now + codeLifetimeMs);
    })();
    this.lastCodes?.set(phone, code);
    this._log(`[sms] Verification code for ${phone}: ${code} (valid for 10 minutes; no SMS is sent)`);
  }

  // Checks the phone's current code and answers its id, or throws (a wrong code counts as a try).
  // The code stays usable: `useCode` spends it once the rest of the work is known to succeed, so
  // that a request with a wrong code costs no PIN hashing.
  checkCode(phone: string, code: string): number {
    const now = this._clock();
    const row = prepared(
      this._db,
      `SELECT id, code_hash, expires_at, failed_tries FROM otp_codes
         WHERE phone_number = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    ).get(phone) as CodeRow | undefined;
    if (!row || row.expires_at <= now) throw new ApiError(400, messages.codeInvalid);
    if (row.failed_tries >= codeMaxWrongTries) throw new ApiError(400, messages.codeTooManyTries);
    const given = Buffer.from(sha256(`${phone}:${code.trim()}`));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      prepared(this._db, 'UPDATE otp_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
      throw new ApiError(
        400,
        row.failed_tries + 1 >= codeMaxWrongTries ? messages.codeTooManyTries : messages.codeInvalid,
      );
    }
    return row.id;
  }

  // Spends a code `checkCode` accepted; throws when it was spent or replaced in the meantime (by a
  // request sent in parallel, or a new code). Run it in the transaction of the work it allows.
  useCode(codeId: number): void {
    const now = this._clock();
    const { changes } = prepared(
      this._db,
      'UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, codeId, now);
    if (changes === 0) throw new ApiError(400, messages.codeInvalid);
  }
}
