import type { Migration } from '../../core/db';

// The releases of the app. Numbering: see core/schema.ts.
export const versionMigrations: readonly Migration[] = [
  {
    version: 10,
    name: 'releases',
    // One row per published build of the app. A NULL url means the service's own package file.
    up: `
      CREATE TABLE releases (
        id            INTEGER PRIMARY KEY,
        package       TEXT    NOT NULL,
        type          TEXT    NOT NULL CHECK (type IN ('android', 'ios')),
        version_code  INTEGER NOT NULL CHECK (version_code > 0),
        version_name  TEXT    NOT NULL,
        status        TEXT    NOT NULL CHECK (status IN ('0', '1')),
        is_must       TEXT    NOT NULL CHECK (is_must IN ('1', '2')),
        content       TEXT    NOT NULL DEFAULT '',
        url           TEXT,
        created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        UNIQUE (package, type, version_code)
      );
    `,
  },
  {
    version: 11,
    name: 'release 1.0.6',
    // The build this service ships with, so that a client of that build finds itself up to date.
    up: `
      INSERT INTO releases (package, type, version_code, version_name, status, is_must, content)
      VALUES
        ('com.qingmu.lanchuantineng', 'android', 106, '1.0.6', '1', '1', '岚川体能 1.0.6'),
        ('com.qingmu.lanchuantineng', 'ios',     106, '1.0.6', '1', '1', '岚川体能 1.0.6');
    `,
  },
  {
    version: 300,
    name: 'withdrawn releases',
    // A withdrawn release stays on record, so that its version code is never published twice.
    up: `ALTER TABLE releases ADD COLUMN withdrawn_at TEXT;`,
  },
];
