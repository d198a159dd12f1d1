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
  {
    version: 401,
    name: 'catalogue counts kept, history and favourites in page order',
    // The lists' counts are kept on their rows by triggers instead of being counted on every answer: a
    // course's chapters and the users who watched it, a lesson's viewers. `course_catalogue_stamp` moves
    // on with every change to what the catalogue answers (its categories, its courses and their counts),
    // so that a shaped answer kept in memory is known to be still current by one read. The history and
    // the favourites get the indexes their pages are read in, the search its page in catalogue order; `seq`
    // its own, for the next watch's number.
    up: `
      ALTER TABLE courses ADD COLUMN chapter_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE courses ADD COLUMN watch_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE course_lessons ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
      UPDATE courses SET
        chapter_count = (SELECT count(*) FROM course_chapters ch WHERE ch.course_id = courses.id),
        watch_count = (SELECT count(*) FROM course_history h WHERE h.course_id = courses.id);
      UPDATE course_lessons SET
        view_count = (SELECT count(*) FROM lesson_views v WHERE v.lesson_id = course_lessons.id);

      CREATE TABLE course_catalogue_stamp (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n  INTEGER NOT NULL
      );
      INSERT INTO course_catalogue_stamp (id, n) VALUES (1, 1);

      CREATE TRIGGER course_chapters_counted AFTER INSERT ON course_chapters BEGIN
        UPDATE courses SET chapter_count = chapter_count + 1 WHERE id = NEW.course_id;
      END;
      CREATE TRIGGER course_chapters_uncounted AFTER DELETE ON course_chapters BEGIN
        UPDATE courses SET chapter_count = chapter_count - 1 WHERE id = OLD.course_id;
      END;
      CREATE TRIGGER course_chapters_moved AFTER UPDATE OF course_id ON course_chapters
        WHEN OLD.course_id IS NOT NEW.course_id BEGIN
        UPDATE courses SET chapter_count = chapter_count - 1 WHERE id = OLD.course_id;
        UPDATE courses SET chapter_count = chapter_count + 1 WHERE id = NEW.course_id;
      END;
      CREATE TRIGGER course_history_counted AFTER INSERT ON course_history BEGIN
        UPDATE courses SET watch_count = watch_count + 1 WHERE id = NEW.course_id;
      END;
      CREATE TRIGGER course_history_uncounted AFTER DELETE ON course_history BEGIN
        UPDATE courses SET watch_count = watch_count - 1 WHERE id = OLD.course_id;
      END;
      CREATE TRIGGER course_history_moved AFTER UPDATE OF course_id ON course_history
        WHEN OLD.course_id IS NOT NEW.course_id BEGIN
        UPDATE courses SET watch_count = watch_count - 1 WHERE id = OLD.course_id;
        UPDATE courses SET watch_count = watch_count + 1 WHERE id = NEW.course_id;
      END;
      CREATE TRIGGER lesson_views_counted AFTER INSERT ON lesson_views BEGIN
        UPDATE course_lessons SET view_count = view_count + 1 WHERE id = NEW.lesson_id;
      END;
      CREATE TRIGGER lesson_views_uncounted AFTER DELETE ON lesson_views BEGIN
        UPDATE course_lessons SET view_count = view_count - 1 WHERE id = OLD.lesson_id;
      END;
      CREATE TRIGGER lesson_views_moved AFTER UPDATE OF lesson_id ON lesson_views
        WHEN OLD.lesson_id IS NOT NEW.lesson_id BEGIN
        UPDATE course_lessons SET view_count = view_count - 1 WHERE id = OLD.lesson_id;
        UPDATE course_lessons SET view_count = view_count + 1 WHERE id = NEW.lesson_id;
      END;

      CREATE TRIGGER courses_stamp_insert AFTER INSERT ON courses BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;
      CREATE TRIGGER courses_stamp_update AFTER UPDATE ON courses BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;
      CREATE TRIGGER courses_stamp_delete AFTER DELETE ON courses BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;
      CREATE TRIGGER course_categories_stamp_insert AFTER INSERT ON course_categories BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;
      CREATE TRIGGER course_categories_stamp_update AFTER UPDATE ON course_categories BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;
      CREATE TRIGGER course_categories_stamp_delete AFTER DELETE ON course_categories BEGIN
        UPDATE course_catalogue_stamp SET n = n + 1;
      END;

      CREATE INDEX course_history_page ON course_history (user_id, seq);
      CREATE INDEX course_history_seq ON course_history (seq);
      CREATE INDEX course_favourites_page ON course_favourites (user_id, created_at);
      CREATE INDEX courses_listed ON courses (sort, id) WHERE online = 1;
    `,
  },
];
