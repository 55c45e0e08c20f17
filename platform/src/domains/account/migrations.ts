import type { Migration } from '../../domain.ts'

export const migrations: readonly Migration[] = [
  {
    name: 'create-users-tokens-codes',
    legacyVersion: 1,
    up: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      nick_name TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1,
      role INTEGER NOT NULL DEFAULT 0,
      depart INTEGER NOT NULL DEFAULT 0,
      area INTEGER NOT NULL DEFAULT 0,
      is_bg_user INTEGER NOT NULL DEFAULT 0,
      edit_date TEXT NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);
    CREATE TABLE verify_codes (
      code_key TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );`,
  },
  {
    name: 'create-login-failures',
    up: `
    CREATE TABLE login_failures (
      name TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      last_failed_at INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL DEFAULT 0
    );`,
  },
  {
    // Wrong passwords are counted per account and client address (a guesser blocks only its own address),
    // and per account over all addresses for a slower brake; addresses an account signed in from pass it.
    name: 'login-limits-per-address',
    up: `
    DROP TABLE login_failures;
    CREATE TABLE login_failures (
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      last_failed_at INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (name, address)
    );
    CREATE TABLE login_brakes (
      name TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      last_failed_at INTEGER NOT NULL,
      next_check_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE login_known_addresses (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      last_signed_in_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, address)
    );`,
  },
  {
    // The purge finds expired codes without reading every row (a code flood leaves many).
    name: 'code-expiry-index',
    up: 'CREATE INDEX verify_codes_expires ON verify_codes(expires_at);',
  },
  {
    // The first answer to a change sent with an Idempotency-Key, kept for a day and given again for a repeat.
    name: 'idempotent-answers',
    up: `
    CREATE TABLE idempotent_answers (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      request TEXT NOT NULL,
      status_code INTEGER NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX idempotent_answers_created ON idempotent_answers(created_at);`,
  },
]
