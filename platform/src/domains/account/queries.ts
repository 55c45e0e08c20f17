// The account domain's statements: users, sessions, picture codes, sign-in limits and remembered answers.
import { perDatabase } from '../../database.ts'
import type { SessionUser } from './auth.ts'

/**
 * SQLite has no boolean type, so enabled and isbgUser arrive as 0 or 1 and the login route turns
 * them into booleans or conditions.
 */
export interface UserRow {
  id: number
  hash: string
  salt: string
  enabled: number
  isbgUser: number
}

/**
 * The query does not filter on expiresAt, so an expired session is still returned until the purge
 * removes it; whoever reads this row has to compare the time.
 */
export interface SessionRow extends SessionUser {
  expiresAt: number
}

/**
 * Times are in milliseconds. blockedUntil is 0 while no block has been set, and a block that has
 * run out keeps its old time here, so it has to be compared with the clock.
 */
export interface AddressFailures {
  failures: number
  lastFailedAt: number
  blockedUntil: number
}

/**
 * nextCheckAt is 0 until the failures reach the brake's threshold; from then on it is the earliest
 * time for the next password check from an address the account does not know.
 */
export interface Brake {
  failures: number
  lastFailedAt: number
  nextCheckAt: number
}

/**
 * The request is the fingerprint that a repeat is compared with, and the answer is the serialized
 * body, sent again as it stands.
 */
export interface StoredAnswer {
  request: string
  statusCode: number
  answer: string
}

/**
 * The first half prepares the statements, and the returned functions bind their arguments to them.
 * Sign-in limits, idempotency hooks, routes and seed all go through these functions, so a column
 * renamed in SQL has to keep its alias to match the row types above.
 */
