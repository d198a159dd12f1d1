import type { Migration } from '../../core/db';

// The course catalogue, the users' favourites and watch history. Numbering: see core/schema.ts.
export const courseMigrations: readonly Migration[] = [
  {
    version: 400,
    name: 'course catalogue, favourites and watch history',
    // Categories form a tree of three levels (top category, school stage, skill category); a course
    // belongs to one category. A lesson's `sort` orders it among all lessons of its course, so that the
    // lessons of one chapter need not be next to each other. A watch keeps one row per user and course,
    // moved to the front (`seq`) each time one of its lessons is opened.
    up: `
      CREATE TABLE course_categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES course_categories (id),
        name      TEXT    NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX course_categories_parent ON course_categories (parent_id, sort);
      CREATE TABLE courses (
        id           INTEGER PRIMARY KEY,
        category_id  INTEGER NOT NULL REFERENCES course_categories (id),
        title        TEXT    NOT NULL,
        img          TEXT    NOT NULL,
        content      TEXT    NOT NULL DEFAULT '',
        studies_base INTEGER NOT NULL DEFAULT 0,
        sort         INTEGER NOT NULL DEFAULT 0,
        online       INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1))
      );
      CREATE INDEX courses_category ON courses (category_id, sort);
      CREATE TABLE course_chapters (
        id        INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses (id),
        title     TEXT    NOT NULL
      );
      CREATE INDEX course_chapters_course ON course_chapters (course_id);
      CREATE TABLE course_lessons (
        id           INTEGER PRIMARY KEY,
        course_id    INTEGER NOT NULL REFERENCES courses (id),
        chapter_id   INTEGER NOT NULL REFERENCES course_chapters (id),
        title        TEXT    NOT NULL,
        video_url    TEXT    NOT NULL,
        img          TEXT    NOT NULL,
        video_time   INTEGER NOT NULL,
        content      TEXT    NOT NULL DEFAULT '',
        studies_base INTEGER NOT NULL DEFAULT 0,
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX course_lessons_course ON course_lessons (course_id, sort);
      CREATE TABLE lesson_views (
        user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        lesson_id INTEGER NOT NULL REFERENCES course_lessons (id),
        PRIMARY KEY (user_id, lesson_id)
      );
      CREATE INDEX lesson_views_lesson ON lesson_views (lesson_id);
      CREATE TABLE course_history (
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        course_id  INTEGER NOT NULL REFERENCES courses (id),
        lesson_id  INTEGER NOT NULL REFERENCES course_lessons (id),
        seq        INTEGER NOT NULL,
        watched_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        PRIMARY KEY (user_id, course_id)
      );
      CREATE INDEX course_history_course ON course_history (course_id);
      CREATE TABLE course_favourites (
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        course_id  INTEGER NOT NULL REFERENCES courses (id),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        PRIMARY KEY (user_id, course_id)
      );
    `,
  },
];
