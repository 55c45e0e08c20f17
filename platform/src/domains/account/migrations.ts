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
]