export const accountQueries = perDatabase((db) => {
  const s = {
    findUser: db.prepare<[string], UserRow>(
      'SELECT id, password_hash AS hash, password_salt AS salt, enabled, is_bg_user AS isbgUser FROM users WHERE name = ?'),
    insertUser: db.prepare(`
      INSERT INTO users (name, nick_name, password_hash, password_salt, enabled, role, depart, area, is_bg_user, edit_date)
      VALUES (@name, @nickName, @hash, @salt, 1, @role, @depart, @area, @isbgUser, @editDate)`),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    trimTokens: db.prepare(`
      DELETE FROM tokens WHERE user_id = @userId AND rowid NOT IN (
        SELECT rowid FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    findSession: db.prepare<[string], SessionRow>(`
      SELECT t.expires_at AS expiresAt, u.id, u.name, u.nick_name AS nickName, u.enabled,
             u.role, u.depart, u.area, u.is_bg_user AS isbgUser, u.edit_date AS editDate
      FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ?`),
    insertCode: db.prepare('INSERT INTO verify_codes (code_key, code_hash, expires_at) VALUES (?, ?, ?)'),
    takeCode: db.prepare<[string], { hash: string; expiresAt: number }>(
      'DELETE FROM verify_codes WHERE code_key = ? RETURNING code_hash AS hash, expires_at AS expiresAt'),
    addressFailures: db.prepare<[string, string], AddressFailures>(`
      SELECT failures, last_failed_at AS lastFailedAt, blocked_until AS blockedUntil FROM login_failures WHERE name = ? AND address = ?`),
    saveAddressFailures: db.prepare(`
      INSERT INTO login_failures (name, address, failures, last_failed_at, blocked_until) VALUES (@name, @address, @failures, @at, @until)
      ON CONFLICT(name, address) DO UPDATE SET failures = @failures, last_failed_at = @at, blocked_until = @until`),
    clearAddressFailures: db.prepare('DELETE FROM login_failures WHERE name = ? AND address = ?'),
    brake: db.prepare<[string], Brake>(
      'SELECT failures, last_failed_at AS lastFailedAt, next_check_at AS nextCheckAt FROM login_brakes WHERE name = ?'),
    saveBrake: db.prepare(`
      INSERT INTO login_brakes (name, failures, last_failed_at, next_check_at) VALUES (@name, @failures, @at, @next)
      ON CONFLICT(name) DO UPDATE SET failures = @failures, last_failed_at = @at, next_check_at = @next`),
    reserveBrake: db.prepare('UPDATE login_brakes SET next_check_at = ? WHERE name = ?'),
    knownAddress: db.prepare<[number, string, number], { n: number }>(
      'SELECT 1 AS n FROM login_known_addresses WHERE user_id = ? AND address = ? AND last_signed_in_at > ?'),
    rememberAddress: db.prepare(`
      INSERT INTO login_known_addresses (user_id, address, last_signed_in_at) VALUES (?, ?, ?)
      ON CONFLICT(user_id, address) DO UPDATE SET last_signed_in_at = excluded.last_signed_in_at`),
    findAnswer: db.prepare<[number, string, number], StoredAnswer>(`
      SELECT request, status_code AS statusCode, answer FROM idempotent_answers WHERE user_id = ? AND key = ? AND created_at > ?`),
    saveAnswer: db.prepare(`
      INSERT INTO idempotent_answers (user_id, key, request, status_code, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, key) DO UPDATE SET request = excluded.request, status_code = excluded.status_code,
        answer = excluded.answer, created_at = excluded.created_at`),
    purgeCodes: db.prepare('DELETE FROM verify_codes WHERE expires_at <= ?'),
    purgeTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    purgeFailures: db.prepare('DELETE FROM login_failures WHERE blocked_until <= @now AND last_failed_at <= @now - @blockMs'),
    purgeBrakes: db.prepare('DELETE FROM login_brakes WHERE next_check_at <= @now AND last_failed_at <= @now - @blockMs'),
    purgeAddresses: db.prepare('DELETE FROM login_known_addresses WHERE last_signed_in_at <= ?'),
    purgeAnswers: db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?'),
  }
  return {
    // Disabled users are found too, so the caller has to look at enabled. An unknown name gives
    // undefined.
    findUser: (name: string) => s.findUser.get(name),
    // New users start enabled. A name that exists already breaks the UNIQUE constraint and throws.
    insertUser: (user: { name: string; nickName: string; hash: string; salt: string; role: number; depart: number; area: number; isbgUser: number; editDate: string }) => {
      s.insertUser.run(user)
    },
    /** Adds a session and ends the user's oldest beyond `keep`, together. */
    addToken: (tokenHash: string, userId: number, createdAt: number, expiresAt: number, keep: number) => {
      db.transaction(() => {
        s.insertToken.run(tokenHash, userId, createdAt, expiresAt)
        // Trimming after the insert counts the new session among those kept: with keep 3 and three
        // older sessions there are four rows, and the oldest goes. Sessions created in the same
        // millisecond are ordered by rowid, so the later insert survives.
        s.trimTokens.run({ userId, keep })
      })()
    },
    deleteToken: (tokenHash: string) => { s.deleteToken.run(tokenHash) },
    // The inner join gives undefined for an unknown hash; a disabled user's session is still
    // found, with enabled 0.
    findSession: (tokenHash: string) => s.findSession.get(tokenHash),
    // A plain insert: a key used twice throws instead of replacing a code that is still waiting.
    insertCode: (codeKey: string, codeHash: string, expiresAt: number) => { s.insertCode.run(codeKey, codeHash, expiresAt) },
    /** The code of a key, spent by reading it. */
    takeCode: (codeKey: string) => s.takeCode.get(codeKey),
    addressFailures: (name: string, address: string) => s.addressFailures.get(name, address),
    // Overwrites the stored count instead of adding to it. The caller reads and writes within one
    // transaction, so no failure is lost between the two.
    saveAddressFailures: (row: { name: string; address: string; failures: number; at: number; until: number }) => { s.saveAddressFailures.run(row) },
    // Touches this one pair: the account's brake and its counts from other addresses stay as they
    // are.
    clearAddressFailures: (name: string, address: string) => { s.clearAddressFailures.run(name, address) },
    brake: (name: string) => s.brake.get(name),
    saveBrake: (row: { name: string; failures: number; at: number; next: number }) => { s.saveBrake.run(row) },
    // The statement takes the time first, hence the swapped arguments. It updates without
    // inserting, so a name that has no brake row is left without one.
    reserveBrake: (name: string, next: number) => { s.reserveBrake.run(next, name) },
    // The comparison is strict: a sign-in exactly at `since` no longer counts as recent.
    isKnownAddress: (userId: number, address: string, since: number) => s.knownAddress.get(userId, address, since) !== undefined,
    rememberAddress: (userId: number, address: string, at: number) => { s.rememberAddress.run(userId, address, at) },
    // The age limit is part of the lookup, so an answer past its time is not replayed even while
    // its row still waits for the purge.
    findAnswer: (userId: number, key: string, since: number) => s.findAnswer.get(userId, key, since),
    // A row left under the same key is replaced whole, creation time included. That lets a key be
    // used again once its old answer has aged out but has not been purged yet.
    saveAnswer: (userId: number, key: string, answer: StoredAnswer, at: number) => {
      s.saveAnswer.run(userId, key, answer.request, answer.statusCode, answer.answer, at)
    },
    /** Removes what has expired; answers the rows removed. */
    purge: (limits: { now: number; tokensBefore: number; blockMs: number; addressesBefore: number; answersBefore: number }) =>
      db.transaction(() =>
        s.purgeCodes.run(limits.now).changes
        + s.purgeTokens.run(limits.tokensBefore).changes
        + s.purgeFailures.run({ now: limits.now, blockMs: limits.blockMs }).changes
        + s.purgeBrakes.run({ now: limits.now, blockMs: limits.blockMs }).changes
        + s.purgeAddresses.run(limits.addressesBefore).changes
        + s.purgeAnswers.run(limits.answersBefore).changes)(),
  }
})
