import type { Migration } from '../../core/db';

// Money is whole fen everywhere (INTEGER columns); flags are the texts "1" and "2" the client compares.
export const gamesMigrations: readonly Migration[] = [
  {
    version: 700,
    name: 'sports meeting, stages, intro pictures, check-in items and entrants',
    up: `
      CREATE TABLE sports (
        id          INTEGER PRIMARY KEY,
        title       TEXT    NOT NULL UNIQUE,
        thumb       TEXT    NOT NULL,
        no_pic      TEXT    NOT NULL,
        entry_fee   INTEGER NOT NULL CHECK (entry_fee > 0),
        list_price  INTEGER NOT NULL CHECK (list_price >= entry_fee),
        cert_price  INTEGER NOT NULL CHECK (cert_price > 0),
        online      INTEGER NOT NULL DEFAULT 1,
        created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE sport_sections (
        sport_id   INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
        section_id INTEGER NOT NULL REFERENCES school_sections (id),
        sort       INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (sport_id, section_id)
      );
      CREATE TABLE sport_images (
        id       INTEGER PRIMARY KEY,
        sport_id INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
        img      TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sport_groups (
        id         INTEGER PRIMARY KEY,
        sport_id   INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
        section_id INTEGER NOT NULL REFERENCES school_sections (id),
        thumb      TEXT    NOT NULL,
        sub_title  TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sport_courses (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES sport_groups (id) ON DELETE CASCADE,
        title    TEXT    NOT NULL,
        video    TEXT    NOT NULL,
        content  TEXT    NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sport_users (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sport_id   INTEGER NOT NULL REFERENCES sports (id),
        section_id INTEGER NOT NULL REFERENCES school_sections (id),
        name       TEXT    NOT NULL,
        price      INTEGER NOT NULL,
        is_enter   TEXT    NOT NULL DEFAULT '1' CHECK (is_enter IN ('1', '2')),
        is_finish  TEXT    NOT NULL DEFAULT '1' CHECK (is_finish IN ('1', '2')),
        remark     TEXT    NOT NULL DEFAULT '',
        is_pay     TEXT    NOT NULL DEFAULT '1' CHECK (is_pay IN ('1', '2')),
        code       TEXT    NOT NULL DEFAULT '',
        cert       TEXT    NOT NULL DEFAULT '',
        -- A quit entrant leaves the list but is kept: two quits of one child bar a new sign-up.
        quit_at    TEXT,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX sport_users_of_user ON sport_users (user_id, sport_id);
    `,
  },
  {
    version: 701,
    name: 'payment orders of entry fees and paper certificates',
    up: `
      CREATE TABLE sport_orders (
        id               INTEGER PRIMARY KEY,
        order_no         TEXT    NOT NULL UNIQUE,
        user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sport_user_id    INTEGER NOT NULL REFERENCES sport_users (id),
        -- 2: the entry fee; 1: the paper certificate with postage.
        type             INTEGER NOT NULL CHECK (type IN (1, 2)),
        -- 1: WeChat Pay; 2: Alipay.
        pay_type         INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
        amount           INTEGER NOT NULL CHECK (amount > 0),
        prepay_id        TEXT    NOT NULL UNIQUE,
        receiver_name    TEXT    NOT NULL DEFAULT '',
        receiver_phone   TEXT    NOT NULL DEFAULT '',
        receiver_address TEXT    NOT NULL DEFAULT '',
        paid_at          TEXT,
        trade_no         TEXT,
        created_at       TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
    `,
  },
  {
    version: 710,
    name: 'check-in hand-ins of entrants, and unique certificate numbers',
    up: `
      CREATE TABLE sport_hand_ins (
        id              INTEGER PRIMARY KEY,
        sport_user_id   INTEGER NOT NULL REFERENCES sport_users (id) ON DELETE CASCADE,
        sport_course_id INTEGER NOT NULL REFERENCES sport_courses (id),
        -- The stored video's path ("/sport-videos/<name>").
        video           TEXT    NOT NULL,
        created_at      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        -- One hand-in per item: a check-in cannot be changed once submitted.
        UNIQUE (sport_user_id, sport_course_id)
      );
      CREATE UNIQUE INDEX sport_users_code ON sport_users (code) WHERE code <> '';
    `,
  },
  {
    version: 720,
    name: 'shipping of paper certificates',
    up: `
      -- Empty until the operator ships the goods.
      ALTER TABLE sport_orders ADD COLUMN ship_name   TEXT NOT NULL DEFAULT '';
      ALTER TABLE sport_orders ADD COLUMN ship_number TEXT NOT NULL DEFAULT '';
      ALTER TABLE sport_orders ADD COLUMN shipped_at  TEXT;
      CREATE INDEX sport_orders_of_entrant ON sport_orders (sport_user_id, type, paid_at);
    `,
  },
  {
    version: 730,
    name: 'share posters of a meeting: background picture and share copy',
    up: `
      CREATE TABLE sport_posters (
        id       INTEGER PRIMARY KEY,
        sport_id INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
        -- The background's path; the QR code is drawn on it by the client.
        images   TEXT    NOT NULL,
        texts    TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sport_posters_of_sport ON sport_posters (sport_id, sort);
    `,
  },
  {
    version: 740,
    name: 'closed orders and duplicate payments of an entry already paid',
    up: `
      -- A newer cashier sheet, or the payment of another order, closes an entrant's open order.
      ALTER TABLE sport_orders ADD COLUMN closed_at    TEXT;
      -- Money that arrived for an order whose fee or certificate another order had paid already: it buys
      -- nothing and is owed back until the operator marks it refunded.
      ALTER TABLE sport_orders ADD COLUMN duplicate_at TEXT;
      ALTER TABLE sport_orders ADD COLUMN refunded_at  TEXT;
      -- Payments taken twice before: every paid order of an entrant after its first becomes a duplicate.
      UPDATE sport_orders SET duplicate_at = paid_at, paid_at = NULL
      WHERE paid_at IS NOT NULL AND EXISTS (
        SELECT 1 FROM sport_orders f
        WHERE f.sport_user_id = sport_orders.sport_user_id AND f.type = sport_orders.type
          AND f.paid_at IS NOT NULL
          AND (f.paid_at < sport_orders.paid_at OR (f.paid_at = sport_orders.paid_at AND f.id < sport_orders.id)));
      -- Open orders of what is paid already, and all but the newest open order of the rest.
      UPDATE sport_orders SET closed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
      WHERE paid_at IS NULL AND duplicate_at IS NULL AND (
        EXISTS (SELECT 1 FROM sport_orders p WHERE p.sport_user_id = sport_orders.sport_user_id
                  AND p.type = sport_orders.type AND p.paid_at IS NOT NULL)
        OR EXISTS (SELECT 1 FROM sport_orders n WHERE n.sport_user_id = sport_orders.sport_user_id
                  AND n.type = sport_orders.type AND n.id > sport_orders.id));
      CREATE INDEX sport_orders_duplicates ON sport_orders (id) WHERE duplicate_at IS NOT NULL;
    `,
  },
];
