import type { Database } from 'better-sqlite3';
import { smsLimitsMigration } from './smsLimits';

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
    version: 20,
    name: 'sms codes',
    // One row per number: its latest login code (as a digest), when it was sent and how often it was
    // mistyped. The sandbox keeps the last code it "sent" to each number for the operator command.
    up: `
      CREATE TABLE sms_codes (
        mobile     TEXT    PRIMARY KEY,
        code_hash  TEXT    NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures   INTEGER NOT NULL DEFAULT 0,
        state      TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void'))
      );
      CREATE TABLE sms_sandbox (
        mobile  TEXT    PRIMARY KEY,
        code    TEXT    NOT NULL,
        sent_at INTEGER NOT NULL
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
  {
    version: 22,
    name: 'campus core',
    // Schools with their grades (under a school stage) and classes, PE teachers and pupils. A teacher is
    // recognised by the phone number the school registered; a pupil is bound to the phone number of a
    // guardian. Stages are fixed reference data.
    up: `
      CREATE TABLE school_sections (
        id   INTEGER PRIMARY KEY,
        name TEXT    NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO school_sections (id, name, sort) VALUES (1, '小学', 1), (2, '初中', 2), (3, '高中', 3);
      CREATE TABLE schools (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        logo       TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL DEFAULT '',
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE grades (
        id         INTEGER PRIMARY KEY,
        school_id  INTEGER NOT NULL REFERENCES schools (id) ON DELETE CASCADE,
        section_id INTEGER NOT NULL REFERENCES school_sections (id),
        name       TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        UNIQUE (school_id, name)
      );
      CREATE TABLE teachers (
        id         INTEGER PRIMARY KEY,
        school_id  INTEGER NOT NULL REFERENCES schools (id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        mobile     TEXT    NOT NULL UNIQUE,
        gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        avatar     TEXT    NOT NULL DEFAULT '',
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE classes (
        id         INTEGER PRIMARY KEY,
        grade_id   INTEGER NOT NULL REFERENCES grades (id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        teacher_id INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        UNIQUE (grade_id, name)
      );
      CREATE INDEX classes_teacher ON classes (teacher_id);
      CREATE TABLE students (
        id              INTEGER PRIMARY KEY,
        class_id        INTEGER NOT NULL REFERENCES classes (id),
        name            TEXT    NOT NULL,
        gender          INTEGER NOT NULL CHECK (gender IN (1, 2)),
        student_no      TEXT    NOT NULL UNIQUE,
        avatar          TEXT    NOT NULL DEFAULT '',
        guardian_mobile TEXT    NOT NULL DEFAULT '',
        created_at      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX students_class ON students (class_id);
      CREATE INDEX students_guardian ON students (guardian_mobile);
    `,
  },
  smsLimitsMigration,
  {
    version: 40,
    name: 'home content and invitations',
    // What the home screen shows: carousel banners, the videos of its "院校支持" row and the news.
    // Pictures and videos are paths on this service's content host or full addresses. A banner opens
    // nothing (1), a web page (2) or an in-app route with its query (3); a news item of type 1 is an
    // article of ours, any other type links a web page held in `content`.
    // An invitation ties a new user to the user whose link brought them; `announced` is set once the
    // inviter has been told, so that each friend is announced once.
    up: `
      CREATE TABLE home_banners (
        id         INTEGER PRIMARY KEY,
        img        TEXT    NOT NULL,
        link_type  INTEGER NOT NULL CHECK (link_type IN (1, 2, 3)),
        link_url   TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        online     INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE home_videos (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL,
        img        TEXT    NOT NULL,
        video_url  TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        online     INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE news (
        id           INTEGER PRIMARY KEY,
        type         INTEGER NOT NULL DEFAULT 1 CHECK (type > 0),
        title        TEXT    NOT NULL,
        sub_title    TEXT,
        img_url      TEXT    NOT NULL,
        content      TEXT    NOT NULL,
        author       TEXT    NOT NULL DEFAULT '',
        online       INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1)),
        published_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX news_type_published ON news (type, published_at);
      CREATE TABLE invitations (
        id         INTEGER PRIMARY KEY,
        inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        invitee_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        paid       INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
        announced  INTEGER NOT NULL DEFAULT 0 CHECK (announced IN (0, 1)),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        CHECK (inviter_id <> invitee_id)
      );
      CREATE INDEX invitations_inviter ON invitations (inviter_id, announced);
    `,
  },
];
