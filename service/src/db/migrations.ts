import type { Database } from 'better-sqlite3';

/**
 * One step of the schema. Steps run in `version` order, each once and in its own transaction, and are
 * recorded in `schema_migrations`. A released step is never edited: change the schema with a new one.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly up: string | ((db: Database) => void);
}

export const migrations: readonly Migration[] = [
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
];
