import { networkKey } from '../../core/clientAddress';
import type { Database, Migration } from '../../core/db';

// Login codes, the campus core data, the home content and invitations. Numbering: see core/schema.ts.
export const userMigrations: readonly Migration[] = [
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
  {
    version: 200,
    name: 'picture addresses as paths',
    // Pictures were stored with the origin that the upload's request named; the database keeps their
    // paths, and the service puts its public origin before them when it answers. Only names of our own
    // picture folder are rewritten: no one else's address has that form.
    up(db) {
      const rows = db.prepare("SELECT id, head_pic FROM users WHERE head_pic LIKE 'http%'").all() as Array<{
        id: number;
        head_pic: string;
      }>;
      const set = db.prepare('UPDATE users SET head_pic = ? WHERE id = ?');
      for (const r of rows) {
        const path = /^https?:\/\/[^/?#]+(\/avatars\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(
          r.head_pic,
        )?.[1];
        if (path) set.run(path, r.id);
      }
    },
  },
  {
    version: 201,
    name: 'sms limits',
    // One row per code sent (number, asking address) and per wrong code typed, kept for a day, so that
    // the limits count across resends. Indexes serve the counts and the pruning.
    up: `
      CREATE TABLE sms_sends (
        id      INTEGER PRIMARY KEY,
        mobile  TEXT    NOT NULL,
        address TEXT    NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
      CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
      CREATE INDEX sms_sends_time ON sms_sends (sent_at);
      CREATE TABLE sms_failures (
        id     INTEGER PRIMARY KEY,
        mobile TEXT    NOT NULL,
        at     INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_mobile ON sms_failures (mobile, at);
      CREATE INDEX sms_failures_time ON sms_failures (at);
      CREATE INDEX sms_codes_time ON sms_codes (sent_at);
      CREATE INDEX sms_sandbox_time ON sms_sandbox (sent_at);
    `,
  },
  {
    version: 202,
    name: 'body-test reports',
    // One row per test of the body-test device, found by the phone number left at the test and the
    // name tested. `fields` holds the device's result fields as JSON, numbers as numbers and texts as
    // texts, unmeasured ones left out. Each lookup is recorded for an hour, for the per-caller limit.
    up: `
      CREATE TABLE physical_reports (
        id         INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        name       TEXT    NOT NULL,
        gmt_create TEXT    NOT NULL,
        fields     TEXT    NOT NULL CHECK (json_valid(fields)),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX physical_reports_who ON physical_reports (phone, name);
      CREATE TABLE physical_lookups (
        id      INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        at      INTEGER NOT NULL
      );
      CREATE INDEX physical_lookups_user ON physical_lookups (user_id, at);
      CREATE INDEX physical_lookups_time ON physical_lookups (at);
    `,
  },
  {
    version: 250,
    name: 'invitation addresses and the numbers left on them',
    // Each user's invitation address carries a random token of its own, made the first time it is asked
    // for. A number left on an invitation page waits here, under the first inviter, until it logs in for
    // the first time; it then becomes that inviter's invitation. A number is left once, by whoever came
    // first.
    up: `
      CREATE TABLE invitation_links (
        user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        token      TEXT    NOT NULL UNIQUE,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE invitation_leads (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT    NOT NULL UNIQUE,
        inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX invitation_leads_inviter ON invitation_leads (inviter_id);
    `,
  },
  {
    version: 251,
    name: 'invitation rewards and their claims',
    // The reward ladder: each rung unlocks when that many invitees have paid, and is claimed once per
    // user with where to send it; `shipped_at` is set when the item has gone out. Invitees who paid an
    // order before invitations tracked it are marked paying.
    up(db) {
      db.exec(`
        CREATE TABLE invite_rewards (
          id          INTEGER PRIMARY KEY,
          title       TEXT    NOT NULL,
          number      INTEGER NOT NULL UNIQUE CHECK (number > 0),
          description TEXT    NOT NULL DEFAULT '',
          thumb       TEXT    NOT NULL,
          image       TEXT    NOT NULL,
          online      INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1))
        );
        CREATE TABLE invite_claims (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          reward_id  INTEGER NOT NULL REFERENCES invite_rewards (id),
          name       TEXT    NOT NULL,
          phone      TEXT    NOT NULL,
          address    TEXT    NOT NULL,
          created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
          shipped_at TEXT,
          UNIQUE (user_id, reward_id)
        );
        CREATE INDEX invite_claims_unshipped ON invite_claims (shipped_at, id);
      `);
      const orders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sport_orders'");
      if (orders.get() !== undefined)
        db.exec(`UPDATE invitations SET paid = 1 WHERE paid = 0 AND invitee_id IN
                   (SELECT user_id FROM sport_orders WHERE paid_at IS NOT NULL)`);
    },
  },
  {
    version: 252,
    name: 'numbers left on invitation pages, by client address',
    // Each number left is kept for an hour with the address it came from, for the per-address limit.
    up: `
      CREATE TABLE invitation_number_tries (
        id      INTEGER PRIMARY KEY,
        address TEXT    NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX invitation_number_tries_address ON invitation_number_tries (address, at);
      CREATE INDEX invitation_number_tries_time ON invitation_number_tries (at);
    `,
  },
  {
    version: 260,
    name: 'invitation share posters: background picture and share copy',
    up: `
      CREATE TABLE invite_posters (
        id     INTEGER PRIMARY KEY,
        -- The background's path; the QR code is drawn on it by the client.
        images TEXT    NOT NULL UNIQUE,
        texts  TEXT    NOT NULL,
        sort   INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 261,
    name: 'sms limits by network, the share held for numbers with an account, wrong codes by address',
    // Each send also records its network (IPv4 /24, IPv6 /48), whether the number had no account yet and
    // whether it went out at all (an ask refused for the budget is kept as not sent); each wrong code
    // records the address and network it came from. Sends of the last day get their network from the
    // address they kept; earlier wrong codes have no address and count only for their number.
    up: (db: Database) => {
      db.exec(`
        ALTER TABLE sms_sends ADD COLUMN network TEXT NOT NULL DEFAULT '';
        ALTER TABLE sms_sends ADD COLUMN new_number INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE sms_sends ADD COLUMN sent INTEGER NOT NULL DEFAULT 1;
        CREATE INDEX sms_sends_network ON sms_sends (network, sent_at);
        ALTER TABLE sms_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
        ALTER TABLE sms_failures ADD COLUMN network TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_failures_address ON sms_failures (address, at);
        CREATE INDEX sms_failures_network ON sms_failures (network, at);
      `);
      const set = db.prepare('UPDATE sms_sends SET network = ? WHERE address = ?');
      const kept = db.prepare('SELECT DISTINCT address FROM sms_sends').all() as Array<{ address: string }>;
      // An IPv6 address was kept as its /64 ("2001:db8:1:2::/64").
      for (const { address } of kept) set.run(networkKey(address.replace(/\/64$/, '')), address);
    },
  },
  {
    version: 262,
    name: 'sms budget counts by index',
    // The hourly budget counts only codes sent (of them, those to numbers without an account); asks refused
    // for the budget may be many more in a flood, so the counts read these indexes rather than the hour's rows.
    up: `
      CREATE INDEX sms_sends_sent ON sms_sends (sent, sent_at);
      CREATE INDEX sms_sends_new ON sms_sends (sent, new_number, sent_at);
    `,
  },
  {
    version: 280,
    name: 'deleted accounts',
    // A deleted account keeps its row, anonymised, for the rows others need (payments, invitations);
    // this marks it. Its number is replaced, so the number can sign up again as a new account.
    up: `ALTER TABLE users ADD COLUMN deleted_at TEXT;`,
  },
  {
    version: 281,
    name: 'pupils by class and name',
    // A school's roster finds each of its pupils by class and name.
    up: `CREATE INDEX students_class_name ON students (class_id, name);`,
  },
  {
    version: 282,
    name: 'pupils in roll order, campus stamp',
    // A class's pupils are read in roll order straight from an index. `campus_stamp` moves on with
    // every change to the pupils or their body-test reports that a list shows (who is in which class,
    // their names, numbers and guardians; who has a report), so that a class list kept in memory is
    // known to be still current by one read.
    up: `
      CREATE INDEX students_roll ON students (class_id, student_no);
      CREATE TABLE campus_stamp (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n  INTEGER NOT NULL
      );
      INSERT INTO campus_stamp (id, n) VALUES (1, 1);
      CREATE TRIGGER students_stamp_insert AFTER INSERT ON students BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
      CREATE TRIGGER students_stamp_update AFTER UPDATE ON students
        WHEN OLD.class_id IS NOT NEW.class_id OR OLD.name IS NOT NEW.name
          OR OLD.student_no IS NOT NEW.student_no OR OLD.guardian_mobile IS NOT NEW.guardian_mobile BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
      CREATE TRIGGER students_stamp_delete AFTER DELETE ON students BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
      CREATE TRIGGER physical_reports_stamp_insert AFTER INSERT ON physical_reports BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
      CREATE TRIGGER physical_reports_stamp_update AFTER UPDATE ON physical_reports
        WHEN OLD.phone IS NOT NEW.phone OR OLD.name IS NOT NEW.name BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
      CREATE TRIGGER physical_reports_stamp_delete AFTER DELETE ON physical_reports BEGIN
        UPDATE campus_stamp SET n = n + 1;
      END;
    `,
  },
];
