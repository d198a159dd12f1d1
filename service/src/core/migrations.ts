import type { Migration } from './schema';

// The users and their login tokens, which core/auth reads. Numbering: see core/schema.ts.
export const coreMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'users',
    // The login token is kept only as its SHA-256 digest, so a copy of the database opens no account.
    up: `
      CREATE TABLE users (
        id          INTEGER PRIMARY KEY,
        mobile      TEXT    NOT NULL UNIQUE,
        nickname    TEXT    NOT NULL DEFAULT '',
        name        TEXT    NOT NULL DEFAULT '',
        head_pic    TEXT    NOT NULL DEFAULT '',
        gender      INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        id_card     TEXT    NOT NULL DEFAULT '',
        introduce   TEXT    NOT NULL DEFAULT '',
        address     TEXT    NOT NULL DEFAULT '',
        token_hash  TEXT    UNIQUE,
        created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
    `,
  },
  {
    version: 21,
    name: 'old login tokens',
    // The token a new login replaced still names its user for /user/get, so that the client logged in
    // elsewhere learns that it has been signed out; one per user, replaced by the next login.
    up: `
      CREATE TABLE old_tokens (
        user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT    NOT NULL UNIQUE,
        retired_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      ALTER TABLE users ADD COLUMN device INTEGER CHECK (device IN (1, 2));
      ALTER TABLE users ADD COLUMN last_login_at TEXT;
    `,
  },
];
