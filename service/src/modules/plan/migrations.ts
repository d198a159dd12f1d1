import type { Migration } from '../../core/db';

// The school side: a school's carousel banners, its published items and its excellent works.
export const planMigrations: readonly Migration[] = [
  {
    version: 500,
    name: 'school banners, items and excellent works',
    // `intro` marks the banner that introduces the school itself: it goes out with the id 0 and the
    // school's id as its link. A banner opens the school details (link type 3) or nothing (any other).
    // An item of school 0 is one of the service's own (the education talks for families without a
    // school). Item kinds: 1 news, 2 activity, 3 talk, 4 demonstration lesson.
    up: `
      CREATE TABLE school_banners (
        id        INTEGER PRIMARY KEY,
        school_id INTEGER NOT NULL REFERENCES schools (id) ON DELETE CASCADE,
        img       TEXT    NOT NULL,
        link_type INTEGER NOT NULL CHECK (link_type IN (1, 2, 3)),
        intro     INTEGER NOT NULL DEFAULT 0 CHECK (intro IN (0, 1)),
        content   TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX school_banners_school ON school_banners (school_id, sort);
      CREATE TABLE school_items (
        id         INTEGER PRIMARY KEY,
        school_id  INTEGER NOT NULL,
        type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        name       TEXT    NOT NULL,
        banner     TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        video_url  TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX school_items_kind ON school_items (school_id, type, sort);
      CREATE TABLE school_works (
        id         INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        video_url  TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX school_works_student ON school_works (student_id);
    `,
  },
];
